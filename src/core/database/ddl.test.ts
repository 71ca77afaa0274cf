/*
 * Pins the SQL generated from drizzle table objects in two ways: exact string comparison, and
 * running the same text on SQLite to see whether the defaults, checks, keys and indexes really
 * behave. The table objects below are fixtures chosen so that their columns and constraints reach
 * different branches of the generator. Tests that need a database build their own in memory
 * through one helper, so rows and id counters never carry over from one test to the next.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { sql } from 'drizzle-orm';
import {
  check,
  index,
  integer,
  primaryKey,
  real,
  sqliteTable,
  text,
  uniqueIndex,
} from 'drizzle-orm/sqlite-core';
import { createIndexSql, createStatements, createTableSql } from './ddl';

/**
 * The defaults cover the literal forms: the apostrophe must be doubled, 0 on a real column becomes
 * 0.0 while 0 on an integer column stays 0, 2.5 passes unchanged, and true becomes 1.
 */
const Barang = sqliteTable('barang', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  tokoId: integer('toko_id').notNull(),
  nama: text('nama'),
  jenis: text('jenis').notNull().default("it's"),
  stok: real('stok').notNull().default(0),
  faktor: real('faktor').notNull().default(2.5),
  hargaJual: integer('harga_jual').notNull().default(0),
  showTransaksi: integer('show_transaksi', { mode: 'boolean' }).notNull().default(true),
  flag: integer('flag', { mode: 'boolean' }),
});

// a key that is not an auto-increment column, plus a table check and a unique key
const Pair = sqliteTable(
  'pair',
  {
    a: integer('a').notNull(),
    b: text('b').notNull(),
    live: integer('live', { mode: 'boolean' }).notNull().default(false),
    qty: real('qty').notNull().default(sql.raw('1.0')),
  },
  (t) => [
    primaryKey({ columns: [t.a, t.b] }),
    check('pair_live_check', sql`${t.live} IN (0, 1)`),
    check('pair_qty_check', sql`${t.qty} >= 0`),
  ],
);

/**
 * The unique index is partial, so its WHERE condition has to survive generation along with the
 * column list.
 */
const Indexed = sqliteTable(
  'indexed',
  {
    id: integer('id').primaryKey({ autoIncrement: true }),
    tokoId: integer('toko_id'),
    dataId: text('data_id'),
  },
  (t) => [
    index('idx_indexed_toko').on(t.tokoId),
    uniqueIndex('uq_indexed_toko_data')
      .on(t.tokoId, t.dataId)
      .where(sql`${t.dataId} IS NOT NULL`),
  ],
);

/**
 * Runs the statements one at a time in the order given, which puts each table before the indexes
 * that refer to it.
 */
function open(...tables: Parameters<typeof createStatements>[0][]) {
  const db = new Database(':memory:');
  for (const t of tables) for (const s of createStatements(t)) db.exec(s);
  return db;
}

