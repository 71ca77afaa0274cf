/*
 * Feeds `ringkasBiayaIsi` pairs of cost and quantity and checks the sum together with its
 * completeness flag.
 */
import { describe, expect, it } from 'vitest';
import { ringkasBiayaIsi } from './biaya_paket';

describe('ringkasBiayaIsi', () => {
  // Rounding happens per component, before summing: 333 × 1.5 = 499.5 becomes 500, and with 1500 ×
  // 2 the total is 3500.
  it.each([
    [
      'a component without cost makes it incomplete, not free',
      [
        [1500, 2],
        [0, 1],
      ],
      3000,
      false,
    ],
    ['nothing counted', [], 0, false],
    [
      'only zero quantities',
      [
        [1000, 0],
        [0, -1],
      ],
      0,
      false,
    ],
    [
      'every component costed',
      [
        [1500, 2],
        [333, 1.5],
      ],
      3500,
      true,
    ],
    [
      'a zero-quantity item without cost is ignored',
      [
        [1000, 1],
        [0, 0],
      ],
      1000,
      true,
    ],
    ['halves round away from zero', [[5, 0.5]], 3, true],
  ])('%s', (_label, rows, total, lengkap) => {
    // The selling price is fixed at 0 because the sum must depend on cost and quantity alone.
    const items = (rows as number[][]).map(([hargaDasar, qty]) => ({ hargaDasar, hargaJual: 0, qty }));
    expect(ringkasBiayaIsi(items)).toEqual({ total, lengkap });
  });
});
