/*
 * Builds small SQLite files in old layouts, opens them through the upgrade and checks the version
 * number, the row ids and the values filled into new columns. Each entry of `cases` pairs fixture
 * SQL with a check, and the shared test runs that check last, on a file that has been through the
 * upgrade twice. The file of the running test sits in one module variable, which the `afterEach`
 * hook disposes of. `q`, `columnsOf` and `snapshot` take no file argument, so they are called only
 * after an open, while reads of the untouched file go through `direct()`. The tests at the end
 * cover single version jumps, files already at 43, and the remaining stored versions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getTableName } from 'drizzle-orm';
import { LocalDb } from '../local_db';
import { allSchemaEntities, tables } from '../schema/index';
import { columnsOf, oldFile, q, snapshot, type OldFile } from './old_file_fixture';

// Files as older releases left them, a few rows each, brought to version 43.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Held outside the tests so that the hook can dispose of the file even when an expectation has
 * thrown.
 */
let f: OldFile | null = null;
afterEach(async () => {
  // Undoes the `console.warn` spies that several tests set and do not restore themselves.
  vi.restoreAllMocks();
  await f?.dispose();
  // Cleared so that a later test failing before it makes its own file does not dispose of this one
  // a second time.
  f = null;
});

/**
 * Keys the rows by their id, so a check can name a row directly whatever the result order. The
 * query has to select `id`.
 */
const byId = async (sql: string) => Object.fromEntries((await q(sql)).map((r) => [r.id, r]));

/**
 * Rows 1 and 2 of `kategori` share a `data_id` within store 1, row 3 holds the same one in store
 * 2, and rows 4 and 5 have none. `barang_stok` has a gap in its ids and a counter set to 9, above
 * its highest id 7, so a rebuild that loses the counter shows. Its triggers are created after the
 * inserts, so the fixture's own batches do not change `barang.stok`.
 */
