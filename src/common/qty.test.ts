import { describe, expect, it } from 'vitest';
import { formatQty, normalizeQty, parseQty } from './qty';

describe('quantities', () => {
  it.each([
    [-0.00005, -0.0001],
    [0.1 + 0.2, 0.3],
    [2.00005, 2.0001],
    [-0, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
  ])('normalizeQty(%s) = %s', (x, hasil) => {
    expect(Object.is(normalizeQty(x), hasil)).toBe(true);
  });

  it.each<[unknown, number | null]>([
    [2.5, 2.5],
    [' 1.234,5 ', 1234.5],
    ['2,5', 2.5],
    ['1 000', 1000],
    ['3.25', 3.25],
    ['-4', -4],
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
  ])('formatQty(%s) = %s', (v, teks) => {
    expect(formatQty(v)).toBe(teks);
  });
});
