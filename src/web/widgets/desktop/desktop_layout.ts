import { useViewportSize } from '@mantine/hooks';

// The sizing rules the wide layouts share, from the window's size in CSS pixels.

export interface Ukuran {
  w: number;
  h: number;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export const DesktopLayout = {
  isDesktop: ({ w }: Ukuran) => w >= 900,
  scale: ({ w, h }: Ukuran) => clamp(Math.min(h / 1200, w / 1920), 0.72, 1.05),
  space: (u: Ukuran, x: number) => clamp(x * DesktopLayout.scale(u), 0.75 * x, 1.05 * x),
  font: (u: Ukuran, x: number) => clamp(x * DesktopLayout.scale(u), 0.85 * x, 1.05 * x),
  contentMaxWidth: ({ w }: Ukuran) => {
    if (w >= 1800) return w - 48;
    if (w >= 1600) return w - 40;
    if (w >= 1400) return w - 32;
    if (w >= 900) return w - 24;
    return w;
  },
  /** [left and right, top and bottom] */
  pagePadding: (u: Ukuran): [number, number] => {
    const s = DesktopLayout.scale(u);
    if (u.w >= 1600 && u.h >= 1000) return [24 * s, 16 * s];
    if (u.w >= 1280) return [16 * s, 12 * s];
    if (u.w >= 900) return [12 * s, 10 * s];
    return [12, 12];
  },
  statusBarHeight: ({ h }: Ukuran) => (h <= 800 ? 24 : h <= 1080 ? 26 : 28),
};

/** The window's size; the caller renders again when it changes. */
export function useUkuranJendela(): Ukuran {
  const { width, height } = useViewportSize();
  // the first render, before the hook has measured
  return { w: width || window.innerWidth, h: height || window.innerHeight };
}
