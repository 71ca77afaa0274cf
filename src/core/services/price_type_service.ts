import { coreContext, slot } from '../core_context';
import type { RowMap } from '../database/sql_compat';
import { bacaDataHarga, diskonAktifDariMeta } from '../repositories/pricing_price_reads';
import { idTipeUmum, tipeHidupSatuPerNama, tipePelangganId } from '../repositories/pricing_price_types';
import { ensureDefaultSatuanFromBarang, listSatuan } from '../repositories/pricing_reads';
import { PricingRepository } from '../repositories/pricing_repository';
import { potonganDiskon } from '../utils/jenis_diskon';
import { asInt, roundHalfAway } from '../../common/numbers';

// The price of one sale line: the unit, the best price tier and the best discount rule for
// a product, a quantity and the customer's price type.

/** The priced unit of one resolution. */
export class PricingResult {
  constructor(
    /** The chosen unit; absent when the product has no live unit. */
    readonly satuanId: number | undefined,
    readonly satuanNama: string,
    /** Base pieces per unit. */
    readonly konversi: number,
    /** Selling price of one unit after tiers, before discount. */
    readonly harga: number,
    /** Cost price of one unit. */
    readonly hargaDasar: number,
    /** Discount of one unit from the chosen rule; absent when no rule applies. */
    readonly diskon?: number,
  ) {}
}

/** The chosen discount rule and its amount for one unit. */
export class DiskonTerpilih {
  constructor(
    readonly id: number | undefined,
    readonly nominal: number,
  ) {
    Object.freeze(this);
  }

  /** No rule chosen. */
  static readonly kosong = new DiskonTerpilih(undefined, 0);
}

// ---- integer readers ----

/** An integer from a loose value: the shared reader (decimal text rounds, "Rp" and groups drop). */
export const UtilsAsInt = asInt;

/** An id: null for NULL and for anything that reads below 0. */
export function UtilsAsIntNull(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const n = UtilsAsInt(v, -1);
  return n < 0 ? null : n;
}

/** A number column of a row; text there is a broken row and fails the resolution. */
function angka(row: RowMap, kolom: string, fallback: number): number;
function angka(row: RowMap, kolom: string, fallback: null): number | null;
function angka(row: RowMap, kolom: string, fallback: number | null): number | null {
  const v = row[kolom];
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  throw new TypeError(`Kolom ${kolom} bukan angka: ${JSON.stringify(v)}`);
}

// ---- the rules ----

/** The row's minimum quantity; 1 when it has none. */
export function _minQtyOf(row: RowMap): number {
  return angka(row, 'min_qty', 1);
}

/** A copy of the rows by minimum quantity, then id. */
export function _urutMasterRows(rows: readonly RowMap[]): RowMap[] {
  return rows
    .map((r) => ({ r, min: _minQtyOf(r), id: UtilsAsInt(r.id) }))
    .sort((a, b) => a.min - b.min || a.id - b.id)
    .map((x) => x.r);
}

/**
 * The score of a tier or discount row for the customer, or null when it does not apply:
 * the customer's own type beats a same-named type, which beats a general row; within a rank
 * the highest minimum the quantity has reached wins.
 */
export function skorHargaTipe(
  sameName: ReadonlySet<number>,
  rowTipe: number | null,
  tipePelangganId: number | null | undefined,
  umum: ReadonlySet<number>,
  minQty: number,
): number | null {
  const base = Math.min(999_999, Math.max(0, roundHalfAway(minQty)));
  if (tipePelangganId !== null && tipePelangganId !== undefined && rowTipe === tipePelangganId)
    return base + 3_000_000;
  if (rowTipe !== null && sameName.has(rowTipe)) return base + 2_000_000;
  if (rowTipe !== null && !umum.has(rowTipe)) return null;
  return base + 1_000_000;
}

