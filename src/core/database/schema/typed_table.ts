import { inspect } from 'node:util';
import { getTableColumns, getTableName, type InferInsertModel, type InferSelectModel } from 'drizzle-orm';
import { getTableConfig, integer, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';

// The typed-table family, written once and driven by the drizzle table object: per table
// an immutable row class, optionally a companion (insert and update record), and the
// table's info (columns, key, row reader, integrity check).
//
// Declaring a table's family:
//
//   export const ProdukTable = sqliteTable('barang', { ... });
//   export const ProdukData = rowClass('ProdukData', ProdukTable);
//   export type ProdukData = InstanceType<typeof ProdukData>;
//   export const ProdukCompanion = companionClass('ProdukCompanion', ProdukTable);
//   export type ProdukCompanion = InstanceType<typeof ProdukCompanion>;
//
// A companion holds only its present values as own properties, keyed by field, so it can
// be handed straight to drizzle: `db.insert(T).values(c)` / `db.update(T).set(c)`.

/** The value kinds of a typed column. `dateTime` is drizzle's timestamp mode. */
export type ColumnKind = 'integer' | 'real' | 'text' | 'boolean' | 'dateTime';

/** One column of a typed table, with what the family needs to know about it. */
export interface TypedColumn {
  /** lowerCamelCase field name: row field, JSON key, companion key. */
  readonly field: string;
  /** snake_case SQL name. */
  readonly name: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly hasDefault: boolean;
  readonly autoIncrement: boolean;
  /** NOT NULL, no default and not auto-increment: an insert must give it. */
  readonly required: boolean;
  /** The drizzle column object, for typed conditions and orderings. */
  readonly column: SQLiteColumn;
}

/** A value as bound to a statement parameter. */
export type SqlValue = number | string | null;

export type RowFields<T extends SQLiteTable> = InferSelectModel<T>;

type JsonValue<V> = V extends Date ? number : V;
export type RowJson<T extends SQLiteTable> = { [K in keyof RowFields<T>]: JsonValue<RowFields<T>[K]> };

export interface RowMethods<T extends SQLiteTable> {
  /** Field-keyed map of every field in column order; date-times as epoch milliseconds. */
  toJson(): RowJson<T>;
  toString(): string;
  equals(other: unknown): boolean;
  hashCode(): number;
}

export type Row<T extends SQLiteTable> = Readonly<RowFields<T>> & RowMethods<T>;

export interface RowClass<T extends SQLiteTable> {
  new (values: RowFields<T>): Row<T>;
  readonly table: T;
  /** The row reader of the table (same as `tableMeta(table).map`). */
  map(row: Record<string, unknown>, tablePrefix?: string): Row<T>;
}

/** The values a companion may carry: any subset; null only where the column is nullable. */
export type CompanionValues<T extends SQLiteTable> = Partial<InferInsertModel<T>>;

export interface CompanionMethods {
  /** SQL name to bound value, for the present values only, in column order. */
  toColumns(): Record<string, SqlValue>;
  toString(): string;
}

export type Companion<T extends SQLiteTable> = Readonly<CompanionValues<T>> & CompanionMethods;
export type InsertCompanion<T extends SQLiteTable> = Readonly<InferInsertModel<T>> & CompanionMethods;

type RequiredKeys<V> = { [K in keyof V]-?: object extends Pick<V, K> ? never : K }[keyof V];
type InsertArgs<T extends SQLiteTable> = [RequiredKeys<InferInsertModel<T>>] extends [never]
  ? [values?: InferInsertModel<T>]
  : [values: InferInsertModel<T>];

export interface CompanionClass<T extends SQLiteTable> {
  /** Every value absent unless given. */
  new (values?: CompanionValues<T>): Companion<T>;
  /** Like the plain constructor, but the required columns must be given. */
  insert(...args: InsertArgs<T>): InsertCompanion<T>;
  readonly table: T;
}

/** The verdict of an integrity check: field name to failure reason. */
export type Verdict = Map<string, string>;

export interface TableMeta<T extends SQLiteTable> {
  readonly table: T;
  readonly actualTableName: string;
  /** No table is used under an alias, so this is the SQL name too. */
  readonly aliasedName: string;
  readonly columns: readonly TypedColumn[];
  readonly primaryKey: readonly TypedColumn[];
  readonly uniqueKeys: readonly (readonly TypedColumn[])[];
  columnByField(field: string): TypedColumn | undefined;
  /** Reads a result row keyed by SQL name (or `prefix.name`) into the table's row class. */
  map(row: Record<string, unknown>, tablePrefix?: string): Row<T>;
  validateIntegrity(companion: Companion<T>, isInserting: boolean): Verdict;
  /** Throws an `IntegrityError` when the verdict is not empty. */
  assertIntegrity(companion: Companion<T>, isInserting: boolean): void;
}

/** A result row that cannot be turned into a row object. */
export class RowReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RowReadError';
  }
}

