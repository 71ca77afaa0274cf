/** The account a sync cycle works for; a cycle stops when its context is no longer the active one. */
export interface SyncContext {
  userId: number;
  tokoId: number;
  token: string;
  generasi: number;
}

/** Keeps the active sync session; sign-in renews it, sign-out and an account change drop it. */
export class SyncSessionManager {
  private static _instance: SyncSessionManager | null = null;
  private _generasi = 0;
  private _aktif: SyncContext | null = null;

  static get instance(): SyncSessionManager {
    return (SyncSessionManager._instance ??= new SyncSessionManager());
  }

  static resetForTest(): void {
    SyncSessionManager._instance = null;
  }

  get generasi(): number {
    return this._generasi;
  }

  get aktif(): SyncContext | null {
    return this._aktif;
  }

  perbaruiSesi(token: string, tokoId: number, userId: number): SyncContext {
    this._generasi += 1;
    this._aktif = { userId, tokoId, token, generasi: this._generasi };
    return this._aktif;
  }

  batalkanSesi(): void {
    this._generasi += 1;
    this._aktif = null;
  }
}
