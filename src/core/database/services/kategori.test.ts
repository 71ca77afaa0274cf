/*
 * Tests the category service against a temporary database, from listing and naming to removal,
 * merging and simultaneous calls. Rows are put in directly through kategori and produk, which can
 * also create states the service itself would not write, such as names with stray blanks. The
 * service then acts, and rows and produkRow read the tables back raw, so the checks do not depend
 * on the model. Tables are emptied before each test, which lets tests choose fixed ids, and the
 * injected clock makes updated_at predictable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../testing/use_temp_database';
import { LibDb } from '../lib_db';
import { OrderType } from '../orm';
import { KategoriService } from './kategori';

const TOKO = 1;
const NOW = 1_741_503_900_000;
const service = new KategoriService(() => NOW);
const db = () => LibDb.instance.db;

/**
 * Status is tested against undefined instead of using ??, so that a caller can store an explicit
 * null, which the service treats as live.
 */
async function kategori(id: number, nama: string, opts: { toko?: number; status?: number | null } = {}) {
  await db().insert('kategori', {
    id,
    toko_id: opts.toko ?? TOKO,
    nama,
    status: opts.status === undefined ? 1 : opts.status,
  });
}
/**
 * The store is set apart from the category, so a product of store 2 can point to a category id of
 * store 1.
 */
async function produk(
  id: number,
  kategoriId: number,
  opts: { sub?: number | null; status?: number; toko?: number } = {},
) {
  await db().insert('barang', {
    id,
    toko_id: opts.toko ?? TOKO,
    nama: `p${id}`,
    kategori_id: kategoriId,
    sub_kategori_id: opts.sub ?? null,
    status: opts.status ?? 1,
  });
}
const rows = () => db().rawQuery('SELECT id, nama, status FROM kategori ORDER BY id');
const produkRow = async (id: number) =>
  (
    await db().rawQuery(
      'SELECT kategori_id, sub_kategori_id, updated_at, updated_by FROM barang WHERE id = ?',
      [id],
    )
  )[0];

useTempDatabase();
beforeEach(async () => {
  for (const table of ['kategori', 'barang', 'sub_kategori']) await db().rawDelete(`DELETE FROM ${table}`);
});

describe('getAll', () => {
  beforeEach(async () => {
    await kategori(1, 'beta');
    await kategori(2, 'Alpha');
    await kategori(3, 'Gamma', { status: 0 });
    await kategori(4, 'Delta', { toko: 2 });
  });

  // The database order is beta, Alpha, so the first case needs real sorting. The case with Gamma
  // needs letter case ignored: by character code, Gamma would come before beta. Text that is not a
  // whole number and ids below 1 give an empty list and no error, and Delta of store 2 appears
  // nowhere.
  it.each([
    [' 1 ', {}, ['Alpha', 'beta']],
    ['1', { orderName: OrderType.desc }, ['beta', 'Alpha']],
    ['1', { termasukNonaktif: true }, ['Alpha', 'beta', 'Gamma']],
    ['1', { searchName: ' ALP ' }, ['Alpha']],
    ['satu', {}, []],
    ['0', {}, []],
  ])('store %j with %j', async (toko, options, names) => {
    expect((await service.getAll(toko, options)).map((k) => k.nama)).toEqual(names);
  });
});

describe('insert and update', () => {
  it('stores a normalised name and refuses the same name in other letter case, naming the stored form', async () => {
    await service.insert(1, '  Makanan   Ringan ', TOKO);
    expect((await rows()).map((r) => r.nama)).toEqual(['Makanan Ringan']);
    // The message quotes both the name just typed and the stored one, since they may differ in
    // letter case.
    await expect(service.insert(1, 'makanan ringan', TOKO)).rejects.toThrow(
      'Kategori "makanan ringan" sudah ada (sama dengan "Makanan Ringan")',
    );
    await expect(service.insert(1, '   ', TOKO)).rejects.toThrow('Nama kategori wajib diisi');
  });

  it('adding the name of a removed category makes the old row live again, in the new letter case', async () => {
    await kategori(7, 'Minuman', { status: 0 });
    await service.insert(1, 'MINUMAN', TOKO);
    // The id is still 7 and there is one row: the removed category was reused, not copied.
    expect(await rows()).toEqual([{ id: 7, nama: 'MINUMAN', status: 1 }]);
  });

  it('renames to the name of a removed category, and refuses that of a live one', async () => {
    await kategori(1, 'A');
    await kategori(2, 'B', { status: 0 });
    await kategori(3, 'C');
    // Only live categories block a rename, so 'b' is accepted next to the removed 'B', whose row
    // stays as it was.
    await service.update(1, ' b ', 1);
    await expect(service.update(1, 'c', 1)).rejects.toThrow('Kategori "c" sudah ada (sama dengan "C")');
    // No category has this id; the call resolves without an error and adds no row.
    await service.update(99, 'x', 1);
    expect(await rows()).toEqual([
      { id: 1, nama: 'b', status: 1 },
      { id: 2, nama: 'B', status: 0 },
      { id: 3, nama: 'C', status: 1 },
    ]);
  });

  it('the import lookup finds, revives or creates', async () => {
    await kategori(1, 'Snack');
    await kategori(2, 'Roti', { status: 0 });
    // A live match returns its id and keeps its stored spelling 'Snack', while the removed 'Roti'
    // below takes the spelling of the import.
    expect(await service.getKategoriImportByName(1, ' snack ', TOKO)).toBe(1);
    expect(await service.getKategoriImportByName(1, 'roti', TOKO)).toBe(2);
    const baru = await service.getKategoriImportByName(1, 'Kopi  Susu', TOKO);
    expect(await rows()).toEqual([
      { id: 1, nama: 'Snack', status: 1 },
      { id: 2, nama: 'roti', status: 1 },
      { id: baru, nama: 'Kopi Susu', status: 1 },
    ]);
  });
});

