import { roundHalfAway } from '../../common/numbers';

// Grouping of the products in stock for the inventory-value report, and the category names of
// ids and products. Pure: the lists come from the caller.

/** What the grouping reads of a product. */
export interface BarangPersediaan {
  id: number | null;
  kategori_id: number | null;
  sub_kategori_id: number | null;
  stok: number | null;
  harga_dasar: number | null;
}

export interface KategoriNama {
  id: number | null;
  nama: string | null;
}

export interface BarisPersediaan {
  label: string;
  kategoriId: number | null;
  subKategoriId: number | null;
  /** Sum of round(cost × stock), whole rupiah. */
  nilai: number;
  stok: number;
  jumlahBarang: number;
}

export const LABEL_TIDAK_DIKETAHUI = 'Tidak Diketahui';
export const LABEL_TANPA_SUB = 'Tanpa Sub-kategori';
export const LABEL_TANPA_KATEGORI = 'Tanpa Kategori';

interface Jumlah {
  nilai: number;
  stok: number;
  jumlahBarang: number;
}

/** Totals per group key (null is the unknown group), in the order the groups were first met. */
function jumlahkan(
  list: readonly BarangPersediaan[],
  kelompokDari: (b: BarangPersediaan) => number | null,
): Map<number | null, Jumlah> {
  const peta = new Map<number | null, Jumlah>();
  for (const b of list) {
    const stok = b.stok ?? 0;
    if (!(stok > 0)) continue;
    const key = kelompokDari(b);
    let j = peta.get(key);
    if (!j) peta.set(key, (j = { nilai: 0, stok: 0, jumlahBarang: 0 }));
    j.nilai += roundHalfAway((b.harga_dasar ?? 0) * stok);
    j.stok += stok;
    j.jumlahBarang += 1;
  }
  return peta;
}

const urutNilai = (a: BarisPersediaan, b: BarisPersediaan): number =>
  b.nilai - a.nilai || a.label.toLowerCase().localeCompare(b.label.toLowerCase());

const dikenal = (id: number | null, nama: ReadonlyMap<number, string>): number | null =>
  id !== null && id >= 1 && nama.has(id) ? id : null;

/** Products in stock by category, largest value first; unknown categories form one row. */
export function kelompokPersediaanKategori(
  list: readonly BarangPersediaan[],
  kategori: readonly KategoriNama[],
): BarisPersediaan[] {
  const nama = new Map<number, string>();
  for (const k of kategori)
    if (k.id !== null && !nama.has(k.id)) nama.set(k.id, (k.nama ?? '').trim() || LABEL_TIDAK_DIKETAHUI);
  const rows: BarisPersediaan[] = [];
  for (const [id, j] of jumlahkan(list, (b) => dikenal(b.kategori_id, nama)))
    rows.push({
      label: id === null ? LABEL_TIDAK_DIKETAHUI : nama.get(id)!,
      kategoriId: id,
      subKategoriId: null,
      ...j,
    });
  return rows.sort(urutNilai);
}

/** The sub-category of a product: its own, else the one the map gives for its id. */
function subDari(b: BarangPersediaan, petaSub: ReadonlyMap<number, number>): number | null {
  return b.sub_kategori_id ?? (b.id !== null ? (petaSub.get(b.id) ?? null) : null);
}

/** Products of one category in stock by sub-category; the row without one comes last. */
export function kelompokPersediaanSub(
  list: readonly BarangPersediaan[],
  petaSub: ReadonlyMap<number, number>,
  sub: ReadonlyArray<Record<string, unknown>>,
  { kategoriId = null }: { kategoriId?: number | null } = {},
): BarisPersediaan[] {
  const nama = new Map<number, string>();
  for (const r of sub) {
    const id = r.id;
    if (typeof id !== 'number' || !Number.isInteger(id) || nama.has(id)) continue;
    nama.set(id, String(r.nama ?? '').trim() || 'Sub #' + id);
  }
  const rows: BarisPersediaan[] = [];
  let tanpa: Jumlah | null = null;
  for (const [id, j] of jumlahkan(list, (b) => dikenal(subDari(b, petaSub), nama))) {
    if (id === null) tanpa = j;
    else rows.push({ label: nama.get(id)!, kategoriId, subKategoriId: id, ...j });
  }
  rows.sort(urutNilai);
  if (tanpa) rows.push({ label: LABEL_TANPA_SUB, kategoriId, subKategoriId: null, ...tanpa });
  return rows;
}

/** The products behind a category row; the unknown row gathers those of no listed category. */
export function barangKategori<T extends BarangPersediaan>(
  list: readonly T[],
  row: BarisPersediaan,
  kategori: readonly KategoriNama[],
): T[] {
  if (row.kategoriId === null || row.kategoriId < 1) {
    const ids = new Set(kategori.map((k) => k.id));
    return list.filter((b) => (b.kategori_id ?? 0) < 1 || !ids.has(b.kategori_id));
  }
  return list.filter((b) => b.kategori_id === row.kategoriId);
}

/** Product id to sub-category id, from the product or the map; none below 1. */
export function petaSubKategoriBarang(
  list: readonly BarangPersediaan[],
  petaSub: ReadonlyMap<number, number>,
): Map<number, number> {
  const hasil = new Map<number, number>();
  for (const b of list) {
    if (b.id === null) continue;
    const sub = subDari(b, petaSub);
    if (sub !== null && sub > 0) hasil.set(b.id, sub);
  }
  return hasil;
}

/** Category id to trimmed name; blank names are left out, a later id overwrites. */
export function petaDariDaftarKategori(kategori: readonly KategoriNama[]): Map<number, string> {
  const peta = new Map<number, string>();
  for (const k of kategori) {
    const nama = (k.nama ?? '').trim();
    if (k.id !== null && k.id > 0 && nama) peta.set(k.id, nama);
  }
  return peta;
}

export function namaKategoriId(id: number | null | undefined, peta: ReadonlyMap<number, string>): string {
  if (id === null || id === undefined || id <= 0) return LABEL_TANPA_KATEGORI;
  return (peta.get(id) ?? '').trim() || LABEL_TANPA_KATEGORI;
}

export function namaKategori(b: { kategori_id: number | null }, peta: ReadonlyMap<number, string>): string {
  return namaKategoriId(b.kategori_id, peta);
}
