import { batasAkhirEksklusifMs } from '../../common/rentang_laporan';

// A report period as the report screens pass it: a start and an end date-time. Rows are taken
// from the start (included) to an exclusive end, so an end at 23:59:59 covers its whole day.

export type RentangLaporan = readonly Date[] | null | undefined;

/** [start ms, exclusive end ms] of a period, or null when it lacks a start or an end. */
export function batasRentang(range: RentangLaporan): [number, number] | null {
  if (!range || range.length < 2) return null;
  return [Math.floor(range[0].getTime()), batasAkhirEksklusifMs(range[1])];
}

/** Local midnight of the day a date-time falls on. */
export function awalHariLokal(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}
