/*
 * Runs the payables and receivables services against a temporary database and checks that both
 * keep the same ledger rules. BUKU wraps each service in a driver with one common argument order,
 * and describe.each runs the shared tests once per driver; the blocks after it drive a single
 * service for store limits, payment at entry, request ids and lists. A shared test usually inserts
 * notes, takes a snapshot with keadaan, acts through the driver and compares a second snapshot.
 * The clock is fixed at NOW and the ledger tables are emptied before each test, so rows can be
 * picked by position, such as header[0].
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../testing/use_temp_database';
import { LibDb } from '../lib_db';
import { PESAN_PERMINTAAN_LAIN } from './buku_utang';
import { HutangService, PESAN_NOMINAL_HUTANG, type HutangBaru } from './hutang';
import { PESAN_NOMINAL_PIUTANG, PESAN_PIUTANG_TIDAK_ADA, PiutangService } from './piutang';

const TOKO = 1;
const LAIN = 2;
const USER = 9;
/**
 * Months count from 0 in a JavaScript Date, so this is 15 March 2025, 10:00 local time. Due dates
 * made with hari fall in the same month.
 */
const NOW = new Date(2025, 2, 15, 10, 0);
const db = () => LibDb.instance.db;

// One driver per ledger: the two services take their arguments in different orders.
interface Buku {
  nama: string;
  header: string;
  detail: string;
  history: string;
  status: string;
  /**
   * The table and column names here are spliced into SQL text by keadaan and the setup, so they
   * must match the schema exactly.
   */
  kolomTotal: string;
  pesanNominal: string;
  insert(nominal: number, jatuhTempo: Date, toko?: number): Promise<void>;
  /**
   * Takes the id of one note (a detail row), while lunasi takes the id of the header that groups
   * the notes. Both are plain numbers, so the compiler does not notice a mix-up.
   */
  bayar(catatanId: number, nominal: number, toko?: number): Promise<void>;
  lunasi(headerId: number, nominal: number, toko?: number): Promise<void>;
  edit(catatanId: number, bayarId: number, headerId: number, nominal: number, toko?: number): Promise<void>;
  hapus(catatanId: number, toko?: number): Promise<void>;
  total(toko?: number): Promise<number>;
}

/**
 * The extra fields are spread last, so a test can override a default such as supplierId as well as
 * add nominalDibayar or pembelianId.
 */
const hutangBaru = (nominal: number, jatuhTempo: Date, tokoId: number, extra: Partial<HutangBaru> = {}) => ({
  userId: USER,
  jatuhTempo,
  jenisHutang: 'hutang',
  keterangan: 'nota',
  nominal,
  supplierId: 5,
  tokoId,
  ...extra,
});
const hutang = new HutangService({ now: () => NOW });
const piutang = new PiutangService({ now: () => NOW });

const BUKU: Buku[] = [
  {
    nama: 'payables',
    header: 'hutang',
    detail: 'hutang_detail',
    history: 'hutang_history_bayar',
    status: 'status_hutang',
    kolomTotal: 'total_hutang',
    pesanNominal: PESAN_NOMINAL_HUTANG,
    insert: async (n, jt, toko = TOKO) => {
      await hutang.insert(hutangBaru(n, jt, toko));
    },
    bayar: (id, n, toko = TOKO) => hutang.bayarHutang(id, 'bayar', 'cash', n, NOW, toko, USER),
    lunasi: (id, n, toko = TOKO) => hutang.lunasiHutang(id, 'lunas', 'cash', n, NOW, toko, USER),
    // Here the header id comes before the amount and the user last; the receivables call below
    // takes the user first and the header after the amount. The swapped arguments are all numbers,
    // so a wrong order would still compile.
    edit: (d, b, h, n, toko = TOKO) =>
      hutang.editHistoryBayar(d, b, h, 'koreksi', 'cash', n, NOW, toko, USER),
    hapus: (id, toko = TOKO) => hutang.deleteDetail(id, USER, toko),
    total: (toko = TOKO) => hutang.totalHutang(toko),
  },
  {
    nama: 'receivables',
    header: 'piutang',
    detail: 'piutang_detail',
    history: 'piutang_history_bayar',
    status: 'status_piutang',
    kolomTotal: 'total_piutang',
    pesanNominal: PESAN_NOMINAL_PIUTANG,
    insert: (n, jt, toko = TOKO) => piutang.insert(USER, jt, 'piutang', 'nota', n, 5, toko),
    bayar: (id, n, toko = TOKO) => piutang.bayarPiutang('bayar', 'cash', n, id, NOW, toko, USER),
    lunasi: (id, n, toko = TOKO) => piutang.lunasiHutang('lunas', 'cash', n, id, NOW, toko, USER),
    edit: (d, b, h, n, toko = TOKO) =>
      piutang.editHistoryBayar(USER, d, b, 'koreksi', 'cash', n, h, NOW, toko),
    hapus: (id, toko = TOKO) => piutang.deleteDetail(id, toko),
    total: (toko = TOKO) => piutang.totalPiutang(toko),
  },
];

