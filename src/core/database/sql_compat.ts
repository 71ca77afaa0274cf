import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { getTableName } from 'drizzle-orm';
import { ArgumentError } from './errors';

// The SQL-text statement layer: statements built from table names and row maps, with every
// value bound as an argument. Row maps are plain objects keyed by column name.

export type RowMap = Record<string, unknown>;
export type Args = readonly unknown[] | null | undefined;

/** What this layer needs of the typed database underneath. */
export interface StatementEngine {
  readonly allTables: readonly SQLiteTable[];
  customSelect(sql: string, args: unknown[]): Promise<RowMap[]>;
  customUpdate(sql: string, args: unknown[], updates?: ReadonlySet<SQLiteTable>): Promise<number>;
  customWriteReturning(sql: string, args: unknown[], updates?: ReadonlySet<SQLiteTable>): Promise<RowMap[]>;
  customStatement(sql: string): Promise<void>;
  /** Many statements in one exchange with the connection, in one transaction. */
  customBatch(statements: ReadonlyArray<readonly [string, unknown[]]>): Promise<void>;
  transaction<T>(fn: () => Promise<T>): Promise<T>;
}

export enum ConflictAlgorithm {
  rollback = 'rollback',
  abort = 'abort',
  fail = 'fail',
  ignore = 'ignore',
  replace = 'replace',
}

const SIMPLE_IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function isSimpleIdent(name: string): boolean {
  return SIMPLE_IDENT.test(name);
}

/** Plain names are quoted; expressions and qualified names pass as written. */
export function _escapeName(name: string): string {
  return SIMPLE_IDENT.test(name) ? `"${name}"` : name;
}

/**
 * Column names of a value map become SQL text, so they must be plain identifiers: a key that
 * came from outside (a payload, an import) can never change the statement.
 */
function columnName(key: string): string {
  if (!SIMPLE_IDENT.test(key)) throw new ArgumentError(`Nama kolom tidak sah: ${JSON.stringify(key)}`);
  return `"${key}"`;
}

export function _conflictClause(algorithm?: ConflictAlgorithm | null): string {
  return algorithm ? ` OR ${algorithm.toUpperCase()}` : '';
}

const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;

export function _normalizeArg(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return Math.floor(value.getTime());
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'bigint') return value > INT64_MAX ? INT64_MAX : value < INT64_MIN ? INT64_MIN : value;
  if (Array.isArray(value) && value.every((v) => Number.isInteger(v)))
    return Uint8Array.from(value as number[]);
  return String(value);
}

export function _vars(args: Args): unknown[] {
  return (args ?? []).map(_normalizeArg);
}

export interface QueryOptions {
  distinct?: boolean;
  columns?: readonly string[] | null;
  where?: string | null;
  whereArgs?: Args;
  groupBy?: string | null;
  having?: string | null;
  orderBy?: string | null;
  limit?: number | null;
  offset?: number | null;
}

export function buildQuerySql(table: string, o: QueryOptions = {}): string {
  let sql = o.distinct ? 'SELECT DISTINCT ' : 'SELECT ';
  sql += o.columns && o.columns.length > 0 ? o.columns.map(_escapeName).join(', ') : '*';
  sql += ' FROM ' + _escapeName(table);
  if (o.where) sql += ' WHERE ' + o.where;
  if (o.groupBy) sql += ' GROUP BY ' + o.groupBy;
  if (o.having) sql += ' HAVING ' + o.having;
  if (o.orderBy) sql += ' ORDER BY ' + o.orderBy;
  if (o.limit !== null && o.limit !== undefined) sql += ' LIMIT ' + Math.trunc(o.limit);
  else if (o.offset !== null && o.offset !== undefined) sql += ' LIMIT -1';
  if (o.offset !== null && o.offset !== undefined) sql += ' OFFSET ' + Math.trunc(o.offset);
  return sql;
}

export interface InsertOptions {
  conflictAlgorithm?: ConflictAlgorithm | null;
  /**
   * Writes over the stored row whose key column matches, column by column (an upsert). Unlike
   * REPLACE it deletes nothing: other columns and rows that share another unique value stay.
   */
  updateOnConflict?: string;
}

