/*
 * Runs the cash book and the extra charges against a temporary database and checks what ends up in
 * the tables. Entries go in through `saveData` and out through `deleteDetail`, and the day totals
 * are then read back with plain SQL, so that a wrong total cannot hide behind the service's own
 * reading. Some tests also change rows directly, to reach states the service itself would not
 * write. The three tables are emptied before each test, since a header left from the same day
 * would go on collecting amounts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../testing/use_temp_database';
import { LibDb } from '../lib_db';
import { OrderType } from '../orm';
import { ArusKeuanganService, JenisArusKeuangan as J, TipeArusKeuangan as T } from './arus_keuangan';
import { BiayaService } from './biaya';

const TOKO = 1;
const USER = 3;
const db = () => LibDb.instance.db;
/**
 * Months count from 0, so this is 15 March 2025. The cash book uses this clock only to stamp a
 * removal; `saveData` takes its date from the caller.
 */
const arus = new ArusKeuanganService(() => new Date(2025, 2, 15, 18, 0));

useTempDatabase();
beforeEach(async () => {
  for (const t of ['arus_keuangan', 'arus_keuangan_detail', 'biaya'])
    await db().rawDelete(`DELETE FROM ${t}`);
});

/**
 * The aliases are the names the table of kinds below uses for its expected column. Ordering by id
 * puts the first header made at index 0.
 */
const totals = async () =>
  db().rawQuery(
    'SELECT tanggal, total_pemasukan AS masuk, total_pengeluaran AS keluar, total_pemasukan_lain AS masuk_lain,' +
      ' total_pengeluaran_lain AS keluar_lain FROM arus_keuangan ORDER BY id',
  );
const entryIds = async () =>
  (await db().rawQuery('SELECT id FROM arus_keuangan_detail ORDER BY id')).map((r) => Number(r.id));

