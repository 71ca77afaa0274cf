/*
 * Runs the report loaders, the home figures and the debt list loader against a temporary database,
 * with spies only where a server answer or a failure is needed. hariPenjualan writes one shared
 * business day whose rows sit on the edges of the period, and several cases read that same day
 * through different loaders. The receivable case builds its own note and moves a clock between
 * payments. The last group calls the pure helpers on models built in memory, with no rows stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LibDb } from '../database/lib_db';
import { Barang } from '../database/models/barang';
import { Pembelian } from '../database/models/pembelian_keuangan';
import { OrderType } from '../database/orm';
import { HutangService } from '../database/services/hutang';
import { PiutangService } from '../database/services/piutang';
import { useTempDatabase } from '../testing/use_temp_database';
import { muatDaftarPiutang } from './muat_hutang_piutang';
import {
  hutangDariNotaPembelian,
  muatBarangLaporan,
  muatPembelianLaporan,
  muatPenjualanLaporan,
  muatRiwayatPiutang,
  muatTotalCicilanNota,
  terapkanStokCabang,
} from './muat_laporan';
import { PembelianService } from './pembelian_service';
import { muatPosisiBeranda, muatRingkasanHariIni } from './posisi_beranda';
import { GalatStokCabang, StokCabangApi } from './stok_cabang_api';
import { TransaksiService } from './transaksi_service';

const TOKO = 1;
const db = () => LibDb.instance.db;
/**
 * Months count from 0, so hari(15) is 15 March 2025 at local midnight.
 */
const hari = (d: number, h = 0, m = 0, s = 0) => new Date(2025, 2, d, h, m, s);

useTempDatabase();
beforeEach(async () => {
  // Totals are summed per store and nearly every case uses store 1, so rows left from another case
  // would shift them.
  for (const t of [
    'hutang',
    'hutang_detail',
    'hutang_history_bayar',
    'piutang',
    'piutang_detail',
    'piutang_history_bayar',
    'barang',
    'transaksi',
    'transaksi_detail',
    'pembelian',
  ])
    await db().rawDelete(`DELETE FROM ${t}`);
});
// Spies sit on service prototypes, so one left in place would reach every later instance.
afterEach(() => vi.restoreAllMocks());

/**
 * The closing bound is the last whole second of the day, and a row stamped exactly there still
 * counts.
 */
const HARI_INI = [hari(15), hari(15, 23, 59, 59)];

/**
 * Today: a cash sale of revenue 10501 costing 6000, and a credit sale whose discount exceeds
 * its total, costing 6000 through its product's base price; a cash purchase of 23000 and a
 * credit one that brings the day down by 4000. Around them rows that must not count: yesterday's,
 * another store's, a cancelled sale.
 */
