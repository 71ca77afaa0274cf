/*
 * Exercises the sub-category functions against a real temporary database instead of mocks, apart
 * from one forced read failure. A test seeds rows directly through the helpers, calls a function
 * with the shared repo, then reads the tables back to see what changed. Every test uses the same
 * database file and a clock fixed at NOW_MS, so the tables are emptied before each one and
 * expected ids and times can be written as exact values.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LibDb } from '../database/lib_db';
import { LocalDb } from '../database/local_db';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';
import {
  _nextSubKategoriId,
  dedupeSubKategori,
  insertSubKategori,
  listSubKategori,
  mapSubKategoriProduk,
  produkIdsBySubKategori,
  saveSubKategoriLocal,
  softDeleteSubKategori,
  softDeleteSubKategoriByKategori,
  updateSubKategori,
} from './pricing_categories';
import { PricingRepository } from './pricing_repository';
import { setPricingClock } from './pricing_shared';

const TOKO = 1;
/**
 * The pricing clock counts microseconds, so tests feed it this value times 1000 and the code
 * divides back to exactly this number. Its remainder by 1_000_000_000 is 503_900_123, the id
 * derived from the clock further down.
 */
const NOW_MS = 1_741_503_900_123;
const repo = new PricingRepository();
/**
 * Looked up at each call, because the database is opened in beforeAll, after this module has
 * loaded.
 */
const db = () => LibDb.instance.db;

/**
 * Writes the row directly, past the checks of insertSubKategori, so a test can set up blank or
 * duplicate names, removed rows and chosen ids. The three time columns are not set and stay null.
 */
async function sub(
  id: number,
  kategoriId: number,
  nama: string,
  opts: { toko?: number; status?: number; dataId?: string } = {},
) {
  await db().insert('sub_kategori', {
    id,
    toko_id: opts.toko ?? TOKO,
    kategori_id: kategoriId,
    nama,
    status: opts.status ?? 1,
    data_id: opts.dataId ?? null,
  });
}
/**
 * Stores the link twice, in barang and in produk_meta. The times 1 and 'lama' are markers: if they
 * are still there after a call, that row was not stamped.
 */
async function produkDengan(id: number, subId: number | null, toko = TOKO) {
  await db().insert('barang', { id, toko_id: toko, nama: `p${id}`, sub_kategori_id: subId, updated_at: 1 });
  await db().insert('produk_meta', {
    produk_id: id,
    toko_id: toko,
    sub_kategori_id: subId,
    sub_kategori_nama: subId === null ? null : `s${subId}`,
    updated_at: 'lama',
  });
}
/**
 * The order by id lets tests compare statuses as a plain array, position by position.
 */
const subRows = () =>
  db().rawQuery('SELECT id, toko_id, kategori_id, nama, status, data_id FROM sub_kategori ORDER BY id');
/**
 * Returns both copies of the link side by side, since some operations change both and the merge
 * changes the meta row alone. Both rows must exist for the id, or reading their fields throws.
 */
const subDariProduk = async (id: number) => {
  const b = (await db().rawQuery('SELECT sub_kategori_id, updated_at FROM barang WHERE id = ?', [id]))[0];
  const m = (
    await db().rawQuery(
      'SELECT sub_kategori_id, sub_kategori_nama, updated_at FROM produk_meta WHERE produk_id = ?',
      [id],
    )
  )[0];
  return {
    barang: b.sub_kategori_id,
    meta: m.sub_kategori_id,
    nama: m.sub_kategori_nama,
    barangAt: b.updated_at,
    metaAt: m.updated_at,
  };
};

let t: TempDatabase;
beforeAll(async () => {
  t = await openTempDatabase();
  await repo.ensureSchema();
});
afterAll(() => t.dispose());
beforeEach(async () => {
  setPricingClock({ nowMicros: () => NOW_MS * 1000 });
  // New ids follow the highest stored one, so leftover rows would shift the expected numbers.
  for (const table of ['sub_kategori', 'barang', 'produk_meta']) await db().rawDelete(`DELETE FROM ${table}`);
});
afterEach(() => setPricingClock(null));

