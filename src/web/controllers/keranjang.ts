import { buatDaftarSesi } from './daftar_sesi';

// The lists a signed-in user builds up across screens. The purchase and stock areas give theirs
// their line types; the cashier's cart, with the sale's own choices, is `useKeranjangKasir`.

/** The purchase screen's cart lines. */
export const keranjangPembelian = buatDaftarSesi<unknown>();

/** The stock-taking list. */
export const daftarStokOpname = buatDaftarSesi<unknown>();
