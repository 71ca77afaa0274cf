import { parseDateTime } from '../../common/date_parse';
import { readReal } from '../../common/numbers';
import { URUTAN_STATUS } from '../../common/status_pesanan';

// How the restaurant values of a download read: an order's extra columns, a line's discount,
// the time values the server sends in several forms, and whose order status wins. Pure rules.

type Peta = Record<string, unknown>;

const teks = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A whole number from a value's text form ("12" and 12); 0 when it is not one ("12.5" too). */
function bulatAtauNol(v: unknown): number {
  const t = teks(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/**
 * Milliseconds since the epoch from a number, an integer text or an ISO-8601 text; none for a
 * missing value, for zero and for anything else.
 */
export function msDariNilaiWaktu(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    const n = Math.trunc(v);
    return n === 0 ? null : n;
  }
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t === '') return null;
  if (/^[+-]?\d+$/.test(t)) {
    const n = Number.parseInt(t, 10);
    return n === 0 ? null : n;
  }
  const d = parseDateTime(t);
  return d === null ? null : d.getTime();
}

/** The item discount of a pulled order line: a whole number, 0 when missing or unreadable. */
export function diskonItemDariServer(line: Peta): number {
  return bulatAtauNol(line.diskon_item);
}

/** The local order columns the server sends under its own names, with their defaults. */
export function kolomLokalDariServerPesanan(m: Peta): Peta {
  const tipe = teks(m.tipe_pesanan ?? m.tipe).trim();
  return {
    tipe: tipe === '' ? 'dine_in' : tipe,
    nama: teks(m.nama),
    jatuh_tempo: msDariNilaiWaktu(m.jatuh_tempo),
    diskon: bulatAtauNol(m.diskon),
    diskon_type: teks(m.diskon_type).trim() || 'persen',
    pajak_persen: readReal(teks(m.pajak_persen)) ?? 0,
    nama_biaya: teks(m.nama_biaya),
    nominal_biaya: bulatAtauNol(m.nominal_biaya),
    nomor_antrian: bulatAtauNol(m.nomor_antrian),
    nama_pelanggan: teks(m.nama_pelanggan),
  };
}

const AKHIR = new Set(['batal', 'diambil']);

/** Whether status b is further along than a (both trimmed, lower case). */
function statusLebihMaju(a: string, b: string): boolean {
  if (AKHIR.has(a)) return false;
  if (b === 'batal') return a === '' || URUTAN_STATUS.includes(a);
  const ib = URUTAN_STATUS.indexOf(b);
  if (ib < 0) return false;
  return ib > URUTAN_STATUS.indexOf(a);
}

/**
 * Whether the server's order status replaces the local one: never an empty one, always over an
 * empty or equal one, otherwise only when it is further along. A finished or cancelled order
 * here stays so.
 */
export function statusServerMenang(lokal: string, server: string): boolean {
  const a = lokal.trim().toLowerCase();
  const b = server.trim().toLowerCase();
  if (b === '') return false;
  if (a === '' || a === b) return true;
  return statusLebihMaju(a, b);
}
