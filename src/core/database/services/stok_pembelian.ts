import { asNum } from '../orm';
import { LibDb } from '../lib_db';
import { catatanPembelianDihapus, tokenBatchPembelian } from '../../utils/catatan_token';
import { normalizeQty } from '../../../common/qty';
import { tulisLog } from './stok_service';

// Taking a deleted purchase's stock back out. The product's stock is read and written in one
// transaction, so no other flow moves it in between.

/** What is left of a batch below this counts as empty. */
const SISA_NOL = 0.0000001;

export interface TarikStokPembelian {
  barangId: number;
  qty: number;
  /** The purchase number; without one no batch is touched. */
  noStruk: string | null;
  tokoId: number;
  userId: number | null;
  now: Date;
}

/**
 * Empties the purchase's own live batches of the product, oldest id first, as far as the
 * quantity reaches (what they cannot cover is taken from no other batch), lowers the
 * product's stock by the whole quantity (it may fall below 0) and logs one "keluar" row.
 */
export async function tarikStokPembelian(t: TarikStokPembelian): Promise<void> {
  const db = LibDb.instance.db;
  const nowMs = t.now.getTime();
  // its own savepoint inside the caller's transaction, a transaction of its own without one
  await db.transaction(async () => {
    const token = tokenBatchPembelian(t.noStruk);
    if (token) {
      // the note is the token alone or the token, a blank and the line note; never a LIKE
      const batches = await db.rawQuery(
        'SELECT id, jumlah_stok FROM barang_stok WHERE barang_id = ? AND toko_id = ? AND status = 1' +
          ' AND (keterangan = ? OR substr(keterangan, 1, length(?)) = ?) ORDER BY id ASC',
        [t.barangId, t.tokoId, token, token + ' ', token + ' '],
      );
      let sisa = t.qty;
      for (const b of batches) {
        if (!(sisa > 0)) break;
        const ada = asNum(b.jumlah_stok) ?? 0;
        const ambil = Math.min(sisa, ada);
        const tinggal = normalizeQty(ada - ambil);
        if (tinggal <= SISA_NOL) {
          await db.rawUpdate(
            'UPDATE barang_stok SET jumlah_stok = 0, qty = 0, status = 0, updated_at = ?, updated_by = ? WHERE id = ?',
            [nowMs, t.userId, b.id],
          );
        } else {
          await db.rawUpdate(
            'UPDATE barang_stok SET jumlah_stok = ?, qty = ?, updated_at = ?, updated_by = ? WHERE id = ?',
            [tinggal, tinggal, nowMs, t.userId, b.id],
          );
        }
        sisa = normalizeQty(sisa - ambil);
      }
    }

    const rows = await db.rawQuery('SELECT stok FROM barang WHERE id = ? LIMIT 1', [t.barangId]);
    if (rows.length === 0) return;
    const sebelum = asNum(rows[0].stok) ?? 0;
    const sesudah = normalizeQty(sebelum - t.qty);
    await db.rawUpdate('UPDATE barang SET stok = ? WHERE id = ?', [sesudah, t.barangId]);
    await tulisLog(db, {
      tokoId: t.tokoId,
      barangId: t.barangId,
      jenis: 'keluar',
      qty: t.qty,
      masuk: false,
      sebelum,
      sesudah,
      keterangan: catatanPembelianDihapus(t.noStruk),
      userId: t.userId,
      waktu: nowMs,
    });
  });
}
