import type { Barang } from '../database/models/barang';
import { Hutang_detail } from '../database/models/hutang_piutang';
import type { Pembelian } from '../database/models/pembelian_keuangan';
import { ArusKeuanganService } from '../database/services/arus_keuangan';
import { HutangService } from '../database/services/hutang';
import { PiutangService } from '../database/services/piutang';
import type { RentangLaporan } from '../utils/rentang_laporan';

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

/** A purchase's bill: total + tax + fee − discount, empty values as 0, never below 0. */
export function tagihanPembelian(p: Pembelian): number {
  return Math.max(
    0,
    (p.total_harga ?? 0) + (p.total_pajak ?? 0) + (p.nominal_biaya ?? 0) - (p.total_diskon ?? 0),
  );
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
