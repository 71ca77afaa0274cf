/*
 * Fills the pl fields of records in place from the keys they hold. The usual path is that _ids
 * collects the distinct keys, pilihDalam reads the rows in chunks, fromMap or a converter builds
 * the models, and peta or kelompok indexes them so that dari finds the match for each record.
 * Nested relations are read level by level, because the keys for a customer or product come from
 * the rows read just before. A key without a match gives null, or an empty list where a list is
 * expected. Several loaders return early when there is no key to look up and leave the fields as
 * they were.
 */
import { LibDb } from '../lib_db';
import { asInt } from '../orm';
import { isSimpleIdent, type RowMap } from '../sql_compat';
import { ArgumentError } from '../errors';
import { Barang } from '../models/barang';
import {
  Hutang,
  Hutang_detail,
  Hutang_history_bayar,
  Piutang,
  Piutang_detail,
  Piutang_history_bayar,
} from '../models/hutang_piutang';
import { Stok_opname, Stok_opname_detail } from '../models/katalog_stok';
import {
  Arus_keuangan,
  Arus_keuangan_detail,
  Pembelian_detail,
  Pembelian_draft,
  Pembelian_draft_detail,
} from '../models/pembelian_keuangan';
import { Transaksi_pesanan, Transaksi_pesanan_detail } from '../models/penjualan';
import { Pelanggan, Supplier, User } from '../models/pihak_pengaturan';

// Attaches related rows to a list of records already read: one IN query per relation for
// the whole list, never one query per record. Matching is on local integer ids, never on
// data_id. Every relation is loaded whatever its status, except the lines of saved orders.

/**
 * Ids bound into one IN list. SQLite refuses a statement with more variables than its
 * limit (999 on older builds), so longer lists are read in chunks of this size.
 */
export const ID_PER_KUERI = 900;
/** Products are read in groups of this size. */
export const BARANG_PER_KUERI = 300;

/** The integer values, repeats dropped, in order of first appearance. */
export function _ids(values: Iterable<unknown>): number[] {
  const seen = new Set<number>();
  for (const v of values) {
    // Numeric text such as '4' is refused, not converted, whereas 0 and negative integers pass.
    if (typeof v === 'number' && Number.isInteger(v)) seen.add(v);
  }
  return [...seen];
}

/** Consecutive groups of at most `size` ids, in order. */
export function potongId(ids: readonly number[], size: number): number[][] {
  const out: number[][] = [];
  // 2,000 ids with size 900 give groups of 900, 900 and 200, and no ids give no group. size must
  // be above 0, or i never reaches the end.
  for (let i = 0; i < ids.length; i += size) out.push(ids.slice(i, i + size));
  return out;
}

interface PilihanIn {
  /** Extra condition without arguments, joined with AND. */
  syarat?: string;
  /**
   * Left off, the statement has no ORDER BY and callers must not count on any row order.
   */
  urutId?: boolean;
  /**
   * Each id is one bound variable, so this must stay within SQLite's limit.
   */
  perKueri?: number;
}

/** Rows of `table` whose `column` is in the ids, one bound parameter per id. */
export async function pilihDalam(
  table: string,
  column: string,
  ids: readonly number[],
  { syarat, urutId = false, perKueri = ID_PER_KUERI }: PilihanIn = {},
): Promise<RowMap[]> {
  // Loaders lean on this: a list in which no record has the key costs no query and yields an empty
  // map.
  if (ids.length === 0) return [];
  // SQL cannot bind table or column names as parameters, so they go into the text and must be
  // plain identifiers.
  if (!isSimpleIdent(table) || !isSimpleIdent(column))
    throw new ArgumentError(`Nama tabel tidak sah: ${table}.${column}`);
  await LibDb.instance.init();
  const db = LibDb.instance.db;
  const rows: RowMap[] = [];
  // An id that occurs in two chunks would bring its rows twice; the callers here avoid that by
  // passing the output of _ids.
  for (const potong of potongId(ids, perKueri)) {
    // syarat enters the text as it stands. AND binds tighter than OR, so a condition with OR must
    // bring its own parentheses.
    const sql =
      `SELECT * FROM ${table} WHERE ${column} IN (${potong.map(() => '?').join(',')})` +
      (syarat ? ` AND ${syarat}` : '') +
      (urutId ? ' ORDER BY id ASC' : '');
    rows.push(...(await db.rawQuery(sql, potong)));
  }
  // chunks come back one after another; the order asked for covers the whole list
  if (urutId && ids.length > perKueri) rows.sort((a, b) => (asInt(a.id) ?? 0) - (asInt(b.id) ?? 0));
  return rows;
}

