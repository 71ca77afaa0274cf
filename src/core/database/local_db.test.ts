/*
 * Checks LocalDb against real keyed database files in temporary folders: how a new or older file
 * reaches the current version, how a failed upgrade is retried, and what the typed writes and the
 * sync triggers do. Fresh files come from the shared temp helper, while older ones are first
 * written over a direct connection at a chosen user_version and then opened through LibDb, so the
 * stored number alone picks the steps. Steps are watched by replacing LocalDb.steps, a static
 * shared between tests, which has to happen before the open because the version procedure reads it
 * then.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { getTableName } from 'drizzle-orm';
import { rmSync } from 'node:fs';
import { openDirect } from './driver';
import { DB_KEY_ENTRY, DatabaseEncryption } from './db_encryption';
import { LibDb, initLocalDatabase } from './lib_db';
import { LocalDb } from './local_db';
import { SinkronSetelahCommit } from './sinkron_setelah_commit';
import { allSchemaEntities, tables as registry } from './schema/index';
import { ProdukSatuanCompanion, ProdukSatuanTable, ProdukCompanion, ProdukTable } from './schema/all';
import { defaultSchemaSteps, type SchemaSteps } from './schema_steps';
import {
  openTempDatabase,
  resetDatabaseSingletons,
  TEST_DB_KEY,
  useTempDirectories,
  type TempDatabase,
} from '../testing/temp_database';

/**
 * Set only by tests that use openTempDatabase; the others leave it null and remove their own
 * folder.
 */
let t: TempDatabase | null = null;
afterEach(async () => {
  // Restored before the dispose, so a dispose that throws can't leave recorders in place for the
  // next test.
  LocalDb.steps = defaultSchemaSteps;
  await t?.dispose();
  t = null;
});

/**
 * A function rather than a constant, because the getter throws until init has run and the instance
 * changes from test to test.
 */
const db = () => LibDb.instance.db;

/** Replaces every step by a recorder (running the real step when asked). */
function spySteps(run = false, failing?: keyof SchemaSteps) {
  const calls: string[] = [];
  // Filled from the keys of the real steps, so a step added later is recorded without a change
  // here.
  const steps = {} as SchemaSteps;
  for (const name of Object.keys(defaultSchemaSteps) as Array<keyof SchemaSteps>) {
    steps[name] = async (d) => {
      // Recorded before the failure check, so the failing step's name is in the list too.
      calls.push(name);
      if (name === failing) throw new Error('langkah gagal');
      // Called on the real set, so `this` inside a step is defaultSchemaSteps and not the
      // recorders.
      if (run) await defaultSchemaSteps[name](d);
    };
  }
  LocalDb.steps = steps;
  return calls;
}

/** A file at the given stored version, holding one old table; opened as start-up does. */
async function openAtVersion(version: number) {
  await resetDatabaseSingletons();
  const dirs = useTempDirectories();
  const c = openDirect(dirs.dbPath, TEST_DB_KEY);
  // The version has to be above 0 here: a stored 0 counts as a new file and takes the creation
  // path instead of the upgrade.
  c.exec(`CREATE TABLE lama (x); PRAGMA user_version = ${version};`);
  c.close();
  dirs.storage.values.set(DB_KEY_ENTRY, TEST_DB_KEY);
  LocalDb.databaseKey = await DatabaseEncryption.siapkan();
  return {
    dir: dirs.dir,
    open: () => LibDb.instance.init(),
    // Reads the file over a connection of its own, so it also works after an open through LibDb
    // has failed.
    version: () => openDirect(dirs.dbPath, TEST_DB_KEY).all('PRAGMA user_version')[0].user_version,
  };
}

