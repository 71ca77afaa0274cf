/*
 * Pins the numbers DesktopLayout derives from a window size, mostly by probing both sides of a
 * step.
 */
import { DesktopLayout } from './desktop_layout';

const u = (w: number, h: number) => ({ w, h });

describe('wide-layout sizing', () => {
  it('counts a window as wide from 900', () => {
    expect([DesktopLayout.isDesktop(u(899.9, 800)), DesktopLayout.isDesktop(u(900, 800))]).toEqual([
      false,
      true,
    ]);
  });

  // The tighter side decides: 1366 x 768 gives min(0.64, 0.711), raised to the floor 0.72, and
  // 2560 x 1440 gives 1.2, cut to 1.05.
  it.each([
    [1920, 1080, 0.9],
    [1600, 1000, 0.8333],
    [1440, 900, 0.75],
    [1366, 768, 0.72],
    [2560, 1440, 1.05],
  ])('scales %i x %i by %f', (w, h, s) => {
    expect(DesktopLayout.scale(u(w, h))).toBeCloseTo(s, 4);
  });

  // At scale 0.72 a 14 px font would be 10.08, but its floor of 0.85 keeps 11.9.
  it('keeps spacing and type between their bounds', () => {
    expect(DesktopLayout.space(u(1366, 768), 16)).toBeCloseTo(12);
    expect(DesktopLayout.font(u(1366, 768), 14)).toBeCloseTo(11.9);
    expect(DesktopLayout.space(u(1920, 1080), 16)).toBeCloseTo(14.4);
    expect(DesktopLayout.font(u(1920, 1080), 14)).toBeCloseTo(12.6);
  });

  // The margin grows in steps, so 1799 yields more content width than 1800.
  it.each([
    [1800, 1752],
    [1799, 1759],
    [1600, 1560],
    [1400, 1368],
    [900, 876],
    [899, 899],
  ])('gives content %i wide at most %i', (w, max) => {
    expect(DesktopLayout.contentMaxWidth(u(w, 900))).toBe(max);
  });

  // One pixel less height, 999 for 1000, drops to the next tier: 16 x 0.8325 = 13.32.
  it.each([
    [1920, 1080, 21.6, 14.4],
    [1600, 1000, 20, 13.33],
    [1600, 999, 13.32, 9.99],
    [1366, 768, 11.52, 8.64],
    [1000, 700, 8.64, 7.2],
    [800, 700, 12, 12],
  ])('pads a %i x %i page by %f and %f', (w, h, x, y) => {
    const [px, py] = DesktopLayout.pagePadding(u(w, h));
    expect(px).toBeCloseTo(x, 2);
    expect(py).toBeCloseTo(y, 2);
  });

  it.each([
    [800, 24],
    [801, 26],
    [1080, 26],
    [1081, 28],
  ])('makes the status bar at height %i %i high', (h, t) => {
    expect(DesktopLayout.statusBarHeight(u(1400, h))).toBe(t);
  });
});
