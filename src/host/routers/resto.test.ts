import { LibDb } from '../../core/database/lib_db';
import { baris, produk, siapkanToko, TOKO } from '../../core/testing/sale_fixture';
import { masukUji, useHostUji } from '../testing/host_uji';

const host = useHostUji(4326);
const sql = (q: string, a: unknown[] = []) => LibDb.instance.db.rawQuery(q, a);

beforeEach(async () => {
  for (const t of [
    'transaksi',
    'transaksi_detail',
    'transaksi_pesanan',
    'transaksi_pesanan_detail',
    'pesanan_log',
    'sync_queue',
    'barang',
    'barang_stok',
    'pengaturan_resto',
  ]) {
    await LibDb.instance.db.rawDelete(`DELETE FROM ${t}`);
  }
  await siapkanToko({ kuliner: true });
  masuk('owner');
});

function masuk(role: string) {
  masukUji(role, { userId: '7', tokoId: String(TOKO) });
}

const QUERY = new Set(['pembayaran.bayar.muat', 'pembayaran.bayar.terikat', 'resto.pengaturan']);

async function call(name: string, input?: unknown): Promise<{ status: number; data?: unknown }> {
  const r = await host.panggil(name, input, QUERY.has(name) ? 'GET' : 'POST');
  if (r.status !== 200) return { status: r.status };
  return { status: 200, data: r.data };
}

const PENGATURAN = {
  service_charge_persen: 10,
  pembulatan: 500,
  cetak_dapur_otomatis: true,
  wajib_pilih_meja: true,
};

describe('restaurant settings on the host', () => {
  it("are the owner's, in a food-service store only", async () => {
    expect((await call('resto.simpanPengaturan', PENGATURAN)).status).toBe(200);
    expect((await call('resto.pengaturan')).data).toEqual(PENGATURAN);
    expect((await call('resto.simpanPengaturan', { ...PENGATURAN, pembulatan: 200 })).status).toBe(400);
    masuk('kasir');
    expect((await call('resto.simpanPengaturan', PENGATURAN)).status).toBe(403);
    masuk('owner');
    await siapkanToko({ kuliner: false });
    expect((await call('resto.pengaturan')).status).toBe(403);
  });

  it('reach the payment screen, which saves the service charge and rounding on the sale', async () => {
    await call('resto.simpanPengaturan', PENGATURAN);
    masuk('kasir');
    expect((await call('pembayaran.bayar.muat')).data).toMatchObject({
      kuliner: true,
      servicePersen: 10,
      pembulatanStep: 500,
      wajibPilihMeja: true,
      cetakDapurOtomatis: true,
    });
    const menu = await produk('Nasi Goreng', [10]);
    const r = await call('pembayaran.bayar.simpan', {
      requestId: crypto.randomUUID(),
      items: [baris(menu, 2)],
      totalHarga: 4_000,
      diskon: 0,
      pajak: 0,
      biaya: 0,
      serviceCharge: 400,
      pembulatan: 100,
      nominalDibayar: 4_500,
      metodeBayar: 'cash',
      poinDipakai: 0,
      usePiutang: false,
      tipePesanan: 'dine_in',
      nomorMeja: '4',
    });
    expect(r.data).toMatchObject({ status: 'tersimpan' });
    expect(await sql('SELECT service_charge, pembulatan, tipe_pesanan, nomor_meja FROM transaksi')).toEqual([
      { service_charge: 400, pembulatan: 100, tipe_pesanan: 'dine_in', nomor_meja: '4' },
    ]);
  });
});

describe('a table bill at the till', () => {
  it('is saved from the cart, paid once, and a second payment answers the first sale', async () => {
    masuk('kasir');
    const menu = await produk('Nasi Goreng', [10]);
    const simpan = await call('resto.simpanKeMeja', {
      items: [baris(menu, 2)],
      nomorMeja: ' 4 ',
      nama: '  ',
      catatan: '',
      biaya: 0,
      namaBiaya: '',
      diskonNilai: 0,
      diskonMode: 'persen',
      pajakPersen: 0,
    });
    const pesananId = (simpan.data as { id: number }).id;
    expect(await sql('SELECT nama, nomor_meja, total_harga FROM transaksi_pesanan')).toEqual([
      { nama: 'Meja 4', nomor_meja: '4', total_harga: 4_000 },
    ]);
    const bayar = () =>
      call('pembayaran.bayar.simpan', {
        requestId: crypto.randomUUID(),
        items: [baris(menu, 2)],
        totalHarga: 4_000,
        diskon: 0,
        pajak: 0,
        biaya: 0,
        serviceCharge: 0,
        pembulatan: 0,
        nominalDibayar: 4_000,
        metodeBayar: 'cash',
        poinDipakai: 0,
        usePiutang: false,
        nomorMeja: '4',
        pesananId,
      });
    const pertama = (await bayar()).data as { status: string; id: number };
    expect(pertama.status).toBe('tersimpan');
    expect((await call('pembayaran.bayar.terikat', { pesananId })).data).toEqual({ transaksiId: pertama.id });
    expect((await bayar()).data).toEqual({ status: 'terikat', id: pertama.id });
    expect(await sql('SELECT id FROM transaksi')).toHaveLength(1);
    // the bill took the stock; paying it did not take it again
    expect((await sql('SELECT stok FROM barang WHERE id = ?', [menu]))[0].stok).toBe(8);
  });
});
