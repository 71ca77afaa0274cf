import { coreContext, slot } from '../core_context';
import { parseDateTime } from '../../common/date_parse';
import { ArgumentError } from './errors';
import { LibDb } from './lib_db';
import type { DatabaseExecutor, RowMap } from './sql_compat';
import { readInt } from '../../common/numbers';
import { SQLITE_OLD_LAYOUT, expectSqlite } from './sqlite_errors';

// The entity mapper: one record class per business table, saved and read through row maps.

// ---- lenient conversions, which never throw ----

const NUM_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export const asInt = readInt;

export function asNum(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  const t = String(v).trim();
  return NUM_TEXT.test(t) ? Number(t) : null;
}

export function asBool(v: unknown): boolean | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return v !== 0;
  if (typeof v === 'bigint') return v !== 0n;
  const t = String(v);
  return t === 'true' || t === '1';
}

export function asDate(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) return v;
  if (typeof v === 'number' && Number.isInteger(v)) return new Date(v);
  if (typeof v === 'bigint') return new Date(Number(v));
  return parseDateTime(String(v));
}

export function asText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (v instanceof Uint8Array) return Buffer.from(v).toString('utf8');
  return String(v);
}

export function dateMs(d: Date | null | undefined): number | null {
  return d ? Math.floor(d.getTime()) : null;
}

/** A value as it is written to a row: booleans as 1/0, dates as milliseconds. */
export function toRowValue(v: unknown): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof Date) return Math.floor(v.getTime());
  return v;
}

// ---- column cache ----

const COLUMN_CACHE = slot('column cache', () => new Map<string, Set<string>>());
const colCache = () => coreContext().get(COLUMN_CACHE);

export async function _tableCols(db: DatabaseExecutor, table: string): Promise<Set<string>> {
  const cached = colCache().get(table);
  if (cached) return cached;
  try {
    const rows = await db.rawQuery(`PRAGMA table_info(${table})`);
    const cols = new Set(rows.map((r) => String(r.name)));
    colCache().set(table, cols);
    return cols;
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
    return new Set();
  }
}

export function clearColumnCacheForTest(): void {
  colCache().clear();
}

// ---- records ----

/** The row each record was read as (or last saved as): what a later save compares against. */
const loadedRows = new WeakMap<EntityBase, RowMap>();

function changedColumns(row: RowMap, loaded: RowMap): RowMap {
  const out: RowMap = {};
  for (const [k, v] of Object.entries(row)) if (!(k in loaded) || !Object.is(loaded[k], v)) out[k] = v;
  return out;
}

/** The record's columns as written: its map and extra fields, without the id. */
function rowOf(record: EntityBase): RowMap {
  const row: RowMap = record.toMap();
  for (const [k, v] of Object.entries(record.extraFields)) if (!(k in row)) row[k] = v;
  delete row.id;
  for (const k of Object.keys(row)) row[k] = toRowValue(row[k]);
  return row;
}

/** Marks a record as read from its row: its next save writes only what changes after this. */
export function markLoaded(record: EntityBase): void {
  loadedRows.set(record, rowOf(record));
}

export abstract class EntityBase {
  id: number | null = null;
  extraFields: Record<string, unknown> = {};

  abstract get tableName(): string;
  abstract toMap(): RowMap;

  get(column: string): unknown {
    const extra = this.extraFields[column];
    if (extra !== null && extra !== undefined) return extra;
    return this.toMap()[column];
  }

  set(column: string, value: unknown): unknown {
    this.extraFields[column] = value;
    return value;
  }