const V21 = `
  CREATE TABLE toko (id INTEGER PRIMARY KEY AUTOINCREMENT, nama_toko TEXT, created_at INTEGER);
  INSERT INTO toko VALUES (1, 'Toko Satu', 1000);

  CREATE TABLE kategori (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER, nama TEXT, data_id TEXT);
  INSERT INTO kategori VALUES (1, 1, 'Makanan', 'kat-a'), (2, 1, 'Minuman', 'kat-a'), (3, 2, 'Makanan', 'kat-a'),
    (4, 1, 'Lain', NULL), (5, 1, 'Lain 2', NULL);

  CREATE TABLE barang (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER, nama TEXT, harga_jual INTEGER,
    stok INTEGER, data_id TEXT);
  INSERT INTO barang VALUES (1, 1, 'Teh', 5000, 10, 'brg-x'), (2, 1, 'Kopi', 7000, 5, 'brg-y'),
    (3, 1, 'Teh botol', 6000, 3, 'brg-x'), (4, 1, 'Teh celup', 4000, 1, 'brg-x');

  CREATE TABLE transaksi (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER, no_struk TEXT, metode_bayar TEXT,
    nominal_bayar INTEGER, kembalian INTEGER, created_at INTEGER);
  INSERT INTO transaksi VALUES (1, 1, 'S-1', 'Piutang Toko', 50000, 0, 2000), (2, 1, 'S-2', 'tunai', 60000, 10000, 3000);

  CREATE TABLE transaksi_pesanan (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER, no_pesanan TEXT,
    status_pesanan TEXT, tanggal INTEGER);
  INSERT INTO transaksi_pesanan VALUES (1, 1, 'P-1', 'take_away', 5000), (2, 1, 'P-2', 'pesan_antar', 6000),
    (3, 1, 'P-3', 'selesai', NULL);

  CREATE TABLE sidebar (id INTEGER PRIMARY KEY AUTOINCREMENT, nama TEXT, urutan INTEGER);
  INSERT INTO sidebar VALUES (1, 'Kasir', 4), (2, 'Laporan', 2), (3, 'Lain', NULL);

  CREATE TABLE barang_stok (id INTEGER PRIMARY KEY AUTOINCREMENT, barang_id INTEGER NOT NULL,
    qty INTEGER NOT NULL DEFAULT 0, created_at INTEGER);
  INSERT INTO barang_stok VALUES (1, 1, 3, 100), (2, 2, 4, 200), (7, 1, 5, 300);
  UPDATE sqlite_sequence SET seq = 9 WHERE name = 'barang_stok';
  CREATE INDEX idx_barang_stok_barang ON barang_stok (barang_id);
  CREATE TRIGGER trg_stok_masuk AFTER INSERT ON barang_stok
    BEGIN UPDATE barang SET stok = stok + NEW.qty WHERE id = NEW.barang_id; END;
  CREATE TRIGGER trg_barang_hapus AFTER DELETE ON barang
    BEGIN DELETE FROM barang_stok WHERE barang_id = OLD.id; END;

  CREATE TABLE tipe_pelanggan (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER, nama TEXT, kode TEXT);
  INSERT INTO tipe_pelanggan VALUES (1, 1, 'Pelanggan Umum', 'UMUM'), (2, 1, 'Reseller', NULL), (3, 1, 'VIP', 'vip');
  CREATE TABLE pelanggan (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER, nama TEXT, tipe_pelanggan_id INTEGER);
  INSERT INTO pelanggan VALUES (1, 1, 'Ani', 2), (2, 1, 'Budi', NULL), (3, 1, 'Cici', 3);

  CREATE TABLE hutang_detail (id INTEGER PRIMARY KEY AUTOINCREMENT, hutang_id INTEGER, nominal INTEGER,
    nominal_dibayar INTEGER);
  INSERT INTO hutang_detail VALUES (1, 1, 100000, 100000), (2, 1, 100000, 40000), (3, 1, 0, 0);
  CREATE TABLE hutang_history_bayar (id INTEGER PRIMARY KEY AUTOINCREMENT, hutang_id INTEGER, nominal INTEGER,
    tanggal INTEGER, created_at INTEGER);
  INSERT INTO hutang_history_bayar VALUES (1, 1, 40000, NULL, 7000);

  CREATE TABLE pembelian (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER, tanggal INTEGER, created_at INTEGER);
  INSERT INTO pembelian VALUES (1, 1, NULL, 8000), (2, 1, 9000, 8500);
  CREATE TABLE banner (id INTEGER PRIMARY KEY AUTOINCREMENT, judul TEXT);
  INSERT INTO banner VALUES (1, 'Promo');
  CREATE TABLE identity_map (id INTEGER PRIMARY KEY AUTOINCREMENT, entity TEXT, local_id INTEGER, data_id TEXT);
  INSERT INTO identity_map VALUES (1, 'barang', 1, 'a'), (2, 'barang', 1, 'b'), (3, 'barang', 1, 'c'), (4, 'barang', 2, 'd');
`;

/**
 * Sales 1 and 2 clash on 'c-1' within store 1, while sale 4 holds the same client id in store 2
 * and is no duplicate. The batch quantity is already REAL here and has a fraction that must
 * survive.
 */
const V24 = `
  CREATE TABLE kategori (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER, nama TEXT, data_id TEXT, sync_at INTEGER);
  INSERT INTO kategori VALUES (1, 1, 'Makanan', 'kat-a', 10), (2, 1, 'Minuman', 'kat-a', 20);
  CREATE TABLE transaksi (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER, data_id TEXT, client_uuid TEXT,
    no_struk TEXT, tanggal_waktu INTEGER, created_at INTEGER, sync_at INTEGER);
  INSERT INTO transaksi VALUES (1, 1, 'd1', 'c-1', 'S-1', 1000, 1000, 500), (2, 1, 'd2', 'c-1', 'S-1', 1100, 1100, 600),
    (3, 1, 'd3', 'c-2', 'S-3', 1200, 1200, 700), (4, 2, 'd4', 'c-1', 'S-1', 1300, 1300, 800);
  CREATE TABLE barang_stok (id INTEGER PRIMARY KEY AUTOINCREMENT, barang_id INTEGER, qty REAL DEFAULT 0);
  INSERT INTO barang_stok VALUES (1, 1, 2.5);
  CREATE TABLE transaksi_pesanan (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER, no_pesanan TEXT,
    status_pesanan TEXT);
  INSERT INTO transaksi_pesanan VALUES (1, 1, 'P-1', 'drive_thru');
  CREATE TABLE hutang_detail (id INTEGER PRIMARY KEY AUTOINCREMENT, nominal INTEGER, nominal_dibayar INTEGER);
  INSERT INTO hutang_detail VALUES (1, 5000, 5000);
`;

