/*
 * Builds small sets of products, sales, purchases and log rows in a temporary database and checks
 * which movements `arusStokLog` lists for them. The main question is when a sale or purchase line
 * counts as already logged and when it is rebuilt as a movement of its own. Further tests cover
 * the period, the search, downloaded echoes, the balances and the handling of errors. The last two
 * groups check the note and time readers directly, without rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../testing/use_temp_database';
import { LibDb } from '../lib_db';
import { OrderType } from '../orm';
import { arusStokLog, bacaWaktu, sebutNomor } from './arus_stok_log';
import { StokService } from './stok_service';

useTempDatabase();

const db = () => LibDb.instance.db;
const TOKO = 1;
/**
 * Local time in March 2024, at 10:00 unless given, which keeps the usual rows well inside `MARET`.
 */
const T = (d: number, h = 10, m = 0, s = 0, ms = 0) => new Date(2024, 2, d, h, m, s, ms).getTime();
const MARET = { start: new Date(2024, 2, 1), end: new Date(2024, 2, 31, 23, 59, 59) };

beforeEach(async () => {
  for (const t of [
    'barang',
    'barang_log',
    'barang_stok',
    'transaksi',
    'transaksi_detail',
    'pembelian',
    'pembelian_detail',
  ])
    await db().delete(t);
});

const produk = (nama: string, stok: number) =>
  db().insert('barang', { toko_id: TOKO, nama, kode: nama.toUpperCase(), stok });
const sale = (no_struk: string, waktu: number) =>
  db().insert('transaksi', { toko_id: TOKO, no_struk, tanggal_waktu: waktu, status: 1 });
/**
 * The factor of 1 makes the quantity count as pieces; `extra` comes last, so a test can override
 * it or any other column.
 */
const line = (transaksi_id: number, barang_id: number, jumlah: number, extra: Record<string, unknown> = {}) =>
  db().insert('transaksi_detail', {
    toko_id: TOKO,
    transaksi_id,
    barang_id,
    jumlah,
    faktor_konversi: 1,
    ...extra,
  });
/**
 * Sets only kind and quantity, so the in and out amounts have to be worked out from the kind. A
 * null time stands for a row without one.
 */
const log = (
  barang_id: number,
  jenis: string,
  qty: number,
  created_at: number | string | null,
  extra: Record<string, unknown> = {},
) => db().insert('barang_log', { toko_id: TOKO, barang_id, jenis, qty, created_at, status: 1, ...extra });
/**
 * Returns the id of the purchase line, not of the purchase, since log rows link to lines.
 */
const beli = async (no_faktur: string, barang_id: number, jumlah: number, created_at: number) => {
  const p = await db().insert('pembelian', { toko_id: TOKO, no_faktur, created_at });
  return db().insert('pembelian_detail', { toko_id: TOKO, pembelian_id: p, barang_id, jumlah, created_at });
};
const arus = (range: typeof MARET | null = MARET, search = '') =>
  arusStokLog(OrderType.asc, range, search, TOKO);
/**
 * Cuts each movement down to product, amount in, amount out and note, in ascending order of time.
 */
const ringkas = async (range: typeof MARET | null = MARET, search = '') =>
  (await arus(range, search)).map((g) => [g.barang_id, g.stok_masuk, g.stok_keluar, g.keterangan]);

