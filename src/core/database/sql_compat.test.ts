/*
 * Covers the statement layer from two sides. A recording engine shows the exact SQL text and bound
 * arguments without running anything, while a temporary SQLite database shows what those
 * statements do to rows, ids, failing batches and stored types. The last group feeds gabungInsert
 * directly, since merging is a pure step from one statement list to another. Tests against the
 * database share a table within their group, so the rows one test leaves behind matter to the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';
import { LibDb } from './lib_db';
import { ArgumentError } from './errors';
import {
  ConflictAlgorithm,
  Database,
  buildInsertSql,
  gabungInsert,
  type RowMap,
  type StatementEngine,
} from './sql_compat';

/** An engine that records what it is sent. */
function recorder() {
  const sent: Array<{ sql: string; args: unknown[] }> = [];
  // Each method logs its statement and then answers with the least its caller can work with: no
  // rows, zero changes, or one row carrying __rowid, which insert reads as its result.
  const engine: StatementEngine = {
    allTables: [],
    customSelect: async (sql, args) => (sent.push({ sql, args }), []),
    customUpdate: async (sql, args) => (sent.push({ sql, args }), 0),
    customWriteReturning: async (sql, args) => (sent.push({ sql, args }), [{ __rowid: 7 }]),
    customStatement: async (sql) => void sent.push({ sql, args: [] }),
    customBatch: async (st) => void st.forEach(([sql, args]) => sent.push({ sql, args })),
    transaction: (fn) => fn(),
  };
  return { sent, db: new Database(engine) };
}

describe('statement texts', () => {
  // Each case holds a title, a call and the expected text. Only the first statement sent is
  // compared, so a case should issue just one.
  it.each<[string, (db: Database) => Promise<unknown>, string]>([
    [
      'query with columns, where, order and limit',
      (db) =>
        db.query('barang', {
          columns: ['id', 'nama'],
          where: 'toko_id = ?',
          whereArgs: [1],
          orderBy: 'nama ASC',
          limit: 10,
        }),
      'SELECT "id", "nama" FROM "barang" WHERE toko_id = ? ORDER BY nama ASC LIMIT 10',
    ],
    [
      'query with an offset only',
      (db) => db.query('barang', { offset: 20 }),
      'SELECT * FROM "barang" LIMIT -1 OFFSET 20',
    ],
    ['query with a limit only', (db) => db.query('barang', { limit: 5 }), 'SELECT * FROM "barang" LIMIT 5'],
    [
      'query with empty where, order and columns',
      (db) => db.query('barang', { columns: [], where: '', orderBy: '' }),
      'SELECT * FROM "barang"',
    ],
    [
      'expressions and qualified names pass unquoted',
      (db) => db.query('barang', { columns: ['COUNT(*) AS c', 't.nama', 'nama'] }),
      'SELECT COUNT(*) AS c, t.nama, "nama" FROM "barang"',
    ],
    [
      'insert of an empty map',
      (db) => db.insert('barang', {}),
      'INSERT INTO "barang" DEFAULT VALUES RETURNING rowid AS __rowid',
    ],
    [
      'insert with a conflict algorithm',
      (db) => db.insert('barang', { nama: 'a', stok: 1 }, { conflictAlgorithm: ConflictAlgorithm.replace }),
      'INSERT OR REPLACE INTO "barang" ("nama", "stok") VALUES (?, ?) RETURNING rowid AS __rowid',
    ],
    [
      'update with where',
      (db) =>
        db.update(
          'barang',
          { nama: 'b', stok: 2 },
          { where: 'id = ?', whereArgs: [3], conflictAlgorithm: ConflictAlgorithm.ignore },
        ),
      'UPDATE OR IGNORE "barang" SET "nama" = ?, "stok" = ? WHERE id = ?',
    ],
    ['delete without where', (db) => db.delete('barang'), 'DELETE FROM "barang"'],
  ])('%s', async (_name, call, expected) => {
    const { sent, db } = recorder();
    await call(db);
    expect(sent[0].sql).toBe(expected);
  });

  it('binds values in map order then the where arguments, booleans and dates normalised', async () => {
    const { sent, db } = recorder();
    const when = new Date(1_700_000_000_123.9);
    await db.update(
      'barang',
      { aktif: true, waktu: when, n: null },
      { where: 'id = ? AND x = ?', whereArgs: [5, false] },
    );
    // Values come first and where arguments after them, matching the order of the placeholders:
    // true becomes 1, the date its whole milliseconds, null stays null, then 5, and false becomes
    // 0.
    expect(sent[0].args).toEqual([1, 1_700_000_000_123, null, 5, 0]);
    await db.rawQuery('SELECT ?, ?, ?', [false, 2n ** 70n, [1, 2]]);
    // 2n ** 70n lies beyond a signed 64-bit integer and is clamped to the largest one; an array of
    // integers is bound as bytes.
    expect(sent[1].args).toEqual([0, 9223372036854775807n, Uint8Array.from([1, 2])]);
  });

  it('builds each insert for its own table, columns, order and options when texts are reused', () => {
    // The first three rows share table and options, so their texts are kept in one list and told
    // apart by column names alone. Order has to count there: arguments are bound in map order, so
    // reusing the ("a", "b") text for { b: 2, a: 1 } would put 2 into column a.
    const cases: Array<[RowMap, Parameters<typeof buildInsertSql>[2], boolean, string]> = [
      [{ a: 1, b: 2 }, null, true, 'INSERT INTO "t" ("a", "b") VALUES (?, ?) RETURNING rowid AS __rowid'],
      [{ b: 2, a: 1 }, null, true, 'INSERT INTO "t" ("b", "a") VALUES (?, ?) RETURNING rowid AS __rowid'],
      [{ a: 1 }, null, true, 'INSERT INTO "t" ("a") VALUES (?) RETURNING rowid AS __rowid'],
      [{ a: 1, b: 2 }, null, false, 'INSERT INTO "t" ("a", "b") VALUES (?, ?)'],
      [{ a: 1, b: 2 }, ConflictAlgorithm.ignore, false, 'INSERT OR IGNORE INTO "t" ("a", "b") VALUES (?, ?)'],
      [
        { a: 1, b: 2 },
        { updateOnConflict: 'a' },
        false,
        'INSERT INTO "t" ("a", "b") VALUES (?, ?) ON CONFLICT("a") DO UPDATE SET "b" = excluded."b"',
      ],
    ];
    // twice over: the second round is answered from the texts the first one built
    for (let round = 0; round < 2; round++)
      for (const [row, opts, returning, expected] of cases) {
        expect(buildInsertSql('t', row, opts, returning)).toBe(expected);
        // The same row for another table must not be answered with the text built for "t"; the
        // table name is part of the lookup key.
        expect(buildInsertSql('u', row, opts, returning)).toBe(expected.replace('"t"', '"u"'));
      }
    // The name check throws before the text is stored, so a refused key leaves no text to be
    // reused.
    expect(() => buildInsertSql('t', { 'a b': 1 })).toThrow(ArgumentError);
  });

  it('refuses keys that are not plain identifiers and an empty update, sending nothing', async () => {
    const { sent, db } = recorder();
    const bad: RowMap = { 'nama" = 1; DROP TABLE barang; --': 'x' };
    await expect(db.insert('barang', bad)).rejects.toBeInstanceOf(ArgumentError);
    await expect(db.update('barang', bad)).rejects.toBeInstanceOf(ArgumentError);
    // Batch.insert is synchronous and builds its text when queuing, so it throws right here,
    // whereas the async insert and update above reject their promise.
    expect(() => db.batch().insert('barang', { 'a b': 1 })).toThrow(ArgumentError);
    await expect(db.update('barang', {})).rejects.toThrow('Empty values');
    // Texts are built before the engine is called, so a refused key or an empty update never
    // reaches it.
    expect(sent).toEqual([]);
  });
});

