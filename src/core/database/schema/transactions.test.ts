/*
 * Checks the transaction tables by building them in an in-memory SQLite database and comparing
 * what the database reports with a hand-written list, SKEMA. The first block tests structure,
 * defaults and constraints, the second reads stored rows back through the row classes, and the
 * third calls the integrity check on plain values without a database. bukaDb creates the tables
 * and sisip inserts rows with as few columns as the schema allows. Rows pile up within a block
 * because its tests share one database, so tests find their row by id and do not count rows.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { getTableConfig, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { createStatements } from '../ddl';
import * as tx from './transactions';
import { allSchemaEntities } from './index';

// [column, type, NOT NULL, default as PRAGMA table_info shows it]; `id` is checked apart.
type Kolom = [string, 'INTEGER' | 'REAL' | 'TEXT', (0 | 1)?, string?];
/**
 * These constants keep their literal types, so a misspelt column type in the lists below is a
 * compile error.
 */
const I = 'INTEGER' as const;
const R = 'REAL' as const;
const T = 'TEXT' as const;
/**
 * The default is the text '1', not a number, because table_info reports a default as its SQL
 * source. Text defaults therefore carry their quotes, as in "'diambil'".
 */
const STATUS: Kolom = ['status', I, 1, '1'];

/**
 * The debt and receivable payment histories differ just in their two parent keys: 'hutang' gives
 * hutang_id and hutang_detail_id, 'piutang' gives piutang_id and piutang_detail_id.
 */
const HISTORY = (induk: 'hutang' | 'piutang'): Kolom[] => [
  ['toko_id', I],
  [`${induk}_id`, I],
  [`${induk}_detail_id`, I],
  ['nominal', I],
  ['nominal_cicilan', I],
  ['nominal_belum_bayar', I],
  ['metode_bayar', T],
  ['keterangan', T],
  ['tanggal', I],
  ['tanggal_bayar', I],
  STATUS,
  ['created_at', I],
  ['created_by', I],
  ['updated_at', I],
  ['updated_by', I],
  ['data_id', T],
  ['sync_at', I],
];

/**
 * p fills the three names that contain the kind, while the other party and the source document are
 * passed whole. HEADER('piutang', 'pelanggan_id', 'transaksi_id') yields total_piutang,
 * status_piutang and jenis_piutang among 12 columns; with id that makes the 13 keys checked
 * further down.
 */
const HEADER = (p: 'hutang' | 'piutang', pihak: string, sumber: string): Kolom[] => [
  ['toko_id', I],
  [pihak, I],
  [`total_${p}`, I],
  ['total_dibayar', I],
  [`status_${p}`, T],
  [`jenis_${p}`, T],
  [sumber, I],
  ['keterangan', T],
  STATUS,
  ['created_at', I],
  ['updated_at', I],
  ['created_by', I],
];

/**
 * The order matters, since the lists are compared position by position. nominal and nominal_hutang
 * are separate columns, as are status_detail, status_hutang and the common status flag, so none of
 * them is a duplicate to be removed.
 */
const CATATAN = (p: 'hutang' | 'piutang', sumber: string): Kolom[] => [
  ['toko_id', I],
  [`${p}_id`, I],
  ['nominal', I],
  [`nominal_${p}`, I],
  ['nominal_dibayar', I],
  ['nominal_bayar', I],
  ['jatuh_tempo', I],
  ['tanggal_bayar', I],
  ['metode_bayar', T],
  ['keterangan', T],
  ['no_struk', T],
  [sumber, I],
  ['status_detail', T],
  [`status_${p}`, T],
  STATUS,
  ['created_at', I],
  ['created_by', I],
  ['updated_at', I],
  ['updated_by', I],
  ['data_id', T],
  ['sync_at', I],
];

