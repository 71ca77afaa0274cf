/*
 * Pins offsetRoda on a strip whose largest offset is 120: vertical steps clamp to 0..120, and null
 * means no move or a sideways part.
 */
import { offsetRoda } from './strip_geser';

describe('the wheel on a horizontal strip', () => {
  it.each([
    ['a step past the end stops at the end', 50, 100, 120],
    ['a further step at the end does nothing', 120, 100, null],
    ['a step back past the start stops at 0', 120, -200, 0],
  ])('%s', (_, offset, dy, hasil) => {
    expect(offsetRoda(offset, 120, 0, dy)).toBe(hasil);
  });

  it('leaves a gesture with a sideways part to the browser', () => {
    expect(offsetRoda(50, 120, 3, 40)).toBeNull();
  });
});
