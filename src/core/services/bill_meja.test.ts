/*
 * Tests table bills against a real temporary database: paying a bill, binding it to a sale, the
 * restaurant settings and the grouping of tables by area. The payment tests save an open bill
 * through TransaksiPesananService, pay it with simpanPenjualanTagihan and then read the rows
 * directly, so they check what was committed and not just what was returned. The database is
 * shared between tests, so the tables in TABEL are emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LibDb } from '../database/lib_db';
import { baris, jual, produk, siapkanToko, TOKO } from '../testing/sale_fixture';
import { useTempDatabase } from '../testing/use_temp_database';
import { BillMejaService, muatKelompokMeja, simpanPenjualanTagihan } from './bill_meja';
import { muatPengaturanResto, simpanPengaturanResto } from './pengaturan_resto';
import { TransaksiService } from './transaksi_service';
import { TransaksiPesananService } from './transaksi_pesanan';

useTempDatabase();

const db = () => LibDb.instance.db;
const rows = (sql: string, args: unknown[] = []) => db().rawQuery(sql, args);
/**
 * A table that a new test writes to belongs in this list, or its rows carry over into the tests
 * that follow and upset checks such as an empty transaksi.
 */
const TABEL = [
  'transaksi',
  'transaksi_detail',
  'transaksi_pesanan',
  'transaksi_pesanan_detail',
  'pesanan_log',
  'barang',
  'barang_stok',
  'barang_log',
  'sync_queue',
  'pengaturan_resto',
  'area_meja',
  'meja',
];

beforeEach(async () => {
  for (const t of TABEL) await db().rawDelete(`DELETE FROM ${t}`);
  // Comes after the deletes, which would otherwise wipe any rows this setup puts into those
  // tables.
  await siapkanToko({ kuliner: true });
});

/** An open bill of table 4 with two of one menu at 2,000. */
async function tagihanMeja(): Promise<{ billId: number; menu: number }> {
  // Stock starts at 20 and the bill takes 2 when it is saved, which leaves the 18 expected after
  // payment. A payment that took stock again would give 16.
  const menu = await produk('Nasi Goreng', [20]);
  const billId = await new TransaksiPesananService().savePesanan(
    0,
    7,
    0,
    'persen',
    [{ barangId: menu, jumlah: 2, hargaJual: 2000, diskonItem: 0 }],
    new Date(),
    null,
    'Meja 4',
    null,
    '4',
    0,
    null,
    null,
    TOKO,
  );
  return { billId, menu };
}

/**
 * Builds the sale that matches the bill: the same menu, two pieces, table 4. useStok is false
 * because the bill has already taken the stock, and uuid tells one payment request from another.
 */
const bayarTagihan = (menu: number, uuid: string) =>
  jual([baris(menu, 2)], { useStok: false, nomorMeja: '4', clientUuid: uuid });

describe('paying a table bill', () => {
  it('saves the sale and closes the bill with its lines in the same commit', async () => {
    const { billId, menu } = await tagihanMeja();
    const hasil = await simpanPenjualanTagihan(bayarTagihan(menu, 'req-1'), billId);
    expect(hasil.sudahDibayar).toBe(false);
    const [bill] = await rows('SELECT transaksi_id, is_arsip, status FROM transaksi_pesanan WHERE id = ?', [
      billId,
    ]);
    // The bill must point at the very sale that was returned and be archived with status 0; its
    // single line is checked for the same status below.
    expect(bill).toMatchObject({ transaksi_id: hasil.id, is_arsip: 1, status: 0 });
    const lines = await rows('SELECT status FROM transaksi_pesanan_detail WHERE transaksi_pesanan_id = ?', [
      billId,
    ]);
    expect(lines.map((l) => l.status)).toEqual([0]);
    // the bill took its stock when it was saved; paying it takes none again
    expect((await rows('SELECT stok FROM barang WHERE id = ?', [menu]))[0].stok).toBe(18);
  });

  it('leaves the bill open and saves nothing when the binding fails after the sale was written', async () => {
    const { billId, menu } = await tagihanMeja();
    // Only the binding step is replaced, so the sale is written normally first and the failure
    // comes at the latest point, where just a rollback can remove it.
    const gagal = new (class extends BillMejaService {
      override async ikatTransaksi(): Promise<boolean> {
        throw new Error('disk penuh');
      }
    })();
    await expect(
      simpanPenjualanTagihan(bayarTagihan(menu, 'req-1'), billId, { bill: gagal }),
    ).rejects.toThrow('disk penuh');
    // Both halves are checked: no sale remains, and the bill still has no sale bound to it, so it
    // can be paid again.
    expect(await rows('SELECT id FROM transaksi')).toEqual([]);
    expect(await new BillMejaService().transaksiTerikat(billId)).toBeNull();
  });

  it('refuses a bill another device already paid, and answers a repeat of its own request', async () => {
    const { billId, menu } = await tagihanMeja();
    const lain = await simpanPenjualanTagihan(bayarTagihan(menu, 'perangkat-lain'), billId);

    // A different uuid on a paid bill gets the id of the first sale with sudahDibayar true, and no
    // second sale is written.
    const kedua = await simpanPenjualanTagihan(bayarTagihan(menu, 'req-2'), billId);
    expect(kedua).toEqual({ id: lain.id, sudahDibayar: true });
    expect(await rows('SELECT id FROM transaksi')).toHaveLength(1);

    // The uuid of the first payment gets the same id but sudahDibayar false, so a device that
    // repeats its request after a lost answer sees its own success.
    const ulang = await simpanPenjualanTagihan(bayarTagihan(menu, 'perangkat-lain'), billId);
    expect(ulang).toEqual({ id: lain.id, sudahDibayar: false });
  });

  it('binds a bill only once', async () => {
    const { billId, menu } = await tagihanMeja();
    // Two sales made apart from the bill, so the binding is tested without the payment around it.
    const a = await new TransaksiService().save(jual([baris(menu, 1)], { useStok: false }));
    const b = await new TransaksiService().save(jual([baris(menu, 1)], { useStok: false }));
    const svc = new BillMejaService();
    expect(await svc.ikatTransaksi(billId, a)).toBe(true);
    // The second call reports false instead of throwing, and the check after it shows that the
    // first sale is still the bound one.
    expect(await svc.ikatTransaksi(billId, b)).toBe(false);
    expect(await svc.transaksiTerikat(billId)).toBe(a);
  });
});

