/*
 * Checks how stock issues, additions, batch edits and log reads move a product's total, its
 * batches and its log together, judged by the rows left in the database. Tests seed products and
 * batches with direct inserts, call the service, then read the three tables back with plain SQL. A
 * hook empties those tables before each test and builds a service with a fixed clock whose sync
 * requests land in a shared list. Tests of the after-commit push build their own service instead
 * and install a cycle in shared static state, which they must reset when done.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SinkronSetelahCommit } from '../../services/sinkron_setelah_commit';
import { useTempDatabase } from '../../testing/use_temp_database';
import { LibDb } from '../lib_db';
import { LocalDb } from '../local_db';
import { kartuStokDariLog } from '../../utils/kartu_stok';
import { CATATAN_HAPUS_BATCH, CATATAN_UBAH_BATCH, StokService } from './stok_service';

useTempDatabase();

/**
 * Looks the handle up at each call instead of capturing it while the module loads.
 */
const db = () => LibDb.instance.db;
const TOKO = 1;
/**
 * Months count from 0, so this is 10 March 2024, 09:00 local time. The batch dates below use the
 * same form.
 */
const NOW = new Date(2024, 2, 10, 9, 0, 0);
let syncs: string[];
let svc: StokService;

// The service's callback reads the variable `syncs` when it runs, so it writes to the list made
// for the current test.
beforeEach(async () => {
  for (const table of ['barang', 'barang_stok', 'barang_log']) await db().delete(table);
  syncs = [];
  svc = new StokService({ now: () => NOW, mintaSinkron: (alasan) => void syncs.push(alasan) });
});

/**
 * Answers the new product's id. No status is set, yet the service's live read asks for status = 1,
 * so most tests depend on such an insert ending up live. `extra` is spread last and can override
 * any column.
 */
async function produk(stok: number, extra: Record<string, unknown> = {}): Promise<number> {
  return db().insert('barang', {
    toko_id: TOKO,
    nama: 'Kopi',
    kode: 'K1',
    stok,
    harga_dasar: 1000,
    ...extra,
  });
}

/**
 * Adds a batch without touching the product's stock, so a test that wants total and batches to
 * agree must pass matching numbers. Without `tanggal_masuk` or `created_at` the batch sorts at 0,
 * ahead of dated ones.
 */
async function batch(barangId: number, jumlah: number, extra: Record<string, unknown> = {}): Promise<number> {
  return db().insert('barang_stok', {
    toko_id: TOKO,
    barang_id: barangId,
    qty: jumlah,
    jumlah_stok: jumlah,
    jenis: 'masuk',
    status: 1,
    ...extra,
  });
}

/**
 * Ordered by id, so positions in the expected arrays follow insertion, not the order in which
 * batches are issued.
 */
const batches = () =>
  db().rawQuery('SELECT id, qty, jumlah_stok, status, harga_dasar, jenis FROM barang_stok ORDER BY id');
const logs = () =>
  db().rawQuery('SELECT jenis, qty, stok_sebelum, stok_sesudah, keterangan FROM barang_log ORDER BY id');
const stokOf = async (id: number) =>
  (await db().rawQuery('SELECT stok FROM barang WHERE id = ?', [id]))[0].stok;

describe('toBaseQty', () => {
  // Each row is quantity, factor, expected pieces. A factor of 0 or -3 counts as 1, so 2 stays 2.
  // A product that is negative or NaN fails the `> 0` test and becomes 0. The last two rows pin
  // the rounding to 4 decimals, with 0.00005 going up to 0.0001.
  it.each([
    [2, 12, 24],
    [2, 0, 2],
    [2, -3, 2],
    [0, 12, 0],
    [-1, 1, 0],
    [Number.NaN, 1, 0],
    [1 / 3, 1, 0.3333],
    [0.00005, 1, 0.0001],
  ])('toBaseQty(%s, %s) = %s', (qty, faktor, hasil) => {
    expect(StokService.toBaseQty(qty, faktor)).toBe(hasil);
  });
});

