// Product kinds and what each may hold. `barang.jenis` is compared exactly unless it went
// through `normalisasiJenisBarang` first.

export const JENIS_BARANG = ['barang', 'paket', 'menu', 'bahan', 'topping'] as const;
export type JenisBarang = (typeof JENIS_BARANG)[number];

export function isJenisBarang(jenis: string | null | undefined): jenis is JenisBarang {
  return (JENIS_BARANG as readonly string[]).includes(jenis ?? '');
}

/** Canonical kind: plain goods become a menu item in a food-service store. */
export function normalisasiJenisBarang(jenis: string | null | undefined, kuliner: boolean): JenisBarang {
  const t = (jenis ?? '').trim().toLowerCase();
  if (t === 'paket' || t === 'bahan' || t === 'topping' || t === 'menu') return t;
  return kuliner ? 'menu' : 'barang';
}

/** Whether a product of kind `kandidat` may be a component of a holder of kind `pemegang`. */
export function calonIsiCocok(pemegang: string, kandidat: string): boolean {
  if (pemegang === 'paket') return kandidat === 'menu' || kandidat === 'barang' || kandidat === 'topping';
  if (pemegang === 'menu') return kandidat === 'bahan';
  return false;
}

export function jenisPaketBarang(jenis: string | null | undefined): boolean {
  return jenis === 'paket';
}

export function jenisMenuBarang(jenis: string | null | undefined): boolean {
  return jenis === 'menu';
}

/** The cashier puts no stock limit on a product that tracks no stock, or on a bundle or menu. */
export function barangTanpaBatasStok(
  jenis: string | null | undefined,
  useStok: boolean | null | undefined,
): boolean {
  if (useStok === false) return true;
  return jenis === 'paket' || jenis === 'menu';
}

export function jenisWajibKodeDanSupplier(jenis: string | null | undefined): boolean {
  return jenis !== 'menu' && jenis !== 'paket';
}

/** The form's check of a bundle's or menu's component quantities; null when valid. */
export function validasiIsiForm(jenis: string | null | undefined, qtys: readonly number[]): string | null {
  if (jenis === 'paket' && !qtys.some((q) => q > 0)) return 'Isi paket minimal satu barang';
  if ((jenis === 'paket' || jenis === 'menu') && qtys.some((q) => !(q > 0)))
    return 'Qty isi harus lebih dari 0';
  return null;
}

export interface AturanJenisForm {
  /** "Tampilkan di Transaksi" is forced off and locked. */
  kunciTampil: boolean;
  /** "Pakai Stok" starts on. */
  useStok: boolean;
}

export function aturJenisForm(jenis: string | null | undefined): AturanJenisForm {
  if (jenis === 'bahan') return { kunciTampil: true, useStok: true };
  return { kunciTampil: false, useStok: jenis === 'topping' || jenis === 'barang' };
}
