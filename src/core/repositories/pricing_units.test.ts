/*
 * Runs the unit and price writes of PricingRepository against a temporary database and reads the
 * tables back with raw SQL, so retired rows with status 0 are checked too. The tests share one
 * database and one shop, and each creates its own product, so the rows of one test do not show up
 * in the queries of another. Most tests save a form list, save a changed list over it, and compare
 * ids, data ids and status to see which stored row an entry took back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LibDb } from '../database/lib_db';
import { HppRuleException } from '../utils/hpp_rule';
import { ValidasiException } from '../utils/rentang_tier';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';
import { PricingRepository } from './pricing_repository';
import { isoLocalStamp, setPricingClock } from './pricing_shared';

let t: TempDatabase;
const repo = new PricingRepository();
/**
 * Looked up on each call, because the database is opened in beforeAll, after this module has
 * loaded.
 */
const db = () => LibDb.instance.db;
const TOKO = 5;
/**
 * Milliseconds times 1000 gives the microseconds that nowMicros returns. The date is built from
 * local time parts, as the expected stamp is a local one too.
 */
const AT = new Date(2024, 4, 6, 10, 0, 0).getTime() * 1000;
/**
 * Counts up over the whole run, since rows of earlier tests stay in the shared database.
 */
let nextProduk = 1;

beforeAll(async () => {
  t = await openTempDatabase();
  // Needs the open database, so it comes after openTempDatabase.
  await repo.ensureSchema();
});
afterAll(async () => {
  await t.dispose();
});
// Takes back the fixed clock of the first test, so later tests do not inherit it.
afterEach(() => setPricingClock(null));

/**
 * Prices start at 0 by default, which makes prices copied over from a unit visible.
 */
async function produk(harga_dasar = 0, harga_jual = 0): Promise<number> {
  const id = nextProduk++;
  await db().insert('barang', {
    id,
    toko_id: TOKO,
    nama: `Produk ${id}`,
    harga_dasar,
    harga_jual,
    status: 1,
  });
  return id;
}

/**
 * Has no status filter, so retired units stay in the list, and the order by id keeps a unit at the
 * same index across saves.
 */
const units = (p: number) =>
  db().rawQuery('SELECT * FROM produk_satuan WHERE produk_id = ? ORDER BY id', [p]);
const tiers = (u: number) =>
  db().rawQuery('SELECT * FROM produk_harga WHERE produk_satuan_id = ? ORDER BY id', [u]);
/**
 * Fails on the missing row when the shop has no type of that name, so it can only be used for
 * types that already exist.
 */
const tipeId = async (nama: string) =>
  (await db().rawQuery('SELECT id FROM tipe_pelanggan WHERE toko_id = ? AND nama = ?', [TOKO, nama]))[0]
    .id as number;

/**
 * The extra fields are spread last, so a test can replace a default such as the barcode or add
 * tiers.
 */
const pcs = (extra: Record<string, unknown> = {}) => ({
  nama: 'Pcs',
  konversi: 1,
  harga_dasar: 5000,
  harga_jual: 7000,
  is_default: 1,
  barcode: '111',
  ...extra,
});

