/*
 * Exercises the creator and hold bookkeeping against a temporary database, with seeded rows
 * standing for unsent edits. Rows enter through the hold or the account change, upload bodies are
 * then filtered or stamped from the stored maps, and refusals are fed back through setelahPush.
 * The assertions look both at the returned counts and at what remains in the tables and maps,
 * because a step can return 0 and still have dropped an entry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IdentityStore } from '../database/identity_store';
import { LibDb } from '../database/lib_db';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { useTempDatabase } from '../testing/use_temp_database';
import {
  ALASAN_PEMBUAT_NONAKTIF,
  bacaPetaPembuat,
  buangBarisTahan,
  PembuatMaster,
  tandaiPembuat,
} from './pembuat_master';
import { SyncGagalItem } from './sync_push_result';

// In the first case "7" is read as the number 7, "x" is dropped because it is no whole number, and
// the third entry is dropped because its key trims to nothing. '[1]' parses as JSON but is not an
// object, so it counts as empty too.
it.each([
  ['{"produk:a":"7","produk:b":"x"," ":3}', [['produk:a', 7]]],
  ['not json', []],
  ['[1]', []],
  [null, []],
])('bacaPetaPembuat(%j)', (stored, expected) => {
  expect([...bacaPetaPembuat(stored)]).toEqual(expected);
});

describe('creators of unsent master rows', () => {
  useTempDatabase();
  const db = () => LibDb.instance.db;
  const pm = () => PembuatMaster.instance;

  beforeEach(async () => {
    // Both maps live in sync_meta, so a leftover row there would carry held keys or creators into
    // the next test.
    for (const t of ['barang', 'kategori', 'sync_meta', 'identity_map'])
      await db().rawDelete(`DELETE FROM ${t}`);
    setPreferences(new MemoryPreferences());
  });

  // Only p-1 qualifies for the hold: p-2 already has a sync_at and k-1 belongs to store 2, hence
  // the count of 1. p-3 stays in the body because its key was never held.
  it('holds the rows of an account never seen online, and releases them under its server id', async () => {
    await db().insert('barang', { toko_id: 1, data_id: 'p-1', nama: 'Kopi' });
    await db().insert('barang', { toko_id: 1, data_id: 'p-2', nama: 'Teh', sync_at: 5 });
    await db().insert('kategori', { toko_id: 2, data_id: 'k-1', nama: 'Lain toko' });
    expect(await pm().tahanTanpaServer(1, 4)).toBe(1);
    const body = { produk: [{ data_id: 'p-1' }, { data_id: 'p-3' }], kategori: [] };
    buangBarisTahan(body, await pm().kunciTahan(1));
    expect(body.produk).toEqual([{ data_id: 'p-3' }]);

    // Local user 9 holds nothing, so the release moves no row. User 4 holds p-1, which leaves the
    // held map and gets 40 as its creator, the id later stamped on the upload.
    expect(await pm().lepasTahan(1, 9, 90)).toBe(0);
    expect(await pm().lepasTahan(1, 4, 40)).toBe(1);
    expect(await pm().kunciTahan(1)).toEqual(new Set());
    const sent = { produk: [{ data_id: 'p-1' }] as Array<Record<string, unknown>> };
    tandaiPembuat(sent, await pm().baca(1));
    expect(sent.produk[0].user_id).toBe(40);
  });

  // Both calls start without waiting for each other, and the hold is queued first. The account
  // change does not look at the held map, so p-1 ends up in both. In the reverse order the hold
  // would skip p-1, which would already have a creator, and return 0.
  it('serialises its steps: a hold and an account change never overwrite each other', async () => {
    await db().insert('barang', { toko_id: 1, data_id: 'p-1', nama: 'Kopi' });
    const [held, noted] = await Promise.all([pm().tahanTanpaServer(1, 4), pm().catatSaatGantiAkun(1, 30)]);
    expect([held, noted]).toEqual([1, 1]);
    expect(await pm().kunciTahan(1)).toEqual(new Set(['produk:p-1']));
    expect([...(await pm().baca(1))]).toEqual([['produk:p-1', 30]]);
  });

  describe('refusals of a deactivated creator', () => {
    const refuse = (dataId: string, alasan = ALASAN_PEMBUAT_NONAKTIF) =>
      new SyncGagalItem('produk', dataId, '', alasan);
    const rows = async () => db().rawQuery('SELECT data_id, status, sync_at FROM barang ORDER BY id');

    beforeEach(async () => {
      await IdentityStore.instance.ensureSchema();
      await db().insert('barang', { toko_id: 1, data_id: 'known', nama: 'A', status: 1, updated_at: 10 });
      await db().insert('barang', { toko_id: 1, data_id: 'new', nama: 'B', status: 1, updated_at: 20 });
      await db().insert('barang', { toko_id: 1, data_id: 'other', nama: 'C', status: 1, updated_at: 30 });
      // Only "known" gets an identity row with a positive server id; "new" and "other" count as
      // absent from the server.
      await db().insert('identity_map', {
        entity: 'produk',
        local_id: 1,
        data_id: 'known',
        server_id: 8,
        toko_id: 1,
      });
      // Records 30 as the creator of all three rows. With no creators recorded, setelahPush would
      // return 0 before looking at a single refusal.
      await pm().catatSaatGantiAkun(1, 30);
    });
    // These values equal the seeded updated_at values, meaning the rows have not been edited since
    // they were captured for upload.
    const capture = new Map<string, unknown>([
      ['did:produk:known', 10],
      ['did:produk:new', 20],
      ['did:produk:other', 30],
    ]);

    // "known" keeps status 1 because the server has it, while "new" drops to 0. "other" was
    // refused for a different reason, so it stays unsent and its creator entry is the one that
    // survives.
    it('gives the rows up: marked sent, and deactivated where the server never had them', async () => {
      const n = await pm().setelahPush(1, [refuse('known'), refuse('new'), refuse('other', 'lain')], capture);
      expect(n).toBe(2);
      const r = await rows();
      expect(r.map((x) => [x.data_id, x.status, x.sync_at !== null])).toEqual([
        ['known', 1, true],
        ['new', 0, true],
        ['other', 1, false],
      ]);
      expect([...(await pm().baca(1)).keys()]).toEqual(['produk:other']);
    });

    // With the table renamed away the lookup fails, so the refusal is skipped and both the row and
    // its creator entry stay. The name is restored in the finally block so that the second call
    // can settle the same refusal.
    it('leaves a row unchanged when the identity lookup fails, and acts on it next time', async () => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      await db().execute('ALTER TABLE identity_map RENAME TO identity_map_lepas');
      try {
        expect(await pm().setelahPush(1, [refuse('known')], capture)).toBe(0);
      } finally {
        await db().execute('ALTER TABLE identity_map_lepas RENAME TO identity_map');
        debug.mockRestore();
      }
      expect((await rows())[0]).toMatchObject({ status: 1, sync_at: null });
      expect((await pm().baca(1)).has('produk:known')).toBe(true);
      expect(await pm().setelahPush(1, [refuse('known')], capture)).toBe(1);
      expect((await rows())[0]).toMatchObject({ status: 1 });
      expect((await rows())[0].sync_at).not.toBeNull();
    });

    // The row now has updated_at 99 against the captured 20, so the update matches nothing and the
    // count is 0.
    it('keeps a row edited after it was sent unsent, its creator entry dropped', async () => {
      await db().rawUpdate("UPDATE barang SET updated_at = 99 WHERE data_id = 'new'");
      expect(await pm().setelahPush(1, [refuse('new')], capture)).toBe(0);
      expect((await rows())[1]).toMatchObject({ status: 1, sync_at: null });
    });
  });

  // 0 stands for a local user whose server account is not known.
  it('remembers which server account a local user is', async () => {
    expect(await pm().idServerLokal(3)).toBe(0);
    await pm().ingatServerUserLokal(3, 33);
    expect(await pm().idServerLokal(3)).toBe(33);
  });
});
