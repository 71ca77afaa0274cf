/*
 * Exercises the service against a real temporary SQLite database, so what is checked is the rows
 * left behind as well as the values returned. Before each test the sale tables are emptied and the
 * store is set up again; a test then builds its catalogue and member, runs a save or a cancel, and
 * reads the tables back with raw SQL. Failure tests take a snapshot of those tables, make one
 * write fail through a trigger, and compare the snapshot again. The clock is fixed, while the uuid
 * counter runs on across tests, so the first test depends on being the first to save.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LibDb } from '../database/lib_db';
import { StokService } from '../database/services/stok_service';
import { TransaksiGagalDisimpanException } from '../repositories/transaction_repository';
import {
  baris,
  jual,
  KASIR,
  paket,
  pelanggan,
  produk,
  siapkanToko,
  stokTakSelaras,
  TOKO,
} from '../testing/sale_fixture';
import { useTempDatabase } from '../testing/use_temp_database';
import { HppRuleException } from '../utils/hpp_rule';
import { TransaksiService } from './transaksi_service';

useTempDatabase();

/**
 * The connection is looked up on each call, not captured while the module loads.
 */
const db = () => LibDb.instance.db;
/**
 * Months count from 0, so this is 10 March 2024, 12:30 local time. The receipt prefix 2403101230
 * expected below comes from it.
 */
const SAAT = new Date(2024, 2, 10, 12, 30);
/**
 * Not reset between tests. The first test expects uuid-1 and uuid-2, so a save placed before it,
 * or a changed test order, breaks its expectations.
 */
let uuidSeq = 0;
/** Pushes the stock service was asked for: the sale's outbox row stands for them, so none. */
let push: string[] = [];
/**
 * Each call builds a new service, so saves started together share no service object and can be
 * kept apart only by what lies outside it, such as the database.
 */
const svc = () =>
  new TransaksiService({
    now: () => SAAT,
    uuid: () => `uuid-${++uuidSeq}`,
    stok: new StokService({ now: () => SAAT, mintaSinkron: (alasan) => void push.push(alasan) }),
  });

/**
 * Serves both the clean-up and the snapshot. A further table written by a sale has to be added
 * here, or its rows leak into the next test and a partial write to it goes unnoticed.
 */
const TABEL = [
  'transaksi',
  'transaksi_detail',
  'transaksi_detail_isi',
  'piutang',
  'piutang_detail',
  'piutang_history_bayar',
  'sync_queue',
  'barang_log',
  'barang_stok',
  'barang',
  'pelanggan',
  'tipe_pelanggan',
  'produk_paket_isi',
];

// The stock callback reads the variable `push` when it runs, so assigning a new array here also
// takes effect for services built later. The store is set up after the deletes, because some tests
// switch it to retail or change its point rate.
beforeEach(async () => {
  push = [];
  for (const t of TABEL) await db().delete(t);
  await siapkanToko({ kuliner: true });
});

const rows = (sql: string, args: unknown[] = []) => db().rawQuery(sql, args);
/**
 * Gives undefined when no row matches, so reading a column straight from the result then throws
 * and fails the test.
 */
const satu = async (sql: string, args: unknown[] = []) => (await rows(sql, args))[0];

/** Everything a sale can touch, to compare before and after a failed save. */
async function potret() {
  const out: Record<string, unknown> = {};
  // The fixed order by id makes two snapshots comparable row by row; every table in the list
  // therefore needs an `id` column.
  for (const t of TABEL) out[t] = await rows(`SELECT * FROM ${t} ORDER BY id`);
  return out;
}

/** Kopi in two batches (3 then 5), Gula in two (2 then 10), and a bundle of 1 Kopi + 2 Gula. */
async function katalog() {
  // Opening stock is 8 Kopi and 12 Gula. Later tests rely on the sum of 20 over all products, to
  // which the bundle itself adds nothing.
  const kopi = await produk('Kopi', [3, 5]);
  const gula = await produk('Gula', [2, 10]);
  const hemat = await paket('Paket Hemat', [
    [kopi, 1],
    [gula, 2],
  ]);
  return { kopi, gula, hemat };
}

