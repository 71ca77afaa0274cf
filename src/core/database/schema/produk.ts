/*
 * Declares the tables of the product catalogue and gives each a row class for typed reads and a
 * companion for typed writes. Units hang from a product by produk_id, and price tiers and extra
 * barcodes hang from a unit by produk_satuan_id; discounts can name a product, a unit or both.
 * Those links are plain integers without a declared foreign key, but several are NOT NULL, so a
 * writer needs the parent's id before it can insert the child. Prices are whole integers, while
 * quantities, factors and margins are real.
 */
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { boolColumn, companionClass, idColumn, rowClass, statusColumn } from './typed_table';

// The product catalogue written through the typed interface: products, their units, price
// tiers, discounts, extra barcodes, meta rows and supplier links. Except in `barang`, the
// times here are ISO-8601 local date-time text, as the catalogue layer writes them.

/** `barang`. Products are changed through typed updates only, never inserted here. */
export const ProdukTable = sqliteTable('barang', {
  id: idColumn(),
  tokoId: integer('toko_id').notNull(),
  dataId: text('data_id'),
  kategoriId: integer('kategori_id'),
  subKategoriId: integer('sub_kategori_id'),
  nama: text('nama'),
  stok: real('stok').notNull().default(0),
  kode: text('kode'),
  hargaDasar: integer('harga_dasar').notNull().default(0),
  hargaJual: integer('harga_jual').notNull().default(0),
  image: text('image'),
  showTransaksi: boolColumn('show_transaksi').notNull().default(true),
  useStok: boolColumn('use_stok').notNull().default(true),
  createdAt: integer('created_at'),
  updatedAt: integer('updated_at'),
  createdBy: integer('created_by'),
  updatedBy: integer('updated_by'),
  syncAt: integer('sync_at'),
  status: statusColumn(),
});
/**
 * createdAt and updatedAt are numbers here but text in the other row classes of this module, so
 * times from a product and from one of its units cannot be compared without converting one of
 * them.
 */
export const ProdukData = rowClass('ProdukData', ProdukTable);
export type ProdukData = InstanceType<typeof ProdukData>;
export const ProdukCompanion = companionClass('ProdukCompanion', ProdukTable);
export type ProdukCompanion = InstanceType<typeof ProdukCompanion>;

/**
 * konversi starts at 1, which leaves a quantity unchanged whether it is multiplied or divided by
 * it. The table does not limit is_default to one unit per product, so a writer that marks another
 * unit has to clear the earlier mark itself.
 */
export const ProdukSatuanTable = sqliteTable('produk_satuan', {
  id: idColumn(),
  dataId: text('data_id'),
  tokoId: integer('toko_id'),
  produkId: integer('produk_id').notNull(),
  nama: text('nama'),
  barcode: text('barcode'),
  kode: text('kode'),
  konversi: real('konversi').notNull().default(1),
  hargaDasar: integer('harga_dasar').notNull().default(0),
  hargaJual: integer('harga_jual').notNull().default(0),
  isDefault: boolColumn('is_default').notNull().default(false),
  status: statusColumn(),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
  syncAt: text('sync_at'),
});
/**
 * isDefault is a boolean in typed code, although SQL text sees the stored 0 or 1.
 */
export const ProdukSatuanData = rowClass('ProdukSatuanData', ProdukSatuanTable);
export type ProdukSatuanData = InstanceType<typeof ProdukSatuanData>;
export const ProdukSatuanCompanion = companionClass('ProdukSatuanCompanion', ProdukSatuanTable);
export type ProdukSatuanCompanion = InstanceType<typeof ProdukSatuanCompanion>;

/**
 * A tier inserted without a range has min_qty 1 and a NULL max_qty. In SQL, 5 <= NULL gives NULL
 * and a WHERE clause drops the row, so a range query has to test max_qty IS NULL separately. The
 * same holds for tipe_pelanggan_id, which may also be NULL.
 */
export const ProdukHargaTable = sqliteTable('produk_harga', {
  id: idColumn(),
  dataId: text('data_id'),
  tokoId: integer('toko_id'),
  produkSatuanId: integer('produk_satuan_id').notNull(),
  tipePelangganId: integer('tipe_pelanggan_id'),
  minQty: real('min_qty').notNull().default(1),
  maxQty: real('max_qty'),
  // NULL leaves the price to the unit's own harga_jual
  harga: integer('harga'),
  margin: real('margin').notNull().default(0),
  status: statusColumn(),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
  syncAt: text('sync_at'),
});
/**
 * A harga of 0 is a price and null is the absence of one, so the fallback has to test for null.
 * With harga 0 and a unit price of 15000, ?? keeps 0 whereas || would pick 15000.
 */
export const ProdukHargaData = rowClass('ProdukHargaData', ProdukHargaTable);
export type ProdukHargaData = InstanceType<typeof ProdukHargaData>;
export const ProdukHargaCompanion = companionClass('ProdukHargaCompanion', ProdukHargaTable);
export type ProdukHargaCompanion = InstanceType<typeof ProdukHargaCompanion>;

