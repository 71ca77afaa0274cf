import { describe, expect, it } from 'vitest';
import { aturanPoinBawaan } from './poin_pelanggan';

describe('aturanPoinBawaan', () => {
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
