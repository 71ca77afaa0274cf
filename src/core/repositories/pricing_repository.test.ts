/*
 * Covers the helpers shared by the pricing code (loose value readers, row conversion, time stamps,
 * id picking) and the repository's schema set-up. The tests work on one temporary database and
 * leave their rows behind, so the ids expected in one test depend on what earlier ones inserted. A
 * pricing clock set by a test makes time-based ids predictable and is cleared after each test. The
 * schema tests come last because they drop and rebuild tables.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LibDb } from '../database/lib_db';
import { LocalDb } from '../database/local_db';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';
import {
  _asInt,
  _asIntNull,
  _boolInt,
  _dataIdOf,
  _nextId,
  _nextIdIn,
  _rowMap,
  _rowMaps,
  idAmanUntukToko,
  isoLocalStamp,
  nextTableId,
  setPricingClock,
} from './pricing_shared';
import { PricingRepository } from './pricing_repository';
import { ProdukSatuanData } from '../database/schema/all';

let t: TempDatabase;
const repo = new PricingRepository();
const db = () => LibDb.instance.db;

beforeAll(async () => {
  t = await openTempDatabase();
});
afterAll(async () => {
  await t.dispose();
});
// Runs after nested tests too, so a fixed clock lasts for one test at most and has to be set again
// in each test that relies on it.
afterEach(() => setPricingClock(null));

describe('loose value readers', () => {
  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. A point followed
  // by three digits separates thousands, so "1.500" is 1500 while "12.5" is 13. Text without a
  // number, and booleans, give the fallback.
  it.each([
    [null, 7, 7],
    [5, 0, 5],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    ['42', 0, 42],
    [' 42 ', 0, 42],
    // decimal text rounds like a decimal number, also in downloaded rows
    ['12.5', 9, 13],
    ['1.500', 9, 1500],
    ['abc', 9, 9],
    [true, 9, 9],
  ])('_asInt(%j, %j) = %j', (v, fb, want) => {
    expect(_asInt(v, fb)).toBe(want);
  });

  it('_asIntNull gives null for null and negatives', () => {
    // Zero is a value of its own and must stay 0; unreadable text ends as null just like a
    // negative number.
    expect([_asIntNull(null), _asIntNull(-3), _asIntNull('x'), _asIntNull(0), _asIntNull('8')]).toEqual([
      null,
      null,
      null,
      0,
      8,
    ]);
  });

  it('_boolInt knows only true, 1 and "1"', () => {
    // The text "true" and the number 2 count as false, so this is stricter than JavaScript
    // truthiness.
    expect([true, 1, '1', false, 0, '0', 'true', 2, null].map(_boolInt)).toEqual([1, 1, 1, 0, 0, 0, 0, 0, 0]);
  });
});

describe('row conversion', () => {
  it('_rowMap turns keys to snake_case and truth values to 1/0', () => {
    expect(_rowMap({ tipePelangganId: 3, isDefault: false, nama: 'Pcs' })).toEqual({
      tipe_pelanggan_id: 3,
      is_default: 0,
      nama: 'Pcs',
    });
  });

  it('_rowMaps reads typed rows through their JSON form', () => {
    // The typed row is built without a data_id; the result must still carry that key, with null,
    // and show the truth values as 1 again.
    const row = ProdukSatuanData.map({
      id: 4,
      produk_id: 1,
      konversi: 12,
      harga_dasar: 0,
      harga_jual: 0,
      is_default: 1,
      status: 1,
    });
    const [m] = _rowMaps([row]);
    expect(m).toMatchObject({ id: 4, produk_id: 1, konversi: 12, is_default: 1, status: 1, data_id: null });
  });
});

describe('time stamps', () => {
  it('writes local time without zone, microseconds only when present', () => {
    // Month 2 is March, as JavaScript counts months from 0. The date is built from local parts, so
    // the expected text holds in whatever time zone the test runs.
    const ms = new Date(2024, 2, 5, 7, 8, 9, 12).getTime();
    expect(isoLocalStamp(ms * 1000)).toBe('2024-03-05T07:08:09.012');
    // The stamp takes microseconds: 12 ms plus 340 µs gives the fraction .012340, whereas a whole
    // millisecond keeps three digits.
    expect(isoLocalStamp(ms * 1000 + 340)).toBe('2024-03-05T07:08:09.012340');
  });
});

/**
 * The data id is derived from the row id, which keeps it distinct between rows; tokoId may be null
 * to stand for a row without an owner.
 */
