/*
 * Fixes the results of the loose readers that turn numbers, big integers and text into values,
 * with null for what cannot be read. The integer reader goes through the grouped-number reader and
 * then rounds, so a change to separator handling shows up in both tables.
 */
import { describe, expect, it } from 'vitest';
import {
  readDataId,
  readGroupedNumber,
  readId,
  readInt,
  readReal,
  readWhole,
  round4,
  roundHalfAway,
} from './numbers';

/**
 * Object.is tells -0 from 0, so a rounding that leaves a negative zero fails here.
 */
const same = (got: unknown, want: unknown) => expect(Object.is(got, want)).toBe(true);

describe('value readers', () => {
  // For -0.4 the sign times the rounded size gives -0, and the final + 0 in the function turns it
  // into 0.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    [1.49, 1],
  ])('roundHalfAway(%s) = %s', (x, want) => same(roundHalfAway(x), want));

  it.each([
    [1.23455, 1.2346],
    [-1.23455, -1.2346],
    [0.00004, 0],
    [-0.00004, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('round4(%s) = %s', (x, want) => same(round4(x), want));

  it.each([
    [7, 7],
    [7.5, 8],
    [-7.5, -8],
    [10n, 10],
    [' 12 ', 12],
    ['-3', -3],
    ['12.5', 13],
    ['-12.5', -13],
    ['12,5', 13],
    ['Rp 1.500', 1500],
    ['Rp. 1.250.000,50', 1250001],
    ['1,250,000.00', 1250000],
    ['15000.00', 15000],
    // a dot drops as grouping only before a group of exactly three digits
    ['15000.000', 15000],
    ['1.50.000', null],
    ['1-2', null],
    ['12abc', null],
    ['abc', null],
    [true, null],
    [Number.NaN, null],
    [null, null],
  ])('readInt(%s) = %s', (v, want) => same(readInt(v), want));

  // The flag matters only for a single dot: 1.500 is 1500 with it and 1.5 without. A first group
  // may not start with 0, so 0.500 stays a decimal either way.
  it.each<[string, boolean, number | null]>([
    ['1.500', true, 1500],
    ['1.500', false, 1.5],
    ['0.500', true, 0.5],
    ['1.5', true, 1.5],
    ['0,1250', true, 0.125],
    ['2,5000', true, 2.5],
    ['1,500', true, 1.5],
    ['1,000,000', true, 1000000],
    ['1.234.567,89', true, 1234567.89],
    ['1,234,567.89', true, 1234567.89],
    ['1,234.5', false, 1234.5],
    ['12.34,5', true, null],
    ['1,5.3', true, null],
    ['1.2.3', true, null],
    ['1,2,3', false, null],
    [',5', true, 0.5],
    ['.', true, null],
    ['', true, null],
  ])('readGroupedNumber(%j, %s) = %s', (t, loneDotGroups, want) =>
    same(readGroupedNumber(t, loneDotGroups), want),
  );

  // Unlike readInt, a fraction is refused here instead of rounded.
  it.each([
    [15000, 15000],
    ['15000.0', 15000],
    [-0, 0],
    [12.5, null],
    ['12.5', null],
    [true, null],
    [undefined, null],
  ])('readWhole(%j) = %j', (v, want) => same(readWhole(v), want));

  it.each([
    [1.5, 1.5],
    [' 2.25 ', 2.25],
    ['1e3', 1000],
    ['.5', 0.5],
    [Number.POSITIVE_INFINITY, null],
    ['1,5', null],
    [false, null],
  ])('readReal(%j) = %j', (v, want) => same(readReal(v), want));

  it.each([
    [0, 0],
    ['42', 42],
    [-1, null],
    ['x', null],
  ])('readId(%j) = %j', (v, want) => same(readId(v), want));

  it.each([
    [' abc ', 'abc'],
    ['', null],
    ['null', null],
    ['<nil>', null],
    [null, null],
  ])('readDataId(%j) = %j', (v, want) => same(readDataId(v), want));
});
