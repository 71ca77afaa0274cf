import { buatDaftarSesi } from './daftar_sesi';

// The lists a signed-in user builds up across screens. Their areas give them their line types.

/** The cashier's cart lines. */
export const keranjangKasir = buatDaftarSesi<unknown>();

/** The purchase screen's cart lines. */
export const keranjangPembelian = buatDaftarSesi<unknown>();

/** The stock-taking list. */
export const daftarStokOpname = buatDaftarSesi<unknown>();
