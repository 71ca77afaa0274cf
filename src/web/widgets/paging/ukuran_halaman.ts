import { useCallback, useEffect, useState } from 'react';
import { ukuranHalamanDari, ukuranHalamanKetikan } from '../../../common/halaman_daftar';

// Each paged list remembers its page size in this browser under a key of its own.

/** Where page sizes are kept; the browser's local storage unless a test gives another. */
export interface PenyimpanUkuran {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

let penyimpan: PenyimpanUkuran | null = null;
const simpanan = (): PenyimpanUkuran => penyimpan ?? window.localStorage;

export const UkuranHalaman = {
  /** Tests give their own storage; null returns to local storage. */
  aturPenyimpan(p: PenyimpanUkuran | null): void {
    penyimpan = p;
  },

  baca(key: string, { bawaan = 40, pilihan }: { bawaan?: number; pilihan?: readonly number[] } = {}): number {
    let tersimpan: number | null = null;
    try {
      const teks = simpanan().getItem(key);
      tersimpan = teks !== null && /^-?\d+$/.test(teks) ? Number(teks) : null;
    } catch (error) {
      // storage switched off or full: the list still pages with its default
      console.warn('[UkuranHalaman]', error);
    }
    return ukuranHalamanDari(tersimpan, bawaan, pilihan);
  },

  simpan(key: string, ukuran: number): void {
    try {
      simpanan().setItem(key, String(Math.trunc(ukuran)));
    } catch (error) {
      console.warn('[UkuranHalaman]', error);
    }
  },
};

/**
 * A list's page size with its page-size box: the typed text is taken when it is 1 or more (capped
 * at 500, written back into the box); a changed size is stored and `onBerubah` reloads from the
 * first page.
 */
export function useUkuranHalaman(
  spec: { key: string; bawaan: number; pilihan?: readonly number[] },
  onBerubah?: (ukuran: number) => void,
) {
  const { key, bawaan, pilihan } = spec;
  const [ukuran, setUkuran] = useState(() => UkuranHalaman.baca(key, { bawaan, pilihan }));
  const [teks, setTeks] = useState(String(ukuran));
  useEffect(() => setTeks(String(ukuran)), [ukuran]);
  const terapkan = useCallback(
    (ketikan: string) => {
      const n = ukuranHalamanKetikan(ketikan);
      if (n === null) return;
      setTeks(String(n));
      if (n === ukuran) return;
      UkuranHalaman.simpan(key, n);
      setUkuran(n);
      onBerubah?.(n);
    },
    [key, ukuran, onBerubah],
  );
  return { ukuran, teks, setTeks, terapkan };
}
