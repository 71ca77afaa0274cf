/*
 * Passes the account requests of the screens on to the server and turns its loosely typed replies
 * into fixed shapes. Apart from konfigurasi, a procedure first awaits a rights check and then runs
 * its request inside hasil, so a role without the right causes no request. Device sessions need
 * the user management right, the rest the store settings right. A missing right surfaces as a tRPC
 * error, while a server refusal comes back as a normal answer with ok false, so callers have to
 * look at ok before reading hasil.
 */
import { z } from 'zod';
import { APP_VERSION } from '../../common/app_info';
import { IZIN } from '../../common/permissions';
import { GalatServer } from '../../core/services/api_service';
import { AppConfig, SaasApi, type Peta } from '../../core/services/saas/saas_api';
import { wajibIzin } from '../izin';
import { publicProcedure, router } from '../trpc';

// The account services of the server: the app's configuration gate, the account's device
// sessions, the owner's data export and deletion request, and the store's API keys and webhooks.
// Nothing of these is kept on the device; a new key or secret passes through once.

type Hasil<T> = { ok: true; hasil: T } | { ok: false; pesan: string };

/** A server refusal or a missing connection is the user's sentence; anything else stays internal. */
async function hasil<T>(kerja: (api: SaasApi) => Promise<T>): Promise<Hasil<T>> {
  // The await inside the try matters: returning the bare promise would let a rejection slip past
  // the catch.
  try {
    return { ok: true, hasil: await kerja(new SaasApi()) };
  } catch (e) {
    // Other errors are thrown on, so a programming mistake is not shown to the user as a server
    // sentence.
    if (e instanceof GalatServer) return { ok: false, pesan: e.pesan };
    throw e;
  }
}

/**
 * Only a missing value becomes empty text: 0 gives '0' and false gives 'false'.
 */
const teks = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Keeps a missing value apart from an empty one, so '' stays '' and undefined becomes null.
 */
const teksAtauNull = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));
/**
 * Takes whole numbers as they are and converts nothing: 4 stays 4, while '4' and 4.5 give null.
 */
const angka = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);
/**
 * Ids sent by the screen must be 1 or higher; 0 is refused before the rights check.
 */
const Id = z.number().int().positive();

/** The platform the browser build reports to the configuration gate. */
export const PLATFORM_APLIKASI = 'web';

/**
 * A key counts as revoked once dicabut_pada holds something, whatever its format: '2025-01-01'
 * gives true; null, '' or a missing field gives false.
 */
function kunciApi(k: Peta) {
  return {
    id: angka(k.id),
    nama: teks(k.nama),
    kunci: teks(k.kunci),
    dicabut: k.dicabut_pada !== undefined && k.dicabut_pada !== null && k.dicabut_pada !== '',
    terakhirDipakai: teksAtauNull(k.terakhir_dipakai),
  };
}

/**
 * Only the boolean true makes a webhook active, so 1 or 'true' reads as inactive. A list or
 * counter of the wrong type falls back to [] or 0.
 */
function webhook(w: Peta) {
  return {
    id: angka(w.id),
    url: teks(w.url),
    peristiwa: Array.isArray(w.peristiwa) ? w.peristiwa.map(teks) : [],
    aktif: w.aktif === true,
    gagalBerturut: typeof w.gagal_berturut === 'number' ? w.gagal_berturut : 0,
  };
}

/**
 * Returns the promise of the check; callers must await it, or the request would go out before the
 * right is judged.
 */
const pengaturanUsaha = () => wajibIzin(IZIN.tokoAtur);