describe('replaceSatuanHarga', () => {
  it('creates units with fresh ids and data ids, stamps them and copies the default unit into barang', async () => {
    setPricingClock({ nowMicros: () => AT });
    const p = await produk();
    // Three entries go in and two ids come out, because the entry with the blank name is skipped.
    // The factor '12' arrives as text and is stored as the number 12.
    const ids = await repo.replaceSatuanHarga(
      [
        pcs(),
        { nama: '  ', harga_jual: 1 },
        {
          nama: 'Dus',
          konversi: '12',
          harga_dasar: 60000,
          harga_jual: 80000,
          hargas: [
            { tipe_nama: ' RESELLER ', harga: 78000, min_qty: 1 },
            { tipe_nama: 'Tak Dikenal', harga: 79000, min_qty: 2, margin: 5 },
            'not a map',
          ],
        },
      ],
      p,
      TOKO,
    );
    const rows = await units(p);
    expect(ids).toEqual(rows.map((r) => r.id));
    // Dus was sent without kode and barcode, so its code falls back to its name and its barcode is
    // null.
    expect(rows.map((r) => [r.nama, r.konversi, r.is_default, r.status, r.barcode, r.kode])).toEqual([
      ['Pcs', 1, 1, 1, '111', 'Pcs'],
      ['Dus', 12, 0, 1, null, 'Dus'],
    ]);
    expect(new Set(rows.map((r) => r.data_id)).size).toBe(2);
    expect(rows[0].sync_at).toBe(isoLocalStamp(AT));
    const [b] = await db().rawQuery('SELECT harga_dasar, harga_jual FROM barang WHERE id = ?', [p]);
    expect(b).toEqual({ harga_dasar: 5000, harga_jual: 7000 });
    const dusTiers = await tiers(ids[1]);
    // ' RESELLER ' finds its type despite case and spaces, an unknown type name is stored as null,
    // and the plain string in the list yields no tier.
    expect(dusTiers.map((h) => [h.tipe_pelanggan_id, h.harga, h.margin])).toEqual([
      [await tipeId('Reseller'), 78000, 0],
      [null, 79000, 5],
    ]);
    const live = await db().rawQuery(
      'SELECT barcode FROM produk_barcode WHERE produk_satuan_id = ? AND status = 1',
      [ids[0]],
    );
    expect(live).toEqual([{ barcode: '111' }]);
  });

  it('retires a dropped unit with its tiers and revives it by name later', async () => {
    const p = await produk();
    const dus = { nama: 'Dus', konversi: 12, harga_jual: 80000, hargas: [{ harga: 78000, min_qty: 10 }] };
    const [, dusId] = await repo.replaceSatuanHarga([pcs(), dus], p, TOKO);
    const dusDataId = (await units(p))[1].data_id;
    const [tierBefore] = await tiers(dusId);

    // Dus is missing from this list, which is what retires it.
    await repo.replaceSatuanHarga([pcs()], p, TOKO);
    expect((await units(p))[1].status).toBe(0);
    expect((await tiers(dusId))[0].status).toBe(0);
    expect(await repo.listHarga(dusId)).toEqual([]);

    // the same tier sent again without ids is matched by type and range
    const again = await repo.replaceSatuanHarga([pcs(), { ...dus, nama: '  dUS ' }], p, TOKO);
    // '  dUS ' equals the stored 'Dus' once trimmed and lowercased, so the retired row comes back
    // under its old id, with the new spelling as its name.
    expect(again[1]).toBe(dusId);
    expect((await units(p))[1]).toMatchObject({ id: dusId, data_id: dusDataId, status: 1, nama: 'dUS' });
    const [tierAfter] = await tiers(dusId);
    expect(tierAfter).toMatchObject({
      id: tierBefore.id,
      data_id: tierBefore.data_id,
      created_at: tierBefore.created_at,
      status: 1,
    });
  });

  it('matches tiers by data id, then id, then type and range', async () => {
    const p = await produk();
    const [u] = await repo.replaceSatuanHarga(
      [
        pcs({
          hargas: [
            { harga: 7000, min_qty: 1 },
            { harga: 6500, min_qty: 10 },
            { harga: 6000, min_qty: 20 },
          ],
        }),
      ],
      p,
      TOKO,
    );
    const [a, b, c] = await tiers(u);
    // Each entry can be found in one way only: the first moves from quantity 1 to 2 and needs its
    // data id, the second moves from 10 to 11 and needs its id, the third keeps 20 and is found by
    // its range. The one from 50 matches nothing and becomes a new row.
    await repo.replaceSatuanHarga(
      [
        pcs({
          hargas: [
            { data_id: a.data_id, harga: 7100, min_qty: 2 },
            { id: b.id, harga: 6600, min_qty: 11 },
            { harga: 6100, min_qty: 20 },
            { harga: 5000, min_qty: 50 },
          ],
        }),
      ],
      p,
      TOKO,
    );
    const after = await tiers(u);
    expect(after.map((h) => [h.id, h.data_id, h.harga, h.min_qty, h.status])).toEqual([
      [a.id, a.data_id, 7100, 2, 1],
      [b.id, b.data_id, 6600, 11, 1],
      [c.id, c.data_id, 6100, 20, 1],
      [expect.any(Number), expect.any(String), 5000, 50, 1],
    ]);
  });

  it('never lets an id or data id of another product overwrite that product’s rows', async () => {
    const other = await produk();
    const [otherUnit] = await repo.replaceSatuanHarga(
      [pcs({ hargas: [{ harga: 7000, min_qty: 1 }] })],
      other,
      TOKO,
    );
    const [otherTier] = await tiers(otherUnit);
    const otherDataId = (await units(other))[0].data_id;
    // Whole rows are compared later, so even a changed status or stamp on the other product would
    // fail the test.
    const snapshotUnits = await units(other);
    const snapshotTiers = await tiers(otherUnit);

    const p = await produk();
    // The product has no stored units yet, so neither the foreign ids nor the name can match, and
    // both unit and tier are inserted with fresh ids.
    const [mine] = await repo.replaceSatuanHarga(
      [
        {
          id: otherUnit,
          data_id: otherDataId,
          nama: 'Renteng',
          harga_jual: 1000,
          hargas: [{ id: otherTier.id, data_id: otherTier.data_id, harga: 900, min_qty: 1 }],
        },
      ],
      p,
      TOKO,
    );
    expect(mine).not.toBe(otherUnit);
    expect(await units(other)).toEqual(snapshotUnits);
    expect(await tiers(otherUnit)).toEqual(snapshotTiers);
    const [row] = await units(p);
    expect(row.data_id).not.toBe(otherDataId);
    const [tier] = await tiers(mine);
    expect(tier.id).not.toBe(otherTier.id);
    expect(tier.data_id).not.toBe(otherTier.data_id);
  });

  it('keeps barcode rows: a changed code retires the old one, changing back revives it', async () => {
    const p = await produk();
    const [u] = await repo.replaceSatuanHarga([pcs({ barcode: 'A' })], p, TOKO);
    const rowA = (await db().rawQuery('SELECT id FROM produk_barcode WHERE barcode = ?', ['A']))[0].id;
    await repo.replaceSatuanHarga([pcs({ id: u, barcode: 'B' })], p, TOKO);
    await repo.replaceSatuanHarga([pcs({ id: u, barcode: 'A' })], p, TOKO);
    const rows = await db().rawQuery(
      'SELECT id, barcode, status FROM produk_barcode WHERE produk_satuan_id = ? ORDER BY id',
      [u],
    );
    // Three saves leave two rows: A is inserted, retired when B arrives, then made live again
    // under its first id.
    expect(rows).toEqual([
      { id: rowA, barcode: 'A', status: 1 },
      { id: expect.any(Number), barcode: 'B', status: 0 },
    ]);
    // An empty barcode is a value of its own and clears the code; only a null or absent one falls
    // back to kode.
    await repo.replaceSatuanHarga([pcs({ id: u, barcode: '', kode: null })], p, TOKO);
    expect((await units(p))[0].barcode).toBeNull();
    expect(
      await db().rawQuery('SELECT id FROM produk_barcode WHERE produk_satuan_id = ? AND status = 1', [u]),
    ).toEqual([]);
  });
});