useTempDatabase();
beforeEach(async () => {
  // Both ledgers are emptied, whichever one the test uses, because the blocks after the shared
  // tests go through neither driver but read the same tables.
  for (const b of BUKU)
    for (const t of [b.header, b.detail, b.history]) await db().rawDelete(`DELETE FROM ${t}`);
  // Dropped before a test and not at the end of the one that creates it, so it also goes away when
  // that test fails. Left in place, it would abort the second payment row of a later test on the
  // same connection.
  await db().execute('DROP TRIGGER IF EXISTS gagal_bayar_kedua');
});

const hari = (d: number) => new Date(2025, 2, d);

/**
 * Reads the whole ledger as raw rows, so comparing two results shows any change in these columns.
 * In notes, st is the settlement state ('belum' or 'lunas') and status the live flag of the row.
 * Notes and payments are ordered by id, which makes index 0 the first one inserted.
 */
async function keadaan(b: Buku) {
  const header = await db().rawQuery(
    `SELECT id, ${b.kolomTotal} AS total, total_dibayar, ${b.status} AS st FROM ${b.header}`,
  );
  const notes = await db().rawQuery(
    `SELECT id, nominal_bayar, ${b.status} AS st, status FROM ${b.detail} ORDER BY id`,
  );
  const pays = await db().rawQuery(
    `SELECT id, nominal_cicilan, nominal_belum_bayar, status FROM ${b.history} ORDER BY id`,
  );
  return { header, notes, pays };
}

