/*
 * Runs applyLegacySchemaV25 on a temporary database and reads the tables back with plain SQL. The
 * first suite plants duplicate keys in three tables and follows which rows lose their value; the
 * second follows the point rules and the sign-up grant. exec and q go through LocalDb.instance
 * rather than through t, so a test opens its database before it calls either.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDb } from '../local_db';
import { openTempDatabase, type TempDatabase } from '../../testing/temp_database';
import { applyLegacySchemaV25 } from './legacy_schema';
import { q } from './old_file_fixture';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let t: TempDatabase | null = null;
afterEach(async () => {
  vi.restoreAllMocks();
  await t?.dispose();
  t = null;
});

const exec = (sql: string) => LocalDb.instance.customStatement(sql);

describe('duplicates that would block a unique index', () => {
  it.each([
    ['barang', 'data_id', 'uq_barang_toko_data', 'nama, harga_jual', "'Teh', 1000"],
    ['kategori', 'data_id', 'uq_kategori_toko_data', 'nama', "'Makanan'"],
    [
      'transaksi',
      'client_uuid',
      'uq_trx_client',
      'no_struk, nominal_dibayar, nominal_kembalian',
      "'S-1', 0, 0",
    ],
  ])(
    '%s.%s: the newest row keeps the value, older ones are renamed and unsent',
    async (table, column, index, cols, vals) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      t = await openTempDatabase();
      // With the index in place the second (1, 'x') row could not be inserted. The repair has to
      // bring it back, which is checked further down.
      await exec(`DROP INDEX ${index}`);
      // Each entry is [id, toko_id, value]. Ids 1 and 2 clash within store 1; ids 4 and 5 show
      // that an empty string counts as a value, unlike NULL.
      const rows: Array<[number, number, string]> = [
        [1, 1, 'x'],
        [2, 1, 'x'],
        [3, 2, 'x'],
        [4, 1, ''],
        [5, 1, ''],
      ];
      for (const [id, toko, value] of rows) {
        await exec(
          `INSERT INTO ${table} (id, toko_id, ${column}, sync_at, ${cols}) VALUES (${id}, ${toko}, '${value}', 5, ${vals})`,
        );
      }
      await exec(`CREATE TABLE ${table}_simpan AS SELECT * FROM ${table}`);

      await applyLegacySchemaV25(LocalDb.instance);

      const renamed = column === 'data_id' ? expect.stringMatching(UUID) : null;
      const after = await q(`SELECT id, ${column} AS v, sync_at FROM ${table} ORDER BY id`);
      expect(after).toEqual([
        { id: 1, v: renamed, sync_at: null },
        { id: 2, v: 'x', sync_at: 5 },
        { id: 3, v: 'x', sync_at: 5 }, // same value in another store is no duplicate
        { id: 4, v: renamed, sync_at: null },
        { id: 5, v: '', sync_at: 5 },
      ]);
      // Both rows belong to store 1, so one shared UUID would make them duplicates again.
      if (renamed) expect(after[0].v).not.toBe(after[3].v);
      // nothing else of the rows changed
      const others = (r: Record<string, unknown>) => ({ ...r, [column]: undefined, sync_at: undefined });
      expect((await q(`SELECT * FROM ${table} ORDER BY id`)).map(others)).toEqual(
        (await q(`SELECT * FROM ${table}_simpan ORDER BY id`)).map(others),
      );
      expect(await q(`SELECT name FROM sqlite_master WHERE name = '${index}'`)).toHaveLength(1);
      const logged = warn.mock.calls.map((c) => String(c[0]));
      expect(logged).toEqual([
        expect.stringContaining(`${table} id 1 (toko 1) memakai ${column} x `),
        expect.stringContaining(`${table} id 4 (toko 1) memakai ${column}  `),
      ]);
    },
  );
});

describe('point rules of the standard customer types', () => {
  it('seed only types not yet set, grant sign-up points once', async () => {
    t = await openTempDatabase();
    // Type 1 matches umum by its kode and type 3 matches reseller by its nama, both regardless of
    // letter case. Type 2 matches grosir but is marked as set, so its 5 points stay.
    await exec(`INSERT INTO tipe_pelanggan (id, nama, kode, poin_daftar, poin_aturan_siap) VALUES
      (1, 'Pelanggan', 'UMUM', 0, 0), (2, 'GROSIR', NULL, 5, 1), (3, 'Reseller', NULL, 0, 0)`);
    await exec(`INSERT INTO pelanggan (id, nama, tipe_pelanggan_id, poin, poin_daftar_diberikan) VALUES
      (1, 'Ani', 3, 2, 0), (2, 'Budi', 2, 0, 1), (3, 'Cici', NULL, 0, 0)`);

    await applyLegacySchemaV25(LocalDb.instance);
    // The second run shows that nothing is granted twice: Ani ends with 2 + 25 = 27, where a
    // repeated grant would give 52.
    await applyLegacySchemaV25(LocalDb.instance);

    expect(
      await q('SELECT poin_daftar, rupiah_per_poin, poin_aturan_siap FROM tipe_pelanggan ORDER BY id'),
    ).toEqual([
      { poin_daftar: 10, rupiah_per_poin: 10000, poin_aturan_siap: 1 },
      { poin_daftar: 5, rupiah_per_poin: 0, poin_aturan_siap: 1 },
      { poin_daftar: 25, rupiah_per_poin: 10000, poin_aturan_siap: 1 },
    ]);
    // Budi is already marked as granted and Cici has no type, so neither gains points and Cici
    // stays unmarked.
    expect(await q('SELECT poin, poin_daftar_diberikan FROM pelanggan ORDER BY id')).toEqual([
      { poin: 27, poin_daftar_diberikan: 1 },
      { poin: 0, poin_daftar_diberikan: 1 },
      { poin: 0, poin_daftar_diberikan: 0 },
    ]);
  });
});
