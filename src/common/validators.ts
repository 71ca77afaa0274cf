import { hostBolehHttp, PESAN_HTTP_PUBLIK } from './alamat_server';
import type { EditValue } from './money';
import { numberFormat } from './money';
import { readGroupedNumber, roundHalfAway } from './numbers';

// The rules every form checks its fields with: none for an acceptable text, else one Indonesian
// sentence shown under the field. All are pure functions of their inputs.

export type Pesan = string | null;

const TELEPON_RE = /^\+?[0-9]+$/;
const EMAIL_RE = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const USERNAME_RE = /^[a-zA-Z0-9._-]+$/;
const KODE_RE = /^[A-Za-z0-9._-]+$/;
const PEMISAH_TELEPON = /[\s\-.()]/g;

const rapi = (t: string | null | undefined) => (t ?? '').trim();

/** A typed phone number without blanks, dashes, dots and brackets. */
export function normalisasiTelepon(text: string | null | undefined): string {
  return rapi(text).replace(PEMISAH_TELEPON, '');
}

/**
 * A number typed the Indonesian or the English way: the decimal mark follows the last separator
 * and the group lengths, and a lone comma is always the decimal mark ("0,1250" is 0.125). Other
 * characters drop; a leading "-" negates. Null when unreadable.
 */
export function parseAngka(text: string | null | undefined): number | null {
  const t = rapi(text);
  if (t === '') return null;
  const n = readGroupedNumber(t.replace(/[^0-9,.]/g, ''), true);
  if (n === null) return null;
  return t.startsWith('-') ? -n : n;
}

/** `parseAngka` in whole rupiah, halves away from zero. */
export function parseUang(text: string | null | undefined): number | null {
  const n = parseAngka(text);
  return n === null ? null : roundHalfAway(n);
}

/** A row id typed as a whole number of 1 or more; else null. */
export function parseId(text: string | null | undefined): number | null {
  const t = rapi(text);
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 ? n : null;
}

/** Whole numbers grouped ("1.234.567"), others in their shortest form with a decimal comma. */
export function formatAngka(n: number): string {
  return Number.isInteger(n) ? numberFormat(n) : String(n).replace('.', ',');
}

function panjang(
  text: string | null | undefined,
  label: string,
  maks: number,
  { min, wajib = false }: { min?: number; wajib?: boolean } = {},
): Pesan {
  const t = rapi(text);
  if (t === '') return wajib ? `${label} wajib diisi` : null;
  if (min !== undefined && t.length < min) return `${label} minimal ${min} karakter`;
  if (t.length > maks) return `${label} maksimal ${maks} karakter`;
  return null;
}

function angka(
  text: string | null | undefined,
  label: string,
  minimum: number,
  { bulat = false, max, wajib = true }: { bulat?: boolean; max?: number; wajib?: boolean } = {},
): Pesan {
  const t = rapi(text);
  if (t === '') return wajib ? `${label} wajib diisi` : null;
  const n = parseAngka(t);
  if (n === null) return `${label} harus berupa angka`;
  if (!Number.isFinite(n)) return `${label} tidak valid`;
  if (bulat && !Number.isInteger(n)) return `${label} harus bilangan bulat`;
  if (n < minimum)
    return minimum === 0 ? `${label} tidak boleh negatif` : `${label} minimal ${formatAngka(minimum)}`;
  if (max !== undefined && n > max) return `${label} maksimal ${formatAngka(max)}`;
  return null;
}

/** The server-address rule: http only for local addresses, a sane port. */
function url(text: string | null | undefined, { wajib = false }: { wajib?: boolean } = {}): Pesan {
  let t = rapi(text);
  if (t === '') return wajib ? 'URL server wajib diisi' : null;
  if (t.length > 200) return 'URL server terlalu panjang';
  if (!t.includes('://')) t = `http://${t}`;
  const salah = 'Format URL server tidak valid';
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(t);
  if (!m) return salah;
  const scheme = m[1].toLowerCase();
  const authority = m[2].slice(m[2].lastIndexOf('@') + 1);
  const hp = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hp || hp[1] === '' || !hostSah(hp[1])) return salah;
  if (scheme !== 'http' && scheme !== 'https') return 'URL server harus http:// atau https://';
  if (scheme === 'http' && !hostBolehHttp(hp[1])) return PESAN_HTTP_PUBLIK;
  if (hp[2] && (Number(hp[2]) < 1 || Number(hp[2]) > 65535)) return 'Port server tidak valid';
  return null;
}

function hostSah(host: string): boolean {
  return URL.canParse(`http://${host}/`);
}