/** The tier row that prices the quantity for the customer, or null. */
export function pilihBarisHargaTerbaik(
  rows: readonly RowMap[],
  sameName: ReadonlySet<number>,
  tipePelangganId: number | null | undefined,
  umum: ReadonlySet<number>,
  qty: number,
): RowMap | null {
  let best = -1;
  let chosen: RowMap | null = null;
  for (const row of _urutMasterRows(rows)) {
    const min = _minQtyOf(row);
    const max = angka(row, 'max_qty', null);
    if (qty < min || (max !== null && qty > max)) continue;
    const t = row.tipe_pelanggan_id;
    const rowTipe = t === null || t === undefined || UtilsAsInt(t, -1) < 0 ? null : UtilsAsInt(t, -1);
    const skor = skorHargaTipe(sameName, rowTipe, tipePelangganId, umum, min);
    // on equal scores the earlier row stays
    if (skor !== null && skor > best) {
      best = skor;
      chosen = row;
    }
  }
  return chosen;
}

/** The discount rule for the quantity and customer, with its amount on one unit at `harga`. */
export function pilihDiskonTerbaik(
  rows: readonly RowMap[],
  sameName: ReadonlySet<number>,
  harga: number,
  tipePelangganId: number | null | undefined,
  umum: ReadonlySet<number>,
  qty: number,
): DiskonTerpilih {
  const row = pilihBarisHargaTerbaik(rows, sameName, tipePelangganId, umum, qty);
  if (row === null) return DiskonTerpilih.kosong;
  const nilai = angka(row, 'nilai', 0);
  return new DiskonTerpilih(UtilsAsIntNull(row.id) ?? undefined, potonganDiskon(row.jenis, nilai, harga));
}

// ---- resolution ----

const namaKunci = (v: unknown): string =>
  (v === null || v === undefined ? '' : String(v)).trim().toLowerCase();
const keyText = (v: unknown): string => (v === null || v === undefined ? 'null' : String(v));

