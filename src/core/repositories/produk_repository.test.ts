/*
 * Exercises `simpanBarangDanSupplier` against a temporary database, checking what is left in the
 * tables and which sync requests get through. Each test passes its own product save as a callback,
 * along with link rows that are either valid or built to fail. A recording sync cycle stands in
 * for the real one, so `syncs` shows when a request is released. The tables and that array are
 * emptied before each test, because the cases compare whole counts and lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../database/errors';
import { LibDb } from '../database/lib_db';
import { BarangService, type BarangInput } from '../database/services/barang';
import { SinkronSetelahCommit } from '../database/sinkron_setelah_commit';
import { useTempDatabase } from '../testing/use_temp_database';
import { SupplierProdukGagal } from './pricing_suppliers';
import { PESAN_BARANG_TIDAK_TERSIMPAN, ProdukRepository } from './produk_repository';

useTempDatabase();

const db = () => LibDb.instance.db;
const TOKO = 1;
const repo = new ProdukRepository();
const barang = new BarangService();
let syncs: string[];

beforeEach(async () => {
  for (const table of ['barang', 'barang_log', 'produk_supplier']) await db().delete(table);
  syncs = [];
  // Records the trigger name instead of syncing. The hook is reset after each test so that the
  // recorder does not outlive it.
  SinkronSetelahCommit.pasangSiklus(async (trigger) => void syncs.push(trigger));
});
afterEach(() => SinkronSetelahCommit.resetForTest());

const input = (stok: number): BarangInput => ({
  kategoriId: null,
  nama: 'Kopi',
  kode: 'K1',
  hargaDasar: 3000,
  hargaJual: 5000,
  stok,
  showTransaksi: true,
  useStok: true,
  jenis: 'barang',
  barangGratis: false,
});
const link = (supplierId: unknown) => ({
  supplier_id: supplierId,
  harga_beli: 2500,
  is_default: 1,
  toko_id: TOKO,
});
const count = async (table: string) => (await db().rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;

describe('simpanBarangDanSupplier', () => {
  it('saves product and links together and runs the held sync after the commit', async () => {
    const id = await db().insert('barang', { toko_id: TOKO, nama: 'Kopi', stok: 10 });
    const seenInside: string[][] = [];
    const hasil = await repo.simpanBarangDanSupplier(
      async () => {
        await barang.update(id, input(4), TOKO, 1);
        await barang.update(id, input(5), TOKO, 1);
        // Copies the list while the transaction is still open. A reference would show the later
        // entries too, and the check for an empty list would fail.
        seenInside.push([...syncs]);
        return id;
      },
      [link(3)],
      TOKO,
    );
    expect(hasil).toBe(id);
    expect(seenInside).toEqual([[]]);
    // Two stock edits, 10 to 4 and 4 to 5, end in a single released request.
    expect(syncs).toEqual(['stok-edit']);
    expect(await db().rawQuery('SELECT produk_id, supplier_id, harga_beli FROM produk_supplier')).toEqual([
      { produk_id: id, supplier_id: 3, harga_beli: 2500 },
    ]);
  });

  it('a link that cannot be stored undoes the product and its log, and drops the sync', async () => {
    // The promise is kept so that both the error class and its message can be checked from one run
    // of the save.
    const attempt = repo.simpanBarangDanSupplier(
      () => barang.insert(TOKO, input(12), 1),
      [link('bukan angka')],
      TOKO,
    );
    await expect(attempt).rejects.toBeInstanceOf(SupplierProdukGagal);
    await expect(attempt).rejects.toThrow('supplier produk tidak valid');
    expect([await count('barang'), await count('barang_log'), await count('produk_supplier')]).toEqual([
      0, 0, 0,
    ]);

    // Inserted directly, not through the service, so no log row exists beforehand and a log count
    // of 0 proves the rollback.
    const id = await db().insert('barang', { toko_id: TOKO, nama: 'Kopi', stok: 10 });
    await expect(
      repo.simpanBarangDanSupplier(
        async () => {
          await barang.update(id, input(4), TOKO, 1);
          return id;
        },
        [link(-1)],
        TOKO,
      ),
    ).rejects.toBeInstanceOf(SupplierProdukGagal);
    expect(await db().rawQuery('SELECT stok FROM barang WHERE id = ?', [id])).toEqual([{ stok: 10 }]);
    expect(await count('barang_log')).toBe(0);
    expect(syncs).toEqual([]);
    expect(SinkronSetelahCommit.antrean).toEqual([]);
  });

  // Null is caught by the explicit comparison, 0 and -3 by the `> 0` test. The valid link shows
  // that no link is written once the id is refused.
  it.each([null, 0, -3])('a product save giving %s fails with "barang tidak tersimpan"', async (hasil) => {
    const attempt = repo.simpanBarangDanSupplier(async () => hasil, [link(3)], TOKO);
    await expect(attempt).rejects.toBeInstanceOf(StateError);
    await expect(attempt).rejects.toThrow(PESAN_BARANG_TIDAK_TERSIMPAN);
    expect(await count('produk_supplier')).toBe(0);
  });

  it('a failing product save passes through unchanged', async () => {
    // Identity is compared, not just the message: only link failures are wrapped in
    // `SupplierProdukGagal`.
    const err = new Error('kode sudah dipakai');
    await expect(repo.simpanBarangDanSupplier(() => Promise.reject(err), [], TOKO)).rejects.toBe(err);
  });
});
