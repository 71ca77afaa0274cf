/*
 * Checks the saving of stock counts and reading them back, against a temporary database with a
 * fixed clock and predictable ids. Products and batches are inserted directly, a count goes
 * through the service, and the tests then compare product stock, batches, movement log and count
 * lines, which have to agree with each other. The last group reads saved counts through the
 * service.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../testing/use_temp_database';
import { LibDb } from '../lib_db';
import { StokOpnameService, type StokOpnameStoreModel } from './stok_opname_service';

useTempDatabase();

const db = () => LibDb.instance.db;
const TOKO = 1;
/**
 * Months count from 0 in this constructor, so this is 10 March at nine in the local time zone.
 */
const NOW = new Date(2024, 2, 10, 9, 0, 0);
let n = 0;
/**
 * The counter runs on across the tests, so no generated id is handed out twice in this run.
 */
const svc = new StokOpnameService({ now: () => NOW, uuid: () => 'u' + ++n });

beforeEach(async () => {
  for (const t of ['barang', 'barang_stok', 'barang_log', 'stok_opname', 'stok_opname_detail', 'users'])
    await db().delete(t);
});

/**
 * Extra fields are spread last and can override the defaults. No batch is created, so a product
 * can have stock without any batch behind it.
 */
const produk = (stok: number, extra: Record<string, unknown> = {}) =>
  db().insert('barang', { toko_id: TOKO, nama: 'Gula', kode: 'G1', stok, ...extra });
/**
 * Received and remaining amounts start equal; the date decides which batch is used up first.
 */
const batch = (barangId: number, jumlah: number, tanggal: number) =>
  db().insert('barang_stok', {
    toko_id: TOKO,
    barang_id: barangId,
    qty: jumlah,
    jumlah_stok: jumlah,
    jenis: 'masuk',
    status: 1,
    tanggal_masuk: tanggal,
  });
/**
 * stokSistem is the stock noted when the count was taken. It may differ from what the product
 * holds at saving, and one test below depends on that.
 */
const line = (barangId: number, stokSistem: number, stokFisik: number): StokOpnameStoreModel => ({
  barangId,
  kode: 'G1',
  nama: 'Gula',
  stokSistem,
  stokFisik,
});
const q = (sql: string) => db().rawQuery(sql);
const stokOf = async (id: number) =>
  (await db().rawQuery('SELECT stok FROM barang WHERE id = ?', [id]))[0].stok;

