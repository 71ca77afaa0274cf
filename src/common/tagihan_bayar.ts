import { diskonPerUnit, type TransaksiStoreModel } from './keranjang';
import { roundHalfAway } from './numbers';

// The bill of the payment screen: discount, tax, service charge, fees, points and rounding, in
// whole rupiah. The screen shows these figures and hands the same ones to the sale save.

export type ModeDiskonBayar = 'persen' | 'rupiah';

export const LANGKAH_PEMBULATAN: readonly number[] = [50, 100, 500];

/** Whether a rounding step from the settings may be used; 0 means no rounding. */
export function pembulatanSah(step: number): boolean {
  return step === 0 || LANGKAH_PEMBULATAN.includes(step);
}

/** The total rounded to the step, halves away from zero: [rounded − total, rounded]. */
export function bulatkanRupiah(total: number, step: number): [selisih: number, bulat: number] {
  if (!LANGKAH_PEMBULATAN.includes(step)) return [0, total];
  const bulat = Math.sign(total) * step * Math.floor((Math.abs(total) + Math.floor(step / 2)) / step) + 0;
  return [bulat - total, bulat];
}

/** The discount of one unit of a line, held to 0 … its sell price. */
function diskonSatuan(l: TransaksiStoreModel): number {
  const harga = Math.max(0, l.hargaJual);
  return Math.max(0, Math.min(diskonPerUnit(l), harga));
}

/** (sell price − unit discount) × quantity, rounded half away from zero. */
export function totalBaris(l: TransaksiStoreModel): number {
  return roundHalfAway((Math.max(0, l.hargaJual) - diskonSatuan(l)) * l.jumlah);
}

export function hppBaris(l: TransaksiStoreModel): number {
  return roundHalfAway(l.hargaDasar * l.jumlah);
}

export function subTotalBaris(items: readonly TransaksiStoreModel[]): number {
  return items.reduce((s, l) => s + totalBaris(l), 0);
}

/** A whole percent of a base, rounded half up; rates are held to 0 … 100. */
function persenDari(base: number, persen: number): number {
  if (base < 1 || persen < 1) return 0;
  return Math.floor((base * Math.min(persen, 100) + 50) / 100);
}

export interface MasukanTagihan {
  subTotal: number;
  /** Fees of the checkout screen: neither discounted nor taxed. */
  biaya: number;
  nilaiDiskon: number;
  diskonType: ModeDiskonBayar;
  pajakPersen: number;
  servicePersen: number;
  pembulatanStep: number;
  /** Rupiah value of the points redeemed. */
  diskonPoin: number;
}

export interface Tagihan {
  totalDiskon: number;
  totalPajak: number;
  serviceCharge: number;
  selisihPembulatan: number;
  totalBayar: number;
}

/** The discount in rupiah: a percent of the subtotal, or a rupiah amount never above it. */
export function diskonRupiah(subTotal: number, nilaiDiskon: number, mode: ModeDiskonBayar): number {
  if (mode === 'persen') return subTotal < 1 || nilaiDiskon < 1 ? 0 : persenDari(subTotal, nilaiDiskon);
  return Math.max(0, Math.min(nilaiDiskon, Math.max(0, subTotal)));
}

export function calcDiskonPajakBiaya(m: MasukanTagihan): Tagihan {
  const S = m.subTotal;
  const D = diskonRupiah(S, m.nilaiDiskon, m.diskonType);
  const B = Math.max(0, S - D);
  const T = persenDari(B, m.pajakPersen);
  const C = persenDari(B, m.servicePersen);
  // points are capped by the bill, so this floor only guards a bill the screen never builds
  const U = Math.max(0, m.biaya + S + T + C - D - m.diskonPoin);
  const [selisih, R] = bulatkanRupiah(U, m.pembulatanStep);
  return { totalDiskon: D, totalPajak: T, serviceCharge: C, selisihPembulatan: selisih, totalBayar: R };
}

export interface MasukanPoin {
  adaPelanggan: boolean;
  poinPelanggan: number;
  rupiahPerPoinTukar: number;
  subTotal: number;
  biaya: number;
  totalPajak: number;
  totalDiskon: number;
  items: readonly TransaksiStoreModel[];
}

/** The most points the bill may take: within the balance, the bill and the lines' cost. */
export function poinMaksimal(m: MasukanPoin): number {
  if (!m.adaPelanggan || m.rupiahPerPoinTukar <= 0) return 0;
  let P = m.subTotal + m.biaya + m.totalPajak - m.totalDiskon;
  const L = m.items.reduce((s, l) => s + totalBaris(l), 0);
  const K = m.items.reduce((s, l) => s + hppBaris(l), 0);
  if (K > 0) P = Math.min(P, L - m.totalDiskon - K);
  if (P < 0) return 0;
  return Math.max(0, Math.min(m.poinPelanggan, Math.floor(P / m.rupiahPerPoinTukar)));
}

/** Typed points as a whole number; anything else is 0. */
export function poinDiminta(teks: string): number {
  const t = teks.trim();
  return /^-?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

export function poinEfektif(diminta: number, maksimal: number): number {
  return Math.max(0, Math.min(diminta, maksimal));
}