describe('saveProdukPricing', () => {
  const save = (p: number, satuans: unknown[], diskons: unknown[] = [], isGratis = false) =>
    repo.saveProdukPricing({ isGratis, diskons, produkNama: 'Teh', produkId: p, satuans, tokoId: TOKO });

  it('refuses below-cost prices unless the product is free, writing nothing', async () => {
    const p = await produk();
    // The selling price of 4000 lies under the cost of 5000 that pcs supplies.
    const cheap = [pcs({ harga_jual: 4000 })];
    await expect(save(p, cheap)).rejects.toBeInstanceOf(HppRuleException);
    expect(await units(p)).toEqual([]);
    await save(p, cheap, [], true);
    expect((await units(p))[0].harga_jual).toBe(4000);
  });

  it('refuses clashing ranges with their messages, also for a free product', async () => {
    const p = await produk();
    // Quantity 10 belongs to both ranges, since the upper bound of 1-10 is inclusive and the
    // second tier has no upper bound.
    const satuans = [
      pcs({
        hargas: [
          { harga: 7000, min_qty: 1, max_qty: 10 },
          { harga: 6900, min_qty: 10 },
        ],
      }),
    ];
    // The rejection is turned into a value so that its messages can be compared as well as its
    // class.
    const err = await save(p, satuans, [], true).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ValidasiException);
    expect((err as ValidasiException).messages).toEqual([
      'Harga satuan "Pcs" · Umum: rentang 1-10 tumpang tindih dengan 10+.',
    ]);
    expect(await units(p)).toEqual([]);
  });

  it('links discounts given by unit name to the units just saved', async () => {
    const p = await produk();
    await save(
      p,
      [pcs(), { nama: 'Dus', konversi: 12, harga_dasar: 60000, harga_jual: 80000 }],
      [
        { satuan_nama: ' DUS ', jenis: 'Rp', nilai: 1000 },
        { satuan_nama: 'Renteng', nilai: 5 },
      ],
    );
    const dusId = (await units(p))[1].id;
    const d = await repo.listDiskon(p);
    // No saved unit is called Renteng, so that discount has no unit id, and without jenis it is
    // stored as 'persen'.
    expect(d.map((r) => [r.produk_satuan_id, r.jenis])).toEqual([
      [dusId, 'nominal'],
      [null, 'persen'],
    ]);
  });
});

