/*
 * Runs the below-cost scan against a temporary database seeded with one product per case. Each
 * product either yields known findings or must stay out of the result, so one comparison of the
 * whole list checks prices, tiers, discounts, exemptions and order together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LibDb } from '../database/lib_db';
import { useTempDatabase } from '../testing/use_temp_database';
import { HppViolationService } from './hpp_violation_service';

useTempDatabase();

const db = () => LibDb.instance.db;
const TOKO = 1;

// Rows left in these tables would add findings or change which customer type counts as general.
beforeEach(async () => {
  for (const t of [
    'barang',
    'produk_satuan',
    'produk_harga',
    'produk_diskon',
    'produk_meta',
    'tipe_pelanggan',
  ])
    await db().delete(t);
});

/**
 * The extra columns are spread last, so a case can override the default store or status.
 */
const barang = (id: number, nama: string, hpp: number, jual: number, extra: Record<string, unknown> = {}) =>
  db().insert('barang', { id, toko_id: TOKO, nama, harga_dasar: hpp, harga_jual: jual, status: 1, ...extra });

describe('HppViolationService.scanLocal', () => {
  it('checks every live product of the store in name order, by its units or else its own prices', async () => {
    await db().insert('tipe_pelanggan', { id: 3, toko_id: TOKO, nama: 'Umum', kode: 'umum', status: 1 });
    await db().insert('tipe_pelanggan', { id: 4, toko_id: TOKO, nama: 'Reseller', status: 1 });
    // a product without units: its own prices
    await barang(1, 'teh', 1000, 900);
    // units with a tier of the reseller type and a discount of the general type
    await barang(2, 'Kopi', 1000, 2000);
    await db().insert('produk_satuan', {
      id: 20,
      produk_id: 2,
      nama: 'Dus',
      harga_dasar: 12000,
      harga_jual: 13000,
      status: 1,
    });
    await db().insert('produk_harga', {
      id: 21,
      produk_satuan_id: 20,
      tipe_pelanggan_id: 4,
      min_qty: 5,
      harga: 11000,
      status: 1,
    });
    await db().insert('produk_diskon', {
      id: 22,
      produk_id: 2,
      tipe_pelanggan_id: 3,
      nama: 'Promo',
      jenis: 'persen',
      nilai: 10,
      status: 1,
    });
    // discounts switched off: its discount is not checked
    await barang(3, 'Susu', 1000, 1100);
    // 500 off 1100 gives 600, below the cost of 1000, so this discount would be reported if it
    // were on.
    await db().insert('produk_diskon', { id: 30, produk_id: 3, jenis: 'nominal', nilai: 500, status: 1 });
    await db().insert('produk_meta', { produk_id: 3, diskon_status: 0 });
    // exempt or out of the scan: free, cost 0, removed, another store
    await barang(4, 'Gratis', 1000, 1, { barang_gratis: 1 });
    await barang(5, 'Air', 0, 1);
    // This product and the next are dropped by the product query, whereas the free one is read and
    // then passed over in the loop.
    await barang(6, 'Lama', 1000, 1, { status: 0 });
    await barang(7, 'Lain', 1000, 1, { toko_id: 2 });

    const temuan = await HppViolationService.instance.scanLocal(TOKO);
    // Against the cost of 12000 the unit's price of 13000 passes, but its tier of 11000 does not.
    // The 10 percent discount gives 11700 on the price and 9900 on the tier, so both are listed.
    // Kopi comes before teh although its id is higher.
    expect(temuan.map((t) => [t.produkId, t.satuan, t.jenis, t.sumber, t.harga])).toEqual([
      [2, 'Dus', 'tier', 'harga qty ≥5', 11000],
      [2, 'Dus', 'diskon', 'diskon "Promo" pada harga jual', 11700],
      [2, 'Dus', 'diskon', 'diskon "Promo" pada harga qty ≥5', 9900],
      [1, 'pcs', 'harga_jual', 'harga jual', 900],
    ]);
    expect(temuan[3].pesan).toBe('Harga jual teh (pcs) Rp 900 di bawah HPP (Rp 1.000)');
  });
});
