import { randomUUID } from 'node:crypto';
import { Database, type StatementEngine } from '../sql_compat';
import { addColumn, TIPE_DARI_STATUS_PESANAN } from './schema_steps_v22_v37';
import { expectSqlite, SQLITE, SQLITE_OLD_LAYOUT } from '../sqlite_errors';

// Repair of the layouts of releases before schema version 25, and the few columns no typed
// table declares. It runs at creation and on upgrade from below 25, right after the typed
// tables have been created, and is safe to repeat: columns are added only when absent, indexes
// carry IF NOT EXISTS and every backfill gives the same result a second time.

type Columns = ReadonlyArray<readonly [string, string]>;

async function columnNames(db: Database, table: string): Promise<string[]> {
  return (await db.rawQuery(`PRAGMA table_info(${table})`)).map((r) => String(r.name));
}

/** "name DECL; name DECL" as [name, declaration] pairs. */
function parseColumns(list: string): Columns {
  // Splits each item at its first space: "status INTEGER DEFAULT 1" becomes ['status', 'INTEGER
  // DEFAULT 1']. Every item therefore needs a type after its name, a declaration may not contain a
  // semicolon, and the list may not end with one.
  return list.split(';').map((item) => {
    const text = item.trim();
    const space = text.indexOf(' ');
    return [text.slice(0, space), text.slice(space + 1)] as const;
  });
}

/**
 * Columns whose rows would otherwise lose what an older column held: when one of these is
 * added, the rows that exist at that moment take the old value in the same transaction.
 */
const BACKFILL_ON_ADD: Record<string, (present: readonly string[]) => string | undefined> = {
  'sidebar.indexing': (present) =>
    present.includes('urutan') ? 'UPDATE sidebar SET indexing = COALESCE(urutan, 0)' : undefined,
  'transaksi_pesanan.tipe': (present) =>
    present.includes('status_pesanan') ? TIPE_DARI_STATUS_PESANAN : undefined,
};

/**
 * The present argument must list the columns as they were before this add, because the backfill is
 * chosen by whether the older column is among them. With no entry for the column, or no older
 * column, backfill is undefined and the column is added with its declaration alone.
 */
function addWithBackfill(
  db: Database,
  table: string,
  column: string,
  declaration: string,
  present: string[],
) {
  const backfill = BACKFILL_ON_ADD[`${table}.${column}`]?.(present);
  return addColumn(db.engine, table, column, declaration, backfill);
}

/**
 * The order of the steps matters. The unique indexes of _createAll need the data_id columns of the
 * first step, and the queue index of _ensureCriticalColumns needs tanggal_waktu, which an old
 * transaksi table gets in _migrateLegacyEntityColumns.
 */
export async function applyLegacySchemaV25(engine: StatementEngine): Promise<void> {
  const db = new Database(engine);
  await _addDataIdColumns(db);
  await _createAll(db);
  await _migrateLegacyEntityColumns(db);
  await _ensureCriticalColumns(db);
  await _ensureTokoColumns(db);
}

// ---- the data_id of the core tables ----

async function _addDataIdColumns(db: Database): Promise<void> {
  for (const table of ['barang', 'kategori', 'pelanggan', 'transaksi', 'supplier', 'users']) {
    const cols = await columnNames(db, table);
    // ALTER TABLE on a missing table would fail, and nothing here catches it.
    if (cols.length === 0) continue;
    if (!cols.includes('data_id')) await db.execute(`ALTER TABLE ${table} ADD COLUMN data_id TEXT`);
  }
}

// ---- unique and lookup indexes, identity map, product settings ----

/**
 * An index over a column that the older layout lacks would fail before the column map adds it;
 * the column is added here first, with the declaration the map would give it.
 */
async function ensureIndexColumns(db: Database, table: string, columns: Columns): Promise<void> {
  // The column list is read once and not extended in the loop, so a column may appear only once in
  // the list passed in. For a missing table this returns quietly, but the CREATE INDEX that
  // follows in _createAll would still fail.
  const cols = await columnNames(db, table);
  if (cols.length === 0) return;
  for (const [column, declaration] of columns) {
    if (!cols.includes(column)) await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  }
}

/**
 * Makes (toko_id, column) unique before its unique index is created, so a duplicate that an
 * older release let in cannot keep the database from opening. The newest row (highest id)
 * keeps the value; the others get a fresh data_id, or lose their client_uuid, and are marked
 * unsent so the server learns of them. No row is removed.
 */
