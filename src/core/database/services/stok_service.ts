import { readReal } from '../../../common/numbers';
import { normalizeQty } from '../../../common/qty';
import { SinkronSetelahCommit } from '../sinkron_setelah_commit';
import { catatSyncDiabaikan } from '../../utils/sync_log';
import { kartuStokDariLog, type KartuStokBaris } from '../../utils/kartu_stok';
import { LibDb } from '../lib_db';
import { LocalDb } from '../local_db';
import type { OrderType } from '../orm';
import { arusStokLog, type RentangWaktu } from './arus_stok_log';
import { arahLog, Barang_log, Barang_stok } from '../models/katalog_stok';
import type { Database } from '../sql_compat';

// A product's stock lives in three places that move together: the running total on the
// product row, the batches of `barang_stok` (issued oldest first) and the log `barang_log`.
// Every operation reads the product's stock inside its own transaction (a savepoint when the
// caller already has one), so two movements of one product can never both start from the
// same old value.

/** Issue order of a product's live batches: entry date, else creation time, then id. */
export const URUTAN_KELUAR_BATCH = ['COALESCE(tanggal_masuk, created_at, 0) ASC', 'id ASC'] as const;

const BACA_BATCH = `SELECT id, jumlah_stok FROM barang_stok
  WHERE barang_id = ? AND toko_id = ? AND status = 1
  ORDER BY ${URUTAN_KELUAR_BATCH.join(', ')} LIMIT ?`;
const BACA_KARTU = `SELECT id, created_at, jenis, qty, stok_masuk, stok_keluar, stok_sebelum, stok_sesudah,
    keterangan FROM barang_log WHERE barang_id = ? AND toko_id = ?`;
/** Batches read per round of an issue: most issues end in the first batch or two. */
const BATCH_PER_BACA = 16;

/** Notes of the log rows the batch editor leaves when it moves a product's stock. */
export const CATATAN_UBAH_BATCH = 'ubah batch stok';
export const CATATAN_HAPUS_BATCH = 'hapus batch stok';

export interface StokServiceOptions {
  now?: () => Date;
  /** Asks for a push after the commit; the default is the shared after-commit request. */
  mintaSinkron?: (alasan: string) => Promise<void> | void;
}

export interface OpsiGerakStok {
  /** Base pieces per unit of the quantity; 0 or below counts as 1. */
  konversi?: number;
}

export interface OpsiStokMasuk extends OpsiGerakStok {
  /** The purchase line the batch comes from. */
  pembelianDetailId?: number | null;
}

export interface OpsiStokKeluar extends OpsiGerakStok {
  /** Kind word of the log row: "keluar" by default, the sale save writes "penjualan". */
  jenis?: string;
  /** The sale line the issue belongs to. */
  transaksiDetailId?: number | null;
  /**
   * Issues also from a product that is no longer live: a sale takes what its cart holds,
   * even when the product was retired while the cart was open.
   */
  termasukNonaktif?: boolean;
  /** Asks for no push: the sale save's own outbox row carries the movement to the server. */
  tanpaSinkron?: boolean;
}

/** One stock log row as the stock writers record it. */
export interface LogBaru {
  tokoId: number | null;
  barangId: number;
  jenis: string;
  qty: number;
  masuk: boolean;
  sebelum: number;
  sesudah: number;
  keterangan: string | null;
  userId: number | null;
  waktu: number;
  transaksiDetailId?: number | null;
  pembelianDetailId?: number | null;
}

export class StokService {
  private readonly now: () => Date;
  private readonly mintaSinkron: (alasan: string) => Promise<void> | void;

  constructor(options: StokServiceOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.mintaSinkron = options.mintaSinkron ?? ((alasan) => SinkronSetelahCommit.minta(alasan));
  }

  /** Quantity in a unit times its factor (a factor of 0 or less counts as 1), 4 decimals. */
  static toBaseQty(qty: number, faktor: number): number {
    const hasil = qty * (faktor > 0 ? faktor : 1);
    if (!(hasil > 0)) return 0;
    return normalizeQty(hasil);
  }

  private static async db(): Promise<Database> {
    await LibDb.instance.init();
    return LibDb.instance.db;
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
    { konversi = 1, pembelianDetailId = null }: OpsiStokMasuk = {},
  ): Promise<void> {
    const db = await StokService.db();
    const dasar = StokService.toBaseQty(qty, konversi);
    await db.transaction(async () => {
      const lama = await stokProdukHidup(db, barangId);
      if (lama === null) return;
      const waktu = this.now().getTime();
      await db.insert('barang_stok', {
        toko_id: tokoId,
        barang_id: barangId,
        qty: dasar,
        jumlah_stok: dasar,
        jenis: 'masuk',
        keterangan,
        status: 1,
        harga_dasar: Math.trunc(hargaDasar),
        tanggal_masuk: tanggalMasuk ? tanggalMasuk.getTime() : null,
        created_by: userId,
        created_at: waktu,
      });
      const sesudah = normalizeQty(lama + dasar);
      await tulisStok(db, barangId, sesudah);
      await tulisLog(db, {
        tokoId,
        barangId,
        jenis: 'masuk',
        qty: dasar,
        masuk: true,
        sebelum: normalizeQty(sesudah - dasar),
        sesudah,
        keterangan,
        userId,
        waktu,
        pembelianDetailId,
      });
    });
  }

