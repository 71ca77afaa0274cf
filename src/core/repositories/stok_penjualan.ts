import { parseQty } from '../../common/qty';
import { normalizeQty, URUTAN_KELUAR_BATCH } from '../database/services/stok_service';
import { saringKolom, sisipBerikutnya } from '../database/baris_sql';
import type { DatabaseExecutor, RowMap } from '../database/sql_compat';

// Stock moved by a sale and by its cancellation. These keep barang.stok, the batches and the
// log in step the way the stock service does, but on the caller's transaction and without
// asking for a sync of their own: the sale's outbox row carries the change.

const stokDari = (rows: RowMap[]) => (rows.length === 0 ? null : (parseQty(rows[0].stok) ?? 0));

export interface KeluarStok {
  barangId: number;
  /** Base pieces to issue. */
  qty: number;
  keterangan: string;
  tokoId: number;
  userId: number | null;
  nowMs: number;
  /** Columns of barang_log; an empty set writes no log row. */
  kolomLog: ReadonlySet<string>;
}

/**
 * Issues base pieces of one product, oldest batch first. The product's stock falls by the
 * whole quantity even where the batches do not cover it. Any failure reaches the caller, so
 * a sale never commits with its stock and batches apart.
 */
export async function keluarkanStokPenjualan(db: DatabaseExecutor, k: KeluarStok): Promise<void> {
  const sebelum =
    stokDari(await db.rawQuery('SELECT stok FROM barang WHERE id = ? LIMIT 1', [k.barangId])) ?? 0;
  const sesudah = normalizeQty(sebelum - k.qty);
  await db.rawUpdate('UPDATE barang SET stok = ?, updated_at = ? WHERE id = ?', [
    sesudah,
    k.nowMs,
    k.barangId,
  ]);
  const batches = await db.rawQuery(
    `SELECT id, jumlah_stok FROM barang_stok WHERE barang_id = ? AND toko_id = ? AND status = 1 ORDER BY ${URUTAN_KELUAR_BATCH.join(', ')}`,
    [k.barangId, k.tokoId],
  );
  let sisa = k.qty;
  for (const b of batches) {
    if (!(sisa > 0)) break;
    const ada = parseQty(b.jumlah_stok) ?? 0;
    if (!(ada > 0)) continue;
    if (ada <= sisa) {
      await db.rawUpdate(
        'UPDATE barang_stok SET jumlah_stok = 0, status = 0, updated_at = ?, updated_by = ? WHERE id = ?',
        [k.nowMs, k.userId, b.id],
      );
      sisa = normalizeQty(sisa - ada);
    } else {
      await db.rawUpdate(
        'UPDATE barang_stok SET jumlah_stok = ?, updated_at = ?, updated_by = ? WHERE id = ?',
        [normalizeQty(ada - sisa), k.nowMs, k.userId, b.id],
      );
      sisa = 0;
    }
  }
  if (k.kolomLog.size === 0) return;
  await sisipBerikutnya(
    db,
    'barang_log',
    saringKolom(
      {
        toko_id: k.tokoId,
        barang_id: k.barangId,
        qty: k.qty,
        jumlah: k.qty,
        jenis: 'penjualan',
        stok_keluar: k.qty,
        stok_masuk: 0,
        stok_sebelum: sebelum,
        stok_sesudah: sesudah,
        keterangan: k.keterangan,
        created_by: k.userId,
        created_at: k.nowMs,
        status: 1,
      },
      k.kolomLog,
    ),
  );
}

export interface KembaliStok {
  barangId: number;
  qty: number;
  /** Cost per base piece recorded on the new batch. */
  hargaDasar: number;
  keterangan: string;
  tokoId: number;
  userId: number | null;
  nowMs: number;
}

/**
 * Puts base pieces back as a new batch dated now, so they are issued after every older one.
 * Answers false (and changes nothing) when the product row is gone.
 */
export async function kembalikanStokPenjualan(db: DatabaseExecutor, k: KembaliStok): Promise<boolean> {
  const sebelum = stokDari(await db.rawQuery('SELECT stok FROM barang WHERE id = ? LIMIT 1', [k.barangId]));
  if (sebelum === null) return false;
  const sesudah = normalizeQty(sebelum + k.qty);
  await db.rawUpdate('UPDATE barang SET stok = ?, updated_at = ? WHERE id = ?', [
    sesudah,
    k.nowMs,
    k.barangId,
  ]);
  await db.insert('barang_stok', {
    toko_id: k.tokoId,
    barang_id: k.barangId,
    qty: k.qty,
    jumlah_stok: k.qty,
    harga_dasar: k.hargaDasar,
    tanggal_masuk: k.nowMs,
    keterangan: k.keterangan,
    status: 1,
    created_by: k.userId,
    created_at: k.nowMs,
  });
  await db.insert('barang_log', {
    toko_id: k.tokoId,
    barang_id: k.barangId,
    jenis: 'masuk',
    qty: k.qty,
    stok_masuk: k.qty,
    stok_sebelum: sebelum,
    stok_sesudah: sesudah,
    keterangan: k.keterangan,
    status: 1,
    created_by: k.userId,
    created_at: k.nowMs,
  });
  return true;
}