describe.each(BUKU)('$nama', (b) => {
  // The note due later (700, on the 20th) is inserted first and the earlier one (300, on the 18th)
  // second. Insertion order and due order thus differ, so a service that settled by id would fail
  // the test on spreading. Both notes share one header with a total of 1000.
  async function duaCatatan() {
    await b.insert(700, hari(20));
    await b.insert(300, hari(18));
    const s = await keadaan(b);
    return { headerId: Number(s.header[0].id), akhir: Number(s.notes[0].id), awal: Number(s.notes[1].id) };
  }

  it('instalments pay a note down to lunas; the last one leaves nothing open', async () => {
    await b.insert(1000, hari(20));
    const { header, notes } = await keadaan(b);
    const id = Number(notes[0].id);
    await b.bayar(id, 400);
    expect(await b.total()).toBe(600);
    await b.bayar(id, 600);
    const s = await keadaan(b);
    expect(s.notes[0]).toMatchObject({ nominal_bayar: 1000, st: 'lunas' });
    // Each payment row keeps what was still open on the note after it: 1000 - 400 = 600, then 600
    // - 600 = 0.
    expect(s.pays.map((p) => [p.nominal_cicilan, p.nominal_belum_bayar])).toEqual([
      [400, 600],
      [600, 0],
    ]);
    expect(s.header[0]).toMatchObject({ id: header[0].id, total: 1000, total_dibayar: 1000, st: 'lunas' });
    expect(await b.total()).toBe(0);
    // a new note reopens the settled header instead of opening a second one
    await b.insert(50, hari(25));
    expect((await keadaan(b)).header).toEqual([
      { id: header[0].id, total: 1050, total_dibayar: 1000, st: 'belum' },
    ]);
  });

  // Zero and negative amounts are refused, and 1001 is one more than the 1000 still open, so it
  // probes the upper limit.
  it.each([0, -5, 1001])('a payment of %d is refused and changes nothing', async (n) => {
    await b.insert(1000, hari(20));
    const before = await keadaan(b);
    await expect(b.bayar(Number(before.notes[0].id), n)).rejects.toThrow(b.pesanNominal);
    expect(await keadaan(b)).toEqual(before);
  });

  it('settling spreads the amount over the notes earliest due first', async () => {
    const { headerId, awal, akhir } = await duaCatatan();
    await b.lunasi(headerId, 250);
    let s = await keadaan(b);
    // All 250 goes to the note of 300 due on the 18th and leaves 50 open. The exact match on one
    // row also shows that no payment row is written for the note that received nothing.
    expect(s.pays).toEqual([{ id: s.pays[0].id, nominal_cicilan: 250, nominal_belum_bayar: 50, status: 1 }]);
    expect(s.notes.find((n) => n.id === awal)).toMatchObject({ nominal_bayar: 250, st: 'belum' });
    // Of these 750, the first 50 close the earlier note and the other 700 close the later one
    // exactly.
    await b.lunasi(headerId, 750);
    s = await keadaan(b);
    expect(s.notes.map((n) => n.st)).toEqual(['lunas', 'lunas']);
    expect(s.notes.find((n) => n.id === akhir)).toMatchObject({ nominal_bayar: 700 });
    expect(s.header[0]).toMatchObject({ total: 1000, total_dibayar: 1000, st: 'lunas' });
  });

  it('settling more than is open is refused, so the paid total never passes the debt', async () => {
    const { headerId } = await duaCatatan();
    const before = await keadaan(b);
    // The two notes have 700 + 300 = 1000 open, so 1001 is the smallest whole amount that must be
    // refused.
    await expect(b.lunasi(headerId, 1001)).rejects.toThrow(b.pesanNominal);
    expect(await keadaan(b)).toEqual(before);
  });

  it('a failure midway through settling leaves nothing changed and reaches the caller', async () => {
    const { headerId } = await duaCatatan();
    const before = await keadaan(b);
    // The payment table is empty at this point, so the trigger lets the first payment row in and
    // aborts the second. Settling 1000 needs one row per note, which places the failure halfway.
    // RAISE(ABORT) undoes only its own statement, so the first row disappears only if the service
    // rolls back a transaction around both.
    await db().execute(
      `CREATE TEMP TRIGGER gagal_bayar_kedua BEFORE INSERT ON ${b.history}` +
        ` WHEN (SELECT COUNT(*) FROM ${b.history}) >= 1 BEGIN SELECT RAISE(ABORT, 'disk penuh'); END`,
    );
    await expect(b.lunasi(headerId, 1000)).rejects.toThrow('disk penuh');
    expect(await keadaan(b)).toEqual(before);
  });

  it('a corrected payment moves the note, the header and the later remainders of that note only', async () => {
    const { headerId, awal, akhir } = await duaCatatan();
    // The payment on the other note sits between the two on this note, to catch a correction that
    // shifts later remainders without looking at the note. Before the correction the remainders
    // are 300, 200 and 100.
    await b.bayar(akhir, 400);
    await b.bayar(awal, 100);
    await b.bayar(akhir, 200);
    const s0 = await keadaan(b);
    const [p1, , p3] = s0.pays;
    // Lowering the first payment from 400 to 300 brings the note to 300 + 200 = 500 paid and the
    // header from 700 to 600. The remainders on this note grow by 100, to 400 and 200, while the
    // other note keeps its 200.
    await b.edit(akhir, Number(p1.id), headerId, 300);
    const s = await keadaan(b);
    expect(s.notes.find((n) => n.id === akhir)).toMatchObject({ nominal_bayar: 500, st: 'belum' });
    expect(s.header[0]).toMatchObject({ total_dibayar: 600 });
    expect(s.pays.map((p) => [p.nominal_cicilan, p.nominal_belum_bayar])).toEqual([
      [300, 400],
      [100, 200],
      [200, 200],
    ]);
    // a correction that would pay the note past its amount is refused
    await expect(b.edit(akhir, Number(p3.id), headerId, 401)).rejects.toThrow(b.pesanNominal);
  });

  // Each function returns note id, payment id, header id and store, with one of them not belonging
  // to the rest. Such a correction resolves without an error, so only the snapshots can show that
  // nothing was written.
  it.each([
    ['a payment of another note', (x: Ids) => [x.awal, x.bayarAkhir, x.headerId, TOKO]],
    ['a note of another header', (x: Ids) => [x.akhir, x.bayarAkhir, x.headerId + 99, TOKO]],
    ['another store', (x: Ids) => [x.akhir, x.bayarAkhir, x.headerId, LAIN]],
  ])('a correction naming %s changes nothing', async (_n, args) => {
    const { headerId, awal, akhir } = await duaCatatan();
    await b.bayar(akhir, 400);
    const before = await keadaan(b);
    const [d, p, h, toko] = args({ headerId, awal, akhir, bayarAkhir: Number(before.pays[0].id) });
    await b.edit(d, p, h, 100, toko);
    expect(await keadaan(b)).toEqual(before);
  });

  it('removing a note takes its amount and payments out of the header; a settled note stays', async () => {
    const { awal, akhir } = await duaCatatan();
    await b.bayar(akhir, 200);
    await b.bayar(awal, 300);
    // This note was paid in full, 300 of 300, so the call leaves it live and settled.
    await b.hapus(awal);
    let s = await keadaan(b);
    expect(s.notes.find((n) => n.id === awal)).toMatchObject({ status: 1, st: 'lunas' });
    await b.hapus(akhir, LAIN);
    expect(await keadaan(b)).toEqual(s);
    await b.hapus(akhir);
    s = await keadaan(b);
    // Removing the note of 700 with 200 paid leaves a total of 1000 - 700 = 300 and a paid sum of
    // 500 - 200 = 300. The two are now equal, so the header turns to 'lunas' although no payment
    // was made.
    expect(s.header[0]).toMatchObject({ total: 300, total_dibayar: 300, st: 'lunas' });
    expect(s.pays.map((p) => p.status)).toEqual([0, 1]);
  });

  // The insert succeeds by itself and only the surrounding callback throws. The header must vanish
  // too, so the service may not commit its work apart from the caller's transaction.
  it('work inside a caller transaction that fails is rolled back with it', async () => {
    await expect(
      db().transaction(async () => {
        await b.insert(1000, hari(20));
        throw new Error('batal');
      }),
    ).rejects.toThrow('batal');
    expect((await keadaan(b)).header).toEqual([]);
  });
});

