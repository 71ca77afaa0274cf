// Thousands grouping of whole rupiah the Indonesian way ("1.250.000") for the till's pages.
const grup = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });

export function ribuan(n: number): string {
  return grup.format(Math.round(n));
}

/** A message cut to its first `maks` characters, with "…" when it was longer. */
export function potong(teks: string, maks: number, tanda = ''): string {
  return teks.length > maks ? teks.slice(0, maks) + tanda : teks;
}
