/*
 * Brings older files up to date by adding the columns they lack and filling them from older
 * columns of the same row. The steps pass their columns to addColumns or _addColumnIfMissing,
 * which compare them with the live column list, so a repeated step adds nothing twice. Within a
 * step the adding comes before the UPDATEs that use the new columns. Changing the type of
 * barang_stok.qty goes another way, because SQLite cannot alter a column's type in place: the
 * whole table is rebuilt and swapped in.
 */
import { TIPE_PESANAN } from '../../utils/kolom_pesanan';
import { StateError } from '../errors';
import type { StatementEngine } from '../sql_compat';

// The numbered upgrade steps 22 to 37, and the column helpers every migration step shares.
// Each step runs only on a file stored below its version, and must tolerate having run before.

/** Names of a table's columns, in table order; empty when the table does not exist. */
export async function columnNames(db: StatementEngine, table: string): Promise<string[]> {
  const rows = await db.customSelect(`PRAGMA table_info(${table})`, []);
  return rows.map((r) => String(r.name));
}

/**
 * Adds one column. A backfill given here runs in the same transaction as the ALTER, so rows
 * that existed before the column are filled exactly once, even if the open fails later on.
 */
export async function addColumn(
  db: StatementEngine,
  table: string,
  column: string,
  declaration: string,
  backfill?: string,
): Promise<void> {
  const alter = `ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`;
  if (backfill)
    await db.customBatch([
      [alter, []],
      [backfill, []],
    ]);
  else await db.customStatement(alter);
}

/** Adds the column when it is missing; true when it was added. A missing table is an error. */
export async function _addColumnIfMissing(
  db: StatementEngine,
  table: string,
  column: string,
  declaration: string,
  backfill?: string,
): Promise<boolean> {
  const cols = await columnNames(db, table);
  // A table in SQLite has at least one column, so an empty list can only mean that the table is
  // not there.
  if (cols.length === 0) {
    throw new StateError(`Migrasi: tabel ${table} tidak ada, kolom ${column} tidak bisa ditambah`);
  }
  // Only the name is compared. A column that exists with another type or default stays as it is,
  // and the backfill is skipped too.
  if (cols.includes(column)) return false;
  await addColumn(db, table, column, declaration, backfill);
  return true;
}

async function addColumns(
  db: StatementEngine,
  table: string,
  columns: ReadonlyArray<readonly [string, string]>,
) {
  // One column at a time, each with its own look at the table. If the run breaks off halfway, the
  // columns already added stay, and the next run adds just the rest.
  for (const [column, declaration] of columns) await _addColumnIfMissing(db, table, column, declaration);
}

/**
 * Turns the list into quoted SQL literals for an IN clause: the values a and b become 'a','b'.
 */
const TIPE_PESANAN_SQL = TIPE_PESANAN.map((t) => `'${t}'`).join(',');

/**
 * Older releases kept the order type in status_pesanan. Rows that exist when `tipe` is added
 * would otherwise all read its default 'dine_in', so they take their type at that moment.
 */
export const TIPE_DARI_STATUS_PESANAN = `UPDATE transaksi_pesanan SET tipe = status_pesanan WHERE status_pesanan IN (${TIPE_PESANAN_SQL})`;

// ---- step 22: barang_stok.qty becomes REAL ----

const STOK_TMP = 'barang_stok__ac6_tmp';
/**
 * Accepts the table name bare or in any of SQLite's quoting styles, in any letter case.
 */
