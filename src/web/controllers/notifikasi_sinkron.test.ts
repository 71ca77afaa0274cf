/*
 * Feeds hand-made host events to penanganAcaraHost and records what would reach the screen, with
 * no React and no live stream. The fakes from siapkan write to plain arrays; toasts and closings
 * share one array, so their order can be checked too. Each call of siapkan builds a new handler,
 * whose toast numbers start again at 1.
 */
import type { HostEvent } from '../../common/host_events';
import type { Notifikasi } from '../platform/notifikasi';
import { penanganAcaraHost } from './notifikasi_sinkron';

function siapkan() {
  const layar: string[] = [];
  const shown: Notifikasi[] = [];
  const onOpenSync = vi.fn();
  const sesi: string[] = [];
  const tangani = penanganAcaraHost({
    onOpenSync,
    notifikasi: {
      tampilkan: (x) => void shown.push(x),
      tutup: (kunci) => void layar.push(`tutup ${kunci}`),
    },
    toast: (pesan, warna, ms, id) => void layar.push(`toast ${pesan} ${warna} ${ms} ${id}`),
    tutupToast: (id) => void layar.push(`tutup ${id}`),
    sesi: (status, pesan) => void sesi.push(`${status}: ${pesan}`),
  });
  return { tangani, layar, shown, onOpenSync, sesi };
}

describe('host events on the screen', () => {
  it('shows the device notices in place by id, takes them away when told, and a tap opens sync', () => {
    const { tangani, layar, shown, onOpenSync, sesi } = siapkan();
    const events: HostEvent[] = [
      {
        type: 'pemberitahuan',
        data: {
          aksi: 'tampil',
          id: 4207,
          judul: 'Sinkronisasi berjalan',
          isi: 'Mengunggah…  ·  30%',
          penting: 'rendah',
          persen: 30,
          berlangsung: true,
        },
      },
      { type: 'pemberitahuan', data: { aksi: 'tutup', id: 4207 } },
      {
        type: 'pemberitahuan',
        data: {
          aksi: 'tampil',
          id: 4208,
          judul: 'Sinkronisasi gagal',
          isi: 'unduh: HTTP 500',
          penting: 'tinggi',
        },
      },
      { type: 'sync', data: { state: 'mulai' } },
      { type: 'session', data: { status: 'wajibOnline', message: 'Akun tidak aktif.' } },
    ];
    for (const e of events) tangani(e);
    // The sync event carries no message, so it adds no notice: five events leave two entries here.
    expect(
      shown.map(({ kunci, judul, pesan, berlangsung }) => ({ kunci, judul, pesan, berlangsung })),
    ).toEqual([
      {
        kunci: 'pemberitahuan-4207',
        judul: 'Sinkronisasi berjalan',
        pesan: 'Mengunggah…  ·  30%',
        berlangsung: true,
      },
      {
        kunci: 'pemberitahuan-4208',
        judul: 'Sinkronisasi gagal',
        pesan: 'unduh: HTTP 500',
        berlangsung: undefined,
      },
    ]);
    // Showing and closing build the same key from id 4207, which is how a later event finds the
    // notice it belongs to.
    expect(layar).toEqual(['tutup pemberitahuan-4207']);
    expect(sesi).toEqual(['wajibOnline: Akun tidak aktif.']);
    // The handler only attaches onKlik to a notice; nothing opens until it is called.
    shown[1].onKlik?.();
    expect(onOpenSync).toHaveBeenCalledTimes(1);
  });

  it('colours and times a toast by its level, each replacing the one before, and skips a blank one', () => {
    const { tangani, layar } = siapkan();
    tangani({ type: 'toast', data: { level: 'galat', message: ' Sinkronisasi gagal · unduh: x ' } });
    // Blank after trimming, so the handler returns before it closes or counts anything: the first
    // toast stays up, and the next real one is number 2.
    tangani({ type: 'toast', data: { level: 'info', message: '   ' } });
    tangani({
      type: 'toast',
      data: { level: 'sukses', message: 'Sinkronisasi selesai · unduh 0 · unggah 0' },
    });
    tangani({ type: 'toast', data: { level: 'info', message: 'Tidak ada koneksi' } });
    // An error is red for 8000 ms; success is green and info dark, both for 5000 ms. The first
    // toast has none to close; after that the old id is closed before the new toast is shown.
    expect(layar).toEqual([
      'toast Sinkronisasi gagal · unduh: x red 8000 toast-host-1',
      'tutup toast-host-1',
      'toast Sinkronisasi selesai · unduh 0 · unggah 0 green 5000 toast-host-2',
      'tutup toast-host-2',
      'toast Tidak ada koneksi dark 5000 toast-host-3',
    ]);
  });
});
