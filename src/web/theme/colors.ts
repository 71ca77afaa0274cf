// The app's palette (the browser takes the default look: purple on white).

export const AppColors = {
  primary: '#4A148C',
  accent: '#5B2C6F',
  secondary: '#6A1B9A',
  focus: '#7E57C2',
  border: '#E8E0EF',
  tint: '#F3EAF8',
  borderSoft: '#E4DFF0',
  text: '#2D1B3D',
  muted: '#6B6280',
  fillGrey: '#EEEEEE',
  background: '#F5F5F5',
  panel: '#FAFAFA',
  error: '#C62828',
  /** Background of the wide-screen shell. */
  shellBackground: '#F5F3F8',
} as const;

/** Shades 50 to 900 of the brand colour, for Mantine's colour ramp. */
export const SWATCH = [
  '#EDE7F6',
  '#D1C4E9',
  '#B39DDB',
  '#9575CD',
  '#7E57C2',
  '#673AB7',
  '#5E35B1',
  '#512DA8',
  '#4527A0',
  '#311B92',
] as const;
