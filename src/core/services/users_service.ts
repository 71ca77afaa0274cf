import { randomBytes } from 'node:crypto';
import { isJsonObject } from '../../common/json_value';
import { LibDb } from '../database/lib_db';
import { User } from '../database/models/entities';
import { asInt } from '../database/orm';
import type { RowMap } from '../database/sql_compat';
import { expectSqlite, SQLITE_OLD_LAYOUT } from '../database/sqlite_errors';
import { type BerkasGambar, FOLDER_GAMBAR_USER, gambarTersimpanDari } from '../utils/utils';
import { ApiService } from './api_service';
import { PasswordHash } from './password_hash';

export const PESAN_LOGIN_LOKAL_SALAH = 'Username, email, atau password salah';

export interface HasilLoginLokal {
  status: boolean;
  message: string;
  token?: string;
  user?: RowMap;
}

const teks = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const terisi = (v: unknown): string | null => {
  const t = teks(v);
  return t === '' ? null : t;
};

/** The referral code of a server account: the first filled one of its three spellings. */
export function kodeReferralDariServer(akun: Record<string, unknown>): string | null {
  for (const k of ['kode_referral', 'kode_referal', 'kode']) {
    const t = teks(akun[k]).trim();
    if (t !== '' && t.toLowerCase() !== 'null') return t;
  }
  return null;
}

/** A store id as the server sends it, text or number; 0 when it does not read. */
function idToko(v: unknown): number {
  const n = Number.parseInt(teks(v).trim(), 10);
  return Number.isNaN(n) ? 0 : n;
}

function statusMati(v: unknown): boolean {
  return v === false || v === 0 || v === '0' || v === 'false';
}

/** The device's copy of the store's user accounts: offline sign-in against the stored hash. */
export class UsersService {
  readonly table = 'users';
  readonly ekstensiGambar = 'jpg';
  private readonly kosong = new User();

  constructor(private readonly now: () => Date = () => new Date()) {}

  private pertama(column: 'id' | 'email' | 'username', value: unknown): Promise<User | null> {
    return this.kosong.select().where(`${column} = ?`, [value]).orderBy('id').toSingle();
  }

  private async db() {
    await LibDb.instance.init();
    return LibDb.instance.db;
  }

  /** A local sign-in marker: no dot in it, so it is never taken for a server token. */
  generateToken(userId: number): string {
    return `user_${userId}_${randomBytes(32).toString('hex')}`;
  }

  async login(loginText: string, password: string): Promise<HasilLoginLokal> {
    try {
      const db = await this.db();
      const cari = async (column: 'email' | 'username') =>
        (
          await db.rawQuery(`SELECT * FROM users WHERE ${column} = ? AND status = 1 ORDER BY id LIMIT 1`, [
            loginText,
          ])
        )[0];
      const row = (await cari('email')) ?? (await cari('username'));
      if (!row) return { status: false, message: PESAN_LOGIN_LOKAL_SALAH };
      const stored = typeof row.password === 'string' ? row.password : '';
      if (!(await PasswordHash.verifyAsync(stored, password))) {
        return { status: false, message: PESAN_LOGIN_LOKAL_SALAH };
      }
      if (PasswordHash.perluUpgrade(stored)) {
        const hash = await PasswordHash.hashAsync(password);
        await this.gantiHashJikaSama(Number(row.id), stored, hash);
      }
      // the hash stays in the table; nothing above this layer needs it
      const { password: _hash, ...user } = row;
      return { status: true, message: 'Login berhasil', token: this.generateToken(Number(row.id)), user };
    } catch (e) {
      return { status: false, message: 'Terjadi kesalahan: ' + (e instanceof Error ? e.message : String(e)) };
    }
  }

  /** Writes the new hash only if the row still holds the value it was made from. */
  private async gantiHashJikaSama(id: number, lama: string, baru: string): Promise<number> {
    const db = await this.db();
    return db.rawUpdate('UPDATE users SET password = ? WHERE id = ? AND password = ?', [baru, id, lama]);
  }

