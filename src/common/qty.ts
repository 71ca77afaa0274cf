import { readGroupedNumber, round4 } from './numbers';

// Quantities: numbers brought to 4 decimals, read from and written as Indonesian text.

/** A quantity brought to 4 decimals, halves away from zero; NaN and infinities give 0. */
export const normalizeQty = round4;

/**
 * Reads a quantity: a number passes through; in text, blanks are dropped and the decimal mark is
 * decided by the last separator and the group lengths ("1.234,5" and "1,234.5" are 1234.5, a lone
 * comma or a lone dot marks decimals). Unreadable text is null, never 0.
 */
export function parseQty(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (value === null || value === undefined) return null;
  const m = /^([+-]?)(.*)$/.exec(String(value).replace(/\s+/g, ''))!;
  const n = readGroupedNumber(m[2], false);
  return n === null ? null : m[1] === '-' ? -n : n;
}

/** A quantity as text: whole values without decimals, else up to 4 with a decimal comma. */
export function formatQty(value: number | null | undefined): string {
  if (value === null || value === undefined) return '0';
  const n = normalizeQty(value);
  if (Number.isInteger(n)) return String(n);
  return n.toFixed(4).replace(/0+$/, '').replace('.', ',');
}

const BATAS_STOK = 1_000_000;

/** A typed stock count: a whole number from 1 to 999,999, else null. */
export function jumlahStokKetikan(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n < BATAS_STOK ? n : null;
}

/** Whether a typed count is a whole number of a million or more (the stock screens refuse it). */
export function jumlahStokTerlaluBesar(text: string): boolean {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) && Number(t) >= BATAS_STOK;
}
