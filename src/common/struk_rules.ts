import { labelMetodeBayar } from './metode_bayar';
import { roundHalfAway } from './numbers';

// Text rules every printed receipt shares: money, rule lines, paper widths, cleaning to the
// printable ASCII a thermal printer takes, left/right padding and the labels of the people and
// the payment. Pure functions; the screens' previews and the printers must agree on them.

export const KOLOM_58 = 32;
export const KOLOM_80 = 48;
/** Printer dots per character: a line is 384 dots on 58 mm paper and 576 on 80 mm. */
export const DOT_PER_KOLOM = 12;

/** Money on a receipt: "Rp. " and the digits grouped by "."; the minus stands before "Rp. ". */
export function formatRupiahStruk(amount: number): string {
  const n = roundHalfAway(Number.isFinite(amount) ? amount : 0);
  const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${n < 0 ? '-' : ''}Rp. ${digits}`;
}

/** The dotted rule line of n characters; 32 when n is not above 0. */
export function pemisahStruk(n: number): string {
  return '.'.repeat(n > 0 ? Math.trunc(n) : KOLOM_58);
}

export function kolomUntukKertas(mm: number): number {
  return mm < 80 ? KOLOM_58 : KOLOM_80;
}

/** Only 58 and 80 mm exist: every width but 80 counts as 58. */
export function normalisasiKertasMm(mm: number | null | undefined): 58 | 80 {
  return mm === 80 ? 80 : 58;
}

/** A text trimmed; none, blank and the word "null" in any case give the empty text. */
export function teksStruk(t: string | null | undefined): string {
  const s = (t ?? '').trim();
  return s.toLowerCase() === 'null' ? '' : s;
}

export function labelPeranStruk(peran: string, t: string | null | undefined): string {
  const v = teksStruk(t);
  return `${peran}: ${v === '' ? '-' : v}`;
}

/** The counterpart label; a sale to no named member reads "Umum". */
export function labelLawanStruk(peran: string | null | undefined, nama: string | null | undefined): string {
  const n = (nama ?? '').trim();
  const p = (peran ?? '').trim() || 'Member';
  if (n === '' && p.toLowerCase() === 'member') return 'Umum';
  return labelPeranStruk(p, n);
}

/** A store setting over its fallback: the first of the two that is not empty after cleaning. */
export function teksAturanStruk(a: string | null | undefined, b: string | null | undefined): string {
  const t = teksStruk(a);
  return t !== '' ? t : teksStruk(b);
}

export function labelBayarStruk(metode: string | null | undefined): string {
  return `Bayar (${labelMetodeBayar(metode)})`;
}

export function tampilkanSatuanStruk(flag: boolean | null | undefined): boolean {
  return flag ?? true;
}

/** The discount of a receipt split into its plain part and the part paid with points. */
export interface PotonganStruk {
  diskon: number;
  potonganPoin: number;
  poinDipakai: number;
}

const bulat = (v: number | null | undefined) => roundHalfAway(Number.isFinite(v ?? NaN) ? (v as number) : 0);

export function potonganStruk(
  diskonPoin: number | null | undefined,
  poinDipakai: number | null | undefined,
  totalDiskon: number | null | undefined,
): PotonganStruk {
  const d = bulat(totalDiskon);
  let p = Math.max(0, bulat(diskonPoin));
  // the point part never exceeds the total discount
  if (d > 0 && d < p) p = d;
  if (d < 1) p = 0;
  return { diskon: Math.max(0, d - p), potonganPoin: p, poinDipakai: Math.max(0, bulat(poinDipakai)) };
}

export function labelPenukaranPoin(n: number): string {
  return n < 1 ? 'Penukaran poin' : `Penukaran poin (${n} poin)`;
}

const PETA_TANDA: Readonly<Record<number, string>> = {
  0x2018: "'",
  0x2019: "'",
  0x201c: '"',
  0x201d: '"',
  0x2013: '-',
  0x2014: '-',
};

export const ReceiptFormat = {
  /** Printable ASCII only: curly quotes and dashes become plain ones, everything else outside goes. */
  safe(text: string | null | undefined, { keepNewlines = false } = {}): string {
    const t = (text ?? '').trim();
    if (t === '' || t.toLowerCase() === 'null') return '';
    let out = '';
    for (const ch of t) {
      const cp = ch.codePointAt(0)!;
      if (cp === 0x0d || cp === 0x0a) {
        if (keepNewlines) out += '\n';
      } else if (cp >= 0x20 && cp <= 0x7e) out += ch;
      else if (Object.hasOwn(PETA_TANDA, cp)) out += PETA_TANDA[cp];
    }
    return out.trim();
  },

  /** One line of `width` characters, the right part ending at the last column. */
  padLR(left: string, right: string, width: number): string {
    let l = ReceiptFormat.safe(left);
    const r = ReceiptFormat.safe(right);
    if (l.length + r.length >= width) {
      if (r.length > width - 2) return r.slice(0, Math.max(0, width));
      l = l.slice(0, width - r.length - 1);
    }
    return l + ' '.repeat(Math.max(1, width - r.length - l.length)) + r;
  },

  /** The logo width in dots: 1 to 80 count characters of 8 dots, larger values are dots. */
  logoWidthPx(panjangLogo: number | null | undefined, maxDots: number): number {
    const s = panjangLogo === null || panjangLogo === undefined ? 0 : Math.trunc(panjangLogo);
    let w = s < 1 ? 192 : s <= 80 ? s * 8 : s;
    w = Math.max(Math.min(w, maxDots), 64);
    return w - (w % 8);
  },
};

/**
 * The side of the logo's square on the screen's receipt, in pixels: unset or 0 gives 72; up to
 * 80 counts characters of 8 dots, more counts dots; held to 64..240 in steps of 8.
 */
export function sisiLogoPratinjau(panjangLogo: number | null | undefined): number {
  const p = panjangLogo ?? 0;
  if (!(p > 0)) return 72;
  const s = Math.min(240, Math.max(64, p <= 80 ? p * 8 : p));
  return Math.floor(s / 8) * 8;
}
