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
