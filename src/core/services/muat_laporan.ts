import type { Barang } from '../database/models/barang';
import { Hutang_detail } from '../database/models/hutang_piutang';
import type { Pembelian } from '../database/models/pembelian_keuangan';
import type { OrderType } from '../database/orm';
import { ArusKeuanganService } from '../database/services/arus_keuangan';
import { BarangService } from '../database/services/barang';
import { HutangService } from '../database/services/hutang';
import { PiutangService } from '../database/services/piutang';
import { tagihanPembelian } from '../utils/laporan_snapshot';
import type { RentangLaporan } from '../utils/rentang_laporan';
import { PembelianService } from './pembelian_service';
import { StokCabangApi } from './stok_cabang_api';
import { TransaksiService } from './transaksi_service';

// What the report screens read. Each loader makes its own service and passes its failure on
// to the screen, which shows its own message.

export const muatRiwayatPiutang = (
  range: RentangLaporan,
  tokoId: number,
  { pelangganId }: { pelangganId?: number | null } = {},
) => new PiutangService().getAllHistory(pelangganId ?? null, range, tokoId);

export const muatRiwayatHutang = (range: RentangLaporan, tokoId: number) =>
  new HutangService().getAllHistory(range, tokoId);

export const muatPiutangHistoryDetail = (range: RentangLaporan, tokoId: number) =>
  new PiutangService().getAllDetailPiutangbyHistory(true, range, tokoId);

export const muatPiutangManualArus = (range: RentangLaporan, tokoId: number) =>
  new PiutangService().getAllDetailPiutangbyHistory(false, range, tokoId);

export const muatHutangHistoryDetail = (range: RentangLaporan, tokoId: number) =>
  new HutangService().getAllDetailHutangbyHistory(true, range, tokoId);

export const muatHutangManualArus = (range: RentangLaporan, tokoId: number) =>
  new HutangService().getAllDetailHutangbyHistory(false, range, tokoId);

/** The store's purchases of the period, cash and credit, or one payment kind. */
export const muatPembelianLaporan = (
  range: RentangLaporan,
  tokoId: number,
  { metodeBayar, order }: { metodeBayar?: string | null; order?: string | null } = {},
) => new PembelianService().getAll(range ?? null, tokoId, { metodeBayar, order });

/** The store's live sales of the period with their lines, of one cashier when `userId` is given. */
export const muatPenjualanLaporan = (
  range: RentangLaporan,
  tokoId: number,
  {
    metodeBayar,
    order,
    userId,
  }: { metodeBayar?: string | null; order?: string | null; userId?: number | null } = {},
) =>
  new TransaksiService().getListTransaksi(tokoId, {
    range: range && range.length >= 2 ? [range[0], range[1]] : null,
    noStruk: '',
    order,
    metodeBayar,
    userId,
  });

/**
 * The store's products for the inventory reports, by name. With a branch chosen, each product
 * shows that branch's stock from the server; a server failure reaches the screen.
 */
export async function muatBarangLaporan(
  tokoId: number,
  {
    cabangId,
    orderName,
    search = '',
  }: { cabangId?: number | null; orderName?: OrderType | null; search?: string } = {},
): Promise<Barang[]> {
  const barang = await new BarangService().getAllforSisaBarang(orderName ?? null, search, tokoId);
  if (!cabangId || cabangId < 1) return barang;
  return terapkanStokCabang(barang, await new StokCabangApi().stokPerCabang(cabangId));
}

export const muatHeaderArus = (range: RentangLaporan, tokoId: number) =>
  new ArusKeuanganService().getData(range, tokoId);

export const muatTotalCicilanNota = (range: RentangLaporan, tokoId: number) =>
  new PiutangService().totalCicilan(range, tokoId);

export const muatPiutangNotaLaporan = (range: RentangLaporan, tokoId: number) =>
  new PiutangService().getAllDetailPiutang(true, tokoId, { range });

/** The profit and loss report reads the same notes. */
export const muatPiutangNotaDenganCicilan = (range: RentangLaporan, tokoId: number) =>
  muatPiutangNotaLaporan(range, tokoId);

/** Payable notes of the store's purchases created in the period, with header and payments. */
export function muatDetailHutangPembelian(
  _pembelian: readonly Pembelian[],
  range: RentangLaporan,
  tokoId: number,
): Promise<Hutang_detail[]> {
  return kalauBukanWeb(() => new HutangService().getAllDetailHutang(true, tokoId, { range }));
}

/**
 * Runs a loader of local data. The core always runs beside its database on the local host,
 * never in a browser, so the loader always runs.
 */
export function kalauBukanWeb<T>(loader: () => Promise<T>): Promise<T> {
  return loader();
}

/** In-memory payable notes (never saved), one per purchase bought on credit, in purchase order. */
export function hutangDariNotaPembelian(pembelian: readonly Pembelian[]): Hutang_detail[] {
  return pembelian
    .filter((p) => p.is_use_hutang === true)
    .map((p) => {
      const tagihan = tagihanPembelian(p);
      const dibayar = p.nominal_dibayar ?? 0;
      const note = new Hutang_detail();
      note.nominal_hutang = tagihan;
      note.nominal_bayar = dibayar;
      note.no_struk = p.no_struk;
      note.pembelian_id = p.id;
      note.status_hutang = dibayar < tagihan ? 'belum lunas' : 'lunas';
      note.status = true;
      note.created_at = p.tanggal_waktu ?? p.created_at;
      return note;
    });
}

/** Product stock replaced by a branch's stock rows (0 for a product the branch lacks). */
export function terapkanStokCabang<T extends Pick<Barang, 'id' | 'stok'>>(
  barang: T[],
  rows: readonly { produkId: number; stok: number }[],
): T[] {
  // a product listed twice takes its last row
  const peta = new Map<number, number>();
  for (const r of rows) peta.set(r.produkId, r.stok);
  for (const b of barang) b.stok = peta.get(b.id ?? -1) ?? 0;
  return barang;
}
