import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resetCoreContextForTest } from '../core_context';
import { DB_KEY_ENTRY, DatabaseEncryption } from '../database/db_encryption';
import { LibDb } from '../database/lib_db';
import { LocalDb } from '../database/local_db';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { setDirectories } from '../platform/standard_directories';
import { ApiService } from '../services/api_service';
import { BaseApi } from '../services/base_api';
import { TEST_DB_KEY } from './temp_database';

// Several devices in one test process. The core holds one database per process, so a device
// is made current by dropping the core context and opening its own folder, storage and
// preferences again; its database file stays as it was left.

export class PerangkatUji {
  readonly dir = mkdtempSync(join(tmpdir(), 'tarvelo-perangkat-'));
  readonly storage = new MemorySecureStorage();
  readonly prefs = new MemoryPreferences();
  token = '';

  constructor(readonly nama: string) {
    this.storage.values.set(DB_KEY_ENTRY, TEST_DB_KEY);
  }

  /** This device becomes the current one, talking to the server at the address. */
  async aktifkan(serverUrl: string): Promise<void> {
    await resetCoreContextForTest();
    setSecureStorage(this.storage);
    setPreferences(this.prefs);
    setDirectories({
      documents: async () => this.dir,
      support: async () => this.dir,
      temporary: async () => this.dir,
    });
    LocalDb.databaseKey = await DatabaseEncryption.siapkan();
    await LibDb.instance.init();
    ApiService.resetForTest();
    BaseApi.alamatBawaan = serverUrl;
    ApiService.instance.setToken(this.token === '' ? null : this.token);
  }

  static async tutup(semua: readonly PerangkatUji[]): Promise<void> {
    await resetCoreContextForTest();
    for (const p of semua) rmSync(p.dir, { recursive: true, force: true });
  }
}
