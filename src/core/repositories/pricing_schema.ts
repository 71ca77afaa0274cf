/*
 * Brings the pricing tables of an open database to the layout the pricing code expects, in steps
 * that can be repeated. The statement lists are plain data, and ensurePricingSchema walks through
 * them in a fixed order on one executor: tables, indexes, added columns, sub-category times, NULL
 * repairs. A step that fails because of an old layout is passed over, while another kind of error
 * is left to expectSqlite and ends the run. The exported pricingSchema hands this routine to the
 * database's set-up mechanism.
 */
import { parseDateTime } from '../../common/date_parse';
import type { DatabaseExecutor } from '../database/sql_compat';
import { schemaSetup } from '../database/schema_setup';
import { SQLITE_OLD_LAYOUT, expectSqlite } from '../database/sqlite_errors';

// The pricing tables in their SQL-text form. On a database the core opened they already exist
// in the typed form, so the CREATEs only fill in a table that is missing; the column additions
// and NULL repairs serve older layouts.

const CREATE_PRODUK_SUPPLIER = `CREATE TABLE IF NOT EXISTS produk_supplier (
  id INTEGER PRIMARY KEY NOT NULL,
  toko_id INTEGER NOT NULL DEFAULT 0,
  produk_id INTEGER NOT NULL,
  supplier_id INTEGER NOT NULL,
  harga_beli INTEGER NOT NULL DEFAULT 0,
  kode_supplier TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT,
  updated_at TEXT,
  sync_at TEXT
)`;

/**
 * No table here declares a reference to another, so their order is free. produk_meta and
 * pelanggan_tipe use the product or customer id itself as primary key, which limits them to one
 * row per product or customer. Columns such as poin_daftar or data_id are absent from these texts
 * and come from ADDED_COLUMNS, even for a table that was created a moment earlier.
 */
const CREATE_OTHERS = [
  `CREATE TABLE IF NOT EXISTS sub_kategori (
  id INTEGER PRIMARY KEY NOT NULL,
  toko_id INTEGER NOT NULL DEFAULT 0,
  kategori_id INTEGER NOT NULL,
  nama TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT,
  updated_at TEXT,
  sync_at TEXT
)`,
  `CREATE TABLE IF NOT EXISTS tipe_pelanggan (
  id INTEGER PRIMARY KEY NOT NULL,
  toko_id INTEGER NOT NULL DEFAULT 0,
  nama TEXT NOT NULL,
  kode TEXT,
  urutan INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT,
  updated_at TEXT,
  sync_at TEXT
)`,
  `CREATE TABLE IF NOT EXISTS produk_satuan (
  id INTEGER PRIMARY KEY NOT NULL,
  toko_id INTEGER NOT NULL DEFAULT 0,
  produk_id INTEGER NOT NULL,
  nama TEXT NOT NULL,
  kode TEXT,
  konversi REAL NOT NULL DEFAULT 1,
  harga_dasar INTEGER NOT NULL DEFAULT 0,
  harga_jual INTEGER NOT NULL DEFAULT 0,
  is_default INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT,
  updated_at TEXT,
  sync_at TEXT
)`,
  `CREATE TABLE IF NOT EXISTS produk_harga (
  id INTEGER PRIMARY KEY NOT NULL,
  toko_id INTEGER NOT NULL DEFAULT 0,
  produk_satuan_id INTEGER NOT NULL,
  tipe_pelanggan_id INTEGER,
  harga INTEGER NOT NULL DEFAULT 0,
  min_qty REAL NOT NULL DEFAULT 1,
  max_qty REAL,
  margin REAL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT,
  updated_at TEXT,
  sync_at TEXT
)`,
  `CREATE TABLE IF NOT EXISTS produk_barcode (
  id INTEGER PRIMARY KEY NOT NULL,
  toko_id INTEGER NOT NULL DEFAULT 0,
  produk_satuan_id INTEGER NOT NULL,
  barcode TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT,
  updated_at TEXT,
  sync_at TEXT
)`,
  `CREATE TABLE IF NOT EXISTS produk_diskon (
  id INTEGER PRIMARY KEY NOT NULL,
  toko_id INTEGER NOT NULL DEFAULT 0,
  produk_id INTEGER NOT NULL,
  produk_satuan_id INTEGER,
  tipe_pelanggan_id INTEGER,
  nama TEXT,
  jenis TEXT NOT NULL DEFAULT 'persen',
  nilai REAL NOT NULL DEFAULT 0,
  min_qty REAL NOT NULL DEFAULT 1,
  max_qty REAL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT,
  updated_at TEXT,
  sync_at TEXT
)`,
  `CREATE TABLE IF NOT EXISTS produk_meta (
  produk_id INTEGER PRIMARY KEY NOT NULL,
  toko_id INTEGER NOT NULL DEFAULT 0,
  harga_multi TEXT NOT NULL DEFAULT 'pelanggan_jenis',
  diskon_multi TEXT NOT NULL DEFAULT 'pelanggan_jenis',
  is_open_price INTEGER NOT NULL DEFAULT 0,
  diskon_status INTEGER NOT NULL DEFAULT 1,
  sub_kategori_id INTEGER,
  updated_at TEXT,
  sync_at TEXT
)`,
  `CREATE TABLE IF NOT EXISTS pelanggan_tipe (
  pelanggan_id INTEGER PRIMARY KEY NOT NULL,
  tipe_pelanggan_id INTEGER
)`,
];