describe('TransaksiService.save', () => {
  it('writes a whole credit sale: header, lines, components, FIFO issue, points, receivable, outbox', async () => {
    const { kopi, gula, hemat } = await katalog();
    const member = await pelanggan(10, 1000);
    // The first line is 2 units at 4,000, or 8,000, and with factor 2 it takes 4 base pieces. The
    // bundle adds 5,000, which gives the 13,000 bill.
    const items = [
      baris(kopi, 2, {
        satuanNama: 'Dus',
        faktorKonversi: 2,
        keterangan: 'tanpa gula',
        hargaJual: 4000,
        hargaDasar: 2000,
      }),
      baris(hemat, 1, { nama: 'Paket Hemat', hargaJual: 5000, hargaDasar: 3000 }),
    ];
    // The 10 points redeemed are the member's whole balance, and 3,000 is a down payment on what
    // remains as credit.
    const id = await svc().save(
      jual(items, {
        pelangganId: member.id,
        poinDipakai: 10,
        usePiutang: true,
        nominalDibayar: 3000,
        pembulatan: 0,
        nomorAntrian: 5,
        namaPelanggan: '  Sari  ',
      }),
    );

    // On a credit sale `nominal_bayar` holds the bill after points, 12,000, not the 3,000 handed
    // over; the down payment shows up in the receivable rows.
    const h = await satu('SELECT * FROM transaksi WHERE id = ?', [id]);
    // bill 13,000; 10 points at Rp 100 redeem 1,000; 12,000 earns 12 points at Rp 1,000 a point
    expect(h).toMatchObject({
      no_struk: `2403101230${1}${id}`,
      data_id: 'uuid-1',
      client_uuid: 'uuid-2',
      total_harga: 13000,
      total_diskon: 1000,
      diskon_poin: 1000,
      nominal_bayar: 12000,
      nominal_kembalian: 0,
      poin_diberikan: 12,
      poin_dipakai: 10,
      rupiah_per_poin_tukar: 100,
      nomor_antrian: 5,
      nama_pelanggan: 'Sari',
      status_pesanan: 'baru',
      is_use_piutang: 1,
      status: 1,
    });
    // 10 − 10 redeemed + 12 earned = 12.
    expect((await satu('SELECT poin FROM pelanggan WHERE id = ?', [member.id])).poin).toBe(12);

    const lines = await rows('SELECT * FROM transaksi_detail WHERE transaksi_id = ? ORDER BY id', [id]);
    // Unit and factor are also written as tokens ahead of the free note. `_lengkapiDetail` reads
    // them back when the unit column is empty, so the token format must stay readable to it.
    expect(lines.map((l) => [l.barang_id, l.jumlah, l.total_harga, l.keterangan, l.faktor_konversi])).toEqual(
      [
        [kopi, 2, 8000, 'satuan:Dus|konversi:2.0|tanpa gula', 2],
        [hemat, 1, 5000, null, 1],
      ],
    );
    // `qty_dasar` must cover the whole line in base pieces, because a cancel puts it back as
    // stored, without multiplying by the line quantity.
    const isi = await rows(
      'SELECT paket_id, barang_id, qty_dasar, transaksi_detail_id FROM transaksi_detail_isi ORDER BY id',
    );
    expect(isi).toEqual([
      { paket_id: hemat, barang_id: kopi, qty_dasar: 1, transaksi_detail_id: lines[1].id },
      { paket_id: hemat, barang_id: gula, qty_dasar: 2, transaksi_detail_id: lines[1].id },
    ]);

    // Kopi: 4 pieces from the line and 1 from the bundle; the older batch of 3 goes first
    expect(await rows('SELECT barang_id, jumlah_stok, status FROM barang_stok ORDER BY id')).toEqual([
      { barang_id: kopi, jumlah_stok: 0, status: 0 },
      { barang_id: kopi, jumlah_stok: 3, status: 1 },
      { barang_id: gula, jumlah_stok: 0, status: 0 },
      { barang_id: gula, jumlah_stok: 10, status: 1 },
    ]);
    expect(await stokTakSelaras()).toEqual([]);
    // One log row is expected per product and line, not per batch: the 4 Kopi drain the batch of 3
    // and take 1 from the next, yet make a single row. The before and after figures chain, 8 to 4
    // and then 4 to 3.
    const logs = await rows(
      'SELECT barang_id, jenis, qty, stok_keluar, stok_sebelum, stok_sesudah, keterangan, transaksi_detail_id FROM barang_log ORDER BY id',
    );
    expect(logs).toEqual([
      expect.objectContaining({
        barang_id: kopi,
        jenis: 'penjualan',
        qty: 4,
        stok_keluar: 4,
        stok_sebelum: 8,
        stok_sesudah: 4,
      }),
      expect.objectContaining({ barang_id: kopi, qty: 1, stok_sebelum: 4, stok_sesudah: 3 }),
      expect.objectContaining({ barang_id: gula, qty: 2, stok_sebelum: 12, stok_sesudah: 10 }),
    ]);
    expect(logs[0].keterangan).toBe(`trx#${id} ${h.no_struk} Dus x2 (=4 pcs)`);
    expect(logs[2].keterangan).toBe(`trx#${id} ${h.no_struk} isi Paket Hemat`);
    // each movement points at its own line, the bundle's components at the bundle line
    expect(logs.map((l) => l.transaksi_detail_id)).toEqual([lines[0].id, lines[1].id, lines[1].id]);
    expect(push).toEqual([]);

    const piutang = await satu('SELECT * FROM piutang WHERE transaksi_id = ?', [id]);
    // The receivable is opened for the full 12,000 and the down payment is counted as paid on it,
    // so the debt left is 9,000.
    expect(piutang).toMatchObject({
      pelanggan_id: member.id,
      total_piutang: 12000,
      total_dibayar: 3000,
      status_piutang: 'belum',
      jenis_piutang: 'piutangtransaksi',
    });
    const nota = await satu('SELECT * FROM piutang_detail WHERE piutang_id = ?', [piutang.id]);
    // The due date is local midnight on 13 March, three days after the sale's day, with the 12:30
    // dropped.
    expect(nota).toMatchObject({
      nominal: 12000,
      nominal_dibayar: 3000,
      jatuh_tempo: new Date(2024, 2, 13).getTime(),
    });
    expect(
      await satu('SELECT nominal, nominal_belum_bayar, piutang_detail_id FROM piutang_history_bayar'),
    ).toEqual({
      nominal: 3000,
      nominal_belum_bayar: 9000,
      piutang_detail_id: nota.id,
    });

    const outbox = await satu('SELECT * FROM sync_queue');
    // The queue row is keyed by the sale's `client_uuid`, not its `data_id`.
    expect(outbox).toMatchObject({
      table_name: 'transaksi',
      record_uuid: 'uuid-2',
      action: 'upsert',
      status: 'pending',
      toko_id: TOKO,
    });
    // Compared as text, so key order and spacing count too; reordering the payload's keys fails
    // here.
    expect(outbox.payload_json).toBe(
      `{"id":${id},"no_struk":"${h.no_struk}","client_uuid":"uuid-2","data_id":"uuid-1","toko_id":${TOKO}}`,
    );
  });

  it('writes lines and components but moves no stock when the sale uses none', async () => {
    const { hemat } = await katalog();
    await svc().save(jual([baris(hemat, 1)], { useStok: false }));
    // The bundle's two components are still recorded, while the product total stays at 8 + 12 =
    // 20.
    expect((await satu('SELECT COUNT(*) AS n FROM transaksi_detail_isi')).n).toBe(2);
    expect((await satu('SELECT COUNT(*) AS n FROM barang_log')).n).toBe(0);
    expect((await satu('SELECT SUM(stok) AS s FROM barang')).s).toBe(20);
  });

  it('empties every batch and still lowers the stock by the whole quantity when batches run short', async () => {
    const { kopi } = await katalog();
    await svc().save(jual([baris(kopi, 10)]));
    // 8 − 10 = −2. Batches stop at 0, but the product's own stock carries the shortfall.
    expect((await satu('SELECT stok FROM barang WHERE id = ?', [kopi])).stok).toBe(-2);
    expect(
      (await satu('SELECT COUNT(*) AS n FROM barang_stok WHERE barang_id = ? AND status = 1', [kopi])).n,
    ).toBe(0);
  });

  it('issues stock of a product retired while it sat in the cart', async () => {
    const { kopi } = await katalog();
    // The product is switched off after the cart line could have been made and before the save, so
    // the issue must not filter on the product's status.
    await db().rawUpdate('UPDATE barang SET status = 0 WHERE id = ?', [kopi]);
    await svc().save(jual([baris(kopi, 4)]));
    expect((await satu('SELECT stok FROM barang WHERE id = ?', [kopi])).stok).toBe(4);
    expect(await stokTakSelaras()).toEqual([]);
  });

  // Each entry pairs a label for the test name with the event that goes into the trigger. A new
  // write step in a sale needs its own entry to be covered by the rollback check.
  const langkah: Array<[string, string]> = [
    ['the header', 'BEFORE INSERT ON transaksi'],
    ['the points', 'BEFORE UPDATE ON pelanggan'],
    ['a line', 'BEFORE INSERT ON transaksi_detail'],
    ['a bundle component', 'BEFORE INSERT ON transaksi_detail_isi'],
    ['the product stock', 'BEFORE UPDATE ON barang'],
    ['a stock batch', 'BEFORE UPDATE ON barang_stok'],
    ['the stock log', 'BEFORE INSERT ON barang_log'],
    ['the receivable', 'BEFORE INSERT ON piutang'],
    ['the receivable note', 'BEFORE INSERT ON piutang_detail'],
    ['the down payment', 'BEFORE INSERT ON piutang_history_bayar'],
    ['the outbox row', 'BEFORE INSERT ON sync_queue'],
  ];
  // The cart has a plain line, a bundle, a member, credit and a down payment so that the sale
  // reaches each listed write. A trigger on a table the sale did not touch would not fire, and the
  // save would succeed.
  it.each(langkah)('a failure while writing %s leaves no row of the sale behind', async (_step, when) => {
    const { kopi, hemat } = await katalog();
    const member = await pelanggan(10);
    const sebelum = await potret();
    // In SQLite, ABORT undoes only the failing statement and leaves the transaction open. The
    // earlier writes disappear only if the save rolls the transaction back.
    await db().execute(`CREATE TRIGGER gagal ${when} BEGIN SELECT RAISE(ABORT, 'disk penuh'); END`);
    try {
      // The rejection is turned into a value so that its type and text can both be checked; a save
      // that succeeded would yield a number and fail the type check.
      const e = await svc()
        .save(
          jual([baris(kopi, 4), baris(hemat, 1)], {
            pelangganId: member.id,
            usePiutang: true,
            nominalDibayar: 100,
          }),
        )
        .catch((x: unknown) => x);
      expect(e).toBeInstanceOf(TransaksiGagalDisimpanException);
      expect((e as TransaksiGagalDisimpanException).pesan).toBe(
        'Transaksi TIDAK tersimpan (tidak ada data yang ditulis). Silakan coba lagi. Penyebab: disk penuh',
      );
    } finally {
      // The trigger is part of the schema, so deleting rows in `beforeEach` would not remove it.
      // Left in place, it would break later writes and the next CREATE TRIGGER of the same name.
      await db().execute('DROP TRIGGER gagal');
    }
    expect(await potret()).toEqual(sebelum);
  });

  it('refuses with the message of each rule, writing nothing', async () => {
    const { kopi } = await katalog();
    const member = await pelanggan(10);
    const miskin = await pelanggan(-5);
    // Each entry overrides parts of a valid one-Kopi sale, and an `items` entry replaces the cart
    // itself. At Rp 100 a point, 10 points are worth 1,000, more than the bill of 900. In the last
    // case 2,000 + 100 − 2,500 leaves −400.
    const kasus: Array<[Parameters<typeof jual>[1], string]> = [
      [{ items: [] }, 'Exception: Keranjang kosong'],
      [{ poinDipakai: -1 }, 'Invalid argument (poinDipakai): -1'],
      [{ poinDipakai: 1 }, 'Bad state: Pilih pelanggan untuk menggunakan poin'],
      [{ poinDipakai: 1, pelangganId: 999 }, 'Bad state: Pelanggan tidak ditemukan di toko ini'],
      [
        { poinDipakai: 11, pelangganId: member.id },
        'Bad state: Poin tidak cukup atau penukaran dinonaktifkan',
      ],
      [
        { poinDipakai: 10, pelangganId: member.id, totalHarga: 900 },
        'Bad state: Diskon poin melebihi tagihan',
      ],
      // a negative balance earning points fails the guard: it must be at least what is redeemed
      [{ pelangganId: miskin.id }, 'Bad state: Saldo poin pelanggan berubah, silakan coba lagi'],
      [{ usePiutang: true }, 'Bad state: Penjualan piutang wajib memilih pelanggan.'],
      [{ usePiutang: true, pelangganId: 999 }, 'Bad state: Pelanggan tidak ditemukan di toko ini'],
      // a discount above the subtotal and the fees: a negative bill is never stored
      [
        { diskon: 2_500, biaya: 100, items: [baris(kopi, 1, { hargaDasar: 0 })] },
        'Bad state: Total tagihan tidak boleh kurang dari 0.',
      ],
    ];
    const sebelum = await potret();
    // One snapshot covers the whole loop, since a refusal that wrote something would still show at
    // the end. `penyebab` holds the bare cause, whereas `pesan` wraps it in the sentence for the
    // user.
    for (const [o, pesan] of kasus) {
      const e = await svc()
        .save(jual([baris(kopi, 1)], o))
        .catch((x: unknown) => x);
      expect(e, pesan).toBeInstanceOf(TransaksiGagalDisimpanException);
      expect((e as TransaksiGagalDisimpanException).penyebab).toBe(pesan);
    }
    expect(await potret()).toEqual(sebelum);
  });

  it('turns redemption off at a store rate of 0', async () => {
    await siapkanToko({ tukarPoin: 0 });
    const { kopi } = await katalog();
    // 50 points are plenty for the 1 redeemed, so the refusal can come only from the rate of 0.
    const member = await pelanggan(50);
    await expect(
      svc().save(jual([baris(kopi, 1)], { pelangganId: member.id, poinDipakai: 1 })),
    ).rejects.toThrow('Poin tidak cukup atau penukaran dinonaktifkan');
  });

  it('passes below-cost refusals through unwrapped, also when points take the sale below cost', async () => {
    const { kopi } = await katalog();
    const member = await pelanggan(100);
    // Priced 100 under the cost of 1,000, so the line itself breaks the rule; the second sale
    // below has a sound line price and fails on its total.
    const murah = baris(kopi, 1, { nama: 'Kopi', satuanNama: 'pcs', hargaJual: 900 });
    const e1 = await svc()
      .save(jual([murah]))
      .catch((x: unknown) => x);
    expect(e1).toBeInstanceOf(HppRuleException);
    expect((e1 as HppRuleException).pelanggaran).toEqual(['Harga Kopi (pcs) Rp 900 di bawah HPP (Rp 1.000)']);
    // 2,000 less 15 points at Rp 100 is 500, under the cost of 1,000
    const e2 = await svc()
      .save(jual([baris(kopi, 1)], { pelangganId: member.id, poinDipakai: 15 }))
      .catch((x: unknown) => x);
    expect((e2 as HppRuleException).pelanggaran).toEqual([
      'Diskon transaksi membuat total Rp 500 di bawah total HPP (Rp 1.000)',
    ]);
    expect((await satu('SELECT COUNT(*) AS n FROM transaksi')).n).toBe(0);
  });

  it('numbers the queue per local day in a culinary store and not at all in a retail one', async () => {
    const { kopi } = await katalog();
    const pagi = new Date(2024, 2, 10, 8, 0);
    // Half a piece per sale keeps the five saves within stock: 2.5 of 8. `o` is spread last so
    // that a call can move the sale to another day.
    const save = (o: Parameters<typeof jual>[1]) =>
      svc().save(jual([baris(kopi, 0.5)], { tanggalWaktu: pagi, ...o }));
    const nomor = async (id: number) =>
      (await satu('SELECT nomor_antrian AS n FROM transaksi WHERE id = ?', [id])).n;
    // With no wish the day starts at 1; a free 5 is granted; a second 5 is taken and becomes 6;
    // midnight of 11 March starts again at 1. The day is that of the sale, not of the service
    // clock.
    expect(await nomor(await save({}))).toBe(1);
    expect(await nomor(await save({ nomorAntrian: 5 }))).toBe(5);
    expect(await nomor(await save({ nomorAntrian: 5 }))).toBe(6);
    expect(await nomor(await save({ tanggalWaktu: new Date(2024, 2, 11, 0, 0) }))).toBe(1);
    // In a retail store the requested number and name are dropped and the order counts as
    // collected at once.
    await siapkanToko({ kuliner: false });
    const ritel = await save({ nomorAntrian: 3, namaPelanggan: 'X' });
    expect(
      await satu('SELECT nomor_antrian, nama_pelanggan, status_pesanan FROM transaksi WHERE id = ?', [ritel]),
    ).toEqual({
      nomor_antrian: 0,
      nama_pelanggan: '',
      status_pesanan: 'diambil',
    });
  });

  it('stores the change, and no change for an underpayment', async () => {
    const { kopi } = await katalog();
    // 50,000 − 42,500 = 7,500 change. The next sale pays 100 on 2,000 and must store 0, not
    // −1,900.
    const a = await svc().save(jual([baris(kopi, 1, { hargaJual: 42500 })], { nominalDibayar: 50000 }));
    const b = await svc().save(jual([baris(kopi, 1)], { nominalDibayar: 100 }));
    const k = await rows(
      'SELECT nominal_kembalian, kembalian FROM transaksi WHERE id IN (?, ?) ORDER BY id',
      [a, b],
    );
    expect(k).toEqual([
      { nominal_kembalian: 7500, kembalian: 7500 },
      { nominal_kembalian: 0, kembalian: 0 },
    ]);
  });

  it('saves one sale for a commit repeated with its request id, also when the repeats race', async () => {
    const { kopi } = await katalog();
    const id = 'c0ffee00-0000-4000-8000-000000000001';
    const sale = jual([baris(kopi, 2)], { clientUuid: id });
    // Two saves with one request id overlap and a third follows later, so both the race and the
    // plain repeat must answer with the first sale's id.
    const [a, b] = await Promise.all([svc().save(sale), svc().save(sale)]);
    const c = await svc().save(sale);
    expect([b, c]).toEqual([a, a]);
    expect((await satu('SELECT COUNT(*) AS n FROM transaksi')).n).toBe(1);
    expect((await satu('SELECT client_uuid FROM transaksi')).client_uuid).toBe(id);
    expect((await satu('SELECT COUNT(*) AS n FROM sync_queue')).n).toBe(1);
    // 8 − 2 = 6 shows that stock was issued once, not three times.
    expect((await satu('SELECT stok FROM barang WHERE id = ?', [kopi])).stok).toBe(6);
  });

  it('gives two saves started together distinct ids, receipt numbers and queue numbers', async () => {
    const { kopi, gula } = await katalog();
    // Both sales fall in the same minute, so their receipt numbers share the time prefix and
    // differ through the sale id at the end.
    const [a, b] = await Promise.all([
      svc().save(jual([baris(kopi, 1)])),
      svc().save(jual([baris(gula, 1)])),
    ]);
    expect(a).not.toBe(b);
    const h = await rows('SELECT no_struk, nomor_antrian FROM transaksi ORDER BY id');
    expect(new Set(h.map((r) => r.no_struk)).size).toBe(2);
    expect(h.map((r) => r.nomor_antrian).sort()).toEqual([1, 2]);
    expect((await satu('SELECT COUNT(DISTINCT id) AS n FROM sync_queue')).n).toBe(2);
    expect(await stokTakSelaras()).toEqual([]);
  });
});