async function _pisahkanDuplikat(
  db: Database,
  table: string,
  column: 'data_id' | 'client_uuid',
): Promise<void> {
  const cols = await columnNames(db, table);
  // Older tables may lack either column, and the query below names both. The callers add toko_id
  // beforehand, and client_uuid too for transaksi.
  if (!cols.includes(column) || !cols.includes('toko_id')) return;
  // Rows are numbered within each (toko_id, value) group from the highest id down, so number 1 is
  // the keeper and the rest are returned. Ids 1 and 2 of store 1 with value x get numbers 2 and 1,
  // and only id 1 comes back. NULLs are left out because a unique index in SQLite never treats two
  // NULLs as equal; an empty string is an ordinary value and does count.
  const duplicates = await db.rawQuery(
    `SELECT id, toko_id, nilai FROM (
       SELECT id, toko_id, ${column} AS nilai,
              ROW_NUMBER() OVER (PARTITION BY toko_id, ${column} ORDER BY id DESC) AS urut
       FROM ${table} WHERE toko_id IS NOT NULL AND ${column} IS NOT NULL
     ) WHERE urut > 1 ORDER BY id`,
  );
  // On a repeated run this is the normal exit, so rows already sent are not marked unsent again.
  if (duplicates.length === 0) return;
  // This runs before COLUMN_MAP is applied, so an old table may still lack sync_at, and kategori
  // has no entry for it there either. Naming it regardless would make the update fail.
  const unsent = cols.includes('sync_at') ? ', sync_at = NULL' : '';
  // Each new id is drawn once and kept beside its row, so that the update and the warning below
  // name the same value.
  const changes = duplicates.map((row) => ({
    row,
    fresh: column === 'data_id' ? randomUUID() : null,
  }));
  await db.engine.customBatch(
    changes.map(
      ({ row, fresh }) =>
        [`UPDATE ${table} SET ${column} = ?${unsent} WHERE id = ?`, [fresh, row.id]] as const,
    ),
  );
  // Logged only after the batch has succeeded, so no warning reports a change that was not stored.
  for (const { row, fresh } of changes) {
    const outcome = fresh ? `diganti ${fresh}` : 'dikosongkan';
    console.warn(
      `Migrasi: ${table} id ${row.id} (toko ${row.toko_id}) memakai ${column} ${row.nilai} yang juga dipakai baris lebih baru; ${outcome}, ditandai belum terkirim.`,
    );
  }
}

/**
 * Each of the three tables goes through the same sequence: the indexed columns must exist, then
 * duplicates are separated, then the unique index is built. Building the index earlier would fail
 * on the first duplicate, and these statements have no catch, so the whole repair would stop. The
 * indexes are partial: rows whose data_id or client_uuid is NULL are not held to uniqueness.
 */
async function _createAll(db: Database): Promise<void> {
  await ensureIndexColumns(db, 'kategori', [['toko_id', 'INTEGER']]);
  await _pisahkanDuplikat(db, 'kategori', 'data_id');
  await db.execute(
    'CREATE UNIQUE INDEX IF NOT EXISTS uq_kategori_toko_data ON kategori(toko_id, data_id) WHERE data_id IS NOT NULL',
  );

  await ensureIndexColumns(db, 'barang', [
    ['toko_id', 'INTEGER'],
    ['kode', 'TEXT'],
  ]);
  await _pisahkanDuplikat(db, 'barang', 'data_id');
  await db.execute(
    'CREATE UNIQUE INDEX IF NOT EXISTS uq_barang_toko_data ON barang(toko_id, data_id) WHERE data_id IS NOT NULL',
  );
  await db.execute('CREATE INDEX IF NOT EXISTS idx_barang_kode ON barang(toko_id, kode)');

  await ensureIndexColumns(db, 'transaksi', [
    ['toko_id', 'INTEGER'],
    ['client_uuid', 'TEXT'],
  ]);
  await _pisahkanDuplikat(db, 'transaksi', 'client_uuid');
  await db.execute(
    'CREATE UNIQUE INDEX IF NOT EXISTS uq_trx_client ON transaksi(toko_id, client_uuid) WHERE client_uuid IS NOT NULL',
  );

  // the identity map is bookkeeping: of each (entity, local_id) only the newest entry counts
  try {
    // Must come before the unique index. If entity barang with local_id 7 has ids 3 and 9, MAX(id)
    // keeps 9 and row 3 is deleted. GROUP BY puts NULLs in one group, so entries of one entity
    // without a local_id shrink to one as well.
    await db.execute(
      'DELETE FROM identity_map WHERE id NOT IN (SELECT MAX(id) FROM identity_map GROUP BY entity, local_id)',
    );
    await db.execute(
      'CREATE UNIQUE INDEX IF NOT EXISTS uq_identity_map_entity_local ON identity_map(entity, local_id)',
    );
  } catch (e) {
    // Besides the codes for old layouts, this place also passes SQLITE.uniqueIndex, since the
    // second statement builds a unique index over rows that are already there.
    expectSqlite(e, [...SQLITE_OLD_LAYOUT, SQLITE.uniqueIndex]);
  }

  const addIfMissing = async (column: string, declaration: string) => {
    try {
      // There is no separate test for a missing barang_config: its column list is empty, the ALTER
      // is tried, and the error goes to expectSqlite below.
      if (!(await columnNames(db, 'barang_config')).includes(column)) {
        await db.execute(`ALTER TABLE barang_config ADD COLUMN ${column} ${declaration}`);
      }
    } catch (e) {
      expectSqlite(e, SQLITE_OLD_LAYOUT);
    }
  };
  // COLUMN_MAP declares these six columns again. A column is added only when absent, so the
  // declaration that runs first is the one the file keeps; the two places must stay the same.
  await addIfMissing('notif_jumlah', 'INTEGER DEFAULT 0');
  await addIfMissing('is_harga_tampil', 'INTEGER DEFAULT 1');
  await addIfMissing('is_kode_tampil', 'INTEGER DEFAULT 1');
  await addIfMissing('is_stok_tampil', 'INTEGER DEFAULT 1');
  await addIfMissing('created_at', 'INTEGER');
  await addIfMissing('updated_at', 'INTEGER');
}

