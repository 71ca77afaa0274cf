/*
 * Declares purchases and their drafts as two separate header-and-line pairs, with a row class for
 * each table. A line points to its header by local id in a plain integer column; no foreign key or
 * cascade is declared, so deleting a draft header does not by itself remove its lines. No column
 * links a purchase to a draft, so nothing stored here tells which draft a purchase came from.
 */
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { flag, idKolom, statusKolom } from './tx_kolom';
import { rowClass } from './typed_table';

// Purchases and purchase drafts. pembelian carries no data_id: its shared UUID lives in the
// identity map. Drafts stay on the device and are deleted outright, never set to status 0.

export const PembelianTable = sqliteTable('pembelian', {
  id: idKolom(),
  tokoId: integer('toko_id'),
  supplierId: integer('supplier_id'),
  noFaktur: text('no_faktur'),
  noStruk: text('no_struk'),
  totalHarga: integer('total_harga'),
  totalDiskon: integer('total_diskon'),
  totalPajak: integer('total_pajak'),
  nominalBayar: integer('nominal_bayar'),
  nominalDibayar: integer('nominal_dibayar'),
  nominalKembalian: integer('nominal_kembalian'),
  nominalBiaya: integer('nominal_biaya'),
  namaBiaya: text('nama_biaya'),
  metodeBayar: text('metode_bayar'),
  isHutang: flag('is_hutang'),
  isUseHutang: flag('is_use_hutang'),
  keterangan: text('keterangan'),
  tanggal: integer('tanggal'),
  tanggalWaktu: integer('tanggal_waktu'),
  status: statusKolom(),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
});
/**
 * is_hutang and is_use_hutang are nullable and have no default, so a row that never set them holds
 * NULL, which is distinct from false. In SQL, is_hutang = 0 does not match such a row.
 */
export const PembelianData = rowClass('PembelianData', PembelianTable);
export type PembelianData = InstanceType<typeof PembelianData>;

export const PembelianDetailTable = sqliteTable('pembelian_detail', {
  id: idKolom(),
  tokoId: integer('toko_id'),
  pembelianId: integer('pembelian_id'),
  barangId: integer('barang_id'),
  harga: integer('harga'),
  jumlah: real('jumlah'),
  diskon: integer('diskon'),
  diskonItem: integer('diskon_item'),
  totalHarga: integer('total_harga'),
  satuanNama: text('satuan_nama'),
  keterangan: text('keterangan'),
  status: statusKolom(),
  createdAt: integer('created_at'),
});
/**
 * jumlah is real so that a line can hold a part quantity such as 0.5, while the prices, discounts
 * and total stay integers.
 */
export const PembelianDetailData = rowClass('PembelianDetailData', PembelianDetailTable);
export type PembelianDetailData = InstanceType<typeof PembelianDetailData>;

export const PembelianDraftTable = sqliteTable('pembelian_draft', {
  id: idKolom(),
  tokoId: integer('toko_id'),
  supplierId: integer('supplier_id'),
  nama: text('nama'),
  totalHarga: integer('total_harga').notNull().default(0),
  diskonPersen: integer('diskon_persen'),
  pajakPersen: integer('pajak_persen'),
  namaBiaya: text('nama_biaya'),
  nominalBiaya: integer('nominal_biaya'),
  jatuhTempo: integer('jatuh_tempo'),
  keterangan: text('keterangan'),
  status: statusKolom(),
  createdAt: integer('created_at'),
  createdBy: integer('created_by'),
  updatedAt: integer('updated_at'),
});
/**
 * The id is AUTOINCREMENT, so SQLite does not hand a deleted draft's id to a new one, and a line
 * left behind cannot attach itself to a later draft.
 */
export const PembelianDraftData = rowClass('PembelianDraftData', PembelianDraftTable);
export type PembelianDraftData = InstanceType<typeof PembelianDraftData>;

// created_by before created_at here, the reverse of the draft header
export const PembelianDraftDetailTable = sqliteTable('pembelian_draft_detail', {
  id: idKolom(),
  tokoId: integer('toko_id'),
  pembelianDraftId: integer('pembelian_draft_id'),
  barangId: integer('barang_id'),
  harga: integer('harga').notNull().default(0),
  jumlah: real('jumlah').notNull().default(0),
  diskonItem: integer('diskon_item'),
  totalHarga: integer('total_harga').notNull().default(0),
  keterangan: text('keterangan'),
  status: statusKolom(),
  createdBy: integer('created_by'),
  createdAt: integer('created_at'),
});
/**
 * harga, jumlah and total_harga are stricter here than in pembelian_detail: left out they become
 * 0, but an explicit NULL is refused, so a NULL price copied from a purchase line needs a value
 * first.
 */
export const PembelianDraftDetailData = rowClass('PembelianDraftDetailData', PembelianDraftDetailTable);
export type PembelianDraftDetailData = InstanceType<typeof PembelianDraftDetailData>;
