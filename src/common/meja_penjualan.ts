// The serving choice of a food-service order and what it means for the table.

/** The cashier's serving lane: dine-in, take-away, drive-thru, or not chosen yet. */
export type ModeSaji = 'tempat' | 'bungkus' | 'drive' | '';

export interface PilihanSaji {
  mode: ModeSaji;
  nomorMeja: string;
  jumlahOrang: number;
}

/** Whether an order of this type sits at a table; an order without a type does. */
export function tipeMemakaiMeja(tipe: string | null | undefined): boolean {
  const t = (tipe ?? '').trim().toLowerCase();
  return t === '' || t === 'dine_in' || t === 'tempat';
}

/** The order type a serving mode stands for; none while no mode is chosen. */
export function tipePesananDariSaji(mode: string | null | undefined): string | null {
  if (mode === 'tempat') return 'dine_in';
  if (mode === 'bungkus') return 'take_away';
  if (mode === 'drive') return 'drive_thru';
  return null;
}

export const PESAN_PILIH_CARA_MAKAN = 'Pilih dulu: Makan di tempat, Bungkus, atau Drive-thru';
export const PESAN_PILIH_MEJA = 'Pilih meja yang kosong';

/**
 * What still stops a food-service order from going to payment: no serving mode, or a dine-in
 * order without its table. None when nothing does (or the store is not food service).
 */
export function kurangCaraMakan(
  saji: PilihanSaji,
  { kuliner, lewati = false }: { kuliner: boolean; lewati?: boolean },
): string | null {
  if (lewati || !kuliner) return null;
  if (tipePesananDariSaji(saji.mode) === null) return PESAN_PILIH_CARA_MAKAN;
  if (saji.mode === 'tempat' && saji.nomorMeja.trim() === '') return PESAN_PILIH_MEJA;
  return null;
}

/** What the lane hands the payment screen: the order type and, for a table order, its table. */
export function serahTerimaSaji(saji: PilihanSaji): { tipePesanan: string | null; nomorMeja: string | null } {
  const tipePesanan = tipePesananDariSaji(saji.mode);
  const meja = saji.nomorMeja.trim();
  return { tipePesanan, nomorMeja: tipeMemakaiMeja(tipePesanan) && meja !== '' ? meja : null };
}
