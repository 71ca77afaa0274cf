import { readDataId, readInt } from '../../common/numbers';
import { coreContext, slot } from '../core_context';
import { catatSyncDiabaikan } from '../utils/sync_log';
import { StateError } from '../utils/errors';
import { LocalDb } from './local_db';
import { schemaSetup } from './schema_setup';
import { Database, type DatabaseExecutor, type RowMap } from './sql_compat';
import { expectSqlite, SQLITE_OLD_LAYOUT } from './sqlite_errors';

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

const STATUS = "UPPER(COALESCE(status, ''))";
const TERBUKA = `${STATUS} IN ('PENDING', 'FAILED')`;
const BELUM_SELESAI = `${STATUS} IN ('PENDING', 'FAILED', 'SYNCING')`;
const TUTUP = "status = 'DONE', updated_at = ?, next_retry_at = NULL";

/** Current UTC time as the store writes it. */
export function nowUtcText(now: Date = new Date()): string {
  return now.toISOString();
}

/** One change queued for upload by the sale operations. */
export interface EntriOutbox {
  /** Entity of the change, written to table_name and entity_type. */
  entitas: string;
  /** Identity of the changed record, written to record_uuid and data_id. */
  identitas: string;
  action: string;
  status: string;
  /** The owning store; null writes none. */
  tokoId: number | null;
  /** Written as compact JSON, members in their order. */
  payload: Record<string, unknown>;
  /** created_at and updated_at as the writer keeps them (milliseconds or UTC text). */
  waktu: number | string;
  /** Take the id MAX(id) + 1 in the caller's transaction instead of the table's own. */
  idBerikutnya?: boolean;
}

/** The sale columns a cancellation's outbox row is made from. */
export interface TransaksiBatal {
  id: number;
  toko_id?: unknown;
  no_struk?: unknown;
  client_uuid?: unknown;
  data_id?: unknown;
}

export const PESAN_TANPA_OUTBOX = 'tabel sync_queue tidak tersedia untuk outbox';

/** Ids bound in one IN list. */
const ID_PER_SELECT = 500;

const DETIK_MS = 1000;
const JAM_MS = 3_600_000;

const OUTBOX = slot('outbox', () => new SyncQueueStore());
const OUTBOX_SETUP = schemaSetup('outbox', (db) => SyncQueueStore.instance._createSchema(db));

export class SyncQueueStore {
  static get instance(): SyncQueueStore {
    return coreContext().get(OUTBOX);
  }

  static resetForTest(): void {
    void coreContext().drop(OUTBOX);
  }

  /** The delay before the given attempt: 30 s doubling per attempt, at most one hour. */
  static backoffFor(attempt: number): number {
    if (attempt <= 1) return 30 * DETIK_MS;
    const e = Math.min(attempt - 1, 20);
    const ms = e < 12 ? 30 * DETIK_MS * 2 ** e : JAM_MS;
    return Math.min(ms, JAM_MS);
  }

  /**
   * The outbox row of a cancelled sale, or null when the sale has no identity to send it under.
   * It carries the sale's store, so the store's listing and counters see it, and both of the
   * sale's identities in its payload, so closing the sale closes it whichever one it is keyed by.
   */
  static entriBatalTransaksi(sale: TransaksiBatal, waktu: string): EntriOutbox | null {
    const clientUuid = readDataId(sale.client_uuid);
    const dataId = readDataId(sale.data_id);
    const identitas = clientUuid ?? dataId;
    if (identitas === null) return null;
    const toko = readInt(sale.toko_id);
    return {
      entitas: 'transaksi',
      identitas,
      action: 'UPSERT',
      status: 'PENDING',
      tokoId: toko !== null && toko >= 1 ? toko : null,
      payload: {
        id: sale.id,
        no_struk: sale.no_struk === null || sale.no_struk === undefined ? '' : String(sale.no_struk),
        client_uuid: identitas,
        data_id: dataId ?? identitas,
        status: 'batal',
      },
      waktu,
    };
  }

  private kolom: ReadonlySet<string> | null = null;

