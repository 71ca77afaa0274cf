/*
 * Runs the app's synchronisation as cycles: an upload of local changes, then a download of the
 * server's. Callers, the automatic timer and after-commit requests enter through syncOnce, which
 * starts a cycle or joins the one in flight. A cycle checks the connection and sign-in, fixes the
 * session and store it works for, and tests that session again around each half, so data is not
 * mixed when the user switches. A cursor and a data stamp in sync_meta carry over between cycles
 * and decide whether the upload, or the whole transfer, can be skipped. Progress, log lines and
 * conflict counts go out through listener sets.
 */
import { tarik } from './sync_tarik';
import { networkInterfaces } from 'node:os';
import { isJsonObject } from '../../common/json_value';
import { readInt } from '../../common/numbers';
import { coreContext, slot } from '../core_context';
import { LibDb } from '../database/lib_db';
import { SinkronSetelahCommit } from '../database/sinkron_setelah_commit';
import { SyncQueueStore } from '../database/sync_queue_store';
import { IdentityStore } from '../database/identity_store';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { catatSyncDiabaikan } from '../utils/sync_log';
import { ApiService, GalatTransport, type Jawaban, type OpsiPermintaan } from './api_service';
import { AuthRepository, PREF_USER_ROLE } from './auth_repository';
import { MasterSyncStore } from './master_sync_store';
import { SesiLogin, StatusSesi } from './sesi_login';
import { tokoIdAktif } from './sign_in_state';
import { describeSyncFailures, describeSyncWarnings, type SyncGagalItem } from './sync_push_result';
import {
  SesiSyncBerganti,
  StatusAuthSync,
  SyncSessionManager,
  pastikanSesiMasih,
  type SyncContext,
} from './sync_session_manager';
import { bacaToken, KUNCI_USER_ID, tokenServer } from './token_store';
import { UsersService } from './users_service';
import {
  KEMAJUAN_DIAM,
  PEMBERITAHU_BAWAAN,
  PESAN_SESI_BERGANTI,
  SesiKedaluwarsaException,
  SyncMode,
  type PemberitahuSinkron,
  type SyncKemajuan,
  type SyncResult,
} from './sync_types';
import { SyncLogEntry } from '../utils/sync_log';
import { TABEL_BELUM_TERKIRIM } from './sync_badan_master';
import type { KeadaanUnggah } from './sync_unggah_bersama';
import { unggah } from './sync_unggah_penjualan';
import { barisMasterDariBody, hiasBodyMaster } from './sync_unggah_master';

/**
 * Mode, interval and last download time are kept in secure storage, the log in preferences; the
 * two META keys name rows of the local sync_meta table.
 */
export const KUNCI_SYNC_MODE = 'sync_mode';
export const KUNCI_SYNC_INTERVAL = 'sync_interval_min';
export const KUNCI_SYNC_LAST_PULL = 'sync_last_pull';
export const PREF_SYNC_LOGS = 'sync_logs_json';
export const META_PULL_ALL = 'pull_all';
export const META_MASTER_STEMPEL = 'master_stempel';
/**
 * Stands for "no cursor yet". Its year has to stay below the 2021 limit of syncCursorIncremental,
 * or a full download would be taken for an incremental one and the upload could be skipped.
 */
export const CURSOR_PENUH = '2020-01-01T00:00:00Z';
const BATAS_LOG = 100;

/** What a download step answers: rows applied, the server's clock, sales from other devices. */
export interface HasilUnduh {
  jumlah: number;
  /**
   * Null leaves the stored cursor where it is, so the next download covers the same window again.
   */
  serverTime: Date | null;
  remoteTrxBaru?: number;
}

/** The download half of a cycle; the pull side installs it. */
export type LangkahUnduh = (service: SyncService) => Promise<HasilUnduh>;

/** Connection kinds the device has now; "none" alone (or nothing) is offline. */
export type CekKoneksi = () => Promise<string[]>;

/** Any network interface beyond loopback counts; so does a server on this machine. */
async function koneksiBawaan(): Promise<string[]> {
  const kinds: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    // A kind is added per interface, so the list can hold 'jaringan' several times; isOnline only
    // asks whether some entry differs from 'none'.
    if (list?.some((i) => !i.internal)) kinds.push('jaringan');
  }
  const base = ApiService.instance.currentBaseUrl();
  // A server on this machine is reachable with no network at all, hence the extra test. The URL
  // constructor throws a TypeError for an address it can't parse; then the interfaces alone
  // decide.
  try {
    const host = new URL(base).hostname;
    if (host === 'localhost' || host === '127.0.0.1' || host === '[::1]') kinds.push('lokal');
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
  }
  return kinds.length > 0 ? kinds : ['none'];
}

