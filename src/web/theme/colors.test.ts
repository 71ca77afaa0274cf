/*
 * Checks the radius steps, the alpha replacement and the default-look colours against fixed
 * values.
 */
import { AppColors, rad, radKontrol, rampMerek, shade600 } from './colors';

describe('the palette', () => {
  it('tightens radii to the native-desktop steps only in that style', () => {
    // The samples sit on both sides of each step: 2 stays 2 but 2.5 gives 6, 4 gives 6 but 6 gives
    // 8, 14 gives 12 but 15 gives 16.
    const r = [2, 2.5, 3, 4, 6, 8, 9, 10, 14, 15, 20, 24, 999, 0];
    expect(r.map((x) => rad(x, true))).toEqual([2, 6, 6, 6, 8, 8, 12, 12, 12, 16, 16, 16, 16, 0]);
    expect(r.map((x) => rad(x, false))).toEqual(r);
    expect([radKontrol(false), radKontrol(true)]).toEqual([18, 8]);
  });

  it('replaces the alpha of the 600 shade rather than multiplying it', () => {
    expect(shade600('#4A148C')).toBe('#4A148C99');
    expect(shade600('#FFFFFF80')).toBe('#FFFFFF99');
  });

  it('gives a browser the default look', () => {
    expect([AppColors.primary, AppColors.accent, rampMerek()[8]]).toEqual(['#4A148C', '#5B2C6F', '#4527A0']);
  });
});