interface Ids {
  headerId: number;
  awal: number;
  akhir: number;
  bayarAkhir: number;
}

describe('store limits', () => {
  it('a receivable of another store cannot be paid, settled, read or removed', async () => {
    await piutang.insert(USER, hari(20), 'piutang', 'nota', 1000, 5, TOKO);
    const [note] = await db().rawQuery('SELECT id, piutang_id FROM piutang_detail');
    // Only the payment rejects for a foreign store; settling and removing resolve quietly and the
    // read gives null. The closing checks from the owning store prove that the quiet calls wrote
    // nothing.
    await expect(piutang.bayarPiutang('x', 'cash', 100, Number(note.id), NOW, LAIN, USER)).rejects.toThrow(
      PESAN_PIUTANG_TIDAK_ADA,
    );
    await piutang.lunasiHutang('x', 'cash', 100, Number(note.piutang_id), NOW, LAIN, USER);
    await piutang.deleteDetail(Number(note.id), LAIN);
    expect(await piutang.getDetailPiutangById(Number(note.id), LAIN)).toBeNull();
    const mine = await piutang.getDetailPiutangById(Number(note.id), TOKO);
    expect(mine).toMatchObject({ nominal_bayar: null, status: true, status_piutang: 'belum' });
    expect(mine?.plPiutang?.total_dibayar).toBe(0);
  });

  it('a note paid at entry records a cash payment and leaves the rest open', async () => {
    await hutang.insert(
      hutangBaru(1000, hari(22), TOKO, {
        jenisHutang: 'hutangpembelian',
        nominalDibayar: 300,
        pembelianId: 44,
      }),
    );
    const note = await hutang.getHutangDetailByPembelianId(44, TOKO);
    // The receipt number begins with the digits of NOW, 2503151000, and ends with the id of the
    // note, so it can only be completed once the row has its id.
    expect(note).toMatchObject({ nominal_bayar: 300, no_struk: `25031510004${note?.id}` });
    expect(note?.plHistory?.map((p) => [p.metode_bayar, p.nominal_cicilan, p.nominal_belum_bayar])).toEqual([
      ['cash', 300, 700],
    ]);
    // paid beyond the bill at entry: the surplus is change, the note is simply settled
    await hutang.insert(hutangBaru(500, hari(22), TOKO, { nominalDibayar: 800, pembelianId: 45 }));
    expect(await hutang.getHutangDetailByPembelianId(45, TOKO)).toMatchObject({
      nominal_bayar: 500,
      status_hutang: 'lunas',
    });
    // The first note still has 1000 - 300 = 700 open and the second nothing: its 800 was capped at
    // the bill of 500.
    expect(await hutang.totalHutang(TOKO)).toBe(700);
  });
});

