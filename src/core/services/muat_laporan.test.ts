import { beforeEach, describe, expect, it } from 'vitest';
import { LibDb } from '../database/lib_db';
import { Barang } from '../database/models/barang';
import { Pembelian } from '../database/models/pembelian_keuangan';
import { HutangService } from '../database/services/hutang';
import { PiutangService } from '../database/services/piutang';
import { useTempDatabase } from '../testing/use_temp_database';
import { muatDaftarPiutang } from './muat_hutang_piutang';
import {
  hutangDariNotaPembelian,
  muatRiwayatPiutang,
  muatTotalCicilanNota,
  terapkanStokCabang,
} from './muat_laporan';
import { muatPosisiBeranda } from './posisi_beranda';

const TOKO = 1;
const db = () => LibDb.instance.db;
const hari = (d: number, h = 0, m = 0, s = 0) => new Date(2025, 2, d, h, m, s);

useTempDatabase();
beforeEach(async () => {
  for (const t of [
    'hutang',
    'hutang_detail',
    'hutang_history_bayar',
    'piutang',
    'piutang_detail',
    'piutang_history_bayar',
    'barang',
  ])
    await db().rawDelete(`DELETE FROM ${t}`);
});

describe('receivable report loaders', () => {
  it('instalments of sale notes count up to the exact end of the period; a customer filter narrows the history', async () => {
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
    jam = hari(12, 23, 59, 59);
    await piutang.bayarPiutang('a', 'cash', 100, dId, hari(12, 23, 59, 59), TOKO, 1);
    jam = hari(13);
    await piutang.bayarPiutang('b', 'cash', 200, dId, hari(13, 0, 0, 0), TOKO, 1);
    await piutang.insert(1, hari(20), 'piutang', 'manual', 500, 4, TOKO);
    const range = [hari(12), hari(12, 23, 59, 59)];
    expect(await muatTotalCicilanNota(range, TOKO)).toBe(100);
    expect(await muatTotalCicilanNota([hari(12)], TOKO)).toBe(0);
    expect((await muatRiwayatPiutang(null, TOKO, { pelangganId: 3 })).map((p) => p.nominal_cicilan)).toEqual([
      100, 200,
    ]);
    expect(await muatRiwayatPiutang(null, TOKO, { pelangganId: 4 })).toEqual([]);
    const [rows, total] = await muatDaftarPiutang(null, null, '', ['lunas'], TOKO);
    expect([rows, total]).toEqual([[], 1200]);
  });
});

describe('home figures', () => {
  it('a negative payable total shows 0 while a negative receivable total shows as it is', async () => {
    await db().insert('hutang', {
      toko_id: TOKO,
      supplier_id: 1,
      total_hutang: 100,
      total_dibayar: 300,
      status_hutang: 'belum',
      status: 1,
    });
    await db().insert('piutang', {
      toko_id: TOKO,
      pelanggan_id: 1,
      total_piutang: 100,
      total_dibayar: 150,
      status_piutang: 'belum',
      status: 1,
    });
    await db().insert('barang', { toko_id: TOKO, nama: 'habis', stok: 0, status: 1 });
    await db().insert('barang', { toko_id: TOKO, nama: 'ada', stok: 3, status: 1 });
    expect(await muatPosisiBeranda(TOKO)).toEqual({ piutang: -50, hutang: 0, stokHabis: 1 });
    expect(await new HutangService().totalHutang(2)).toBe(0);
  });
});

describe('in-memory report helpers', () => {
  it('a credit purchase gives one open note of its bill; a cash purchase none', () => {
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
    const hasil = terapkanStokCabang(list, [
      { produkId: 1, stok: 2 },
      { produkId: 1, stok: 4.5 },
    ]);
    expect(hasil).toBe(list);
    expect(list.map((b) => b.stok)).toEqual([4.5, 0]);
  });
});