// ---- the columns of older entity layouts ----

const SINGLE_COLUMNS_BEFORE_POINTS: ReadonlyArray<readonly [string, string, string]> = [
  ['produk_barcode', 'data_id', 'TEXT'],
  ['produk_satuan', 'data_id', 'TEXT'],
  ['produk_satuan', 'konversi', 'REAL DEFAULT 1'],
  ['tipe_pelanggan', 'urutan', 'INTEGER DEFAULT 0'],
  ['tipe_pelanggan', 'data_id', 'TEXT'],
  ['tipe_pelanggan', 'kode', 'TEXT'],
  ['tipe_pelanggan', 'poin_daftar', 'INTEGER DEFAULT 0'],
  ['tipe_pelanggan', 'rupiah_per_poin', 'INTEGER DEFAULT 0'],
  ['tipe_pelanggan', 'poin_aturan_siap', 'INTEGER DEFAULT 0'],
  ['pelanggan', 'poin', 'INTEGER DEFAULT 0'],
  ['pelanggan', 'poin_daftar_diberikan', 'INTEGER DEFAULT 0'],
  ['transaksi', 'poin_diberikan', 'INTEGER DEFAULT 0'],
  ['transaksi_pesanan_detail', 'faktor_konversi', 'REAL DEFAULT 1'],
];

/**
 * Nothing here is read by the point rules, so these can wait until after them. Within the list
 * urutan must stay ahead of indexing: the backfill of indexing copies urutan and is chosen only if
 * that column is already present.
 */
const SINGLE_COLUMNS_AFTER_POINTS: ReadonlyArray<readonly [string, string, string]> = [
  ['produk_diskon', 'max_qty', 'REAL'],
  ['produk_diskon', 'data_id', 'TEXT'],
  ['sidebar', 'urutan', 'INTEGER DEFAULT 0'],
  ['sidebar', 'toko_id', 'INTEGER'],
  ['sidebar', 'role', 'TEXT'],
  ['sidebar', 'indexing', 'INTEGER DEFAULT 0'],
  ['produk_meta', 'is_open_price', 'INTEGER DEFAULT 0'],
  ['produk_meta', 'diskon_status', 'INTEGER DEFAULT 1'],
  ['produk_meta', 'harga_multi', "TEXT DEFAULT 'pelanggan_jenis'"],
  ['produk_meta', 'diskon_multi', "TEXT DEFAULT 'pelanggan_jenis'"],
  ['produk_meta', 'sub_kategori_id', 'INTEGER'],
  ['produk_meta', 'kategori_nama', 'TEXT'],
  ['produk_meta', 'sub_kategori_nama', 'TEXT'],
  ['produk_meta', 'sync_at', 'TEXT'],
  ['transaksi_detail', 'harga_jual_at_sale', 'INTEGER DEFAULT 0'],
  ['transaksi_detail', 'hpp_at_sale', 'INTEGER DEFAULT 0'],
  ['transaksi_detail', 'satuan_nama', 'TEXT'],
  ['transaksi_detail', 'faktor_konversi', 'REAL DEFAULT 1'],
  ['transaksi_detail', 'produk_satuan_id', 'INTEGER'],
];

/**
 * The column lists are parsed once, when the module loads. Order within a list can matter: in
 * transaksi_pesanan, status_pesanan stands before tipe because the backfill of tipe depends on it.
 * transaksi has no toko_id here, as _createAll has added it by the time the map is applied.
 */