  /**
   * Writes one outbox row through the given executor, so inside a sale's transaction it
   * commits or rolls back with the sale. Fails when the table is missing: a sale that could
   * not be uploaded must not be stored as if it would be.
   */
  async enqueue(db: DatabaseExecutor, e: EntriOutbox): Promise<number> {
    let cols = this.kolom;
    if (!cols) {
      cols = new Set((await db.rawQuery('PRAGMA table_info(sync_queue)')).map((r) => String(r.name)));
      if (cols.size === 0) throw new StateError(PESAN_TANPA_OUTBOX);
      this.kolom = cols;
    }
    const semua: RowMap = {
      table_name: e.entitas,
      entity_type: e.entitas,
      data_id: e.identitas,
      record_uuid: e.identitas,
      action: e.action,
      ...(e.tokoId === null ? {} : { toko_id: e.tokoId }),
      payload_json: JSON.stringify(e.payload),
      status: e.status,
      retry_count: 0,
      created_at: e.waktu,
      updated_at: e.waktu,
    };
    const row: RowMap = {};
    for (const [k, v] of Object.entries(semua)) if (cols.has(k)) row[k] = v;
    if (!e.idBerikutnya) return db.insert('sync_queue', row);
    // the id is taken in the insert itself, so inside the caller's transaction no two rows take it
    const keys = Object.keys(row);
    const rows = await db.rawQuery(
      `INSERT INTO sync_queue (id${keys.map((k) => ', ' + k).join('')}) ` +
        `VALUES ((SELECT COALESCE(MAX(id), 0) + 1 FROM sync_queue)${keys.map(() => ', ?').join('')}) RETURNING id`,
      Object.values(row),
    );
    return readInt(rows[0]?.id) ?? 0;
  }

  /** At most limit due rows, oldest retry first; of one store when a store id of 1 or more is given. */
  async listPending(limit: number, tokoId?: number | null): Promise<RowMap[]> {
    const db = await this.db;
    const now = nowUtcText();
    const toko = tokoId !== null && tokoId !== undefined && tokoId >= 1 ? Math.trunc(tokoId) : null;
    const rows = await db.rawQuery(
      `SELECT * FROM sync_queue WHERE ${TERBUKA} ` +
        "AND (next_retry_at IS NULL OR next_retry_at = '' OR next_retry_at <= ?)" +
        (toko !== null ? ' AND toko_id = ?' : '') +
        " ORDER BY COALESCE(next_retry_at, '') ASC, id ASC LIMIT ?",
      toko !== null ? [now, toko, Math.trunc(limit)] : [now, Math.trunc(limit)],
    );
    return rows.map((r) => {
      const row = { ...r };
      row.table_name ??= row.entity_type;
      row.record_uuid ??= row.data_id;
      row.entity_type ??= row.table_name;
      row.data_id ??= row.record_uuid;
      return row;
    });
  }

  /**
   * Closes the row and every unfinished row of the same record in its store or in none; a row
   * whose record cannot be told is closed alone.
   */
  async markDone(id: number): Promise<void> {
    await this.markDoneMany([id], []);
  }

  /** Closes every unfinished row, of any entity, carrying the identity, in the store or in none. */
  async markDoneByUuid(identitas: string, tokoId: number | null): Promise<void> {
    await this.markDoneMany([], [[identitas, tokoId]]);
  }

