import { describe, expect, it } from 'vitest';
import { jatuhTempoDariHari } from './jatuh_tempo_piutang';
import { batasAkhirEksklusifMs, batasRentang } from './rentang_laporan';

describe('report period bounds', () => {
  it.each([
    [
      'an end at 23:59:59 covers its whole day',
      new Date(2025, 2, 15, 23, 59, 59, 400),
      new Date(2025, 2, 16),
    ],
    ['any other end is its own instant', new Date(2025, 2, 15, 14, 30), new Date(2025, 2, 15, 14, 30)],
    ['the last day of a month rolls into the next', new Date(2025, 0, 31, 23, 59, 59), new Date(2025, 1, 1)],
  ])('%s', (_n, akhir, batas) => {
    expect(batasAkhirEksklusifMs(akhir)).toBe(batas.getTime());
  });

  it('a period without both ends has no bounds', () => {
    expect(batasRentang([new Date(0)])).toBeNull();
    expect(batasRentang(null)).toBeNull();
  });
});

describe('jatuhTempoDariHari', () => {
  const t = new Date(2025, 2, 15, 14, 30);
  it.each([
    [3, new Date(2025, 2, 18)],
    [-2, new Date(2025, 2, 15)],
    [1000, new Date(new Date(2025, 2, 15).getTime() + 365 * 86_400_000)],
  ])('%d days', (hari, hasil) => {
    expect(jatuhTempoDariHari(t, hari)).toEqual(hasil);
  });
});
