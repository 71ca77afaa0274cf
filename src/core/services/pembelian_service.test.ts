/*
 * Drives PembelianService against a temporary database and checks the tables a purchase touches:
 * header, lines, stock batches, stock log, supplier debt and drafts. Small builders insert
 * products and suppliers and put together a purchase with consistent totals; the service then
 * runs, and raw SQL reads back what was stored. Failures are injected through spies on the
 * collaborating services, to show which writes are undone together. The tables are emptied before
 * each test, which is what makes whole-table counts and unfiltered queries valid.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LibDb } from '../database/lib_db';
import { EntityBase, OrderType } from '../database/orm';
import { Pembelian_draft_detail } from '../database/models/pembelian_keuangan';
import { HutangService } from '../database/services/hutang';
import { PricingRepository } from '../repositories/pricing_repository';
import { useTempDatabase } from '../testing/use_temp_database';
import {
  PESAN_BAYAR_KURANG,
  PESAN_DRAFT_TIDAK_ADA,
  PESAN_HUTANG_TANPA_SUPPLIER,
  PESAN_SUDAH_ADA_CICILAN,
  PembelianService,
  type BarisPembelian,
  type PembelianBaru,
} from './pembelian_service';

useTempDatabase();

const db = () => LibDb.instance.db;
const TOKO = 1;
const USER = 7;
const NOW = new Date(2024, 0, 15, 12, 30, 0);
const TANGGAL = new Date(2024, 0, 15, 12, 30, 0);
/**
 * The clock is fixed so that numbers and due dates can be predicted. The options are spread last,
 * so a test can replace the clock or pass in a spied collaborator.
 */
const svc = (o: ConstructorParameters<typeof PembelianService>[0] = {}) =>
  new PembelianService({ now: () => NOW, ...o });

const TABLES = [
  'pembelian',
  'pembelian_detail',
  'pembelian_draft',
  'pembelian_draft_detail',
  'barang',
  'barang_stok',
  'barang_log',
  'supplier',
  'produk_supplier',
  'hutang',
  'hutang_detail',
  'hutang_history_bayar',
];

beforeAll(async () => {
  // Hooks of this kind run ahead of every beforeEach, so the schema step is finished before the
  // first round of deletes.
  await new PricingRepository().ensureSchema();
});

beforeEach(async () => {
  for (const t of TABLES) await db().delete(t);
});

async function produk(stok = 0): Promise<number> {
  return db().insert('barang', { toko_id: TOKO, nama: 'Gula', kode: 'G', stok, harga_dasar: 900, status: 1 });
}
async function supplier(nama = 'CV Maju', toko = TOKO): Promise<number> {
  return db().insert('supplier', { toko_id: toko, nama, status: 1 });
}
/**
 * The default line is worth 10 × 1000 = 10000, the amount behind most of the totals expected
 * below.
 */
const baris = (barangId: number, over: Partial<BarisPembelian> = {}): BarisPembelian => ({
  barangId,
  jumlah: 10,
  harga: 1000,
  diskonPerItem: 0,
  ...over,
});

/**
 * The goods total is worked out from the lines, each as quantity × (price − discount per item),
 * and the paid amount defaults to that total. Overrides come last and do not trigger a new sum: a
 * test that adds tax or a fee must also set the paid amount if it should cover them.
 */
function pembelian(over: Partial<PembelianBaru>): PembelianBaru {
  const lines = over.lines ?? [];
  const totalHarga = lines.reduce((s, l) => s + l.jumlah * (l.harga - l.diskonPerItem), 0);
  return {
    tokoId: TOKO,
    userId: USER,
    supplierId: null,
    tanggal: TANGGAL,
    lines,
    totalHarga,
    totalDiskon: 0,
    totalPajak: 0,
    namaBiaya: null,
    nominalBiaya: null,
    nominalDibayar: totalHarga,
    isHutang: false,
    keterangan: null,
    perbaruiHargaSupplier: false,
    onGagalHargaSupplier: () => undefined,
    ...over,
  };
}

const q = (sql: string, args: unknown[] = []) => db().rawQuery(sql, args);
/**
 * Reads the total kept on the product row, which is separate from the batches in barang_stok;
 * several tests check both because the two must move together.
 */
