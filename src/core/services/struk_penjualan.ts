import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { antrianMasihSementara } from '../../common/antrian';
import type { CetakListItemStoreModel, CetakStoreModel, CetakUtangModel } from '../../common/cetak';
import { readInt, readReal, roundHalfAway } from '../../common/numbers';
import { tampilkanSatuanStruk } from '../../common/struk_rules';
import { LibDb } from '../database/lib_db';
import type { Pengaturan_struk, Toko } from '../database/models/pihak_pengaturan';
import { PengaturanStrukService } from '../database/services/pengaturan_struk';
import { decodeImageBytes, NAMA_TOKO_BAWAAN, TokoService } from '../database/services/toko';
import type { RowMap } from '../database/sql_compat';
import { PaketIsiRepository } from '../repositories/paket_isi_repository';
import { catatGagal } from '../utils/catat_gagal';
import { FOLDER_GAMBAR_TOKO, Utils } from '../utils/utils';
import type { PetaStruk } from './receipt_renderer';
import { pdfLocalStruk, waktuLokalTeks } from './struk_pdf';
import { UsersService } from './users_service';

// A saved sale made ready for its receipt: the print model of an ordinary or a credit sale, and
// the receipt map the renderer reads. The sale is read straight from its tables here.

export const FOLDER_GAMBAR_STRUK = 'pengaturan_struk';

export interface SesiCetak {
  userId: string;
  tokoId: number;
}

export interface DataCetakPenjualan {
  transaksiId: number;
  ditemukan: boolean;
  kembalian: number;
  piutang: boolean;
  cetak: CetakStoreModel | null;
  utang: CetakUtangModel | null;
  pengaturan: Pengaturan_struk | null;
  toko: Toko | null;
}

const int = (v: unknown) => readInt(v);
const real = (v: unknown) => readReal(v);
const teks = (v: unknown) => (v === null || v === undefined ? null : String(v));
const waktu = (v: unknown): Date | null => {
  const n = readInt(v);
  return n === null || n <= 0 ? null : new Date(n);
};

/** The unit of a line: its own name, else a "satuan:" note, else pcs (a pack shows its factor). */
export function labelSatuanBaris(d: RowMap): string {
  let label = (teks(d.satuan_nama) ?? '').trim();
  if (label === '') {
    for (const piece of (teks(d.keterangan) ?? '').split('|')) {
      const p = piece.trim();
      if (p.toLowerCase().startsWith('satuan:') && p.slice(7).trim() !== '') {
        label = p.slice(7).trim();
        break;
      }
    }
    if (label === '') label = 'pcs';
  }
  const faktor = real(d.faktor_konversi) ?? 1;
  if (label === 'pcs' && faktor > 1.0001) {
    return Number.isInteger(faktor) ? `Dus(${faktor})` : `x${faktor}`;
  }
  return label;
}

export function barisCetak(d: RowMap): CetakListItemStoreModel {
  const qty = Math.trunc(real(d.jumlah) ?? 0);
  const harga = int(d.harga_jual_at_sale) ?? int(d.harga) ?? 0;
  const diskon = int(d.diskon_item) ?? int(d.diskon) ?? 0;
  const stored = int(d.total_harga);
  return {
    nama: teks(d.nama_barang) ?? 'Item',
    qty,
    harga,
    diskon,
    subtotal: stored ?? Math.max(0, harga * qty - diskon),
    satuan: labelSatuanBaris(d),
  };
}

async function pertama(sql: string, args: unknown[]): Promise<RowMap | null> {
  return (await LibDb.instance.db.rawQuery(sql, args))[0] ?? null;
}

