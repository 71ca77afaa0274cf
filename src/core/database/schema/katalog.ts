/*
 * Declares catalogue-side SQLite tables and derives a row class from each, so the column list
 * stands in one place and the row type follows from it. The object keys are the field names that
 * typed code uses, while the string arguments are the SQL column names, and the two must be
 * changed with care for whoever relies on each. Links such as kategori_id or stok_opname_id are
 * plain integers without a declared foreign key, so these declarations do not refuse an id whose
 * parent row is absent. Money sits in integer columns; quantities and fractional rates sit in real
 * ones.
 */
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { boolColumn, companionClass, idColumn, rowClass, statusColumn } from './typed_table';

// Categories, product settings, taxes, sale discounts, stock and the receipt settings.
// Apart from sub_kategori these are created here but read and written by SQL text and the
// entity records; times are integer milliseconds.

export const KategoriTable = sqliteTable('kategori', {
  id: idColumn(),
  tokoId: integer('toko_id').notNull(),
  dataId: text('data_id'),
  nama: text('nama').notNull(),
  status: statusColumn(),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
  syncAt: integer('sync_at'),
});
/**
 * The name goes in as text because a function cannot see the constant its result is assigned to;
 * keep the string and the constant the same.
 */
export const KategoriData = rowClass('KategoriData', KategoriTable);
/**
 * Types and values live in separate namespaces in TypeScript, so the class and its instance type
 * can share one name and one import serves both. The other pairs in this folder follow the same
 * pattern.
 */
export type KategoriData = InstanceType<typeof KategoriData>;

// column order as older files have it: data_id after nama, updated_at before created_at
export const SubKategoriTable = sqliteTable('sub_kategori', {
  id: idColumn(),
  tokoId: integer('toko_id'),
  kategoriId: integer('kategori_id'),
  nama: text('nama'),
  dataId: text('data_id'),
  status: statusColumn(),
  createdBy: integer('created_by'),
  updatedAt: integer('updated_at'),
  createdAt: integer('created_at'),
  syncAt: integer('sync_at'),
});
/**
 * tokoId and nama may be null here, although both are NOT NULL in kategori, so code that handles
 * the two kinds of category alike has to allow for null.
 */
export const SubKategoriData = rowClass('SubKategoriData', SubKategoriTable);
export type SubKategoriData = InstanceType<typeof SubKategoriData>;
/**
 * The one companion among these tables, because sub_kategori is also written through the typed
 * interface.
 */
export const SubKategoriCompanion = companionClass('SubKategoriCompanion', SubKategoriTable);
export type SubKategoriCompanion = InstanceType<typeof SubKategoriCompanion>;

/**
 * A row inserted with toko_id alone gets a minimum of 0, the notice off and the three display
 * flags on. toko_id is neither required nor unique in this declaration, so the schema by itself
 * does not promise one settings row per store.
 */
export const BarangConfigTable = sqliteTable('barang_config', {
  id: idColumn(),
  tokoId: integer('toko_id'),
  stokMinimum: integer('stok_minimum').notNull().default(0),
  notifStok: boolColumn('notif_stok').notNull().default(false),
  notifJumlah: integer('notif_jumlah').notNull().default(0),
  isHargaTampil: boolColumn('is_harga_tampil').notNull().default(true),
  isKodeTampil: boolColumn('is_kode_tampil').notNull().default(true),
  isStokTampil: boolColumn('is_stok_tampil').notNull().default(true),
  status: statusColumn(),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
});
export const BarangConfigData = rowClass('BarangConfigData', BarangConfigTable);
export type BarangConfigData = InstanceType<typeof BarangConfigData>;

/**
 * There is no toko_id, so a banner row is not tied to a store. is_banner_utama accepts 2 or more
 * as well as 0 and 1; test it as a number and do not compare it with true.
 */
export const BannerTable = sqliteTable('banner', {
  id: idColumn(),
  judul: text('judul'),
  image: text('image'),
  link: text('link'),
  status: statusColumn(),
  createdAt: integer('created_at'),
  nama: text('nama'),
  keterangan: text('keterangan'),
  // a plain number (main slides sort first), not a truth value: no CHECK
  isBannerUtama: integer('is_banner_utama').notNull().default(0),
});
export const BannerData = rowClass('BannerData', BannerTable);
export type BannerData = InstanceType<typeof BannerData>;

/**
 * judul and nama, like konten and isi, are separate nullable columns. Nothing in the table keeps
 * either pair equal, so writing one leaves the other as it was.
 */
