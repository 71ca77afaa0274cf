import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { idKolom, statusKolom } from './tx_kolom';
import { rowClass } from './typed_table';

// The cash book (one header per store and day, its entries) and the master list of extra
// charges. The migration adds data_id and sync_at to arus_keuangan_detail outside this
// definition, so its rows carry them while its typed row does not.

export const ArusKeuanganTable = sqliteTable('arus_keuangan', {
  id: idKolom(),
  tokoId: integer('toko_id'),
  tanggal: integer('tanggal'),
  totalPemasukan: integer('total_pemasukan').notNull().default(0),
  totalPengeluaran: integer('total_pengeluaran').notNull().default(0),
  totalPemasukanLain: integer('total_pemasukan_lain').notNull().default(0),
  totalPengeluaranLain: integer('total_pengeluaran_lain').notNull().default(0),
  saldo: integer('saldo').notNull().default(0),
  keterangan: text('keterangan'),
  status: statusKolom(),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
  syncAt: integer('sync_at'),
  createdBy: integer('created_by'),
  // last, after created_by: the column came later than the rest
  dataId: text('data_id'),
});
export const ArusKeuanganData = rowClass('ArusKeuanganData', ArusKeuanganTable);
export type ArusKeuanganData = InstanceType<typeof ArusKeuanganData>;

export const ArusKeuanganDetailTable = sqliteTable('arus_keuangan_detail', {
  id: idKolom(),
  tokoId: integer('toko_id'),
  arusKeuanganId: integer('arus_keuangan_id'),
  jenis: text('jenis'),
  tipe: text('tipe'),
  nominal: integer('nominal'),
  supplierId: integer('supplier_id'),
  pelangganId: integer('pelanggan_id'),
  catatan: text('catatan'),
  tanggal: integer('tanggal'),
  status: statusKolom(),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
  createdBy: integer('created_by'),
});
export const ArusKeuanganDetailData = rowClass('ArusKeuanganDetailData', ArusKeuanganDetailTable);
export type ArusKeuanganDetailData = InstanceType<typeof ArusKeuanganDetailData>;

export const BiayaTable = sqliteTable('biaya', {
  id: idKolom(),
  tokoId: integer('toko_id'),
  nama: text('nama'),
  nominal: integer('nominal'),
  keterangan: text('keterangan'),
  tanggal: integer('tanggal'),
  status: statusKolom(),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
  createdBy: integer('created_by'),
  dataId: text('data_id'),
  syncAt: integer('sync_at'),
});
export const BiayaData = rowClass('BiayaData', BiayaTable);
export type BiayaData = InstanceType<typeof BiayaData>;