describe('cash book', () => {
  // 100,000 + 25,000 gives one header of 125,000. A customer id of 0 is stored as 0, because only
  // null or undefined turns into null.
  it('entries of one day share a header dated at midnight and keep their own times', async () => {
    const pagi = new Date(2025, 2, 15, 9, 15);
    const siang = new Date(2025, 2, 15, 14, 40);
    const a = await arus.saveData('jual', USER, J.pemasukan, 100_000, pagi, T.arus_in, TOKO, {
      pelangganId: 0,
    });
    const b = await arus.saveData('lagi', USER, J.pemasukan, 25_000, siang, T.arus_in, TOKO);
    expect(b).toBe(a);
    expect(await totals()).toEqual([
      { tanggal: new Date(2025, 2, 15).getTime(), masuk: 125_000, keluar: 0, masuk_lain: 0, keluar_lain: 0 },
    ]);
    const [header] = await arus.getData([new Date(2025, 2, 15), new Date(2025, 2, 15, 23, 59, 59)], TOKO);
    expect(header.plDetail?.map((d) => [d.tanggal, d.pelanggan_id])).toEqual([
      [pagi, 0],
      [siang, null],
    ]);
    expect(await arus.getData([new Date(2025, 2, 16), new Date(2025, 2, 16, 23, 59, 59)], TOKO)).toEqual([]);
  });

  // For debts the direction picks the column. In the other rows the kind wins over a direction
  // that points the other way: an expense marked as incoming still counts in `keluar`.
  it.each([
    [J.hutang, T.arus_out, 'keluar_lain'],
    [J.hutang, T.arus_in, 'masuk_lain'],
    [J.transaksi, T.arus_out, 'masuk_lain'],
    [J.pembelian, T.arus_in, 'keluar_lain'],
    [J.pengeluaran, T.arus_in, 'keluar'],
  ])('%s / %s counts in %s', async (jenis, tipe, kolom) => {
    await arus.saveData('x', USER, jenis, 5_000, new Date(2025, 2, 15, 10), tipe, TOKO);
    expect((await totals())[0][kolom]).toBe(5_000);
  });

  // The total goes from 130,000 to 80,000 at the first removal. The second finds status 0 and
  // returns before it touches the header.
  it('removing an entry twice lowers the day total once', async () => {
    await arus.saveData('sewa', USER, J.pengeluaran, 80_000, new Date(2025, 2, 15, 10), T.arus_out, TOKO);
    await arus.saveData('listrik', USER, J.pengeluaran, 50_000, new Date(2025, 2, 15, 11), T.arus_out, TOKO);
    const [, listrik] = await entryIds();
    await arus.deleteDetail(listrik, USER);
    await arus.deleteDetail(listrik, USER);
    expect((await totals())[0].keluar).toBe(80_000);
    // A null range lists every day, and the removed entry still comes with its header, marked by
    // its status.
    const [header] = await arus.getData(null, TOKO);
    expect(header.plDetail?.map((d) => [d.catatan, d.status])).toEqual([
      ['sewa', true],
      ['listrik', false],
    ]);
  });

  it('a removal never takes a total below 0, and an unknown kind is removed without touching totals', async () => {
    await arus.saveData('a', USER, J.pengeluaran, 50_000, new Date(2025, 2, 15, 10), T.arus_out, TOKO);
    const [id] = await entryIds();
    // Raises the entry above its header total: 50,000 - 80,000 would be -30,000, which the update
    // holds at 0.
    await db().rawUpdate('UPDATE arus_keuangan_detail SET nominal = 80000 WHERE id = ?', [id]);
    await arus.deleteDetail(id, USER);
    expect((await totals())[0].keluar).toBe(0);
    await arus.saveData('b', USER, J.pemasukan, 10_000, new Date(2025, 2, 15, 10), T.arus_in, TOKO);
    const [, lain] = await entryIds();
    // A kind outside the enum gives no total column, so the header keeps its 10,000 while the
    // entry is still set to status 0.
    await db().rawUpdate("UPDATE arus_keuangan_detail SET jenis = 'lainnya' WHERE id = ?", [lain]);
    await arus.deleteDetail(lain, USER);
    expect((await totals())[0].masuk).toBe(10_000);
    expect(
      (await db().rawQuery('SELECT status FROM arus_keuangan_detail WHERE id = ?', [lain]))[0].status,
    ).toBe(0);
  });

  it('an entry that cannot be written leaves the day total as it was', async () => {
    await arus.saveData('a', USER, J.pemasukan, 10_000, new Date(2025, 2, 15, 10), T.arus_in, TOKO);
    // The header is raised to 15,000 before the entry is inserted, so a failing insert shows
    // whether the transaction takes that step back.
    await db().execute(
      "CREATE TEMP TRIGGER tolak_entri BEFORE INSERT ON arus_keuangan_detail BEGIN SELECT RAISE(ABORT, 'penuh'); END",
    );
    try {
      await expect(
        arus.saveData('b', USER, J.pemasukan, 5_000, new Date(2025, 2, 15, 11), T.arus_in, TOKO),
      ).rejects.toThrow('penuh');
    } finally {
      // Emptying the tables does not remove a trigger, so without this a later insert on the same
      // connection would fail too.
      await db().execute('DROP TRIGGER tolak_entri');
    }
    expect((await totals())[0].masuk).toBe(10_000);
  });
});

describe('extra charges', () => {
  // 'KIR' finds 'Ongkos kirim' whatever the case, while 'Kirim kilat' stays out because it belongs
  // to store 2. Updating the unknown id 999 must pass without an error, and a delete takes the row
  // itself away.
  it('finds charges by part of the name, of every status, and edits and deletes them', async () => {
    const biaya = new BiayaService(() => new Date(2025, 2, 15));
    await biaya.insert(USER, 'Ongkos kirim', 10_000, TOKO);
    await biaya.insert(USER, 'Kemasan', 2_000, TOKO);
    await biaya.insert(USER, 'Kirim kilat', 25_000, 2);
    await db().rawUpdate("UPDATE biaya SET status = 0 WHERE nama = 'Kemasan'");
    expect((await biaya.getAll(TOKO, { orderName: OrderType.desc })).map((b) => b.nama)).toEqual([
      'Ongkos kirim',
      'Kemasan',
    ]);
    const [kirim] = await biaya.getAll(TOKO, { searchName: 'KIR' });
    await biaya.update(kirim.id!, 'Ongkir', 12_000, USER);
    await biaya.update(999, 'tidak ada', 1, USER);
    expect((await biaya.getAll(TOKO, { searchName: 'ong' })).map((b) => [b.nama, b.nominal])).toEqual([
      ['Ongkir', 12_000],
    ]);
    await biaya.delete(kirim.id!);
    expect(await db().rawQuery('SELECT id FROM biaya WHERE id = ?', [kirim.id])).toEqual([]);
  });
});
