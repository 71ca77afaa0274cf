// The records a sync cycle answers and reports with, shared by the engine and its upload steps.

/** The answer of one call of the engine; a refused call is online, both flags false, no errors. */
export interface SyncResult {
  readonly online: boolean;
  readonly pullOk: boolean;
  readonly pushOk: boolean;
  readonly pullError: string | null;
  readonly pushError: string | null;
  readonly triggeredBy: string;
}

export enum SyncMode {
  auto = 'auto',
  manual = 'manual',
}

/** One line of the run log. */
export interface SyncLogEntry {
  readonly id: string;
  readonly at: Date;
  readonly direction: 'download' | 'upload';
  readonly success: boolean;
  readonly message: string;
  readonly count: number;
  /** The trigger word of the cycle. */
  readonly mode: string;
}

/** Progress of the running cycle. */
export interface SyncKemajuan {
  readonly aktif: boolean;
  readonly persen: number | null;
  readonly pesan: string;
}

export const KEMAJUAN_DIAM: SyncKemajuan = Object.freeze({ aktif: false, persen: null, pesan: '' });

export const PESAN_SESI_BERGANTI = 'Sesi berganti saat sinkronisasi berjalan';

/** The user, store or session a cycle works for is no longer the active one. */
export class SesiSyncBerganti extends Error {
  constructor() {
    super(PESAN_SESI_BERGANTI);
    this.name = 'SesiSyncBerganti';
  }
}

/** The server refused the token and the login session says why. */
export class SesiKedaluwarsaException extends Error {
  constructor(readonly pesan: string) {
    super(pesan);
    this.name = 'SesiKedaluwarsaException';
  }
}

/** Where a cycle shows itself outside the run log: system notices and in-app toasts. */
export interface PemberitahuSinkron {
  showRunning(pesan: string, persen: number): void | Promise<void>;
  showProgress(pesan: string, persen: number): void | Promise<void>;
  showDone(ringkasan: string | null, ok: boolean): void | Promise<void>;
  showFailed(pesan: string): void | Promise<void>;
  showRemoteTransaksi(pesan: string, jumlah: number): void | Promise<void>;
  toast(jenis: 'sukses' | 'galat' | 'biasa', pesan: string): void;
}

export const PEMBERITAHU_DIAM: PemberitahuSinkron = {
  showRunning() {},
  showProgress() {},
  showDone() {},
  showFailed() {},
  showRemoteTransaksi() {},
  toast() {},
};