// Every table after its `id`, in creation order, with its truth-value columns.
const SKEMA: [string, SQLiteTable, Kolom[], string[]][] = [
  [
    'transaksi',
    tx.TransaksiTable,
    [
      ['toko_id', I, 1],
      ['data_id', T],
      ['client_uuid', T],
      ['no_struk', T],
      ['pelanggan_id', I],
      ['user_id', I],
      ['tipe_pelanggan_id', I],
      ['total_harga', I, 1, '0'],
      ['total_diskon', I, 1, '0'],
      ['total_pajak', I, 1, '0'],
      ['metode_bayar', T],
      ['is_use_piutang', I, 1, '0'],
      ['tanggal_waktu', I],
      ['total_biaya', I, 1, '0'],
      ['nominal_dibayar', I],
      ['nominal_bayar', I],
      ['nominal_kembalian', I],
      ['kembalian', I],
      ['nama_biaya', T],
      ['keterangan', T],
      ['nomor_meja', T],
      ['jumlah_orang', I],
      ['nomor_antrian', I, 1, '0'],
      ['nama_pelanggan', T],
      ['status_pesanan', T, 1, "'diambil'"],
      ['is_use_stok', I],
      ['poin_diberikan', I, 1, '0'],
      ['poin_dipakai', I, 1, '0'],
      ['diskon_poin', I, 1, '0'],
      ['rupiah_per_poin_tukar', I, 1, '0'],
      ['status_cetak', I],
      ['cetak_terakhir', I],
      ['di_bawah_hpp', I],
      ['catatan_hpp', T],
      STATUS,
      ['created_by', I],
      ['updated_by', I],
      ['created_at', I],
      ['updated_at', I],
      ['sync_at', I],
      ['referensi_bayar', T],
      ['dikonfirmasi_pada', I],
      ['dikonfirmasi_oleh', I],
    ],
    ['is_use_stok', 'status'],
  ],
  [
    'transaksi_detail',
    tx.TransaksiDetailTable,
    [
      ['transaksi_id', I, 1],
      ['toko_id', I],
      ['barang_id', I],
      ['produk_satuan_id', I],
      ['harga', I],
      ['harga_jual_at_sale', I],
      ['hpp_at_sale', I],
      ['harga_dasar_snapshot', I],
      ['jumlah', R],
      ['diskon_item', I],
      ['diskon', I],
      ['total_harga', I],
      ['keterangan', T],
      ['satuan_nama', T],
      ['faktor_konversi', R],
      STATUS,
      ['created_by', I],
      ['created_at', I],
    ],
    ['status'],
  ],
  [
    'biaya',
    tx.BiayaTable,
    [
      ['toko_id', I],
      ['nama', T],
      ['nominal', I],
      ['keterangan', T],
      ['tanggal', I],
      STATUS,
      ['created_at', I],
      ['updated_at', I],
      ['created_by', I],
      ['data_id', T],
      ['sync_at', I],
    ],
    ['status'],
  ],
  [
    'pembelian',
    tx.PembelianTable,
    [
      ['toko_id', I],
      ['supplier_id', I],
      ['no_faktur', T],
      ['no_struk', T],
      ['total_harga', I],
      ['total_diskon', I],
      ['total_pajak', I],
      ['nominal_bayar', I],
      ['nominal_dibayar', I],
      ['nominal_kembalian', I],
      ['nominal_biaya', I],
      ['nama_biaya', T],
      ['metode_bayar', T],
      ['is_hutang', I],
      ['is_use_hutang', I],
      ['keterangan', T],
      ['tanggal', I],
      ['tanggal_waktu', I],
      STATUS,
      ['created_at', I],
      ['updated_at', I],
    ],
    ['is_hutang', 'is_use_hutang', 'status'],
  ],
  [
    'pembelian_detail',
    tx.PembelianDetailTable,
    [
      ['toko_id', I],
      ['pembelian_id', I],
      ['barang_id', I],
      ['harga', I],
      ['jumlah', R],
      ['diskon', I],
      ['diskon_item', I],
      ['total_harga', I],
      ['satuan_nama', T],
      ['keterangan', T],
      STATUS,
      ['created_at', I],
    ],
    ['status'],
  ],
  [
    'pembelian_draft',
    tx.PembelianDraftTable,
    [
      ['toko_id', I],
      ['supplier_id', I],
      ['nama', T],
      ['total_harga', I, 1, '0'],
      ['diskon_persen', I],
      ['pajak_persen', I],
      ['nama_biaya', T],
      ['nominal_biaya', I],
      ['jatuh_tempo', I],
      ['keterangan', T],
      STATUS,
      ['created_at', I],
      ['created_by', I],
      ['updated_at', I],
    ],
    ['status'],
  ],
  [
    'pembelian_draft_detail',
    tx.PembelianDraftDetailTable,
    [
      ['toko_id', I],
      ['pembelian_draft_id', I],
      ['barang_id', I],
      ['harga', I, 1, '0'],
      ['jumlah', R, 1, '0.0'],
      ['diskon_item', I],
      ['total_harga', I, 1, '0'],
      ['keterangan', T],
      STATUS,
      ['created_by', I],
      ['created_at', I],
    ],
    ['status'],
  ],
  [
    'transaksi_pesanan',
    tx.TransaksiPesananTable,
    [
      ['toko_id', I],
      ['data_id', T],
      ['pelanggan_id', I],
      ['no_pesanan', T],
      ['total_harga', I, 1, '0'],
      ['status_pesanan', T],
      ['keterangan', T],
      ['tanggal', I],
      ['is_arsip', I, 1, '0'],
      ['nomor_meja', T],
      ['jumlah_orang', I],
      ['nomor_antrian', I, 1, '0'],
      ['nama_pelanggan', T],
      ['tipe', T, 1, "'dine_in'"],
      ['nama', T],
      ['jatuh_tempo', I],
      ['diskon', I, 1, '0'],
      ['diskon_type', T, 1, "'persen'"],
      ['pajak_persen', R, 1, '0.0'],
      ['nama_biaya', T],
      ['nominal_biaya', I, 1, '0'],
      STATUS,
      ['created_at', I],
      ['created_by', I],
      ['updated_at', I],
      ['updated_by', I],
      ['sync_at', I],
    ],
    ['is_arsip', 'status'],
  ],
  [
    'transaksi_pesanan_detail',
    tx.TransaksiPesananDetailTable,
    [
      ['toko_id', I],
      ['data_id', T],
      ['transaksi_pesanan_id', I],
      ['barang_id', I],
      ['harga', I, 1, '0'],
      ['jumlah', R, 1, '0.0'],
      ['faktor_konversi', R, 1, '1.0'],
      ['total_harga', I, 1, '0'],
      ['diskon_item', I, 1, '0'],
      ['keterangan', T],
      STATUS,
      ['created_at', I],
      ['created_by', I],
    ],
    ['status'],
  ],
  ['hutang', tx.HutangTable, HEADER('hutang', 'supplier_id', 'pembelian_id'), ['status']],
  ['hutang_detail', tx.HutangDetailTable, CATATAN('hutang', 'pembelian_id'), ['status']],
  ['hutang_history_bayar', tx.HutangHistoryBayarTable, HISTORY('hutang'), ['status']],
  ['piutang', tx.PiutangTable, HEADER('piutang', 'pelanggan_id', 'transaksi_id'), ['status']],
  ['piutang_detail', tx.PiutangDetailTable, CATATAN('piutang', 'transaksi_id'), ['status']],
  ['piutang_history_bayar', tx.PiutangHistoryBayarTable, HISTORY('piutang'), ['status']],
  [
    'retur',
    tx.ReturTable,
    [
      ['data_id', T],
      ['toko_id', I],
      ['user_id', I],
      ['tipe', T],
      ['ref_data_id', T],
      ['ref_nomor', T],
      ['total', I],
      ['keterangan', T],
      STATUS,
      ['created_at', I],
      ['updated_at', I],
    ],
    ['status'],
  ],
  [
    'retur_detail',
    tx.ReturDetailTable,
    [
      ['data_id', T],
      ['toko_id', I],
      ['retur_id', I],
      ['barang_id', I],
      ['qty', R],
      ['harga', I],
      ['subtotal', I],
      ['satuan_nama', T],
      ['faktor_konversi', R],
      ['hpp_snapshot', I],
      ['keterangan', T],
      STATUS,
      ['created_at', I],
      ['updated_at', I],
    ],
    ['status'],
  ],
  [
    'arus_keuangan',
    tx.ArusKeuanganTable,
    [
      ['toko_id', I],
      ['tanggal', I],
      ['total_pemasukan', I, 1, '0'],
      ['total_pengeluaran', I, 1, '0'],
      ['total_pemasukan_lain', I, 1, '0'],
      ['total_pengeluaran_lain', I, 1, '0'],
      ['saldo', I, 1, '0'],
      ['keterangan', T],
      STATUS,
      ['created_at', I],
      ['updated_at', I],
      ['sync_at', I],
      ['created_by', I],
      ['data_id', T],
    ],
    ['status'],
  ],
  [
    'arus_keuangan_detail',
    tx.ArusKeuanganDetailTable,
    [
      ['toko_id', I],
      ['arus_keuangan_id', I],
      ['jenis', T],
      ['tipe', T],
      ['nominal', I],
      ['supplier_id', I],
      ['pelanggan_id', I],
      ['catatan', T],
      ['tanggal', I],
      STATUS,
      ['created_at', I],
      ['updated_at', I],
      ['created_by', I],
    ],
    ['status'],
  ],
];

