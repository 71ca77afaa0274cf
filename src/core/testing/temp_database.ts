import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseEncryption } from '../database/db_encryption';
import { LibDb } from '../database/lib_db';
import { LocalDb } from '../database/local_db';
import { SyncQueueStore } from '../database/sync_queue_store';
import { clearColumnCacheForTest } from '../database/orm';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { setDirectories } from '../platform/standard_directories';

// A fresh encrypted database in a temporary folder, for tests of the core.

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

export async function resetDatabaseSingletons(): Promise<void> {
  await LocalDb.resetForTest();
  LibDb.resetForTest();
  SyncQueueStore.resetForTest();
  DatabaseEncryption.resetForTest();
  clearColumnCacheForTest();
  LocalDb.databaseKey = null;
}

/** Prepares the key as start-up does and opens the database (running the version procedure). */
export async function openTempDatabase(): Promise<TempDatabase> {
  await resetDatabaseSingletons();
  const t = useTempDirectories();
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
