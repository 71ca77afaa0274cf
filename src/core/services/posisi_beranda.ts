import { BarangService } from '../database/services/barang';
import { HutangService } from '../database/services/hutang';
import { PiutangService } from '../database/services/piutang';
import { roundHalfAway } from '../../common/numbers';
import { lineHppFromDetail, omzetTransaksi } from '../utils/laporan_snapshot';
import { awalHariLokal } from '../utils/rentang_laporan';
import { muatPembelianLaporan, muatPenjualanLaporan } from './muat_laporan';
import { rapikanTransaksiLokal } from './sync_tarik_penjualan';

// The home screen's figures. Each position stands on its own: one that cannot be read shows 0
// and leaves the others as they are.

export interface PosisiBeranda {
  piutang: number;
  hutang: number;
  stokHabis: number;
}

async function angka(nama: string, baca: () => Promise<number>): Promise<number> {
  try {
    return await baca();
  } catch (e) {
    console.warn(`[beranda] ${nama} tidak terbaca:`, e instanceof Error ? e.message : e);
    return 0;
  }
}

export async function muatPosisiBeranda(tokoId: number): Promise<PosisiBeranda> {
  const piutang = await angka('piutang', () => new PiutangService().totalPiutang(tokoId));
  const hutang = Math.max(0, await angka('hutang', () => new HutangService().totalHutang(tokoId)));
  const stokHabis = await angka('stok habis', () => new BarangService().getTotal(tokoId, { stok: 0 }));
  return { piutang, hutang, stokHabis };
}

/** Today's figures of the wide home, beside the three positions. */
export interface RingkasanHariIni {
  penjualan: number;
  pembelian: number;
  /** Revenue minus the cost of goods of the day's sale lines; below 0 is a gross loss. */
  labaKotor: number;
  jumlahTransaksi: number;
  rataRata: number;
}

/**
 * The store's sales and purchases of the local day `hari` falls on. A failure to read the sales
 * reaches the caller, whose screen keeps its previous figures; purchases that cannot be read
 * count as 0.
 */
export async function muatRingkasanHariIni(tokoId: number, hari: Date): Promise<RingkasanHariIni> {
  // copies of one sale (a pulled twin of a local one) would count it twice
  await rapikanTransaksiLokal(tokoId);
  const awal = awalHariLokal(hari);
  const range = [awal, new Date(awal.getFullYear(), awal.getMonth(), awal.getDate(), 23, 59, 59)];
  const penjualanHariIni = await muatPenjualanLaporan(range, tokoId);
  let penjualan = 0;
  let hpp = 0;
  for (const t of penjualanHariIni) {
    penjualan += omzetTransaksi(t);
    for (const d of t.details ?? []) hpp += lineHppFromDetail(d);
  }
  const pembelian = await angka('pembelian', async () =>
    // the raw sum: a purchase whose discount exceeds its total brings the day down
    (await muatPembelianLaporan(range, tokoId)).reduce(
      (s, p) =>
        s + (p.total_harga ?? 0) + (p.total_pajak ?? 0) + (p.nominal_biaya ?? 0) - (p.total_diskon ?? 0),
      0,
    ),
  );
  const jumlahTransaksi = penjualanHariIni.length;
  return {
    penjualan,
    pembelian,
    labaKotor: penjualan - hpp,
    jumlahTransaksi,
    rataRata: jumlahTransaksi < 1 ? 0 : roundHalfAway(penjualan / jumlahTransaksi),
  };
}
