import type { CetakStoreModel } from '../../common/cetak';
import { kolomUntukKertas, sisiLogoPratinjau } from '../../common/struk_rules';
import { Pengaturan_struk } from '../database/models/pihak_pengaturan';
import { PengaturanStrukService } from '../database/services/pengaturan_struk';
import { TokoService } from '../database/services/toko';
import { catatGagal } from '../utils/catat_gagal';
import { barisStrukKredit } from './cetak_struk';
import { kertasMmStruk } from './kertas_struk';
import { SAKLAR_STRUK } from './pengaturan_struk_layar';
import { ReceiptLineKind, ReceiptRenderer } from './receipt_renderer';
import {
  itemStruk,
  muatCetakPenjualan,
  muatLogoBytes,
  petaStrukPenjualan,
  type SesiCetak,
} from './struk_penjualan';

// The receipt as the screens show it: the printer's own lines, so the preview never differs
// from the paper, with the logo as picture data beside them. The settings screens pass what is
// typed but not yet saved; it is laid over the stored settings for the preview only.

/** Receipt settings typed on the settings page and not saved yet. */
export interface DrafStruk {
  saklar: Partial<Record<string, boolean>>;
  keteranganHeader: string;
  keteranganFooter: string;
  panjangLogo: number | null;
  modeCetakGambar: number;
}

export interface BarisPratinjau {
  kind: 'text' | 'leftRight' | 'feed';
  text: string;
  left: string;
  right: string;
  center: boolean;
  bold: boolean;
}

export interface PratinjauStruk {
  kertasMm: 58 | 80;
  kredit: boolean;
  baris: BarisPratinjau[];
  /** The logo as a data address and the side of its square; none when it is not shown. */
  logo: { src: string; sisi: number } | null;
}

/** The stored settings with the unsaved ones over them; the paper width and QRIS stay as stored. */
export function terapkanDraf(muat: Pengaturan_struk | null, draf: DrafStruk | null): Pengaturan_struk | null {
  if (!draf) return muat;
  const p = new Pengaturan_struk();
  if (muat) Object.assign(p, muat);
  for (const k of SAKLAR_STRUK) p[k] = draf.saklar[k] === true;
  p.keterangan_header = draf.keteranganHeader;
  p.keterangan_footer = draf.keteranganFooter;
  p.panjang_logo = draf.panjangLogo;
  p.mode_cetak_gambar = String(draf.modeCetakGambar);
  return p;
}

/** The sample sale the settings screens preview: two test products, paid exactly. */
export function contohCetakStruk(
  namaToko: string,
  alamatToko: string,
  imageToko: string | null,
): CetakStoreModel {
  const item = (nama: string) => ({ nama, qty: 2, harga: 5000, diskon: null, subtotal: 10000, satuan: null });
  return {
    namaToko: namaToko.trim() || 'Toko',
    alamatToko,
    imageToko,
    header: '',
    footer: '',
    tanggalWaktu: new Date(),
    kasir: 'Kasir',
    tipe: 'Member',
    namaLawan: null,
    subtotal: 20000,
    totalDiskon: 0,
    total: 20000,
    nominalBayar: 20000,
    kembalian: 0,
    totalPajak: null,
    totalBiaya: null,
    serviceCharge: null,
    pembulatan: null,
    diskonPoin: null,
    poinDipakai: null,
    keterangan: null,
    nomorMeja: null,
    jumlahOrang: null,
    nomorAntrian: null,
    antrianSementara: false,
    namaPemesan: null,
    namaPelanggan: null,
    alamatPelanggan: 'Jl. Contoh No. 1',
    tipeHarga: 'Umum',
    noStruk: '2610190001',
    metodeBayar: 'tunai',
    idLokal: 'TRX-0001',
    items: [item('Produk Testing 1'), item('Produk Testing 2')],
    totalQty: 4,
  };
}

function jenisGambar(b: Uint8Array): string {
  if (b[0] === 0x89 && b[1] === 0x50) return 'image/png';
  if (b[0] === 0x47 && b[1] === 0x49) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49) return 'image/webp';
  return 'image/jpeg';
}

/**
 * The receipt of a saved sale, or of the sample sale when no sale is given, with the unsaved
 * settings laid over the stored ones. A sale that is not there answers null.
 */
export async function pratinjauStruk(
  a: { transaksiId?: number | null; draf?: DrafStruk | null },
  sesi: SesiCetak,
): Promise<PratinjauStruk | null> {
  const kertasMm = await kertasMmStruk({ tokoId: sesi.tokoId });
  const kolom = kolomUntukKertas(kertasMm);
  let data;
  if (a.transaksiId) {
    data = await muatCetakPenjualan(a.transaksiId, sesi);
    if (!data.ditemukan) return null;
  } else {
    const tokoSvc = new TokoService();
    const toko = await tokoSvc.getToko(String(sesi.tokoId));
    const cetak = contohCetakStruk(
      toko?.nama_toko ?? '',
      (toko?.alamat_toko ?? '').trim(),
      toko?.image ?? null,
    );
    data = {
      transaksiId: 0,
      ditemukan: true,
      kembalian: 0,
      piutang: false,
      cetak,
      utang: null,
      pengaturan: await new PengaturanStrukService().getPengaturanStruk(sesi.tokoId),
      toko,
    };
  }
  data.pengaturan = terapkanDraf(data.pengaturan, a.draf ?? null);
  if (!a.transaksiId && data.cetak) {
    data.cetak.header = data.pengaturan?.keterangan_header ?? '';
    data.cetak.footer = data.pengaturan?.keterangan_footer ?? '';
  }
  const logoBytes = await muatLogoBytes(data.pengaturan, data.toko).catch((e: unknown) => {
    catatGagal('Pembacaan logo pratinjau', e);
    return null;
  });
  const logo = logoBytes
    ? {
        src: `data:${jenisGambar(logoBytes)};base64,${Buffer.from(logoBytes).toString('base64')}`,
        sisi: sisiLogoPratinjau(data.pengaturan?.panjang_logo),
      }
    : null;
  if (data.utang) {
    const baris = barisStrukKredit(data, kolom).map((b) => ({
      kind: 'text' as const,
      text: b.text,
      left: '',
      right: '',
      center: b.center,
      bold: b.bold,
    }));
    return { kertasMm, kredit: true, baris, logo };
  }
  const c = data.cetak!;
  const items = a.transaksiId ? await itemStruk(data.transaksiId, c.items) : c.items.map((i) => ({ ...i }));
  const peta = petaStrukPenjualan(data.transaksiId, c, data.pengaturan, items);
  const baris: BarisPratinjau[] = [];
  for (const l of ReceiptRenderer.render(peta, kolom)) {
    if (l.kind === ReceiptLineKind.image || l.kind === ReceiptLineKind.cut) continue;
    baris.push({
      kind: l.kind === ReceiptLineKind.feed ? 'feed' : l.kind,
      text: l.text,
      left: l.left,
      right: l.right,
      center: l.center,
      bold: l.bold,
    });
  }
  return { kertasMm, kredit: false, baris, logo };
}
