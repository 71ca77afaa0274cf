import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import type { ModeSaji, PilihanSaji } from '../../common/meja_penjualan';

// The cashier's serving lane of a food-service store: dine-in with its table, take-away or
// drive-thru. It lives beside the cart (and, like it, survives a reload of the tab) and is
// cleared together with it after a paid sale or a table save.

export interface ContohSajiKasir extends PilihanSaji {
  pilihMode(mode: ModeSaji): void;
  pilihMeja(nomorMeja: string, jumlahOrang?: number): void;
  kosongkan(): void;
}

const KOSONG: PilihanSaji = { mode: '', nomorMeja: '', jumlahOrang: 0 };

export const useContohSajiKasir = create<ContohSajiKasir>()(
  persist(
    (set) => ({
      ...KOSONG,
      // a table belongs to dine-in only: another mode lets it go
      pilihMode: (mode) => set(mode === 'tempat' ? { mode } : { ...KOSONG, mode }),
      pilihMeja: (nomorMeja, jumlahOrang = 0) =>
        set({ mode: 'tempat', nomorMeja: nomorMeja.trim(), jumlahOrang }),
      kosongkan: () => set(KOSONG),
    }),
    {
      name: 'tarvelo.saji_kasir',
      storage: createJSONStorage(() => sessionStorage),
      partialize: (s) => ({ mode: s.mode, nomorMeja: s.nomorMeja, jumlahOrang: s.jumlahOrang }),
    },
  ),
);

export const ContohSajiKasir = {
  baca: (): PilihanSaji => {
    const s = useContohSajiKasir.getState();
    return { mode: s.mode, nomorMeja: s.nomorMeja, jumlahOrang: s.jumlahOrang };
  },
  kosongkan: () => useContohSajiKasir.getState().kosongkan(),
};