async function satuanRow(id: number, tokoId: number | null) {
  await db().insert('produk_satuan', { id, toko_id: tokoId, produk_id: 1, nama: 'Pcs', data_id: `d-${id}` });
}

/**
 * The id pickers reject outside a transaction, so calls expected to succeed go through this
 * wrapper.
 */
const inTx = <T>(fn: () => Promise<T>) => LocalDb.instance.transaction(fn);

describe('ids', () => {
  it('are picked only inside the transaction that writes them', async () => {
    // Picking and writing belong in one transaction; otherwise two writers could read the same
    // highest id and both use it.
    await expect(_nextId(db(), 'produk_barcode')).rejects.toThrow(/di dalam transaksi/);
    await expect(nextTableId('produk_barcode')).rejects.toThrow(/di dalam transaksi/);
    await expect(idAmanUntukToko('produk_satuan', 1, 5)).rejects.toThrow(/di dalam transaksi/);
  });

  it('_nextTableId takes the clock value above the highest id, else highest plus 1', async () => {
    setPricingClock({ nowMicros: () => 3_000_000_500 });
    // clock modulo 2e9 = 1_000_000_500
    expect(await inTx(() => nextTableId('produk_diskon'))).toBe(1_000_000_500);
    await db().insert('produk_diskon', { id: 1_500_000_000, produk_id: 1, toko_id: 1 });
    // The clock still offers 1_000_000_500, which is now below the highest id 1_500_000_000, so
    // the result is that id plus 1.
    expect(await inTx(() => nextTableId('produk_diskon'))).toBe(1_500_000_001);
  });

  it('_nextId and _nextIdIn give 1 on an empty table and see rows of the open transaction', async () => {
    expect(await inTx(() => _nextId(db(), 'produk_barcode'))).toBe(1);
    expect(await inTx(() => _nextIdIn(LocalDb.instance.orm, 'produk_barcode'))).toBe(1);
    // Both handles, the raw one and the ORM, must see the uncommitted row 9 and answer 10; if one
    // read past the open transaction it would hand out an id already in use.
    await LocalDb.instance.transaction(async () => {
      await db().insert('produk_barcode', { id: 9, produk_satuan_id: 1, barcode: 'x' });
      expect(await _nextIdIn(LocalDb.instance.orm, 'produk_barcode')).toBe(10);
      expect(await _nextId(db(), 'produk_barcode')).toBe(10);
    });
  });

  it('refuses a table name that is not a plain identifier', async () => {
    // SQL cannot bind a table name as a parameter, so the name is checked and refused with an
    // error before an id is given.
    await expect(inTx(() => _nextId(db(), 'produk_satuan; DROP TABLE barang'))).rejects.toThrow(
      /Nama tabel tidak sah/,
    );
  });

  describe('idAmanUntukToko', () => {
    beforeAll(async () => {
      setPricingClock({ nowMicros: () => 0 });
      await satuanRow(101, 5); // ours
      await satuanRow(102, 6); // another store
      await satuanRow(103, 0); // nobody's
      await satuanRow(104, null);
      await satuanRow(105, 6);
    });

    it.each([
      ['a free id', 500, 500],
      ['an id of the same store', 101, 101],
    ])('keeps %s', async (_label, id, want) => {
      // Id 500 is kept although the highest id is 105: a free id need not follow on from the
      // existing ones. Nothing is written here, so the highest id stays 105 for the cases below.
      expect(await inTx(() => idAmanUntukToko('produk_satuan', id, 5))).toBe(want);
    });

    it.each([
      ['another store', 102],
      ['owner 0', 103],
      ['owner NULL', 104],
      ['no id', null],
      ['id 0', 0],
    ])('replaces an id of %s by a free one', async (_label, id) => {
      // Set again because the afterEach above has cleared the clock by now. At 0 the clock value
      // lies below the highest id, which forces the "highest plus 1" branch.
      setPricingClock({ nowMicros: () => 0 });
      const got = await inTx(() => idAmanUntukToko('produk_satuan', id, 5));
      // Highest id 105 plus 1. The cases only pick and never insert, so each of them gets the same
      // 106.
      expect(got).toBe(106);
    });
  });

  it('_dataIdOf reads the trimmed data id, "" when absent', async () => {
    // Row 300 raises the highest id of produk_satuan, so this test has to stay behind those that
    // expect 106.
    await db().insert('produk_satuan', { id: 300, toko_id: 5, produk_id: 1, nama: 'x', data_id: '  abc ' });
    expect(await _dataIdOf(db(), 'produk_satuan', 300)).toBe('abc');
    expect(await _dataIdOf(db(), 'produk_satuan', 301)).toBe('');
    // A missing table reads as an absent data id instead of raising the SQL error.
    expect(await _dataIdOf(db(), 'no_such_table', 1)).toBe('');
  });
});

