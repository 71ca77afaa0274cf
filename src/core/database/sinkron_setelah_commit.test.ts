/*
 * Checks when a sync request turns into a running cycle, when it waits and when it is dropped. The
 * first group uses a scheduler that is never inside a transaction, so only holds can delay a
 * request; the second uses the real executor of a temporary database, so commit and rollback
 * decide. Both install a cycle that records its reason, and since that state is shared, it is
 * reset after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDb } from '../database/local_db';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';
import { SinkronSetelahCommit } from './sinkron_setelah_commit';

/**
 * With inTransaction false, a request outside a hold calls its cycle before minta even returns,
 * and detached just calls through.
 */
const luarTransaksi = {
  inTransaction: false,
  afterCommit: (fn: () => unknown) => void fn(),
  detached: <T>(fn: () => T) => fn(),
};

function catatSiklus(): string[] {
  const log: string[] = [];
  SinkronSetelahCommit.pasangSiklus(async (alasan) => {
    log.push(alasan);
  });
  return log;
}

beforeEach(() => SinkronSetelahCommit.pasangPenjadwal(luarTransaksi));
afterEach(() => SinkronSetelahCommit.resetForTest());

describe('holds and the queue', () => {
  it('starts the cycle at once and never waits for it', async () => {
    let selesai = false;
    let lepas!: () => void;
    SinkronSetelahCommit.pasangSiklus(async () => {
      await new Promise<void>((r) => (lepas = r));
      selesai = true;
    });
    // The cycle body runs synchronously up to its first await, so lepas is already set when minta
    // resolves, while the cycle itself is still pending.
    await SinkronSetelahCommit.minta('penjualan');
    expect(selesai).toBe(false);
    lepas();
    await SinkronSetelahCommit.selesai();
    expect(selesai).toBe(true);
  });

  it('nested holds: the outer one runs each distinct reason once, in first order', async () => {
    const log = catatSiklus();
    await SinkronSetelahCommit.selamaTahan(async () => {
      await SinkronSetelahCommit.selamaTahan(async () => {
        for (const a of ['meja', 'meja', 'penjualan']) await SinkronSetelahCommit.minta(a);
      });
      expect(log).toEqual([]);
      await SinkronSetelahCommit.minta('meja');
      // The inner hold handed over its three requests as two distinct reasons; the later direct
      // request is simply appended. Duplicates across the two go away only when the outer hold
      // ends.
      expect(SinkronSetelahCommit.antrean).toEqual(['meja', 'penjualan', 'meja']);
    });
    expect(log).toEqual(['meja', 'penjualan']);
  });

  it('a failing flow drops only its own requests, not those of a flow that ended well meanwhile', async () => {
    const log = catatSiklus();
    let gagalkan!: () => void;
    const gagal = SinkronSetelahCommit.selamaTahan(async () => {
      await SinkronSetelahCommit.minta('dapur-status');
      await new Promise<void>((r) => (gagalkan = r));
      throw new Error('rollback');
    });
    // The first flow is still suspended in its own hold. This one has no enclosing hold, so its
    // cycle starts as soon as it ends.
    await SinkronSetelahCommit.selamaTahan(() => SinkronSetelahCommit.minta('penjualan'));
    expect(log).toEqual(['penjualan']);
    await SinkronSetelahCommit.minta('stok-edit');
    gagalkan();
    await expect(gagal).rejects.toThrow('rollback');
    expect(log).toEqual(['penjualan', 'stok-edit']);
  });

  it('a failing cycle is logged, never thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    SinkronSetelahCommit.pasangSiklus(async () => {
      throw new Error('offline');
    });
    await expect(SinkronSetelahCommit.minta('stok-edit')).resolves.toBeUndefined();
    await SinkronSetelahCommit.selesai();
    // For an Error only the message is logged, not the object.
    expect(warn).toHaveBeenCalledWith('Sinkronisasi (stok-edit) gagal:', 'offline');
    warn.mockRestore();
  });
});

describe('inside a transaction', () => {
  let t: TempDatabase;
  beforeAll(async () => {
    t = await openTempDatabase();
  });
  afterAll(() => t.dispose());
  // Runs after the file-level beforeEach and so replaces its scheduler; null selects the database
  // executor.
  beforeEach(() => SinkronSetelahCommit.pasangPenjadwal(null));

  const tunggu = () => new Promise((r) => setTimeout(r, 20));

  it('starts the cycle only after the commit, outside the transaction', async () => {
    const ex = LocalDb.instance.executor;
    const seen: Array<{ alasan: string; inTransaction: boolean }> = [];
    SinkronSetelahCommit.pasangSiklus(async (alasan) => {
      seen.push({ alasan, inTransaction: ex.inTransaction });
    });
    await ex.transaction(async () => {
      await SinkronSetelahCommit.minta('stok-edit');
      expect(seen).toEqual([]);
    });
    // selesai waits only for cycles already started, and one deferred to the commit may not be
    // among them yet, hence the pause first.
    await tunggu();
    await SinkronSetelahCommit.selesai();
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
    // Gives a wrongly started cycle time to show up in the log before it is checked for being
    // empty.
    await tunggu();
    expect(log).toEqual([]);
  });
});
