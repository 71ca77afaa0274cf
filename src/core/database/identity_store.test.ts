/*
 * Exercises the identity map against a real temporary database, mostly by seeding kategori rows,
 * calling the store and then reading identity_map and the row's data_id column directly. The cases
 * share one database and the process-wide store instance, so each starts from emptied tables, a
 * fresh store with no active store id and a set-up that has yet to run. The group for the unopened
 * database has to come first, because the next group's beforeAll opens one. Expected values cover
 * both places an identity is kept, since a write that reached only one would leave them
 * disagreeing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalDb } from './local_db';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';
import { IdentityStore } from './identity_store';
import { LibDb, PESAN_LIBDB_BELUM_SIAP } from './lib_db';

/**
 * A lower-case version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('before the database is open', () => {
  beforeAll(() => IdentityStore.resetForTest());

  it('fails with the core error, but an empty identity needs no database', async () => {
    // ensureSchema reads the db getter first, so the rejection comes before any transaction
    // starts.
    await expect(IdentityStore.instance.ensureDataId('kategori', 1)).rejects.toThrow(PESAN_LIBDB_BELUM_SIAP);
    await expect(IdentityStore.instance.localIdForDataId('', 'kategori', { tokoId: 1 })).resolves.toBeNull();
  });
});

describe('IdentityStore', () => {
  let t: TempDatabase;
  const db = () => LibDb.instance.db;
  const store = () => IdentityStore.instance;

  // Inserts the row directly, so no identity_map entry exists until a store call or the back-fill
  // makes one.
  async function kategori(id: number, tokoId: number, dataId: string | null): Promise<void> {
    await db().insert('kategori', { id, toko_id: tokoId, nama: `k${id}`, data_id: dataId });
  }
  const dataIdBaris = async (table: string, id: number) =>
    (await db().rawQuery(`SELECT data_id FROM ${table} WHERE id = ?`, [id]))[0]?.data_id;
  // Ordering by id gives insertion order, which the array comparisons rely on; updating an entry
  // does not move it.
  const entri = (entity: string) =>
    db().rawQuery(
      'SELECT local_id, data_id, toko_id, server_id FROM identity_map WHERE entity = ? ORDER BY id',
      [entity],
    );

  beforeAll(async () => {
    t = await openTempDatabase();
  });
  afterAll(() => t.dispose());
  beforeEach(async () => {
    // Dropping the instance clears the active store, so the 9 set in one case cannot decide
    // lookups in another.
    IdentityStore.resetForTest();
    // each case starts before the identity map's set-up, as a freshly opened file does
    LocalDb.instance.setups.forgetForTest();
    await db().rawDelete('DELETE FROM identity_map');
    await db().rawDelete('DELETE FROM kategori');
  });

  it('round trips: a minted identity leads back to its row, per store, with the server id bound later', async () => {
    // No active store is set, so the store ids 2 and 3 in the new entries come from the rows' own
    // toko_id.
    await kategori(30, 2, null);
    await kategori(31, 3, null);
    const a = await store().ensureDataId('kategori', 30);
    const b = await store().ensureDataId('kategori', 31);
    expect(a).not.toBe(b);
    expect(await store().localIdForDataId(a, 'kategori', { tokoId: 2 })).toBe(30);
    expect(await store().localIdForDataId(a, 'kategori', { tokoId: 3 })).toBeNull();
    // With a null local id the entry is found by entity, identity and store 3; local_id is not
    // among the written values, so it stays 31.
    await store().bindByDataId(b, 'kategori', null, { serverId: 310, tokoId: 3 });
    expect(await store().localIdForDataId(b, 'kategori', { tokoId: 3 })).toBe(31);
    expect((await entri('kategori')).find((e) => e.local_id === 31)?.server_id).toBe(310);
    expect(await dataIdBaris('kategori', 31)).toBe(b);
  });

  it('gunakanToko keeps no store below 1', async () => {
    expect(store().gunakanToko(-5)).toBe(0);
    await kategori(1, 3, 'u-1');
    await store().bindByDataId('u-1', 'kategori', 1, { tokoId: 3 });
    expect(await store().localIdForDataId('u-1', 'kategori')).toBeNull();
    expect(await store().localIdForDataId('u-1', 'kategori', { tokoId: 3 })).toBe(1);
  });

  it.each(['null', '<nil>', '  '])('a row whose data_id is %j gets a new identity, once', async (stale) => {
    await kategori(5, 2, stale);
    const first = await store().ensureDataId('kategori', 5);
    expect(first).toMatch(UUID);
    // The second call reads the identity the first one wrote into the row, then rebinds the
    // existing entry instead of adding another.
    expect(await store().ensureDataId('kategori', 5)).toBe(first);
    expect(await dataIdBaris('kategori', 5)).toBe(first);
    expect(await entri('kategori')).toEqual([{ local_id: 5, data_id: first, toko_id: 2, server_id: null }]);
  });

  it('answers the row own identity and records it with the row store', async () => {
    await kategori(6, 4, ' own-6 ');
    expect(await store().ensureDataId('kategori', 6)).toBe('own-6');
    expect(await entri('kategori')).toEqual([{ local_id: 6, data_id: 'own-6', toko_id: 4, server_id: null }]);
  });

  it('keeps the identity of an entity without a table in the map only, under the active store', async () => {
    // tipe_pelanggan is not in TABEL_ENTITAS, so no row can tell its store and the active store 9
    // is used.
    store().gunakanToko(9);
    const id = await store().ensureDataId('tipe_pelanggan', 3);
    expect(await entri('tipe_pelanggan')).toEqual([
      { local_id: 3, data_id: id, toko_id: 9, server_id: null },
    ]);
    expect(await store().localIdForDataId(id, 'tipe_pelanggan')).toBe(3);
  });

  it('binds a server id to a known identity without a local id', async () => {
    await kategori(7, 2, 'u-7');
    // Without a tokoId the store is read from row 7, giving 2; the next bind finds the entry only
    // because it names that same store.
    await store().bindByDataId('u-7', 'kategori', 7);
    await store().bindByDataId('u-7', 'kategori', null, { serverId: 700, tokoId: 2 });
    await store().bindByDataId('u-unknown', 'kategori', null, { serverId: 1, tokoId: 2 });
    expect(await entri('kategori')).toEqual([{ local_id: 7, data_id: 'u-7', toko_id: 2, server_id: 700 }]);
  });

  it('leaves a local row bound to another store alone, its own column included', async () => {
    await kategori(8, 2, 'u-8');
    await store().bindByDataId('u-8', 'kategori', 8, { tokoId: 2 });
    // No entry matches u-other in store 3, so the entry is looked up by local id 8. Its owner is
    // 2, not 3, and the bind returns before either the map or the column is written.
    await store().bindByDataId('u-other', 'kategori', 8, { tokoId: 3 });
    expect(await entri('kategori')).toEqual([{ local_id: 8, data_id: 'u-8', toko_id: 2, server_id: null }]);
    expect(await dataIdBaris('kategori', 8)).toBe('u-8');
  });

  it('adopts an entry without a store only when the row carries the identity and belongs to the store', async () => {
    await kategori(10, 2, 'u-10');
    await kategori(11, 5, 'u-11');
    await kategori(12, 2, 'something-else');
    // entries written before the store column existed; a fresh store skips the back-fill
    await store().ensureSchema();
    // Inserting these before ensureSchema would let the back-fill set their stores to 2, 5 and 2
    // and replace u-12 with something-else, leaving no entry without a store to adopt.
    for (const [local, id] of [
      [10, 'u-10'],
      [11, 'u-11'],
      [12, 'u-12'],
    ] as const) {
      await db().insert('identity_map', { entity: 'kategori', local_id: local, data_id: id, toko_id: null });
    }
    expect(await store().localIdForDataId('u-10', 'kategori', { tokoId: 2 })).toBe(10);
    // Row 11 does carry u-11, but the column is read with toko_id = 2 and the row is in store 5,
    // so nothing matches.
    expect(await store().localIdForDataId('u-11', 'kategori', { tokoId: 2 })).toBeNull();
    expect(await store().localIdForDataId('u-12', 'kategori', { tokoId: 2 })).toBeNull();
    const rows = await entri('kategori');
    expect(rows.map((r) => r.toko_id)).toEqual([2, null, null]);
  });

  it('back-fills store and identity from the rows once per opened database', async () => {
    await kategori(20, 6, 'row-id');
    // The blank column becomes NULL in the back-fill, so COALESCE keeps map-21 while the store is
    // still taken from the row.
    await kategori(21, 6, '');
    await db().insert('identity_map', { entity: 'kategori', local_id: 20, data_id: 'map-id', toko_id: null });
    await db().insert('identity_map', { entity: 'kategori', local_id: 21, data_id: 'map-21', toko_id: null });
    // No kategori row has id 99, so the EXISTS condition leaves this entry untouched.
    await db().insert('identity_map', { entity: 'kategori', local_id: 99, data_id: 'gone', toko_id: null });
    await store().ensureSchema();
    expect(await entri('kategori')).toEqual([
      { local_id: 20, data_id: 'row-id', toko_id: 6, server_id: null },
      { local_id: 21, data_id: 'map-21', toko_id: 6, server_id: null },
      { local_id: 99, data_id: 'gone', toko_id: null, server_id: null },
    ]);
    // A back-fill run again would copy this value into the map; the entry still reading row-id
    // shows the second ensureSchema did not repeat it.
    await db().update('kategori', { data_id: 'changed' }, { where: 'id = 20' });
    await store().ensureSchema();
    expect((await entri('kategori'))[0].data_id).toBe('row-id');
  });
});
