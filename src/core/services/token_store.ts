import { coreContext, slot } from '../core_context';
import { secureStorage } from '../platform/secure_storage';
import { ApiService } from './api_service';

// The device remembers who is signed in with three small secrets: the access token (or the
// marker of an offline sign-in), the user id and the active store id.

export const KUNCI_AUTH_TOKEN = 'auth_token';
export const KUNCI_TOKEN = 'token';
export const KUNCI_USER_ID = 'userId';
export const KUNCI_TOKO_ID = 'tokoId';
export const KUNCI_AUTH_USERNAME = 'auth_username';
/** Written by older versions only; deleted wherever it is met. */
export const KUNCI_AUTH_PASSWORD = 'auth_password';
export const KUNCI_WEB_SESSION = 'web_session_user';

/** A signed server token: three non-empty dot-separated parts, never a local marker. */
export function tokenServer(token: string | null | undefined): boolean {
  const t = (token ?? '').trim();
  if (t === '' || t === 'local' || t === 'api') return false;
  const parts = t.split('.');
  return parts.length === 3 && parts.every((p) => p !== '');
}

function pilihToken(a: string | null, l: string | null): string | null {
  if (tokenServer(a)) return a;
  if (tokenServer(l)) return l;
  if (a) return a;
  if (l) return l;
  return null;
}

const trimOrNull = (v: string | null) => (v === null ? null : v.trim());

export async function bacaToken(): Promise<string | null> {
  const a = trimOrNull(await secureStorage().read(KUNCI_AUTH_TOKEN));
  const l = trimOrNull(await secureStorage().read(KUNCI_TOKEN));
  return pilihToken(a, l);
}

const ANTRE_TULIS = slot('token writes', () => ({ ekor: Promise.resolve() }));

/** Token writes and deletes run one at a time, in call order; a failed one never blocks the next. */
function urutTulis<T>(action: () => Promise<T>): Promise<T> {
  const antre = coreContext().get(ANTRE_TULIS);
  const r = antre.ekor.then(action);
  antre.ekor = r.then(
    () => undefined,
    () => undefined,
  );
  return r;
}

export function resetAntreanTokenForTest(): void {
  void coreContext().drop(ANTRE_TULIS);
}

async function tulisToken(token: string): Promise<void> {
  const t = token.trim();
  if (t === '') return;
  await secureStorage().write(KUNCI_AUTH_TOKEN, t);
  await secureStorage().write(KUNCI_TOKEN, t);
  ApiService.instance.setToken(tokenServer(t) ? t : null);
}

export function simpanToken(token: string): Promise<void> {
  return urutTulis(() => tulisToken(token));
}

/** Stores an offline sign-in marker, unless a real server token is stored: that one stays. */
export function simpanPenandaLokal(penanda: string): Promise<void> {
  const p = penanda.trim();
  if (p === '') return Promise.resolve();
  return urutTulis(async () => {
    if (tokenServer(await bacaToken())) return;
    await tulisToken(p);
  });
}

export function hapusToken(): Promise<void> {
  return urutTulis(async () => {
    await secureStorage().delete(KUNCI_AUTH_TOKEN);
    await secureStorage().delete(KUNCI_TOKEN);
    ApiService.instance.setToken(null);
  });
}

// The keyring reports a value it can no longer decrypt with this text.
const TIDAK_TERDEKRIPSI = 'BAD_DECRYPT';

/**
 * Reads sign-in keys. A key whose value can no longer be decrypted is deleted, that key only:
 * the rest of the secure storage (the database key above all) stays. Any read failure reads
 * as signed out.
 */
async function bacaDenganPemulihan(keys: readonly string[]): Promise<(string | null)[] | null> {
  const values: (string | null)[] = [];
  let gagal = false;
  for (const key of keys) {
    try {
      values.push(trimOrNull(await secureStorage().read(key)));
    } catch (e) {
      gagal = true;
      values.push(null);
      const text = e instanceof Error ? e.message : String(e);
      if (!text.includes(TIDAK_TERDEKRIPSI)) continue;
      console.error(`🔴 Error: Data tidak bisa didekripsi. Menghapus "${key}"...`);
      try {
        await secureStorage().delete(key);
      } catch (d) {
        console.warn(`Penghapusan "${key}" gagal:`, d instanceof Error ? d.message : d);
      }
    }
  }
  return gagal ? null : values;
}

export async function readTokenAuth(): Promise<string> {
  const v = await bacaDenganPemulihan([KUNCI_AUTH_TOKEN, KUNCI_TOKEN]);
  return v ? (pilihToken(v[0], v[1]) ?? '') : '';
}

export async function readUserIdAuth(): Promise<string> {
  const v = await bacaDenganPemulihan([KUNCI_USER_ID]);
  return v?.[0] ?? '';
}

export async function readTokoIdAuth(): Promise<string> {
  const v = await bacaDenganPemulihan([KUNCI_TOKO_ID]);
  return v?.[0] ?? '';
}
