import { z } from 'zod';
import { diskonPerUnit } from '../../common/keranjang';
import { jenisKuliner } from '../../common/permissions';
import { muatKelompokMeja } from '../../core/services/bill_meja';
import { muatPengaturanResto, simpanPengaturanResto } from '../../core/services/pengaturan_resto';
import { TransaksiPesananService } from '../../core/services/transaksi_pesanan';
import { publicProcedure, router } from '../trpc';
import { barisKeranjang, sesiJual, sesiRute } from './pembayaran';

// A food-service store's own parts of the till: its settings, its tables and saving a cart to
// a table's open bill. The settings are the owner's (the route's right and the store's type);
// the tables and the bill belong to whoever may sell.

const pengaturan = z.object({
  service_charge_persen: z.number().int().min(0).max(100),
  pembulatan: z.union([z.literal(0), z.literal(50), z.literal(100), z.literal(500)]),
  cetak_dapur_otomatis: z.boolean(),
  wajib_pilih_meja: z.boolean(),
});

export const restoRouter = router({
  pengaturan: publicProcedure.input(z.undefined()).query(async () => {
    const s = await sesiRute('pengaturan_resto');
    return muatPengaturanResto(s.toko);
  }),

  simpanPengaturan: publicProcedure.input(pengaturan).mutation(async ({ input }) => {
    const s = await sesiRute('pengaturan_resto');
    await simpanPengaturanResto(s.toko, input);
    return true;
  }),

  /** The active tables by area; empty outside a food-service store. */
  kelompokMeja: publicProcedure.input(z.undefined()).query(async () => {
    const s = await sesiJual();
    return muatKelompokMeja(s.toko, jenisKuliner(s.jenisUsaha));
  }),

  /** Adds the cart to the table's open bill (the given one, else the table's), answering its id. */
  simpanKeMeja: publicProcedure
    .input(
      z.object({
        items: z.array(barisKeranjang).min(1).max(2000),
        nomorMeja: z.string().trim().min(1).max(50),
        pesananId: z.number().int().min(1).nullish(),
        nama: z.string().max(200),
        catatan: z.string().max(1000),
        biaya: z.number().int().min(0).max(1e13),
        namaBiaya: z.string().max(200),
        diskonNilai: z.number().int().min(0).max(1e13),
        diskonMode: z.enum(['persen', 'rupiah']),
        pajakPersen: z.number().int().min(0).max(100),
        pelangganId: z.number().int().min(1).nullish(),
      }),
    )
    .mutation(async ({ input }) => {
      const s = await sesiJual();
      const nama = input.nama.trim() || `Meja ${input.nomorMeja}`;
      const id = await new TransaksiPesananService().savePesanan(
        input.biaya,
        s.user,
        input.diskonNilai,
        input.diskonMode === 'persen' ? 'persen' : 'nominal',
        input.items.map((l) => ({
          barangId: l.barangId,
          jumlah: l.jumlah,
          hargaJual: l.hargaJual,
          diskonItem: diskonPerUnit(l),
          satuanNama: l.satuanNama ?? null,
          faktorKonversi: l.faktorKonversi,
          keterangan: l.keterangan ?? null,
        })),
        new Date(),
        input.catatan,
        nama,
        input.namaBiaya,
        input.nomorMeja,
        input.pajakPersen,
        input.pelangganId ?? null,
        input.pesananId ?? null,
        s.toko,
      );
      return { id };
    }),
});
