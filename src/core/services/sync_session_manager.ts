import { readInt } from '../../common/numbers';
import { coreContext, slot } from '../core_context';
import { preferences } from '../platform/preferences';
import { catatGagal } from '../utils/catat_gagal';
import { SesiLogin, StatusSesi } from './sesi_login';
import { bacaToken, tokenServer } from './token_store';

/** The account a sync cycle works for, captured once; a cycle stops when it is no longer current. */
export class SyncContext {
  constructor(
    readonly userId: number,
    readonly tokoId: number,
    readonly token: string,
    readonly gen: number,
  ) {}

  get hasValidApiToken(): boolean {
    return this.token !== '' && this.token !== 'local' && this.token !== 'api';
  }

  toString(): string {
    return `SyncContext(userId: ${this.userId}, tokoId: ${this.tokoId}, gen: ${this.gen}, hasToken: ${this.hasValidApiToken})`;
  }
}

/** Ends a cycle whose account, store or session changed while it ran. */
export class SesiSyncBerganti extends Error {
  constructor() {
    super('Sesi berganti saat sinkronisasi berjalan');
    this.name = 'SesiSyncBerganti';
  }
}

export enum StatusAuthSync {
  aktif = 'aktif',
  offlineLokal = 'offlineLokal',
  tokenKedaluwarsa = 'tokenKedaluwarsa',
}

export interface HasilStatusAuth {
  pesan: string;
  status: StatusAuthSync;
}

const SESSION = slot('sync session', () => new SyncSessionManager());

/** Keeps the active sync session; sign-in renews it, sign-out and an account change drop it. */
export class SyncSessionManager {
  private _generasi = 0;
  private _aktif: SyncContext | null = null;

  static get instance(): SyncSessionManager {
    return coreContext().get(SESSION);
  }

  static resetForTest(): void {
    void coreContext().drop(SESSION);
  }

  get generasi(): number {
    return this._generasi;
  }

  get aktif(): SyncContext | null {
    return this._aktif;
  }

  perbaruiSesi(token: string, tokoId: number, userId: number): SyncContext {
    this._generasi += 1;
    this._aktif = new SyncContext(userId, tokoId, token, this._generasi);
    return this._aktif;
  }

  batalkanSesi(): void {
    this._generasi += 1;
    this._aktif = null;
  }

  /** The active context; without one, a new one from the stored sign-in (a new generation). */
  async dapatkanKonteksAktif(): Promise<SyncContext> {
    if (this._aktif) return this._aktif;
    const prefs = preferences();
    const angka = (v: unknown) => readInt(v === null || v === undefined ? null : String(v)) ?? 0;
    const userId = angka(await prefs.get('user_id'));
    const tokoMentah = await prefs.get('toko_id');
    const tokoId = angka(tokoMentah === undefined ? await prefs.get('tokoId') : tokoMentah);
    const token = (await bacaToken()) ?? '';
    return this.perbaruiSesi(token, tokoId, userId);
  }

  /** Whether the current sign-in may sync, with the sentence the screen shows. */
  async evaluasiStatusAuth(): Promise<HasilStatusAuth> {
    let token: string | null = null;
    try {
      token = await bacaToken();
    } catch (e) {
      catatGagal('Pembacaan token sinkron', e);
    }
    if (!tokenServer(token)) {
      return {
        pesan: 'Akun ini belum login online. Login ulang (online) untuk sinkronisasi.',
        status: StatusAuthSync.offlineLokal,
      };
    }
    const status = await SesiLogin.instance.status();
    if (status === StatusSesi.kedaluwarsa) {
      return {
        pesan: 'Sesi server berakhir. Login ulang (online) untuk melanjutkan sinkronisasi.',
        status: StatusAuthSync.tokenKedaluwarsa,
      };
    }
    if (status === StatusSesi.wajibOnline) {
      return {
        pesan:
          'Login offline sudah melewati batas perpanjangan. Sambungkan ke internet lalu login online. Data yang belum terkirim tetap tersimpan.',
        status: StatusAuthSync.tokenKedaluwarsa,
      };
    }
    return { pesan: 'Sesi aktif.', status: StatusAuthSync.aktif };
  }
}

/** Throws SesiSyncBerganti unless the cycle's context is still the active one, for the store now in use. */
export function pastikanSesiMasih(ctx: SyncContext, tokoSekarang: number | null): void {
  const m = SyncSessionManager.instance;
  const aktif = m.aktif;
  const sama =
    ctx.gen === m.generasi &&
    aktif !== null &&
    ctx.userId === aktif.userId &&
    ctx.tokoId === aktif.tokoId &&
    (ctx.tokoId < 1 || tokoSekarang === null || tokoSekarang < 1 || ctx.tokoId === tokoSekarang);
  if (!sama) throw new SesiSyncBerganti();
}
