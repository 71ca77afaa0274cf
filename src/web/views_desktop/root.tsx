/*
 * Feeds the desktop shell from the session and a polled sync status, and replaces it with a
 * placeholder page on narrow windows. Missing data becomes null, false or zero on the way, so the
 * shell can render while either source is still loading. A manual sync refetches the same status
 * query, so it also updates the values the shell displays.
 */
import { useMediaQuery } from '@mantine/hooks';
import { notifications } from '@mantine/notifications';
import { useQuery } from '@tanstack/react-query';
import { format, isSameDay, subDays } from 'date-fns';
import { useState } from 'react';
import { useKeluar } from '../controllers/keluar';
import { useSesi } from '../controllers/sesi';
import { useTRPC } from '../trpc';
import { PhoneFrame } from '../views/phone/phone_frame';
import { HalamanSegera } from '../views/segera/halaman_segera';
import { DesktopAppShell } from './shell/desktop_app_shell';

/** "hari ini 09:05", "kemarin 23:59" or "03/03 07:00"; nothing for no time. */
export function formatLastSync(waktu: Date | null, now = new Date()): string | null {
  if (!waktu) return null;
  const jam = format(waktu, 'HH:mm');
  // Calendar days are compared, not elapsed hours: at 00:10 a sync made at 23:59, eleven minutes
  // earlier, already counts as 'kemarin'.
  if (isSameDay(waktu, now)) return 'hari ini ' + jam;
  if (isSameDay(waktu, subDays(now, 1))) return 'kemarin ' + jam;
  return format(waktu, 'dd/MM') + ' ' + jam;
}

/**
 * The wide-screen root: the shell from 900 px, the phone dashboard below. It keeps the sync
 * status current every 20 seconds and owns the manual sync and the sign-out.
 */
export function DesktopRootPage() {
  const trpc = useTRPC();
  // The initial value applies the same limit, so a wide window does not render the phone layout
  // first.
  const lebar = useMediaQuery('(min-width: 900px)', window.innerWidth >= 900);
  const sesi = useSesi();
  const status = useQuery({ ...trpc.shell.statusSinkron.queryOptions(), refetchInterval: 20_000 });
  const keluar = useKeluar();
  const [syncing, setSyncing] = useState(false);

  const doSync = async () => {
    if (syncing) return;
    setSyncing(true);
    try {
      // By default refetch resolves even when the request fails, so a notification still appears.
      const hasil = await status.refetch();
      notifications.show({
        autoClose: 4000,
        message: hasil.data?.online
          ? 'Sinkronisasi belum tersedia di versi ini.'
          : 'Offline — sinkronisasi tidak jalan',
      });
    } finally {
      setSyncing(false);
    }
  };

  // Comes after the hooks so that their order is the same at both widths. Narrowing the window
  // unmounts the shell, and its open tabs are lost with it.
  if (!lebar) {
    return (
      <PhoneFrame judul="Dashboard">
        <HalamanSegera judul="Dashboard" />
      </PhoneFrame>
    );
  }
  const s = sesi.data;
  const nama = s?.userName && s.userName !== 'User' ? s.userName : 'Pengguna';
  return (
    <DesktopAppShell
      tokoNama={s?.tokoNama ?? null}
      userName={nama}
      role={s?.role ?? null}
      izin={s?.izin ?? null}
      jenisUsaha={s?.jenisUsaha ?? null}
      online={status.data?.online ?? false}
      syncing={syncing}
      pendingUpload={status.data?.menungguUnggah ?? 0}
      lastSync={formatLastSync(status.data?.terakhir ?? null)}
      onSync={() => void doSync()}
      onLogout={() => void keluar()}
    />
  );
}
