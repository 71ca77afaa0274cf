/*
 * Prepares the local database and then settles the opening page through a chain of early returns.
 * The preparation steps run first and may fail without stopping the decision. An incomplete stored
 * sign-in ends at the login page before any session is restored; after that the session status,
 * and for two statuses the connection, can override the page picked by the password check.
 */
import { initLocalDatabase } from '../database/lib_db';
import { PricingRepository } from '../repositories/pricing_repository';
import { catatGagal } from '../utils/catat_gagal';
import { insertSidebar } from './menu_bawaan';
import { PasswordService } from './password_service';
import { SesiAplikasi } from './sesi_aplikasi';
import { SesiLogin, StatusSesi } from './sesi_login';
import { StatusSinkron } from './status_sinkron';
import { readTokenAuth, readTokoIdAuth, readUserIdAuth } from './token_store';

// The first page after start-up, decided from the stored sign-in, the forced password change,
// the offline session window and the connection.

export type HalamanAwal = 'login' | 'dasboard' | 'ganti_password';

export interface KeputusanAwal {
  halaman: HalamanAwal;
  /** The session-extension panel stands in front of the page (offline, session expired). */
  perpanjangSesi: boolean;
}

export interface OpsiKeputusanAwal {
  online?: () => Promise<boolean>;
  /** Asks for one sync cycle in the background. */
  mintaSinkron?: () => void;
  sesi?: SesiAplikasi;
}

/**
 * A failing step is logged and swallowed, so start-up still reaches a page decision.
 */
async function langkah(what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (e) {
    catatGagal(what, e);
  }
}

export async function putuskanHalamanAwal(opsi: OpsiKeputusanAwal = {}): Promise<KeputusanAwal> {
  const online = opsi.online ?? (() => StatusSinkron.instance.isOnline());
  const sesi = opsi.sesi ?? SesiAplikasi.instance;

  await langkah('Penyiapan database', () => initLocalDatabase());
  await langkah('Penyiapan tabel harga', () => new PricingRepository().ensureSchema());
  await langkah('Penyiapan menu bawaan', () => insertSidebar());

  const token = await readTokenAuth();
  const userId = await readUserIdAuth();
  const tokoId = await readTokoIdAuth();
  // All three values are needed: a token and user id with an empty store id still count as signed
  // out.
  const masuk = token !== '' && userId !== '' && tokoId !== '';
  if (!masuk) return { halaman: 'login', perpanjangSesi: false };

  sesi.pulihkan(token, userId, tokoId);
  // Not awaited, and placed before the status check, so a sync is requested even when the answer
  // below is the login page.
  opsi.mintaSinkron?.();

  const halaman: HalamanAwal = (await PasswordService.wajibGanti()) ? 'ganti_password' : 'dasboard';
  const status = await SesiLogin.instance.status();
  switch (status) {
    case StatusSesi.wajibOnline:
      return { halaman: 'login', perpanjangSesi: false };
    case StatusSesi.kedaluwarsa:
      // The connection is checked only for this status and the next; the other outcomes do not
      // wait for it.
      return (await online())
        ? { halaman: 'login', perpanjangSesi: false }
        : { halaman, perpanjangSesi: true };
    case StatusSesi.perpanjangan:
      return (await online())
        ? { halaman: 'login', perpanjangSesi: false }
        : { halaman, perpanjangSesi: false };
    default:
      return { halaman, perpanjangSesi: false };
  }
}
