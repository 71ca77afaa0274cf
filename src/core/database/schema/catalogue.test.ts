/*
 * Checks the typed tables against a real SQLite engine instead of against their own metadata. A
 * compact text layout per table states what the columns should be. The generated DDL is run in an
 * in-memory database and read back through SQLite, then compared with that layout. The same list
 * drives the insert and CHECK tests, while the later groups cover writing through companions and
 * reading rows, including tables whose columns differ from the typed ones. Tests that need the
 * full schema build their own database, so rows left by one test do not reach another.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { createTableSql } from '../ddl';
import * as cat from './catalogue';
import * as sync from './sync_tables';
import { tableMeta, type Companion, type CompanionClass, type RowClass } from './typed_table';

// One line per column: name, SQL type, NN for NOT NULL, =literal for the default, pk, and ck
// for a boolean (the only columns that carry a CHECK).
const I = 'id INTEGER NN pk';
/**
 * With the SQL name in front, an entry has five items, and `it.each` spreads them into the
 * callback's arguments in this order. The layout is therefore item 4 when an entry is indexed. A
 * null companion means the table is filled by plain SQL in the defaults test.
 */
type Entry = [SQLiteTable, RowClass<any>, CompanionClass<any> | null, string];
// prettier-ignore
const tables: [string, ...Entry][] = [
  ['identity_map', sync.IdentityMapTable, sync.IdentityMapData, null,
    `${I}|entity TEXT NN|local_id INTEGER NN|data_id TEXT NN|server_id INTEGER|updated_at INTEGER`],
  ['sync_meta', sync.SyncMetaTable, sync.SyncMetaData, null, `${I}|key TEXT NN|value TEXT|updated_at INTEGER`],
  ['sync_queue', sync.SyncQueueTable, sync.SyncQueueData, null,
    `${I}|entity_type TEXT NN|data_id TEXT|action TEXT NN|payload_json TEXT|status TEXT NN ='pending'|retry_count INTEGER NN =0|last_error TEXT|created_at INTEGER|updated_at INTEGER`],
  ['toko', cat.TokoTable, cat.TokoData, null,
    `${I}|data_id TEXT|nama_toko TEXT|nama_pemilik TEXT|alamat_toko TEXT|no_telp TEXT|image TEXT|jenis_toko_id INTEGER|kab_id INTEGER|negara_id INTEGER|provinsi_id INTEGER|tampilan_id INTEGER|rupiah_per_poin_tukar INTEGER NN =0|status INTEGER NN =1 ck|created_at INTEGER|updated_at INTEGER|created_by INTEGER|updated_by INTEGER`],
  ['users', cat.UserTable, cat.UserData, null,
    `${I}|data_id TEXT|toko_id INTEGER|nama TEXT|username TEXT|email TEXT|password TEXT|role TEXT|kode TEXT|image TEXT|telp TEXT|no_telp TEXT|alamat TEXT|status INTEGER NN =1 ck|created_at INTEGER|updated_at INTEGER|sync_at INTEGER`],
  ['kategori', cat.KategoriTable, cat.KategoriData, null,
    `${I}|toko_id INTEGER NN|data_id TEXT|nama TEXT NN|status INTEGER NN =1 ck|created_at INTEGER|updated_at INTEGER|sync_at INTEGER`],
  ['sub_kategori', cat.SubKategoriTable, cat.SubKategoriData, cat.SubKategoriCompanion,
    `${I}|toko_id INTEGER|kategori_id INTEGER|nama TEXT|data_id TEXT|status INTEGER NN =1 ck|created_by INTEGER|updated_at INTEGER|created_at INTEGER|sync_at INTEGER`],
  ['barang', cat.ProdukTable, cat.ProdukData, cat.ProdukCompanion,
    `${I}|toko_id INTEGER NN|data_id TEXT|kategori_id INTEGER|sub_kategori_id INTEGER|nama TEXT|stok REAL NN =0.0|kode TEXT|harga_dasar INTEGER NN =0|harga_jual INTEGER NN =0|image TEXT|show_transaksi INTEGER NN =1 ck|use_stok INTEGER NN =1 ck|created_at INTEGER|updated_at INTEGER|created_by INTEGER|updated_by INTEGER|sync_at INTEGER|status INTEGER NN =1 ck`],
  ['produk_satuan', cat.ProdukSatuanTable, cat.ProdukSatuanData, cat.ProdukSatuanCompanion,
    `${I}|data_id TEXT|toko_id INTEGER|produk_id INTEGER NN|nama TEXT|barcode TEXT|kode TEXT|konversi REAL NN =1.0|harga_dasar INTEGER NN =0|harga_jual INTEGER NN =0|is_default INTEGER NN =0 ck|status INTEGER NN =1 ck|created_at TEXT|updated_at TEXT|sync_at TEXT`],
  ['produk_harga', cat.ProdukHargaTable, cat.ProdukHargaData, cat.ProdukHargaCompanion,
    `${I}|data_id TEXT|toko_id INTEGER|produk_satuan_id INTEGER NN|tipe_pelanggan_id INTEGER|min_qty REAL NN =1.0|max_qty REAL|harga INTEGER|margin REAL NN =0.0|status INTEGER NN =1 ck|created_at TEXT|updated_at TEXT|sync_at TEXT`],
  ['produk_diskon', cat.ProdukDiskonTable, cat.ProdukDiskonData, cat.ProdukDiskonCompanion,
    `${I}|data_id TEXT|toko_id INTEGER|produk_id INTEGER|produk_satuan_id INTEGER|tipe_pelanggan_id INTEGER|nama TEXT|jenis TEXT|nilai REAL NN =0.0|min_qty REAL NN =1.0|max_qty REAL|status INTEGER NN =1 ck|created_at TEXT|updated_at TEXT|sync_at TEXT`],
  ['tipe_pelanggan', cat.TipePelangganTable, cat.TipePelangganData, cat.TipePelangganCompanion,
    `${I}|data_id TEXT|toko_id INTEGER|nama TEXT NN|kode TEXT|urutan INTEGER NN =0|poin_daftar INTEGER NN =0|rupiah_per_poin INTEGER NN =0|poin_aturan_siap INTEGER NN =0|status INTEGER NN =1 ck|created_at TEXT|updated_at TEXT|sync_at TEXT`],
  ['produk_barcode', cat.ProdukBarcodeTable, cat.ProdukBarcodeData, cat.ProdukBarcodeCompanion,
    `${I}|toko_id INTEGER|produk_satuan_id INTEGER NN|barcode TEXT|status INTEGER NN =1 ck|created_at TEXT|updated_at TEXT|sync_at TEXT`],
  ['produk_meta', cat.ProdukMetaTable, cat.ProdukMetaData, cat.ProdukMetaCompanion,
    `${I}|toko_id INTEGER|produk_id INTEGER|barang_id INTEGER|is_open_price INTEGER NN =0 ck|diskon_status INTEGER NN =1 ck|sub_kategori_id INTEGER|kategori_nama TEXT|sub_kategori_nama TEXT|created_at TEXT|updated_at TEXT|harga_multi TEXT|diskon_multi TEXT|sync_at TEXT`],
  ['produk_supplier', cat.ProdukSupplierTable, cat.ProdukSupplierData, cat.ProdukSupplierCompanion,
    `${I}|data_id TEXT|toko_id INTEGER|produk_id INTEGER NN|supplier_id INTEGER NN|harga_beli INTEGER NN =0|kode_supplier TEXT|is_default INTEGER NN =0 ck|status INTEGER NN =1 ck|created_at TEXT|updated_at TEXT|sync_at TEXT`],
  ['pelanggan_tipe', cat.PelangganTipeTable, cat.PelangganTipeData, null,
    'pelanggan_id INTEGER NN pk|tipe_pelanggan_id INTEGER'],
  ['pelanggan', cat.PelangganTable, cat.PelangganData, cat.PelangganCompanion,
    `${I}|toko_id INTEGER|data_id TEXT|nama TEXT|kode TEXT|email TEXT|no_telp TEXT|alamat TEXT|image TEXT|tipe_pelanggan_id INTEGER|tipe_nama TEXT|poin INTEGER NN =0|poin_daftar_diberikan INTEGER NN =0|status INTEGER NN =1 ck|created_by INTEGER|updated_by INTEGER|created_at INTEGER|updated_at INTEGER|sync_at INTEGER`],
  ['sidebar', cat.SidebarTable, cat.SidebarData, null,
    `${I}|toko_id INTEGER|parent_id INTEGER|nama TEXT|route TEXT|icon TEXT|indexing INTEGER|urutan INTEGER|role TEXT|status INTEGER =1 ck|created_at INTEGER|updated_at INTEGER`],
  ['sidebar_akses', cat.SidebarAksesTable, cat.SidebarAkse, null,
    `${I}|sidebar_id INTEGER|user_id INTEGER|toko_id INTEGER|role TEXT|role_id INTEGER|is_create INTEGER NN =0|is_read INTEGER NN =1|is_update INTEGER NN =0|is_delete INTEGER NN =0|status INTEGER =1 ck|created_at INTEGER|updated_at INTEGER`],
  ['supplier', cat.SupplierTable, cat.SupplierData, null,
    `${I}|toko_id INTEGER|data_id TEXT|nama TEXT|email TEXT|no_telp TEXT|alamat TEXT|image TEXT|status INTEGER NN =1 ck|created_by INTEGER|updated_by INTEGER|created_at INTEGER|updated_at INTEGER|sync_at INTEGER`],
  ['pajak', cat.PajakTable, cat.PajakData, null,
    `${I}|toko_id INTEGER|nama TEXT|pajak_persen REAL NN =0.0|status INTEGER NN =1 ck|created_by INTEGER|updated_by INTEGER|created_at INTEGER|updated_at INTEGER`],
  ['pajak_default', cat.PajakDefaultTable, cat.PajakDefaultData, null,
    `${I}|toko_id INTEGER|pajak_id INTEGER|nominal_persen INTEGER NN =0|status INTEGER NN =1 ck|created_at INTEGER|updated_at INTEGER`],
  ['pengaturan_struk', cat.PengaturanStrukTable, cat.PengaturanStrukData, null,
    `${I}|toko_id INTEGER|is_tampilkan_logo INTEGER NN =0 ck|mode_cetak_gambar INTEGER NN =1|is_tampilkan_kode_struk INTEGER NN =0 ck|is_tampilkan_no_urut INTEGER NN =0 ck|is_tampilkan_satuan_sebelah_qty INTEGER NN =0 ck|is_tampilkan_alamat_pelanggan INTEGER NN =0 ck|is_tampilkan_no_struk INTEGER NN =0 ck|is_tampilkan_total_kuantitas INTEGER NN =0 ck|is_tampilkan_kolom_ttd_hutang_piutang INTEGER NN =0 ck|is_tampilkan_tipe_harga INTEGER NN =0 ck|show_logo INTEGER NN =0 ck|panjang_logo INTEGER NN =0|header TEXT|footer TEXT|keterangan_header TEXT|keterangan_footer TEXT|logo TEXT|image TEXT|qris_nama TEXT|qris_image TEXT|kertas_mm INTEGER|status INTEGER NN =1 ck|created_at INTEGER|updated_at INTEGER`],
  ['diskon', cat.DiskonTable, cat.DiskonData, null,
    `${I}|toko_id INTEGER|nama TEXT|jenis TEXT|jenis_diskon TEXT|jumlah INTEGER NN =0|nilai REAL NN =0.0|status INTEGER NN =1 ck|created_by INTEGER|updated_by INTEGER|created_at INTEGER|updated_at INTEGER`],
  ['barang_stok', cat.BarangStokTable, cat.BarangStokData, null,
    `${I}|toko_id INTEGER|barang_id INTEGER|qty REAL NN =0.0|jumlah_stok REAL NN =0.0|harga_dasar INTEGER NN =0|tanggal_masuk INTEGER|jenis TEXT|keterangan TEXT|status INTEGER NN =1 ck|created_at INTEGER|created_by INTEGER|updated_at INTEGER|updated_by INTEGER|data_id TEXT|sync_at INTEGER`],
  ['barang_log', cat.BarangLogTable, cat.BarangLogData, null,
    `${I}|toko_id INTEGER|barang_id INTEGER|jenis TEXT|qty REAL NN =0.0|stok_masuk REAL NN =0.0|stok_keluar REAL NN =0.0|stok_sebelum REAL NN =0.0|stok_sesudah REAL NN =0.0|keterangan TEXT|status INTEGER NN =1 ck|created_by INTEGER|created_at INTEGER|transaksi_detail_id INTEGER|pembelian_detail_id INTEGER`],
  ['barang_config', cat.BarangConfigTable, cat.BarangConfigData, null,
    `${I}|toko_id INTEGER|stok_minimum INTEGER NN =0|notif_stok INTEGER NN =0 ck|notif_jumlah INTEGER NN =0|is_harga_tampil INTEGER NN =1 ck|is_kode_tampil INTEGER NN =1 ck|is_stok_tampil INTEGER NN =1 ck|status INTEGER NN =1 ck|created_at INTEGER|updated_at INTEGER`],
  ['banner', cat.BannerTable, cat.BannerData, null,
    `${I}|judul TEXT|image TEXT|link TEXT|status INTEGER NN =1 ck|created_at INTEGER|nama TEXT|keterangan TEXT|is_banner_utama INTEGER NN =0`],
  ['info', cat.InfoTable, cat.InfoData, null,
    `${I}|judul TEXT|konten TEXT|image TEXT|status INTEGER NN =1 ck|created_at INTEGER|nama TEXT|isi TEXT|author TEXT`],
  ['stok_opname', cat.StokOpnameTable, cat.StokOpnameData, null,
    `${I}|data_id TEXT|toko_id INTEGER|keterangan TEXT|tanggal INTEGER|status_opname TEXT|status INTEGER NN =1 ck|created_by INTEGER|created_at INTEGER|updated_by INTEGER|updated_at INTEGER`],
  ['stok_opname_detail', cat.StokOpnameDetailTable, cat.StokOpnameDetailData, null,
    `${I}|data_id TEXT|toko_id INTEGER|stok_opname_id INTEGER|barang_id INTEGER|stok_sistem REAL NN =0.0|stok_fisik REAL NN =0.0|selisih REAL NN =0.0|keterangan TEXT|status INTEGER NN =1 ck|created_by INTEGER|created_at INTEGER`],
];

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  /**
   * SQL text of the default, not its value: a text default keeps its quotes, and `0.0` differs
   * from `0`.
   */
  dflt_value: string | null;
  /**
   * SQLite gives 0 for a column outside the key and otherwise its 1-based place in the key. With
   * the single-column keys listed here, that is 1.
   */
  pk: number;
}

