import { MAKS_NAMA_MERCHANT, qrisSiap } from '../../common/qris';
import { PengaturanStrukService } from '../database/services/pengaturan_struk';
import { preferences } from '../platform/preferences';

// The store's static QRIS picture and merchant name, and the marker that tells the server the
// picture was removed. The marker is kept on the device: it is set once the removal is saved
// here, and cleared only when the server has acknowledged an upload that carried it, so a
// failed upload or a restart cannot lose the removal.

const kunciPenanda = (tokoId: number) => `qris_image_hapus_${tokoId}`;

export const PenandaQrisDihapus = {
  /** Marks the removal; each mark has its own stamp, so an older acknowledgement cannot clear it. */
  async tandai(tokoId: number, now: () => number = () => Date.now()): Promise<void> {
    await preferences().set(kunciPenanda(tokoId), String(now()));
  },

  /** The pending mark for the next upload body ("qris_image_hapus" true), or null. */
  async tertunda(tokoId: number): Promise<string | null> {
    const v = await preferences().get(kunciPenanda(tokoId));
    return typeof v === 'string' && v !== '' ? v : null;
  },

  /** After the server acknowledged the upload that carried this mark. */
  async diterima(tokoId: number, tanda: string): Promise<void> {
    if ((await PenandaQrisDihapus.tertunda(tokoId)) === tanda)
      await preferences().remove(kunciPenanda(tokoId));
  },
};

export class QrisService {
  constructor(private readonly struk = new PengaturanStrukService()) {}

  private periksa(tokoId: number, nama: string): void {
    if (!(tokoId >= 1)) throw new Error('Session toko tidak valid — login ulang');
    if (nama.trim().length > MAKS_NAMA_MERCHANT) throw new Error('Nama merchant maksimal 100 karakter');
  }

  async muat(tokoId: number): Promise<{ nama: string; gambar: string | null }> {
    const row = await this.struk.getPengaturanStruk(tokoId);
    return { nama: row?.qris_nama ?? '', gambar: row ? (row.qris_image ?? null) : null };
  }

  /** Saves the name with the given picture, or with the stored one when none is given. */
  async simpan(tokoId: number, nama: string, gambar?: string | null): Promise<void> {
    this.periksa(tokoId, nama);
    const nilai = gambar ?? (await this.muat(tokoId)).gambar;
    if (!qrisSiap(nilai)) throw new Error('Unggah gambar QRIS terlebih dahulu sebelum menyimpan.');
    await this.struk.simpanQris(nilai, nama, tokoId);
  }

  async hapusGambar(tokoId: number, nama: string): Promise<void> {
    this.periksa(tokoId, nama);
    await this.struk.simpanQris('', nama, tokoId);
    await PenandaQrisDihapus.tandai(tokoId);
  }
}
