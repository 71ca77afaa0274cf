import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LocalDb } from '../database/local_db';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';
import { SinkronSetelahCommit } from './sinkron_setelah_commit';

/**
 * Reports that no transaction is open and runs an after-commit callback immediately.
 */
const luarTransaksi = { inTransaction: false, afterCommit: (fn: () => unknown) => void fn() };

function catatSiklus(): string[] {
  const log: string[] = [];
  SinkronSetelahCommit.pasangSiklus(async (alasan) => {
    log.push(alasan);
  });
  return log;
}

afterEach(() => SinkronSetelahCommit.resetForTest());

describe('holds and the queue', () => {
  it('runs at once without a hold and completes with the cycle', async () => {
    SinkronSetelahCommit.pasangPenjadwal(luarTransaksi);
    let selesai = false;
    SinkronSetelahCommit.pasangSiklus(async () => {
      // The short delay makes the check meaningful: the flag is true only if the request waits for
      // the whole cycle, not just its start.
      await new Promise((r) => setTimeout(r, 5));
      selesai = true;
    });
    await SinkronSetelahCommit.minta('penjualan');
    expect(selesai).toBe(true);
  });

  it('two holds: only the last release runs each distinct reason once, in first order', async () => {
    SinkronSetelahCommit.pasangPenjadwal(luarTransaksi);
    const log = catatSiklus();
    SinkronSetelahCommit.tahan();
    SinkronSetelahCommit.tahan();
    for (const a of ['meja', 'meja', 'penjualan']) await SinkronSetelahCommit.minta(a);
    await SinkronSetelahCommit.lepas();
    // One of the two holds is still open here, so nothing may have run yet.
    expect(log).toEqual([]);
    await SinkronSetelahCommit.lepas();
    expect(log).toEqual(['meja', 'penjualan']);
    expect(SinkronSetelahCommit.antrean).toEqual([]);
  });

  it('a cancelled hold drops the queue; counts never go below 0', async () => {
    SinkronSetelahCommit.pasangPenjadwal(luarTransaksi);
    const log = catatSiklus();
    SinkronSetelahCommit.tahan();
    await SinkronSetelahCommit.minta('meja');
    await SinkronSetelahCommit.minta('dapur-status');
    SinkronSetelahCommit.batalkan();
    // The second cancel has no hold left to undo and must leave the count at 0, not -1.
    SinkronSetelahCommit.batalkan();
    expect(SinkronSetelahCommit.jumlahTahan).toBe(0);
    expect(SinkronSetelahCommit.antrean).toEqual([]);
    await SinkronSetelahCommit.lepas();
    expect(log).toEqual([]);
  });

  it('swallows every failure of the cycle', async () => {
    SinkronSetelahCommit.pasangPenjadwal(luarTransaksi);
    SinkronSetelahCommit.pasangSiklus(async () => {
      throw new Error('offline');
    });
    // A failing sync must not fail the caller that asked for it, neither on a direct request nor
    // on the release of a hold.
    await expect(SinkronSetelahCommit.minta('stok-edit')).resolves.toBeUndefined();
    SinkronSetelahCommit.tahan();
    await SinkronSetelahCommit.minta('meja');
    await expect(SinkronSetelahCommit.lepas()).resolves.toBeUndefined();
  });
});

describe('inside a transaction', () => {
  let t: TempDatabase;
  beforeAll(async () => {
    t = await openTempDatabase();
  });
  afterAll(() => t.dispose());

  // The transaction does not wait for the cycle, so the tests give it a moment to run.
  const tunggu = () => new Promise((r) => setTimeout(r, 20));

  it('starts the cycle only after the commit, outside the transaction', async () => {
    const ex = LocalDb.instance.executor;
    const seen: Array<{ alasan: string; inTransaction: boolean }> = [];
    SinkronSetelahCommit.pasangSiklus(async (alasan) => {
      seen.push({ alasan, inTransaction: ex.inTransaction });
    });
    await ex.transaction(async () => {
      await SinkronSetelahCommit.minta('stok-edit');
      // The awaited request has already resolved here although no cycle has run: inside a
      // transaction it only registers the wish.
      expect(seen).toEqual([]);
    });
    await tunggu();
    expect(seen).toEqual([{ alasan: 'stok-edit', inTransaction: false }]);
  });

  it('never runs the cycle of a rolled-back transaction', async () => {
    const log = catatSiklus();
    await expect(
      LocalDb.instance.executor.transaction(async () => {
        await SinkronSetelahCommit.minta('stok-edit');
        throw new Error('gagal');
      }),
    ).rejects.toThrow('gagal');
    // Without this pause an empty log would prove little, since a wrongly started cycle might
    // simply not have reported yet.
    await tunggu();
    expect(log).toEqual([]);
  });
});
