import type { ModeDiskon, TransaksiStoreModel } from './keranjang';
import { roundHalfAway } from './numbers';
import { normalizeQty } from './qty';

// The cashier's cart arithmetic: line amounts, the sale's totals, the one-line-per-unit rule and
// the stock limit of a quantity. Pure, so the cashier screen, the review page and the payment
// screen all count the same way.

/** Base pieces per unit: 0 or less counts as 1. */
export function faktorBaris(faktor: number | null | undefined): number {
  return faktor !== null && faktor !== undefined && faktor > 0 ? faktor : 1;
}

/**
 * The discount actually taken off one unit. A percentage is of the sell price; a rupiah amount
 * is held to the sell price, so a line never sells below nothing.
 */
export function diskonPerItem(hargaJual: number, diskon: number, mode: ModeDiskon): number {
  const harga = Math.max(0, hargaJual);
  if (!(diskon > 0)) return 0;
  const d = mode === 'persen' ? roundHalfAway((Math.min(diskon, 100) / 100) * harga) : Math.round(diskon);
  return Math.min(d, harga);
}

/** The line with its per-unit discount worked out again from its value and mode. */
export function withDiskonPerItem(l: TransaksiStoreModel): TransaksiStoreModel {
  const mode = l.modeDiskon ?? 'rupiah';
  const nilai = l.diskon ?? l.diskonNominal ?? 0;
  return {
    ...l,
    faktorKonversi: faktorBaris(l.faktorKonversi),
    diskonNominal: diskonPerItem(l.hargaJual, nilai, mode),
  };
}

const potongan = (l: TransaksiStoreModel) =>
  Math.min(Math.max(0, l.diskonNominal ?? 0), Math.max(0, l.hargaJual));

/** round((sell price − discount per unit) × quantity); never below 0. */
export function jumlahBaris(l: TransaksiStoreModel): number {
  return Math.max(0, roundHalfAway((l.hargaJual - potongan(l)) * l.jumlah));
}

/** round((sell price − cost − discount per unit) × quantity). */
export function untungBaris(l: TransaksiStoreModel): number {
  return roundHalfAway((l.hargaJual - l.hargaDasar - potongan(l)) * l.jumlah);
}

/** Cart identity: the product and its unit, two absent units being the same unit. */
export function samaBaris(a: { barangId: number; produkSatuanId?: number | null }, b: typeof a): boolean {
  return a.barangId === b.barangId && (a.produkSatuanId ?? null) === (b.produkSatuanId ?? null);
}

/** The line in place of the line of its product and unit, or appended when there is none. */
export function gantiAtauTambah(
  lines: readonly TransaksiStoreModel[],
  l: TransaksiStoreModel,
): TransaksiStoreModel[] {
  const at = lines.findIndex((x) => samaBaris(x, l));
  if (at < 0) return [...lines, l];
  return lines.map((x, i) => (i === at ? l : x));
}

/** Every line but those of the line's product and unit. */
export function tanpaBaris(
  lines: readonly TransaksiStoreModel[],
  l: TransaksiStoreModel,
): TransaksiStoreModel[] {
  return lines.filter((x) => !samaBaris(x, l));
}

/** The item count: the quantities summed, to the nearest whole number. */
export function totalItem(lines: readonly TransaksiStoreModel[]): number {
  return roundHalfAway(lines.reduce((s, l) => s + l.jumlah, 0));
}

/** The sale's discount, tax and fee as the cashier set them. */
export interface PenyesuaianJual {
  diskonNilai: number;
  diskonMode: ModeDiskon;
  pajakPersen: number;
  totalBiaya: number;
}

export interface TotalKasir {
  subTotal: number;
  diskonNominal: number;
  pajak: number;
  totalNominal: number;
  potensiUntungKotor: number;
  potensiUntung: number;
}

const persenDari = (jumlah: number, persen: number) =>
  Math.floor((jumlah * Math.min(persen, 100) + 50) / 100);

export function hitungTotal(lines: readonly TransaksiStoreModel[], p: PenyesuaianJual): TotalKasir {
  const subTotal = lines.reduce((s, l) => s + jumlahBaris(l), 0);
  let d: number;
  if (p.diskonMode === 'persen')
    d = subTotal < 1 || p.diskonNilai < 1 ? 0 : persenDari(subTotal, p.diskonNilai);
  else d = Math.max(0, p.diskonNilai);
  const base = Math.max(0, subTotal - d);
  const pajak = base < 1 || p.pajakPersen < 1 ? 0 : persenDari(base, p.pajakPersen);
  const total = p.totalBiaya + subTotal + pajak - d;
  const kotor = lines.reduce((s, l) => s + untungBaris(l), 0);
  return {
    subTotal,
    diskonNominal: d,
    pajak,
    totalNominal: lines.length === 0 || total < 0 ? 0 : total,
    potensiUntungKotor: kotor,
    potensiUntung: subTotal > 0 ? kotor - d : kotor,
  };
}

/** How many chosen units a stock in base pieces allows. */
export function maksQtyDariStok(stok: number, faktor: number): number {
  if (!(stok > 0)) return 0;
  const f = faktorBaris(faktor);
  return f > 1 ? Math.floor(stok / f) : normalizeQty(stok / f);
}

/** The limit of a line's quantity; `batas` null is no limit, `resep` a limit from components. */
export interface BatasQty {
  batas: number | null;
  resep: boolean;
}

export type HasilQty = { ok: true; jumlah: number } | { ok: false; pesan: string };

/**
 * The one stock rule of every way of setting a quantity: a limited line takes at most its
 * limit, and with nothing left it is refused ("Stok … kosong", or "Bahan … tidak cukup" for a
 * bundle or menu whose components run short).
 */
export function terapkanBatas(jumlah: number, b: BatasQty, nama: string): HasilQty {
  const q = normalizeQty(jumlah);
  if (b.batas === null) return { ok: true, jumlah: q };
  if (!(b.batas > 0))
    return { ok: false, pesan: b.resep ? `Bahan ${nama} tidak cukup` : `Stok ${nama} kosong` };
  return { ok: true, jumlah: Math.min(q, b.batas) };
}

/** A text the code chain takes as a code: 3 characters or more and no blank. */
export function sepertiKode(teks: string): boolean {
  const t = teks.trim();
  return t.length >= 3 && !/\s/.test(t);
}
