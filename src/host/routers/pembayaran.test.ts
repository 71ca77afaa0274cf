/*
 * Exercises the payment procedures through the test host and then reads the tables directly to see
 * what was really written. Before each test the listed tables are emptied, the store is set up
 * again and a cashier is signed in, so the row counts start from a known state. The groups cover
 * the sale commit, the payment screen load, cash in and out, and receivable payments. They share
 * two concerns: a repeated request must be booked once, and a refused one must leave no rows.
 */
import { LibDb } from '../../core/database/lib_db';
import type { MemoryPreferences } from '../../core/platform/preferences';
import {
  PESAN_NOMINAL_PIUTANG,
  PESAN_PIUTANG_TIDAK_ADA,
  PiutangService,
} from '../../core/database/services/piutang';
import { SinkronSetelahCommit } from '../../core/services/sinkron_setelah_commit';
import { baris, produk, siapkanToko, TOKO } from '../../core/testing/sale_fixture';
import { masukUji, useHostUji } from '../testing/host_uji';

const host = useHostUji(4322);
/**
 * Reads the same database the host writes to, so a test sees the stored rows and not merely the
 * answer.
 */
const sql = (q: string, a: unknown[] = []) => LibDb.instance.db.rawQuery(q, a);
let prefs: MemoryPreferences;

// The order counts: emptying comes before siapkanToko, which would otherwise lose the rows it puts
// into these tables.
beforeEach(async () => {
  for (const t of [
    'transaksi',
    'transaksi_detail',
    'sync_queue',
    'barang',
    'barang_stok',
    'arus_keuangan',
    'arus_keuangan_detail',
    'sidebar',
    'sidebar_akses',
    'piutang',
    'piutang_detail',
    'piutang_history_bayar',
  ]) {
    await LibDb.instance.db.delete(t);
  }
  await siapkanToko();
  // Tests that name no role run as the cashier; the others call masuk again.
  masuk('kasir');
});

/**
 * User 7 is what the tests later expect in user_id, dikonfirmasi_oleh and created_by. A new
 * sign-in also replaces prefs, so set user_izin after it.
 */
function masuk(role: string) {
  prefs = masukUji(role, { userId: '7', tokoId: String(TOKO) });
}

/**
 * A failed request gives status and message, a successful one status and data. A business refusal
 * such as 'gagal' or 'hpp' is still status 200 and has to be read from data.
 */
async function call(
  name: string,
  input?: unknown,
): Promise<{ status: number; data?: unknown; message?: string }> {
  // a query answers GET, a mutation POST
  const r = await host.panggil(name, input, /\.(muat|daftar|nota)$/.test(name) ? 'GET' : 'POST');
  if (r.status !== 200) return { status: r.status, message: r.message };
  return { status: 200, data: r.data };
}

const jumlahJual = async () => Number((await sql('SELECT COUNT(*) AS n FROM transaksi'))[0].n);