/** One rule per kind of field. */
export const AppValidators = {
  required: (text: string | null | undefined, label: string): Pesan =>
    rapi(text) === '' ? `${label} wajib diisi` : null,

  panjang,

  nama: (
    text: string | null | undefined,
    { label = 'Nama', max = 100, min = 2 }: { label?: string; max?: number; min?: number } = {},
  ): Pesan => panjang(text, label, max, { min, wajib: true }),

  angka,

  qty: (text: string | null | undefined): Pesan => angka(text, 'Jumlah', 0.000001, { wajib: true }),

  uang: (
    text: string | null | undefined,
    label: string,
    { max = 1_000_000_000_000, min = 0, wajib = true }: { max?: number; min?: number; wajib?: boolean } = {},
  ): Pesan => {
    const t = rapi(text);
    if (t === '') return wajib ? `${label} wajib diisi` : null;
    const n = parseAngka(t);
    if (n === null) return `${label} harus berupa angka`;
    if (n < min) return `${label} minimal ${formatAngka(min)}`;
    if (n > max) return `${label} terlalu besar`;
    return null;
  },

  telepon: (
    text: string | null | undefined,
    { label = 'Nomor telepon', wajib = false }: { label?: string; wajib?: boolean } = {},
  ): Pesan => {
    const t = normalisasiTelepon(text);
    if (t === '') return wajib ? `${label} wajib diisi` : null;
    if (!TELEPON_RE.test(t)) return `${label} hanya boleh angka (boleh diawali +)`;
    const digit = t.replace(/^\+/, '').length;
    if (digit < 8 || digit > 15) return `${label} harus 8–15 digit`;
    return null;
  },

  email: (text: string | null | undefined, { wajib = false }: { wajib?: boolean } = {}): Pesan => {
    const t = rapi(text);
    if (t === '') return wajib ? 'Email wajib diisi' : null;
    if (t.length > 120) return 'Email maksimal 120 karakter';
    if (!EMAIL_RE.test(t)) return 'Format Email tidak valid';
    return null;
  },

  username: (
    text: string | null | undefined,
    { max = 32, min = 3, wajib = true }: { max?: number; min?: number; wajib?: boolean } = {},
  ): Pesan => {
    const t = rapi(text);
    if (t === '') return wajib ? 'Username wajib diisi' : null;
    if (t.length < min) return `Username minimal ${min} karakter`;
    if (t.length > max) return `Username maksimal ${max} karakter`;
    if (!USERNAME_RE.test(t)) return 'Username hanya boleh huruf, angka, titik, garis bawah, strip';
    return null;
  },

  /** A new password is taken as typed: blanks count. */
  passwordBaru: (
    text: string | null | undefined,
    { min = 8, wajib = true }: { min?: number; wajib?: boolean } = {},
  ): Pesan => {
    const t = text ?? '';
    if (t === '') return wajib ? 'Password wajib diisi' : null;
    if (t.length < min) return `Password minimal ${min} karakter`;
    if (t.length > 72) return 'Password maksimal 72 karakter';
    return null;
  },

  passwordLogin: (text: string | null | undefined): Pesan => AppValidators.required(text, 'Password'),

  konfirmasi: (text: string | null | undefined, password: string): Pesan => {
    const t = text ?? '';
    if (t === '') return 'Konfirmasi password wajib diisi';
    return t === password ? null : 'Konfirmasi password tidak sama';
  },

  kodeProduk: (text: string | null | undefined): Pesan => {
    const t = rapi(text);
    if (t === '') return null;
    if (t.length > 64) return 'Kode maksimal 64 karakter';
    return /\s/.test(t) ? 'Kode tidak boleh mengandung spasi' : null;
  },

  kodeUndangan: (text: string | null | undefined): Pesan => {
    const t = rapi(text).toUpperCase();
    if (t === '') return 'Kode undangan wajib diisi';
    if (t.length < 6 || t.length > 12) return 'Kode undangan 6–12 karakter';
    return KODE_RE.test(t) ? null : 'Kode undangan hanya huruf/angka';
  },

  url,
};

// ---- input filters ----

export type JenisKeyboard = 'text' | 'name' | 'number' | 'phone' | 'email' | 'visiblePassword' | 'none';

/** One input filter: the text after an edit, given the text before it. */
export type Penyaring = (oldText: string, newText: string) => EditValue;

const akhir = (text: string): EditValue => ({ text, cursor: text.length });

/** Phone input: digits, and a "+" only before anything else is kept. */
export function formatTeleponEdit(newText: string): EditValue {
  let kept = '';
  for (const c of newText) if ((c >= '0' && c <= '9') || (c === '+' && kept === '')) kept += c;
  return akhir(kept);
}

export const AppFormatters = {
  desimal:
    (maks = 20): Penyaring =>
    (_old, now) =>
      akhir(now.replace(/[^0-9.,]/g, '').slice(0, maks)),
  bulat:
    (maks: number): Penyaring =>
    (_old, now) =>
      akhir(now.replace(/\D/g, '').slice(0, maks)),
  email: ((_old, now) => akhir(now.replace(/\s/g, '').slice(0, 120))) as Penyaring,
  telepon: ((_old, now) => akhir(formatTeleponEdit(now).text.slice(0, 16))) as Penyaring,
  /** The filter a field of this keyboard gets when its screen names none. */
  bawaan: (keyboard: JenisKeyboard): Penyaring | null =>
    keyboard === 'number'
      ? AppFormatters.desimal()
      : keyboard === 'phone'
        ? AppFormatters.telepon
        : keyboard === 'email'
          ? AppFormatters.email
          : null,
};

