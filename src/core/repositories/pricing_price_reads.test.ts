/*
 * Runs the cashier's reads, which are the code lookup, the product settings row and the discount
 * switch, against a real temporary database. The outer setup builds the schema and seeds products,
 * units and extra barcodes for two stores; the lookup tests then only read them. The settings
 * tests add rows of their own, and the final one swaps the settings table for an older layout, so
 * it has to run after the others. Rows are written through `LibDb` while the reads go through
 * `LocalDb`, so the tests count on both reaching the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LibDb } from '../database/lib_db';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';
import { findByBarcode, getProdukMeta, isDiskonEnabled } from './pricing_price_reads';
import { PricingRepository } from './pricing_repository';

const TOKO = 1;
const LAIN = 2;

let t: TempDatabase;
const repo = new PricingRepository();
const db = () => LibDb.instance.db;

async function produk(id: number, tokoId: number, kode: string, status = 1) {
  await db().insert('barang', {
    id,
    toko_id: tokoId,
    nama: `Produk ${id}`,
    kode,
    harga_dasar: 0,
    harga_jual: 1000,
    status,
  });
}

async function satuan(
  id: number,
  produkId: number,
  o: { barcode?: string; kode?: string; status?: number } = {},
) {
  // The unit's own `toko_id` is TOKO even when its product belongs to LAIN, as with unit 21. The
  // lookup must therefore judge the store by the product, not by the unit row.
  await db().insert('produk_satuan', {
    id,
    toko_id: TOKO,
    produk_id: produkId,
    nama: 'Dus',
    barcode: o.barcode ?? null,
    kode: o.kode ?? null,
    konversi: 12,
    harga_dasar: 0,
    harga_jual: 0,
    is_default: 0,
    status: o.status ?? 1,
  });
}

beforeAll(async () => {
  t = await openTempDatabase();
  await repo.ensureSchema();
  await produk(1, TOKO, 'BRG-1');
  await satuan(11, 1, { barcode: '899100', kode: 'DUS-1' });
  await db().insert('produk_barcode', { toko_id: TOKO, produk_satuan_id: 11, barcode: 'EXTRA-1', status: 1 });
  // Unit 11 and its product are live, so only the status of this barcode row can keep EXTRA-OFF
  // from matching.
  await db().insert('produk_barcode', {
    toko_id: TOKO,
    produk_satuan_id: 11,
    barcode: 'EXTRA-OFF',
    status: 0,
  });
  // another store's product, a removed product and a removed unit never answer a scan
  await produk(2, LAIN, 'BRG-2');
  await satuan(21, 2, { barcode: '899200' });
  await db().insert('produk_barcode', { toko_id: LAIN, produk_satuan_id: 21, barcode: 'EXTRA-2', status: 1 });
  // The product is removed but its unit 31 stays live, so 899300 is refused only through the check
  // on the product.
  await produk(3, TOKO, 'BRG-3', 0);
  await satuan(31, 3, { barcode: '899300' });
  // The reverse case: a live product with a removed unit. 899400 finds nothing, while BRG-4 still
  // answers with the product itself.
  await produk(4, TOKO, 'BRG-4');
  await satuan(41, 4, { barcode: '899400', status: 0 });
  // the same code on a product of another store and of this one
  await produk(5, LAIN, 'SAMA');
  await produk(6, TOKO, 'SAMA');
});

afterAll(async () => {
  // `t` is still undefined if opening the database failed, hence the optional call.
  await t?.dispose();
});

describe('findByBarcode', () => {
  // For a unit, `barang_id` comes from its `produk_id`, so 899100 gives id 11 with barang_id 1.
  // For a product it repeats the product's own id, so BRG-1 gives 1 and 1.
  it.each([
    { code: '899100', want: { id: 11, barang_id: 1, konversi: 12 } },
    { code: 'DUS-1', want: { id: 11, barang_id: 1 } },
    { code: '  899100 ', want: { id: 11, barang_id: 1 } },
    { code: 'EXTRA-1', want: { id: 11, barang_id: 1, produk_id: 1 } },
    { code: 'BRG-1', want: { id: 1, barang_id: 1, kode: 'BRG-1' } },
    { code: 'SAMA', want: { id: 6, barang_id: 6 } },
    { code: 'BRG-4', want: { id: 4, barang_id: 4 } },
  ])('finds $code in the store', async ({ code, want }) => {
    expect(await findByBarcode(repo, code, TOKO)).toMatchObject(want);
  });

  // The blank code returns before any statement runs; each other code goes through all three reads
  // without a match.
  it.each([
    ['blank', '   '],
    ['case differs', 'dus-1'],
    ['unit of another store', '899200'],
    ['extra barcode of another store', 'EXTRA-2'],
    ['product of another store', 'BRG-2'],
    ['unit of a removed product', '899300'],
    ['removed product', 'BRG-3'],
    ['removed unit', '899400'],
    ['removed extra barcode', 'EXTRA-OFF'],
  ])('finds nothing: %s', async (_, code) => {
    expect(await findByBarcode(repo, code, TOKO)).toBeNull();
  });

  it('answers the other store for its own codes', async () => {
    expect(await findByBarcode(repo, 'EXTRA-2', LAIN)).toMatchObject({ id: 21, barang_id: 2 });
    expect(await findByBarcode(repo, 'SAMA', LAIN)).toMatchObject({ id: 5, barang_id: 5 });
  });

  it('gives the unit row map with truth values as 1 or 0', async () => {
    const m = await findByBarcode(repo, '899100', TOKO);
    // `toMatchObject` tells 0 from false, so this fails if the typed read's booleans reach the
    // caller unconverted.
    expect(m).toMatchObject({ produk_id: 1, nama: 'Dus', is_default: 0, status: 1 });
  });
});

describe('product settings and the discount switch', () => {
  beforeAll(async () => {
    // Products 100 and 101 have no `barang` row; the settings read looks at `produk_meta` alone.
    await db().insert('produk_meta', { toko_id: TOKO, produk_id: 100, diskon_status: 0 });
    await db().insert('produk_meta', {
      toko_id: TOKO,
      produk_id: 101,
      diskon_status: 1,
      harga_multi: 'pelanggan_jenis',
    });
  });

  it('reads the settings row as a row map', async () => {
    expect(await getProdukMeta(repo, 101)).toMatchObject({
      produk_id: 101,
      diskon_status: 1,
      harga_multi: 'pelanggan_jenis',
    });
    expect(await getProdukMeta(repo, 999)).toBeNull();
  });

  // 999 has no settings row, and a missing row leaves discounts on.
  it.each([
    [100, false],
    [101, true],
    [999, true],
  ])('product %i: discounts %s', async (id, want) => {
    expect(await isDiskonEnabled(repo, id)).toBe(want);
  });

  // last: this replaces the table by the older layout keyed by produk_id
  it('reads the older layout too', async () => {
    // With the table replaced, the typed read in `getProdukMeta` asks for columns that are gone,
    // and the plain query by `produk_id` has to answer instead.
    await db().execute('DROP TABLE produk_meta');
    await db().execute(
      `CREATE TABLE produk_meta (produk_id INTEGER PRIMARY KEY NOT NULL, toko_id INTEGER NOT NULL DEFAULT 0,
        harga_multi TEXT NOT NULL DEFAULT 'pelanggan_jenis', diskon_multi TEXT NOT NULL DEFAULT 'pelanggan_jenis',
        is_open_price INTEGER NOT NULL DEFAULT 0, diskon_status INTEGER NOT NULL DEFAULT 1,
        sub_kategori_id INTEGER, updated_at TEXT, sync_at TEXT)`,
    );
    await db().insert('produk_meta', { produk_id: 100, toko_id: TOKO, diskon_status: 0 });
    expect(await getProdukMeta(repo, 100)).toMatchObject({ produk_id: 100, diskon_status: 0 });
    expect(await isDiskonEnabled(repo, 100)).toBe(false);
    // The row of 101 went with the dropped table, so this true comes from the missing row, not
    // from a stored switch.
    expect(await isDiskonEnabled(repo, 101)).toBe(true);
  });
});