/**
 * Pairs of index name and target, pasted unchanged into CREATE INDEX IF NOT EXISTS. SQLite decides
 * by name alone, so editing a target under a name that already exists leaves the old index in
 * place; a changed target needs a new name.
 */
const INDEXES: ReadonlyArray<readonly [string, string]> = [
  ['idx_sub_kategori_toko', 'sub_kategori(toko_id)'],
  ['idx_sub_kategori_kat', 'sub_kategori(kategori_id)'],
  ['idx_tipe_pelanggan_toko', 'tipe_pelanggan(toko_id)'],
  ['idx_produk_satuan_produk', 'produk_satuan(produk_id)'],
  ['idx_produk_satuan_toko', 'produk_satuan(toko_id)'],
  ['idx_produk_harga_satuan', 'produk_harga(produk_satuan_id)'],
  ['idx_produk_harga_tipe', 'produk_harga(tipe_pelanggan_id)'],
  ['idx_produk_barcode_code', 'produk_barcode(barcode)'],
  ['idx_produk_barcode_satuan', 'produk_barcode(produk_satuan_id)'],
  ['idx_produk_diskon_produk', 'produk_diskon(produk_id)'],
  ['idx_produk_diskon_satuan', 'produk_diskon(produk_satuan_id)'],
  ['idx_produk_diskon_tipe', 'produk_diskon(tipe_pelanggan_id)'],
  // every price resolution reads the product's settings row, and every scan looks a code up
  // among the units: without these each is a full scan of a large catalogue
  ['idx_produk_meta_produk', 'produk_meta(produk_id)'],
  ['idx_produk_satuan_barcode', 'produk_satuan(barcode)'],
  ['idx_produk_satuan_kode', 'produk_satuan(kode)'],
];

/**
 * Table, column and type with default. Rows that exist before the ALTER read the default, so poin
 * becomes 0, while a column without one, such as margin, reads NULL. pelanggan and transaksi are
 * not created in this module, so their entries take effect where those tables already exist.
 */