describe('reduceStok (first in, first out)', () => {
  // Stock of 10 held as two batches of 5, entered on 1 and 2 March, so `a` is issued before `b`.
  async function duaBatch() {
    const id = await produk(10);
    const a = await batch(id, 5, { tanggal_masuk: new Date(2024, 2, 1).getTime() });
    const b = await batch(id, 5, { tanggal_masuk: new Date(2024, 2, 2).getTime() });
    return { id, a, b };
  }

  it('empties the oldest batch first and logs the whole issue', async () => {
    const { id } = await duaBatch();
    await svc.reduceStok(id, 7, 'jual', TOKO, 9);
    // The first batch gives 5 of the 7 and the second the other 2, leaving 3. `qty` stays 5 on
    // both rows because an issue writes only `jumlah_stok`.
    expect(await batches()).toMatchObject([
      { qty: 5, jumlah_stok: 0, status: 0 },
      { qty: 5, jumlah_stok: 3, status: 1 },
    ]);
    expect(await stokOf(id)).toBe(3);
    expect(await logs()).toEqual([
      { jenis: 'keluar', qty: 7, stok_sebelum: 10, stok_sesudah: 3, keterangan: 'jual' },
    ]);
    expect(syncs).toEqual(['stok-keluar']);
  });

  it('taking exactly a batch retires it and leaves the next alone', async () => {
    const { id } = await duaBatch();
    // 5 - 5 leaves 0, which is not above 0, so the batch takes the retiring branch. Nothing is
    // then left to take and the loop returns before the second row.
    await svc.reduceStok(id, 5, null, TOKO, 9);
    expect(await batches()).toMatchObject([
      { jumlah_stok: 0, status: 0 },
      { jumlah_stok: 5, status: 1 },
    ]);
  });

  it('an issue larger than the batches retires them all and drives stock below 0', async () => {
    const { id } = await duaBatch();
    // The batches give 10 of the 12. The other 2 come from no batch, but the product's stock and
    // the log still carry the full 12.
    await svc.reduceStok(id, 12, null, TOKO, 9);
    expect((await batches()).map((b) => b.status)).toEqual([0, 0]);
    expect(await stokOf(id)).toBe(-2);
    expect(await logs()).toMatchObject([{ qty: 12, stok_sebelum: 10, stok_sesudah: -2 }]);
  });

  it('orders batches by entry date, else creation time, then id', async () => {
    const id = await produk(6);
    // Inserted first but entered last, so ordering by id alone would fail this test.
    const late = await batch(id, 2, { tanggal_masuk: new Date(2024, 2, 5).getTime() });
    const byCreated = await batch(id, 2, { created_at: new Date(2024, 2, 3).getTime() });
    const sameTimeFirst = await batch(id, 1, { tanggal_masuk: new Date(2024, 2, 4).getTime() });
    const sameTimeSecond = await batch(id, 1, { tanggal_masuk: new Date(2024, 2, 4).getTime() });
    expect((await svc.getBarangStok(id, TOKO)).map((b) => b.id)).toEqual([
      byCreated,
      sameTimeFirst,
      sameTimeSecond,
      late,
    ]);
    // Takes 2 from the 3 March batch and 1 from the first of the two entered on 4 March, which
    // leaves its twin and the late batch whole.
    await svc.reduceStok(id, 3, null, TOKO, 9);
    const rows = await batches();
    const left = Object.fromEntries(rows.map((r) => [r.id, r.jumlah_stok]));
    expect(left).toEqual({ [late]: 2, [byCreated]: 0, [sameTimeFirst]: 0, [sameTimeSecond]: 1 });
  });

  it('a live batch with nothing left is retired on the way', async () => {
    const id = await produk(4);
    // 0 - 1 is below 0, so this row is retired while the amount still to take stays 1, and the
    // next batch drops from 4 to 3.
    await batch(id, 0, { tanggal_masuk: 1 });
    await batch(id, 4, { tanggal_masuk: 2 });
    await svc.reduceStok(id, 1, null, TOKO, 9);
    expect(await batches()).toMatchObject([
      { jumlah_stok: 0, status: 0 },
      { jumlah_stok: 3, status: 1 },
    ]);
  });

  it('issues in base pieces through the unit factor', async () => {
    const id = await produk(100);
    await batch(id, 100);
    // 2 units of 12 are 24 pieces, so 100 falls to 76. The factor 0 in the next call counts as 1
    // and takes just 2 more.
    await svc.reduceStok(id, 2, null, TOKO, 9, { konversi: 12 });
    expect(await stokOf(id)).toBe(76);
    await svc.reduceStok(id, 2, null, TOKO, 9, { konversi: 0 });
    expect(await stokOf(id)).toBe(74);
  });

  it('a quantity of 0 takes nothing yet logs 0 and asks for a sync', async () => {
    const id = await produk(5);
    await batch(id, 5);
    // The batch loop does not start for 0, but nothing returns early either, so the log row and
    // the sync request still follow.
    await svc.reduceStok(id, 0, null, TOKO, 9);
    expect(await batches()).toMatchObject([{ jumlah_stok: 5, status: 1 }]);
    expect(await logs()).toMatchObject([{ jenis: 'keluar', qty: 0, stok_sebelum: 5, stok_sesudah: 5 }]);
    expect(syncs).toEqual(['stok-keluar']);
  });

  it('a missing or deactivated product changes nothing and asks for no sync', async () => {
    const id = await produk(5, { status: 0 });
    await svc.reduceStok(id, 1, null, TOKO, 9);
    await svc.reduceStok(999, 1, null, TOKO, 9);
    // The live read answers null for both products, and the issue returns before it reaches the
    // log or the request.
    expect(await logs()).toEqual([]);
    expect(syncs).toEqual([]);
  });

  it("a sale's issue also takes from a retired product, links its line and asks for no push", async () => {
    const id = await produk(5, { status: 0 });
    await batch(id, 5);
    await svc.reduceStok(id, 2, 'trx#1', TOKO, 9, {
      jenis: 'penjualan',
      transaksiDetailId: 77,
      termasukNonaktif: true,
      tanpaSinkron: true,
    });
    expect(await stokOf(id)).toBe(3);
    expect(await batches()).toMatchObject([{ jumlah_stok: 3, status: 1 }]);
    // The kind word is the caller's, while the in and out columns are filled from the direction,
    // so "penjualan" still reads as 2 out.
    expect(
      await db().rawQuery('SELECT jenis, qty, stok_keluar, stok_masuk, transaksi_detail_id FROM barang_log'),
    ).toEqual([{ jenis: 'penjualan', qty: 2, stok_keluar: 2, stok_masuk: 0, transaksi_detail_id: 77 }]);
    expect(syncs).toEqual([]);
  });

  it('a failing sync request does not fail the issue', async () => {
    const id = await produk(5);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The request is awaited inside the issue's transaction. If its rejection were not caught
    // there, the stock change would be rolled back with it.
    const failing = new StokService({ mintaSinkron: async () => Promise.reject(new Error('offline')) });
    await expect(failing.reduceStok(id, 1, null, TOKO, 9)).resolves.toBeUndefined();
    expect(await stokOf(id)).toBe(4);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('offline'));
    debug.mockRestore();
  });

  it('by default the cycle of the shared request runs, inside a transaction only after commit', async () => {
    const id = await produk(5);
    const order: string[] = [];
    // The cycle is shared static state, so the `finally` below must reset it even when an
    // assertion fails, or later tests would run it.
    SinkronSetelahCommit.pasangSiklus(async (trigger) => void order.push('sync ' + trigger));
    try {
      await LocalDb.instance.transaction(async () => {
        await new StokService().reduceStok(id, 1, null, TOKO, 9);
        // Recorded after the issue has resolved but before the outer commit. A push started at the
        // moment of the request could land ahead of it.
        order.push('in-txn');
      });
      await vi.waitFor(() => expect(order).toEqual(['in-txn', 'sync stok-keluar']));
    } finally {
      SinkronSetelahCommit.resetForTest();
    }
  });

  it('never waits for the push, and a rolled-back caller neither issues nor pushes', async () => {
    const id = await produk(5);
    await batch(id, 5);
    const cycles: string[] = [];
    // This promise never settles, so an issue that waited for the push would hang the test.
    SinkronSetelahCommit.pasangSiklus((trigger) => {
      cycles.push(trigger);
      return new Promise(() => undefined);
    });
    try {
      // The issue completes first and the caller throws afterwards, so stock, log and batch must
      // all return to their old values through the outer rollback.
      await expect(
        LocalDb.instance.transaction(async () => {
          await new StokService().reduceStok(id, 2, 'jual', TOKO, 9, {
            jenis: 'penjualan',
            transaksiDetailId: 7,
          });
          throw new Error('batal');
        }),
      ).rejects.toThrow('batal');
      expect(await stokOf(id)).toBe(5);
      expect(await logs()).toEqual([]);
      expect(await batches()).toMatchObject([{ jumlah_stok: 5, status: 1 }]);

      await new StokService().reduceStok(id, 2, 'jual', TOKO, 9, {
        jenis: 'penjualan',
        transaksiDetailId: 7,
      });
      // Exactly one entry is expected. A request surviving from the rolled-back transaction would
      // have added a second, and the wait would time out.
      await vi.waitFor(() => expect(cycles).toEqual(['stok-keluar']));
      const [log] = await db().rawQuery(
        'SELECT jenis, qty, stok_keluar, transaksi_detail_id FROM barang_log',
      );
      expect(log).toEqual({ jenis: 'penjualan', qty: 2, stok_keluar: 2, transaksi_detail_id: 7 });
    } finally {
      SinkronSetelahCommit.resetForTest();
    }
  });
});