describe('arusStokLog: sale lines', () => {
  // The service writes the log row with the line's id, and that link keeps the line from being
  // rebuilt as a second movement of 2.
  it('a sale whose issue is logged is listed once, as its log row', async () => {
    const kopi = await produk('Kopi', 8);
    const s = await sale('S1', T(5));
    const d = await line(s, kopi, 2);
    const svc = new StokService({ now: () => new Date(T(5)), mintaSinkron: () => undefined });
    await svc.reduceStok(kopi, 2, 'trx#1 S1 x2 (=2 pcs)', TOKO, 1, {
      jenis: 'penjualan',
      transaksiDetailId: d,
    });
    expect(await ringkas()).toEqual([[kopi, 0, 2, 'trx#1 S1 x2 (=2 pcs)']]);
  });

  // Two lines of 2 boxes at factor 12 give 24 each and stay apart, as each is keyed by its line
  // id. A factor of 0 falls back to the note, so 1 x 6 = 6. The log row of receipt 51 is linked to
  // its own line and covers nothing of receipt 5.
  it('lines without log rows are rebuilt one movement per line, by exact receipt and line', async () => {
    const kopi = await produk('Kopi', 100);
    const s5 = await sale('5', T(5));
    const s51 = await sale('51', T(6));
    await line(s5, kopi, 2, { satuan_nama: 'dus', faktor_konversi: 12 });
    await line(s5, kopi, 2, { satuan_nama: 'dus', faktor_konversi: 12 });
    await line(s5, kopi, 1, { faktor_konversi: 0, keterangan: 'satuan:pak|konversi:6' });
    const d51 = await line(s51, kopi, 3);
    await log(kopi, 'penjualan', 3, T(6), { transaksi_detail_id: d51, keterangan: 'trx#2 51 x3 (=3 pcs)' });
    expect(await ringkas()).toEqual([
      [kopi, 0, 24, 'trx#5 penjualan dus x2 (=24 pcs)'],
      [kopi, 0, 24, 'trx#5 penjualan dus x2 (=24 pcs)'],
      [kopi, 0, 6, 'trx#5 penjualan x1 (=6 pcs)'],
      [kopi, 0, 3, 'trx#2 51 x3 (=3 pcs)'],
    ]);
  });

  // The number after "trx#" in the old note is the sale id. One such row uses up one of the two
  // equal lines; the other is rebuilt, and its note carries the receipt number S9 instead.
  it('log rows from before the line links cover the lines of their sale id, one each', async () => {
    const kopi = await produk('Kopi', 10);
    const s = await sale('S9', T(5));
    await line(s, kopi, 1);
    await line(s, kopi, 1);
    await log(kopi, 'penjualan', 1, T(5), { keterangan: `trx#${s} S9 x1 (=1 pcs)` });
    const rows = await ringkas();
    expect(rows).toHaveLength(2);
    expect(rows.map((r) => r[3])).toContain('trx#S9 penjualan x1 (=1 pcs)');
  });
});

describe('arusStokLog: purchase lines', () => {
  // The note does not name F-1, so quantity and time decide. The quantity may differ by up to
  // 0.001, and the gap must stay below 5000 ms: 4999 still joins the two, 5000 leaves two
  // movements.
  it.each([
    ['a logged row within 5 s', 10, 4999, 1],
    ['a row off by 0.0005', 10.0005, 0, 1],
    ['a row off by 0.002', 10.002, 0, 2],
    ['a row 5 s apart', 10, 5000, 2],
  ])('%s', async (_l, qty, jarak, n) => {
    const gula = await produk('Gula', 10);
    await beli('F-1', gula, 10, T(3));
    await log(gula, 'masuk', qty, T(3) + jarak, { keterangan: 'stok datang' });
    expect(await arus()).toHaveLength(n);
  });

  // The linked row is never offered as a match by quantity and time, or the second line would
  // claim it and vanish. The rebuilt note has the same text as the logged one, so both rows look
  // alike.
  it('two equal lines of one purchase are two movements; a linked row covers only its line', async () => {
    const gula = await produk('Gula', 20);
    const d1 = await beli('F-7', gula, 5, T(3));
    const p = (await db().rawQuery('SELECT pembelian_id FROM pembelian_detail WHERE id = ?', [d1]))[0]
      .pembelian_id;
    await db().insert('pembelian_detail', {
      toko_id: TOKO,
      pembelian_id: p,
      barang_id: gula,
      jumlah: 5,
      created_at: T(3),
    });
    await log(gula, 'masuk', 5, T(3), { pembelian_detail_id: d1, keterangan: 'pembelian #F-7' });
    expect(await ringkas()).toEqual([
      [gula, 5, 0, 'pembelian #F-7'],
      [gula, 5, 0, 'pembelian #F-7'],
    ]);
  });
});

