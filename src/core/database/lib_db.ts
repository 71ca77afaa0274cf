import { coreContext, slot } from '../core_context';
import { StateError } from './errors';
import { LocalDb } from './local_db';
import { Database } from './sql_compat';
import { SyncQueueStore } from './sync_queue_store';

export const PESAN_LIBDB_BELUM_SIAP = 'LibDb not initialized. Call LibDb.instance.init() first.';

/** Holder of the process-wide SQL-text handle. */
export class LibDb {
  private _db: Database | null = null;

  static get instance(): LibDb {
    return coreContext().get(LIB_DB);
  }

  static resetForTest(): void {
    void coreContext().drop(LIB_DB);
  }

  get db(): Database {
    if (!this._db) throw new StateError(PESAN_LIBDB_BELUM_SIAP);
    return this._db;
  }

  async init(): Promise<void> {
    if (this._db) return;
    await LocalDb.instance.init();
    this._db = new Database(LocalDb.instance);
    try {
      // the outbox layout is made sure of once per opened database; a failure leaves it usable
      await SyncQueueStore.instance.db;
    } catch (e) {
      console.warn('Penyiapan antrean sinkronisasi gagal:', e instanceof Error ? e.message : e);
    }
  }
}

const LIB_DB = slot('sql-text handle', () => new LibDb());

/** Makes sure the typed database and the SQL-text handle are both ready. */
export async function initLocalDatabase(): Promise<void> {
  await LocalDb.instance.init();
  await LibDb.instance.init();
}
