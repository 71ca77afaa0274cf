import { notifications } from '@mantine/notifications';
import { useSubscription } from '@trpc/tanstack-react-query';
import { useEffect, useRef, useState } from 'react';
import type { HostEvent, StatusSesiLayar } from '../../common/host_events';
import { layarNotifikasi, type LayarNotifikasi } from '../platform/notifikasi';
import { useTRPC } from '../trpc';
import { tanganiSesiGlobal } from './sesi_global';
import { toast } from './toast';

export interface AlatAcara {
  onOpenSync: () => void;
  notifikasi: LayarNotifikasi;
  toast: typeof toast;
  tutupToast: (id: string) => void;
  sesi: (status: StatusSesiLayar, pesan: string) => void;
}

/**
 * What the host's events become on the screen: a notice of the device (a tap on it opens the sync
 * settings), a toast that takes the place of the host's previous one, or the session dialog.
 */
export function penanganAcaraHost(alat: AlatAcara): (event: HostEvent) => void {
  let toastKe = 0;
  return (event) => {
    switch (event.type) {
      case 'sync': {
        const pesan = event.data.message?.trim();
        if (pesan) alat.notifikasi.tampilkan({ judul: 'Sinkronisasi', pesan, onKlik: alat.onOpenSync });
        return;
      }
      case 'pemberitahuan': {
        const kunci = `pemberitahuan-${event.data.id}`;
        if (event.data.aksi === 'tutup') return alat.notifikasi.tutup(kunci);
        const { judul, isi, berlangsung } = event.data;
        alat.notifikasi.tampilkan({ kunci, judul, pesan: isi, berlangsung, onKlik: alat.onOpenSync });
        return;
      }
      case 'toast': {
        const pesan = event.data.message.trim();
        if (!pesan) return;
        if (toastKe > 0) alat.tutupToast(`toast-host-${toastKe}`);
        const galat = event.data.level === 'galat';
        const warna = galat ? 'red' : event.data.level === 'sukses' ? 'green' : 'dark';
        // a fresh id each time, so the new toast gets its own full time on screen
        alat.toast(pesan, warna, galat ? 8000 : 5000, `toast-host-${++toastKe}`);
        return;
      }
      case 'session':
        alat.sesi(event.data.status, event.data.message);
        return;
    }
  };
}

/**
 * Listens to the host's events for the life of the app: one stream, whichever page is open.
 * `jalur` tells which page that is, for the session dialog.
 */
export function useNotifikasiSinkron(onOpenSync: () => void, jalur: () => string): void {
  const trpc = useTRPC();
  const buka = useRef(onOpenSync);
  const halaman = useRef(jalur);
  useEffect(() => {
    buka.current = onOpenSync;
    halaman.current = jalur;
  });
  const [tangani] = useState(() =>
    penanganAcaraHost({
      onOpenSync: () => buka.current(),
      notifikasi: layarNotifikasi,
      toast,
      tutupToast: (id) => notifications.hide(id),
      sesi: (status, pesan) => tanganiSesiGlobal(status, pesan, halaman.current()),
    }),
  );
  useSubscription(trpc.events.subscriptionOptions(undefined, { onData: tangani }));
}
