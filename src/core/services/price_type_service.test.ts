/*
 * Checks how one sale line gets its unit, price and discount, first through `resolve` on a
 * temporary database and then through the pure selection functions on literal rows. The insert
 * helpers fill the pricing tables once before the tests, and the table-driven cases read that
 * shared data by product number. Tests that make `resolve` create a unit insert their own
 * products, 80 and 81, so the seeded ones keep their rows. Expected values depend on the seed
 * order as well as the seed values, because row ids are handed out in sequence and break ties.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LibDb } from '../database/lib_db';
import type { RowMap } from '../database/sql_compat';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';
import { cekDiskonItemHpp } from '../utils/hpp_rule';
import {
  DiskonTerpilih,
  PriceTypeService,
  UtilsAsInt,
  UtilsAsIntNull,
  pilihBarisHargaTerbaik,
  pilihDiskonTerbaik,
  skorHargaTipe,
} from './price_type_service';

const TOKO = 1;
// customer types of the store: 4 is a duplicate of Reseller that was set inactive
const UMUM = 1;
const RESELLER = 2;
const GROSIR = 3;
const RESELLER_LAMA = 4;
const VIP = 5;

/**
 * Set in `beforeAll`; the optional call in `afterAll` covers a database that failed to open.
 */
let t: TempDatabase;
/**
 * Both accessors are functions, so the instances are looked up at each use, after the setup has
 * run, and not while the module loads.
 */
const db = () => LibDb.instance.db;
const svc = () => PriceTypeService.instance;

async function tipe(id: number, nama: string, kode: string | null, status = 1, urutan = id) {
  await db().insert('tipe_pelanggan', { id, toko_id: TOKO, nama, kode, urutan, status });
}

/**
 * Writes only the parent row. A product that gets no `satuan` call afterwards has no unit, which
 * is the starting point of the tests on 80 and 81.
 */
async function produk(id: number, hargaDasar = 0, hargaJual = 0) {
  await db().insert('barang', {
    id,
    toko_id: TOKO,
    nama: `Produk ${id}`,
    kode: `P${id}`,
    harga_dasar: hargaDasar,
    harga_jual: hargaJual,
    status: 1,
  });
}

/**
 * An omitted price is stored as 0, not NULL, so `resolve` reads it as a real price of 0 and does
 * not fall back to the product's price.
 */
async function satuan(
  id: number,
  produkId: number,
  nama: string,
  o: { konversi?: number; dasar?: number; jual?: number; isDefault?: boolean; status?: number } = {},
) {
  await db().insert('produk_satuan', {
    id,
    toko_id: TOKO,
    produk_id: produkId,
    nama,
    kode: nama,
    konversi: o.konversi ?? 1,
    harga_dasar: o.dasar ?? 0,
    harga_jual: o.jual ?? 0,
    is_default: o.isDefault ? 1 : 0,
    status: o.status ?? 1,
  });
}

/**
 * Shared by tiers and discounts, so ids rise in insertion order. Rows with the same minimum are
 * sorted by id, hence the one inserted first wins an equal score.
 */
let nextRowId = 1;
/**
 * `harga` may be null and `minQty` may be text so that a tier without a price and a broken row can
 * be seeded. Without `tipe` the tier is a general one.
 */
async function tier(
  satuanId: number,
  harga: number | null,
  minQty: number | string,
  o: { tipe?: number | null; max?: number | null; status?: number } = {},
) {
  await db().insert('produk_harga', {
    id: nextRowId++,
    toko_id: TOKO,
    produk_satuan_id: satuanId,
    tipe_pelanggan_id: o.tipe ?? null,
    harga,
    min_qty: minQty,
    max_qty: o.max ?? null,
    status: o.status ?? 1,
  });
}

/**
 * Without `satuanId` the rule holds for every unit of the product; without `tipe` it holds for
 * every customer type.
 */
async function diskon(
  produkId: number,
  jenis: string | null,
  nilai: number,
  o: { satuanId?: number | null; tipe?: number | null; min?: number; max?: number | null } = {},
) {
  const id = nextRowId++;
  await db().insert('produk_diskon', {
    id,
    toko_id: TOKO,
    produk_id: produkId,
    produk_satuan_id: o.satuanId ?? null,
    tipe_pelanggan_id: o.tipe ?? null,
    nama: 'Promo',
    jenis,
    nilai,
    min_qty: o.min ?? 1,
    max_qty: o.max ?? null,
    status: 1,
  });
  return id;
}

