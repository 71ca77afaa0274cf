/*
 * Takes the requests of the payment, return, cash-book and receivable screens, checks their input
 * with zod and hands the work to the database services. A procedure first passes one of two gates,
 * sesiJual for selling and receivables or sesiRute for returns and the cash book, and takes the
 * store and user ids from the session that the gate returns, because no input has a field for
 * them. Session and rights problems are thrown as TRPCError, while a refused sale or receivable
 * payment comes back as a value whose status the screen branches on. The sync request follows the
 * save, so a sale or payment that was refused asks for none.
 */
import { TRPCError } from '@trpc/server';
import { z } from 'zod';
import { MetodeBayar, wajibNominalPas } from '../../common/metode_bayar';
import { readInt } from '../../common/numbers';
import {
  IZIN,
  izinMenuUntuk,
  jenisKuliner,
  PESAN_MENU_DITOLAK,
  punyaIzin,
  putusanRute,
  type IzinMenu,
} from '../../common/permissions';
import { pembulatanSah, subTotalBaris } from '../../common/tagihan_bayar';
import {
  ArusKeuanganService,
  JenisArusKeuangan,
  TipeArusKeuangan,
} from '../../core/database/services/arus_keuangan';
import { DiskonService, PajakService } from '../../core/database/services/diskon_pajak';
import { PengaturanStrukService } from '../../core/database/services/pengaturan_struk';
import { PESAN_PERMINTAAN_LAIN } from '../../core/database/services/buku_utang';
import {
  PESAN_HEADER_PIUTANG_TIDAK_ADA,
  PESAN_NOMINAL_PIUTANG,
  PESAN_PIUTANG_TIDAK_ADA,
  PiutangService,
} from '../../core/database/services/piutang';
import { SidebarService } from '../../core/database/services/sidebar';
import { SupplierService } from '../../core/database/services/supplier';
import { LibDb } from '../../core/database/lib_db';
import {
  TransaksiGagalDisimpanException,
  type SimpanPenjualan,
} from '../../core/repositories/transaction_repository';
import { BillMejaService, simpanPenjualanTagihan } from '../../core/services/bill_meja';
import { muatPengaturanResto, PENGATURAN_RESTO_AWAL } from '../../core/services/pengaturan_resto';
import { PelangganService } from '../../core/services/pelanggan_service';
import { PriceTypeService } from '../../core/services/price_type_service';
import { ReturService, type ReturSumber } from '../../core/services/retur_service';
import { muatInfoSesi, type InfoSesi } from '../../core/services/sesi_aplikasi';
import { SesiLogin } from '../../core/services/sesi_login';
import { SinkronSetelahCommit } from '../../core/services/sinkron_setelah_commit';
import { TransaksiService } from '../../core/services/transaksi_service';
import { cekDiskonTransaksiHpp, HppRuleException } from '../../core/utils/hpp_rule';
import { catatGagal } from '../../core/utils/catat_gagal';
import { publicProcedure, router } from '../trpc';
import { pastikanBolehJual } from './kasir';

// The till: paying a cart, returns, cash in and out and the customers who still owe. Every
// procedure reads who is signed in from the host's session and checks the role's rights with the
// one permission rule, whatever the screen showed.

export const PESAN_SESI_HABIS = 'Sesi login berakhir. Silakan login kembali.';
export const PESAN_TANPA_TOKO = 'Toko aktif belum dipilih.';
export const PESAN_SUBTOTAL_BEDA = 'Subtotal tidak sesuai dengan barang yang dibayar.';
export const PESAN_TANPA_HAK_BUAT = 'Anda tidak memiliki hak untuk menambah data di menu ini.';

/**
 * The session with its ids already parsed to numbers. toko is at least 1 once sesiKasir has
 * returned, but user may be 0 when the id cannot be read, so code that must name a person turns 0
 * into null first.
 */
interface SesiKasir extends InfoSesi {
  toko: number;
  user: number;
}