describe('arusStokLog: window, filters, echoes and balances', () => {
  // The last millisecond of 31 March is inside although `MARET` ends at 23:59:59.000, and midnight
  // of 1 April is outside. A null time reads as 0, which the period check lets through.
  it('keeps the period by its exclusive end, and rows without time in every period', async () => {
    const teh = await produk('Teh', 0);
    await log(teh, 'masuk', 1, T(31, 23, 59, 59, 999));
    await log(teh, 'masuk', 2, new Date(2024, 3, 1).getTime());
    await log(teh, 'masuk', 3, null);
    expect((await arus()).map((g) => g.qty).sort()).toEqual([1, 3]);
    expect(await arus(null)).toHaveLength(3);
  });

  // "jual" inside a kind makes it outgoing and "beli" makes it incoming. The search text is
  // trimmed and lower-cased first, so ' TE ' finds Teh.
  it('widens kinds naming selling or buying, skips dead rows, and filters by name or code', async () => {
    const teh = await produk('Teh', 0);
    const kopi = await produk('Kopi', 0);
    await log(teh, 'jual-online', 3, T(2));
    await log(teh, 'beli-grosir', 3, T(3));
    await log(teh, 'masuk', 9, T(4), { status: 0 });
    await log(kopi, 'masuk', 1, T(5));
    expect(await ringkas(MARET, ' TE ')).toEqual([
      [teh, 0, 3, null],
      [teh, 3, 0, null],
    ]);
    expect(await ringkas(MARET, 'kop')).toEqual([[kopi, 1, 0, null]]);
  });

  // The reference 51 matches the number of the linked sale, so that echo goes; the reference 5
  // matches no document and stays. X9 is named by the note of an unlinked row, which is enough to
  // drop its echo even though one goes out and the other comes in.
  it('drops a downloaded echo only when a local movement belongs to its exact document', async () => {
    const kopi = await produk('Kopi', 0);
    const s51 = await sale('51', T(6));
    const d = await line(s51, kopi, 1);
    await log(kopi, 'penjualan', 1, T(6), { transaksi_detail_id: d, keterangan: 'jual' });
    await log(kopi, 'keluar', 1, T(6), { keterangan: 'penjualan|ref:51|satuan:pcs' });
    await log(kopi, 'keluar', 1, T(7), { keterangan: 'penjualan|ref:5|satuan:pcs' });
    await log(kopi, 'keluar', 1, T(8), { keterangan: 'penjualan|ref:X9' });
    await log(kopi, 'masuk', 2, T(8), { keterangan: 'koreksi X9' });
    expect((await ringkas()).map((r) => r[3])).toEqual(['jual', 'penjualan|ref:5|satuan:pcs', 'koreksi X9']);
  });

  // From stock 7, undoing the 4 out gives 11 and undoing the 10 in gives 1. The April row lies
  // outside the period and takes no part, so the March list ends at the current stock.
  it('walks the balances back from the current stock, even for a period in the past', async () => {
    const teh = await produk('Teh', 7);
    await log(teh, 'masuk', 10, T(2));
    await log(teh, 'keluar', 4, T(3));
    await log(teh, 'masuk', 1, new Date(2024, 3, 2).getTime());
    const list = await arus();
    expect(list.map((g) => [g.stok_sebelum, g.stok_sesudah])).toEqual([
      [1, 11],
      [11, 7],
    ]);
    const desc = await arusStokLog(OrderType.desc, null, '', TOKO);
    expect(desc[0].stok_sesudah).toBe(7);
    expect(desc.map((g) => g.plBarang?.nama)).toEqual(['Teh', 'Teh', 'Teh']);
  });
});

describe('arusStokLog: failures', () => {
  it('fails on an unexpected error, and lists without the product only where an older file lacks it', async () => {
    const kopi = await produk('Kopi', 8);
    await log(kopi, 'masuk', 3, T(5), { stok_masuk: 3 });
    // Stands in for the product service, of which the list needs only `getSingle`.
    const gagal = (e: Error) => ({
      getSingle: () => Promise.reject(e),
    });
    // Message and code together look like SQLite's own error for a missing column. The row is then
    // listed with a null product, while the TypeError below has to reach the caller.
    const lama = Object.assign(new Error('no such column: jenis'), { code: 'SQLITE_ERROR' });
    const list = await arusStokLog(OrderType.asc, MARET, '', TOKO, { barang: gagal(lama) });
    expect(list.map((g) => [g.barang_id, g.plBarang])).toEqual([[kopi, null]]);
    await expect(
      arusStokLog(OrderType.asc, MARET, '', TOKO, { barang: gagal(new TypeError('x is undefined')) }),
    ).rejects.toThrow(TypeError);
  });
});

// A letter or digit right beside the number stops the match, so 51 and A5 do not name 5, while '#'
// and a space do not. The hyphen in F-7 is part of the number looked for.
describe('sebutNomor', () => {
  it.each([
    ['trx#5 penjualan', '5', true],
    ['trx#51 penjualan', '5', false],
    ['pembelian #A5', '5', false],
    ['pembelian #F-7 sisa', 'F-7', true],
  ])('%j names %j: %s', (catatan, nomor, ya) => {
    expect(sebutNomor(catatan, nomor)).toBe(ya);
  });
});

// Digits as text count as seconds up to 99,999,999,999, so 1710039600 is multiplied by 1000 and
// 100000000000 is kept as it is. A real number is only cut to a whole one, and text that is no
// date gives 0, the value for no time.
describe('bacaWaktu', () => {
  it.each<[unknown, number]>([
    [null, 0],
    [1710039600000, 1710039600000],
    [12.7, 12],
    [' 1710039600 ', 1710039600000],
    ['100000000000', 100000000000],
    ['2024-03-10 10:00', new Date(2024, 2, 10, 10).getTime()],
    ['kemarin', 0],
  ])('%j', (v, ms) => {
    expect(bacaWaktu(v)).toBe(ms);
  });
});
