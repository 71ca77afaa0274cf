import { SinkronSetelahCommit, type SiklusSinkron } from '../../services/sinkron_setelah_commit';
import { Barang_log, Barang_stok } from '../models/katalog_stok';
import { BarangService } from './barang';

// A product's stock lives in three places that move together: the running total on the
// product row, the batches of `barang_stok` (issued oldest first) and the log `barang_log`.

/** A quantity brought to 4 decimals, halves away from zero; NaN and infinities give 0. */
export function normalizeQty(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const r = (Math.sign(x) * Math.round(Math.abs(x) * 10000)) / 10000;
  return r === 0 ? 0 : r;
}

/** Issue order of a product's live batches: entry date, else creation time, then id. */
export const URUTAN_KELUAR_BATCH = ['COALESCE(tanggal_masuk, created_at, 0) ASC', 'id ASC'] as const;

export interface StokServiceOptions {
  now?: () => Date;
  /** The sync cycle asked for after a stock issue; failures are the caller's to swallow. */
  sinkron?: SiklusSinkron;
}

export class StokService {
  private readonly now: () => Date;
  private readonly sinkron: SiklusSinkron;

  constructor(options: StokServiceOptions = {}) {
    this.now = options.now ?? (() => new Date());
    // the shared request runs the installed cycle, and inside a transaction only after commit
    this.sinkron = options.sinkron ?? ((trigger) => SinkronSetelahCommit._jalan(trigger));
  }

  /** Quantity in a unit times its factor (a factor of 0 or less counts as 1), 4 decimals. */
  static toBaseQty(qty: number, faktor: number): number {
    const hasil = qty * (faktor > 0 ? faktor : 1);
    if (!(hasil > 0)) return 0;
    return normalizeQty(hasil);
  }

  /** A new batch of kind "masuk", the product's stock raised and a "masuk" log row. */
  async addStok(
    barangId: number,
    userId: number | null,
    hargaDasar: number,
    qty: number,
    keterangan: string | null,
    tanggalMasuk: Date | null,
    tokoId: number,
    { konversi = 1 }: { konversi?: number } = {},
  ): Promise<void> {
    const barang = await new BarangService().getSingle(barangId);
    if (!barang) return;
    const now = this.now();
    const dasar = StokService.toBaseQty(qty, konversi);
    const batch = new Barang_stok({
      toko_id: tokoId,
      barang_id: barangId,
      qty: dasar,
      jumlah_stok: dasar,
      jenis: 'masuk',
      keterangan,
      status: true,
      harga_dasar: Math.trunc(hargaDasar),
      tanggal_masuk: tanggalMasuk,
      created_by: userId,
      created_at: now,
    });
    const sesudah = normalizeQty((barang.stok ?? 0) + dasar);
    barang.stok = sesudah;
    const log = new Barang_log({
      toko_id: tokoId,
      barang_id: barangId,
      jenis: 'masuk',
      qty: dasar,
      stok_sebelum: normalizeQty(sesudah - dasar),
      stok_sesudah: sesudah,
      keterangan,
      status: true,
      created_by: userId,
      created_at: now,
    });
    await batch.save();
    await barang.save();
    await log.save();
  }

  /**
   * Issues stock first in first out. The product's stock falls by the whole quantity even
   * when the batches do not cover it (it may go below 0); the log records the whole quantity.
   */
  async reduceStok(
    barangId: number,
    qty: number,
    keterangan: string | null,
    tokoId: number,
    userId: number | null,
    { konversi = 1 }: { konversi?: number } = {},
  ): Promise<void> {
    const barang = await new BarangService().getSingle(barangId);
    if (!barang) return;
    const dasar = StokService.toBaseQty(qty, konversi);
    let sisaAmbil = dasar;
    for (const batch of await this.getBarangStok(barangId, tokoId)) {
      if (!(sisaAmbil > 0)) break;
      const ada = batch.jumlah_stok ?? 0;
      const rest = normalizeQty(ada - sisaAmbil);
      batch.updated_by = userId;
      batch.updated_at = this.now();
      if (rest > 0) {
        batch.jumlah_stok = rest;
        await batch.save();
        break;
      }
      sisaAmbil = normalizeQty(sisaAmbil - ada);
      batch.jumlah_stok = 0;
      batch.status = false;
      await batch.save();
    }
    const sesudah = normalizeQty((barang.stok ?? 0) - dasar);
    barang.stok = sesudah;
    const log = new Barang_log({
      toko_id: tokoId,
      barang_id: barangId,
      jenis: 'keluar',
      qty: dasar,
      stok_sebelum: sesudah + dasar,
      stok_sesudah: sesudah,
      keterangan,
      status: true,
      created_by: userId,
      created_at: this.now(),
    });
    await log.save();
    await barang.save();
    try {
      await this.sinkron('stok-keluar');
    } catch {}
  }

  /** The product's live batches of the store, in issue order. */
  getBarangStok(barangId: number, tokoId: number): Promise<Barang_stok[]> {
    return new Barang_stok()
      .select()
      .where('barang_id = ?', [barangId])
      .where('toko_id = ?', [tokoId])
      .where('status = 1')
      .orderBy([...URUTAN_KELUAR_BATCH])
      .toList();
  }
}
