import { awalHariLokal } from './rentang_laporan';

const HARI_MS = 24 * 60 * 60 * 1000;

/** Due date of a receivable: local midnight of the date plus the days (held to 0..365) of 24 hours. */
export function jatuhTempoDariHari(tanggal: Date, hari: number): Date {
  const n = Math.min(365, Math.max(0, Math.trunc(hari)));
  return new Date(awalHariLokal(tanggal).getTime() + n * HARI_MS);
}
