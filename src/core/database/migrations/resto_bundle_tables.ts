/*
 * Creates the restaurant, bundle and sale-content tables with their indexes, and adds the related
 * columns to tables that already exist. Each exported step may run again on a file that has its
 * parts: creation uses IF NOT EXISTS and columns are added only when absent. Statements go out one
 * by one through run, in list order, while columns of barang take the path through
 * addProductColumn, which also renews the trigger. The sync_at of the restaurant tables is not
 * declared here; _ensurePenandaUnggah adds it, so that step has to come after these.
 */
import type { StatementEngine } from '../sql_compat';
import { pasangPemicuSyncAt } from '../sync_at_pelacak';
import { _addColumnIfMissing } from './schema_steps_v22_v37';

// Steps 38 to 43: the restaurant, bill, bundle and sale-content tables and the product columns
// that only exist as SQL text. Their layout is shared by every reader, so it is spelled out here
// once. They run at creation too, after the legacy repair.

/**
 * The unsent-row trigger of a product lists the columns it watches. On an upgrade it was made
 * before these steps, so a column added to barang here is put on its watch list: otherwise an
 * edit of only that column would never be sent.
 */
async function addProductColumn(db: StatementEngine, column: string, declaration: string): Promise<void> {
  // The trigger is renewed only when the column was really added. On a repeated run
  // _addColumnIfMissing answers false and the trigger stays as it is.
  if (await _addColumnIfMissing(db, 'barang', column, declaration)) await pasangPemicuSyncAt(db);
}

/**
 * Awaits each statement before the next, because an index can only be made once its table exists.
 * A failure stops the list, and the IF NOT EXISTS clauses let a later run pass over what was
 * already made.
 */
async function run(db: StatementEngine, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await db.customStatement(sql);
}

/**
 * An existing table is left untouched by CREATE TABLE IF NOT EXISTS, so a column written into
 * these texts later reaches new files only; older files need an _addColumnIfMissing as well. The
 * unique (toko_id, data_id) pair still allows many rows without a data_id, since SQLite counts
 * NULLs as distinct. The index on nomor is a plain one: two tables of a store may carry the same
 * number.
 */
