/*
 * Declares three header-and-line pairs, for sales, returns and table orders, with a row class for
 * each table. Each line stores its header's local id, so the header has to be inserted first.
 * Because the rows are written as SQL text, the NOT NULL defaults matter: a statement that omits
 * such a column gets the default, while one that binds NULL to it fails. cekIntegritas does not
 * accept these tables, so a forbidden NULL shows up only as a database error.
 */
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { flag, idKolom, statusKolom } from './tx_kolom';
import { rowClass } from './typed_table';

// Sales, returns and open table orders. Rows are written by SQL text (the sale save reads
// PRAGMA table_info first), so these definitions fix the layout of a new file only.
// The migration adds service_charge, pembulatan and tipe_pesanan to transaksi,
// updated_at and sync_at to transaksi_detail and transaksi_id to transaksi_pesanan.

export const TransaksiTable = sqliteTable('transaksi', {
  id: idKolom(),
  tokoId: integer('toko_id').notNull(),
  dataId: text('data_id'),
  clientUuid: text('client_uuid'),
  noStruk: text('no_struk'),
  pelangganId: integer('pelanggan_id'),
  userId: integer('user_id'),
  tipePelangganId: integer('tipe_pelanggan_id'),
  totalHarga: integer('total_harga').notNull().default(0),
  totalDiskon: integer('total_diskon').notNull().default(0),
  totalPajak: integer('total_pajak').notNull().default(0),
  metodeBayar: text('metode_bayar'),
  // a plain integer, not a truth value: no CHECK, reads back as a number
  isUsePiutang: integer('is_use_piutang').notNull().default(0),
  tanggalWaktu: integer('tanggal_waktu'),
  totalBiaya: integer('total_biaya').notNull().default(0),
  nominalDibayar: integer('nominal_dibayar'),
  nominalBayar: integer('nominal_bayar'),
  nominalKembalian: integer('nominal_kembalian'),
  kembalian: integer('kembalian'),
  namaBiaya: text('nama_biaya'),
  keterangan: text('keterangan'),
  nomorMeja: text('nomor_meja'),
  jumlahOrang: integer('jumlah_orang'),
  nomorAntrian: integer('nomor_antrian').notNull().default(0),
  namaPelanggan: text('nama_pelanggan'),
  statusPesanan: text('status_pesanan').notNull().default('diambil'),
  isUseStok: flag('is_use_stok'),
  poinDiberikan: integer('poin_diberikan').notNull().default(0),
  poinDipakai: integer('poin_dipakai').notNull().default(0),
  diskonPoin: integer('diskon_poin').notNull().default(0),
  rupiahPerPoinTukar: integer('rupiah_per_poin_tukar').notNull().default(0),
  statusCetak: integer('status_cetak'),
  cetakTerakhir: integer('cetak_terakhir'),
  diBawahHpp: integer('di_bawah_hpp'),
  catatanHpp: text('catatan_hpp'),
  status: statusKolom(),
  createdBy: integer('created_by'),
  updatedBy: integer('updated_by'),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
  syncAt: integer('sync_at'),
  referensiBayar: text('referensi_bayar'),
  dikonfirmasiPada: integer('dikonfirmasi_pada'),
  dikonfirmasiOleh: integer('dikonfirmasi_oleh'),
});
/**
 * toko_id is the one column an insert has to supply, being NOT NULL without a default. The class
 * is built from the definition above, so the columns the migration adds, such as service_charge,
 * are not among its fields and have to be read by SQL.
 */
export const TransaksiData = rowClass('TransaksiData', TransaksiTable);
export type TransaksiData = InstanceType<typeof TransaksiData>;

/**
 * transaksi_id is required, yet toko_id may be NULL here although the header demands it, so a
 * filter on the line's own toko_id can miss rows that a join to transaksi would find. Prices and
 * costs are stored on the line itself, so a later change to the item's price does not alter a
 * saved sale.
 */
export const TransaksiDetailTable = sqliteTable('transaksi_detail', {
  id: idKolom(),
  transaksiId: integer('transaksi_id').notNull(),
  tokoId: integer('toko_id'),
  barangId: integer('barang_id'),
  produkSatuanId: integer('produk_satuan_id'),
  harga: integer('harga'),
  hargaJualAtSale: integer('harga_jual_at_sale'),
  hppAtSale: integer('hpp_at_sale'),
  hargaDasarSnapshot: integer('harga_dasar_snapshot'),
  jumlah: real('jumlah'),
  diskonItem: integer('diskon_item'),
  diskon: integer('diskon'),
  totalHarga: integer('total_harga'),
  keterangan: text('keterangan'),
  satuanNama: text('satuan_nama'),
  faktorKonversi: real('faktor_konversi'),
  status: statusKolom(),
  createdBy: integer('created_by'),
  createdAt: integer('created_at'),
});
/**
 * updated_at and sync_at exist in the migrated table but not on this class, so code that needs
 * them cannot go through the typed row.
 */