  /**
   * `markDone` for every row id and `markDoneByUuid` for every identity, sent as one batch (in
   * the caller's transaction when there is one): closing the rows of many sales one statement
   * exchange at a time costs more than the upload itself.
   */
  async markDoneMany(
    rowIds: readonly number[],
    identitas: ReadonlyArray<readonly [string, number | null]>,
  ): Promise<void> {
    if (rowIds.length === 0 && identitas.length === 0) return;
    const db = await this.db;
    const now = nowUtcText();
    const statements: Array<readonly [string, unknown[]]> = [];
    const dikenal = new Set<number>();
    try {
      for (let i = 0; i < rowIds.length; i += ID_PER_SELECT) {
        const bagian = rowIds.slice(i, i + ID_PER_SELECT);
        const rows = await db.rawQuery(
          'SELECT id, table_name, entity_type, record_uuid, data_id, toko_id FROM sync_queue ' +
            `WHERE id IN (${bagian.map(() => '?').join(', ')})`,
          bagian,
        );
        for (const r of rows) {
          const teks = (a: unknown, b: unknown) => String(a ?? b ?? '').trim();
          const entitas = teks(r.table_name, r.entity_type);
          const rekaman = teks(r.record_uuid, r.data_id);
          const id = readInt(r.id);
          if (id === null || entitas === '' || rekaman === '') continue;
          const toko = readInt(r.toko_id);
          const tokoAda = toko !== null && toko >= 1;
          dikenal.add(id);
          statements.push([
            `UPDATE sync_queue SET ${TUTUP} WHERE ${BELUM_SELESAI} AND ${ENTITY_KEY} = ? AND ${RECORD_KEY} = ? ` +
              `AND (toko_id IS NULL OR toko_id = 0${tokoAda ? ' OR toko_id = ?' : ''})`,
            tokoAda ? [now, entitas, rekaman, toko] : [now, entitas, rekaman],
          ]);
        }
      }
    } catch (e) {
      expectSqlite(e, SQLITE_OLD_LAYOUT);
      catatSyncDiabaikan(e);
    }
    for (const id of rowIds)
      if (!dikenal.has(id)) statements.push([`UPDATE sync_queue SET ${TUTUP} WHERE id = ?`, [now, id]]);
    for (const [teks, tokoId] of identitas) {
      const id = teks.trim();
      if (id === '') continue;
      const toko = tokoId !== null && tokoId >= 1 ? Math.trunc(tokoId) : null;
      statements.push([
        `UPDATE sync_queue SET ${TUTUP} WHERE ${BELUM_SELESAI} AND (record_uuid = ? OR data_id = ?) ` +
          `AND (toko_id IS NULL OR toko_id = 0${toko !== null ? ' OR toko_id = ?' : ''})`,
        toko !== null ? [now, id, id, toko] : [now, id, id],
      ]);
    }
    await db.engine.customBatch(statements);
  }

  /** Records a failed attempt and puts the next one off by the growing delay. */
  async markFailed(id: number, error: string, now: Date = new Date()): Promise<void> {
    const db = await this.db;
    let sebelumnya = 0;
    try {
      const rows = await db.rawQuery('SELECT retry_count FROM sync_queue WHERE id = ?', [id]);
      sebelumnya = readInt(rows[0]?.retry_count) ?? 0;
    } catch (e) {
      expectSqlite(e, SQLITE_OLD_LAYOUT);
      catatSyncDiabaikan(e);
    }
    const next = new Date(now.getTime() + SyncQueueStore.backoffFor(sebelumnya + 1));
    await db.rawUpdate(
      "UPDATE sync_queue SET status = 'FAILED', retry_count = COALESCE(retry_count, 0) + 1, " +
        'last_error = ?, updated_at = ?, next_retry_at = ? WHERE id = ?',
      [error, nowUtcText(now), nowUtcText(next), id],
    );
  }

  private async hitung(where: string, args: unknown[] = []): Promise<number> {
    const db = await this.db;
    const rows = await db.rawQuery(`SELECT COUNT(*) AS n FROM sync_queue WHERE ${TERBUKA}${where}`, args);
    return readInt(rows[0]?.n) ?? 0;
  }

  /** Open rows of every store, due or not. */
  pendingCount(): Promise<number> {
    return this.hitung('');
  }

  async pendingCountPerToko(tokoId: number): Promise<number> {
    return tokoId < 1 ? 0 : this.hitung(' AND toko_id = ?', [tokoId]);
  }

  /** Open rows of no store or of another store. */
  async pendingCountSelain(tokoId: number): Promise<number> {
    return tokoId < 1 ? 0 : this.hitung(' AND (toko_id IS NULL OR toko_id = 0 OR toko_id <> ?)', [tokoId]);
  }

  /** Uploads waiting: the open rows, else the sales not yet confirmed. */
  async pendingUploadCount(): Promise<number> {
    const n = await this.pendingCount();
    if (n >= 1) return n;
    try {
      const db = await this.db;
      const rows = await db.rawQuery('SELECT COUNT(*) AS n FROM transaksi WHERE sync_at IS NULL');
      return readInt(rows[0]?.n) ?? 0;
    } catch (e) {
      expectSqlite(e, SQLITE_OLD_LAYOUT);
      catatSyncDiabaikan(e);
      return 0;
    }
  }

  /** The SQL-text handle, once the outbox layout is made sure of for the open database. */
  get db(): Promise<Database> {
    return (async () => {
      const local = LocalDb.instance;
      // the set-up's first statement opens the database
      await local.setups.ensure(OUTBOX_SETUP);
      return new Database(local);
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