export async function _ensureMejaTables(db: StatementEngine): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS area_meja (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      data_id TEXT,
      toko_id INTEGER NOT NULL,
      nama TEXT NOT NULL DEFAULT '',
      urutan INTEGER NOT NULL DEFAULT 0,
      aktif INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER,
      updated_at INTEGER
    )`,
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_area_meja_toko_data ON area_meja (toko_id, data_id)',
    `CREATE TABLE IF NOT EXISTS meja (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      data_id TEXT,
      toko_id INTEGER NOT NULL,
      area_id INTEGER,
      nomor TEXT NOT NULL DEFAULT '',
      nama TEXT NOT NULL DEFAULT '',
      kapasitas INTEGER NOT NULL DEFAULT 0,
      urutan INTEGER NOT NULL DEFAULT 0,
      aktif INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER,
      updated_at INTEGER
    )`,
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_meja_toko_data ON meja (toko_id, data_id)',
    'CREATE INDEX IF NOT EXISTS idx_meja_toko_nomor ON meja (toko_id, nomor)',
  ]);
}

export async function _ensureBillTables(db: StatementEngine): Promise<void> {
  // transaksi_pesanan must already exist, otherwise this throws before any table below is made.
  // The column has no default, so orders from before read NULL.
  await _addColumnIfMissing(db, 'transaksi_pesanan', 'transaksi_id', 'INTEGER');
  // Reservations and queue entries start as 'menunggu' for one person when the insert names
  // neither. pesanan_log has no updated_at, unlike the two tables after it.
  await run(db, [
    `CREATE TABLE IF NOT EXISTS pesanan_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      data_id TEXT,
      toko_id INTEGER NOT NULL,
      transaksi_pesanan_id INTEGER,
      aksi TEXT NOT NULL DEFAULT '',
      nomor_meja_lama TEXT NOT NULL DEFAULT '',
      nomor_meja_baru TEXT NOT NULL DEFAULT '',
      keterangan TEXT NOT NULL DEFAULT '',
      created_by INTEGER,
      created_at INTEGER
    )`,
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_pesanan_log_toko_data ON pesanan_log (toko_id, data_id)',
    `CREATE TABLE IF NOT EXISTS reservasi (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      data_id TEXT,
      toko_id INTEGER NOT NULL,
      nama TEXT NOT NULL DEFAULT '',
      telp TEXT NOT NULL DEFAULT '',
      tanggal INTEGER,
      jam TEXT NOT NULL DEFAULT '',
      jumlah_orang INTEGER NOT NULL DEFAULT 1,
      nomor_meja TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'menunggu',
      aktif INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER,
      updated_at INTEGER
    )`,
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_reservasi_toko_data ON reservasi (toko_id, data_id)',
    `CREATE TABLE IF NOT EXISTS antrian_tamu (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      data_id TEXT,
      toko_id INTEGER NOT NULL,
      nomor INTEGER NOT NULL DEFAULT 0,
      nama TEXT NOT NULL DEFAULT '',
      jumlah_orang INTEGER NOT NULL DEFAULT 1,
      status TEXT NOT NULL DEFAULT 'menunggu',
      tanggal INTEGER,
      aktif INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER,
      updated_at INTEGER
    )`,
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_antrian_tamu_toko_data ON antrian_tamu (toko_id, data_id)',
  ]);
}

export async function _ensureRestoColumns(db: StatementEngine): Promise<void> {
  // The two amounts default to 0, which existing sales then read as well. tipe_pesanan has no
  // default, so a sale from before reads NULL rather than a type nobody recorded.
  await _addColumnIfMissing(db, 'transaksi', 'service_charge', 'INTEGER DEFAULT 0');
  await _addColumnIfMissing(db, 'transaksi', 'pembulatan', 'INTEGER DEFAULT 0');
  await _addColumnIfMissing(db, 'transaksi', 'tipe_pesanan', 'TEXT');
  // The unique index covers toko_id alone, so a second settings row for a store is refused
  // whatever its data_id.
  await run(db, [
    `CREATE TABLE IF NOT EXISTS pengaturan_resto (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      data_id TEXT,
      toko_id INTEGER NOT NULL,
      service_charge_persen INTEGER NOT NULL DEFAULT 0,
      pajak_default_id INTEGER,
      pembulatan INTEGER NOT NULL DEFAULT 0,
      tipe_pesanan_aktif TEXT NOT NULL DEFAULT 'dine_in,take_away,pesan_antar,drive_thru,online_delivery',
      cetak_dapur_otomatis INTEGER NOT NULL DEFAULT 0,
      wajib_pilih_meja INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER,
      updated_at INTEGER
    )`,
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_pengaturan_resto_toko ON pengaturan_resto (toko_id)',
  ]);
}

export async function _ensureJenisPaket(db: StatementEngine): Promise<void> {
  // Existing products take the default 'barang' the moment the column appears, so no backfill is
  // needed.
  await addProductColumn(db, 'jenis', "TEXT NOT NULL DEFAULT 'barang'");
  // sync_at is declared in the text here because _ensurePenandaUnggah does not handle this table.
  // qty is REAL, so a bundle can hold a fraction such as 0.5 of a product. toko_id may be NULL,
  // and for such rows the unique index prevents no duplicates.
  await run(db, [
    `CREATE TABLE IF NOT EXISTS produk_paket_isi (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      data_id TEXT,
      toko_id INTEGER,
      paket_id INTEGER NOT NULL,
      barang_id INTEGER NOT NULL,
      qty REAL NOT NULL DEFAULT 1,
      status INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER,
      updated_at INTEGER,
      sync_at INTEGER
    )`,
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_produk_paket_isi_toko_data ON produk_paket_isi (toko_id, data_id)',
    'CREATE INDEX IF NOT EXISTS idx_produk_paket_isi_paket ON produk_paket_isi (toko_id, paket_id)',
  ]);
}

export async function _ensureDetailIsiPenjualan(db: StatementEngine): Promise<void> {
  // No foreign key ties these rows to their sale or sale line, so the declaration itself neither
  // demands that both exist nor removes the rows with them. The first index serves finding all
  // contents of one sale by transaksi_id.
  await run(db, [
    `CREATE TABLE IF NOT EXISTS transaksi_detail_isi (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      data_id TEXT,
      toko_id INTEGER,
      transaksi_id INTEGER NOT NULL,
      transaksi_detail_id INTEGER NOT NULL,
      paket_id INTEGER,
      barang_id INTEGER NOT NULL,
      nama TEXT,
      qty_dasar REAL NOT NULL DEFAULT 0,
      tampil INTEGER NOT NULL DEFAULT 1,
      status INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER
    )`,
    'CREATE INDEX IF NOT EXISTS idx_transaksi_detail_isi_trx ON transaksi_detail_isi (transaksi_id)',
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_transaksi_detail_isi_toko_data ON transaksi_detail_isi (toko_id, data_id)',
  ]);
}

export async function _ensureBarangGratis(db: StatementEngine): Promise<void> {
  // NOT NULL on an added column is accepted by SQLite only with a default other than NULL; the 0
  // also fills the products already there.
  await addProductColumn(db, 'barang_gratis', 'INTEGER NOT NULL DEFAULT 0');
}
