/*
 * Checks how a product's list of discounts is saved: which entries count, which stored rows are
 * taken back, and that a failed save changes nothing. The tests share one temporary database and
 * one store but use different product ids, so their rows do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LibDb } from '../database/lib_db';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';
import { PricingRepository } from './pricing_repository';

let t: TempDatabase;
const repo = new PricingRepository();
const db = () => LibDb.instance.db;
const TOKO = 5;
let reseller = 0;

beforeAll(async () => {
  t = await openTempDatabase();
  await repo.ensureSchema();
  await db().insert('tipe_pelanggan', { id: 40, toko_id: TOKO, nama: 'Reseller', status: 1 });
  // The type lookup reads live rows only, so the name of this retired type must not resolve.
  await db().insert('tipe_pelanggan', { id: 41, toko_id: TOKO, nama: 'Lama', status: 0 });
  reseller = 40;
});
afterAll(async () => {
  await t.dispose();
});

/**
 * Reads retired rows too, which is how a test sees that a dropped discount stays in the table with
 * status 0.
 */
const rows = (p: number) => db().rawQuery('SELECT * FROM produk_diskon WHERE produk_id = ? ORDER BY id', [p]);

describe('replaceDiskon', () => {
  it('stores the live list with normalised kinds, defaults and resolved unit and type names', async () => {
    await repo.replaceDiskon(
      [
        { nilai: 10, jenis: 'Nominal', satuan_nama: ' DUS ', tipe_nama: ' reseller ' },
        { nilai: '2.5', min_qty: 3, max_qty: null, satuan_nama: 'Renteng', tipe_nama: 'lama' },
        { nilai: 0 },
        { nilai: 'sepuluh' },
        'not a map',
      ],
      1,
      TOKO,
      { satuanNamaToId: new Map([['dus', 77]]) },
    );
    // ' DUS ' becomes 'dus' and finds 77; 'Renteng' is not in the map and 'lama' is retired, so
    // both give null. The last three entries have no value above 0 and are skipped.
    const got = await repo.listDiskon(1);
    expect(
      got.map((d) => [
        d.nama,
        d.jenis,
        d.nilai,
        d.min_qty,
        d.max_qty,
        d.produk_satuan_id,
        d.tipe_pelanggan_id,
      ]),
    ).toEqual([
      ['Diskon', 'nominal', 10, 1, null, 77, reseller],
      ['Diskon', 'persen', 2.5, 3, null, null, null],
    ]);
    expect(got.every((d) => typeof d.data_id === 'string' && d.data_id !== '')).toBe(true);
  });

  it('takes back its own rows by data id or id; dropped ones stay retired', async () => {
    await repo.replaceDiskon([{ nilai: 5 }, { nilai: 6 }, { nilai: 7 }], 2, TOKO);
    const [a, b, c] = await rows(2);
    await repo.replaceDiskon(
      [
        { data_id: a.data_id, nilai: 15 },
        { id: b.id, nilai: 16 },
      ],
      2,
      TOKO,
    );
    // All three rows are retired first; a and b then come back under their own ids, while c keeps
    // its value 7.
    const after = await rows(2);
    expect(after.map((d) => [d.id, d.data_id, d.nilai, d.status])).toEqual([
      [a.id, a.data_id, 15, 1],
      [b.id, b.data_id, 16, 1],
      [c.id, c.data_id, 7, 0],
    ]);
    await repo.replaceDiskon([], 2, TOKO);
    expect(await repo.listDiskon(2)).toEqual([]);
  });

  it('treats an id or data id of another product as a new discount', async () => {
    await repo.replaceDiskon([{ nilai: 5, jenis: 'persen' }], 3, TOKO);
    const [theirs] = await rows(3);
    await repo.replaceDiskon([{ id: theirs.id, data_id: theirs.data_id, nilai: 99 }], 4, TOKO);
    expect(await rows(3)).toEqual([theirs]);
    const [mine] = await rows(4);
    expect(mine.id).not.toBe(theirs.id);
    expect(mine.data_id).not.toBe(theirs.data_id);
  });

  it('rolls back as a whole when a write fails', async () => {
    await repo.replaceDiskon([{ nilai: 5 }], 6, TOKO);
    const before = await rows(6);
    await db().execute(
      "CREATE TRIGGER gagal_diskon BEFORE INSERT ON produk_diskon WHEN NEW.nilai = 666 BEGIN SELECT RAISE(ABORT, 'gagal'); END",
    );
    // The entry worth 7 is written before 666 aborts, so the rollback has to undo both that row
    // and the retiring of the old one.
    try {
      await expect(repo.replaceDiskon([{ nilai: 7 }, { nilai: 666 }], 6, TOKO)).rejects.toThrow(/gagal/);
    } finally {
      await db().execute('DROP TRIGGER gagal_diskon');
    }
    expect(await rows(6)).toEqual(before);
  });
});