const COLUMN_MAP: ReadonlyArray<readonly [string, Columns]> = (
  [
    [
      'toko',
      'data_id TEXT; nama_toko TEXT; nama_pemilik TEXT; alamat_toko TEXT; no_telp TEXT; image TEXT; jenis_toko_id INTEGER; kab_id INTEGER; negara_id INTEGER; provinsi_id INTEGER; tampilan_id INTEGER; status INTEGER DEFAULT 1; updated_by INTEGER; sync_at INTEGER',
    ],
    [
      'users',
      'toko_id INTEGER; data_id TEXT; nama TEXT; username TEXT; email TEXT; password TEXT; role TEXT; kode TEXT; image TEXT; telp TEXT; no_telp TEXT; alamat TEXT; status INTEGER DEFAULT 1; created_at INTEGER; updated_at INTEGER; sync_at INTEGER',
    ],
    [
      'sidebar_akses',
      'toko_id INTEGER; user_id INTEGER; sidebar_id INTEGER; role TEXT; role_id INTEGER; is_create INTEGER DEFAULT 0; is_read INTEGER DEFAULT 1; is_update INTEGER DEFAULT 0; is_delete INTEGER DEFAULT 0; status INTEGER DEFAULT 1; created_at INTEGER; updated_at INTEGER',
    ],
    [
      'pajak_default',
      'toko_id INTEGER; pajak_id INTEGER; nominal_persen INTEGER DEFAULT 0; status INTEGER DEFAULT 1; created_at INTEGER; updated_at INTEGER',
    ],
    ['kategori', 'toko_id INTEGER; data_id TEXT; nama TEXT; status INTEGER DEFAULT 1'],
    [
      'barang',
      'toko_id INTEGER; data_id TEXT; kategori_id INTEGER; sub_kategori_id INTEGER; nama TEXT; stok INTEGER DEFAULT 0; kode TEXT; harga_dasar INTEGER DEFAULT 0; harga_jual INTEGER DEFAULT 0; image TEXT; show_transaksi INTEGER DEFAULT 1; use_stok INTEGER DEFAULT 1; status INTEGER DEFAULT 1; created_by INTEGER; updated_by INTEGER; created_at INTEGER; updated_at INTEGER; sync_at INTEGER',
    ],
    [
      'pelanggan',
      'toko_id INTEGER; data_id TEXT; nama TEXT; kode TEXT; email TEXT; no_telp TEXT; alamat TEXT; image TEXT; tipe_pelanggan_id INTEGER; tipe_nama TEXT; status INTEGER DEFAULT 1; created_by INTEGER; updated_by INTEGER; created_at INTEGER; updated_at INTEGER; sync_at INTEGER',
    ],
    [
      'supplier',
      'toko_id INTEGER; data_id TEXT; nama TEXT; email TEXT; no_telp TEXT; alamat TEXT; image TEXT; status INTEGER DEFAULT 1; created_by INTEGER; updated_by INTEGER; created_at INTEGER; updated_at INTEGER; sync_at INTEGER',
    ],
    ['produk_satuan', 'kode TEXT'],
    ['sidebar', 'toko_id INTEGER; role TEXT; indexing INTEGER'],
    [
      'transaksi',
      'data_id TEXT; client_uuid TEXT; no_struk TEXT; pelanggan_id INTEGER; user_id INTEGER; updated_by INTEGER; created_by INTEGER; tanggal_waktu INTEGER; tipe_pelanggan_id INTEGER; total_harga INTEGER DEFAULT 0; total_diskon INTEGER DEFAULT 0; total_pajak INTEGER DEFAULT 0; total_biaya INTEGER DEFAULT 0; nominal_dibayar INTEGER DEFAULT 0; nominal_bayar INTEGER DEFAULT 0; nominal_kembalian INTEGER DEFAULT 0; kembalian INTEGER DEFAULT 0; metode_bayar TEXT; nama_biaya TEXT; keterangan TEXT; nomor_meja TEXT; jumlah_orang INTEGER; is_use_stok INTEGER DEFAULT 1; is_use_piutang INTEGER DEFAULT 0; status INTEGER DEFAULT 1; created_at INTEGER; updated_at INTEGER; sync_at INTEGER',
    ],
    ['tipe_pelanggan', 'sync_at TEXT'],
    ['banner', 'nama TEXT; keterangan TEXT; is_banner_utama INTEGER DEFAULT 0'],
    [
      'barang_config',
      'toko_id INTEGER; stok_minimum INTEGER DEFAULT 0; notif_stok INTEGER DEFAULT 0; notif_jumlah INTEGER DEFAULT 0; is_harga_tampil INTEGER DEFAULT 1; is_kode_tampil INTEGER DEFAULT 1; is_stok_tampil INTEGER DEFAULT 1; status INTEGER DEFAULT 1; created_at INTEGER; updated_at INTEGER',
    ],
    [
      'transaksi_detail',
      'toko_id INTEGER; transaksi_id INTEGER; barang_id INTEGER; produk_satuan_id INTEGER; harga INTEGER DEFAULT 0; harga_jual_at_sale INTEGER DEFAULT 0; hpp_at_sale INTEGER DEFAULT 0; harga_dasar_snapshot INTEGER; jumlah INTEGER DEFAULT 0; diskon INTEGER DEFAULT 0; diskon_item INTEGER DEFAULT 0; total_harga INTEGER DEFAULT 0; satuan_nama TEXT; faktor_konversi REAL DEFAULT 1; keterangan TEXT; status INTEGER DEFAULT 1; created_by INTEGER; created_at INTEGER; updated_at INTEGER; sync_at INTEGER',
    ],
    [
      'diskon',
      'toko_id INTEGER; data_id TEXT; nama TEXT; jenis TEXT; jenis_diskon TEXT; jumlah INTEGER DEFAULT 0; nilai INTEGER DEFAULT 0; status INTEGER DEFAULT 1; created_by INTEGER; updated_by INTEGER; created_at INTEGER; updated_at INTEGER; sync_at INTEGER',
    ],
    [
      'pajak',
      'toko_id INTEGER; nama TEXT; pajak_persen REAL DEFAULT 0; status INTEGER DEFAULT 1; created_by INTEGER; updated_by INTEGER; created_at INTEGER; updated_at INTEGER',
    ],
    [
      'pengaturan_struk',
      'toko_id INTEGER; header TEXT; footer TEXT; logo TEXT; image TEXT; show_logo INTEGER DEFAULT 0; panjang_logo INTEGER DEFAULT 0; is_tampilkan_logo INTEGER DEFAULT 0; is_tampilkan_kode_struk INTEGER DEFAULT 0; is_tampilkan_no_urut INTEGER DEFAULT 0; is_tampilkan_satuan_sebelah_qty INTEGER DEFAULT 0; is_tampilkan_alamat_pelanggan INTEGER DEFAULT 0; is_tampilkan_no_struk INTEGER DEFAULT 1; is_tampilkan_total_kuantitas INTEGER DEFAULT 0; is_tampilkan_kolom_ttd_hutang_piutang INTEGER DEFAULT 0; is_tampilkan_tipe_harga INTEGER DEFAULT 0; mode_cetak_gambar INTEGER DEFAULT 0; keterangan_header TEXT; keterangan_footer TEXT; status INTEGER DEFAULT 1; created_at INTEGER; updated_at INTEGER',
    ],
    [
      'transaksi_pesanan',
      "toko_id INTEGER; data_id TEXT; pelanggan_id INTEGER; no_pesanan TEXT; total_harga INTEGER DEFAULT 0; status_pesanan TEXT; keterangan TEXT; tanggal INTEGER; is_arsip INTEGER DEFAULT 0; nomor_meja TEXT; jumlah_orang INTEGER; tipe TEXT DEFAULT 'dine_in'; nama TEXT; jatuh_tempo INTEGER; diskon INTEGER DEFAULT 0; diskon_type TEXT DEFAULT 'persen'; pajak_persen REAL DEFAULT 0; nama_biaya TEXT; nominal_biaya INTEGER DEFAULT 0; status INTEGER DEFAULT 1; created_at INTEGER; created_by INTEGER; updated_at INTEGER; updated_by INTEGER; sync_at INTEGER",
    ],
    [
      'transaksi_pesanan_detail',
      'toko_id INTEGER; data_id TEXT; transaksi_pesanan_id INTEGER; barang_id INTEGER; harga INTEGER DEFAULT 0; jumlah REAL DEFAULT 0; faktor_konversi REAL DEFAULT 1; total_harga INTEGER DEFAULT 0; diskon_item INTEGER DEFAULT 0; keterangan TEXT; status INTEGER DEFAULT 1; created_at INTEGER; created_by INTEGER',
    ],
    [
      'biaya',
      'toko_id INTEGER; data_id TEXT; nama TEXT; nominal INTEGER DEFAULT 0; keterangan TEXT; tanggal INTEGER; status INTEGER DEFAULT 1; created_at INTEGER; updated_at INTEGER; created_by INTEGER; sync_at INTEGER',
    ],
    ['arus_keuangan', 'data_id TEXT'],
    ['arus_keuangan_detail', 'data_id TEXT; sync_at INTEGER'],
    ['barang_stok', 'data_id TEXT; sync_at INTEGER'],
    ['barang_log', 'data_id TEXT; stok_masuk REAL DEFAULT 0; stok_keluar REAL DEFAULT 0; sync_at INTEGER'],
    ['info', 'nama TEXT; isi TEXT; author TEXT'],
  ] as const
).map(([table, list]) => [table, parseColumns(list)] as const);