describe('against the database', () => {
  let t: TempDatabase;
  // Looked up on each call, because the database is opened in beforeAll, after this describe body
  // has run.
  const db = () => LibDb.instance.db;
  beforeAll(async () => {
    t = await openTempDatabase();
    // UNIQUE on kode provokes the conflicts below, and AUTOINCREMENT keeps the id of a deleted row
    // from being handed out again.
    await db().execute(
      'CREATE TABLE k (id INTEGER PRIMARY KEY AUTOINCREMENT, kode TEXT UNIQUE, n INTEGER, f INTEGER)',
    );
  });
  afterAll(() => t.dispose());

  it('answers row ids for plain, replace and ignore inserts', async () => {
    const first = await db().insert('k', { kode: 'A', n: 1 });
    expect(first).toBeGreaterThan(0);
    // An ignored insert returns no row from RETURNING, which insert reports as 0.
    expect(await db().insert('k', { kode: 'A', n: 2 }, { conflictAlgorithm: ConflictAlgorithm.ignore })).toBe(
      0,
    );
    const replaced = await db().insert(
      'k',
      { kode: 'A', n: 3 },
      { conflictAlgorithm: ConflictAlgorithm.replace },
    );
    // REPLACE deletes the old row and inserts a new one, so the id grows instead of staying the
    // same.
    expect(replaced).toBeGreaterThan(first);
    expect(await db().query('k', { columns: ['kode', 'n'] })).toEqual([{ kode: 'A', n: 3 }]);
    expect(await db().update('k', { f: true }, { where: 'kode = ?', whereArgs: ['A'] })).toBe(1);
    expect(await db().rawQuery('SELECT f FROM k WHERE f = ?', [true])).toEqual([{ f: 1 }]);
    // Also leaves the table empty, which the batch test relies on when it expects no rows after
    // its failure.
    expect(await db().delete('k', { where: 'kode = ?', whereArgs: ['A'] })).toBe(1);
  });

  it('keeps none of a batch whose third insert fails, and empties the queue', async () => {
    const batch = db().batch();
    const values = { kode: 'B1' };
    batch.insert('k', values);
    // The queued insert keeps 'B1' because the values were copied. If it followed this change, the
    // third insert would no longer collide and the commit would succeed.
    values.kode = 'changed later';
    batch.insert('k', { kode: 'B2' });
    batch.insert('k', { kode: 'B1' });
    batch.insert('k', { kode: 'B4' });
    batch.insert('k', { kode: 'B5' });
    // All five inserts have the same text and are merged into one multi-row statement, so the
    // duplicate 'B1' fails them together.
    await expect(batch.commit()).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(await db().query('k')).toEqual([]);
    // commit takes the queue before sending it, so a second call after the failure has nothing
    // left to send and does not repeat the inserts.
    expect(await batch.commit()).toEqual([]);

    const ok = db().batch();
    ok.insert('k', values);
    // Has the same kode as the row queued just before it. OR REPLACE is not merged with the plain
    // insert and runs after it, so one row with n 9 remains.
    ok.insert('k', { kode: 'changed later', n: 9 }, { conflictAlgorithm: ConflictAlgorithm.replace });
    await ok.commit();
    expect(await db().query('k', { columns: ['kode', 'n'] })).toEqual([{ kode: 'changed later', n: 9 }]);
  });

  it('lets SQLite errors through unchanged', async () => {
    await expect(db().rawQuery('SELECT nope FROM k')).rejects.toThrow(/no such column: nope/);
  });
});

