import { schemaSetup } from '../schema_setup';
import type { StatementEngine } from '../sql_compat';
import { _addColumnIfMissing, columnNames } from './schema_steps_v22_v37';

// Columns a new file's tables have that neither an older layout nor any numbered step gives an
// upgraded file. The typed table names every column it declares in its reads, so a missing one
// fails every typed read of the table. Run on every open: files already at the current version
// lack them too.
const KOLOM: ReadonlyArray<readonly [table: string, column: string, declaration: string]> = [
  // the legacy repair adds the other store columns but never this one
  ['toko', 'created_by', 'INTEGER'],
  // print marks of a sale: older sale layouts predate them
  ['transaksi', 'status_cetak', 'INTEGER'],
  ['transaksi', 'cetak_terakhir', 'INTEGER'],
];

export async function _ensureKolomFileBaru(db: StatementEngine): Promise<void> {
  for (const [table, column, declaration] of KOLOM) {
    // a file without the table gets it whole from the typed tables
    if ((await columnNames(db, table)).length === 0) continue;
    await _addColumnIfMissing(db, table, column, declaration);
  }
}

/** Run by every open through the database's set-ups. */
export const kolomFileBaru = schemaSetup('columns of a new file', (db) => _ensureKolomFileBaru(db.engine));
