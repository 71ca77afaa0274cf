import { AsyncLocalStorage } from 'node:async_hooks';
import { coreContext, slot } from '../core_context';
import { LocalDb } from './local_db';

/** Runs one sync cycle with the given trigger word; the sync service installs it. */
export type SiklusSinkron = (triggeredBy: string) => Promise<unknown>;

/** Where a request learns whether it is inside a transaction, defers to its commit, and leaves it. */
export interface PenjadwalCommit {
  readonly inTransaction: boolean;
  afterCommit(fn: () => unknown): void;
  detached<T>(fn: () => T): T;
}

/** A hold of one flow: the reasons asked for under it, and the hold it sits in. */
interface Tahanan {
  antre: string[];
  induk: Tahanan | null;
}

const STATE = slot('after-commit sync request', () => ({
  siklus: null as SiklusSinkron | null,
  penjadwal: null as PenjadwalCommit | null,
  tahanan: new AsyncLocalStorage<Tahanan>(),
  berjalan: new Set<Promise<void>>(),
}));
const state = () => coreContext().get(STATE);

/**
 * A sync request after a committed local write. A hold belongs to the async flow that took it:
 * requests made in that flow wait for it and run once per distinct reason when it ends well,
 * or are dropped when it fails; other flows are not held. A request inside a transaction
 * starts its cycle only after that transaction commits, and a cycle always starts detached:
 * it does network I/O, so no save ever waits for it or runs it inside its transaction.
 */
export class SinkronSetelahCommit {
  private constructor() {}

  /** The cycle requests run; null leaves requests without effect (no sync engine yet). */
  static pasangSiklus(siklus: SiklusSinkron | null): void {
    state().siklus = siklus;
  }

  /** The installed cycle, for writers that wait for one and read its result (returns). */
  static get siklus(): SiklusSinkron | null {
    return state().siklus;
  }

  /** Tests give their own commit scheduler; null uses the database executor's. */
  static pasangPenjadwal(penjadwal: PenjadwalCommit | null): void {
    state().penjadwal = penjadwal;
  }

  static resetForTest(): void {
    void coreContext().drop(STATE);
  }

  /** The reasons held in the calling flow. */
  static get antrean(): readonly string[] {
    return [...(state().tahanan.getStore()?.antre ?? [])];
  }

  private static get penjadwal(): PenjadwalCommit {
    return state().penjadwal ?? LocalDb.instance.executor;
  }

  /** Starts a cycle for the reason, or holds it while the calling flow holds requests. Never fails. */
  static async minta(alasan: string): Promise<void> {
    const tahanan = state().tahanan.getStore();
    if (tahanan) tahanan.antre.push(alasan);
    else SinkronSetelahCommit._mulai(alasan);
  }

  /**
   * Runs fn with requests of its flow held: after fn succeeds each distinct reason is asked for
   * in first order (by the enclosing hold, when there is one); after it fails they are dropped.
   */
  static async selamaTahan<T>(fn: () => Promise<T>): Promise<T> {
    const s = state();
    const induk = s.tahanan.getStore() ?? null;
    const tahanan: Tahanan = { antre: [], induk };
    const hasil = await s.tahanan.run(tahanan, fn);
    const alasan = [...new Set(tahanan.antre)];
    if (induk) induk.antre.push(...alasan);
    else for (const a of alasan) SinkronSetelahCommit._mulai(a);
    return hasil;
  }

  /** Resolves when every cycle started so far has ended (shutdown, tests). */
  static async selesai(): Promise<void> {
    const s = state();
    while (s.berjalan.size > 0) await Promise.all([...s.berjalan]);
  }

  /** Starts a cycle for the reason past any hold (still only after the caller's commit). */
  static async _jalan(alasan: string): Promise<void> {
    SinkronSetelahCommit._mulai(alasan);
  }

  /**
   * One cycle with the reason as its trigger, outside any transaction and hold; a failure is
   * logged, never thrown. Inside a transaction it waits for the commit; after a rollback it
   * never runs.
   */
  private static _mulai(alasan: string): void {
    const s = state();
    const siklus = s.siklus;
    if (!siklus) return;
    const penjadwal = SinkronSetelahCommit.penjadwal;
    const jalankan = () => {
      const p = s.tahanan.exit(() =>
        penjadwal.detached(async () => {
          try {
            await siklus(alasan);
          } catch (e) {
            console.warn(`Sinkronisasi (${alasan}) gagal:`, e instanceof Error ? e.message : e);
          }
        }),
      );
      s.berjalan.add(p);
      void p.finally(() => s.berjalan.delete(p));
    };
    if (penjadwal.inTransaction) penjadwal.afterCommit(jalankan);
    else jalankan();
  }
}