/** A companion refused by the integrity check before any SQL. */
export class IntegrityError extends Error {
  constructor(
    message: string,
    readonly verdict: Verdict,
  ) {
    super(message);
    this.name = 'IntegrityError';
  }
}

export const MISSING_REQUIRED = "This value was required, but isn't present";

// ---------------------------------------------------------------------------------------
// column shapes shared by the family

/** The local key: "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT. */
export const idColumn = () => integer('id').primaryKey({ autoIncrement: true });

/** A truth value stored as 1 or 0; the DDL gives every such column its CHECK. */
export const boolColumn = <N extends string>(name: N) => integer(name, { mode: 'boolean' });

/** `status`: true while the row is live, false once removed. */
export const statusColumn = () => boolColumn('status').notNull().default(true);

// ---------------------------------------------------------------------------------------
// column info

const KIND_OF: Record<string, ColumnKind> = {
  SQLiteInteger: 'integer',
  SQLiteReal: 'real',
  SQLiteText: 'text',
  SQLiteBoolean: 'boolean',
  SQLiteTimestamp: 'dateTime',
};

const camel = (name: string) => name.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

interface Internal<T extends SQLiteTable> extends TableMeta<T> {
  rowClass?: RowClass<T>;
}

const metas = new WeakMap<SQLiteTable, Internal<SQLiteTable>>();

/** The family's info of one drizzle table, made once per table. */
export function tableMeta<T extends SQLiteTable>(table: T): TableMeta<T> {
  let meta = metas.get(table) as Internal<T> | undefined;
  if (!meta) {
    meta = buildMeta(table);
    metas.set(table, meta as unknown as Internal<SQLiteTable>);
  }
  return meta;
}

function buildMeta<T extends SQLiteTable>(table: T): Internal<T> {
  const tableName = getTableName(table);
  const cfg = getTableConfig(table);
  const columns: TypedColumn[] = Object.entries(getTableColumns(table)).map(([field, col]) => {
    const c = col as SQLiteColumn & { autoIncrement?: boolean };
    const kind = KIND_OF[c.columnType];
    if (!kind)
      throw new Error(`${tableName}.${c.name}: column type ${c.columnType} is not part of the typed family`);
    // the catalogue layer turns JSON keys back into SQL names, so the two must match
    if (camel(c.name) !== field)
      throw new Error(`${tableName}.${c.name}: field must be named ${camel(c.name)}, not ${field}`);
    const hasDefault = c.default !== undefined || c.defaultFn !== undefined;
    const autoIncrement = c.autoIncrement === true;
    return Object.freeze({
      field,
      name: c.name,
      kind,
      nullable: !c.notNull,
      hasDefault,
      autoIncrement,
      required: c.notNull && !hasDefault && !autoIncrement,
      column: c,
    });
  });
  const byName = new Map(columns.map((c) => [c.name, c]));
  const byField = new Map(columns.map((c) => [c.field, c]));
  const ofColumns = (cols: SQLiteColumn[]) => Object.freeze(cols.map((c) => byName.get(c.name)!));
  const inline = columns.filter((c) => c.column.primary);
  const primaryKey = inline.length > 0 ? Object.freeze(inline) : ofColumns(cfg.primaryKeys[0]?.columns ?? []);

  const meta: Internal<T> = {
    table,
    actualTableName: tableName,
    aliasedName: tableName,
    columns: Object.freeze(columns),
    primaryKey,
    uniqueKeys: Object.freeze(cfg.uniqueConstraints.map((u) => ofColumns(u.columns))),
    columnByField: (field) => byField.get(field),
    map(row, tablePrefix) {
      if (!meta.rowClass) throw new Error(`${tableName} has no row class`);
      const prefix = tablePrefix ? `${tablePrefix}.` : '';
      const values: Record<string, unknown> = {};
      for (const c of columns) values[c.field] = row[prefix + c.name];
      return new meta.rowClass(values as RowFields<T>);
    },
    validateIntegrity(companion, isInserting) {
      if (companionTable(companion) !== table) {
        throw new TypeError(`${String(companion)} is not a companion of ${tableName}`);
      }
      const present = companion.toColumns();
      const verdict: Verdict = new Map();
      for (const c of columns) {
        if (!(c.name in present) && isInserting && c.required) verdict.set(c.field, MISSING_REQUIRED);
      }
      return verdict;
    },
    assertIntegrity(companion, isInserting) {
      const verdict = meta.validateIntegrity(companion, isInserting);
      if (verdict.size === 0) return;
      const lines = [...verdict].map(([field, reason]) => `• ${field}: ${reason}`);
      throw new IntegrityError(
        `Sorry, ${String(companion)} cannot be used for that because: \n${lines.join('\n')}`,
        verdict,
      );
    },
  };
  return meta;
}

