import { roundHalfAway } from '../../common/numbers';
import { formatQty } from '../../common/qty';
import type { TransaksiStoreModel } from '../../common/keranjang';
import { potonganDiskon } from './jenis_diskon';

// The below-cost ("HPP") rule: no price the store sells at may fall under the cost of the
// goods. Prices whose cost is 0 or unknown are exempt.

/** Rupiah text of the below-cost messages: "Rp 1.234.567", "Rp -5.000". */
export function rpHpp(n: number): string {
  const v = roundHalfAway(n);
  const digits = String(Math.abs(v)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return 'Rp ' + (v < 0 ? '-' : '') + digits;
}

/** Refusal of a save because of below-cost prices; the screens list `pelanggaran`. */
export class HppRuleException extends Error {
  constructor(readonly pelanggaran: readonly string[]) {
    super(pelanggaran.join('\n'));
    this.name = 'HppRuleException';
  }

  override toString(): string {
    return this.message;
  }
}

/** One below-cost finding of a product check. */
export interface PelanggaranHpp {
  readonly produkId?: number;
  readonly produk: string;
  readonly satuan: string;
  readonly jenis: 'harga_jual' | 'tier' | 'diskon';
  readonly sumber: string;
  readonly harga: number;
  readonly hpp: number;
  readonly pesan: string;
}

/** One price, less its discount, against its cost: the message, or null when it is allowed. */
export function cekDiskonItemHpp(diskon: number, harga: number, hpp: number, label: string): string | null {
  if (hpp <= 0) return null;
  const d = diskon < 0 ? 0 : diskon;
  if (harga - d >= hpp) return null;
  if (d !== 0) return `Diskon membuat harga ${label} di bawah HPP (${rpHpp(hpp)})`;
  return `Harga ${label} ${rpHpp(harga)} di bawah HPP (${rpHpp(hpp)})`;
}

/** A priced sale line. */
export interface CalculatedLineItem {
  readonly totalHarga: number;
}

export const POSPricingEngine = {
  /**
   * The total of one line: (sell price − discount per unit) × quantity, rounded. The discount
   * is held to 0 … sell price; cost and factor are taken and do not change the total.
   */
  calculate(
    diskon: number,
    hargaJual: number,
    _hpp: number,
    jumlah: number,
    _faktor: number,
  ): CalculatedLineItem {
    const harga = hargaJual < 0 ? 0 : hargaJual;
    const d = Math.max(0, Math.min(diskon, harga));
    return { totalHarga: roundHalfAway((harga - d) * jumlah) };
  },
};

const diskonBaris = (l: TransaksiStoreModel) => l.diskonNominal ?? 0;

/** One cart line against its cost; free lines are exempt. */
export function cekItemHpp(l: TransaksiStoreModel): string | null {
  if (l.barangGratis) return null;
  const satuan = (l.satuanNama ?? '').trim();
  const label = l.nama + (satuan ? ` (${satuan})` : '');
  return cekDiskonItemHpp(diskonBaris(l), l.hargaJual, l.hargaDasar, label);
}

/** The discount of the whole sale against the summed cost of the lines that are not free. */
export function cekDiskonTransaksiHpp(diskon: number, lines: readonly TransaksiStoreModel[]): string | null {
  if (diskon <= 0) return null;
  let total = 0;
  let hpp = 0;
  for (const l of lines) {
    if (l.barangGratis) continue;
    total += roundHalfAway((l.hargaJual - diskonBaris(l)) * l.jumlah);
    hpp += roundHalfAway(l.hargaDasar * l.jumlah);
  }
  if (hpp > 0 && total - diskon < hpp)
    return `Diskon transaksi membuat total ${rpHpp(total - diskon)} di bawah total HPP (${rpHpp(hpp)})`;
  return null;
}

/** Every below-cost message of a cart, lines first; empty when the cart may be saved. */
export function validateKeranjangHpp(diskon: number, lines: readonly TransaksiStoreModel[]): string[] {
  const out: string[] = [];
  for (const l of lines) {
    const m = cekItemHpp(l);
    if (m) out.push(m);
  }
  const t = cekDiskonTransaksiHpp(diskon, lines);
  if (t) out.push(t);
  return out;
}

// ---- loose readers: payload values arrive as integers, reals or text ----

type Peta = Record<string, unknown>;

const isPeta = (v: unknown): v is Peta => typeof v === 'object' && v !== null && !Array.isArray(v);

const INT_TEXT = /^[+-]?\d+$/;
const NUM_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseReal(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'bigint') return Number(v);
  const t = String(v).trim();
  return NUM_TEXT.test(t) ? Number(t) : null;
}

