/*
 * Builds two Mantine themes: a full one with the brand ramp, the font and the component looks, and
 * a smaller one that only tightens some controls for wide windows. The colours of the full theme
 * come from AppColors and rampMerek, so they follow the style flag of the palette. The full theme
 * is also exported ready built, for callers that need no fresh copy.
 */
import {
  Button,
  Card,
  Chip,
  createTheme,
  Divider,
  Input,
  Loader,
  Modal,
  Switch,
  Tabs,
  Tooltip,
  type MantineThemeOverride,
} from '@mantine/core';
import { AppColors, rampMerek } from './colors';

const RUBIK = 'Rubik, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** The theme of the whole app. */
export function appTheme(): MantineThemeOverride {
  // Mantine types a colour as a tuple of ten shades while rampMerek returns a plain string[],
  // hence the cast; the ramp must keep its ten entries, light to dark. primaryShade counts from 0,
  // so 8 picks the 800 step, #4527A0 in the default look.
  return createTheme({
    colors: { tarvelo: rampMerek() as never },
    primaryColor: 'tarvelo',
    primaryShade: 8,
    fontFamily: RUBIK,
    headings: { fontFamily: RUBIK },
    defaultRadius: 12,
    components: {
      Button: Button.extend({
        defaultProps: { radius: 12 },
        styles: {
          root: { minHeight: 46, minWidth: 64 },
          label: { fontSize: 14, fontWeight: 600, letterSpacing: 0.2 },
        },
      }),
      Input: Input.extend({
        defaultProps: { radius: 12 },
        styles: {
          input: {
            '--input-bd': AppColors.border,
            '--input-bd-focus': AppColors.focus,
            paddingInline: 14,
          },
        },
      }),
      InputWrapper: Input.Wrapper.extend({
        styles: {
          label: { color: AppColors.muted, fontSize: 14 },
          error: { color: AppColors.error, fontSize: 12 },
        },
      }),
      Card: Card.extend({
        defaultProps: { radius: 16, withBorder: true, shadow: 'none' },
        styles: { root: { borderColor: AppColors.border } },
      }),
      Modal: Modal.extend({
        defaultProps: { radius: 20, shadow: 'md' },
        styles: { title: { color: AppColors.darkText, fontSize: 18, fontWeight: 600 } },
      }),
      Tabs: Tabs.extend({ defaultProps: { color: AppColors.primary } }),
      Chip: Chip.extend({ defaultProps: { radius: 10 } }),
      Switch: Switch.extend({ defaultProps: { color: AppColors.secondary } }),
      Loader: Loader.extend({ defaultProps: { color: AppColors.secondary } }),
      Divider: Divider.extend({ defaultProps: { color: AppColors.border } }),
      Tooltip: Tooltip.extend({
        defaultProps: { color: AppColors.darkText, radius: 8 },
        styles: { tooltip: { fontSize: 12 } },
      }),
    },
  });
}

/**
 * The wide-screen shell's theme in a browser window of 900 px and more: tighter controls. A
 * component it names is replaced whole, so what it leaves out returns to Mantine's default.
 */
export function themeWeb(): MantineThemeOverride {
  // Only component entries are given here, so the brand colour and the font have to come from
  // appTheme. Against that theme the button's minimum height goes from 46 to 36 and its radius
  // from 12 to 6.
  return createTheme({
    components: {
      Button: Button.extend({
        defaultProps: { radius: 6 },
        styles: { root: { minHeight: 36, minWidth: 64 }, label: { fontSize: 14, fontWeight: 500 } },
      }),
      Input: Input.extend({
        defaultProps: { radius: 6 },
        styles: {
          input: { '--input-bd': '#D5CDE0', '--input-bd-focus': AppColors.accent, paddingInline: 12 },
        },
      }),
      InputWrapper: Input.Wrapper.extend({}),
      Modal: Modal.extend({ defaultProps: { radius: 10 } }),
      Tooltip: Tooltip.extend({ defaultProps: { openDelay: 400 }, styles: { tooltip: { fontSize: 12 } } }),
    },
  });
}

/**
 * Built once when the module loads; the AppColors getters are read at that moment.
 */
export const theme = appTheme();