/**
 * Statement texts already built, by table and options, then by column names: bulk paths build
 * the same text for every row, and checking and quoting each name again costs more than the
 * statement. Keys of a row map are compared one by one, which is cheaper than joining them.
 */
const insertTexts = new Map<string, Array<{ keys: readonly string[]; sql: string }>>();
const TEXTS_MAX = 500;
const TEXTS_PER_HEAD = 20;

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function buildInsertSql(
  table: string,
  values: RowMap,
  options: InsertOptions | ConflictAlgorithm | null = null,
  returning = true,
): string {
  const o: InsertOptions =
    typeof options === 'string' || options === null ? { conflictAlgorithm: options } : options;
  const keys = Object.keys(values);
  const head = `${table}\u0000${o.conflictAlgorithm ?? ''}\u0000${o.updateOnConflict ?? ''}\u0000${returning ? 1 : 0}`;
  let known = insertTexts.get(head);
  if (known) {
    for (const e of known) if (sameKeys(e.keys, keys)) return e.sql;
  } else {
    if (insertTexts.size >= TEXTS_MAX) insertTexts.clear();
    insertTexts.set(head, (known = []));
  }
  const sql = insertText(table, keys, o, returning);
  if (known.length >= TEXTS_PER_HEAD) known.length = 0;
  known.push({ keys, sql });
  return sql;
}

function insertText(table: string, keys: readonly string[], o: InsertOptions, returning: boolean): string {
  let sql = 'INSERT' + _conflictClause(o.conflictAlgorithm) + ' INTO ' + _escapeName(table);
  if (keys.length === 0) sql += ' DEFAULT VALUES';
  else sql += ' (' + keys.map(columnName).join(', ') + ') VALUES (' + keys.map(() => '?').join(', ') + ')';
  const conflictKey = o.updateOnConflict;
  if (conflictKey) {
    const set = keys
      .filter((k) => k !== conflictKey)
      .map((k) => `${columnName(k)} = excluded.${columnName(k)}`);
    sql +=
      ` ON CONFLICT(${columnName(conflictKey)}) ` +
      (set.length > 0 ? `DO UPDATE SET ${set.join(', ')}` : 'DO NOTHING');
  }
  return returning ? sql + ' RETURNING rowid AS __rowid' : sql;
}

export function buildUpdateSql(
  table: string,
  values: RowMap,
  where?: string | null,
  algorithm?: ConflictAlgorithm | null,
): string {
  const keys = Object.keys(values);
  if (keys.length === 0) throw new ArgumentError('Empty values');
  let sql = 'UPDATE' + _conflictClause(algorithm) + ' ' + _escapeName(table) + ' SET ';
  sql += keys.map((k) => columnName(k) + ' = ?').join(', ');
  if (where) sql += ' WHERE ' + where;
  return sql;
}

// looked up on every write; the table lists do not change while the process runs
const tablesByName = new WeakMap<readonly SQLiteTable[], Map<string, ReadonlySet<SQLiteTable>>>();

export class DatabaseExecutor {
  constructor(readonly engine: StatementEngine) {}

