/*
 * Passes account listing and registration on to the server through kirim, which turns a refusal or
 * a transport failure into ok: false with a sentence. Each procedure checks the right before any
 * server call. The list joins two answers, accounts and branches, and succeeds only when both do.
 */
import { z } from 'zod';
import { isJsonObject } from '../../common/json_value';
import { IZIN } from '../../common/permissions';
import { ApiService } from '../../core/services/api_service';
import { wajibIzin } from '../izin';
import { publicProcedure, router } from '../trpc';
import { kirim, teks } from './cabang';

// The store's accounts as the server holds them, and registering a staff account there.
// Nothing is kept on the device; both calls need the staff right.

export const PESAN_ROLE_TERLARANG = 'Role owner dan superadmin tidak bisa didaftarkan di sini.';

/**
 * Anything but an array under data gives an empty list, and entries that are not objects are
 * dropped, so the mapping below can read fields freely.
 */
const daftarData = (body: unknown): Record<string, unknown>[] => {
  const data = isJsonObject(body) ? body.data : undefined;
  return Array.isArray(data) ? data.filter(isJsonObject) : [];
};

/**
 * Trimming comes before the length checks, so a name of " a " counts as one character and is
 * refused. The password is not trimmed, since spaces may belong to it.
 */
const DaftarAkun = z.object({
  nama: z.string().trim().min(2).max(100),
  username: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9._-]{3,32}$/),
  email: z.string().trim().email().max(120),
  password: z.string().min(8).max(72),
  role: z.string().trim().min(1).max(40),
  cabangId: z.number().int().positive().nullable(),
});

export const akunServerRouter = router({
  daftar: publicProcedure.input(z.undefined()).query(async () => {
    await wajibIzin(IZIN.userKelola);
    const akun = await kirim(
      () => ApiService.instance.get('/users'),
      'Gagal memuat akun',
      (j) =>
        daftarData(j.data).map((u) => ({
          nama: teks(u.nama),
          role: teks(u.role),
          email: teks(u.email),
          cabangId: teks(u.cabang_id),
        })),
    );
    // Returned as it stands, so the branches are not requested after a failure.
    if (!akun.ok) return akun;
    const cabang = await kirim(
      () => ApiService.instance.get('/cabang'),
      'Gagal memuat cabang',
      (j) =>
        daftarData(j.data)
          // a closed branch is not offered; one the server sent without a status is
          .filter((c) => c.status !== false)
          .map((c) => ({ id: teks(c.id), nama: teks(c.nama) })),
    );
    if (!cabang.ok) return cabang;
    return { ok: true as const, hasil: { akun: akun.hasil, cabang: cabang.hasil } };
  }),

  tambah: publicProcedure.input(DaftarAkun).mutation(async ({ input }) => {
    await wajibIzin(IZIN.userKelola);
    // Lower case is used for the comparison alone: "Owner" is refused too, while an accepted role
    // is sent as typed, apart from the trimming.
    const role = input.role.toLowerCase();
    if (role === 'owner' || role === 'superadmin') return { ok: false as const, pesan: PESAN_ROLE_TERLARANG };
    const body: Record<string, unknown> = {
      nama: input.nama,
      username: input.username,
      email: input.email,
      password: input.password,
      role: input.role,
    };
    // Without a branch the key is left out altogether instead of being sent as null.
    if (input.cabangId !== null) body.cabang_id = input.cabangId;
    return kirim(
      () => ApiService.instance.post('/users', body),
      'Gagal mendaftarkan akun',
      () => true,
    );
  }),
});