describe('the sale commit', () => {
  // The amounts fit together: two units at 2,000 make totalHarga 4,000, and 5,000 paid leaves
  // 1,000 change. Each call makes a new requestId, so a test for repeats must build the input once
  // and send that same object again.
  const bayar = (kopi: number, o: Record<string, unknown> = {}) => ({
    requestId: crypto.randomUUID(),
    items: [baris(kopi, 2)],
    totalHarga: 4_000,
    diskon: 0,
    pajak: 0,
    biaya: 0,
    serviceCharge: 0,
    pembulatan: 0,
    nominalDibayar: 5_000,
    metodeBayar: 'cash',
    referensiBayar: 'TRF-1',
    poinDipakai: 0,
    usePiutang: false,
    ...o,
  });

  it('saves a repeated request once, answering the first sale, and keeps no reference on cash', async () => {
    const kopi = await produk('Kopi', [10]);
    const input = bayar(kopi);
    // The first two calls run at the same time and the third after both, which covers a double tap
    // as well as a late retry.
    const [a, b] = await Promise.all([
      call('pembayaran.bayar.simpan', input),
      call('pembayaran.bayar.simpan', input),
    ]);
    const c = await call('pembayaran.bayar.simpan', input);
    expect(a.data).toMatchObject({ status: 'tersimpan' });
    // The repeats must give the very answer of the first sale, not just a similar success.
    expect([b.data, c.data]).toEqual([a.data, a.data]);
    expect(await jumlahJual()).toBe(1);
    const [t] = await sql(
      'SELECT user_id, toko_id, nominal_dibayar, kembalian, referensi_bayar, dikonfirmasi_oleh FROM transaksi',
    );
    // The input carried TRF-1, yet a cash sale stores neither a reference nor a confirming user.
    expect(t).toEqual({
      user_id: 7,
      toko_id: TOKO,
      nominal_dibayar: 5_000,
      kembalian: 1_000,
      referensi_bayar: null,
      dikonfirmasi_oleh: null,
    });
  });

  it('keeps the reference of a non-cash payment and stamps who confirmed it', async () => {
    const kopi = await produk('Kopi', [10]);
    await call('pembayaran.bayar.simpan', bayar(kopi, { metodeBayar: 'qris', nominalDibayar: 4_000 }));
    const [t] = await sql('SELECT metode_bayar, referensi_bayar, dikonfirmasi_oleh FROM transaksi');
    expect(t).toEqual({ metode_bayar: 'qris', referensi_bayar: 'TRF-1', dikonfirmasi_oleh: 7 });
  });

  // Each case breaks one rule. In the first, 500 equals the sum of its line, so only the cost
  // floor is hit. In the third, a cost of 0 keeps that floor out of the way, and the discount of
  // 2,500 exceeds the bill of 2,000.
  it.each<[string, { items?: ReturnType<typeof baris>[] } & Record<string, unknown>, string]>([
    ['a below-cost cart', { items: [baris(0, 1, { hargaJual: 500 })], totalHarga: 500 }, 'hpp'],
    ['a subtotal that is not the lines', { totalHarga: 3_000 }, 'gagal'],
    [
      'a discount beyond the bill',
      { items: [baris(0, 1, { hargaDasar: 0 })], totalHarga: 2_000, diskon: 2_500 },
      'gagal',
    ],
    ['credit without a customer', { usePiutang: true }, 'gagal'],
  ])('answers %s without saving anything', async (_, o, status) => {
    const kopi = await produk('Kopi', [10]);
    // The table is built before any product exists, so its lines carry barangId 0 until the real
    // id is put in here.
    const items = o.items?.map((l) => ({ ...l, barangId: kopi }));
    const r = await call('pembayaran.bayar.simpan', bayar(kopi, { ...o, ...(items ? { items } : {}) }));
    expect(r.data).toMatchObject({ status });
    expect(await jumlahJual()).toBe(0);
    // A refused sale must not leave an upload entry behind either.
    expect(await sql('SELECT * FROM sync_queue')).toEqual([]);
  });

  it('refuses a role without the selling right and a request without its id', async () => {
    const kopi = await produk('Kopi', [10]);
    masuk('dapur');
    expect(await call('pembayaran.bayar.simpan', bayar(kopi))).toMatchObject({ status: 403 });
    masuk('kasir');
    // Signed in as a cashier again, so the 400 is due to the malformed requestId and not to the
    // role.
    expect(await call('pembayaran.bayar.simpan', { ...bayar(kopi), requestId: 'x' })).toMatchObject({
      status: 400,
    });
    expect(await jumlahJual()).toBe(0);
  });

  it('judges the commit by the same selling right as the start of payment', async () => {
    const kopi = await produk('Kopi', [10]);
    // the role holds the selling right, but the store's cashier menu takes creating away
    prefs.values.set('user_izin', ['transaksi.jual']);
    await LibDb.instance.db.insert('sidebar', {
      id: 41,
      nama: 'Kasir',
      route: 'transaksi_penjualan',
      status: 1,
    });
    await LibDb.instance.db.insert('sidebar_akses', {
      sidebar_id: 41,
      toko_id: TOKO,
      role: 'kasir',
      is_read: 1,
      is_create: 0,
      status: 1,
    });
    // Both doors have to agree: a sale sent straight to the commit, without passing mulaiBayar, is
    // refused as well.
    expect(await call('kasir.mulaiBayar')).toMatchObject({ status: 403 });
    expect(await call('pembayaran.bayar.simpan', bayar(kopi))).toMatchObject({ status: 403 });
    expect(await jumlahJual()).toBe(0);

    // Flips the menu flag and nothing else. The same session is then let through, so the rights
    // are judged anew on each call and not kept from the sign-in.
    await LibDb.instance.db.rawUpdate('UPDATE sidebar_akses SET is_create = 1');
    expect(await call('kasir.mulaiBayar')).toMatchObject({ status: 200 });
    expect(await call('pembayaran.bayar.simpan', bayar(kopi))).toMatchObject({
      data: { status: 'tersimpan' },
    });
  });
});

