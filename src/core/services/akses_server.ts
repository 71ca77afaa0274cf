import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { abaikanGagal, catatGagal } from '../utils/catat_gagal';
import { ApiService } from './api_service';
import { AuthRepository, PREF_LAST_USER_ID, PREF_USER_ID } from './auth_repository';
import { BaseApi } from './base_api';
import { SesiLogin, StatusSesi } from './sesi_login';
import {
  bacaToken,
  KUNCI_AUTH_PASSWORD,
  KUNCI_TOKO_ID,
  KUNCI_USER_ID,
  simpanPenandaLokal,
  tokenServer,
} from './token_store';
import { UsersService, type HasilLoginLokal } from './users_service';

export const PESAN_OFFLINE_LEWAT_BATAS =
  'Login offline sudah melewati batas perpanjangan. Sambungkan ke internet lalu login online. Data yang belum terkirim tetap tersimpan.';

/**
 * Start-up of server access, before the first request: the saved address, the stored token on
 * the client, and no password left readable on the device (neither the old remembered one in
 * the secure storage nor a clear one in the local users table).
 */
export async function mulaiAksesServer(users = new UsersService()): Promise<void> {
  await BaseApi.loadOverride();
  try {
    const token = await bacaToken();
    if (tokenServer(token)) ApiService.instance.setToken(token);
  } catch (e) {
    catatGagal('Pembacaan token tersimpan', e);
  }
  await secureStorage().delete(KUNCI_AUTH_PASSWORD).catch(abaikanGagal('Penghapusan password lama'));
  try {
    await users.hashPasswordLama();
  } catch (e) {
    catatGagal('Pengamanan password lokal', e);
  }
}

/**
 * Sign-in against the local users table when the server cannot be reached. When another user
 * than the last one signs in, the earlier account's server token and sync session are dropped:
 * nothing of that account may be sent under this user.
 */
export async function masukOffline(
  loginText: string,
  password: string,
  users = new UsersService(),
  auth = new AuthRepository(),
): Promise<HasilLoginLokal> {
  if ((await SesiLogin.instance.status()) === StatusSesi.wajibOnline) {
    return { status: false, message: PESAN_OFFLINE_LEWAT_BATAS };
  }
  const hasil = await users.login(loginText, password);
  if (!hasil.status || !hasil.user) return hasil;
  const userId = String(hasil.user.id);
  const tokoId =
    hasil.user.toko_id === null || hasil.user.toko_id === undefined ? '' : String(hasil.user.toko_id);
  await auth.lepasTokenJikaUserBerbeda(userId);
  await simpanPenandaLokal('local');
  await preferences().set(PREF_USER_ID, userId);
  await preferences().set(PREF_LAST_USER_ID, userId);
  await secureStorage().write(KUNCI_USER_ID, userId);
  if (tokoId !== '') await secureStorage().write(KUNCI_TOKO_ID, tokoId);
  return hasil;
}
