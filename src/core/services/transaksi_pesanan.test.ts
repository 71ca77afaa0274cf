/*
 * Runs the table-bill service against a temporary database and checks that order rows, stock and
 * log entries change together or not at all. Each test starts from emptied tables and two products
 * with 100 pieces each, so the expected stock figures are 100 less what the bills took. The
 * service gets a fixed clock, and a recording hook stands in for the sync cycle to show when a
 * push is asked for and whether a transaction was open then.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LibDb } from '../database/lib_db';
import { LocalDb } from '../database/local_db';
import { useTempDatabase } from '../testing/use_temp_database';
import { SinkronSetelahCommit } from './sinkron_setelah_commit';
import { PESAN_TAGIHAN_DITUTUP, TransaksiPesananService, type BarisKeranjang } from './transaksi_pesanan';

const TOKO = 7;
const USER = 4;
/**
 * Months count from zero, so this is 15 March 2025, 19:30 local time.
 */
const NOW = new Date(2025, 2, 15, 19, 30);
const db = () => LibDb.instance.db;
const service = new TransaksiPesananService(() => NOW);
/**
 * Pairs of the reason for a push and whether a transaction was open when the hook ran. The hook
 * reads this variable at call time, so assigning a new array is enough to clear it.
 */
let siklus: Array<[string, boolean]> = [];

const TABLES = [
  'transaksi_pesanan',
  'transaksi_pesanan_detail',
  'pesanan_log',
  'barang',
  'barang_stok',
  'barang_log',
];

useTempDatabase();
beforeEach(async () => {
  for (const t of TABLES) await db().rawDelete(`DELETE FROM ${t}`);
  for (const [id, stok] of [
    [1, 100],
    [2, 100],
  ]) {
    await db().insert('barang', {
      id,
      toko_id: TOKO,
      nama: `menu ${id}`,
      stok,
      harga_dasar: 5_000,
      status: 1,
    });
    await db().insert('barang_stok', {
      toko_id: TOKO,
      barang_id: id,
      qty: stok,
      jumlah_stok: stok,
      harga_dasar: 5_000,
      jenis: 'masuk',
      status: 1,
      created_at: 0,
    });
  }
  siklus = [];
  SinkronSetelahCommit.resetForTest();
  SinkronSetelahCommit.pasangSiklus(async (alasan) => {
    siklus.push([alasan, LocalDb.instance.executor.inTransaction]);
  });
});
afterEach(async () => {
  SinkronSetelahCommit.resetForTest();
  // Some tests create this trigger to make a stock log insert fail; left in place, it would break
  // later tests that move product 2.
  await db().execute('DROP TRIGGER IF EXISTS gagal_stok');
});

const baris = (barangId: number, jumlah: number, harga: number, extra: Partial<BarisKeranjang> = {}) => ({
  barangId,
  jumlah,
  hargaJual: harga,
  diskonItem: 0,
  ...extra,
});
/**
 * With billId null the service looks for an open bill of the table first and opens a new one if
 * there is none. A given billId must match an open bill of that same table.
 */
const simpan = (lines: BarisKeranjang[], meja: string | null, billId: number | null = null) =>
  service.savePesanan(
    0,
    USER,
    0,
    'nominal',
    lines,
    NOW,
    ' catatan ',
    `Meja ${meja}`,
    null,
    meja,
    0,
    null,
    billId,
    TOKO,
  );
const stok = async (id: number) =>
  (await db().rawQuery('SELECT stok FROM barang WHERE id = ?', [id]))[0].stok;
const pesanan = () => db().rawQuery('SELECT id, total_harga, is_arsip FROM transaksi_pesanan ORDER BY id');
const jumlahBaris = async (t: string) => (await db().rawQuery(`SELECT COUNT(*) AS n FROM ${t}`))[0].n;
/**
 * Gives a hook call that arrives after savePesanan has returned time to be recorded.
 */
const tungguSiklus = () => new Promise((r) => setTimeout(r, 20));