  /**
   * Issues stock first in first out. The product's stock falls by the whole quantity even
   * when the batches do not cover it (it may go below 0); the log records the whole quantity.
   * Inside a caller's transaction it joins it; the push it asks for starts after the
   * outermost commit and is never waited for.
   */
  async reduceStok(
    barangId: number,
    qty: number,
    keterangan: string | null,
    tokoId: number,
    userId: number | null,
    {
      konversi = 1,
      jenis = 'keluar',
      transaksiDetailId = null,
      termasukNonaktif = false,
      tanpaSinkron = false,
    }: OpsiStokKeluar = {},
  ): Promise<void> {
    const db = await StokService.db();
    const dasar = StokService.toBaseQty(qty, konversi);
    await db.transaction(async () => {
      const lama = termasukNonaktif ? await stokProduk(db, barangId) : await stokProdukHidup(db, barangId);
      if (lama === null) return;
      const waktu = this.now().getTime();
      await this.ambilDariBatch(db, barangId, tokoId, dasar, userId, waktu);
      const sesudah = normalizeQty(lama - dasar);
      await tulisLog(db, {
        tokoId,
        barangId,
        jenis,
        qty: dasar,
        masuk: false,
        sebelum: normalizeQty(sesudah + dasar),
        sesudah,
        keterangan,
        userId,
        waktu,
        transaksiDetailId,
      });
      await tulisStok(db, barangId, sesudah);
      if (tanpaSinkron) return;
      try {
        await this.mintaSinkron('stok-keluar');
      } catch (e) {
        // the request only asks for a push; the next cycle uploads the rows anyway
        catatSyncDiabaikan(e);
      }
    });
  }