describe('the payment screen load', () => {
  it('offers QRIS only with a stored picture, and the manual discount only to a role that holds it', async () => {
    // This table is not among those emptied before each test, so the case without a picture has to
    // clear it itself.
    await LibDb.instance.db.delete('pengaturan_struk');
    expect(await call('pembayaran.bayar.muat')).toMatchObject({
      data: { qrisSiap: false, qrisGambar: null, bolehDiskonManual: false },
    });
    // The stored b64: prefix is turned into a data address the screen can show, and the blank
    // qris_nama does not stop QRIS from being offered.
    await LibDb.instance.db.insert('pengaturan_struk', {
      toko_id: TOKO,
      qris_image: 'b64:AAAA',
      qris_nama: ' ',
      status: 1,
    });
    masuk('owner');
    expect(await call('pembayaran.bayar.muat')).toMatchObject({
      data: { qrisSiap: true, qrisGambar: 'data:image/png;base64,AAAA', bolehDiskonManual: true },
    });
  });
});

describe('cash in and out', () => {
  // The spaces around the note are there to be trimmed: ' modal ' is stored as 'modal'. Months
  // count from 0, so 2 is March.
  const entri = (arah: string) => ({
    arah,
    nominal: 1_500_000,
    kontakId: 1,
    tanggal: new Date(2026, 2, 9, 14, 5),
    catatan: ' modal ',
  });

  // Adds the finance menu and the cashier's row for it under the fixed id 40, so call it once per
  // test.
  async function menuKeuangan(isCreate: number) {
    await LibDb.instance.db.insert('sidebar', {
      id: 40,
      nama: 'Transaksi Keuangan',
      route: 'keuangan',
      status: 1,
    });
    await LibDb.instance.db.insert('sidebar_akses', {
      sidebar_id: 40,
      toko_id: TOKO,
      role: 'kasir',
      is_read: 1,
      is_create: isCreate,
      status: 1,
    });
  }

  it('needs the menu create right for both directions, in the procedure as on the page', async () => {
    masuk('kasir');
    prefs.values.set('user_izin', ['laporan.lihat']);
    // The menu row exists but forbids creating, so the load still answers and reports bolehBuat
    // false.
    await menuKeuangan(0);
    expect(await call('pembayaran.keuangan.muat')).toMatchObject({ data: { bolehBuat: false } });
    for (const arah of ['masuk', 'keluar']) {
      expect(await call('pembayaran.keuangan.simpan', entri(arah))).toMatchObject({ status: 403 });
    }
    expect(await sql('SELECT * FROM arus_keuangan_detail')).toEqual([]);

    await LibDb.instance.db.rawUpdate('UPDATE sidebar_akses SET is_create = 1');
    for (const arah of ['masuk', 'keluar']) {
      expect(await call('pembayaran.keuangan.simpan', entri(arah))).toMatchObject({ status: 200 });
    }
    // The same kontakId 1 lands in a different column by direction: money in books it as a
    // customer, money out as a supplier, and the other column stays null.
    const rows = await sql(
      'SELECT jenis, tipe, nominal, catatan, pelanggan_id, supplier_id FROM arus_keuangan_detail ORDER BY id',
    );
    expect(rows).toEqual([
      {
        jenis: 'pemasukan',
        tipe: 'arus_in',
        nominal: 1_500_000,
        catatan: 'modal',
        pelanggan_id: 1,
        supplier_id: null,
      },
      {
        jenis: 'pengeluaran',
        tipe: 'arus_out',
        nominal: 1_500_000,
        catatan: 'modal',
        pelanggan_id: null,
        supplier_id: 1,
      },
    ]);
  });
});