/** Integer, rounding reals and numeric text; 0 for anything else. */
function _i(v: unknown): number {
  const n = parseReal(v);
  return n === null ? 0 : roundHalfAway(n);
}

/** Integer or absent: whole numbers pass, other values must parse as an integer. */
function _iN(v: unknown): number | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v === 'bigint') return Number(v);
  const t = String(v).trim();
  return INT_TEXT.test(t) ? Number.parseInt(t, 10) : undefined;
}

const teks = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

function _range(min: number, max: number | null): string {
  return max === null ? '≥' + formatQty(min) : formatQty(min) + '–' + formatQty(max);
}

const MAKS = Number.POSITIVE_INFINITY;

function _rangeOverlap(aMin: number, aMax: number | null, bMin: number, bMax: number | null): boolean {
  return aMin <= (bMax ?? MAKS) && bMin <= (aMax ?? MAKS);
}

interface Tier {
  harga: number;
  tipe: number | undefined;
  tipeNama: string;
  min: number;
  max: number | null;
}

function bacaTier(m: Peta): Tier {
  return {
    harga: _i(m.harga),
    tipe: _iN(m.tipe_pelanggan_id),
    tipeNama: teks(m.tipe_nama).trim(),
    min: parseReal(m.min_qty) ?? 1,
    max: parseReal(m.max_qty),
  };
}

/**
 * Every selling price, tier and discount of a product that falls below its unit's cost.
 * Findings come unit by unit: the selling price, then the tiers, then the discounts.
 */
