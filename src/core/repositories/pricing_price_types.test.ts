/*
 * Exercises the customer types of a store and their assignment to customers against one temporary
 * database shared by all tests. The groups stay apart by using their own store ids, since nothing
 * is cleaned up between them, while type ids are unique across stores. Most tests seed rows
 * directly, call one function and then read the stored row back. Some tests build on earlier ones:
 * the download tests reuse a row that the first of them renamed, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LibDb } from '../database/lib_db';
import type { RowMap } from '../database/sql_compat';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';
import {
  dedupeTipePelanggan,
  ensureDefaultTipe,
  insertTipePelanggan,
  listTipe,
  listTipeAll,
  setPelangganTipe,
  tipePelangganId,
  updateTipePelanggan,
  upsertTipePelanggan,
} from './pricing_price_types';
import { PricingRepository } from './pricing_repository';

let t: TempDatabase;
const repo = new PricingRepository();
const db = () => LibDb.instance.db;

/**
 * Reads the raw row by id, with no filter on store or status, so that inactive rows and rows of
 * other stores can be checked too.
 */
async function row(id: number): Promise<RowMap | undefined> {
  return (await db().rawQuery('SELECT * FROM tipe_pelanggan WHERE id = ?', [id]))[0];
}

/**
 * The overrides are spread last and so win over the defaults. `sync_at` is left out unless given,
 * which is why a non-null marker such as 'kirim' can show whether a function cleared it.
 */
async function tipe(id: number, tokoId: number, nama: string, o: Record<string, unknown> = {}) {
  await db().insert('tipe_pelanggan', {
    id,
    toko_id: tokoId,
    nama,
    kode: nama.trim().toLowerCase(),
    urutan: 0,
    status: 1,
    ...o,
  });
}

beforeAll(async () => {
  t = await openTempDatabase();
  await repo.ensureSchema();
});

afterAll(async () => {
  await t?.dispose();
});

describe('default types', () => {
  it('gives a new store Umum, Reseller and Grosir with their point rules, once', async () => {
    // Takes id 40 in another store, so the defaults are expected at 41 to 43: new ids follow the
    // highest id of the whole table, not of the store.
    await tipe(40, 9, 'Lain');
    await ensureDefaultTipe(repo, 10);
    // The second call finds live types and returns before inserting anything.
    await ensureDefaultTipe(repo, 10);
    const rows = await listTipeAll(repo, 10);
    expect(
      rows.map((r) => [r.id, r.nama, r.kode, r.urutan, r.poin_daftar, r.rupiah_per_poin, r.poin_aturan_siap]),
    ).toEqual([
      [41, 'Umum', 'umum', 0, 10, 10000, 1],
      [42, 'Reseller', 'reseller', 1, 25, 10000, 1],
      [43, 'Grosir', 'grosir', 2, 50, 20000, 1],
    ]);
    expect(rows.every((r) => r.sync_at === null && typeof r.data_id === 'string')).toBe(true);
  });

  it('adds nothing to a store whose only types are inactive', async () => {
    // `listTipe` sees no live type here, so only the probe that ignores status stops the defaults
    // from being added.
    await tipe(50, 11, 'Umum', { status: 0 });
    await ensureDefaultTipe(repo, 11);
    expect(await listTipeAll(repo, 11)).toHaveLength(1);
  });
});

describe('dedupeTipePelanggan', () => {
  it('keeps the first of each name and writes the others inactive, again on every call', async () => {
    // The tidy-up walks live rows by position and then inactive ones: 60, 63, 61, 62. The trimmed,
    // lower-case name makes 61 and 62 repeats of 60, which gives a count of 2.
    await tipe(60, 12, 'Reseller', { urutan: 1, sync_at: 'kirim' });
    await tipe(61, 12, 'reseller ', { urutan: 4, sync_at: 'kirim' });
    await tipe(62, 12, 'RESELLER', { status: 0, sync_at: 'kirim' });
    await tipe(63, 12, 'Grosir', { urutan: 2 });
    expect(await dedupeTipePelanggan(repo, 12)).toBe(2);
    // The count is of rows written, not of rows changed: 61 and 62 are already inactive and are
    // written again.
    expect(await dedupeTipePelanggan(repo, 12)).toBe(2);
    const status = (await listTipeAll(repo, 12)).map((r) => [r.id, r.status, r.sync_at]);
    // Both repeats are inactive now, so position decides between them: 62 at 0 comes before 61 at
    // 4. The kept 'kirim' shows that the tidy-up does not queue an upload.
    expect(status).toEqual([
      [60, 1, 'kirim'],
      [63, 1, null],
      [62, 0, 'kirim'],
      [61, 0, 'kirim'],
    ]);
    expect((await listTipe(repo, 12)).map((r) => r.id)).toEqual([60, 63]);
  });
});