function peta<T extends { id: number | null }>(records: readonly T[]): Map<number, T> {
  const m = new Map<number, T>();
  // A record without an id cannot be found by key and is left out; of two with the same id the
  // later one wins.
  for (const r of records) if (r.id !== null) m.set(r.id, r);
  return m;
}

/** Records grouped by a key, in list order; an empty key joins no group. */
export function kelompok<T>(records: readonly T[], key: (r: T) => number | null): Map<number, T[]> {
  // Since list order is kept, rows read with urutId give each group its records by id.
  const m = new Map<number, T[]>();
  for (const r of records) {
    const k = key(r);
    if (k === null) continue;
    const list = m.get(k);
    if (list) list.push(r);
    else m.set(k, [r]);
  }
  return m;
}

/**
 * A failed lookup turns from undefined into null, so a field holds a record or null. With the maps
 * of kelompok, callers turn that null into an empty list.
 */
const dari = <T>(m: Map<number, T>, id: number | null): T | null =>
  id === null ? null : (m.get(id) ?? null);

// ---- row converters, where a relation's reading differs from the record's own ----

function _toHutangDetail(row: RowMap): Hutang_detail {
  const d = Hutang_detail.fromMap(row);
  // Fills a gap only: a status already read from the row stays, and with just status_detail
  // 'lunas' stored, status_hutang becomes 'lunas'.
  d.status_hutang ??= d.status_detail;
  return d;
}

/**
 * Used for notes reached from payments or headers. PiutangService builds its own notes with
 * Piutang_detail.fromMap directly, so the two readings can differ when nominal_piutang is empty.
 */
function _toPiutangDetail(row: RowMap): Piutang_detail {
  const d = Piutang_detail.fromMap(row);
  d.status_piutang ??= d.status_detail;
  // the amount of a receivable note is read as stored, without the older column
  d.nominal_piutang = asInt(row.nominal_piutang);
  return d;
}

// ---- parties, users and products ----

async function _loadUsers(values: Iterable<unknown>): Promise<Map<number, User>> {
  // Empty created_by values drop out in _ids, so records without a user add nothing to the query.
  return peta((await pilihDalam('users', 'id', _ids(values))).map((r) => User.fromMap(r)));
}

async function _loadPelanggan(values: Iterable<unknown>): Promise<Map<number, Pelanggan>> {
  return peta((await pilihDalam('pelanggan', 'id', _ids(values))).map((r) => Pelanggan.fromMap(r)));
}

async function _loadSupplier(values: Iterable<unknown>): Promise<Map<number, Supplier>> {
  return peta((await pilihDalam('supplier', 'id', _ids(values))).map((r) => Supplier.fromMap(r)));
}

async function _loadBarang(values: Iterable<unknown>): Promise<Map<number, Barang>> {
  // Unlike the other loaders this one drops ids below 1, so a line with barang_id 0 gets null
  // without a lookup.
  const ids = _ids(values).filter((id) => id >= 1);
  const rows = await pilihDalam('barang', 'id', ids, { perKueri: BARANG_PER_KUERI });
  return peta(rows.map((r) => Barang.fromMap(r)));
}

/**
 * Takes any line type that has these two fields, which lets stock-taking, order, draft and
 * purchase lines share it.
 */
async function pasangBarang<T extends { barang_id: number | null; plBarang: Barang | null }>(
  lines: readonly T[],
): Promise<void> {
  if (lines.length === 0) return;
  const barang = await _loadBarang(lines.map((l) => l.barang_id));
  // Lines with the same product hold the same Barang object, so a change made through one line
  // shows on the others.
  for (const l of lines) l.plBarang = dari(barang, l.barang_id);
}

export class RelationLoader {
  // ---- receivables ----

  static async attachPiutangParent(notes: readonly Piutang_detail[]): Promise<void> {
    const ids = _ids(notes.map((n) => n.piutang_id));
    if (ids.length === 0) return;
    const headers = (await pilihDalam('piutang', 'id', ids)).map((r) => Piutang.fromMap(r));
    const pelanggan = await _loadPelanggan(headers.map((h) => h.pelanggan_id));
    for (const h of headers) h.plPelanggan = dari(pelanggan, h.pelanggan_id);
    const byId = peta(headers);
    // With header ids 1, 1 and 2, two headers are read and the first two notes share one object,
    // its customer already set.
    for (const n of notes) n.plPiutang = dari(byId, n.piutang_id);
  }

