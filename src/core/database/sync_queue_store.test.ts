/*
 * Exercises the sale outbox against a temporary database, from queueing a row to closing it or
 * putting off its retry. Rows enter through the store's enqueue, or by direct insert where a test
 * needs a shape enqueue would not write, and the results are read back with plain SQL. The tests
 * share two tables, so both are emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../testing/use_temp_database';
import { LibDb } from './lib_db';
import { LocalDb } from './local_db';
import { Database } from './sql_compat';
import { SyncQueueStore, type EntriOutbox } from './sync_queue_store';

useTempDatabase();
const db = () => LibDb.instance.db;
const store = () => SyncQueueStore.instance;

/**
 * The defaults use lower-case pending, so tests that rely on them also show that status is
 * compared without regard to case. Fields in extra are spread last and win.
 */
const jual = (identitas: string, tokoId: number | null, extra: Partial<EntriOutbox> = {}): EntriOutbox => ({
  entitas: 'transaksi',
  identitas,
  action: 'upsert',
  status: 'pending',
  tokoId,
  payload: { id: 1, client_uuid: identitas },
  waktu: 1_700_000_000_000,
  ...extra,
});
const enqueue = (e: EntriOutbox) => store().enqueue(new Database(LocalDb.instance), e);
const status = async () =>
  (await db().rawQuery('SELECT id, status FROM sync_queue ORDER BY id')).map((r) => [r.id, r.status]);

// The transaksi table is emptied too, because pendingUploadCount falls back to counting its
// unstamped sales.
beforeEach(async () => {
  await db().rawDelete('DELETE FROM sync_queue');
  await db().rawDelete('DELETE FROM transaksi');
});

describe('enqueue', () => {
  it('writes inside the caller transaction, so a rolled-back sale leaves no row', async () => {
    await expect(
      db().transaction(async (tx) => {
        // The row is written before the throw, so the empty table afterwards can only come from
        // the rollback.
        await store().enqueue(tx, jual('u-1', 5, { idBerikutnya: true }));
        throw new Error('gagal');
      }),
    ).rejects.toThrow('gagal');
    expect(await status()).toEqual([]);
    await db().transaction((tx) => store().enqueue(tx, jual('u-1', 5, { idBerikutnya: true })));
    const [row] = await db().rawQuery('SELECT * FROM sync_queue');
    expect(row).toMatchObject({
      table_name: 'transaksi',
      entity_type: 'transaksi',
      record_uuid: 'u-1',
      data_id: 'u-1',
      toko_id: 5,
      status: 'pending',
      retry_count: 0,
      payload_json: '{"id":1,"client_uuid":"u-1"}',
    });
  });

  it('two sales saved at once take two ids', async () => {
    // Neither transaction waits for the other to finish. The id is computed as MAX(id) + 1 within
    // the insert statement itself, so the second sale sees the first one's row.
    const ids = await Promise.all(
      ['a', 'b'].map((u) =>
        db().transaction((tx) => store().enqueue(tx, jual(u, 5, { idBerikutnya: true }))),
      ),
    );
    expect(new Set(ids).size).toBe(2);
  });

  it('a cancelled sale row carries its store and both identities; none without identity', async () => {
    // The client_uuid wins over data_id as the identity and is expected without its surrounding
    // spaces; the payload still carries both.
    const e = SyncQueueStore.entriBatalTransaksi(
      { id: 9, toko_id: 5, no_struk: 'S-9', client_uuid: ' cu ', data_id: 'did' },
      '2024-01-01T00:00:00.000Z',
    );
    expect(e).toMatchObject({ identitas: 'cu', tokoId: 5, action: 'UPSERT', status: 'PENDING' });
    expect(e?.payload).toEqual({
      id: 9,
      no_struk: 'S-9',
      client_uuid: 'cu',
      data_id: 'did',
      status: 'batal',
    });
    // A blank client_uuid and a null data_id leave nothing to send the sale under, so no entry is
    // made.
    expect(
      SyncQueueStore.entriBatalTransaksi(
        { id: 9, toko_id: 5, no_struk: 'x', client_uuid: '', data_id: null },
        '',
      ),
    ).toBeNull();
    await enqueue(e!);
    expect(await store().pendingCountPerToko(5)).toBe(1);
    expect(await store().pendingCountSelain(5)).toBe(0);
    expect(await store().listPending(200, 5)).toHaveLength(1);
  });
});