describe('the customer-type page', () => {
  it('stores a trimmed name, its lower-case code and no negative points', async () => {
    // A null code falls back to the name, which is then trimmed and lower-cased. The points -5 and
    // -1 are raised to 0.
    const id = await insertTipePelanggan(repo, null, '  Member Emas ', -5, -1, 13, 3);
    expect(await row(id)).toMatchObject({
      nama: 'Member Emas',
      kode: 'member emas',
      urutan: 3,
      poin_daftar: 0,
      rupiah_per_poin: 0,
      poin_aturan_siap: 1,
      status: 1,
      sync_at: null,
    });
  });

  it('changes only a type of its own store, and marks it for upload', async () => {
    await tipe(70, 14, 'VIP', { sync_at: 'kirim', poin_aturan_siap: 0, poin_daftar: 7 });
    // Store 0 is turned away before any write. Store 15 in the next call does reach the update,
    // but its condition on id and store matches no row.
    await updateTipePelanggan(repo, 70, 'VIP', 'VIP', 0, { status: false });
    await updateTipePelanggan(repo, 70, 'VIP', 'VIP', 15, { status: false });
    expect(await row(70)).toMatchObject({ status: 1, sync_at: 'kirim' });
    // No points are passed, so the stored 7 stays. The rule flag still goes from 0 to 1, because
    // every update from the page sets it.
    await updateTipePelanggan(repo, 70, ' VIP ', 'VIP', 14, { status: false });
    expect(await row(70)).toMatchObject({
      status: 0,
      kode: 'vip',
      poin_daftar: 7,
      poin_aturan_siap: 1,
      sync_at: null,
    });
  });
});

