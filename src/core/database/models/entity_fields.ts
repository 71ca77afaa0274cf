import { inspect } from 'node:util';
import { asBool, asDate, asInt, asNum, asText, dateMs, EntityBase, EntityQuery } from '../orm';
import type { RowMap } from '../sql_compat';

// Entity records are declared, not hand-written: each record lists its fields once, in the
// order its row map carries them, and that list drives the constructor, `fromMap` and
// `toMap`. A field says only how it differs from the plain rule (read with the coercion of
// its kind, written as held, a truth value as 1/0 and a time as epoch milliseconds).
//
//   export class Biaya extends entity('biaya', {
//     toko_id: int(),
//     nama: text(),
//     status: statusHidup(),
//   }) {
//     static fromMap(row: RowMap): Biaya {
//       return readRecord(Biaya, row);
//     }
//   }

export type FieldKind = 'int' | 'num' | 'text' | 'bool' | 'time';

export interface KindValue {
  int: number;
  num: number;
  text: string;
  bool: boolean;
  time: Date;
}

export interface FieldDef<K extends FieldKind = FieldKind, C extends boolean = boolean> {
  readonly kind: K;
  /** The row key, when it is not the member's own name. */
  readonly col?: string;
  /** Whether the constructor takes the field; false ones are set after construction. */
  readonly ctor: C;
  /** Value of a new record whose constructor was not given the field. */
  readonly initial?: KindValue[K];
  /** What a null read becomes. */
  readonly readNull?: KindValue[K];
  /** Further keys read in turn, with the field's coercion, while the value is still null. */
  readonly or?: readonly string[];
  /** An older key whose raw value stands in when the field's own raw value is null or absent. */
  readonly orRaw?: string;
  /** A reader of the field's own, given the row and the field's coercion of any key. */
  read?(row: RowMap, get: (key: string) => KindValue[K] | null): KindValue[K] | null;
  /** A writer of the field's own; its result is converted like a held value. */
  write?(record: any): unknown;
  /** Members whose values are written in turn while the value is still null. */
  readonly writeOr?: readonly string[];
  /** What a null is written as; a null truth value is otherwise 0. */
  readonly writeNull?: unknown;
  /** 'always': `toMap` never writes the key; 'whenNull': it leaves the key out while null. */
  readonly skip?: 'always' | 'whenNull';
  /** Kept out of every text form of the record and of its row map. */
  readonly secret?: boolean;
}

export type FieldMap = Readonly<Record<string, FieldDef<FieldKind, boolean>>>;

type FieldOptions<K extends FieldKind> = Partial<Omit<FieldDef<K>, 'kind' | 'ctor'>>;

interface FieldBuilder<K extends FieldKind> {
  (options?: FieldOptions<K> & { readonly ctor?: true }): FieldDef<K, true>;
  (options: FieldOptions<K> & { readonly ctor: false }): FieldDef<K, false>;
}

function fieldOf<K extends FieldKind>(kind: K): FieldBuilder<K> {
  return ((options?: FieldOptions<K> & { readonly ctor?: boolean }) => ({
    ...options,
    kind,
    ctor: options?.ctor !== false,
  })) as FieldBuilder<K>;
}

/** An integer (ids, whole rupiah, counts), read through `asInt`. */
export const int = fieldOf('int');
/** A number kept as read, integer or real, through `asNum`. */
export const num = fieldOf('num');
/** A text, read as the value's text form. */
export const text = fieldOf('text');
/** A truth value, read through `asBool`, written as 1 or 0. */
export const bool = fieldOf('bool');
/** A local date-time, read through `asDate`, written as epoch milliseconds. */
export const time = fieldOf('time');

/**
 * `status` of a record that is live unless said otherwise: a new record starts live and a
 * null is written as 1, so a row saved without a status still shows in the lists.
 */
export const statusHidup = () => bool({ initial: true, writeNull: 1 });

/**
 * Gives relation fields a second name, the one the relation loaders use (`plBarang` for
 * `barang`); both names reach the one value. Declare the alias in the class with `declare`.
 */