describe('concurrent movements of one product', () => {
  it('two issues started together both count, and the log chains their balances', async () => {
    const id = await produk(10);
    await batch(id, 10);
    // If both issues read 10 before either wrote, the stock would end at 9. Run one after the
    // other they give 10, 9, 8.
    await Promise.all([svc.reduceStok(id, 1, 'a', TOKO, 9), svc.reduceStok(id, 1, 'b', TOKO, 9)]);
    expect(await stokOf(id)).toBe(8);
    expect(await batches()).toMatchObject([{ jumlah_stok: 8, status: 1 }]);
    expect((await logs()).map((l) => [l.stok_sebelum, l.stok_sesudah])).toEqual([
      [10, 9],
      [9, 8],
    ]);
  });

  it('additions and issues interleaved lose nothing', async () => {
    const id = await produk(0);
    // 0 + 5 - 2 + 3 - 1 = 5 in whatever order they run, since an issue may take the stock below 0
    // instead of being refused.
    await Promise.all([
      svc.addStok(id, 9, 100, 5, null, null, TOKO),
      svc.reduceStok(id, 2, null, TOKO, 9),
      svc.addStok(id, 9, 100, 3, null, null, TOKO),
      svc.reduceStok(id, 1, null, TOKO, 9),
    ]);
    expect(await stokOf(id)).toBe(5);
    const rows = await logs();
    expect(rows.at(-1)!.stok_sesudah).toBe(5);
    // Each row must start from the balance the row before it ended on. A gap would mean that two
    // movements read the same old stock.
    for (let i = 1; i < rows.length; i++) expect(rows[i].stok_sebelum).toBe(rows[i - 1].stok_sesudah);
  });
});