describe('syncSatuanHargaFromBarang', () => {
  it('moves only the general tier from quantity 1; other tiers keep their prices', async () => {
    const p = await produk();
    const reseller = await tipeId('Reseller');
    // The reseller tier also starts at 1 and has the lowest id, so a choice by quantity or order
    // alone would pick the wrong row.
    const [u] = await repo.replaceSatuanHarga(
      [
        pcs({
          hargas: [
            { tipe_pelanggan_id: reseller, harga: 6500, min_qty: 1 },
            { harga: 7000, min_qty: 1 },
            { harga: 6000, min_qty: 10 },
          ],
        }),
      ],
      p,
      TOKO,
    );
    await repo.syncSatuanHargaFromBarang(5500, 11000, p);
    expect((await tiers(u)).map((h) => h.harga)).toEqual([6500, 11000, 6000]);
    expect((await units(p))[0]).toMatchObject({ harga_jual: 11000, harga_dasar: 5500 });
  });

  it('treats a tier of a general type ("Umum") as general', async () => {
    const p = await produk();
    const [u] = await repo.replaceSatuanHarga(
      [pcs({ hargas: [{ tipe_nama: 'umum', harga: 7000, min_qty: 1 }] })],
      p,
      TOKO,
    );
    // A cost of 0 means no new cost, so only the selling price moves.
    await repo.syncSatuanHargaFromBarang(0, 9000, p);
    expect((await tiers(u))[0].harga).toBe(9000);
  });

  it('moves the tier a customer without type pays, not one of an inactive "Umum" type', async () => {
    // an inactive same-named type is no general type for the cashier either
    await db().insert('tipe_pelanggan', { id: 900, toko_id: TOKO, nama: 'Umum', kode: 'umum', status: 0 });
    const p = await produk();
    // The tier of the inactive type is stored first; it would be the one found if its type counted
    // as general.
    const [u] = await repo.replaceSatuanHarga(
      [
        pcs({
          hargas: [
            { tipe_pelanggan_id: 900, harga: 6800, min_qty: 1 },
            { harga: 7000, min_qty: 1 },
          ],
        }),
      ],
      p,
      TOKO,
    );
    await repo.syncSatuanHargaFromBarang(0, 11000, p);
    expect((await tiers(u)).map((h) => [h.tipe_pelanggan_id, h.harga])).toEqual([
      [900, 6800],
      [null, 11000],
    ]);
  });

  it('adds a general tier to a unit without live tiers; a cost alone touches only the unit', async () => {
    const p = await produk();
    const [u] = await repo.replaceSatuanHarga([pcs()], p, TOKO);
    // With a selling price of 0 the call ends before the tiers, so none is created here; the next
    // call with 8000 adds one.
    await repo.syncSatuanHargaFromBarang(2000, 0, p);
    expect(await tiers(u)).toEqual([]);
    expect((await units(p))[0]).toMatchObject({ harga_dasar: 2000, harga_jual: 7000 });
    await repo.syncSatuanHargaFromBarang(0, 8000, p);
    expect((await tiers(u)).map((h) => [h.tipe_pelanggan_id, h.harga, h.min_qty, h.toko_id])).toEqual([
      [null, 8000, 1, TOKO],
    ]);
  });
});