/** The unit's live tiers, first of each customer type and range. */
function tierSatuan(semua: readonly RowMap[], satuanId: unknown): RowMap[] {
  const seen = new Set<string>();
  const out: RowMap[] = [];
  for (const r of semua) {
    if (r.produk_satuan_id !== satuanId) continue;
    angka(r, 'min_qty', 1);
    angka(r, 'max_qty', null);
    const key = `${keyText(r.tipe_pelanggan_id)}|${keyText(r.min_qty)}|${keyText(r.max_qty)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(r);
  }
  return out;
}

/** The unit's own discounts together with those for every unit. */
function diskonSatuan(semua: readonly RowMap[], satuanId: unknown): RowMap[] {
  const out: RowMap[] = [];
  for (const r of semua) {
    if (r.produk_satuan_id !== null && r.produk_satuan_id !== undefined && r.produk_satuan_id !== satuanId)
      continue;
    angka(r, 'nilai', 0);
    angka(r, 'min_qty', 1);
    angka(r, 'max_qty', null);
    out.push(r);
  }
  return out;
}

const PRICING = slot('pricing', () => new PriceTypeService(new PricingRepository()));

/** Prices cart lines; one process-wide instance. */
export class PriceTypeService {
  static get instance(): PriceTypeService {
    return coreContext().get(PRICING);
  }

  /** Forgets the instance (tests). */
  static resetForTest(): void {
    void coreContext().drop(PRICING);
  }

  constructor(readonly repo: PricingRepository) {}

  /** Makes sure the pricing tables exist (the cashier runs it when it loads its price types). */
  async ensureReady(): Promise<void> {
    await this.repo.ensureSchema();
  }

  tipeForPelanggan(pelangganId: number | null | undefined): Promise<number | null> {
    return tipePelangganId(this.repo, pelangganId);
  }

  satuanFor(produkId: number): Promise<RowMap[]> {
    return listSatuan(produkId);
  }

  /**
   * The price of a product for a quantity (in the chosen unit) and a customer type. Read
   * failures are not caught: the cashier then falls back to the product's own prices.
   */
  async resolve(
    hargaDasarProduk: number,
    hargaJualProduk: number,
    produkId: number,
    tipePelangganId: number | null | undefined,
    tokoId: number,
    opsi: { qty?: number; satuanId?: number | null } = {},
  ): Promise<PricingResult> {
    // some sixty statements, but only on the first line priced in an opened database
    await this.ensureReady();
    const qty = opsi.qty !== undefined && opsi.qty > 0 ? opsi.qty : 1;

    let data = await bacaDataHarga(this.repo, produkId, tokoId);
    if (data.satuan.length === 0) {
      await ensureDefaultSatuanFromBarang(hargaDasarProduk, hargaJualProduk, produkId, tokoId);
      data = await bacaDataHarga(this.repo, produkId, tokoId);
    }
    const units = data.satuan;
    // a broken unit fails the line, whichever unit it is
    for (const u of units) angka(u, 'konversi', null);

    const wanted = opsi.satuanId;
    const unit =
      (wanted !== null && wanted !== undefined ? units.find((u) => u.id === wanted) : undefined) ??
      units.find((u) => UtilsAsInt(u.is_default) === 1) ??
      units[0];
    if (unit === undefined) {
      return new PricingResult(undefined, 'pcs', 1, hargaJualProduk, hargaDasarProduk, undefined);
    }

    // a twin is the same unit entered twice (name aside from case and blanks, same factor);
    // of each customer type and range the tier of the newest twin counts
    const nama = namaKunci(unit.nama);
    const konversi = angka(unit, 'konversi', null);
    const tiers: RowMap[] = [];
    const posisi = new Map<string, number>();
    for (const twin of units) {
      if (namaKunci(twin.nama) !== nama || angka(twin, 'konversi', null) !== konversi) continue;
      const sid = UtilsAsInt(twin.id);
      for (const tier of tierSatuan(data.harga, twin.id)) {
        const key = `${keyText(tier.tipe_pelanggan_id)}|${keyText(tier.min_qty)}|${keyText(tier.max_qty)}`;
        const at = posisi.get(key);
        if (at === undefined) {
          posisi.set(key, tiers.length);
          tiers.push({ ...tier, _sid: sid });
        } else if (UtilsAsInt(tiers[at]._sid) < sid) {
          tiers[at] = { ...tier, _sid: sid };
        }
      }
    }

    const semuaTipe = data.tipe;
    const tipeHidup = tipeHidupSatuPerNama(semuaTipe);

    const tipe = tipePelangganId ?? null;
    if (tipe !== null && tipe > 0) {
      const hidup = new Set(tipeHidup.map((t) => UtilsAsInt(t.id)).filter((id) => id > 0));
      if (!hidup.has(tipe)) {
        console.log(
          `[PriceTypeService] tipe_pelanggan_id=${tipe} nonaktif/tidak ditemukan — fallback harga Umum/default (toko=${tokoId} produk=${produkId})`,
        );
      }
    }

    const umum = idTipeUmum(semuaTipe);
    // names of the store's types, inactive ones included: a customer may still hold the id
    // of a type that was set inactive as a duplicate of another
    const namaTipe = new Map<number, string>();
    for (const t of semuaTipe) {
      const id = UtilsAsInt(t.id);
      const n = namaKunci(t.nama);
      if (id > 0 && n !== '') namaTipe.set(id, n);
    }
    const sameName = new Set<number>();
    if (tipe !== null) {
      const n = namaTipe.get(tipe);
      if (n !== undefined) for (const [id, other] of namaTipe) if (other === n) sameName.add(id);
      sameName.add(tipe);
    }

    const tier = pilihBarisHargaTerbaik(tiers, sameName, tipe, umum, qty);
    const hargaUnit = UtilsAsInt(unit.harga_jual, hargaJualProduk);
    const harga = tier === null ? hargaUnit : UtilsAsInt(tier.harga, hargaUnit);

    let diskon: number | undefined;
    if (diskonAktifDariMeta(data.meta)) {
      const rows = diskonSatuan(data.diskon, unit.id);
      const pilih = pilihDiskonTerbaik(rows, sameName, harga, tipe, umum, qty);
      if (pilih.id !== undefined) diskon = pilih.nominal;
    }

    return new PricingResult(
      UtilsAsInt(unit.id),
      unit.nama === null || unit.nama === undefined ? 'pcs' : String(unit.nama),
      konversi ?? 1,
      harga,
      unit.harga_dasar === null || unit.harga_dasar === undefined
        ? hargaDasarProduk
        : UtilsAsInt(unit.harga_dasar, hargaDasarProduk),
      diskon,
    );
  }
}