  /** Empties the oldest live batches by the quantity; what they do not cover is taken from none. */
  private async ambilDariBatch(
    db: Database,
    barangId: number,
    tokoId: number,
    jumlah: number,
    userId: number | null,
    waktu: number,
  ): Promise<void> {
    let sisaAmbil = jumlah;
    while (sisaAmbil > 0) {
      const rows = await db.rawQuery(BACA_BATCH, [barangId, tokoId, BATCH_PER_BACA]);
      for (const row of rows) {
        const id = Number(row.id);
        const ada = Number(row.jumlah_stok ?? 0) || 0;
        const rest = normalizeQty(ada - sisaAmbil);
        if (rest > 0) {
          await db.rawUpdate(
            'UPDATE barang_stok SET jumlah_stok = ?, updated_by = ?, updated_at = ? WHERE id = ?',
            [rest, userId, waktu, id],
          );
          return;
        }
        sisaAmbil = normalizeQty(sisaAmbil - ada);
        await db.rawUpdate(
          'UPDATE barang_stok SET jumlah_stok = 0, status = 0, updated_by = ?, updated_at = ? WHERE id = ?',
          [userId, waktu, id],
        );
        if (!(sisaAmbil > 0)) return;
      }
      if (rows.length < BATCH_PER_BACA) return;
    }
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

  /**
   * Sets a live batch's remaining quantity, cost and note; the product's stock moves by the
   * change and the log records it. Answers the product's new stock, or null for an unknown or
   * retired batch or a product that is not live.
   */
  async updateStok(
    hargaDasar: number,
    batchId: number,
    jumlahStok: number,
    keterangan: string | null,
  ): Promise<number | null> {
    const db = await StokService.db();
    return db.transaction(async () => {
      const batch = await batchHidup(db, batchId);
      if (!batch) return null;
      const lama = await stokProdukHidup(db, batch.barangId);
      if (lama === null) return null;
      const selisih = normalizeQty(jumlahStok - batch.jumlahStok);
      const sesudah = normalizeQty(lama + selisih);
      await db.rawUpdate(
        'UPDATE barang_stok SET jumlah_stok = ?, harga_dasar = ?, keterangan = ? WHERE id = ?',
        [jumlahStok, Math.trunc(hargaDasar), keterangan, batchId],
      );
      await tulisStok(db, batch.barangId, sesudah);
      if (selisih !== 0)
        await tulisLog(db, {
          tokoId: batch.tokoId,
          barangId: batch.barangId,
          jenis: selisih > 0 ? 'masuk' : 'keluar',
          qty: Math.abs(selisih),
          masuk: selisih > 0,
          sebelum: lama,
          sesudah,
          keterangan: CATATAN_UBAH_BATCH,
          userId: null,
          waktu: this.now().getTime(),
        });
      return sesudah;
    });
  }

  /**
   * Retires a live batch with what is left of it kept on the row; the product's stock falls
   * by that rest and the log records it. Answers the new stock, or null as `updateStok` does.
   */
  async deleteStok(batchId: number, userId: number | null): Promise<number | null> {
    const db = await StokService.db();
    return db.transaction(async () => {
      const batch = await batchHidup(db, batchId);
      if (!batch) return null;
      const lama = await stokProdukHidup(db, batch.barangId);
      if (lama === null) return null;
      const waktu = this.now().getTime();
      const sesudah = normalizeQty(lama - batch.jumlahStok);
      await db.rawUpdate('UPDATE barang_stok SET status = 0, updated_by = ?, updated_at = ? WHERE id = ?', [
        userId,
        waktu,
        batchId,
      ]);
      await tulisStok(db, batch.barangId, sesudah);
      if (batch.jumlahStok !== 0)
        await tulisLog(db, {
          tokoId: batch.tokoId,
          barangId: batch.barangId,
          jenis: batch.jumlahStok > 0 ? 'keluar' : 'masuk',
          qty: Math.abs(batch.jumlahStok),
          masuk: batch.jumlahStok < 0,
          sebelum: lama,
          sesudah,
          keterangan: CATATAN_HAPUS_BATCH,
          userId,
          waktu,
        });
      return sesudah;
    });
  }

  /**
   * The stock card of a product: its whole log as rows with the running balance, newest
   * first. Reads only the columns the card shows: a long log is read often and whole.
   */
  async kartuStok(barangId: number, tokoId: number): Promise<KartuStokBaris[]> {
    await LibDb.instance.init();
    const { rows } = await LocalDb.instance.executor.selectArrays(BACA_KARTU, [barangId, tokoId]);
    const angka = (v: unknown) => (typeof v === 'number' ? v : null);
    return kartuStokDariLog(
      rows.map(([id, created_at, jenis, qty, masuk, keluar, sebelum, sesudah, keterangan]) => {
        const arah = arahLog(jenis as string | null, angka(qty), angka(masuk), angka(keluar));
        return {
          id: angka(id),
          created_at: typeof created_at === 'number' ? new Date(created_at) : null,
          jenis: arah.jenis,
          stok_masuk: arah.masuk,
          stok_keluar: arah.keluar,
          stok_sebelum: angka(sebelum),
          stok_sesudah: angka(sesudah),
          keterangan: keterangan as string | null,
        };
      }),
    );
  }

  /** The stock-flow list of the store over a period, optionally for matching products only. */
  arusStokLog(
    order: OrderType,
    range: RentangWaktu | null,
    search: string,
    tokoId: number,
  ): Promise<Barang_log[]> {
    return arusStokLog(order, range, search, tokoId, { now: this.now });
  }

  /** Every log row of the product in the store, whatever its status, newest first. */
  logStok(barangId: number, tokoId: number): Promise<Barang_log[]> {
    return new Barang_log()
      .select()
      .where('barang_id = ?', [barangId])
      .where('toko_id = ?', [tokoId])
      .orderBy(['created_at DESC', 'id DESC'])
      .toList();
  }
}

/** The stock of a live product (0 when empty), or null when there is none. */
function stokProdukHidup(db: Database, barangId: number): Promise<number | null> {
  return bacaStok(db, 'SELECT stok FROM barang WHERE id = ? AND status = 1', barangId);
}

/** The stock of a product whatever its status, or null when there is no row. */
function stokProduk(db: Database, barangId: number): Promise<number | null> {
  return bacaStok(db, 'SELECT stok FROM barang WHERE id = ?', barangId);
}

async function bacaStok(db: Database, sql: string, barangId: number): Promise<number | null> {
  const rows = await db.rawQuery(sql, [barangId]);
  if (rows.length === 0) return null;
  return readReal(rows[0].stok) ?? 0;
}

async function batchHidup(
  db: Database,
  batchId: number,
): Promise<{ barangId: number; tokoId: number | null; jumlahStok: number } | null> {
  const rows = await db.rawQuery(
    'SELECT barang_id, toko_id, jumlah_stok FROM barang_stok WHERE id = ? AND status = 1',
    [batchId],
  );
  if (rows.length === 0) return null;
  const r = rows[0];
  return {
    barangId: Number(r.barang_id),
    tokoId: r.toko_id === null ? null : Number(r.toko_id),
    jumlahStok: Number(r.jumlah_stok ?? 0) || 0,
  };
}

function tulisStok(db: Database, barangId: number, stok: number): Promise<number> {
  return db.rawUpdate('UPDATE barang SET stok = ? WHERE id = ?', [stok, barangId]);
}

/** Writes a log row, its in or out quantity filled, so it reads the same whatever its kind word. */
export async function tulisLog(db: Database, log: LogBaru): Promise<void> {
  await db.insert('barang_log', {
    toko_id: log.tokoId,
    barang_id: log.barangId,
    jenis: log.jenis,
    qty: log.qty,
    stok_masuk: log.masuk ? log.qty : 0,
    stok_keluar: log.masuk ? 0 : log.qty,
    stok_sebelum: log.sebelum,
    stok_sesudah: log.sesudah,
    keterangan: log.keterangan,
    status: 1,
    created_by: log.userId,
    created_at: log.waktu,
    transaksi_detail_id: log.transaksiDetailId ?? null,
    pembelian_detail_id: log.pembelianDetailId ?? null,
  });
}