/**
 * A search for the discounts of unit 7 has to accept produk_satuan_id = 7 or IS NULL, together
 * with the product's id; equality alone misses the product-wide rows. produk_id is nullable too,
 * unlike in produk_satuan.
 */
export const ProdukDiskonTable = sqliteTable('produk_diskon', {
  id: idColumn(),
  dataId: text('data_id'),
  tokoId: integer('toko_id'),
  produkId: integer('produk_id'),
  // NULL: the discount applies to every unit of the product
  produkSatuanId: integer('produk_satuan_id'),
  tipePelangganId: integer('tipe_pelanggan_id'),
  nama: text('nama'),
  jenis: text('jenis'),
  nilai: real('nilai').notNull().default(0),
  minQty: real('min_qty').notNull().default(1),
  maxQty: real('max_qty'),
  status: statusColumn(),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
  syncAt: text('sync_at'),
});
export const ProdukDiskonData = rowClass('ProdukDiskonData', ProdukDiskonTable);
export type ProdukDiskonData = InstanceType<typeof ProdukDiskonData>;
/**
 * Turning a discount for one unit into one for the whole product means writing NULL to
 * produk_satuan_id. An update that merely leaves the column out keeps the old unit.
 */
export const ProdukDiskonCompanion = companionClass('ProdukDiskonCompanion', ProdukDiskonTable);
export type ProdukDiskonCompanion = InstanceType<typeof ProdukDiskonCompanion>;

// data_id is added to the live table by SQL text; typed rows never carry it
export const ProdukBarcodeTable = sqliteTable('produk_barcode', {
  id: idColumn(),
  tokoId: integer('toko_id'),
  produkSatuanId: integer('produk_satuan_id').notNull(),
  barcode: text('barcode'),
  status: statusColumn(),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
  syncAt: text('sync_at'),
});
/**
 * produk_satuan has a barcode column of its own, so a lookup by scanned code that reads just one
 * of the two tables misses codes kept in the other. Neither column is declared unique.
 */
export const ProdukBarcodeData = rowClass('ProdukBarcodeData', ProdukBarcodeTable);
export type ProdukBarcodeData = InstanceType<typeof ProdukBarcodeData>;
/**
 * There is no dataId field to set, so an insert made from this companion leaves data_id to its SQL
 * default.
 */
export const ProdukBarcodeCompanion = companionClass('ProdukBarcodeCompanion', ProdukBarcodeTable);
export type ProdukBarcodeCompanion = InstanceType<typeof ProdukBarcodeCompanion>;

/**
 * kategori_nama and sub_kategori_nama are stored text, so renaming a category does not change them
 * by itself. produk_id may be NULL, and a query that must also find rows kept under the older name
 * has to look at barang_id as well. There is no status column to switch a row off.
 */
export const ProdukMetaTable = sqliteTable('produk_meta', {
  id: idColumn(),
  tokoId: integer('toko_id'),
  produkId: integer('produk_id'),
  // older name of produk_id; typed writers leave it NULL
  barangId: integer('barang_id'),
  isOpenPrice: boolColumn('is_open_price').notNull().default(false),
  diskonStatus: boolColumn('diskon_status').notNull().default(true),
  subKategoriId: integer('sub_kategori_id'),
  kategoriNama: text('kategori_nama'),
  subKategoriNama: text('sub_kategori_nama'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
  // no SQL default here: the writers always give the mode word
  hargaMulti: text('harga_multi'),
  diskonMulti: text('diskon_multi'),
  syncAt: text('sync_at'),
});
export const ProdukMetaData = rowClass('ProdukMetaData', ProdukMetaTable);
export type ProdukMetaData = InstanceType<typeof ProdukMetaData>;
export const ProdukMetaCompanion = companionClass('ProdukMetaCompanion', ProdukMetaTable);
export type ProdukMetaCompanion = InstanceType<typeof ProdukMetaCompanion>;

/**
 * The pair of produk_id and supplier_id is required but not declared unique: inserting the same
 * pair twice gives two rows with different ids. A harga_beli that was left out reads as 0, the
 * same as a price of 0.
 */
export const ProdukSupplierTable = sqliteTable('produk_supplier', {
  id: idColumn(),
  dataId: text('data_id'),
  tokoId: integer('toko_id'),
  produkId: integer('produk_id').notNull(),
  supplierId: integer('supplier_id').notNull(),
  hargaBeli: integer('harga_beli').notNull().default(0),
  kodeSupplier: text('kode_supplier'),
  isDefault: boolColumn('is_default').notNull().default(false),
  status: statusColumn(),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
  // NULL until the link has been sent to the server
  syncAt: text('sync_at'),
});
export const ProdukSupplierData = rowClass('ProdukSupplierData', ProdukSupplierTable);
export type ProdukSupplierData = InstanceType<typeof ProdukSupplierData>;
export const ProdukSupplierCompanion = companionClass('ProdukSupplierCompanion', ProdukSupplierTable);
export type ProdukSupplierCompanion = InstanceType<typeof ProdukSupplierCompanion>;
