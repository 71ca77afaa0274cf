import { notifications } from '@mantine/notifications';

// Local notifications of a browser tab: the in-page toast, which a click can act on.

export interface Notifikasi {
  judul: string;
  pesan: string;
  onKlik?: () => void;
}

export type TampilkanNotifikasi = (n: Notifikasi) => void;

export const tampilkanNotifikasi: TampilkanNotifikasi = (n) => {
  const id = notifications.show({
    title: n.judul,
    message: n.pesan,
    autoClose: 6000,
    style: n.onKlik ? { cursor: 'pointer' } : undefined,
    onClick: n.onKlik
      ? () => {
          notifications.hide(id);
          n.onKlik?.();
        }
      : undefined,
  });
};
