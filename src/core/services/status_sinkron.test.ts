/*
 * Checks StatusSinkron against a temporary database and a sync engine that the second test resets.
 * No outbox row is inserted here, so the upload count comes from the sales table.
 */
import { LibDb } from '../database/lib_db';
import { useTempDatabase } from '../testing/use_temp_database';
import { SyncLogEntry } from '../utils/sync_log';
import { StatusSinkron } from './status_sinkron';
import { SyncService } from './sync_service';

useTempDatabase();

describe('the shell sync status', () => {
  it('counts the sales the upload would send, never a voided one without identity', async () => {
    const db = LibDb.instance.db;
    for (const [status, uuid, syncAt] of [
      [1, 'a', null],
      [0, 'b', null],
      [0, null, null],
      [0, '  ', null],
      [1, 'c', 5],
    ] as const)
      await db.insert('transaksi', { toko_id: 3, status, client_uuid: uuid, data_id: uuid, sync_at: syncAt });
    // Sales a and b count. The voided rows with a null or blank identity do not, nor does c, which
    // already has a sync time.
    expect(await StatusSinkron.instance.menungguUnggah(3)).toBe(2);
  });

  it('shows when the last cycle went through, from the engine', async () => {
    await SyncService.resetForTest();
    expect(StatusSinkron.instance.terakhir).toBeNull();
    const log = (ms: number, ok: boolean) =>
      SyncService.instance._addLog(new SyncLogEntry(String(ms), new Date(ms), 'upload', ok, '', 0, 'manual'));
    await log(1000, true);
    await log(2000, false);
    // The failed entry at 2000 does not move the time.
    expect(StatusSinkron.instance.terakhir).toEqual(new Date(1000));
  });
});
