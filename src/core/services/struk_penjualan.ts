/*
 * Turns a saved sale into something printable, either the receipt map for the renderer or a
 * finished PDF. muatCetakPenjualan reloads the sale with its lines, store, settings and customer,
 * and for a sale it finds fills one of two models: cetak for an ordinary sale, utang for a credit
 * one. An ordinary model then goes through itemStruk into petaStrukPenjualan, or pdfStrukPenjualan
 * runs the whole path itself and adds the logo bytes. A logo that cannot be read is logged and
 * left out, while a failed read of the sale reaches the caller.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { antrianMasihSementara } from '../../common/antrian';
import type { CetakListItemStoreModel, CetakStoreModel, CetakUtangModel } from '../../common/cetak';
import { roundHalfAway } from '../../common/numbers';
import { tampilkanSatuanStruk } from '../../common/struk_rules';
import { LibDb } from '../database/lib_db';
import type { Pengaturan_struk, Toko } from '../database/models/pihak_pengaturan';
import { PengaturanStrukService } from '../database/services/pengaturan_struk';
import { decodeImageBytes, NAMA_TOKO_BAWAAN, TokoService } from '../database/services/toko';
import type { Transaksi_detail } from '../database/models/penjualan';
import { PiutangService } from '../database/services/piutang';
import { PaketIsiRepository } from '../repositories/paket_isi_repository';
import { catatGagal } from '../utils/catat_gagal';
import { FOLDER_GAMBAR_TOKO, Utils } from '../utils/utils';
import type { PetaStruk } from './receipt_renderer';
import { pdfLocalStruk, waktuLokalTeks } from './struk_pdf';
import { PelangganService } from './pelanggan_service';
import { TransaksiService } from './transaksi_service';
import { UsersService } from './users_service';

// A saved sale made ready for its receipt: the print model of an ordinary or a credit sale, and
// the receipt map the renderer reads.

export const FOLDER_GAMBAR_STRUK = 'pengaturan_struk';

export interface SesiCetak {
  /**
   * The user whose profile gives the cashier name on the receipt; a missing or blank name prints
   * as "-".
   */
  userId: string;
  tokoId: number;
}

export interface DataCetakPenjualan {
  transaksiId: number;
  /**
   * False only when the store has no such sale; the other fields then keep their empty starting
   * values.
   */
  ditemukan: boolean;
  kembalian: number;
  piutang: boolean;
  /**
   * Filled when piutang is false; utang is filled instead when it is true, so a found sale has one
   * of the two and never both.
   */
  cetak: CetakStoreModel | null;
  utang: CetakUtangModel | null;
  pengaturan: Pengaturan_struk | null;
  toko: Toko | null;
}

/**
 * A date at or before the epoch counts as not set, and so does an invalid one, because NaN > 0 is
 * false. Callers can then fall through to the next date with ??.
 */
const waktu = (d: Date | null): Date | null => (d && d.getTime() > 0 ? d : null);

/** What the unit label of a line reads. */
export interface BarisSatuan {
  satuan_nama?: string | null;
  keterangan?: string | null;
  faktor_konversi?: number | null;
}

/** The unit of a line: its own name, else a "satuan:" note, else pcs (a pack shows its factor). */
export function labelSatuanBaris(d: BarisSatuan): string {
  // A note is read piece by piece between the "|" signs, and the first non-empty unit wins: "tanpa
  // es|Satuan: Box" gives "Box". The prefix matches in any letter case, and slice(7) drops the
  // length of "satuan:".
  let label = (d.satuan_nama ?? '').trim();
  if (label === '') {
    for (const piece of (d.keterangan ?? '').split('|')) {
      const p = piece.trim();
      if (p.toLowerCase().startsWith('satuan:') && p.slice(7).trim() !== '') {
        label = p.slice(7).trim();
        break;
      }
    }
    if (label === '') label = 'pcs';
  }
  const faktor = d.faktor_konversi ?? 1;
  // Only the plain pcs label is replaced, so a named unit keeps its name whatever its factor. A
  // factor of 12 gives "Dus(12)" and 2.5 gives "x2.5"; the small margin above 1 keeps a float that
  // is barely off from looking like a pack.
  if (label === 'pcs' && faktor > 1.0001) {
    return Number.isInteger(faktor) ? `Dus(${faktor})` : `x${faktor}`;
  }
  return label;
}

