/*
 * Runs ReturService against a temporary database, with a fixed clock and a fake sync step whose
 * outcome each case can choose. Cases create a sale or purchase note, look it up as the source of
 * a return, save or cancel returns against it, and check the message and the stored rows. The
 * recurring theme is how much of a note is still open after earlier and cancelled returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LibDb } from '../database/lib_db';
import { baris, jual, produk, siapkanToko, TOKO } from '../testing/sale_fixture';
import { useTempDatabase } from '../testing/use_temp_database';
import { PESAN_QTY_LEBIH, ReturService } from './retur_service';
import { TransaksiService } from './transaksi_service';

useTempDatabase();

const db = () => LibDb.instance.db;
let sinkron: string[];
/**
 * Read when a sync runs, not when the service is built, so a case can go offline halfway with the
 * same service.
 */
let online: boolean;
const svc = () =>
  new ReturService({
    // Returns saved through the service share this creation time, so the history list orders them
    // by id, newest first.
    now: () => 1_700_000_000_000,
    sinkron: async (t) => {
      sinkron.push(t);
      return { pushOk: online };
    },
  });

beforeEach(async () => {
  // Emptied before the store is set up again, so counts and remaining quantities start from
  // nothing in each case.
  for (const t of [
    'retur',
    'retur_detail',
    'transaksi',
    'transaksi_detail',
    'barang',
    'barang_stok',
    'pembelian',
    'pembelian_detail',
  ])
    await db().delete(t);
  await siapkanToko();
  sinkron = [];
  online = true;
});

/**
 * Sells 2 Dus of 12 pieces at 120000 each. The receipt number is read back from the saved row
 * because the lookup needs it.
 */
async function nota() {
  const kopi = await produk('Kopi', [100]);
  const id = await new TransaksiService().save(
    jual([baris(kopi, 2, { satuanNama: 'Dus', faktorKonversi: 12, hargaJual: 120000, hargaDasar: 90000 })]),
  );
  const no = (await db().rawQuery('SELECT no_struk FROM transaksi WHERE id = ?', [id]))[0].no_struk as string;
  return { kopi, no };
}

