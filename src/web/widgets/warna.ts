import { AppColors, rad, swatch } from '../theme/colors';

// The kit's colours, read from the app's palette so a widget follows the look the app runs in.

export const WARNA = {
  get brand() {
    return AppColors.primary;
  },
  get fokus() {
    return swatch(800);
  },
  garis: '#BDBDBD',
  galat: AppColors.error,
  label: '#616161',
  abu: '#9E9E9E',
  get latarNonaktif() {
    return AppColors.background;
  },
  toast: '#323232',
} as const;

/** The corner radius of controls, and of round dialogs and buttons. */
export const RADIUS = {
  get kontrol() {
    return rad(6);
  },
  get bulat() {
    return rad(18);
  },
  tombol: 20,
} as const;

/** Inside the wide-screen shell the labelled fields draw this radius whatever the caller gave. */
export const RADIUS_FIELD_SHELL = 8;
