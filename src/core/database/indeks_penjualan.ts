import { kolomTabel } from './baris_sql';
import type { DatabaseExecutor } from './sql_compat';

// Indexes the sale save and its cancellation read by, so their time stays flat as sales and
// batches pile up. They are made on first use rather than with the tables: older layouts
// repaired at open time may lack a column until their repair has run, and a file already at
// the current version gets them too.

const INDEKS: ReadonlyArray<readonly [string, string, readonly string[]]> = [
  ['idx_barang_stok_barang', 'barang_stok', ['barang_id', 'toko_id', 'status']],
  ['idx_transaksi_detail_trx', 'transaksi_detail', ['transaksi_id']],
  ['idx_piutang_trx', 'piutang', ['transaksi_id']],
  ['idx_piutang_detail_trx', 'piutang_detail', ['transaksi_id']],
  ['idx_transaksi_antrian_hari', 'transaksi', ['toko_id', 'tanggal_waktu', 'nomor_antrian']],
  ['idx_transaksi_client_uuid', 'transaksi', ['client_uuid']],
];

const sudah = new WeakSet<object>();

/**
 * Makes the indexes once per open database. Not shared as one promise: a caller inside its
 * own transaction must never wait on statements queued behind that transaction.
 */
export async function pastikanIndeksPenjualan(db: DatabaseExecutor): Promise<void> {
  if (sudah.has(db)) return;
  for (const [nama, tabel, kolom] of INDEKS) {
    // a table or column this file lacks has nothing to index; the save says what it misses
    const ada = await kolomTabel(db, tabel);
    if (!kolom.every((k) => ada.has(k))) continue;
    await db.execute(`CREATE INDEX IF NOT EXISTS ${nama} ON ${tabel} (${kolom.join(', ')})`);
  }
  sudah.add(db);
}