/**
 * Turns a layout into the rows SQLite should report, in column order. For example, `status TEXT NN
 * ='pending'` becomes type `TEXT`, notnull 1, default `'pending'` with its quotes, and pk 0. `ck`
 * is ignored here because `table_info` does not report CHECK constraints.
 */
function expectedColumns(layout: string): ColumnInfo[] {
  return layout.split('|').map((line) => {
    const [name, type, ...rest] = line.split(' ');
    // Parts are split on spaces and columns on `|`, so a default literal in a layout must contain
    // neither character.
    const dflt = rest.find((p) => p.startsWith('='));
    return {
      name,
      type,
      notnull: rest.includes('NN') ? 1 : 0,
      dflt_value: dflt ? dflt.slice(1) : null,
      pk: rest.includes('pk') ? 1 : 0,
    };
  });
}

/**
 * Creates the listed tables in a private in-memory database. Calling it per test gives empty
 * tables, so a first generated key is 1 and no cleanup between tests is needed.
 */
function freshDb() {
  const db = new Database(':memory:');
  for (const [, table] of tables) db.exec(createTableSql(table));
  return db;
}

/** Inserts the present columns of a companion, or DEFAULT VALUES when none is present. */
function insertCompanion(db: Database.Database, table: SQLiteTable, c: Companion<any>): number {
  const meta = tableMeta(table);
  // `true` selects the insert rules, so a missing required column is reported by the companion
  // check before SQLite sees the statement.
  meta.assertIntegrity(c, true);
  // Absent columns are missing from this object, which leaves their values to the SQL defaults.
  // The keys and values are taken from the same object, so names and bound parameters stay in
  // step.
  const cols = c.toColumns();
  const names = Object.keys(cols);
  // SQLite has no insert form with an empty column list, hence the separate `DEFAULT VALUES`
  // statement.
  const text = names.length
    ? `INSERT INTO "${meta.actualTableName}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`
    : `INSERT INTO "${meta.actualTableName}" DEFAULT VALUES`;
  // The driver types the row id as number or bigint; callers get a plain number.
  return Number(db.prepare(text).run(...Object.values(cols)).lastInsertRowid);
}

