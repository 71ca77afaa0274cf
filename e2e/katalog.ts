import path from 'node:path';
import { resetCoreContextForTest } from '../src/core/core_context';
import { DatabaseEncryption } from '../src/core/database/db_encryption';
import { initLocalDatabase } from '../src/core/database/lib_db';
import { LocalDb } from '../src/core/database/local_db';
import { FilePreferences } from '../src/core/platform/preferences';
import { FileSecureStorage, setSecureStorage } from '../src/core/platform/secure_storage';
import { setDirectories } from '../src/core/platform/standard_directories';
import { KUNCI_AUTH_TOKEN, KUNCI_TOKO_ID, KUNCI_USER_ID } from '../src/core/services/token_store';
import { siapkanKatalogKasir, type KatalogKasir } from '../src/core/testing/katalog_kasir';

// The cashier's catalogue written into a data directory through the core, before the host
// starts on it, with a signed-in session of the given role.

export async function siapkanTokoKasir(
  dataDir: string,
  role: string,
  /** More rows written through the core while the database is open (a saved sale). */
  lalu?: (k: KatalogKasir) => Promise<void>,
): Promise<KatalogKasir> {
  const prev = process.env.TARVELO_DATA_DIR;
  process.env.TARVELO_DATA_DIR = dataDir;
  setDirectories(null);
  const secrets = new FileSecureStorage(path.join(dataDir, 'secure', 'secrets.json'));
  setSecureStorage(secrets);
  try {
    LocalDb.databaseKey = await DatabaseEncryption.siapkan();
    await initLocalDatabase();
    const k = await siapkanKatalogKasir();
    await lalu?.(k);
    await secrets.write(KUNCI_AUTH_TOKEN, 'aaa.bbb.ccc');
    await secrets.write(KUNCI_USER_ID, '1');
    await secrets.write(KUNCI_TOKO_ID, '1');
    const prefs = new FilePreferences(path.join(dataDir, 'preferences.json'));
    await prefs.set('user_role', role);
    await prefs.set('user_name', 'Sari');
    await prefs.set('toko_nama', 'Toko Maju');
    return k;
  } finally {
    await resetCoreContextForTest();
    setSecureStorage(null);
    if (prev === undefined) delete process.env.TARVELO_DATA_DIR;
    else process.env.TARVELO_DATA_DIR = prev;
  }
}