describe('a receivable payment at the till', () => {
  // Collects the reason of each push, so a test can tell whether a payment set one off.
  const pushes: string[] = [];
  beforeEach(() => {
    pushes.length = 0;
    SinkronSetelahCommit.pasangSiklus(async (alasan) => void pushes.push(alasan));
  });
  // Takes the recording hook away again, so pushes of later tests do not land in this list.
  afterEach(() => SinkronSetelahCommit.pasangSiklus(null));

  // Books the debt through the service and then takes the highest id as the new note. That holds
  // because the notes are made one after another.
  async function nota(nominal: number, toko = TOKO): Promise<number> {
    await new PiutangService().insert(7, new Date(2026, 2, 20), 'piutang', 'kasbon', nominal, 1, toko);
    return Number((await sql('SELECT MAX(id) AS id FROM piutang_detail'))[0].id);
  }
  // The defaults describe a valid transfer; o overrides single fields to make a bad request.
  const bayar = (piutangDetailId: number, nominal: number, o: Record<string, unknown> = {}) => ({
    requestId: crypto.randomUUID(),
    piutangDetailId,
    nominal,
    metode: 'transfer',
    tanggal: new Date(2026, 2, 9, 14, 5),
    keterangan: '',
    ...o,
  });
  // Lists the booked instalments in the order they were written; an empty list means no payment
  // was taken.
  const bayaran = () =>
    sql(
      'SELECT piutang_detail_id, nominal_cicilan, nominal_belum_bayar, metode_bayar, created_by FROM piutang_history_bayar ORDER BY id',
    );

  it('books a repeated request once, pushes after it, and the list then shows what is left', async () => {
    const id = await nota(14_190);
    const input = bayar(id, 4_190);
    // As with the sale, two calls at once and one afterwards must lead to a single booking.
    const hasil = await Promise.all([
      call('pembayaran.piutangKasir.bayar', input),
      call('pembayaran.piutangKasir.bayar', input),
    ]);
    hasil.push(await call('pembayaran.piutangKasir.bayar', input));
    expect(hasil.map((h) => h.data)).toEqual(Array(3).fill({ status: 'tersimpan' }));
    // The push runs after the commit and is not part of the answer, so wait for it before looking
    // at pushes.
    await SinkronSetelahCommit.selesai();
    expect(pushes).toContain('bayar-piutang');
    // One row for three requests, with 14,190 - 4,190 = 10,000 left to pay.
    expect(await bayaran()).toEqual([
      {
        piutang_detail_id: id,
        nominal_cicilan: 4_190,
        nominal_belum_bayar: 10_000,
        metode_bayar: 'transfer',
        created_by: 7,
      },
    ]);
    expect(
      (
        await call('pembayaran.piutangKasir.nota', {
          piutangId: Number((await sql('SELECT piutang_id FROM piutang_detail'))[0].piutang_id),
        })
      ).data,
    ).toMatchObject([{ id, sisa: 10_000 }]);

    // Pays exactly what is left. With nothing owed any more, the customer drops out of the list.
    expect((await call('pembayaran.piutangKasir.bayar', bayar(id, 10_000))).data).toEqual({
      status: 'tersimpan',
    });
    expect((await call('pembayaran.piutangKasir.daftar')).data).toMatchObject({ pelanggan: [] });
  });

  it('refuses an amount above what is owed, a note of another store, a role that may not sell and a bad request', async () => {
    const id = await nota(10_000);
    const lain = await nota(5_000, TOKO + 1);
    // The limits sit at both ends: 10,001 is one above the debt, and 0 is below the smallest
    // payment. A note of the next store is answered as if it did not exist.
    for (const [input, pesan] of [
      [bayar(id, 10_001), PESAN_NOMINAL_PIUTANG],
      [bayar(id, 0), PESAN_NOMINAL_PIUTANG],
      [bayar(lain, 1_000), PESAN_PIUTANG_TIDAK_ADA],
    ] as const) {
      // These are business refusals, sent as a normal answer with a sentence. The cases after them
      // fail earlier, as 400 for the input or 403 for the role.
      expect((await call('pembayaran.piutangKasir.bayar', input)).data).toEqual({ status: 'gagal', pesan });
    }
    expect(await call('pembayaran.piutangKasir.bayar', bayar(id, 10_000, { requestId: 'x' }))).toMatchObject({
      status: 400,
    });
    // A debt cannot be paid with new credit, so 'piutang' is no accepted method here.
    expect(
      await call('pembayaran.piutangKasir.bayar', bayar(id, 10_000, { metode: 'piutang' })),
    ).toMatchObject({
      status: 400,
    });
    masuk('dapur');
    expect(await call('pembayaran.piutangKasir.bayar', bayar(id, 10_000))).toMatchObject({ status: 403 });
    expect(await bayaran()).toEqual([]);
    // Waits first, so that a push still on its way would be caught by the empty check.
    await SinkronSetelahCommit.selesai();
    expect(pushes).toEqual([]);
  });
});