/** The standard customer types and their point rules: sign-up points, rupiah per point. */
const ATURAN_POIN: ReadonlyArray<readonly [string, number, number]> = [
  ['umum', 10, 10000],
  ['reseller', 25, 10000],
  ['grosir', 50, 20000],
];

/**
 * First gives the standard types their rules, then grants customers the sign-up points of their
 * type. The grant reads poin_daftar as the first part left it, so the two cannot be swapped.
 */
async function _isiAturanPoinJenis(db: Database): Promise<void> {
  const jenis = async (word: string, poinDaftar: number, rupiahPerPoin: number) => {
    try {
      // Only a type not yet marked as set is changed, so rules that were set before survive. The
      // match is on the whole kode or nama in lower case: kode UMUM gets 10 points and 10000
      // rupiah per point. A row whose kode and nama match different words takes the rule that
      // comes first in ATURAN_POIN, because that update sets the mark.
      await db.rawUpdate(
        [
          'UPDATE tipe_pelanggan',
          'SET poin_daftar = ?, rupiah_per_poin = ?, poin_aturan_siap = 1',
          'WHERE COALESCE(poin_aturan_siap, 0) = 0',
          "AND (LOWER(COALESCE(kode, '')) = ? OR LOWER(COALESCE(nama, '')) = ?)",
        ].join('\n'),
        [poinDaftar, rupiahPerPoin, word, word],
      );
    } catch (e) {
      expectSqlite(e, SQLITE_OLD_LAYOUT);
    }
  };
  for (const [word, poinDaftar, rupiahPerPoin] of ATURAN_POIN) await jenis(word, poinDaftar, rupiahPerPoin);

  // customers of older layouts never received the sign-up points of their type
  const poinTipe =
    '(SELECT COALESCE(tp.poin_daftar, 0) FROM tipe_pelanggan tp WHERE tp.id = pelanggan.tipe_pelanggan_id)';
  try {
    // Points and mark are written by one statement, so a customer cannot get the one without the
    // other, and a second run finds the mark and adds nothing. Someone with 2 points and a type
    // worth 25 ends with 27. The outer COALESCE is for a type id with no matching row, where the
    // subquery gives NULL. Customers whose type grants 0 stay unmarked, so a later run can still
    // grant them points.
    await db.rawUpdate(
      `UPDATE pelanggan SET poin = COALESCE(poin, 0) + ${poinTipe}, poin_daftar_diberikan = 1
       WHERE COALESCE(poin_daftar_diberikan, 0) = 0 AND tipe_pelanggan_id IS NOT NULL AND COALESCE(${poinTipe}, 0) > 0`,
    );
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
  }
}