async function hariPenjualan() {
  const kopi = await db().insert('barang', {
    toko_id: TOKO,
    nama: 'Kopi',
    stok: 7,
    harga_dasar: 1000,
    status: 1,
  });
  const teh = await db().insert('barang', {
    toko_id: TOKO,
    nama: 'Teh',
    stok: 0,
    harga_dasar: 500,
    status: 1,
  });
  // The caller's fields are spread after the defaults, so a case can override the store, status or
  // time.
  const jual = async (baris: Record<string, unknown>, detail: Record<string, unknown>) => {
    const id = await db().insert('transaksi', {
      toko_id: TOKO,
      status: 1,
      tanggal_waktu: hari(15, 9).getTime(),
      ...baris,
    });
    await db().insert('transaksi_detail', {
      transaksi_id: id,
      toko_id: TOKO,
      status: 1,
      jumlah: 1,
      ...detail,
    });
    return id;
  };
  // Revenue is 10000 - 0 + 501 = 10501, and cost is 2 × 3000 = 6000 from the price kept at sale.
  const tunai = await jual(
    {
      no_struk: 'T1',
      user_id: 2,
      total_harga: 10_000,
      total_diskon: 0,
      service_charge: 501,
      is_use_piutang: 0,
    },
    { barang_id: kopi, jumlah: 2, hpp_at_sale: 3000 },
  );
  // 5000 - 7000 would be -2000, which counts as 0 revenue. With no cost kept at sale, the cost
  // comes from the base price: 1 × 12 × 500 = 6000. Its time is the closing bound itself.
  const kredit = await jual(
    {
      no_struk: 'K1',
      user_id: 3,
      total_harga: 5000,
      total_diskon: 7000,
      is_use_piutang: 1,
      tanggal_waktu: hari(15, 23, 59, 59).getTime(),
    },
    { barang_id: teh, hpp_at_sale: 0, faktor_konversi: 12 },
  );
  // This row and the next two each miss by one condition: the day, the store, then the status.
  await jual(
    { no_struk: 'X1', total_harga: 999, tanggal_waktu: hari(14, 12).getTime() },
    { barang_id: kopi, hpp_at_sale: 1 },
  );
  await jual({ no_struk: 'X2', total_harga: 999, toko_id: 2 }, { barang_id: kopi, hpp_at_sale: 1 });
  await jual({ no_struk: 'X3', total_harga: 999, status: 0 }, { barang_id: kopi, hpp_at_sale: 1 });
  const beli = (baris: Record<string, unknown>) =>
    db().insert('pembelian', { toko_id: TOKO, status: 1, tanggal_waktu: hari(15, 10).getTime(), ...baris });
  // 20000 + 2000 + 1000 = 23000.
  const beliTunai = await beli({
    is_use_hutang: 0,
    total_harga: 20_000,
    total_pajak: 2000,
    nominal_biaya: 1000,
  });
  // 1000 - 5000 = -4000. Unlike a sale, a purchase below zero is not raised to 0, so the day's
  // purchases come to 19000.
  const beliKredit = await beli({ is_use_hutang: 1, total_harga: 1000, total_diskon: 5000 });
  // Midnight of the 16th is one second past the closing bound, so this purchase must stay out.
  await beli({ is_use_hutang: 0, total_harga: 999, tanggal_waktu: hari(16).getTime() });
  return { kopi, teh, tunai, kredit, beliTunai, beliKredit };
}

describe('sale, purchase and product report loaders', () => {
  it('sales and purchases of the period narrow by payment kind and cashier; sales come with their lines', async () => {
    const f = await hariPenjualan();
    const jual = await muatPenjualanLaporan(HARI_INI, TOKO);
    // With no order given, the later sale comes first.
    expect(jual.map((t) => [t.id, t.details?.map((d) => d.barang_id)])).toEqual([
      [f.kredit, [f.teh]],
      [f.tunai, [f.kopi]],
    ]);
    const ids = (l: { id: number | null }[]) => l.map((t) => t.id);
    expect(ids(await muatPenjualanLaporan(HARI_INI, TOKO, { metodeBayar: 'Piutang' }))).toEqual([f.kredit]);
    expect(ids(await muatPenjualanLaporan(HARI_INI, TOKO, { userId: 2, order: 'terlama' }))).toEqual([
      f.tunai,
    ]);
    expect(ids(await muatPembelianLaporan(HARI_INI, TOKO, { metodeBayar: 'Cash' }))).toEqual([f.beliTunai]);
    // Both purchases carry the same time, so their relative order is not fixed and both sides are
    // sorted before comparing.
    expect(ids(await muatPembelianLaporan(HARI_INI, TOKO, { order: 'terbaru' })).sort()).toEqual(
      [f.beliTunai, f.beliKredit].sort(),
    );
  });

  it('products show local stock without a branch, and the branch stock (0 where it has none) with one', async () => {
    const { kopi } = await hariPenjualan();
    const stok = (l: Barang[]) => l.map((b) => [b.nama, b.stok]);
    const server = vi.spyOn(StokCabangApi.prototype, 'stokPerCabang');
    // Branch 0 means no branch: local stock is shown and the server is not asked.
    expect(stok(await muatBarangLaporan(TOKO, { cabangId: 0 }))).toEqual([
      ['Kopi', 7],
      ['Teh', 0],
    ]);
    expect(stok(await muatBarangLaporan(TOKO, { orderName: OrderType.desc, search: 'o' }))).toEqual([
      ['Kopi', 7],
    ]);
    expect(server).not.toHaveBeenCalled();

    // The answer holds Kopi only, so Teh has to come out as 0.
    server.mockResolvedValueOnce([
      { produkId: kopi, nama: 'Kopi', satuan: 'pcs', cabangId: 5, cabangNama: 'B', stok: 2.5 },
    ]);
    expect(stok(await muatBarangLaporan(TOKO, { cabangId: 5 }))).toEqual([
      ['Kopi', 2.5],
      ['Teh', 0],
    ]);
    expect(server).toHaveBeenCalledWith(5);

    // A server failure rejects the load; it does not fall back to local stock, which would pass
    // for the branch's.
    server.mockRejectedValueOnce(new GalatStokCabang('Gagal memuat stok cabang'));
    await expect(muatBarangLaporan(TOKO, { cabangId: 5 })).rejects.toThrow('Gagal memuat stok cabang');
  });
});