/**
 * A signed-out session is answered before a missing store, so the caller can tell "log in again"
 * from "choose a store" by the error code. A store id that cannot be read counts as 0 and fails
 * the same test as one below 1.
 */
async function sesiKasir(): Promise<SesiKasir> {
  const info = await muatInfoSesi();
  if (!info.masuk) throw new TRPCError({ code: 'UNAUTHORIZED', message: PESAN_SESI_HABIS });
  const toko = readInt(info.tokoId) ?? 0;
  if (toko < 1) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: PESAN_TANPA_TOKO });
  return { ...info, toko, user: readInt(info.userId) ?? 0 };
}

/**
 * The declared return type never tells the compiler that control does not come back from this
 * call.
 */
function tolak(): never {
  throw new TRPCError({ code: 'FORBIDDEN', message: PESAN_MENU_DITOLAK });
}

/** A session that may sell, by the cashier's own rule, so the till and the cashier never disagree. */
export async function sesiJual(): Promise<SesiKasir> {
  // The answer is not looked at, so a refusal can only arrive as a throw. The await is what makes
  // that throw stop the caller before the session is read.
  await pastikanBolehJual();
  return sesiKasir();
}

/** A session whose role may open the route, by the same guard as the screens. */
export async function sesiRute(kunciRute: string): Promise<SesiKasir> {
  // The session comes first because the verdict needs its role, its rights and its kind of
  // business.
  const s = await sesiKasir();
  const putusan = putusanRute(kunciRute, { role: s.role, izin: s.izin, kuliner: jenisKuliner(s.jenisUsaha) });
  // The test names the one verdict that opens the route, so a further verdict added to putusanRute
  // later closes it by default.
  if (putusan !== 'boleh') tolak();
  return s;
}

/** The role's rights on the cash-book menu; a role without a menu row holds what its rule gives. */
async function hakMenuKeuangan(s: SesiKasir): Promise<IzinMenu> {
  const sidebar = new SidebarService();
  const menu = await sidebar.getSidebarByRoute('keuangan');
  // The access row hangs on the menu's id, hence two reads in sequence. A missing menu, or an id
  // of null or 0, skips the second read and passes null, and izinMenuUntuk then has only the role
  // to decide from.
  const baris = menu?.id ? await sidebar.getSidebarAkses(s.role ?? '', menu.id, s.toko) : null;
  return izinMenuUntuk(s.role, baris);
}

/** The picture a stored image text holds, as an address the page may show; none for the rest. */
function gambarTampil(teks: string | null | undefined): string | null {
  // Text stored as "b64:AAAA" loses its four-character prefix and becomes
  // "data:image/png;base64,AAAA". Text that already is a base64 image address passes unchanged,
  // and a web address, a file path or an empty value ends in null.
  const t = (teks ?? '').trim();
  if (t.startsWith('b64:')) return 'data:image/png;base64,' + t.slice(4);
  if (/^data:image\/[a-z+.-]+;base64,/i.test(t)) return t;
  return null;
}

/**
 * Whole rupiah in both directions. The bound of 1e13 lies far below the largest integer a
 * JavaScript number holds exactly (about 9e15), so a single amount is never rounded. Fields that
 * may not go below zero add their own min(0).
 */
const uang = z.number().int().min(-1e13).max(1e13);
/**
 * Missing and null both mean "none", and 0 is refused. Later truth tests such as `if
 * (input.pesananId)` therefore separate only an id from no id.
 */
const idOpsional = z.number().int().min(1).nullish();

/**
 * Repricing, the below-cost check and the save share this one line shape. zod drops keys it does
 * not know, so a field taken out here silently disappears from all three. Quantity may be a
 * fraction but must be above 0, while prices are whole rupiah.
 */
