import { useSubscription } from '@trpc/tanstack-react-query';
import { useEffect, useRef } from 'react';
import type { HostEvent } from '../../common/host_events';
import { tampilkanNotifikasi, type TampilkanNotifikasi } from '../platform/notifikasi';
import { useTRPC } from '../trpc';

/**
 * A sync event the host sends becomes a notification when it carries a message; clicking it
 * opens the sync settings.
 */
export function saatAcaraSinkron(
  event: HostEvent,
  onOpenSync: () => void,
  tampilkan: TampilkanNotifikasi = tampilkanNotifikasi,
): void {
  if (event.type !== 'sync') return;
  const pesan = event.data.message?.trim();
  if (!pesan) return;
  tampilkan({ judul: 'Sinkronisasi', pesan, onKlik: onOpenSync });
}

/** Listens to the host's events for the life of the app. */
export function useNotifikasiSinkron(onOpenSync: () => void): void {
  const trpc = useTRPC();
  const buka = useRef(onOpenSync);
  useEffect(() => {
    buka.current = onOpenSync;
  });
  useSubscription(
    trpc.events.subscriptionOptions(undefined, {
      onData: (event) => saatAcaraSinkron(event, () => buka.current()),
    }),
  );
}
