import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DB_KEY_ENTRY, DatabaseEncryption } from '../database/db_encryption';
import { resetCoreContextForTest } from '../core_context';
import { LibDb } from '../database/lib_db';
import { LocalDb } from '../database/local_db';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { setDirectories } from '../platform/standard_directories';

// A fresh encrypted database in a temporary folder, for tests of the core.

/**
 * A raw 256-bit key (SQLCipher's x'..' form): it skips the passphrase key derivation, which
 * costs about a quarter of a second per open. Only the encryption tests need a real passphrase.
 */
export const TEST_DB_KEY = "x'" + '7e'.repeat(32) + "'";

export interface TempDatabase {
  dir: string;
  storage: MemorySecureStorage;
  dbPath: string;
  /** Closes the database and forgets every process-wide handle. */
  close(): Promise<void>;
  /** Closes, then removes the folder. */
  dispose(): Promise<void>;
}

export function useTempDirectories(): { dir: string; storage: MemorySecureStorage; dbPath: string } {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-test-'));
  const storage = new MemorySecureStorage();
  setSecureStorage(storage);
  setDirectories({
    documents: async () => dir,
    support: async () => dir,
    temporary: async () => dir,
  });
  return { dir, storage, dbPath: join(dir, 'tarvelo_v3.db') };
}

/** Forgets every process-wide handle of the core (the database closed, the key unset). */
export function resetDatabaseSingletons(): Promise<void> {
  return resetCoreContextForTest();
}

/** Prepares the key as start-up does and opens the database (running the version procedure). */
export async function openTempDatabase(): Promise<TempDatabase> {
  await resetDatabaseSingletons();
  const t = useTempDirectories();
  t.storage.values.set(DB_KEY_ENTRY, TEST_DB_KEY);
  LocalDb.databaseKey = await DatabaseEncryption.siapkan();
  await LibDb.instance.init();
  const close = () => resetDatabaseSingletons();
  return {
    ...t,
    close,
    async dispose() {
      await close();
      rmSync(t.dir, { recursive: true, force: true });
    },
  };
}
