import { BarangService } from '../database/services/barang';
import { HutangService } from '../database/services/hutang';
import { PiutangService } from '../database/services/piutang';

// The home screen's three figures. Each stands on its own: one that cannot be read shows 0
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
