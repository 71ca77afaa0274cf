import { round4 } from '../../common/numbers';
// Token notes packed into `keterangan`. Sale lines and table-order lines keep their unit
// name and conversion factor there as "prefix:value" tokens joined by "|", next to the
// cashier's free note; order headers of older versions kept their discount, tax and fee in a
// "#tvpesanan:" first line. Every writer and reader of those notes goes through here, so a
// note written by one path reads back the same on every other.

const PEMISAH = '|';

/** A parsed line note. */
export interface CatatanBarisPesanan {
  /** The free-text tokens, each trimmed, rejoined with "|"; "" when none. */
  catatan: string;
  /** Per-line discount in rupiah from a "diskon:" token (older order lines); 0 when none. */
  diskon: number;
  /** Conversion factor from a "konversi:" token; 1.0 when none. */
  konversi: number;
  /** Unit name from a "satuan:" token; null when none. */
  satuan: string | null;
  /** Base quantity from a "jumlah_dasar:" token (downloaded sale lines); null when none. */
  jumlahDasar: number | null;
}

/** The figures an older order header kept behind "#tvpesanan:". */
export interface MuatanPesanan {
  diskon: number;
  diskonType: string;
  pajakPersen: number;
  nominalBiaya: number;
  namaBiaya: string;
}

const ANGKA_BULAT = /^[+-]?\d+$/;
const ANGKA_REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function bulat(s: string): number | null {
  const t = s.trim();
  return ANGKA_BULAT.test(t) ? Number(t) : null;
}

function real(s: string): number | null {
  const t = s.trim();
  if (!ANGKA_REAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A factor or quantity as a real number that always shows its decimal point: 12 gives "12.0". */
export function teksReal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

// A "|" inside a value would split it into two tokens on reading.
function bersih(s: string | null | undefined): string {
  return (s ?? '').trim().replaceAll(PEMISAH, ' ');
}

/**
 * The note of a table-order line: "konversi:" + factor (only when above 0 and not 1),
 * "satuan:" + unit name, then the free note; "" when there is no token.
 */
export function susunCatatanBaris(
  catatan: string | null | undefined,
  satuan: string | null | undefined,
  konversi: number,
): string {
  const token: string[] = [];
  if (konversi > 0 && konversi !== 1) token.push('konversi:' + teksReal(konversi));
  const s = bersih(satuan);
  if (s) token.push('satuan:' + s);
  const c = bersih(catatan);
  if (c) token.push(c);
  return token.join(PEMISAH);
}

export interface IsiCatatanPenjualan {
  satuan?: string | null;
  konversi?: number | null;
  jumlahDasar?: number | null;
  catatan?: string | null;
}

/**
 * The note of a sale line: "satuan:" + unit name, "konversi:" + factor, "jumlah_dasar:" +
 * base quantity (4 decimals, only when above 0), then the free note; null when there is no
 * token, so the column stays NULL. The sale save writes the factor only when it is not 1;
 * a line downloaded from the server always carries it (`selaluKonversi`).
 */
export function susunCatatanPenjualan(
  isi: IsiCatatanPenjualan,
  opsi: { selaluKonversi?: boolean } = {},
): string | null {
  const token: string[] = [];
  const s = bersih(isi.satuan);
  if (s) token.push('satuan:' + s);
  const k = isi.konversi;
  if (k != null && Number.isFinite(k) && k > 0 && (opsi.selaluKonversi || k !== 1)) {
    token.push('konversi:' + teksReal(k));
  }
  const j = isi.jumlahDasar;
  if (j != null && Number.isFinite(j) && j > 0) {
    token.push('jumlah_dasar:' + teksReal(round4(j)));
  }
  const c = bersih(isi.catatan);
  if (c) token.push(c);
  return token.length ? token.join(PEMISAH) : null;
}

/**
 * Reads a line note of either kind, whatever the order of its tokens. Prefixes compare
 * without letter case; a token whose value does not read (konversi:abc, diskon:x) is
 * dropped, not kept as free text; when a kind repeats, the last readable token wins.
 */
export function bacaCatatanBaris(teks: string | null | undefined): CatatanBarisPesanan {
  const hasil: CatatanBarisPesanan = {
    catatan: '',
    diskon: 0,
    konversi: 1.0,
    satuan: null,
    jumlahDasar: null,
  };
  const bebas: string[] = [];
  for (const mentah of (teks ?? '').trim().split(PEMISAH)) {
    const token = mentah.trim();
    if (!token) continue;
    const kecil = token.toLowerCase();
    if (kecil.startsWith('diskon:')) {
      const n = bulat(token.slice(7));
      if (n !== null) hasil.diskon = n;
    } else if (kecil.startsWith('konversi:')) {
      const n = real(token.slice(9));
      if (n !== null && n > 0) hasil.konversi = n;
    } else if (kecil.startsWith('satuan:')) {
      const v = token.slice(7).trim();
      if (v) hasil.satuan = v;
    } else if (kecil.startsWith('jumlah_dasar:')) {
      const n = real(token.slice(13));
      if (n !== null && n > 0) hasil.jumlahDasar = n;
    } else {
      bebas.push(token);
    }
  }
  hasil.catatan = bebas.join(PEMISAH);
  return hasil;
}

export const AWALAN_MUATAN = '#tvpesanan:';

/**
 * Reads the "#tvpesanan:" first line of an older order header: discount, discount kind,
 * tax percent, fee amount and fee name, separated by ";" (the name may itself hold ";").
 * Anything else, or fewer than five fields, gives the defaults.
 */
export function bacaMuatanPesanan(teks: string | null | undefined): MuatanPesanan {
  const bawaan: MuatanPesanan = {
    diskon: 0,
    diskonType: 'nominal',
    pajakPersen: 0,
    nominalBiaya: 0,
    namaBiaya: '',
  };
  const t = (teks ?? '').replaceAll('\r\n', '\n');
  if (!t.startsWith(AWALAN_MUATAN)) return bawaan;
  const baris = t.split('\n', 1)[0].slice(AWALAN_MUATAN.length);
  const f = baris.split(';');
  if (f.length < 5) return bawaan;
  return {
    diskon: bulat(f[0]) ?? 0,
    diskonType: f[1].trim() === 'persen' ? 'persen' : 'nominal',
    pajakPersen: bulat(f[2]) ?? 0,
    nominalBiaya: bulat(f[3]) ?? 0,
    namaBiaya: f.slice(4).join(';').trim(),
  };
}

// The batches a purchase puts into stock carry its number at the head of their note, so
// that deleting the purchase takes back its own batches and nobody else's.

const AWALAN_BATCH_PEMBELIAN = 'pembelian #';

/** "pembelian #" + number, or "" when the purchase has no number. */
export function tokenBatchPembelian(noStruk: string | null | undefined): string {
  const no = (noStruk ?? '').trim();
  return no ? AWALAN_BATCH_PEMBELIAN + no : '';
}

/**
 * The note of a purchase's stock batch: the token, then a blank and the trimmed line note
 * when there is one; only the trimmed line note when the purchase has no number.
 */
export function catatanBatchPembelian(
  noStruk: string | null | undefined,
  catatan: string | null | undefined,
): string {
  const token = tokenBatchPembelian(noStruk);
  const c = (catatan ?? '').trim();
  if (!token) return c;
  return c ? token + ' ' + c : token;
}

/** The stock-log note of a deleted purchase. */
export function catatanPembelianDihapus(noStruk: string | null | undefined): string {
  const token = tokenBatchPembelian(noStruk);
  return token ? `pengurangan stok karena ${token} dihapus` : 'pengurangan stok karena pembelian dihapus';
}
