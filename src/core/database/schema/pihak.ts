import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { boolColumn, companionClass, idColumn, rowClass, statusColumn } from './typed_table';

// Customer types, customers, suppliers, users, the store, and the menu with its rights.

// Times are ISO-8601 text here; the writers give `id` themselves (next free id).
export const TipePelangganTable = sqliteTable('tipe_pelanggan', {
  id: idColumn(),
  dataId: text('data_id'),
  tokoId: integer('toko_id'),
  nama: text('nama').notNull(),
  kode: text('kode'),
  urutan: integer('urutan').notNull().default(0),
  poinDaftar: integer('poin_daftar').notNull().default(0),
  rupiahPerPoin: integer('rupiah_per_poin').notNull().default(0),
  // 1 once the point rule has been set; a plain number, not a truth value
  poinAturanSiap: integer('poin_aturan_siap').notNull().default(0),
  status: statusColumn(),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
  syncAt: text('sync_at'),
});
export const TipePelangganData = rowClass('TipePelangganData', TipePelangganTable);
export type TipePelangganData = InstanceType<typeof TipePelangganData>;
export const TipePelangganCompanion = companionClass('TipePelangganCompanion', TipePelangganTable);
export type TipePelangganCompanion = InstanceType<typeof TipePelangganCompanion>;

// keyed by the customer, so one customer has at most one row
export const PelangganTipeTable = sqliteTable('pelanggan_tipe', {
  pelangganId: integer('pelanggan_id').notNull().primaryKey(),
  tipePelangganId: integer('tipe_pelanggan_id'),
});
export const PelangganTipeData = rowClass('PelangganTipeData', PelangganTipeTable);
export type PelangganTipeData = InstanceType<typeof PelangganTipeData>;

export const PelangganTable = sqliteTable('pelanggan', {
  id: idColumn(),
  tokoId: integer('toko_id'),
  dataId: text('data_id'),
  nama: text('nama'),
  kode: text('kode'),
  email: text('email'),
  noTelp: text('no_telp'),
  alamat: text('alamat'),
  image: text('image'),
  tipePelangganId: integer('tipe_pelanggan_id'),
  tipeNama: text('tipe_nama'),
  poin: integer('poin').notNull().default(0),
  // 1 once the sign-up points of the customer's type have been added to poin
  poinDaftarDiberikan: integer('poin_daftar_diberikan').notNull().default(0),
  status: statusColumn(),
  createdBy: integer('created_by'),
  updatedBy: integer('updated_by'),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
  syncAt: integer('sync_at'),
});
export const PelangganData = rowClass('PelangganData', PelangganTable);
export type PelangganData = InstanceType<typeof PelangganData>;
export const PelangganCompanion = companionClass('PelangganCompanion', PelangganTable);
export type PelangganCompanion = InstanceType<typeof PelangganCompanion>;

export const SupplierTable = sqliteTable('supplier', {
  id: idColumn(),
  tokoId: integer('toko_id'),
  dataId: text('data_id'),
  nama: text('nama'),
  email: text('email'),
  noTelp: text('no_telp'),
  alamat: text('alamat'),
  image: text('image'),
  status: statusColumn(),
  createdBy: integer('created_by'),
  updatedBy: integer('updated_by'),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
  syncAt: integer('sync_at'),
});
export const SupplierData = rowClass('SupplierData', SupplierTable);
export type SupplierData = InstanceType<typeof SupplierData>;

export const UserTable = sqliteTable('users', {
  id: idColumn(),
  dataId: text('data_id'),
  tokoId: integer('toko_id'),
  nama: text('nama'),
  username: text('username'),
  email: text('email'),
  // the password's hash text, never the password itself
  password: text('password'),
  role: text('role'),
  kode: text('kode'),
  image: text('image'),
  telp: text('telp'),
  noTelp: text('no_telp'),
  alamat: text('alamat'),
  status: statusColumn(),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
  syncAt: integer('sync_at'),
});
export const UserData = rowClass('UserData', UserTable);
export type UserData = InstanceType<typeof UserData>;

// no toko_id (the row's id is the store's id) and no sync_at: the legacy repair adds that
export const TokoTable = sqliteTable('toko', {
  id: idColumn(),
  dataId: text('data_id'),
  namaToko: text('nama_toko'),
  namaPemilik: text('nama_pemilik'),
  alamatToko: text('alamat_toko'),
  noTelp: text('no_telp'),
  image: text('image'),
  // 1 Retail, 2 Kuliner
  jenisTokoId: integer('jenis_toko_id'),
  kabId: integer('kab_id'),
  negaraId: integer('negara_id'),
  provinsiId: integer('provinsi_id'),
  tampilanId: integer('tampilan_id'),
  // 0 turns point redemption off
  rupiahPerPoinTukar: integer('rupiah_per_poin_tukar').notNull().default(0),
  status: statusColumn(),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
  createdBy: integer('created_by'),
  updatedBy: integer('updated_by'),
});
export const TokoData = rowClass('TokoData', TokoTable);
export type TokoData = InstanceType<typeof TokoData>;

// status of the menu tables may be NULL (read as no value), which the CHECK lets through
const menuStatus = () => boolColumn('status').default(true);

export const SidebarTable = sqliteTable('sidebar', {
  id: idColumn(),
  tokoId: integer('toko_id'),
  // 0 or NULL for a top-level item
  parentId: integer('parent_id'),
  nama: text('nama'),
  route: text('route'),
  icon: text('icon'),
  indexing: integer('indexing'),
  urutan: integer('urutan'),
  role: text('role'),
  status: menuStatus(),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
});
export const SidebarData = rowClass('SidebarData', SidebarTable);
export type SidebarData = InstanceType<typeof SidebarData>;

// the four rights are plain numbers (no CHECK); a new row may only open the page
export const SidebarAksesTable = sqliteTable('sidebar_akses', {
  id: idColumn(),
  sidebarId: integer('sidebar_id'),
  userId: integer('user_id'),
  tokoId: integer('toko_id'),
  role: text('role'),
  roleId: integer('role_id'),
  isCreate: integer('is_create').notNull().default(0),
  isRead: integer('is_read').notNull().default(1),
  isUpdate: integer('is_update').notNull().default(0),
  isDelete: integer('is_delete').notNull().default(0),
  status: menuStatus(),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
});
export const SidebarAkse = rowClass('SidebarAkse', SidebarAksesTable);
export type SidebarAkse = InstanceType<typeof SidebarAkse>;
