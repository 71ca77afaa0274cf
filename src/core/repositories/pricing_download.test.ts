/*
 * Checks how downloaded catalogue rows reach the local tables: loosely typed values are read, each
 * row is matched to a local id, and the row is written without touching what another store owns.
 * The tests share one temporary database, where store 5 is the device's own and store 6 stands for
 * a foreign one. Rows are seeded through the raw handle, sent through the repository and read back
 * with plain SQL. Some tests build on rows left by earlier ones or need a table still empty, so
 * their order matters.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LibDb } from '../database/lib_db';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';
import { bendera, bilanganBulat } from './pricing_download';
import { _sameTier } from './pricing_download';
import { PricingRepository } from './pricing_repository';
import { isoLocalStamp, setPricingClock } from './pricing_shared';

let t: TempDatabase;
const repo = new PricingRepository();
const db = () => LibDb.instance.db;
const TOKO = 5;
/**
 * The clock counts in microseconds, hence the milliseconds times 1000. The date is built from
 * local parts, and month 6 is July.
 */
const AT = new Date(2024, 6, 1, 8, 0, 0).getTime() * 1000;

beforeAll(async () => {
  t = await openTempDatabase();
  await repo.ensureSchema();
});
afterAll(async () => {
  await t.dispose();
});
// Runs after a failed test as well, so a fixed clock does not carry over into the next one.
afterEach(() => setPricingClock(null));

/**
 * Gives undefined when the id is not stored, which the tests use to show that a row was skipped.
 * The table name is put into the text because SQL cannot bind it as a parameter.
 */
