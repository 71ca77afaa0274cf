/*
 * Checks the rules that link products to suppliers, from cleaning ids to joining filters. The
 * groups build on each other: cleaned data ids decide how a downloaded supplier is matched, active
 * links give each product's suppliers, and their intersection decides a purchase. Where a shared
 * constant is returned, the tests compare by identity.
 */
import { describe, expect, it } from 'vitest';
import {
  _dataIdBersih,
  dataIdBentrok,
  gabungSaringanBarang,
  indeksSupplierLokal,
  KeputusanSupplierBayar,
  keputusanSupplierDariSet,
  SaringanBarang,
  supplierAcak,
  supplierAktifBarang,
  supplierStatusAktif,
} from './supplier_produk';

describe('data ids and supplier status', () => {
  it.each([
    [null, ''],
    ['  ', ''],
    [' NULL ', ''],
    [' Ab-1 ', 'Ab-1'],
  ])('_dataIdBersih(%j) is %j', (v, out) => {
    expect(_dataIdBersih(v)).toBe(out);
  });

  it.each([
    ['a', 'b', true],
    ['a', ' a ', false],
    ['a', '', false],
    ['null', 'b', false],
  ])('dataIdBentrok(%j, %j) is %s', (a, b, out) => {
    expect(dataIdBentrok(a, b)).toBe(out);
  });

  it.each([
    [null, true],
    [false, false],
    [0, false],
    [0.0, false],
    ['0', false],
    ['false', false],
    ['FALSE', true],
    ['no', true],
    [1, true],
  ])('supplierStatusAktif(%j) is %s', (v, out) => {
    expect(supplierStatusAktif(v)).toBe(out);
  });
});

describe('indeksSupplierLokal', () => {
  it('prefers a data-id match over an earlier name match', () => {
    // The name already matches at index 0, but the data-id pass covers the whole list before names
    // are tried.
    expect(indeksSupplierLokal('d2', 'Sinar', ['d1', 'd2'], ['sinar', 'Lain'])).toBe(1);
  });

  it('does not match a same-name supplier with another data id', () => {
    expect(indeksSupplierLokal('d9', 'Sinar', ['d1'], [' SINAR '])).toBe(-1);
    // a local supplier without a data id can be matched by name
    expect(indeksSupplierLokal('d9', 'Sinar', ['d1', ''], ['sinar', 'Sinar'])).toBe(1);
  });

  it('treats a downloaded "NULL" data id as absent, so the name decides', () => {
    expect(indeksSupplierLokal('NULL', 'Sinar', ['d1'], ['sinar'])).toBe(0);
  });

  it('counts only the entries both lists have, and needs a name', () => {
    // The lists have lengths 1 and 2, so only index 0 is searched and 'b' is not reached. In the
    // next check, a blank name would equal the blank local one if it were not refused first.
    expect(indeksSupplierLokal('', 'b', ['x'], ['a', 'b'])).toBe(-1);
    expect(indeksSupplierLokal('', '  ', ['x'], [''])).toBe(-1);
  });
});

describe('supplier choice of a purchase', () => {
  it('lists active supplier ids once, in first-seen order', () => {
    // The text '7' and the number 7 count as one id. Status 'FALSE' keeps supplier 5, since only
    // the exact lower-case text is inactive, and a link without a status counts as active.
    const links = [
      { supplier_id: '7' },
      { supplier_id: 3, status: 0 },
      { supplier_id: 5, status: 'FALSE' },
      { supplier_id: 7 },
      { supplier_id: 0 },
      { supplier_id: null },
      { supplier_id: 'x' },
    ];
    expect(supplierAktifBarang(links)).toEqual([7, 5]);
  });

  // Ids of 0 are dropped before the sets are intersected, so [0] equals a product with no supplier
  // and frees the choice even though the other product has 5.
  it.each([
    ['no products', [], null, true, []],
    [
      'one common supplier',
      [
        [3, 5],
        [5, 7],
      ],
      5,
      false,
      [5],
    ],
    [
      'several common suppliers',
      [
        [7, 3, 5],
        [5, 7],
      ],
      null,
      false,
      [5, 7],
    ],
    ['a product with no supplier', [[0], [5]], null, true, []],
    ['nothing in common', [[1], [2]], null, true, []],
  ])('%s', (_name, sets, supplierId, bebas, kandidat) => {
    const k = keputusanSupplierDariSet(sets as number[][]);
    expect({ supplierId: k.supplierId, bebas: k.bebas, kandidat: [...k.kandidat] }).toEqual({
      supplierId,
      bebas,
      kandidat,
    });
    if (bebas) expect(k).toBe(KeputusanSupplierBayar.bebasPilih);
  });

  it('supplierAcak clamps the random index and refuses ids below 1', () => {
    // An index of 7 is clamped to 1 and one of -3 to 0. An id of 0 gives null without another
    // pick, although 9 is available.
    expect(supplierAcak([], () => 0)).toBeNull();
    expect(supplierAcak([4, 9], () => 7)).toBe(9);
    expect(supplierAcak([4, 9], () => -3)).toBe(4);
    expect(supplierAcak([0, 9], () => 0)).toBeNull();
  });
});

describe('gabungSaringanBarang', () => {
  const s = (...ids: number[]) => new Set(ids);

  it('an active filter without ids matches nothing, whatever the other holds', () => {
    expect(gabungSaringanBarang(s(), s(1), true, true)).toBe(SaringanBarang.kosongSemua);
    expect(gabungSaringanBarang(s(1), null, false, true)).toBe(SaringanBarang.kosongSemua);
  });

  // In the last case the inactive filter's {9} is ignored; intersecting with it would leave
  // nothing.
  it.each([
    ['both inactive', s(1), s(2), false, false, null],
    ['both active', s(1, 2, 3), s(2, 3, 4), true, true, [2, 3]],
    ['only the supplier filter', s(1, 2), s(9), true, false, [1, 2]],
  ])('%s', (_name, a, b, aktifA, aktifB, ids) => {
    const f = gabungSaringanBarang(a, b, aktifA, aktifB);
    expect(f.kosong).toBe(false);
    expect(f.ids === null ? null : [...f.ids].sort()).toEqual(ids);
  });
});