const ADDED_COLUMNS: ReadonlyArray<readonly [string, string, string]> = [
  ['tipe_pelanggan', 'poin_daftar', 'INTEGER DEFAULT 0'],
  ['tipe_pelanggan', 'rupiah_per_poin', 'INTEGER DEFAULT 0'],
  ['tipe_pelanggan', 'poin_aturan_siap', 'INTEGER DEFAULT 0'],
  ['pelanggan', 'poin', 'INTEGER DEFAULT 0'],
  ['pelanggan', 'poin_daftar_diberikan', 'INTEGER DEFAULT 0'],
  ['transaksi', 'poin_diberikan', 'INTEGER DEFAULT 0'],
  ['produk_diskon', 'tipe_pelanggan_id', 'INTEGER'],
  ['produk_diskon', 'max_qty', 'REAL'],
  ['produk_harga', 'margin', 'REAL'],
  ['produk_barcode', 'data_id', 'TEXT'],
  ['produk_meta', 'sub_kategori_id', 'INTEGER'],
  ['produk_meta', 'sync_at', 'TEXT'],
  ['produk_meta', 'created_at', 'TEXT'],
  ['produk_meta', 'kategori_nama', 'TEXT'],
  ['produk_meta', 'sub_kategori_nama', 'TEXT'],
  ['produk_meta', 'barang_id', 'INTEGER'],
  ['sub_kategori', 'data_id', 'TEXT'],
  ['sub_kategori', 'created_by', 'INTEGER'],
];

/**
 * Each statement touches rows with a NULL in the named column, so a second run finds nothing left
 * to change. Multipliers, minimum quantities and status become 1, amounts and flags 0. The CREATE
 * text allows a NULL margin, yet after this pass it is 0. The one DELETE drops links without a
 * product or supplier, for which no default would make sense.
 */
const NORMALISE = [
  'UPDATE produk_harga SET margin = 0 WHERE margin IS NULL',
  'UPDATE produk_harga SET min_qty = 1 WHERE min_qty IS NULL',
  'UPDATE produk_harga SET status = 1 WHERE status IS NULL',
  'UPDATE produk_diskon SET nilai = 0 WHERE nilai IS NULL',
  'UPDATE produk_diskon SET min_qty = 1 WHERE min_qty IS NULL',
  'UPDATE produk_diskon SET status = 1 WHERE status IS NULL',
  'UPDATE produk_satuan SET konversi = 1 WHERE konversi IS NULL',
  'UPDATE produk_satuan SET harga_dasar = 0 WHERE harga_dasar IS NULL',
  'UPDATE produk_satuan SET harga_jual = 0 WHERE harga_jual IS NULL',
  'UPDATE produk_satuan SET is_default = 0 WHERE is_default IS NULL',
  'UPDATE produk_satuan SET status = 1 WHERE status IS NULL',
  'UPDATE tipe_pelanggan SET urutan = 0 WHERE urutan IS NULL',
  'UPDATE tipe_pelanggan SET status = 1 WHERE status IS NULL',
  'UPDATE tipe_pelanggan SET poin_daftar = 0 WHERE poin_daftar IS NULL',
  'UPDATE tipe_pelanggan SET rupiah_per_poin = 0 WHERE rupiah_per_poin IS NULL',
  'UPDATE tipe_pelanggan SET poin_aturan_siap = 0 WHERE poin_aturan_siap IS NULL',
  'DELETE FROM produk_supplier WHERE produk_id IS NULL OR supplier_id IS NULL',
  'UPDATE produk_supplier SET harga_beli = 0 WHERE harga_beli IS NULL',
  'UPDATE produk_supplier SET is_default = 0 WHERE is_default IS NULL',
  'UPDATE produk_supplier SET status = 1 WHERE status IS NULL',
];

/**
 * Resolves whether the statement ran or failed on an old layout, so a caller can't tell which of
 * the two happened.
 */
async function guarded(db: DatabaseExecutor, statement: string): Promise<void> {
  try {
    await db.execute(statement);
  } catch (e) {
    // each step is safe to repeat and to fail: a column already there, an older table form
    expectSqlite(e, SQLITE_OLD_LAYOUT);
  }
}

/**
 * The names are interpolated because they come from the fixed list above. The comparison is
 * case-sensitive. For a table that doesn't exist, table_info yields no rows instead of an error,
 * so the answer is false.
 */
