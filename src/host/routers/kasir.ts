import { TRPCError } from '@trpc/server';
import { z } from 'zod';
import { jenisKuliner } from '../../common/permissions';
import { KasirService, type HakKasir } from '../../core/services/kasir_service';
import { muatInfoSesi } from '../../core/services/sesi_aplikasi';
import { StatusSinkron } from '../../core/services/status_sinkron';
import { publicProcedure, router } from '../trpc';

// The cashier screen's door to the core: rights, the store's lists, products, codes, stock
// limits and prices. The rights are judged here from the signed-in session, never taken from
// the screen.

const PESAN_TANPA_HAK_PELANGGAN = 'Anda tidak punya izin menambah pelanggan.';
export const PESAN_TANPA_HAK_JUAL = 'Anda tidak punya izin membuat transaksi penjualan.';
const PESAN_TANPA_SESI = 'Sesi login tidak ditemukan. Silakan login kembali.';

const kasir = new KasirService();

interface SesiKasir {
  tokoId: number;
  userId: number | null;
  kuliner: boolean;
  hak: HakKasir;
}

async function sesiKasir(): Promise<SesiKasir> {
  const info = await muatInfoSesi();
  if (!info.masuk) throw new TRPCError({ code: 'UNAUTHORIZED', message: PESAN_TANPA_SESI });
  const t = info.tokoId.trim();
  const tokoId = /^\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  const u = info.userId.trim();
  return {
    tokoId,
    userId: /^\d+$/.test(u) ? Number.parseInt(u, 10) : null,
    kuliner: jenisKuliner(info.jenisUsaha),
    hak: await kasir.hak(info.role, info.izin, tokoId),
  };
}

/** Refuses what only a role that may create sales may do; the sale save starts with it too. */
export async function pastikanBolehJual(): Promise<SesiKasir> {
  const s = await sesiKasir();
  if (!s.hak.bolehTransaksi) throw new TRPCError({ code: 'FORBIDDEN', message: PESAN_TANPA_HAK_JUAL });
  return s;
}

const id = z.number().int().nonnegative();
const tipe = id.nullable();
const jumlah = z.number().positive().max(1e9);

const saringBarang = z.object({
  search: z.string().max(200).default(''),
  kategoriId: id.nullable().default(null),
  subKategoriId: id.nullable().default(null),
});

const barisKeranjang = z.object({
  barangId: id,
  nama: z.string().max(500),
  jumlah,
  hargaDasar: z.number().int(),
  hargaJual: z.number().int(),
  produkSatuanId: id.nullish(),
  satuanNama: z.string().max(100).nullish(),
  faktorKonversi: z.number(),
  keterangan: z.string().max(255).nullish(),
  isCatatan: z.boolean().optional(),
  image: z.string().max(1000).nullish(),
  isDiskon: z.boolean().optional(),
  diskon: z.number().optional(),
  diskonNominal: z.number().optional(),
  modeDiskon: z.enum(['persen', 'rupiah']).optional(),
  barangGratis: z.boolean().optional(),
});

