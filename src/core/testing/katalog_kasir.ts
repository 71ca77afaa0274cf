import { LibDb } from '../database/lib_db';
import { PriceTypeService } from '../services/price_type_service';

// A small catalogue to sell from at the cashier: tea by the piece and by the box of 12 (with a
// wholesale tier for the "Grosir" type and an extra box barcode), a product without a stock
// limit, one sold out, a bundle of tea and sugar, and a wholesale customer. The core tests, the
// browser tests and the benchmarks share it.

export const TOKO_KASIR = 1;

export interface KatalogKasir {
  teh: number;
  tehPcs: number;
  tehDus: number;
  gula: number;
  jasa: number;
  habis: number;
  paket: number;
  grosir: number;
  pelangganGrosir: number;
  pelangganUmum: number;
}

const db = () => LibDb.instance.db;

async function barang(
  nama: string,
  kode: string,
  o: { stok?: number; dasar?: number; jual?: number; jenis?: string; useStok?: boolean } = {},
): Promise<number> {
  return db().insert('barang', {
    toko_id: TOKO_KASIR,
    nama,
    kode,
    stok: o.stok ?? 0,
    harga_dasar: o.dasar ?? 1000,
    harga_jual: o.jual ?? 2000,
    jenis: o.jenis ?? 'barang',
    use_stok: o.useStok === false ? 0 : 1,
    show_transaksi: 1,
    status: 1,
    created_at: Date.now(),
  });
}

async function satuan(
  produkId: number,
  nama: string,
  o: { konversi: number; jual: number; dasar: number; barcode: string; isDefault?: boolean },
): Promise<number> {
  return db().insert('produk_satuan', {
    toko_id: TOKO_KASIR,
    produk_id: produkId,
    nama,
    kode: null,
    barcode: o.barcode,
    konversi: o.konversi,
    harga_dasar: o.dasar,
    harga_jual: o.jual,
    is_default: o.isDefault ? 1 : 0,
    status: 1,
  });
}

export async function siapkanKatalogKasir(): Promise<KatalogKasir> {
  await PriceTypeService.instance.ensureReady();
  await db().rawUpdate('INSERT OR REPLACE INTO toko (id, nama_toko, jenis_toko_id) VALUES (?, ?, ?)', [
    TOKO_KASIR,
    'Toko Maju',
    1,
  ]);
  const teh = await barang('Teh Melati', 'TEH01', { stok: 30, dasar: 3000, jual: 5000 });
  const tehPcs = await satuan(teh, 'Pcs', {
    konversi: 1,
    dasar: 3000,
    jual: 5000,
    barcode: '8990001',
    isDefault: true,
  });
  const tehDus = await satuan(teh, 'Dus', { konversi: 12, dasar: 36_000, jual: 55_000, barcode: '8990012' });
  await db().insert('produk_barcode', {
    toko_id: TOKO_KASIR,
    produk_satuan_id: tehDus,
    barcode: 'DUS-TEH',
    status: 1,
  });
  const gula = await barang('Gula Pasir', 'GULA01', { stok: 10, dasar: 12_000, jual: 15_000 });
  const jasa = await barang('Jasa Antar', 'ANTAR', { stok: 0, dasar: 0, jual: 10_000, useStok: false });
  const habis = await barang('Kopi Bubuk', 'KOPI01', { stok: 0, dasar: 8000, jual: 10_000 });
  const paket = await barang('Paket Teh Manis', 'PKT01', { stok: 0, dasar: 0, jual: 18_000, jenis: 'paket' });
  for (const [barangId, qty] of [
    [teh, 2],
    [gula, 1],
  ] as const) {
    await db().insert('produk_paket_isi', {
      toko_id: TOKO_KASIR,
      paket_id: paket,
      barang_id: barangId,
      qty,
      status: 1,
    });
  }
  const grosir = await db().insert('tipe_pelanggan', {
    toko_id: TOKO_KASIR,
    nama: 'Grosir',
    kode: 'grosir',
    urutan: 2,
    status: 1,
  });
  // the wholesale price of a piece, from one piece
  await db().insert('produk_harga', {
    toko_id: TOKO_KASIR,
    produk_satuan_id: tehPcs,
    tipe_pelanggan_id: grosir,
    harga: 4500,
    min_qty: 1,
    max_qty: null,
    status: 1,
  });
  const pelangganGrosir = await db().insert('pelanggan', {
    toko_id: TOKO_KASIR,
    nama: 'Bu Sari',
    no_telp: '0812345678',
    tipe_pelanggan_id: grosir,
    status: 1,
  });
  const pelangganUmum = await db().insert('pelanggan', { toko_id: TOKO_KASIR, nama: 'Pak Budi', status: 1 });
  return { teh, tehPcs, tehDus, gula, jasa, habis, paket, grosir, pelangganGrosir, pelangganUmum };
}
