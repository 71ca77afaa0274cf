import { sql } from 'drizzle-orm';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { asInt, readId, readInt, readReal } from '../../common/numbers';
import { ArgumentError, StateError } from '../database/errors';
import { LibDb } from '../database/lib_db';
import { LocalDb } from '../database/local_db';
import { pricingNowMicros } from '../database/pricing_clock';
import { isSimpleIdent, type Database, type DatabaseExecutor, type RowMap } from '../database/sql_compat';
import { SQLITE_OLD_LAYOUT, expectSqlite } from '../database/sqlite_errors';

// What the pricing modules share: the readers of loose values, row conversion, and the ids a
// writer picks inside its transaction. It imports no pricing module, so none of them form a
// cycle through the repository.

export {
  isoLocalStamp,
  nowStamp,
  pricingNowMicros,
  setPricingClock,
  type PricingClock,
} from '../database/pricing_clock';
export type { RowMap };

/** The SQL-text handle, opened when needed. */
export async function pricingDb(): Promise<Database> {
  await LibDb.instance.init();
  return LibDb.instance.db;
}

// ---- loose value readers ----

export const _asInt = asInt;

export const _asIntNull = readId;

export function _boolInt(v: unknown): 0 | 1 {
  return v === true || v === 1 || v === '1' ? 1 : 0;
}

/** A number, or its text read as a real; null when missing or unreadable. */
export const _asReal = readReal;

/** The value's text trimmed, "" for null. */
export function _trimText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

// ---- row conversion ----

let camelBoundary: RegExp | null = null;

function snakeKey(key: string): string {
  camelBoundary ??= /[A-Z]/g;
  return key.replace(camelBoundary, (c) => '_' + c.toLowerCase());
}

/** One camelCase map as a snake_case row map, truth values as 1/0. */
export function _rowMap(map: Record<string, unknown>): RowMap {
  const out: RowMap = {};
  for (const [k, v] of Object.entries(map)) out[snakeKey(k)] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
  return out;
}

type JsonRow = { toJson(): object } | Record<string, unknown>;

/** Typed rows (row objects or plain drizzle results) as snake_case row maps. */
export function _rowMaps(rows: readonly JsonRow[]): RowMap[] {
  return rows.map((r) =>
    _rowMap(
      typeof (r as { toJson?: unknown }).toJson === 'function'
        ? (r as { toJson(): Record<string, unknown> }).toJson()
        : (r as Record<string, unknown>),
    ),
  );
}

// ---- ids ----

/** Table names are interpolated into SQL text, so only plain identifiers pass. */
export function assertTableName(table: string): string {
  if (!isSimpleIdent(table)) throw new ArgumentError(`Nama tabel tidak sah: ${JSON.stringify(table)}`);
  return table;
}

const readMax = (m: unknown) => readInt(m) ?? 0;

async function maxId(db: DatabaseExecutor, table: string): Promise<number> {
  const rows = await db.rawQuery('SELECT MAX(id) AS m FROM ' + assertTableName(table));
  return readMax(rows[0]?.m);
}

/**
 * A new id is only as good as the transaction it is written in: read outside it, another flow
 * can take the same id before the insert.
 */
export function assertIdInTransaction(table: string): void {
  if (!LocalDb.instance.executor.inTransaction)
    throw new StateError(`Id baru ${table} harus dipilih di dalam transaksi yang menulisnya.`);
}

/** A typed database; transactions are bound to the async flow, so the same handle serves inside one. */
export type TypedDb = Pick<SqliteRemoteDatabase, 'values'>;

/** Highest id plus 1 through a typed handle (1 when empty); sees writes of the open transaction. */
export async function _nextIdIn(db: TypedDb, table: string): Promise<number> {
  assertIdInTransaction(table);
  const rows = await db.values<[unknown]>(
    sql.raw(`SELECT COALESCE(MAX(id), 0) + 1 AS n FROM "${assertTableName(table)}"`),
  );
  return _asInt(rows[0]?.[0], 1);
}

/** Highest id plus 1 (1 when empty) through a row-level executor. */
export async function _nextId(db: DatabaseExecutor, table: string): Promise<number> {
  assertIdInTransaction(table);
  return (await maxId(db, table)) + 1;
}

/** A table's row `data_id`, trimmed; "" when there is none or the read fails. */
export async function _dataIdOf(db: DatabaseExecutor, table: string, id: number): Promise<string> {
  try {
    const rows = await db.rawQuery(`SELECT data_id FROM ${assertTableName(table)} WHERE id = ? LIMIT 1`, [
      id,
    ]);
    const v = rows[0]?.data_id;
    return v === null || v === undefined ? '' : String(v).trim();
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
    return '';
  }
}

/**
 * Whether the store may write the table's row with this id: no such row yet, or a row it owns.
 * A row owned by nobody (toko_id 0 or NULL) counts as taken.
 */
export async function _idBebasUntukToko(
  db: DatabaseExecutor,
  table: string,
  id: number,
  tokoId: number,
): Promise<boolean> {
  const rows = await db.rawQuery(`SELECT toko_id FROM ${assertTableName(table)} WHERE id = ? LIMIT 1`, [id]);
  if (rows.length === 0) return true;
  const owner = rows[0].toko_id === null ? 0 : _asInt(String(rows[0].toko_id), 0);
  return owner >= 1 && owner === tokoId;
}

/** Highest id plus 1, or the clock value (microseconds modulo 2e9) when that is higher. */
export async function nextTableId(table: string): Promise<number> {
  assertIdInTransaction(table);
  const m = await maxId(await pricingDb(), table);
  const c = pricingNowMicros() % 2_000_000_000;
  return c > m ? c : m + 1;
}

/**
 * An id this store may write in the table: the candidate when it is free or already ours,
 * else the next free one. A row of another store, or of nobody, is never handed out, so a
 * download cannot take over rows it does not own.
 */
export async function idAmanUntukToko(
  table: string,
  id: number | null | undefined,
  tokoId: number,
): Promise<number> {
  assertIdInTransaction(table);
  const db = await pricingDb();
  const t = assertTableName(table);
  if (id !== null && id !== undefined && id > 0 && (await _idBebasUntukToko(db, t, id, tokoId))) return id;
  // every id above the table's highest is free, so this ends
  let candidate = await nextTableId(t);
  while (!(await _idBebasUntukToko(db, t, candidate, tokoId))) candidate++;
  return candidate;
}
