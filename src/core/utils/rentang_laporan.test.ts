/*
 * Pins the day arithmetic of report periods and due dates, using dates built from local time
 * parts.
 */
import { describe, expect, it } from 'vitest';
import { jatuhTempoDariHari } from './jatuh_tempo_piutang';
import { batasRentang } from './rentang_laporan';

describe('report period bounds', () => {
  it('a period without both ends has no bounds; an end at 23:59:59 covers its day', () => {
    expect(batasRentang([new Date(0)])).toBeNull();
    expect(batasRentang(null)).toBeNull();
    // The upper bound is the next midnight, not the given 23:59:59.
    expect(batasRentang([new Date(2025, 2, 15), new Date(2025, 2, 15, 23, 59, 59)])).toEqual([
      new Date(2025, 2, 15).getTime(),
      new Date(2025, 2, 16).getTime(),
    ]);
  });
});

describe('jatuhTempoDariHari', () => {
  const t = new Date(2025, 2, 15, 14, 30);
  // The 14:30 start time is dropped, negative days count as 0, and 1000 days are capped at 365.
  it.each([
    [3, new Date(2025, 2, 18)],
    [-2, new Date(2025, 2, 15)],
    [1000, new Date(new Date(2025, 2, 15).getTime() + 365 * 86_400_000)],
  ])('%d days', (hari, hasil) => {
    expect(jatuhTempoDariHari(t, hari)).toEqual(hasil);
  });
});
