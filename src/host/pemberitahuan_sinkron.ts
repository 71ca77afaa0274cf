import type { HostEventPublisher } from '../common/host_events';
import { SyncNotification, SyncToast, type LayananPemberitahuan } from '../core/services/sync_notification';
import { SesiLogin } from '../core/services/sesi_login';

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

/**
 * Start-up: a session the server refused, or one a cycle found expired or past its extension,
 * goes out on the event stream, so whichever screen is open asks the user to sign in again.
 */
export function pasangPendengarSesi(events: HostEventPublisher): void {
  SesiLogin.pendengarStatusSesi = (status, pesan) => events.publish('session', { status, message: pesan });
}
