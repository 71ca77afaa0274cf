import { coreContext, slot } from '../core_context';
import { randomBytes } from 'node:crypto';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { exportEncrypted, openDirect, sqlcipherAvailable, type DirectConnection } from './driver';
import { StateError } from './errors';
import { resolveLocalDatabasePath } from './local_database_config';
import { secureStorage } from '../platform/secure_storage';

export const DB_KEY_ENTRY = 'db_key_v1';

export const PESAN_KUNCI_HILANG =
  'Kunci database lokal hilang. Data tidak dapat dibuka; login ulang lalu pulihkan dari server, atau hapus data aplikasi.';

/** Raised when the key cannot be made, stored or read; the database is then not opened at all. */
export class KunciDatabaseError extends Error {
  constructor(detail: string, cause?: unknown) {
    super(
      `Kunci database lokal tidak dapat disiapkan (${detail}). Database tidak dibuka agar data tetap terenkripsi.`,
      {
        cause,
      },
    );
    this.name = 'KunciDatabaseError';
  }
}

/** Closes a probe connection; a failing close is logged, it does not hide the probe's answer. */
function closeQuietly(conn: DirectConnection | null): void {
  try {
    conn?.close();
  } catch (e) {
    console.warn('Database: koneksi pemeriksaan tidak tertutup:', e instanceof Error ? e.message : e);
  }
}

function removeIfExists(path: string): void {
  if (existsSync(path)) rmSync(path, { force: true });
}

/** Number of schema entries of the file, read with the key (or without one); null when unreadable. */
function schemaSize(path: string, key: string | null): number | null {
  let conn: DirectConnection | null = null;
  try {
    conn = openDirect(path, key);
    return Number(conn.all('SELECT COUNT(*) AS n FROM sqlite_master')[0].n);
  } catch {
    return null;
  } finally {
    closeQuietly(conn);
  }
}

function opensWithKey(path: string, key: string): boolean {
  return schemaSize(path, key) !== null;
}

/** The key once it was read or made, for the life of the core context. */
const KEY_CACHE = slot('database key cache', () => ({ key: null as string | null }));

export class DatabaseEncryption {
  private static get cache(): string | null {
    return coreContext().get(KEY_CACHE).key;
  }

  private static set cache(key: string | null) {
    coreContext().get(KEY_CACHE).key = key;
  }

  /** Test hook: forget the cached key. */
  static resetForTest(): void {
    DatabaseEncryption.cache = null;
  }

  /**
   * The key to open the database with. Makes and stores a key on first use and converts a
   * plaintext file. Never answers "no key": when the key cannot be had, it throws.
   */
  static async siapkan(): Promise<string> {
    if (DatabaseEncryption.cache) return DatabaseEncryption.cache;
    try {
      const path = await resolveLocalDatabasePath();
      let stored: string | null;
      try {
        stored = await secureStorage().read(DB_KEY_ENTRY);
      } catch (e) {
        throw new KunciDatabaseError('penyimpanan aman tidak dapat dibaca', e);
      }
      DatabaseEncryption._pulihkanSisaKonversi(path, stored || null);
      const exists = existsSync(path);
      if (!stored && exists && DatabaseEncryption._terenkripsi(path)) {
        throw new StateError(PESAN_KUNCI_HILANG);
      }
      let key = stored;
      if (!key) {
        key = DatabaseEncryption._buatKunci();
        try {
          await secureStorage().write(DB_KEY_ENTRY, key);
        } catch (e) {
          throw new KunciDatabaseError('penyimpanan aman tidak dapat ditulis', e);
        }
      }
      if (exists && !DatabaseEncryption._terenkripsi(path)) {
        try {
          DatabaseEncryption._migrasiPlaintextKeSqlcipher(path, key);
        } catch (e) {
          throw new KunciDatabaseError('konversi database lama ke format terenkripsi gagal', e);
        }
      }
      DatabaseEncryption.cache = key;
      return key;
    } catch (e) {
      if (e instanceof StateError || e instanceof KunciDatabaseError) throw e;
      throw new KunciDatabaseError('kesalahan tak terduga', e);
    }
  }