describe('TransaksiService.deleteTransaksi', () => {
  it('gives back points, stock and the receivable exactly once', async () => {
    const { kopi, gula, hemat } = await katalog();
    const member = await pelanggan(30, 1000);
    // The bill is 2 × 2,000 + 5,000 = 9,000. Stock issued is 5 Kopi, 4 of them from the line and 1
    // from the bundle, and 2 Gula.
    const id = await svc().save(
      jual([baris(kopi, 2, { faktorKonversi: 2, hargaDasar: 1500 }), baris(hemat, 1, { hargaJual: 5000 })], {
        pelangganId: member.id,
        poinDipakai: 25,
        usePiutang: true,
        nominalDibayar: 1000,
      }),
    );
    // 9,000 − 2,500 earns 6 points: the balance went 30 − 25 + 6 = 11
    expect((await satu('SELECT poin FROM pelanggan WHERE id = ?', [member.id])).poin).toBe(11);
    // Puts a double quote into the receipt number, which the cancel payload must escape to remain
    // valid JSON.
    await db().rawUpdate("UPDATE transaksi SET no_struk = no_struk || '\"x' WHERE id = ?", [id]);
    // Changed after the sale to show which cost is used: bundle components return at the product's
    // current cost, plain lines at the cost stored on the sale line.
    await db().rawUpdate('UPDATE barang SET harga_dasar = 1200 WHERE id = ?', [gula]);

    const batal = () => svc().deleteTransaksi(id, [], TOKO, KASIR, true);
    await batal();
    // The second cancel finds no row with status 1 and returns before changing anything, so points
    // and stock are not given back twice.
    await batal();

    // 11 + 25 redeemed − 6 earned = 30, the balance before the sale.
    expect((await satu('SELECT poin FROM pelanggan WHERE id = ?', [member.id])).poin).toBe(30);
    expect(await satu('SELECT status, updated_by, sync_at FROM transaksi WHERE id = ?', [id])).toEqual({
      status: 0,
      updated_by: KASIR,
      sync_at: null,
    });
    expect((await rows('SELECT status FROM transaksi_detail')).every((r) => r.status === 0)).toBe(true);
    expect((await rows('SELECT status FROM transaksi_detail_isi')).every((r) => r.status === 0)).toBe(true);
    const baru = await rows(
      "SELECT barang_id, jumlah_stok, harga_dasar FROM barang_stok WHERE keterangan LIKE 'pengembalian%' ORDER BY id",
    );
    // 2 units of 2 pieces at 1,500 a unit come back as 4 pieces at 750 a piece
    expect(baru).toEqual([
      { barang_id: kopi, jumlah_stok: 4, harga_dasar: 750 },
      { barang_id: kopi, jumlah_stok: 1, harga_dasar: 1000 },
      { barang_id: gula, jumlah_stok: 2, harga_dasar: 1200 },
    ]);
    expect(await stokTakSelaras()).toEqual([]);
    expect((await satu('SELECT SUM(stok) AS s FROM barang')).s).toBe(20);
    for (const t of ['piutang', 'piutang_detail']) {
      expect(await rows(`SELECT status, status_piutang FROM ${t}`)).toEqual([
        { status: 0, status_piutang: 'batal' },
      ]);
    }
    expect(await rows('SELECT status FROM piutang_history_bayar')).toEqual([{ status: 0 }]);

    const outbox = await rows('SELECT * FROM sync_queue ORDER BY id');
    // One row from the save and one from the first cancel; the repeated cancel queues nothing.
    expect(outbox).toHaveLength(2);
    // A cancel queues its action and status in capitals, a save in lower case; both spellings are
    // pinned by these tests.
    expect(outbox[1]).toMatchObject({
      action: 'UPSERT',
      status: 'PENDING',
      record_uuid: outbox[0].record_uuid,
      toko_id: TOKO,
    });
    expect(JSON.parse(String(outbox[1].payload_json))).toEqual({
      id,
      no_struk: (await satu('SELECT no_struk FROM transaksi WHERE id = ?', [id])).no_struk,
      client_uuid: outbox[0].record_uuid,
      data_id: (await satu('SELECT data_id FROM transaksi WHERE id = ?', [id])).data_id,
      status: 'batal',
    });
  });

  it('lowers a balance for earned points no further than 0, and leaves stock alone without stock use', async () => {
    const { kopi } = await katalog();
    const member = await pelanggan(0, 1000);
    const id = await svc().save(jual([baris(kopi, 5)], { pelangganId: member.id, useStok: false }));
    // The sale earned 10 points on 10,000. With the balance cut to 4, taking them back would give
    // −6, and the update stops at 0.
    await db().rawUpdate('UPDATE pelanggan SET poin = 4');
    await svc().deleteTransaksi(id, [], TOKO, KASIR, false);
    expect((await satu('SELECT poin FROM pelanggan')).poin).toBe(0);
    expect((await satu('SELECT COUNT(*) AS n FROM barang_log')).n).toBe(0);
  });

  // Both triggers fire after the sale and its lines have been set to status 0 inside the
  // transaction, so the equal snapshots prove that those updates were undone as well.
  it.each([
    ['a new batch', 'BEFORE INSERT ON barang_stok'],
    ['the receivable', 'BEFORE UPDATE ON piutang'],
  ])('fails whole when writing %s fails: the sale stays live with its receivable open', async (_w, when) => {
    const { kopi } = await katalog();
    const member = await pelanggan(0);
    const id = await svc().save(
      jual([baris(kopi, 2)], { pelangganId: member.id, usePiutang: true, nominalDibayar: 0 }),
    );
    const sebelum = await potret();
    await db().execute(`CREATE TRIGGER gagal ${when} BEGIN SELECT RAISE(ABORT, 'rusak'); END`);
    try {
      // The cancel has no wrapper of its own, so the database error reaches the caller with its
      // text.
      await expect(svc().deleteTransaksi(id, [], TOKO, KASIR, true)).rejects.toThrow('rusak');
    } finally {
      await db().execute('DROP TRIGGER gagal');
    }
    expect(await potret()).toEqual(sebelum);
  });

  it('uses the cart lines when the sale has no line rows left, costed per base piece', async () => {
    const { gula } = await katalog();
    const id = await svc().save(jual([baris(gula, 1)], { useStok: false }));
    await db().delete('transaksi_detail');
    // With no stored lines, quantity and cost come from the cart: 3 × 2 = 6 pieces, and 701 / 2 =
    // 350.5 rounds away from zero to 351.
    await svc().deleteTransaksi(
      id,
      [baris(gula, 3, { faktorKonversi: 2, hargaDasar: 701 })],
      TOKO,
      KASIR,
      true,
    );
    expect(
      await satu("SELECT jumlah_stok, harga_dasar FROM barang_stok WHERE keterangan LIKE 'pengembalian%'"),
    ).toEqual({
      jumlah_stok: 6,
      harga_dasar: 351,
    });
  });
});

