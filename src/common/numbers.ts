// The one home of the loose value readers: database rows, downloads and form payloads carry
// numbers as numbers, big integers or text, and every layer reads them the same way.

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3); never -0. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** A quantity at 4 decimals, halves away from zero on both sides of 0; NaN and infinities give 0. */
export function round4(x: number): number {
  if (!Number.isFinite(x)) return 0;
  return (Math.sign(x) * Math.round(Math.abs(x) * 10000)) / 10000 + 0;
}

const INTEGRAL_TEXT = /^([+-]?\d+)(?:\.0*)?$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const GROUPED_INT_TEXT = /^([+-]?)([\d.,]+)$/;

/** Whether `s` is thousands written with `mark` between groups: 1 to 3 digits, then groups of 3. */
function isGrouped(s: string, mark: string): boolean {
  const parts = s.split(mark);
  return /^[1-9]\d{0,2}$/.test(parts[0]) && parts.slice(1).every((p) => /^\d{3}$/.test(p));
}

/**
 * Reads digits written with "." and "," either way, the sign already taken off. With both marks
 * the last one is the decimal mark and the other must group thousands; several of one mark
 * group thousands, or the text is unreadable; one comma is always the decimal mark; one dot
 * groups thousands only when `loneDotGroups` and a group of exactly three digits follows it.
 * Null when unreadable.
 */
export function readGroupedNumber(t: string, loneDotGroups: boolean): number | null {
  if (!/^[\d.,]*\d[\d.,]*$/.test(t)) return null;
  const dot = t.lastIndexOf('.');
  const comma = t.lastIndexOf(',');
  let whole: string;
  let frac = '';
  if (dot >= 0 && comma >= 0) {
    const at = Math.max(dot, comma);
    const group = at === dot ? ',' : '.';
    whole = t.slice(0, at);
    frac = t.slice(at + 1);
    if (!/^\d*$/.test(frac) || !isGrouped(whole, group)) return null;
    whole = whole.split(group).join('');
  } else if (dot >= 0 || comma >= 0) {
    const mark = dot >= 0 ? '.' : ',';
    const parts = t.split(mark);
    if (parts.length > 2 || (mark === '.' && loneDotGroups && isGrouped(t, '.'))) {
      if (!isGrouped(t, mark)) return null;
      whole = parts.join('');
    } else {
      [whole, frac] = parts;
    }
  } else {
    whole = t;
  }
  const n = Number(`${whole || '0'}.${frac || '0'}`);
  return Number.isFinite(n) ? n : null;
}

/**
 * An integer: other finite numbers round half away from zero; text may carry the currency mark
 * "Rp", blanks and thousands marks, and decimal text rounds too ("12.5" is 13, "Rp 1.500" is
 * 1500, see `readGroupedNumber`); anything else is null.
 */
export function readInt(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? roundHalfAway(v) : null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'boolean') return null;
  const m = GROUPED_INT_TEXT.exec(String(v).replace(/[Rr][Pp]\.?|\s+/g, ''));
  if (!m) return null;
  const n = readGroupedNumber(m[2], true);
  return n === null ? null : roundHalfAway(m[1] === '-' ? -n : n);
}

/** `readInt` with a fallback for what cannot be read. */
export function asInt(v: unknown, fallback = 0): number {
  return readInt(v) ?? fallback;
}

/** A whole number only: 15000.0 (as a number or as text) is 15000, 12.5 and true are null. */
export function readWhole(v: unknown): number | null {
  if (v === null || v === undefined || typeof v === 'boolean') return null;
  if (typeof v === 'number') return Number.isInteger(v) ? v + 0 : null;
  if (typeof v === 'bigint') return Number(v);
  const m = INTEGRAL_TEXT.exec(String(v).trim());
  return m ? Number.parseInt(m[1], 10) + 0 : null;
}

/** A finite real, from a number or its text; anything else is null. */
export function readReal(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'boolean') return null;
  const t = String(v).trim();
  return REAL_TEXT.test(t) ? Number(t) : null;
}

/** A row id as stored: an integer of 0 or more; null when missing, unreadable or negative. */
export function readId(v: unknown): number | null {
  const n = readInt(v);
  return n === null || n < 0 ? null : n;
}

/** A data id, trimmed; blank and the texts "null" and "<nil>" (older uploads) mean none. */
export function readDataId(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const t = String(v).trim();
  return t === '' || t === 'null' || t === '<nil>' ? null : t;
}
