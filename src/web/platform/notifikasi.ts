import { notifications } from '@mantine/notifications';

// Local notifications of a browser tab: the in-page toast, which a click can act on. A tab has
// no notification area of its own, so notices stand apart from the short toasts at the top right.

export interface Notifikasi {
  judul: string;
  pesan: string;
  onKlik?: () => void;
  /** A later notice with the same key replaces this one in place; it stays until closed. */
  kunci?: string;
  /** Shown with a spinner: the work it tells of is still going on. */
  berlangsung?: boolean;
}

export interface LayarNotifikasi {
  tampilkan(n: Notifikasi): void;
  tutup(kunci: string): void;
}

export type TampilkanNotifikasi = LayarNotifikasi['tampilkan'];

export const tampilkanNotifikasi: TampilkanNotifikasi = (n) => {
  const data = {
    id: n.kunci,
    title: n.judul,
    message: n.pesan,
    loading: n.berlangsung ?? false,
    // a keyed notice is taken away by whoever raised it
    autoClose: n.kunci ? false : 6000,
    position: 'top-right' as const,
    style: n.onKlik ? { cursor: 'pointer' } : undefined,
    onClick: n.onKlik
      ? () => {
          notifications.hide(id);
          n.onKlik?.();
        }
      : undefined,
  };
  // one of the two does nothing: update needs the key shown already, show refuses a key shown
  if (n.kunci) notifications.update(data);
  const id = notifications.show(data);
};

export const layarNotifikasi: LayarNotifikasi = {
  tampilkan: tampilkanNotifikasi,
  tutup: (kunci) => notifications.hide(kunci),
};
