import { roundHalfAway } from '../../common/numbers';
// Discount kinds arrive as typed by users and older devices ("Rp", "Nominal", "%", ...).
// Rows hold only the two words below, and every reader compares through here.

export type JenisDiskon = 'nominal' | 'persen';

/** "nominal" for a rupiah amount ("rp", "rupiah", anything holding "nom"), else "persen". */
export function normalisasiJenisDiskon(jenis: unknown): JenisDiskon {
  const t = jenis === null || jenis === undefined ? 'persen' : String(jenis).trim().toLowerCase();
  return t === 'rp' || t === 'rupiah' || t.includes('nom') ? 'nominal' : 'persen';
}

/** Whether the kind is a rupiah amount, whatever its letter case. */
export function isDiskonNominal(jenis: unknown): boolean {
  return normalisasiJenisDiskon(jenis) === 'nominal';
}

/**
 * What a discount takes off one price: a rupiah kind its value as it is, every other kind
 * that percentage of the price; whole rupiah, halves away from zero. The cashier's price and
 * the below-cost check both go by this, so they never disagree on a discounted price.
 */
export function potonganDiskon(jenis: unknown, nilai: number, harga: number): number {
  return isDiskonNominal(jenis) ? roundHalfAway(nilai) : roundHalfAway((harga * nilai) / 100);
}

/** A ready-made sale discount's kind as `diskon.jenis_diskon` stores it: 1 rupiah, 2 percent. */
export function kodeJenisDiskon(jenis: unknown): 1 | 2 {
  return isDiskonNominal(jenis) ? 1 : 2;
}
