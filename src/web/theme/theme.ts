import { createTheme } from '@mantine/core';
import { SWATCH } from './colors';

export const theme = createTheme({
  colors: { tarvelo: [...SWATCH] },
  primaryColor: 'tarvelo',
  primaryShade: 8,
  fontFamily: 'Rubik, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  defaultRadius: 'md',
});