/** A product with one default unit Pcs (id = product id * 10) and the given tiers. */
async function produkSatuUnit(id: number, o: { dasar?: number; jual?: number } = {}) {
  // Parent and unit get equal prices here; the cases pass other parent prices to `resolve`, which
  // shows which of the two was used.
  await produk(id, o.dasar ?? 4000, o.jual ?? 10000);
  await satuan(id * 10, id, 'Pcs', { isDefault: true, dasar: o.dasar ?? 4000, jual: o.jual ?? 10000 });
  return id * 10;
}

beforeAll(async () => {
  t = await openTempDatabase();
  PriceTypeService.resetForTest();
  await tipe(UMUM, 'Umum', 'umum');
  await tipe(RESELLER, 'Reseller', 'reseller');
  await tipe(GROSIR, 'Grosir', 'grosir');
  // The lower case and trailing blank are deliberate input: names are compared trimmed and
  // lowercased, so types 2 and 4 share the key "reseller" and a customer of type 4 can also use
  // the tiers of type 2.
  await tipe(RESELLER_LAMA, 'reseller ', 'reseller', 0);
  await tipe(VIP, 'VIP', 'vip');

  // 10: tiers by quantity and type on one unit
  const s10 = await produkSatuUnit(10);
  await tier(s10, 9000, 12);
  await tier(s10, 8000, 1, { tipe: RESELLER });
  await tier(s10, 8800, 100);
  // No type has id 105, so this row is neither the customer's, same-named nor general and scores
  // null. Its price of 100 would stand out if it were applied.
  await tier(s10, 100, 1, { tipe: VIP + 100 });
  // At quantity 2 this row scores 3000001 for type 4 and beats the Reseller tier at 2000001. At 3
  // it is out of range, so the price moves from 7000 to 8000.
  await tier(s10, 7000, 1, { tipe: RESELLER_LAMA, max: 2 });
  // If inactive rows were read, this one would score 1000001 at quantity 1 and replace the unit
  // price of 10000 with 1.
  await tier(s10, 1, 1, { status: 0 });
  // At 60 this row scores 1000050 against 1000012 for the minimum of 12, giving 7500. At 60.5 it
  // drops out and 9000 applies again.
  await tier(s10, 7500, 50, { max: 60 });

  // 11: a tier of the general type "Umum" against a tier without type
  const s11 = await produkSatuUnit(11);
  await tier(s11, 9600, 3);
  // A type counted as general ranks with rows that have no type, so only the minimum decides:
  // 1000005 beats 1000003 at quantity 5.
  await tier(s11, 9500, 5, { tipe: UMUM });

  // 20: several units; the unit's own prices without tiers
  await produk(20, 1000, 2000);
  await satuan(201, 20, 'Pcs', { isDefault: true, dasar: 1000, jual: 2000 });
  await satuan(202, 20, 'Dus', { konversi: 12, dasar: 11000, jual: 22000 });
  await satuan(203, 20, 'Pak', { konversi: 6, jual: 12000, status: 0 });

  // 30: twins: " pcs" is Pcs entered again; "Pcs" x2 is another unit
  await produk(30, 4000, 10000);
  await satuan(301, 30, 'Pcs', { isDefault: true, dasar: 4000, jual: 10000 });
  await satuan(302, 30, ' PCS ', { dasar: 4000, jual: 10000 });
  await satuan(303, 30, 'Pcs', { konversi: 2, jual: 20000 });
  // Tiers of 301 and 302 are merged by type, minimum and maximum. Both have a general tier from 1,
  // so the higher unit id gives 8500; the tier from 10 exists only on 301 and still applies. Unit
  // 303 has factor 2, so its price of 100 must stay out of the merge.
  await tier(301, 9000, 1);
  await tier(302, 8500, 1);
  await tier(301, 8000, 10);
  await tier(303, 100, 1);

  // 40: tier price 0, NULL price, close minima, ranges
  const s40 = await produkSatuUnit(40, { dasar: 0 });
  await tier(s40, 0, 20);
  // At quantity 30 this row outranks the one from 20, and only then is its missing price replaced
  // by the unit's 10000. A NULL price does not hand over to the next best tier.
  await tier(s40, null, 30);
  // 1.4 and 1.2 both round to 1 and score 1000001. Sorting uses the unrounded minimum, so 1.2
  // comes first and keeps its place although it was inserted later.
  await tier(s40, 6100, 1.4);
  await tier(s40, 6200, 1.2);
  await tier(s40, 5000, 5, { max: 10 });

  // 50..54: discounts
  await produkSatuUnit(50, { dasar: 1000, jual: 2999 });
  // 15 percent of 2999 is 449.85, which rounds to 450.
  await diskon(50, 'persen', 15);
  const s51 = await produkSatuUnit(51, { dasar: 1000, jual: 2999 });
  await diskon(51, 'rp', 500);
  await diskon(51, 'persen', 90, { satuanId: s51 + 1 });
  await produkSatuUnit(52, { dasar: 1000, jual: 2999 });
  await diskon(52, 'Nominal', 500);
  // For VIP this rule scores 3000001 against 1000001 for the general one, and half of 2999 is
  // 1499.5, rounded to 1500.
  await diskon(52, 'persen', 50, { tipe: VIP });
  await produkSatuUnit(53, { dasar: 1000, jual: 2999 });
  await diskon(53, 'persen', 15);
  // Products 50 to 52 have no such row and still get discounts, so a missing setting counts as
  // switched on.
  await db().insert('produk_meta', { toko_id: TOKO, produk_id: 53, diskon_status: 0 });
  await produkSatuUnit(54, { dasar: 1000, jual: 2999 });
  await diskon(54, 'persen', 10, { min: 3 });
  await db().insert('produk_meta', { toko_id: TOKO, produk_id: 54, diskon_status: 1 });

  // 60: cost above some prices
  const s60 = await produkSatuUnit(60, { dasar: 9000, jual: 12000 });
  await tier(s60, 8500, 1, { tipe: RESELLER });
  // 30 percent of 12000 is 3600, which leaves 8400, below the cost of 9000. The Reseller tier is
  // below cost before any discount.
  await diskon(60, 'persen', 30, { tipe: GROSIR });

  // 70: a broken tier (text in min_qty)
  const s70 = await produkSatuUnit(70);
  // The text is refused when the unit's tiers are collected, before any quantity is compared, so
  // the whole resolution rejects.
  await tier(s70, 9000, 'banyak');
});

