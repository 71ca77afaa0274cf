import { awalHariLokal } from './rentang_laporan';

// Queue numbers of a culinary store restart every local day.

const SEHARI_MS = 24 * 60 * 60 * 1000;

/** The largest number plus 1; 1 for an empty list. */
export function antrianBerikutnya(nomor: readonly number[]): number {
  return nomor.length === 0 ? 1 : Math.max(...nomor) + 1;
}

/** [start, end) of the local day in milliseconds. */
export function rentangHariMs(waktu: Date): [number, number] {
  const awal = awalHariLokal(waktu).getTime();
  return [awal, awal + SEHARI_MS];
}
