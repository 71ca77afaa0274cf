import { coreContext, slot } from '../core_context';
import { secureStorage } from '../platform/secure_storage';
import { abaikanGagal } from '../utils/catat_gagal';
import {
  hapusToken,
  KUNCI_TOKO_ID,
  KUNCI_USER_ID,
  KUNCI_WEB_SESSION,
  simpanPenandaLokal,
  simpanToken,
  tokenServer,
} from './token_store';

// Who is signed in, as the screens see it. The state changes first; storage follows, and a
// storage failure never undoes the state the user asked for.

export class AuthNotifier {
  token = '';

  async setToken(token: string, storage = true): Promise<void> {
    this.token = token;
    if (!storage) return;
    await (tokenServer(token) ? simpanToken(token) : simpanPenandaLokal(token)).catch(
      abaikanGagal('Penyimpanan token'),
    );
  }

  async destroyToken(): Promise<void> {
    this.token = '';
    await hapusToken().catch(abaikanGagal('Penghapusan token'));
  }
}

export class IsLoginNotifier {
  userId = '';

  setuserId(id: string, storage = true): void {
    this.userId = id;
    if (storage) void secureStorage().write(KUNCI_USER_ID, id).catch(abaikanGagal('Penyimpanan user'));
  }

  async destroyuserId(): Promise<void> {
    this.userId = '';
    await secureStorage().delete(KUNCI_USER_ID).catch(abaikanGagal('Penghapusan user'));
  }
}

const TOKO_AKTIF = slot('active store', () => ({ id: '' }));

/** The active store id for code outside any screen (the sync engine). */
export function tokoIdAktif(): string {
  return coreContext().get(TOKO_AKTIF).id;
}

export class TokoNotifier {
  tokoId = '';

  settokoId(id: string, storage = true): void {
    this.tokoId = id;
    coreContext().get(TOKO_AKTIF).id = id.trim();
    if (storage) void secureStorage().write(KUNCI_TOKO_ID, id).catch(abaikanGagal('Penyimpanan toko'));
  }

  async destroytokoId(): Promise<void> {
    this.tokoId = '';
    coreContext().get(TOKO_AKTIF).id = '';
    await secureStorage().delete(KUNCI_TOKO_ID).catch(abaikanGagal('Penghapusan toko'));
  }
}

/** The signed-in user record of the browser build; this side only ever clears it. */
export class WebSession {
  private static readonly SLOT = slot('web session', () => new WebSession());
  user: Record<string, unknown> | null = null;

  static get instance(): WebSession {
    return coreContext().get(WebSession.SLOT);
  }

  async clear(): Promise<void> {
    this.user = null;
    await secureStorage().delete(KUNCI_WEB_SESSION).catch(abaikanGagal('Penghapusan sesi web'));
  }
}
