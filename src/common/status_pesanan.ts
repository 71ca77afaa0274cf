// The kitchen's ladder of an order: baru → dimasak → siap → diambil, and "batal" from any of the
// first three. Pure rules, shared by the kitchen service and the kitchen screen.

export const URUTAN_STATUS: readonly string[] = ['baru', 'dimasak', 'siap', 'diambil'];

export function normStatusPesanan(s: unknown): string {
  return s === null || s === undefined ? '' : String(s).trim().toLowerCase();
}

/** The next rung; none past "siap" and for anything off the ladder. */
export function statusBerikutnya(s: unknown): string | null {
  const i = URUTAN_STATUS.indexOf(normStatusPesanan(s));
  return i >= 0 && i < URUTAN_STATUS.length - 1 ? URUTAN_STATUS[i + 1]! : null;
}

/** One rung forward, or a cancel before the order is collected; never back, never skipping. */
export function bolehPindah(sekarang: unknown, diminta: unknown): boolean {
  const c = normStatusPesanan(sekarang);
  const r = normStatusPesanan(diminta);
  if (c === '' || r === '' || c === r) return false;
  if (r === 'batal') return c === 'baru' || c === 'dimasak' || c === 'siap';
  return statusBerikutnya(c) === r;
}

const LABEL_MAJU: Record<string, string> = { baru: 'Masak', dimasak: 'Siap', siap: 'Diambil' };

export function labelTombolMaju(s: unknown): string | null {
  return LABEL_MAJU[normStatusPesanan(s)] ?? null;
}

export type WarnaLama = 'biasa' | 'kuning' | 'merah';

/** How long an order has waited, as the kitchen card's colour class: over 10, over 20 minutes. */
export function warnaLamaAntrian(tungguMs: number): WarnaLama {
  if (tungguMs > 20 * 60_000) return 'merah';
  if (tungguMs > 10 * 60_000) return 'kuning';
  return 'biasa';
}

export const WARNA_LATAR_KARTU: Record<WarnaLama, string> = {
  biasa: '#1B2430',
  kuning: '#8A6A00',
  merah: '#8B1E1E',
};
