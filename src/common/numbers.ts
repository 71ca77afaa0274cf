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

const WHOLE_TEXT = /^[+-]?\d+$/;
const INTEGRAL_TEXT = /^([+-]?\d+)(?:\.0*)?$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * An integer: other finite numbers round half away from zero, text must be a whole number
 * (blanks around it allowed); anything else is null.
 */
export function readInt(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? roundHalfAway(v) : null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'boolean') return null;
  const t = String(v).trim();
  return WHOLE_TEXT.test(t) ? Number.parseInt(t, 10) : null;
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
