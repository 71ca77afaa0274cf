import type { DatabaseExecutor, RowMap } from './sql_compat';
import { isSimpleIdent } from './sql_compat';

// Row writes by SQL text that older layouts must still accept: a row is first cut down to
// the columns its table has.

/** The columns of a table (PRAGMA table_info); an empty set when it is missing. */
export async function kolomTabel(db: DatabaseExecutor, table: string): Promise<Set<string>> {
  if (!isSimpleIdent(table)) throw new Error(`Nama tabel tidak sah: ${table}`);
  return new Set((await db.rawQuery(`PRAGMA table_info(${table})`)).map((r) => String(r.name)));
}

/** Only the entries whose key is a column of the table; the row as it is when the set is empty. */
export function saringKolom(row: RowMap, cols: ReadonlySet<string>): RowMap {
  if (cols.size === 0) return row;
  const out: RowMap = {};
  for (const [k, v] of Object.entries(row)) if (cols.has(k)) out[k] = v;
  return out;
}

/**
 * Inserts a row under the id MAX(id) + 1 of its table, taken in the same statement (so inside
 * the caller's transaction no two rows can take it), and answers that id.
 */
export async function sisipBerikutnya(db: DatabaseExecutor, table: string, row: RowMap): Promise<number> {
  const keys = Object.keys(row);
  for (const k of [table, ...keys]) if (!isSimpleIdent(k)) throw new Error(`Nama kolom tidak sah: ${k}`);
  const sql =
    `INSERT INTO "${table}" ("id"${keys.map((k) => `, "${k}"`).join('')}) ` +
    `VALUES ((SELECT COALESCE(MAX(id), 0) + 1 FROM "${table}")${keys.map(() => ', ?').join('')}) RETURNING id`;
  const rows = await db.rawQuery(sql, Object.values(row));
  return Number(rows[0].id);
}