describe('value storage', () => {
  let t: TempDatabase;
  beforeAll(async () => {
    t = await openTempDatabase();
  });
  afterAll(() => t.dispose());

  it('stores a whole number bound into a TEXT column as its digits, and reals as reals', async () => {
    const db = LibDb.instance.db;
    await db.execute('CREATE TABLE v (t TEXT, r REAL, n)');
    // A 2 bound as a floating-point value would be stored in the TEXT column as '2.0'. Column n
    // has no declared type and therefore shows the type as it was bound: real for 1.5, integer for
    // 3. The batch below checks the same for its own path to the connection.
    await db.insert('v', { t: 2, r: 2, n: 1.5 });
    const batch = db.batch();
    batch.insert('v', { t: 1_700_000_000_000, r: 0.25, n: 3 });
    await batch.commit();
    expect(
      await db.rawQuery('SELECT t, typeof(t) AS tt, r, typeof(r) AS tr, typeof(n) AS tn FROM v'),
    ).toEqual([
      { t: '2', tt: 'text', r: 2, tr: 'real', tn: 'real' },
      { t: '1700000000000', tt: 'text', r: 0.25, tr: 'real', tn: 'integer' },
    ]);
  });
});

describe('gabungInsert', () => {
  const ins = (t: string, n: number) => [`INSERT INTO ${t} (a, b) VALUES (?, ?)`, [n, n]] as const;
  it('merges runs of the same single-row insert and keeps everything else in its place', () => {
    const upsert = ['INSERT INTO t (a) VALUES (?) ON CONFLICT(a) DO NOTHING', [9]] as const;
    const banyak = ['INSERT INTO t (a, b) VALUES (?, ?), (?, ?)', [1, 2, 3, 4]] as const;
    const upd = ['UPDATE t SET a = ?', [5]] as const;
    // The update ends the first run, so the third t row starts a new statement rather than moving
    // ahead of it. banyak already has two rows and is passed on as it is; the two upserts merge
    // with their ON CONFLICT clause written once, after the last tuple; the insert into u has a
    // different head and stands alone.
    expect(
      gabungInsert([ins('t', 1), ins('t', 2), upd, ins('t', 3), banyak, upsert, upsert, ins('u', 4)], 100),
    ).toEqual([
      ['INSERT INTO t (a, b) VALUES (?, ?), (?, ?)', [1, 1, 2, 2]],
      upd,
      ['INSERT INTO t (a, b) VALUES (?, ?)', [3, 3]],
      banyak,
      ['INSERT INTO t (a) VALUES (?), (?) ON CONFLICT(a) DO NOTHING', [9, 9]],
      ['INSERT INTO u (a, b) VALUES (?, ?)', [4, 4]],
    ]);
    // Counts the tuples in each statement: with a limit of 2, three rows are split into 2 and 1.
    expect(
      gabungInsert([ins('t', 1), ins('t', 2), ins('t', 3)], 2).map(([sql]) => sql.split('(?, ?)').length - 1),
    ).toEqual([2, 1]);
  });
});
