import { LocalDb } from '../database/local_db';

/** Runs one sync cycle with the given trigger word; stands in for the sync service's cycle. */
export type SiklusSinkron = (triggeredBy: string) => Promise<unknown>;

/** Where a request learns whether it is inside a transaction, and defers to its commit. */
export interface PenjadwalCommit {
  readonly inTransaction: boolean;
  afterCommit(fn: () => unknown): void;
}

/**
 * A sync request after a committed local write. Requests made while a writer holds the
 * trigger are queued, then run once per distinct reason after its commit, or dropped after
 * a rollback. A request made inside a transaction starts its cycle only after that
 * transaction commits: the cycle does network I/O and must never run inside the writer's.
 */
export class SinkronSetelahCommit {
  private static _jumlahTahan = 0;
  private static _antre: string[] | null = null;
  private static _siklus: SiklusSinkron | null = null;
  private static _penjadwal: PenjadwalCommit | null = null;

  private constructor() {}

  /** The cycle requests run; null leaves requests without effect (no sync engine yet). */
  static pasangSiklus(siklus: SiklusSinkron | null): void {
    SinkronSetelahCommit._siklus = siklus;
  }

  /** Tests give their own commit scheduler; null uses the database executor's. */
  static pasangPenjadwal(penjadwal: PenjadwalCommit | null): void {
    SinkronSetelahCommit._penjadwal = penjadwal;
  }

  static resetForTest(): void {
    SinkronSetelahCommit._jumlahTahan = 0;
    SinkronSetelahCommit._antre = null;
    SinkronSetelahCommit._siklus = null;
    SinkronSetelahCommit._penjadwal = null;
  }

  static get jumlahTahan(): number {
    return SinkronSetelahCommit._jumlahTahan;
  }

  static get antrean(): readonly string[] {
    return [...(SinkronSetelahCommit._antre ?? [])];
  }

  private static get penjadwal(): PenjadwalCommit {
    return SinkronSetelahCommit._penjadwal ?? LocalDb.instance.executor;
  }

  /** Runs a cycle for the reason, or queues it while a hold is open. Never fails. */
  static async minta(alasan: string): Promise<void> {
    if (SinkronSetelahCommit._jumlahTahan < 1) {
      await SinkronSetelahCommit._jalan(alasan);
      return;
    }
    (SinkronSetelahCommit._antre ??= []).push(alasan);
  }

  static tahan(): void {
    SinkronSetelahCommit._jumlahTahan += 1;
  }

  /** Ends one hold after a commit; the last one runs each distinct queued reason in turn. */
  static async lepas(): Promise<void> {
    if (SinkronSetelahCommit._jumlahTahan >= 1) SinkronSetelahCommit._jumlahTahan -= 1;
    if (SinkronSetelahCommit._jumlahTahan !== 0) return;
    const alasan = [...new Set(SinkronSetelahCommit._antre ?? [])];
    SinkronSetelahCommit._antre = [];
    for (const a of alasan) await SinkronSetelahCommit._jalan(a);
  }

  /** Ends one hold after a rollback; the last one drops the queue. */
  static batalkan(): void {
    if (SinkronSetelahCommit._jumlahTahan >= 1) SinkronSetelahCommit._jumlahTahan -= 1;
    if (SinkronSetelahCommit._jumlahTahan === 0) SinkronSetelahCommit._antre = [];
  }

  /**
   * One cycle with the reason as its trigger, every failure swallowed. Inside a transaction
   * it is only scheduled for after the commit and the call returns at once (waiting would
   * hold the commit up behind the cycle); after a rollback it never runs.
   */
  static async _jalan(alasan: string): Promise<void> {
    const siklus = SinkronSetelahCommit._siklus;
    if (!siklus) return;
    const jalankan = async () => {
      try {
        await siklus(alasan);
      } catch {}
    };
    let penjadwal: PenjadwalCommit;
    try {
      penjadwal = SinkronSetelahCommit.penjadwal;
    } catch {
      return;
    }
    if (penjadwal.inTransaction) {
      penjadwal.afterCommit(jalankan);
      return;
    }
    await jalankan();
  }
}
