import { TRPCError } from '@trpc/server';
import { PESAN_MENU_DITOLAK, punyaIzin, rolePenuh } from '../common/permissions';
import { muatInfoSesi, type InfoSesi } from '../core/services/sesi_aplikasi';

// The host's half of the one rule: every procedure that changes data or shows guarded data asks
// here, with the same functions the screens use, so a hidden button is never the only lock.

export const PESAN_BELUM_MASUK = 'Silakan login terlebih dahulu.';

/** The signed-in session; refuses when nobody is signed in. */
export async function wajibMasuk(): Promise<InfoSesi> {
  const info = await muatInfoSesi();
  if (!info.masuk) throw new TRPCError({ code: 'UNAUTHORIZED', message: PESAN_BELUM_MASUK });
  return info;
}

/** The signed-in session, when its role holds the key; a missing or unknown role holds nothing. */
export async function wajibIzin(kunci: string): Promise<InfoSesi> {
  const info = await wajibMasuk();
  if (!punyaIzin(info.role, kunci, info.izin)) {
    throw new TRPCError({ code: 'FORBIDDEN', message: PESAN_MENU_DITOLAK });
  }
  return info;
}

/** The signed-in session of an owner-like role (backup, restore). */
export async function wajibRolePenuh(pesan = PESAN_MENU_DITOLAK): Promise<InfoSesi> {
  const info = await wajibMasuk();
  if (!rolePenuh(info.role)) throw new TRPCError({ code: 'FORBIDDEN', message: pesan });
  return info;
}

export function tokoAngka(info: InfoSesi): number {
  const id = Number.parseInt(info.tokoId, 10);
  return Number.isNaN(id) ? 0 : id;
}