/**
 * The two stores differ only in whether `rupiah_per_poin_tukar` is 100 or something else. The debt
 * line is fully paid but has a NULL status, which shows whether the debt backfill ran. Order 2 has
 * an empty number rather than a NULL one.
 */
const V30 = `
  CREATE TABLE toko (id INTEGER PRIMARY KEY AUTOINCREMENT, nama_toko TEXT, rupiah_per_poin_tukar INTEGER);
  INSERT INTO toko VALUES (1, 'Pilih sendiri', 150), (2, 'Bawaan', 100);
  CREATE TABLE barang (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER, nama TEXT, data_id TEXT);
  INSERT INTO barang VALUES (1, 1, 'Teh', 'b-1'), (2, 1, 'Kopi', 'b-2');
  CREATE TABLE transaksi (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER, tanggal_waktu INTEGER);
  INSERT INTO transaksi VALUES (1, 1, 1000);
  CREATE TABLE transaksi_pesanan (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER, no_pesanan TEXT,
    status_pesanan TEXT, tanggal INTEGER);
  INSERT INTO transaksi_pesanan VALUES (1, 1, 'P-1', 'online_delivery', 4000), (2, 1, '', 'selesai', NULL);
  CREATE TABLE hutang_detail (id INTEGER PRIMARY KEY AUTOINCREMENT, nominal INTEGER, nominal_dibayar INTEGER,
    nominal_hutang INTEGER, status_hutang TEXT);
  INSERT INTO hutang_detail VALUES (1, 100000, 100000, NULL, NULL);
`;

// a file of version 40: the restaurant tables exist, the bundle tables and product kinds do not yet
const V40 = `
  CREATE TABLE barang (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER NOT NULL, data_id TEXT, nama TEXT,
    kode TEXT, sync_at INTEGER, status INTEGER NOT NULL DEFAULT 1);
  INSERT INTO barang VALUES (1, 1, 'b-1', 'Teh', 'T1', 5, 1), (2, 1, 'b-2', 'Paket hemat', 'P1', 5, 1);
  CREATE TABLE transaksi (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER NOT NULL, tanggal_waktu INTEGER,
    nomor_antrian INTEGER NOT NULL DEFAULT 0, service_charge INTEGER DEFAULT 0, pembulatan INTEGER DEFAULT 0,
    tipe_pesanan TEXT);
  INSERT INTO transaksi VALUES (1, 1, 1000, 3, 500, 0, 'dine_in');
  CREATE TABLE transaksi_pesanan (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER, no_pesanan TEXT,
    status_pesanan TEXT, tanggal INTEGER, transaksi_id INTEGER);
  CREATE TABLE meja (id INTEGER PRIMARY KEY AUTOINCREMENT, data_id TEXT, toko_id INTEGER NOT NULL, nomor TEXT);
  INSERT INTO meja VALUES (1, 'm-1', 1, 'A1');
  CREATE TABLE pengaturan_resto (id INTEGER PRIMARY KEY AUTOINCREMENT, toko_id INTEGER NOT NULL,
    service_charge_persen INTEGER NOT NULL DEFAULT 0);
  INSERT INTO pengaturan_resto VALUES (1, 1, 10);
`;

/**
 * `version` is both the number the file is first stored with and the one it is reopened at for the
 * repeat run. `check` expects an open, upgraded database and may change its rows.
 */
