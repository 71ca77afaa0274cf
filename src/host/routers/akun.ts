/*
 * Gives the account screens their way into the core services, with zod bounding each input before
 * its handler runs. Calls needed before sign-in are open, while the password change and the
 * session extension first pass wajibMasuk, which throws when nobody is signed in. Failures a user
 * can act on mostly come back as ok: false with a sentence in pesan, so a caller has to look at
 * the result as well as catch errors.
 */
import { z } from 'zod';
import { AlurAkun } from '../../core/services/alur_akun';
import { ApiService } from '../../core/services/api_service';
import { BaseApi, validasiAlamatServer } from '../../core/services/base_api';
import { PasswordService } from '../../core/services/password_service';
import { SesiAplikasi } from '../../core/services/sesi_aplikasi';
import { SesiLogin } from '../../core/services/sesi_login';
import { IZIN } from '../../common/permissions';
import { wajibIzin, wajibMasuk } from '../izin';
import { publicProcedure, router } from '../trpc';

// Sign-in, registration, the session extension, the password change and the server address.

const teks = (max: number) => z.string().max(max);

/**
 * Both modes share this one shape, so the fields of the mode not chosen must still be sent, for
 * example as empty strings or a tokoId of 0. The schema sets upper lengths but lets empty text
 * through; asal alone may be left out.
 */
const DaftarInput = z.object({
  mode: z.enum(['new_toko', 'join_toko']),
  nama: teks(100),
  username: teks(32),
  email: teks(120),
  noTelp: teks(20),
  password: teks(72),
  kodeReferal: teks(32),
  jenisTokoId: z.union([z.literal(1), z.literal(2)]),
  namaToko: teks(120),
  namaPemilik: teks(100),
  noTelpToko: teks(20),
  alamatToko: teks(255),
  tokoId: z.number().int().min(0),
  kodeUndangan: teks(12),
  asal: z.record(z.string(), teks(80)).optional(),
});

/**
 * A thrown value need not be an Error; anything else is turned into text so the sentence can still
 * be built.
 */
function pesanGalat(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export const akunRouter = router({
  emailTerakhir: publicProcedure.input(z.undefined()).query(() => AlurAkun.instance.emailTerakhir()),

  masuk: publicProcedure
    .input(z.object({ login: z.string().min(1).max(120), password: z.string().min(1).max(1024) }))
    .mutation(({ input }) => AlurAkun.instance.masuk(input.login, input.password)),

  cekEmail: publicProcedure.input(z.object({ email: teks(120) })).query(async ({ input }) => {
    const server = await AlurAkun.instance.emailTerdaftarDiServer(input.email);
    // The device is asked only when the server does not know the address. With server true, lokal
    // is false because it was not looked up, not because the address is free there.
    return { server, lokal: server ? false : await AlurAkun.instance.emailDipakaiLokal(input.email) };
  }),

  cekUsername: publicProcedure
    .input(z.object({ username: teks(32) }))
    .query(async ({ input }) => ({ lokal: await AlurAkun.instance.usernameDipakaiLokal(input.username) })),

  cariToko: publicProcedure
    .input(z.object({ q: teks(120) }))
    .query(({ input }) => AlurAkun.instance.cariToko(input.q)),

  daftar: publicProcedure.input(DaftarInput).mutation(async ({ input }) => {
    // A failure becomes an ordinary answer here, so the page gets a sentence to show and the full
    // error goes to the host's console.
    try {
      return await AlurAkun.instance.daftar(input);
    } catch (e) {
      console.error('error registrasi: ', e);
      return { ok: false, pesan: 'Error saat melakukan registrasi: ' + pesanGalat(e) };
    }
  }),

  gantiPassword: publicProcedure
    .input(z.object({ lama: teks(1024), baru: teks(1024), konfirmasi: teks(1024) }))
    .mutation(async ({ input }) => {
      await wajibMasuk();
      const hasil = await new PasswordService().ganti(input.lama, input.baru, input.konfirmasi);
      // the server hands a fresh token with the new password; the old one is revoked
      if (hasil.token) await SesiAplikasi.instance.auth.setToken(hasil.token, false);
      // The fields are picked one by one so that the new token stays in the host and is not sent
      // to the page.
      return { berhasil: hasil.berhasil, pesan: hasil.pesan, offline: hasil.offline };
    }),

  sesiPerpanjangan: publicProcedure.input(z.undefined()).query(async () => {
    await wajibMasuk();
    const sisaHari = await SesiLogin.instance.sisaHariPerpanjangan();
    const { batas } = await SesiLogin.instance.detail();
    return { sisaHari, batas };
  }),

  perpanjang: publicProcedure
    .input(z.object({ hari: z.number().int().min(1).max(3) }))
    .mutation(async ({ input }) => {
      await wajibMasuk();
      const sampai = await SesiLogin.instance.perpanjang(input.hari);
      // A null from perpanjang means no extension was given; otherwise sampai carries its result.
      // The schema has already limited hari to whole numbers from 1 to 3.
      return { ok: sampai !== null, sampai };
    }),

  server: publicProcedure
    .input(z.undefined())
    .query(() => ({ aktif: BaseApi.baseUrl, bawaan: BaseApi.alamatBawaan })),

  ujiServer: publicProcedure.input(z.object({ alamat: teks(300) })).mutation(async ({ input }) => {
    // The checks here and in simpanServer differ in their second argument, so an address may be
    // judged differently by the two calls.
    const salah = validasiAlamatServer(input.alamat, true);
    if (salah) return { ok: false, pesan: salah };
    try {
      // The address under test applies to this callback alone and is not stored; simpanServer is
      // the call that keeps one. The answer arrives as a pair with the sentence first and the
      // outcome second.
      const [pesan, ok] = await ApiService.instance.withTemporaryServer(input.alamat.trim(), () =>
        ApiService.instance.testConnection(),
      );
      return { ok, pesan };
    } catch (e) {
      return { ok: false, pesan: 'Gagal menguji server: ' + pesanGalat(e) };
    }
  }),

  /** Before sign-in anyone at the device may point it elsewhere; once signed in, the store's settings right. */
  simpanServer: publicProcedure.input(z.object({ alamat: teks(300) })).mutation(async ({ input }) => {
    if (SesiAplikasi.instance.adaSesi) await wajibIzin(IZIN.tokoAtur);
    const salah = validasiAlamatServer(input.alamat, false);
    // Returned before anything is stored, so aktif still names the address in use.
    if (salah) return { ok: false, pesan: salah, aktif: BaseApi.baseUrl };
    // Blank input clears the override: "   " is stored as null, not as an empty address.
    await BaseApi.setOverride(input.alamat.trim() === '' ? null : input.alamat.trim());
    // Comes after the override is set, so the client is rebuilt with the new address in place.
    ApiService.instance.rebuild();
    return { ok: true, pesan: '', aktif: BaseApi.baseUrl };
  }),
});