export const barisKeranjang = z.object({
  barangId: z.number().int().min(1),
  nama: z.string().max(300),
  jumlah: z.number().finite().positive().max(1e9),
  hargaDasar: uang,
  hargaJual: uang,
  produkSatuanId: z.number().int().nullish(),
  satuanNama: z.string().max(100).nullish(),
  faktorKonversi: z.number().finite(),
  keterangan: z.string().max(1000).nullish(),
  isCatatan: z.boolean().optional(),
  image: z.string().max(1000).nullish(),
  isDiskon: z.boolean().optional(),
  diskon: z.number().finite().optional(),
  diskonNominal: z.number().finite().optional(),
  modeDiskon: z.enum(['persen', 'rupiah']).optional(),
  barangGratis: z.boolean().optional(),
});

/**
 * An empty list is accepted here, so repricing and the discount check also answer for an empty
 * cart. simpan adds min(1) because a sale needs a line.
 */
const daftarBaris = z.array(barisKeranjang).max(2000);

/**
 * totalHarga is the sum of the lines, since simpan compares it with subTotalBaris; the sale's
 * discount, tax, fees and rounding travel beside it in their own fields. Only pembulatan keeps a
 * sign, so rounding may go down as well as up. Texts with a default arrive as '' when absent,
 * which lets simpan trim nomorMeja without a null test.
 */
const simpanMasukan = z.object({
  /** The screen's identity of this commit: a repeat answers the sale already saved. */
  requestId: z.uuid(),
  items: daftarBaris.min(1),
  totalHarga: uang,
  diskon: uang.min(0),
  pajak: uang.min(0),
  biaya: uang.min(0),
  namaBiaya: z.string().max(200).default(''),
  serviceCharge: uang.min(0),
  pembulatan: uang,
  nominalDibayar: uang.min(0),
  metodeBayar: z.enum(MetodeBayar),
  referensiBayar: z.string().max(255).nullish(),
  keterangan: z.string().max(1000).default(''),
  pelangganId: idOpsional,
  tipePelangganId: idOpsional,
  poinDipakai: z.number().int().min(0),
  usePiutang: z.boolean(),
  jatuhTempo: z.date().nullish(),
  tipePesanan: z.string().max(50).nullish(),
  nomorMeja: z.string().max(50).default(''),
  jumlahOrang: z.number().int().min(0).nullish(),
  nomorAntrian: z.number().int().min(0).nullish(),
  namaPelanggan: z.string().max(200).default(''),
  pesananId: idOpsional,
});

/**
 * Both 'tersimpan' and 'terikat' carry a sale id, so a caller has to read status before treating
 * the id as the sale of this request. Errors outside these cases are thrown and do not arrive in
 * this shape.
 */
export type HasilSimpanBayar =
  | { status: 'tersimpan'; id: number }
  /** A table bill another sale already paid: that sale, nothing saved. */
  | { status: 'terikat'; id: number }
  | { status: 'hpp'; pelanggaran: string[] }
  | { status: 'gagal'; pesan: string };

