import { roundHalfAway } from './numbers';

// One line of the cashier's cart, as the screens build it and the sale save reads it.

export type ModeDiskon = 'persen' | 'rupiah';

export interface TransaksiStoreModel {
  barangId: number;
  nama: string;
  /** Quantity in the chosen unit. */
  jumlah: number;
  /** Cost price of the chosen unit, whole rupiah. */
  hargaDasar: number;
  /** Sell price of the chosen unit, whole rupiah. */
  hargaJual: number;
  produkSatuanId?: number | null;
  satuanNama?: string | null;
  /** Base pieces per unit; 0 or less counts as 1. */
  faktorKonversi: number;
  /** The line's own note; a new line's note starts empty. */
  keterangan?: string | null;
  /** The note switch of the line is on. */
  isCatatan?: boolean;
  /** Product image reference, shown in the cart. */
  image?: string | null;
  isDiskon?: boolean;
  /** Discount value: a percentage or rupiah, by `modeDiskon`. */
  diskon?: number;
  /** Discount per item in rupiah, already worked out; wins over `diskon` when above 0. */
  diskonNominal?: number;
  modeDiskon?: ModeDiskon;
  /** The product is given away: exempt from the below-cost rule. */
  barangGratis?: boolean;
}

/** The discount of one unit: the worked-out amount, else the value by its mode. */
export function diskonPerUnit(item: TransaksiStoreModel): number {
  if ((item.diskonNominal ?? 0) > 0) return item.diskonNominal!;
  if (!item.isDiskon) return 0;
  const nilai = item.diskon ?? 0;
  return item.modeDiskon === 'persen' ? roundHalfAway((item.hargaJual * nilai) / 100) : nilai;
}