  /**
   * Stores the record. A record read from the database writes only the columns that changed
   * since it was read (or last saved), so a concurrent write to another column survives; a
   * record built in code writes every column.
   */
  async save(): Promise<number> {
    await LibDb.instance.init();
    const db = LibDb.instance.db;
    const row = rowOf(this);
    let cols = await _tableCols(db, this.tableName);
    if (cols.size > 0 && Object.keys(row).some((k) => !cols.has(k))) {
      colCache().delete(this.tableName);
      cols = await _tableCols(db, this.tableName);
    }
    if (cols.size > 0) for (const k of Object.keys(row)) if (!cols.has(k)) delete row[k];

    const id = this.id;
    if (id !== null && id !== 0) {
      const loaded = loadedRows.get(this);
      const changes = loaded ? changedColumns(row, loaded) : row;
      if (Object.keys(changes).length > 0) {
        await db.transaction(async () => {
          const changed = await db.update(this.tableName, changes, { where: 'id = ?', whereArgs: [id] });
          // a record that carries an id of no stored row is stored under that id, not lost
          if (changed === 0) await db.insert(this.tableName, { id, ...row });
        });
      }
      loadedRows.set(this, row);
      return id;
    }
    this.id = await db.insert(this.tableName, row);
    loadedRows.set(this, row);
    return this.id;
  }

  async delete(): Promise<boolean> {
    if (this.id === null) return false;
    await LibDb.instance.init();
    const n = await LibDb.instance.db.delete(this.tableName, { where: 'id = ?', whereArgs: [this.id] });
    return n > 0;
  }
}

export enum OrderType {
  asc = 'asc',
  desc = 'desc',
}

/** A sort choice from a screen: a column and a direction. */
export interface OrderFieldBy {
  field: string;
  orderType: OrderType;
}

/**
 * ORDER BY text for a sort chosen outside the code: the column must be one of the table's
 * columns and the direction ASC or DESC, so the choice can never change the statement.
 */
export async function orderByClause(
  table: string,
  order: OrderFieldBy | { field: string; orderType: string },
): Promise<string> {
  await LibDb.instance.init();
  const cols = await _tableCols(LibDb.instance.db, table);
  const field = order.field.trim();
  if (!cols.has(field)) throw new ArgumentError(`Kolom urutan tidak dikenal: ${JSON.stringify(order.field)}`);
  const dir = String(order.orderType)
    .toLowerCase()
    .replace(/^ordertype\./, '');
  if (dir !== 'asc' && dir !== 'desc')
    throw new ArgumentError(`Arah urutan tidak dikenal: ${JSON.stringify(order.orderType)}`);
  return `"${field}" ${dir.toUpperCase()}`;
}

export type RowReader<T> = (row: RowMap) => T;

