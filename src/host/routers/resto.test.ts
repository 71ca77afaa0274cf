/*
 * Sends calls through the test host to the restaurant and payment procedures, then reads the local
 * database to see what they stored. Before each test the sales, bill, stock and settings tables
 * are emptied, a food-service store is set up and the owner is signed in, so expectations can name
 * whole tables and first queue numbers. A test then switches role with `masuk` or store type with
 * `siapkanToko`, and the next call runs under that state. Refusals show up in two ways: as an HTTP
 * status for input and rights, or as a text inside a 200 answer for an order that may not move.
 */
import { LibDb } from '../../core/database/lib_db';
import { TransactionRepository } from '../../core/repositories/transaction_repository';
import { baris, jual, produk, siapkanToko, TOKO } from '../../core/testing/sale_fixture';
import { masukUji, useHostUji } from '../testing/host_uji';

const host = useHostUji(4326);
/**
 * Runs the tests' UPDATE statements as well as their reads; the values in `a` fill the question
 * marks in order.
 */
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
    // A table name cannot be a bound parameter, so it is spliced in from the fixed list above.
    // Several tests select without a WHERE and expect exactly one row, which holds only while
    // their tables are in this list.
    await LibDb.instance.db.rawDelete(`DELETE FROM ${t}`);
  }
  await siapkanToko({ kuliner: true });
  masuk('owner');
});

/**
 * Changes the role alone: user and store stay the same, so rows written under one role are still
 * the store's own under the next.
 */
function masuk(role: string) {
  masukUji(role, { userId: '7', tokoId: String(TOKO) });
}

/**
 * tRPC takes queries over GET and mutations over POST. A query newly called from these tests has
 * to be added here, or `call` sends it as a POST.
 */
const QUERY = new Set([
  'pembayaran.bayar.muat',
  'pembayaran.bayar.terikat',
  'resto.pengaturan',
  'resto.antrianBerikutnya',
  'resto.nomorSiap',
  'resto.jumlahBill',
  'resto.daftarBill',
  'resto.dapur',
]);

/**
 * Drops the body of any answer other than 200, so a refusal can be compared by its status but not
 * by its message.
 */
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
    // The rounding step must be 0, 50, 100 or 500, so 200 fails the input schema with 400 before
    // the handler runs.
    expect((await call('resto.simpanPengaturan', { ...PENGATURAN, pembulatan: 200 })).status).toBe(400);
    masuk('kasir');
    expect((await call('resto.simpanPengaturan', PENGATURAN)).status).toBe(403);
    masuk('owner');
    await siapkanToko({ kuliner: false });
    // The caller is the owner again, so this 403 comes from the store's type and not from the
    // role.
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
    // Two portions at 2,000 make 4,000; the 10 percent service charge adds 400; 4,400 goes to
    // 4,500 at a step of 500, which is the rounding of 100. The cash paid equals that final
    // amount.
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
    // The input schema trims the table number to "4". The blank name trims to nothing, so the
    // handler builds "Meja 4" from the trimmed number.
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
    // Each call makes a new request id, so the second payment is not a repeat of the same request.
    // Only the shared `pesananId` can link it to the first sale.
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
    // The answer changes from "tersimpan" to "terikat" but carries the first sale's id, and the
    // row count below confirms that no second sale was written.
    expect((await bayar()).data).toEqual({ status: 'terikat', id: pertama.id });
    expect(await sql('SELECT id FROM transaksi')).toHaveLength(1);
    // the bill took the stock; paying it did not take it again
    expect((await sql('SELECT stok FROM barang WHERE id = ?', [menu]))[0].stok).toBe(8);
  });
});

/** A cash sale through the payment procedure, paid exactly. */
async function bayarTunai(menu: number, o: Record<string, unknown> = {}) {
  // The overrides are spread last, so they replace the defaults. The status is not checked here; a
  // refused payment would surface as an error on reading `id` or in the caller's expectations.
  const r = await call('pembayaran.bayar.simpan', {
    requestId: crypto.randomUUID(),
    items: [baris(menu, 1)],
    totalHarga: 2_000,
    diskon: 0,
    pajak: 0,
    biaya: 0,
    serviceCharge: 0,
    pembulatan: 0,
    nominalDibayar: 2_000,
    metodeBayar: 'cash',
    poinDipakai: 0,
    usePiutang: false,
    tipePesanan: 'take_away',
    ...o,
  });
  return (r.data as { id: number }).id;
}