const stokOf = async (id: number) => (await q('SELECT stok FROM barang WHERE id = ?', [id]))[0].stok;
const count = async (table: string) => (await q(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;

describe('save', () => {
  // Mixes the cases in one purchase: a discounted line with a note, a line that names another
  // supplier, tax, a fee, and a down payment below the bill.
  it('writes header, number, lines, batches, debt and link prices in one go', async () => {
    const gula = await produk(5);
    const kopi = await produk(0);
    const sup = await supplier();
    const lain = await supplier('PT Lain');
    await db().insert('produk_supplier', {
      toko_id: TOKO,
      produk_id: gula,
      supplier_id: sup,
      harga_beli: 800,
      status: 1,
    });
    await db().insert('produk_supplier', {
      toko_id: TOKO,
      produk_id: kopi,
      supplier_id: sup,
      harga_beli: 500,
      status: 1,
    });
    const gagal = vi.fn();

    const id = await svc().save(
      pembelian({
        supplierId: sup,
        lines: [
          baris(gula, { harga: 1000, diskonPerItem: 100, keterangan: '  karung  ' }),
          baris(kopi, { jumlah: 2, harga: 700, supplierId: lain }),
        ],
        totalPajak: 100,
        nominalBiaya: 50,
        nominalDibayar: 4000,
        isHutang: true,
        keterangan: 'tempo',
        perbaruiHargaSupplier: true,
        onGagalHargaSupplier: gagal,
      }),
    );

    // The lines give 10 × (1000 − 100) = 9000 and 2 × 700 = 1400; with tax 100 and fee 50 the bill
    // is 10550. Paying 4000 makes the change −6550, the part that stays owed.
    const bill = 9000 + 1400 + 100 + 50;
    const [h] = await q('SELECT * FROM pembelian WHERE id = ?', [id]);
    // The number ends in the row's own id, so purchases saved in the same minute still get
    // different numbers.
    expect(h).toMatchObject({
      no_struk: `24011512302${id}`,
      no_faktur: `24011512302${id}`,
      nominal_bayar: bill,
      nominal_dibayar: 4000,
      nominal_kembalian: 4000 - bill,
      is_use_hutang: 1,
      status: 1,
    });
    expect(await q('SELECT barang_id, jumlah, total_harga FROM pembelian_detail ORDER BY id')).toEqual([
      { barang_id: gula, jumlah: 10, total_harga: 9000 },
      { barang_id: kopi, jumlah: 2, total_harga: 1400 },
    ]);
    // A batch costs what was paid per item after the discount, so 900 and not 1000. The line's
    // note is trimmed and added after the purchase number.
    expect(
      await q('SELECT barang_id, jumlah_stok, harga_dasar, keterangan FROM barang_stok ORDER BY id'),
    ).toEqual([
      {
        barang_id: gula,
        jumlah_stok: 10,
        harga_dasar: 900,
        keterangan: `pembelian #24011512302${id} karung`,
      },
      { barang_id: kopi, jumlah_stok: 2, harga_dasar: 700, keterangan: `pembelian #24011512302${id}` },
    ]);
    expect(await stokOf(gula)).toBe(15);
    // each log row names its purchase line, so the stock-flow list matches them by key
    expect(
      await q(
        'SELECT l.barang_id, d.barang_id AS baris_barang FROM barang_log l JOIN pembelian_detail d ON d.id = l.pembelian_detail_id ORDER BY l.id',
      ),
    ).toEqual([
      { barang_id: gula, baris_barang: gula },
      { barang_id: kopi, baris_barang: kopi },
    ]);

    // the line of another supplier keeps its link price
    expect(await q('SELECT produk_id, harga_beli FROM produk_supplier ORDER BY id')).toEqual([
      { produk_id: gula, harga_beli: 900 },
      { produk_id: kopi, harga_beli: 500 },
    ]);
    expect(gagal).not.toHaveBeenCalled();

    // The debt note covers the full bill, with the down payment beside it instead of subtracted.
    // It falls due on 22 January, seven days after the purchase.
    const [note] = await q('SELECT * FROM hutang_detail');
    expect(note).toMatchObject({
      pembelian_id: id,
      nominal_hutang: bill,
      nominal_bayar: 4000,
      status_hutang: 'belum',
      jatuh_tempo: new Date(2024, 0, 22).getTime(),
    });
    // The down payment is also the first entry of the payment history, with 10550 − 4000 = 6550
    // still open after it.
    expect(await q('SELECT nominal, metode_bayar, nominal_belum_bayar FROM hutang_history_bayar')).toEqual([
      { nominal: 4000, metode_bayar: 'cash', nominal_belum_bayar: bill - 4000 },
    ]);
    expect(await q('SELECT supplier_id, total_hutang, total_dibayar, status_hutang FROM hutang')).toEqual([
      { supplier_id: sup, total_hutang: bill, total_dibayar: 4000, status_hutang: 'belum' },
    ]);
  });

  // The debt is written after the stock, so making that step fail shows that the header, lines,
  // batches and log entries already written are rolled back, and that the product's stock returns
  // to 5.
  it('a failure after the batches leaves nothing behind', async () => {
    const gula = await produk(5);
    const sup = await supplier();
    const hutang = new HutangService();
    vi.spyOn(hutang, 'insert').mockRejectedValue(new Error('disk penuh'));

    await expect(
      svc({ hutang }).save(
        pembelian({ supplierId: sup, lines: [baris(gula)], nominalDibayar: 0, isHutang: true }),
      ),
    ).rejects.toThrow('disk penuh');

    for (const t of ['pembelian', 'pembelian_detail', 'barang_stok', 'barang_log', 'hutang_detail']) {
      expect(await count(t)).toBe(0);
    }
    expect(await stokOf(gula)).toBe(5);
  });

  it('a failed price write-back keeps the purchase and tells the caller', async () => {
    const gula = await produk();
    const sup = await supplier();
    const pricing = new PricingRepository();
    vi.spyOn(pricing, 'perbaruiHargaBeliPembelian').mockImplementation(async () => {
      await db().rawUpdate('UPDATE barang SET nama = ? WHERE id = ?', ['rusak', gula]);
      throw new Error('tautan terkunci');
    });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const gagal = vi.fn();

    const id = await svc({ pricing }).save(
      pembelian({
        supplierId: sup,
        lines: [baris(gula)],
        perbaruiHargaSupplier: true,
        onGagalHargaSupplier: gagal,
      }),
    );

    // A failed price update reaches the caller through the callback, not as a rejection: save
    // still answers the id, the purchase stays live and the stock rises by 10.
    expect(gagal).toHaveBeenCalledWith(expect.objectContaining({ message: 'tautan terkunci' }));
    expect(await q('SELECT status FROM pembelian WHERE id = ?', [id])).toEqual([{ status: 1 }]);
    expect(await stokOf(gula)).toBe(10);
    // what the write-back did before failing is rolled back with it
    expect((await q('SELECT nama FROM barang WHERE id = ?', [gula]))[0].nama).toBe('Gula');
  });

  // The second row pays 9999 against a bill of 10000, one short, so it tests the exact edge of the
  // rule. The first is refused because a debt has to belong to a supplier.
  it.each([
    [
      'credit without supplier',
      { isHutang: true, supplierId: null, nominalDibayar: 0 },
      PESAN_HUTANG_TANPA_SUPPLIER,
    ],
    ['cash below the bill', { isHutang: false, nominalDibayar: 9999 }, PESAN_BAYAR_KURANG],
  ])('refuses a %s and stores nothing', async (_name, over, pesan) => {
    const gula = await produk();
    await expect(svc().save(pembelian({ lines: [baris(gula)], ...over }))).rejects.toThrow(pesan);
    expect(await count('pembelian')).toBe(0);
    expect(await count('barang_stok')).toBe(0);
  });

  it('a cash purchase without supplier books no debt', async () => {
    const gula = await produk();
    // The price update is asked for although there is no supplier whose link could be changed; the
    // purchase must still go through.
    await svc().save(pembelian({ lines: [baris(gula)], perbaruiHargaSupplier: true }));
    expect(await q('SELECT supplier_id, is_use_hutang FROM pembelian')).toEqual([
      { supplier_id: null, is_use_hutang: 0 },
    ]);
    expect(await count('hutang')).toBe(0);
  });

  // The first credit purchase is paid in full, so the supplier's header reads "lunas". The second
  // adds 10000 unpaid to the same header, giving 20000 owed against 10000 paid, and the status
  // must go back to "belum".
  it('a second credit purchase reopens the supplier header', async () => {
    const gula = await produk();
    const sup = await supplier();
    await svc().save(
      pembelian({ supplierId: sup, lines: [baris(gula)], isHutang: true, nominalDibayar: 10000 }),
    );
    expect(await q('SELECT status_hutang FROM hutang')).toEqual([{ status_hutang: 'lunas' }]);
    await svc().save(pembelian({ supplierId: sup, lines: [baris(gula)], isHutang: true, nominalDibayar: 0 }));
    expect(await q('SELECT total_hutang, total_dibayar, status_hutang FROM hutang')).toEqual([
      { total_hutang: 20000, total_dibayar: 10000, status_hutang: 'belum' },
    ]);
    // The second purchase paid nothing, so it adds no history entry.
    expect(await count('hutang_history_bayar')).toBe(1);
  });
});

describe('at the same time', () => {
  // All five saves start before any has finished, and they read and change the same stock figure
  // and the same debt header. A lost update would show as less than 5 × 10 = 50 in stock or less
  // than 5 × 10000 owed.
  it('purchases and deletions started together keep stock, batches and debt in line', async () => {
    const gula = await produk();
    const sup = await supplier();
    const beli = () =>
      svc().save(pembelian({ supplierId: sup, lines: [baris(gula)], isHutang: true, nominalDibayar: 1000 }));
    const ids = await Promise.all([beli(), beli(), beli(), beli(), beli()]);
    expect(new Set(ids).size).toBe(5);
    expect(await stokOf(gula)).toBe(50);
    expect(await q('SELECT total_hutang, total_dibayar FROM hutang')).toEqual([
      { total_hutang: 50000, total_dibayar: 5000 },
    ]);

    // the same purchase deleted twice at once is taken back once
    const hapus = () => svc().deletePembelian(ids[0], [], TOKO, USER);
    // Three calls remove two purchases. Stock drops from 50 by 2 × 10 to 30, the debt from 50000
    // to 30000 and the paid amount from 5000 to 3000; counting the repeated deletion would leave
    // 20 in stock.
    await Promise.all([hapus(), hapus(), svc().deletePembelian(ids[1], [], TOKO, USER)]);
    expect(await stokOf(gula)).toBe(30);
    expect(await q('SELECT SUM(jumlah_stok) AS s FROM barang_stok WHERE status = 1')).toEqual([{ s: 30 }]);
    expect(await q('SELECT total_hutang, total_dibayar FROM hutang')).toEqual([
      { total_hutang: 30000, total_dibayar: 3000 },
    ]);
  });
});

describe('deletePembelian', () => {
  // Batches carry the purchase number in their note, so a search by the start of that text would
  // also hit the neighbour. The filler row pushes the id counter on: if a is 1, the filler is 10
  // and b becomes 11, and b's number then begins with a's.
  it('takes back exactly its own batches and debt, even beside a purchase whose number starts with its own', async () => {
    const gula = await produk();
    const sup = await supplier();
    const a = await svc().save(
      pembelian({ supplierId: sup, lines: [baris(gula)], isHutang: true, nominalDibayar: 3000 }),
    );
    // the next purchase gets an id that extends a's: its number begins with a's number
    await db().insert('pembelian', { id: a * 10, toko_id: 99, status: 0 });
    const b = await svc().save(
      pembelian({ supplierId: sup, lines: [baris(gula, { jumlah: 4 })], isHutang: true, nominalDibayar: 0 }),
    );
    // Confirms the setup itself; without the shared beginning the rest of the test would prove
    // nothing.
    expect(`24011512302${b}`.startsWith(`24011512302${a}`)).toBe(true);
    expect(await stokOf(gula)).toBe(14);

    await svc().deletePembelian(a, [], TOKO, USER);

    expect(await q('SELECT keterangan, jumlah_stok, status FROM barang_stok ORDER BY id')).toEqual([
      { keterangan: `pembelian #24011512302${a}`, jumlah_stok: 0, status: 0 },
      { keterangan: `pembelian #24011512302${b}`, jumlah_stok: 4, status: 1 },
    ]);
    expect(await stokOf(gula)).toBe(4);
    const logs = await q(
      'SELECT jenis, qty, stok_keluar, stok_sebelum, stok_sesudah, keterangan FROM barang_log ORDER BY id',
    );
    // Deleting writes a new outgoing log entry and leaves the earlier ones in place. It records
    // the step from 14 to 4, the 4 being the stock that b brought in.
    expect(logs.at(-1)).toEqual({
      jenis: 'keluar',
      qty: 10,
      stok_keluar: 10,
      stok_sebelum: 14,
      stok_sesudah: 4,
      keterangan: `pengurangan stok karena pembelian #24011512302${a} dihapus`,
    });
    // The cancelled note is kept with status 0 and "batal", and its down payment of 3000 leaves
    // the history the same way. The header falls from 14000 owed and 3000 paid to b's share alone,
    // 4000 and 0.
    expect(await q('SELECT pembelian_id, status, status_hutang FROM hutang_detail ORDER BY id')).toEqual([
      { pembelian_id: a, status: 0, status_hutang: 'batal' },
      { pembelian_id: b, status: 1, status_hutang: 'belum' },
    ]);
    expect(await q('SELECT status FROM hutang_history_bayar')).toEqual([{ status: 0 }]);
    expect(await q('SELECT total_hutang, total_dibayar, status_hutang FROM hutang')).toEqual([
      { total_hutang: 4000, total_dibayar: 0, status_hutang: 'belum' },
    ]);
    expect(
      await q('SELECT id, status, updated_by FROM pembelian WHERE id IN (?, ?) ORDER BY id', [a, b]),
    ).toEqual([
      { id: a, status: 0, updated_by: USER },
      { id: b, status: 1, updated_by: null },
    ]);
    expect(await q('SELECT DISTINCT status FROM pembelian_detail WHERE pembelian_id = ?', [a])).toEqual([
      { status: 0 },
    ]);
  });

  // A header with nothing left to owe counts as settled, so its status becomes "lunas" although
  // nothing was ever paid.
  it('settles the header once its only debt is cancelled, and drains a batch partly sold', async () => {
    const gula = await produk();
    const sup = await supplier();
    const id = await svc().save(
      pembelian({ supplierId: sup, lines: [baris(gula)], isHutang: true, nominalDibayar: 0 }),
    );
    // Plays the sale of 4 of the 10 pieces by lowering the batch and the product total together.
    await db().rawUpdate('UPDATE barang_stok SET jumlah_stok = 6, qty = 6');
    await db().rawUpdate('UPDATE barang SET stok = 6');

    await svc().deletePembelian(id, [], TOKO, USER);

    expect(await q('SELECT jumlah_stok, status FROM barang_stok')).toEqual([{ jumlah_stok: 0, status: 0 }]);
    // The batch cannot go below 0, but the product total loses the whole purchased quantity: 6 −
    // 10 = −4.
    expect(await stokOf(gula)).toBe(-4);
    expect(await q('SELECT total_hutang, total_dibayar, status_hutang FROM hutang')).toEqual([
      { total_hutang: 0, total_dibayar: 0, status_hutang: 'lunas' },
    ]);
  });

  // The down payment alone does not block a deletion, as the tests above show; a later instalment
  // does. The history therefore holds two live entries here, and both must survive the refusal.
  it('refuses once the debt has an instalment, and changes nothing', async () => {
    const gula = await produk();
    const sup = await supplier();
    const id = await svc().save(
      pembelian({ supplierId: sup, lines: [baris(gula)], isHutang: true, nominalDibayar: 1000 }),
    );
    const [note] = await q('SELECT id FROM hutang_detail');
    await new HutangService().bayarHutang(note.id as number, 'cicil', 'cash', 500, NOW, TOKO, USER);

    await expect(svc().deletePembelian(id, [], TOKO, USER)).rejects.toThrow(PESAN_SUDAH_ADA_CICILAN);
    expect(await q('SELECT status FROM pembelian')).toEqual([{ status: 1 }]);
    expect(await stokOf(gula)).toBe(10);
    expect(await q('SELECT status FROM hutang_history_bayar')).toEqual([{ status: 1 }, { status: 1 }]);
  });

  // A wrong store makes the call end quietly without a change, unlike deleteDraft, which rejects.
  it('ignores a purchase of another store, and uses the given lines when the purchase has none', async () => {
    const gula = await produk(10);
    const id = await svc().save(pembelian({ lines: [baris(gula)] }));
    await svc().deletePembelian(id, [], 2, USER);
    expect(await q('SELECT status FROM pembelian')).toEqual([{ status: 1 }]);

    // With its lines switched off the purchase has none that are live, so the lines passed in
    // decide what is taken back. Three pieces leave 10 + 10 − 3 = 17 in stock and 10 − 3 = 7 in
    // the batch.
    await db().rawUpdate('UPDATE pembelian_detail SET status = 0');
    await svc().deletePembelian(id, [{ barangId: gula, jumlah: 3 }], TOKO, USER);
    expect(await stokOf(gula)).toBe(17);
    expect(await q('SELECT jumlah_stok FROM barang_stok')).toEqual([{ jumlah_stok: 7 }]);
  });
});

describe('drafts', () => {
  // The lines give 10 × 900 + 1 × 1000 = 10000. That is the total stored with the draft; the 5 and
  // 11 percent are not worked into it.
  const draft = (barangId: number, supplierId: number | null = null) => ({
    userId: USER,
    diskonPersen: 5,
    lines: [baris(barangId, { diskonPerItem: 100 }), baris(barangId, { jumlah: 1 })],
    jatuhTempo: null,
    keterangan: null,
    nama: 'Belanja 50%',
    namaBiaya: null,
    nominalBiaya: null,
    pajakPersen: 11,
    supplierId,
    tokoId: TOKO,
  });

  it('saves all lines or none', async () => {
    const gula = await produk();
    const id = await svc().saveDraft(draft(gula));
    expect(await q('SELECT total_harga FROM pembelian_draft WHERE id = ?', [id])).toEqual([
      { total_harga: 10000 },
    ]);
    expect(await count('pembelian_draft_detail')).toBe(2);

    // the second line fails to save: the draft and its first line go with it
    const simpan = EntityBase.prototype.save;
    let n = 0;
    // The first line is really saved through the original method and the second rejects, so there
    // is something to undo. The spy sits on the line class alone, which leaves the saving of the
    // header untouched.
    const spy = vi.spyOn(Pembelian_draft_detail.prototype, 'save').mockImplementation(function (
      this: EntityBase,
    ) {
      if (++n === 2) return Promise.reject(new Error('disk penuh'));
      return simpan.call(this);
    });
    await expect(svc().saveDraft(draft(gula))).rejects.toThrow('disk penuh');
    spy.mockRestore();
    // One draft and two lines remain from the successful save at the start; the failed one added
    // nothing.
    expect(await count('pembelian_draft')).toBe(1);
    expect(await count('pembelian_draft_detail')).toBe(2);
  });

  it('deletes only within its store, header and lines together', async () => {
    const gula = await produk();
    const id = await svc().saveDraft(draft(gula));
    // The draft exists but belongs to store 1, so store 2 gets the same message as for a missing
    // draft, and the lines stay.
    await expect(svc().deleteDraft(id, 2)).rejects.toThrow(PESAN_DRAFT_TIDAK_ADA);
    expect(await count('pembelian_draft_detail')).toBe(2);
    await svc().deleteDraft(id, TOKO);
    expect(await count('pembelian_draft')).toBe(0);
    expect(await count('pembelian_draft_detail')).toBe(0);
  });

  // Saving with a draft id uses the draft up along with the purchase. The second payment finds no
  // draft and is refused before it can leave a second purchase or raise the stock beyond 10.
  it('a paid draft cannot be paid again', async () => {
    const gula = await produk();
    const draftId = await svc().saveDraft(draft(gula));
    const bayar = () => svc().save(pembelian({ lines: [baris(gula)], draftId }));
    await bayar();
    await expect(bayar()).rejects.toThrow(PESAN_DRAFT_TIDAK_ADA);
    expect(await count('pembelian')).toBe(1);
    expect(await stokOf(gula)).toBe(10);
    expect(await count('pembelian_draft')).toBe(0);
  });

  it('lists drafts by name with supplier, creator and lines', async () => {
    const gula = await produk();
    const sup = await supplier();
    // The creator's name comes from this row, matched by the user id stored with the draft.
    await db().insert('users', { id: USER, nama: 'Sari', toko_id: TOKO });
    await svc().saveDraft(draft(gula, sup));
    await svc().saveDraft({ ...draft(gula), nama: 'Lain' });
    const list = await svc().getAllDraft({ field: 'nama', orderType: OrderType.asc }, '50%', TOKO);
    expect(list.map((d) => d.nama)).toEqual(['Belanja 50%']);
    expect(list[0].plSupplier?.nama).toBe('CV Maju');
    expect(list[0].plUser?.nama).toBe('Sari');
    expect(list[0].plDetail?.map((l) => l.plBarang?.id)).toEqual([gula, gula]);
    // SQL cannot bind a column name as a parameter, so a sort field that is not a known column has
    // to be refused.
    await expect(
      svc().getAllDraft({ field: 'nama; DROP TABLE x', orderType: OrderType.asc }, '', TOKO),
    ).rejects.toThrow();
  });
});

describe('reads', () => {
  it('filters, orders and attaches supplier, live lines and products', async () => {
    const gula = await produk();
    const sup = await supplier();
    // This service gets its own clock, five days earlier than the shared one, so that the two
    // purchases differ in date and can be ordered and filtered.
    const tunai = await svc({ now: () => new Date(2024, 0, 10) }).save(
      pembelian({ lines: [baris(gula)], tanggal: new Date(2024, 0, 10), namaBiaya: 'Ongkir' }),
    );
    const kredit = await svc().save(
      pembelian({
        supplierId: sup,
        lines: [baris(gula), baris(gula, { jumlah: 1 })],
        isHutang: true,
        nominalDibayar: 0,
      }),
    );
    // Switches off the one-piece line of the credit purchase; the reads below must then attach
    // just the line of 10.
    await db().rawUpdate('UPDATE pembelian_detail SET status = 0 WHERE pembelian_id = ? AND jumlah = 1', [
      kredit,
    ]);

    const ids = async (f: Parameters<PembelianService['getAll']>[2], range: Date[] | null = null) =>
      (await svc().getAll(range, TOKO, f)).map((p) => p.id);
    expect(await ids({ order: 'terbaru' })).toEqual([kredit, tunai]);
    expect(await ids({ order: 'lama' })).toEqual([tunai, kredit]);
    // "Piutang" selects the purchases made on credit and "Cash" the others.
    expect(await ids({ metodeBayar: 'Piutang' })).toEqual([kredit]);
    expect(await ids({ metodeBayar: 'Cash' })).toEqual([tunai]);
    expect(await ids({ biayaNama: 'Ongkir' })).toEqual([tunai]);
    // The range runs to the last second of 15 January, so the purchase made at 12:30 that day
    // falls inside and the one of 10 January does not.
    expect(await ids({}, [new Date(2024, 0, 15), new Date(2024, 0, 15, 23, 59, 59)])).toEqual([kredit]);

    const [p] = await svc().getAll(null, TOKO, { metodeBayar: 'Piutang' });
    expect(p.plSupplier?.nama).toBe('CV Maju');
    expect(p.plDetail?.map((l) => [l.jumlah, l.plBarang?.nama])).toEqual([[10, 'Gula']]);
    expect((await svc().getAll(null, TOKO, { metodeBayar: 'Cash' }))[0].plDetail?.length).toBe(1);
  });

  it('finds by number with bound text: trimmed for the receipt, exact for receipt or invoice', async () => {
    const gula = await produk();
    const id = await svc().save(pembelian({ lines: [baris(gula)] }));
    // The quotes are part of the stored invoice number. Bound as a parameter, the whole text is
    // compared literally and finds its one row; the similar text further down matches no number
    // and must give null, not the first purchase of the store.
    await db().rawUpdate('UPDATE pembelian SET no_faktur = ? WHERE id = ?', ["F-01' OR '1'='1", id]);
    const no = `24011512302${id}`;
    expect((await svc().getSingleDataNoStruk(`  ${no} `, TOKO))?.id).toBe(id);
    // The same padded number that the receipt search accepts finds nothing here, because this
    // search compares the text as given.
    expect(await svc().getSingleDataNoStrukAtauFaktur(`  ${no} `, TOKO)).toBeNull();
    expect((await svc().getSingleDataNoStrukAtauFaktur("F-01' OR '1'='1", TOKO))?.id).toBe(id);
    expect(await svc().getSingleDataNoStrukAtauFaktur("x' OR '1'='1", TOKO)).toBeNull();
    expect((await svc().getSingleData(id))?.plDetail?.length).toBe(1);
    expect((await svc().getDetailPembelian(id, TOKO)).map((l) => l.plBarang?.nama)).toEqual(['Gula']);
  });
});