/**
 * Adds the missing columns in three rounds, with the point rules between the first two, and then
 * copies values from older columns into their newer counterparts. The copies come last because
 * they name columns that the rounds may just have added.
 */
async function _migrateLegacyEntityColumns(db: Database): Promise<void> {
  const ensureCol = async (table: string, column: string, declaration: string) => {
    try {
      // Read afresh on every call, so that a column added a moment ago is seen. The backfill of
      // sidebar.indexing relies on this to find urutan.
      const cols = await columnNames(db, table);
      if (!cols.includes(column)) await addWithBackfill(db, table, column, declaration, cols);
    } catch (e) {
      expectSqlite(e, SQLITE_OLD_LAYOUT);
    }
  };

  await ensureCol('produk_harga', 'max_qty', 'INTEGER');
  await ensureCol('produk_harga', 'data_id', 'TEXT');
  await ensureCol('produk_harga', 'margin', 'REAL');
  await ensureCol('produk_satuan', 'kode', 'TEXT');
  await ensureCol('produk_satuan', 'barcode', 'TEXT');
  try {
    // No step in this module adds a barcode column to produk_barcode, so a table without one ends
    // in the catch.
    await db.execute('CREATE INDEX IF NOT EXISTS idx_produk_barcode_code ON produk_barcode(barcode)');
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
  }
  for (const [table, column, declaration] of SINGLE_COLUMNS_BEFORE_POINTS)
    await ensureCol(table, column, declaration);
  // Must follow the first list, which adds the kode, poin_daftar, rupiah_per_poin, poin and mark
  // columns that the point rules read and write.
  await _isiAturanPoinJenis(db);
  for (const [table, column, declaration] of SINGLE_COLUMNS_AFTER_POINTS)
    await ensureCol(table, column, declaration);

  // Applied after the single columns, so where both declare a column the single one wins: an added
  // sidebar.indexing gets DEFAULT 0 although the map gives it no default. Unlike ensureCol this
  // loop has no catch, so a failing ALTER ends the repair.
  for (const [table, columns] of COLUMN_MAP) {
    const present = await columnNames(db, table);
    if (present.length === 0) continue;
    for (const [column, declaration] of columns) {
      if (present.includes(column)) continue;
      await addWithBackfill(db, table, column, declaration, present);
      // Keeps the list in step with the table, so that a backfill for a later column sees the ones
      // added before it.
      present.push(column);
    }
  }

  // The updates below have no catch and would fail on an unknown column, so each is tried only
  // when all its columns exist. A missing table gives an empty list and therefore false.
  const hasColumns = async (table: string, names: readonly string[]) => {
    const cols = await columnNames(db, table);
    return names.every((n) => cols.includes(n));
  };
  if (await hasColumns('sidebar', ['indexing', 'urutan'])) {
    // Fills only rows where indexing is NULL: NULL with urutan 4 becomes 4, while 0 with urutan 4
    // stays 0. A column added in this run holds its default 0 and not NULL, which is why it needs
    // the separate backfill at the time it is added.
    await db.execute('UPDATE sidebar SET indexing = COALESCE(indexing, urutan, 0)');
  }
  if (await hasColumns('banner', ['nama', 'judul'])) {
    // NULLIF turns an empty nama into NULL so that judul can take its place; a nama with text is
    // kept.
    await db.execute("UPDATE banner SET nama = COALESCE(NULLIF(nama, ''), judul)");
  }
  // Both copies share one statement, so a table that has judul but no konten gets neither.
  if (await hasColumns('info', ['nama', 'judul', 'isi', 'konten'])) {
    await db.execute(
      "UPDATE info SET nama = COALESCE(NULLIF(nama, ''), judul), isi = COALESCE(NULLIF(isi, ''), konten)",
    );
  }
  const saleColumns = [
    'tanggal_waktu',
    'created_at',
    'nominal_dibayar',
    'nominal_bayar',
    'nominal_kembalian',
    'kembalian',
    'is_use_piutang',
    'metode_bayar',
  ];
  if (await hasColumns('transaksi', saleColumns)) {
    // A zero amount counts as not filled in: nominal_dibayar 0 with nominal_bayar 50000 becomes
    // 50000, and 0 with 0 stays 0. Any metode_bayar containing piutang, in upper or lower case,
    // sets is_use_piutang to 1; for other sales the flag is kept, with NULL becoming 0. All rows
    // are rewritten on each run, but a second run finds the values already in place.
    await db.execute(
      [
        'UPDATE transaksi SET tanggal_waktu = COALESCE(tanggal_waktu, created_at),',
        'nominal_dibayar = COALESCE(NULLIF(nominal_dibayar, 0), nominal_bayar, 0),',
        'nominal_kembalian = COALESCE(NULLIF(nominal_kembalian, 0), kembalian, 0),',
        "is_use_piutang = CASE WHEN lower(COALESCE(metode_bayar, '')) LIKE '%piutang%' THEN 1 ELSE COALESCE(is_use_piutang, 0) END",
      ].join(' '),
    );
  }
}

