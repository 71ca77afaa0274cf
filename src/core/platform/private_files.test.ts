/*
 * Checks the permission bits of the database file and its -wal companion after opening, then
 * loosens the closed main file to 0644 and expects initialisation to restore 0600.
 */
import { chmodSync, statSync } from 'node:fs';
import { DatabaseEncryption } from '../database/db_encryption';
import { LibDb } from '../database/lib_db';
import { LocalDb } from '../database/local_db';
import { openTempDatabase } from '../testing/temp_database';

describe.skipIf(process.platform === 'win32')('the local database files', () => {
  it('are owner-only once the database is open, one left readable by an earlier run too', async () => {
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    const mode = (file: string) => statSync(file).mode & 0o777;
    const db = await openTempDatabase();
    try {
      for (const file of [db.dbPath, `${db.dbPath}-wal`]) expect(mode(file)).toBe(0o600);

      await db.close();
      chmodSync(db.dbPath, 0o644);
      LocalDb.databaseKey = await DatabaseEncryption.siapkan();
      await LibDb.instance.init();
      expect(mode(db.dbPath)).toBe(0o600);
    } finally {
      await db.dispose();
    }
  });
});