const AGGREGATE = /SUM\(|COUNT\(|AVG\(/;

/**
 * The duplicate key of a product in SQL: its code, else its name, else its data id, else its
 * id. An index of the products is built on this very expression, so a count must use it as it
 * stands for the index to serve.
 */
export const KUNCI_DUPLIKAT_SQL =
  "CASE WHEN TRIM(COALESCE(kode,'')) <> '' THEN 'k:' || LOWER(TRIM(kode)) " +
  "WHEN TRIM(COALESCE(nama,'')) <> '' THEN 'n:' || LOWER(TRIM(nama)) " +
  "WHEN TRIM(COALESCE(data_id,'')) <> '' THEN 'd:' || TRIM(data_id) ELSE 'i:' || id END";

export class EntityQuery<T> {
  private conditions: string[] = [];
  private args: unknown[] = [];
  limit: number | null = null;
  offset: number | null = null;
  orderText: string | null = null;
  readonly columns: string[] | null;

  constructor(
    readonly table: string,
    readonly reader: RowReader<T>,
    columns?: readonly unknown[] | null,
  ) {
    this.columns = columns ? columns.map(String) : null;
  }

  where(condition: string, args?: readonly unknown[] | null): this {
    this._append(condition, args ?? null);
    return this;
  }

  _append(condition: string, args: readonly unknown[] | null): void {
    this.conditions.push(condition);
    if (args !== null) this.args.push(...args);
  }

  private field(name: string): FieldRef<T> {
    return new FieldRef(this, name);
  }
  get id() {
    return this.field('id');
  }
  get nama() {
    return this.field('nama');
  }
  get status() {
    return this.field('status');
  }
  get toko_id() {
    return this.field('toko_id');
  }
  get role() {
    return this.field('role');
  }
  get email() {
    return this.field('email');
  }
  get username() {
    return this.field('username');
  }
  get barang_id() {
    return this.field('barang_id');
  }
  get transaksi_id() {
    return this.field('transaksi_id');
  }
  get kategori_id() {
    return this.field('kategori_id');
  }

  orderBy(order: unknown): this {
    if (typeof order === 'string') this.orderText = order + ' ' + 'ASC';
    else if (Array.isArray(order)) {
      if (order.length > 0) this.orderText = order.map(String).join(', ');
    }
    return this;
  }

  orderByDesc(column: string): this {
    this.orderText = column + ' DESC';
    return this;
  }

  page(number: number, size: number): this {
    this.limit = size;
    this.offset = number < 1 ? 0 : size * (number - 1);
    return this;
  }

  get _whereClause(): string | null {
    if (this.conditions.length === 0) return null;
    return this.conditions.join(' AND ').replace(/\s+OR\s*$/, '');
  }

  private get argList(): unknown[] | null {
    return this.args.length === 0 ? null : this.args;
  }

  private async rows(): Promise<RowMap[]> {
    await LibDb.instance.init();
    return LibDb.instance.db.query(this.table, {
      columns: this.columns,
      where: this._whereClause,
      whereArgs: this.argList,
      orderBy: this.orderText,
      limit: this.limit,
      offset: this.offset,
    });
  }

  async toList(): Promise<T[]> {
    return (await this.rows()).map((r) => {
      const record = this.reader({ ...r });
      if (record instanceof EntityBase) markLoaded(record);
      return record;
    });
  }

  async toSingle(): Promise<T | null> {
    this.limit = 1;
    const list = await this.toList();
    return list[0] ?? null;
  }

  async toCount(): Promise<number> {
    await LibDb.instance.init();
    const where = this._whereClause;
    const rows = await LibDb.instance.db.rawQuery(
      'SELECT COUNT(*) AS c FROM ' + this.table + (where ? ' WHERE ' + where : ''),
      this.argList,
    );
    return asInt(rows[0]?.c) ?? 0;
  }

  /** The number of distinct products by {@link KUNCI_DUPLIKAT_SQL}. */
  async toCountDistinct(): Promise<number> {
    await LibDb.instance.init();
    const where = this._whereClause;
    const rows = await LibDb.instance.db.rawQuery(
      `SELECT COUNT(DISTINCT ${KUNCI_DUPLIKAT_SQL}) AS c FROM ${this.table}` +
        (where ? ' WHERE ' + where : ''),
      this.argList,
    );
    return asInt(rows[0]?.c) ?? 0;
  }

  async toListObject(): Promise<Array<T | RowMap>> {
    if (this.columns && this.columns.some((c) => AGGREGATE.test(c.toUpperCase()))) return this.rows();
    return this.toList();
  }

  async update(values: RowMap): Promise<number> {
    await LibDb.instance.init();
    const copy: RowMap = {};
    for (const [k, v] of Object.entries(values)) copy[k] = toRowValue(v);
    return LibDb.instance.db.update(this.table, copy, { where: this._whereClause, whereArgs: this.argList });
  }

  async delete(): Promise<number> {
    await LibDb.instance.init();
    return LibDb.instance.db.delete(this.table, { where: this._whereClause, whereArgs: this.argList });
  }
}

export class FieldRef<T> {
  constructor(
    readonly query: EntityQuery<T>,
    readonly column: string,
  ) {}

  equals(value: unknown): EntityQuery<T> {
    this.query._append(this.column + ' = ?', [value]);
    return this.query;
  }

  notEquals(value: unknown): EntityQuery<T> {
    this.query._append(this.column + ' != ?', [value]);
    return this.query;
  }

  contains(text: string): EntityQuery<T> {
    this.query._append(this.column + ' LIKE ?', ['%' + text + '%']);
    return this.query;
  }
}

export class DbModel {
  async execDataTable(sql: string, args?: readonly unknown[] | null): Promise<RowMap[]> {
    await LibDb.instance.init();
    return LibDb.instance.db.rawQuery(sql, args);
  }
}