/** Reloads the sale and builds its print model; a sale that is not there gives no model. */
export async function muatCetakPenjualan(transaksiId: number, sesi: SesiCetak): Promise<DataCetakPenjualan> {
  await LibDb.instance.init();
  const hasil: DataCetakPenjualan = {
    transaksiId,
    ditemukan: false,
    kembalian: 0,
    piutang: false,
    cetak: null,
    utang: null,
    pengaturan: null,
    toko: null,
  };
  const t = await pertama('SELECT * FROM transaksi WHERE id = ?', [transaksiId]);
  if (!t) return hasil;
  hasil.ditemukan = true;
  hasil.piutang = int(t.is_use_piutang) === 1 || t.is_use_piutang === true;
  hasil.kembalian = int(t.nominal_kembalian) ?? int(t.kembalian) ?? 0;
  const detail = await LibDb.instance.db.rawQuery(
    'SELECT d.*, b.nama AS nama_barang FROM transaksi_detail d LEFT JOIN barang b ON b.id = d.barang_id ' +
      'WHERE d.transaksi_id = ? ORDER BY d.id',
    [transaksiId],
  );
  const items = detail.map(barisCetak);
  const subtotal = int(t.total_harga) ?? 0;
  const totalDiskon = int(t.total_diskon) ?? 0;
  const tagihan = Math.max(
    0,
    subtotal +
      (int(t.total_pajak) ?? 0) +
      (int(t.total_biaya) ?? 0) +
      (int(t.service_charge) ?? 0) +
      (int(t.pembulatan) ?? 0) -
      totalDiskon,
  );
  const tokoSvc = new TokoService();
  hasil.toko = await tokoSvc.getToko(String(sesi.tokoId));
  const user = await new UsersService().getProfile(sesi.userId);
  hasil.pengaturan = await new PengaturanStrukService().getPengaturanStruk(sesi.tokoId);
  const pelangganId = int(t.pelanggan_id) ?? 0;
  const pelanggan =
    pelangganId > 0
      ? await pertama('SELECT * FROM pelanggan WHERE id = ? AND status = 1', [pelangganId])
      : null;
  const namaToko = await tokoSvc.resolveNamaToko(String(sesi.tokoId));
  const namaTampil =
    namaToko.trim() === '' || namaToko.trim().toLowerCase() === 'toko' ? NAMA_TOKO_BAWAAN : namaToko;
  const umum = {
    namaToko: namaTampil,
    imageToko: hasil.toko?.image ?? null,
    header: hasil.pengaturan?.keterangan_header ?? '',
    footer: hasil.pengaturan?.keterangan_footer ?? '',
    kasir: (user?.nama ?? '').trim() || '-',
    tipe: 'Member',
    namaLawan: null,
    subtotal,
    totalDiskon,
    total: tagihan,
    diskonPoin: int(t.diskon_poin),
    poinDipakai: int(t.poin_dipakai),
    nomorMeja: teks(t.nomor_meja),
    nomorAntrian: int(t.nomor_antrian),
    antrianSementara: antrianMasihSementara(t.sync_at),
    namaPemesan: teks(t.nama_pelanggan),
    namaPelanggan: pelanggan ? teks(pelanggan.nama) : null,
    alamatPelanggan: pelanggan ? teks(pelanggan.alamat) : null,
    tipeHarga: pelanggan ? teks(pelanggan.tipe_nama) : null,
    idLokal: String(transaksiId),
    items,
    totalQty: items.length === 0 ? 1 : roundHalfAway(items.reduce((n, i) => n + i.qty, 0)),
  };
  if (hasil.piutang) {
    const p = await pertama(
      'SELECT * FROM piutang_detail WHERE transaksi_id = ? AND toko_id = ? ORDER BY id LIMIT 1',
      [transaksiId, sesi.tokoId],
    );
    hasil.utang = {
      ...umum,
      alamatToko: hasil.toko?.alamat_toko ?? '',
      tanggalWaktu: waktu(t.created_at) ?? new Date(),
      noStruk: teks(t.no_struk) ?? '',
      jumlahOrang: teks(t.jumlah_orang),
      totalPajak: int(t.total_pajak) ?? 0,
      totalBiaya: int(t.total_biaya) ?? 0,
      keterangan: teks(t.keterangan) ?? '',
      jatuhTempo: p ? waktu(p.jatuh_tempo) : null,
      statusPiutang: (p ? teks(p.status_piutang) : null) ?? 'belum lunas',
      sisa: p
        ? (int(p.nominal_piutang) ?? int(p.nominal) ?? 0) -
          (int(p.nominal_bayar) ?? int(p.nominal_dibayar) ?? 0)
        : 0,
      riwayat: [],
      pelangganId: int(t.pelanggan_id),
      tipePelangganId: int(t.tipe_pelanggan_id),
    };
  } else {
    const dibayar = int(t.nominal_dibayar) ?? 0;
    const bayar = int(t.nominal_bayar) ?? 0;
    hasil.cetak = {
      ...umum,
      alamatToko: (hasil.toko?.alamat_toko ?? '').trim(),
      tanggalWaktu: waktu(t.tanggal_waktu) ?? waktu(t.created_at) ?? new Date(),
      noStruk: teks(t.no_struk),
      jumlahOrang: teks(t.jumlah_orang) ?? '0',
      totalPajak: int(t.total_pajak),
      totalBiaya: int(t.total_biaya),
      serviceCharge: int(t.service_charge),
      pembulatan: int(t.pembulatan),
      keterangan: teks(t.keterangan),
      nominalBayar: dibayar >= 1 ? dibayar : bayar >= 1 ? bayar : 0,
      kembalian: hasil.kembalian,
      metodeBayar: teks(t.metode_bayar) ?? 'tunai',
    };
  }
  return hasil;
}

