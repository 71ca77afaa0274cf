/*
 * Checks how typed unit names are mapped to the list's spelling, which names get a suggested
 * conversion factor, and when the picker gains an extra entry.
 */
import { describe, expect, it } from 'vitest';
import { SatuanOptions } from './satuan_options';

describe('SatuanOptions', () => {
  it.each([
    [undefined, 'Pcs'],
    ['   ', 'Pcs'],
    ['  PCS ', 'Pcs'],
    ['pc', 'Pcs'],
    ['KG', 'kilogram (KG)'],
    ['Mililiter', 'mililiter (ml)'],
    ['DUS', 'Dus'],
    ['GELAS PLASTIK', 'Gelas plastik'],
    ['  Karung Besar ', 'Karung Besar'],
  ])('normalize(%j) = %j', (nama, want) => {
    expect(SatuanOptions.normalize(nama)).toBe(want);
  });

  it.each([
    ['kilogram (KG)', 1000],
    [' dus ', 24],
    ['Kuintal', 100],
    ['ton', 1000],
    ['pasang', 2],
    ['gram', null],
    ['liter', null],
    ['Lembar', null],
  ])('suggestedKonversi(%j) = %j', (nama, want) => {
    expect(SatuanOptions.suggestedKonversi(nama)).toBe(want);
  });

  it('dropdownItems offers a name outside the list first', () => {
    expect(SatuanOptions.items).toHaveLength(56);
    // 'kg' first normalizes to a listed name, so the shared list itself comes back; toBe would
    // fail on a copy.
    expect(SatuanOptions.dropdownItems('kg')).toBe(SatuanOptions.items);
    const items = SatuanOptions.dropdownItems(' Karung Besar ');
    expect(items).toHaveLength(57);
    expect(items.slice(0, 2)).toEqual(['Karung Besar', 'Pcs']);
  });
});