describe('receivable report loaders', () => {
  it('instalments of sale notes count up to the exact end of the period; a customer filter narrows the history', async () => {
    // The service reads its clock through this variable, so assigning jam before a payment moves
    // the time it sees.
    let jam = hari(10);
    const piutang = new PiutangService({ now: () => jam });
    // a credit sale's note carries its amount in `nominal` alone
    const hId = await db().insert('piutang', {
      toko_id: TOKO,
      pelanggan_id: 3,
      total_piutang: 1000,
      total_dibayar: 0,
      status_piutang: 'belum',
      jenis_piutang: 'piutangtransaksi',
      transaksi_id: 77,
      status: 1,
      created_at: hari(10).getTime(),
    });
    const dId = await db().insert('piutang_detail', {
      toko_id: TOKO,
      piutang_id: hId,
      nominal: 1000,
      transaksi_id: 77,
      status_piutang: 'belum',
      status: 1,
      created_at: hari(10).getTime(),
    });
    // The two payments lie one second apart on either side of midnight, so only the first falls
    // within the 12th.
    jam = hari(12, 23, 59, 59);
    await piutang.bayarPiutang('a', 'cash', 100, dId, hari(12, 23, 59, 59), TOKO, 1);
    jam = hari(13);
    await piutang.bayarPiutang('b', 'cash', 200, dId, hari(13, 0, 0, 0), TOKO, 1);
    // A manual receivable of 500 for customer 4 with no payment: it adds to the open total but
    // leaves that customer's history empty.
    await piutang.insert(1, hari(20), 'piutang', 'manual', 500, 4, TOKO);
    const range = [hari(12), hari(12, 23, 59, 59)];
    expect(await muatTotalCicilanNota(range, TOKO)).toBe(100);
    // A range with a single date is not a period, and the total is 0.
    expect(await muatTotalCicilanNota([hari(12)], TOKO)).toBe(0);
    expect((await muatRiwayatPiutang(null, TOKO, { pelangganId: 3 })).map((p) => p.nominal_cicilan)).toEqual([
      100, 200,
    ]);
    expect(await muatRiwayatPiutang(null, TOKO, { pelangganId: 4 })).toEqual([]);
    // No note is settled, so the list is empty, yet the total still covers the store: 1000 - 100 -
    // 200 + 500 = 1200.
    const [rows, total] = await muatDaftarPiutang(null, null, '', ['lunas'], TOKO);
    expect([rows, total]).toEqual([[], 1200]);
  });
});