describe('queue numbers at the till', () => {
  it("preview the number the save then gives, counting today's sales only", async () => {
    masuk('kasir');
    const menu = await produk('Es Teh', [10]);
    // yesterday's high number does not carry into today
    const kemarin = new Date(Date.now() - 86_400_000);
    // Saved through the repository because this sale needs its own date and queue number. Were
    // earlier days counted, the preview below would be 41 instead of 1.
    await new TransactionRepository().saveSale(
      jual([baris(menu, 1)], { tanggalWaktu: kemarin, nomorAntrian: 40 }),
    );
    expect((await call('resto.antrianBerikutnya')).data).toBe(1);
    const id = await bayarTunai(menu, { namaPelanggan: '  Budi  ' });
    // Reading the preview reserves nothing: it moves from 1 to 2 only because a sale was saved in
    // between.
    expect((await call('resto.antrianBerikutnya')).data).toBe(2);
    await bayarTunai(menu);
    expect((await call('resto.antrianBerikutnya')).data).toBe(3);
    expect(
      await sql('SELECT nomor_antrian, nama_pelanggan, status_pesanan FROM transaksi WHERE id = ?', [id]),
    ).toEqual([{ nomor_antrian: 1, nama_pelanggan: 'Budi', status_pesanan: 'baru' }]);
  });

  it('are none in a retail store, whose sales go straight to collected', async () => {
    await siapkanToko({ kuliner: false });
    masuk('kasir');
    const menu = await produk('Sabun', [10]);
    // Null means the store has no queue at all, which a caller must tell apart from a number.
    expect((await call('resto.antrianBerikutnya')).data).toBeNull();
    await bayarTunai(menu, { namaPelanggan: 'Budi' });
    // With the status already "diambil", the sale has no kitchen steps left to go through, even
    // though a customer name was given.
    expect(await sql('SELECT nomor_antrian, status_pesanan FROM transaksi')).toEqual([
      { nomor_antrian: 0, status_pesanan: 'diambil' },
    ]);
    expect((await call('resto.nomorSiap')).data).toEqual([]);
    expect((await call('resto.dapur')).status).toBe(403);
  });
});

describe('the kitchen on the host', () => {
  // Sells as the cashier and leaves the kitchen role signed in, so a test can move the order at
  // once but must switch back for anything on the selling side.
  async function pesanan(): Promise<number> {
    masuk('kasir');
    const menu = await produk('Mie Ayam', [10]);
    const id = await bayarTunai(menu, { namaPelanggan: 'Sri' });
    masuk('dapur');
    return id;
  }
  const pindah = (id: number, status: string) => call('resto.ubahStatus', { id, status });
  const status = async (id: number) =>
    (await sql('SELECT status_pesanan FROM transaksi WHERE id = ?', [id]))[0]?.status_pesanan;

  it('moves an order one step at a time and lists it until it is collected', async () => {
    const id = await pesanan();
    const [order] = (await call('resto.dapur')).data as { id: number; status: string; baris: unknown[] }[];
    expect(order).toMatchObject({ id, status: 'baru', namaPelanggan: 'Sri', labelTipe: 'TAKE AWAY' });
    expect(order!.baris).toEqual([{ nama: 'Mie Ayam', qty: 1, catatan: '', isi: [] }]);
    // Puts a mark in `sync_at` so that a change to it can be seen: the accepted move to "dimasak"
    // has to clear it to null.
    await sql('UPDATE transaksi SET sync_at = 1');
    // a skipped rung and a step back are refused alike, and change nothing
    expect((await pindah(id, 'siap')).data).toEqual({ pesan: 'Status tidak boleh mundur' });
    expect((await pindah(id, 'dimasak')).data).toEqual({ pesan: null });
    expect((await sql('SELECT sync_at FROM transaksi'))[0]!.sync_at).toBeNull();
    expect((await pindah(id, 'siap')).data).toEqual({ pesan: null });
    masuk('kasir');
    // The queue number is read as the cashier because this query needs a selling session. It is 1,
    // as this is the day's first sale in an emptied table.
    expect((await call('resto.nomorSiap')).data).toEqual([1]);
    masuk('dapur');
    expect((await pindah(id, 'diambil')).data).toEqual({ pesan: null });
    expect((await call('resto.dapur')).data).toEqual([]);
    expect(await status(id)).toBe('diambil');
  });

  // Both "diambil" and "batal" are final: a collected order cannot be cancelled, and a cancelled
  // one can neither be cooked nor collected.
  it.each([
    ['diambil', 'batal'],
    ['batal', 'dimasak'],
    ['batal', 'diambil'],
  ])('keeps an order at %s when asked for %s', async (akhir, diminta) => {
    const id = await pesanan();
    // Writes the final status directly, so the case does not depend on the steps that normally
    // lead there.
    await sql('UPDATE transaksi SET status_pesanan = ? WHERE id = ?', [akhir, id]);
    expect((await pindah(id, diminta)).data).toEqual({ pesan: 'Status tidak boleh mundur' });
    expect(await status(id)).toBe(akhir);
  });

  it("refuses a missing order, another store's order and a role without the kitchen's rights", async () => {
    const id = await pesanan();
    expect((await pindah(id + 99, 'dimasak')).data).toEqual({ pesan: 'Pesanan tidak ditemukan' });
    // An order of another store gets the same text as a missing one, because the move looks it up
    // within the session's store.
    await sql('UPDATE transaksi SET toko_id = ? WHERE id = ?', [TOKO + 1, id]);
    expect((await pindah(id, 'dimasak')).data).toEqual({ pesan: 'Pesanan tidak ditemukan' });
    // Gives the order back to this store, so the refusals that follow can only come from the role
    // or the input.
    await sql('UPDATE transaksi SET toko_id = ? WHERE id = ?', [TOKO, id]);
    masuk('kasir');
    expect((await call('resto.dapur')).status).toBe(403);
    expect((await pindah(id, 'dimasak')).status).toBe(403);
    // "baru" is not among the statuses the input accepts, and input is checked before the session.
    // The cashier therefore gets 400 here but 403 for a valid status.
    expect((await pindah(id, 'baru')).status).toBe(400);
    expect(await status(id)).toBe('baru');
  });
});