  /**
   * Replaces every password kept in the clear by older versions with its hash. A legacy SHA-256
   * value cannot be turned back into the password; it is upgraded at that user's next offline
   * sign-in. Answers how many rows were changed.
   */
  async hashPasswordLama(): Promise<number> {
    const db = await this.db();
    const rows = await db.rawQuery(
      "SELECT id, password FROM users WHERE password IS NOT NULL AND password != '' AND password NOT LIKE 'pbkdf2\\_sha256$%' ESCAPE '\\'",
    );
    let changed = 0;
    for (const row of rows) {
      const plain = String(row.password);
      if (PasswordHash.isHexSha256(plain)) continue;
      changed += await this.gantiHashJikaSama(Number(row.id), plain, await PasswordHash.hashAsync(plain));
    }
    return changed;
  }

  /**
   * Writes the signed-in account from the server's answer. A missing role keeps the stored one
   * and is never taken for "owner": an account without a role holds no rights.
   */
  async upsertFromServer(
    akun: Record<string, unknown>,
    opsi: { passwordPlain?: string } = {},
  ): Promise<number | null> {
    const email = teks(akun.email).trim();
    if (email === '') return null;
    const username =
      akun.username === undefined || akun.username === null ? email : teks(akun.username).trim();
    const tokoId = idToko(akun.toko_id);
    // hashed before the transaction: it takes a while and holds no row
    const hash = opsi.passwordPlain ? await PasswordHash.hashAsync(opsi.passwordPlain) : null;
    const db = await this.db();
    // found and written in one transaction, so the same account arriving twice makes one row
    return db.transaction(async () => {
      let row = await this.pertama('email', email);
      if (!row && username !== '') {
        const byName = await this.pertama('username', username);
        const emailLama = teks(byName?.email).trim().toLowerCase();
        if (byName && (emailLama === '' || emailLama === email.toLowerCase())) row = byName;
      }
      const now = this.now();
      const u = row ?? new User({ created_at: now });
      u.nama = terisi(akun.nama) ?? terisi(u.nama) ?? email;
      u.email = email;
      u.username = username;
      u.role = terisi(akun.role) ?? terisi(u.role) ?? '';
      u.no_telp = terisi(akun.no_telp) ?? terisi(akun.telp) ?? terisi(u.no_telp) ?? '';
      u.alamat = terisi(akun.alamat) ?? terisi(u.alamat) ?? '';
      const image = terisi(akun.image);
      if (image !== null) u.image = image;
      const kode = kodeReferralDariServer(akun);
      if (kode !== null) u.kode = kode;
      if (tokoId > 0) u.toko_id = tokoId;
      u.status = true;
      u.updated_at = now;
      if (hash !== null) u.password = hash;
      await u.save();
      return (await this.pertama('email', email))?.id ?? null;
    });
  }

  /** Applies the staff list of a store from a download; entries of other stores are skipped. */
  async terapkanStaffToko(tokoId: number, daftar: readonly unknown[]): Promise<void> {
    if (!(tokoId > 0)) return;
    for (const entry of daftar) {
      if (!isJsonObject(entry)) continue;
      const email = teks(entry.email).trim();
      const username = teks(entry.username).trim();
      if (email === '' && username === '') continue;
      const milik = idToko(entry.toko_id);
      if (milik > 0 && milik !== tokoId) continue;
      const db = await this.db();
      // each entry is found and written in one transaction: a list applied twice at once
      // must not add the same member twice
      await db.transaction(async () => {
        let row: User | null = null;
        try {
          if (email !== '') row = await this.pertama('email', email);
          if (!row && username !== '') {
            const byName = await this.pertama('username', username);
            const emailLama = teks(byName?.email).trim().toLowerCase();
            if (byName && !(emailLama !== '' && email !== '' && emailLama !== email.toLowerCase()))
              row = byName;
          }
        } catch (e) {
          // an older users table without a looked-up column has no match in it
          expectSqlite(e, SQLITE_OLD_LAYOUT);
          row = null;
        }
        if (row && (row.toko_id ?? 0) > 0 && row.toko_id !== tokoId) return;
        const now = this.now();
        const u = row ?? new User({ created_at: now, password: '' });
        u.toko_id = tokoId;
        for (const k of ['nama', 'role', 'no_telp', 'alamat'] as const) {
          const v = teks(entry[k]).trim();
          if (v !== '') u[k] = v;
        }
        if (email !== '') u.email = email;
        if (username !== '') u.username = username;
        u.status = !statusMati(entry.status);
        u.sync_at = now;
        u.updated_at = now;
        await u.save();
      });
    }
  }