export const langgananRouter = router({
  /** Asked before sign-in too: an outdated app stops whoever uses it. */
  konfigurasi: publicProcedure.input(z.undefined()).query(async () => {
    // Runs without a rights check and outside hasil: the caller gets the configuration or null,
    // never an ok flag.
    const c = await new SaasApi().konfigurasiApp(PLATFORM_APLIKASI, APP_VERSION);
    if (!c) return null;
    // An update address that AppConfig.urlAman rejects goes out as '', while the duty to update is
    // still reported.
    return {
      wajibUpdate: c.wajibUpdate,
      urlUpdate: AppConfig.urlAman(c.urlUpdate) ? c.urlUpdate : '',
      versiMinimum: c.versiMinimum,
      pemeliharaan: c.pemeliharaan,
      pemeliharaanPesan: c.pemeliharaanPesan,
    };
  }),

  daftarSesi: publicProcedure.input(z.undefined()).query(async () => {
    // Stands before hasil so that nothing is asked of the server until the right is confirmed.
    await wajibIzin(IZIN.userKelola);
    return hasil(async (api) =>
      (await api.daftarSesi()).map((s) => ({
        id: teks(s.id),
        deviceNama: teksAtauNull(s.device_nama),
        platform: teks(s.platform),
        lastSeenAt: teksAtauNull(s.last_seen_at),
      })),
    );
  }),

  cabutSesi: publicProcedure
    .input(z.object({ id: z.string().min(1).max(100) }))
    .mutation(async ({ input }) => {
      await wajibIzin(IZIN.userKelola);
      return hasil((api) => api.cabutSesi(input.id));
    }),

  riwayatPrivasi: publicProcedure.input(z.undefined()).query(async () => {
    await pengaturanUsaha();
    return hasil(async (api) =>
      (await api.riwayatPrivasi()).map((r) => ({
        jenis: teks(r.jenis),
        status: teks(r.status),
        createdAt: teks(r.created_at),
      })),
    );
  }),

  /** The server's document as it came, byte for byte (base64 on the wire). */
  eksporData: publicProcedure.input(z.undefined()).mutation(async () => {
    await pengaturanUsaha();
    // The bytes are encoded without being parsed as JSON, so spacing and key order stay as the
    // server sent them.
    return hasil(async (api) => Buffer.from(await api.eksporData()).toString('base64'));
  }),

  mintaHapusData: publicProcedure
    .input(z.object({ password: z.string().min(1).max(1024), catatan: z.string().max(2000) }))
    .mutation(async ({ input }) => {
      await pengaturanUsaha();
      // The note is trimmed, but the password goes on as typed, since spaces may belong to it.
      return hasil((api) => api.mintaHapusData(input.password, input.catatan.trim()));
    }),

  integrasi: publicProcedure.input(z.undefined()).query(async () => {
    await pengaturanUsaha();
    // Two requests, one after the other. If either is refused the whole answer is ok false, so the
    // screen never gets keys without webhooks.
    return hasil(async (api) => {
      const kunci = (await api.daftarApiKey()).map(kunciApi);
      const w = await api.daftarWebhook();
      // A missing or wrongly typed list becomes empty here, which leads to the default events
      // below.
      const tersedia = Array.isArray(w.peristiwa_tersedia) ? w.peristiwa_tersedia.map(teks) : [];
      const daftar = Array.isArray(w.webhook) ? w.webhook : [];
      return {
        kunci,
        webhook: daftar
          .filter((x): x is Peta => typeof x === 'object' && x !== null && !Array.isArray(x))
          .map(webhook),
        // without a list of its own the server offers the two transaction events
        peristiwaTersedia: tersedia.length > 0 ? tersedia : ['transaksi.selesai', 'transaksi.batal'],
      };
    });
  }),

  buatApiKey: publicProcedure.input(z.object({ nama: z.string().max(100) })).mutation(async ({ input }) => {
    await pengaturanUsaha();
    return hasil((api) => api.buatApiKey(input.nama.trim()));
  }),

  cabutApiKey: publicProcedure.input(z.object({ id: Id })).mutation(async ({ input }) => {
    await pengaturanUsaha();
    return hasil((api) => api.cabutApiKey(input.id));
  }),

  buatWebhook: publicProcedure
    .input(z.object({ url: z.string().max(500), peristiwa: z.array(z.string().max(60)).max(20) }))
    .mutation(async ({ input }) => {
      await pengaturanUsaha();
      // The address is trimmed but its form is not checked here; a refusal by the server comes
      // back as pesan.
      return hasil((api) => api.buatWebhook(input.url.trim(), input.peristiwa));
    }),

  ubahWebhook: publicProcedure.input(z.object({ id: Id, aktif: z.boolean() })).mutation(async ({ input }) => {
    await pengaturanUsaha();
    return hasil((api) => api.ubahWebhook(input.id, input.aktif));
  }),

  rotasiRahasiaWebhook: publicProcedure.input(z.object({ id: Id })).mutation(async ({ input }) => {
    await pengaturanUsaha();
    return hasil((api) => api.rotasiRahasiaWebhook(input.id));
  }),

  ujiWebhook: publicProcedure.input(z.object({ id: Id })).mutation(async ({ input }) => {
    await pengaturanUsaha();
    return hasil((api) => api.ujiWebhook(input.id));
  }),

  hapusWebhook: publicProcedure.input(z.object({ id: Id })).mutation(async ({ input }) => {
    await pengaturanUsaha();
    return hasil((api) => api.hapusWebhook(input.id));
  }),

  pengirimanWebhook: publicProcedure.input(z.object({ id: Id })).query(async ({ input }) => {
    await pengaturanUsaha();
    // The two numbers fall back differently: a missing attempt count reads as 0, a missing
    // response code as null, so no response is not mistaken for a code.
    return hasil(async (api) =>
      (await api.pengirimanWebhook(input.id)).map((p) => ({
        peristiwa: teks(p.peristiwa),
        status: teks(p.status),
        percobaan: typeof p.percobaan === 'number' ? p.percobaan : 0,
        responsKode: typeof p.respons_kode === 'number' ? p.respons_kode : null,
        galat: teksAtauNull(p.galat),
      })),
    );
  }),
});
