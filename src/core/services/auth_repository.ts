/*
 * Sends sign-in, renewal, sign-out, registration and store search to the server and keeps the
 * device's sign-in state in step with the answers. A reply is copied into a plain map and judged
 * by its HTTP status and by any `status` value in the body; token and user are then picked from
 * the top level or the nested `data`. When a sign-in is accepted, an earlier account's token is
 * dropped before the new one is stored, and the session details follow. The repository holds no
 * state itself: token, session, preferences and sync session live in shared stores and singletons.
 * Sign-in and registration report trouble as a HasilAuth, renewal as false, while the store search
 * throws.
 */
import { isJsonObject } from '../../common/json_value';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { AsalDaftar } from '../utils/asal_daftar';
import { abaikanGagal, catatGagal } from '../utils/catat_gagal';
import { ApiService, buatKlienHttp, GalatTransport, type Jawaban } from './api_service';
import { PasswordService } from './password_service';
import { SesiLogin } from './sesi_login';
import { WebSession } from './sign_in_state';
import { SyncSessionManager } from './sync_session_manager';
import {
  bacaToken,
  hapusToken,
  KUNCI_AUTH_PASSWORD,
  KUNCI_AUTH_USERNAME,
  simpanToken,
  tokenServer,
} from './token_store';

/**
 * Unchecked JSON: values are `unknown` and go through helpers such as `teks` and `bulat` before
 * use.
 */
export type Peta = Record<string, unknown>;

/** What sign-in and registration hand back; never thrown for server or network trouble. */
export interface HasilAuth {
  status: boolean;
  statusCode?: number;
  /**
   * True only when no reply arrived at all. `login` sets it on each result; `register` and
   * `registerJoin` leave it out when they refuse the input or have read a reply, so undefined
   * means no network trouble.
   */
  networkFailure?: boolean;
  message?: string;
  /**
   * Empty when a registration was accepted without signing the user in, as with a pending join.
   */
  token?: string;
  user?: Peta;
  data?: Peta;
  /**
   * The server took the registration, but the account still waits for approval.
   */
  pending?: boolean;
  /**
   * Lets `login` pass on the server's other top-level fields and `register` add `toko_id`.
   */
  [key: string]: unknown;
}

export const PREF_USER_ID = 'user_id';
/**
 * Sign-out leaves this key in place, so the previous account can still be recognised at the next
 * sign-in.
 */
export const PREF_LAST_USER_ID = 'last_user_id';
export const PREF_USER_ROLE = 'user_role';
export const PREF_USER_IZIN = 'user_izin';

/**
 * Anything but a JSON object becomes an empty map, so later lookups need no null checks. The copy
 * is shallow: nested objects are still shared with the reply.
 */
export function _asMap(v: unknown): Peta {
  return isJsonObject(v) ? { ...v } : {};
}

/**
 * Only null and undefined become empty; 0 and false turn into '0' and 'false'.
 */
const teks = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Reads leading digits, so ' 7 ' gives 7 and '12abc' gives 12. Text without a number gives 0,
 * which callers treat as no id.
 */
function bulat(v: unknown): number {
  const n = Number.parseInt(teks(v).trim(), 10);
  return Number.isNaN(n) ? 0 : n;
}

export function _extractToken(body: Peta, data: Peta): string {
  // `??` moves on only for null or undefined, so an empty top-level token is not replaced by the
  // nested one.
  const raw = body.token ?? data.token;
  return teks(raw).trim();
}

export function _extractUser(body: Peta, data: Peta): Peta | null {
  // Here the nested value comes first, the reverse of the token lookup. A `user` that isn't an
  // object counts as missing.
  const u = data.user ?? body.user;
  return isJsonObject(u) ? u : null;
}

/**
 * True only for a clear no: false, 0, or words such as ' FAILED ' after trimming and lower-casing.
 * A missing value is not a failure, which leaves the decision to the HTTP status.
 */
export function _isExplicitFailure(v: unknown): boolean {
  if (v === undefined || v === null) return false;
  if (v === false || v === 0) return true;
  return ['false', '0', 'error', 'failed', 'failure'].includes(String(v).trim().toLowerCase());
}

/**
 * Not the opposite of `_isExplicitFailure`: a missing value or an unlisted word such as 'menunggu'
 * is neither success nor failure.
 */