describe('listing and counting', () => {
  it('lists and counts open rows in any letter case, never SYNCING or unknown ones', async () => {
    // Store 5 has two open rows, a and b; c is SYNCING and d has an unknown status. Rows e,
    // without a store, and f, of store 6, make up the other two of the four open rows, and
    // pendingCountSelain(5) counts exactly those.
    const a = await enqueue(jual('a', 5));
    await enqueue(jual('b', 5, { status: 'PENDING' }));
    await enqueue(jual('c', 5, { status: 'SYNCING' }));
    await enqueue(jual('d', 5, { status: 'gak jelas' }));
    const noStore = await enqueue(jual('e', null));
    await enqueue(jual('f', 6));
    expect((await store().listPending(200, 5)).map((r) => r.record_uuid)).toEqual(['a', 'b']);
    expect((await store().listPending(200)).map((r) => r.record_uuid)).toEqual(['a', 'b', 'e', 'f']);
    // No row has a retry time yet, so the order falls to the id and the limit keeps the first one
    // queued.
    expect((await store().listPending(1)).map((r) => r.id)).toEqual([a]);
    expect(await store().pendingCount()).toBe(4);
    expect(await store().pendingCountPerToko(5)).toBe(2);
    expect(await store().pendingCountSelain(5)).toBe(2);
    // A store id below 1 answers 0 without a query, even though a row without a store is open.
    expect(await store().pendingCountPerToko(0)).toBe(0);
    expect(await store().pendingCountSelain(0)).toBe(0);
    expect(noStore).toBeGreaterThan(a);
  });

  it('completes the twin columns of a listed row', async () => {
    await db().insert('sync_queue', {
      entity_type: 'transaksi',
      data_id: 'old',
      action: 'upsert',
      status: 'PENDING',
    });
    // The listing fills the empty twins in the rows it returns, taking table_name from entity_type
    // and record_uuid from data_id.
    await db().rawUpdate('UPDATE sync_queue SET table_name = NULL, record_uuid = NULL');
    const [row] = await store().listPending(10);
    expect([row.table_name, row.record_uuid]).toEqual(['transaksi', 'old']);
  });

  it('counts unconfirmed sales when no row is open', async () => {
    for (const id of [1, 2, 3]) await db().insert('transaksi', { id, toko_id: 5, no_struk: `S${id}` });
    await db().insert('transaksi', { id: 4, toko_id: 5, no_struk: 'S4', sync_at: 1 });
    expect(await store().pendingUploadCount()).toBe(3);
    await enqueue(jual('a', 5));
    // One open row replaces the fallback instead of adding to it: the answer is 1, not 1 plus the
    // 3 unstamped sales.
    expect(await store().pendingUploadCount()).toBe(1);
  });
});

describe('closing and retrying', () => {
  it('markDone closes the record in its store and in none, not in another store', async () => {
    const sale = await enqueue(jual('u', 5));
    await enqueue(jual('u', null, { status: 'PENDING' })); // an older cancel row without store
    await enqueue(jual('u', 5, { status: 'SYNCING' }));
    await enqueue(jual('u', 6));
    await enqueue(jual('other', 5));
    // The store reads entity, identity and store from this row, then closes the unfinished rows
    // that share them. The storeless row and the SYNCING one go with it; store 6 and the other
    // identity stay open.
    await store().markDone(sale);
    expect((await status()).map((r) => r[1])).toEqual(['DONE', 'DONE', 'DONE', 'pending', 'pending']);
  });

  it('markDone of a row without entity closes that row alone, whatever its status', async () => {
    // With an empty entity the record cannot be told, so the row is closed by id with no status
    // condition, which is why even this status becomes DONE.
    const a = await db().insert('sync_queue', { entity_type: '', data_id: 'u', action: 'x', status: 'odd' });
    await enqueue(jual('u', null));
    await store().markDone(a);
    expect((await status()).map((r) => r[1])).toEqual(['DONE', 'pending']);
  });

  it('markDoneByUuid closes by either identity column, and a blank identity closes nothing', async () => {
    // The two identity columns differ here, so closing u has to match through data_id. The row has
    // no store and is therefore closed along with store 5, while the row of store 6 is not.
    await db().insert('sync_queue', {
      entity_type: 'x',
      data_id: 'u',
      record_uuid: 'z',
      action: 'a',
      status: 'FAILED',
    });
    await enqueue(jual('u', 6));
    await store().markDoneByUuid('  ', 5);
    expect((await status()).map((r) => r[1])).toEqual(['FAILED', 'pending']);
    await store().markDoneByUuid(' u ', 5);
    expect((await status()).map((r) => r[1])).toEqual(['DONE', 'pending']);
  });

  it('markFailed doubles the wait up to an hour, and a failed row is counted but not due', async () => {
    const id = await enqueue(jual('u', 5));
    const t0 = new Date();
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      // Passing the same t0 each time makes each wait exact. The delay is 30 s times 2 to the
      // power of the earlier failures, so the eighth would be 3840 s and is cut to 3600.
      await store().markFailed(id, 'stok habis', t0);
      const [r] = await db().rawQuery('SELECT * FROM sync_queue WHERE id = ?', [id]);
      waits.push((Date.parse(String(r.next_retry_at)) - t0.getTime()) / 1000);
      expect(r).toMatchObject({ status: 'FAILED', retry_count: i + 1, last_error: 'stok habis' });
    }
    expect(waits).toEqual([30, 60, 120, 240, 480, 960, 1920, 3600, 3600]);
    // The retry time lies ahead, so the listing leaves the row out, while the counters ignore that
    // time. Moving it into the past makes the row due again.
    expect(await store().listPending(10)).toEqual([]);
    expect(await store().pendingCountPerToko(5)).toBe(1);
    await db().rawUpdate("UPDATE sync_queue SET next_retry_at = '2000-01-01T00:00:00.000Z'");
    expect(await store().listPending(10)).toHaveLength(1);
    await store().markDone(id);
    const [done] = await db().rawQuery('SELECT status, retry_count, next_retry_at FROM sync_queue');
    // Closing clears the retry time but keeps the count of failed attempts.
    expect(done).toEqual({ status: 'DONE', retry_count: 9, next_retry_at: null });
  });
});
