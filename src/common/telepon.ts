// Phone numbers read from spreadsheet cells arrive as numbers ("8123456789.0", "6.28123456789E+11")
// or with the country code; they are brought back to the local form the store types.

const ANGKA_SEL = /^\d+(\.0+)?$|^\d(\.\d+)?[eE]\+?\d+$/;

/** A spreadsheet phone cell in local form ("08123456789"); text with letters stays as it is. */
export function normalisasiTelepon(cell: string): string {
  let t = cell.trim();
  if (t === '') return '';
  if (ANGKA_SEL.test(t)) {
    const n = Number(t);
    if (n >= 1_000_000) t = n.toFixed(0);
  }
  if (/[A-Za-z]/.test(t)) return t;
  const plus = t.startsWith('+');
  const digits = t.replace(/\D/g, '');
  if (digits === '') return t;
  if (digits.startsWith('62') && digits.length > 9) return `0${digits.slice(2)}`;
  if (plus) return `+${digits}`;
  if (digits.startsWith('8') && digits.length >= 9 && digits.length <= 13) return `0${digits}`;
  return digits;
}
