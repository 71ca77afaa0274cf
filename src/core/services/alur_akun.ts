/*
 * Signs accounts in, registers them and stores the result on the device. A sign-in first passes
 * the in-memory lockout, then drops the credentials in use, asks AuthRepository, and goes on to
 * simpanAkunMasuk when the reply is positive and carries a token; the role and store type returned
 * there pick the first page. Registration ends in the same storing step, unless the reply leaves
 * the user to sign in later. Refusals come back as result objects with a sentence to show. Failure
 * counts belong to one PenguncianLogin, so attempts must go through the same AlurAkun, or share
 * that object, to add up.
 */
import { roleDapur } from '../../common/permissions';
import { SidebarService } from '../database/services/sidebar';
import { TokoService } from '../database/services/toko';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { AsalDaftar } from '../utils/asal_daftar';
import { abaikanGagal, catatGagal } from '../utils/catat_gagal';
import { ApiService } from './api_service';
import { insertSidebar } from './menu_bawaan';
import {
  _asMap,
  AuthRepository,
  PREF_LAST_USER_ID,
  PREF_USER_ID,
  PREF_USER_IZIN,
  PREF_USER_ROLE,
  type HasilAuth,
  type Peta,
} from './auth_repository';
import { PasswordService } from './password_service';
import { SesiAplikasi } from './sesi_aplikasi';
import { SesiLogin } from './sesi_login';
import { WebSession } from './sign_in_state';
import { StatusSinkron } from './status_sinkron';
import { SyncSessionManager } from './sync_session_manager';
import { hapusToken, tokenServer } from './token_store';
import { UsersService } from './users_service';

// Sign-in and registration as the device runs them: the server decides, then the device keeps the
// user, store, role and permission list, and the first page follows from the role.

export const PESAN_TERKUNCI = 'Terlalu banyak percobaan login untuk akun ini. Coba lagi 5 menit lagi.';
export const PESAN_BUTUH_KONEKSI = 'Login membutuhkan koneksi internet';
export const PESAN_DAFTAR_OFFLINE =
  'Pendaftaran akun & toko wajib online. Sambungkan ke internet, lalu coba lagi.';
export const KUNCI_LAST_LOGIN_EMAIL = 'last_login_email';
export const PREF_LAST_TOKO_ID = 'last_toko_id';

/**
 * The failure that reaches this number locks, so stored counts run from 1 to 4.
 */
const BATAS_GAGAL = 5;
/**
 * These are the five minutes that PESAN_TERKUNCI promises in words; change both together.
 */
const LAMA_KUNCI_MS = 300_000;

export type HalamanPertama = 'dasboard' | 'dapur' | 'superadmin';

export interface HasilMasuk {
  ok: boolean;
  pesan: string;
  /** The first page for the role; a forced password change stands in front of it. */
  halaman?: HalamanPertama;
  /**
   * Read from PasswordService after a successful sign-in; refusals leave it unset.
   */
  wajibGantiPassword?: boolean;
}

/**
 * Null and undefined become '', which lets the "||" chains below fall through to the next source.
 * A number 0 becomes '0' and does not fall through.
 */
const teks = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Reads leading digits: '12abc' gives 12, while 'abc', '' and null give 0. Callers treat 0 as "no
 * id".
 */
const bulat = (v: unknown): number => {
  const n = Number.parseInt(teks(v).trim(), 10);
  return Number.isNaN(n) ? 0 : n;
};

/** Failed attempts per account name (trimmed, lower case), in memory only. */
export class PenguncianLogin {
  /**
   * Failures short of a lock. Locking removes the entry, so a name coming out of a lock starts
   * again from zero.
   */
  private readonly gagal = new Map<string, number>();
  /**
   * End of each lock in milliseconds, on the same clock as jam. An expired entry stays until
   * terkunci is asked about that name or bersihkan removes it.
   */
  private readonly sampai = new Map<string, number>();

  constructor(private readonly jam: () => number = Date.now) {}

  /**
   * Makes the key for both maps. The other methods use the name as given, so callers must pass it
   * through here first: terkunci('Budi') would not find a lock held under 'budi'.
   */
  static akun(loginText: string): string {
    return loginText.trim().toLowerCase();
  }

  /**
   * The end is exclusive: a lock set at 1,000,000 still holds at 1,299,999 and is gone at
   * 1,300,000. Asking after the end also removes the entry.
   */
  terkunci(akun: string): boolean {
    const end = this.sampai.get(akun);
    if (end === undefined) return false;
    if (this.jam() < end) return true;
    this.bersihkan(akun);
    return false;
  }