/**
 * Reads one row as its typed row class. Without a `where` it takes the row with the highest rowid,
 * which is the latest insert in these tests. A standalone `t` in the condition stands for the
 * table and is replaced by the quoted SQL name. The pattern has no global flag, so only the first
 * `t` is replaced.
 */
const rowOf = (db: Database.Database, table: SQLiteTable, where = 'rowid = (SELECT max(rowid) FROM t)') => {
  const name = tableMeta(table).actualTableName;
  return tableMeta(table).map(
    db.prepare(`SELECT * FROM "${name}" WHERE ${where.replace(/\bt\b/, `"${name}"`)}`).get() as Record<
      string,
      unknown
    >,
  );
};

describe('the 31 typed tables', () => {
  it('are all listed once', () => {
    // The set counts distinct names, so adding a table to the list above means raising this number
    // too.
    expect(new Set(tables.map(([name]) => name)).size).toBe(31);
  });

  it.each(tables)(
    '%s has the columns, types, defaults and key of its definition',
    (name, table, rowClass) => {
      const db = freshDb();
      expect(tableMeta(table).actualTableName).toBe(name);
      expect(rowClass.table).toBe(table);
      // `table_info` returns the columns in their table order. Comparing arrays therefore checks
      // the order as well as the contents, and `cid` can be dropped because it only repeats the
      // position.
      const info = db.prepare(`PRAGMA table_info("${name}")`).all() as (ColumnInfo & { cid: number })[];
      const layout = tables.find((t) => t[0] === name)![4];
      expect(info.map(({ cid: _, ...c }) => c)).toEqual(expectedColumns(layout));

      // The `ck` columns must be exactly those the metadata treats as boolean, in the same order.
      // A flag-like column without `ck`, such as `is_read` in `sidebar_akses`, has to be a plain
      // number in the metadata.
      const booleans = layout
        .split('|')
        .filter((line) => line.split(' ').includes('ck'))
        .map((line) => line.split(' ')[0]);
      expect(
        tableMeta(table)
          .columns.filter((c) => c.kind === 'boolean')
          .map((c) => c.name),
      ).toEqual(booleans);
      // CHECK constraints are not part of `table_info`, so they are read from the CREATE statement
      // that SQLite keeps in `sqlite_master`.
      const { sql } = db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(name) as { sql: string };
      // The lazy pattern ends at the first `))`, which closes both the value list and the CHECK,
      // as in `CHECK ("status" IN (0, 1))`. `match` returns null when nothing is found, so a table
      // without booleans, such as `sync_meta`, needs the empty array.
      expect(sql.match(/CHECK \(.*?\)\)/g) ?? []).toEqual(booleans.map((n) => `CHECK ("${n}" IN (0, 1))`));
    },
  );

  it.each(tables)(
    '%s stores its SQL defaults for a row that gives only the required columns',
    (name, table, rowClass, companion, layout) => {
      const db = freshDb();
      const meta = tableMeta(table);
      const given: Record<string, unknown> = {};
      // Only columns the metadata calls required get a value, so the others show what SQLite fills
      // in. The placeholder 7 would break a boolean CHECK, but the `ck` columns in the layouts
      // have defaults and need no value from the caller.
      for (const c of meta.columns.filter((c) => c.required)) given[c.field] = c.kind === 'text' ? 'x' : 7;
      if (companion) {
        insertCompanion(db, table, companion.insert(given as never));
      } else {
        // `given` was filled in metadata column order, and this filter walks the same order. The
        // names therefore line up with `Object.values(given)` below.
        const names = meta.columns.filter((c) => c.field in given).map((c) => c.name);
        db.prepare(
          names.length
            ? `INSERT INTO "${name}" (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`
            : `INSERT INTO "${name}" DEFAULT VALUES`,
        ).run(...Object.values(given));
      }
      const row = rowOf(db, table);
      expect(row).toBeInstanceOf(rowClass);

      const expected: Record<string, unknown> = {};
      // Layout and metadata are paired by position, which relies on both listing the columns in
      // the same order. The definition test above checks that.
      expectedColumns(layout).forEach((col, i) => {
        const c = meta.columns[i];
        // The default is still SQL text and must be turned into what the row should hold:
        // `'pending'` loses its quotes, `1` becomes true for a boolean, and `0.0` becomes the
        // number 0.
        const dflt = col.dflt_value;
        // The order of these branches matters. A given value wins over anything derived, and the
        // generated key must be handled before the null case, because a key has no default text
        // and would otherwise be expected as null.
        if (c.field in given) expected[c.field] = given[c.field];
        else if (col.pk && c.autoIncrement) expected[c.field] = 1;
        else if (dflt === null) expected[c.field] = null;
        else if (c.kind === 'boolean') expected[c.field] = dflt === '1';
        else if (c.kind === 'text') expected[c.field] = dflt.slice(1, -1);
        else expected[c.field] = Number(dflt);
      });
      // toJson keeps every field, in column order
      expect(Object.entries(row.toJson())).toEqual(Object.entries(expected));
      expect(row.toString().startsWith(`${rowClass.name}(${meta.columns[0].field}: `)).toBe(true);
    },
  );

  it('are refused a boolean other than 0 or 1 wherever a column is a boolean', () => {
    // One database serves the whole loop because the inserts are expected to fail, so no rows
    // build up in it.
    const db = freshDb();
    for (const [name, table] of tables) {
      const columns = tableMeta(table).columns;
      // Required columns are filled so that a NOT NULL failure cannot hide the one being tested.
      const required = columns.filter((c) => c.required).map((c) => c.name);
      for (const c of columns.filter((c) => c.kind === 'boolean')) {
        const names = [...required, c.name].map((n) => `"${n}"`).join(', ');
        // Quoted `'7'` fits text and integer columns alike, since INTEGER affinity converts it to
        // 7. The tested boolean gets 2, the first whole number above the allowed pair.
        const values = [...required.map(() => "'7'"), '2'].join(', ');
        // The second argument labels a failure with its table and column, which a loop inside one
        // test would otherwise not show. Matching `CHECK` keeps other SQL errors from passing as
        // the expected refusal.
        expect(
          () => db.exec(`INSERT INTO "${name}" (${names}) VALUES (${values})`),
          `${name}.${c.name}`,
        ).toThrow(/CHECK/);
      }
    }
  });
});

