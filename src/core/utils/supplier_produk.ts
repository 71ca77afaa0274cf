// Pure rules of product-supplier links: data ids, supplier status, matching a downloaded
// supplier, the supplier decision of a purchase and the joined product filter.

/** A data id cleaned for comparison: trimmed, "" for null, empty or the text "null". */
export function _dataIdBersih(v: string | null | undefined): string {
  const t = (v ?? '').trim();
  return t === '' || t.toLowerCase() === 'null' ? '' : t;
}

/** Two rows clash when both carry a data id and the ids differ. */
export function dataIdBentrok(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = _dataIdBersih(a);
  const y = _dataIdBersih(b);
  return x !== '' && y !== '' && x !== y;
}

/** Only false, 0 (any numeric zero), "0" and "false" (exactly) are inactive; null is active. */
export function supplierStatusAktif(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  if (v === false || v === 0 || v === '0' || v === 'false') return false;
  if (typeof v === 'bigint') return v !== 0n;
  return true;
}

/**
 * The local supplier a downloaded one stands for: first by data id, then by name (trimmed,
 * any letter case) unless the two data ids clash. -1 when none.
 */
export function indeksSupplierLokal(
  dataId: string | null | undefined,
  nama: string | null | undefined,
  dataIdLokal: readonly (string | null | undefined)[],
  namaLokal: readonly (string | null | undefined)[],
): number {
  const n = Math.min(dataIdLokal.length, namaLokal.length);
  const d = _dataIdBersih(dataId);
  if (d !== '') {
    for (let i = 0; i < n; i++) if (_dataIdBersih(dataIdLokal[i]) === d) return i;
  }
  const m = (nama ?? '').trim().toLowerCase();
  if (m === '') return -1;
  for (let i = 0; i < n; i++) {
    if ((namaLokal[i] ?? '').trim().toLowerCase() !== m) continue;
    if (dataIdBentrok(dataIdLokal[i], d)) continue;
    return i;
  }
  return -1;
}

function bilanganBulatTeks(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const t = String(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** Supplier ids of a product's live links, first-seen order, no repeats. */
export function supplierAktifBarang(links: readonly Record<string, unknown>[]): number[] {
  const out: number[] = [];
  for (const link of links) {
    if ('status' in link && !supplierStatusAktif(link.status)) continue;
    const id = bilanganBulatTeks(link.supplier_id);
    if (id === null || id < 1) continue;
    if (!out.includes(id)) out.push(id);
  }
  return out;
}

/** The supplier decision of a purchase. */
export class KeputusanSupplierBayar {
  constructor(
    /** The one supplier every chosen product has, when there is exactly one. */
    readonly supplierId: number | null,
    /** The user may pick any supplier. */
    readonly bebas: boolean,
    /** Suppliers common to all chosen products, ascending. */
    readonly kandidat: readonly number[],
  ) {}

  static readonly bebasPilih = new KeputusanSupplierBayar(null, true, Object.freeze([]) as readonly number[]);
}

/** Given the active suppliers of each product in the purchase cart. */
export function keputusanSupplierDariSet(perProduk: Iterable<Iterable<number>>): KeputusanSupplierBayar {
  let common: Set<number> | null = null;
  for (const ids of perProduk) {
    const set = new Set([...ids].filter((id) => id > 0));
    if (set.size === 0) return KeputusanSupplierBayar.bebasPilih;
    common = common === null ? set : new Set([...common].filter((id: number) => set.has(id)));
  }
  if (common === null || common.size === 0) return KeputusanSupplierBayar.bebasPilih;
  const kandidat = [...common].sort((a, b) => a - b);
  return new KeputusanSupplierBayar(kandidat.length === 1 ? kandidat[0] : null, false, kandidat);
}

/** A random source: a whole number from 0 up to but not including the bound. */
export type AcakBawah = (bound: number) => number;

/** One of the ids picked at random; null for an empty list or a picked id below 1. */
export function supplierAcak(ids: readonly number[], acak: AcakBawah): number | null {
  if (ids.length === 0) return null;
  const i = Math.min(Math.max(Math.trunc(acak(ids.length)), 0), ids.length - 1);
  const id = ids[i];
  return id > 0 ? id : null;
}

/** The joined product filter of the product lists. */
export class SaringanBarang {
  constructor(
    /** The filter matches nothing: show nothing without querying. */
    readonly kosong: boolean,
    /** Product ids to keep, or null for no restriction by id. */
    readonly ids: ReadonlySet<number> | null,
  ) {}

  static readonly kosongSemua = new SaringanBarang(true, null);
}

/** An active filter without ids matches nothing. */
export function saringanMemaksaKosong(aktif: boolean, ids: ReadonlySet<number> | null | undefined): boolean {
  return aktif && (ids === null || ids === undefined || ids.size === 0);
}

export function gabungSaringanId(
  a: ReadonlySet<number> | null | undefined,
  b: ReadonlySet<number> | null | undefined,
): Set<number> | null {
  if (!a && !b) return null;
  if (!a) return new Set(b);
  if (!b) return new Set(a);
  return new Set([...a].filter((id) => b.has(id)));
}

export function gabungSaringanBarang(
  idsSupplier: ReadonlySet<number> | null | undefined,
  idsSubKategori: ReadonlySet<number> | null | undefined,
  supplierAktif: boolean,
  subKategoriAktif: boolean,
): SaringanBarang {
  if (
    saringanMemaksaKosong(supplierAktif, idsSupplier) ||
    saringanMemaksaKosong(subKategoriAktif, idsSubKategori)
  ) {
    return SaringanBarang.kosongSemua;
  }
  return new SaringanBarang(
    false,
    gabungSaringanId(supplierAktif ? idsSupplier : null, subKategoriAktif ? idsSubKategori : null),
  );
}
