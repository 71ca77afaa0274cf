/*
 * Checks the arithmetic with one product on two lines of a note, a 12-piece unit and loose pieces.
 */
import { describe, expect, it } from 'vitest';
import { bacaQty, sisaRetur } from './sisa_retur';

describe('the quantity still returnable', () => {
  const dus = { barangId: 5, barangDataId: 'kopi', qty: 2, faktorKonversi: 12 };
  const pcs = { barangId: 5, barangDataId: 'kopi', qty: 6, faktorKonversi: 1 };

  it('takes off what earlier returns took and what the other unit of the product is given now', () => {
    // 9 pieces already back; 6 pieces typed on the loose line
    expect(sisaRetur([dus, pcs], [9, 9], new Map([[1, '6']]), 0)).toBeCloseTo(0.75, 6);
    // A quarter of the 12-piece unit is 3 pieces, so 6 - 3 = 3 remain.
    expect(sisaRetur([dus, pcs], [0, 0], new Map([[0, '0,25']]), 1)).toBe(3);
    // 24 - 30 falls below zero and is held at 0.
    expect(sisaRetur([dus, pcs], [30, 30], new Map(), 0)).toBe(0);
  });

  it('reads typed quantities with a comma as the decimal point', () => {
    expect(['1,5', ' 2 ', '', 'x'].map(bacaQty)).toEqual([1.5, 2, 0, 0]);
  });
});