interface Case {
  version: number;
  sql: string;
  check: () => Promise<void>;
}

/**
 * The versions listed here are left out of the sweep at the end of the file, so a case that is
 * removed moves its version into that sweep.
 */
const cases: Case[] = [
  {
    version: 21,
    sql: V21,
    async check() {
      // duplicates of one store: the newest keeps its id, the older ones get fresh ones
      const kategori = await byId('SELECT id, data_id FROM kategori');
      // Rows 1 and 2 clash in store 1, so row 2 keeps 'kat-a' and row 1 gets a new version 4 UUID.
      expect(kategori[2].data_id).toBe('kat-a');
      expect(kategori[3].data_id).toBe('kat-a'); // another store
      expect(kategori[1].data_id).toMatch(UUID);
      // Two missing ids do not count as duplicates of each other, and they are not filled in
      // either.
      expect([kategori[4].data_id, kategori[5].data_id]).toEqual([null, null]);
      const barang = await byId('SELECT id, data_id FROM barang');
      expect(barang[4].data_id).toBe('brg-x');
      expect(barang[2].data_id).toBe('brg-y');
      expect(barang[1].data_id).toMatch(UUID);
      expect(barang[3].data_id).toMatch(UUID);
      // Rows 1 and 3 both give way to row 4. They need two different new ids, or the repair would
      // create a duplicate of its own.
      expect(barang[1].data_id).not.toBe(barang[3].data_id);

      // the stock batches were rebuilt with a REAL quantity, keeping ids, index, triggers, counter
      const qty = (await q('PRAGMA table_info(barang_stok)')).find((c) => c.name === 'qty');
      // SQLite reports a column default as its SQL text, hence the string '0'.
      expect(qty).toMatchObject({ type: 'REAL', notnull: 1, dflt_value: '0' });
      // `typeof` is what proves the conversion: a stored integer 3 and a stored real 3.0 both
      // arrive as 3 in JavaScript.
      expect(await q('SELECT id, qty, typeof(qty) AS t, created_at FROM barang_stok ORDER BY id')).toEqual([
        { id: 1, qty: 3, t: 'real', created_at: 100 },
        { id: 2, qty: 4, t: 'real', created_at: 200 },
        { id: 7, qty: 5, t: 'real', created_at: 300 },
      ]);
      // The name pattern does not match `trg_barang_hapus`, which sits on `barang`. The delete
      // further down tests that trigger by its effect.
      const dependents = await q(
        "SELECT type, name FROM sqlite_master WHERE type IN ('index', 'trigger') AND name LIKE '%stok%' ORDER BY name",
      );
      // `barang_stok_belum_terkirim` is not in the fixture and comes from opening the file. The
      // other two are the fixture's own and have to outlive the table rebuild.
      expect(dependents).toEqual([
        { type: 'trigger', name: 'barang_stok_belum_terkirim' },
        { type: 'index', name: 'idx_barang_stok_barang' },
        { type: 'trigger', name: 'trg_stok_masuk' },
      ]);
      // The new row must get id 10 because the counter stood at 9. A rebuild that lost the counter
      // would continue from the highest id and give 8.
      await LocalDb.instance.customUpdate('INSERT INTO barang_stok (barang_id, qty) VALUES (2, 1.5)', []);
      expect((await q('SELECT MAX(id) AS id FROM barang_stok'))[0].id).toBe(10);
      // The stock was 5 and the insert trigger adds 1.5. Had copying the old batches fired the
      // trigger as well, the 4 of batch 2 would be in the sum and give 10.5.
      expect((await q('SELECT stok FROM barang WHERE id = 2'))[0].stok).toBe(6.5);
      // Product 2 has two batches by now, batch 2 and the one just inserted, and the delete
      // trigger must remove both. The checks after this one read no product rows.
      await LocalDb.instance.customUpdate('DELETE FROM barang WHERE id = 2', []);
      expect((await q('SELECT COUNT(*) AS n FROM barang_stok WHERE barang_id = 2'))[0].n).toBe(0);

      // values carried over from older columns
      expect(await q('SELECT id, tipe, nama, jatuh_tempo FROM transaksi_pesanan ORDER BY id')).toEqual([
        { id: 1, tipe: 'take_away', nama: 'P-1', jatuh_tempo: 5000 },
        { id: 2, tipe: 'pesan_antar', nama: 'P-2', jatuh_tempo: 6000 },
        { id: 3, tipe: 'dine_in', nama: 'P-3', jatuh_tempo: null },
      ]);
      // `indexing` takes over `urutan`, with NULL turned into 0.
      expect((await q('SELECT indexing FROM sidebar ORDER BY id')).map((r) => r.indexing)).toEqual([4, 2, 0]);
      // `tanggal_waktu` comes from `created_at`, the paid amount from `nominal_bayar` and the
      // change from `kembalian`. Payment by 'Piutang Toko' sets `is_use_piutang`, 'tunai' does
      // not. `client_uuid` stays null, as the old table had nothing to fill it from.
      expect(
        await q(
          'SELECT tanggal_waktu, nominal_dibayar, nominal_kembalian, is_use_piutang, client_uuid FROM transaksi ORDER BY id',
        ),
      ).toEqual([
        {
          tanggal_waktu: 2000,
          nominal_dibayar: 50000,
          nominal_kembalian: 0,
          is_use_piutang: 1,
          client_uuid: null,
        },
        {
          tanggal_waktu: 3000,
          nominal_dibayar: 60000,
          nominal_kembalian: 10000,
          is_use_piutang: 0,
          client_uuid: null,
        },
      ]);
      // The general type gets 10 sign-up points. 'Reseller' gets 25 although its `kode` is NULL.
      // 'VIP' gets no rule, and its `poin_aturan_siap` stays 0.
      expect(
        await q('SELECT poin_daftar, rupiah_per_poin, poin_aturan_siap FROM tipe_pelanggan ORDER BY id'),
      ).toEqual([
        { poin_daftar: 10, rupiah_per_poin: 10000, poin_aturan_siap: 1 },
        { poin_daftar: 25, rupiah_per_poin: 10000, poin_aturan_siap: 1 },
        { poin_daftar: 0, rupiah_per_poin: 0, poin_aturan_siap: 0 },
      ]);
      // Ani is a reseller and gets 25 points once: the upgrade has run twice by now, and a second
      // grant would show 50. Budi has no customer type and Cici's type has no rule, so both stay
      // at 0 and unmarked.
      expect(await q('SELECT poin, poin_daftar_diberikan FROM pelanggan ORDER BY id')).toEqual([
        { poin: 25, poin_daftar_diberikan: 1 },
        { poin: 0, poin_daftar_diberikan: 0 },
        { poin: 0, poin_daftar_diberikan: 0 },
      ]);
      expect(
        await q('SELECT nominal_hutang, nominal_bayar, status_hutang FROM hutang_detail ORDER BY id'),
      ).toEqual([
        { nominal_hutang: 100000, nominal_bayar: 100000, status_hutang: 'lunas' },
        { nominal_hutang: 100000, nominal_bayar: 40000, status_hutang: 'belum' },
        { nominal_hutang: 0, nominal_bayar: 0, status_hutang: 'belum' },
      ]);
      // The old payment has a NULL `tanggal`, so its date falls back to `created_at`, 7000.
      expect(await q('SELECT nominal_cicilan, tanggal_bayar FROM hutang_history_bayar')).toEqual([
        { nominal_cicilan: 40000, tanggal_bayar: 7000 },
      ]);
      // Purchase 1 has no `tanggal` and takes 8000 from `created_at`. Purchase 2 has both and
      // keeps its own 9000 over 8500.
      expect(
        (await q('SELECT tanggal_waktu FROM pembelian ORDER BY id')).map((r) => r.tanggal_waktu),
      ).toEqual([8000, 9000]);
      expect((await q('SELECT nama FROM banner'))[0].nama).toBe('Promo');
      expect((await q('SELECT rupiah_per_poin_tukar AS r FROM toko'))[0].r).toBe(0);
      // Entries 1, 2 and 3 all describe product 1, and only the one with the highest id stays.
      // Entry 4 is the sole one of product 2.
      expect((await q('SELECT id FROM identity_map ORDER BY id')).map((r) => r.id)).toEqual([3, 4]);
      // `arrayContaining` asks only that these columns exist, so columns added later do not break
      // the check.
      expect(await columnsOf('barang')).toEqual(
        expect.arrayContaining(['kode', 'jenis', 'barang_gratis', 'sync_at']),
      );
    },
  },
  {
    version: 24,
    sql: V24,
    async check() {
      // The older row gives up 'kat-a' here too, so the repair of duplicate ids also covers files
      // stored at 24.
      expect((await q('SELECT data_id FROM kategori ORDER BY id')).map((r) => r.data_id)).toEqual([
        expect.stringMatching(UUID),
        'kat-a',
      ]);
      // a sale whose client id another, newer sale of the store holds loses it and is sent again
      expect(await q('SELECT id, client_uuid, sync_at FROM transaksi ORDER BY id')).toEqual([
        { id: 1, client_uuid: null, sync_at: null },
        { id: 2, client_uuid: 'c-1', sync_at: 600 },
        { id: 3, client_uuid: 'c-2', sync_at: 700 },
        { id: 4, client_uuid: 'c-1', sync_at: 800 },
      ]);
      expect((await q('SELECT tipe FROM transaksi_pesanan'))[0].tipe).toBe('drive_thru');
      // The 5000 owed is fully paid, and a file at 24 still goes through the debt backfill. The
      // version 30 case expects the opposite.
      expect((await q('SELECT status_hutang FROM hutang_detail'))[0].status_hutang).toBe('lunas');
      // The fraction 2.5 and the row id come through unchanged.
      expect(await q('SELECT id, qty FROM barang_stok')).toEqual([{ id: 1, qty: 2.5 }]);
    },
  },
  {
    version: 30,
    sql: V30,
    async check() {
      // A stored 100 becomes 0, while 150 is taken as the store's own choice and kept.
      expect((await q('SELECT rupiah_per_poin_tukar AS r FROM toko ORDER BY id')).map((r) => r.r)).toEqual([
        150, 0,
      ]);
      // 'online_delivery' is carried into `tipe`, but 'selesai' is no kind of order and gives
      // 'dine_in'. The empty order number becomes a null `nama`, not an empty one.
      expect(await q('SELECT tipe, nama, jatuh_tempo FROM transaksi_pesanan ORDER BY id')).toEqual([
        { tipe: 'online_delivery', nama: 'P-1', jatuh_tempo: 4000 },
        { tipe: 'dine_in', nama: null, jatuh_tempo: null },
      ]);
      // the debt backfills belong to step 30, which this file has passed
      expect((await q('SELECT status_hutang FROM hutang_detail'))[0].status_hutang).toBeNull();
      expect(await columnsOf('transaksi')).toEqual(
        expect.arrayContaining(['poin_dipakai', 'nomor_antrian', 'service_charge', 'tipe_pesanan']),
      );
      expect(
        await q("SELECT name FROM sqlite_master WHERE name = 'idx_transaksi_antrian_hari'"),
      ).toHaveLength(1);
      // Products that existed before the two columns did read as plain products that are not free.
      expect(await q('SELECT jenis, barang_gratis FROM barang ORDER BY id')).toEqual([
        { jenis: 'barang', barang_gratis: 0 },
        { jenis: 'barang', barang_gratis: 0 },
      ]);
    },
  },
  {
    version: 40,
    sql: V40,
    async check() {
      // `sync_at` must stay 5. Clearing it would have every old product sent again just because
      // columns were added.
      expect(await q('SELECT id, jenis, barang_gratis, sync_at FROM barang ORDER BY id')).toEqual([
        { id: 1, jenis: 'barang', barang_gratis: 0, sync_at: 5 },
        { id: 2, jenis: 'barang', barang_gratis: 0, sync_at: 5 },
      ]);
    },
  },
];

