/*
 * Checks the caller's right on the settings menu, then reads or writes the store's receipt row and
 * turns it into the plain values a settings screen shows. Reading works without the right and only
 * reports it as bolehUbah, whereas both save methods check it before their first write and throw
 * if it is missing. The paper width travels apart from the other values: it is saved on the
 * printer preferences as well and read back through kertasMmStruk.
 */
import { izinMenuUntuk } from '../../common/permissions';
import { normalisasiKertasMm } from '../../common/struk_rules';
import type { Pengaturan_struk } from '../database/models/pihak_pengaturan';
import {
  PANJANG_LOGO_BAWAAN,
  PengaturanStrukService,
  type UbahPengaturanStruk,
} from '../database/services/pengaturan_struk';
import { SidebarService } from '../database/services/sidebar';
import { catatGagal } from '../utils/catat_gagal';
import { kertasMmStruk } from './kertas_struk';
import { PrinterPrefs } from './printer_prefs';
import { UsersService } from './users_service';

// The receipt layout settings as the settings screen reads and writes them. Changing them needs
// the update right on the settings menu; no profile, no rights row or a failed read is no right,
// except for the store's full roles.

export const PESAN_TANPA_HAK_STRUK = 'Anda tidak memiliki akses untuk mengubah pengaturan struk.';

export async function hakUbahStruk(userId: string, tokoId: number, menuId: number): Promise<boolean> {
  try {
    const profil = await new UsersService().getProfile(userId);
    if (!profil) return false;
    const role = (profil.role ?? '').trim();
    // With a blank role or no store there is nothing to look up, so izinMenuUntuk decides from the
    // role alone.
    const baris =
      role !== '' && tokoId > 0 ? await new SidebarService().getAksesByRole(role, menuId, tokoId) : null;
    return izinMenuUntuk(role, baris).bolehUbah;
  } catch (e) {
    catatGagal('Pemeriksaan hak pengaturan struk', e);
    return false;
  }
}

export interface PengaturanStrukLayar {
  ada: boolean;
  kertasMm: 58 | 80;
  panjangLogo: number;
  modeCetakGambar: number;
  keteranganHeader: string;
  keteranganFooter: string;
  saklar: Record<string, boolean>;
  bolehUbah: boolean;
}

/**
 * These names are used directly as fields of the settings row, both here and when the receipt
 * preview lays a draft over it, so each must exist there as a switch.
 */
export const SAKLAR_STRUK = [
  'is_tampilkan_logo',
  'is_tampilkan_kode_struk',
  'is_tampilkan_no_urut',
  'is_tampilkan_satuan_sebelah_qty',
  'is_tampilkan_alamat_pelanggan',
  'is_tampilkan_no_struk',
  'is_tampilkan_total_kuantitas',
  'is_tampilkan_kolom_ttd_hutang_piutang',
  'is_tampilkan_tipe_harga',
] as const;

/**
 * A null row yields ada false, empty texts, a logo length of 0 and every switch off.
 */
export function tampilanPengaturan(
  row: Pengaturan_struk | null,
  kertasMm: 58 | 80,
  bolehUbah: boolean,
): PengaturanStrukLayar {
  // A missing mode reads as 1, and so does text that does not start with a number, such as "abc".
  const mode = Number.parseInt((row?.mode_cetak_gambar ?? '1').trim(), 10);
  return {
    ada: row !== null,
    kertasMm,
    panjangLogo: row?.panjang_logo ?? 0,
    modeCetakGambar: Number.isNaN(mode) ? 1 : mode,
    keteranganHeader: row?.keterangan_header ?? '',
    keteranganFooter: row?.keterangan_footer ?? '',
    saklar: Object.fromEntries(SAKLAR_STRUK.map((k) => [k, row?.[k] === true])),
    bolehUbah,
  };
}

export class PengaturanStrukLayarService {
  constructor(private readonly struk = new PengaturanStrukService()) {}

  /** The store's row (made on the first visit) with the paper width and the update right. */
  async muat(userId: string, tokoId: number, menuId: number): Promise<PengaturanStrukLayar> {
    const boleh = await hakUbahStruk(userId, tokoId, menuId);
    let row = await this.struk.getPengaturanStruk(tokoId);
    // The first visit writes a default row only for a user with the right; others get the view of
    // a missing row and nothing is stored.
    if (!row && boleh) {
      row = await this.struk.insertOrUpdate(PANJANG_LOGO_BAWAAN, tokoId, { modeCetak: 1 });
    }
    return tampilanPengaturan(row, await kertasMmStruk({ tokoId }), boleh);
  }

  private async wajibHak(userId: string, tokoId: number, menuId: number): Promise<void> {
    if (!(await hakUbahStruk(userId, tokoId, menuId))) throw new Error(PESAN_TANPA_HAK_STRUK);
  }

  async simpan(
    userId: string,
    tokoId: number,
    menuId: number,
    panjangLogo: number,
    u: UbahPengaturanStruk,
  ): Promise<PengaturanStrukLayar> {
    await this.wajibHak(userId, tokoId, menuId);
    const row = await this.struk.insertOrUpdate(panjangLogo, tokoId, u);
    // The device's width changes only when the caller supplied one. It is saved before
    // kertasMmStruk runs below, so the returned view is built after both writes.
    if (u.kertasMm !== undefined) await PrinterPrefs.instance.savePaperMm(u.kertasMm);
    return tampilanPengaturan(row, await kertasMmStruk({ tokoId }), true);
  }

  /** The paper width, stored for the store and the device at once, only with the right. */
  async simpanKertas(userId: string, tokoId: number, menuId: number, kertasMm: number): Promise<58 | 80> {
    await this.wajibHak(userId, tokoId, menuId);
    // Normalised once, so the device, the store and the caller all get the same width.
    const mm = normalisasiKertasMm(kertasMm);
    await PrinterPrefs.instance.savePaperMm(mm);
    await this.struk.simpanKertasMm(mm, tokoId);
    return mm;
  }
}
