/*
 * Runs the read side of PricingRepository against a temporary database. Rows go in through the raw
 * handle and come back through the repository, so the filters and the order under test are those
 * of the executed SQL. One database serves the whole run; the tests stay apart by their ids alone,
 * products 1, 2 and 3 and unit 9, so a new test needs ids of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LibDb } from '../database/lib_db';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';
import { PricingRepository } from './pricing_repository';

let t: TempDatabase;
const repo = new PricingRepository();
/**
 * A function, not a constant: the module body runs before beforeAll has opened the database.
 */
const db = () => LibDb.instance.db;

beforeAll(async () => {
  t = await openTempDatabase();
});
afterAll(async () => {
  await t.dispose();
});

describe('unit, tier and discount reads', () => {
  it('ensureDefaultSatuanFromBarang creates "Pcs" once from the product prices', async () => {
    await repo.ensureDefaultSatuanFromBarang(5000, 7000, 1, 5);
    // The second call finds a live unit and returns before inserting, so the prices 1 and 2 must
    // not show up below.
    await repo.ensureDefaultSatuanFromBarang(1, 2, 1, 5);
    const units = await repo.listSatuan(1);
    expect(units).toHaveLength(1);
    expect(units[0]).toMatchObject({
      nama: 'Pcs',
      kode: 'Pcs',
      konversi: 1,
      harga_dasar: 5000,
      harga_jual: 7000,
      is_default: 1,
      status: 1,
      toko_id: 5,
      barcode: null,
      sync_at: null,
    });
    expect(units[0].data_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('listSatuan gives live units, the default first, then by id', async () => {
    for (const [id, is_default, status] of [
      [10, 0, 1],
      [11, 1, 1],
      [12, 0, 0],
      [13, 0, 1],
    ])
      await db().insert('produk_satuan', { id, produk_id: 2, nama: `u${id}`, is_default, status });
    // Unit 11 leads as the default although 10 has the lower id; 12 drops out through status 0.
    expect((await repo.listSatuan(2)).map((u) => u.id)).toEqual([11, 10, 13]);
  });

  it('listHarga keeps the first live tier of each type and range', async () => {
    const tiers = [
      [20, null, 10, null, 1],
      [21, null, 1, null, 1],
      [22, null, 1, null, 1],
      [23, 3, 1, null, 1],
      [24, null, 1, 5, 1],
      [25, null, 0.5, null, 0],
    ];
    for (const [id, tipe, min, max, status] of tiers)
      await db().insert('produk_harga', {
        id,
        produk_satuan_id: 9,
        tipe_pelanggan_id: tipe,
        min_qty: min,
        max_qty: max,
        harga: 1,
        status,
      });
    // Tiers 21 and 22 share the key "null|1|null", so the lower id stays. 23 differs by customer
    // type and 24 by maximum. 25 would sort first with 0.5 but is not live.
    expect((await repo.listHarga(9)).map((h) => h.id)).toEqual([21, 23, 24, 20]);
  });

  it('listDiskonProduk gives the unit’s own discounts with those for every unit', async () => {
    const rows = [
      [30, 7, 5, 1],
      [31, null, 1, 1],
      [32, 8, 1, 1],
      [33, 7, 1, 0],
      [34, 7, 1, 1],
    ];
    for (const [id, satuan, min, status] of rows)
      await db().insert('produk_diskon', {
        id,
        produk_id: 3,
        produk_satuan_id: satuan,
        min_qty: min,
        nilai: 1,
        status,
      });
    expect((await repo.listDiskonProduk(3, 7)).map((d) => d.id)).toEqual([31, 34, 30]);
    expect((await repo.listDiskonProduk(3, null)).map((d) => d.id)).toEqual([31, 32, 34, 30]);
    // Unit ids below 1 count as no unit, so 0 gives the same list as null, with unit 8's discount
    // 32 included.
    expect((await repo.listDiskonProduk(3, 0)).map((d) => d.id)).toEqual([31, 32, 34, 30]);
  });
});