describe('addStok', () => {
  it('adds a "masuk" batch at the given cost, raises the stock and logs it', async () => {
    // 0.2 + 0.1 is not exactly 0.3 in floating point, and neither is 0.3 - 0.1 exactly 0.2. The
    // exact matches below hold only because both balances are normalized.
    const id = await produk(0.2);
    const masuk = new Date(2024, 2, 1);
    await svc.addStok(id, 9, 1500, 0.1, 'beli', masuk, TOKO);
    expect(await batches()).toMatchObject([
      { qty: 0.1, jumlah_stok: 0.1, status: 1, harga_dasar: 1500, jenis: 'masuk' },
    ]);
    const [row] = await db().rawQuery('SELECT tanggal_masuk, created_at, created_by FROM barang_stok');
    // The entry date is the caller's, while the creation time comes from the service's clock.
    expect(row).toEqual({ tanggal_masuk: masuk.getTime(), created_at: NOW.getTime(), created_by: 9 });
    expect(await stokOf(id)).toBe(0.3);
    expect(await logs()).toEqual([
      { jenis: 'masuk', qty: 0.1, stok_sebelum: 0.2, stok_sesudah: 0.3, keterangan: 'beli' },
    ]);
    expect(syncs).toEqual([]);
  });

  it('counts in base pieces and still writes a batch of 0 for a quantity of 0', async () => {
    const id = await produk(0);
    await svc.addStok(id, 9, 0, 3, null, null, TOKO, { konversi: 12 });
    await svc.addStok(id, 9, 0, 0, null, null, TOKO);
    // 3 units of 12 make 36 pieces. The second call adds nothing to the stock but still leaves its
    // own row.
    expect((await batches()).map((b) => b.qty)).toEqual([36, 0]);
    expect(await stokOf(id)).toBe(36);
  });

  it('a missing product writes nothing', async () => {
    await svc.addStok(42, 9, 100, 1, null, null, TOKO);
    expect(await batches()).toEqual([]);
  });
});