describe('a new database', () => {
  it('reads its key when it opens, so a request made before start-up set the key does no harm', async () => {
    await resetDatabaseSingletons();
    const dirs = useTempDirectories();
    dirs.storage.values.set(DB_KEY_ENTRY, TEST_DB_KEY);
    // a sync request asks the database whether it runs in a transaction
    SinkronSetelahCommit.pasangSiklus(async () => undefined);
    // Touches the database while the context holds no key yet. Were the key captured at that
    // moment instead of at open, the init below would fail for want of a key.
    await SinkronSetelahCommit.minta('awal');
    LocalDb.databaseKey = await DatabaseEncryption.siapkan();
    await LibDb.instance.init();
    expect((await db().rawQuery('PRAGMA user_version'))[0].user_version).toBe(43);
    await resetDatabaseSingletons();
    rmSync(dirs.dir, { recursive: true, force: true });
  });

  it('has every typed table in creation order and stored version 43', async () => {
    t = await openTempDatabase();
    const tables = (
      await db().rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
    ).map((r) => r.name);
    const typed: string[] = allSchemaEntities.map((x) => getTableName(x));
    expect(typed).toHaveLength(50);
    // two tables under one name would leave one unreachable by name
    expect(Object.keys(registry)).toEqual(typed);
    // Filtering drops tables outside the typed list, such as those of the search index; equality
    // then proves both presence and creation order, as sqlite_master is read by rowid.
    expect(tables.filter((n) => typed.includes(n as string))).toEqual(typed);
    expect((await db().rawQuery('PRAGMA user_version'))[0].user_version).toBe(43);
  });

  it('runs the creation steps once, in order, and a second init only says SELECT 1', async () => {
    const calls = spySteps(true);
    t = await openTempDatabase();
    expect(calls).toEqual([
      'applyLegacySchemaV25',
      '_ensureMejaTables',
      '_ensureBillTables',
      '_ensureRestoColumns',
      '_ensureJenisPaket',
      '_ensureDetailIsiPenjualan',
      '_ensureBarangGratis',
      'pasangPemicuSyncAt',
      'migrasiPelacakSyncAt',
    ]);
    // LibDb already holds its handle and returns early, and the connection is already open, so the
    // count stays at nine.
    await initLocalDatabase();
    expect(calls).toHaveLength(9);
  });
});

describe('the version procedure on older files', () => {
  // Pairs in running order, each due when the stored version is below its number. The order is not
  // numeric: 25 comes before 22 and 24. Version 32 has two steps, and its trigger step returns at
  // 33, so a file at 31 runs that one twice and a file at 32 once.
  const upgradeOrder: Array<[number, keyof SchemaSteps]> = [
    [25, 'applyLegacySchemaV25'],
    [22, '_migrateBarangStokQtyToReal'],
    [24, '_ensureSprint1Columns'],
    [26, '_ensureFase2Columns'],
    [27, '_ensureFase3Columns'],
    [28, '_ensureParitasStrukColumns'],
    [29, '_ensureProdukBarcodeDataId'],
    [30, '_ensureHutangPiutangColumns'],
    [31, '_ensurePembelianDraftColumns'],
    [32, 'pasangPemicuSyncAt'],
    [32, 'migrasiPelacakSyncAt'],
    [33, 'pasangPemicuSyncAt'],
    [34, '_ensurePoinPenukaranColumns'],
    [35, '_matikanTukarPoinBawaan'],
    [36, '_ensurePesananColumns'],
    [37, '_ensureAntrianColumns'],
    [38, '_ensureMejaTables'],
    [39, '_ensureBillTables'],
    [40, '_ensureRestoColumns'],
    [41, '_ensureJenisPaket'],
    [42, '_ensureDetailIsiPenjualan'],
    [43, '_ensureBarangGratis'],
  ];

  // The values sit on the edges: 21 runs the whole list, 24 skips the entries for 22 and 24, 42
  // runs just the last. 43 and 50 run no step, yet 50 still differs from the current version, so
  // it gets the typed tables and is stamped 43.
  it.each([21, 24, 31, 32, 42, 43, 50])(
    'stored version %i runs exactly the steps due and ends at 43',
    async (v) => {
      const calls = spySteps();
      const f = await openAtVersion(v);
      await f.open();
      expect(calls).toEqual(upgradeOrder.filter(([below]) => v < below).map(([, name]) => name));
      await resetDatabaseSingletons();
      expect(f.version()).toBe(43);
      // the typed tables are made on every upgrade, even with no step due; a current file is left alone
      const c = openDirect(f.dir + '/tarvelo_v3.db', TEST_DB_KEY);
      expect(c.all("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'barang'")[0].n).toBe(
        v === 43 ? 0 : 1,
      );
      c.close();
      rmSync(f.dir, { recursive: true, force: true });
    },
  );

  it('leaves the stored version unchanged when a step throws, and runs it all again next time', async () => {
    let calls = spySteps(false, '_ensureFase3Columns');
    const f = await openAtVersion(24);
    // From 24 the steps for 25 and 26 succeed and the one for 27 throws. The version is written
    // last, so it is never reached.
    await expect(f.open()).rejects.toThrow('langkah gagal');
    // LibDb sets its handle only after LocalDb has opened, so a failed open leaves it unset.
    expect(() => LibDb.instance.db).toThrow('LibDb not initialized. Call LibDb.instance.init() first.');
    await resetDatabaseSingletons();
    expect(f.version()).toBe(24);

    calls = spySteps();
    LocalDb.databaseKey = TEST_DB_KEY;
    await LibDb.instance.init();
    // The step that succeeded last time runs again, so steps must tolerate a second run on the
    // same file.
    expect(calls[0]).toBe('applyLegacySchemaV25');
    await resetDatabaseSingletons();
    expect(f.version()).toBe(43);
    rmSync(f.dir, { recursive: true, force: true });
  });
});