describe('a receivable payment with its request id', () => {
  const ID = '3f1c2a9e-6b7d-4e21-9a0f-5c8d7e6b4a31';
  const bayar = (id: number, nominal: number, permintaan = ID) =>
    piutang.bayarPiutang('', 'transfer', nominal, id, NOW, TOKO, USER, { permintaan });

  it('books once however often it arrives, even after the note is settled by it', async () => {
    await piutang.insert(USER, hari(20), 'piutang', 'nota', 1000, 5, TOKO);
    await piutang.insert(USER, hari(21), 'piutang', 'nota', 500, 5, TOKO);
    const [a, b] = (await db().rawQuery('SELECT id FROM piutang_detail ORDER BY id')).map((r) =>
      Number(r.id),
    );
    // Two copies at once test the race, and the third arrives when nothing is open any more. It
    // must be recognised by its id before the amount is checked, or it would be refused as more
    // than the open sum.
    await Promise.all([bayar(a, 1000), bayar(a, 1000)]);
    await bayar(a, 1000);
    expect(await db().rawQuery('SELECT data_id, nominal_cicilan FROM piutang_history_bayar')).toEqual([
      { data_id: ID, nominal_cicilan: 1000 },
    ]);
    expect(await piutang.totalPiutang(TOKO)).toBe(500);
    // the same id on another note is a fault of the caller, not a payment already made
    await expect(bayar(b, 500)).rejects.toThrow(PESAN_PERMINTAAN_LAIN);
    await bayar(b, 500, 'a6e0b1f2-2c3d-4e5f-8a9b-0c1d2e3f4a5b');
    expect(await piutang.totalPiutang(TOKO)).toBe(0);
  });
});

describe('lists', () => {
  beforeEach(async () => {
    await db().rawDelete('DELETE FROM supplier');
    await db().insert('supplier', { id: 5, toko_id: TOKO, nama: 'Sumber Makmur', status: 1 });
    await db().insert('supplier', { id: 6, toko_id: TOKO, nama: 'Aneka Jaya', status: 1 });
    await hutang.insert(hutangBaru(1000, hari(20), TOKO));
    await hutang.insert(hutangBaru(400, hari(21), TOKO, { supplierId: 6 }));
    // Belongs to the other store but uses the same supplier id, so a query that forgot the store
    // would count these 900 as well.
    await hutang.insert(hutangBaru(900, hari(21), LAIN, { supplierId: 6 }));
  });

  it('lists the store headers in the given states, sorted by supplier name', async () => {
    // Supplier 5 was entered first but sorts second by name, so the expected order cannot come
    // from ids.
    const rows = await hutang.getAll(null, null, '', ['belum', 'lunas'], TOKO);
    expect(rows.map((r) => [r.supplierNama, r.sisa])).toEqual([
      ['Aneka Jaya', 400],
      ['Sumber Makmur', 1000],
    ]);
    expect(await hutang.getAll(null, null, 'makmur', ['belum'], TOKO)).toHaveLength(1);
    // The date bound keeps the note due on the 21st and drops the one due on the 20th.
    expect(await hutang.getAll(hari(21), null, '', ['belum'], TOKO)).toHaveLength(1);
    expect(await hutang.totalHutang(TOKO)).toBe(1400);
    expect(await hutang.totalHutang(TOKO, { supplierId: 6 })).toBe(400);
  });

  it.each([
    ['no states', []],
    ['a state carrying SQL', ["belum') OR ('1'='1"]],
  ])('%s lists nothing', async (_n, statuses) => {
    expect(await hutang.getAll(null, null, '', statuses, TOKO)).toEqual([]);
  });
});