  /** An account by id, e-mail or username, in that order; null when none or on failure. */
  async getProfile(key: string): Promise<User | null> {
    if (key === '') return null;
    try {
      const lookups: Array<() => Promise<User | null>> = [
        () => this.pertama('email', key),
        () => this.pertama('username', key),
      ];
      if (/^[+-]?\d+$/.test(key.trim())) lookups.unshift(() => this.pertama('id', Number.parseInt(key, 10)));
      for (const lookup of lookups) {
        try {
          const u = await lookup();
          if (u) return u;
        } catch (e) {
          console.warn('getProfile error: ', e instanceof Error ? e.message : e);
        }
      }
      return null;
    } catch (e) {
      console.warn('getProfile error: ', e instanceof Error ? e.message : e);
      return null;
    }
  }

  /** Reloads the signed-in account from the server; null for any failure. */
  async refreshProfileFromServer(): Promise<User | null> {
    try {
      const { data: body } = await ApiService.instance.get('/me');
      if (!isJsonObject(body)) return null;
      const akun = isJsonObject(body.data)
        ? body.data
        : body.nama !== undefined || body.email !== undefined
          ? body
          : null;
      if (!akun) return null;
      const id = await this.upsertFromServer(akun);
      return id === null ? null : await this.getProfile(String(id));
    } catch (e) {
      console.warn('refreshProfileFromServer: ', e instanceof Error ? e.message : e);
      return null;
    }
  }

  async update(
    id: number,
    d: {
      nama: string;
      kode: string;
      noTelp: string;
      email: string;
      alamat: string;
      role: string;
      image?: string | null;
    },
  ): Promise<void> {
    const u = await this.pertama('id', id);
    if (!u) return;
    u.nama = d.nama;
    u.kode = d.kode;
    u.no_telp = d.noTelp;
    u.email = d.email;
    u.alamat = d.alamat;
    u.role = d.role;
    if (d.image !== undefined && d.image !== null) u.image = d.image;
    u.updated_at = this.now();
    await u.save();
  }

  uploadImage(picked: BerkasGambar): Promise<string> {
    return gambarTersimpanDari(picked, FOLDER_GAMBAR_USER);
  }

  /** A staff member the server has just accepted; the password is kept as its hash only. */
  async insert(d: {
    alamat: string;
    email: string;
    nama: string;
    password: string;
    role: string;
    noTelp: string;
    tokoId: number;
    username: string;
  }): Promise<void> {
    const u = new User({
      nama: d.nama,
      username: d.username,
      toko_id: d.tokoId,
      password: await PasswordHash.hashAsync(d.password),
      no_telp: d.noTelp,
      email: d.email,
      alamat: d.alamat,
      role: d.role,
      status: true,
      created_at: this.now(),
    });
    await u.save();
  }

  getAll(tokoId?: number | null): Promise<User[]> {
    const q = this.kosong.select().where('status = 1');
    if (tokoId !== undefined && tokoId !== null && tokoId > 0) q.where('toko_id = ?', [tokoId]);
    return q.orderBy('nama').toList();
  }

  getListStaff(tokoId: string): Promise<User[]> {
    const id = asInt(tokoId) ?? tokoId;
    return this.kosong.select().where("toko_id = ? AND role != 'owner' AND status = 1", [id]).toList();
  }

  async isEmailUnique(email: string): Promise<boolean> {
    return (await this.kosong.select().where('email = ?', [email]).toCount()) === 0;
  }

  async isUsernameUnique(username: string): Promise<boolean> {
    return (await this.kosong.select().where('username = ?', [username]).toCount()) === 0;
  }
}
