/*
 * Runs the outbox set-up and the sync_at tracking against real temporary databases and reads back
 * the columns, indexes, triggers and stamps they leave. Each test opens its own database into the
 * shared t, which afterEach disposes. The first group drives the set-up through the store and
 * directly, the second covers the one-time reset, the update triggers and the two ways of stamping
 * a row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LibDb } from './lib_db';
import { LocalDb } from './local_db';
import { Database } from './sql_compat';
import { SyncQueueStore } from './sync_queue_store';
import {
  migrasiPelacakSyncAt,
  pasangPemicuSyncAt,
  tandaiSyncAtJikaMasih,
  tandaiSyncAtTerkonfirmasi,
} from './sync_at_pelacak';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';

/**
 * Each test assigns this first, because afterEach calls dispose on whatever it holds.
 */
let t: TempDatabase;
afterEach(() => t.dispose());
const db = () => LibDb.instance.db;
const cols = async (table: string) => (await db().rawQuery(`PRAGMA table_info(${table})`)).map((r) => r.name);

describe('outbox set-up', () => {
  it('answers a caller that comes during the set-up only once the set-up is done', async () => {
    t = await openTempDatabase();
    // With the column gone, it can only be back later if the set-up has run again, which is why
    // the remembered set-ups are forgotten next.
    await db().execute('ALTER TABLE sync_queue DROP COLUMN next_retry_at');
    LocalDb.instance.setups.forgetForTest();
    const store = SyncQueueStore.instance;
    // the first call starts the set-up before it yields, so the second comes during it
    const first = store.db;
    // The second caller is awaited before the first on purpose: the column check below then shows
    // that this caller itself waited for the set-up.
    await store.db;
    expect(await cols('sync_queue')).toContain('next_retry_at');
    await first;
  });

  it('adds the outbox columns to the typed layout and closes older duplicates of one record', async () => {
    t = await openTempDatabase();
    // The order shows where each column came from: the typed layout's own columns run up to
    // updated_at, and the missing ones follow in the order the set-up adds them.
    expect(await cols('sync_queue')).toEqual([
      'id',
      'entity_type',
      'data_id',
      'action',
      'payload_json',
      'status',
      'retry_count',
      'last_error',
      'created_at',
      'updated_at',
      'table_name',
      'record_uuid',
      'device_id',
      'toko_id',
      'next_retry_at',
    ]);
    // These rows leave table_name and record_uuid empty, so the next set-up run has to fill them
    // from entity_type and data_id before it can compare records.
    const ins = (v: Record<string, unknown>) =>
      db().insert('sync_queue', { entity_type: 'transaksi', action: 'upsert', ...v });
    await ins({ data_id: 'u1', status: 'pending' });
    await ins({ data_id: 'u1', status: 'FAILED' });
    await ins({ data_id: 'u2', status: 'PENDING' });
    await ins({ data_id: 'u1', status: 'DONE' });
    // Called directly because going through the store would not repeat a set-up already done for
    // this database.
    await SyncQueueStore.instance._createSchema(new Database(LocalDb.instance));
    const rows = await db().rawQuery(
      'SELECT id, status, table_name, record_uuid FROM sync_queue ORDER BY id',
    );
    // Only PENDING and FAILED rows compete for newest. For u1 those are the first two, so the
    // first closes and the FAILED one stays open; the last u1 row was DONE from the start and does
    // not count, although its id is higher.
    expect(rows.map((r) => [r.status, r.table_name, r.record_uuid])).toEqual([
      ['DONE', 'transaksi', 'u1'],
      ['FAILED', 'transaksi', 'u1'],
      ['PENDING', 'transaksi', 'u2'],
      ['DONE', 'transaksi', 'u1'],
    ]);
    const idx = (
      await db().rawQuery("SELECT name FROM sqlite_master WHERE type='index' AND tbl_name='sync_queue'")
    ).map((r) => r.name);
    expect(idx).toEqual(
      expect.arrayContaining(['idx_sq_status', 'idx_sq_uuid', 'idx_sq_data_id', 'idx_sq_toko_id']),
    );
  });
});

describe('unsent-row tracking', () => {
  it('clears sync_at only the first time the one-time reset runs', async () => {
    t = await openTempDatabase(); // a new file has already run the reset once
    // The tracking trigger fires on updates only, so a sync_at given at insert stays.
    await db().insert('kategori', { toko_id: 1, nama: 'Minuman', sync_at: 5 });
    await migrasiPelacakSyncAt(LocalDb.instance);
    expect((await db().rawQuery('SELECT sync_at FROM kategori'))[0].sync_at).toBe(5);
    // The reset skips its work while this marker row exists; removing it makes the next call clear
    // every tracked table again.
    await db().rawDelete("DELETE FROM sync_meta WHERE key = 'pelacak_sync_at_v1'");
    await migrasiPelacakSyncAt(LocalDb.instance);
    expect((await db().rawQuery('SELECT sync_at FROM kategori'))[0].sync_at).toBeNull();
  });

  it('watches columns from and to NULL, and installs no trigger on untracked tables', async () => {
    t = await openTempDatabase();
    await pasangPemicuSyncAt(LocalDb.instance);
    // The name filter leaves out the triggers on the product's child tables, which end in another
    // suffix.
    const triggers = (
      await db().rawQuery(
        "SELECT name FROM sqlite_master WHERE type='trigger' AND name LIKE '%_sync_at_lokal' ORDER BY name",
      )
    ).map((r) => r.name);
    expect(triggers).toEqual([
      'barang_sync_at_lokal',
      'kategori_sync_at_lokal',
      'pelanggan_sync_at_lokal',
      'sub_kategori_sync_at_lokal',
      'supplier_sync_at_lokal',
    ]);
    await db().insert('pelanggan', { toko_id: 1, nama: 'Ani', sync_at: 9 });
    // The email was not set at insert, so this change starts from NULL. The trigger compares with
    // IS NOT; a plain <> would yield NULL here and the trigger would not fire.
    await db().rawUpdate('UPDATE pelanggan SET email = ?', ['ani@contoh.id']);
    expect((await db().rawQuery('SELECT sync_at FROM pelanggan'))[0].sync_at).toBeNull();
  });

  it('stamps only tracked tables, and a conditional stamp only while the row is unchanged', async () => {
    t = await openTempDatabase();
    const run = (sql: string, args: unknown[]) => db().rawUpdate(sql, args);
    const id = await db().insert('barang', { toko_id: 1, nama: 'Kopi', updated_at: 100 });
    // The row holds updated_at 100, so a stamp for the version sent at 99 matches no row and it
    // stays unsent.
    expect(await tandaiSyncAtJikaMasih(run, 'barang', id, 99)).toBe(0);
    expect(await tandaiSyncAtJikaMasih(run, 'barang', id, 100)).toBe(1);
    // This table is not tracked, so the answer is 0 without any statement being run.
    expect(await tandaiSyncAtJikaMasih(run, 'diskon', id, null)).toBe(0);
    const other = await db().insert('barang', { toko_id: 1, nama: 'Teh' });
    // The confirmed stamp looks at the id alone, with no check of updated_at. Together with the
    // conditional stamp on the first product that makes the two stamped rows counted below.
    await tandaiSyncAtTerkonfirmasi(run, 'barang', [other]);
    expect((await db().rawQuery('SELECT COUNT(*) AS n FROM barang WHERE sync_at IS NOT NULL'))[0].n).toBe(2);
  });
});
