/*
 * Checks the master lists built for upload against a real temporary database. One part covers the
 * category and sub-category names that travel with products, the other which price a product takes
 * when it and its default unit disagree. Each test inserts rows, calls bangunDaftarMaster once and
 * compares the lists it returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IdentityStore } from '../database/identity_store';
import { LibDb } from '../database/lib_db';
import { isoLocalStamp } from '../database/pricing_clock';
import { useTempDatabase } from '../testing/use_temp_database';
import { bangunDaftarMaster } from './sync_badan_master';
import { IdentitasUnggah } from './sync_unggah_bersama';

useTempDatabase();

const TOKO = 1;
/**
 * A function rather than a constant, so the database is looked up at each use and not while the
 * module loads.
 */
const db = () => LibDb.instance.db;
type Peta = Record<string, unknown>;

beforeEach(async () => {
  IdentityStore.instance.gunakanToko(TOKO);
  // The expectations compare whole lists, so one row left from an earlier test would break them.
  for (const t of ['barang', 'produk_satuan', 'kategori', 'sub_kategori', 'identity_map'])
    await db().execute(`DELETE FROM ${t}`);
});

describe('catalogue rows name their category and sub-category', () => {
  it('by the names held here, sent or not, and "" where there is none to give', async () => {
    const kat = (nama: string, sync_at: number | null) =>
      db().insert('kategori', { toko_id: TOKO, nama, status: 1, sync_at });
    const terkirim = await kat(' Minuman ', 1);
    const pcs = await kat(' PCS ', null);
    const lain = await db().insert('kategori', { toko_id: 2, nama: 'Toko lain', status: 1 });
    const sub = (nama: string, status: number) =>
      db().insert('sub_kategori', { toko_id: TOKO, kategori_id: terkirim, nama, status, sync_at: 1 });
    const dingin = await sub('Dingin', 1);
    const dihapus = await sub('Lama', 0);
    const barang = (nama: string, kategori_id: number | null, sub_kategori_id: number | null) =>
      db().insert('barang', { toko_id: TOKO, nama, kategori_id, sub_kategori_id, status: 1 });
    await barang('Es Teh', terkirim, dingin);
    // Both names come out empty: a category called pcs is never given as a name, and the
    // sub-category has status 0.
    await barang('Kopi', pcs, dihapus);
    // Its category belongs to store 2, so the look-up for this store does not find it.
    await barang('Gula', lain, null);
    await db().insert('sub_kategori', { toko_id: TOKO, kategori_id: terkirim, nama: 'Panas', status: 1 });

    const body = await bangunDaftarMaster(TOKO, new IdentitasUnggah());
    const nama = (list: unknown) =>
      (list as Peta[]).map((p) => [p.nama, p.kategori_nama, p.sub_kategori_nama]);
    expect(nama(body.produk)).toEqual([
      ['Es Teh', 'Minuman', 'Dingin'],
      ['Kopi', '', ''],
      ['Gula', '', ''],
    ]);
    // the sent category is named, and never sent again
    expect((body.sub_kategori as Peta[]).map((s) => [s.nama, s.kategori_nama])).toEqual([
      ['Panas', 'Minuman'],
    ]);
    // Empty for two reasons: Minuman already has a sync_at, and the unsent PCS is skipped by its
    // name.
    expect((body.kategori as Peta[]).map((k) => k.nama)).toEqual([]);
  });
});

describe('a product takes the price of its default unit', () => {
  const T0 = Date.parse('2026-03-01T03:00:00.000Z');
  // units carry local time text, as the unit writers stamp them; products milliseconds
  it.each([
    ['a unit written after the product', T0 + 60_000, 12_000],
    ['a unit written before the product', T0 - 60_000, 15_000],
  ])('%s', async (_, satuanPada, harga) => {
    // Starts at 15000 while its unit below says 12000, so the result shows which side won. The
    // unit wins when its time is equal or later.
    const produk = await db().insert('barang', {
      toko_id: TOKO,
      nama: 'Kopi',
      harga_jual: 15_000,
      status: 1,
      updated_at: T0,
    });
    await db().insert('produk_satuan', {
      toko_id: TOKO,
      produk_id: produk,
      nama: 'Pcs',
      konversi: 1,
      harga_jual: 12_000,
      is_default: 1,
      status: 1,
      updated_at: isoLocalStamp(satuanPada * 1000),
    });
    const body = await bangunDaftarMaster(TOKO, new IdentitasUnggah());
    expect((body.produk as Peta[]).map((p) => p.harga_jual)).toEqual([harga]);
    // The chosen price must also be written back to the local row, so that the device and the
    // server agree.
    expect(await db().rawQuery('SELECT harga_jual FROM barang')).toEqual([{ harga_jual: harga }]);
  });
});
