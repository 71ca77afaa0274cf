import { Arus_keuangan } from '../models/pembelian_keuangan';
import { LibDb } from '../lib_db';
import type { Database } from '../sql_compat';
import { batasRentang, awalHariLokal, type RentangLaporan } from '../../utils/rentang_laporan';
import { kolomTotalArusKeuangan } from '../../utils/total_arus_keuangan';
import { RelationLoader } from './relation_loader';

// The manual cash book: one header per store and day with four running totals, and the
// entries under it. An entry and its header total change together or not at all.

export enum JenisArusKeuangan {
  pemasukan = 'pemasukan',
  pengeluaran = 'pengeluaran',
  transaksi = 'transaksi',
  pembelian = 'pembelian',
  hutang = 'hutang',
  piutang = 'piutang',
}

export enum TipeArusKeuangan {
  arus_in = 'arus_in',
  arus_out = 'arus_out',
}

export const PESAN_GAGAL_HEADER_ARUS = 'Error insert arus keuangan';

async function siap(): Promise<Database> {
  await LibDb.instance.init();
  return LibDb.instance.db;
}

export class ArusKeuanganService {
  constructor(private readonly now: () => Date = () => new Date()) {}

  /** Records one entry under its day header (made when missing); returns the header id. */
  async saveData(
    catatan: string | null,
    userId: number | null,
    jenis: JenisArusKeuangan,
    nominal: number,
    tanggal: Date,
    tipe: TipeArusKeuangan,
    tokoId: number,
    { pelangganId, supplierId }: { pelangganId?: number | null; supplierId?: number | null } = {},
  ): Promise<number> {
    const kolom = kolomTotalArusKeuangan(jenis, tipe);
    if (!kolom) throw new Error(`Jenis arus keuangan tidak dikenal: ${String(jenis)}`);
    const db = await siap();
    return db.transaction(async () => {
      const hari = awalHariLokal(tanggal).getTime();
      const [ada] = await db.rawQuery(
        'SELECT id FROM arus_keuangan WHERE tanggal = ? AND toko_id = ? AND status = 1 ORDER BY id ASC LIMIT 1',
        [hari, tokoId],
      );
      let headerId: number;
      if (ada) {
        headerId = Number(ada.id);
        await db.rawUpdate(`UPDATE arus_keuangan SET ${kolom} = COALESCE(${kolom}, 0) + ? WHERE id = ?`, [
          nominal,
          headerId,
        ]);
      } else {
        headerId = await db.insert('arus_keuangan', {
          total_pemasukan: 0,
          total_pengeluaran: 0,
          total_pemasukan_lain: 0,
          total_pengeluaran_lain: 0,
          saldo: 0,
          [kolom]: nominal,
          tanggal: hari,
          toko_id: tokoId,
          created_by: userId,
          status: 1,
        });
      }
      if (!headerId) throw new Error(PESAN_GAGAL_HEADER_ARUS);
      await db.insert('arus_keuangan_detail', {
        arus_keuangan_id: headerId,
        jenis,
        tipe,
        supplier_id: supplierId ?? null,
        pelanggan_id: pelangganId ?? null,
        tanggal,
        nominal,
        catatan,
        toko_id: tokoId,
        created_by: userId,
        status: 1,
      });
      return headerId;
    });
  }

  /** Live day headers of the store in the period, newest day first, with their entries. */
  async getData(range: RentangLaporan, tokoId: number): Promise<Arus_keuangan[]> {
    const db = await siap();
    const args: unknown[] = [tokoId];
    let sql = 'SELECT * FROM arus_keuangan WHERE status = 1 AND toko_id = ?';
    const b = batasRentang(range);
    if (b) {
      sql += ' AND tanggal >= ? AND tanggal < ?';
      args.push(...b);
    }
    const headers = (await db.rawQuery(sql + ' ORDER BY tanggal DESC', args)).map(Arus_keuangan.fromMap);
    await RelationLoader.attachArusKeuanganDetails(headers);
    return headers;
  }

  /**
   * Removes one entry and takes it out of its day total (never below 0). An entry already
   * removed changes nothing, so a repeated removal cannot lower the total twice.
   */
  async deleteDetail(id: number, _userId: number | null): Promise<void> {
    const db = await siap();
    await db.transaction(async () => {
      const [entry] = await db.rawQuery('SELECT * FROM arus_keuangan_detail WHERE id = ? LIMIT 1', [id]);
      if (!entry || Number(entry.status) === 0) return;
      const [header] = await db.rawQuery('SELECT id FROM arus_keuangan WHERE id = ? LIMIT 1', [
        entry.arus_keuangan_id,
      ]);
      if (!header) return;
      const jenis = Object.values(JenisArusKeuangan).find((j) => j === entry.jenis);
      const tipe = Object.values(TipeArusKeuangan).find((t) => t === entry.tipe);
      const kolom = jenis && tipe ? kolomTotalArusKeuangan(jenis, tipe) : null;
      if (kolom) {
        await db.rawUpdate(
          `UPDATE arus_keuangan SET ${kolom} = MAX(0, COALESCE(${kolom}, 0) - ?) WHERE id = ?`,
          [Number(entry.nominal ?? 0) || 0, header.id],
        );
      }
      await db.update(
        'arus_keuangan_detail',
        // the table keeps no column for the remover; the time says when
        { updated_at: this.now().getTime(), status: 0 },
        { where: 'id = ?', whereArgs: [id] },
      );
    });
  }
}