describe('delete', () => {
  it('moves its products, removed ones included, to "Umum" without sub-category, and removes its sub-categories', async () => {
    await kategori(1, 'Minuman');
    // The stray blanks and small letters check that the fallback is recognised by its trimmed,
    // lower-cased name. Otherwise a second "Umum" would be made and product 10 would not land in
    // category 2.
    await kategori(2, ' umum ');
    await produk(10, 1, { sub: 5 });
    await produk(11, 1, { status: 0 });
    // Same category id but another store: it must stay where it is, which shows that the move is
    // limited to the store of the category.
    await produk(12, 1, { toko: 2 });
    await db().insert('sub_kategori', { id: 5, toko_id: TOKO, kategori_id: 1, nama: 'Dingin', status: 1 });
    await service.delete(1, 1);
    expect((await rows())[0]).toEqual({ id: 1, nama: 'Minuman', status: 0 });
    expect(await produkRow(10)).toMatchObject({ kategori_id: 2, sub_kategori_id: null, updated_at: NOW });
    expect((await produkRow(11)).kategori_id).toBe(2);
    expect((await produkRow(12)).kategori_id).toBe(1);
    expect((await db().rawQuery('SELECT status FROM sub_kategori WHERE id = 5'))[0].status).toBe(0);
  });

  it('removing "Umum" itself creates a new "Umum" for its products', async () => {
    await kategori(1, 'Umum');
    await produk(10, 1);
    await service.delete(1, 1);
    const all = await rows();
    expect(all).toHaveLength(2);
    // The new row is at index 1 because it got a higher id than the removed one. The category
    // being removed may not serve as its own fallback, or the product would stay in a removed
    // category.
    expect(all[1]).toMatchObject({ nama: 'Umum', status: 1 });
    expect((await produkRow(10)).kategori_id).toBe(all[1].id);
  });
});

describe('dedupeByNama', () => {
  it('merges live same-named categories into the lowest id, once', async () => {
    await kategori(1, ' Makanan  Berat ');
    await kategori(2, 'makanan berat');
    await kategori(3, 'MAKANAN BERAT');
    await kategori(4, 'Makanan Berat', { status: 0 });
    await kategori(5, 'Lain');
    await produk(10, 2);
    await produk(11, 3, { status: 0 });
    // Ids 1, 2 and 3 share the key 'makanan berat'; the first is kept and the other two are
    // merged, hence 2. Id 4 has the same name but is already removed, so it is neither counted nor
    // changed.
    expect(await service.dedupeByNama(TOKO, 42)).toBe(2);
    expect(await rows()).toEqual([
      { id: 1, nama: 'Makanan Berat', status: 1 },
      { id: 2, nama: 'makanan berat', status: 0 },
      { id: 3, nama: 'MAKANAN BERAT', status: 0 },
      { id: 4, nama: 'Makanan Berat', status: 0 },
      { id: 5, nama: 'Lain', status: 1 },
    ]);
    expect(await produkRow(10)).toMatchObject({ kategori_id: 1, updated_by: 42, updated_at: NOW });
    expect((await produkRow(11)).kategori_id).toBe(1);
    // The merged rows are no longer live, so a second run finds nothing left to merge.
    expect(await service.dedupeByNama(TOKO, 42)).toBe(0);
  });
});

describe('the same change from two flows at once', () => {
  // Ignores letter case, as it is not fixed which spelling of the name ends up stored.
  const hidupBernama = async (nama: string) =>
    (await rows()).filter((r) => r.status === 1 && String(r.nama).toLowerCase() === nama.toLowerCase());

  it('adds a name once: the second add is refused as a duplicate', async () => {
    const hasil = await Promise.allSettled([
      service.insert(1, 'Kopi', TOKO),
      service.insert(1, 'kopi', TOKO),
      service.getKategoriImportByName(1, 'KOPI', TOKO),
    ]);
    // The outcome by position relies on the transactions running one after another in call order.
    // The first call creates the row, the second finds it live and is refused, and the import
    // finds it and returns its id.
    expect(hasil.map((h) => h.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await hidupBernama('kopi')).toHaveLength(1);
  });

  it('removing two categories makes one "Umum" for both their products', async () => {
    await kategori(1, 'Minuman');
    await kategori(2, 'Makanan');
    await produk(10, 1);
    await produk(11, 2);
    // Whichever removal runs first creates "Umum"; the other must see that row and use it, or two
    // live ones would remain.
    await Promise.all([service.delete(1, 1), service.delete(2, 1)]);
    const umum = await hidupBernama('Umum');
    expect(umum).toHaveLength(1);
    expect([(await produkRow(10)).kategori_id, (await produkRow(11)).kategori_id]).toEqual([
      umum[0].id,
      umum[0].id,
    ]);
  });

  it('merging twice at once merges each duplicate once', async () => {
    await kategori(1, 'Roti');
    await kategori(2, 'roti');
    const n = await Promise.all([service.dedupeByNama(TOKO, 1), service.dedupeByNama(TOKO, 1)]);
    // Only the sum is checked, since either call may be the one that does the merge.
    expect(n[0] + n[1]).toBe(1);
  });
});
