import { describe, expect, it } from 'vitest';
import { isDiskonNominal, normalisasiJenisDiskon } from './jenis_diskon';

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