describe('restaurant settings', () => {
  it('reads the defaults without a row and what was saved after', async () => {
    expect(await muatPengaturanResto(TOKO)).toEqual({
      service_charge_persen: 0,
      pembulatan: 0,
      cetak_dapur_otomatis: false,
      wajib_pilih_meja: false,
    });
    const data = {
      service_charge_persen: 5,
      pembulatan: 500,
      cetak_dapur_otomatis: true,
      wajib_pilih_meja: true,
    };
    await simpanPengaturanResto(TOKO, data);
    // Saving again for the same store must update its row: the value becomes 100 and the row count
    // below stays at 1.
    await simpanPengaturanResto(TOKO, { ...data, pembulatan: 100 });
    expect(await muatPengaturanResto(TOKO)).toEqual({ ...data, pembulatan: 100 });
    expect(await rows('SELECT id FROM pengaturan_resto')).toHaveLength(1);
  });

  it('reads a rounding step the bill cannot use as none, and refuses to save one', async () => {
    // Inserted directly because simpanPengaturanResto refuses a step of 200. Reading turns just
    // that field into 0 and keeps the service charge of 10.
    await db().insert('pengaturan_resto', { toko_id: TOKO, pembulatan: 200, service_charge_persen: 10 });
    expect(await muatPengaturanResto(TOKO)).toMatchObject({ pembulatan: 0, service_charge_persen: 10 });
    const salah = {
      service_charge_persen: 0,
      pembulatan: 200,
      cetak_dapur_otomatis: false,
      wajib_pilih_meja: false,
    };
    await expect(simpanPengaturanResto(TOKO, salah)).rejects.toThrow('Pembulatan harus 0, 50, 100 atau 500');
    await expect(
      simpanPengaturanResto(TOKO, { ...salah, pembulatan: 0, service_charge_persen: 101 }),
    ).rejects.toThrow('Service charge');
  });
});

describe('muatKelompokMeja', () => {
  it('groups the active tables by area in their order, the rest last', async () => {
    const teras = await db().insert('area_meja', { toko_id: TOKO, nama: 'Teras', urutan: 2 });
    const dalam = await db().insert('area_meja', { toko_id: TOKO, nama: 'Dalam', urutan: 1 });
    // Its urutan of 0 would put this area first if inactive areas were listed.
    const tutup = await db().insert('area_meja', { toko_id: TOKO, nama: 'Tutup', urutan: 0, aktif: 0 });
    // Inserted out of order on purpose of the check: table 2 goes in before table 1, and X before
    // B. Table 9 is inactive and must vanish, while X is active in a closed area and must move to
    // Lainnya beside B, which has no area.
    for (const [area, nomor, urutan, aktif] of [
      [teras, 'T1', 1, 1],
      [dalam, '2', 2, 1],
      [dalam, '1', 1, 1],
      [dalam, '9', 3, 0],
      [tutup, 'X', 1, 1],
      [null, 'B', 1, 1],
    ] as const) {
      await db().insert('meja', { toko_id: TOKO, area_id: area, nomor, urutan, aktif });
    }
    // Belongs to another store but points at the area Dalam, so it would show up there if tables
    // were matched by area alone.
    await db().insert('meja', { toko_id: TOKO + 1, area_id: dalam, nomor: '5' });
    const grup = await muatKelompokMeja(TOKO, true);
    expect(grup.map((g) => [g.nama, g.meja.map((m) => m.nomor)])).toEqual([
      ['Dalam', ['1', '2']],
      ['Teras', ['T1']],
      ['Lainnya', ['B', 'X']],
    ]);
    // The tables are still there, so the empty result comes from the second argument alone.
    expect(await muatKelompokMeja(TOKO, false)).toEqual([]);
  });
});
