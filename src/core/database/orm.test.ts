/*
 * Runs the entity mapper against a temporary database, using a small Item record and an item table
 * made for the purpose. The first group covers the conversions alone. The next follows a record
 * through save and delete, where the snapshot taken on loading or saving decides which columns are
 * sent. The last covers the query builder, from the text it assembles to the rows, counts and sort
 * clauses it returns. The tests share one database and start from an empty table.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';
import { LibDb } from './lib_db';
import { ArgumentError } from './errors';
import { asBool, asDate, asInt, asNum, EntityBase, EntityQuery, orderByClause, OrderType } from './orm';
import type { RowMap } from './sql_compat';

class Item extends EntityBase {
  nama: string | null;
  kode: string | null;
  aktif: boolean | null;
  waktu: Date | null;
  constructor(
    o: { nama?: string | null; kode?: string | null; aktif?: boolean | null; waktu?: Date | null } = {},
  ) {
    super();
    this.nama = o.nama ?? null;
    this.kode = o.kode ?? null;
    this.aktif = o.aktif ?? null;
    this.waktu = o.waktu ?? null;
  }
  get tableName() {
    return 'item';
  }
  toMap(): RowMap {
    const m: RowMap = {};
    if (this.id !== null) m.id = this.id;
    // Booleans and dates leave here unconverted; save turns them into numbers through toRowValue.
    return { ...m, nama: this.nama, kode: this.kode, aktif: this.aktif, waktu: this.waktu };
  }
  static fromMap(r: RowMap): Item {
    const it = new Item({
      nama: r.nama as string,
      kode: r.kode as string,
      aktif: asBool(r.aktif),
      waktu: asDate(r.waktu),
    });
    // The constructor takes no id, so it is set afterwards; without it a loaded record would be
    // inserted again by save.
    it.id = asInt(r.id);
    return it;
  }
  select() {
    // Item.fromMap is passed unbound, which works because its body names Item and does not use
    // this.
    return new EntityQuery<Item>('item', Item.fromMap);
  }
}

let t: TempDatabase;
/**
 * A function, so the connection is looked up at each call and not before beforeAll has opened it.
 */
const db = () => LibDb.instance.db;

beforeAll(async () => {
  t = await openTempDatabase();
  // data_id, status and total are columns that Item does not map, which lets the tests try extra
  // fields and aggregates.
  await db().execute(
    'CREATE TABLE item (id INTEGER PRIMARY KEY AUTOINCREMENT, nama TEXT, kode TEXT, aktif INTEGER, waktu INTEGER, data_id TEXT, status INTEGER DEFAULT 1, total INTEGER)',
  );
});
afterAll(() => t.dispose());
// Only rows are removed. AUTOINCREMENT goes on counting and an added column stays, so tests should
// compare with returned ids and not with fixed ones such as 1.
beforeEach(() => db().execute('DELETE FROM item'));