// ---- rule lists ----

export enum Validate {
  required = 'required',
  minIntValue = 'minIntValue',
  maxIntValue = 'maxIntValue',
  positiveQty = 'positiveQty',
  maxQtyValue = 'maxQtyValue',
}

/** A list of rules over one value, used by the stock, purchase and instalment dialogs. */
export class Validator {
  constructor(
    readonly value: string | null | undefined,
    readonly rules: readonly Validate[],
    readonly opsi: { minimum?: number; maximum?: number; maximumQty?: number; label?: string } = {},
  ) {}

  validate(): Pesan {
    const v = this.value === null || this.value === undefined ? null : this.value.trim();
    const { minimum = 0, maximum = 0, maximumQty = 0, label = 'Field' } = this.opsi;
    for (const rule of this.rules) {
      if (rule === Validate.required) {
        if (v === null || v === '') return `${label} masih kosong`;
        continue;
      }
      const n = parseAngka(v);
      switch (rule) {
        case Validate.minIntValue:
          if (n === null) return `${label} harus berupa angka`;
          if (n < minimum) return `Minimal nilai harus ${minimum}`;
          break;
        case Validate.maxIntValue:
          if (n === null) return `${label} harus berupa angka`;
          if (n > maximum) return `Maksimal nilai harus ${maximum}`;
          break;
        case Validate.positiveQty:
          if (n === null) return 'Format angka tidak valid';
          if (n <= 0) return 'Jumlah harus lebih dari 0';
          break;
        case Validate.maxQtyValue:
          if (n === null) return 'Format angka tidak valid';
          if (n > maximumQty) return `Maksimal nilai harus ${teksReal(maximumQty)}`;
          break;
      }
    }
    return null;
  }
}

/** A quantity bound as a real in its shortest form with a point: 12.5, and 12.0 when whole. */
const teksReal = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/** Several validation messages at once; its text is the messages, one a line. */
export class ValidasiException extends Error {
  constructor(readonly pesan: readonly string[]) {
    super(pesan.join('\n'));
    this.name = 'ValidasiException';
  }
}

// ---- the product-save price check ----

export interface BarisHargaSimpan {
  tipe: string;
  harga: number;
  dariMargin: boolean;
  belumDiisi: boolean;
}

export interface SatuanSimpan {
  nama: string;
  harga: number;
  isDefault: boolean;
  belumDiisi: boolean;
  hargaTipe: readonly BarisHargaSimpan[];
}

export class HasilPeriksaBarang {
  constructor(
    /** Messages that block the save. */
    readonly pesanLengkapi: readonly string[],
    /** Names of prices at 0 the user must confirm. */
    readonly hargaNol: readonly string[],
  ) {}
  get perluLengkapi(): boolean {
    return this.pesanLengkapi.length > 0;
  }
  get perluKonfirmasi(): boolean {
    return this.hargaNol.length > 0;
  }
}

/**
 * The product form's check before saving: prices never filled block the save, prices typed as 0
 * need the user's confirmation. Raw materials and free products pass.
 */
export function periksaSimpanBarang(p: {
  bahan: boolean;
  gratis: boolean;
  hargaJual: number;
  hargaJualKosong: boolean;
  satuan: readonly SatuanSimpan[];
}): HasilPeriksaBarang {
  const lengkapi: string[] = [];
  const nol: string[] = [];
  if (p.bahan || p.gratis) return new HasilPeriksaBarang(lengkapi, nol);
  const produkBerharga = !p.hargaJualKosong && p.hargaJual > 0;
  if (p.hargaJualKosong) lengkapi.push('Harga jual barang belum diisi.');
  else if (p.hargaJual <= 0) nol.push('Harga jual barang');
  for (const s of p.satuan) {
    const unit = s.nama.trim() || 'satuan';
    if (s.harga <= 0) {
      if (s.isDefault) {
        if (produkBerharga) nol.push(`Harga jual satuan ${unit}`);
      } else if (s.belumDiisi) lengkapi.push(`Satuan ${unit} belum diisi harga jual.`);
      else nol.push(`Harga jual satuan ${unit}`);
    }
    for (const r of s.hargaTipe) {
      if (r.harga > 0 || r.dariMargin) continue;
      const tipe = r.tipe.trim() || 'pelanggan';
      if (r.belumDiisi && !s.isDefault) lengkapi.push(`Harga ${tipe} pada satuan ${unit} belum diisi.`);
      else if (r.belumDiisi && !produkBerharga) continue;
      else nol.push(`Harga ${tipe} pada satuan ${unit}`);
    }
  }
  return new HasilPeriksaBarang(lengkapi, nol);
}