describe('typed access', () => {
  it('refuses a companion insert that lacks a required column, sending nothing', async () => {
    t = await openTempDatabase();
    const L = LocalDb.instance;
    await expect(
      L.insertCompanion(ProdukSatuanTable, new ProdukSatuanCompanion({ nama: 'Pcs' })),
    ).rejects.toThrow(/produkId: This value was required, but isn't present/);
    expect(await db().rawQuery('SELECT * FROM produk_satuan')).toEqual([]);

    const id = await L.insertCompanion(
      ProdukSatuanTable,
      ProdukSatuanCompanion.insert({ produkId: 7, nama: 'Pcs' }),
    );
    const rows = await L.orm.select().from(ProdukSatuanTable).where(eq(ProdukSatuanTable.id, id));
    expect(rows[0]).toMatchObject({ produkId: 7, nama: 'Pcs', konversi: 1, isDefault: false, status: true });
    // an ignored row has no id of its own, not the id of the insert before it
    expect(
      await L.insertCompanion(
        ProdukSatuanTable,
        ProdukSatuanCompanion.insert({ id, produkId: 8, nama: 'Box' }),
        'orIgnore',
      ),
    ).toBe(0);
    // An undefined where would put no limit on the rows; an empty companion returns 0 before any
    // SQL is built.
    expect(await L.updateCompanion(ProdukSatuanTable, new ProdukSatuanCompanion({}), undefined)).toBe(0);
    expect(
      await L.updateCompanion(
        ProdukSatuanTable,
        new ProdukSatuanCompanion({ hargaJual: 5000 }),
        eq(ProdukSatuanTable.id, id),
      ),
    ).toBe(1);
  });

  it('marks a product unsent when its content changes, not when only stock or times change', async () => {
    t = await openTempDatabase();
    const L = LocalDb.instance;
    await db().insert('barang', { toko_id: 1, nama: 'Kopi', harga_jual: 5000, sync_at: 111 });
    const syncAt = async () => (await db().rawQuery('SELECT sync_at FROM barang'))[0].sync_at;
    await db().rawUpdate('UPDATE barang SET stok = 5, updated_at = 9');
    expect(await syncAt()).toBe(111);
    await L.updateCompanion(
      ProdukTable,
      new ProdukCompanion({ hargaJual: 6000 }),
      eq(ProdukTable.nama, 'Kopi'),
    );
    expect(await syncAt()).toBeNull();
    // A write that sets sync_at itself keeps its value although the name changes too, so marking a
    // row as sent is not undone by the trigger.
    await db().rawUpdate('UPDATE barang SET nama = ?, sync_at = ?', ['Kopi Susu', 222]);
    expect(await syncAt()).toBe(222);
  });
});
