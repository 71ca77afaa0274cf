/*
 * Checks when a tap on the sync button starts a sync and when it is ignored, using a mock in place
 * of the real sync and reading the button's state from its ARIA attributes.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { renderKit } from './uji_bantu';
import { SyncButton, type SyncMode } from './sync_button';

describe('SyncButton', () => {
  it('in automatic mode is dimmed and ignores taps; switched to manual a tap runs one sync', async () => {
    // Keeps the promise's resolver, so the test decides when the sync ends.
    let selesai = () => {};
    const syncManual = vi.fn(() => new Promise<void>((r) => (selesai = r)));
    const onRunning = vi.fn();
    const tombol = (mode: SyncMode) => (
      <SyncButton mode={mode} running={false} syncManual={syncManual} onRunning={onRunning} />
    );
    const r = renderKit(tombol('auto'));
    const otomatis = screen.getByRole('button', { name: /Mode otomatis aktif/ });
    expect(otomatis.style.opacity).toBe('0.4');
    fireEvent.click(otomatis);
    expect(syncManual).not.toHaveBeenCalled();

    r.rerender(tombol('manual'));
    const manual = screen.getByRole('button', { name: 'Sinkronkan sekarang' });
    fireEvent.click(manual);
    // The second tap lands while the first sync is still pending, and the button's own running
    // state turns it away.
    fireEvent.click(manual);
    expect(syncManual).toHaveBeenCalledOnce();
    expect(manual.getAttribute('aria-busy')).toBe('true');
    // Awaiting `act` lets the button's `finally` step run and render before the checks below.
    await act(async () => selesai());
    expect(manual.getAttribute('aria-busy')).toBe('false');
    expect(onRunning.mock.calls).toEqual([[true], [false]]);
  });

  it('ignores taps while the service reports a running cycle', () => {
    const syncManual = vi.fn(async () => {});
    // Here the block comes from the `running` prop alone, as no tap has started a sync.
    renderKit(<SyncButton mode="manual" running syncManual={syncManual} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sinkronkan sekarang' }));
    expect(syncManual).not.toHaveBeenCalled();
  });
});
