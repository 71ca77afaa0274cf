import type { TransaksiStoreModel } from '../../common/keranjang';
import { LibDb } from '../database/lib_db';
import type { SimpanPenjualan } from '../repositories/transaction_repository';

// A small store to sell from: products with dated batches, a bundle of two of them, and a
// member customer whose type earns points. Tests, the crash child and the sale bench share it.

export const TOKO = 1;
export const KASIR = 7;

const db = () => LibDb.instance.db;

export async function siapkanToko(opsi: { kuliner?: boolean; tukarPoin?: number } = {}): Promise<void> {
  await db().rawUpdate(
    'INSERT OR REPLACE INTO toko (id, nama_toko, jenis_toko_id, rupiah_per_poin_tukar) VALUES (?, ?, ?, ?)',
    [TOKO, 'Toko Uji', opsi.kuliner ? 2 : 1, opsi.tukarPoin ?? 100],
  );
}

/** A product with stock held in batches dated one day apart, oldest first. */
export async function produk(
  nama: string,
  batches: readonly number[],
  opsi: { hargaDasar?: number; jenis?: string } = {},
): Promise<number> {
  const stok = batches.reduce((s, b) => s + b, 0);
  const id = await db().insert('barang', {
    toko_id: TOKO,
    nama,
    kode: nama.toUpperCase().replace(/\s+/g, ''),
    stok,
    harga_dasar: opsi.hargaDasar ?? 1000,
    harga_jual: 2000,
    jenis: opsi.jenis ?? 'barang',
    status: 1,
  });
  let hari = 1;
  for (const jumlah of batches) {
    await db().insert('barang_stok', {
      toko_id: TOKO,
      barang_id: id,
      qty: jumlah,
      jumlah_stok: jumlah,
      harga_dasar: opsi.hargaDasar ?? 1000,
      tanggal_masuk: new Date(2024, 0, hari++).getTime(),
      jenis: 'masuk',
      status: 1,
    });
  }
  return id;
}

/** A bundle product whose contents are the given products and quantities per bundle. */
export async function paket(nama: string, isi: ReadonlyArray<readonly [number, number]>): Promise<number> {
  const id = await produk(nama, [], { jenis: 'paket' });
  for (const [barangId, qty] of isi) {
    await db().insert('produk_paket_isi', {
      toko_id: TOKO,
      paket_id: id,
      barang_id: barangId,
      qty,
      status: 1,
    });
  }
  return id;
}

/** A member customer whose type earns one point per `rupiahPerPoin` spent. */
export async function pelanggan(poin: number, rupiahPerPoin = 1000): Promise<{ id: number; tipe: number }> {
  const tipe = await db().insert('tipe_pelanggan', {
    toko_id: TOKO,
    nama: 'Member',
    kode: 'member',
    rupiah_per_poin: rupiahPerPoin,
    status: 1,
  });
  const id = await db().insert('pelanggan', {
    toko_id: TOKO,
    nama: 'Bu Sari',
    tipe_pelanggan_id: tipe,
    poin,
    status: 1,
  });
  return { id, tipe };
}

export function baris(
  barangId: number,
  jumlah: number,
  o: Partial<TransaksiStoreModel> = {},
): TransaksiStoreModel {
  return {
    barangId,
    nama: 'Barang ' + barangId,
    jumlah,
    hargaDasar: 1000,
    hargaJual: 2000,
    faktorKonversi: 1,
    ...o,
  };
}

/** A cash sale of the lines at their sell prices, paid exactly. */
export function jual(
  items: readonly TransaksiStoreModel[],
  o: Partial<SimpanPenjualan> = {},
): SimpanPenjualan {
  const total = items.reduce((s, l) => s + Math.round(l.hargaJual * l.jumlah), 0);
  return {
    items,
    tokoId: TOKO,
    userId: KASIR,
    tanggalWaktu: new Date(2024, 2, 10, 12, 0),
    totalHarga: total,
    diskon: 0,
    pajak: 0,
    biaya: 0,
    namaBiaya: '',
    serviceCharge: 0,
    pembulatan: 0,
    nominalDibayar: total,
    metodeBayar: 'cash',
    keterangan: '',
    poinDipakai: 0,
    usePiutang: false,
    useStok: true,
    nomorMeja: '',
    namaPelanggan: '',
    ...o,
  };
}

/** Products whose stock differs from the sum of their live batches (none after sales that began even). */
export async function stokTakSelaras(): Promise<RowMapLite[]> {
  return db().rawQuery(
    'SELECT b.id, b.stok, COALESCE((SELECT SUM(s.jumlah_stok) FROM barang_stok s WHERE s.barang_id = b.id AND s.status = 1), 0) AS batch ' +
      "FROM barang b WHERE COALESCE(b.jenis, 'barang') = 'barang' AND ABS(b.stok - COALESCE((SELECT SUM(s.jumlah_stok) FROM barang_stok s WHERE s.barang_id = b.id AND s.status = 1), 0)) > 0.00001",
  );
}

type RowMapLite = Record<string, unknown>;