describe('createTableSql', () => {
  it('writes each column as name, type, nullability, default and constraint', () => {
    expect(createTableSql(Barang)).toBe(
      'CREATE TABLE IF NOT EXISTS "barang" (' +
        '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        '"toko_id" INTEGER NOT NULL, ' +
        '"nama" TEXT NULL, ' +
        `"jenis" TEXT NOT NULL DEFAULT 'it''s', ` +
        '"stok" REAL NOT NULL DEFAULT 0.0, ' +
        '"faktor" REAL NOT NULL DEFAULT 2.5, ' +
        '"harga_jual" INTEGER NOT NULL DEFAULT 0, ' +
        '"show_transaksi" INTEGER NOT NULL DEFAULT 1 CHECK ("show_transaksi" IN (0, 1)), ' +
        '"flag" INTEGER NULL CHECK ("flag" IN (0, 1)));',
    );
  });

  // Once the "pair". prefix is stripped, pair_live_check reads CHECK ("live" IN (0, 1)), the same
  // text the boolean column already carries inline, so it is dropped. pair_qty_check matches no
  // inline check and stays. The raw 1.0 default counts as a plain literal and gets no parentheses.
  it('names a key that is not an auto-increment column after the columns, and keeps other checks once', () => {
    expect(createTableSql(Pair)).toBe(
      'CREATE TABLE IF NOT EXISTS "pair" (' +
        '"a" INTEGER NOT NULL, "b" TEXT NOT NULL, ' +
        '"live" INTEGER NOT NULL DEFAULT 0 CHECK ("live" IN (0, 1)), ' +
        '"qty" REAL NOT NULL DEFAULT 1.0, ' +
        'PRIMARY KEY ("a", "b"), CONSTRAINT "pair_qty_check" CHECK ("qty" >= 0));',
    );
  });

  it('creates a table whose defaults are stored with their kinds', () => {
    const db = open(Barang);
    // Only the required column is given, so the other values come from the generated defaults, or
    // are NULL where there is none.
    db.prepare('INSERT INTO barang (toko_id) VALUES (7)').run();
    const row = db
      .prepare(
        'SELECT id, nama, jenis, stok, typeof(stok) AS stok_t, faktor, harga_jual, typeof(harga_jual) AS harga_t, show_transaksi, flag FROM barang',
      )
      .get();
    // The row is read without drizzle's column mapping, so the boolean shows as the stored 1, not
    // true.
    expect(row).toEqual({
      id: 1,
      nama: null,
      jenis: "it's",
      stok: 0,
      stok_t: 'real',
      faktor: 2.5,
      harga_jual: 0,
      harga_t: 'integer',
      show_transaksi: 1,
      flag: null,
    });
  });

  // The third row leaves out toko_id, which has no default and so becomes NULL. The fourth passes
  // NULL explicitly, and a default does not replace an explicit NULL.
  it.each([
    ['a boolean outside 0 and 1', 'INSERT INTO barang (toko_id, show_transaksi) VALUES (1, 2)', /CHECK/],
    ['a nullable boolean outside 0 and 1', 'INSERT INTO barang (toko_id, flag) VALUES (1, 2)', /CHECK/],
    ['NULL in a NOT NULL column', 'INSERT INTO barang (nama) VALUES (1)', /NOT NULL/],
    [
      'NULL in a NOT NULL column with a default',
      'INSERT INTO barang (toko_id, stok) VALUES (1, NULL)',
      /NOT NULL/,
    ],
  ])('refuses %s', (_, statement, error) => {
    const db = open(Barang);
    expect(() => db.prepare(statement).run()).toThrow(error);
  });

  // NULL IN (0, 1) evaluates to NULL, and SQLite fails a CHECK only when its result is false.
  it('lets a nullable boolean hold NULL', () => {
    const db = open(Barang);
    db.prepare('INSERT INTO barang (toko_id, flag) VALUES (1, NULL)').run();
    expect(db.prepare('SELECT flag FROM barang').get()).toEqual({ flag: null });
  });

  it('never reuses an auto-increment id, even after a delete', () => {
    const db = open(Barang);
    db.prepare('INSERT INTO barang (toko_id) VALUES (1)').run();
    db.prepare('INSERT INTO barang (toko_id) VALUES (1)').run();
    db.prepare('DELETE FROM barang WHERE id = 2').run();
    // AUTOINCREMENT remembers the highest id ever used, so the next one after deleting 2 is 3. A
    // plain INTEGER PRIMARY KEY would take the largest remaining id plus one and hand out 2 again.
    expect(db.prepare('INSERT INTO barang (toko_id) VALUES (1)').run().lastInsertRowid).toBe(3);
    // and any given id is taken as it is
    expect(db.prepare('INSERT INTO barang (id, toko_id) VALUES (50, 1)').run().lastInsertRowid).toBe(50);
  });

  it('enforces a composite key and the table check, and tolerates running again', () => {
    const db = open(Pair);
    // The helper has already run these statements; the second pass succeeds only because of IF NOT
    // EXISTS.
    for (const s of createStatements(Pair)) db.exec(s);
    db.prepare("INSERT INTO pair (a, b) VALUES (1, 'x')").run();
    expect(() => db.prepare("INSERT INTO pair (a, b) VALUES (1, 'x')").run()).toThrow(/UNIQUE/);
    expect(() => db.prepare("INSERT INTO pair (a, b, qty) VALUES (2, 'x', -1)").run()).toThrow(
      /pair_qty_check/,
    );
    // pk is the column's position within the primary key, counted from 1, and 0 for a column
    // outside it.
    const info = db.prepare('PRAGMA table_info(pair)').all() as { name: string; pk: number }[];
    expect(info.map((c) => [c.name, c.pk])).toEqual([
      ['a', 1],
      ['b', 2],
      ['live', 0],
      ['qty', 0],
    ]);
  });
});

describe('createIndexSql', () => {
  it('creates plain and partial unique indexes', () => {
    // Index conditions keep the table qualifier, unlike table checks, where it is stripped.
    expect(createIndexSql(Indexed)).toEqual([
      'CREATE INDEX IF NOT EXISTS "idx_indexed_toko" ON "indexed" ("toko_id");',
      'CREATE UNIQUE INDEX IF NOT EXISTS "uq_indexed_toko_data" ON "indexed" ("toko_id", "data_id") WHERE "indexed"."data_id" IS NOT NULL;',
    ]);
    const db = open(Indexed);
    const ins = db.prepare('INSERT INTO indexed (toko_id, data_id) VALUES (?, ?)');
    // Rows with a NULL data_id fall outside the partial index, so the same pair may repeat; (1,
    // 'u') is indexed and its repeat is refused.
    ins.run(1, null);
    ins.run(1, null);
    ins.run(1, 'u');
    expect(() => ins.run(1, 'u')).toThrow(/UNIQUE/);
  });
});
