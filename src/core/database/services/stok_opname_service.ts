import { normalizeQty } from '../../../common/qty';
import { newClientUuid } from '../../utils/client_uuid';
import { LibDb } from '../lib_db';
import { Barang } from '../models/barang';
import { Stok_opname, Stok_opname_detail } from '../models/katalog_stok';
import { User } from '../models/pihak_pengaturan';
import type { Database } from '../sql_compat';
import { tulisLog } from './stok_service';

// A stock-taking (stok opname): a physical count that sets each counted product's stock,
// moves its batches by the difference and logs it. The whole count is applied in one
// transaction, so a failure leaves nothing of it behind.

/** One counted line of the entry screen. */
export interface StokOpnameStoreModel {
  barangId: number;
  kode: string | null;
  nama: string | null;
  /** The product's stock when the line was taken (0 when it had none). */
  stokSistem: number;
  stokFisik: number;
}

export const PESAN_HEADER_GAGAL = 'Gagal menyimpan header stok opname';
const CATATAN_BATCH = 'selisih stok opname';
const CATATAN_LOG = 'stok opname';

export interface StokOpnameServiceOptions {
  now?: () => Date;
  uuid?: () => string;
}

export class StokOpnameService {
  private readonly now: () => Date;
  private readonly uuid: () => string;

  constructor(options: StokOpnameServiceOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.uuid = options.uuid ?? newClientUuid;
  }

  /**
   * Saves a finished count and applies it; answers the header id. `dataId` names the count:
   * the entry screen keeps it across retries, and a count already saved under it is not
   * applied a second time.
   */
  async saveStokOpname(
    userId: number | null,
    keterangan: string | null,
    lines: readonly StokOpnameStoreModel[],
    tokoId: number,
    { dataId }: { dataId?: string } = {},
  ): Promise<number> {
    // the list belongs to the screen, which may change it while this runs
    const baris = lines.map((l) => ({ ...l }));
    await LibDb.instance.init();
    const db = LibDb.instance.db;
    const id = dataId ?? this.uuid();
    return db.transaction(async () => {
      const ada = await db.rawQuery('SELECT id FROM stok_opname WHERE data_id = ? LIMIT 1', [id]);
      if (ada.length > 0) return Number(ada[0].id);
      const waktu = this.now().getTime();
      const headerId = await db.insert('stok_opname', {
        data_id: id,
        toko_id: tokoId,
        tanggal: waktu,
        keterangan,
        status_opname: 'selesai',
        status: 1,
        created_by: userId,
        created_at: waktu,
      });
      if (!(headerId > 0)) throw new Error(PESAN_HEADER_GAGAL);
      for (const line of baris) await this.terapkanBaris(db, headerId, line, tokoId, userId, waktu);
      return headerId;
    });
  }

  private async terapkanBaris(
    db: Database,
    headerId: number,
    line: StokOpnameStoreModel,
    tokoId: number,
    userId: number | null,
    waktu: number,
  ): Promise<void> {
    await db.insert('stok_opname_detail', {
      data_id: this.uuid(),
      toko_id: tokoId,
      stok_opname_id: headerId,
      barang_id: line.barangId,
      stok_sistem: line.stokSistem,
      stok_fisik: line.stokFisik,
      selisih: normalizeQty(line.stokFisik - line.stokSistem),
      status: 1,
      created_by: userId,
      created_at: waktu,
    });
    // a deactivated product is counted like a live one
    const produk = await db.rawQuery('SELECT stok FROM barang WHERE id = ?', [line.barangId]);
    if (produk.length === 0) return;
    const stok = produk[0].stok;
    const lama = stok === null || stok === undefined ? line.stokSistem : Number(stok) || 0;
    const fisik = normalizeQty(line.stokFisik);
    await db.rawUpdate('UPDATE barang SET stok = ? WHERE id = ?', [fisik, line.barangId]);
    const selisih = normalizeQty(fisik - lama);
    if (selisih === 0) return;
    if (selisih > 0) {
      await db.insert('barang_stok', {
        toko_id: tokoId,
        barang_id: line.barangId,
        qty: selisih,
        jumlah_stok: selisih,
        harga_dasar: 0,
        jenis: 'opname',
        keterangan: CATATAN_BATCH,
        status: 1,
        created_by: userId,
        created_at: waktu,
        tanggal_masuk: waktu,
      });
    } else await kurangiBatch(db, line.barangId, tokoId, -selisih, userId, waktu);
    await tulisLog(db, {
      tokoId,
      barangId: line.barangId,
      jenis: selisih > 0 ? 'masuk' : 'keluar',
      qty: Math.abs(selisih),
      masuk: selisih > 0,
      sebelum: lama,
      sesudah: fisik,
      keterangan: CATATAN_LOG,
      userId,
      waktu,
    });
  }

