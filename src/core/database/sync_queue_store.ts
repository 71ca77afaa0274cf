import { coreContext, slot } from '../core_context';
import { catatSyncDiabaikan } from '../utils/sync_log';
import { LocalDb } from './local_db';
import { Database } from './sql_compat';

// The sale outbox. Its table may have been made by the typed schema (ten columns) or by this
// store's own statement; the set-up adds whatever the other layout has, so both serve.

const KOLOM_OUTBOX: ReadonlyArray<readonly [string, string]> = [
  ['table_name', 'TEXT'],
  ['record_uuid', 'TEXT'],
  ['entity_type', 'TEXT'],
  ['data_id', 'TEXT'],
  ['action', 'TEXT'],
  ['payload_json', 'TEXT'],
  ['status', "TEXT DEFAULT 'PENDING'"],
  ['retry_count', 'INTEGER DEFAULT 0'],
  ['last_error', 'TEXT'],
  ['device_id', 'TEXT'],
  ['toko_id', 'INTEGER'],
  ['created_at', 'TEXT'],
  ['updated_at', 'TEXT'],
  ['next_retry_at', 'TEXT'],
];

const ENTITY_KEY =
  "CASE WHEN table_name IS NOT NULL AND table_name <> '' THEN table_name ELSE entity_type END";
const RECORD_KEY =
  "CASE WHEN record_uuid IS NOT NULL AND record_uuid <> '' THEN record_uuid ELSE data_id END";

/** Current UTC time as the store writes it. */
export function nowUtcText(now: Date = new Date()): string {
  return now.toISOString();
}

const OUTBOX = slot('outbox', () => new SyncQueueStore());

export class SyncQueueStore {
  private handle: Database | null = null;
  private setup: Promise<void> | null = null;

  static get instance(): SyncQueueStore {
    return coreContext().get(OUTBOX);
  }

  static resetForTest(): void {
    void coreContext().drop(OUTBOX);
  }

  get db(): Promise<Database> {
    return (async () => {
      if (this.handle) {
        // a first use may still be setting the table up: its columns are not all there yet
        const handle = this.handle;
        await this.setup;
        return handle;
      }
      await LocalDb.instance.init();
      const db = new Database(LocalDb.instance);
      this.handle = db;
      this.setup = this._createSchema(db);
      try {
        await this.setup;
      } catch (e) {
        this.handle = null;
        throw e;
      }
      return db;
    })();
  }

  async _createSchema(db: Database): Promise<void> {
    await db.execute(
      'CREATE TABLE IF NOT EXISTS sync_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, table_name TEXT, record_uuid TEXT, ' +
        "entity_type TEXT, data_id TEXT, action TEXT, payload_json TEXT, status TEXT DEFAULT 'PENDING', " +
        'retry_count INTEGER DEFAULT 0, last_error TEXT, device_id TEXT, created_at TEXT, updated_at TEXT, next_retry_at TEXT)',
    );
    const present = new Set((await db.rawQuery('PRAGMA table_info(sync_queue)')).map((r) => String(r.name)));
    for (const [name, type] of KOLOM_OUTBOX) {
      if (present.has(name)) continue;
      try {
        await db.execute('ALTER TABLE sync_queue ADD COLUMN ' + name + ' ' + type);
        present.add(name);
      } catch (e) {
        catatSyncDiabaikan(e);
      }
    }
    const guarded = async (sql: string, args: unknown[] = []) => {
      try {
        await db.rawUpdate(sql, args);
      } catch (e) {
        catatSyncDiabaikan(e);
      }
    };
    for (const [target, source] of [
      ['table_name', 'entity_type'],
      ['record_uuid', 'data_id'],
      ['entity_type', 'table_name'],
      ['data_id', 'record_uuid'],
    ]) {
      await guarded(
        `UPDATE sync_queue SET ${target} = ${source} WHERE (${target} IS NULL OR ${target} = '') AND ${source} IS NOT NULL AND ${source} <> ''`,
      );
    }
    // of several open rows of one record only the newest stays open
    await guarded(
      `WITH o AS (SELECT id, ${ENTITY_KEY} AS ek, ${RECORD_KEY} AS rk FROM sync_queue ` +
        `WHERE UPPER(COALESCE(status, '')) IN ('PENDING', 'FAILED')) ` +
        `UPDATE sync_queue SET status = 'DONE', updated_at = ? WHERE id IN (SELECT o.id FROM o ` +
        `WHERE o.ek IS NOT NULL AND o.ek <> '' AND o.rk IS NOT NULL AND o.rk <> '' ` +
        `AND o.id < (SELECT MAX(o2.id) FROM o o2 WHERE o2.ek = o.ek AND o2.rk = o.rk))`,
      [nowUtcText()],
    );
    const index = async (name: string, column: string) => {
      if (!present.has(column)) return;
      try {
        await db.execute(`CREATE INDEX IF NOT EXISTS ${name} ON sync_queue(${column})`);
      } catch (e) {
        catatSyncDiabaikan(e);
      }
    };
    await index('idx_sq_status', 'status');
    await index('idx_sq_uuid', 'record_uuid');
    await index('idx_sq_data_id', 'data_id');
    await index('idx_sq_toko_id', 'toko_id');
  }
}