  /** Counts one failure; answers whether the name is locked now. */
  catatGagal(akun: string): boolean {
    // Blank names would all share one key, so they are not counted.
    if (akun === '') return false;
    const n = (this.gagal.get(akun) ?? 0) + 1;
    if (n < BATAS_GAGAL) {
      this.gagal.set(akun, n);
      return false;
    }
    this.kunci(akun);
    return true;
  }

  /**
   * Also called directly when the server answers 429. Locking a name again restarts the full
   * period from now.
   */
  kunci(akun: string): void {
    this.sampai.set(akun, this.jam() + LAMA_KUNCI_MS);
    this.gagal.delete(akun);
  }

  bersihkan(akun: string): void {
    this.gagal.delete(akun);
    this.sampai.delete(akun);
  }
}

/** The store fields of a sign-in or registration reply: top level, else inside "data". */
function petaToko(jawaban: Peta): Peta {
  const atas = _asMap(jawaban.toko);
  // An empty map counts as missing, so an empty top-level store does not hide a filled one inside
  // "data".
  if (Object.keys(atas).length > 0) return atas;
  return _asMap(_asMap(jawaban.data).toko);
}

/**
 * Null, unlike the 0 of bulat, marks the store type as unknown, so simpanAkunMasuk knows to look
 * it up locally.
 */
function angkaAtauNull(v: unknown): number | null {
  const n = Number.parseInt(teks(v), 10);
  return Number.isNaN(n) ? null : n;
}

/**
 * Keeps a signed-in account on the device: the local user (with the typed password's hash for
 * offline sign-in), the store row, full menu rights for an owner-like role, and the state and
 * preferences the screens read. Local-row failures are logged and sign-in goes on.
 */
async function simpanAkunMasuk(o: {
  user: Peta;
  toko: Peta;
  token: string;
  password: string;
  loginText: string;
  users: UsersService;
}): Promise<{ localId: string; tokoId: string; role: string; jenisUsaha: number | null }> {
  const { user, toko } = o;
  // Starts as the server's id and is replaced by the local row's id once that row is written; if
  // writing fails, the server's id stays in use.
  let localId = teks(user.id);
  const tokoId = teks(user.toko_id);
  const role = teks(user.role);
  let jenisUsaha = angkaAtauNull(toko.jenis_toko_id ?? toko.jenisTokoId);
  try {
    // the default menu tree first: the rights written below are rights on its entries
    await insertSidebar();
    const id = await o.users.upsertFromServer(user, { passwordPlain: o.password });
    if (id !== null) localId = String(id);
    const tokoAngka = bulat(tokoId);
    // Without a positive store id there is nothing to attach rights or a store row to, so both are
    // skipped.
    if (tokoAngka > 0) {
      await new SidebarService().ensureFullAkses(role, tokoAngka);
      // Blank strings fall through as well as missing ones: nama_toko '' with nama 'Toko A' stores
      // 'Toko A'.
      await new TokoService().upsertFromServer(tokoAngka, {
        namaToko: teks(toko.nama_toko) || teks(toko.nama) || teks(user.nama_toko),
        namaPemilik: teks(toko.nama_pemilik) || teks(user.nama),
        alamatToko: teks(toko.alamat_toko) || teks(toko.alamat),
        noTelp: teks(toko.no_telp) || teks(user.no_telp),
        image: teks(toko.image),
        jenisTokoId: jenisUsaha,
      });
      // The reply named no store type, so the local store row is asked; halamanUntuk needs the
      // type to choose the page.
      if (jenisUsaha === null) {
        jenisUsaha = (await new TokoService().getToko(tokoId))?.jenis_toko_id ?? null;
      }
    }
  } catch (e) {
    catatGagal('Penyimpanan akun lokal', e);
  }
  // Stands after the try block, so a failed local write does not keep the token from the HTTP
  // client.
  if (tokenServer(o.token)) ApiService.instance.setToken(o.token);
  const sesi = SesiAplikasi.instance;
  sesi.isLogin.setuserId(localId);
  sesi.toko.settokoId(tokoId);
  const prefs = preferences();
  try {
    await prefs.set(PREF_USER_ID, localId);
    // The same id goes under two spellings of the key; writing only one would leave them
    // disagreeing.
    await prefs.set('toko_id', tokoId);
    await prefs.set('tokoId', tokoId);
    await prefs.set(PREF_USER_ROLE, role);
    // The list is stored as text without duplicates: [1, '1', 2] becomes ['1', '2']. A reply
    // without a list removes the stored one, so an earlier account's permissions do not carry
    // over.
    if (Array.isArray(user.izin)) {
      await prefs.set(PREF_USER_IZIN, [...new Set(user.izin.map(teks))]);
    } else await prefs.remove(PREF_USER_IZIN);
    await prefs.set('user_name', teks(user.nama) || o.loginText);
    const namaToko = teks(toko.nama_toko) || teks(toko.nama);
    if (namaToko !== '') await prefs.set('toko_nama', namaToko);
    await prefs.set(PREF_LAST_USER_ID, localId);
    await prefs.set(PREF_LAST_TOKO_ID, tokoId);
  } catch (e) {
    catatGagal('Gagal menyimpan preferensi izin login', e);
  }
  await sesi.auth.setToken(tokenServer(o.token) ? o.token : 'api');
  await new AuthRepository().saveUsername(o.loginText).catch(abaikanGagal('Penyimpanan nama login'));
  // Read back by emailTerakhir; letter case is kept as typed.
  await secureStorage()
    .write(KUNCI_LAST_LOGIN_EMAIL, o.loginText.trim())
    .catch(abaikanGagal('Penyimpanan email login terakhir'));
  return { localId, tokoId, role, jenisUsaha };
}