describe('ensureSchema', () => {
  // The name pattern leaves out the indexes SQLite creates itself for unique constraints, which
  // are named sqlite_autoindex.
  const indexes = async () =>
    (await db().rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'")).map(
      (r) => r.name,
    );

  it('on a typed database adds the indexes and produk_barcode.data_id, twice without harm', async () => {
    await repo.ensureSchema();
    await repo.ensureSchema();
    const names = await indexes();
    expect(names).toEqual(
      expect.arrayContaining(['idx_sub_kategori_toko', 'idx_produk_barcode_code', 'idx_produk_diskon_tipe']),
    );
    const cols = (await db().rawQuery('PRAGMA table_info(produk_barcode)')).map((r) => r.name);
    expect(cols).toContain('data_id');
  });

  it('tidies sub-category times and repairs NULLs', async () => {
    // A date-time text without a zone is read as local time, so the expected milliseconds are
    // built from local parts as well.
    const local = new Date(2024, 0, 2, 3, 4, 5).getTime();
    // the typed table holds integer times; older versions wrote text into them
    await db().insert('sub_kategori', {
      id: 1,
      created_at: '2024-01-02T03:04:05',
      updated_at: 1700,
      sync_at: 'kemarin',
    });
    await db().insert('sub_kategori', { id: 2, created_at: '', updated_at: null });
    // The table is rebuilt without NOT NULL or defaults, so the insert below can leave margin,
    // min_qty and status NULL for the set-up to repair.
    await db().execute('DROP TABLE IF EXISTS produk_harga');
    await db().execute(
      'CREATE TABLE produk_harga (id INTEGER PRIMARY KEY, produk_satuan_id INTEGER, margin REAL, min_qty REAL, status INTEGER)',
    );
    await db().insert('produk_harga', { id: 1, produk_satuan_id: 1 });
    await db().execute('DROP TABLE IF EXISTS produk_supplier');
    await db().execute(
      'CREATE TABLE produk_supplier (id INTEGER PRIMARY KEY, produk_id INTEGER, supplier_id INTEGER, harga_beli INTEGER, is_default INTEGER, status INTEGER)',
    );
    // A link without a supplier cannot be repaired; the set-up is expected to delete it.
    await db().insert('produk_supplier', { id: 1, produk_id: 1, supplier_id: null });

    // as a file opened with these rows: the set-up ran on this database already
    LocalDb.instance.setups.forgetForTest();
    await repo.ensureSchema();

    const sub = await db().rawQuery(
      'SELECT id, created_at, updated_at, sync_at FROM sub_kategori ORDER BY id',
    );
    // Readable text becomes milliseconds, the integer 1700 is left as it is, and "kemarin", which
    // is no date, stays untouched instead of being cleared.
    expect(sub[0]).toMatchObject({ created_at: local, updated_at: 1700, sync_at: 'kemarin' });
    expect(sub[1]).toMatchObject({ created_at: '', updated_at: null });
    const harga = await db().rawQuery('SELECT margin, min_qty, status FROM produk_harga');
    // The NULLs get different values: margin 0, but minimum quantity 1 and status 1, so the
    // repaired tier counts as live.
    expect(harga[0]).toEqual({ margin: 0, min_qty: 1, status: 1 });
    expect(await db().rawQuery('SELECT * FROM produk_supplier')).toEqual([]);
    const cols = (await db().rawQuery('PRAGMA table_info(sub_kategori)')).map((r) => r.name);
    expect(cols).toEqual(expect.arrayContaining(['data_id', 'created_by']));
  });
});
