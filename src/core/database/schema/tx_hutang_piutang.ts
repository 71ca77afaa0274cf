/*
 * Declares six SQLite tables as two mirrored families, one tied to suppliers and purchases, the
 * other to customers and sales, and derives a row class from each table. Rows link through plain
 * integer ids: a note holds its header's id, and a payment holds the ids of both its header and
 * its note, so the parents have to be inserted first to have an id to copy. No foreign key is
 * declared, so keeping those ids consistent is left to the writing code. The same table objects
 * are listed in tabelBerintegritas, so changing a column's nullability here also changes the
 * verdicts of cekIntegritas.
 */
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { idKolom, statusKolom } from './tx_kolom';
import { rowClass } from './typed_table';

// Supplier debts and customer receivables, three levels each: a header per store and
// party, its notes, and the payments on a note. The headers have no data_id, sync_at or
// updated_by: their server identity lives in the identity map. Apart from id and status
// every column allows NULL and has no default, so a missing amount reads as empty, not 0.

export const HutangTable = sqliteTable('hutang', {
  id: idKolom(),
  tokoId: integer('toko_id'),
  supplierId: integer('supplier_id'),
  totalHutang: integer('total_hutang'),
  totalDibayar: integer('total_dibayar'),
  statusHutang: text('status_hutang'),
  jenisHutang: text('jenis_hutang'),
  pembelianId: integer('pembelian_id'),
  keterangan: text('keterangan'),
  status: statusKolom(),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
  createdBy: integer('created_by'),
});
/**
 * Two unlike statuses sit side by side: status is the 0/1 live marker and cannot be NULL, while
 * status_hutang is free text with no default and no list of accepted values. A filter on one says
 * nothing about the other.
 */
export const HutangData = rowClass('HutangData', HutangTable);
/**
 * The type shares its name with the class constant above, which TypeScript allows because values
 * and types have separate namespaces; one import then serves both uses.
 */
export type HutangData = InstanceType<typeof HutangData>;

// nominal / nominal_dibayar / status_detail are the older layout's columns, kept beside
// their successors; readers fall back to them (see bacaan_hutang_piutang).
export const HutangDetailTable = sqliteTable('hutang_detail', {
  id: idKolom(),
  tokoId: integer('toko_id'),
  hutangId: integer('hutang_id'),
  nominal: integer('nominal'),
  nominalHutang: integer('nominal_hutang'),
  nominalDibayar: integer('nominal_dibayar'),
  nominalBayar: integer('nominal_bayar'),
  jatuhTempo: integer('jatuh_tempo'),
  tanggalBayar: integer('tanggal_bayar'),
  metodeBayar: text('metode_bayar'),
  keterangan: text('keterangan'),
  noStruk: text('no_struk'),
  pembelianId: integer('pembelian_id'),
  statusDetail: text('status_detail'),
  statusHutang: text('status_hutang'),
  status: statusKolom(),
  createdAt: integer('created_at'),
  createdBy: integer('created_by'),
  updatedAt: integer('updated_at'),
  updatedBy: integer('updated_by'),
  dataId: text('data_id'),
  syncAt: integer('sync_at'),
});
/**
 * A NULL amount passes cekIntegritas here: for { nominalHutang: null, status: null } only status
 * is reported, since nominal_hutang is nullable.
 */
export const HutangDetailData = rowClass('HutangDetailData', HutangDetailTable);
export type HutangDetailData = InstanceType<typeof HutangDetailData>;

// An edit changes nominal_cicilan and tanggal_bayar and leaves nominal and tanggal as first
// written.
export const HutangHistoryBayarTable = sqliteTable('hutang_history_bayar', {
  id: idKolom(),
  tokoId: integer('toko_id'),
  hutangId: integer('hutang_id'),
  hutangDetailId: integer('hutang_detail_id'),
  nominal: integer('nominal'),
  nominalCicilan: integer('nominal_cicilan'),
  nominalBelumBayar: integer('nominal_belum_bayar'),
  metodeBayar: text('metode_bayar'),
  keterangan: text('keterangan'),
  tanggal: integer('tanggal'),
  tanggalBayar: integer('tanggal_bayar'),
  status: statusKolom(),
  createdAt: integer('created_at'),
  createdBy: integer('created_by'),
  updatedAt: integer('updated_at'),
  updatedBy: integer('updated_by'),
  dataId: text('data_id'),
  syncAt: integer('sync_at'),
});
/**
 * A payment first written with nominal 100000 and later edited to 80000 keeps 100000 in nominal
 * and holds 80000 in nominal_cicilan, so a total of current payments has to be taken from
 * nominal_cicilan.
 */