describe('updateStok and deleteStok', () => {
  it('moves the product stock by the change of a batch and logs it', async () => {
    const id = await produk(8);
    const a = await batch(id, 5, { harga_dasar: 100, keterangan: 'lama' });
    const b = await batch(id, 3);
    // The batch goes from 5 to 8, so the product's 8 rises by 3 to 11. The note "baru" goes on the
    // batch row, while the log row gets the fixed edit note.
    expect(await svc.updateStok(250, a, 8, 'baru')).toBe(11);
    expect(await batches()).toMatchObject([
      { id: a, qty: 5, jumlah_stok: 8, harga_dasar: 250, status: 1 },
      { id: b, jumlah_stok: 3, status: 1 },
    ]);
    expect(await svc.deleteStok(b, 9)).toBe(8);
    // The retired row keeps its 3, unlike a batch emptied by an issue, which ends at 0.
    expect(await batches()).toMatchObject([{ status: 1 }, { id: b, jumlah_stok: 3, status: 0 }]);
    expect(await logs()).toEqual([
      { jenis: 'masuk', qty: 3, stok_sebelum: 8, stok_sesudah: 11, keterangan: CATATAN_UBAH_BATCH },
      { jenis: 'keluar', qty: 3, stok_sebelum: 11, stok_sesudah: 8, keterangan: CATATAN_HAPUS_BATCH },
    ]);
  });

  it('an unknown or retired batch, or a product that is not live, changes nothing', async () => {
    const id = await produk(5);
    const retired = await batch(id, 5, { status: 0 });
    const gone = await produk(5, { status: 0 });
    // This batch is live itself. The call finds it and stops only at the read of its retired
    // product.
    const ofGone = await batch(gone, 5);
    expect(await svc.updateStok(1, retired, 9, null)).toBeNull();
    expect(await svc.deleteStok(retired, 9)).toBeNull();
    expect(await svc.updateStok(1, 999, 9, null)).toBeNull();
    expect(await svc.deleteStok(ofGone, 9)).toBeNull();
    expect(await stokOf(id)).toBe(5);
    expect(await logs()).toEqual([]);
  });
});

describe('logStok', () => {
  it('lists every log row of the product in the store, newest first', async () => {
    const id = await produk(5);
    const other = await produk(5);
    const row = (extra: Record<string, unknown>) =>
      db().insert('barang_log', { toko_id: TOKO, barang_id: id, jenis: 'masuk', qty: 1, ...extra });
    const old = await row({ created_at: 1000 });
    // The log read does not filter on status, so this row is expected, and as the newest one it
    // comes first. The rows of store 2 and of the other product must stay out.
    const dead = await row({ created_at: 3000, status: 0 });
    const mid = await row({ created_at: 2000 });
    await row({ created_at: 4000, toko_id: 2 });
    await db().insert('barang_log', { toko_id: TOKO, barang_id: other, jenis: 'masuk', qty: 1 });
    expect((await svc.logStok(id, TOKO)).map((l) => l.id)).toEqual([dead, mid, old]);
  });
});

describe('kartuStok', () => {
  it('gives the card the log entities give, for rows of every writer', async () => {
    const id = await produk(5);
    await svc.addStok(id, 9, 100, 10, 'beli', null, TOKO);
    await svc.reduceStok(id, 3, 'jual', TOKO, 9);
    const legacy = { toko_id: TOKO, barang_id: id, status: 1 };
    // The offsets of 1 and 2 ms place these rows after the two service rows, which share the time
    // `NOW` and are told apart by id.
    await db().insert('barang_log', { ...legacy, jenis: 'pembelian', qty: 4, created_at: NOW.getTime() + 1 });
    await db().insert('barang_log', { ...legacy, jenis: 'transfer', qty: -2, created_at: NOW.getTime() + 2 });
    // With no kind, no creation time and a quantity of 0, only the out column tells the direction.
    // The card shows it as "keluar" 1 and places it as the oldest row.
    await db().insert('barang_log', { ...legacy, jenis: null, qty: 0, stok_keluar: 1 });
    const card = await svc.kartuStok(id, TOKO);
    // The card reads raw columns and works out the direction itself, while `logStok` loads
    // entities. Both routes must give the same rows.
    expect(card).toEqual(kartuStokDariLog(await svc.logStok(id, TOKO)));
    // The balance runs from 0 up from the bottom row, not from the product's stock of 5: -1, then
    // +10 is 9, -3 is 6, +4 is 10, -2 is 8. The negative transfer quantity shows as 2 out.
    expect(card.map((b) => [b.jenis, b.masuk, b.keluar, b.saldo])).toEqual([
      ['transfer', 0, 2, 8],
      ['pembelian', 4, 0, 10],
      ['keluar', 0, 3, 6],
      ['masuk', 10, 0, 9],
      ['keluar', 0, 1, -1],
    ]);
  });
});