describe('companions of the catalogue', () => {
  // Each companion is paired with the fields an insert must carry. `id` is NOT NULL but not
  // listed, because SQLite assigns it.
  const withRequired: [CompanionClass<any>, string[]][] = [
    [cat.ProdukCompanion, ['tokoId']],
    [cat.ProdukSatuanCompanion, ['produkId']],
    [cat.ProdukHargaCompanion, ['produkSatuanId']],
    [cat.ProdukBarcodeCompanion, ['produkSatuanId']],
    [cat.ProdukSupplierCompanion, ['produkId', 'supplierId']],
    [cat.TipePelangganCompanion, ['nama']],
  ];

  it.each(withRequired)(
    '%o refuses an insert without its required columns, not an update',
    (companion, fields) => {
      const meta = tableMeta(companion.table);
      // Only `tokoId` is present, so the other required fields are reported missing. For the
      // supplier link that gives two lines, `produkId` and then `supplierId`, in the order of the
      // list above.
      const c = new companion({ tokoId: 5 });
      const lines = fields
        .filter((f) => f !== 'tokoId')
        .map((f) => `• ${f}: This value was required, but isn't present`);
      // For `ProdukCompanion` the filter leaves no lines, since `tokoId` is its one required field
      // and is present in `c`. That case needs a companion without it.
      if (lines.length === 0) {
        // barang: only toko_id is required; leaving it out is refused
        const empty = new companion({ nama: 'A' });
        expect(() => meta.assertIntegrity(empty, true)).toThrow(
          `Sorry, ${empty.toString()} cannot be used for that because: \n• tokoId: This value was required, but isn't present`,
        );
        return;
      }
      expect(() => meta.assertIntegrity(c, true)).toThrow(
        `Sorry, ${c.toString()} cannot be used for that because: \n${lines.join('\n')}`,
      );
      // `false` selects the update rules: an absent column then means "leave it as it is", so
      // nothing is required.
      expect(() => meta.assertIntegrity(c, false)).not.toThrow();
    },
  );

  it.each([
    cat.ProdukDiskonCompanion,
    cat.ProdukMetaCompanion,
    cat.SubKategoriCompanion,
    cat.PelangganCompanion,
  ])('%o needs nothing to insert', (companion) => {
    // A size of 0 means that no column was reported, even with no fields given at all.
    expect(tableMeta(companion.table).validateIntegrity(companion.insert(), true).size).toBe(0);
  });

  it('start their text form with the companion name', () => {
    expect(new cat.ProdukCompanion().toString()).toMatch(/^ProdukCompanion\(id: /);
    expect(cat.TipePelangganCompanion.insert({ nama: 'Umum' }).toString()).toMatch(
      /^TipePelangganCompanion\(id: /,
    );
  });

  it('give exactly the present columns of a customer-type record', () => {
    // Defaults are not copied into the companion: one field given means one column written, and
    // SQLite supplies the rest.
    expect(cat.TipePelangganCompanion.insert({ nama: 'Umum' }).toColumns()).toEqual({ nama: 'Umum' });
    // The fields are passed out of column order on purpose of the check below: the output must
    // follow the table, with `status` first and `sync_at` last. It also shows false stored as 0
    // and a present null kept as a column to write, unlike an absent one.
    const update = new cat.TipePelangganCompanion({
      syncAt: null,
      status: false,
      updatedAt: '2024-05-01T10:00:00.000',
    });
    // Entries are compared as an array because `toEqual` on plain objects ignores key order.
    expect(Object.entries(update.toColumns())).toEqual([
      ['status', 0],
      ['updated_at', '2024-05-01T10:00:00.000'],
      ['sync_at', null],
    ]);
  });

  it('cannot carry a present null of a NOT NULL column', () => {
    // `as never` gets these nulls past the type checker so that the runtime refusal in `toColumns`
    // can be tested.
    for (const c of [
      new cat.ProdukCompanion({ hargaJual: null } as never),
      new cat.PelangganCompanion({ poin: null } as never),
      new cat.ProdukSatuanCompanion({ konversi: null } as never),
    ]) {
      expect(() => c.toColumns()).toThrow(TypeError);
    }
    // A nullable column accepts a present null, which is how an update clears a value.
    expect(new cat.ProdukCompanion({ subKategoriId: null }).toColumns()).toEqual({ sub_kategori_id: null });
  });

  it('write a customer update of four columns and leave the rest', () => {
    const db = freshDb();
    const id = insertCompanion(
      db,
      cat.PelangganTable,
      cat.PelangganCompanion.insert({ nama: 'Budi', kode: 'P1' }),
    );
    const update = new cat.PelangganCompanion({
      tipePelangganId: 2,
      poin: 10,
      poinDaftarDiberikan: 1,
      updatedAt: 99,
    });
    // The SET list is built from the present columns alone, so the statement names four columns
    // and cannot touch `nama`, `kode` or `status`.
    const cols = update.toColumns();
    db.prepare(
      `UPDATE pelanggan SET ${Object.keys(cols)
        .map((n) => `"${n}" = ?`)
        .join(', ')} WHERE id = ?`,
    ).run(...Object.values(cols), id);
    // `nama` and `kode` come from the insert and `status` from its SQL default; all three must
    // survive the update.
    expect(rowOf(db, cat.PelangganTable).toJson()).toMatchObject({
      nama: 'Budi',
      kode: 'P1',
      tipePelangganId: 2,
      poin: 10,
      poinDaftarDiberikan: 1,
      updatedAt: 99,
      status: true,
    });
  });
});

describe('reading rows of the catalogue', () => {
  it('reads only the typed columns of a table that has more', () => {
    const db = freshDb();
    // SQLite allows a NOT NULL column to be added only with a non-null default, hence the defaults
    // on these two.
    db.exec("ALTER TABLE barang ADD COLUMN jenis TEXT NOT NULL DEFAULT 'barang'");
    db.exec('ALTER TABLE barang ADD COLUMN barang_gratis INTEGER NOT NULL DEFAULT 0');
    db.exec('ALTER TABLE barang_log ADD COLUMN data_id TEXT');
    db.exec('ALTER TABLE barang_log ADD COLUMN sync_at INTEGER');
    db.exec("INSERT INTO barang (toko_id, nama) VALUES (1, 'Teh')");
    db.exec("INSERT INTO barang_log (barang_id, data_id, sync_at) VALUES (1, 'u', 5)");
    // The table now has 21 columns, but the row must expose only the 19 typed ones. `barang_log`
    // below likewise has 17 columns and exposes 15.
    expect(Object.keys(rowOf(db, cat.ProdukTable).toJson())).toHaveLength(19);
    const log = rowOf(db, cat.BarangLogTable).toJson();
    expect(Object.keys(log)).toHaveLength(15);
    expect(log).not.toHaveProperty('dataId');
    expect(log).not.toHaveProperty('syncAt');
  });

  it('reads older layouts by the column kinds', () => {
    // Built by hand instead of with `freshDb`, because these tables need column types and
    // nullability that differ from the typed definitions.
    const db = new Database(':memory:');
    db.exec(
      'CREATE TABLE barang (id INTEGER PRIMARY KEY, toko_id INTEGER, data_id TEXT, kategori_id INTEGER, sub_kategori_id INTEGER, nama TEXT, stok INTEGER DEFAULT 0, kode TEXT, harga_dasar INTEGER DEFAULT 0, harga_jual INTEGER DEFAULT 0, image TEXT, show_transaksi INTEGER DEFAULT 1, use_stok INTEGER DEFAULT 1, created_at INTEGER, updated_at INTEGER, created_by INTEGER, updated_by INTEGER, sync_at INTEGER, status INTEGER DEFAULT 1)',
    );
    db.exec(
      'CREATE TABLE produk_satuan (id INTEGER PRIMARY KEY, data_id TEXT, toko_id INTEGER, produk_id INTEGER, nama TEXT, barcode TEXT, kode TEXT, konversi REAL DEFAULT 1, harga_dasar INTEGER DEFAULT 0, harga_jual INTEGER DEFAULT 0, is_default INTEGER DEFAULT 0, status INTEGER DEFAULT 1, created_at INTEGER, updated_at INTEGER, sync_at INTEGER)',
    );
    db.exec(
      'CREATE TABLE pajak_default (id INTEGER PRIMARY KEY, toko_id INTEGER, pajak_id INTEGER, nominal_persen REAL DEFAULT 0, status INTEGER DEFAULT 1, created_at INTEGER, updated_at INTEGER)',
    );
    db.exec('INSERT INTO barang (toko_id, stok) VALUES (1, 5)');
    db.exec('INSERT INTO produk_satuan (produk_id, created_at) VALUES (1, 1714550400000)');
    db.exec('INSERT INTO pajak_default (nominal_persen) VALUES (11.5)');
    const produk = rowOf(db, cat.ProdukTable);
    expect(produk.stok).toBe(5);
    // The stored value is the integer 5, yet the column is typed as real, so the text form prints
    // `5.0`.
    expect(produk.toString()).toContain(', stok: 5.0, ');
    // The old column holds a number while the typed one is text, so the reader returns its digits
    // as a string and does not convert it to a date stamp.
    expect(rowOf(db, cat.ProdukSatuanTable).createdAt).toBe('1714550400000');
    // An integer column drops the fraction of a stored real: 11.5 is read as 11.
    expect(rowOf(db, cat.PajakDefaultTable).nominalPersen).toBe(11);

    // The old table allows this NULL but the typed column does not. `rowOf` picks this newer row,
    // and reading it must fail with the column's name instead of returning a null.
    db.exec('INSERT INTO barang (toko_id) VALUES (NULL)');
    expect(() => rowOf(db, cat.ProdukTable)).toThrow(/toko_id.*NULL/);
  });

  it('keeps the texts and plain numbers that the schema does not check', () => {
    const db = freshDb();
    // an integer literal; a JS number bound by the driver would arrive as the real 2.0
    db.exec('INSERT INTO diskon (jenis_diskon) VALUES (2)');
    // The TEXT affinity of the column turns the integer 2 into `'2'`. A bound real would have been
    // stored as `'2.0'`.
    expect(rowOf(db, cat.DiskonTable).jenisDiskon).toBe('2');
    // This column is a plain integer without a CHECK, so 5 is stored and read back as a number,
    // not reduced to true. `is_read` below behaves the same way with 2.
    db.exec("INSERT INTO banner (judul, is_banner_utama) VALUES ('Promo', 5)");
    expect(rowOf(db, cat.BannerTable).isBannerUtama).toBe(5);
    db.exec('INSERT INTO sidebar_akses (sidebar_id, is_read) VALUES (1, 2)');
    expect(rowOf(db, cat.SidebarAksesTable).isRead).toBe(2);
  });

  it('keeps a NULL status of a menu item as no value', () => {
    const db = freshDb();
    // An explicit NULL overrides the default of 1. It also passes the CHECK, because a comparison
    // with NULL yields NULL and SQLite rejects only a false result.
    db.exec("INSERT INTO sidebar (nama, status) VALUES ('Dashboard', NULL)");
    const row = rowOf(db, cat.SidebarTable);
    // Null must stay distinct from false, so that "no status" is not read as an inactive item.
    expect(row.status).toBeNull();
    expect(row.toString()).toMatch(/^SidebarData\(id: 1, .*status: null, /);
  });

  it.each([
    [
      'pelanggan_tipe',
      'INSERT INTO pelanggan_tipe (pelanggan_id, tipe_pelanggan_id) VALUES (1, 2)',
      /UNIQUE|PRIMARY KEY/,
    ],
    [
      'identity_map',
      "INSERT INTO identity_map (entity, local_id, data_id) VALUES ('barang', 1, 'u')",
      /UNIQUE/,
    ],
  ])('%s refuses a second row under the same key', (_, statement, error) => {
    const db = freshDb();
    // The first run stands outside the expectation, so a broken statement fails the test here.
    // Only the repeat may be refused. For `identity_map` the statement gives no `id`, so the
    // refusal comes from a uniqueness rule on other columns, which the layouts do not record.
    db.exec(statement);
    expect(() => db.exec(statement)).toThrow(error);
  });

  it('lets sync_meta hold one key twice and gives an outbox row its defaults', () => {
    const db = freshDb();
    // Both rows are accepted, so code reading `sync_meta` cannot assume one row per key from the
    // schema alone.
    db.exec("INSERT INTO sync_meta (key, value) VALUES ('pull_all', '1'), ('pull_all', '2')");
    expect(db.prepare('SELECT count(*) AS n FROM sync_meta').get()).toEqual({ n: 2 });
    db.exec(
      "INSERT INTO sync_queue (entity_type, action, created_at) VALUES ('transaksi', 'create', 1700000000)",
    );
    const row = rowOf(db, sync.SyncQueueTable);
    // `created_at` of the queue is stored in seconds and read as a `Date`, so 1700000000 becomes
    // 1700000000000 milliseconds. `toJson` gives that millisecond number, not the stored seconds.
    expect(row).toMatchObject({ status: 'pending', retryCount: 0, createdAt: new Date(1700000000 * 1000) });
    expect(row.toJson().createdAt).toBe(1700000000 * 1000);
  });
});