describe('home figures', () => {
  it("today's sales, purchases, gross loss, count and average; an empty day gives zeros", async () => {
    await hariPenjualan();
    // revenue 10501 + 0, cost 6000 + 500 × 12; the average rounds half away from zero
    expect(await muatRingkasanHariIni(TOKO, hari(15, 12))).toEqual({
      penjualan: 10_501,
      pembelian: 19_000,
      labaKotor: -1499,
      jumlahTransaksi: 2,
      rataRata: 5251,
    });
    // With no sales the average is 0 rather than a division by zero.
    expect(await muatRingkasanHariIni(TOKO, hari(17))).toEqual({
      penjualan: 0,
      pembelian: 0,
      labaKotor: 0,
      jumlahTransaksi: 0,
      rataRata: 0,
    });
  });

  it('counts a sale held by two rows of one receipt number once', async () => {
    // One row has a client id and the other has none; the shared receipt number makes them one
    // sale of 5000, not 10000.
    for (const uuid of ['u-1', null])
      await db().insert('transaksi', {
        toko_id: TOKO,
        status: 1,
        client_uuid: uuid,
        no_struk: 'A-1',
        total_harga: 5000,
        tanggal_waktu: hari(15, 9).getTime(),
      });
    expect(await muatRingkasanHariIni(TOKO, hari(15))).toMatchObject({ penjualan: 5000, jumlahTransaksi: 1 });
  });

  it('unreadable purchases count as 0; unreadable sales reach the caller', async () => {
    await hariPenjualan();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection is used up by one call, so the second summary below reads purchases normally
    // and fails on sales alone.
    vi.spyOn(PembelianService.prototype, 'getAll').mockRejectedValueOnce(new Error('rusak'));
    expect(await muatRingkasanHariIni(TOKO, hari(15))).toMatchObject({ pembelian: 0, penjualan: 10_501 });
    vi.spyOn(TransaksiService.prototype, 'getListTransaksi').mockRejectedValueOnce(new Error('rusak'));
    await expect(muatRingkasanHariIni(TOKO, hari(15))).rejects.toThrow('rusak');
  });

  it('a negative payable total shows 0 while a negative receivable total shows as it is', async () => {
    // 100 - 300 = -200, which the home figure shows as 0.
    await db().insert('hutang', {
      toko_id: TOKO,
      supplier_id: 1,
      total_hutang: 100,
      total_dibayar: 300,
      status_hutang: 'belum',
      status: 1,
    });
    // 100 - 150 = -50, kept with its sign.
    await db().insert('piutang', {
      toko_id: TOKO,
      pelanggan_id: 1,
      total_piutang: 100,
      total_dibayar: 150,
      status_piutang: 'belum',
      status: 1,
    });
    // Only the product with stock 0 adds to stokHabis.
    await db().insert('barang', { toko_id: TOKO, nama: 'habis', stok: 0, status: 1 });
    await db().insert('barang', { toko_id: TOKO, nama: 'ada', stok: 3, status: 1 });
    expect(await muatPosisiBeranda(TOKO)).toEqual({ piutang: -50, hutang: 0, stokHabis: 1 });
    expect(await new HutangService().totalHutang(2)).toBe(0);
  });
});

describe('in-memory report helpers', () => {
  it('a credit purchase gives one open note of its bill; a cash purchase none', () => {
    // The bill is 480000 + 30000 + 10000 - 20000 = 500000. The 200000 paid is below it, so the
    // note stays open.
    const kredit = Pembelian.fromMap({
      id: 5,
      is_use_hutang: 1,
      total_harga: 480_000,
      total_pajak: 30_000,
      nominal_biaya: 10_000,
      total_diskon: 20_000,
      nominal_dibayar: 200_000,
      no_struk: 'B5',
      tanggal_waktu: hari(3).getTime(),
    });
    const tunai = Pembelian.fromMap({ id: 6, is_use_hutang: 0, total_harga: 1000 });
    const notes = hutangDariNotaPembelian([tunai, kredit]);
    expect(
      notes.map((n) => [n.pembelian_id, n.nominal_hutang, n.nominal_bayar, n.status_hutang, n.created_at]),
    ).toEqual([[5, 500_000, 200_000, 'belum lunas', hari(3)]]);
  });

  it('branch stock replaces local stock; a product the branch lacks shows 0', () => {
    const list = [Barang.fromMap({ id: 1, stok: 9 }), Barang.fromMap({ id: 2, stok: 9 })];
    // Two rows for product 1 are not added up: the later 4.5 replaces 2. Product 2 has no row and
    // drops from 9 to 0.
    const hasil = terapkanStokCabang(list, [
      { produkId: 1, stok: 2 },
      { produkId: 1, stok: 4.5 },
    ]);
    // The same array comes back with its products changed in place, so callers holding the list
    // see the branch figures too.
    expect(hasil).toBe(list);
    expect(list.map((b) => b.stok)).toEqual([4.5, 0]);
  });
});