/** A listener set: events reach the listeners present when they happen; nothing is replayed. */
export class Siaran<T> {
  /**
   * Being a set, it holds a function registered twice only once, and one call of the returned
   * function removes it.
   */
  private readonly listeners = new Set<(v: T) => void>();
  listen(fn: (v: T) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  emit(v: T): void {
    // Goes over a copy, so a listener that adds or removes listeners during the call does not
    // change who hears this event. A listener that throws is logged and the rest are still called,
    // which keeps screen code from breaking a cycle.
    for (const fn of [...this.listeners]) {
      try {
        fn(v);
      } catch (e) {
        catatSyncDiabaikan(e);
      }
    }
  }
}

/** True when the cursor is a time of 2021 or later: the download then asks only for changes. */
export function syncCursorIncremental(text: string): boolean {
  // The year is taken in UTC: "2021-01-01T00:00:00+07:00" is still 31 December 2020 there and
  // gives false. Text that is no date also gives false, which leads to a full download rather than
  // a missed change.
  const t = Date.parse(text.trim());
  if (Number.isNaN(t)) return false;
  return new Date(t).getUTCFullYear() >= 2021;
}

/** The next cursor: two minutes before the server's clock, so the next download asks again for them. */
export function cursorDariServer(time: Date): string {
  // A server time of 12:00:00Z gives 11:58:00.000Z. The overlap picks up rows that were being
  // saved while the server answered; in return, the same row can arrive in two downloads, and
  // applying it has to cope with that.
  return new Date(time.getTime() - 120_000).toISOString();
}

/** Tables whose count, highest id and newest change make the store's master stamp. */
const TABEL_STEMPEL = [
  'kategori',
  'sub_kategori',
  'barang',
  'pelanggan',
  'supplier',
  'diskon',
  'biaya',
  'tipe_pelanggan',
  'pajak',
  'pajak_default',
  'pengaturan_struk',
  'produk_satuan',
  'produk_harga',
  'produk_barcode',
  'produk_diskon',
  'produk_supplier',
  'pembelian',
  'hutang',
  'piutang',
  'retur',
  'arus_keuangan',
  'arus_keuangan_detail',
  'barang_stok',
  'area_meja',
  'meja',
  'transaksi_pesanan',
  'reservasi',
  'antrian_tamu',
];

/**
 * The null errors come first so that the caller's values replace them. The object is frozen
 * because callers who joined a cycle receive the very same result.
 */
const hasil = (r: Omit<SyncResult, 'pullError' | 'pushError'> & Partial<SyncResult>): SyncResult =>
  Object.freeze({ pullError: null, pushError: null, ...r });

const SERVICE = slot(
  'sync engine',
  () => new SyncService(),
  (s) => s.berhenti(),
);

/**
 * Holds the state of the single cycle that may run at a time, beside the mode, timer and log that
 * outlive it. _inFlight is what callers join; _running is set later, once the device is known to
 * be online, and drives the screens and the timer's test.
 */
export class SyncService {
  /** Send and receive limit of the upload and download requests; tests shorten it. */
  static batasWaktuMs = 120_000;

  // cycle state
  private _running = false;
  /**
   * Set for the whole life of a cycle, its connection check included, and cleared when the promise
   * settles.
   */
  private _inFlight: Promise<SyncResult> | null = null;
  /**
   * The session the current cycle works for; null between cycles, which makes _pastikanSesiSiklus
   * throw for work that comes in late.
   */
  private _ctx: SyncContext | null = null;
  /**
   * Outlives _ctx on purpose: _gabung reads it after the cycle has closed, to see which session
   * the result belongs to.
   */
  private _ctxGen: number | null = null;
  /**
   * The reason _ensureToken refused, handed to _gagalToken; cleared at the start of each check.
   */
  private _pesanAuth: string | null = null;
  /**
   * Left by _pull for the cycle, which derives the next cursor from it.
   */
  _serverTime: Date | null = null;
  _remoteTrxBaru = 0;
  kemajuan: SyncKemajuan = KEMAJUAN_DIAM;
  readonly kemajuanStream = new Siaran<SyncKemajuan>();
  /** Master conflicts of the current store waiting for the user's choice. */
  jumlahKonflik = 0;
  readonly jumlahKonflikStream = new Siaran<number>();

  // modes, timer, log
  private _mode = SyncMode.manual;
  private _intervalMinutes = 5;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Newest first. terakhirSinkron and lastActivityAt rely on that order.
   */
  private _logs: SyncLogEntry[] = [];
  readonly runningStream = new Siaran<boolean>();
  readonly modeStream = new Siaran<SyncMode>();
  readonly logsStream = new Siaran<readonly SyncLogEntry[]>();

  // what the cycle reaches outside itself; tests and the host replace them
  cekKoneksi: CekKoneksi = koneksiBawaan;
  pemberitahu: PemberitahuSinkron = PEMBERITAHU_BAWAAN;
  /**
   * The cursor is read when the download starts, not when the cycle does. A forceFullPullNext
   * called during the upload therefore already widens the download of the same cycle.
   */
  unduh: LangkahUnduh | null = async (s) =>
    tarik({
      tokoId: IdentityStore.instance.tokoAktif,
      cursor: await s._lastSyncFor(META_PULL_ALL),
      pastikanSesi: () => s._pastikanSesiSiklus(),
      tangani401: (j, g) => s._tangani401Sync(j, g),
      opsi: s._opsiSinkron,
    });
  /**
   * The clock for log lines, durations and sync_meta times, replaceable so that a test can set the
   * time.
   */
  jam: () => number = Date.now;

  /** The master body as sent, and its rows by version key (the download compares with them too). */
  static readonly hiasBodyMaster = hiasBodyMaster;
  static readonly barisMasterDariBody = barisMasterDariBody;

  static get instance(): SyncService {
    return coreContext().get(SERVICE);
  }

  static resetForTest(): Promise<void> {
    return coreContext().drop(SERVICE);
  }

  get running(): boolean {
    return this._running;
  }
  get mode(): SyncMode {
    return this._mode;
  }
  get intervalMinutes(): number {
    return this._intervalMinutes;
  }
  /** When a cycle last went through a step with success: the newest such line of the run log. */
  get terakhirSinkron(): Date | null {
    return this._logs.find((l) => l.success)?.at ?? null;
  }
  get logs(): readonly SyncLogEntry[] {
    // A frozen copy, since _addLog changes the inner array in place; what a listener received
    // earlier stays as it was.
    return Object.freeze([...this._logs]);
  }

  // ---------------------------------------------------------------- start and stop

  /**
   * Start-up, once the local database is ready: restores mode, interval and log, starts the
   * timer in automatic mode, and makes after-commit requests run real cycles.
   */
  async mulai(): Promise<void> {
    await this.init();
    // Installed after init, so a commit can't start a cycle before the saved mode and log have
    // been read.
    SinkronSetelahCommit.pasangSiklus((trigger) => this.syncOnce(trigger));
  }

  /** Shut-down: no more timer ticks or after-commit cycles; waits for the cycle in flight. */
  async berhenti(): Promise<void> {
    // Both sources of new cycles are closed before the wait; otherwise another cycle could begin
    // while this one is being waited for.
    this._stopTimer();
    SinkronSetelahCommit.pasangSiklus(null);
    const inFlight = this._inFlight;
    if (inFlight) await inFlight.catch(catatSyncDiabaikan);
  }

