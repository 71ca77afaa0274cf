import { randomBytes } from 'node:crypto';
import { LibDb } from '../database/lib_db';
import type { RowMap } from '../database/sql_compat';
import { PasswordHash } from './password_hash';

export const PESAN_LOGIN_LOKAL_SALAH = 'Username, email, atau password salah';

export interface HasilLoginLokal {
  status: boolean;
  message: string;
  token?: string;
  user?: RowMap;
}

/** The device's copy of the store's user accounts: offline sign-in against the stored hash. */
export class UsersService {
  readonly table = 'users';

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
}