export const TransaksiDetailData = rowClass('TransaksiDetailData', TransaksiDetailTable);
export type TransaksiDetailData = InstanceType<typeof TransaksiDetailData>;

// retur has no sync_at: a NULL updated_at marks a return the server has not accepted yet.
export const ReturTable = sqliteTable('retur', {
  id: idKolom(),
  dataId: text('data_id'),
  tokoId: integer('toko_id'),
  userId: integer('user_id'),
  tipe: text('tipe'),
  refDataId: text('ref_data_id'),
  refNomor: text('ref_nomor'),
  total: integer('total'),
  keterangan: text('keterangan'),
  status: statusKolom(),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
});
/**
 * Since NULL in updated_at carries the meaning "not accepted yet", a local edit that stamps the
 * column would make a waiting return look accepted.
 */
export const ReturData = rowClass('ReturData', ReturTable);
export type ReturData = InstanceType<typeof ReturData>;

/**
 * updated_at exists on the lines too, but the acceptance marker described above belongs to the
 * retur header. The quantity column is qty, not jumlah as in the sale and order lines, so SQL
 * cannot be shared between them unchanged.
 */
export const ReturDetailTable = sqliteTable('retur_detail', {
  id: idKolom(),
  dataId: text('data_id'),
  tokoId: integer('toko_id'),
  returId: integer('retur_id'),
  barangId: integer('barang_id'),
  qty: real('qty'),
  harga: integer('harga'),
  subtotal: integer('subtotal'),
  satuanNama: text('satuan_nama'),
  faktorKonversi: real('faktor_konversi'),
  hppSnapshot: integer('hpp_snapshot'),
  keterangan: text('keterangan'),
  status: statusKolom(),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
});
export const ReturDetailData = rowClass('ReturDetailData', ReturDetailTable);
export type ReturDetailData = InstanceType<typeof ReturDetailData>;

export const TransaksiPesananTable = sqliteTable('transaksi_pesanan', {
  id: idKolom(),
  tokoId: integer('toko_id'),
  dataId: text('data_id'),
  pelangganId: integer('pelanggan_id'),
  noPesanan: text('no_pesanan'),
  totalHarga: integer('total_harga').notNull().default(0),
  statusPesanan: text('status_pesanan'),
  keterangan: text('keterangan'),
  tanggal: integer('tanggal'),
  isArsip: flag('is_arsip').notNull().default(false),
  nomorMeja: text('nomor_meja'),
  jumlahOrang: integer('jumlah_orang'),
  nomorAntrian: integer('nomor_antrian').notNull().default(0),
  namaPelanggan: text('nama_pelanggan'),
  tipe: text('tipe').notNull().default('dine_in'),
  nama: text('nama'),
  jatuhTempo: integer('jatuh_tempo'),
  diskon: integer('diskon').notNull().default(0),
  diskonType: text('diskon_type').notNull().default('persen'),
  pajakPersen: real('pajak_persen').notNull().default(0),
  namaBiaya: text('nama_biaya'),
  nominalBiaya: integer('nominal_biaya').notNull().default(0),
  status: statusKolom(),
  createdAt: integer('created_at'),
  createdBy: integer('created_by'),
  updatedAt: integer('updated_at'),
  updatedBy: integer('updated_by'),
  syncAt: integer('sync_at'),
});
/**
 * diskon and diskon_type have to be written together: an insert giving diskon 5000 without a type
 * is stored with 'persen'. pajak_persen is real, so 2.5 fits, whereas pembelian_draft declares its
 * column of that name as integer.
 */
export const TransaksiPesananData = rowClass('TransaksiPesananData', TransaksiPesananTable);
export type TransaksiPesananData = InstanceType<typeof TransaksiPesananData>;

export const TransaksiPesananDetailTable = sqliteTable('transaksi_pesanan_detail', {
  id: idKolom(),
  tokoId: integer('toko_id'),
  dataId: text('data_id'),
  transaksiPesananId: integer('transaksi_pesanan_id'),
  barangId: integer('barang_id'),
  harga: integer('harga').notNull().default(0),
  jumlah: real('jumlah').notNull().default(0),
  faktorKonversi: real('faktor_konversi').notNull().default(1),
  totalHarga: integer('total_harga').notNull().default(0),
  diskonItem: integer('diskon_item').notNull().default(0),
  keterangan: text('keterangan'),
  status: statusKolom(),
  createdAt: integer('created_at'),
  createdBy: integer('created_by'),
});
/**
 * faktor_konversi defaults to 1, unlike the zeros around it, because multiplying by 1 leaves a
 * quantity unchanged: jumlah 3 stays 3, where a default of 0 would wipe it out. In
 * transaksi_detail the same column may be NULL, so code reading both has to handle that case.
 */
export const TransaksiPesananDetailData = rowClass('TransaksiPesananDetailData', TransaksiPesananDetailTable);
export type TransaksiPesananDetailData = InstanceType<typeof TransaksiPesananDetailData>;
