import { schemaSetup } from '../schema_setup';
import type { StatementEngine } from '../sql_compat';
import { _addColumnIfMissing, columnNames } from './schema_steps_v22_v37';

/**
 * The line links of the stock log. Run on every open: a file may carry the current version
 * number from a build whose log had no such columns.
 */
export async function _ensureSumberLogStok(db: StatementEngine): Promise<void> {
  // a file without the log table yet gets it whole from the typed tables
  if ((await columnNames(db, 'barang_log')).length === 0) return;
  await _addColumnIfMissing(db, 'barang_log', 'transaksi_detail_id', 'INTEGER');
  await _addColumnIfMissing(db, 'barang_log', 'pembelian_detail_id', 'INTEGER');
}

/** Run by every open through the database's set-ups. */
export const sumberLogStok = schemaSetup('stock log line links', (db) => _ensureSumberLogStok(db.engine));