/**
 * The role is compared trimmed and in lower case. A role accepted by roleDapur opens 'dapur' only
 * in a store of type 2; with type 1 or an unknown type it gets 'dasboard' like other roles.
 */
function halamanUntuk(role: string, jenisUsaha: number | null): HalamanPertama {
  const r = role.trim().toLowerCase();
  if (r === 'superadmin') return 'superadmin';
  if (roleDapur(r) && jenisUsaha === 2) return 'dapur';
  return 'dasboard';
}

/**
 * Parts left out get their real defaults; tests pass their own to script replies or move the
 * clock.
 */
export interface OpsiAlurAkun {
  auth?: AuthRepository;
  users?: UsersService;
  online?: () => Promise<boolean>;
  penguncian?: PenguncianLogin;
}

export class AlurAkun {
  private static _instance: AlurAkun | null = null;
  readonly penguncian: PenguncianLogin;
  private readonly auth: AuthRepository;
  private readonly users: UsersService;
  private readonly online: () => Promise<boolean>;

  constructor(o: OpsiAlurAkun = {}) {
    this.auth = o.auth ?? new AuthRepository();
    this.users = o.users ?? new UsersService();
    // The arrow function looks up the StatusSinkron instance at each call, not once at
    // construction.
    this.online = o.online ?? (() => StatusSinkron.instance.isOnline());
    this.penguncian = o.penguncian ?? new PenguncianLogin();
  }

  /**
   * Created on first use and then shared, which keeps the failure counts together across callers.
   */
  static get instance(): AlurAkun {
    return (AlurAkun._instance ??= new AlurAkun());
  }

  /**
   * Dropping the instance also drops its failure counts and locks.
   */
  static resetForTest(): void {
    AlurAkun._instance = null;
  }

  /**
   * A missing or unreadable value gives '', so callers need no error handling.
   */
  async emailTerakhir(): Promise<string> {
    try {
      return ((await secureStorage().read(KUNCI_LAST_LOGIN_EMAIL)) ?? '').trim();
    } catch {
      return '';
    }
  }