afterAll(async () => {
  PriceTypeService.resetForTest();
  await t?.dispose();
});

interface Case {
  name: string;
  produk: number;
  tipe?: number | null;
  qty?: number;
  satuanId?: number | null;
  /**
   * Only the fields a case names are compared. Writing `diskon: undefined` is therefore a check
   * that no discount was given, while leaving it out checks nothing.
   */
  want: {
    satuanId: number;
    satuanNama?: string;
    konversi?: number;
    harga: number;
    hargaDasar?: number;
    diskon?: number;
  };
}

describe('resolve', () => {
  const cases: Case[] = [
    // tiers by quantity: the highest minimum reached wins, bounds inclusive
    { name: 'general tier, qty below 12', produk: 10, qty: 11.5, want: { satuanId: 100, harga: 10000 } },
    { name: 'general tier min 12 at 12', produk: 10, qty: 12, want: { satuanId: 100, harga: 9000 } },
    { name: 'qty 0 counts as 1', produk: 10, qty: 0, want: { satuanId: 100, harga: 10000 } },
    { name: 'negative qty counts as 1', produk: 10, qty: -3, want: { satuanId: 100, harga: 10000 } },
    { name: 'max_qty is inclusive', produk: 10, qty: 60, want: { satuanId: 100, harga: 7500 } },
    { name: 'above max_qty the range is left', produk: 10, qty: 60.5, want: { satuanId: 100, harga: 9000 } },
    // tiers by customer type
    {
      name: 'own type min 1 beats general min 100',
      produk: 10,
      tipe: RESELLER,
      qty: 100,
      want: { satuanId: 100, harga: 8000 },
    },
    {
      name: 'general type "Umum" ranks as general',
      produk: 11,
      tipe: GROSIR,
      qty: 5,
      want: { satuanId: 110, harga: 9500 },
    },
    {
      name: 'tier of another type never applies',
      produk: 10,
      tipe: VIP,
      qty: 1,
      want: { satuanId: 100, harga: 10000 },
    },
    { name: 'inactive tier is not read', produk: 10, qty: 1, want: { satuanId: 100, harga: 10000 } },
    {
      name: 'deactivated duplicate: its own tier first',
      produk: 10,
      tipe: RESELLER_LAMA,
      qty: 2,
      want: { satuanId: 100, harga: 7000 },
    },
    {
      name: 'deactivated duplicate: same-named live type next',
      produk: 10,
      tipe: RESELLER_LAMA,
      qty: 3,
      want: { satuanId: 100, harga: 8000 },
    },
    // units
    {
      name: 'default unit without satuanId',
      produk: 20,
      want: { satuanId: 201, satuanNama: 'Pcs', konversi: 1, harga: 2000, hargaDasar: 1000 },
    },
    {
      name: 'the asked unit',
      produk: 20,
      satuanId: 202,
      want: { satuanId: 202, satuanNama: 'Dus', konversi: 12, harga: 22000, hargaDasar: 11000 },
    },
    {
      name: 'inactive unit falls back to the default',
      produk: 20,
      satuanId: 203,
      want: { satuanId: 201, harga: 2000 },
    },
    {
      name: "another product's unit falls back",
      produk: 20,
      satuanId: 301,
      want: { satuanId: 201, harga: 2000 },
    },
    // twin units
    { name: 'the newer twin wins a shared key', produk: 30, qty: 1, want: { satuanId: 301, harga: 8500 } },
    { name: "a twin's own keys still count", produk: 30, qty: 10, want: { satuanId: 301, harga: 8000 } },
    {
      name: 'same name, other factor is no twin',
      produk: 30,
      satuanId: 303,
      want: { satuanId: 303, konversi: 2, harga: 100 },
    },
    {
      name: 'asking the twin itself',
      produk: 30,
      satuanId: 302,
      want: { satuanId: 302, satuanNama: ' PCS ', harga: 8500 },
    },
    // tier prices
    { name: 'tier price 0 is a price of 0', produk: 40, qty: 20, want: { satuanId: 400, harga: 0 } },
    {
      name: 'NULL tier price takes the unit price',
      produk: 40,
      qty: 30,
      want: { satuanId: 400, harga: 10000 },
    },
    {
      name: 'equal rounded minima: the lower sorts first',
      produk: 40,
      qty: 2,
      want: { satuanId: 400, harga: 6200 },
    },
    { name: 'tier max 10 at 10', produk: 40, qty: 10, want: { satuanId: 400, harga: 5000 } },
    { name: 'tier max 10 not at 10.5', produk: 40, qty: 10.5, want: { satuanId: 400, harga: 6200 } },
    // discounts
    { name: 'persen 15 on 2999', produk: 50, want: { satuanId: 500, harga: 2999, diskon: 450 } },
    {
      name: 'rp 500; a rule of another unit is not read',
      produk: 51,
      want: { satuanId: 510, harga: 2999, diskon: 500 },
    },
    { name: '"Nominal" is a rupiah discount', produk: 52, want: { satuanId: 520, harga: 2999, diskon: 500 } },
    {
      name: 'own-type discount beats the general one',
      produk: 52,
      tipe: VIP,
      want: { satuanId: 520, harga: 2999, diskon: 1500 },
    },
    {
      name: 'discounts switched off in the settings',
      produk: 53,
      want: { satuanId: 530, harga: 2999, diskon: undefined },
    },
    {
      name: 'no rule reached: no discount',
      produk: 54,
      qty: 2,
      want: { satuanId: 540, harga: 2999, diskon: undefined },
    },
    {
      name: 'rule reached at its minimum',
      produk: 54,
      qty: 3,
      want: { satuanId: 540, harga: 2999, diskon: 300 },
    },
  ];

  it.each(cases)('$name', async (c) => {
    // The product prices 1 and 2 match no expected value, so a result that took them instead of
    // the unit's own prices would fail.
    const r = await svc().resolve(1, 2, c.produk, c.tipe ?? null, TOKO, { qty: c.qty, satuanId: c.satuanId });
    const got = {
      satuanId: r.satuanId,
      satuanNama: r.satuanNama,
      konversi: r.konversi,
      harga: r.harga,
      hargaDasar: r.hargaDasar,
      diskon: r.diskon,
    };
    expect(got).toMatchObject(c.want);
    if ('diskon' in c.want) expect(r.diskon).toBe(c.want.diskon);
  });

  // The first call finds no unit, creates one from the prices passed in and reads the data again.
  // The second finds that unit, so its prices of 1 have no effect.
  it('gives a product without units its default unit from the parent prices, once', async () => {
    await produk(80, 5000, 7000);
    const first = await svc().resolve(5000, 7000, 80, null, TOKO);
    expect(first).toMatchObject({
      satuanNama: 'Pcs',
      konversi: 1,
      harga: 7000,
      hargaDasar: 5000,
      diskon: undefined,
    });
    expect(first.satuanId).toBeGreaterThan(0);
    // later parent prices no longer matter: the unit holds its own
    const again = await svc().resolve(1, 1, 80, null, TOKO);
    expect(again.satuanId).toBe(first.satuanId);
    expect(again.harga).toBe(7000);
    const units = await db().rawQuery('SELECT COUNT(*) AS n FROM produk_satuan WHERE produk_id = 80');
    expect(units[0].n).toBe(1);
  });

  it('prices two cart lines of a product without units at once, making one unit', async () => {
    await produk(81, 5000, 7000);
    // Both calls can see an empty unit list before either has created one, so creating the default
    // unit has to tolerate a concurrent second request.
    const [a, b] = await Promise.all([
      svc().resolve(5000, 7000, 81, null, TOKO),
      svc().resolve(5000, 7000, 81, null, TOKO),
    ]);
    expect(b.satuanId).toBe(a.satuanId);
    const units = await db().rawQuery('SELECT COUNT(*) AS n FROM produk_satuan WHERE produk_id = 81');
    expect(units[0].n).toBe(1);
  });

  it.each([
    {
      name: 'tier under cost',
      tipe: RESELLER,
      want: 'Harga Produk 60 (Pcs) Rp 8.500 di bawah HPP (Rp 9.000)',
    },
    {
      name: 'discount under cost',
      tipe: GROSIR,
      want: 'Diskon membuat harga Produk 60 (Pcs) di bawah HPP (Rp 9.000)',
    },
    { name: 'general price above cost', tipe: null, want: null },
  ])('flags a resolved price below cost: $name', async ({ tipe, want }) => {
    const r = await svc().resolve(9000, 12000, 60, tipe, TOKO);
    // An absent discount is passed as 0, which leaves the check to compare the tier price itself
    // with the cost. Null means there is nothing to report.
    expect(cekDiskonItemHpp(r.diskon ?? 0, r.harga, r.hargaDasar, `Produk 60 (${r.satuanNama})`)).toBe(want);
  });

  it('says so on the console for an unknown or inactive customer type, and still prices', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await svc().resolve(1, 1, 10, 999, TOKO);
      await svc().resolve(1, 1, 10, RESELLER, TOKO);
      // The exact list also proves that the live Reseller type logs nothing.
      expect(log.mock.calls.map((c) => c[0])).toEqual([
        '[PriceTypeService] tipe_pelanggan_id=999 nonaktif/tidak ditemukan — fallback harga Umum/default (toko=1 produk=10)',
      ]);
    } finally {
      // Restored even when an expectation fails, so later tests do not run with a silenced
      // console.
      log.mockRestore();
    }
  });

  it('fails on a row holding text where a number belongs', async () => {
    await expect(svc().resolve(1, 1, 70, null, TOKO)).rejects.toThrow();
  });
});