describe('insertSubKategori', () => {
  it('stores the name with single blanks under the next id, stamped now', async () => {
    await sub(4, 1, 'Lama');
    // The highest id is 4, hence 5.
    expect(await insertSubKategori(repo, 1, '  Minuman   Dingin ', TOKO)).toBe(5);
    const row = (await db().rawQuery('SELECT * FROM sub_kategori WHERE id = 5'))[0];
    expect(row).toMatchObject({ toko_id: TOKO, kategori_id: 1, nama: 'Minuman Dingin', status: 1 });
    expect(row).toMatchObject({ created_at: NOW_MS, updated_at: NOW_MS, sync_at: NOW_MS });
    expect(row.data_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('refuses an empty name and a live duplicate of the same category in any letter case', async () => {
    await sub(1, 1, 'Minuman');
    // A removed row does not block its name, because the duplicate check reads live rows; 'dingin'
    // is accepted below.
    await sub(2, 1, 'Dingin', { status: 0 });
    await expect(insertSubKategori(repo, 1, ' \t ', TOKO)).rejects.toThrow('Nama sub-kategori wajib diisi');
    await expect(insertSubKategori(repo, 1, ' MINUMAN ', TOKO)).rejects.toThrow(
      'Sub-kategori "MINUMAN" sudah ada di kategori ini',
    );
    // The two refused inserts throw before an id is taken, so the ids continue with 3 and 4.
    expect(await insertSubKategori(repo, 2, 'Minuman', TOKO)).toBe(3);
    expect(await insertSubKategori(repo, 1, 'dingin', TOKO)).toBe(4);
  });
});

describe('updating and removing', () => {
  it('updateSubKategori trims and moves, limited to the store when given', async () => {
    await sub(1, 1, 'A');
    // Store 9 does not own row 1, so the update matches nothing and ends without an error.
    await updateSubKategori(repo, 1, 2, '  B  ', 9);
    expect((await subRows())[0]).toMatchObject({ kategori_id: 1, nama: 'A' });
    await updateSubKategori(repo, 1, 2, '  B  ', 0);
    expect((await subRows())[0]).toMatchObject({ kategori_id: 2, nama: 'B' });
  });

  it('softDeleteSubKategori empties it in the product rows and their meta rows', async () => {
    await sub(1, 1, 'A');
    await produkDengan(10, 1);
    await produkDengan(11, 2);
    await softDeleteSubKategori(repo, 1);
    expect((await subRows())[0].status).toBe(0);
    expect(await subDariProduk(10)).toMatchObject({ barang: null, meta: null, nama: null, barangAt: NOW_MS });
    // Meta rows keep their time as ISO text while barang holds milliseconds, so the two are
    // checked differently.
    expect((await subDariProduk(10)).metaAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect(await subDariProduk(11)).toMatchObject({ barang: 2, meta: 2 });
  });

  it('softDeleteSubKategoriByKategori removes the live ones of that store and category only', async () => {
    await sub(1, 1, 'A');
    await sub(2, 1, 'B', { status: 0 });
    await sub(3, 2, 'C');
    await sub(4, 1, 'D', { toko: 2 });
    // Product 10 points at sub-category 2, which is already removed. It is still emptied, although
    // row 2 does not count towards the result of 1.
    await produkDengan(10, 2);
    await produkDengan(11, 3);
    await produkDengan(12, 4, 2);
    expect(await softDeleteSubKategoriByKategori(repo, 1, TOKO)).toBe(1);
    expect((await subRows()).map((r) => r.status)).toEqual([0, 0, 1, 1]);
    expect((await subDariProduk(10)).barang).toBeNull();
    expect((await subDariProduk(11)).barang).toBe(3);
    expect((await subDariProduk(12)).meta).toBe(4);
  });

  it('dedupeSubKategori merges same names per category into the oldest, moving meta rows only', async () => {
    await sub(1, 1, 'Minuman');
    await sub(2, 1, ' minuman ');
    await sub(3, 2, 'Minuman');
    await sub(4, 1, '');
    await sub(5, 1, 'MINUMAN');
    await produkDengan(10, 2);
    // Rows 1, 2 and 5 share the key "1|minuman" after trimming and lowercasing, so 2 and 5 merge
    // into 1. Row 3 has the key "2|minuman", and the blank name of row 4 is skipped.
    expect(await dedupeSubKategori(repo, TOKO)).toBe(2);
    expect((await subRows()).map((r) => r.status)).toEqual([1, 0, 1, 1, 0]);
    // The merge rewrites just the id in the meta row, so barang still says 2 and the stored name
    // stays 's2'.
    expect(await subDariProduk(10)).toMatchObject({ barang: 2, meta: 1, nama: 's2' });
    expect(await dedupeSubKategori(repo, TOKO)).toBe(0);
  });

  it('dedupeSubKategori run twice at once merges each duplicate once', async () => {
    await sub(1, 1, 'Minuman');
    await sub(2, 1, 'minuman');
    // Either run may do the merge, so the sum is checked. The transaction makes the later one read
    // rows already merged, giving 1 + 0 or 0 + 1.
    const n = await Promise.all([dedupeSubKategori(repo, TOKO), dedupeSubKategori(repo, TOKO)]);
    expect(n[0] + n[1]).toBe(1);
  });
});

describe('downloaded sub-categories', () => {
  it.each([
    ['a free id', null, 500, 500],
    ['an id of this store', TOKO, 500, 500],
  ])('keeps %s', async (_name, owner, wanted, used) => {
    // The blanks around the data id show that it is trimmed before being written back.
    if (owner !== null) await sub(500, 1, 'Old', { toko: owner, dataId: ' keep-me ' });
    expect(await saveSubKategoriLocal(repo, wanted, 3, 'Baru', TOKO)).toBe(used);
    const row = (await db().rawQuery('SELECT * FROM sub_kategori WHERE id = ?', [used]))[0];
    expect(row).toMatchObject({ toko_id: TOKO, kategori_id: 3, nama: 'Baru', status: 1, sync_at: NOW_MS });
    expect(row.data_id).toBe(owner === null ? null : 'keep-me');
  });

  it.each([
    ['another store', 2],
    ['no store (0)', 0],
  ])('never writes over a row owned by %s', async (_name, owner) => {
    await sub(500, 1, 'Theirs', { toko: owner, dataId: 'theirs' });
    const used = await saveSubKategoriLocal(repo, 500, 3, 'Baru', TOKO);
    // The replacement id is left open; what matters is that row 500 stays untouched. With a
    // different id the data id lookup is skipped, so the new row gets none.
    expect(used).not.toBe(500);
    const rows = await subRows();
    expect(rows.find((r) => r.id === 500)).toMatchObject({
      toko_id: owner,
      nama: 'Theirs',
      data_id: 'theirs',
    });
    expect(rows.find((r) => r.id === used)).toMatchObject({ toko_id: TOKO, nama: 'Baru', data_id: null });
  });

  it('_nextSubKategoriId is the clock value unless the table is already past it', async () => {
    // The id function asserts that it runs inside a transaction, so the call is wrapped in one.
    const next = () => LocalDb.instance.transaction(() => _nextSubKategoriId(repo));
    expect(await next()).toBe(NOW_MS % 1_000_000_000);
    await sub(2_000_000_000, 1, 'Big');
    expect(await next()).toBe(2_000_000_001);
  });
});

describe('lists and lookups', () => {
  it('listSubKategori gives the live ones of the store by name, of one category when given', async () => {
    await sub(1, 1, 'Zeta');
    await sub(2, 2, 'Alpha');
    await sub(3, 1, 'Beta', { status: 0 });
    await sub(4, 1, 'Gamma', { toko: 2 });
    // A category of 0 counts as no filter, so both categories appear.
    expect((await listSubKategori(repo, TOKO, { kategoriId: 0 })).map((r) => r.nama)).toEqual([
      'Alpha',
      'Zeta',
    ]);
    const [one] = await listSubKategori(repo, TOKO, { kategoriId: 1 });
    expect(one).toEqual({
      id: 1,
      toko_id: TOKO,
      kategori_id: 1,
      nama: 'Zeta',
      data_id: null,
      status: 1,
      created_by: null,
      updated_at: null,
      created_at: null,
      sync_at: null,
    });
  });

  it('maps products to sub-categories through their meta rows, of every store', async () => {
    await produkDengan(10, 1);
    await produkDengan(11, 1, 2);
    await produkDengan(12, null);
    // A second meta row for product 10. The map holds one entry per product and a later row
    // overwrites an earlier one, so it gives 3, while the lookup by sub-category 1 still finds
    // product 10 through its first row.
    await db().insert('produk_meta', { produk_id: 10, toko_id: TOKO, sub_kategori_id: 3 });
    expect(await mapSubKategoriProduk(repo)).toEqual(
      new Map([
        [10, 3],
        [11, 1],
      ]),
    );
    expect(await produkIdsBySubKategori(repo, 1)).toEqual(new Set([10, 11]));
    expect(await produkIdsBySubKategori(repo, 99)).toEqual(new Set());
  });

  it('an older file without meta rows maps nothing; any other failure reaches the caller', async () => {
    await produkDengan(10, 1);
    // Renaming the table makes the reads fail as they would on a layout without it. The finally
    // block must rename it back, since later tests use the same database.
    await db().execute('ALTER TABLE produk_meta RENAME TO produk_meta_sisih');
    try {
      expect(await mapSubKategoriProduk(repo)).toEqual(new Map());
      expect(await produkIdsBySubKategori(repo, 1)).toEqual(new Set());
    } finally {
      await db().execute('ALTER TABLE produk_meta_sisih RENAME TO produk_meta');
    }
    const rusak = Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' });
    // The query builder throws a corruption error, which is not among the tolerated layout errors.
    // Both functions must pass on the very same error object instead of returning an empty result.
    const select = vi.spyOn(LocalDb.instance.orm, 'select').mockImplementation(() => {
      throw rusak;
    });
    try {
      await expect(mapSubKategoriProduk(repo)).rejects.toBe(rusak);
      await expect(produkIdsBySubKategori(repo, 1)).rejects.toBe(rusak);
    } finally {
      select.mockRestore();
    }
  });
});