  /** 32 random bytes as base64url with padding: 44 characters. */
  static _buatKunci(): string {
    return randomBytes(32).toString('base64url') + '=';
  }

  /** True when the file is a SQLCipher file that cannot be read without a key. */
  static _terenkripsi(path: string): boolean {
    let conn: DirectConnection;
    try {
      conn = openDirect(path);
    } catch {
      return false;
    }
    try {
      if (!DatabaseEncryption._sqlcipherTersedia(conn)) return false;
      try {
        conn.all('SELECT name FROM sqlite_master LIMIT 1');
        return false;
      } catch {
        return true;
      }
    } finally {
      conn.close();
    }
  }

  static _sqlcipherTersedia(conn: DirectConnection): boolean {
    return sqlcipherAvailable(conn);
  }

  /**
   * Puts back what an interrupted conversion left: a complete encrypted copy whose move never
   * happened, or the plaintext original kept as ".plain.bak". A ".plain.bak" is removed only
   * once the file at the database path is known to hold the data.
   */
  static _pulihkanSisaKonversi(path: string, key: string | null): void {
    const enc = path + '.enc';
    const bak = path + '.plain.bak';
    if (!existsSync(path)) {
      if (key && existsSync(enc) && opensWithKey(enc, key)) {
        renameSync(enc, path);
        if (existsSync(bak)) rmSync(bak);
        console.warn('Database: salinan terenkripsi dari konversi yang terputus dipulihkan.');
      } else if (existsSync(bak)) {
        renameSync(bak, path);
        removeIfExists(enc);
        console.warn('Database: berkas asli dari konversi yang terputus dikembalikan.');
      }
      return;
    }
    if (!existsSync(bak)) return;
    // the kept original goes only when the file in place holds a database of its own: an empty
    // file opens with any key, and a conversion would turn it into the only copy
    if (key && (schemaSize(path, key) ?? 0) > 0) {
      rmSync(bak);
      return;
    }
    if (!DatabaseEncryption._terenkripsi(path) && (schemaSize(path, null) ?? 0) > 0) return; // plaintext: converted again
    // the file at path cannot be read, or holds nothing: the kept original is the only good copy
    const rusak = `${path}.rusak-${Date.now()}`;
    renameSync(path, rusak);
    renameSync(bak, path);
    console.warn(`Database: berkas yang tidak terbaca dipindah ke ${rusak}; berkas asli dikembalikan.`);
  }

  /** Converts a plaintext database file to SQLCipher in place. */
  static _migrasiPlaintextKeSqlcipher(path: string, key: string): void {
    const enc = path + '.enc';
    const bak = path + '.plain.bak';
    let plain: DirectConnection | null = openDirect(path);
    if (!DatabaseEncryption._sqlcipherTersedia(plain)) {
      plain.close();
      return;
    }
    try {
      removeIfExists(enc);
      exportEncrypted(plain, enc, key);
      plain.close();
      plain = null;
      for (const suffix of ['-wal', '-shm']) removeIfExists(path + suffix);
      removeIfExists(bak);
      renameSync(path, bak);
      renameSync(enc, path);
      const verify = openDirect(path, key);
      try {
        verify.all('SELECT name FROM sqlite_master LIMIT 1');
      } finally {
        verify.close();
      }
      removeIfExists(bak);
    } catch (e) {
      try {
        if (existsSync(bak)) {
          removeIfExists(path);
          renameSync(bak, path);
        }
      } catch (restore) {
        // the failure of the conversion is what the caller hears of; this one must not be lost
        console.error('Database: berkas asli tidak dapat dikembalikan setelah konversi gagal:', restore);
      }
      closeQuietly(plain);
      throw e;
    }
  }
}
