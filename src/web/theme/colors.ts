// The app's palette and corner radii. There are two looks: the default one, purple on white, and
// the native-desktop style, green and slate with tighter corners. A browser is never a native
// desktop program, so it takes the default look; every value still reads the style flag, so the
// two looks cannot drift apart.

/** True only when the app runs as a native desktop program. */
export const NATIVE_DESKTOP: boolean = false;

type Dua = readonly [bawaan: string, desktop: string];

const PALET = {
  primary: ['#4A148C', '#166534'],
  accent: ['#5B2C6F', '#15803D'],
  secondary: ['#6A1B9A', '#15803D'],
  focus: ['#7E57C2', '#22C55E'],
  border: ['#E8E0EF', '#E5E7EB'],
  tint: ['#F3EAF8', '#F0FDF4'],
  borderSoft: ['#E4DFF0', '#E5E7EB'],
  text: ['#2D1B3D', '#0F172A'],
  fillGrey: ['#EEEEEE', '#F1F5F9'],
  background: ['#F5F5F5', '#F8FAFC'],
  panel: ['#FAFAFA', '#F8FAFC'],
  /** Background of the wide-screen shell. */
  shellBackground: ['#F5F3F8', '#F8FAFC'],
} satisfies Record<string, Dua>;

const pilih = ([bawaan, desktop]: Dua) => (NATIVE_DESKTOP ? desktop : bawaan);

/** Shades 50 to 900 of the brand colour, in both looks. */
const RAMP: Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Dua> = {
  50: ['#EDE7F6', '#F0FDF4'],
  100: ['#D1C4E9', '#DCFCE7'],
  200: ['#B39DDB', '#BBF7D0'],
  300: ['#9575CD', '#86EFAC'],
  400: ['#7E57C2', '#4ADE80'],
  500: ['#673AB7', '#22C55E'],
  600: ['#5E35B1', '#16A34A'],
  700: ['#512DA8', '#15803D'],
  800: ['#4527A0', '#166534'],
  900: ['#311B92', '#14532D'],
};

export type Shade = keyof typeof RAMP;

/** The same in both looks. */
const TETAP = {
  white: '#FFFFFF',
  darkText: '#2D1B3D',
  muted: '#6B6280',
  hint: '#9E9E9E',
  switchOff: '#E0E0E0',
  error: '#C62828',
} as const;

type Palet = { readonly [K in keyof typeof PALET]: string };

export const AppColors = Object.defineProperties(
  { ...TETAP },
  Object.fromEntries(Object.entries(PALET).map(([k, v]) => [k, { get: () => pilih(v), enumerable: true }])),
) as typeof TETAP & Palet;

export function swatch(shade: Shade): string {
  return pilih(RAMP[shade]);
}

/** Mantine's ten-step ramp of the brand colour. */
export function rampMerek(): string[] {
  return (Object.keys(RAMP) as unknown as Shade[]).map((s) => swatch(Number(s) as Shade));
}

/** A corner radius, tightened to the native-desktop steps in that style. */
export function rad(r: number, nativeDesktop = NATIVE_DESKTOP): number {
  if (!nativeDesktop || r <= 2) return r;
  if (r <= 4) return 6;
  if (r <= 8) return 8;
  if (r <= 14) return 12;
  return 16;
}

/** Corner radius of the controls of filter bars and page-size pickers. */
export function radKontrol(nativeDesktop = NATIVE_DESKTOP): number {
  return nativeDesktop ? 8 : 18;
}

/** The "600 shade" of a plain colour: the colour with its alpha replaced (not multiplied) by 0x99. */
export function shade600(warna: string): string {
  return '#' + warna.slice(1, 7).toUpperCase() + '99';
}