interface Info {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

/** The transaction tables as the registry orders them. */
const tabelTransaksi = (): SQLiteTable[] => {
  // The set matches table objects by identity, and the filter keeps the registry's order instead
  // of SKEMA's. A table that is absent from the registry is therefore absent here too, which the
  // creation order test reports.
  const ini = new Set(SKEMA.map(([, t]) => t));
  return allSchemaEntities.filter((t) => ini.has(t));
};

/**
 * Each call gives a separate, empty database that lives in memory, so what one block inserts or
 * alters cannot reach another. A table can need more than one statement, hence the inner loop.
 */
function bukaDb(): Database.Database {
  const db = new Database(':memory:');
  for (const t of tabelTransaksi()) for (const s of createStatements(t)) db.exec(s);
  return db;
}

/** An INSERT of the given columns plus every NOT NULL column that has no default. */
function sisip(db: Database.Database, nama: string, nilai: Record<string, unknown>) {
  // SQLite accepts no bound parameter in place of a table name, so the name is written into the
  // statement in quotes; values are bound below.
  const info = db.prepare(`PRAGMA table_info("${nama}")`).all() as Info[];
  const isi: Record<string, unknown> = { ...nilai };
  // The filler 1 suits an integer column and also passes a 0-or-1 CHECK. The key is left to
  // autoincrement, and a column with a default is left out so that the default can be observed.
  // The test is for the key, not the value, so a column passed as null stays null. For transaksi
  // with no values this adds toko_id alone.
  for (const c of info) if (c.notnull && c.dflt_value === null && !c.pk && !(c.name in isi)) isi[c.name] = 1;
  const k = Object.keys(isi);
  // Some tables, such as retur, need no column at all, and SQLite has no syntax for an empty
  // column list, so that case uses DEFAULT VALUES.
  const sql = k.length
    ? `INSERT INTO "${nama}" (${k.map((x) => `"${x}"`).join(', ')}) VALUES (${k.map(() => '?').join(', ')})`
    : `INSERT INTO "${nama}" DEFAULT VALUES`;
  // Object.values follows the same order as Object.keys, which lines each value up with its
  // placeholder. The result carries lastInsertRowid, by which callers read the row back.
  return db.prepare(sql).run(...Object.values(isi));
}

describe('transaction tables', () => {
  // Opened while the block is being collected, not in a hook, so it exists before the first test
  // and serves all of them.
  const db = bukaDb();

  it('come in creation order: sales, then charges to table orders, then debts to the cash book', () => {
    // Comparing ordered name lists catches a table that is missing from the registry as well as
    // one that has moved.
    expect(tabelTransaksi().map((t) => getTableConfig(t).name)).toEqual(SKEMA.map(([n]) => n));
  });

  describe.each(SKEMA)('%s', (nama, tabel, kolom, flags) => {
    const info = () => db.prepare(`PRAGMA table_info("${nama}")`).all() as Info[];

    it('has id as its first column, an autoincrement key', () => {
      const [id, ...lain] = info();
      // SQLite reports notnull 0 for an INTEGER PRIMARY KEY unless NOT NULL is written out, so the
      // third value proves that it is.
      expect([id.name, id.type, id.notnull, id.pk]).toEqual(['id', 'INTEGER', 1, 1]);
      expect(lain.every((c) => c.pk === 0)).toBe(true);
      // table_info says nothing about AUTOINCREMENT, so the stored CREATE text is searched for it.
      // Without that keyword SQLite may hand out the id of a deleted last row again.
      const { sql } = db.prepare(`SELECT sql FROM sqlite_master WHERE name = ?`).get(nama) as { sql: string };
      expect(sql).toMatch(/"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT/);
    });

    it('has exactly its columns with their types, NOT NULL rules and defaults', () => {
      const nyata = info()
        .slice(1)
        .map((c) => [c.name, c.type, c.notnull, c.dflt_value]);
      // Short entries are filled up before comparing: ['data_id', T] becomes ['data_id', 'TEXT',
      // 0, null]. Position counts, so a column in the wrong place fails as a missing one does.
      expect(nyata).toEqual(kolom.map(([n, t, nn = 0, d = null]) => [n, t, nn, d]));
      // Guards the list itself: the name and the table object in one SKEMA entry have to belong
      // together.
      expect(getTableConfig(tabel).name).toBe(nama);
    });

    it('refuses 2 in each truth-value column and in no other integer column', () => {
      const bilBulat = kolom.filter(([, t]) => t === 'INTEGER').map(([n]) => n);
      // Each integer column is probed with 2 in an insert of its own, and the names that were
      // refused are kept in column order. An accepted probe leaves its row behind.
      const ditolak = bilBulat.filter((n) => {
        try {
          sisip(db, nama, { [n]: 2 });
          return false;
        } catch (e) {
          // Only a CHECK failure counts as a refusal. A NOT NULL or syntax error would otherwise
          // pass for one and hide a mistake in the insert.
          expect(String(e)).toMatch(/CHECK constraint failed/);
          return true;
        }
      });
      // Equality works in both directions: a flag without its CHECK fails, and so does a plain
      // number that has gained one. In transaksi, is_use_piutang has to accept 2 while is_use_stok
      // must not.
      expect(ditolak).toEqual(flags);
      // Both legal values have to go in, so a constraint that refused everything would not pass.
      for (const f of flags) for (const v of [0, 1]) expect(() => sisip(db, nama, { [f]: v })).not.toThrow();
    });

    it('stores status 1 when an insert leaves it out', () => {
      // status has a default, so sisip does not fill it and the stored value comes from the
      // schema.
      const { lastInsertRowid } = sisip(db, nama, {});
      const row = db.prepare(`SELECT status FROM "${nama}" WHERE id = ?`).get(lastInsertRowid) as {
        status: number;
      };
      expect(row.status).toBe(1);
    });
  });

  it('keeps an explicit id as given', () => {
    // sisip skips the key when filling but keeps one that is given. Earlier tests put at most 11
    // rows into piutang, so 41 is still free at this point.
    sisip(db, 'piutang', { id: 41, toko_id: 1, pelanggan_id: 2 });
    expect(db.prepare('SELECT id FROM piutang WHERE id = 41').get()).toEqual({ id: 41 });
  });

  // Each case holds a table, the columns supplied and the values expected back. The nulls matter
  // as much as the zeros: biaya.nominal has no default and stays null, while
  // pembelian_draft_detail.harga becomes 0.
  it.each([
    [
      'transaksi_pesanan',
      { toko_id: 1 },
      {
        tipe: 'dine_in',
        diskon_type: 'persen',
        diskon: 0,
        pajak_persen: 0,
        nominal_biaya: 0,
        nomor_antrian: 0,
        total_harga: 0,
        is_arsip: 0,
        status: 1,
        data_id: null,
      },
    ],
    [
      'transaksi_pesanan_detail',
      { transaksi_pesanan_id: 1, barang_id: 2 },
      { faktor_konversi: 1, jumlah: 0, harga: 0, diskon_item: 0, total_harga: 0, status: 1 },
    ],
    [
      'arus_keuangan',
      { toko_id: 1, tanggal: 1_700_000_000_000 },
      {
        total_pemasukan: 0,
        total_pengeluaran: 0,
        total_pemasukan_lain: 0,
        total_pengeluaran_lain: 0,
        saldo: 0,
        status: 1,
      },
    ],
    ['arus_keuangan_detail', { toko_id: 1 }, { nominal: null, status: 1 }],
    ['biaya', { toko_id: 1 }, { nominal: null, status: 1 }],
    [
      'hutang',
      { toko_id: 1, supplier_id: 2 },
      { total_hutang: null, total_dibayar: null, status_hutang: null, jenis_hutang: null, status: 1 },
    ],
    ['pembelian_draft_detail', { toko_id: 1 }, { harga: 0, jumlah: 0, total_harga: 0, diskon_item: null }],
    [
      'transaksi',
      { toko_id: 1 },
      { status_pesanan: 'diambil', is_use_piutang: 0, is_use_stok: null, nomor_antrian: 0 },
    ],
  ])('%s filled with only %o stores its defaults', (nama, isi, harap) => {
    const { lastInsertRowid } = sisip(db, nama, isi);
    const row = db.prepare(`SELECT * FROM "${nama}" WHERE id = ?`).get(lastInsertRowid) as Record<
      string,
      unknown
    >;
    // Only the listed columns are compared, so id and the rest may hold anything. A stored 0.0
    // reads as 0 in JavaScript, so this cannot tell real from integer; the next test does.
    expect(row).toMatchObject(harap);
  });

  it('stores real defaults as reals', () => {
    const { lastInsertRowid } = sisip(db, 'transaksi_pesanan_detail', {});
    // The storage type is asked for in SQL, because JavaScript has a single number type and would
    // show 1.0 and 1 alike.
    const row = db
      .prepare(
        'SELECT typeof(jumlah) AS j, typeof(faktor_konversi) AS f FROM transaksi_pesanan_detail WHERE id = ?',
      )
      .get(lastInsertRowid);
    expect(row).toEqual({ j: 'real', f: 'real' });
  });

  it.each([
    ['transaksi', 'toko_id'],
    ['transaksi_detail', 'transaksi_id'],
  ])('%s refuses a row without %s', (nama, kol) => {
    // The named column is the one in its table that is NOT NULL without a default, so the error
    // cannot come from another column. The insert is written out here to send an explicit NULL.
    expect(() => db.prepare(`INSERT INTO "${nama}" ("${kol}") VALUES (NULL)`).run()).toThrow(/NOT NULL/);
  });
});

/**
 * Turns is_use_piutang into isUsePiutang by dropping each underscore that stands before a
 * lower-case letter and raising that letter.
 */
const camel = (n: string) => n.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
/**
 * The type asks just for map and toJson, which lets classes with different fields share one
 * record. Keys are SQL table names, as in SKEMA; a table added there needs an entry here too, or
 * its JSON test fails on undefined.
 */
const ROW_CLASS: Record<
  string,
  { map(row: Record<string, unknown>, prefix?: string): { toJson(): object } }
> = {
  transaksi: tx.TransaksiData,
  transaksi_detail: tx.TransaksiDetailData,
  biaya: tx.BiayaData,
  pembelian: tx.PembelianData,
  pembelian_detail: tx.PembelianDetailData,
  pembelian_draft: tx.PembelianDraftData,
  pembelian_draft_detail: tx.PembelianDraftDetailData,
  transaksi_pesanan: tx.TransaksiPesananData,
  transaksi_pesanan_detail: tx.TransaksiPesananDetailData,
  hutang: tx.HutangData,
  hutang_detail: tx.HutangDetailData,
  hutang_history_bayar: tx.HutangHistoryBayarData,
  piutang: tx.PiutangData,
  piutang_detail: tx.PiutangDetailData,
  piutang_history_bayar: tx.PiutangHistoryBayarData,
  retur: tx.ReturData,
  retur_detail: tx.ReturDetailData,
  arus_keuangan: tx.ArusKeuanganData,
  arus_keuangan_detail: tx.ArusKeuanganDetailData,
};

describe('transaction rows', () => {
  // A database of its own, because a test below adds columns to arus_keuangan_detail and the exact
  // column lists checked above must not see them.
  const db = bukaDb();
  // Inserts and reads back, so the row classes get what a query returns: SQL names as keys and
  // SQLite's own values.
  const baca = (nama: string, isi: Record<string, unknown>) => {
    const { lastInsertRowid } = sisip(db, nama, isi);
    return db.prepare(`SELECT * FROM "${nama}" WHERE id = ?`).get(lastInsertRowid) as Record<string, unknown>;
  };

  it.each(SKEMA)('%s reads a fresh row into JSON keyed by field, in column order', (nama, _t, kolom) => {
    const json = ROW_CLASS[nama].map(baca(nama, {})).toJson();
    // Nearly everything in a fresh row is null, yet each declared field has to appear as a key, so
    // a null must not be dropped from the JSON. Order is checked as well.
    expect(Object.keys(json)).toEqual(['id', ...kolom.map(([n]) => camel(n))]);
  });

  it('gives a receivable header exactly its 13 keys, without dataId, syncAt or updatedBy', () => {
    // The keys are spelt out here and not derived from HEADER and camel, so a mistake in either
    // helper cannot make both sides agree.
    expect(
      Object.keys(tx.PiutangData.map(baca('piutang', { toko_id: 1, pelanggan_id: 2 })).toJson()),
    ).toEqual([
      'id',
      'tokoId',
      'pelangganId',
      'totalPiutang',
      'totalDibayar',
      'statusPiutang',
      'jenisPiutang',
      'transaksiId',
      'keterangan',
      'status',
      'createdAt',
      'updatedAt',
      'createdBy',
    ]);
  });

  it('reads is_use_piutang as a number and is_use_stok as a truth value or empty', () => {
    // Row a stores 1 and 0 and row b leaves both columns out. The first column has a default of 0
    // and no truth-value CHECK, so it reads as 1 and 0; the second has neither default nor NOT
    // NULL, so it reads as false and null.
    const a = tx.TransaksiData.map(baca('transaksi', { toko_id: 1, is_use_piutang: 1, is_use_stok: 0 }));
    const b = tx.TransaksiData.map(baca('transaksi', { toko_id: 1 }));
    expect([a.isUsePiutang, a.isUseStok, b.isUsePiutang, b.isUseStok]).toEqual([1, false, 0, null]);
    expect(a.toJson()).toMatchObject({ tokoId: 1, statusPesanan: 'diambil' });
    // The JSON uses field names, so the SQL name must not turn up beside tokoId.
    expect(a.toJson()).not.toHaveProperty('toko_id');
  });

  it('leaves empty amounts of a debt header empty, not 0', () => {
    const h = tx.HutangData.map(baca('hutang', { toko_id: 1, supplier_id: 2 }));
    // An amount that was never entered has to stay distinguishable from an amount of 0. status
    // differs from the rest because its default 1 is stored and then read as true.
    expect([h.totalHutang, h.totalDibayar, h.statusHutang, h.jenisHutang, h.status]).toEqual([
      null,
      null,
      null,
      null,
      true,
    ]);
    // The printed form is the class name followed by the fields in column order, with empty ones
    // shown as null. The id is matched loosely because it depends on the rows inserted before.
    expect(String(h)).toMatch(/^HutangData\(id: \d+, tokoId: 1, supplierId: 2, totalHutang: null, /);
  });

  it('reads under a table prefix', () => {
    const row = baca('piutang_detail', { toko_id: 3, piutang_id: 9, nominal: 500 });
    // Renames nominal to pd.nominal and so on, the shape a join gives when its columns carry an
    // alias. map takes the alias without the dot.
    const berawalan = Object.fromEntries(Object.entries(row).map(([k, v]) => [`pd.${k}`, v]));
    const d = tx.PiutangDetailData.map(berawalan, 'pd');
    expect([d.tokoId, d.piutangId, d.nominal]).toEqual([3, 9, 500]);
    // The two instances come from separate map calls, so equality here is by field values and is
    // not affected by the prefix.
    expect(d.equals(tx.PiutangDetailData.map(row))).toBe(true);
  });

  it('skips the data_id and sync_at that the migration adds to cash entries', () => {
    db.exec('ALTER TABLE arus_keuangan_detail ADD COLUMN data_id TEXT');
    db.exec('ALTER TABLE arus_keuangan_detail ADD COLUMN sync_at INTEGER');
    // Both added columns get real values, so their absence from the JSON cannot be put down to
    // NULL.
    const row = baca('arus_keuangan_detail', { toko_id: 1, data_id: 'u-1', sync_at: 5 });
    const json = tx.ArusKeuanganDetailData.map(row).toJson();
    expect(json).not.toHaveProperty('dataId');
    expect(json).not.toHaveProperty('syncAt');
    // The counterpart: arus_keuangan declares data_id itself, as its last column, so there the
    // field has to stay. What counts is the table's declaration, not the column's name.
    expect(Object.keys(tx.ArusKeuanganData.map(baca('arus_keuangan', {})).toJson()).slice(-2)).toEqual([
      'createdBy',
      'dataId',
    ]);
  });

  it.each([
    ['transaksi', tx.TransaksiData, 'status_pesanan'],
    ['pembelian', tx.PembelianData, 'status'],
    ['pembelian_draft_detail', tx.PembelianDraftDetailData, 'jumlah'],
    ['hutang_history_bayar', tx.HutangHistoryBayarData, 'status'],
  ] as const)('%s fails to read a row whose %s is NULL', (nama, kelas, kolom) => {
    // The database would refuse to store this NULL, so a valid row is read first and the one
    // column is overwritten in memory. The computed key comes after the spread, otherwise the
    // stored value would win.
    const row = { ...baca(nama, { toko_id: 1 }), [kolom]: null };
    expect(() => kelas.map(row)).toThrow(/NOT NULL/);
  });
});

describe('integrity check of debt, receivable and cash-entry values', () => {
  // Values are keyed by field name and may be partial. An empty object passes, because a column
  // left out is not reported. With id and piutangDetailId both null only id is listed, since the
  // second column is nullable.
  it.each([
    [tx.HutangHistoryBayarTable, { nominal: 50000, tanggal: 1 }, []],
    [tx.PiutangHistoryBayarTable, { status: null }, ['status']],
    [tx.PiutangHistoryBayarTable, { id: null, piutangDetailId: null }, ['id']],
    [tx.HutangTable, { tokoId: 1, totalHutang: null }, []],
    [tx.HutangDetailTable, {}, []],
    [tx.ArusKeuanganDetailTable, { nominal: null, status: null }, ['status']],
  ] as const)('%#: reports only the supplied NULLs of NOT NULL columns', (tabel, nilai, gagal) => {
    // The casts only widen the literal types that as const produces for the cases; the values
    // passed are unchanged.
    const verdict = tx.cekIntegritas(tabel as tx.TabelBerintegritas, nilai as object);
    // The verdict maps each failing field to its reason, so an empty key list means that the
    // values passed.
    expect([...verdict.keys()]).toEqual(gagal);
    // Compared by identity with the exported constant, so another reason for the same field would
    // fail.
    for (const f of gagal) expect(verdict.get(f)).toBe(tx.NULL_NOT_ALLOWED);
  });

  it('is offered by no other transaction table', () => {
    // The parameter type admits just the tables that have a check. Casting to never gets past the
    // compiler so that the refusal at run time can be tested.
    expect(() => tx.cekIntegritas(tx.TransaksiTable as never, {})).toThrow(/no integrity check/);
  });
});
