import { useEffect } from 'react';

// The browser's text size is the user's text scale: the app follows it between 1.0 and 1.5, so a
// small setting cannot shrink the till below legible and a large one cannot break the layout.

const DASAR_PX = 16;

/** A text scale clamped to 1.0 … 1.5; none given counts as 1.0. */
export function batasiSkalaTeks(faktor: number | undefined): number {
  if (faktor === undefined || !Number.isFinite(faktor)) return 1;
  return Math.min(1.5, Math.max(1, faktor));
}

/** Sets the document's base text size to the browser's own, clamped. */
export function useSkalaTeks(): void {
  useEffect(() => {
    const root = document.documentElement;
    root.style.fontSize = '';
    const px = Number.parseFloat(getComputedStyle(root).fontSize);
    const faktor = batasiSkalaTeks(px > 0 ? px / DASAR_PX : undefined);
    root.style.fontSize = `${DASAR_PX * faktor}px`;
  }, []);
}