export const InfoTable = sqliteTable('info', {
  id: idColumn(),
  judul: text('judul'),
  konten: text('konten'),
  image: text('image'),
  status: statusColumn(),
  createdAt: integer('created_at'),
  nama: text('nama'),
  isi: text('isi'),
  author: text('author'),
});
export const InfoData = rowClass('InfoData', InfoTable);
export type InfoData = InstanceType<typeof InfoData>;

/**
 * The rate is REAL, so 2.5 is kept as it is; a whole rate such as 11 is stored as 11.0 and reaches
 * JavaScript as the number 11.
 */
export const PajakTable = sqliteTable('pajak', {
  id: idColumn(),
  tokoId: integer('toko_id'),
  nama: text('nama'),
  pajakPersen: real('pajak_persen').notNull().default(0),
  status: statusColumn(),
  createdBy: integer('created_by'),
  updatedBy: integer('updated_by'),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
});
export const PajakData = rowClass('PajakData', PajakTable);
export type PajakData = InstanceType<typeof PajakData>;

// the default rate is whole percent, unlike pajak.pajak_persen
export const PajakDefaultTable = sqliteTable('pajak_default', {
  id: idColumn(),
  tokoId: integer('toko_id'),
  pajakId: integer('pajak_id'),
  nominalPersen: integer('nominal_persen').notNull().default(0),
  status: statusColumn(),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
});
/**
 * pajakId can be null, and the table does not limit a store to one row, so a reader has to decide
 * what an empty link or a second row means.
 */
export const PajakDefaultData = rowClass('PajakDefaultData', PajakDefaultTable);
export type PajakDefaultData = InstanceType<typeof PajakDefaultData>;

/**
 * nilai is REAL, so the same column can hold 5000 or 12.5, and jenis_diskon has to be read along
 * with it. That field arrives as text: comparing it with the number 2 by === is false even when
 * the column holds "2".
 */
export const DiskonTable = sqliteTable('diskon', {
  id: idColumn(),
  tokoId: integer('toko_id'),
  nama: text('nama'),
  jenis: text('jenis'),
  // "1" rupiah, "2" percent: written as a number, kept as text
  jenisDiskon: text('jenis_diskon'),
  jumlah: integer('jumlah').notNull().default(0),
  nilai: real('nilai').notNull().default(0),
  status: statusColumn(),
  createdBy: integer('created_by'),
  updatedBy: integer('updated_by'),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
});
export const DiskonData = rowClass('DiskonData', DiskonTable);
export type DiskonData = InstanceType<typeof DiskonData>;

/**
 * One row is one batch with its own cost and arrival time, so a product may have several rows.
 * Taking 2.5 from a batch of 10 has to leave 7.5 in both quantity columns, best in one UPDATE. A
 * stock total sums one of them; adding both would give 15 for that batch.
 */
export const BarangStokTable = sqliteTable('barang_stok', {
  id: idColumn(),
  tokoId: integer('toko_id'),
  barangId: integer('barang_id'),
  // qty and jumlah_stok move together: both hold what is left of the batch
  qty: real('qty').notNull().default(0),
  jumlahStok: real('jumlah_stok').notNull().default(0),
  hargaDasar: integer('harga_dasar').notNull().default(0),
  tanggalMasuk: integer('tanggal_masuk'),
  jenis: text('jenis'),
  keterangan: text('keterangan'),
  status: statusColumn(),
  createdAt: integer('created_at'),
  createdBy: integer('created_by'),
  updatedAt: integer('updated_at'),
  updatedBy: integer('updated_by'),
  dataId: text('data_id'),
  syncAt: integer('sync_at'),
});
/**
 * tanggalMasuk may be null. SQLite puts NULL first in an ascending sort, so a query that takes
 * batches by arrival meets undated ones before dated ones unless it says otherwise.
 */
export const BarangStokData = rowClass('BarangStokData', BarangStokTable);
export type BarangStokData = InstanceType<typeof BarangStokData>;

// data_id and sync_at exist in every live table but are added by SQL text, not here
export const BarangLogTable = sqliteTable('barang_log', {
  id: idColumn(),
  tokoId: integer('toko_id'),
  barangId: integer('barang_id'),
  jenis: text('jenis'),
  qty: real('qty').notNull().default(0),
  stokMasuk: real('stok_masuk').notNull().default(0),
  stokKeluar: real('stok_keluar').notNull().default(0),
  stokSebelum: real('stok_sebelum').notNull().default(0),
  stokSesudah: real('stok_sesudah').notNull().default(0),
  keterangan: text('keterangan'),
  status: statusColumn(),
  createdBy: integer('created_by'),
  createdAt: integer('created_at'),
  // the sale or purchase line a movement belongs to, so reports match movements to lines by key
  transaksiDetailId: integer('transaksi_detail_id'),
  pembelianDetailId: integer('pembelian_detail_id'),
});
/**
 * The class is built from the declared columns, so dataId and syncAt are not fields of it, even
 * when the SELECT returned them. Code that needs those two has to take them from the raw row.
 */
