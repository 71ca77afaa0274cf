/*
 * Tests RelationLoader by the records it fills and by the SQL it sends. A spy on the executor's
 * selectArrays notes each statement in queries and then runs it for real, so a test can count
 * queries and see which tables were read in what order. Tests that look at queries empty it again
 * after laying out their rows, right before the call under test, so that only the loader's own
 * statements count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../testing/use_temp_database';
import { LibDb } from '../lib_db';
import { LocalDb } from '../local_db';
import { Hutang_detail, Hutang_history_bayar, Piutang, Piutang_detail } from '../models/hutang_piutang';
import { Pembelian_detail, Pembelian_draft } from '../models/pembelian_keuangan';
import { Transaksi_pesanan } from '../models/penjualan';
import { _ids, BARANG_PER_KUERI, ID_PER_KUERI, RelationLoader } from './relation_loader';

useTempDatabase();

const db = () => LibDb.instance.db;
const TOKO = 1;
const TABLES = [
  'users',
  'supplier',
  'pelanggan',
  'barang',
  'hutang',
  'hutang_detail',
  'hutang_history_bayar',
  'piutang',
  'piutang_detail',
  'pembelian_draft',
  'pembelian_draft_detail',
  'transaksi_pesanan',
  'transaksi_pesanan_detail',
];

let queries: string[];
beforeEach(async () => {
  // The tests use fixed ids such as 1 and 5, so rows left by an earlier test would mix with
  // theirs.
  for (const t of TABLES) await db().delete(t);
  queries = [];
  const ex = LocalDb.instance.executor;
  // Taken and bound before the spy goes in: calling ex.selectArrays from inside the spy would call
  // the spy again without end.
  const original = ex.selectArrays.bind(ex);
  vi.spyOn(ex, 'selectArrays').mockImplementation((sql, params) => {
    queries.push(sql);
    return original(sql, params);
  });
});
// Without this the next beforeEach would take the spy for the original.
afterEach(() => vi.restoreAllMocks());

/** Rows inserted in one batch, so a fixture of thousands stays quick. */
async function isi(table: string, rows: Array<Record<string, unknown>>): Promise<void> {
  const b = db().batch();
  for (const r of rows) b.insert(table, r);
  await b.commit();
}
/**
 * range(3) is [1, 2, 3] and range(3, 5) is [5, 6, 7].
 */
const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);
/**
 * Picks the word after FROM, quoted or not; a statement without one gives undefined.
 */
const tables = () => queries.map((s) => /FROM "?(\w+)"?/.exec(s)?.[1]);

describe('_ids', () => {
  it('keeps integers once, in order of first appearance', () => {
    // Null, undefined, 1.5 and the text '4' drop out, while 0 and -2 stay, since being an integer
    // is the sole test.
    expect(_ids([3, null, 1, 3, 0, -2, 1.5, '4', undefined, 1])).toEqual([3, 1, 0, -2]);
  });
});

describe('one query per relation', () => {
  it('fills drafts with supplier, user, lines and products in four queries', async () => {
    await isi('supplier', [{ id: 1, toko_id: TOKO, nama: 'CV Maju', status: 0 }]);
    await isi('users', [{ id: 7, toko_id: TOKO, nama: 'Sari' }]);
    await isi('barang', [{ id: 5, toko_id: TOKO, nama: 'Gula', status: 0 }]);
    // Two lines for draft 1, one for draft 2 and none for draft 3, which gives the counts [2, 1,
    // 0] below.
    await isi(
      'pembelian_draft_detail',
      [1, 1, 2].map((d) => ({ pembelian_draft_id: d, barang_id: 5, toko_id: TOKO })),
    );
    const drafts = [1, 2, 3].map((id) => Pembelian_draft.fromMap({ id, supplier_id: 1, created_by: 7 }));
    queries = [];

    await RelationLoader.attachDraftPembelian(drafts);

    // barang has to come last, as the product ids are known only once the lines are read.
    expect(tables()).toEqual(['supplier', 'users', 'pembelian_draft_detail', 'barang']);
    expect(drafts.map((d) => d.plDetail?.length)).toEqual([2, 1, 0]);
    // removed supplier and product are attached all the same, one object per key
    expect(drafts[0].plSupplier?.nama).toBe('CV Maju');
    // toBe compares identity: both drafts name supplier 1 and must hold the same object.
    expect(drafts[0].plSupplier).toBe(drafts[2].plSupplier);
    expect(drafts[1].plUser?.nama).toBe('Sari');
    expect(drafts[0].plDetail?.[0].plBarang).toBe(drafts[1].plDetail?.[0].plBarang);
  });

  it('handles 5,000 ids in chunks below the variable limit', async () => {
    const n = 5000;
    await isi(
      'hutang',
      range(n).map((id) => ({ id, toko_id: TOKO, supplier_id: id })),
    );
    await isi(
      'supplier',
      range(n).map((id) => ({ id, toko_id: TOKO, nama: `s${id}` })),
    );
    await isi(
      'hutang_detail',
      range(n).map((id) => ({ id, toko_id: TOKO, hutang_id: id })),
    );
    // Note d gets payments 2d and 2d - 1, the larger id first, so insertion order and id order
    // differ.
    await isi(
      'hutang_history_bayar',
      range(n).flatMap((d) => [
        { id: 2 * d, hutang_detail_id: d, nominal: 1, created_by: 1 },
        { id: 2 * d - 1, hutang_detail_id: d, nominal: 2, created_by: 1, status: 0 },
      ]),
    );
    const notes = range(n).map((id) => Hutang_detail.fromMap({ id, hutang_id: id }));
    queries = [];

    await RelationLoader.attachHutangParent(notes);
    await RelationLoader.attachHutangHistories(notes);

    const perRelasi = Math.ceil(n / ID_PER_KUERI);
    // 5,000 ids in chunks of 900 take 6 queries. Headers, suppliers and payments need 6 each and
    // users just one, as created_by is 1 throughout: 3 * 6 + 1 = 19.
    expect(queries.length).toBe(3 * perRelasi + 1);
    expect(queries.every((s) => (s.match(/\?/g) ?? []).length <= ID_PER_KUERI)).toBe(true);
    expect(notes.every((d) => d.plHutang?.plSupplier?.nama === `s${d.id}`)).toBe(true);
    // a removed payment is listed, payments by id
    expect(notes[n - 1].plHistory?.map((p) => p.id)).toEqual([2 * n - 1, 2 * n]);
    // The payment points back at the input note itself, not at a copy read from the table.
    expect(notes[n - 1].plHistory?.[0].plHutangDetail).toBe(notes[n - 1]);
  });

  it('reads products in groups of 300, never looking up ids below 1', async () => {
    await isi(
      'barang',
      range(BARANG_PER_KUERI + 1).map((id) => ({ id, toko_id: TOKO, nama: `b${id}` })),
    );
    const lines = [0, -1, ...range(BARANG_PER_KUERI + 1)].map((barang_id) =>
      Pembelian_detail.fromMap({ barang_id }),
    );
    queries = [];
    await RelationLoader.attachPembelianDetailBarang(lines);
    // The 301 ids from 1 upwards make one group of 300 and one of a single id.
    expect(queries.length).toBe(2);
    expect(lines[0].plBarang).toBeNull();
    expect(lines.at(-1)?.plBarang?.nama).toBe(`b${BARANG_PER_KUERI + 1}`);
  });
});