  /**
   * The lock is checked before anything is changed, so an attempt on a locked name leaves the
   * stored token and session as they were. From there on the old credentials are gone even if the
   * new sign-in fails.
   */
  async masuk(loginText: string, password: string): Promise<HasilMasuk> {
    const akun = PenguncianLogin.akun(loginText);
    if (this.penguncian.terkunci(akun)) return { ok: false, pesan: PESAN_TERKUNCI };

    // another account than the saved one: nothing of the earlier one may be used for it
    const tersimpan = ((await this.auth.savedUsername().catch(() => null)) ?? '').trim().toLowerCase();
    // A saved name that is blank or cannot be read counts as a different account, so the clean-up
    // runs in doubt too.
    if (tersimpan === '' || tersimpan !== akun) {
      await hapusToken().catch(abaikanGagal('Penghapusan token'));
      SyncSessionManager.instance.batalkanSesi();
      await SesiLogin.instance.hapus().catch(abaikanGagal('Penghapusan sesi login'));
      await WebSession.instance.clear();
    }
    // Done for the same account as well: the login request must not carry the old bearer header.
    ApiService.instance.setToken('');
    SesiLogin.instance.abaikanResponsLama();
    await SesiAplikasi.instance.auth.destroyToken();

    let jawaban: HasilAuth;
    try {
      // The server gets the name trimmed but in its typed letter case; lower case is used only for
      // the comparison and the lockout key.
      jawaban = await this.auth.login(loginText.trim(), password);
    } catch (e) {
      jawaban = { status: false, message: 'Tidak bisa terhubung ke server: ' + teks(e) };
    }
    // The server's own limit locks the name here at once, without waiting for five failures. Its
    // message is preferred over the local one.
    if (jawaban.statusCode === 429) {
      this.penguncian.kunci(akun);
      return { ok: false, pesan: teks(jawaban.message) || PESAN_TERKUNCI };
    }
    // Must come before the failure count, or a device without a connection would lock its user out
    // after five tries.
    if (!jawaban.status && jawaban.networkFailure) return { ok: false, pesan: PESAN_BUTUH_KONEKSI };
    const user = _asMap(jawaban.user);
    const token = teks(jawaban.token);
    // A positive reply without a token also counts as a failure, with its own sentence when the
    // server sends none.
    if (!jawaban.status || token === '') {
      // On the fifth failure the lock sentence replaces the server's message.
      const terkunci = this.penguncian.catatGagal(akun);
      const pesan = terkunci
        ? PESAN_TERKUNCI
        : teks(jawaban.message) ||
          (jawaban.status
            ? 'Login gagal — token kosong. Cek backend/PostgreSQL.'
            : 'Email/username atau password salah');
      return { ok: false, pesan };
    }
    // Success forgets earlier failures: after four wrong passwords and a right one, the next wrong
    // one counts as the first.
    this.penguncian.bersihkan(akun);
    const hasil = await simpanAkunMasuk({
      user,
      toko: petaToko(jawaban),
      token,
      password,
      loginText,
      users: this.users,
    });
    return {
      ok: true,
      pesan: 'Login berhasil',
      halaman: halamanUntuk(hasil.role, hasil.jenisUsaha),
      wajibGantiPassword: await PasswordService.wajibGanti(),
    };
  }

  /**
   * A missing status counts as true; a status that is present must be exactly true.
   */
  async cariToko(nama: string): Promise<{ id: number; nama_toko: string; status: boolean }[]> {
    const rows = await this.auth.searchToko(nama);
    return rows.map((r) => ({
      id: bulat(r.id),
      nama_toko: teks(r.nama_toko),
      status: r.status === undefined ? true : r.status === true,
    }));
  }

  /** Whether the server already holds the address; any failure counts as not known there. */
  async emailTerdaftarDiServer(email: string): Promise<boolean> {
    try {
      ApiService.instance.ensureBaseUrl();
      const j = await ApiService.instance.get('/auth/check-email', { email: email.trim() });
      // The outer data is the HTTP body and the inner one its own field. Error statuses do not
      // throw in ApiService, so an error body without "exists" ends here as false.
      return _asMap(_asMap(j.data).data).exists === true;
    } catch (e) {
      catatGagal('Pemeriksaan email di server', e);
      return false;
    }
  }

  /**
   * A failed lookup is taken as "unique", so a fault in the local table answers false and does not
   * block the form.
   */
  async emailDipakaiLokal(email: string): Promise<boolean> {
    return !(await this.users.isEmailUnique(email.trim()).catch(() => true));
  }

  /**
   * Follows the same rule as emailDipakaiLokal when the lookup fails.
   */
  async usernameDipakaiLokal(username: string): Promise<boolean> {
    return !(await this.users.isUsernameUnique(username.trim()).catch(() => true));
  }

