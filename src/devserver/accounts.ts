/*
 * Brings the account tables up to date when constructed, then reads and changes them through one
 * shared better-sqlite3 connection, which the caller opens and closes. Passwords come in as plain
 * text and are hashed before the SQL that stores them; hashing is the only asynchronous step, as
 * the database calls are synchronous. Store owners and staff are written by insertUser, while the
 * operator, who belongs to no store, has a separate insert. Tokens are ended either singly, by
 * recording their jti, or for a whole user, by raising sesi_versi.
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3-multiple-ciphers';
import { hashPassword, randomPassword } from './passwords';
import { newSigningSecret } from './tokens';

// Stores, accounts and revoked tokens of the stand-in server, in its own SQLite file.

export interface TokoRow {
  id: number;
  nama_toko: string;
  nama_pemilik: string | null;
  alamat_toko: string | null;
  no_telp: string | null;
  jenis_toko_id: number;
  kode_undangan: string;
}

export interface UserRow {
  id: number;
  /**
   * Null for the operator's account, which seedSuperadmin creates without a store.
   */
  toko_id: number | null;
  nama: string;
  username: string;
  email: string;
  no_telp: string | null;
  role: string;
  password_hash: string;
  /**
   * SQLite has no boolean type, so this is 1 or 0; insertUser converts it from the boolean in
   * NewUser.
   */
  aktif: number;
  wajib_ganti_password: number;
  /** Bumped when the password changes, so every token issued before stops working. */
  sesi_versi: number;
}

/**
 * Carries the plain password as far as the hashing step; insertUser stores the separate hash and
 * never reads this field.
 */
export interface NewUser {
  toko_id: number;
  nama: string;
  username: string;
  email: string;
  no_telp: string;
  role: string;
  password: string;
  aktif: boolean;
}

export interface NewToko {
  nama_toko: string;
  nama_pemilik: string;
  alamat_toko: string;
  no_telp: string;
  jenis_toko_id: number;
}

export const DEMO_USERNAME = 'demo';
export const SUPERADMIN_USERNAME = 'operator';

/**
 * Has 32 characters, which divides the 256 values of a byte evenly, so the remainder in
 * kodeUndangan favours none of them. A length that doesn't divide 256 would make some characters
 * more likely.
 */
const KODE_ALFABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** An invitation code: 8 characters from an alphabet without look-alikes (40 random bits). */
function kodeUndangan(): string {
  // A byte of 200 leaves 200 % 32 = 8, which picks "J". Each byte gives 5 bits, so eight give the
  // 40.
  return [...randomBytes(8)].map((b) => KODE_ALFABET[b % KODE_ALFABET.length]).join('');
}

export class DevAccounts {
  constructor(private readonly db: Database.Database) {
    // Runs on every start and leaves existing tables as they are, so a column added to this text
    // alone won't reach an existing file; it also needs an ALTER step like those below. The NOCASE
    // columns make usernames and emails unique, and compared, without regard to ASCII case.
    db.exec(`
      CREATE TABLE IF NOT EXISTS toko (
        id INTEGER PRIMARY KEY,
        nama_toko TEXT NOT NULL,
        nama_pemilik TEXT,
        alamat_toko TEXT,
        no_telp TEXT,
        jenis_toko_id INTEGER NOT NULL DEFAULT 1,
        kode_undangan TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS users (
        id INTEGER PRIMARY KEY,
        toko_id INTEGER REFERENCES toko(id),
        nama TEXT NOT NULL,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        no_telp TEXT,
        role TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        aktif INTEGER NOT NULL DEFAULT 1,
        wajib_ganti_password INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS token_dicabut (jti TEXT PRIMARY KEY, exp INTEGER NOT NULL);
    `);
    // the branch of a staff account came later than the table
    const kolom = db.prepare('PRAGMA table_info(users)').all() as { name: string }[];
    if (!kolom.some((k) => k.name === 'cabang_id')) db.exec('ALTER TABLE users ADD COLUMN cabang_id INTEGER');
    // SQLite accepts a new NOT NULL column only with a non-null default. Accounts already in the
    // table therefore start at version 0, the same as new ones.
    if (!kolom.some((k) => k.name === 'sesi_versi')) {
      db.exec('ALTER TABLE users ADD COLUMN sesi_versi INTEGER NOT NULL DEFAULT 0');
    }
  }