const bayarRouter = router({
  /** What the payment screen loads when it opens. */
  muat: publicProcedure.input(z.undefined()).query(async () => {
    const s = await sesiJual();
    const kuliner = jenisKuliner(s.jenisUsaha);
    // The reads run side by side. A failure in the discounts or taxes rejects the whole load,
    // whereas the receipt and restaurant settings catch their own errors and fall back, so the
    // screen still opens. A store that is not kuliner gets the default settings without a read, as
    // Promise.all also takes plain values.
    const [diskon, pajak, pajakDefault, struk, resto] = await Promise.all([
      new DiskonService().getAll(s.toko),
      new PajakService().getAll(s.toko),
      new PajakService().getDefault(s.toko),
      new PengaturanStrukService().getPengaturanStruk(s.toko).catch((e: unknown) => {
        // The null given back here leads to qrisSiap false and no picture below, so payment goes
        // on without QRIS.
        catatGagal('Pembacaan QRIS toko', e);
        return null;
      }),
      // a store whose settings cannot be read pays without service charge and rounding
      kuliner
        ? muatPengaturanResto(s.toko).catch((e: unknown) => {
            catatGagal('Pembacaan pengaturan resto', e);
            return PENGATURAN_RESTO_AWAL;
          })
        : PENGATURAN_RESTO_AWAL,
    ]);
    // Missing settings, a null image and blanks all end as ''. A stored text that is not blank
    // sets qrisSiap even when gambarTampil cannot show it, so qrisSiap may be true while
    // qrisGambar is null.
    const qrisImage = (struk?.qris_image ?? '').trim();
    // Null columns are replaced with '' or 0 so the screen needs no null tests for the lists. A
    // rounding step that pembulatanSah does not accept is sent as 0.
    return {
      daftarDiskon: diskon.map((d) => ({
        nama: d.nama ?? '',
        jumlah: d.jumlah ?? 0,
        jenisDiskon: d.jenis_diskon ?? 0,
      })),
      daftarPajak: pajak.map((p) => ({ nama: p.nama ?? '', pajakPersen: p.pajak_persen ?? 0 })),
      pajakDefault,
      qrisSiap: qrisImage !== '',
      qrisGambar: gambarTampil(qrisImage),
      qrisNama: struk?.qris_nama ?? null,
      bolehDiskonManual: punyaIzin(s.role, IZIN.transaksiDiskonManual, s.izin),
      kuliner,
      servicePersen: resto.service_charge_persen,
      pembulatanStep: pembulatanSah(resto.pembulatan) ? resto.pembulatan : 0,
      wajibPilihMeja: resto.wajib_pilih_meja,
      cetakDapurOtomatis: resto.cetak_dapur_otomatis,
    };
  }),

  /** The sale that already paid a table bill, or none. */
  terikat: publicProcedure
    .input(z.object({ pesananId: z.number().int().min(1) }))
    .query(async ({ input }) => {
      await sesiJual();
      return { transaksiId: await new BillMejaService().transaksiTerikat(input.pesananId) };
    }),

  /** A customer's point balance (never below 0) and the store's rupiah per redeemed point. */
  poin: publicProcedure.input(z.object({ pelangganId: idOpsional })).query(async ({ input }) => {
    const s = await sesiJual();
    // With no customer chosen there is nothing to look up, and both zeros are answered without
    // touching the database.
    if (!input.pelangganId) return { poinPelanggan: 0, rupiahPerPoinTukar: 0 };
    // This query goes to LibDb directly, so init has to finish before `db` is used.
    await LibDb.instance.init();
    // The join ties the customer to its own store and the last condition ties that store to the
    // session. An id from another store therefore finds no row, and both numbers below fall to 0.
    // A stored balance of -5 is also shown as 0.
    const [row] = await LibDb.instance.db.rawQuery(
      'SELECT p.poin, t.rupiah_per_poin_tukar FROM pelanggan p JOIN toko t ON t.id = p.toko_id WHERE p.id = ? AND t.id = ? LIMIT 1',
      [input.pelangganId, s.toko],
    );
    return {
      poinPelanggan: Math.max(0, readInt(row?.poin) ?? 0),
      rupiahPerPoinTukar: readInt(row?.rupiah_per_poin_tukar) ?? 0,
    };
  }),

  pelanggan: publicProcedure
    .input(z.object({ cari: z.string().max(100).default('') }))
    .query(async ({ input }) => {
      const s = await sesiJual();
      // Asks for one page of 50, so a longer customer list is reached by narrowing the search
      // text. A missing id is sent as 0, which idOpsional refuses if it comes back with a sale.
      const list = await new PelangganService().getAll(s.toko, { search: input.cari, pageSize: 50 });
      return list.map((p) => ({
        id: p.id ?? 0,
        nama: p.nama ?? '',
        tipePelangganId: p.tipe_pelanggan_id ?? null,
      }));
    }),

  /** The lines priced again for a customer's price type; a line that fails keeps its prices. */
  hargaUlang: publicProcedure
    .input(z.object({ items: daftarBaris, pelangganId: idOpsional, tipePelangganId: idOpsional }))
    .mutation(async ({ input }) => {
      const s = await sesiJual();
      const pricing = PriceTypeService.instance;
      // A price type sent by the screen wins; otherwise the customer's own is looked up, and a
      // failed lookup counts as no type. simpan follows the same steps, and the two must stay
      // alike for the saved type to match the one used for pricing.
      let tipe = input.tipePelangganId ?? null;
      if (tipe === null && input.pelangganId) {
        tipe = await pricing.tipeForPelanggan(input.pelangganId).catch(() => null);
      }
      const out = [];
      // The answer keeps the order and number of the lines, because each pass pushes exactly one
      // line, the new or the old. The screen can thus replace its cart by position.
      for (const l of input.items) {
        try {
          const r = await pricing.resolve(l.hargaDasar, l.hargaJual, l.barangId, tipe, s.toko, {
            satuanId: l.produkSatuanId ?? null,
            qty: l.jumlah,
          });
          // The spread comes first so that the resolved values override the old ones. A unit id of
          // null keeps the line's own, and a conversion of 0 or less becomes 1, while 12 stays 12.
          const baru = {
            ...l,
            hargaJual: r.harga,
            hargaDasar: r.hargaDasar,
            produkSatuanId: r.satuanId ?? l.produkSatuanId,
            satuanNama: r.satuanNama,
            faktorKonversi: r.konversi > 0 ? r.konversi : 1,
          };
          // a percent line discount follows the new price
          if (baru.isDiskon && baru.modeDiskon === 'persen') baru.diskonNominal = undefined;
          out.push(baru);
        } catch (e) {
          catatGagal('Harga ulang baris keranjang', e);
          out.push(l);
        }
      }
      return out;
    }),

  /** The below-cost message of a sale discount on these lines, or none. */
  cekDiskon: publicProcedure
    .input(z.object({ diskon: uang.min(0), items: daftarBaris }))
    .mutation(async ({ input }) => {
      // Called for its refusal alone, as the check takes no store id. Being a mutation, it carries
      // the cart in a POST body; a query would by default put up to 2000 lines in the address.
      await sesiJual();
      return cekDiskonTransaksiHpp(input.diskon, input.items);
    }),

  /** Commits the sale; a repeat of the same request answers the sale it saved. */
  simpan: publicProcedure.input(simpanMasukan).mutation(async ({ input }): Promise<HasilSimpanBayar> => {
    const s = await sesiJual();
    // The comparison is exact: if the lines add up to 45000, a total of 44999 is refused and
    // nothing is saved. The exception is built only for its pesan, which gives this refusal the
    // same form as one raised while saving.
    if (input.totalHarga !== subTotalBaris(input.items)) {
      return { status: 'gagal', pesan: new TransaksiGagalDisimpanException(PESAN_SUBTOTAL_BEDA).pesan };
    }
    // Decides three fields of the sale together: the reference, the confirmation time and the
    // confirming user. For a method that is not nonTunai all three are null.
    const nonTunai = wajibNominalPas(input.metodeBayar);
    const pricing = PriceTypeService.instance;
    // A failed lookup does not stop the sale; it is then saved without a price type.
    let tipe = input.tipePelangganId ?? null;
    if (tipe === null && input.pelangganId)
      tipe = await pricing.tipeForPelanggan(input.pelangganId).catch(() => null);
    try {
      // The time of sale comes from SesiLogin and not from the screen. Several inputs count only
      // in their own case: a due date needs usePiutang, an order type needs a kuliner store, and
      // useStok is true only when no table bill is being paid. requestId goes along as clientUuid,
      // so it must stay the same when the screen repeats a request.
      const jualan: SimpanPenjualan = {
        items: input.items,
        tokoId: s.toko,
        userId: s.user,
        tanggalWaktu: await SesiLogin.instance.tanggalWaktuAman(),
        totalHarga: input.totalHarga,
        diskon: input.diskon,
        pajak: input.pajak,
        biaya: input.biaya,
        namaBiaya: input.namaBiaya,
        serviceCharge: input.serviceCharge,
        pembulatan: input.pembulatan,
        nominalDibayar: input.nominalDibayar,
        metodeBayar: input.metodeBayar,
        // a reference proves a non-cash payment; a cash sale keeps none
        referensiBayar: nonTunai ? (input.referensiBayar ?? '').trim() || null : null,
        dikonfirmasiPada: nonTunai ? new Date() : null,
        dikonfirmasiOleh: nonTunai && s.user > 0 ? s.user : null,
        keterangan: input.keterangan,
        pelangganId: input.pelangganId ?? null,
        tipePelangganId: tipe,
        poinDipakai: input.poinDipakai,
        usePiutang: input.usePiutang,
        jatuhTempo: input.usePiutang ? (input.jatuhTempo ?? null) : null,
        useStok: !input.pesananId,
        tipePesanan: jenisKuliner(s.jenisUsaha) ? (input.tipePesanan ?? null) : null,
        nomorMeja: input.nomorMeja.trim(),
        jumlahOrang: input.jumlahOrang ?? null,
        nomorAntrian: input.nomorAntrian ?? null,
        namaPelanggan: input.namaPelanggan,
        clientUuid: input.requestId,
      };
      if (input.pesananId) {
        // the bill is bound in the sale's own commit; one another device paid saves nothing
        const h = await simpanPenjualanTagihan(jualan, input.pesananId);
        // Leaves before the sync request, because this call has saved nothing and the id belongs
        // to the earlier sale.
        if (h.sudahDibayar) return { status: 'terikat', id: h.id };
        await SinkronSetelahCommit.minta('penjualan');
        return { status: 'tersimpan', id: h.id };
      }
      // A sale without a table bill takes this path, and again the sync is asked for only once the
      // save has returned its id.
      const id = await new TransaksiService().save(jualan);
      await SinkronSetelahCommit.minta('penjualan');
      return { status: 'tersimpan', id };
    } catch (e) {
      // Expected refusals become values that the screen can show. Everything else is thrown again,
      // so an unexpected failure is not mistaken for a refused sale.
      if (e instanceof HppRuleException) return { status: 'hpp', pelanggaran: [...e.pelanggaran] };
      if (e instanceof TransaksiGagalDisimpanException) return { status: 'gagal', pesan: e.pesan };
      throw e;
    }
  }),
});

