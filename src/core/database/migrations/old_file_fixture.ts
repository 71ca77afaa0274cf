import { rmSync } from 'node:fs';
import { DB_KEY_ENTRY, DatabaseEncryption } from '../db_encryption';
import { openDirect, type DirectConnection } from '../driver';
import { LibDb } from '../lib_db';
import { LocalDb } from '../local_db';
import type { RowMap } from '../sql_compat';
import { TEST_DB_KEY, resetDatabaseSingletons, useTempDirectories } from '../../testing/temp_database';

// Test support: database files laid out as an older release left them, opened as start-up does.

const KEY = TEST_DB_KEY;

export interface OldFile {
  dir: string;
  dbPath: string;
  /** Opens the file through the version procedure. */
  open(): Promise<void>;
  /** Closes the database, stores the given version and opens it again. */
  reopenAt(version: number): Promise<void>;
  /** A direct connection for looking at the file while the database is closed or broken. */
  direct(): DirectConnection;
  dispose(): Promise<void>;
}

export async function oldFile(version: number, sql: string): Promise<OldFile> {
  await resetDatabaseSingletons();
  const dirs = useTempDirectories();
  const c = openDirect(dirs.dbPath, KEY);
  try {
    c.exec(sql);
    c.exec(`PRAGMA user_version = ${version}`);
  } finally {
    c.close();
  }
  dirs.storage.values.set(DB_KEY_ENTRY, KEY);
  const open = async () => {
    LocalDb.databaseKey = await DatabaseEncryption.siapkan();
    await LibDb.instance.init();
  };
  return {
    dir: dirs.dir,
    dbPath: dirs.dbPath,
    open,
    async reopenAt(v) {
      await LocalDb.instance.customStatement(`PRAGMA user_version = ${v}`);
      await resetDatabaseSingletons();
      await open();
    },
    direct: () => openDirect(dirs.dbPath, KEY),
    async dispose() {
      await resetDatabaseSingletons();
      rmSync(dirs.dir, { recursive: true, force: true });
    },
  };
}

export function q(sql: string, args: unknown[] = []): Promise<RowMap[]> {
  return LocalDb.instance.customSelect(sql, args);
}

export async function columnsOf(table: string): Promise<string[]> {
  return (await q(`PRAGMA table_info(${table})`)).map((r) => String(r.name));
}

/** Every schema object and every row, in a stable order. */
export async function snapshot(): Promise<{ objects: RowMap[]; rows: Record<string, RowMap[]> }> {
  const objects = await q('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name');
  const rows: Record<string, RowMap[]> = {};
  // a search index and its shadow tables follow from the rows, so only plain tables are compared
  const plain = new Set(
    (await q("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table'")).map(
      (r) => r.name,
    ),
  );
  for (const o of objects) {
    if (o.type === 'table' && plain.has(o.name))
      rows[String(o.name)] = await q(`SELECT * FROM "${String(o.name)}" ORDER BY rowid`);
  }
  return { objects, rows };
}