// ---------------------------------------------------------------------------------------
// value conversions

const INT_TEXT = /^\s*[+-]?\d+\s*$/;

function fail(c: TypedColumn, table: string, value: unknown, why: string): never {
  throw new RowReadError(`"${table}"."${c.name}" (${c.field}): ${why}, got ${typeof value} ${String(value)}`);
}

/**
 * The row reader's conversion of one non-null stored value to the column's kind. Strict
 * where a wrong value would hide a fault: a text in a number column fails the read.
 */
function decode(c: TypedColumn, table: string, v: unknown): unknown {
  switch (c.kind) {
    case 'boolean':
      if (typeof v === 'boolean') return v;
      if (typeof v === 'bigint') return v !== 0n;
      return v !== 0;
    case 'text':
      return typeof v === 'string' ? v : String(v);
    case 'integer':
      if (typeof v === 'number')
        return Number.isFinite(v) ? Math.trunc(v) : fail(c, table, v, 'not an integer');
      if (typeof v === 'bigint') return Number(v);
      if (typeof v === 'string' && INT_TEXT.test(v)) return Number.parseInt(v, 10);
      return fail(c, table, v, 'not an integer');
    case 'real':
      if (typeof v === 'number') return v;
      if (typeof v === 'bigint') return Number(v);
      return fail(c, table, v, 'not a real');
    case 'dateTime': {
      if (v instanceof Date) return v;
      const unit = (c.column as { mode?: string }).mode === 'timestamp_ms' ? 1 : 1000;
      if (typeof v === 'number' && Number.isFinite(v)) return new Date(Math.trunc(v) * unit);
      if (typeof v === 'bigint') return new Date(Number(v) * unit);
      if (typeof v === 'string' && INT_TEXT.test(v)) return new Date(Number.parseInt(v, 10) * unit);
      return fail(c, table, v, 'not a date-time');
    }
  }
}

function readField(c: TypedColumn, table: string, v: unknown): unknown {
  if (v === null || v === undefined) {
    if (!c.nullable) throw new RowReadError(`"${table}"."${c.name}" (${c.field}): NULL in a NOT NULL column`);
    return null;
  }
  return decode(c, table, v);
}

