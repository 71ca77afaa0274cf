// The kit's fixed colours (the browser build draws the app's purple brand).

export const WARNA = {
  brand: '#4A148C',
  fokus: '#4527A0',
  garis: '#BDBDBD',
  galat: '#C62828',
  label: '#616161',
  abu: '#9E9E9E',
  latarNonaktif: '#F5F5F5',
  toast: '#323232',
} as const;

/** The corner radius of controls, and of round dialogs and buttons. */
export const RADIUS = { kontrol: 6, bulat: 18, tombol: 20 } as const;
