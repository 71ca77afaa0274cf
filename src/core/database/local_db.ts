import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { getTableName, sql, type SQL } from 'drizzle-orm';
import { SQLiteAsyncDialect, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { createStatements } from './ddl';
import { DbExecutor } from './executor';
import { coreContext, slot } from '../core_context';
import { WorkerTransport } from './driver';
import { bukaKoneksiLokal, type LocalConnection } from './local_db_connection_io';
import { buildInsertSql, ConflictAlgorithm, type RowMap, type StatementEngine } from './sql_compat';
import { allSchemaEntities } from './schema/index';
import { tableMeta, type Companion } from './schema/typed_table';
import { defaultSchemaSteps, type SchemaSteps } from './schema_steps';
import { SchemaSetups } from './schema_setup';
import { kolomFileBaru } from './migrations/kolom_file_baru';
import { sumberLogStok } from './migrations/sumber_log_stok';
import { cariBarang } from './migrations/cari_barang';
import { penandaUnggah } from './migrations/penanda_unggah';

export const SCHEMA_VERSION = 43;

function rowsToMaps(columns: string[], rows: unknown[][]): RowMap[] {
  return rows.map((r) => {
    const m: RowMap = {};
    for (let i = 0; i < columns.length; i++) m[columns[i]] = r[i];
    return m;
  });
}

type TablesListener = (tables: ReadonlySet<SQLiteTable>) => void;

/**
 * The background connection of a context. The key is read when the connection opens, not when
 * the database is first touched: a request made before start-up has the key (a sync request
 * asking whether it runs in a transaction) must not leave the database keyless for good.
 */
function contextConnection(): LocalConnection {
  const ctx = coreContext();
  const transport = new WorkerTransport();
  return { transport, open: () => bukaKoneksiLokal(ctx.databaseKey, transport).open() };
}

const DATABASE = slot(
  'database',
  () => new LocalDb(contextConnection()),
  (db) => db.executor.close(),
);

/** The one typed database of the process over the encrypted connection. */
export class LocalDb implements StatementEngine {
  /** The key the database opens with (held by the core context). */
  static get databaseKey(): string | null {
    return coreContext().databaseKey;
  }

  static set databaseKey(key: string | null) {
    coreContext().databaseKey = key;
  }

  /** The schema steps the version procedure runs; tests replace single steps to watch them. */
  static steps: SchemaSteps = defaultSchemaSteps;

  readonly executor: DbExecutor;
  /** Typed statements (drizzle) that share the connection and the flow-bound transactions. */
  readonly orm: SqliteRemoteDatabase;
  readonly schemaVersion = SCHEMA_VERSION;
  /** The schema set-ups outside the numbered steps, each run once for this database. */
  readonly setups: SchemaSetups;
  private listeners = new Set<TablesListener>();

  static get instance(): LocalDb {
    return coreContext().get(DATABASE);
  }

  /** Closes the connection and forgets the instance (tests, restore from backup). */
  static async resetForTest(): Promise<void> {
    await coreContext().drop(DATABASE);
  }

  constructor(connection: LocalConnection) {
    this.executor = new DbExecutor(connection.transport, {
      open: () => connection.open(),
      onOpen: () => this.versionProcedure(),
    });
    const ex = this.executor;
    this.setups = new SchemaSetups(this, ex);
    this.orm = drizzle(
      async (sql, params, method) => {
        if (method === 'run') {
          const r = await ex.run(sql, params);
          return { rows: r.rows ?? [] };
        }
        if (method === 'get') return { rows: ((await ex.get(sql, params)) ?? undefined) as any[] };
        return { rows: (await ex.selectArrays(sql, params)).rows };
      },
      async (queries) => {
        return ex.transaction(async () => {
          const out: { rows: any[] }[] = [];
          for (const q of queries) {
            if (q.method === 'get')
              out.push({ rows: ((await ex.get(q.sql, q.params)) ?? undefined) as any[] });
            else if (q.method === 'run') out.push({ rows: (await ex.run(q.sql, q.params)).rows ?? [] });
            else out.push({ rows: (await ex.selectArrays(q.sql, q.params)).rows });
          }
          return out;
        });
      },
    );
    // drizzle's own transaction sends BEGIN/COMMIT as loose statements; route it to the
    // flow-bound transaction instead, so another flow's write can never land inside it.
    (this.orm as { transaction: unknown }).transaction = (
      fn: (tx: SqliteRemoteDatabase) => Promise<unknown>,
    ) => ex.transaction(() => fn(this.orm));
  }

  /** The table registry's tables, for the SQL-text layer's change notices. */
  get allTables(): readonly SQLiteTable[] {
    return allSchemaEntities;
  }

  /** Forces the connection open, and with it the version procedure. */
  async init(): Promise<void> {
    await this.executor.selectArrays('SELECT 1');
  }

  private preparedSets = new Map<unknown, unknown>();

  /**
   * Statements a hot path prepares once per open database: build runs on first use with this
   * database's typed handle, later calls answer the same set.
   */
  prepared<T>(build: (orm: SqliteRemoteDatabase) => T): T {
    let set = this.preparedSets.get(build) as T | undefined;
    if (set === undefined) {
      set = build(this.orm);
      this.preparedSets.set(build, set);
    }
    return set;
  }

  // ---- typed writes through companions ----

  /**
   * Inserts a companion after its integrity check; nothing is sent when the check fails.
   * `upsert` writes over the stored row of the same id column by column: it is for a row the
   * caller found stored, never a stand-in for inserting a new one.
   */
  async insertCompanion<T extends SQLiteTable>(
    table: T,
    companion: Companion<T>,
    mode: 'plain' | 'orIgnore' | 'upsert' = 'plain',
  ): Promise<number> {
    tableMeta(table).assertIntegrity(companion, true);
    const values = companion.toColumns();
    const sql = buildInsertSql(
      getTableName(table),
      values,
      mode === 'upsert'
        ? { updateOnConflict: 'id' }
        : { conflictAlgorithm: mode === 'orIgnore' ? ConflictAlgorithm.ignore : null },
      false,
    );
    const r = await this.executor.run(sql, Object.values(values));
    this.notifyUpdates(new Set([table]));
    // an ignored row leaves the connection's last rowid at an earlier insert's
    return r.changes > 0 ? r.lastInsertRowid : 0;
  }

  /** Updates the rows matching where with the present values; with none present, no SQL runs. */
  async updateCompanion<T extends SQLiteTable>(
    table: T,
    companion: Companion<T>,
    where: SQL | undefined,
  ): Promise<number> {
    tableMeta(table).assertIntegrity(companion, false);
    const values = companion.toColumns();
    const keys = Object.keys(values);
    if (keys.length === 0) return 0;
    const set = sql.join(
      keys.map((k) => sql`${sql.identifier(k)} = ${values[k]}`),
      sql`, `,
    );
    const statement = sql`UPDATE ${table} SET ${set}${where ? sql` WHERE ${where}` : sql``}`;
    const query = new SQLiteAsyncDialect().sqlToQuery(statement);
    const r = await this.executor.run(query.sql, query.params);
    this.notifyUpdates(new Set([table]));
    return r.changes;
  }

  // ---- the version procedure ----

  private async versionProcedure(): Promise<void> {
    const row = await this.executor.get('PRAGMA user_version');
    const stored = Number(row?.[0] ?? 0);
    if (stored === 0) await this.onCreate();
    else if (stored !== SCHEMA_VERSION) await this.onUpgrade(stored, SCHEMA_VERSION);
    // a file may carry the current version from a build whose layout lacked these
    await this.setups.ensure(sumberLogStok);
    await this.setups.ensure(kolomFileBaru);
    await this.setups.ensure(penandaUnggah);
    await this.setups.ensure(cariBarang);
    await this.executor.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  }

  /** CREATE TABLE IF NOT EXISTS for every typed table, in creation order. */
  async createAll(): Promise<void> {
    for (const table of allSchemaEntities) {
      for (const statement of createStatements(table)) await this.executor.exec(statement);
    }
  }

  async onCreate(): Promise<void> {
    const s = LocalDb.steps;
    await this.createAll();
    await s.applyLegacySchemaV25(this);
    await s._ensureMejaTables(this);
    await s._ensureBillTables(this);
    await s._ensureRestoColumns(this);
    await s._ensureJenisPaket(this);
    await s._ensureDetailIsiPenjualan(this);
    await s._ensureBarangGratis(this);
    await s.pasangPemicuSyncAt(this);
    await s.migrasiPelacakSyncAt(this);
  }

  async onUpgrade(from: number, _to: number): Promise<void> {
    const s = LocalDb.steps;
    await this.createAll();
    const due: Array<[number, (db: LocalDb) => Promise<void>]> = [
      [25, s.applyLegacySchemaV25],
      [22, s._migrateBarangStokQtyToReal],
      [24, s._ensureSprint1Columns],
      [26, s._ensureFase2Columns],
      [27, s._ensureFase3Columns],
      [28, s._ensureParitasStrukColumns],
      [29, s._ensureProdukBarcodeDataId],
      [30, s._ensureHutangPiutangColumns],
      [31, s._ensurePembelianDraftColumns],
      [
        32,
        async (db) => {
          await s.pasangPemicuSyncAt(db);
          await s.migrasiPelacakSyncAt(db);
        },
      ],
      [33, s.pasangPemicuSyncAt],
      [34, s._ensurePoinPenukaranColumns],
      [35, s._matikanTukarPoinBawaan],
      [36, s._ensurePesananColumns],
      [37, s._ensureAntrianColumns],
      [38, s._ensureMejaTables],
      [39, s._ensureBillTables],
      [40, s._ensureRestoColumns],
      [41, s._ensureJenisPaket],
      [42, s._ensureDetailIsiPenjualan],
      [43, s._ensureBarangGratis],
    ];
    for (const [below, step] of due) if (from < below) await step.call(s, this);
  }

  // ---- statement engine for the SQL-text layer ----

  async customSelect(sql: string, args: unknown[]): Promise<RowMap[]> {
    const r = await this.executor.selectArrays(sql, args);
    return rowsToMaps(r.columns, r.rows);
  }

  async customUpdate(sql: string, args: unknown[], updates?: ReadonlySet<SQLiteTable>): Promise<number> {
    const r = await this.executor.run(sql, args);
    if (updates && updates.size > 0) this.notifyUpdates(updates);
    return r.changes;
  }

  async customWriteReturning(
    sql: string,
    args: unknown[],
    updates?: ReadonlySet<SQLiteTable>,
  ): Promise<RowMap[]> {
    const r = await this.executor.selectArrays(sql, args);
    if (updates && updates.size > 0) this.notifyUpdates(updates);
    return rowsToMaps(r.columns, r.rows);
  }

  customStatement(sql: string): Promise<void> {
    return this.executor.exec(sql);
  }

  async customBatch(statements: ReadonlyArray<readonly [string, unknown[]]>): Promise<void> {
    await this.executor.batch(statements);
  }

  transaction<T>(fn: () => Promise<T>): Promise<T> {
    return this.executor.transaction(fn);
  }

  // ---- change notices, delivered after commit ----

  onTablesChanged(listener: TablesListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyUpdates(tables: ReadonlySet<SQLiteTable>): void {
    if (this.listeners.size === 0) return;
    this.executor.afterCommit(() => {
      for (const l of this.listeners) l(tables);
    });
  }
}