export function _isExplicitSuccess(v: unknown): boolean {
  if (v === undefined || v === null) return false;
  if (v === true || v === 1) return true;
  return ['true', '1', 'success', 'ok'].includes(String(v).trim().toLowerCase());
}

export function _isValidEmail(text: string): boolean {
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(text.trim());
}

const ok2xx = (s: number) => s >= 200 && s <= 299;

function pesanGagal(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The map of a request that got no usable answer. */
function hasilTransport(e: GalatTransport): HasilAuth {
  const out: HasilAuth = { status: false };
  if (e.jawaban) out.statusCode = e.jawaban.status;
  // An error that carries a reply, for example a 409, is the server's answer and not a network
  // failure.
  out.networkFailure = e.jawaban === null;
  // The server's own message is preferred; the error's text is used only when that one is missing
  // or empty.
  const m = isJsonObject(e.jawaban?.data) ? teks((e.jawaban.data as Peta).message) : '';
  out.message = m || e.message || String(e);
  return out;
}

export interface DataRegistrasi {
  alamatToko: string;
  asal: AsalDaftar;
  email: string;
  jenisTokoId: number;
  kodeReferal: string;
  nama: string;
  namaPemilik: string;
  namaToko: string;
  noTelp: string;
  noTelpToko: string;
  password: string;
  username: string;
}

export interface DataGabung {
  email: string;
  kodeUndangan: string;
  nama: string;
  noTelp: string;
  password: string;
  tokoId: number;
  username: string;
}

/**
 * The origin fields are spread first, so the named fields win if a key occurs in both. The
 * password is sent untrimmed because spaces may be part of it.
 */
export function badanRegistrasi(d: DataRegistrasi): Peta {
  return {
    ...d.asal.badan,
    nama: d.nama.trim(),
    username: d.username.trim(),
    email: d.email.trim(),
    password: d.password,
    no_telp: d.noTelp,
    kode_referal: d.kodeReferal,
    nama_toko: d.namaToko.trim(),
    nama_pemilik: d.namaPemilik.trim(),
    alamat_toko: d.alamatToko,
    no_telp_toko: d.noTelpToko,
    jenis_toko_id: Math.trunc(d.jenisTokoId),
  };
}

/** The app's side of the server's sign-in, renewal, sign-out and registration endpoints. */
export class AuthRepository {
  /**
   * Looked up on each use, so the repository never holds on to a client of its own.
   */
  private get api(): ApiService {
    return ApiService.instance;
  }

  async login(name: string, password: string): Promise<HasilAuth> {
    const username = name.trim();
    if (username === '' || password === '') {
      return { status: false, networkFailure: false, message: 'Email/username dan password wajib diisi' };
    }
    let jawaban: Jawaban;
    try {
      // Inside the try, so trouble with the address also becomes a result instead of an exception.
      this.api.ensureBaseUrl();
      jawaban = await this.api.post('/auth/login', { username, password });
    } catch (e) {
      if (!(e instanceof GalatTransport)) {
        return { status: false, networkFailure: false, message: 'Gagal login: ' + pesanGagal(e) };
      }
      const s = e.jawaban?.status;
      // The server has refused this sign-in, so the stored token goes too. A failing removal is
      // swallowed, otherwise it would hide the server's reason.
      if (s === 401 || s === 403) {
        await hapusToken().catch(abaikanGagal('Penghapusan token'));
      }
      return hasilTransport(e);
    }
    const body = _asMap(jawaban.data);
    const code = jawaban.status;
    const data = _asMap(body.data);
    // A 200 whose body says `status: false` is still a refusal.
    if (!ok2xx(code) || _isExplicitFailure(body.status)) {
      // A message from the server is used as it stands, even an empty one. Only when it is absent
      // does 404 mean a missing endpoint and any other code wrong credentials.
      const m = teks(body.message);
      return {
        status: false,
        statusCode: code,
        networkFailure: false,
        message:
          body.message !== undefined && body.message !== null
            ? m
            : code === 404
              ? 'Endpoint login tidak ditemukan'
              : 'Email/username atau password salah',
      };
    }
    try {
      const token = _extractToken(body, data);
      const user = _extractUser(body, data);
      const userId = user ? bulat(user.id) : 0;
      // a reply without a role is incomplete: it is never read as an owner
      if (token === '' || !user || userId <= 0 || teks(user.role).trim() === '') {
        return {
          status: false,
          statusCode: code,
          networkFailure: false,
          message: 'Respons login server tidak lengkap (token/user tidak valid)',
        };
      }
      // Lower-cased for the comparison below only; `_simpanIzinUser` stores the role as the server
      // wrote it.
      const role = teks(user.role).toLowerCase();
      const tokoId = bulat(user.toko_id);
      // Only a superadmin may have no store. For a cashier, `toko_id: null` becomes 0 and the
      // sign-in is refused before anything is stored.
      if (tokoId < 1 && role !== 'superadmin') {
        return {
          status: false,
          statusCode: code,
          networkFailure: false,
          message: 'Akun belum terhubung ke toko yang valid',
        };
      }
      // Must come before `simpanToken`: it deletes the stored token, and afterwards that would be
      // the new one.
      await this.lepasTokenJikaUserBerbeda(String(userId));
      await simpanToken(token);
      await PasswordService.setWajibGanti(PasswordService.parseWajibGanti(body) ?? false);
      await SesiLogin.instance.simpanDariLogin(body, token);
      await this._simpanIzinUser(user);
      // Last, so synchronising starts under the new account only after its token, session and role
      // are stored.
      SyncSessionManager.instance.perbaruiSesi(token, tokoId, userId);
      // The fixed fields follow `...body`, so a server value such as `status: 'success'` ends up
      // as the boolean true.
      return { ...body, status: true, statusCode: code, networkFailure: false, token, user, data };
    } catch (e) {
      return { status: false, networkFailure: false, message: 'Gagal login: ' + pesanGagal(e) };
    }
  }

  /** Renews the token before it runs out; false for every failure. */
  async refresh(): Promise<boolean> {
    try {
      this.api.ensureBaseUrl();
      // Read before the request leaves, so `tangani401` gets the generation the request belongs
      // to, not that of a sign-in made while it was under way.
      const g = SesiLogin.instance.generasi;
      const jawaban = await this.api.post('/auth/refresh');
      // A non-null answer means the 401 was dealt with there, including the move of the session to
      // its new state.
      if ((await SesiLogin.instance.tangani401(jawaban, g)) !== null) return false;
      if (!ok2xx(jawaban.status)) return false;
      const body = _asMap(jawaban.data);
      const data = _asMap(body.data);
      const token = _extractToken(body, data);
      // Without a new token nothing is written, so the current one stays in use.
      if (token === '') return false;
      await simpanToken(token);
      await SesiLogin.instance.simpanDariLogin(body, token);
      const user = _extractUser(body, data);
      // A renewal reply may omit the user; the stored role and permissions then stay as they are.
      if (user) await this._simpanIzinUser(user);
      return true;
    } catch (e) {
      catatGagal('Pembaruan token', e);
      return false;
    }
  }

  /** Signs out on the device; the server is told in the background and may be unreachable. */
  async logout(): Promise<void> {
    try {
      // Read before `hapusToken` erases it, since the revocation needs the value.
      const token = await bacaToken();
      // Not awaited, so an unreachable server can't delay sign-out; `_revokeToken` logs a failed
      // request itself.
      if (tokenServer(token)) void this._revokeToken(token as string);
    } catch (e) {
      catatGagal('Pembacaan token saat keluar', e);
    }
    await hapusToken();
    // Each step runs in its own try, in list order. One that fails is logged and the rest still
    // run, so a storage error can't leave the sync session going.
    const langkah: [string, () => unknown][] = [
      ['Penghentian sesi sinkron', () => SyncSessionManager.instance.batalkanSesi()],
      [
        'Penghapusan nama login',
        async () => {
          await secureStorage().delete(KUNCI_AUTH_USERNAME);
          await secureStorage().delete(KUNCI_AUTH_PASSWORD);
        },
      ],
      ['Penghapusan sesi login', () => SesiLogin.instance.hapus()],
      ['Penghapusan sesi web', () => WebSession.instance.clear()],
      [
        'Penghapusan preferensi login',
        async () => {
          // `PREF_LAST_USER_ID` is deliberately not in this list; `lepasTokenJikaUserBerbeda`
          // falls back to it after a sign-out.
          for (const k of [PREF_USER_ID, 'toko_id', 'tokoId', PREF_USER_ROLE, PREF_USER_IZIN]) {
            await preferences().remove(k);
          }
        },
      ],
    ];
    for (const [what, step] of langkah) {
      try {
        await step();
      } catch (e) {
        catatGagal(what, e);
      }
    }
  }

  /** Tells the server the token is no longer used, on a short-lived client of its own. */
  async _revokeToken(token: string): Promise<void> {
    // The shared client loses its token while this runs, so the header is passed explicitly on a
    // separate client. The address is read at once, before the first await.
    const client = buatKlienHttp({
      baseUrl: this.api.currentBaseUrl(),
      authorization: null,
      sambungMs: 3000,
      terimaMs: 3000,
    });
    try {
      await client.post('/auth/logout', undefined, { headers: { Authorization: 'Bearer ' + token } });
    } catch (e) {
      catatGagal('Pencabutan token di server', e);
    }
  }

  /** Another account signs in: the earlier account's token and sync session go first. */
  async lepasTokenJikaUserBerbeda(userId: string): Promise<void> {
    const baru = userId.trim();
    // Without a usable new id there is nothing to compare, so the stored token is kept.
    if (baru === '' || baru === '0') return;
    let sebelum = teks(await preferences().get(PREF_USER_ID)).trim();
    if (sebelum === '') sebelum = teks(await preferences().get(PREF_LAST_USER_ID)).trim();
    // With '999' stored and '12' signing in, token and sync session go. With '12' stored, or
    // nothing, both stay.
    if (sebelum !== '' && sebelum !== '0' && sebelum !== baru) {
      await hapusToken();
      SyncSessionManager.instance.batalkanSesi();
    }
  }

  async _simpanIzinUser(user: Peta): Promise<void> {
    const role = teks(user.role);
    // an answer without a role leaves none stored, so the earlier account's role cannot linger
    if (role.trim() !== '') await preferences().set(PREF_USER_ROLE, role);
    else await preferences().remove(PREF_USER_ROLE);
    // Repeats are dropped: ['a', 'b', 'a'] is stored as ['a', 'b']. An empty list is stored as
    // empty, while a missing one removes the key.
    if (Array.isArray(user.izin)) {
      await preferences().set(PREF_USER_IZIN, [...new Set(user.izin.map((x) => teks(x)))]);
    } else await preferences().remove(PREF_USER_IZIN);
  }

  async saveUsername(name: string): Promise<void> {
    const n = name.trim();
    if (n === '') return;
    await secureStorage().write(KUNCI_AUTH_USERNAME, n);
    // Only the name is remembered; a password still stored beside it is removed.
    await secureStorage().delete(KUNCI_AUTH_PASSWORD);
  }

  async savedUsername(): Promise<string | null> {
    const v = await secureStorage().read(KUNCI_AUTH_USERNAME);
    return v ? v : null;
  }

  async applyToken(token: string): Promise<void> {
    const t = token.trim();
    // A blank value is ignored, so it can't overwrite a stored token.
    if (t !== '') await simpanToken(t);
  }

  private async simpanTokenRegistrasi(body: Peta, data: Peta, user: Peta | null, token: string) {
    // The reply may carry no user, in which case `data.user_id` is used. If neither gives a
    // positive id, the account comparison is skipped and the token is stored directly.
    const userId = bulat(user?.id ?? data.user_id);
    if (userId > 0) await this.lepasTokenJikaUserBerbeda(String(userId));
    await simpanToken(token);
    await SesiLogin.instance.simpanDariLogin(body, token);
  }

  /**
   * Input is checked before any request. The form `!(jenisTokoId > 0)` also refuses NaN, which `<=
   * 0` would let through.
   */
  async register(d: DataRegistrasi): Promise<HasilAuth> {
    if (
      d.nama.trim() === '' ||
      d.username.trim() === '' ||
      !_isValidEmail(d.email) ||
      d.password === '' ||
      d.namaToko.trim() === '' ||
      !(d.jenisTokoId > 0)
    ) {
      return { status: false, message: 'Data akun dan toko wajib diisi dengan benar' };
    }
    try {
      this.api.ensureBaseUrl();
      const jawaban = await this.api.post('/auth/register', badanRegistrasi(d));
      const body = _asMap(jawaban.data);
      const code = jawaban.status;
      let data = _asMap(body.data);
      // Worked out before `data` may be replaced below; either level can mark the registration as
      // pending.
      const pending = _isExplicitSuccess(body.pending) || _isExplicitSuccess(data.pending);
      if (ok2xx(code) && !_isExplicitFailure(body.status) && !_isExplicitFailure(data.status)) {
        // Handles a flat reply: with no nested `data`, token, user and `toko_id` are read from the
        // top level.
        if (Object.keys(data).length === 0) data = body;
        const token = _extractToken(body, data);
        const user = _extractUser(body, data);
        // A success code alone doesn't prove that an account exists; the reply must also carry a
        // token, a user or the pending mark.
        if (!pending && token === '' && !user) {
          return {
            status: false,
            statusCode: code,
            message: teks(body.message) || 'Respons registrasi server tidak valid',
          };
        }
        // A registration without a token leaves the current sign-in untouched.
        if (token !== '') await this.simpanTokenRegistrasi(body, data, user, token);
        return {
          status: true,
          statusCode: code,
          pending,
          message: teks(body.message) || 'Registrasi berhasil',
          token,
          user: user ?? {},
          data,
          toko_id: data.toko_id ?? user?.toko_id ?? null,
        };
      }
      return { status: false, statusCode: code, message: teks(body.message) || 'Registrasi gagal' };
    } catch (e) {
      if (e instanceof GalatTransport) return hasilTransport(e);
      return { status: false, networkFailure: false, message: 'Gagal registrasi: ' + pesanGagal(e) };
    }
  }

  /**
   * Self-registration is limited to the cashier role. Any other `role` is refused before a request
   * is made, and the body sends the fixed word, not the parameter.
   */
  async registerJoin(d: DataGabung, role = 'kasir'): Promise<HasilAuth> {
    if (
      d.nama.trim() === '' ||
      d.username.trim() === '' ||
      !_isValidEmail(d.email) ||
      d.password === '' ||
      !(d.tokoId > 0) ||
      d.kodeUndangan.trim() === '' ||
      role !== 'kasir'
    ) {
      return {
        status: false,
        message:
          'Data akun/toko tidak valid, kode undangan wajib diisi, atau role pendaftaran tidak diizinkan',
      };
    }
    try {
      this.api.ensureBaseUrl();
      const jawaban = await this.api.post('/auth/register-join', {
        nama: d.nama.trim(),
        username: d.username.trim(),
        email: d.email.trim(),
        password: d.password,
        no_telp: d.noTelp,
        toko_id: Math.trunc(d.tokoId),
        kode_undangan: d.kodeUndangan.trim().toUpperCase(),
        role: 'kasir',
      });
      const body = _asMap(jawaban.data);
      const code = jawaban.status;
      const data = _asMap(body.data);
      const pending = _isExplicitSuccess(body.pending) || _isExplicitSuccess(data.pending);
      const token = _extractToken(body, data);
      const user = _extractUser(body, data);
      // Stricter than `register`: a 2xx reply needs a positive sign, so `200 {}` is refused, while
      // `{"pending": true}` is enough.
      const accepted =
        _isExplicitSuccess(body.status) ||
        _isExplicitSuccess(data.status) ||
        pending ||
        token !== '' ||
        !!user;
      if (ok2xx(code) && !_isExplicitFailure(body.status) && !_isExplicitFailure(data.status) && accepted) {
        if (token !== '') await this.simpanTokenRegistrasi(body, data, user, token);
        return {
          status: true,
          statusCode: code,
          pending,
          token,
          message: teks(body.message) || 'OK',
          data: Object.keys(data).length === 0 ? body : data,
        };
      }
      return { status: false, statusCode: code, message: teks(body.message) || 'Permintaan bergabung gagal' };
    } catch (e) {
      if (e instanceof GalatTransport) return hasilTransport(e);
      return { status: false, networkFailure: false, message: 'Gagal: ' + pesanGagal(e) };
    }
  }

  /** Stores whose name matches; transport failures reach the caller. */
  async searchToko(query: string): Promise<Peta[]> {
    const q = query.trim();
    // Fewer than two characters after trimming gives an empty list without a request.
    if (q.length < 2) return [];
    this.api.ensureBaseUrl();
    const jawaban = await this.api.get('/auth/search-toko', { q });
    const body = _asMap(jawaban.data);
    if (!ok2xx(jawaban.status)) throw new Error(teks(body.message) || 'Pencarian toko gagal');
    // A reply of the wrong shape is an error, so the caller can't mistake it for a search with no
    // matches.
    if (!Array.isArray(body.data)) throw new Error('Respons pencarian toko tidak valid');
    // Entries that aren't objects are dropped; the rest are copied.
    return body.data.filter(isJsonObject).map((x) => ({ ...x }));
  }
}
