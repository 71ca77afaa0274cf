/*
 * Checks how two views of one debt merge into a single paid amount and state.
 */
import { describe, expect, it } from 'vitest';
import { gabungPembayaran } from './gabung_pembayaran';

describe('gabungPembayaran', () => {
  // A settled word on either side lifts the paid amount to the bill, 50000 to 100000 in the second
  // row; with a bill of 0 the larger amount stays.
  it.each([
    [50000, 30000, 'belum', 'belum', 100000, 50000, 'belum'],
    [50000, 30000, 'belum', ' Lunas ', 100000, 100000, 'lunas'],
    [70000, 0, 'lunas', null, 0, 70000, 'lunas'],
    [0, 100000, 'belum', 'belum', 100000, 100000, 'lunas'],
  ])('local %d, server %d, %j/%j, bill %d → %d %s', (lokal, server, sl, ss, tagihan, dibayar, status) => {
    expect(gabungPembayaran(lokal, server, sl, ss, tagihan)).toEqual({ totalDibayar: dibayar, status });
  });
});