export function cekPelanggaranProduk(
  diskonAktif: boolean,
  diskons: readonly unknown[],
  produkNama: unknown,
  satuans: readonly unknown[],
  umumTipeId: number | null | undefined,
  opsi: { produkId?: number | null } = {},
): PelanggaranHpp[] {
  const produk = teks(produkNama).trim() || 'barang';
  const produkId = opsi.produkId ?? undefined;
  const out: PelanggaranHpp[] = [];

  for (const s of satuans) {
    if (!isPeta(s)) continue;
    const satuan = (s.nama === null || s.nama === undefined ? 'pcs' : String(s.nama)).trim();
    const hpp = _i(s.harga_dasar);
    if (hpp <= 0) continue;
    const satuanId = _iN(s.id);
    const hargaJual = _i(s.harga_jual);
    const tiers = (Array.isArray(s.hargas) ? s.hargas : []).filter(isPeta).map(bacaTier);
    const temuan = (jenis: PelanggaranHpp['jenis'], sumber: string, harga: number, pesan: string) =>
      out.push({ produkId, produk, satuan, jenis, sumber, harga, hpp, pesan });
    const ps = `${produk} (${satuan})`;

    if (hargaJual > 0 && hargaJual < hpp) {
      temuan(
        'harga_jual',
        'harga jual',
        hargaJual,
        `Harga jual ${ps} ${rpHpp(hargaJual)} di bawah HPP (${rpHpp(hpp)})`,
      );
    }

    for (const t of tiers) {
      if (t.harga <= 0 || t.harga >= hpp) continue;
      const label = 'harga ' + (t.tipeNama ? t.tipeNama + ' ' : '') + 'qty ' + _range(t.min, t.max);
      temuan(
        'tier',
        label,
        t.harga,
        `H${label.slice(1)} ${ps} ${rpHpp(t.harga)} di bawah HPP (${rpHpp(hpp)})`,
      );
    }

    if (!diskonAktif) continue;
    for (const d of diskons) {
      if (!isPeta(d)) continue;
      const nilai = parseReal(d.nilai) ?? 0;
      if (nilai <= 0) continue;
      const dSatuanId = _iN(d.produk_satuan_id);
      const dSatuanNama = teks(d.satuan_nama).trim().toLowerCase();
      const terikat = (dSatuanId !== undefined && dSatuanId > 0) || dSatuanNama !== '';
      if (terikat) {
        const cocokId = dSatuanId !== undefined && satuanId !== undefined && dSatuanId === satuanId;
        if (!cocokId && (dSatuanNama === '' || dSatuanNama !== satuan.toLowerCase())) continue;
      }
      const jenis = d.jenis === null || d.jenis === undefined ? 'persen' : String(d.jenis);
      const dTipe = _iN(d.tipe_pelanggan_id);
      const dMin = parseReal(d.min_qty) ?? 1;
      const dMax = parseReal(d.max_qty);
      const nama = teks(d.nama).trim();
      const namaPart = nama ? ` "${nama}"` : '';

      const sasaran: Array<[string, number]> = [];
      if (hargaJual > 0) sasaran.push(['harga jual', hargaJual]);
      for (const t of tiers) {
        if (t.harga < 1) continue;
        const tipeSepakat =
          t.tipe === undefined ||
          dTipe === undefined ||
          t.tipe === dTipe ||
          (umumTipeId !== null &&
            umumTipeId !== undefined &&
            (umumTipeId === t.tipe || umumTipeId === dTipe));
        if (!tipeSepakat || !_rangeOverlap(dMin, dMax, t.min, t.max)) continue;
        sasaran.push([`harga ${t.tipeNama} qty ${_range(t.min, t.max)}`.replace(/ {2,}/g, ' '), t.harga]);
      }

      for (const [label, harga] of sasaran) {
        const setelah = harga - potonganDiskon(jenis, nilai, harga);
        if (setelah >= hpp) continue;
        temuan(
          'diskon',
          `diskon${namaPart} pada ${label}`,
          setelah,
          `Diskon${namaPart} membuat harga ${ps} di bawah HPP (${rpHpp(hpp)}): ${label} ${rpHpp(harga)} → ${rpHpp(setelah)}`,
        );
      }
    }
  }
  return out;
}

/** The below-cost messages of a product being saved; empty when it may be saved. */
export function validateProdukHpp(
  produkNama: unknown,
  satuans: readonly unknown[],
  opsi: { diskons?: readonly unknown[]; diskonAktif?: boolean; umumTipeId?: number | null } = {},
): string[] {
  return cekPelanggaranProduk(
    opsi.diskonAktif ?? true,
    opsi.diskons ?? [],
    produkNama,
    satuans,
    opsi.umumTipeId,
  ).map((p) => p.pesan);
}

function angkaServer(v: unknown): number {
  const t = teks(v).trim();
  if (INT_TEXT.test(t)) return Number.parseInt(t, 10);
  return parseReal(t) ?? 0;
}

/** The server's below-cost refusals as messages like the local ones. */
export function pelanggaranHppDariServer(response: unknown): string[] {
  if (!isPeta(response)) return [];
  const body = isPeta(response.data) ? response.data : response;
  const list = body.pelanggaran_hpp;
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const e of list) {
    if (isPeta(e)) {
      const satuan = teks(e.satuan);
      const produk = e.produk === null || e.produk === undefined ? 'Barang' : String(e.produk);
      const sumber = e.sumber === null || e.sumber === undefined ? 'harga' : String(e.sumber);
      out.push(
        `${produk}${satuan ? ` (${satuan})` : ''}: ${sumber} ${rpHpp(angkaServer(e.harga))} di bawah HPP (${rpHpp(angkaServer(e.hpp))})`,
      );
    } else if (e !== null && e !== undefined) {
      const t = String(e).trim();
      if (t) out.push(t);
    }
  }
  return out;
}
