/*
 * Checks rounding, reading and writing of quantities, and the limits on typed stock counts. The
 * text functions meet in a round trip, where a written quantity must read back as its rounded
 * value.
 */
import { describe, expect, it } from 'vitest';
import { formatQty, jumlahStokKetikan, jumlahStokTerlaluBesar, normalizeQty, parseQty } from './qty';

describe('quantities', () => {
  it.each([
    [-0.00005, -0.0001],
    [0.1 + 0.2, 0.3],
    [2.00005, 2.0001],
    [-0, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
  ])('normalizeQty(%s) = %s', (x, hasil) => {
    // `Object.is` tells -0 from 0, which `===` does not, so a negative zero has to come back as
    // plain 0.
    expect(Object.is(normalizeQty(x), hasil)).toBe(true);
  });

  it.each<[unknown, number | null]>([
    [2.5, 2.5],
    [' 1.234,5 ', 1234.5],
    ['2,5', 2.5],
    ['1 000', 1000],
    ['3.25', 3.25],
    ['-4', -4],
    ['0,1250', 0.125],
    ['1.5', 1.5],
    // the last separator is the decimal mark, the other must group thousands
    ['1,234.5', 1234.5],
    ['1.234.567', 1234567],
    ['1,2,3', null],
    ['1.23.4', null],
    ['', null],
    ['abc', null],
    ['2x', null],
    [null, null],
  ])('parseQty(%j) = %s', (v, hasil) => {
    expect(parseQty(v)).toBe(hasil);
  });

  it.each<[number | null, string]>([
    [null, '0'],
    [24, '24'],
    [2.5, '2,5'],
    [1 / 3, '0,3333'],
    [-25, '-25'],
    [0.10000001, '0,1'],
    [2.00004, '2'],
    [1.23456, '1,2346'],
    [-0.25, '-0,25'],
    [12345.5, '12345,5'],
    [0.00004, '0'],
  ])('formatQty(%s) = %s', (v, teks) => {
    expect(formatQty(v)).toBe(teks);
  });

  it('reads back what it writes', () => {
    // 1/3 is written as "0,3333", so it reads back as 0.3333 and is compared with the rounded
    // value, not with 1/3 itself.
    for (const q of [0.125, 2.5, 12345.5, -0.25, 1 / 3]) expect(parseQty(formatQty(q))).toBe(normalizeQty(q));
  });

  // Null alone does not mean too large: "12.5" gives null and false, "1000000" null and true.
  it.each<[string, number | null, boolean]>([
    ['0', null, false],
    [' 999999 ', 999999, false],
    ['1000000', null, true],
    ['12.5', null, false],
    ['abc', null, false],
  ])('stock count %j: %s, too large %s', (t, jumlah, besar) => {
    expect(jumlahStokKetikan(t)).toBe(jumlah);
    expect(jumlahStokTerlaluBesar(t)).toBe(besar);
  });
});
