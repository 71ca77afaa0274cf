/*
 * Changes the user's password on the server and then brings the device in line with it. A change
 * passes the local rules and a network check before the request goes out; once the server accepts,
 * a new token is stored if one came, the must-change flag is cleared and the local user row gets
 * the new hash. Those follow-up steps do not undo the result, because the server already holds the
 * new password. The request, the network check and the local copy can be replaced through the
 * constructor.
 */
import { networkInterfaces } from 'node:os';
import { isJsonObject } from '../../common/json_value';
import { LibDb } from '../database/lib_db';
import { preferences } from '../platform/preferences';
import { abaikanGagal, catatGagal } from '../utils/catat_gagal';
import { ApiService, GalatTransport, type Jawaban } from './api_service';
import { PasswordHash } from './password_hash';
import { SesiLogin } from './sesi_login';
import { readUserIdAuth, simpanToken } from './token_store';

export const PREF_WAJIB_GANTI_PASSWORD = 'wajib_ganti_password';

export const PESAN_GANTI_OFFLINE =
  'Tidak ada koneksi ke server. Ganti password hanya bisa dilakukan saat online — periksa internet/URL server lalu coba lagi.';

/**
 * offline is true when the change ended without a server answer to show; a refusal by the local
 * rules or by the server leaves it false. token is set only on success, and is null there when the
 * server sent none.
 */
export interface GantiPasswordHasil {
  berhasil: boolean;
  pesan: string;
  offline: boolean;
  token?: string | null;
}

/**
 * Takes the message field of an object, or a text body as it is, trimmed; blank or missing text
 * gives the fallback. An empty body with status 500 thus ends as "Gagal mengganti password (HTTP
 * 500)".
 */
function pesanDari(value: unknown, fallback: string): string {
  if (isJsonObject(value)) {
    const m = value.message === undefined || value.message === null ? '' : String(value.message).trim();
    return m !== '' ? m : fallback;
  }
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return fallback;
}

/** The device has some network besides loopback; whether the server answers is another matter. */
async function adaJaringan(): Promise<boolean> {
  return Object.values(networkInterfaces()).some((list) => (list ?? []).some((i) => !i.internal));
}

export interface PasswordServiceOptions {
  request?: (path: string, body: Record<string, unknown>) => Promise<Jawaban>;
  online?: () => Promise<boolean>;
  samakan?: (passwordBaru: string) => Promise<void>;
}

export class PasswordService {
  private readonly request: (path: string, body: Record<string, unknown>) => Promise<Jawaban>;
  private readonly online: () => Promise<boolean>;
  private readonly samakan: (passwordBaru: string) => Promise<void>;

  constructor(options: PasswordServiceOptions = {}) {
    this.request = options.request ?? ((path, body) => ApiService.instance.put(path, body));
    this.online = options.online ?? adaJaringan;
    this.samakan =
      options.samakan ??
      (async (pw) => {
        // The id is read when the copy is made, not when the service is built. Text that does not
        // parse gives NaN, passed on as null so that samakanLokal skips the update.
        const id = Number.parseInt(await readUserIdAuth(), 10);
        await PasswordService.samakanLokal(pw, Number.isNaN(id) ? null : id);
      });
  }

  /**
   * Answers the first broken rule, or null when all hold, so the order decides which message is
   * seen. The minimum counts UTF-16 units and the maximum counts UTF-8 bytes: 30 Hangul syllables
   * are 30 units but 90 bytes, over the limit of 72.
   */
  static validasi(lama: string, baru: string, konfirmasi: string): string | null {
    if (lama === '') return 'Password lama wajib diisi';
    if (baru.length < 8) return 'Password baru minimal 8 karakter';
    if (Buffer.byteLength(baru, 'utf8') > 72) return 'Password baru maksimal 72 byte';
    if (baru === lama) return 'Password baru harus berbeda dari password lama';
    if (konfirmasi !== baru) return 'Konfirmasi password tidak sama';
    return null;
  }