describe('savePesanan', () => {
  it('opens a bill for a table with its lines, stock and open-table log, then asks for the push', async () => {
    const id = await simpan([baris(1, 2, 15_000, { diskonItem: 1_000 })], ' 5 ');
    // The discount is per unit: (15,000 - 1,000) x 2 = 28,000.
    expect(await pesanan()).toEqual([{ id, total_harga: 28_000, is_arsip: 0 }]);
    expect(await stok(1)).toBe(98);
    const [log] = await db().rawQuery('SELECT data_id, aksi, nomor_meja_baru FROM pesanan_log');
    expect(log).toEqual({ data_id: `buka-${TOKO}-${id}`, aksi: 'buka', nomor_meja_baru: '5' });
    await tungguSiklus();
    expect(siklus).toContainEqual(['pesanan-meja', false]);
    // A push from inside the transaction could send a bill that is later rolled back, so each
    // recorded flag must be false.
    expect(siklus.every(([, dalam]) => !dalam)).toBe(true);
  });

  it('adds to the oldest open bill of the same table without a new order or log row', async () => {
    const pertama = await simpan([baris(2, 1, 50_000)], '5');
    await simpan([baris(2, 1, 10_000)], 'X');
    // A second open bill for table 5, with a higher id, so the lookup has to choose the older one.
    // Written by SQL, it gets no log row.
    await db().rawUpdate(
      "INSERT INTO transaksi_pesanan (toko_id, nomor_meja, total_harga, status) VALUES (?, '5', 0, 1)",
      [TOKO],
    );
    // Adds 28,000 + 8,000 = 36,000 to the 50,000 already on the bill, giving 86,000. The padded '
    // 5 ' matches because the lookup trims both sides.
    const id = await simpan([baris(1, 2, 15_000, { diskonItem: 1_000 }), baris(2, 1, 8_000)], ' 5 ');
    expect(id).toBe(pertama);
    expect((await pesanan())[0].total_harga).toBe(86_000);
    // One row for opening table 5 and one for table X; adding lines logs nothing.
    expect(await jumlahBaris('pesanan_log')).toBe(2);
  });

  it('a line in a unit of 12 keeps the unit in its note and takes 12 pieces per unit', async () => {
    await simpan([baris(1, 2, 100_000, { satuanNama: 'Dus', faktorKonversi: 12, keterangan: 'pedas' })], '1');
    const [l] = await db().rawQuery('SELECT keterangan, faktor_konversi FROM transaksi_pesanan_detail');
    expect(l).toEqual({ keterangan: 'konversi:12.0|satuan:Dus|pedas', faktor_konversi: 12 });
    // 2 units x 12 pieces = 24, and 100 - 24 = 76. The price is per unit, so the factor touches
    // the stock but not the total.
    expect(await stok(1)).toBe(76);
  });

  it.each([
    ['archived', 'UPDATE transaksi_pesanan SET is_arsip = 1'],
    ['of another table', "UPDATE transaksi_pesanan SET nomor_meja = '9'"],
  ])('adding to a given bill that is %s fails and writes nothing', async (_n, ubah) => {
    const id = await simpan([baris(1, 1, 10_000)], '5');
    await db().rawUpdate(ubah);
    const sebelum = [await pesanan(), await stok(1), await jumlahBaris('transaksi_pesanan_detail')];
    // Drops what opening the bill recorded, so that the last check sees just the failed call.
    siklus = [];
    // A given bill that no longer matches throws instead of falling through to a new bill, and the
    // throw comes before the push request.
    await expect(simpan([baris(1, 3, 10_000)], '5', id)).rejects.toThrow(PESAN_TAGIHAN_DITUTUP);
    expect([await pesanan(), await stok(1), await jumlahBaris('transaksi_pesanan_detail')]).toEqual(sebelum);
    await tungguSiklus();
    expect(siklus).toEqual([]);
  });

  // Product 1 is written and its stock taken before the trigger stops product 2, so the untouched
  // figures prove that the rollback covers the whole bill.
  it('a stock failure on the second line leaves no header, lines or stock moved', async () => {
    await db().execute(
      'CREATE TEMP TRIGGER gagal_stok BEFORE INSERT ON barang_log WHEN NEW.barang_id = 2' +
        " BEGIN SELECT RAISE(ABORT, 'stok rusak'); END",
    );
    await expect(simpan([baris(1, 1, 10_000), baris(2, 1, 10_000)], '3')).rejects.toThrow('stok rusak');
    expect([await pesanan(), await stok(1), await jumlahBaris('transaksi_pesanan_detail')]).toEqual([
      [],
      100,
      0,
    ]);
    expect(await jumlahBaris('barang_log')).toBe(0);
  });
});

