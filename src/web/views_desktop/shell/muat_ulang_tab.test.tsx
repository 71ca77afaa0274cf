/*
 * Drives the reload on tab return by rerendering one small tree, setting the shown flag,
 * activation count and top-page flag by hand in the shell's place. The reload waits for an
 * animation frame, so frames are faked and stepped, and the tests count calls of one shared mock.
 */
import { render } from '@testing-library/react';
import { HalamanAtas, TabTampil, useMuatUlangSaatTab } from './muat_ulang_tab';

const muat = vi.fn();
function Daftar() {
  useMuatUlangSaatTab(muat);
  return null;
}
const tab = (tampil: boolean, aktivasi: number, atas = true) => (
  <TabTampil tampil={tampil} aktivasi={aktivasi}>
    <HalamanAtas atas={atas}>
      <Daftar />
    </HalamanAtas>
  </TabTampil>
);

beforeEach(() => {
  muat.mockClear();
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => vi.useRealTimers());

describe('reload on tab return', () => {
  it('reloads once per return, after the frame, and not on the first sighting', () => {
    const v = render(tab(true, 0));
    vi.advanceTimersToNextFrame();
    expect(muat).not.toHaveBeenCalled();
    v.rerender(tab(false, 0));
    v.rerender(tab(true, 1));
    expect(muat).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    // The same count again leaves the effect's dependencies unchanged, so no second frame is
    // requested.
    v.rerender(tab(true, 1));
    vi.advanceTimersToNextFrame();
    expect(muat).toHaveBeenCalledTimes(1);
  });

  it('drops a return hidden again before the frame; the next return reloads', () => {
    const v = render(tab(true, 0));
    // Count 1 is recorded as soon as the frame is requested; hiding the tab cancels that frame, so
    // it takes count 2 to ask again.
    v.rerender(tab(true, 1));
    v.rerender(tab(false, 1));
    vi.advanceTimersToNextFrame();
    expect(muat).not.toHaveBeenCalled();
    v.rerender(tab(true, 2));
    vi.advanceTimersToNextFrame();
    expect(muat).toHaveBeenCalledTimes(1);
  });

  it('waits while a detail page covers the list, then reloads once it is on top', () => {
    const v = render(tab(true, 0));
    v.rerender(tab(true, 0, false));
    v.rerender(tab(false, 0, false));
    // While covered, the effect returns before recording count 1, so the count is still new at the
    // next rerender.
    v.rerender(tab(true, 1, false));
    vi.advanceTimersToNextFrame();
    expect(muat).not.toHaveBeenCalled();
    v.rerender(tab(true, 1, true));
    vi.advanceTimersToNextFrame();
    expect(muat).toHaveBeenCalledTimes(1);
  });

  it('does nothing outside the shell', () => {
    render(<Daftar />);
    vi.advanceTimersToNextFrame();
    expect(muat).not.toHaveBeenCalled();
  });
});
