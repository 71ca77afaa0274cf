/*
 * Checks the plain functions of the workspace module, with mocks in place of the shell and the
 * router.
 */
import { AppColors } from '../../theme/colors';
import { desktopPelangganGo, teksJamTanggal, warnaLabelHeader } from './desktop_workspace';

describe('workspace widgets', () => {
  // Four calls, two effects: the third targets the current page and the fourth an unknown id. The
  // 12 reaches goto as the sidebar id, while openRoute gets the route alone.
  it('opens a customer page as a shell tab, in place outside the shell, and ignores the rest', () => {
    const openRoute = vi.fn();
    const goto = vi.fn();
    desktopPelangganGo({ openRoute }, goto, 'tipe', 'pelanggan');
    desktopPelangganGo(null, goto, 'supplier', 'pelanggan', 12);
    desktopPelangganGo(null, goto, 'supplier', 'supplier');
    desktopPelangganGo({ openRoute }, goto, 'lain', 'pelanggan');
    expect(openRoute.mock.calls).toEqual([['tipe_pelanggan']]);
    expect(goto.mock.calls).toEqual([['supplier', 12]]);
  });

  it('writes the clock and the date in Indonesian', () => {
    // Months count from 0 in Date, so 2 is March.
    expect(teksJamTanggal(new Date(2026, 2, 9, 7, 5, 9))).toEqual(['07:05:09', 'Senin, 9 Maret 2026']);
  });

  it('puts white labels on the brand header and brand labels on a light one', () => {
    expect(warnaLabelHeader(AppColors.accent)).toBe('white');
    expect(warnaLabelHeader('#FFFFFF')).toBe(AppColors.primary);
  });
});