describe('ReturService', () => {
  it('finds a sale receipt and saves a return of part of a line, then sends it', async () => {
    const { kopi, no } = await nota();
    const sumber = (await svc().cariSumber(`  ${no} `, 'penjualan', TOKO))!;
    expect(sumber.refNomor).toBe(no);
    expect(sumber.items).toEqual([
      expect.objectContaining({
        barangId: kopi,
        nama: 'Kopi',
        qty: 2,
        harga: 120000,
        satuan: 'Dus',
        faktorKonversi: 12,
        hpp: 90000,
      }),
    ]);
    // The map key is the position of the line in sumber.items, not a product id. Half a Dus gives
    // 0.5 x 120000 = 60000, and null means saved and sent.
    expect(await svc().simpan(' rusak ', new Map([[0, 0.5]]), sumber, TOKO, 3)).toBeNull();
    expect(sinkron).toEqual(['manual']);
    const [r] = await svc().daftar(TOKO);
    expect(r).toMatchObject({
      tipe: 'penjualan',
      ref_nomor: no,
      total: 60000,
      keterangan: 'rusak',
      status: 1,
      updated_at: null,
    });
    expect((r.details as unknown[])[0]).toMatchObject({
      qty: 0.5,
      subtotal: 60000,
      satuan_nama: 'Dus',
      faktor_konversi: 12,
      hpp_snapshot: 90000,
    });
  });

  it('refuses quantities above the note less what earlier returns took, and counts cancelled returns out', async () => {
    const { no } = await nota();
    const sumber = (await svc().cariSumber(no, 'penjualan', TOKO))!;
    const s = svc();
    // Above 2 by more than the tolerance of 0.000001, so it is refused before the database is
    // touched.
    expect(await s.simpan('', new Map([[0, 2.00001]]), sumber, TOKO, 3)).toBe(PESAN_QTY_LEBIH);
    expect(await s.simpan('', new Map([[0, 0]]), sumber, TOKO, 3)).toBe('Isi qty retur minimal satu barang.');
    expect(await s.simpan('', new Map([[0, 1.5]]), sumber, TOKO, 3)).toBeNull();
    // Fits the note on its own, but 1.5 is already taken and 2.5 exceeds 2.
    expect(await s.simpan('', new Map([[0, 1]]), sumber, TOKO, 3)).toBe(PESAN_QTY_LEBIH);
    // The sum 2.0000005 stays within the tolerance, so it passes.
    expect(await s.simpan('', new Map([[0, 0.5000005]]), sumber, TOKO, 3)).toBeNull();
    // The refused attempts left no rows behind.
    expect(await db().rawQuery('SELECT COUNT(*) AS n FROM retur')).toEqual([{ n: 2 }]);
    const [terbaru] = await s.daftar(TOKO);
    online = false;
    // Cancelling the 0.5000005 return frees that quantity at once, though the sync fails. The next
    // 0.5 then brings the note to exactly 2; its message reports the pending upload, not a
    // refusal.
    expect(await s.batalkan(terbaru, TOKO)).toBe('Pembatalan tersimpan dan menunggu sinkronisasi.');
    expect(await s.simpan('', new Map([[0, 0.5]]), sumber, TOKO, 3)).toBe(
      'Retur tersimpan di perangkat dan menunggu sinkronisasi.',
    );
    expect(await s.batalkan({ data_id: ' ' }, TOKO)).toBe('Identitas retur tidak tersedia.');
  });

  it('counts what every live return of the note took, beyond the newest 200 of the store', async () => {
    const { no } = await nota();
    const sumber = (await svc().cariSumber(no, 'penjualan', TOKO))!;
    const s = svc();
    expect(await s.simpan('', new Map([[0, 0.5]]), sumber, TOKO, 3)).toBeNull();
    expect(await s.simpan('', new Map([[0, 0.25]]), sumber, TOKO, 3)).toBeNull();
    // 200 newer returns of other notes push the two out of the history list
    for (let i = 0; i < 200; i++) {
      // Inserted directly with a later creation time than the fixed clock, so these rows fill the
      // 200 places of the list.
      await db().insert('retur', {
        data_id: `x${i}`,
        toko_id: TOKO,
        tipe: 'penjualan',
        ref_nomor: 'LAIN',
        status: 1,
        created_at: 1_800_000_000_000 + i,
      });
    }
    expect((await s.daftar(TOKO)).some((r) => r.ref_nomor === no)).toBe(false);
    // 0.75 Dus of 12 pieces each
    expect(await s.sudahDiretur(sumber, TOKO)).toEqual([9]);
    // Ordered by id, the first row is the 0.5 return; without it 0.25 x 12 = 3 pieces remain
    // taken.
    const [batal] = await db().rawQuery('SELECT * FROM retur WHERE ref_nomor = ? ORDER BY id', [no]);
    await s.batalkan(batal, TOKO);
    expect(await s.sudahDiretur(sumber, TOKO)).toEqual([3]);
  });

  it('finds a purchase by its invoice number, each item at factor 1 and cost equal to its price', async () => {
    const gula = await produk('Gula', []);
    // The two numbers differ on purpose: the search uses the invoice number, while the source is
    // expected to carry the receipt number.
    const pid = await db().insert('pembelian', {
      toko_id: TOKO,
      no_struk: 'B-1',
      no_faktur: 'INV-9',
      status: 1,
    });
    await db().insert('pembelian_detail', {
      toko_id: TOKO,
      pembelian_id: pid,
      barang_id: gula,
      harga: 8000,
      jumlah: 10,
      status: 1,
    });
    const sumber = await svc().cariSumber('INV-9', 'pembelian', TOKO);
    expect(sumber).toMatchObject({ jenis: 'pembelian', refNomor: 'B-1' });
    // The detail row was stored without a unit, hence pcs. The cost is copied from the purchase
    // price.
    expect(sumber!.items).toEqual([
      expect.objectContaining({
        barangId: gula,
        qty: 10,
        harga: 8000,
        hpp: 8000,
        faktorKonversi: 1,
        satuan: 'pcs',
      }),
    ]);
    // An unknown number gives null instead of an error.
    expect(await svc().cariSumber('tidak-ada', 'penjualan', TOKO)).toBeNull();
  });
});