async function hasColumn(db: DatabaseExecutor, table: string, column: string): Promise<boolean> {
  try {
    const rows = await db.rawQuery(`PRAGMA table_info(${table})`);
    return rows.some((r) => String(r.name) === column);
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
    // Answering false makes the caller try the ALTER, whose own old-layout failure is tolerated as
    // well.
    return false;
  }
}

/**
 * Whole numbers with an optional sign: "1700000000000" matches, while "2024-01-05 10:00" and "1.5"
 * don't and go on to the date parser.
 */
const INTEGER_TEXT = /^[+-]?\d+$/;

/** The stored time as milliseconds, or null when it is to be left as it is. */
function timeAsMillis(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  // An integer is already in the wanted form. Returning null here is what makes a repeated run
  // write nothing.
  if (typeof v === 'number' && Number.isInteger(v)) return null;
  if (typeof v === 'bigint') return null;
  const t = String(v).trim();
  if (t === '') return null;
  // Digits are taken at face value, without any change of unit: "1700000000000" becomes
  // 1700000000000.
  if (INTEGER_TEXT.test(t)) return Number.parseInt(t, 10);
  const d = parseDateTime(t);
  // Text that can't be parsed stays in the row instead of being replaced by an invented time.
  return d ? d.getTime() : null;
}

/** Sub-category times written as text by older versions become the integers the typed table reads. */
export async function _rapikanCapWaktuSubKategori(db: DatabaseExecutor): Promise<void> {
  let rows;
  try {
    rows = await db.rawQuery('SELECT id, created_at, updated_at, sync_at FROM sub_kategori');
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
    return;
  }
  for (const row of rows) {
    // Holds just the columns that need converting. A row with created_at as text and updated_at as
    // an integer gets an update of created_at alone.
    const changes: Record<string, number> = {};
    for (const col of ['created_at', 'updated_at', 'sync_at']) {
      const ms = timeAsMillis(row[col]);
      if (ms !== null) changes[col] = ms;
    }
    // Without an id the row can't be addressed by the WHERE below.
    if (Object.keys(changes).length === 0 || row.id === null || row.id === undefined) continue;
    try {
      await db.update('sub_kategori', changes, { where: 'id = ?', whereArgs: [row.id] });
    } catch (e) {
      // one bad row does not stop the others
      expectSqlite(e, SQLITE_OLD_LAYOUT);
    }
  }
}

export async function ensurePricingSchema(db: DatabaseExecutor): Promise<void> {
  try {
    // SQLite keeps this setting per connection and ignores the statement while a transaction is
    // open.
    await db.execute('PRAGMA foreign_keys = ON');
  } catch (e) {
    // not every connection accepts it; the tables do not rely on it
    expectSqlite(e, SQLITE_OLD_LAYOUT);
  }
  // This CREATE text has no data_id, so a table made here gets that column from the ALTER that
  // follows.
  await guarded(db, CREATE_PRODUK_SUPPLIER);
  // older layouts lack it; on newer ones this fails harmlessly
  await guarded(db, 'ALTER TABLE produk_supplier ADD COLUMN data_id TEXT');
  // Awaited one at a time, so a statement that fails on an old layout doesn't keep the later ones
  // from running.
  for (const statement of CREATE_OTHERS) await guarded(db, statement);
  for (const [name, on] of INDEXES) await guarded(db, `CREATE INDEX IF NOT EXISTS ${name} ON ${on}`);
  for (const [table, column, type] of ADDED_COLUMNS) {
    // SQLite has no IF NOT EXISTS for ADD COLUMN, hence the look at the table first.
    if (!(await hasColumn(db, table, column)))
      await guarded(db, `ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
  await _rapikanCapWaktuSubKategori(db);
  // Must come after the column additions: the repairs of poin_daftar, rupiah_per_poin and
  // poin_aturan_siap would otherwise fail on a table that lacks those columns, and guarded would
  // pass over them.
  for (const statement of NORMALISE) await guarded(db, statement);
}

/** Run once per opened database through the database's set-ups. */
export const pricingSchema = schemaSetup('pricing tables', ensurePricingSchema);
