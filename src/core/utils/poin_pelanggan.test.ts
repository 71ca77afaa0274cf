/*
 * Fixes the built-in point rules, the points earned by spending, and the texts and balance derived
 * from them.
 */
import { describe, expect, it } from 'vitest';
import {
  aturanPoinBawaan,
  poinDariBelanja,
  rupiahPoin,
  saldoPoinAwalSync,
  teksAturanPoin,
} from './poin_pelanggan';

describe('aturanPoinBawaan', () => {
  // Code and name are trimmed and lower-cased. An unknown code such as 'vip' gives no points even
  // if the name has a rule, and 'constructor' must not match a property inherited by the rule
  // table.
  it.each([
    ['umum', 'Apa saja', 10, 10000],
    ['  Reseller ', null, 25, 10000],
    ['', 'GROSIR', 50, 20000],
    [null, ' umum ', 10, 10000],
    // the code wins whenever it is not blank
    ['vip', 'umum', 0, 0],
    [null, null, 0, 0],
    ['constructor', null, 0, 0],
  ])('code %j, name %j → %i points, Rp %i per point', (kode, nama, poinDaftar, rupiahPerPoin) => {
    expect(aturanPoinBawaan(kode, nama)).toEqual({ poinDaftar, rupiahPerPoin });
  });
});

describe('earning and the rule texts', () => {
  // 99999 / 10000 is cut down to 9. A rate of 0 returns before the division, which would otherwise
  // yield Infinity.
  it.each([
    [99999, 10000, 9],
    [10000, 10000, 1],
    [50000, 0, 0],
    [-5, 10000, 0],
  ])('poinDariBelanja(%d, %d) = %d', (belanja, rate, poin) =>
    expect(poinDariBelanja(belanja, rate)).toBe(poin),
  );

  it('says the rule, groups amounts, and keeps pending points out of the uploaded balance', () => {
    expect(teksAturanPoin(10, 10000)).toBe(
      'Saat terdaftar dapat 10 poin. Setiap belanja Rp 10.000 menambah 1 poin.',
    );
    expect(teksAturanPoin(0, 0)).toBe('Tidak ada poin saat terdaftar. Belanja tidak menambah poin.');
    expect([rupiahPoin(1234567), rupiahPoin(-2500)]).toEqual(['1.234.567', '-2.500']);
    // Pending points come first: 20 − 30 is held at 0, and 20 − 5 leaves 15.
    expect([saldoPoinAwalSync(30, 20), saldoPoinAwalSync(5, 20)]).toEqual([0, 15]);
  });
});
