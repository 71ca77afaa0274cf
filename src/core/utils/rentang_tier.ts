// Quantity ranges of a product's price tiers and discounts, and the clashes that would make
// the price of a quantity ambiguous. Bounds are inclusive: 1-10 and 10-20 share 10.

/** One quantity range; ranges are compared only within one label. */
export interface RentangTier {
  label: string;
  min: number;
  max: number | null;
}

/** A save refused for several validation messages; its text is the messages, one per line. */
export class ValidasiException extends Error {
  constructor(readonly messages: readonly string[]) {
    super(messages.join('\n'));
    this.name = 'ValidasiException';
  }

  override toString(): string {
    return this.message;
  }
}

type Peta = Record<string, unknown>;

const ANGKA = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function bacaReal(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const t = String(v).trim();
  return ANGKA.test(t) ? Number(t) : null;
}

/** A whole value without a fraction, any other in its shortest exact form. */
export function _fmt(n: number): string {
  return String(n);
}

export function _labelTipe(nama: unknown, id: unknown): string {
  const n = nama === null || nama === undefined ? '' : String(nama).trim();
  if (n !== '') return n;
  const i = id === null || id === undefined ? '' : String(id).trim();
  if (i === '' || i === 'null') return 'Umum';
  return `tipe #${String(id)}`;
}

function bacaMin(v: unknown): number {
  const n = bacaReal(v);
  return n === null || n <= 0 ? 1 : n;
}

const isPeta = (v: unknown): v is Peta => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The tier ranges of every named unit in payload order, then the discount ranges. */
export function rentangDariPayload(diskons: readonly unknown[], satuans: readonly unknown[]): RentangTier[] {
  const out: RentangTier[] = [];
  for (const s of satuans) {
    if (!isPeta(s)) continue;
    const nama = s.nama === null || s.nama === undefined ? '' : String(s.nama).trim();
    if (nama === '') continue;
    const hargas = Array.isArray(s.hargas) ? s.hargas : [];
    for (const h of hargas) {
      if (!isPeta(h)) continue;
      const harga = bacaReal(h.harga);
      if (harga === null || harga <= 0) continue;
      out.push({
        label: `Harga satuan "${nama}" · ${_labelTipe(h.tipe_nama, h.tipe_pelanggan_id)}`,
        min: bacaMin(h.min_qty),
        max: bacaReal(h.max_qty),
      });
    }
  }
  for (const d of diskons) {
    if (!isPeta(d)) continue;
    const nilai = bacaReal(d.nilai);
    if (nilai === null || nilai <= 0) continue;
    const namaSatuan = d.satuan_nama === null || d.satuan_nama === undefined ? '' : String(d.satuan_nama);
    const bagianSatuan =
      d.produk_satuan_id !== null && d.produk_satuan_id !== undefined
        ? `satuan #${String(d.produk_satuan_id)}`
        : namaSatuan.trim() !== ''
          ? `satuan "${namaSatuan}"`
          : 'semua satuan';
    out.push({
      label: `Diskon ${bagianSatuan} · ${_labelTipe(d.tipe_nama, d.tipe_pelanggan_id)}`,
      min: bacaMin(d.min_qty),
      max: bacaReal(d.max_qty),
    });
  }
  return out;
}

function _rentang(r: RentangTier): string {
  return r.max === null ? `${_fmt(r.min)}+` : `${_fmt(r.min)}-${_fmt(r.max)}`;
}

/** Messages for inverted ranges, then for duplicate or overlapping pairs of one label. */
export function cekRentangTier(rentang: readonly RentangTier[]): string[] {
  const terbalik: string[] = [];
  const sisa: RentangTier[] = [];
  for (const r of rentang) {
    if (r.max !== null && r.min > r.max) {
      terbalik.push(`${r.label}: rentang terbalik (min ${_fmt(r.min)} > max ${_fmt(r.max)}).`);
    } else {
      sisa.push(r);
    }
  }
  const bentrok: string[] = [];
  for (let i = 0; i < sisa.length; i++) {
    const a = sisa[i];
    const aMax = a.max ?? Infinity;
    for (let j = i + 1; j < sisa.length; j++) {
      const b = sisa[j];
      if (a.label !== b.label) continue;
      if (!(a.min <= (b.max ?? Infinity) && b.min <= aMax)) continue;
      const kembar = a.min === b.min && a.max === b.max;
      bentrok.push(
        `${a.label}: rentang ${_rentang(a)} ${kembar ? 'duplikat' : 'tumpang tindih'} dengan ${_rentang(b)}.`,
      );
    }
  }
  return [...terbalik, ...bentrok];
}
