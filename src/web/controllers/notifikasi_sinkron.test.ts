import type { HostEvent } from '../../common/host_events';
import type { Notifikasi } from '../platform/notifikasi';
import { saatAcaraSinkron } from './notifikasi_sinkron';

describe('sync notifications', () => {
  it('shows a sync message that opens the sync settings, and nothing for other events', () => {
    const shown: Notifikasi[] = [];
    const buka = vi.fn();
    const events: HostEvent[] = [
      { type: 'sync', data: { state: 'selesai', message: 'Sinkronisasi selesai' } },
      { type: 'sync', data: { state: 'mulai' } },
      { type: 'sync', data: { state: 'gagal', message: '  ' } },
      { type: 'toast', data: { level: 'info', message: 'Tersimpan' } },
    ];
    for (const e of events) saatAcaraSinkron(e, buka, (n) => shown.push(n));
    expect(shown.map((n) => n.pesan)).toEqual(['Sinkronisasi selesai']);
    shown[0].onKlik?.();
    expect(buka).toHaveBeenCalledTimes(1);
  });
});
