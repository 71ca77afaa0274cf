import { TRPCError } from '@trpc/server';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { printerPort } from '../../core/platform/printer';
import { PencetakStruk } from '../../core/services/cetak_struk';
import {
  hakUbahStruk,
  PengaturanStrukLayarService,
  PESAN_TANPA_HAK_STRUK,
} from '../../core/services/pengaturan_struk_layar';
import { PERAN_PESANAN, PERAN_STRUK, PrinterPrefs } from '../../core/services/printer_prefs';
import { ReceiptRenderer } from '../../core/services/receipt_renderer';
import { SesiAplikasi } from '../../core/services/sesi_aplikasi';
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
    return new PengaturanStrukLayarService().simpan(s.userId, s.tokoId, menu, panjangLogo, u);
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