export const BarangLogData = rowClass('BarangLogData', BarangLogTable);
export type BarangLogData = InstanceType<typeof BarangLogData>;

/**
 * Two states stand side by side: status is the common row flag and becomes 1 when left out, while
 * status_opname is free text without a default and stays NULL until a writer sets it.
 */
export const StokOpnameTable = sqliteTable('stok_opname', {
  id: idColumn(),
  dataId: text('data_id'),
  tokoId: integer('toko_id'),
  keterangan: text('keterangan'),
  tanggal: integer('tanggal'),
  statusOpname: text('status_opname'),
  status: statusColumn(),
  createdBy: integer('created_by'),
  createdAt: integer('created_at'),
  updatedBy: integer('updated_by'),
  updatedAt: integer('updated_at'),
});
export const StokOpnameData = rowClass('StokOpnameData', StokOpnameTable);
export type StokOpnameData = InstanceType<typeof StokOpnameData>;

/**
 * selisih is an ordinary stored column, not a generated one. An UPDATE of stok_fisik or
 * stok_sistem alone leaves the old difference in place, so the writer has to give all the values
 * that changed. A quantity left out of an insert becomes 0, which cannot be told from a real count
 * of 0.
 */
export const StokOpnameDetailTable = sqliteTable('stok_opname_detail', {
  id: idColumn(),
  dataId: text('data_id'),
  tokoId: integer('toko_id'),
  stokOpnameId: integer('stok_opname_id'),
  barangId: integer('barang_id'),
  stokSistem: real('stok_sistem').notNull().default(0),
  stokFisik: real('stok_fisik').notNull().default(0),
  selisih: real('selisih').notNull().default(0),
  keterangan: text('keterangan'),
  status: statusColumn(),
  createdBy: integer('created_by'),
  createdAt: integer('created_at'),
});
export const StokOpnameDetailData = rowClass('StokOpnameDetailData', StokOpnameDetailTable);
export type StokOpnameDetailData = InstanceType<typeof StokOpnameDetailData>;

/**
 * The is_tampilkan flags start as false, so a new row prints none of those optional parts until
 * they are switched on. kertas_mm has no default and may be NULL, which leaves the paper width for
 * the reader to settle.
 */
export const PengaturanStrukTable = sqliteTable('pengaturan_struk', {
  id: idColumn(),
  tokoId: integer('toko_id'),
  isTampilkanLogo: boolColumn('is_tampilkan_logo').notNull().default(false),
  // 1: the printer's image call (raster lines as fallback), 2: raster lines
  modeCetakGambar: integer('mode_cetak_gambar').notNull().default(1),
  isTampilkanKodeStruk: boolColumn('is_tampilkan_kode_struk').notNull().default(false),
  isTampilkanNoUrut: boolColumn('is_tampilkan_no_urut').notNull().default(false),
  isTampilkanSatuanSebelahQty: boolColumn('is_tampilkan_satuan_sebelah_qty').notNull().default(false),
  isTampilkanAlamatPelanggan: boolColumn('is_tampilkan_alamat_pelanggan').notNull().default(false),
  isTampilkanNoStruk: boolColumn('is_tampilkan_no_struk').notNull().default(false),
  isTampilkanTotalKuantitas: boolColumn('is_tampilkan_total_kuantitas').notNull().default(false),
  isTampilkanKolomTtdHutangPiutang: boolColumn('is_tampilkan_kolom_ttd_hutang_piutang')
    .notNull()
    .default(false),
  isTampilkanTipeHarga: boolColumn('is_tampilkan_tipe_harga').notNull().default(false),
  // legacy flags and texts, carried into the current columns when a row is read
  showLogo: boolColumn('show_logo').notNull().default(false),
  panjangLogo: integer('panjang_logo').notNull().default(0),
  header: text('header'),
  footer: text('footer'),
  keteranganHeader: text('keterangan_header'),
  keteranganFooter: text('keterangan_footer'),
  logo: text('logo'),
  image: text('image'),
  qrisNama: text('qris_nama'),
  qrisImage: text('qris_image'),
  kertasMm: integer('kertas_mm'),
  status: statusColumn(),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
});
/**
 * This class exposes the stored columns side by side, legacy ones included, so isTampilkanLogo and
 * showLogo can differ in one instance. The declaration itself does no carrying over.
 */
export const PengaturanStrukData = rowClass('PengaturanStrukData', PengaturanStrukTable);
export type PengaturanStrukData = InstanceType<typeof PengaturanStrukData>;
