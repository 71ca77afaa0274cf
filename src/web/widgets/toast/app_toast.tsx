import { notifications } from '@mantine/notifications';
import { TRPCClientError } from '@trpc/client';
import { WARNA } from '../warna';

export type PosisiToast = 'bottom' | 'center';

/** The one way a screen reports a short outcome: a dark toast of about two seconds. */
export const AppToast = {
  show(teks: string, { gravity = 'bottom' }: { gravity?: PosisiToast } = {}): void {
    const t = teks.trim();
    if (t === '') return;
    notifications.show({
      message: t,
      position: gravity === 'center' ? 'top-center' : 'bottom-center',
      autoClose: 2000,
      withCloseButton: false,
      styles: {
        root: { backgroundColor: WARNA.toast },
        description: { color: '#fff', fontSize: 14 },
      },
    });
  },
};

/**
 * A failed save as a toast: the host's own sentence when it answered one (the server's message,
 * a domain rule), else `cadangan`. A host that could not be reached names nothing useful.
 */
export function tampilkanGalatSimpan(
  error: unknown,
  { cadangan = 'Error saat menyimpan data' }: { cadangan?: string } = {},
): void {
  const dariHost = error instanceof TRPCClientError && error.shape !== undefined;
  const pesan = dariHost ? (error as Error).message.trim() : '';
  AppToast.show(pesan || cadangan);
}
