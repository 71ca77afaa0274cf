/*
 * Runs `keluar` with made-up host and login callbacks against the real module-wide stores, and
 * checks what is left in them and in which order things happen. The stores outlive each test, so
 * both sign-out tests fill them first through `isi` and read them back through `sisa`.
 */
import { describe, expect, it } from 'vitest';
import { gambarProfilTersimpan, umumkanGambarProfil } from './gambar_profil';
import { daftarStokOpname, keranjangPembelian } from './keranjang';
import { useKeranjangKasir } from './keranjang_kasir';
import { keluar } from './sign_out';

/**
 * After this `sisa()` gives [1, 1, 1, 'b64:QUJD'], so each value a sign-out clears is visibly
 * non-empty beforehand.
 */
const isi = () => {
  useKeranjangKasir
    .getState()
    .setLines([
      { barangId: 1, nama: 'Kopi', jumlah: 2, hargaDasar: 3000, hargaJual: 5000, faktorKonversi: 1 },
    ]);
  keranjangPembelian.getState().setData([{ barang: 'Gula', qty: 5 }]);
  daftarStokOpname.getState().setData([{ barang: 'Teh', fisik: 3 }]);
  umumkanGambarProfil('b64:QUJD');
};
const sisa = () => [
  useKeranjangKasir.getState().lines.length,
  keranjangPembelian.getState().data.length,
  daftarStokOpname.getState().data.length,
  gambarProfilTersimpan.getState().teks,
];

describe('keluar', () => {
  it('empties both carts and the stock-taking list, forgets the picture, then opens the login page', async () => {
    isi();
    const langkah: string[] = [];
    await keluar({
      keluarHost: async () => {
        // Reading the cart inside the host call proves that nothing is emptied before the host has
        // answered.
        langkah.push(`host, keranjang ${useKeranjangKasir.getState().lines.length}`);
      },
      keLogin: () => langkah.push(`login, sisa ${JSON.stringify(sisa())}`),
    });
    expect(langkah).toEqual(['host, keranjang 1', 'login, sisa [0,0,0,""]']);
  });

  it('keeps everything when the host could not sign out', async () => {
    isi();
    let login = false;
    const gagal = keluar({
      keluarHost: async () => {
        throw new Error('Host tidak dapat dihubungi.');
      },
      keLogin: () => (login = true),
    });
    await expect(gagal).rejects.toThrow('Host tidak dapat dihubungi.');
    expect([login, ...sisa()]).toEqual([false, 1, 1, 1, 'b64:QUJD']);
  });

  it('publishes a new picture to its listeners once', () => {
    const seen: string[] = [];
    const stop = gambarProfilTersimpan.subscribe((s) => seen.push(s.teks));
    umumkanGambarProfil('a.jpg');
    // The repeated text must not reach the listener; the first call counts only because the stored
    // picture was not 'a.jpg' already.
    umumkanGambarProfil('a.jpg');
    stop();
    expect(seen).toEqual(['a.jpg']);
  });
});
