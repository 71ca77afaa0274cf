/*
 * Checks that two readings of the same debt and receivable rows agree: SQL fragments placed in a
 * query, and functions applied to a mapped row. Most cases insert a row into one shared in-memory
 * database, read it back by id through both routes and compare each with the same expected values.
 * The cases fix which column wins when several hold an amount, a date or a state, and which
 * receivable headers belong to a sale.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { createStatements } from '../database/ddl';
import {
  HutangDetailData,
  HutangDetailTable,
  PiutangData,
  PiutangDetailData,
  PiutangDetailTable,
  PiutangHistoryBayarData,
  PiutangHistoryBayarTable,
  PiutangTable,
} from '../database/schema/transactions';
import {
  headerPiutangTransaksi,
  nominalPembayaran,
  sqlBukanHeaderPiutangTransaksi,
  sqlNominalPembayaran,
  sqlPeriodePembayaran,
  sqlTagihanHutang,
  sqlTagihanPiutang,
  sqlTanggalPembayaran,
  sqlTerbayarCatatan,
  statusCatatanHutang,
  statusCatatanPiutang,
  tagihanHutang,
  tagihanPiutang,
  tanggalPembayaran,
  terbayarCatatan,
} from './bacaan_hutang_piutang';

/**
 * Rows pile up here from test to test, so a test must select by the id it inserted or empty the
 * table first.
 */
const db = new Database(':memory:');
for (const t of [PiutangTable, PiutangDetailTable, PiutangHistoryBayarTable, HutangDetailTable]) {
  for (const s of createStatements(t)) db.exec(s);
}

/**
 * Columns left out of isi are not named in the INSERT and get the table's default, which lets a
 * case tell an omitted column from an explicit null. Values are bound, but table and column names
 * go into the SQL as text, so they must be literals from this file.
 */
function sisip(tabel: string, isi: Record<string, unknown>): number {
  const k = Object.keys(isi);
  const sql = `INSERT INTO ${tabel} (${k.join(', ')}) VALUES (${k.map(() => '?').join(', ')})`;
  return Number(db.prepare(sql).run(...Object.values(isi)).lastInsertRowid);
}

// The instalment amount wins over nominal, and the date falls back from tanggal_bayar to tanggal
// to created_at. In the first case 60000 beats 50000 and 200 beats both 100 and 300; with no
// amount at all the reading is 0, while a missing date stays null.
describe('payment amount and date', () => {
  // [row, amount, date]
  const KASUS: [Record<string, number | null>, number, number | null][] = [
    [
      { nominal: 50000, nominal_cicilan: 60000, tanggal: 100, tanggal_bayar: 200, created_at: 300 },
      60000,
      200,
    ],
    [
      { nominal: 50000, nominal_cicilan: null, tanggal: 100, tanggal_bayar: null, created_at: 300 },
      50000,
      100,
    ],
    [{ nominal: 50000, tanggal: null, tanggal_bayar: null, created_at: 300 }, 50000, 300],
    [{ nominal: null, nominal_cicilan: null, created_at: null }, 0, null],
  ];

  it.each(KASUS)('%o reads as %d on %o, by SQL and by row alike', (isi, nominal, tanggal) => {
    const id = sisip('piutang_history_bayar', isi);
    const sql = db
      .prepare(
        `SELECT ${sqlNominalPembayaran('h')} AS n, ${sqlTanggalPembayaran('h')} AS t FROM piutang_history_bayar h WHERE h.id = ?`,
      )
      .get(id);
    expect(sql).toEqual({ n: nominal, t: tanggal });
    const row = PiutangHistoryBayarData.map(
      db.prepare('SELECT * FROM piutang_history_bayar WHERE id = ?').get(id) as Record<string, unknown>,
    );
    expect([nominalPembayaran(row), tanggalPembayaran(row)]).toEqual([nominal, tanggal]);
  });

  it('lists a payment in the period of its edited date, both ends included', () => {
    // The cases above left payments dated 100, 200 and 300, which would otherwise turn up in the 0
    // to 1500 period below.
    db.exec('DELETE FROM piutang_history_bayar');
    const diedit = sisip('piutang_history_bayar', { nominal: 1, tanggal: 1_000, tanggal_bayar: 5_000 });
    const lama = sisip('piutang_history_bayar', { nominal: 1, tanggal: 2_000 });
    const tanpaTanggal = sisip('piutang_history_bayar', { nominal: 1, created_at: 3_000 });
    const periode = (a: number, b: number) =>
      (
        db
          .prepare(`SELECT id FROM piutang_history_bayar WHERE ${sqlPeriodePembayaran()} ORDER BY id`)
          .all(a, b) as { id: number }[]
      ).map((r) => r.id);
    // The edited payment has tanggal 1000, inside this period, but its tanggal_bayar of 5000
    // decides, so nothing is listed.
    expect(periode(0, 1_500)).toEqual([]);
    // The two dates sit exactly on the bounds, 2000 from tanggal and 3000 from created_at, so an
    // exclusive comparison at either end would lose a row.
    expect(periode(2_000, 3_000)).toEqual([lama, tanpaTanggal]);
    expect(periode(5_000, 9_000)).toEqual([diedit]);
  });
});