export const kasirRouter = router({
  /** Rights, the store's discount, tax and fee lists and its categories. */
  awal: publicProcedure.input(z.undefined()).query(async () => {
    const s = await sesiKasir();
    return { hak: s.hak, kuliner: s.kuliner, ...(await kasir.muatAwal(s.tokoId)) };
  }),

  subKategori: publicProcedure.input(z.object({ kategoriId: id })).query(async ({ input }) => {
    const s = await sesiKasir();
    return kasir.subKategori(s.tokoId, input.kategoriId);
  }),

  barang: publicProcedure
    .input(saringBarang.extend({ halaman: z.number().int().min(1).max(1_000_000).default(1) }))
    .query(async ({ input }) => {
      const s = await sesiKasir();
      return kasir.cariBarang(s.tokoId, { ...input, kuliner: s.kuliner }, s.hak.izinLihatLaporan);
    }),

  /** The count behind the page numbers, asked apart from the page so typing never waits for it. */
  jumlahBarang: publicProcedure.input(saringBarang).query(async ({ input, signal }) => {
    const s = await sesiKasir();
    try {
      return await kasir.jumlahBarang(s.tokoId, { ...input, kuliner: s.kuliner }, signal);
    } catch (e) {
      // the screen dropped the request for a newer search: nothing to report
      if (signal?.aborted) throw new TRPCError({ code: 'CLIENT_CLOSED_REQUEST', cause: e });
      throw e;
    }
  }),

  hargaTampil: publicProcedure
    .input(z.object({ barangIds: z.array(id).max(50), tipePelangganId: tipe }))
    .query(async ({ input }) => {
      const s = await sesiKasir();
      return kasir.hargaTampil(s.tokoId, input.barangIds, input.tipePelangganId);
    }),

  satuan: publicProcedure.input(z.object({ barangId: id })).query(async ({ input }) => {
    await sesiKasir();
    return kasir.satuan(input.barangId);
  }),

  hargaSatuan: publicProcedure
    .input(z.object({ barangId: id, satuanId: id.nullable(), qty: jumlah, tipePelangganId: tipe }))
    .query(async ({ input }) => {
      const s = await sesiKasir();
      return kasir.hargaSatuan(s.tokoId, input.barangId, input.satuanId, input.qty, input.tipePelangganId);
    }),

  /** A priced cart line, or the reason it may not go into the cart. */
  hargaiBaris: publicProcedure
    .input(
      z.object({
        barangId: id,
        satuanId: id.nullable(),
        jumlah,
        tipePelangganId: tipe,
        diskonManual: z
          .object({ nilai: z.number().min(0).max(1e12), mode: z.enum(['persen', 'rupiah']) })
          .nullable(),
        catatan: z.string().max(255),
        isCatatan: z.boolean(),
      }),
    )
    .mutation(async ({ input }) => {
      const s = await sesiKasir();
      // a hand-made discount is for those who may give one
      const diskonManual = s.hak.izinDiskonManual ? input.diskonManual : null;
      return kasir.hargaiBaris(s.tokoId, { ...input, diskonManual });
    }),

  cariKode: publicProcedure
    .input(z.object({ kode: z.string().trim().min(1).max(200) }))
    .query(async ({ input }) => {
      const s = await sesiKasir();
      return kasir.cariKode(s.tokoId, input.kode, s.kuliner, s.hak.izinLihatLaporan);
    }),

  batasQty: publicProcedure
    .input(z.object({ barangId: id, faktor: z.number().max(1e9) }))
    .query(async ({ input }) => {
      const s = await sesiKasir();
      return kasir.batasQty(s.tokoId, input.barangId, input.faktor);
    }),

  hargaiUlang: publicProcedure
    .input(z.object({ lines: z.array(barisKeranjang).max(1000), tipePelangganId: tipe }))
    .mutation(async ({ input }) => {
      const s = await sesiKasir();
      return kasir.hargaiUlang(s.tokoId, input.lines, input.tipePelangganId);
    }),

  pelanggan: publicProcedure
    .input(z.object({ search: z.string().max(200).default(''), halaman: z.number().int().min(1).default(1) }))
    .query(async ({ input }) => {
      const s = await sesiKasir();
      return kasir.daftarPelanggan(s.tokoId, input.search.trim(), input.halaman);
    }),

  /** The customer types the create form offers; only for those who may add customers. */
  tipeFormPelanggan: publicProcedure.input(z.undefined()).query(async () => {
    const s = await sesiKasir();
    if (!s.hak.izinTambahPelanggan) return [];
    return kasir.tipeFormPelanggan(s.tokoId);
  }),

  tambahPelanggan: publicProcedure
    .input(
      z.object({
        nama: z.string().max(500),
        kode: z.string().max(500),
        email: z.string().max(500),
        noTelp: z.string().max(100),
        alamat: z.string().max(1000),
        tipePelangganId: tipe,
      }),
    )
    .mutation(async ({ input }) => {
      const s = await sesiKasir();
      if (!s.hak.izinTambahPelanggan)
        throw new TRPCError({ code: 'FORBIDDEN', message: PESAN_TANPA_HAK_PELANGGAN });
      return kasir.tambahPelanggan(s.tokoId, s.userId, input);
    }),

  tipePelanggan: publicProcedure.input(z.object({ pelangganId: id })).query(async ({ input }) => {
    await sesiKasir();
    return kasir.tipeUntukPelanggan(input.pelangganId);
  }),

  /** Sales not yet sent to the server. */
  antreanSync: publicProcedure.input(z.undefined()).query(async () => {
    const s = await sesiKasir();
    return StatusSinkron.instance.menungguUnggah(s.tokoId);
  }),

  /** Where payment starts: the host says whether this role may create the sale. */
  mulaiBayar: publicProcedure.input(z.undefined()).mutation(async () => {
    await pastikanBolehJual();
    return true;
  }),
});