describe('selection rules', () => {
  // The set `resolve` would build for a customer of either Reseller type: the ids sharing the
  // name, including the customer's own.
  const same = new Set([RESELLER, RESELLER_LAMA]);
  const umum = new Set([UMUM]);

  // Ranks lie a million apart and the rounded minimum is capped at 999999, so a large minimum
  // cannot lift a row into the next rank: 2000000 gives 1999999. The last row shows that id 0 is
  // compared as a real id and not treated as missing.
  it.each([
    { rowTipe: RESELLER_LAMA, cust: RESELLER_LAMA, min: 1, want: 3_000_001 },
    { rowTipe: RESELLER, cust: RESELLER_LAMA, min: 1, want: 2_000_001 },
    { rowTipe: null, cust: RESELLER, min: 12.5, want: 1_000_013 },
    { rowTipe: UMUM, cust: RESELLER, min: 2_000_000, want: 1_999_999 },
    { rowTipe: VIP, cust: RESELLER, min: 1, want: null },
    { rowTipe: 0, cust: 0, min: 1, want: 3_000_001 },
  ])('skorHargaTipe($rowTipe for $cust, min $min) = $want', ({ rowTipe, cust, min, want }) => {
    expect(skorHargaTipe(same, rowTipe, cust, umum, min)).toBe(want);
  });

  it('keeps the earlier row on equal scores and leaves the input order alone', () => {
    const rows: RowMap[] = [
      { id: 2, min_qty: 1.4, harga: 2 },
      { id: 1, min_qty: 1.2, harga: 1 },
    ];
    // Both rows score 1000001, so the sorted order decides and id 1 wins. At quantity 1 neither
    // real minimum is reached, although both round to 1.
    expect(pilihBarisHargaTerbaik(rows, new Set(), null, umum, 2)?.id).toBe(1);
    expect(rows[0].id).toBe(2);
    expect(pilihBarisHargaTerbaik(rows, new Set(), null, umum, 1)).toBeNull();
  });

  // The kind is matched without regard to case and a missing kind counts as a percentage. Rupiah
  // amounts are rounded as well, 499.5 to 500.
  it.each([
    { jenis: 'persen', nilai: 15, want: 450 },
    { jenis: null, nilai: 15, want: 450 },
    { jenis: 'rp', nilai: 499.5, want: 500 },
    { jenis: 'RP', nilai: 500, want: 500 },
    { jenis: 'nominal', nilai: 500, want: 500 },
    { jenis: 'Nominal', nilai: 500, want: 500 },
  ])('pilihDiskonTerbaik: $jenis $nilai on 2999 = $want', ({ jenis, nilai, want }) => {
    const d = pilihDiskonTerbaik([{ id: 7, jenis, nilai, min_qty: 1 }], new Set(), 2999, null, umum, 1);
    expect(d).toEqual(new DiskonTerpilih(7, want));
  });

  it('answers the shared empty pick when no rule applies', () => {
    // `toBe` checks identity: the empty pick is one frozen object, so callers can share it without
    // changing it for each other.
    expect(pilihDiskonTerbaik([{ id: 7, nilai: 5, min_qty: 3 }], new Set(), 100, null, umum, 1)).toBe(
      DiskonTerpilih.kosong,
    );
  });

  // Halves round away from zero, so -12.5 becomes -13. The second value is returned when nothing
  // numeric can be read, which includes booleans.
  it.each([
    [null, 5, 5],
    [12, 0, 12],
    [12.5, 0, 13],
    [-12.5, 0, -13],
    ['Rp 10.000', 0, 10000],
    // decimal text is rounded, never read as its digits run together
    ['12.5', 0, 13],
    ['15000.50', 0, 15001],
    ['-7', 0, -7],
    ['abc', 9, 9],
    [true, 9, 9],
  ])('UtilsAsInt(%j, %j) = %j', (v, fb, want) => {
    expect(UtilsAsInt(v, fb)).toBe(want);
  });

  // Unreadable text is read as -1 internally, so it ends up null together with real negatives,
  // while 0 remains a valid id.
  it.each([
    [null, null],
    [0, 0],
    [-1, null],
    ['x', null],
    ['42', 42],
  ])('UtilsAsIntNull(%j) = %j', (v, want) => {
    expect(UtilsAsIntNull(v)).toBe(want);
  });
});