const STOK_HEAD = /^\s*CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?["`[]?barang_stok["`\]]?/i;
/**
 * Captures the column name with the space after it, so that only the type word is replaced: "qty"
 * integer DEFAULT 0 becomes "qty" REAL DEFAULT 0. A qty without a type does not match.
 */
const STOK_QTY = /(["`[]?\bqty\b["`\]]?\s+)[A-Za-z]+/i;

/**
 * Doubles quotes inside the name, as SQL requires: a"b becomes "a""b".
 */
const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Rebuilds barang_stok under a temporary name from its own stored definition, copies the rows,
 * drops the old table and renames the new one. Using the stored text keeps the columns, defaults
 * and constraints that this particular file has. A missing table, a missing qty and a qty that is
 * already REAL are each settled before that, without a rebuild.
 */
export async function _migrateBarangStokQtyToReal(db: StatementEngine): Promise<void> {
  const info = await db.customSelect('PRAGMA table_info(barang_stok)', []);
  if (info.length === 0) return;
  const qty = info.find((r) => String(r.name) === 'qty');
  if (!qty) {
    await db.customStatement('ALTER TABLE barang_stok ADD COLUMN qty REAL DEFAULT 0');
    return;
  }
  if (
    String(qty.type ?? '')
      .trim()
      .toUpperCase() === 'REAL'
  )
    return;

  const stored = await db.customSelect("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [
    'barang_stok',
  ]);
  const definition = String(stored[0]?.sql ?? '');
  // Both patterns must match before anything is written. If the name were not replaced, the CREATE
  // would collide with the existing table; if the type were not, the copy would bring no change.
  if (!STOK_HEAD.test(definition) || !STOK_QTY.test(definition)) {
    throw new StateError('AC-6: DDL barang_stok tidak dikenali: ' + definition);
  }
  const newDefinition = definition
    .replace(STOK_HEAD, `CREATE TABLE ${quoteIdent(STOK_TMP)}`)
    .replace(STOK_QTY, (_m, head: string) => head + 'REAL');

  // Dropping the table drops its indexes and triggers too, so their texts are read first. Rows
  // with NULL sql are the indexes SQLite makes for constraints; they return with the table
  // definition.
  const dependents = await db.customSelect(
    "SELECT sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND tbl_name = ? AND sql IS NOT NULL",
    ['barang_stok'],
  );
  const names = info.map((r) => String(r.name));
  // Target and source columns are both named, in the same order, so each value lands in the column
  // it came from. The cast turns 3 into 3.0 and leaves NULL as NULL.
  const columnList = names.map(quoteIdent).join(', ');
  const valueList = names.map((n) => (n === 'qty' ? 'CAST("qty" AS REAL)' : quoteIdent(n))).join(', ');

  // Nothing else reaches the database during the open, so reading the counter before the
  // rebuild sees what the rebuild would see.
  let seq: unknown = null;
  // sqlite_sequence exists only once some table has used AUTOINCREMENT, so the query can fail on a
  // file without one. seq is then null and the counter statements below are left out.
  try {
    const rows = await db.customSelect('SELECT seq FROM sqlite_sequence WHERE name = ?', ['barang_stok']);
    seq = rows[0]?.seq ?? null;
  } catch {
    seq = null;
  }

  // The order matters: a leftover copy is removed first, the rows are copied before the old table
  // is dropped, and the dependents come after the rename because their texts name barang_stok.
  const statements: Array<readonly [string, unknown[]]> = [
    [`DROP TABLE IF EXISTS ${quoteIdent(STOK_TMP)}`, []],
    [newDefinition, []],
    [`INSERT INTO ${quoteIdent(STOK_TMP)} (${columnList}) SELECT ${valueList} FROM "barang_stok"`, []],
    ['DROP TABLE "barang_stok"', []],
    [`ALTER TABLE ${quoteIdent(STOK_TMP)} RENAME TO "barang_stok"`, []],
    ...dependents.map((r): readonly [string, unknown[]] => [String(r.sql), []]),
  ];
  if (seq !== null) {
    // The copy sets the counter to the highest id copied, which may be lower than the old one.
    // With rows up to id 4 and an old counter of 9, MAX restores 9 and the next id is 10, so ids
    // of deleted rows are not handed out again.
    statements.push(['UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = ?', [seq, 'barang_stok']]);
    // an empty table has no counter row after the copy; without one, ids would start over
    statements.push([
      'INSERT INTO sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)',
      ['barang_stok', seq, 'barang_stok'],
    ]);
  }
  // Other tables' triggers may name barang_stok; while it is dropped, the modern rename would
  // refuse to run over them. The legacy rename leaves their text alone, and it is right again
  // once the new table carries the name.
  await db.customStatement('PRAGMA legacy_alter_table = ON');
  try {
    await db.customBatch(statements); // one transaction: all or nothing
  } finally {
    // Runs after a failed batch as well, so the legacy setting does not stay on for later
    // statements on this connection.
    await db.customStatement('PRAGMA legacy_alter_table = OFF');
  }
}

// ---- steps 24 to 37 ----

export async function _ensureSprint1Columns(db: StatementEngine): Promise<void> {
  // Rows that exist already read the default of an added column, or NULL where none is given. An
  // old log row thus shows qty 0 and status 1, but an empty jenis.
  await addColumns(db, 'barang_log', [
    ['jenis', 'TEXT'],
    ['qty', 'REAL DEFAULT 0'],
    ['stok_sebelum', 'REAL DEFAULT 0'],
    ['stok_sesudah', 'REAL DEFAULT 0'],
    ['status', 'INTEGER DEFAULT 1'],
    ['created_by', 'INTEGER'],
  ]);
  await addColumns(db, 'barang_stok', [
    ['harga_dasar', 'INTEGER DEFAULT 0'],
    ['tanggal_masuk', 'INTEGER'],
    ['created_by', 'INTEGER'],
    ['updated_at', 'INTEGER'],
    ['updated_by', 'INTEGER'],
  ]);
  await addColumns(db, 'transaksi_detail', [['sync_at', 'INTEGER']]);
  await addColumns(db, 'stok_opname', [
    ['data_id', 'TEXT'],
    ['status_opname', 'TEXT'],
    ['created_by', 'INTEGER'],
    ['created_at', 'INTEGER'],
    ['updated_by', 'INTEGER'],
    ['updated_at', 'INTEGER'],
  ]);
  await addColumns(db, 'stok_opname_detail', [
    ['data_id', 'TEXT'],
    ['toko_id', 'INTEGER'],
    ['created_by', 'INTEGER'],
    ['created_at', 'INTEGER'],
  ]);
}

export async function _ensureFase2Columns(db: StatementEngine): Promise<void> {
  // No defaults here: NULL tells a sale with nothing recorded in these fields from one that has a
  // value.
  await addColumns(db, 'transaksi', [
    ['referensi_bayar', 'TEXT'],
    ['dikonfirmasi_pada', 'INTEGER'],
    ['dikonfirmasi_oleh', 'INTEGER'],
  ]);
}

export async function _ensureFase3Columns(db: StatementEngine): Promise<void> {
  await addColumns(db, 'pengaturan_struk', [
    ['qris_nama', 'TEXT'],
    ['qris_image', 'TEXT'],
  ]);
}

export async function _ensureParitasStrukColumns(db: StatementEngine): Promise<void> {
  await addColumns(db, 'pengaturan_struk', [['kertas_mm', 'INTEGER']]);
}

export async function _ensureProdukBarcodeDataId(db: StatementEngine): Promise<void> {
  await _addColumnIfMissing(db, 'produk_barcode', 'data_id', 'TEXT');
}

/**
 * Shared by both payment history tables, as none of the names depends on the kind. The columns
 * have no default on purpose of the backfills below, which look for NULL: with a default of 0,
 * nominal_cicilan would never be filled from nominal.
 */
const CICILAN_COLUMNS: ReadonlyArray<readonly [string, string]> = [
  ['nominal_cicilan', 'INTEGER'],
  ['nominal_belum_bayar', 'INTEGER'],
  ['tanggal_bayar', 'INTEGER'],
  ['updated_at', 'INTEGER'],
  ['updated_by', 'INTEGER'],
  ['data_id', 'TEXT'],
  ['sync_at', 'INTEGER'],
];

/**
 * Puts the kind into two of the names: 'hutang' gives nominal_hutang and status_hutang.
 */
function detailColumns(kind: 'hutang' | 'piutang'): ReadonlyArray<readonly [string, string]> {
  return [
    [`nominal_${kind}`, 'INTEGER'],
    ['nominal_bayar', 'INTEGER'],
    ['tanggal_bayar', 'INTEGER'],
    ['no_struk', 'TEXT'],
    [`status_${kind}`, 'TEXT'],
    ['updated_at', 'INTEGER'],
    ['updated_by', 'INTEGER'],
    ['data_id', 'TEXT'],
    ['sync_at', 'INTEGER'],
  ];
}

/**
 * Builds the UPDATEs that carry old amounts and dates into the new columns. Each one touches only
 * rows whose target is still empty, so a repeat does not overwrite later values. The state is
 * 'lunas' when the paid amount reaches a debt above zero: 100 owed and 100 paid is 'lunas', 100
 * and 40 is 'belum', and 0 and 0 is 'belum' as well. The older columns read here, such as
 * nominal_dibayar and tanggal, are not added by this step and must be there already.
 */
function instalmentBackfills(kind: 'hutang' | 'piutang'): string[] {
  const detail = `${kind}_detail`;
  const history = `${kind}_history_bayar`;
  const owed = `nominal_${kind}`;
  const state = `status_${kind}`;
  return [
    `UPDATE ${detail} SET ${owed} = nominal WHERE ${owed} IS NULL AND nominal IS NOT NULL`,
    `UPDATE ${detail} SET nominal_bayar = nominal_dibayar WHERE nominal_bayar IS NULL AND nominal_dibayar IS NOT NULL`,
    `UPDATE ${detail} SET ${state} = CASE WHEN COALESCE(nominal_bayar, nominal_dibayar, 0) >= COALESCE(${owed}, nominal, 0) AND COALESCE(${owed}, nominal, 0) > 0 THEN 'lunas' ELSE 'belum' END WHERE ${state} IS NULL OR TRIM(${state}) = ''`,
    `UPDATE ${history} SET nominal_cicilan = nominal WHERE nominal_cicilan IS NULL AND nominal IS NOT NULL`,
    `UPDATE ${history} SET tanggal_bayar = COALESCE(tanggal, created_at) WHERE tanggal_bayar IS NULL`,
  ];
}

export async function _ensureHutangPiutangColumns(db: StatementEngine): Promise<void> {
  await addColumns(db, 'hutang', [['jenis_hutang', 'TEXT']]);
  await addColumns(db, 'hutang_detail', detailColumns('hutang'));
  await addColumns(db, 'hutang_history_bayar', CICILAN_COLUMNS);
  await addColumns(db, 'piutang', [['jenis_piutang', 'TEXT']]);
  await addColumns(db, 'piutang_detail', detailColumns('piutang'));
  await addColumns(db, 'piutang_history_bayar', CICILAN_COLUMNS);
  // Runs after all columns are in place, since the statements name both old and new ones.
  for (const sql of [...instalmentBackfills('hutang'), ...instalmentBackfills('piutang')]) {
    await db.customStatement(sql);
  }
}

export async function _ensurePembelianDraftColumns(db: StatementEngine): Promise<void> {
  await addColumns(db, 'pembelian_draft', [
    ['nama', 'TEXT'],
    ['diskon_persen', 'INTEGER'],
    ['pajak_persen', 'INTEGER'],
    ['nama_biaya', 'TEXT'],
    ['nominal_biaya', 'INTEGER'],
    ['jatuh_tempo', 'INTEGER'],
    ['created_by', 'INTEGER'],
    ['updated_at', 'INTEGER'],
  ]);
  await addColumns(db, 'pembelian_draft_detail', [
    ['diskon_item', 'INTEGER'],
    ['keterangan', 'TEXT'],
    ['created_by', 'INTEGER'],
    ['created_at', 'INTEGER'],
  ]);
}

export async function _ensurePoinPenukaranColumns(db: StatementEngine): Promise<void> {
  // SQLite refuses to add a NOT NULL column without a non-NULL default. Stores start at 100 here,
  // whereas sales from before get 0 for the rate and for all point amounts.
  await addColumns(db, 'toko', [['rupiah_per_poin_tukar', 'INTEGER NOT NULL DEFAULT 100']]);
  await addColumns(db, 'transaksi', [
    ['poin_diberikan', 'INTEGER NOT NULL DEFAULT 0'],
    ['poin_dipakai', 'INTEGER NOT NULL DEFAULT 0'],
    ['diskon_poin', 'INTEGER NOT NULL DEFAULT 0'],
    ['rupiah_per_poin_tukar', 'INTEGER NOT NULL DEFAULT 0'],
  ]);
}

/** Step 34 gave every store 100; only a value a store chose itself stays. */
export async function _matikanTukarPoinBawaan(db: StatementEngine): Promise<void> {
  // The match is on the value alone: 100 becomes 0, while 250 stays.
  await db.customStatement('UPDATE toko SET rupiah_per_poin_tukar = 0 WHERE rupiah_per_poin_tukar = 100');
}

export async function _ensurePesananColumns(db: StatementEngine): Promise<void> {
  const before = await columnNames(db, 'transaksi_pesanan');
  // The backfill reads status_pesanan, so it is passed only when that column exists; otherwise it
  // would fail and take the new column back with it.
  const tipeBackfill = before.includes('status_pesanan') ? TIPE_DARI_STATUS_PESANAN : undefined;
  await _addColumnIfMissing(db, 'transaksi_pesanan', 'tipe', "TEXT DEFAULT 'dine_in'", tipeBackfill);
  await addColumns(db, 'transaksi_pesanan', [
    ['nama', 'TEXT'],
    ['jatuh_tempo', 'INTEGER'],
    ['diskon', 'INTEGER DEFAULT 0'],
    ['diskon_type', "TEXT DEFAULT 'persen'"],
    ['pajak_persen', 'REAL DEFAULT 0'],
    ['nama_biaya', 'TEXT'],
    ['nominal_biaya', 'INTEGER DEFAULT 0'],
    ['updated_at', 'INTEGER'],
    ['updated_by', 'INTEGER'],
  ]);
  await addColumns(db, 'transaksi_pesanan_detail', [
    ['diskon_item', 'INTEGER DEFAULT 0'],
    ['created_at', 'INTEGER'],
    ['created_by', 'INTEGER'],
  ]);
  // Covers files where tipe was there before this step and the backfill above was therefore
  // skipped. Only an empty tipe is filled, so a type already set stays.
  await db.customStatement(
    `UPDATE transaksi_pesanan SET tipe = status_pesanan WHERE (tipe IS NULL OR tipe = '') AND status_pesanan IN (${TIPE_PESANAN_SQL})`,
  );
  // The order number stands in for a missing name; a row whose number is empty too keeps its name
  // as it was.
  await db.customStatement(
    "UPDATE transaksi_pesanan SET nama = no_pesanan WHERE (nama IS NULL OR nama = '') AND no_pesanan IS NOT NULL AND no_pesanan != ''",
  );
  // An order without a due date takes its own date. If tanggal is NULL as well, the due date stays
  // NULL.
  await db.customStatement(
    'UPDATE transaksi_pesanan SET jatuh_tempo = tanggal WHERE jatuh_tempo IS NULL AND tanggal IS NOT NULL',
  );
}

export async function _ensureAntrianColumns(db: StatementEngine): Promise<void> {
  // Sales made before the queue existed read number 0 and status 'diambil' from the defaults.
  await addColumns(db, 'transaksi', [
    ['nomor_antrian', 'INTEGER NOT NULL DEFAULT 0'],
    ['nama_pelanggan', 'TEXT'],
    ['status_pesanan', "TEXT NOT NULL DEFAULT 'diambil'"],
  ]);
  await addColumns(db, 'transaksi_pesanan', [
    ['nomor_antrian', 'INTEGER NOT NULL DEFAULT 0'],
    ['nama_pelanggan', 'TEXT'],
  ]);
  // Has to follow the column additions, because the index includes nomor_antrian. Its column order
  // suits a search for one store, then a span of time.
  await db.customStatement(
    'CREATE INDEX IF NOT EXISTS idx_transaksi_antrian_hari ON transaksi (toko_id, tanggal_waktu, nomor_antrian)',
  );
}