const jenisRetur = z.enum(['penjualan', 'pembelian']);
/**
 * The shape has to stay assignable to ReturSumber, because simpan below puts this input and the
 * stored note into one variable of that type.
 */
const sumberRetur = z.object({
  jenis: jenisRetur,
  refDataId: z.string().max(100),
  refNomor: z.string().max(100),
  items: z
    .array(
      z.object({
        barangId: z.number().int(),
        barangDataId: z.string().max(100),
        nama: z.string().max(300),
        qty: z.number().finite(),
        harga: uang,
        satuan: z.string().max(100),
        faktorKonversi: z.number().finite().positive(),
        hpp: uang,
      }),
    )
    .max(2000),
});

const returRouter = router({
  daftar: publicProcedure.input(z.undefined()).query(async () => {
    // Returns depend on the right to the 'retur' route and not on the right to sell, so someone
    // who may sell can still be refused here.
    const s = await sesiRute('retur');
    return new ReturService().daftar(s.toko);
  }),

  /** The note with, per line, what every live return of it already took in base pieces. */
  cari: publicProcedure
    .input(z.object({ nomor: z.string().max(100), jenis: jenisRetur }))
    .query(async ({ input }) => {
      const s = await sesiRute('retur');
      const svc = new ReturService();
      const sumber = await svc.cariSumber(input.nomor, input.jenis, s.toko);
      if (!sumber) return null;
      // Needs the note found first, hence the early null above, which tells the screen that no
      // such note exists in this store.
      return { sumber, sudahDiretur: await svc.sudahDiretur(sumber, s.toko) };
    }),

  simpan: publicProcedure
    .input(
      z.object({
        keterangan: z.string().max(255),
        qtys: z.array(z.tuple([z.number().int().min(0), z.number().finite().min(0)])).max(2000),
        sumber: sumberRetur,
      }),
    )
    .mutation(async ({ input }) => {
      const s = await sesiRute('retur');
      const svc = new ReturService();
      // the note is read again here: the screen's copy only says which note and how much
      const asli = await svc.cariSumber(input.sumber.refNomor, input.sumber.jenis, s.toko);
      const sumber: ReturSumber = asli ?? input.sumber;
      // Past this line sumber is the note read from the store, because the screen's copy is taken
      // only when that read found nothing. The refusal is returned as a sentence, not thrown.
      if (!asli) return 'Nota tidak ditemukan atau tidak memiliki detail barang.';
      // The pairs become a Map, so if a key occurs twice the later quantity wins.
      return svc.simpan(input.keterangan, new Map(input.qtys), sumber, s.toko, s.user);
    }),

  batalkan: publicProcedure.input(z.object({ dataId: z.string().max(100) })).mutation(async ({ input }) => {
    const s = await sesiRute('retur');
    return new ReturService().batalkan({ data_id: input.dataId }, s.toko);
  }),
});

