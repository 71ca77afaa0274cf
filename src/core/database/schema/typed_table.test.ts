/*
 * Exercises the typed-table family from raw values up to a live in-memory SQLite database. Two
 * tables of the same shape are declared once at module level. Declaring their row classes changes
 * state that every later test relies on: the class is registered in the table's cached info, and
 * the drizzle columns get the reader's decoders. The first groups feed plain objects through the
 * row reader and the companions. The drizzle group then sends companions and selects through a
 * real database and compares the outcome with the reader's.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { asc, desc, eq } from 'drizzle-orm';
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { drizzle } from 'drizzle-orm/sqlite-proxy';
import { createTableSql } from '../ddl';
import {
  boolColumn,
  companionClass,
  idColumn,
  IntegrityError,
  RowReadError,
  rowClass,
  statusColumn,
  tableMeta,
} from './typed_table';

/**
 * Covers every column kind and each way a column can escape being required: `id` is
 * auto-increment, `nama` and `syncAt` are nullable, and `konversi`, `isDefault` and `status` have
 * defaults. That leaves `produkId` as the single column an insert must supply, which the integrity
 * tests below depend on.
 */
const UnitTable = sqliteTable('unit', {
  id: idColumn(),
  produkId: integer('produk_id').notNull(),
  nama: text('nama'),
  konversi: real('konversi').notNull().default(1),
  isDefault: boolColumn('is_default').notNull().default(false),
  status: statusColumn(),
  syncAt: integer('sync_at', { mode: 'timestamp' }),
});
/**
 * Must run before any read: `tableMeta(UnitTable).map` throws while the table has no row class. It
 * can run only once per table object, since a second `rowClass` call for the same table throws.
 */
const UnitData = rowClass('UnitData', UnitTable);
type UnitData = InstanceType<typeof UnitData>;
const UnitCompanion = companionClass('UnitCompanion', UnitTable);

// same shape under another row class: its rows never equal UnitData rows
const OtherTable = sqliteTable('other', {
  id: idColumn(),
  produkId: integer('produk_id').notNull(),
  nama: text('nama'),
  konversi: real('konversi').notNull().default(1),
  isDefault: boolColumn('is_default').notNull().default(false),
  status: statusColumn(),
  syncAt: integer('sync_at', { mode: 'timestamp' }),
});
const OtherData = rowClass('OtherData', OtherTable);
const OtherCompanion = companionClass('OtherCompanion', OtherTable);

/**
 * Keyed by SQL names and holding SQLite's own values, as the reader expects: booleans as 1 or 0
 * and `sync_at` in whole seconds.
 */
const stored = {
  id: 3,
  produk_id: 9,
  nama: 'Pcs',
  konversi: 1,
  is_default: 1,
  status: 1,
  sync_at: 1700000000,
};
/**
 * Overrides are spread last, so they replace the stored values. An override of undefined leaves
 * the key in place but reads like a missing column.
 */
const read = (over: Record<string, unknown> = {}): UnitData =>
  tableMeta(UnitTable).map({ ...stored, ...over });

describe('table info', () => {
  it('lists the columns in order with their kinds, the key and the required columns', () => {
    const m = tableMeta(UnitTable);
    expect(m.actualTableName).toBe('unit');
    expect(m.aliasedName).toBe('unit');
    expect(m.columns.map((c) => [c.field, c.name, c.kind, c.nullable, c.required])).toEqual([
      ['id', 'id', 'integer', false, false],
      ['produkId', 'produk_id', 'integer', false, true],
      ['nama', 'nama', 'text', true, false],
      ['konversi', 'konversi', 'real', false, false],
      ['isDefault', 'is_default', 'boolean', false, false],
      ['status', 'status', 'boolean', false, false],
      ['syncAt', 'sync_at', 'dateTime', true, false],
    ]);
    expect(m.primaryKey.map((c) => c.name)).toEqual(['id']);
    // Checks identity, not just equality: conditions and orderings need the very column object
    // that drizzle knows.
    expect(m.columns[1].column).toBe(UnitTable.produkId);
  });

  it('refuses a field name that does not turn back into its SQL name', () => {
    // `toko_id` turns into `tokoId`, which differs from `tokoID`, so building the table info
    // throws.
    const Bad = sqliteTable('bad', { id: idColumn(), tokoID: integer('toko_id') });
    expect(() => tableMeta(Bad)).toThrow(/field must be named tokoId/);
  });
});

