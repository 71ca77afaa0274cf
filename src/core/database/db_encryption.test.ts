/*
 * Exercises database encryption against real files in a temporary folder, with an in-memory key
 * storage that can be told to fail. The usual path is to prepare files and storage, call siapkan
 * for the key, then reopen the file with that key and compare its rows. Resetting the singletons
 * between steps stands for an app restart, and it has to come before a test reads the file's raw
 * bytes or changes the key. The last two groups start from plaintext files and from the file sets
 * that an interrupted conversion leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DB_KEY_ENTRY, DatabaseEncryption, KunciDatabaseError, PESAN_KUNCI_HILANG } from './db_encryption';
import { openDirect } from './driver';
import { StateError } from './errors';
import { LibDb } from './lib_db';
import { LocalDb } from './local_db';
import { PESAN_KUNCI_SALAH, PESAN_TANPA_KUNCI } from './local_db_connection_io';
import { resetDatabaseSingletons, useTempDirectories } from '../testing/temp_database';
import type { MemorySecureStorage } from '../platform/secure_storage';

/**
 * The 16 bytes that open every plaintext SQLite file, the closing NUL included; header() reads the
 * same length, so the two compare directly.
 */
const SQLITE_HEADER = 'SQLite format 3\0';
let dir: string;
let dbPath: string;
let storage: MemorySecureStorage;