  /** Typed tables whose SQL name is the given name (quotes removed), for change notices. */
  _tables(table: string): ReadonlySet<SQLiteTable> {
    const all = this.engine.allTables;
    let byName = tablesByName.get(all);
    if (!byName) tablesByName.set(all, (byName = new Map()));
    let found = byName.get(table);
    if (!found) {
      const name = table.replace(/"/g, '');
      found = new Set(all.filter((t) => getTableName(t) === name));
      byName.set(table, found);
    }
    return found;
  }

  query(table: string, options: QueryOptions = {}): Promise<RowMap[]> {
    return this.rawQuery(buildQuerySql(table, options), options.whereArgs);
  }

  async rawQuery(sql: string, args?: Args): Promise<RowMap[]> {
    const rows = await this.engine.customSelect(sql, _vars(args));
    return rows.map((r) => ({ ...r }));
  }

  async insert(table: string, values: RowMap, options: InsertOptions = {}) {
    const sql = buildInsertSql(table, values, options);
    const rows = await this.engine.customWriteReturning(
      sql,
      _vars(Object.values(values)),
      this._tables(table),
    );
    if (rows.length === 0) return 0;
    const id = rows[0].__rowid;
    if (typeof id === 'number' && Number.isInteger(id)) return id;
    if (typeof id === 'bigint') return Number(id);
    const parsed = Number.parseInt(String(id), 10);
    return Number.isNaN(parsed) ? 0 : parsed;
  }

  async update(
    table: string,
    values: RowMap,
    options: { where?: string | null; whereArgs?: Args; conflictAlgorithm?: ConflictAlgorithm | null } = {},
  ): Promise<number> {
    const sql = buildUpdateSql(table, values, options.where, options.conflictAlgorithm);
    const args = [...Object.values(values), ...(options.whereArgs ?? [])];
    return this.engine.customUpdate(sql, _vars(args), this._tables(table));
  }

  async delete(table: string, options: { where?: string | null; whereArgs?: Args } = {}): Promise<number> {
    let sql = 'DELETE FROM ' + _escapeName(table);
    if (options.where) sql += ' WHERE ' + options.where;
    return this.engine.customUpdate(sql, _vars(options.whereArgs), this._tables(table));
  }

  rawUpdate(sql: string, args?: Args): Promise<number> {
    return this.engine.customUpdate(sql, _vars(args));
  }

  rawDelete(sql: string, args?: Args): Promise<number> {
    return this.engine.customUpdate(sql, _vars(args));
  }

  execute(sql: string): Promise<void> {
    return this.engine.customStatement(sql);
  }

  batch(): Batch {
    return new Batch(this);
  }
}

export class Transaction extends DatabaseExecutor {}

export class Database extends DatabaseExecutor {
  /** Runs action in one transaction bound to its async flow; nested calls become savepoints. */
  transaction<T>(action: (txn: Transaction) => Promise<T> | T): Promise<T> {
    return this.engine.transaction(async () => action(new Transaction(this.engine)));
  }
}

export class Batch {
  private queue: Array<readonly [string, unknown[]]> = [];

  constructor(private readonly executor: DatabaseExecutor) {}

  /** Queues an insert; the values are copied now, so later changes to the map do not reach it. */
  insert(table: string, values: RowMap, options: InsertOptions = {}): void {
    const sql = buildInsertSql(table, values, options, false);
    this.queue.push([sql, _vars(Object.values(values))]);
  }

  /** Runs the queue in one transaction (one exchange with the connection); all or nothing. */
  async commit(): Promise<unknown[]> {
    const statements = this.queue;
    this.queue = [];
    if (statements.length > 0) await this.executor.engine.customBatch(gabungInsert(statements));
    return [];
  }
}

const INSERT_SATU = /^(INSERT INTO .+? VALUES )(\((?:\?, )*\?\))(.*)$/s;
// a bulk path sends the same few texts thousands of times: each is taken apart once
const bagianInsertTeks = new Map<string, RegExpExecArray | null>();

function bagianInsert(text: string): RegExpExecArray | null {
  let m = bagianInsertTeks.get(text);
  if (m !== undefined) return m;
  m = INSERT_SATU.exec(text);
  if (bagianInsertTeks.size >= TEXTS_MAX) bagianInsertTeks.clear();
  bagianInsertTeks.set(text, m);
  return m;
}

/**
 * Runs of single-row INSERTs of the same statement become multi-row INSERTs, so the connection
 * steps through far fewer statements; an upsert clause applies to each row as before. Every
 * other statement keeps its place.
 */
export function gabungInsert(
  statements: ReadonlyArray<readonly [string, readonly unknown[]]>,
  perStatement = 100,
): Array<[string, unknown[]]> {
  const out: Array<[string, unknown[]]> = [];
  let head = '';
  let tail = '';
  let tuples: string[] = [];
  let args: unknown[] = [];
  const flush = () => {
    if (tuples.length > 0) out.push([head + tuples.join(', ') + tail, args]);
    tuples = [];
    args = [];
  };
  for (const [text, params] of statements) {
    const m = bagianInsert(text);
    // a statement of several rows already is kept as it is
    if (!m || m[3].trimStart().startsWith(',')) {
      flush();
      out.push([text, [...params]]);
      continue;
    }
    if (m[1] !== head || m[3] !== tail || tuples.length >= perStatement) {
      flush();
      head = m[1];
      tail = m[3];
    }
    tuples.push(m[2]);
    args.push(...params);
  }
  flush();
  return out;
}
