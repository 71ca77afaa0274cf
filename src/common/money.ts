import { APP_LOCALE } from './app_info';
import { readGroupedNumber, roundHalfAway } from './numbers';

// Money is whole rupiah, written the Indonesian way ("Rp. 1.250.000") and read back from what
// users type or paste, in the Indonesian or the English way.

const grouping = new Intl.NumberFormat(APP_LOCALE, { maximumFractionDigits: 0, useGrouping: true });

/** A whole number with "." between groups of three ("1.234.567", "-2.500"). */
export function numberFormat(n: number): string {
  return grouping.format(roundHalfAway(n));
}

/** The grouped digits of an amount, without the currency mark. */
export const currencyDigits = numberFormat;

/** "Rp. " and the grouped amount, rounded half away from zero; none counts as 0. */
export function currencyFormat(n: number | null | undefined): string {
  return `Rp. ${numberFormat(n ?? 0)}`;
}

const CURRENCY_MARK = /[Rr][Pp]\.?\s*/g;

/**
 * Whole rupiah from typed text, never negative (the minus sign is dropped); the decimal mark is
 * decided by the last separator and the group lengths. Empty text is 0; text that cannot be read
 * is null, so the caller refuses it instead of saving 0.
 */
export function parseCurrency(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  const n = readGroupedNumber(t.replace(CURRENCY_MARK, '').replace(/[^\d,.]/g, ''), true);
  return n === null ? null : roundHalfAway(n);
}

/** The amount of a whole percentage of a whole base, rounded half away from zero. */
export function percentToNominal(base: number, persen: number): number {
  if (persen === 0) return 0;
  return roundHalfAway((persen / 100) * base);
}

/** A text field's value after an edit: its text and a collapsed cursor. */
export interface EditValue {
  text: string;
  cursor: number;
}

const MAX_DIGITS = 15;

/** The text an edit put in: what lies between the parts the old and new text share. */
function insertedText(oldText: string, newText: string): string {
  let p = 0;
  while (p < oldText.length && p < newText.length && oldText[p] === newText[p]) p++;
  let s = 0;
  while (
    s < oldText.length - p &&
    s < newText.length - p &&
    oldText[oldText.length - 1 - s] === newText[newText.length - 1 - s]
  )
    s++;
  return newText.slice(p, newText.length - s);
}

/**
 * The money field's filter: every edit re-writes the field as grouped whole rupiah with the
 * cursor at the end. Typed digits all count; text that brings its own separators (a paste, or a
 * typed comma, which the field never writes itself) is read as an amount first, so a decimal part
 * ("Rp 1.250.000,50", "1,250,000.00") drops and the whole rupiah stay.
 */
export function formatCurrencyEdit(oldText: string, newText: string): EditValue {
  if (newText === '') return { text: '', cursor: 0 };
  let digits = newText.replace(/\D/g, '');
  const inserted = insertedText(oldText, newText);
  if (newText.includes(',') || (inserted.length > 1 && /[.,]/.test(inserted))) {
    const n = readGroupedNumber(newText.replace(CURRENCY_MARK, '').replace(/[^\d,.]/g, ''), true);
    if (n !== null) digits = String(Math.trunc(n));
  }
  if (digits === '') return { text: '', cursor: 0 };
  const text = numberFormat(Number(digits.slice(-MAX_DIGITS)));
  return { text, cursor: text.length };
}
