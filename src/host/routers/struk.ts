import { TRPCError } from '@trpc/server';
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import { PESAN_MENU_DITOLAK, ruteDiizinkan } from '../../common/permissions';
import { MAKS_NAMA_MERCHANT } from '../../common/qris';
import { TokoService } from '../../core/database/services/toko';
import { directories } from '../../core/platform/standard_directories';
import { printerPort } from '../../core/platform/printer';
import { PencetakStruk } from '../../core/services/cetak_struk';
import {
  hakUbahStruk,
  PengaturanStrukLayarService,
  PESAN_TANPA_HAK_STRUK,
} from '../../core/services/pengaturan_struk_layar';
import { pratinjauStruk } from '../../core/services/pratinjau_struk';
import { PERAN_PESANAN, PERAN_STRUK, PrinterPrefs } from '../../core/services/printer_prefs';
import { ReceiptRenderer } from '../../core/services/receipt_renderer';
import { QrisService } from '../../core/services/qris_service';
import { muatInfoSesi, SesiAplikasi } from '../../core/services/sesi_aplikasi';
import { SyncService } from '../../core/services/sync_service';
import { catatGagal } from '../../core/utils/catat_gagal';
import {
  itemStruk,
  muatCetakPenjualan,
  pdfStrukPenjualan,
  petaStrukPenjualan,
  type SesiCetak,
} from '../../core/services/struk_penjualan';
import { publicProcedure, router } from '../trpc';

// Receipts of a saved sale (its print model, a preview, printing, the PDF) and the printer and
// receipt settings of the device and the store.

const PESAN_MASUK = 'Silakan login terlebih dahulu.';

/** The signed-in user and store; a request without both answers an error and changes nothing. */
export function sesiCetak(): SesiCetak {
  const sesi = SesiAplikasi.instance;
  const tokoId = Number.parseInt(sesi.toko.tokoId, 10);
  if (!sesi.adaSesi || !(tokoId >= 1)) throw new TRPCError({ code: 'UNAUTHORIZED', message: PESAN_MASUK });
  return { userId: sesi.isLogin.userId, tokoId };
}

/** The session of a user who may change the receipt settings of the menu. */
async function sesiBolehUbah(menuId: number): Promise<SesiCetak> {
  const s = sesiCetak();
  if (!(await hakUbahStruk(s.userId, s.tokoId, menuId))) {
    throw new TRPCError({ code: 'FORBIDDEN', message: PESAN_TANPA_HAK_STRUK });
  }
  return s;
}

/** The session of a user who may set up the store's QRIS payments. */
async function sesiQris(): Promise<SesiCetak> {
  const s = sesiCetak();
  const info = await muatInfoSesi();
  if (!ruteDiizinkan('pengaturan_qris', info.role, info.izin)) {
    throw new TRPCError({ code: 'FORBIDDEN', message: PESAN_MENU_DITOLAK });
  }
  return s;
}

/** One sync cycle after a settings save, so the server gets them now; a failure waits for the next. */
async function sinkronSetelahSimpan(pemicu: string): Promise<void> {
  try {
    await SyncService.instance.syncOnce(pemicu);
  } catch (e) {
    catatGagal('Sinkronisasi setelah simpan', e);
  }
}

/** A picked picture, stored as the store's pictures are: compressed, as embedded picture data. */
export async function simpanGambarDipilih(base64: string): Promise<string> {
  const file = path.join(await directories().temporary(), `qris_${randomUUID()}.img`);
  await writeFile(file, Buffer.from(base64, 'base64'));
  try {
    return await new TokoService().uploadImage({ path: file });
  } finally {
    await rm(file, { force: true });
  }
}

const idTransaksi = z.number().int().positive();
const peran = z.union([z.literal(PERAN_STRUK), z.literal(PERAN_PESANAN)]);
const menuId = z.number().int().min(0);