const row = async (table: string, id: number) =>
  (await db().rawQuery(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0];

describe('downloaded value readers', () => {
  // Fractions give null and are not rounded, and true is not read as 1. The -0 case matters
  // because toBe tells -0 from 0, so the reader has to return a plain 0.
  it.each([
    [15000, 15000],
    [15000.0, 15000],
    ['15000.0', 15000],
    ['0.0', 0],
    [-0, 0],
    [' 12 ', 12],
    [12.5, null],
    ['12.5', null],
    ['abc', null],
    [true, null],
    [null, null],
  ])('bilanganBulat(%j) = %j', (v, want) => {
    expect(bilanganBulat(v)).toBe(want);
  });

  // Text is lower-cased and then tried as a whole number: 'False' matches the word, '0.0' reads as
  // 0, and 'ya' is neither, so it counts as true. A missing flag is true as well.
  it.each([
    [null, true],
    [undefined, true],
    [false, false],
    [0, false],
    [0.0, false],
    ['0', false],
    ['0.0', false],
    ['False', false],
    [1, true],
    ['ya', true],
  ])('bendera(%j) = %j', (v, want) => {
    expect(bendera(v)).toBe(want);
  });
});

describe('upsertProdukSatuan', () => {
  beforeAll(async () => {
    await db().insert('produk_satuan', {
      id: 1,
      toko_id: TOKO,
      produk_id: 1,
      nama: 'Lokal',
      data_id: 'sat-lokal',
    });
    await db().insert('produk_satuan', {
      id: 2,
      toko_id: 6,
      produk_id: 1,
      nama: 'Toko lain',
      data_id: 'sat-lain',
    });
    // Owner 0 and owner NULL are both read as 0, and an id with such an owner is not free for any
    // store. Rows 3 and 4 are therefore as much out of bounds as row 2 of store 6.
    await db().insert('produk_satuan', { id: 3, toko_id: 0, produk_id: 1, nama: 'Tanpa pemilik' });
    await db().insert('produk_satuan', { id: 4, toko_id: null, produk_id: 1, nama: 'Pemilik NULL' });
  });

  it('matches by data id, writes defaults and stamps the row as sent', async () => {
    setPricingClock({ nowMicros: () => AT });
    // The first row has an unreadable id but its data id finds unit 1. The second has neither a
    // readable id nor a known data id, and the third names no store, so both are skipped.
    await repo.upsertProdukSatuan([
      { id: 'x', data_id: 'sat-lokal', toko_id: TOKO, produk_id: 1, harga_jual: '15000.0' },
      { id: 'y', data_id: 'tak-dikenal', toko_id: TOKO, produk_id: 1 },
      { id: 50, toko_id: 0, produk_id: 1 },
      'not a map',
    ]);
    // The name was 'Lokal': a field missing from the download is written with its default, not
    // kept from the stored row.
    expect(await row('produk_satuan', 1)).toMatchObject({
      data_id: 'sat-lokal',
      nama: 'pcs',
      is_default: 1,
      status: 1,
      harga_jual: 15000,
      konversi: 1,
      sync_at: isoLocalStamp(AT),
    });
    expect(await row('produk_satuan', 50)).toBeUndefined();
  });

  it('never writes over a unit of another store or of no store, and keeps new ids apart', async () => {
    const before = await db().rawQuery('SELECT * FROM produk_satuan WHERE id IN (2, 3, 4) ORDER BY id');
    setPricingClock({ nowMicros: () => 0 });
    await repo.upsertProdukSatuan([
      { id: 2, data_id: 'baru-2', toko_id: TOKO, produk_id: 9, nama: 'A' },
      { id: 3, data_id: 'baru-3', toko_id: TOKO, produk_id: 9, nama: 'B' },
      { id: 4, data_id: 'baru-4', toko_id: TOKO, produk_id: 9, nama: 'C' },
    ]);
    expect(await db().rawQuery('SELECT * FROM produk_satuan WHERE id IN (2, 3, 4) ORDER BY id')).toEqual(
      before,
    );
    // All three ids are refused, so the units are looked up by product 9. The first new id comes
    // from the table and the next ones count up from it, since nothing is written until the whole
    // call has chosen its ids.
    const written = await db().rawQuery(
      'SELECT id, nama, toko_id FROM produk_satuan WHERE produk_id = 9 ORDER BY nama',
    );
    expect(written.map((r) => r.nama)).toEqual(['A', 'B', 'C']);
    expect(new Set(written.map((r) => r.id)).size).toBe(3);
  });

  it('two downloads at once that need new ids keep both units', async () => {
    setPricingClock({ nowMicros: () => 0 });
    // id 2 belongs to another store, so each row is given a fresh one
    await Promise.all(
      ['P', 'Q'].map((nama) =>
        repo.upsertProdukSatuan([{ id: 2, data_id: `unduh-${nama}`, toko_id: TOKO, produk_id: 11, nama }]),
      ),
    );
    // Units are written over on an equal id, so if both calls picked the same new one, the later
    // write would replace the earlier and only one name would be left.
    const rows = await db().rawQuery('SELECT nama FROM produk_satuan WHERE produk_id = 11 ORDER BY nama');
    expect(rows).toEqual([{ nama: 'P' }, { nama: 'Q' }]);
  });

  it('writes nested barcodes after their unit, skipping those without an id', async () => {
    await repo.upsertProdukSatuan([
      {
        id: 60,
        toko_id: TOKO,
        produk_id: 2,
        barcodes: [
          { id: 70, barcode: '899' },
          { data_id: 'x', barcode: 'no-id' },
          { id: 71, barcode: null, status: '0' },
        ],
      },
    ]);
    const rows = await db().rawQuery(
      'SELECT id, produk_satuan_id, barcode, status, toko_id FROM produk_barcode WHERE produk_satuan_id = 60 ORDER BY id',
    );
    // The barcodes carry no store of their own and take the unit's, along with the local id
    // settled for the unit. A null barcode is stored as empty text.
    expect(rows).toEqual([
      { id: 70, produk_satuan_id: 60, barcode: '899', status: 1, toko_id: TOKO },
      { id: 71, produk_satuan_id: 60, barcode: '', status: 0, toko_id: TOKO },
    ]);
  });
});

describe('tiers, barcodes and discounts', () => {
  it('reads integral reals as integers and flags by their value', async () => {
    // The last row has no id and is skipped. The check below reads the whole table, so this test
    // has to run before others add tiers.
    await repo.upsertProdukHarga([
      { id: 100, toko_id: TOKO, produk_satuan_id: 1, harga: 15000.0, min_qty: '2', status: 0.0 },
      {
        id: 101,
        toko_id: TOKO,
        produk_satuan_id: 1,
        harga: '15000.0',
        tipe_pelanggan_id: '3.0',
        status: 'False',
      },
      { id: 102, toko_id: TOKO, produk_satuan_id: '1', harga: '12.5', max_qty: 'x', margin: '4.5' },
      { toko_id: TOKO, harga: 1 },
    ]);
    // a NULL margin takes the typed column's default through OR REPLACE
    const got = await db().rawQuery(
      'SELECT id, harga, tipe_pelanggan_id, min_qty, max_qty, margin, status FROM produk_harga ORDER BY id',
    );
    // '12.5' is no whole number, so that price falls back to 0, while the unreadable maximum 'x'
    // becomes null, an open range.
    expect(got).toEqual([
      { id: 100, harga: 15000, tipe_pelanggan_id: null, min_qty: 2, max_qty: null, margin: 0, status: 0 },
      { id: 101, harga: 15000, tipe_pelanggan_id: 3, min_qty: 1, max_qty: null, margin: 0, status: 0 },
      { id: 102, harga: 0, tipe_pelanggan_id: null, min_qty: 1, max_qty: null, margin: 4.5, status: 1 },
    ]);
  });

  it.each([
    [
      'produk_barcode',
      (rows: unknown[]) => repo.upsertProdukBarcode(rows),
      { produk_satuan_id: 1, barcode: 'lain' },
    ],
    ['produk_harga', (rows: unknown[]) => repo.upsertProdukHarga(rows), { produk_satuan_id: 1, harga: 5 }],
    ['produk_diskon', (rows: unknown[]) => repo.upsertProdukDiskon(rows), { produk_id: 1, nilai: 5 }],
  ])('%s: an id owned by another store or by none gets a fresh id', async (table, write, cols) => {
    // The three seeds are the cases of ownership: 900 is held by store 6, 901 by no store, and 902
    // by the store that downloads.
    await db().insert(table, { id: 900, toko_id: 6, data_id: 'milik-lain', ...cols });
    await db().insert(table, { id: 901, toko_id: 0, ...cols });
    await db().insert(table, { id: 902, toko_id: TOKO, data_id: 'milik-kita', ...cols });
    const before = await db().rawQuery(`SELECT * FROM ${table} WHERE id IN (900, 901) ORDER BY id`);
    await write([
      { id: 900, toko_id: TOKO, data_id: 'unduh-900', ...cols },
      { id: 901, toko_id: TOKO, data_id: 'unduh-901', ...cols },
      { id: 902, toko_id: TOKO, ...cols, status: 0 },
      { id: 903, toko_id: -1, ...cols },
    ]);
    expect(await db().rawQuery(`SELECT * FROM ${table} WHERE id IN (900, 901) ORDER BY id`)).toEqual(before);
    // The new ids are not known beforehand, so the rows are found by the data ids they were sent
    // with.
    const fresh = await db().rawQuery(
      `SELECT id FROM ${table} WHERE data_id IN ('unduh-900', 'unduh-901') ORDER BY id`,
    );
    expect(fresh).toHaveLength(2);
    expect(fresh[0].id).not.toBe(fresh[1].id);
    // The download gave no data id for 902, so the stored one is kept while the status changes.
    // Row 903 has a negative store and is never written.
    expect(await row(table, 902)).toMatchObject({ data_id: 'milik-kita', status: 0 });
    expect(await row(table, 903)).toBeUndefined();
  });

  it('normalises discount kinds', async () => {
    const kinds = [' RP ', 'Rupiah', 'nominal', 'Nom', 'persen', '%', '', null];
    // Ids rise with the position in the list, so ordering by id returns the kinds in the order
    // they were sent. Empty and null count as a percentage.
    await repo.upsertProdukDiskon(
      kinds.map((jenis, i) => ({ id: 300 + i, toko_id: TOKO, produk_id: 3, jenis, nilai: 1 })),
    );
    const got = await db().rawQuery('SELECT jenis FROM produk_diskon WHERE produk_id = 3 ORDER BY id');
    expect(got.map((r) => r.jenis)).toEqual([
      'nominal',
      'nominal',
      'nominal',
      'nominal',
      'persen',
      'persen',
      'persen',
      'persen',
    ]);
  });
});

describe('assignLocalHargaIds', () => {
  beforeAll(async () => {
    await db().insert('produk_harga', {
      id: 500,
      toko_id: TOKO,
      produk_satuan_id: 40,
      tipe_pelanggan_id: 2,
      min_qty: 1,
      max_qty: 10,
      harga: 1,
      data_id: 'lokal-500',
      status: 1,
    });
    await db().insert('produk_harga', {
      id: 501,
      toko_id: TOKO,
      produk_satuan_id: 40,
      min_qty: 10,
      harga: 1,
      data_id: 'lokal-501',
      status: 1,
    });
  });

  it('matches by data id, then by type and range, each stored tier once', async () => {
    setPricingClock({ nowMicros: () => 0 });
    // The first row takes 500 by type and range, whatever its own id 7 says. The second is the
    // same tier, but 500 is now taken, so it gets a new id. The third takes 501 by data id
    // although its minimum is 99, not 10. The fourth finds both tiers taken, and the last names no
    // unit.
    const out = await db().transaction(() =>
      repo.assignLocalHargaIds([
        { produk_satuan_id: 40, tipe_pelanggan_id: 2, min_qty: 1, max_qty: 10, id: 7 },
        { produk_satuan_id: 40, tipe_pelanggan_id: 2, min_qty: 1, max_qty: 10, id: 8 },
        { produk_satuan_id: 40, data_id: 'lokal-501', min_qty: 99 },
        { produk_satuan_id: 40, min_qty: 1, max_qty: 10 },
        { min_qty: 1 },
      ]),
    );
    expect(out[0]).toMatchObject({ id: 500, data_id: 'lokal-500' });
    expect(out[2]).toMatchObject({ id: 501 });
    const fresh = [out[1].id, out[3].id, out[4].id] as number[];
    expect(new Set([...fresh, 500, 501]).size).toBe(5);
    // The next free id is read once per call and counted on from there, so new tiers get
    // consecutive ids although none has been written yet.
    expect(fresh[1]).toBe(fresh[0] + 1);
    expect(fresh[2]).toBe(fresh[1] + 1);
  });

  it('_sameTier: one open maximum against a present one is another tier', () => {
    expect(_sameTier({ tipe_pelanggan_id: null, min_qty: 1, max_qty: null }, null, 1, null)).toBe(true);
    // Text is read as a number, and quantities may differ by less than 0.000000001; here the gap
    // is 0.0000000001.
    expect(_sameTier({ tipe_pelanggan_id: '2', min_qty: '1.0000000001', max_qty: 5 }, 2, 1, 5)).toBe(true);
    expect(_sameTier({ tipe_pelanggan_id: null, min_qty: 1, max_qty: 5 }, null, 1, null)).toBe(false);
    expect(_sameTier({ tipe_pelanggan_id: 2, min_qty: 1, max_qty: null }, null, 1, null)).toBe(false);
  });
});

describe('upsertProdukMeta', () => {
  beforeAll(async () => {
    await db().insert('barang', { id: 1, toko_id: TOKO, nama: 'Teh', sub_kategori_id: 4, status: 1 });
  });
  const meta = async () => db().rawQuery('SELECT * FROM produk_meta WHERE produk_id = 1');
  const sub = async () =>
    (await db().rawQuery('SELECT sub_kategori_id FROM barang WHERE id = 1'))[0].sub_kategori_id;

  it('replaces the row, reads the modes and leaves the product alone without the key', async () => {
    await repo.upsertProdukMeta([
      { produk_id: 1, toko_id: TOKO, harga_multi: '[1,2]', diskon_multi: ' qty ', is_open_price: '1' },
    ]);
    // Nothing carries over from the first save: 'qty' and the open price are gone because this row
    // does not name them. A list such as '[1,2]' is not a mode, so harga_multi comes from the mode
    // field, trimmed.
    await repo.upsertProdukMeta([
      {
        produk_id: 1,
        toko_id: TOKO,
        harga_multi: '[1,2]',
        harga_multi_mode: ' pelanggan ',
        diskon_status: 0,
      },
      { produk_id: -1 },
    ]);
    const rows = await meta();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      harga_multi: 'pelanggan',
      diskon_multi: 'pelanggan_jenis',
      is_open_price: 0,
      diskon_status: 0,
    });
    // The settings row was written without a sub-category, yet the product keeps its 4, because a
    // missing key is not the same as null.
    expect(await sub()).toBe(4);
  });

  it('sets or clears the product’s sub-category when the key is there', async () => {
    await repo.upsertProdukMeta([{ produk_id: 1, sub_kategori_id: '8' }]);
    expect(await sub()).toBe(8);
    expect((await meta())[0]).toMatchObject({
      sub_kategori_id: 8,
      diskon_status: 1,
      harga_multi: 'pelanggan_jenis',
    });
    // Here the key is present with null, which clears the product's sub-category. The test above
    // expects the seeded 4, so it has to run before this one.
    await repo.upsertProdukMeta([{ produk_id: 1, sub_kategori_id: null }]);
    expect(await sub()).toBeNull();
  });
});
