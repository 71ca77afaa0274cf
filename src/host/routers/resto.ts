import { z } from 'zod';
import { diskonPerUnit } from '../../common/keranjang';
import { TRPCError } from '@trpc/server';
import { IZIN, jenisKuliner, PESAN_MENU_DITOLAK, punyaIzin } from '../../common/permissions';
import { muatKelompokMeja } from '../../core/services/bill_meja';
import {
  muatAntrianDapurLokal,
  nomorSiapLokal,
  pratinjauAntrianBerikutnya,
  simpanStatusPesanan,
} from '../../core/services/dapur_service';
import { SinkronSetelahCommit } from '../../core/services/sinkron_setelah_commit';
import { muatPengaturanResto, simpanPengaturanResto } from '../../core/services/pengaturan_resto';
import { TransaksiPesananService } from '../../core/services/transaksi_pesanan';
import { publicProcedure, router } from '../trpc';
import { barisKeranjang, sesiJual, sesiRute } from './pembayaran';

// A food-service store's own parts of the till: its settings, its tables and saving a cart to
// a table's open bill. The settings are the owner's (the route's right and the store's type);
// the tables and the bill belong to whoever may sell. The kitchen's list is the "dapur" route's;
// moving an order also needs the kitchen's status right.

const pengaturan = z.object({
  service_charge_persen: z.number().int().min(0).max(100),
  pembulatan: z.union([z.literal(0), z.literal(50), z.literal(100), z.literal(500)]),
  cetak_dapur_otomatis: z.boolean(),
  wajib_pilih_meja: z.boolean(),
});

/** The cashier's side: a selling session, and whether its store serves food. */
async function sesiJualKuliner() {
  const s = await sesiJual();
  return { ...s, kuliner: jenisKuliner(s.jenisUsaha) };
}

export const restoRouter = router({
  /** The number today's next sale would get; none outside a food-service store. */
  antrianBerikutnya: publicProcedure.input(z.undefined()).query(async () => {
    const s = await sesiJualKuliner();
    return s.kuliner ? pratinjauAntrianBerikutnya(s.toko) : null;
  }),

  /** The queue numbers ready to serve. */
  nomorSiap: publicProcedure.input(z.undefined()).query(async () => {
    const s = await sesiJualKuliner();
    return s.kuliner ? nomorSiapLokal(s.toko) : [];
  }),

  /** How many table bills are open. */
  jumlahBill: publicProcedure.input(z.undefined()).query(async () => {
    const s = await sesiJualKuliner();
    return s.kuliner ? new TransaksiPesananService().getCountPesanan(s.toko) : 0;
  }),

  /** The open table bills with their lines, newest first. */
  daftarBill: publicProcedure.input(z.undefined()).query(async () => {
    const s = await sesiJualKuliner();
    if (!s.kuliner) return [];
    const bills = await new TransaksiPesananService().getTransaksiPesanan(null, null, '', s.toko);
    return bills.map((b) => ({
      id: b.id ?? 0,
      nama: b.nama ?? '',
      nomorMeja: (b.nomor_meja ?? '').trim(),
      jumlahOrang: b.jumlah_orang ?? 0,
      nomorAntrian: b.nomor_antrian ?? 0,
      namaPelanggan: b.nama_pelanggan ?? '',
      tipe: b.tipe ?? 'dine_in',
      total: b.total_harga ?? 0,
      diskon: b.diskon ?? 0,
      diskonType: b.diskon_type === 'persen' ? ('persen' as const) : ('rupiah' as const),
      pajakPersen: b.pajak_persen ?? 0,
      biaya: b.nominal_biaya ?? 0,
      namaBiaya: b.nama_biaya ?? '',
      tanggal: b.tanggal?.getTime() ?? b.created_at?.getTime() ?? 0,
      items: (b.details ?? []).map((d) => ({
        barangId: d.barang_id ?? 0,
        nama: d.nama_barang || d.barang?.nama || 'Item',
        jumlah: d.jumlah ?? 0,
        hargaDasar: d.barang?.harga_dasar ?? 0,
        hargaJual: d.harga ?? 0,
        satuanNama: d.satuan_nama ?? null,
        faktorKonversi: d.faktor_konversi ?? 1,
        keterangan: d.keterangan ?? null,
        diskonNominal: d.diskon_item ?? 0,
      })),
    }));
  }),

  /** The kitchen's open orders; each look asks for a sync so other devices' orders come in. */
  dapur: publicProcedure.input(z.undefined()).query(async () => {
    const s = await sesiRute('dapur');
    void SinkronSetelahCommit.minta('dapur-poll');
    return muatAntrianDapurLokal(s.toko);
  }),

  /** Moves an order one kitchen step, answering the refusal's text when it is not allowed. */
  ubahStatus: publicProcedure
    .input(
      z.object({
        id: z.number().int().min(1),
        status: z.enum(['dimasak', 'siap', 'diambil', 'batal']),
      }),
    )
    .mutation(async ({ input }) => {
      const s = await sesiRute('dapur');
      if (!punyaIzin(s.role, IZIN.dapurUbahStatus, s.izin)) {
        throw new TRPCError({ code: 'FORBIDDEN', message: PESAN_MENU_DITOLAK });
      }
      return { pesan: await simpanStatusPesanan(s.toko, input.id, input.status) };
    }),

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