  static async attachPiutangHistories(notes: readonly Piutang_detail[]): Promise<void> {
    const ids = _ids(notes.map((n) => n.id));
    if (ids.length === 0) return;
    const payments = (
      await pilihDalam('piutang_history_bayar', 'piutang_detail_id', ids, { urutId: true })
    ).map((r) => Piutang_history_bayar.fromMap(r));
    const users = await _loadUsers(payments.map((p) => p.created_by));
    // Indexes the input notes themselves, so a payment points at the note whose plHistory it joins
    // below. Code that walks these records must expect that cycle.
    const byId = peta(notes);
    for (const p of payments) {
      p.plUser = dari(users, p.created_by);
      if (p.piutang_detail_id !== null) p.plPiutangDetail = dari(byId, p.piutang_detail_id);
    }
    const groups = kelompok(payments, (p) => p.piutang_detail_id);
    for (const n of notes) n.plHistory = dari(groups, n.id) ?? [];
  }

  static async attachPiutangHistoryDetail(payments: readonly Piutang_history_bayar[]): Promise<void> {
    const ids = _ids(payments.map((p) => p.piutang_detail_id));
    // Without any note id the work ends here, and plUser is not filled either, even where
    // created_by is set.
    if (ids.length === 0) return;
    const notes = (await pilihDalam('piutang_detail', 'id', ids)).map(_toPiutangDetail);
    // These notes are read afresh and get a header and customer but no plHistory, so no cycle
    // arises on this path.
    await RelationLoader.attachPiutangParent(notes);
    const byId = peta(notes);
    const users = await _loadUsers(payments.map((p) => p.created_by));
    for (const p of payments) {
      p.plPiutangDetail = dari(byId, p.piutang_detail_id);
      p.plUser = dari(users, p.created_by);
    }
  }

  static async attachPiutangChildren(headers: readonly Piutang[]): Promise<void> {
    const ids = _ids(headers.map((h) => h.id));
    if (ids.length === 0) return;
    const notes = (await pilihDalam('piutang_detail', 'piutang_id', ids)).map(_toPiutangDetail);
    const groups = kelompok(notes, (n) => n.piutang_id);
    // The groups hold the note objects themselves, so the parents attached afterwards show up in
    // plDetail as well.
    for (const h of headers) h.plDetail = dari(groups, h.id) ?? [];
    // each note holds a freshly read header with its customer, not the input header
    await RelationLoader.attachPiutangParent(notes);
  }

  // ---- payables ----

  static async attachHutangParent(notes: readonly Hutang_detail[]): Promise<void> {
    const ids = _ids(notes.map((n) => n.hutang_id));
    if (ids.length === 0) return;
    const headers = (await pilihDalam('hutang', 'id', ids)).map((r) => Hutang.fromMap(r));
    const suppliers = await _loadSupplier(headers.map((h) => h.supplier_id));
    // Set on the header once, the supplier is reached from each of its notes.
    for (const h of headers) h.plSupplier = dari(suppliers, h.supplier_id);
    const byId = peta(headers);
    for (const n of notes) n.plHutang = dari(byId, n.hutang_id);
  }

  static async attachHutangHistories(notes: readonly Hutang_detail[]): Promise<void> {
    const ids = _ids(notes.map((n) => n.id));
    if (ids.length === 0) return;
    const payments = (
      await pilihDalam('hutang_history_bayar', 'hutang_detail_id', ids, { urutId: true })
    ).map((r) => Hutang_history_bayar.fromMap(r));
    const users = await _loadUsers(payments.map((p) => p.created_by));
    // As with receivables, payments link back to the notes passed in, so both directions meet in
    // the same objects.
    const byId = peta(notes);
    for (const p of payments) {
      p.plUser = dari(users, p.created_by);
      if (p.hutang_detail_id !== null) p.plHutangDetail = dari(byId, p.hutang_detail_id);
    }
    const groups = kelompok(payments, (p) => p.hutang_detail_id);
    for (const n of notes) n.plHistory = dari(groups, n.id) ?? [];
  }

