import path from 'node:path';
import { resetCoreContextForTest } from '../src/core/core_context';
import { DatabaseEncryption } from '../src/core/database/db_encryption';
import { initLocalDatabase } from '../src/core/database/lib_db';
import { LocalDb } from '../src/core/database/local_db';
import { FileSecureStorage, setSecureStorage } from '../src/core/platform/secure_storage';
import { setDirectories } from '../src/core/platform/standard_directories';
import { siapkanKatalogKasir, type KatalogKasir } from '../src/core/testing/katalog_kasir';
import { simpanSesiMasuk } from './support';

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
    await simpanSesiMasuk(dataDir, { user_role: role, user_name: 'Sari', toko_nama: 'Toko Maju' });
    return k;
  } finally {
    await resetCoreContextForTest();
    setSecureStorage(null);
    if (prev === undefined) delete process.env.TARVELO_DATA_DIR;
    else process.env.TARVELO_DATA_DIR = prev;
  }
}
