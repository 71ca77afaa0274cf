import { readInt } from '../../common/numbers';
import { LibDb } from '../database/lib_db';
import type { SimpanPenjualan } from '../repositories/transaction_repository';
import { TransaksiService } from './transaksi_service';

// A table bill ends when a sale pays it: the bill row names that sale and leaves the open
// list with its lines. Another device may have paid the same bill first; the sale it names
// then is the answer, so a bill is never paid twice.

async function db() {
  await LibDb.instance.init();
  return LibDb.instance.db;
}

export class BillMejaService {
  constructor(private readonly now: () => number = () => Date.now()) {}

  /** The sale already bound to the bill, or none. */
  async transaksiTerikat(billId: number): Promise<number | null> {
    const [row] = await (
      await db()
    ).rawQuery('SELECT transaksi_id FROM transaksi_pesanan WHERE id = ? LIMIT 1', [billId]);
    const id = readInt(row?.transaksi_id) ?? 0;
    return id > 0 ? id : null;
  }

  /**
   * Binds the sale to the bill unless a sale is bound already, archives and closes the bill
   * and its lines; true when this call bound it.
   */
  async ikatTransaksi(billId: number, transaksiId: number): Promise<boolean> {
    const d = await db();
    return d.transaction(async () => {
      const n = await d.rawUpdate(
        'UPDATE transaksi_pesanan SET transaksi_id = ?, is_arsip = 1, status = 0, updated_at = ?, sync_at = NULL' +
          ' WHERE id = ? AND (transaksi_id IS NULL OR transaksi_id <= 0)',
        [transaksiId, this.now(), billId],
      );
      if (n === 0) return false;
      await d.rawUpdate('UPDATE transaksi_pesanan_detail SET status = 0 WHERE transaksi_pesanan_id = ?', [
        billId,
      ]);
      return true;
    });
  }
}

export interface MejaKisi {
  id: number;
  nomor: string;
  nama: string;
  kapasitas: number;
}

export interface KelompokMeja {
  /** 0 for the tables that belong to no live area. */
  areaId: number;
  nama: string;
  meja: MejaKisi[];
}

/**
 * The store's active tables by area, areas and tables in their set order; tables of no live
 * area come last under "Lainnya". Empty outside a food-service store.
 */
export async function muatKelompokMeja(tokoId: number, kuliner: boolean): Promise<KelompokMeja[]> {
  if (!kuliner || !(tokoId > 0)) return [];
  const d = await db();
  const areas = await d.rawQuery(
    'SELECT id, nama FROM area_meja WHERE toko_id = ? AND aktif = 1 ORDER BY urutan, nama, id',
    [tokoId],
  );
  const rows = await d.rawQuery(
    'SELECT id, area_id, nomor, nama, kapasitas FROM meja WHERE toko_id = ? AND aktif = 1' +
      " AND trim(nomor) <> '' ORDER BY urutan, nomor, id",
    [tokoId],
  );
  const grup = new Map<number, KelompokMeja>();
  for (const a of areas) {
    const id = readInt(a.id) ?? 0;
    grup.set(id, { areaId: id, nama: String(a.nama ?? ''), meja: [] });
  }
  const lain: KelompokMeja = { areaId: 0, nama: 'Lainnya', meja: [] };
  for (const r of rows) {
    const meja: MejaKisi = {
      id: readInt(r.id) ?? 0,
      nomor: String(r.nomor).trim(),
      nama: String(r.nama ?? ''),
      kapasitas: readInt(r.kapasitas) ?? 0,
    };
    (grup.get(readInt(r.area_id) ?? 0) ?? lain).meja.push(meja);
  }
  return [...grup.values(), lain].filter((g) => g.meja.length > 0);
}

export interface HasilBayarTagihan {
  id: number;
  /** The bill was already paid by another sale (another device): nothing was saved. */
  sudahDibayar: boolean;
}

/**
 * Saves the sale that pays a table bill and binds it to the bill in one transaction, so a
 * sale is never left paying a bill that still stands open. A bill another sale already paid
 * saves nothing and answers that sale; a repeat of this same request answers its own sale.
 */
export async function simpanPenjualanTagihan(
  a: SimpanPenjualan,
  billId: number,
  opsi: { transaksi?: TransaksiService; bill?: BillMejaService } = {},
): Promise<HasilBayarTagihan> {
  const transaksi = opsi.transaksi ?? new TransaksiService();
  const bill = opsi.bill ?? new BillMejaService();
  const d = await db();
  return d.transaction(async () => {
    const terikat = await bill.transaksiTerikat(billId);
    if (terikat !== null) {
      const uuid = (a.clientUuid ?? '').trim();
      const [milikSendiri] = uuid
        ? await d.rawQuery('SELECT id FROM transaksi WHERE id = ? AND client_uuid = ? LIMIT 1', [
            terikat,
            uuid,
          ])
        : [];
      return { id: terikat, sudahDibayar: !milikSendiri };
    }
    const id = await transaksi.save(a);
    await bill.ikatTransaksi(billId, id);
    return { id, sudahDibayar: false };
  });
}
