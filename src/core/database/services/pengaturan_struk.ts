import { catatGagal } from '../../utils/catat_gagal';
import { LibDb } from '../lib_db';
import { Pengaturan_struk } from '../models/pihak_pengaturan';

// The receipt settings of a store: one live row per store. Every save writes every column, so
// no default of an older table layout leaks into a saved row. Each save reads the row and writes
// it back in one transaction: two saves at once must neither make two rows nor undo each other.

export const PANJANG_LOGO_BAWAAN = 12;

export interface UbahPengaturanStruk {
  modeCetak?: number;
  isTampilkanLogo?: boolean;
  isTampilkanKodeStruk?: boolean;
  isTampilkanNoUrut?: boolean;
  isTampilkanSatuanSebelahQty?: boolean;
  isTampilkanAlamatPelanggan?: boolean;
  isTampilkanNoStruk?: boolean;
  isTampilkanTotalKuantitas?: boolean;
  isTampilkanKolomTtdHutangPiutang?: boolean;
  isTampilkanTipeHarga?: boolean;
  keteranganHeader?: string;
  keteranganFooter?: string;
  image?: string;
  qrisNama?: string;
  qrisImage?: string;
  kertasMm?: number;
}

const SAKLAR: ReadonlyArray<readonly [keyof UbahPengaturanStruk, string]> = [
  ['isTampilkanLogo', 'is_tampilkan_logo'],
  ['isTampilkanKodeStruk', 'is_tampilkan_kode_struk'],
  ['isTampilkanNoUrut', 'is_tampilkan_no_urut'],
  ['isTampilkanSatuanSebelahQty', 'is_tampilkan_satuan_sebelah_qty'],
  ['isTampilkanAlamatPelanggan', 'is_tampilkan_alamat_pelanggan'],
  ['isTampilkanNoStruk', 'is_tampilkan_no_struk'],
  ['isTampilkanTotalKuantitas', 'is_tampilkan_total_kuantitas'],
  ['isTampilkanKolomTtdHutangPiutang', 'is_tampilkan_kolom_ttd_hutang_piutang'],
  ['isTampilkanTipeHarga', 'is_tampilkan_tipe_harga'],
];

const kosong = (v: string | null | undefined) => (v ?? '').trim() === '';

/** The picture to print as the logo: the store's, else the receipt image, else the receipt logo. */
export function pilihGambarLogoStruk(
  gambarToko: string | null | undefined,
  image: string | null | undefined,
  logo: string | null | undefined,
): string | null {
  for (const v of [gambarToko, image, logo]) if (!kosong(v)) return (v as string).trim();
  return null;
}

/** Older layouts kept the notes and the logo switch in other columns; read them over, in memory. */
function hidupkanKolomLegacy(p: Pengaturan_struk): Pengaturan_struk {
  if (kosong(p.keterangan_header) && !kosong(p.header)) p.keterangan_header = p.header!.trim();
  if (kosong(p.keterangan_footer) && !kosong(p.footer)) p.keterangan_footer = p.footer!.trim();
  if (!p.is_tampilkan_logo && p.show_logo) p.is_tampilkan_logo = true;
  return p;
}

export class PengaturanStrukService {
  readonly table = 'pengaturan_struk';
  private readonly kosong = new Pengaturan_struk();

  constructor(private readonly now: () => Date = () => new Date()) {}

  private terbaru(tokoId: number, hidup: boolean): Promise<Pengaturan_struk | null> {
    const q = this.kosong.select().where('toko_id = ?', [tokoId]);
    if (hidup) q.where('status = 1');
    return q.orderByDesc('id').toSingle();
  }

  async getPengaturanStruk(tokoId: number): Promise<Pengaturan_struk | null> {
    if (!(tokoId > 0)) return null;
    let row: Pengaturan_struk | null;
    try {
      row = (await this.terbaru(tokoId, true)) ?? (await this.terbaru(tokoId, false));
    } catch (e) {
      catatGagal('Pembacaan pengaturan struk', e);
      try {
        row = await this.kosong.select().where('toko_id = ?', [tokoId]).toSingle();
      } catch (e2) {
        catatGagal('Pembacaan ulang pengaturan struk', e2);
        return null;
      }
    }
    return row ? hidupkanKolomLegacy(row) : null;
  }