describe('upsertTipePelanggan', () => {
  beforeAll(async () => {
    await tipe(80, 20, 'Reseller', {
      data_id: 'd-80',
      poin_daftar: 25,
      rupiah_per_poin: 10000,
      poin_aturan_siap: 1,
    });
    // Without a data id this row can be matched by name only.
    await tipe(81, 20, 'Grosir', { data_id: null });
    // a row of another store that a downloaded id points at
    await tipe(90, 21, 'Milik lain', { data_id: 'd-90' });
  });

  it('replaces the row of the same data id under its id; a rule-less entry keeps the local rule', async () => {
    // The new name matches nothing, so the row is found by data id alone. Zero points and a zero
    // flag count as no rule, and 25, 10000 and 1 are carried over from the local row.
    await upsertTipePelanggan(repo, [
      {
        data_id: 'd-80',
        toko_id: 20,
        nama: 'Reseller Baru',
        poin_daftar: 0,
        rupiah_per_poin: 0,
        poin_aturan_siap: 0,
      },
    ]);
    expect(await row(80)).toMatchObject({
      nama: 'Reseller Baru',
      data_id: 'd-80',
      poin_daftar: 25,
      rupiah_per_poin: 10000,
      poin_aturan_siap: 1,
    });
  });

  it('matches by name (case aside) and keeps the local data id; a rule in the entry wins', async () => {
    // The store id and the amount arrive as text and are read as integers, and the text 'null'
    // counts as no data id. The entry has no rule flag, but points above 0 are enough to make it a
    // rule.
    await upsertTipePelanggan(repo, [
      { toko_id: '20', nama: 'GROSIR', poin_daftar: 5, rupiah_per_poin: '15000', data_id: 'null' },
    ]);
    const r = await row(81);
    expect(r).toMatchObject({ nama: 'GROSIR', poin_daftar: 5, rupiah_per_poin: 15000, poin_aturan_siap: 1 });
    // Neither the entry nor the local row had a data id, so a new one is generated.
    expect(r!.data_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('stores a same-named type with another data id as a new row', async () => {
    // Row 80 has been called 'Reseller Baru' since the first test of this group. The name matches,
    // but d-80 and d-new are different identities, so the row is not taken over.
    await upsertTipePelanggan(repo, [{ data_id: 'd-new', toko_id: 20, nama: 'reseller baru' }]);
    const rows = await db().rawQuery(
      "SELECT id FROM tipe_pelanggan WHERE toko_id = 20 AND data_id = 'd-new'",
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].id).not.toBe(80);
  });

  it('never takes over a row of another store', async () => {
    // the other store's data id in this store's download: no local match, a fresh id
    await upsertTipePelanggan(repo, [{ data_id: 'd-90', toko_id: 20, nama: 'Tamu' }]);
    expect(await row(90)).toMatchObject({ toko_id: 21, nama: 'Milik lain' });
    const mine = await db().rawQuery("SELECT id FROM tipe_pelanggan WHERE toko_id = 20 AND nama = 'Tamu'");
    expect(mine).toHaveLength(1);
    expect(mine[0].id).not.toBe(90);
  });

  it('skips entries without a name or store', async () => {
    const before = (await db().rawQuery('SELECT COUNT(*) AS n FROM tipe_pelanggan'))[0].n;
    // The first two are not objects, the third has a blank name, and the last two lack a store id
    // above 0. Each is skipped without stopping the loop.
    await upsertTipePelanggan(repo, [
      null,
      'x',
      { toko_id: 20, nama: '  ' },
      { toko_id: 0, nama: 'X' },
      { nama: 'Y' },
    ]);
    expect((await db().rawQuery('SELECT COUNT(*) AS n FROM tipe_pelanggan'))[0].n).toBe(before);
  });
});

describe('setPelangganTipe', () => {
  beforeAll(async () => {
    // Sign-up points of 10, 50 and 0, so that a total shows which type granted them.
    await tipe(100, 30, 'Umum', { poin_daftar: 10 });
    await tipe(101, 30, 'Grosir', { poin_daftar: 50 });
    await tipe(102, 30, 'Biasa', { poin_daftar: 0 });
    await db().insert('pelanggan', {
      id: 1,
      toko_id: 30,
      nama: 'A',
      poin: 40,
      poin_daftar_diberikan: 0,
      status: 1,
    });
    await db().insert('pelanggan', {
      id: 2,
      toko_id: 30,
      nama: 'B',
      poin: 40,
      poin_daftar_diberikan: 0,
      status: 1,
    });
  });

  const state = async (id: number) =>
    (
      await db().rawQuery(
        'SELECT tipe_pelanggan_id AS t, poin, poin_daftar_diberikan AS f FROM pelanggan WHERE id = ?',
        [id],
      )
    )[0];

  it('grants the sign-up points of one type, once', async () => {
    // The flag is 0 and the type grants 10, so 40 becomes 50 and the flag turns 1. Type 101 would
    // add 50 more, but the flag now blocks it and only the type changes.
    await setPelangganTipe(repo, 1, 100);
    expect(await state(1)).toEqual({ t: 100, poin: 50, f: 1 });
    await setPelangganTipe(repo, 1, 101);
    expect(await state(1)).toEqual({ t: 101, poin: 50, f: 1 });
    // Clearing the type takes back neither the points nor the flag.
    await setPelangganTipe(repo, 1, null);
    expect(await state(1)).toEqual({ t: null, poin: 50, f: 1 });
    expect(await tipePelangganId(repo, 1)).toBeNull();
  });

  it('grants the sign-up points once when two types are given at once', async () => {
    await db().insert('pelanggan', {
      id: 3,
      toko_id: 30,
      nama: 'C',
      poin: 40,
      poin_daftar_diberikan: 0,
      status: 1,
    });
    // If both calls read 40 points and flag 0 before either wrote, the second would store 40 + 50
    // = 90. With one transaction after the other, the first stores 50 and sets the flag, and the
    // second changes only the type, leaving 101.
    await Promise.all([setPelangganTipe(repo, 3, 100), setPelangganTipe(repo, 3, 101)]);
    expect(await state(3)).toEqual({ t: 101, poin: 50, f: 1 });
  });

  it('grants nothing for a type without sign-up points', async () => {
    await setPelangganTipe(repo, 2, 102);
    // The flag stays 0 when nothing is granted, so a later type with points can still grant them.
    expect(await state(2)).toEqual({ t: 102, poin: 40, f: 0 });
    expect(await tipePelangganId(repo, 2)).toBe(102);
    // An id below 1 returns null without a query, while 999 is looked up and has no row.
    expect(await tipePelangganId(repo, 0)).toBeNull();
    expect(await tipePelangganId(repo, 999)).toBeNull();
  });
});
