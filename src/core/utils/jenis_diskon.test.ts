/*
 * Checks that differently typed discount kinds reduce to "nominal" or "persen", and that the
 * amount taken off a price follows from that choice.
 */
import { describe, expect, it } from 'vitest';
import { isDiskonNominal, normalisasiJenisDiskon, potonganDiskon } from './jenis_diskon';

describe('discount kinds', () => {
  it.each([
    ['nominal', 'nominal'],
    ['Nominal', 'nominal'],
    [' RP ', 'nominal'],
    ['Rupiah', 'nominal'],
    ['potongan nominal', 'nominal'],
    ['persen', 'persen'],
    ['%', 'persen'],
    ['', 'persen'],
    [null, 'persen'],
    [undefined, 'persen'],
  ])('%j is %s', (jenis, want) => {
    expect(normalisasiJenisDiskon(jenis)).toBe(want);
    expect(isDiskonNominal(jenis)).toBe(want === 'nominal');
  });
});

describe('potonganDiskon', () => {
  // 12.5 percent of 10050 is 1256.25 and gives 1256; 10 percent of 15 is 1.5 and gives 2.
  it.each([
    ['Nominal', 2500.5, 10000, 2501],
    ['Rp', 500, 10000, 500],
    ['persen', 12.5, 10050, 1256],
    ['%', 10, 15, 2],
    [null, 10, 10000, 1000],
  ])('%j of %d on %d takes %d off', (jenis, nilai, harga, want) => {
    expect(potonganDiskon(jenis, nilai, harga)).toBe(want);
  });
});
