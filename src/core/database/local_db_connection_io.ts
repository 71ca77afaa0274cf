import { WorkerTransport, type DbTransport } from './driver';
import { resolveLocalDatabasePath } from './local_database_config';
import { restrictToOwner } from '../platform/private_files';
import { directories } from '../platform/standard_directories';

export const PESAN_TANPA_KUNCI =
  'Database lokal tidak dibuka karena kunci enkripsinya belum tersedia. Tutup lalu buka kembali aplikasi; bila tetap gagal, login ulang lalu pulihkan dari server.';

export const PESAN_KUNCI_SALAH =
  'Database lokal tidak dapat dibuka: kuncinya tidak cocok dengan berkas, atau berkasnya rusak.';

/** A connection that opens on its first statement, on the background worker. */
export interface LocalConnection {
  readonly transport: DbTransport;
  open(): Promise<void>;
}

/**
 * The background connection for the given key. A database is never opened without a key:
 * this build always encrypts, so a missing key means the key set-up failed, and opening the
 * file in the clear would either fail on an encrypted file or write plaintext.
 */
export function bukaKoneksiLokal(
  key: string | null,
  transport: DbTransport = new WorkerTransport(),
): LocalConnection {
  return {
    transport,
    async open() {
      if (!key) throw new Error(PESAN_TANPA_KUNCI);
      const path = await resolveLocalDatabasePath();
      const tempDir = await directories().temporary();
      // WAL with full sync: each committed sale survives a power cut, at one sync per commit
      try {
        await transport.open({ path, key, tempDir, journal: { mode: 'WAL', synchronous: 'FULL' } });
        await transport.request('SELECT COUNT(*) FROM sqlite_master', [], 'get');
      } catch (e) {
        if ((e as { code?: string }).code !== 'SQLITE_NOTADB') throw e;
        throw Object.assign(new Error(PESAN_KUNCI_SALAH, { cause: e }), { code: 'SQLITE_NOTADB' });
      }
      // SQLite makes the file readable by all; journal files made later take the file's mode
      restrictToOwner(path, `${path}-wal`, `${path}-shm`);
    },
  };
}
