import { KUNCI_DUPLIKAT_SQL } from '../orm';
import { schemaSetup } from '../schema_setup';
import type { Database } from '../sql_compat';
import { columnNames } from './schema_steps_v22_v37';

// The product search index: trigrams of each product's name and code, kept in step with
// `barang` by triggers, so a search as the cashier types reads the index, not every row. The
// index only narrows the rows; the search's own LIKE still decides, so results stay the same.
// It keeps its own copy of the texts: an INSERT OR REPLACE on `barang` fires no delete
// trigger, so each trigger clears the row's entry by id before it writes the new one.

export const TABEL_CARI_BARANG = 'barang_cari';

const PEMICU = [
  `CREATE TRIGGER IF NOT EXISTS barang_cari_ai AFTER INSERT ON barang BEGIN
     DELETE FROM barang_cari WHERE rowid = new.id;
     INSERT INTO barang_cari(rowid, nama, kode) VALUES (new.id, new.nama, new.kode);
   END`,
  `CREATE TRIGGER IF NOT EXISTS barang_cari_au AFTER UPDATE OF id, nama, kode ON barang
   WHEN old.id IS NOT new.id OR old.nama IS NOT new.nama OR old.kode IS NOT new.kode BEGIN
     DELETE FROM barang_cari WHERE rowid = old.id;
     DELETE FROM barang_cari WHERE rowid = new.id;
     INSERT INTO barang_cari(rowid, nama, kode) VALUES (new.id, new.nama, new.kode);
   END`,
  `CREATE TRIGGER IF NOT EXISTS barang_cari_ad AFTER DELETE ON barang BEGIN
     DELETE FROM barang_cari WHERE rowid = old.id;
   END`,
];

export async function _ensureCariBarang(db: Database): Promise<void> {
  // a file without the product table gets it whole from the typed tables first
  const kolom = await columnNames(db.engine, 'barang');
  if (kolom.length === 0) return;
  await db.transaction(async () => {
    // the product list's store and newest-first order, with the searched texts, so a search
    // tests a row's name and code on the index and reads only the rows that match; a layout
    // that predates these columns is upgraded by later steps, and the next open adds the index
    if (['toko_id', 'status', 'created_at', 'nama', 'kode'].every((k) => kolom.includes(k))) {
      await db.execute(
        'CREATE INDEX IF NOT EXISTS idx_barang_toko_cari ON barang(toko_id, status, created_at, id, nama, kode)',
      );
      // the earlier index of the same order without the texts
      await db.execute('DROP INDEX IF EXISTS idx_barang_toko_baru');
    }
    // the duplicate key in order, so the count folds duplicates on the index alone
    if (['toko_id', 'status', 'nama', 'kode', 'data_id'].every((k) => kolom.includes(k))) {
      await db.execute(
        `CREATE INDEX IF NOT EXISTS idx_barang_toko_kunci ON barang(toko_id, status, (${KUNCI_DUPLIKAT_SQL}), nama, kode)`,
      );
    }
    if (!['id', 'nama', 'kode'].every((k) => kolom.includes(k))) return;
    const ada = await db.rawQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
      TABEL_CARI_BARANG,
    ]);
    if (ada.length === 0) {
      await db.execute(
        `CREATE VIRTUAL TABLE ${TABEL_CARI_BARANG} USING fts5(nama, kode, tokenize = 'trigram')`,
      );
      await db.execute(
        `INSERT INTO ${TABEL_CARI_BARANG}(rowid, nama, kode) SELECT id, nama, kode FROM barang`,
      );
    }
    // how many products hold each trigram, for choosing between the index and a read in order
    await db.execute(
      `CREATE VIRTUAL TABLE IF NOT EXISTS ${TABEL_CARI_BARANG}_kata USING fts5vocab(${TABEL_CARI_BARANG}, 'row')`,
    );
    for (const p of PEMICU) await db.execute(p);
  });
}

/** Run by every open through the database's set-ups. */
export const cariBarang = schemaSetup('product search index', _ensureCariBarang);
