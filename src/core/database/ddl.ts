import { is, SQL } from 'drizzle-orm';
import {
  getTableConfig,
  SQLiteSyncDialect,
  type SQLiteColumn,
  type SQLiteTable,
} from 'drizzle-orm/sqlite-core';

// CREATE TABLE / CREATE INDEX text made from the typed table objects, so the schema is
// written once (in the table definitions) and never by hand a second time.
//
// A column reads: "name" TYPE NULL|NOT NULL [DEFAULT literal] [constraint], where the
// constraint of an auto-increment key is PRIMARY KEY AUTOINCREMENT and that of a boolean
// column is its CHECK (... IN (0, 1)). Any other key follows the columns.

const dialect = new SQLiteSyncDialect();

const q = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Renders a drizzle SQL fragment with its parameters inlined as literals. */
export function inlineSql(fragment: SQL): string {
  const { sql } = dialect.sqlToQuery(fragment.inlineParams());
  return sql;
}

const PLAIN_LITERAL = /^(-?\d+(\.\d+)?|'([^']|'')*'|NULL|CURRENT_(TIME|DATE|TIMESTAMP))$/i;

function defaultLiteral(col: SQLiteColumn): string {
  const d = col.default;
  if (is(d, SQL)) {
    const text = inlineSql(d);
    return PLAIN_LITERAL.test(text) ? text : `(${text})`;
  }
  const v = col.mapToDriverValue(d);
  if (v === null) return 'NULL';
  if (typeof v === 'boolean') return v ? '1' : '0';
  if (typeof v === 'number' || typeof v === 'bigint') {
    // a real default keeps its decimal point, so the stored text reads back as a real
    return col.columnType === 'SQLiteReal' && Number.isInteger(v) ? Number(v).toFixed(1) : String(v);
  }
  return `'${String(v).replace(/'/g, "''")}'`;
}

const boolCheck = (col: SQLiteColumn) => `CHECK (${q(col.name)} IN (0, 1))`;

function columnSql(col: SQLiteColumn): string {
  const parts = [q(col.name), col.getSQLType().toUpperCase(), col.notNull ? 'NOT NULL' : 'NULL'];
  if (col.default !== undefined) parts.push('DEFAULT ' + defaultLiteral(col));
  if (col.primary && (col as { autoIncrement?: boolean }).autoIncrement)
    parts.push('PRIMARY KEY AUTOINCREMENT');
  if (col.isUnique) parts.push('UNIQUE');
  if (col.columnType === 'SQLiteBoolean') parts.push(boolCheck(col));
  return parts.join(' ');
}

const names = (cols: SQLiteColumn[]) => cols.map((c) => q(c.name)).join(', ');

/** CREATE TABLE IF NOT EXISTS text of one table, with its key, unique keys and checks. */
export function createTableSql(table: SQLiteTable): string {
  const cfg = getTableConfig(table);
  if (cfg.foreignKeys.length > 0) throw new Error(`${cfg.name}: foreign keys are not generated`);
  const defs = cfg.columns.map(columnSql);

  const inlineKey = cfg.columns.filter((c) => c.primary);
  const keyed = inlineKey.some((c) => (c as { autoIncrement?: boolean }).autoIncrement);
  const key = inlineKey.length > 0 ? inlineKey : (cfg.primaryKeys[0]?.columns ?? []);
  if (!keyed && key.length > 0) defs.push(`PRIMARY KEY (${names(key)})`);

  for (const u of cfg.uniqueConstraints) defs.push(`UNIQUE (${names(u.columns)})`);

  // the column's own CHECK of a boolean already stands inline; a table check repeating it
  // would only double it
  const qualified = new RegExp(`${q(cfg.name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.`, 'g');
  const inlineChecks = new Set(cfg.columns.filter((c) => c.columnType === 'SQLiteBoolean').map(boolCheck));
  for (const ck of cfg.checks) {
    const body = `CHECK (${inlineSql(ck.value).replace(qualified, '')})`;
    if (!inlineChecks.has(body)) defs.push(`CONSTRAINT ${q(ck.name)} ${body}`);
  }
  return `CREATE TABLE IF NOT EXISTS ${q(cfg.name)} (${defs.join(', ')});`;
}

/** CREATE INDEX IF NOT EXISTS texts of a table's declared indexes. */
export function createIndexSql(table: SQLiteTable): string[] {
  const cfg = getTableConfig(table);
  return cfg.indexes.map((ix) => {
    const c = ix.config;
    const cols = c.columns.map((col) => (is(col, SQL) ? inlineSql(col) : q((col as SQLiteColumn).name)));
    const where = c.where ? ` WHERE ${inlineSql(c.where)}` : '';
    return `CREATE ${c.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${q(c.name)} ON ${q(cfg.name)} (${cols.join(', ')})${where};`;
  });
}

/** Every statement that creates one table and its indexes. */
export function createStatements(table: SQLiteTable): string[] {
  return [createTableSql(table), ...createIndexSql(table)];
}