/**
 * Lists the ids in each table of the unopened file, through a connection of its own.
 * `identity_map` is left out because the upgrade may drop duplicate entries from it. Every other
 * table must have an `id` column.
 */
async function tableIds(file: OldFile) {
  const c = file.direct();
  try {
    return c
      .all(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sqlite_sequence', 'identity_map')",
      )
      .map((t) => String(t.name))
      .map((name) => [name, c.all(`SELECT id FROM "${name}" ORDER BY id`).map((r) => r.id)] as const);
  } finally {
    // Closed even if a query throws, so this connection is not left on the file when the upgrade
    // opens it.
    c.close();
  }
}

describe('upgrading older files to version 43', () => {
  it.each(cases)(
    'version $version: keeps every row, fills the new columns, and repeats cleanly',
    async (c) => {
      // Keeps warnings raised during the upgrade out of the test output. The `afterEach` hook puts
      // the real method back.
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      f = await oldFile(c.version, c.sql);
      const direct = f.direct();
      // Read before the upgrade, so the comparison covers the fixture's tables and not those the
      // upgrade adds. Inside this test the local name hides the imported schema `tables`.
      const tables = direct.all(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'",
      );
      const before = tables.map((t) => {
        const name = String(t.name);
        return [name, direct.all(`SELECT id FROM "${name}" ORDER BY id`).map((r) => r.id)] as const;
      });
      direct.close();

      await f.open();
      expect((await q('PRAGMA user_version'))[0].user_version).toBe(43);
      // the identity map keeps one entry per record (checked below); business rows are never removed
      for (const [table, ids] of before.filter(([t]) => t !== 'identity_map')) {
        // The second argument of `expect` puts the table's name into the failure message, since
        // one loop covers all of them.
        expect(
          (await q(`SELECT id FROM "${table}" ORDER BY id`)).map((r) => r.id),
          table,
        ).toEqual(ids);
      }

      // running the whole upgrade again over its own result changes nothing
      const first = await snapshot();
      await f.reopenAt(c.version);
      expect(await snapshot()).toEqual(first);

      // Has to come last: the version 21 check inserts a batch and deletes a product, which would
      // upset both the id comparison and the snapshots.
      await c.check();
    },
  );

  // Compares the schema catalogue before and after the upgrade, sets aside what any open would
  // add, and expects the rest to be exactly the bundle feature.
  it('version 40 gains only the bundle tables and the two product columns', async () => {
    f = await oldFile(40, V40);
    const direct = f.direct();
    const before = new Map(direct.all('SELECT name, sql FROM sqlite_master').map((o) => [o.name, o.sql]));
    const barangBefore = direct.all('PRAGMA table_info(barang)').map((r) => r.name);
    direct.close();
    await f.open();

    // typed tables this small file lacks are made by every upgrade; they are not what is asked here
    const typed = new Set<string>(allSchemaEntities.map((t) => getTableName(t)));
    // so is the product search index, which every open makes sure of
    // and so is the upload's unsent mark of the restaurant rows
    const cari = (name: string) =>
      name.startsWith('barang_cari') || name === 'idx_barang_toko_baru' || name.endsWith('_belum_terkirim');
    // Keeps the objects that were there before, plus new ones that belong neither to a typed table
    // nor to an every-open set-up. Typed tables are matched by `tbl_name`, so their indexes and
    // triggers drop out along with them.
    const after = (await q('SELECT name, tbl_name, sql FROM sqlite_master')).filter(
      (o) => before.has(o.name) || (!typed.has(String(o.tbl_name)) && !cari(String(o.name))),
    );
    // Two tables with two indexes each. An extra object here means that a step creates more than
    // the bundle feature needs.
    expect(
      after
        .filter((o) => !before.has(o.name))
        .map((o) => o.name)
        .sort(),
    ).toEqual([
      'idx_produk_paket_isi_paket',
      'idx_produk_paket_isi_toko_data',
      'idx_transaksi_detail_isi_toko_data',
      'idx_transaksi_detail_isi_trx',
      'produk_paket_isi',
      'transaksi_detail_isi',
    ]);
    // SQLite appends an added column to the stored CREATE text, so removing the known additions
    // must give back the old text exactly. The `sync_at` pattern is tied to the closing bracket
    // and touches only a column at the very end. `barang` gains columns on purpose and is checked
    // below.
    for (const o of after.filter((x) => before.has(x.name) && x.name !== 'barang')) {
      // this small sale table predates the print marks every open adds when missing
      const sql =
        o.name === 'transaksi'
          ? String(o.sql).replace(', status_cetak INTEGER, cetak_terakhir INTEGER', '')
          : String(o.sql).replace(/, sync_at INTEGER\)$/, ')');
      expect(sql, String(o.name)).toBe(before.get(o.name));
    }
    // The order counts: added columns go to the end, first `jenis`, then `barang_gratis`.
    expect(await columnsOf('barang')).toEqual([...barangBefore, 'jenis', 'barang_gratis']);
  });

  it('the tables a version-21 file holds in full end with the columns of a new file, typed reads included', async () => {
    // the other tables of the fixture are cut to the columns their cases need
    const penuh = ['toko', 'barang', 'pelanggan', 'transaksi_pesanan'];
    // Reads whichever file is open at the moment of the call. Names are sorted because an upgraded
    // table holds its added columns at the end, where a new one may have them elsewhere.
    const kolom = async () =>
      Object.fromEntries(
        await Promise.all(penuh.map(async (t) => [t, (await columnsOf(t)).sort()] as const)),
      );
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Version 0 with no tables stands for a brand-new file.
    f = await oldFile(0, '');
    await f.open();
    const baru = await kolom();
    // Disposed of by hand, because `f` is about to be overwritten and the hook sees only the last
    // file.
    await f.dispose();
    f = await oldFile(21, V21);
    await f.open();
    expect(await kolom()).toEqual(baru);
    // A plain typed `select()` names every column of the schema table, so it fails if the upgraded
    // file lacks one.
    expect(await LocalDb.instance.orm.select().from(tables.toko)).toHaveLength(1);
  });

  // At 43 no version step is due, so the missing columns can come only from the work done on every
  // open.
  it('a file already at 43 whose store and sale tables lack new-file columns gains them on open, rows kept', async () => {
    f = await oldFile(
      43,
      "CREATE TABLE toko (id INTEGER PRIMARY KEY, nama_toko TEXT); INSERT INTO toko VALUES (1, 'A');" +
        "CREATE TABLE transaksi (id INTEGER PRIMARY KEY, no_struk TEXT); INSERT INTO transaksi VALUES (5, 'S5');",
    );
    await f.open();
    expect(await q('SELECT id, nama_toko, created_by FROM toko')).toEqual([
      { id: 1, nama_toko: 'A', created_by: null },
    ]);
    expect(await q('SELECT id, no_struk, status_cetak, cetak_terakhir FROM transaksi')).toEqual([
      { id: 5, no_struk: 'S5', status_cetak: null, cetak_terakhir: null },
    ]);
  });

  // Every version from 0 to 42 that the cases above do not already open; 1 to 20 all run the same
  // steps, so their ends stand for them. Older layouts where the legacy repair runs, else the
  // version-40 layout.
  const others = Array.from({ length: 43 }, (_, v) => v).filter(
    (v) => !cases.some((c) => c.version === v) && (v < 2 || v > 19),
  );
  // The versions left to run are 0, 1, 20, 22, 23, 25 to 29, 31 to 39, 41 and 42.
  it.each(others)('stored version %i opens at 43 with its rows', async (v) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    f = await oldFile(v, v < 25 ? V21 : V40);
    // Taken before the open, while the file still has only the fixture's tables and rows.
    const before = await tableIds(f);
    await f.open();
    expect((await q('PRAGMA user_version'))[0].user_version).toBe(43);
    for (const [table, ids] of before) {
      expect(
        (await q(`SELECT id FROM "${table}" ORDER BY id`)).map((r) => r.id),
        table,
      ).toEqual(ids);
    }
  });
});