  async ganti(lama: string, baru: string, konfirmasi: string): Promise<GantiPasswordHasil> {
    const error = PasswordService.validasi(lama, baru, konfirmasi);
    if (error) return { berhasil: false, pesan: error, offline: false };
    const offline = { berhasil: false, pesan: PESAN_GANTI_OFFLINE, offline: true };
    // A network check that itself fails counts as offline, so ganti answers with a result instead
    // of rejecting.
    const online = await this.online().catch(() => false);
    if (!online) return offline;
    let jawaban: Jawaban;
    try {
      jawaban = await this.request('/auth/password', {
        password_lama: lama,
        password_baru: baru,
        konfirmasi_password: konfirmasi,
      });
    } catch (e) {
      // A transport error that carries an answer means the server was reached, so its own message
      // is shown; other errors get the offline result.
      if (e instanceof GalatTransport && e.jawaban) {
        return {
          berhasil: false,
          pesan: pesanDari(e.jawaban.data, 'Gagal mengganti password'),
          offline: false,
        };
      }
      return offline;
    }
    const { status } = jawaban;
    if (status < 200 || status > 299) {
      // Tested before the general refusal, so an ended session asks for a new login whatever
      // message the body holds.
      if (status === 401) {
        return {
          berhasil: false,
          pesan: 'Sesi server berakhir. Silakan login ulang lalu coba lagi.',
          offline: false,
        };
      }
      return {
        berhasil: false,
        pesan: pesanDari(jawaban.data, `Gagal mengganti password (HTTP ${status})`),
        offline: false,
      };
    }
    const body = isJsonObject(jawaban.data) ? jawaban.data : {};
    const data = isJsonObject(body.data) ? body.data : {};
    // The token may sit inside data or at the top level; the nested one wins when both are
    // present.
    const raw = data.token ?? body.token;
    const token = raw === undefined || raw === null ? '' : String(raw).trim();
    if (token !== '') {
      await simpanToken(token).catch(abaikanGagal('Penyimpanan token'));
      ApiService.instance.setToken(token);
      await SesiLogin.instance.simpanDariLogin(body, token).catch(abaikanGagal('Penyimpanan sesi'));
    }
    await PasswordService.setWajibGanti(false);
    let timer: NodeJS.Timeout | undefined;
    // Waits for the local copy for at most 5 seconds. Losing the race does not cancel the copy; it
    // carries on in the background while the caller gets the success result.
    await Promise.race([
      this.samakan(baru).catch(abaikanGagal('Penyamaan password lokal')),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, 5000))),
    ]);
    // Without this a copy that finishes early would leave the timer pending, and a pending timer
    // keeps a Node process alive.
    clearTimeout(timer);
    return {
      berhasil: true,
      pesan: pesanDari(jawaban.data, 'Password berhasil diganti'),
      offline: false,
      token: token === '' ? null : token,
    };
  }

  static async wajibGanti(): Promise<boolean> {
    try {
      // Only a stored boolean true counts; an absent value or a failed read means no change is
      // demanded.
      return (await preferences().get(PREF_WAJIB_GANTI_PASSWORD)) === true;
    } catch (e) {
      catatGagal('Pembacaan tanda ganti password', e);
      return false;
    }
  }

  static async setWajibGanti(flag: boolean): Promise<void> {
    await preferences()
      .set(PREF_WAJIB_GANTI_PASSWORD, flag)
      .catch(abaikanGagal('Penyimpanan tanda ganti password'));
  }

  /**
   * The nested field is preferred, and a null there falls through to the top level: data with null
   * beside a top-level 1 gives true. Null means the server said nothing, which differs from false.
   * Text is compared exactly, so "TRUE" is false.
   */
  static parseWajibGanti(body: Record<string, unknown>): boolean | null {
    const data = body.data;
    let v: unknown;
    if (isJsonObject(data) && data.wajib_ganti_password !== undefined && data.wajib_ganti_password !== null) {
      v = data.wajib_ganti_password;
    } else v = body.wajib_ganti_password;
    if (v === undefined || v === null) return null;
    return v === true || v === 1 || v === 'true' || v === '1';
  }

  /** Mirrors the new password's hash into the local user row, so the next offline sign-in takes it. */
  static async samakanLokal(passwordBaru: string, userId: number | null): Promise<void> {
    // Without a positive id there is no user row to aim at, so nothing is hashed or written.
    if (userId === null || !(userId > 0)) return;
    try {
      await LibDb.instance.init();
      const hash = await PasswordHash.hashAsync(passwordBaru);
      await LibDb.instance.db.update('users', { password: hash }, { where: 'id = ?', whereArgs: [userId] });
    } catch (e) {
      catatGagal('Penyamaan password lokal', e);
    }
  }
}