/** The receipt's items with the visible bundle contents of each line. */
export async function itemStruk(
  transaksiId: number,
  items: readonly CetakListItemStoreModel[],
): Promise<PetaStruk[]> {
  const isi = await new PaketIsiRepository().muatIsiTampilStruk(transaksiId);
  return items.map((it, i) => {
    const m: PetaStruk = {
      nama: it.nama,
      qty: it.qty,
      harga: it.harga,
      subtotal: it.subtotal,
      diskon: it.diskon ?? 0,
      satuan: it.satuan,
    };
    if (i < isi.length && isi[i].length > 0) m.isi = isi[i];
    return m;
  });
}

/** The receipt map of an ordinary sale, with the store's receipt settings laid over it. */
export function petaStrukPenjualan(
  transaksiId: number,
  c: CetakStoreModel,
  s: Pengaturan_struk | null,
  items: PetaStruk[],
): PetaStruk {
  const nomor = (c.noStruk ?? '').trim();
  const m: PetaStruk = {
    toko: { nama: c.namaToko, alamat: c.alamatToko.trim() },
    nomor: nomor === '' ? String(transaksiId) : nomor,
    id_lokal: c.idLokal.trim() || String(transaksiId),
    transaksi_id: transaksiId,
    waktu: waktuLokalTeks(c.tanggalWaktu),
    kasir: c.kasir,
    nama_pelanggan: (c.namaLawan ?? c.namaPelanggan ?? '').trim(),
    alamat_pelanggan: c.alamatPelanggan,
    tipe_harga: c.tipeHarga,
    metode_bayar: c.metodeBayar,
    sub_head: c.header,
    sub_footer: c.footer,
    keterangan: c.keterangan,
    tampilkan_no_struk: s?.is_tampilkan_no_struk !== false,
    tampilkan_kode_struk: s?.is_tampilkan_kode_struk === true,
    tampilkan_qty: s?.is_tampilkan_total_kuantitas === true,
    tampilkan_alamat_pelanggan: s?.is_tampilkan_alamat_pelanggan === true,
    tampilkan_tipe_harga: s?.is_tampilkan_tipe_harga === true,
    tampilkan_satuan: tampilkanSatuanStruk(s?.is_tampilkan_satuan_sebelah_qty),
    subtotal: c.subtotal,
    total_harga: c.total,
    qty: c.totalQty,
    nominal_bayar: c.nominalBayar,
    kembalian: c.kembalian,
    total_diskon: c.totalDiskon ?? 0,
    diskon_poin: c.diskonPoin ?? 0,
    poin_dipakai: c.poinDipakai ?? 0,
    total_pajak: c.totalPajak ?? 0,
    total_biaya: c.totalBiaya ?? 0,
    service_charge: c.serviceCharge ?? 0,
    pembulatan: c.pembulatan ?? 0,
    nomor_meja: c.nomorMeja,
    jumlah_orang: c.jumlahOrang,
    nomor_antrian: c.nomorAntrian,
    antrian_sementara: c.antrianSementara,
    nama_pemesan: c.namaPemesan,
    items,
  };
  if ((s?.panjang_logo ?? 0) > 0) m.panjang_logo = s!.panjang_logo;
  return m;
}

/**
 * A bare file name inside a picture folder: no folder part, no way up, nothing a path from a
 * synced row could use to reach another file.
 */
export function namaBerkasGambar(t: string): boolean {
  return t !== '' && t.length < 240 && !/[/\\]/.test(t) && t !== '.' && t !== '..' && !t.includes('\0');
}

async function bacaBerkas(folder: string, nama: string): Promise<Uint8Array | null> {
  try {
    const dir = await new Utils().getPath(folder);
    const file = path.join(dir, nama);
    if (path.dirname(file) !== dir) return null;
    const st = await stat(file).catch((e: NodeJS.ErrnoException) => {
      if (e.code === 'ENOENT') return null;
      throw e;
    });
    if (!st?.isFile() || st.size < 1) return null;
    return new Uint8Array(await readFile(file));
  } catch (e) {
    catatGagal('Pembacaan berkas logo', e);
    return null;
  }
}