export function barisCetak(d: Transaksi_detail): CetakListItemStoreModel {
  const qty = Math.trunc(d.jumlah ?? 0);
  // The price stored with the sale comes before the general one. The ?? steps on only for null or
  // undefined, so a stored price or discount of 0 is kept.
  const harga = d.harga_jual_at_sale ?? d.harga ?? 0;
  const diskon = d.diskon_item ?? d.diskon ?? 0;
  // The stored line total wins; the sum is only a fallback. With harga 5000, qty 3 and diskon 2000
  // it gives 13000, and a discount larger than the line stops at 0.
  return {
    nama: d.plBarang?.nama ?? 'Item',
    qty,
    harga,
    diskon,
    subtotal: d.total_harga ?? Math.max(0, harga * qty - diskon),
    satuan: labelSatuanBaris(d),
  };
}

/** Reloads the sale and builds its print model; a sale that is not there gives no model. */
export async function muatCetakPenjualan(transaksiId: number, sesi: SesiCetak): Promise<DataCetakPenjualan> {
  // The database must be open before the services below read from it.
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
  const jual = new TransaksiService();
  const t = await jual.getTransaksi(transaksiId, sesi.tokoId);
  if (!t) return hasil;
  hasil.ditemukan = true;
  hasil.piutang = t.is_use_piutang === true;
  hasil.kembalian = t.nominal_kembalian ?? t.kembalian ?? 0;
  // Lines are fetched only when the sale came without them. This has to finish before the next
  // step, which reads t.details again.
  if (!t.details || t.details.length === 0) await jual.attachDetails(t);
  const items = (t.details ?? []).map(barisCetak);
  const subtotal = t.total_harga ?? 0;
  const totalDiskon = t.total_diskon ?? 0;
  // The amount due: subtotal plus tax, costs, service charge and rounding, less the discount. For
  // 50000 + 5000 + 0 + 2000 - 100 - 3000 it is 53900; the rounding may be negative, and the result
  // never drops below 0.
  const tagihan = Math.max(
    0,
    subtotal +
      (t.total_pajak ?? 0) +
      (t.total_biaya ?? 0) +
      (t.service_charge ?? 0) +
      (t.pembulatan ?? 0) -
      totalDiskon,
  );
  const piutangSvc = new PiutangService();
  const catatanPiutang = await piutangSvc.getAllDetailPiutang(true, sesi.tokoId, { transaksiId });
  const tokoSvc = new TokoService();
  hasil.toko = await tokoSvc.getToko(String(sesi.tokoId));
  const user = await new UsersService().getProfile(sesi.userId);
  hasil.pengaturan = await new PengaturanStrukService().getPengaturanStruk(sesi.tokoId);
  // A sale without a customer asks for id 0; the fields taken from the answer are read with ?. so
  // that a missing customer gives null names and address.
  const pelanggan = await new PelangganService().getPelanggan(t.pelanggan_id ?? 0);
  const namaToko = await tokoSvc.resolveNamaToko(String(sesi.tokoId));
  // A blank name or the bare word "toko", in any letter case, is a placeholder and gives way to
  // the app's default store name.
  const namaTampil =
    namaToko.trim() === '' || namaToko.trim().toLowerCase() === 'toko' ? NAMA_TOKO_BAWAAN : namaToko;
  // The fields both models share, spread first into whichever one is built below. Lines with qty 2
  // and 3 give a totalQty of 5; a sale with no lines gives 1.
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
    diskonPoin: t.diskon_poin,
    poinDipakai: t.poin_dipakai,
    nomorMeja: t.nomor_meja,
    nomorAntrian: t.nomor_antrian,
    antrianSementara: antrianMasihSementara(t.sync_at?.getTime() ?? null),
    namaPemesan: t.nama_pelanggan,
    namaPelanggan: pelanggan?.nama ?? null,
    alamatPelanggan: pelanggan?.alamat ?? null,
    tipeHarga: pelanggan?.tipe_nama ?? null,
    idLokal: String(transaksiId),
    items,
    totalQty: items.length === 0 ? 1 : roundHalfAway(items.reduce((n, i) => n + i.qty, 0)),
  };
  if (hasil.piutang) {
    // Only the first receivable row found for this sale is used. Without one the due date is null
    // and the status reads "belum lunas"; with one, a debt of 100000 and 40000 paid leaves a sisa
    // of 60000.
    const p = catatanPiutang[0] ?? null;
    hasil.utang = {
      ...umum,
      alamatToko: hasil.toko?.alamat_toko ?? '',
      tanggalWaktu: waktu(t.created_at) ?? new Date(),
      noStruk: t.no_struk ?? '',
      jumlahOrang: t.jumlah_orang === null ? null : String(t.jumlah_orang),
      totalPajak: t.total_pajak ?? 0,
      totalBiaya: t.total_biaya ?? 0,
      keterangan: t.keterangan ?? '',
      jatuhTempo: p ? waktu(p.jatuh_tempo) : null,
      statusPiutang: p?.status_piutang ?? 'belum lunas',
      sisa: p ? (p.nominal_piutang ?? p.nominal ?? 0) - (p.nominal_bayar ?? p.nominal_dibayar ?? 0) : 0,
      riwayat: [],
      pelangganId: t.pelanggan_id,
      tipePelangganId: t.tipe_pelanggan_id,
    };
  } else {
    const dibayar = t.nominal_dibayar ?? 0;
    const bayar = t.nominal_bayar ?? 0;
    // nominalBayar takes the first of the two paid amounts that is at least 1, so dibayar 0 and
    // bayar 50000 give 50000. The receipt time falls back from the sale time to the creation time,
    // then to now.
    hasil.cetak = {
      ...umum,
      alamatToko: (hasil.toko?.alamat_toko ?? '').trim(),
      tanggalWaktu: waktu(t.tanggal_waktu) ?? waktu(t.created_at) ?? new Date(),
      noStruk: t.no_struk,
      jumlahOrang: String(t.jumlah_orang ?? 0),
      totalPajak: t.total_pajak,
      totalBiaya: t.total_biaya,
      serviceCharge: t.service_charge,
      pembulatan: t.pembulatan,
      keterangan: t.keterangan,
      nominalBayar: dibayar >= 1 ? dibayar : bayar >= 1 ? bayar : 0,
      kembalian: hasil.kembalian,
      metodeBayar: t.metode_bayar ?? 'tunai',
    };
  }
  return hasil;
}