// ---- columns the sale, order, stock and purchase code cannot do without ----

const CRITICAL_BEFORE_QUEUE_INDEX: ReadonlyArray<readonly [string, string, string]> = [
  ['transaksi_pesanan', 'is_arsip', 'INTEGER DEFAULT 0'],
  ['transaksi_pesanan', 'nomor_meja', 'TEXT'],
  ['transaksi_pesanan', 'jumlah_orang', 'INTEGER'],
  ['transaksi', 'nomor_antrian', 'INTEGER NOT NULL DEFAULT 0'],
  ['transaksi', 'nama_pelanggan', 'TEXT'],
  ['transaksi', 'status_pesanan', "TEXT NOT NULL DEFAULT 'diambil'"],
  ['transaksi_pesanan', 'nomor_antrian', 'INTEGER NOT NULL DEFAULT 0'],
  ['transaksi_pesanan', 'nama_pelanggan', 'TEXT'],
];

/**
 * pembelian has no entry in COLUMN_MAP, so an old purchase table gets its columns from this list
 * alone. Its tanggal_waktu has to be here because the update after this list fills it.
 */
const CRITICAL_AFTER_QUEUE_INDEX: ReadonlyArray<readonly [string, string, string]> = [
  ['transaksi', 'nominal_bayar', 'INTEGER DEFAULT 0'],
  ['transaksi', 'kembalian', 'INTEGER DEFAULT 0'],
  ['transaksi', 'nominal_kembalian', 'INTEGER DEFAULT 0'],
  ['transaksi', 'nominal_dibayar', 'INTEGER DEFAULT 0'],
  ['transaksi_detail', 'diskon', 'INTEGER DEFAULT 0'],
  ['transaksi_detail', 'diskon_item', 'INTEGER DEFAULT 0'],
  ['transaksi_detail', 'harga_jual_at_sale', 'INTEGER DEFAULT 0'],
  ['transaksi_detail', 'hpp_at_sale', 'INTEGER DEFAULT 0'],
  ['transaksi', 'di_bawah_hpp', 'INTEGER DEFAULT 0'],
  ['transaksi', 'catatan_hpp', 'TEXT'],
  ['barang_stok', 'jumlah_stok', 'REAL DEFAULT 0'],
  ['barang_stok', 'harga_dasar', 'INTEGER DEFAULT 0'],
  ['barang_stok', 'tanggal_masuk', 'INTEGER'],
  ['barang_stok', 'updated_at', 'INTEGER'],
  ['barang_stok', 'updated_by', 'INTEGER'],
  ['users', 'kode', 'TEXT'],
  ['users', 'no_telp', 'TEXT'],
  ['pembelian', 'tanggal_waktu', 'INTEGER'],
  ['pembelian', 'no_struk', 'TEXT'],
  ['pembelian', 'total_pajak', 'INTEGER DEFAULT 0'],
  ['pembelian', 'nominal_bayar', 'INTEGER DEFAULT 0'],
  ['pembelian', 'nominal_dibayar', 'INTEGER DEFAULT 0'],
  ['pembelian', 'nominal_kembalian', 'INTEGER DEFAULT 0'],
  ['pembelian', 'nominal_biaya', 'INTEGER DEFAULT 0'],
  ['pembelian', 'nama_biaya', 'TEXT'],
  ['pembelian', 'is_use_hutang', 'INTEGER DEFAULT 0'],
  ['pembelian', 'updated_by', 'INTEGER'],
];

