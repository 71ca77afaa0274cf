/*
 * Checks both limits, a value between them, and the fallback for missing or NaN input.
 */
import { batasiSkalaTeks } from './skala_teks';

describe('text-scale clamp', () => {
  it.each([
    [0.85, 1],
    [2, 1.5],
    [1.3, 1.3],
    [undefined, 1],
    [Number.NaN, 1],
  ])('shows a scale of %s at %s', (faktor, hasil) => {
    expect(batasiSkalaTeks(faktor)).toBe(hasil);
  });
});