/** The receipt's items with the visible bundle contents of each line. */
export async function itemStruk(
  transaksiId: number,
  items: readonly CetakListItemStoreModel[],
): Promise<PetaStruk[]> {
  // Bundle contents are matched to lines by position, not by id, so items must keep the order in
  // which the sale's lines were loaded.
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
    // The isi key is set only for a line that has contents to show; an ordinary line goes without
    // it.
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
  // A sale without a receipt number shows its local id in that place.
  const nomor = (c.noStruk ?? '').trim();
  // The switches differ in what missing settings mean. The receipt number shows unless it is
  // switched off (!== false), while those compared with === true stay hidden until switched on,
  // also when s is null.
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
  // A length of 0 or less counts as not set, so the key is left out. The s! holds because a null s
  // yields 0 and fails this test.
  if ((s?.panjang_logo ?? 0) > 0) m.panjang_logo = s!.panjang_logo;
  return m;
}

/**
 * A bare file name inside a picture folder: no folder part, no way up, nothing a path from a
 * synced row could use to reach another file.
 */
export function namaBerkasGambar(t: string): boolean {
  // "logo.png" passes; "a/logo.png" and "..\logo.png" fail on the separator. The names "." and
  // ".." hold no separator and so need their own tests.
  return t !== '' && t.length < 240 && !/[/\\]/.test(t) && t !== '.' && t !== '..' && !t.includes('\0');
}

async function bacaBerkas(folder: string, nama: string): Promise<Uint8Array | null> {
  try {
    const dir = await new Utils().getPath(folder);
    const file = path.join(dir, nama);
    // join resolves any ".." in the name, so a result whose parent is not the folder itself has
    // left it and is refused.
    if (path.dirname(file) !== dir) return null;
    // A file that is not there is the normal case, since muatLogoBytes tries two folders, so it
    // gives null without a log entry. Other errors go to the outer catch and are logged.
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
    // The same text often stands in both the store row and the settings; it is tried once, at its
    // first place in the order.
    if (t !== '' && !calon.includes(t)) calon.push(t);
  }
  for (const c of calon) {
    if (c.startsWith('b64:') || c.startsWith('data:image')) {
      const b = decodeImageBytes(c);
      if (b && b.length > 0) return b;
      // Picture data that does not decode is not the end: the next candidate gets its turn.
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
  // Brings the stored receipt logo in line with the store's picture. A failure is only logged, as
  // muatLogoBytes tries the store's picture first anyway.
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
  // Paper width falls back to 58 mm. The bundle contents are loaded while this argument is built,
  // and unlike the logo a failure there is not caught, so no PDF is made.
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