export function aliasRelasi(cls: { prototype: object }, alias: Readonly<Record<string, string>>): void {
  for (const [name, field] of Object.entries(alias)) {
    Object.defineProperty(cls.prototype, name, {
      get(this: RowMap) {
        return this[field];
      },
      set(this: RowMap, v: unknown) {
        this[field] = v;
      },
      configurable: true,
    });
  }
}

const COERCE: { [K in FieldKind]: (v: unknown) => KindValue[K] | null } = {
  int: asInt,
  num: asNum,
  text: asText,
  bool: asBool,
  time: asDate,
};

// ---- types derived from a field list ----

type ValueOf<D> = D extends { readonly kind: infer K extends FieldKind } ? KindValue[K] : never;

export type FieldValues<F extends FieldMap> = { -readonly [M in keyof F]: ValueOf<F[M]> | null };

type CtorKeys<F extends FieldMap> = { [M in keyof F]: F[M]['ctor'] extends false ? never : M }[keyof F];

type Camel<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<Camel<T>>}` : S;

export interface EntityOptions {
  /** The constructor also takes `id`. */
  readonly withId?: boolean;
  /** The constructor takes lowerCamelCase names (`tokoId` for `toko_id`). */
  readonly camelInit?: boolean;
}

type IdInit<O> = O extends { readonly withId: true } ? { id?: number | null } : unknown;

export type EntityInit<F extends FieldMap, O = unknown> = (O extends { readonly camelInit: true }
  ? { [M in CtorKeys<F> as Camel<M & string>]?: ValueOf<F[M]> | null }
  : { [M in CtorKeys<F>]?: ValueOf<F[M]> | null }) &
  IdInit<O>;

export interface EntityClass<F extends FieldMap, O> {
  new (init?: EntityInit<F, O>): EntityRecord & FieldValues<F>;
  readonly fields: F;
}

/** What `readRecord` needs of a record class. */
export interface RecordClass<T extends EntityRecord> {
  new (): T;
  readonly fields: FieldMap;
  fromMap(row: RowMap): T;
}

const camel = (name: string) => name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

// ---- the common implementation ----

interface Layout {
  readonly table: string;
  readonly entries: ReadonlyArray<readonly [string, FieldDef]>;
  /** Row keys of the secret fields. */
  readonly secrets: readonly string[];
  readonly param: (member: string) => string;
  readonly withId: boolean;
}

const LAYOUT = Symbol('layout');

function layoutOf(record: object): Layout {
  return (record.constructor as unknown as { [LAYOUT]: Layout })[LAYOUT];
}

const MASK = '***';

/** What every declared record does, driven by its class's field list. */
export abstract class EntityRecord extends EntityBase {
  constructor(init: Record<string, unknown> = {}) {
    super();
    const { entries, param, withId } = (new.target as unknown as { [LAYOUT]: Layout })[LAYOUT];
    const self = this as unknown as RowMap;
    for (const [member, def] of entries) {
      const given = def.ctor ? init[param(member)] : undefined;
      self[member] = given !== undefined ? given : (def.initial ?? null);
    }
    if (withId && init.id !== undefined) this.id = init.id as number | null;
  }

  get tableName(): string {
    return layoutOf(this).table;
  }

  toMap(): RowMap {
    const { entries, secrets } = layoutOf(this);
    const self = this as unknown as RowMap;
    const row: RowMap = {};
    if (this.id != null) row.id = this.id;
    for (const [member, def] of entries) {
      if (def.skip === 'always') continue;
      let v = def.write ? def.write(this) : self[member];
      for (const other of def.writeOr ?? []) v ??= self[other];
      if (v == null) {
        if (def.skip === 'whenNull') continue;
        v = def.writeNull ?? (def.kind === 'bool' ? 0 : null);
      }
      row[def.col ?? member] = typeof v === 'boolean' ? (v ? 1 : 0) : v instanceof Date ? dateMs(v) : v;
    }
    if (secrets.length > 0) maskRowText(row, secrets);
    return row;
  }

  /** A query over the record's table that reads rows into records of its class. */
  select(): EntityQuery<this> {
    return this.queryOf(null);
  }

  /** `select` with a column list, for the records that take one. */
  protected queryOf(columns: readonly string[] | null | undefined): EntityQuery<this> {
    const cls = this.constructor as unknown as RecordClass<this>;
    return new EntityQuery<this>(this.tableName, (row) => cls.fromMap(row), columns);
  }

  /** The record's own members, its secrets masked. */
  private masked(): RowMap {
    const { entries, secrets } = layoutOf(this);
    const out: RowMap = { ...(this as unknown as RowMap) };
    for (const [member, def] of entries) if (def.secret) out[member] = MASK;
    const extra = this.extraFields;
    if (secrets.some((k) => k in extra)) {
      out.extraFields = { ...extra };
      for (const k of secrets) if (k in extra) (out.extraFields as RowMap)[k] = MASK;
    }
    return out;
  }

  /** `Name(id: .., column: .., ...)`, the columns in row order, secrets masked. */
  override toString(): string {
    const all = this.masked();
    const parts = ['id', ...layoutOf(this).entries.map(([m]) => m)].map((k) => {
      const v = all[k];
      return `${k}: ${v instanceof Date ? v.toISOString() : String(v)}`;
    });
    return `${this.constructor.name}(${parts.join(', ')})`;
  }

  [inspect.custom](_depth: number, options: object): string {
    return `${this.constructor.name} ${inspect(this.masked(), options)}`;
  }

  /** Serialised records (logs, payloads built from records) never carry a secret either. */
  toJSON(): RowMap {
    return this.masked();
  }
}

/**
 * The record class of a table from its field list. Subclasses add `fromMap` (one line
 * through `readRecord`), their relation fields and whatever rule is theirs alone.
 */
export function entity<const F extends FieldMap, const O extends EntityOptions = Record<never, never>>(
  table: string,
  fields: F,
  options?: O,
): EntityClass<F, O> {
  const entries = Object.entries(fields) as Array<[string, FieldDef]>;
  const layout: Layout = {
    table,
    entries,
    secrets: entries.filter(([, d]) => d.secret).map(([m, d]) => d.col ?? m),
    param: options?.camelInit ? camel : (m) => m,
    withId: options?.withId === true,
  };
  abstract class Declared extends EntityRecord {
    static readonly fields = fields;
    static readonly [LAYOUT] = layout;
  }
  return Declared as unknown as EntityClass<F, O>;
}

/** `fromMap` of a declared record: every field read by its rule, then `id`. */
export function readRecord<T extends EntityRecord>(cls: RecordClass<T>, row: RowMap): T {
  const record = new cls();
  const self = record as unknown as RowMap;
  for (const [member, def] of Object.entries(cls.fields)) {
    const coerce = COERCE[def.kind] as (v: unknown) => unknown;
    const get = (key: string) => coerce(row[key]);
    const key = def.col ?? member;
    let v = def.read
      ? (def.read as (r: RowMap, g: typeof get) => unknown)(row, get)
      : coerce(def.orRaw !== undefined && row[key] == null ? row[def.orRaw] : row[key]);
    for (const other of def.or ?? []) v ??= get(other);
    self[member] = v ?? def.readNull ?? null;
  }
  record.id = asInt(row.id);
  return record;
}

// A row map is a plain object handed to the statement layer; the masked text forms sit on it
// as non-enumerable properties, so no statement, copy or spread ever carries them.
function maskRowText(row: RowMap, secrets: readonly string[]): void {
  const masked = () => {
    const copy: RowMap = { ...row };
    for (const k of secrets) if (k in copy) copy[k] = MASK;
    return copy;
  };
  Object.defineProperty(row, 'toString', {
    value: () => JSON.stringify(masked()),
    enumerable: false,
  });
  Object.defineProperty(row, inspect.custom, {
    value: (_depth: number, options: object) => inspect(masked(), options),
    enumerable: false,
  });
}
