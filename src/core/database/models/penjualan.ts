import { asText } from '../orm';
import type { RowMap } from '../sql_compat';
import { bacaCatatanBaris, susunCatatanBaris } from '../../utils/catatan_token';
import type { Barang } from './barang';
import { aliasRelasi, bool, entity, int, num, readRecord, statusHidup, text, time } from './entity_fields';
import type { Pelanggan } from './pihak_pengaturan';

// Records of the sale and open-order tables.

/** A sale header. */
export class Transaksi extends entity('transaksi', {
  toko_id: int(),
  data_id: text(),
  client_uuid: text(),
  tipe_pelanggan_id: int({ ctor: false }),
  tanggal_waktu: time({ ctor: false }),
  total_biaya: int({ ctor: false }),
  service_charge: int({ ctor: false, writeNull: 0 }),
  pembulatan: int({ ctor: false, writeNull: 0 }),
  tipe_pesanan: text({ ctor: false }),
  nominal_dibayar: int({ ctor: false }),
  nominal_kembalian: int({ ctor: false }),
  nama_biaya: text({ ctor: false }),
  keterangan: text({ ctor: false }),
  nomor_meja: text({ ctor: false }),
  jumlah_orang: int({ ctor: false }),
  nomor_antrian: int({ ctor: false, writeNull: 0 }),
  nama_pelanggan: text({ ctor: false }),
  // an order without a serving state has been collected
  status_pesanan: text({
    ctor: false,
    write: (t: { status_pesanan: string | null }) =>
      t.status_pesanan?.trim() ? t.status_pesanan : 'diambil',
  }),
  is_use_stok: bool({ ctor: false, writeNull: 1 }),
  is_use_piutang: bool({ ctor: false }),
  no_struk: text(),
  pelanggan_id: int(),
  user_id: int(),
  total_harga: int(),
  total_diskon: int(),
  total_pajak: int(),
  nominal_bayar: int(),
  kembalian: int(),
  metode_bayar: text(),
  status: statusHidup(),
  created_by: int(),
  created_at: time(),
  updated_at: time(),
  sync_at: time(),
  referensi_bayar: text({ ctor: false }),
  dikonfirmasi_pada: time({ ctor: false }),
  dikonfirmasi_oleh: int({ ctor: false }),
  poin_diberikan: int({ ctor: false, writeNull: 0 }),
  poin_dipakai: int({ ctor: false, writeNull: 0 }),
  diskon_poin: int({ ctor: false, writeNull: 0 }),
  rupiah_per_poin_tukar: int({ ctor: false, writeNull: 0 }),
  updated_by: int(),
}) {
  /** The sale's lines, attached by the sale service. */
  details: Transaksi_detail[] | null = null;

  static fromMap(row: RowMap): Transaksi {
    return readRecord(Transaksi, row);
  }
}

/** A sale line. */
export class Transaksi_detail extends entity('transaksi_detail', {
  toko_id: int(),
  transaksi_id: int(),
  barang_id: int(),
  produk_satuan_id: int(),
  harga: int(),
  harga_jual_at_sale: int(),
  hpp_at_sale: int(),
  jumlah: num(),
  // one line discount under two keys: either one fills the other
  diskon: int({ or: ['diskon_item'], writeOr: ['diskon_item'] }),
  diskon_item: int({ or: ['diskon'], writeOr: ['diskon'] }),
  total_harga: int(),
  satuan_nama: text(),
  faktor_konversi: num({ readNull: 1 }),
  keterangan: text(),
  status: statusHidup(),
  created_by: int(),
  created_at: time(),
}) {
  /** The line's product, attached by the sale service. */
  plBarang: Barang | null = null;

  static fromMap(row: RowMap): Transaksi_detail {
    return readRecord(Transaksi_detail, row);
  }
}

/** An open order: a bill held at the till or the open bill of a table. */
export class Transaksi_pesanan extends entity('transaksi_pesanan', {
  toko_id: int(),
  pelanggan_id: int(),
  no_pesanan: text(),
  nama: text(),
  total_harga: int(),
  diskon: int(),
  diskon_type: text(),
  pajak_persen: num(),
  nominal_biaya: int(),
  nama_biaya: text(),
  status_pesanan: text(),
  keterangan: text(),
  tanggal: time(),
  jatuh_tempo: time(),
  nomor_meja: text(),
  jumlah_orang: int(),
  nomor_antrian: int({ writeNull: 0 }),
  nama_pelanggan: text(),
  tipe: text(),
  status: statusHidup(),
  created_by: int(),
  updated_by: int(),
  created_at: time(),
  updated_at: time(),
}) {
  details: Transaksi_pesanan_detail[] | null = null;
  pelanggan: Pelanggan | null = null;
  declare plDetail: Transaksi_pesanan_detail[] | null;
  declare plPelanggan: Pelanggan | null;

  static fromMap(row: RowMap): Transaksi_pesanan {
    return readRecord(Transaksi_pesanan, row);
  }
}
aliasRelasi(Transaksi_pesanan, { plDetail: 'details', plPelanggan: 'pelanggan' });

interface BarisPesanan {
  keterangan: string | null;
  satuan_nama: string | null;
  faktor_konversi: number | null;
}

const catatanDari = (row: RowMap) => bacaCatatanBaris(asText(row.keterangan));

/**
 * The line note as stored. The table has no unit column, so the unit name travels as a
 * token of the note; a note that does not carry the line's unit yet is written anew.
 */
function catatanBerSatuan(d: BarisPesanan): string | null {
  const satuan = d.satuan_nama?.trim();
  if (!satuan) return d.keterangan;
  const isi = bacaCatatanBaris(d.keterangan);
  // the unit name as a token would carry it ("|" cannot live inside a token)
  const dibawa = bacaCatatanBaris(susunCatatanBaris(null, satuan, 1)).satuan;
  if (isi.satuan === dibawa) return d.keterangan;
  return susunCatatanBaris(isi.catatan, satuan, d.faktor_konversi ?? isi.konversi);
}

/** A line of an open order. */
export class Transaksi_pesanan_detail extends entity('transaksi_pesanan_detail', {
  toko_id: int(),
  transaksi_pesanan_id: int(),
  barang_id: int(),
  harga: int(),
  jumlah: num(),
  total_harga: int(),
  diskon_item: int({ writeOr: ['diskon'], writeNull: 0 }),
  satuan_nama: text({ read: (row, get) => get('satuan_nama') || catatanDari(row).satuan }),
  // a factor of 0 or less is no factor: the line is in base pieces
  faktor_konversi: num({
    read: (row, get) => get('faktor_konversi') ?? catatanDari(row).konversi,
    write: (d: BarisPesanan) => (d.faktor_konversi !== null && d.faktor_konversi > 0 ? d.faktor_konversi : 1),
  }),
  keterangan: text({ write: catatanBerSatuan }),
  nama_barang: text(),
  status: statusHidup(),
  created_by: int(),
  created_at: time(),
  // the line discount under its older key: only a stand-in for `diskon_item`
  diskon: int({ skip: 'always' }),
}) {
  barang: Barang | null = null;
  declare plBarang: Barang | null;

  static fromMap(row: RowMap): Transaksi_pesanan_detail {
    return readRecord(Transaksi_pesanan_detail, row);
  }
}
aliasRelasi(Transaksi_pesanan_detail, { plBarang: 'barang' });
