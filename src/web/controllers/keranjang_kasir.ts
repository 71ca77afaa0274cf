import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import type { ModeDiskon, TransaksiStoreModel } from '../../common/keranjang';
import { gantiAtauTambah, tanpaBaris } from '../../common/kasir';

// The cashier's shared cart: the lines and the sale's own choices (discount, tax, fee, note,
// customer). The cashier screen, the review page and the payment screen read and write this one
// store; it is kept in the tab's session storage, so a reload keeps the sale being built.

/** `default` applies the store's default tax; `lain` a percentage set for this sale (0 allowed). */
export type PajakType = 'default' | 'lain';

export interface PenjualanKasir {
  diskonNilai: number;
  namaDiskon: string;
  diskonMode: ModeDiskon;
  pajakType: PajakType;
  pajakPersen: number;
  namaPajak: string;
  totalBiaya: number;
  namaBiaya: string;
  /** The sale's note; the lines keep their own. */
  catatan: string;
  pelangganId: number | null;
  namaPelanggan: string | null;
  /** The chosen customer's price type; none prices at the general prices. */
  tipePelangganId: number | null;
  /** The optional customer name of the order queue. */
  namaAntrian: string;
}

export const PENJUALAN_AWAL: PenjualanKasir = {
  diskonNilai: 0,
  namaDiskon: '',
  diskonMode: 'persen',
  pajakType: 'default',
  pajakPersen: 0,
  namaPajak: '',
  totalBiaya: 0,
  namaBiaya: '',
  catatan: '',
  pelangganId: null,
  namaPelanggan: null,
  tipePelangganId: null,
  namaAntrian: '',
};

export interface KeranjangKasir {
  lines: TransaksiStoreModel[];
  penjualan: PenjualanKasir;
  /** Replaces every line (a repricing, the review page, the payment screen). */
  setLines(lines: TransaksiStoreModel[]): void;
  /** Puts the line in place of its product and unit's line, or appends it. */
  simpanBaris(line: TransaksiStoreModel): void;
  /** Removes every line of the line's product and unit. */
  hapusBaris(line: TransaksiStoreModel): void;
  aturPenjualan(ubah: Partial<PenjualanKasir>): void;
  /** Empties the lines and drops the sale discount (the cancel question). */
  batalkan(): void;
  /** A new sale: no lines, every choice back to its start (after a paid sale, on sign-out). */
  kosongkan(): void;
}

export const KUNCI_KERANJANG = 'tarvelo.keranjang_kasir';

export const useKeranjangKasir = create<KeranjangKasir>()(
  persist(
    (set) => ({
      lines: [],
      penjualan: PENJUALAN_AWAL,
      setLines: (lines) => set({ lines: [...lines] }),
      simpanBaris: (line) => set((s) => ({ lines: gantiAtauTambah(s.lines, line) })),
      hapusBaris: (line) => set((s) => ({ lines: tanpaBaris(s.lines, line) })),
      aturPenjualan: (ubah) => set((s) => ({ penjualan: { ...s.penjualan, ...ubah } })),
      batalkan: () =>
        set((s) => ({
          lines: [],
          penjualan: { ...s.penjualan, diskonNilai: 0, namaDiskon: '', diskonMode: 'persen' },
        })),
      kosongkan: () => set({ lines: [], penjualan: PENJUALAN_AWAL }),
    }),
    {
      name: KUNCI_KERANJANG,
      version: 1,
      storage: createJSONStorage(() => sessionStorage),
      partialize: (s) => ({ lines: s.lines, penjualan: s.penjualan }),
      merge: (saved, current) => {
        const s = (saved ?? {}) as Partial<Pick<KeranjangKasir, 'lines' | 'penjualan'>>;
        return {
          ...current,
          lines: Array.isArray(s.lines) ? s.lines : [],
          penjualan: { ...PENJUALAN_AWAL, ...(s.penjualan ?? {}) },
        };
      },
    },
  ),
);

/** The payment page's path: the cashier hands the cart over by going there. */
export const RUTE_BAYAR = '/transaksi/bayar';
/** The cart review page of the portrait layout, before payment. */
export const RUTE_CHECKOUT = '/transaksi/checkout';