const keuanganRouter = router({
  /** Contacts of both tabs and whether the role may add entries. */
  muat: publicProcedure.input(z.undefined()).query(async () => {
    const s = await sesiRute('keuangan');
    const [pelanggan, supplier, hak] = await Promise.all([
      new PelangganService().getAll(s.toko),
      new SupplierService().getAll(s.toko),
      hakMenuKeuangan(s),
    ]);
    // bolehBuat only informs the screen; simpan asks for the same right again before it writes.
    return {
      pelanggan: pelanggan.map((p) => ({ id: p.id ?? 0, nama: p.nama ?? '' })),
      supplier: supplier.map((p) => ({ id: p.id ?? 0, nama: p.nama ?? '' })),
      bolehBuat: hak.bolehBuat,
    };
  }),

  simpan: publicProcedure
    .input(
      z.object({
        arah: z.enum(['masuk', 'keluar']),
        nominal: z.number().int().min(1).max(1_000_000_000_000),
        kontakId: z.number().int().min(1),
        tanggal: z.date(),
        catatan: z.string().max(1000).default(''),
      }),
    )
    .mutation(async ({ input }) => {
      const s = await sesiRute('keuangan');
      // both directions need the menu's create right, not only the income tab
      if (!(await hakMenuKeuangan(s)).bolehBuat) {
        // The route itself is open to this role, so the message speaks of the missing create right
        // and not of the menu.
        throw new TRPCError({ code: 'FORBIDDEN', message: PESAN_TANPA_HAK_BUAT });
      }
      // The direction settles the kind, the type and the meaning of kontakId together: contact 5
      // is customer 5 for 'masuk' and supplier 5 for 'keluar'. The amount is at least 1 either
      // way, so the direction is not carried by its sign.
      const masuk = input.arah === 'masuk';
      await new ArusKeuanganService().saveData(
        input.catatan.trim(),
        s.user,
        masuk ? JenisArusKeuangan.pemasukan : JenisArusKeuangan.pengeluaran,
        input.nominal,
        input.tanggal,
        masuk ? TipeArusKeuangan.arus_in : TipeArusKeuangan.arus_out,
        s.toko,
        masuk ? { pelangganId: input.kontakId } : { supplierId: input.kontakId },
      );
      return true;
    }),
});