  /**
   * Refusals are returned, but the promise rejects when simpanDaftar cannot store the local user,
   * so callers must handle both.
   */
  async daftar(d: DataDaftar): Promise<HasilDaftar> {
    // A connection check that fails counts as offline.
    if (!(await this.online().catch(() => false))) return { ok: false, pesan: PESAN_DAFTAR_OFFLINE };
    const asal = AsalDaftar.dariQuery(d.asal ?? {});
    const telpToko = normalTelepon(d.noTelpToko);
    if (d.mode === 'join_toko') {
      const j = await this.auth.registerJoin({
        email: d.email,
        kodeUndangan: d.kodeUndangan,
        nama: d.nama,
        noTelp: d.noTelp,
        password: d.password,
        tokoId: d.tokoId,
        username: d.username,
      });
      if (!j.status) return { ok: false, pesan: teks(j.message) || 'Gagal bergabung ke toko' };
      const token = teks(j.token);
      const data = _asMap(j.data);
      const pesan = teks(j.message) || 'Bergabung berhasil';
      if (token === '') {
        // waiting for the owner's approval: the account signs in once it is active
        SesiAplikasi.instance.toko.settokoId(String(d.tokoId));
        return { ok: true, pesan, halaman: 'login' };
      }
      // Server fields come last and win over the typed ones; the store id is then set to the one
      // the user chose, whatever the reply says.
      const user: Peta = { nama: d.nama, username: d.username, email: d.email, no_telp: d.noTelp, ...data };
      user.toko_id = d.tokoId;
      await this.simpanDaftar(user, {}, token, d);
      return { ok: true, pesan, halaman: 'dasboard' };
    }
    const j = await this.auth.register({
      alamatToko: d.alamatToko.trim(),
      asal,
      email: d.email,
      jenisTokoId: d.jenisTokoId,
      kodeReferal: d.kodeReferal.trim(),
      nama: d.nama,
      namaPemilik: d.namaPemilik,
      namaToko: d.namaToko,
      noTelp: d.noTelp,
      noTelpToko: telpToko || d.noTelp,
      password: d.password,
      username: d.username,
    });
    if (!j.status) return { ok: false, pesan: teks(j.message) || 'Registrasi server gagal' };
    // Tested before the completeness check below, because a pending registration need not carry a
    // token or ids.
    if (j.pending) {
      return { ok: true, pesan: teks(j.message) || 'Registrasi berhasil. Silakan login.', halaman: 'login' };
    }
    const token = teks(j.token);
    const serverUser = _asMap(j.user);
    const tokoId = bulat(serverUser.toko_id ?? j.toko_id);
    // Ids go through bulat, so a missing or unreadable one is 0 and is refused here. The server
    // has already accepted the registration by now, hence the advice to sign in.
    if (token === '' || bulat(serverUser.id) < 1 || tokoId < 1) {
      return {
        ok: false,
        pesan:
          'Registrasi server berhasil tetapi data akun/toko tidak lengkap. Silakan login ulang atau hubungi administrator.',
      };
    }
    const user: Peta = {
      nama: d.nama,
      username: d.username,
      email: d.email,
      no_telp: d.noTelp,
      ...serverUser,
    };
    user.toko_id = tokoId;
    await this.simpanDaftar(user, petaToko(j), token, d);
    return { ok: true, pesan: teks(j.message) || 'Registrasi berhasil', halaman: 'dasboard' };
  }

  private async simpanDaftar(user: Peta, toko: Peta, token: string, d: DataDaftar): Promise<void> {
    // a reply that names no role holds no rights; the join route only makes cashiers
    if (teks(user.role).trim() === '' && d.mode === 'join_toko') user.role = 'kasir';
    // When the reply has no store fields, the typed ones stand in, so the store row still gets its
    // name, owner and type.
    if (Object.keys(toko).length === 0 && d.mode === 'new_toko') {
      toko = { nama_toko: d.namaToko, nama_pemilik: d.namaPemilik, jenis_toko_id: d.jenisTokoId };
    }
    // simpanAkunMasuk writes this row too but only logs a failure. Writing it here first lets a
    // null id stop the registration before any session state is set.
    const id = await this.users.upsertFromServer(user, { passwordPlain: d.password });
    if (id === null) throw new Error('Akun server tidak dapat disimpan secara lokal');
    // The email is passed as the login text, so it becomes the saved login name.
    await simpanAkunMasuk({ user, toko, token, password: d.password, loginText: d.email, users: this.users });
  }
}

/**
 * The mode decides which fields are read: joining uses tokoId and kodeUndangan, while a new store
 * uses the store fields, jenisTokoId, kodeReferal and asal.
 */
export interface DataDaftar {
  mode: 'new_toko' | 'join_toko';
  nama: string;
  username: string;
  email: string;
  noTelp: string;
  password: string;
  kodeReferal: string;
  /**
   * Type 2 is the one for which halamanUntuk can answer 'dapur'.
   */
  jenisTokoId: 1 | 2;
  namaToko: string;
  namaPemilik: string;
  noTelpToko: string;
  alamatToko: string;
  tokoId: number;
  kodeUndangan: string;
  asal?: Record<string, string>;
}

/**
 * With ok true, 'login' means the request was accepted but nobody is signed in yet, while
 * 'dasboard' means the account is stored and in use.
 */
export interface HasilDaftar {
  ok: boolean;
  pesan: string;
  halaman?: 'dasboard' | 'login';
}

/** A phone number as typed, without spaces, hyphens, dots and brackets. */
export function normalTelepon(text: string): string {
  // A leading plus sign is kept: '+62 (21) 555-0100' becomes '+62215550100'. Input made only of
  // separators becomes '', and daftar then uses the user's own number for the store.
  return text.trim().replace(/[\s\-.()]/g, '');
}