async function _ensureCriticalColumns(db: Database): Promise<void> {
  // Differs from ensureCol in two ways: a missing table is skipped before any ALTER, and
  // BACKFILL_ON_ADD is not consulted. A column that must take over an older value therefore does
  // not belong in the two critical lists.
  const addCol = async (table: string, column: string, declaration: string) => {
    try {
      const cols = await columnNames(db, table);
      if (cols.length === 0 || cols.includes(column)) return;
      // SQLite accepts NOT NULL on an added column only with a default that is not NULL, which is
      // why such entries carry one. Rows already there take it: old sales get nomor_antrian 0 and
      // status_pesanan 'diambil'.
      await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
    } catch (e) {
      expectSqlite(e, SQLITE_OLD_LAYOUT);
    }
  };
  for (const [table, column, declaration] of CRITICAL_BEFORE_QUEUE_INDEX)
    await addCol(table, column, declaration);
  try {
    // nomor_antrian comes from the list just applied, which is why the critical columns are split
    // in two around this index.
    await db.execute(
      'CREATE INDEX IF NOT EXISTS idx_transaksi_antrian_hari ON transaksi (toko_id, tanggal_waktu, nomor_antrian)',
    );
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
  }
  for (const [table, column, declaration] of CRITICAL_AFTER_QUEUE_INDEX)
    await addCol(table, column, declaration);
  try {
    // Purchases without a time take tanggal, or else created_at. Neither of those is added to
    // pembelian here, so a table lacking one of them fails as a whole statement and goes to the
    // catch. Rows that already have a time are not touched.
    await db.execute(
      'UPDATE pembelian SET tanggal_waktu = COALESCE(tanggal_waktu, tanggal, created_at) WHERE tanggal_waktu IS NULL',
    );
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
  }
}

// ---- the store table ----

const TOKO_COLUMNS = parseColumns(
  'data_id TEXT; nama_toko TEXT; nama_pemilik TEXT; alamat_toko TEXT; no_telp TEXT; image TEXT; jenis_toko_id INTEGER; kab_id INTEGER; negara_id INTEGER; provinsi_id INTEGER; tampilan_id INTEGER; status INTEGER DEFAULT 1; created_at INTEGER; updated_at INTEGER; sync_at INTEGER; updated_by INTEGER',
);

/**
 * COLUMN_MAP has already handled most of toko, so in a full run the columns usually left for this
 * step are created_at and updated_at, which its entry does not list.
 */
async function _ensureTokoColumns(db: Database): Promise<void> {
  const cols = await columnNames(db, 'toko');
  for (const [column, declaration] of TOKO_COLUMNS) {
    if (cols.includes(column)) continue;
    try {
      // Each column has its own try, so one accepted failure does not keep the remaining columns
      // from being attempted.
      await db.execute(`ALTER TABLE toko ADD COLUMN ${column} ${declaration}`);
    } catch (e) {
      expectSqlite(e, SQLITE_OLD_LAYOUT);
    }
  }
}