  static async attachHutangHistoryDetail(payments: readonly Hutang_history_bayar[]): Promise<void> {
    const ids = _ids(payments.map((p) => p.hutang_detail_id));
    if (ids.length === 0) return;
    // The converter matters here: plain fromMap would leave out the step that takes a missing
    // status_hutang from status_detail.
    const notes = (await pilihDalam('hutang_detail', 'id', ids)).map(_toHutangDetail);
    await RelationLoader.attachHutangParent(notes);
    const byId = peta(notes);
    const users = await _loadUsers(payments.map((p) => p.created_by));
    for (const p of payments) {
      p.plHutangDetail = dari(byId, p.hutang_detail_id);
      p.plUser = dari(users, p.created_by);
    }
  }

  // ---- cash flow, stock-taking, saved orders, purchase drafts and lines ----

  static async attachArusKeuanganDetails(headers: readonly Arus_keuangan[]): Promise<void> {
    const ids = _ids(headers.map((h) => h.id));
    if (ids.length === 0) return;
    // Ordered by id across all chunks, so each header lists its entries by id.
    const entries = (await pilihDalam('arus_keuangan_detail', 'arus_keuangan_id', ids, { urutId: true })).map(
      (r) => Arus_keuangan_detail.fromMap(r),
    );
    const groups = kelompok(entries, (e) => e.arus_keuangan_id);
    for (const h of headers) h.plDetail = dari(groups, h.id) ?? [];
  }

  static async attachStokOpnameUser(records: readonly Stok_opname[]): Promise<void> {
    if (records.length === 0) return;
    // Just an empty list returns early here, so records without created_by have plUser set to
    // null, and if none has one no query runs.
    const users = await _loadUsers(records.map((r) => r.created_by));
    for (const r of records) r.plUser = dari(users, r.created_by);
  }

  static attachStokOpnameDetailBarang(lines: readonly Stok_opname_detail[]): Promise<void> {
    return pasangBarang(lines);
  }

  static async attachPesananDetail(orders: readonly Transaksi_pesanan[]): Promise<void> {
    if (orders.length === 0) return;
    const pelanggan = await _loadPelanggan(orders.map((o) => o.pelanggan_id));
    // Done before the ids are looked at, so an order without an id still gets its customer; only
    // its plDetail is left alone.
    for (const o of orders) o.plPelanggan = dari(pelanggan, o.pelanggan_id);
    const ids = _ids(orders.map((o) => o.id));
    if (ids.length === 0) return;
    // A line whose status is NULL counts as live. Without the parentheses the OR would escape the
    // IN test and read the NULL-status lines of every order.
    const lines = (
      await pilihDalam('transaksi_pesanan_detail', 'transaksi_pesanan_id', ids, {
        syarat: '(status = 1 OR status IS NULL)',
      })
    ).map((r) => Transaksi_pesanan_detail.fromMap(r));
    // Lines without a product keep their plBarang as it was. The filtered array holds the same
    // line objects, so the products appear in lines too.
    await pasangBarang(lines.filter((l) => l.barang_id !== null));
    const groups = kelompok(lines, (l) => l.transaksi_pesanan_id);
    for (const o of orders) o.plDetail = dari(groups, o.id) ?? [];
  }

  static async attachDraftPembelian(drafts: readonly Pembelian_draft[]): Promise<void> {
    if (drafts.length === 0) return;
    const suppliers = await _loadSupplier(drafts.map((d) => d.supplier_id));
    const users = await _loadUsers(drafts.map((d) => d.created_by));
    // Supplier and user need no draft id, so drafts without one get them before the return below.
    for (const d of drafts) {
      d.plSupplier = dari(suppliers, d.supplier_id);
      d.plUser = dari(users, d.created_by);
    }
    const ids = _ids(drafts.map((d) => d.id));
    if (ids.length === 0) return;
    const lines = (await pilihDalam('pembelian_draft_detail', 'pembelian_draft_id', ids)).map((r) =>
      Pembelian_draft_detail.fromMap(r),
    );
    // Works on the lines of all drafts together, so the products take one read for the whole list
    // and not one per draft.
    await RelationLoader.attachDraftDetailBarang(lines);
    const groups = kelompok(lines, (l) => l.pembelian_draft_id);
    for (const d of drafts) d.plDetail = dari(groups, d.id) ?? [];
  }

  static attachDraftDetailBarang(lines: readonly Pembelian_draft_detail[]): Promise<void> {
    return pasangBarang(lines);
  }

  /**
   * Hands on the promise of pasangBarang, so callers must await it before reading plBarang; an
   * empty list resolves without a query.
   */
  static attachPembelianDetailBarang(lines: readonly Pembelian_detail[]): Promise<void> {
    return pasangBarang(lines);
  }
}