const pengaturanInput = z.object({
  menuId,
  panjangLogo: z.number().int().min(0).max(100),
  modeCetak: z.union([z.literal(1), z.literal(2)]),
  kertasMm: z.union([z.literal(58), z.literal(80)]),
  keteranganHeader: z.string().trim().max(200, 'Keterangan header maksimal 200 karakter'),
  keteranganFooter: z.string().trim().max(200, 'Keterangan footer maksimal 200 karakter'),
  isTampilkanLogo: z.boolean(),
  isTampilkanKodeStruk: z.boolean(),
  isTampilkanNoUrut: z.boolean(),
  isTampilkanSatuanSebelahQty: z.boolean(),
  isTampilkanAlamatPelanggan: z.boolean(),
  isTampilkanNoStruk: z.boolean(),
  isTampilkanTotalKuantitas: z.boolean(),
  isTampilkanKolomTtdHutangPiutang: z.boolean(),
  isTampilkanTipeHarga: z.boolean(),
});

const drafInput = z.object({
  // the page's switches by column; a name that is not one of them is ignored
  saklar: z.record(z.string().max(60), z.boolean()),
  keteranganHeader: z.string().max(1000),
  keteranganFooter: z.string().max(1000),
  panjangLogo: z.number().int().min(0).max(100000).nullable(),
  modeCetakGambar: z.number().int(),
});

const namaMerchant = z
  .string()
  .max(1000)
  .refine((v) => v.trim().length <= MAKS_NAMA_MERCHANT, 'Nama merchant maksimal 100 karakter');

// a picture the browser has already scaled to 1600 wide, as base64 text within the body limit
export const gambarDipilih = z
  .string()
  .max(1_000_000)
  .regex(/^[A-Za-z0-9+/=]+$/);