describe('sale lists and lookups', () => {
  it('finds receipts by bound number, filters by range and kind, and completes lines from their notes', async () => {
    const { kopi, gula } = await katalog();
    const s = svc();
    const a = await s.save(jual([baris(kopi, 1)], { tanggalWaktu: new Date(2024, 2, 10, 12, 0) }));
    const b = await s.save(jual([baris(gula, 1)], { tanggalWaktu: new Date(2024, 2, 10, 23, 59, 59, 500) }));
    await db().rawUpdate('UPDATE transaksi SET no_struk = ? WHERE id = ?', ["A'1", a]);
    // Clears the unit and sets the factor to 0, with the tokens in the opposite order to what a
    // save writes. Reading the sale must recover Dus and 12 whatever the order.
    await db().rawUpdate(
      "UPDATE transaksi_detail SET satuan_nama = NULL, faktor_konversi = 0, keterangan = 'konversi:12.0|satuan:Dus|catatan' WHERE transaksi_id = ?",
      [a],
    );

    // Blanks around the number are trimmed, and the apostrophe is harmless because the value is
    // bound, not pasted into the SQL.
    const found = await s.getTransaksinoStruk("  A'1 ", TOKO);
    expect(found?.id).toBe(a);
    expect(found?.details?.map((d) => [d.satuan_nama, d.faktor_konversi, d.plBarang?.nama])).toEqual([
      ['Dus', 12, 'Kopi'],
    ]);
    expect((await s.getListTransaksi(TOKO, { noStruk: "x' OR '1'='1" })).length).toBe(0);

    const hari = (akhir: Date) =>
      s.getListTransaksi(TOKO, { range: [new Date(2024, 2, 10), akhir], order: 'terlama' });
    // An end of 23:59:59 takes in the whole last second, so the sale at 23:59:59.500 is found. An
    // end of 12:00 is exclusive and leaves out the sale made at exactly 12:00.
    expect((await hari(new Date(2024, 2, 10, 23, 59, 59))).map((t) => t.id)).toEqual([a, b]);
    expect((await hari(new Date(2024, 2, 10, 12, 0))).map((t) => t.id)).toEqual([]);
    // An empty id list means no sales, not an absent filter. Duplicates and ids below 1 are
    // dropped before the query.
    expect(await s.getListTransaksi(TOKO, { hanyaId: [] })).toEqual([]);
    expect((await s.getListTransaksi(TOKO, { hanyaId: [b, b, 0] })).map((t) => t.id)).toEqual([b]);
    expect((await s.getListTransaksi(TOKO, { metodeBayar: 'Piutang' })).length).toBe(0);
    expect((await s.getListTransaksi(TOKO, { metodeBayar: 'Cash' })).length).toBe(2);

    // The search ignores case and matches part of a product's name or code, so GUL finds Gula.
    const cari = await s.getListTransaksiWhereSearch(null, null, 'GUL', TOKO);
    expect(cari.map((t) => t.id)).toEqual([b]);

    await s.deleteTransaksi(a, [], TOKO, KASIR, true);
    // Lookup by id falls back to a cancelled sale and shows its cancelled lines; lookup by receipt
    // number finds live sales only, and another store's id gives null.
    expect((await s.getTransaksi(a, TOKO))?.details?.length).toBe(1);
    expect(await s.getTransaksi(a, TOKO + 1)).toBeNull();
    expect(await s.getTransaksinoStruk("A'1", TOKO)).toBeNull();
  });

  it('loads the lines of many sales in groups of 300 ids', async () => {
    const { kopi } = await katalog();
    // 650 ids make three groups of 300, 300 and 50, so both full groups and a partial one are
    // read. Rows are inserted directly, which skips the sale rules and the stock issue.
    for (let i = 0; i < 650; i++) {
      await db().insert('transaksi', {
        id: 1000 + i,
        toko_id: TOKO,
        no_struk: 'S' + i,
        tanggal_waktu: i,
        status: 1,
      });
      // The first sale's only line has status 0; it must still be attached, because a sale without
      // live lines shows all of its lines.
      await db().insert('transaksi_detail', {
        transaksi_id: 1000 + i,
        barang_id: kopi,
        jumlah: 1,
        status: i === 0 ? 0 : 1,
      });
    }
    const list = await svc().getListTransaksi(TOKO);
    expect(list).toHaveLength(650);
    expect(list.every((t) => t.details?.length === 1 && t.details[0].plBarang?.nama === 'Kopi')).toBe(true);
  });
});