describe('edge cases', () => {
  it('runs no query for an empty list or a list without keys', async () => {
    queries = [];
    await RelationLoader.attachDraftPembelian([]);
    const notes = [Piutang_detail.fromMap({ id: 1 })];
    await RelationLoader.attachPiutangParent(notes);
    // This payment names a user but no note, and the missing note id alone ends the loader before
    // users are read.
    const payments = [Hutang_history_bayar.fromMap({ id: 1, created_by: 1 })];
    await RelationLoader.attachHutangHistoryDetail(payments);
    expect(queries).toEqual([]);
    expect(notes[0].plPiutang).toBeNull();
    expect(payments[0].plUser).toBeNull();
  });

  it('a payment without a note gets its user and no note', async () => {
    await isi('users', [{ id: 3, nama: 'Budi' }]);
    await isi('hutang', [{ id: 1, supplier_id: 9 }]);
    await isi('hutang_detail', [{ id: 4, hutang_id: 1, nominal: 700, status_detail: 'lunas' }]);
    // The first payment's note id keeps the loader going, so the second gets its user as well,
    // unlike the lone payment in the test above.
    const payments = [
      Hutang_history_bayar.fromMap({ id: 1, hutang_detail_id: 4, created_by: 3 }),
      Hutang_history_bayar.fromMap({ id: 2, created_by: 3 }),
    ];
    await RelationLoader.attachHutangHistoryDetail(payments);
    // The stored row has only nominal and status_detail; the amount and status are read over from
    // those columns.
    expect(payments[0].plHutangDetail).toMatchObject({ nominal_hutang: 700, status_hutang: 'lunas' });
    expect(payments[0].plHutangDetail?.plHutang?.id).toBe(1);
    expect(payments[1].plHutangDetail).toBeNull();
    expect(payments[1].plUser?.nama).toBe('Budi');
  });

  it('receivable children hold fresh headers; a note without nominal_piutang keeps it empty', async () => {
    await isi('pelanggan', [{ id: 2, nama: 'Ani' }]);
    await isi('piutang', [{ id: 1, pelanggan_id: 2 }]);
    await isi('piutang_detail', [
      { id: 1, piutang_id: 1, nominal: 500 },
      { id: 2, piutang_id: 1, nominal: 100, nominal_piutang: 90 },
    ]);
    const headers = [Piutang.fromMap({ id: 1, pelanggan_id: 2 }), Piutang.fromMap({ id: 2 })];
    await RelationLoader.attachPiutangChildren(headers);
    const [a, b] = headers[0].plDetail!;
    // Note 1 stores 500 in nominal alone and reads as null; note 2 gives its 90 and not the 100
    // from nominal.
    expect([a.nominal_piutang, b.nominal_piutang]).toEqual([null, 90]);
    expect(a.plPiutang).not.toBe(headers[0]);
    // Notes of one header share a single header object, though it is not the one passed in.
    expect(a.plPiutang).toBe(b.plPiutang);
    expect(a.plPiutang?.plPelanggan?.nama).toBe('Ani');
    // A header without notes gets an empty list, not null.
    expect(headers[1].plDetail).toEqual([]);
  });

  it('saved orders list live lines only', async () => {
    // The two lines differ in status alone, so the one that remains shows the effect of the
    // condition.
    await isi('transaksi_pesanan_detail', [
      { transaksi_pesanan_id: 1, barang_id: 5, status: 1 },
      { transaksi_pesanan_id: 1, barang_id: 5, status: 0 },
    ]);
    const orders = [Transaksi_pesanan.fromMap({ id: 1 })];
    await RelationLoader.attachPesananDetail(orders);
    expect(orders[0].plDetail?.map((l) => l.status)).toEqual([true]);
    expect(orders[0].plPelanggan).toBeNull();
  });
});