export const strukRouter = router({
  /** What the success page shows: the change and the print model of the saved sale. */
  penjualan: publicProcedure.input(z.object({ transaksiId: idTransaksi })).query(async ({ input }) => {
    const d = await muatCetakPenjualan(input.transaksiId, sesiCetak());
    return {
      ditemukan: d.ditemukan,
      kembalian: Math.max(0, d.kembalian),
      piutang: d.piutang,
      cetak: d.cetak,
      utang: d.utang,
    };
  }),

  /** The receipt of a saved sale as the printer's lines, for an on-screen look. */
  pratinjau: publicProcedure
    .input(z.object({ transaksiId: idTransaksi, kolom: z.union([z.literal(32), z.literal(48)]).default(32) }))
    .query(async ({ input }) => {
      const d = await muatCetakPenjualan(input.transaksiId, sesiCetak());
      if (!d.cetak) return null;
      const peta = petaStrukPenjualan(
        d.transaksiId,
        d.cetak,
        d.pengaturan,
        await itemStruk(d.transaksiId, d.cetak.items),
      );
      return ReceiptRenderer.render(peta, input.kolom).map(({ imageBytes: _b, ...l }) => l);
    }),

  /**
   * The receipt as the screens show it: a saved sale, or the sample sale of the settings screens
   * with the settings typed there laid over the stored ones.
   */
  pratinjauDraf: publicProcedure
    .input(z.object({ transaksiId: idTransaksi.nullable(), draf: drafInput.nullable() }))
    .query(({ input }) => pratinjauStruk(input, sesiCetak())),

  cetak: publicProcedure
    .input(z.object({ transaksiId: idTransaksi, jenis: z.union([z.literal(1), z.literal(2)]) }))
    .mutation(({ input }) => new PencetakStruk().cetak(input.transaksiId, input.jenis, sesiCetak())),

  pengaturan: publicProcedure.input(z.object({ menuId })).query(({ input }) => {
    const s = sesiCetak();
    return new PengaturanStrukLayarService().muat(s.userId, s.tokoId, input.menuId);
  }),

  simpanPengaturan: publicProcedure.input(pengaturanInput).mutation(async ({ input }) => {
    const s = await sesiBolehUbah(input.menuId);
    const { menuId: menu, panjangLogo, ...u } = input;
    const hasil = await new PengaturanStrukLayarService().simpan(s.userId, s.tokoId, menu, panjangLogo, u);
    await sinkronSetelahSimpan('struk-save');
    return hasil;
  }),

  simpanKertas: publicProcedure
    .input(z.object({ menuId, kertasMm: z.union([z.literal(58), z.literal(80)]) }))
    .mutation(async ({ input }) => {
      const s = await sesiBolehUbah(input.menuId);
      return new PengaturanStrukLayarService().simpanKertas(s.userId, s.tokoId, input.menuId, input.kertasMm);
    }),

  /** The printer of each role and the drawer switch of this device. */
  printer: publicProcedure.input(z.undefined()).query(async () => {
    sesiCetak();
    const prefs = PrinterPrefs.instance;
    return {
      struk: await prefs.bluetoothAddress(PERAN_STRUK),
      pesanan: await prefs.bluetoothAddress(PERAN_PESANAN),
      laciKasOtomatis: await prefs.laciKasOtomatis(),
    };
  }),

  perangkat: publicProcedure.input(z.undefined()).query(async () => {
    sesiCetak();
    return printerPort().bondedDevices();
  }),

  aturPrinter: publicProcedure
    .input(
      z.object({ peran, address: z.string().trim().min(1).max(200), name: z.string().max(200).nullable() }),
    )
    .mutation(async ({ input }) => {
      sesiCetak();
      const device = (await printerPort().bondedDevices()).find((d) => d.address === input.address);
      if (!device) throw new Error('Perangkat ini tidak dapat terhubung');
      if (await printerPort().isConnected()) await printerPort().disconnect();
      await printerPort().connect(device);
      await PrinterPrefs.instance.saveBluetooth(device.address, input.peran, {
        name: device.name ?? input.name,
      });
      return { pesan: 'Perangkat berhasil terhubung' };
    }),

  qris: publicProcedure.input(z.undefined()).query(async () => {
    const s = await sesiQris();
    return new QrisService().muat(s.tokoId);
  }),

  /** The merchant name with a newly picked picture (its bytes as base64), or with the stored one. */
  simpanQris: publicProcedure
    .input(z.object({ nama: namaMerchant, gambarBaru: gambarDipilih.nullable() }))
    .mutation(async ({ input }) => {
      const s = await sesiQris();
      const gambar = input.gambarBaru ? await simpanGambarDipilih(input.gambarBaru) : null;
      await new QrisService().simpan(s.tokoId, input.nama, gambar);
      await sinkronSetelahSimpan('qris-save');
    }),

  hapusQris: publicProcedure.input(z.object({ nama: namaMerchant })).mutation(async ({ input }) => {
    const s = await sesiQris();
    await new QrisService().hapusGambar(s.tokoId, input.nama);
    await sinkronSetelahSimpan('qris-save');
  }),

  aturLaci: publicProcedure.input(z.object({ aktif: z.boolean() })).mutation(async ({ input }) => {
    sesiCetak();
    await PrinterPrefs.instance.simpanLaciKasOtomatis(input.aktif);
  }),
});

/** GET /struk/<sale id>.pdf: the receipt PDF, named as the cashier saves it. */
export function daftarRutePdfStruk(api: FastifyInstance): void {
  api.get<{ Params: { id: string } }>('/struk/:id', async (request, reply) => {
    const m = /^(\d{1,15})\.pdf$/.exec(request.params.id);
    if (!m) return reply.code(404).send({ error: { message: 'Tidak ditemukan.' } });
    let sesi: SesiCetak;
    try {
      sesi = sesiCetak();
    } catch {
      return reply.code(401).send({ error: { message: PESAN_MASUK } });
    }
    const pdf = await pdfStrukPenjualan(Number(m[1]), sesi);
    if (!pdf) return reply.code(404).send({ error: { message: 'Data struk belum siap' } });
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="${pdf.nama}"`)
      .header('cache-control', 'no-store')
      .send(Buffer.from(pdf.bytes));
  });
}
