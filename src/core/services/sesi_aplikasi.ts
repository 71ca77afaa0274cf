import { coreContext, slot } from '../core_context';
import { preferences } from '../platform/preferences';
import { LibDb } from '../database/lib_db';
import { catatGagal } from '../utils/catat_gagal';
import { AuthRepository, PREF_USER_IZIN, PREF_USER_ROLE } from './auth_repository';
import { AuthNotifier, IsLoginNotifier, TokoNotifier } from './sign_in_state';

// Who is signed in on this device, as the screens ask the host: the token, user and store the
// start-up decision restored, and what the stored preferences say about the user and the store.

export class SesiAplikasi {
  private static readonly SLOT = slot('app session', () => new SesiAplikasi());
  readonly auth = new AuthNotifier();
  readonly isLogin = new IsLoginNotifier();
  readonly toko = new TokoNotifier();

  static get instance(): SesiAplikasi {
    return coreContext().get(SesiAplikasi.SLOT);
  }

  static resetForTest(): void {
    void coreContext().drop(SesiAplikasi.SLOT);
  }

  /** The token the redirect looks at: a page needs a sign-in unless it is session-free. */
  get adaSesi(): boolean {
    return this.auth.token.trim() !== '';
  }

  /** Puts the stored sign-in into the state without writing it back. */
  pulihkan(token: string, userId: string, tokoId: string): void {
    void this.auth.setToken(token, false);
    this.isLogin.setuserId(userId, false);
    this.toko.settokoId(tokoId, false);
  }

  async keluar(auth = new AuthRepository()): Promise<void> {
    await auth.logout();
    await this.auth.destroyToken();
    await this.isLogin.destroyuserId();
    await this.toko.destroytokoId();
  }
}

export interface InfoSesi {
  masuk: boolean;
  userId: string;
  tokoId: string;
  /** The stored role; null while none is stored (it then holds no rights). */
  role: string | null;
  /** The server's permission list; null when it sent none. */
  izin: string[] | null;
  userName: string | null;
  tokoNama: string | null;
  /** 1 Retail, 2 Kuliner; null when the store row is not known here. */
  jenisUsaha: number | null;
}

async function teksPref(...keys: string[]): Promise<string | null> {
  for (const key of keys) {
    const v = await preferences().get(key);
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return null;
}

async function jenisUsahaToko(tokoId: string): Promise<number | null> {
  const id = Number.parseInt(tokoId, 10);
  if (!(id > 0)) return null;
  try {
    await LibDb.instance.init();
    const rows = await LibDb.instance.db.rawQuery('SELECT jenis_toko_id FROM toko WHERE id = ?', [id]);
    const v = rows[0]?.jenis_toko_id;
    return typeof v === 'number' ? v : rows.length > 0 ? 1 : null;
  } catch (e) {
    catatGagal('Pembacaan jenis usaha toko', e);
    return null;
  }
}

export async function muatInfoSesi(sesi = SesiAplikasi.instance): Promise<InfoSesi> {
  const masuk = sesi.adaSesi;
  const base: InfoSesi = {
    masuk,
    userId: sesi.isLogin.userId,
    tokoId: sesi.toko.tokoId,
    role: null,
    izin: null,
    userName: null,
    tokoNama: null,
    jenisUsaha: null,
  };
  if (!masuk) return base;
  try {
    const izin = await preferences().get(PREF_USER_IZIN);
    return {
      ...base,
      role: await teksPref(PREF_USER_ROLE),
      izin: Array.isArray(izin) ? izin.map(String) : null,
      userName: await teksPref('user_name', 'nama', 'last_login_email'),
      tokoNama: await teksPref('toko_nama', 'nama_toko'),
      jenisUsaha: await jenisUsahaToko(base.tokoId),
    };
  } catch (e) {
    // what cannot be read holds no rights
    catatGagal('Pembacaan data sesi', e);
    return base;
  }
}