describe('archive and restore', () => {
  it('archiving returns the stock once, restoring takes it once, each repeat changes nothing', async () => {
    const id = await simpan([baris(1, 2, 10_000), baris(2, 1, 10_000, { faktorKonversi: 6 })], '2');
    // a line whose factor column is empty takes it from its note
    await db().rawUpdate('UPDATE transaksi_pesanan_detail SET faktor_konversi = 0 WHERE barang_id = 2');
    // Product 1 gave 2 x 1 pieces and product 2 gave 1 x 6.
    expect([await stok(1), await stok(2)]).toEqual([98, 94]);
    await service.arsipTransaksiPesanan(id);
    // The repeat finds is_arsip already at 1 and returns before it reads the lines; a second
    // return would lift product 1 to 102.
    await service.arsipTransaksiPesanan(id);
    // Product 2 reaches 100 just because the factor 6 is read from the note; a fallback to 1 would
    // leave it at 95.
    expect([await stok(1), await stok(2)]).toEqual([100, 100]);
    expect(await service.getCountPesanan(TOKO)).toBe(0);
    expect((await service.getTransaksiPesananArsip(TOKO)).map((o) => o.id)).toEqual([id]);
    await service.arsipTransaksiPesanan(id, { arsip: false });
    await service.arsipTransaksiPesanan(id, { arsip: false });
    expect([await stok(1), await stok(2)]).toEqual([98, 94]);
    expect(await service.getCountPesanan(TOKO)).toBe(1);
  });

  it('an order whose stock cannot be returned stays open with its stock as it was', async () => {
    const id = await simpan([baris(1, 2, 10_000), baris(2, 1, 10_000)], '2');
    // Created after the save, which needs the same log insert to succeed. Product 1 is returned
    // first, then undone when product 2 fails.
    await db().execute(
      'CREATE TEMP TRIGGER gagal_stok BEFORE INSERT ON barang_log WHEN NEW.barang_id = 2' +
        " BEGIN SELECT RAISE(ABORT, 'stok rusak'); END",
    );
    await expect(service.arsipTransaksiPesanan(id)).rejects.toThrow('stok rusak');
    expect([await stok(1), await stok(2), (await pesanan())[0].is_arsip]).toEqual([98, 99, 0]);
  });
});

describe('open order list', () => {
  it('finds open orders by name with "%" and "_" taken out, with lines and products attached', async () => {
    // Calls the service directly to choose the name. An empty table and no bill id skip the
    // lookup, so this opens a new order without a log row.
    await service.savePesanan(
      0,
      USER,
      0,
      'nominal',
      [baris(1, 1, 5_000)],
      NOW,
      '',
      'Promo 50off',
      null,
      '',
      0,
      null,
      null,
      TOKO,
    );
    await simpan([baris(2, 1, 5_000)], '8');
    // The search becomes '50off', which matches 'Promo 50off' but not 'Meja 8'.
    const [o] = await service.getTransaksiPesanan(NOW, null, '50%_off', TOKO);
    expect(o).toMatchObject({ nama: 'Promo 50off', tipe: 'dine_in' });
    expect(o.plDetail?.map((d) => d.plBarang?.nama)).toEqual(['menu 1']);
    // The day filter runs from local midnight for 24 hours over jatuh_tempo, so orders due on the
    // 15th fall outside the 16th.
    expect(await service.getTransaksiPesanan(new Date(2025, 2, 16), null, '', TOKO)).toEqual([]);
    expect(await service.getCountPesanan(TOKO)).toBe(2);
  });
});