/**
 * Each side falls back to its second column only on null, since a stored 0 counts as a value. With
 * nominal_piutang 100000, nominal_bayar null and nominal_dibayar 40000 the rest is 60000; with
 * nominal_bayar 0 it is 100000. The result is negative when more was paid than owed.
 */
const sisaNota = (n: {
  nominal_piutang: number | null;
  nominal: number | null;
  nominal_bayar: number | null;
  nominal_dibayar: number | null;
}) => (n.nominal_piutang ?? n.nominal ?? 0) - (n.nominal_bayar ?? n.nominal_dibayar ?? 0);

const piutangKasirRouter = router({
  /** Customers whose receivable still owes at least 1 rupiah, by name. */
  daftar: publicProcedure.input(z.undefined()).query(async () => {
    const s = await sesiJual();
    const rows = await new PiutangService().getAll(['belum'], s.toko);
    // A rest of 0.4 is dropped and a rest of 1 stays. A missing or blank user name is shown as
    // 'Kasir'.
    return {
      namaKasir: (s.userName ?? '').trim() || 'Kasir',
      pelanggan: rows
        .filter((r) => r.sisa >= 1)
        .map((r) => ({ id: r.id, pelangganNama: r.pelangganNama, sisa: r.sisa })),
    };
  }),

  /** One receivable's open notes that still owe at least 1 rupiah. */
  nota: publicProcedure.input(z.object({ piutangId: z.number().int().min(1) })).query(async ({ input }) => {
    const s = await sesiJual();
    const notes = await new PiutangService().getDetailAll(input.piutangId, 'belum', s.toko);
    // The filter has to run before the map, because the `!` on the id relies on null ids being
    // gone.
    return notes
      .filter((n) => n.id !== null && sisaNota(n) >= 1)
      .map((n) => ({ id: n.id!, noStruk: (n.no_struk ?? '').trim(), sisa: Math.max(0, sisaNota(n)) }));
  }),

  /**
   * One payment on one open note. The service re-reads the note and refuses an amount above
   * what it still owes; a repeat of the same request books nothing twice.
   */
  bayar: publicProcedure
    .input(
      z.object({
        requestId: z.uuid(),
        piutangDetailId: z.number().int().min(1),
        nominal: z.number().int().min(-1e13).max(1e13),
        metode: z.enum(MetodeBayar),
        tanggal: z.date(),
        keterangan: z.string().max(255),
      }),
    )
    .mutation(async ({ input }): Promise<HasilBayarPiutang> => {
      const s = await sesiJual();
      try {
        // requestId is passed as permintaan, which is how a repeat is recognised, so the screen
        // must keep it when it tries again. A user id of 0 is passed as null.
        await new PiutangService().bayarPiutang(
          input.keterangan,
          input.metode,
          input.nominal,
          input.piutangDetailId,
          input.tanggal,
          s.toko,
          s.user > 0 ? s.user : null,
          { permintaan: input.requestId },
        );
      } catch (e) {
        // Refusals are recognised by their exact text, so the service must throw these same
        // constants; a reworded or wrapped message would be thrown on as an error. The set is
        // declared further down, which works because it is read only when a request runs, after
        // the module has loaded.
        if (e instanceof Error && PENOLAKAN_BAYAR_PIUTANG.has(e.message)) {
          return { status: 'gagal', pesan: e.message };
        }
        throw e;
      }
      // Stands outside the try, so a failure here cannot be reported as a refused payment.
      await SinkronSetelahCommit.minta('bayar-piutang');
      return { status: 'tersimpan' };
    }),
});

/** What the receivable service refuses with a sentence meant for the cashier. */
const PENOLAKAN_BAYAR_PIUTANG = new Set([
  PESAN_PIUTANG_TIDAK_ADA,
  PESAN_HEADER_PIUTANG_TIDAK_ADA,
  PESAN_NOMINAL_PIUTANG,
  PESAN_PERMINTAAN_LAIN,
]);

/**
 * Success carries neither an id nor the new balance; asking nota again gives what is still owed.
 */
export type HasilBayarPiutang = { status: 'tersimpan' } | { status: 'gagal'; pesan: string };

/**
 * The keys become parts of the procedure path, as in piutangKasir.bayar, so renaming one breaks
 * its callers.
 */
export const pembayaranRouter = router({
  bayar: bayarRouter,
  retur: returRouter,
  keuangan: keuanganRouter,
  piutangKasir: piutangKasirRouter,
});