// A specific column wins over the general one whenever it is not null: nominal_piutang 400 beats
// nominal 500. Zero counts as a value, so nominal_bayar 0 reads as nothing paid even though
// nominal_dibayar holds 200.
describe('note amounts and state', () => {
  // [row, owed, paid]
  it.each([
    [{ nominal: 500, nominal_piutang: null, nominal_bayar: 200, nominal_dibayar: null }, 500, 200],
    [{ nominal: 500, nominal_piutang: 400, nominal_bayar: null, nominal_dibayar: 200 }, 400, 200],
    [{ nominal: 500, nominal_bayar: 0, nominal_dibayar: 200 }, 500, 0],
    [{ nominal: null, nominal_piutang: null }, 0, 0],
  ])('receivable note %o owes %d and has paid %d', (isi, tagihan, terbayar) => {
    const id = sisip('piutang_detail', isi);
    const sql = db
      .prepare(
        `SELECT ${sqlTagihanPiutang()} AS a, ${sqlTerbayarCatatan()} AS b FROM piutang_detail WHERE id = ?`,
      )
      .get(id);
    expect(sql).toEqual({ a: tagihan, b: terbayar });
    const row = PiutangDetailData.map(
      db.prepare('SELECT * FROM piutang_detail WHERE id = ?').get(id) as Record<string, unknown>,
    );
    expect([tagihanPiutang(row), terbayarCatatan(row)]).toEqual([tagihan, terbayar]);
  });

  // Only nominal, nominal_dibayar and status_detail are filled, so all three readings must come
  // from the fallback columns.
  it('reads a payable note of the older layout', () => {
    const id = sisip('hutang_detail', { nominal: 500, nominal_dibayar: 200, status_detail: 'lunas' });
    const sql = db
      .prepare(
        `SELECT ${sqlTagihanHutang('d')} AS a, ${sqlTerbayarCatatan('d')} AS b FROM hutang_detail d WHERE d.id = ?`,
      )
      .get(id);
    expect(sql).toEqual({ a: 500, b: 200 });
    const row = HutangDetailData.map(
      db.prepare('SELECT * FROM hutang_detail WHERE id = ?').get(id) as Record<string, unknown>,
    );
    expect([tagihanHutang(row), terbayarCatatan(row), statusCatatanHutang(row)]).toEqual([500, 200, 'lunas']);
  });

  it.each([
    ['belum', 'lunas', 'belum'],
    [null, 'lunas', 'lunas'],
    [null, null, null],
  ])('takes the state %o, else %o', (baru, lama, harap) => {
    // The state functions need just these two fields, so plain objects do and no row is stored.
    expect(statusCatatanPiutang({ statusPiutang: baru, statusDetail: lama })).toBe(harap);
    expect(statusCatatanHutang({ statusHutang: baru, statusDetail: lama })).toBe(harap);
  });
});

// Either sign is enough to tie a header to a sale: the type piutangtransaksi, even without a
// transaction id, or a real transaksi_id without a type. An id of 0 counts as no sale.
describe("a credit sale's receivable header", () => {
  it.each([
    [{ jenis_piutang: 'piutangtransaksi', transaksi_id: 7 }, true],
    [{ jenis_piutang: 'piutangtransaksi', transaksi_id: null }, true],
    [{ jenis_piutang: null, transaksi_id: 7 }, true],
    [{ jenis_piutang: 'piutang', transaksi_id: null }, false],
    [{ jenis_piutang: null, transaksi_id: 0 }, false],
    [{ jenis_piutang: null, transaksi_id: null }, false],
  ])('%o belongs to a sale: %o, and a manual receivable may join it only when not', (isi, milikTransaksi) => {
    const id = sisip('piutang', { toko_id: 1, pelanggan_id: 2, ...isi });
    const bisaManual = db
      .prepare(`SELECT id FROM piutang p WHERE p.id = ? AND ${sqlBukanHeaderPiutangTransaksi('p')}`)
      .get(id);
    // The fragment is the negated condition, so a sale's header is filtered out and get returns
    // undefined; the row function below answers the question directly.
    expect(bisaManual === undefined).toBe(milikTransaksi);
    const row = PiutangData.map(
      db.prepare('SELECT * FROM piutang WHERE id = ?').get(id) as Record<string, unknown>,
    );
    expect(headerPiutangTransaksi(row)).toBe(milikTransaksi);
  });
});