  /** The settings in force where no store is known: the newest live row, else the newest. */
  async getPengaturanStrukAktif(): Promise<Pengaturan_struk | null> {
    try {
      const row =
        (await this.kosong.select().where('status = 1').orderByDesc('id').toSingle()) ??
        (await this.kosong.select().orderByDesc('id').toSingle());
      return row ? hidupkanKolomLegacy(row) : null;
    } catch (e) {
      catatGagal('Pembacaan pengaturan struk aktif', e);
      return null;
    }
  }

  /** Saves the given values over the store's row (made when missing); what is not given stays. */
  async insertOrUpdate(
    panjangLogo: number,
    tokoId: number,
    u: UbahPengaturanStruk = {},
  ): Promise<Pengaturan_struk> {
    return LibDb.instance.db.transaction(() => this.tulis(panjangLogo, tokoId, u));
  }

  private async tulis(
    panjangLogo: number,
    tokoId: number,
    u: UbahPengaturanStruk,
  ): Promise<Pengaturan_struk> {
    const now = this.now();
    const lama = await this.terbaru(tokoId, false);
    const p = lama ?? new Pengaturan_struk({ toko_id: tokoId, created_at: now });
    p.toko_id = tokoId;
    p.panjang_logo = Math.trunc(panjangLogo);
    if (u.modeCetak !== undefined) p.mode_cetak_gambar = String(Math.trunc(u.modeCetak));
    else if (!lama) p.mode_cetak_gambar = '1';
    for (const [arg, col] of SAKLAR) {
      const v = u[arg];
      if (v !== undefined) (p as unknown as Record<string, unknown>)[col] = v;
    }
    if (u.keteranganHeader !== undefined) p.keterangan_header = u.keteranganHeader;
    if (u.keteranganFooter !== undefined) p.keterangan_footer = u.keteranganFooter;
    if (u.image !== undefined) {
      p.image = u.image;
      p.logo = u.image;
    }
    if (u.qrisNama !== undefined) p.qris_nama = u.qrisNama;
    if (u.qrisImage !== undefined) p.qris_image = u.qrisImage;
    if (u.kertasMm !== undefined) p.kertas_mm = u.kertasMm === 80 ? 80 : 58;
    p.status = true;
    p.updated_at = now;
    await p.save();
    return p;
  }

  private async panjangLogo(tokoId: number): Promise<number> {
    return (await this.getPengaturanStruk(tokoId))?.panjang_logo ?? PANJANG_LOGO_BAWAAN;
  }

  async simpanQris(
    image: string | null | undefined,
    nama: string,
    tokoId: number,
  ): Promise<Pengaturan_struk> {
    return LibDb.instance.db.transaction(async () =>
      this.tulis(await this.panjangLogo(tokoId), tokoId, {
        qrisImage: (image ?? '').trim(),
        qrisNama: nama.trim(),
      }),
    );
  }

  async simpanKertasMm(kertasMm: number, tokoId: number): Promise<Pengaturan_struk> {
    return LibDb.instance.db.transaction(async () =>
      this.tulis(await this.panjangLogo(tokoId), tokoId, { kertasMm }),
    );
  }

  /** Copies the store's picture into the receipt logo; writes nothing when it is already there. */
  async samakanLogoDenganToko(tokoId: number, gambarToko: string | null | undefined): Promise<void> {
    const teks = (gambarToko ?? '').trim();
    if (!(tokoId > 0) || teks === '') return;
    await LibDb.instance.db.transaction(() => this.salinLogo(tokoId, teks));
  }

  private async salinLogo(tokoId: number, teks: string): Promise<void> {
    const now = this.now();
    const lama = await this.getPengaturanStruk(tokoId);
    let p: Pengaturan_struk;
    if (!lama) {
      p = new Pengaturan_struk({
        toko_id: tokoId,
        panjang_logo: PANJANG_LOGO_BAWAAN,
        mode_cetak_gambar: '1',
        is_tampilkan_logo: false,
        status: true,
        created_at: now,
      });
    } else {
      if ((lama.image ?? '').trim() === teks && (lama.logo ?? '').trim() === teks) return;
      p = lama;
      p.status = true;
    }
    p.image = teks;
    p.logo = teks;
    p.updated_at = now;
    await p.save();
  }
}