  /** The store's live counts, each with the user who made it. */
  async getStokOpname(tokoId: number): Promise<Stok_opname[]> {
    const list = await new Stok_opname().select().where('toko_id = ?', [tokoId]).where('status = 1').toList();
    const users = await bacaPerId(
      User,
      list.map((h) => h.created_by),
    );
    for (const h of list) h.plUser = (h.created_by !== null ? users.get(h.created_by) : null) ?? null;
    return list;
  }

  /** The live lines of one count, each with its product. */
  async getStokOpnameDetail(headerId: number, tokoId: number): Promise<Stok_opname_detail[]> {
    const list = await new Stok_opname_detail()
      .select()
      .where('stok_opname_id = ?', [headerId])
      .where('toko_id = ?', [tokoId])
      .where('status = 1')
      .toList();
    const barang = await bacaPerId(
      Barang,
      list.map((d) => d.barang_id),
    );
    for (const d of list) d.plBarang = (d.barang_id !== null ? barang.get(d.barang_id) : null) ?? null;
    return list;
  }
}

/**
 * Takes a shortage out of the live batches, oldest entry first; a batch loses from what
 * arrived as well as from what is left. What the batches do not hold is dropped.
 */
async function kurangiBatch(
  db: Database,
  barangId: number,
  tokoId: number,
  jumlah: number,
  userId: number | null,
  waktu: number,
): Promise<void> {
  const rows = await db.rawQuery(
    'SELECT id, qty, jumlah_stok, tanggal_masuk, created_at FROM barang_stok WHERE barang_id = ? AND toko_id = ? AND status = 1',
    [barangId, tokoId],
  );
  const tanggal = (r: (typeof rows)[number]) => Number(r.tanggal_masuk ?? r.created_at ?? 0);
  rows.sort((a, b) => tanggal(a) - tanggal(b) || Number(a.id) - Number(b.id));
  let sisa = jumlah;
  for (const r of rows) {
    if (!(sisa > 0)) break;
    const ada = Number(r.jumlah_stok ?? r.qty ?? 0) || 0;
    if (!(ada > 0)) continue;
    if (ada <= sisa) {
      sisa = normalizeQty(sisa - ada);
      await db.rawUpdate(
        'UPDATE barang_stok SET jumlah_stok = 0, qty = 0, status = 0, updated_at = ?, updated_by = ? WHERE id = ?',
        [waktu, userId, r.id],
      );
    } else {
      const tinggal = normalizeQty(ada - sisa);
      sisa = 0;
      await db.rawUpdate(
        'UPDATE barang_stok SET jumlah_stok = ?, qty = ?, updated_at = ?, updated_by = ? WHERE id = ?',
        [tinggal, tinggal, waktu, userId, r.id],
      );
    }
  }
}

/** Records of one table by id, read with one IN list. */
async function bacaPerId<T extends { id: number | null }>(
  cls: { new (): { select(): { where(c: string, a?: unknown[]): { toList(): Promise<T[]> } } } },
  ids: ReadonlyArray<number | null>,
): Promise<Map<number, T>> {
  const unik = [...new Set(ids.filter((i): i is number => i !== null && i > 0))];
  const peta = new Map<number, T>();
  if (unik.length === 0) return peta;
  const list = await new cls()
    .select()
    .where(`id IN (${unik.map(() => '?').join(', ')})`, unik)
    .toList();
  for (const r of list) if (r.id !== null) peta.set(r.id, r);
  return peta;
}
