import type { HostEventPublisher } from '../common/host_events';
import { SyncNotification, SyncToast, type LayananPemberitahuan } from '../core/services/sync_notification';

/**
 * The device's notices for a host without a notification area of its own: every open screen
 * shows them and takes them away again. A tap is the screen's to handle (it opens the sync page).
 */
export function pemberitahuanLewatLayar(events: HostEventPublisher): LayananPemberitahuan {
  return {
    siapkan: async () => {},
    mintaIzin: async () => undefined,
    tampilkan: async (p) => events.publish('pemberitahuan', { aksi: 'tampil', ...p }),
    batalkan: async (id) => events.publish('pemberitahuan', { aksi: 'tutup', id }),
  };
}

/** Start-up: the sync engine's notices and toasts go out on the host's event stream. */
export function pasangPemberitahuanSinkron(events: HostEventPublisher): void {
  SyncNotification.pasangLayanan(pemberitahuanLewatLayar(events));
  SyncToast.pasangPenerbit(events);
}
