import { gambarProfilTersimpan } from './gambar_profil';
import { daftarStokOpname, keranjangPembelian } from './keranjang';
import { useKeranjangKasir } from './keranjang_kasir';

// One sign-out for the phone layout and the wide-screen shell alike: nothing the last user built
// up or showed may be left for the next one.

export interface KeluarDeps {
  /** The host signs out: the server token, the sync session and the remembered user go. */
  keluarHost: () => Promise<void>;
  /** Opens the login page in place of the current one (leaving the shell when it is shown). */
  keLogin: () => void;
}

/** Empties what belongs to the signed-in user in this browser. */
export function kosongkanSesiWeb(): void {
  useKeranjangKasir.getState().kosongkan();
  keranjangPembelian.getState().reset();
  daftarStokOpname.getState().reset();
  gambarProfilTersimpan.setState({ teks: '' });
}

/**
 * Signs out, then empties the carts and the stock-taking list, forgets the profile picture and
 * opens the login page. A failed host sign-out keeps everything as it was and reaches the caller,
 * so the user is never shown the login page while still signed in.
 */
export async function keluar({ keluarHost, keLogin }: KeluarDeps): Promise<void> {
  await keluarHost();
  kosongkanSesiWeb();
  keLogin();
}