/**
 * The logo's bytes for the receipt, from the store's picture, the settings' image and logo, in
 * that order. A synced text counts only as embedded picture data ("b64:" or a data URI) or as a
 * bare file name in the store or receipt picture folder; a web address is never fetched and a
 * path is never opened.
 */
export async function muatLogoBytes(
  pengaturan: Pengaturan_struk | null,
  toko: Toko | null,
): Promise<Uint8Array | null> {
  if (pengaturan?.is_tampilkan_logo !== true) return null;
  const calon: string[] = [];
  for (const v of [toko?.image, pengaturan.image, pengaturan.logo]) {
    const t = (v ?? '').trim();
    if (t !== '' && !calon.includes(t)) calon.push(t);
  }
  for (const c of calon) {
    if (c.startsWith('b64:') || c.startsWith('data:image')) {
      const b = decodeImageBytes(c);
      if (b && b.length > 0) return b;
      continue;
    }
    if (!namaBerkasGambar(c)) continue;
    const b = (await bacaBerkas(FOLDER_GAMBAR_TOKO, c)) ?? (await bacaBerkas(FOLDER_GAMBAR_STRUK, c));
    if (b) return b;
  }
  return null;
}

/** The receipt PDF of an ordinary sale and its document name; null for a credit or missing sale. */
export async function pdfStrukPenjualan(
  transaksiId: number,
  sesi: SesiCetak,
): Promise<{ nama: string; bytes: Uint8Array } | null> {
  const data = await muatCetakPenjualan(transaksiId, sesi);
  const c = data.cetak;
  if (!c) return null;
  const s = data.pengaturan;
  if (s?.is_tampilkan_logo === true && data.toko?.image?.trim()) {
    await new PengaturanStrukService()
      .samakanLogoDenganToko(sesi.tokoId, data.toko.image)
      .catch((e: unknown) => catatGagal('Penyamaan logo struk', e));
  }
  const logo = await muatLogoBytes(s, data.toko).catch((e: unknown) => {
    catatGagal('Pembacaan logo struk', e);
    return null;
  });
  const nomor = (c.noStruk ?? '').trim();
  const bytes = await pdfLocalStruk(
    {
      namaToko: c.namaToko,
      alamatToko: c.alamatToko,
      header: c.header,
      footer: c.footer,
      waktu: waktuLokalTeks(c.tanggalWaktu),
      nomor: nomor === '' ? String(transaksiId) : nomor,
      idLokal: s?.is_tampilkan_kode_struk === true ? String(transaksiId) : null,
      kasir: c.kasir,
      pelanggan: (c.namaLawan ?? c.namaPelanggan ?? '').trim(),
      alamatPelanggan: c.alamatPelanggan,
      tipeHarga: c.tipeHarga,
      metodeBayar: c.metodeBayar || 'tunai',
      totalHarga: c.total,
      subtotal: c.subtotal,
      totalDiskon: c.totalDiskon ?? 0,
      diskonPoin: c.diskonPoin ?? 0,
      poinDipakai: c.poinDipakai ?? 0,
      totalPajak: c.totalPajak ?? 0,
      totalBiaya: c.totalBiaya ?? 0,
      serviceCharge: c.serviceCharge ?? 0,
      pembulatan: c.pembulatan ?? 0,
      qty: c.totalQty,
      nominalBayar: c.nominalBayar,
      kembalian: c.kembalian,
      keterangan: c.keterangan,
      items: await itemStruk(transaksiId, c.items),
      logo,
      panjangLogo: s?.panjang_logo ?? null,
      tampilkanSatuan: tampilkanSatuanStruk(s?.is_tampilkan_satuan_sebelah_qty),
      tampilkanQty: s?.is_tampilkan_total_kuantitas === true,
      tampilkanKodeStruk: s?.is_tampilkan_kode_struk === true,
      tampilkanNoStruk: s?.is_tampilkan_no_struk !== false,
      tampilkanAlamatPelanggan: s?.is_tampilkan_alamat_pelanggan === true,
      tampilkanTipeHarga: s?.is_tampilkan_tipe_harga === true,
    },
    s?.kertas_mm ?? 58,
  );
  return { nama: `struk_${transaksiId}.pdf`, bytes };
}
