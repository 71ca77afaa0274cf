// The square crop window of a picked photo, in image pixels. Zoom 1 takes the whole short side;
// an offset of −1 puts the window at the left (top) edge, 0 centres it, 1 puts it at the right
// (bottom) edge.

export interface Jendela {
  left: number;
  top: number;
  side: number;
}

const batas = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

export function jendelaPotong(
  width: number,
  height: number,
  offsetX: number,
  offsetY: number,
  zoom: number,
): Jendela {
  const side = Math.min(width, height) / Math.max(zoom, 1);
  const letak = (panjang: number, offset: number) =>
    panjang - side <= 0 ? 0 : ((panjang - side) / 2) * (batas(offset, -1, 1) + 1);
  return { left: letak(width, offsetX), top: letak(height, offsetY), side };
}

export const SISI_PRATINJAU = 280;
export const SISI_HASIL = 512;

/** A drag over the preview moves the picture with the finger; an axis without slack stays. */
export function geserOffset(offset: number, jarak: number, side: number, panjang: number): number {
  const slack = panjang - side;
  if (slack <= 1) return offset;
  return batas(offset + (-jarak / SISI_PRATINJAU) * ((side * 2) / slack), -1, 1);
}

/** The pixel square to cut: rounded, inside the picture, never wider than what is left of it. */
export function kotakPotong(
  width: number,
  height: number,
  j: Jendela,
): { x: number; y: number; s: number } | null {
  const x = batas(Math.round(j.left), 0, width - 1);
  const y = batas(Math.round(j.top), 0, height - 1);
  const s = Math.min(Math.round(j.side), width - x, height - y);
  return s < 1 ? null : { x, y, s };
}