  /**
   * Restores the saved settings. Any stored mode other than 'auto' means manual, and an interval
   * that can't be read as a number becomes 5 minutes. A storage failure is logged and not passed
   * on, so start-up continues.
   */
  async init(): Promise<void> {
    try {
      this._mode = (await secureStorage().read(KUNCI_SYNC_MODE)) === 'auto' ? SyncMode.auto : SyncMode.manual;
      this._intervalMinutes = SyncService._batasiInterval(
        readInt(((await secureStorage().read(KUNCI_SYNC_INTERVAL)) ?? '').trim()) ?? 5,
      );
      await this._loadLogs();
      if (this._mode === SyncMode.auto) this._startAutoTimer();
      this.modeStream.emit(this._mode);
    } catch (e) {
      catatSyncDiabaikan(e);
    }
  }

  // ---------------------------------------------------------------- modes and timer

  private static _batasiInterval(m: number): number {
    // Whole minutes from 1 to 1440, one day: 0 becomes 1, 2.9 becomes 2, 5000 becomes 1440. The
    // lower limit keeps the timer from firing without pause.
    return Math.min(1440, Math.max(1, Math.trunc(m)));
  }

  async setMode(mode: SyncMode): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    await secureStorage().write(KUNCI_SYNC_MODE, mode);
    if (mode === SyncMode.auto) this._startAutoTimer();
    else this._stopTimer();
    this.modeStream.emit(mode);
  }

  async setIntervalMinutes(minutes: number): Promise<void> {
    this._intervalMinutes = SyncService._batasiInterval(minutes);
    await secureStorage().write(KUNCI_SYNC_INTERVAL, String(this._intervalMinutes));
    // A running timer keeps the period it was created with, so a new interval counts only after a
    // restart. In manual mode the value is just stored until the mode changes.
    if (this._mode === SyncMode.auto) this._startAutoTimer();
  }

  syncManual(): Promise<SyncResult> {
    return this.syncOnce('manual');
  }

  private _startAutoTimer(): void {
    // Clears the old timer first, so that repeated calls leave one timer and not several.
    this._stopTimer();
    this._timer = setInterval(() => {
      // A tick during a running cycle is dropped instead of joining it; the next tick comes one
      // interval later.
      if (!this._running) void this.syncOnce('auto');
    }, this._intervalMinutes * 60_000);
    // the host's server keeps the process alive, never the timer
    this._timer.unref?.();
  }