describe('saveStokOpname', () => {
  // Counted 12 against 10, so the product goes to 12, the line notes 2, and a new batch of 2
  // carries the surplus.
  it('a surplus adds an "opname" batch at cost 0 and logs it', async () => {
    const id = await produk(10);
    await svc.saveStokOpname(4, 'bulanan', [line(id, 10, 12)], TOKO);
    expect(await stokOf(id)).toBe(12);
    expect(await q('SELECT keterangan, status_opname, tanggal, created_by FROM stok_opname')).toEqual([
      { keterangan: 'bulanan', status_opname: 'selesai', tanggal: NOW.getTime(), created_by: 4 },
    ]);
    expect(await q('SELECT stok_sistem, stok_fisik, selisih FROM stok_opname_detail')).toEqual([
      { stok_sistem: 10, stok_fisik: 12, selisih: 2 },
    ]);
    expect(
      await q('SELECT qty, jumlah_stok, harga_dasar, jenis, keterangan, tanggal_masuk FROM barang_stok'),
    ).toEqual([
      {
        qty: 2,
        jumlah_stok: 2,
        harga_dasar: 0,
        jenis: 'opname',
        keterangan: 'selisih stok opname',
        tanggal_masuk: NOW.getTime(),
      },
    ]);
    expect(await q('SELECT jenis, qty, stok_sebelum, stok_sesudah, keterangan FROM barang_log')).toEqual([
      { jenis: 'masuk', qty: 2, stok_sebelum: 10, stok_sesudah: 12, keterangan: 'stok opname' },
    ]);
  });

  // Each case gives the counted stock, the expected [qty, jumlah_stok, status] of both batches
  // with the older first, and the expected log entry. Counting 7 takes the missing 3 from the
  // older batch, 4 to 1, and leaves the 6. Counting 0 empties both and sets their status to 0.
  // Counting 10 changes nothing, and null stands for no log row.
  it.each([
    [
      7,
      [
        [1, 1, 1],
        [6, 6, 1],
      ],
      'keluar',
      3,
    ],
    [
      0,
      [
        [0, 0, 0],
        [0, 0, 0],
      ],
      'keluar',
      10,
    ],
    [
      10,
      [
        [4, 4, 1],
        [6, 6, 1],
      ],
      null,
      0,
    ],
  ])('counting %i with batches of 4 (older) and 6', async (fisik, sesudah, jenis, qty) => {
    const id = await produk(10);
    // The newer batch is inserted first, so taking stock by id instead of by date would fail the
    // test.
    await batch(id, 6, 2000);
    await batch(id, 4, 1000);
    await svc.saveStokOpname(4, null, [line(id, 10, fisik)], TOKO);
    expect(await stokOf(id)).toBe(fisik);
    const rows = await q('SELECT qty, jumlah_stok, status FROM barang_stok ORDER BY tanggal_masuk');
    expect(rows.map((r) => [r.qty, r.jumlah_stok, r.status])).toEqual(sesudah);
    const logs = await q('SELECT jenis, qty FROM barang_log');
    expect(logs).toEqual(jenis ? [{ jenis, qty }] : []);
    // The line is kept even when the count matches, as a record that the product was counted.
    expect(await q('SELECT COUNT(*) AS n FROM stok_opname_detail')).toEqual([{ n: 1 }]);
  });

  it('moves by the stock at saving, keeps the line as taken, adjusts inactive products and skips missing ones', async () => {
    const moved = await produk(8);
    const inactive = await produk(3, { status: 0 });
    // The first product was noted at 10 but holds 8 by now, the second is inactive, and 999 does
    // not exist.
    await svc.saveStokOpname(4, null, [line(moved, 10, 9), line(inactive, 3, 1), line(999, 5, 4)], TOKO);
    // Differences follow the noted stock: 9 - 10 = -1, 1 - 3 = -2 and 4 - 5 = -1. The missing
    // product still gets its line.
    expect(await q('SELECT barang_id, selisih FROM stok_opname_detail ORDER BY id')).toEqual([
      { barang_id: moved, selisih: -1 },
      { barang_id: inactive, selisih: -2 },
      { barang_id: 999, selisih: -1 },
    ]);
    // The movement follows the current stock, so the first product goes up by 1 from 8 to 9
    // although its line says -1. The missing product has no log row.
    expect(
      await q('SELECT barang_id, jenis, qty, stok_sebelum, stok_sesudah FROM barang_log ORDER BY id'),
    ).toEqual([
      { barang_id: moved, jenis: 'masuk', qty: 1, stok_sebelum: 8, stok_sesudah: 9 },
      { barang_id: inactive, jenis: 'keluar', qty: 2, stok_sebelum: 3, stok_sesudah: 1 },
    ]);
    expect(await stokOf(inactive)).toBe(1);
  });

  it('a failing line leaves nothing of the count, and a count saved once is not applied again', async () => {
    const a = await produk(10);
    const b = await produk(5);
    await batch(a, 10, 1000);
    // The trigger refuses the third line, after two good ones, so there is earlier work to undo.
    await db().execute(
      "CREATE TEMP TRIGGER opname_gagal BEFORE INSERT ON stok_opname_detail WHEN NEW.barang_id = 999 BEGIN SELECT RAISE(ABORT, 'disk penuh'); END",
    );
    try {
      const lines = [line(a, 10, 4), line(b, 5, 9), line(999, 1, 1)];
      await expect(svc.saveStokOpname(4, null, lines, TOKO, { dataId: 'hitung-1' })).rejects.toThrow(
        'disk penuh',
      );
      // Header, product stock, batch and log are all checked, since a rollback that missed one of
      // them would leave the stock figures in conflict.
      expect(await q('SELECT COUNT(*) AS n FROM stok_opname')).toEqual([{ n: 0 }]);
      expect([await stokOf(a), await stokOf(b)]).toEqual([10, 5]);
      expect(await q('SELECT jumlah_stok FROM barang_stok')).toEqual([{ jumlah_stok: 10 }]);
      expect(await q('SELECT COUNT(*) AS n FROM barang_log')).toEqual([{ n: 0 }]);
    } finally {
      await db().execute('DROP TRIGGER opname_gagal');
    }
    const lines = [line(a, 10, 4), line(b, 5, 9)];
    // The same dataId is used again after the failure: a save that was rolled back must not count
    // as done.
    const first = await svc.saveStokOpname(4, null, lines, TOKO, { dataId: 'hitung-1' });
    // The repeat answers the id of the first header and writes nothing new.
    expect(await svc.saveStokOpname(4, null, lines, TOKO, { dataId: 'hitung-1' })).toBe(first);
    expect([await stokOf(a), await stokOf(b)]).toEqual([4, 9]);
    expect(await q('SELECT COUNT(*) AS n FROM stok_opname_detail')).toEqual([{ n: 2 }]);
    // The batch of 10 was lowered once by 6 and matches the product's stock of 4.
    expect(
      await q('SELECT SUM(jumlah_stok) AS s FROM barang_stok WHERE barang_id = ' + a + ' AND status = 1'),
    ).toEqual([{ s: 4 }]);
    // One movement out for the first product and one in for the second; a repeat that was applied
    // would add to these.
    expect(await q('SELECT COUNT(*) AS n FROM barang_log')).toEqual([{ n: 2 }]);
  });
});

describe('reading counts back', () => {
  it('lists live headers with their user and live lines with their product', async () => {
    const user = await db().insert('users', { toko_id: TOKO, nama: 'Sari', username: 'sari' });
    const id = await produk(1);
    const header = await svc.saveStokOpname(user, null, [line(id, 1, 2)], TOKO);
    // A count in store 2 and, next, a hidden one in store 1: neither may appear in the list. Both
    // have no lines, which the service accepts.
    await svc.saveStokOpname(user, null, [], 2);
    const dead = await svc.saveStokOpname(user, null, [], TOKO);
    await db().rawUpdate('UPDATE stok_opname SET status = 0 WHERE id = ?', [dead]);
    const list = await svc.getStokOpname(TOKO);
    expect(list.map((h) => [h.id, h.plUser?.nama])).toEqual([[header, 'Sari']]);
    const detail = await svc.getStokOpnameDetail(header, TOKO);
    expect(detail.map((d) => [d.selisih, d.plBarang?.nama])).toEqual([[1, 'Gula']]);
    // The header exists but belongs to store 1, so asking for it as store 2 gives an empty list
    // and no error.
    expect(await svc.getStokOpnameDetail(header, 2)).toEqual([]);
  });
});