beforeEach(async () => {
  await resetDatabaseSingletons();
  ({ dir, dbPath, storage } = useTempDirectories());
});
afterEach(async () => {
  // Must come before the folder is removed, since some systems refuse to delete a file that is
  // still open.
  await resetDatabaseSingletons();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * latin1 maps each byte to one character, so encrypted bytes that are not valid UTF-8 still
 * compare without loss.
 */
const header = (p: string) => readFileSync(p).subarray(0, 16).toString('latin1');
/**
 * Everything beside the database itself, so an empty list proves that no -wal, .enc or .plain.bak
 * file stayed behind.
 */
const leftovers = () => readdirSync(dir).filter((f) => f !== 'tarvelo_v3.db');

/**
 * Opened without a key, so the file is plaintext. The user_version of 21 and the row with a quote
 * are there to show whether a conversion carries both over unchanged.
 */
function makePlain(path: string, rows = ['satu', "dua'an", 'tiga']) {
  const c = openDirect(path);
  c.exec(`CREATE TABLE barang (id INTEGER PRIMARY KEY, nama TEXT); PRAGMA user_version = 21;`);
  for (const r of rows) c.all('INSERT INTO barang (nama) VALUES (?) RETURNING id', [r]);
  c.close();
}

function readWithKey(path: string, key: string) {
  const c = openDirect(path, key);
  try {
    return {
      rows: c.all('SELECT nama FROM barang ORDER BY id').map((r) => r.nama),
      version: c.all('PRAGMA user_version')[0].user_version,
    };
  } finally {
    c.close();
  }
}

/**
 * The key has to be set before init, which opens the database with it; without one init rejects.
 */
async function openAndWrite() {
  LocalDb.databaseKey = await DatabaseEncryption.siapkan();
  await LibDb.instance.init();
  await LibDb.instance.db.execute('CREATE TABLE IF NOT EXISTS catatan (isi TEXT)');
  await LibDb.instance.db.insert('catatan', { isi: 'rahasia' });
}

describe('key set-up and the encrypted file', () => {
  it('creates a key on first start and an encrypted file that only that key opens', async () => {
    const key = await DatabaseEncryption.siapkan();
    // 32 bytes make 256 bits, which base64url writes as 43 characters of 6 bits plus one "=" of
    // padding.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(storage.values.get(DB_KEY_ENTRY)).toBe(key);
    await openAndWrite();
    await resetDatabaseSingletons();

    expect(header(dbPath)).not.toBe(SQLITE_HEADER);
    expect(readFileSync(dbPath).includes(Buffer.from('rahasia'))).toBe(false);
    // The query belongs inside the assertion because SQLite reads the file lazily: opening without
    // a key can succeed, and the first read is what fails.
    expect(() => openDirect(dbPath).all('SELECT * FROM catatan')).toThrow(/not a database/);
    const c = openDirect(dbPath, key);
    expect(c.all('SELECT isi FROM catatan')).toEqual([{ isi: 'rahasia' }]);
    c.close();
  });

  it('fails with a clear error when the stored key is wrong', async () => {
    await openAndWrite();
    await resetDatabaseSingletons();
    LocalDb.databaseKey = 'kunci-yang-salah';
    await expect(LibDb.instance.init()).rejects.toThrow(PESAN_KUNCI_SALAH);
    expect(() => LibDb.instance.db).toThrow('LibDb not initialized. Call LibDb.instance.init() first.');
  });

  it('answers the cached key without reading storage again', async () => {
    const key = await DatabaseEncryption.siapkan();
    // From here a storage read fails, so an answer can only come from the cache.
    storage.failReads = true;
    expect(await DatabaseEncryption.siapkan()).toBe(key);
  });

  it('refuses an encrypted file whose key is lost, touching nothing', async () => {
    await openAndWrite();
    // Without this reset the cached key would be answered and storage never consulted.
    await resetDatabaseSingletons();
    storage.values.set(DB_KEY_ENTRY, '');
    const before = readFileSync(dbPath);
    const err = await DatabaseEncryption.siapkan().catch((e) => e);
    expect(err).toBeInstanceOf(StateError);
    expect(err.message).toBe(PESAN_KUNCI_HILANG);
    expect(storage.values.get(DB_KEY_ENTRY)).toBe('');
    expect(readFileSync(dbPath).equals(before)).toBe(true);
  });

  it('never opens or creates a database in the clear when the key cannot be had', async () => {
    // A key that cannot be saved must not be used: a file encrypted with it could not be opened
    // after the next start.
    storage.failWrites = true;
    await expect(DatabaseEncryption.siapkan()).rejects.toBeInstanceOf(KunciDatabaseError);
    LocalDb.databaseKey = null;
    await expect(LibDb.instance.init()).rejects.toThrow(PESAN_TANPA_KUNCI);
    expect(existsSync(dbPath)).toBe(false);

    storage.failWrites = false;
    // Also shows that the failed call above cached nothing, since a cached key would be answered
    // without a read.
    storage.failReads = true;
    await expect(DatabaseEncryption.siapkan()).rejects.toThrow(/penyimpanan aman tidak dapat dibaca/);
  });
});

describe('conversion of a plaintext file', () => {
  it.each([
    ['with a new key', false],
    ['with the stored key', true],
  ])('keeps every row and user_version and leaves no side file (%s)', async (_label, stored) => {
    makePlain(dbPath);
    writeFileSync(dbPath + '-wal', '');
    // The quote in the key would end an SQL string literal early if it were put into a statement
    // unescaped.
    if (stored) storage.values.set(DB_KEY_ENTRY, "kunci'dengan-kutip");
    const key = await DatabaseEncryption.siapkan();
    if (stored) expect(key).toBe("kunci'dengan-kutip");
    expect(header(dbPath)).not.toBe(SQLITE_HEADER);
    expect(readWithKey(dbPath, key)).toEqual({ rows: ['satu', "dua'an", 'tiga'], version: 21 });
    expect(leftovers()).toEqual([]);
  });

  it('handles a folder whose path holds a single quote', async () => {
    const odd = join(dir, "toko o'neil");
    mkdirSync(odd);
    const path = join(odd, 'tarvelo_v3.db');
    makePlain(path);
    const key = DatabaseEncryption._buatKunci();
    DatabaseEncryption._migrasiPlaintextKeSqlcipher(path, key);
    expect(readWithKey(path, key).rows).toHaveLength(3);
  });

  it('leaves the plaintext file unchanged when the export fails, and fails closed', async () => {
    makePlain(dbPath);
    mkdirSync(dbPath + '.enc'); // cannot be removed as a file nor written into
    // A folder with something in it also withstands a plain rmdir, so the obstacle stays in place.
    writeFileSync(join(dbPath + '.enc', 'x'), 'x');
    const before = readFileSync(dbPath);
    await expect(DatabaseEncryption.siapkan()).rejects.toBeInstanceOf(KunciDatabaseError);
    expect(readFileSync(dbPath).equals(before)).toBe(true);
    // No backup means the original was not left moved aside when the export failed.
    expect(existsSync(dbPath + '.plain.bak')).toBe(false);
  });
});

describe('recovery of an interrupted conversion', () => {
  const KEY = 'kunci-uji';

  // Converts a scratch file in place, then copies it to the target, giving a complete file
  // encrypted with KEY. The scratch file is removed so that the later check for leftovers sees
  // only what recovery left.
  function encryptedCopy(target: string) {
    const tmp = join(dir, 'src.db');
    makePlain(tmp);
    DatabaseEncryption._migrasiPlaintextKeSqlcipher(tmp, KEY);
    rmSync(target, { force: true });
    writeFileSync(target, readFileSync(tmp));
    rmSync(tmp);
  }

  // Each setup builds one state out of three files: the database in place, the .enc copy and the
  // .plain.bak original. Every state must end with the same three rows readable under KEY.
  it.each([
    {
      name: 'died between the moves, encrypted copy complete: the copy is moved into place',
      setup: () => {
        makePlain(dbPath + '.plain.bak');
        encryptedCopy(dbPath + '.enc');
      },
    },
    {
      name: 'died between the moves, encrypted copy unusable: the original comes back and is converted',
      setup: () => {
        makePlain(dbPath + '.plain.bak');
        writeFileSync(dbPath + '.enc', 'separuh');
      },
    },
    {
      name: 'only the kept original is left: it comes back and is converted',
      setup: () => makePlain(dbPath + '.plain.bak'),
    },
    {
      name: 'died after the moves: the original beside the good encrypted file is removed',
      setup: () => {
        encryptedCopy(dbPath);
        makePlain(dbPath + '.plain.bak');
      },
    },
    {
      name: 'the file in place cannot be read: the kept original replaces it, nothing deleted',
      setup: () => {
        // 4096 bytes of value 7 carry no SQLite header and do not decrypt with KEY, so the file is
        // neither plaintext nor a usable encrypted one.
        writeFileSync(dbPath, Buffer.alloc(4096, 7));
        makePlain(dbPath + '.plain.bak');
      },
      keepsBroken: true,
    },
    {
      name: 'an empty file in place: the kept original replaces it, nothing deleted',
      setup: () => {
        writeFileSync(dbPath, '');
        makePlain(dbPath + '.plain.bak');
      },
      keepsBroken: true,
    },
  ])('$name', async ({ setup, keepsBroken }) => {
    setup();
    // Stored before siapkan runs, so the encrypted copies made with KEY in the setup can be
    // opened.
    storage.values.set(DB_KEY_ENTRY, KEY);
    expect(await DatabaseEncryption.siapkan()).toBe(KEY);
    expect(readWithKey(dbPath, KEY).rows).toEqual(['satu', "dua'an", 'tiga']);
    const rest = leftovers();
    // The unreadable file is renamed with a numbered .rusak suffix instead of deleted, and it is
    // the only extra file allowed.
    if (keepsBroken) expect(rest).toEqual([expect.stringMatching(/^tarvelo_v3\.db\.rusak-\d+$/)]);
    else expect(rest).toEqual([]);
  });

  it('never deletes a kept original that is the only copy, even without a key', async () => {
    // No key is stored here, so the kept original has to be converted under a newly made one.
    makePlain(dbPath + '.plain.bak');
    const key = await DatabaseEncryption.siapkan();
    expect(readWithKey(dbPath, key).rows).toHaveLength(3);
  });
});
