import { getPrimaryShade, useMantineTheme } from '@mantine/core';
import { useShellScope } from '../../views_desktop/shell/shell_scope';

// Inside the wide-screen shell the kit's filled buttons and labelled fields take the shell's
// look; the question is asked on every render, so a widget follows where it is placed.

export function useDalamShell(): boolean {
  return useShellScope() !== null;
}

/** The current theme's primary colour (the shell's theme inside the shell). */
export function useWarnaPrimer(): string {
  const theme = useMantineTheme();
  const ramp = theme.colors[theme.primaryColor];
  return ramp?.[getPrimaryShade(theme, 'light')] ?? '#4A148C';
}

/** A filled button's corner radius inside the shell: 12 and more becomes 3, smaller ones stay. */
export function radiusTombolShell(rounded: number): number {
  return rounded >= 12 ? 3 : rounded;
}

/** How wide the shell holds a filled button. */
export const LEBAR_TOMBOL_SHELL = { min: 96, max: 280 } as const;