  /** The token signing secret of this install, made on first use and never built in. */
  signingSecret(): string {
    // Keeps a secret that is already stored: the insert is ignored when the key exists, and the
    // read below returns whichever value won. This needs a meta table with a unique key, which the
    // constructor doesn't create. Replacing the value would invalidate the tokens signed with it.
    this.db
      .prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)')
      .run('token_secret', newSigningSecret());
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'token_secret'").get() as {
      value: string;
    };
    return row.value;
  }

  /**
   * On first start, one demo store with its owner. The password is random and answered once,
   * for the console; only its hash is kept.
   */
  async seedDemo(): Promise<{ username: string; password: string } | null> {
    // Any store at all stops the seeding, not just the demo one, so a file in use never gains a
    // demo account.
    if (this.db.prepare('SELECT 1 FROM toko LIMIT 1').get()) return null;
    const password = randomPassword();
    await this.createStoreWithOwner(
      {
        nama_toko: 'Toko Demo',
        nama_pemilik: 'Pemilik Demo',
        alamat_toko: '',
        no_telp: '',
        jenis_toko_id: 1,
      },
      {
        nama: 'Pemilik Demo',
        username: DEMO_USERNAME,
        email: 'demo@tarvelo.test',
        no_telp: '',
        password,
      },
    );
    return { username: DEMO_USERNAME, password };
  }

  /** On first start, the operator's console account; like the demo, its password is told once. */
  async seedSuperadmin(): Promise<{ username: string; password: string } | null> {
    // Looks for the role rather than the username, so a renamed operator still counts as present.
    if (this.db.prepare("SELECT 1 FROM users WHERE role = 'superadmin' LIMIT 1").get()) return null;
    const password = randomPassword();
    const now = new Date().toISOString();
    this.db
      .prepare(
        'INSERT INTO users (toko_id, nama, username, email, no_telp, role, password_hash, aktif, created_at, updated_at) VALUES (NULL, ?, ?, ?, ?, ?, ?, 1, ?, ?)',
      )
      .run(
        'Operator',
        SUPERADMIN_USERNAME,
        'operator@tarvelo.test',
        '',
        'superadmin',
        await hashPassword(password),
        now,
        now,
      );
    return { username: SUPERADMIN_USERNAME, password };
  }

  isTaken(username: string, email: string): boolean {
    // Matches regardless of ASCII case through the columns' collation, so "Demo" is taken once
    // "demo" exists.
    return !!this.db.prepare('SELECT 1 FROM users WHERE username = ? OR email = ?').get(username, email);
  }

  async createStoreWithOwner(
    toko: NewToko,
    owner: Omit<NewUser, 'toko_id' | 'role' | 'aktif'>,
  ): Promise<{ toko: TokoRow; user: UserRow }> {
    // Must finish before the transaction starts, because better-sqlite3 transactions are
    // synchronous and can't wait for a promise.
    const hash = await hashPassword(owner.password);
    const now = new Date().toISOString();
    // The store and its owner are saved together or not at all. If the username, email or
    // invitation code breaks a UNIQUE rule, the throw rolls back the store row as well.
    const tx = this.db.transaction(() => {
      const t = this.db
        .prepare(
          'INSERT INTO toko (nama_toko, nama_pemilik, alamat_toko, no_telp, jenis_toko_id, kode_undangan, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          toko.nama_toko,
          toko.nama_pemilik,
          toko.alamat_toko,
          toko.no_telp,
          toko.jenis_toko_id,
          kodeUndangan(),
          now,
        );
      const tokoId = Number(t.lastInsertRowid);
      // The role, store and active flag follow the spread, so they win over anything of the same
      // name in owner.
      const userId = this.insertUser({ ...owner, toko_id: tokoId, role: 'owner', aktif: true }, hash, now);
      return { toko: this.toko(tokoId)!, user: this.user(userId)! };
    });
    return tx();
  }

  async createUser(u: NewUser): Promise<UserRow> {
    const hash = await hashPassword(u.password);
    const id = this.insertUser(u, hash, new Date().toISOString());
    return this.user(id)!;
  }

  private insertUser(u: NewUser, hash: string, now: string): number {
    const r = this.db
      .prepare(
        'INSERT INTO users (toko_id, nama, username, email, no_telp, role, password_hash, aktif, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(u.toko_id, u.nama, u.username, u.email, u.no_telp, u.role, hash, u.aktif ? 1 : 0, now, now);
    return Number(r.lastInsertRowid);
  }

  user(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByLogin(login: string): UserRow | undefined {
    // One text is tried as username and as email. Should it match two rows, the lower id is
    // returned.
    return this.db
      .prepare('SELECT * FROM users WHERE username = ? OR email = ? ORDER BY id LIMIT 1')
      .get(login, login) as UserRow | undefined;
  }

  toko(id: number): TokoRow | undefined {
    return this.db.prepare('SELECT * FROM toko WHERE id = ?').get(id) as TokoRow | undefined;
  }

  searchToko(q: string): Pick<TokoRow, 'id' | 'nama_toko' | 'alamat_toko'>[] {
    // Escapes the LIKE wildcards and the backslash itself, so "50%" is searched as "%50\%%" and
    // finds a literal percent sign. An empty query becomes "%%" and lists the first 20 stores by
    // name.
    const pattern = '%' + q.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    return this.db
      .prepare(
        "SELECT id, nama_toko, alamat_toko FROM toko WHERE nama_toko LIKE ? ESCAPE '\\' ORDER BY nama_toko LIMIT 20",
      )
      .all(pattern) as Pick<TokoRow, 'id' | 'nama_toko' | 'alamat_toko'>[];
  }

  async setPassword(userId: number, password: string): Promise<void> {
    const hash = await hashPassword(password);
    // The hash and the session version change in one statement, so the new password can't be
    // stored while the old version stays in force. It also clears the duty to change the password.
    this.db
      .prepare(
        'UPDATE users SET password_hash = ?, wajib_ganti_password = 0, sesi_versi = sesi_versi + 1, updated_at = ? WHERE id = ?',
      )
      .run(hash, new Date().toISOString(), userId);
  }

  revoke(jti: string, exp: number, nowSeconds: number): void {
    // Drops entries whose expiry has passed, which keeps the table from growing without end; an
    // expired token is refused for its age anyway. Both times are in seconds. Revoking the same
    // jti twice keeps the first entry.
    this.db.prepare('DELETE FROM token_dicabut WHERE exp < ?').run(nowSeconds);
    this.db.prepare('INSERT OR IGNORE INTO token_dicabut (jti, exp) VALUES (?, ?)').run(jti, exp);
  }

  isRevoked(jti: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM token_dicabut WHERE jti = ?').get(jti);
  }
}