  private _stopTimer(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  // ---------------------------------------------------------------- run log

  async _addLog(entry: SyncLogEntry): Promise<void> {
    // Adds at the front and drops from the back: with 100 lines held, the new one pushes out the
    // oldest. Listeners are told before the write, and a failed write is only logged, so a full or
    // broken store can't end a cycle.
    this._logs.unshift(entry);
    while (this._logs.length > BATAS_LOG) this._logs.pop();
    this.logsStream.emit(this.logs);
    try {
      await preferences().set(PREF_SYNC_LOGS, JSON.stringify(this._logs.map((e) => e.toJson())));
    } catch (e) {
      catatSyncDiabaikan(e);
    }
  }

  async clearLogs(): Promise<void> {
    this._logs = [];
    this.logsStream.emit(this.logs);
    await preferences().set(PREF_SYNC_LOGS, '[]');
  }

  private async _loadLogs(): Promise<void> {
    try {
      const text = await preferences().get(PREF_SYNC_LOGS);
      // With nothing stored, or with text that is not a list, the log in memory stays as it is.
      if (typeof text !== 'string' || text.trim() === '') return;
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return;
      this._logs = decoded
        .filter(isJsonObject)
        .map((j) => SyncLogEntry.fromJson(j))
        .slice(0, BATAS_LOG);
      this.logsStream.emit(this.logs);
    } catch (e) {
      // Damaged JSON is logged and ignored. Other errors go up to the callers, init and
      // lastActivityAt, which catch them.
      if (!(e instanceof SyntaxError)) throw e;
      catatSyncDiabaikan(e);
    }
  }

  /** Time of the latest sync activity: the newest log line, else the last completed download. */
  async lastActivityAt(): Promise<Date | null> {
    // Covers a call made before init has loaded the log; with lines in memory the stored copy is
    // not read again.
    if (this._logs.length === 0) await this._loadLogs().catch(catatSyncDiabaikan);
    if (this._logs.length > 0) return this._logs[0].at;
    try {
      const t = Date.parse((await secureStorage().read(KUNCI_SYNC_LAST_PULL)) ?? '');
      return Number.isNaN(t) ? null : new Date(t);
    } catch (e) {
      catatSyncDiabaikan(e);
      return null;
    }
  }

  // ---------------------------------------------------------------- one cycle at a time

  /** Runs a cycle, or joins the one in flight; never throws. */
  syncOnce(triggeredBy = 'manual'): Promise<SyncResult> {
    const inFlight = this._inFlight;
    if (inFlight) return this._gabung(inFlight, triggeredBy);
    // Errors become a failed result here, so neither the timer nor joined callers need to handle a
    // rejection.
    const p = this._syncOnce(triggeredBy).catch((e: unknown) => {
      catatSyncDiabaikan(e);
      return hasil({ online: true, pullOk: false, pushOk: false, pullError: String(e), triggeredBy });
    });
    this._inFlight = p;
    // Registered before a joining caller can wait on the same promise, so _inFlight is already
    // null when that caller resumes. _gabung depends on this: its second syncOnce would otherwise
    // join the finished cycle again. The comparison leaves a newer cycle's promise alone.
    void p.finally(() => {
      if (this._inFlight === p) this._inFlight = null;
    });
    return p;
  }

  /**
   * Waits for the running cycle and takes its result if it served the session now active. Example:
   * a cycle ran for generation 3, the user signed in anew and generation 4 is active; the caller
   * then gets a new cycle instead of a result about someone else's data. With nobody signed in,
   * the finished result is good enough.
   */
  private async _gabung(inFlight: Promise<SyncResult>, triggeredBy: string): Promise<SyncResult> {
    const r = await inFlight;
    const aktif = SyncSessionManager.instance.aktif;
    if (!aktif) return r;
    // the session changed while this caller waited: the finished cycle worked for another one
    if (this._ctxGen !== null && this._ctxGen !== aktif.gen) return this.syncOnce(triggeredBy);
    return r;
  }

  private _log(
    trigger: string,
    direction: 'download' | 'upload',
    success: boolean,
    message: string,
    count: number,
  ): Promise<void> {
    const now = this.jam();
    return this._addLog(
      new SyncLogEntry(String(now), new Date(now), direction, success, message, count, trigger),
    );
  }

  private _kemajuan(pesan: string, persen: number | null = null): void {
    this.kemajuan = { aktif: true, persen, pesan };
    this.kemajuanStream.emit(this.kemajuan);
  }

  /**
   * Starts a notifier call without waiting for it. Both a direct throw and a later rejection are
   * caught, so a notice that fails can't change the outcome of the cycle.
   */
  private _panggil(fn: () => void | Promise<void>): void {
    try {
      void Promise.resolve(fn()).catch(catatSyncDiabaikan);
    } catch (e) {
      catatSyncDiabaikan(e);
    }
  }

  /**
   * Runs one cycle from the first checks to the closing step. Every exit after _running is set
   * must go through tutup or _gagalToken, since those two reset the state; a plain return would
   * leave the service marked as running and stop the timer's cycles.
   */
  async _syncOnce(trigger: string): Promise<SyncResult> {
    const mulai = this.jam();
    if (this._running) return hasil({ online: true, pullOk: false, pushOk: false, triggeredBy: 'manual' });
    // A manual request is refused in automatic mode and a timer request in manual mode; the result
    // then names the mode in force, not the trigger. Other triggers, such as 'desktop', pass in
    // both modes.
    if (trigger === 'manual' && this._mode === SyncMode.auto)
      return hasil({ online: true, pullOk: false, pushOk: false, triggeredBy: 'auto' });
    if (trigger === 'auto' && this._mode === SyncMode.manual)
      return hasil({ online: true, pullOk: false, pushOk: false, triggeredBy: 'manual' });

    if (!(await this.isOnline())) return this._offline(trigger);

    this._running = true;
    this.runningStream.emit(true);
    this._kemajuan('Memulai…', 8);
    this._panggil(() =>
      this.pemberitahu.showRunning(
        trigger === 'manual' ? 'Memulai sinkronisasi manual…' : 'Memulai sinkronisasi otomatis…',
        5,
      ),
    );

    let pullOk = false;
    let pushOk = false;
    let pullError: string | null = null;
    let pushError: string | null = null;
    let catatan: string | null = null;
    let pulled = 0;
    let pushed = 0;
    let sesiBerganti = false;
    // Built with store 0 because the store is not known yet; the number is filled in below, before
    // the upload reads it.
    const keadaan: KeadaanUnggah = this._keadaanBaru(0);

    // The closing step shared by the exits below. It reads the outcome variables at the moment it
    // runs, so they have to be set before the call. With sesi set, it shows only the given summary
    // and leaves out the toast, as a changed session is not a failure the user has to act on.
    const tutup = async (o: { sesi?: boolean; ringkasanSesi?: string } = {}): Promise<SyncResult> => {
      // Dropped first: any step of this cycle still at work fails its next session check from here
      // on.
      this._ctx = null;
      this._running = false;
      this.runningStream.emit(false);
      if (this.kemajuan.aktif) {
        this.kemajuan = KEMAJUAN_DIAM;
        this.kemajuanStream.emit(this.kemajuan);
      }
      // Both halves must have succeeded. An upload with two refused items and a perfect download
      // still closes as failed, with the upload's text in the summary.
      const ok = pullOk && pushOk;
      if (o.sesi) {
        this._panggil(() => this.pemberitahu.showDone(o.ringkasanSesi ?? null, false));
        return hasil({ online: true, pullOk, pushOk, pullError, pushError, triggeredBy: trigger });
      }
      const bagian: string[] = [];
      if (pullError) bagian.push('unduh: ' + pullError);
      if (pushError) bagian.push('unggah: ' + pushError);
      if (catatan) bagian.push(catatan);
      if (ok) bagian.push(`unduh ${pulled} · unggah ${pushed}`);
      const ringkasan = bagian.join(' · ');
      this._panggil(() => this.pemberitahu.showDone(ringkasan === '' ? null : ringkasan, ok));
      if (!sesiBerganti) {
        if (ok && (trigger === 'manual' || trigger === 'desktop'))
          this.pemberitahu.toast('sukses', 'Sinkronisasi selesai · ' + ringkasan);
        if (!ok)
          this.pemberitahu.toast(
            'galat',
            ringkasan === ''
              ? 'Sinkronisasi gagal. Periksa koneksi lalu coba lagi.'
              : 'Sinkronisasi gagal · ' + ringkasan,
          );
      }
      console.debug(
        `[sync-perf] stage=cycle ms=${this.jam() - mulai} mode=${trigger} pull_rows=${pulled} ` +
          `push_rows=${pushed} pull_ok=${pullOk} push_ok=${pushOk}`,
      );
      return hasil({ online: true, pullOk, pushOk, pullError, pushError, triggeredBy: trigger });
    };

    try {
      // The await matters in this return and the ones below: without it, a rejection would leave
      // the try block and miss the catch that closes the cycle.
      if (!(await this._ensureToken())) return await this._gagalToken(trigger, tutup);

      const ctx = await SyncSessionManager.instance.dapatkanKonteksAktif();
      this._ctx = ctx;
      this._ctxGen = ctx.gen;
      // The session's own store comes first; only when it names none are memory and storage
      // searched.
      const tokoId = ctx.tokoId >= 1 ? ctx.tokoId : await this._resolveTokoId();
      // The store is selected before its schema is ensured and before any step reads identities,
      // because the download takes its store from this selection.
      IdentityStore.instance.gunakanToko(tokoId);
      await IdentityStore.instance.ensureSchema();
      keadaan.tokoId = tokoId;

      // A refresh that fails is logged and the cycle goes on; if the server then refuses the
      // session, the 401 handling of the requests reports it.
      try {
        if (await SesiLogin.instance.perluRefresh()) await new AuthRepository().refresh();
      } catch (e) {
        catatSyncDiabaikan(e);
      }

      let unggahJalan = true;
      if (await this._bolehLewatiUnggah(tokoId)) {
        const lebihBaru = await this._serverLebihBaruDariCursor();
        // Only a definite false ends the cycle early, as a success with nothing transferred. Null,
        // meaning the server gave no usable answer, is treated like true: the upload is skipped
        // but the download runs.
        if (lebihBaru === false) {
          await this._log(trigger, 'download', true, 'Tidak ada perubahan baru', 0);
          pullOk = pushOk = true;
          return await tutup();
        }
        await this._log(trigger, 'upload', true, 'Master lokal tidak berubah, unggah dilewati', 0);
        pushOk = true;
        unggahJalan = false;
      }

      if (unggahJalan) {
        try {
          // Last check before anything is sent. If the user or store changed during the steps
          // above, local rows would go out under the wrong session.
          await this._pastikanSesiSiklus();
        } catch (e) {
          if (!(e instanceof SesiSyncBerganti)) throw e;
          console.debug('sync dibatalkan: sesi berganti sebelum unggah');
          pullError = PESAN_SESI_BERGANTI;
          return await tutup({ sesi: true, ringkasanSesi: 'unduh: ' + PESAN_SESI_BERGANTI });
        }
        try {
          this._kemajuan('Mengunggah…');
          const t0 = this.jam();
          // The upload reports in two ways: the number sent is returned, while refused items,
          // warnings and conflicts gather in keadaan and are turned into texts below.
          pushed = await unggah(keadaan);
          console.debug(`[sync-perf] stage=push ms=${this.jam() - t0} rows=${pushed}`);
          this._kemajuan('Mengunggah…', 40);
          this._panggil(() => this.pemberitahu.showProgress('Mengunggah…', 30));
          if (keadaan.peringatanPush.length > 0) {
            catatan = describeSyncWarnings(keadaan.peringatanPush);
            await this._log(trigger, 'upload', true, catatan, keadaan.peringatanPush.length);
          }
          if (keadaan.konflikBaru > 0 || keadaan.diperbaruiServer > 0) {
            const t: string[] = [];
            if (keadaan.konflikBaru > 0)
              t.push(
                `${keadaan.konflikBaru} data master bentrok dengan versi server — pilih versi di Pengaturan → Sinkronisasi → Konflik data`,
              );
            if (keadaan.diperbaruiServer > 0)
              t.push(`${keadaan.diperbaruiServer} data diperbarui dari server (tidak diubah di perangkat)`);
            const T = t.join('; ');
            catatan = catatan ? catatan + ' · ' + T : T;
            await this._log(
              trigger,
              'upload',
              keadaan.konflikBaru === 0,
              T,
              keadaan.konflikBaru + keadaan.diperbaruiServer,
            );
          }
          // Refused items leave pushOk false without throwing, so the download below still takes
          // place.
          if (keadaan.gagalPush.length > 0) {
            pushError = describeSyncFailures(keadaan.gagalPush);
            await this._log(trigger, 'upload', false, pushError, keadaan.gagalPush.length);
          } else {
            await this._log(
              trigger,
              'upload',
              true,
              pushed < 1
                ? 'Tidak ada data menunggu unggah'
                : `Berhasil unggah ${pushed} item (master + transaksi)`,
              pushed,
            );
            pushOk = true;
          }
        } catch (e) {
          if (e instanceof SesiSyncBerganti) {
            pushError = PESAN_SESI_BERGANTI;
            sesiBerganti = true;
          } else pushError = this._formatErr(e);
          await this._log(trigger, 'upload', false, 'Gagal unggah: ' + pushError, 0);
          pushOk = false;
        }
      }

      if (sesiBerganti) {
        pullError = PESAN_SESI_BERGANTI;
        return await tutup();
      }
      // Holds the download back when the upload broke off without recording a refused item. A lost
      // connection sets pushError, leaves pushOk false and gagalPush empty, so the test is true
      // and the cycle ends. With two refused items recorded, gagalPush.length is 2 and the
      // download goes on.
      if (!(pushError === null || pushOk || keadaan.gagalPush.length > 0)) {
        await this._log(trigger, 'download', false, `Unduh ditunda: unggah gagal (${pushError})`, 0);
        pullError = 'unduh ditunda agar perubahan lokal yang belum terkirim tidak tertimpa';
        return await tutup();
      }

      try {
        await this._pastikanSesiSiklus();
      } catch (e) {
        if (!(e instanceof SesiSyncBerganti)) throw e;
        console.debug('sync dibatalkan: sesi berganti sebelum unduh');
        const bagian = ['unduh: ' + PESAN_SESI_BERGANTI];
        if (pushError) bagian.push('unggah: ' + pushError);
        if (catatan) bagian.push(catatan);
        pullError = PESAN_SESI_BERGANTI;
        // The upload error stays in the summary shown to the user, while the returned result
        // carries only the change of session.
        pushError = null;
        return await tutup({ sesi: true, ringkasanSesi: bagian.join(' · ') });
      }

      try {
        this._kemajuan('Mengunduh…');
        const t0 = this.jam();
        const r = await this._pull();
        pulled = r.jumlah;
        // Checked again after the download and before the cursor moves. If the session changed
        // meanwhile, this throws and neither cursor nor stamp is written for a store the cycle no
        // longer serves.
        await this._pastikanSesiSiklus();
        console.debug(`[sync-perf] stage=pull_apply ms=${this.jam() - t0} rows=${pulled}`);
        this._kemajuan('Mengunduh…', 85);
        this._panggil(() => this.pemberitahu.showProgress('Mengunduh…', 70));
        await this._log(
          trigger,
          'download',
          true,
          pulled < 1 ? 'Tidak ada data baru dari server' : `Berhasil unduh ${pulled} item data`,
          pulled,
        );
        if (r.lengkap) {
          // an answer that names no time leaves the cursor: the next download asks for the same window
          if (this._serverTime) await this._setLastSync(META_PULL_ALL, cursorDariServer(this._serverTime));
          // Taken after the downloaded rows are applied, so they are part of the stamp. An earlier
          // stamp would differ from the data at the next cycle, which would then upload although
          // nobody had edited anything.
          if (tokoId > 0) await this._setLastSync(META_MASTER_STEMPEL, await this._stempelMaster(tokoId));
        }
        if (this._remoteTrxBaru >= 1) this._panggil(() => this._notifyRemoteTrxIfOwner(this._remoteTrxBaru));
        pullOk = true;
        pullError = null;
      } catch (e) {
        if (e instanceof SesiSyncBerganti) {
          pullError = PESAN_SESI_BERGANTI;
          sesiBerganti = true;
        } else pullError = this._formatErr(e);
        await this._log(trigger, 'download', false, 'Gagal unduh: ' + pullError, 0);
        pullOk = false;
      }
      return await tutup();
    } catch (e) {
      if (e instanceof SesiSyncBerganti) {
        // Keeps an error that was set earlier, as it lies closer to the cause. Failures outside
        // the two halves end up here, for example while the context or the schema is prepared.
        pullError ??= PESAN_SESI_BERGANTI;
        sesiBerganti = true;
      } else pullError ??= e instanceof Error ? e.message : String(e);
      return await tutup();
    }
  }

  /** The signed-in role, lower case; the local account's role is kept for the next time. */
  async _currentUserRole(): Promise<string> {
    try {
      // The saved role wins; the profile is looked up only when it is missing or blank. Failing to
      // save the role found does not stop it from being returned.
      const disimpan = (await preferences().get(PREF_USER_ROLE)) ?? '';
      if (typeof disimpan === 'string' && disimpan.trim() !== '') return disimpan.trim();
      const userId = ((await secureStorage().read(KUNCI_USER_ID)) ?? '').trim();
      if (userId === '') return '';
      const role = ((await new UsersService().getProfile(userId))?.role ?? '').trim();
      if (role === '') return '';
      await preferences().set(PREF_USER_ROLE, role).catch(catatSyncDiabaikan);
      return role;
    } catch (e) {
      catatSyncDiabaikan(e);
      return '';
    }
  }

  /** Those who run the store hear of sales made on its other devices; the cashiers do not. */
  async _notifyRemoteTrxIfOwner(n: number): Promise<void> {
    try {
      // The lookup keeps the role's stored spelling, so it is lowered here: "Kepala Toko" becomes
      // "kepala toko" and passes the test below. An unknown role is empty and gets no notice.
      const role = (await this._currentUserRole()).toLowerCase();
      if (role !== 'owner' && role !== 'admin' && !role.includes('kepala')) return;
      await this.pemberitahu.showRemoteTransaksi(`Ada ${n} transaksi baru dari perangkat lain`, n);
    } catch (e) {
      catatSyncDiabaikan(e);
    }
  }

  /** The download step; without one installed the cycle downloads nothing and keeps its cursor. */
  private async _pull(): Promise<HasilUnduh & { lengkap: boolean }> {
    // lengkap is false here, so the cycle writes neither cursor nor stamp. Either would claim a
    // download that did not happen.
    if (!this.unduh) return { jumlah: 0, serverTime: null, lengkap: false };
    const r = await this.unduh(this);
    this._serverTime = r.serverTime;
    this._remoteTrxBaru = r.remoteTrxBaru ?? 0;
    return { ...r, lengkap: true };
  }

  /**
   * Collects what the upload needs from this service and the lists it fills. The object is new for
   * each cycle, so refused items and conflicts of an earlier one don't count again.
   */
  private _keadaanBaru(tokoId: number): KeadaanUnggah {
    const keadaan: KeadaanUnggah = {
      tokoId,
      pastikanSesi: () => this._pastikanSesiSiklus(),
      tangani401: (j, g) => this._tangani401Sync(j, g),
      opsi: this._opsiSinkron,
      gagalPush: [] as SyncGagalItem[],
      peringatanPush: [] as SyncGagalItem[],
      kunciKonflik: new Set<string>(),
      konflikBaru: 0,
      diperbaruiServer: 0,
      pulihPenuh: () => this.forceFullPullNext(),
      // Reads the store number when called, not when the object is built, and so sees the number
      // the cycle filled in later.
      notifyKonflik: () => void this.muatJumlahKonflik(keadaan.tokoId),
    };
    return keadaan;
  }

  get _opsiSinkron(): OpsiPermintaan {
    return { timeoutMs: SyncService.batasWaktuMs };
  }

  async isOnline(): Promise<boolean> {
    try {
      // An empty list and ['none'] both mean offline; ['none', 'lokal'] means online. A check that
      // fails counts as offline, and the cycle ends before it sends anything.
      return (await this.cekKoneksi()).some((k) => k !== 'none');
    } catch (e) {
      catatSyncDiabaikan(e);
      return false;
    }
  }

  /**
   * Runs before _running is set, so there is no running state to reset. Besides logging, it tells
   * the session listener when the offline sign-in has run out, since the user would not learn it
   * from a server answer.
   */
  private async _offline(trigger: string): Promise<SyncResult> {
    try {
      const status = await SesiLogin.instance.status();
      if (status === StatusSesi.wajibOnline || status === StatusSesi.kedaluwarsa) {
        SesiLogin.pendengarStatusSesi?.(
          status,
          status === StatusSesi.wajibOnline
            ? 'Login offline sudah melewati batas perpanjangan. Sambungkan ke internet lalu login online. Data yang belum terkirim tetap tersimpan.'
            : 'Sesi login sudah kedaluwarsa dan perangkat offline.',
        );
      }
    } catch (e) {
      catatSyncDiabaikan(e);
    }
    await this._log(trigger, 'download', false, 'Offline — tidak ada koneksi', 0);
    if (trigger === 'manual' || trigger === 'desktop')
      this.pemberitahu.toast('biasa', 'Tidak ada koneksi — sinkronisasi belum dijalankan');
    return hasil({ online: false, pullOk: false, pushOk: false, triggeredBy: trigger });
  }

  private async _gagalToken(
    trigger: string,
    tutup: (o?: object) => Promise<SyncResult>,
  ): Promise<SyncResult> {
    let E = this._pesanAuth ?? 'Cek URL server & akun PostgreSQL';
    // The message text itself decides between offline and a refused sign-in, so rewording those
    // messages can change the result. "Login offline sudah melewati…" contains "offline" and gives
    // online: false with the text unchanged; "Akun ini belum login online…" does not, gives
    // online: true and gets the server address in front.
    const offline = E.includes('offline') || E.includes('Belum terhubung');
    if (!offline) E = `Auth gagal ke ${ApiService.instance.currentBaseUrl()} — ${E}`;
    await this._log(trigger, 'download', false, E, 0);
    const r = hasil({ online: !offline, pullOk: false, pushOk: false, pullError: E, triggeredBy: trigger });
    // the closing step's reset, with the notice and toast of a failed sign-in check
    void tutup;
    this._ctx = null;
    this._running = false;
    this.runningStream.emit(false);
    this.kemajuan = KEMAJUAN_DIAM;
    this.kemajuanStream.emit(this.kemajuan);
    this._panggil(() => this.pemberitahu.showDone('unduh: ' + E, false));
    this.pemberitahu.toast('galat', 'Sinkronisasi gagal · unduh: ' + E);
    return r;
  }

  /**
   * Decides whether this cycle may talk to the server, and leaves the reason in _pesanAuth when it
   * may not.
   */
  private async _ensureToken(): Promise<boolean> {
    this._pesanAuth = null;
    const auth = await SyncSessionManager.instance.evaluasiStatusAuth();
    if (auth.status === StatusAuthSync.offlineLokal) {
      this._pesanAuth = auth.pesan;
      return false;
    }
    const token = await bacaToken();
    const status = await SesiLogin.instance.status();
    if (status === StatusSesi.aktif || status === StatusSesi.tidakDikenal) {
      // A session can be active on this device while its token is not one from the server; such an
      // account has to sign in online first.
      if (!tokenServer(token)) {
        this._pesanAuth = 'Akun ini belum login online. Login ulang (online) untuk sinkronisasi.';
        return false;
      }
      // Handed to the API service before the cycle's first request, which would otherwise go out
      // with whatever token was set before.
      ApiService.instance.setToken(token);
      return true;
    }
    const pesan =
      status === StatusSesi.wajibOnline
        ? 'Login offline sudah melewati batas perpanjangan. Sambungkan ke internet lalu login online. Data yang belum terkirim tetap tersimpan.'
        : 'Sesi login sudah kedaluwarsa, silakan login ulang secara online. Data yang belum terkirim tetap tersimpan dan dikirim sesudah login.';
    this._pesanAuth = pesan;
    SesiLogin.pendengarStatusSesi?.(StatusSesi.wajibOnline, pesan);
    return false;
  }

  /** Throws SesiSyncBerganti when the cycle's user, store or session is no longer the active one. */
  async _pastikanSesiSiklus(): Promise<void> {
    const ctx = this._ctx;
    if (!ctx) throw new SesiSyncBerganti();
    // The store is looked up afresh each time, because comparing the context with itself would not
    // notice a switch. No store found is passed on as null.
    const toko = await this._resolveTokoId();
    pastikanSesiMasih(ctx, toko >= 1 ? toko : null);
  }

  async _tangani401Sync(jawaban: Jawaban, generasiAwal: number): Promise<void> {
    if (jawaban.status !== 401) return;
    // The answer belongs to the sign-in the request was made under. If the generation has moved
    // on, the 401 concerns the old session and must not end the new one.
    if (generasiAwal !== SesiLogin.instance.generasi) throw new SesiSyncBerganti();
    const pesan = await SesiLogin.instance.tangani401(jawaban, generasiAwal);
    if (pesan) throw new SesiKedaluwarsaException(pesan);
  }

  /**
   * Finds the active store: memory first, then preferences, then secure storage, each under two
   * spellings of the key. The first positive number wins: " 7 " gives 7, while "-3", "0" and a
   * missing value count as none. The answer is 0 when no place has one, and callers test for that.
   */
  async _resolveTokoId(): Promise<number> {
    const pos = (v: unknown) => {
      const n = readInt(v === null || v === undefined ? null : String(v).trim());
      return n !== null && n > 0 ? n : 0;
    };
    const mem = pos(tokoIdAktif());
    if (mem > 0) return mem;
    try {
      for (const k of ['tokoId', 'toko_id']) {
        const n = pos(await preferences().get(k));
        if (n > 0) return n;
      }
    } catch (e) {
      catatSyncDiabaikan(e);
    }
    for (const k of ['tokoId', 'toko_id']) {
      // Each key has its own try, so a failure to read the first still lets the second be read.
      try {
        const n = pos(await secureStorage().read(k));
        if (n > 0) return n;
      } catch (e) {
        catatSyncDiabaikan(e);
      }
    }
    return 0;
  }

  /** The text an upload or download failure is logged and returned with. */
  _formatErr(error: unknown): string {
    const B = ApiService.instance.currentBaseUrl();
    if (error instanceof SesiKedaluwarsaException) return error.pesan;
    if (!(error instanceof GalatTransport)) return error instanceof Error ? error.message : String(error);
    const K =
      error.jenis === 'koneksi'
        ? 'connectionError'
        : error.jenis === 'waktu_habis'
          ? /tidak terbuka/.test(error.message)
            ? 'connectionTimeout'
            : 'receiveTimeout'
          : error.jenis === 'dibatalkan'
            ? 'cancel'
            : error.jenis === 'jawaban_buruk'
              ? 'badResponse'
              : 'unknown';
    if (K === 'connectionError' || K === 'connectionTimeout')
      return `Tidak terhubung ke ${B} (${K}). Pastikan backend jalan & set IP di Pengaturan → Sinkronisasi.`;
    const m = error.message.trim();
    return m === '' ? `${K} ke ${B}` : `${K} ke ${B} — ${m}`;
  }

  // ---------------------------------------------------------------- cursor, stamp and skip test

  async _lastSyncFor(key: string, jikaKosong = CURSOR_PENUH): Promise<string> {
    try {
      const rows = await LibDb.instance.db.rawQuery('SELECT value FROM sync_meta WHERE key = ? LIMIT 1', [
        key,
      ]);
      const v = rows[0]?.value;
      const t = v === null || v === undefined ? '' : String(v).trim();
      return t === '' ? jikaKosong : t;
    } catch (e) {
      catatSyncDiabaikan(e);
      return jikaKosong;
    }
  }

  async _setLastSync(key: string, value: string): Promise<void> {
    try {
      const db = LibDb.instance.db;
      const at = new Date(this.jam()).toISOString();
      await db.transaction(async () => {
        // Updates first and inserts only when no row was changed; the transaction keeps the two
        // steps together. A failed write is logged and the old value stays, so a later cycle
        // repeats work instead of skipping it.
        const n = await db.rawUpdate('UPDATE sync_meta SET value = ?, updated_at = ? WHERE key = ?', [
          value,
          at,
          key,
        ]);
        if (n === 0) await db.insert('sync_meta', { key, value, updated_at: at });
      });
    } catch (e) {
      catatSyncDiabaikan(e);
    }
  }

  async _setLastPull(time: Date): Promise<void> {
    await secureStorage().write(KUNCI_SYNC_LAST_PULL, time.toISOString());
  }

  /** The next download asks for everything again. */
  /** Counts the conflicts waiting in the store (the current one when none is given). */
  async muatJumlahKonflik(tokoId?: number): Promise<void> {
    try {
      // A missing number, or one below 1, is replaced by the active store.
      const toko = tokoId !== undefined && tokoId >= 1 ? tokoId : await this._resolveTokoId();
      const store = MasterSyncStore.instance;
      // without a store there is nothing to count, and the store's selection is left as it is
      if (toko >= 1) store.gunakanToko(toko);
      this.jumlahKonflik = toko >= 1 ? await store.jumlahKonflikMenunggu() : 0;
      this.jumlahKonflikStream.emit(this.jumlahKonflik);
    } catch (e) {
      catatSyncDiabaikan(e);
    }
  }

  async forceFullPullNext(): Promise<void> {
    // The 2020 cursor also makes _bolehLewatiUnggah answer false, so the next cycle uploads and
    // downloads without asking the server whether anything changed.
    await this._setLastSync(META_PULL_ALL, CURSOR_PENUH);
  }

  /**
   * A fingerprint of the store's data: count, highest id, newest change and the sum of the
   * change times of each table. The sum catches an edit whose time is older than the table's
   * newest (a clock set back, a row the server dated ahead), which the newest alone misses.
   */
  async _stempelMaster(tokoId: number): Promise<string> {
    const db = LibDb.instance.db;
    const bagian: string[] = [];
    // Keeps an empty column apart from a number: MAX gives null for a table without rows.
    const teks = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));
    const satu = async (label: string, sql: string) => {
      try {
        const r = (await db.rawQuery(sql, [tokoId]))[0] ?? {};
        // Two rows with ids 4 and 9 and change times 400 and 500 give "label:2:9:500:900". An edit
        // that moves 400 to 450 leaves the first three parts alone but makes the sum 950, so the
        // stamp differs.
        bagian.push(`${label}:${teks(r.n)}:${teks(r.m)}:${teks(r.u)}:${teks(r.s)}`);
      } catch (e) {
        catatSyncDiabaikan(e);
        bagian.push(`${label}:?`);
      }
    };
    for (const t of TABEL_STEMPEL)
      await satu(
        t,
        `SELECT COUNT(*) AS n, MAX(id) AS m, MAX(updated_at) AS u, TOTAL(updated_at) AS s FROM ${t} WHERE toko_id = ?`,
      );
    // The store's own row is found by its id, as the table has one row per store, so it can't go
    // through the loop above.
    await satu(
      'toko',
      'SELECT COUNT(*) AS n, MAX(id) AS m, MAX(updated_at) AS u, TOTAL(updated_at) AS s FROM toko WHERE id = ?',
    );
    return bagian.join('|');
  }

  /** Whether nothing local waits for upload, so the cycle may skip it. */
  async _bolehLewatiUnggah(tokoId: number): Promise<boolean> {
    if (!syncCursorIncremental(await this._lastSyncFor(META_PULL_ALL))) return false;
    try {
      // Asks for a single entry, since one waiting item is enough to require the upload.
      if ((await SyncQueueStore.instance.listPending(1, tokoId >= 1 ? tokoId : null)).length > 0)
        return false;
      if (tokoId < 1) return false;
      const db = LibDb.instance.db;
      for (const [tabel, belum] of TABEL_BELUM_TERKIRIM) {
        const r = await db.rawQuery(`SELECT 1 AS x FROM ${tabel} WHERE toko_id = ? AND (${belum}) LIMIT 1`, [
          tokoId,
        ]);
        if (r.length > 0) return false;
      }
    } catch (e) {
      catatSyncDiabaikan(e);
      return false;
    }
    // The fallback is empty here instead of the default cursor, so a store that has not been
    // stamped yet is recognised and its upload runs.
    const stored = await this._lastSyncFor(META_MASTER_STEMPEL, '');
    return stored !== '' && stored === (await this._stempelMaster(tokoId));
  }

  /** Whether the server has a change after the cursor; null when it cannot be told. */
  async _serverLebihBaruDariCursor(): Promise<boolean | null> {
    const cursorText = await this._lastSyncFor(META_PULL_ALL);
    const cursor = Date.parse(cursorText);
    // A full download is due anyway, so the server is not asked.
    if (Number.isNaN(cursor) || !syncCursorIncremental(cursorText)) return true;
    try {
      const j = await ApiService.instance.get('/sync/status');
      if (j.status < 200 || j.status > 299) return null;
      const body = isJsonObject(j.data) ? j.data : {};
      // Accepts the status both inside a data object and directly in the body.
      const data = isJsonObject(body.data) ? body.data : body;
      const text =
        data.max_updated_at === null || data.max_updated_at === undefined
          ? ''
          : String(data.max_updated_at).trim();
      if (text === '') return null;
      const t = Date.parse(text);
      if (Number.isNaN(t)) return null;
      // Because the cursor lags two minutes, a recent change can count as new twice. A change at
      // 11:59 fetched at 12:00 leaves the cursor at 11:58, so the next cycle downloads again; once
      // a download at 12:05 moves it to 12:03, the answer is false.
      return t > cursor;
    } catch (e) {
      catatSyncDiabaikan(e);
      return null;
    }
  }
}
