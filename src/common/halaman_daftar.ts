// Paging of lists: a remembered page size per list, and the fixed 10-row slicer.

/** The page-size preference keys of the paged lists, with their defaults and allowed sizes. */
export const UKURAN_HALAMAN = {
  barang: { key: 'paginasi.barang', bawaan: 40 },
  pembelian: { key: 'paginasi.pembelian', bawaan: 40 },
  stok: { key: 'paginasi.stok', bawaan: 40 },
  laporan: { key: 'paginasi.laporan', bawaan: 10, pilihan: [5, 10, 25, 50, 100] },
} as const;

export const UKURAN_HALAMAN_MAKS = 500;

/**
 * The page size to use from a stored value: the default when none, 0 or less, or not one of the
 * allowed sizes; else the value kept to 1..500. The default itself is taken as it is.
 */
export function ukuranHalamanDari(
  tersimpan: number | null | undefined,
  bawaan: number,
  pilihan?: readonly number[],
): number {
  if (tersimpan === null || tersimpan === undefined || !Number.isInteger(tersimpan) || tersimpan <= 0)
    return bawaan;
  if (pilihan && !pilihan.includes(tersimpan)) return bawaan;
  return Math.min(tersimpan, UKURAN_HALAMAN_MAKS);
}

/** A typed page size: a whole number of 1 or more, capped at 500; else null (ignored). */
export function ukuranHalamanKetikan(teks: string): number | null {
  const t = teks.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n < 1 ? null : Math.min(n, UKURAN_HALAMAN_MAKS);
}

/** The items of one page of 10; pages outside the list count as the first or the last. */
export function potongHalamanDaftar<T>(daftar: readonly T[], halaman: number): T[] {
  if (daftar.length === 0) return [];
  const akhir = Math.ceil(daftar.length / 10);
  const h = Math.min(Math.max(Math.trunc(halaman), 1), akhir);
  return daftar.slice((h - 1) * 10, Math.min(daftar.length, h * 10));
}
