import { SyncNotification, SyncToast } from './sync_notification';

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

/** Progress of the running cycle. */
export interface SyncKemajuan {
  readonly aktif: boolean;
  readonly persen: number | null;
  readonly pesan: string;
}

export const KEMAJUAN_DIAM: SyncKemajuan = Object.freeze({ aktif: false, persen: null, pesan: '' });

export const PESAN_SESI_BERGANTI = 'Sesi berganti saat sinkronisasi berjalan';

export { SesiSyncBerganti } from './sync_session_manager';
export { SyncLogEntry } from '../utils/sync_log';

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

/** The device notices and the toast over the screens' event stream. */
export const PEMBERITAHU_BAWAAN: PemberitahuSinkron = {
  showRunning: (pesan, persen) => SyncNotification.instance.showRunning(pesan, persen),
  showProgress: (pesan, persen) => SyncNotification.instance.showProgress(pesan, persen),
  showDone: (ringkasan, ok) => SyncNotification.instance.showDone(ringkasan, ok),
  showFailed: (pesan) => SyncNotification.instance.showFailed(pesan),
  showRemoteTransaksi: (pesan, jumlah) => SyncNotification.instance.showRemoteTransaksi(jumlah, pesan),
  toast: (jenis, pesan) => SyncToast.show(pesan, { error: jenis === 'galat', sukses: jenis === 'sukses' }),
};
