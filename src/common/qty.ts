import { round4 } from './numbers';

// Quantities: numbers brought to 4 decimals, read from and written as Indonesian text.

/** A quantity brought to 4 decimals, halves away from zero; NaN and infinities give 0. */
export const normalizeQty = round4;

/**
 * Reads a quantity: a number passes through; in text, blanks are dropped, and with both "," and
 * "." the points group thousands and the comma marks decimals; a lone comma marks decimals.
 */
export function parseQty(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (value === null || value === undefined) return null;
  let t = String(value).trim().replace(/\s+/g, '');
  if (t === '') return null;
  if (t.includes(',') && t.includes('.')) t = t.replace(/\./g, '').replace(',', '.');
  else if (t.includes(',')) t = t.replace(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A quantity as text: whole values without decimals, else up to 4 with a decimal comma. */
export function formatQty(value: number | null | undefined): string {
  if (value === null || value === undefined) return '0';
  const n = normalizeQty(value);
  if (Number.isInteger(n)) return String(n);
  return n.toFixed(4).replace(/0+$/, '').replace('.', ',');
}