describe('conversions', () => {
  // Halves round away from zero, so -2.5 gives -3 where Math.round would give -2. Unreadable
  // numbers become null, but unreadable text read as a boolean becomes false.
  it.each<[string, (v: unknown) => unknown, unknown, unknown]>([
    ['asInt 2.5', asInt, 2.5, 3],
    ['asInt -2.5', asInt, -2.5, -3],
    ['asInt "12"', asInt, '12', 12],
    ['asInt "12.5"', asInt, '12.5', 13],
    ['asInt "12x"', asInt, '12x', null],
    ['asInt null', asInt, null, null],
    ['asNum "1.25"', asNum, '1.25', 1.25],
    ['asNum "x"', asNum, 'x', null],
    ['asBool "1"', asBool, '1', true],
    ['asBool "yes"', asBool, 'yes', false],
    ['asBool 2', asBool, 2, true],
    ['asBool 0', asBool, 0, false],
    ['asBool "true"', asBool, 'true', true],
  ])('%s', (_n, fn, input, expected) => {
    expect(fn(input)).toEqual(expected);
  });

  it('reads dates from milliseconds and from local or zoned text', () => {
    expect(asDate(0)?.getTime()).toBe(0);
    // Text without a zone is local time, so the expected value uses the local Date constructor, in
    // which month 2 is March.
    expect(asDate('2024-03-05')?.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(asDate('2024-03-05T10:20:30.5Z')?.toISOString()).toBe('2024-03-05T10:20:30.500Z');
    // Seven hours are taken off for the offset, turning 10:20:30 into 03:20:30 UTC.
    expect(asDate('2024-03-05 10:20:30+07:00')?.toISOString()).toBe('2024-03-05T03:20:30.000Z');
    expect(asDate('kemarin')).toBeNull();
  });
});

describe('EntityBase', () => {
  it('inserts a new record, then updates it by id, writing booleans and dates as numbers', async () => {
    const it = new Item({ nama: 'Teh', aktif: true, waktu: new Date(1_700_000_000_000) });
    const id = await it.save();
    expect(id).toBe(it.id);
    it.nama = 'Teh Manis';
    // The first save set the id and kept a snapshot, so this one runs an UPDATE with nama alone.
    expect(await it.save()).toBe(id);
    expect(await db().rawQuery('SELECT id, nama, aktif, waktu FROM item')).toEqual([
      { id, nama: 'Teh Manis', aktif: 1, waktu: 1_700_000_000_000 },
    ]);
  });

  it('inserts a record with id 0, and stores a record whose id matches no row under that id', async () => {
    const zero = new Item({ nama: 'nol' });
    zero.id = 0;
    // An id of 0 counts as new: save leaves it out of the INSERT and SQLite assigns the next one.
    expect(await zero.save()).toBeGreaterThan(0);
    const stale = new Item({ nama: 'dari server' });
    stale.id = 500;
    // The UPDATE touches no row, so the same transaction inserts the full record under id 500.
    expect(await stale.save()).toBe(500);
    expect((await db().rawQuery('SELECT nama FROM item WHERE id = 500'))[0]).toEqual({ nama: 'dari server' });
  });

  it('saves extra fields that are columns, drops the others, and lets own fields win', async () => {
    const it = new Item({ nama: 'own' });
    it.set('data_id', 'uuid-1');
    it.set('bukan_kolom', 'x');
    // toMap already has a nama key, so this extra is ignored on saving, although get('nama') would
    // return 'extra' because it looks at the extras first.
    it.set('nama', 'extra');
    await it.save();
    expect(await db().rawQuery('SELECT nama, data_id FROM item')).toEqual([
      { nama: 'own', data_id: 'uuid-1' },
    ]);
    expect(it.get('data_id')).toBe('uuid-1');
  });

  it('sees a column added after the columns were cached', async () => {
    await new Item({ nama: 'a' }).save();
    await db().execute('ALTER TABLE item ADD COLUMN catatan TEXT');
    const it = new Item({ nama: 'b' });
    it.set('catatan', 'baru');
    // catatan is missing from the cached column set, which makes save drop the cache entry and
    // read the table's columns again before it discards unknown keys.
    await it.save();
    expect(await db().rawQuery('SELECT catatan FROM item WHERE nama = ?', ['b'])).toEqual([
      { catatan: 'baru' },
    ]);
  });

  it('a loaded record writes only what changed, so another write to the row survives', async () => {
    const id = await new Item({ nama: 'Teh', kode: 'T1' }).save();
    // Loading through the query records the row as read, with kode 'T1', as the snapshot for later
    // saves.
    const loaded = (await new Item().select().where('id = ?', [id]).toSingle()) as Item;
    await db().update('item', { kode: 'T2' }, { where: 'id = ?', whereArgs: [id] });
    loaded.nama = 'Teh Manis';
    // kode still equals its snapshot and is not sent, so the 'T2' written in between stays.
    await loaded.save();
    loaded.aktif = true;
    // The snapshot was renewed by the previous save, so only aktif is sent now.
    await loaded.save();
    expect(await db().rawQuery('SELECT nama, kode, aktif FROM item')).toEqual([
      { nama: 'Teh Manis', kode: 'T2', aktif: 1 },
    ]);
  });

  it('deletes by id, and a record without id sends nothing', async () => {
    const it = new Item({ nama: 'x' });
    expect(await it.delete()).toBe(false);
    await it.save();
    expect(await it.delete()).toBe(true);
    // delete leaves the id on the record, so this call does reach the database and reports false
    // because no row matches.
    expect(await it.delete()).toBe(false);
  });
});

describe('EntityQuery', () => {
  // A fresh builder for each use, because conditions and arguments pile up on the instance.
  const q = () => new Item().select();

  it('builds where, order and paging as the screens expect', () => {
    const a = q().where('nama = ? OR ', ['x']).where('kode = ? OR ', ['y']);
    expect(a._whereClause).toBe('nama = ? OR  AND kode = ?');
    expect(q().page(0, 20)).toMatchObject({ limit: 20, offset: 0 });
    expect(q().page(1, 20)).toMatchObject({ limit: 20, offset: 0 });
    // Pages count from 1, so page 3 skips 20 * (3 - 1) = 40 rows; page 0 is treated as page 1.
    expect(q().page(3, 20)).toMatchObject({ limit: 20, offset: 40 });
    expect(q().orderBy('nama').orderText).toBe('nama ASC');
    expect(q().orderBy(['nama DESC', 'id']).orderText).toBe('nama DESC, id');
    // An empty list keeps the earlier order instead of clearing it.
    expect(q().orderBy('nama').orderBy([]).orderText).toBe('nama ASC');
    expect(q().orderByDesc('id').orderText).toBe('id DESC');
  });

  it('lists, finds one, counts and updates with bound arguments', async () => {
    for (const n of ['Kopi', 'Teh', 'Susu']) await new Item({ nama: n, aktif: n !== 'Susu' }).save();
    expect((await q().orderBy('nama').toList()).map((i) => i.nama)).toEqual(['Kopi', 'Susu', 'Teh']);
    expect((await q().nama.equals('Teh').toSingle())?.nama).toBe('Teh');
    expect(await q().nama.equals('Roti').toSingle()).toBeNull();
    expect((await q().nama.contains('o').toList()).map((i) => i.nama)).toEqual(['Kopi']);
    expect(await q().where('aktif = ?', [true]).toCount()).toBe(2);
    expect(await q().toCount()).toBe(3);
    // Kopi and Susu match. Susu was already inactive but still counts, since SQLite reports
    // matched rows, not altered values.
    expect(await q().nama.notEquals('Teh').update({ aktif: false })).toBe(2);
    expect(await q().where('aktif = ?', [0]).toCount()).toBe(2);
    expect(await q().nama.equals('Kopi').delete()).toBe(1);
  });

  it('counts distinct products by code, then name, then data id', async () => {
    const rows: RowMap[] = [
      { kode: 'A1', nama: 'x' },
      { kode: ' a1 ', nama: 'y' },
      { kode: '', nama: 'X' },
      { kode: null, nama: ' x ' },
      { kode: null, nama: null, data_id: 'd' },
      { kode: null, nama: null },
    ];
    for (const r of rows) await db().insert('item', r);
    // The keys are k:a1 twice, n:x twice, d:d, and i: with the row's id, which makes four. The
    // name 'x' of the first row plays no part because its code comes first.
    expect(await q().toCountDistinct()).toBe(4);
  });

  it('answers raw maps for aggregate columns and records otherwise', async () => {
    await db().insert('item', { nama: 'a', total: 5 });
    await db().insert('item', { nama: 'b', total: 7 });
    // Column text is upper-cased before the aggregate test, so lower-case sum is recognised and
    // the reader is skipped, which would have lost jumlah.
    const agg = await new EntityQuery('item', Item.fromMap, ['sum(total) AS jumlah']).toListObject();
    expect(agg).toEqual([{ jumlah: 12 }]);
    const plain = await new EntityQuery('item', Item.fromMap, ['nama', 'total']).toListObject();
    expect(plain[0]).toBeInstanceOf(Item);
  });

  it('accepts a screen sort only on a real column and direction', async () => {
    expect(await orderByClause('item', { field: 'nama', orderType: OrderType.desc })).toBe('"nama" DESC');
    // The whole text is looked up among the table's column names, so anything beyond an exact name
    // is refused before SQL is built.
    await expect(
      orderByClause('item', { field: 'nama; DROP TABLE item', orderType: 'asc' }),
    ).rejects.toBeInstanceOf(ArgumentError);
    await expect(
      orderByClause('item', { field: 'nama', orderType: 'asc, (SELECT 1)' }),
    ).rejects.toBeInstanceOf(ArgumentError);
  });
});