describe('row reader', () => {
  it('reads the keys under a table prefix when one is given', () => {
    const prefixed = Object.fromEntries(Object.entries(stored).map(([k, v]) => [`p.${k}`, v]));
    // The unprefixed `id: 99` is a decoy. Getting 3 proves that the reader looked up `p.id`.
    expect(tableMeta(UnitTable).map({ ...prefixed, id: 99 }, 'p').id).toBe(3);
    expect(read().id).toBe(3);
  });

  // Each case gives the stored override, the field to look at and the expected value. Integers are
  // cut toward zero, so -12.9 gives -12, where rounding down would give -13. A boolean is true for
  // any number except 0.
  it.each([
    ['boolean 0', { is_default: 0 }, 'isDefault', false],
    ['boolean 1', { is_default: 1 }, 'isDefault', true],
    ['boolean 2', { is_default: 2 }, 'isDefault', true],
    ['integer from a real', { produk_id: 12.9 }, 'produkId', 12],
    ['negative integer from a real', { produk_id: -12.9 }, 'produkId', -12],
    ['integer from text', { produk_id: '12' }, 'produkId', 12],
    ['real from an integer', { konversi: 5 }, 'konversi', 5],
    ['text from a number', { nama: 42 }, 'nama', '42'],
    ['NULL in a nullable column', { nama: null }, 'nama', null],
    ['a missing nullable column', { nama: undefined }, 'nama', null],
    ['date-time from seconds', { sync_at: 1700000000 }, 'syncAt', new Date(1700000000 * 1000)],
  ])('converts %s', (_, over, field, expected) => {
    expect((read(over) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  // Number columns differ in strictness: an integer column accepts text made of digits, while a
  // real column refuses all text, even '1.5'. A NULL in `status` fails although the column has a
  // default, because the reader never fills in defaults.
  it.each([
    ['text that is not an integer', { produk_id: 'abc' }, /produk_id.*not an integer/],
    ['text in a real column', { konversi: '1.5' }, /konversi.*not a real/],
    ['NULL in a NOT NULL column', { produk_id: null }, /produk_id.*NULL in a NOT NULL column/],
    ['NULL in a NOT NULL column with a default', { status: null }, /status.*NULL/],
  ])('fails on %s', (_, over, message) => {
    expect(() => read(over)).toThrow(RowReadError);
    expect(() => read(over)).toThrow(message);
  });
});

describe('rows', () => {
  it('are frozen values of their class', () => {
    const r = read();
    expect(r).toBeInstanceOf(UnitData);
    expect(Object.isFrozen(r)).toBe(true);
    // Module code runs in strict mode, where assigning to a frozen property throws instead of
    // being ignored.
    expect(() => {
      (r as { nama: string | null }).nama = 'x';
    }).toThrow(TypeError);
  });

  it('give every field to toJson in column order, booleans as booleans and date-times as ms', () => {
    const json = read({ nama: null, is_default: 0 }).toJson();
    // Compares entries, not objects, because `toEqual` on objects would ignore the key order.
    expect(Object.entries(json)).toEqual([
      ['id', 3],
      ['produkId', 9],
      ['nama', null],
      ['konversi', 1],
      ['isDefault', false],
      ['status', true],
      ['syncAt', 1700000000000],
    ]);
  });

  it('print their fields in order, reals with a decimal point', () => {
    expect(read({ nama: null, sync_at: null }).toString()).toBe(
      'UnitData(id: 3, produkId: 9, nama: null, konversi: 1.0, isDefault: true, status: true, syncAt: null)',
    );
    expect(read({ konversi: 2.5 }).toString()).toContain('konversi: 2.5,');
  });

  it('are equal with equal hashes when every field is equal', () => {
    const a = read();
    const b = read();
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // The spread copies only the fields, as the methods live on the prototype. The constructor
    // runs its input through the same conversions, and values already converted, such as booleans
    // and dates, pass unchanged.
    expect(new UnitData({ ...a }).equals(a)).toBe(true);
  });

  it.each([
    ['a changed text', { nama: 'Box' }],
    ['a changed real', { konversi: 12 }],
    ['a changed boolean', { is_default: 0 }],
    ['a date-time cleared', { sync_at: null }],
    ['a text cleared', { nama: null }],
  ])('differ by %s', (_, over) => {
    const a = read();
    const b = read(over);
    expect(a.equals(b)).toBe(false);
    // Different hashes hold for these fixed values but are no general promise: unequal rows may
    // share a 32-bit hash.
    expect(a.hashCode()).not.toBe(b.hashCode());
  });

  it('never equal a row of another class or a companion', () => {
    const other = tableMeta(OtherTable).map(stored);
    expect(other).toBeInstanceOf(OtherData);
    // Equality first compares a tag kept on the class prototype, so identical field values are not
    // enough.
    expect(read().equals(other)).toBe(false);
    expect(read().equals(new UnitCompanion({ ...read() }))).toBe(false);
  });
});

describe('companions', () => {
  it('carry only their present values, in column order, booleans and date-times as bound values', () => {
    // The values are given out of column order on purpose, and the undefined `konversi` must count
    // as absent. The date of 5,000 ms is bound as 5, since the column stores seconds.
    const c = new UnitCompanion({
      status: false,
      nama: null,
      produkId: 4,
      syncAt: new Date(5_000),
      konversi: undefined,
    });
    expect(Object.keys(c)).toEqual(['produkId', 'nama', 'status', 'syncAt']);
    expect(Object.entries(c.toColumns())).toEqual([
      ['produk_id', 4],
      ['nama', null],
      ['status', 0],
      ['sync_at', 5],
    ]);
    expect(new UnitCompanion().toColumns()).toEqual({});
  });

  it('cannot turn a present null of a NOT NULL column into columns', () => {
    // The cast gets the null past the type checker. The constructor keeps it as a present value,
    // and the refusal comes only from `toColumns`. `validateIntegrity` calls that method first, so
    // it throws even for an update instead of returning a verdict.
    const c = new UnitCompanion({ konversi: null } as never);
    expect(() => c.toColumns()).toThrow(TypeError);
    expect(() => tableMeta(UnitTable).validateIntegrity(c, false)).toThrow(TypeError);
  });

  it('show absent and present values in their text form', () => {
    // A present null and an absent value must stay distinct: the first writes NULL, the second
    // leaves the column out.
    expect(UnitCompanion.insert({ produkId: 4, nama: null }).toString()).toBe(
      'UnitCompanion(id: Value.absent(), produkId: Value(4), nama: Value(null), konversi: Value.absent(), ' +
        'isDefault: Value.absent(), status: Value.absent(), syncAt: Value.absent())',
    );
  });

  it('fail an insert, not an update, that lacks a required column', () => {
    const m = tableMeta(UnitTable);
    const c = new UnitCompanion({ nama: 'Box' });
    expect([...m.validateIntegrity(c, true)]).toEqual([
      ['produkId', "This value was required, but isn't present"],
    ]);
    expect(m.validateIntegrity(c, false).size).toBe(0);
    expect(m.validateIntegrity(UnitCompanion.insert({ produkId: 1 }), true).size).toBe(0);
    expect(() => m.assertIntegrity(c, false)).not.toThrow();
  });

  it('are refused with the companion text and one line per failing field', () => {
    const c = new UnitCompanion({ nama: 'Box' });
    let error: unknown;
    try {
      tableMeta(UnitTable).assertIntegrity(c, true);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(IntegrityError);
    expect((error as Error).message).toBe(
      `Sorry, ${c.toString()} cannot be used for that because: \n• produkId: This value was required, but isn't present`,
    );
  });

  it('are checked only by their own table', () => {
    // The companion has the right fields and its required value, so only its table can cause the
    // refusal.
    const c = OtherCompanion.insert({ produkId: 1 });
    expect(() => tableMeta(UnitTable).validateIntegrity(c as never, true)).toThrow(TypeError);
  });
});

describe('through drizzle', () => {
  // Each call opens a fresh in-memory database, so tests share no rows and ids start at 1.
  function openOrm() {
    const sqlite = new Database(':memory:');
    sqlite.exec(createTableSql(UnitTable));
    const orm = drizzle(async (text, params, method) => {
      const st = sqlite.prepare(text);
      // A statement run this way that still returns rows falls through to `all` below, so its rows
      // are not lost.
      if (method === 'run' && !st.reader) {
        st.run(...params);
        return { rows: [] };
      }
      // `raw()` yields each row as an array of values, which the proxy driver matches to columns
      // by position.
      if (method === 'get') return { rows: st.raw().get(...params) as unknown[] };
      return { rows: st.raw().all(...params) };
    });
    return { sqlite, orm };
  }

  it('inserts a companion as it stands, storing the SQL defaults of the absent columns', async () => {
    const { sqlite, orm } = openOrm();
    const c = UnitCompanion.insert({ produkId: 4, nama: 'Pcs' });
    tableMeta(UnitTable).assertIntegrity(c, true);
    await orm.insert(UnitTable).values(c);
    // Reads past drizzle, so the stored 0 and 1 show up rather than decoded booleans.
    expect(sqlite.prepare('SELECT * FROM unit').get()).toEqual({
      id: 1,
      produk_id: 4,
      nama: 'Pcs',
      konversi: 1,
      is_default: 0,
      status: 1,
      sync_at: null,
    });
  });

  it('updates exactly the present columns', async () => {
    const { sqlite, orm } = openOrm();
    // `is_default` is set to 1, unlike its default of 0, so an update that also wrote defaults
    // would be noticed.
    sqlite.prepare("INSERT INTO unit (produk_id, nama, is_default) VALUES (4, 'Pcs', 1)").run();
    await orm
      .update(UnitTable)
      .set(new UnitCompanion({ status: false }))
      .where(eq(UnitTable.id, 1));
    expect(sqlite.prepare('SELECT nama, is_default, status FROM unit').get()).toEqual({
      nama: 'Pcs',
      is_default: 1,
      status: 0,
    });
  });

  it('reads selects by the row reader rules, so rows built from them match the reader', async () => {
    const { sqlite, orm } = openOrm();
    // column affinity keeps a fractional real in an integer column as it is
    sqlite.prepare('INSERT INTO unit (produk_id, nama, konversi, is_default) VALUES (12.9, 42, 2, 1)').run();
    // Leaves `is_default` at 0, so the descending sort puts the first row, with 1, ahead of this
    // one.
    sqlite.prepare("INSERT INTO unit (produk_id, nama) VALUES (13, 'Box')").run();
    const rows = await orm.select().from(UnitTable).orderBy(desc(UnitTable.isDefault), asc(UnitTable.id));
    expect(rows.map((r) => [r.produkId, r.nama, r.isDefault])).toEqual([
      [12, '42', true],
      [13, 'Box', false],
    ]);
    const raw = sqlite.prepare('SELECT * FROM unit WHERE id = 1').get() as Record<string, unknown>;
    // One side is decoded by drizzle's select and the other by the reader from the raw row. Both
    // must turn 12.9 into 12 for the rows to be equal.
    expect(new UnitData(rows[0]).equals(tableMeta(UnitTable).map(raw))).toBe(true);
  });

  it('fails the whole select on a value the reader refuses', async () => {
    const { sqlite, orm } = openOrm();
    sqlite.prepare('INSERT INTO unit (produk_id) VALUES (1)').run();
    // SQLite cannot convert 'abc' to a number, so the integer column keeps it as text. The valid
    // first row does not rescue the select.
    sqlite.prepare("INSERT INTO unit (produk_id) VALUES ('abc')").run();
    await expect(orm.select().from(UnitTable)).rejects.toThrow(RowReadError);
  });
});

describe('secrets in text forms', () => {
  it('never prints a user row password hash, neither in toString nor through inspect', async () => {
    const { UserData } = await import('./pihak');
    const { inspect } = await import('node:util');
    const row = UserData.map({ id: 1, toko_id: 1, nama: 'Ani', password: '$2b$10$rahasia', status: 1 });
    // The field itself stays readable, since code needs the real value. Only the text forms mask
    // it.
    expect(row.password).toBe('$2b$10$rahasia');
    for (const text of [row.toString(), inspect(row), `${row}`]) {
      expect(text).toContain('password: ***');
      expect(text).not.toContain('rahasia');
    }
  });
});