/** Value text of the row and companion text forms: reals keep a decimal point (0.0). */
function show(c: TypedColumn, v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (c.kind === 'real' && typeof v === 'number' && Number.isInteger(v)) return v.toFixed(1);
  if (v instanceof Date) return v.toISOString();
  return String(v);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function hashValue(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (v instanceof Date) return hashText(String(v.getTime()));
  if (typeof v === 'number')
    return Number.isInteger(v) ? (v | 0) ^ Math.floor(v / 2 ** 32) : hashText(String(v));
  return hashText(String(v));
}

// ---------------------------------------------------------------------------------------
// row classes

const ROW_META = Symbol('rowMeta');
const COMPANION_META = Symbol('companionMeta');

/** Fields whose value never appears in a text form (a user's password hash). */
const SECRET_FIELDS = new Set(['password']);

interface Tagged {
  readonly name: string;
  readonly meta: Internal<SQLiteTable>;
}

/**
 * The immutable row class of a table. It also installs the row reader's conversions as
 * the decoders of the table's drizzle columns, so drizzle selects read values by the same
 * rules (a boolean 2 is true, a real in an integer column is cut toward zero).
 */
export function rowClass<T extends SQLiteTable>(name: string, table: T): RowClass<T> {
  const meta = tableMeta(table) as Internal<T>;
  if (meta.rowClass)
    throw new Error(`${meta.actualTableName} already has the row class ${meta.rowClass.name}`);
  const tableName = meta.actualTableName;
  const cols = meta.columns;
  for (const c of cols) {
    (c.column as { mapFromDriverValue: (v: unknown) => unknown }).mapFromDriverValue = (v) =>
      decode(c, tableName, v);
  }
  const tag: Tagged = { name, meta: meta as unknown as Internal<SQLiteTable> };

  class TypedRow {
    constructor(values: RowFields<T>) {
      const src = values as Record<string, unknown>;
      for (const c of cols) {
        Object.defineProperty(this, c.field, {
          value: readField(c, tableName, src[c.field]),
          enumerable: true,
        });
      }
      Object.freeze(this);
    }

    static get table(): T {
      return table;
    }

    static map(row: Record<string, unknown>, tablePrefix?: string): Row<T> {
      return meta.map(row, tablePrefix);
    }

    toJson(): RowJson<T> {
      const out: Record<string, unknown> = {};
      for (const c of cols) {
        const v = (this as Record<string, unknown>)[c.field];
        out[c.field] = v instanceof Date ? v.getTime() : v;
      }
      return out as RowJson<T>;
    }

    toString(): string {
      const self = this as Record<string, unknown>;
      return `${name}(${cols.map((c) => `${c.field}: ${SECRET_FIELDS.has(c.field) ? '***' : show(c, self[c.field])}`).join(', ')})`;
    }

    /** console.log and util.inspect print the text form, so a secret never reaches a log line. */
    [inspect.custom](): string {
      return this.toString();
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (typeof other !== 'object' || other === null || (other as Record<symbol, unknown>)[ROW_META] !== tag)
        return false;
      const a = this as Record<string, unknown>;
      const b = other as Record<string, unknown>;
      return cols.every((c) => sameValue(a[c.field], b[c.field]));
    }

    hashCode(): number {
      const self = this as Record<string, unknown>;
      let h = 17;
      for (const c of cols) h = (Math.imul(h, 31) + hashValue(self[c.field])) | 0;
      return h;
    }
  }
  Object.defineProperty(TypedRow, 'name', { value: name });
  Object.defineProperty(TypedRow.prototype, ROW_META, { value: tag });
  const cls = TypedRow as unknown as RowClass<T>;
  meta.rowClass = cls;
  return cls;
}

// ---------------------------------------------------------------------------------------
// companions

function companionTable(companion: object): SQLiteTable | undefined {
  return ((companion as Record<symbol, unknown>)[COMPANION_META] as Tagged | undefined)?.meta.table;
}

/** The insert-and-update record of a table: one optional value per column. */
export function companionClass<T extends SQLiteTable>(name: string, table: T): CompanionClass<T> {
  const meta = tableMeta(table);
  const cols = meta.columns;
  const tag: Tagged = { name, meta: meta as unknown as Internal<SQLiteTable> };

  class TypedCompanion {
    constructor(values: CompanionValues<T> = {}) {
      const src = values as Record<string, unknown>;
      // undefined counts as absent; only present values become own properties
      for (const c of cols) {
        if (src[c.field] !== undefined)
          Object.defineProperty(this, c.field, { value: src[c.field], enumerable: true });
      }
      Object.freeze(this);
    }

    static get table(): T {
      return table;
    }

    static insert(values?: InferInsertModel<T>): InsertCompanion<T> {
      return new TypedCompanion(values) as unknown as InsertCompanion<T>;
    }

    toColumns(): Record<string, SqlValue> {
      const self = this as Record<string, unknown>;
      const out: Record<string, SqlValue> = {};
      for (const c of cols) {
        if (!Object.prototype.hasOwnProperty.call(self, c.field)) continue;
        const v = self[c.field];
        if (v === null) {
          if (!c.nullable)
            throw new TypeError(
              `${name}.${c.field}: "${meta.actualTableName}"."${c.name}" is NOT NULL and cannot be set to null`,
            );
          out[c.name] = null;
        } else {
          out[c.name] = c.column.mapToDriverValue(v) as SqlValue;
        }
      }
      return out;
    }

    toString(): string {
      const self = this as Record<string, unknown>;
      const parts = cols.map((c) =>
        Object.prototype.hasOwnProperty.call(self, c.field)
          ? `${c.field}: Value(${show(c, self[c.field])})`
          : `${c.field}: Value.absent()`,
      );
      return `${name}(${parts.join(', ')})`;
    }
  }
  Object.defineProperty(TypedCompanion, 'name', { value: name });
  Object.defineProperty(TypedCompanion.prototype, COMPANION_META, { value: tag });
  return TypedCompanion as unknown as CompanionClass<T>;
}