export const HutangHistoryBayarData = rowClass('HutangHistoryBayarData', HutangHistoryBayarTable);
export type HutangHistoryBayarData = InstanceType<typeof HutangHistoryBayarData>;

/**
 * Mirrors hutang column for column, with pelanggan_id in place of supplier_id and transaksi_id in
 * place of pembelian_id; a change to one family usually needs its twin.
 */
export const PiutangTable = sqliteTable('piutang', {
  id: idKolom(),
  tokoId: integer('toko_id'),
  pelangganId: integer('pelanggan_id'),
  totalPiutang: integer('total_piutang'),
  totalDibayar: integer('total_dibayar'),
  statusPiutang: text('status_piutang'),
  jenisPiutang: text('jenis_piutang'),
  transaksiId: integer('transaksi_id'),
  keterangan: text('keterangan'),
  status: statusKolom(),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
  createdBy: integer('created_by'),
});
/**
 * Both totals are ordinary stored columns, not computed from the notes or payments, so they change
 * only when a write sets them. In SQL, 50000 minus a NULL total_dibayar gives NULL, not 50000.
 */
export const PiutangData = rowClass('PiutangData', PiutangTable);
export type PiutangData = InstanceType<typeof PiutangData>;

// A credit sale's note carries its bill in nominal alone (nominal_piutang stays NULL).
export const PiutangDetailTable = sqliteTable('piutang_detail', {
  id: idKolom(),
  tokoId: integer('toko_id'),
  piutangId: integer('piutang_id'),
  nominal: integer('nominal'),
  nominalPiutang: integer('nominal_piutang'),
  nominalDibayar: integer('nominal_dibayar'),
  nominalBayar: integer('nominal_bayar'),
  jatuhTempo: integer('jatuh_tempo'),
  tanggalBayar: integer('tanggal_bayar'),
  metodeBayar: text('metode_bayar'),
  keterangan: text('keterangan'),
  noStruk: text('no_struk'),
  transaksiId: integer('transaksi_id'),
  statusDetail: text('status_detail'),
  statusPiutang: text('status_piutang'),
  status: statusKolom(),
  createdAt: integer('created_at'),
  createdBy: integer('created_by'),
  updatedAt: integer('updated_at'),
  updatedBy: integer('updated_by'),
  dataId: text('data_id'),
  syncAt: integer('sync_at'),
});
/**
 * For a credit sale of 50000 the row holds nominal 50000 and nominal_piutang NULL.
 * SUM(nominal_piutang) skips such a row, so a query has to fall back to nominal row by row, before
 * adding up.
 */
export const PiutangDetailData = rowClass('PiutangDetailData', PiutangDetailTable);
export type PiutangDetailData = InstanceType<typeof PiutangDetailData>;

export const PiutangHistoryBayarTable = sqliteTable('piutang_history_bayar', {
  id: idKolom(),
  tokoId: integer('toko_id'),
  piutangId: integer('piutang_id'),
  piutangDetailId: integer('piutang_detail_id'),
  nominal: integer('nominal'),
  nominalCicilan: integer('nominal_cicilan'),
  nominalBelumBayar: integer('nominal_belum_bayar'),
  metodeBayar: text('metode_bayar'),
  keterangan: text('keterangan'),
  tanggal: integer('tanggal'),
  tanggalBayar: integer('tanggal_bayar'),
  status: statusKolom(),
  createdAt: integer('created_at'),
  createdBy: integer('created_by'),
  updatedAt: integer('updated_at'),
  updatedBy: integer('updated_by'),
  dataId: text('data_id'),
  syncAt: integer('sync_at'),
});
export const PiutangHistoryBayarData = rowClass('PiutangHistoryBayarData', PiutangHistoryBayarTable);
export type PiutangHistoryBayarData = InstanceType<typeof PiutangHistoryBayarData>;
