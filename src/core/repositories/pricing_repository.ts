import { coreContext, slot } from '../core_context';
import { sql } from 'drizzle-orm';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { ArgumentError, StateError } from '../database/errors';
import { LocalDb } from '../database/local_db';
import { LibDb } from '../database/lib_db';
import { isSimpleIdent, type Database, type DatabaseExecutor, type RowMap } from '../database/sql_compat';
import * as Dk from './pricing_discounts';
import * as Dl from './pricing_download';
import * as Pr from './pricing_price_reads';
import * as Pt from './pricing_price_types';
import * as R from './pricing_reads';
import * as Sk from './pricing_categories';
import { ensurePricingSchema } from './pricing_schema';
import * as Sp from './pricing_suppliers';
import * as U from './pricing_units';
import { readId, readInt, readReal } from '../../common/numbers';
import { SQLITE_OLD_LAYOUT, expectSqlite } from '../database/sqlite_errors';

export type { RowMap };

// ---- clock ----

/** Wall-clock source of the pricing tables; tests set a fixed one. */
export interface PricingClock {
  /** Microseconds since the epoch. */
  nowMicros(): number;
}

const systemClock: PricingClock = {
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
};

const CLOCK = slot('pricing clock', () => ({ clock: systemClock }));

export function setPricingClock(c: PricingClock | null): void {
  coreContext().get(CLOCK).clock = c ?? systemClock;
}

export function pricingNowMicros(): number {
  return coreContext().get(CLOCK).clock.nowMicros();
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time as ISO text without a zone; microseconds are written only when not zero. */
export function isoLocalStamp(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const us = micros - ms * 1000;
  const d = new Date(ms);
  let s =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  if (us !== 0) s += pad(us, 3);
  return s;
}

/** "Now" as the pricing tables stamp their text times. */
export function nowStamp(): string {
  return isoLocalStamp(pricingNowMicros());
}

// ---- loose value readers ----

export function _asInt(v: unknown, fallback = 0): number {
  return readInt(v) ?? fallback;
}

export const _asIntNull = readId;

export function _boolInt(v: unknown): 0 | 1 {
  return v === true || v === 1 || v === '1' ? 1 : 0;
}

/** A number, or its text read as a real; null when missing or unreadable. */
export const _asReal = readReal;

/** The value's text trimmed, "" for null. */
export function _trimText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

// ---- row conversion ----

let camelBoundary: RegExp | null = null;

function snakeKey(key: string): string {
  camelBoundary ??= /[A-Z]/g;
  return key.replace(camelBoundary, (c) => '_' + c.toLowerCase());
}

/** One camelCase map as a snake_case row map, truth values as 1/0. */
export function _rowMap(map: Record<string, unknown>): RowMap {
  const out: RowMap = {};
  for (const [k, v] of Object.entries(map)) out[snakeKey(k)] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
  return out;
}

type JsonRow = { toJson(): object } | Record<string, unknown>;

/** Typed rows (row objects or plain drizzle results) as snake_case row maps. */
export function _rowMaps(rows: readonly JsonRow[]): RowMap[] {
  return rows.map((r) =>
    _rowMap(
      typeof (r as { toJson?: unknown }).toJson === 'function'
        ? (r as { toJson(): Record<string, unknown> }).toJson()
        : (r as Record<string, unknown>),
    ),
  );
}

// ---- ids ----

/** Table names are interpolated into SQL text, so only plain identifiers pass. */
export function assertTableName(table: string): string {
  if (!isSimpleIdent(table)) throw new ArgumentError(`Nama tabel tidak sah: ${JSON.stringify(table)}`);
  return table;
}

const readMax = (m: unknown) => readInt(m) ?? 0;

async function maxId(db: DatabaseExecutor, table: string): Promise<number> {
  const rows = await db.rawQuery('SELECT MAX(id) AS m FROM ' + assertTableName(table));
  return readMax(rows[0]?.m);
}

/**
 * A new id is only as good as the transaction it is written in: read outside it, another flow
 * can take the same id before the insert.
 */
export function assertIdInTransaction(table: string): void {
  if (!LocalDb.instance.executor.inTransaction)
    throw new StateError(`Id baru ${table} harus dipilih di dalam transaksi yang menulisnya.`);
}

/** A typed database; transactions are bound to the async flow, so the same handle serves inside one. */
export type TypedDb = Pick<SqliteRemoteDatabase, 'values'>;

/** Highest id plus 1 through a typed handle (1 when empty); sees writes of the open transaction. */
export async function _nextIdIn(db: TypedDb, table: string): Promise<number> {
  assertIdInTransaction(table);
  const rows = await db.values<[unknown]>(
    sql.raw(`SELECT COALESCE(MAX(id), 0) + 1 AS n FROM "${assertTableName(table)}"`),
  );
  return _asInt(rows[0]?.[0], 1);
}

/** Highest id plus 1 (1 when empty) through a row-level executor. */
export async function _nextId(db: DatabaseExecutor, table: string): Promise<number> {
  assertIdInTransaction(table);
  return (await maxId(db, table)) + 1;
}

/** A table's row `data_id`, trimmed; "" when there is none or the read fails. */
export async function _dataIdOf(db: DatabaseExecutor, table: string, id: number): Promise<string> {
  try {
    const rows = await db.rawQuery(`SELECT data_id FROM ${assertTableName(table)} WHERE id = ? LIMIT 1`, [
      id,
    ]);
    const v = rows[0]?.data_id;
    return v === null || v === undefined ? '' : String(v).trim();
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
    return '';
  }
}

/**
 * Whether the store may write the table's row with this id: no such row yet, or a row it owns.
 * A row owned by nobody (toko_id 0 or NULL) counts as taken.
 */
export async function _idBebasUntukToko(
  db: DatabaseExecutor,
  table: string,
  id: number,
  tokoId: number,
): Promise<boolean> {
  const rows = await db.rawQuery(`SELECT toko_id FROM ${assertTableName(table)} WHERE id = ? LIMIT 1`, [id]);
  if (rows.length === 0) return true;
  const owner = rows[0].toko_id === null ? 0 : _asInt(String(rows[0].toko_id), 0);
  return owner >= 1 && owner === tokoId;
}

/** The data layer of units, tiers, barcodes, discounts, product settings, customer types and links. */
export class PricingRepository {
  get _db(): Promise<Database> {
    return (async () => {
      await LibDb.instance.init();
      return LibDb.instance.db;
    })();
  }

  get db(): Promise<Database> {
    return this._db;
  }

  async ensureSchema(): Promise<void> {
    await LibDb.instance.init();
    await ensurePricingSchema(await this._db);
  }

  // ---- ids ----

  /** Highest id plus 1, or the clock value (microseconds modulo 2e9) when that is higher. */
  async _nextTableId(table: string): Promise<number> {
    assertIdInTransaction(table);
    const m = await maxId(await this._db, table);
    const c = pricingNowMicros() % 2_000_000_000;
    return c > m ? c : m + 1;
  }

  nextSatuanIdPublic(): Promise<number> {
    return this._nextTableId('produk_satuan');
  }

  /**
   * An id this store may write in the table: the candidate when it is free or already ours,
   * else the next free one. A row of another store, or of nobody, is never handed out, so a
   * download cannot take over rows it does not own.
   */
  async idAmanUntukToko(table: string, id: number | null | undefined, tokoId: number): Promise<number> {
    assertIdInTransaction(table);
    const db = await this._db;
    const t = assertTableName(table);
    if (id !== null && id !== undefined && id > 0 && (await _idBebasUntukToko(db, t, id, tokoId))) return id;
    // every id above the table's highest is free, so this ends
    let candidate = await this._nextTableId(t);
    while (!(await _idBebasUntukToko(db, t, candidate, tokoId))) candidate++;
    return candidate;
  }

  _nextIdIn(db: TypedDb, table: string): Promise<number> {
    return _nextIdIn(db, table);
  }

  _nextId(db: DatabaseExecutor, table: string): Promise<number> {
    return _nextId(db, table);
  }

  _dataIdOf(db: DatabaseExecutor, table: string, id: number): Promise<string> {
    return _dataIdOf(db, table, id);
  }

  // ---- readers ----

  _asInt(v: unknown, fallback = 0): number {
    return _asInt(v, fallback);
  }

  _asIntNull(v: unknown): number | null {
    return _asIntNull(v);
  }

  _boolInt(v: unknown): 0 | 1 {
    return _boolInt(v);
  }

  _rowMaps(rows: readonly JsonRow[]): RowMap[] {
    return _rowMaps(rows);
  }

  _rowMap(map: Record<string, unknown>): RowMap {
    return _rowMap(map);
  }

  // ---- units, tiers, discounts and downloaded rows ----

  listSatuan(produkId: number): Promise<RowMap[]> {
    return R.listSatuan(produkId);
  }

  listHarga(satuanId: number): Promise<RowMap[]> {
    return R.listHarga(satuanId);
  }

  listDiskon(produkId: number): Promise<RowMap[]> {
    return R.listDiskon(produkId);
  }

  listDiskonProduk(produkId: number, satuanId: number | null | undefined): Promise<RowMap[]> {
    return R.listDiskonProduk(produkId, satuanId);
  }

  ensureDefaultSatuanFromBarang(
    hargaDasar: number,
    hargaJual: number,
    produkId: number,
    tokoId: number,
  ): Promise<void> {
    return R.ensureDefaultSatuanFromBarang(hargaDasar, hargaJual, produkId, tokoId);
  }

  saveProdukPricing(a: Parameters<typeof U.saveProdukPricing>[1]): Promise<void> {
    return U.saveProdukPricing(this, a);
  }

  replaceSatuanHarga(satuans: readonly unknown[], produkId: number, tokoId: number): Promise<number[]> {
    return U.replaceSatuanHarga(this, satuans, produkId, tokoId);
  }

  syncSatuanHargaFromBarang(hargaDasar: number, hargaJual: number, produkId: number): Promise<void> {
    return U.syncSatuanHargaFromBarang(this, hargaDasar, hargaJual, produkId);
  }

  replaceDiskon(
    diskons: readonly unknown[],
    produkId: number,
    tokoId: number,
    opsi?: { satuanNamaToId?: ReadonlyMap<string, number> | null },
  ): Promise<void> {
    return Dk.replaceDiskon(diskons, produkId, tokoId, opsi);
  }

  upsertProdukSatuan(rows: readonly unknown[]): Promise<void> {
    return Dl.upsertProdukSatuan(this, rows);
  }

  upsertProdukHarga(rows: readonly unknown[]): Promise<void> {
    return Dl.upsertProdukHarga(this, rows);
  }

  assignLocalHargaIds(rows: readonly unknown[]): Promise<Record<string, unknown>[]> {
    return Dl.assignLocalHargaIds(this, rows);
  }

  findHargaByIdentity(
    dataId: string | null,
    taken: ReadonlySet<number>,
    satuanId: number,
    tipeId: number | null,
    minQty: number,
    maxQty: number | null,
  ): Promise<RowMap | null> {
    return Dl.findHargaByIdentity(this, dataId, taken, satuanId, tipeId, minQty, maxQty);
  }

  _sameTier(row: RowMap, tipeId: number | null, minQty: number, maxQty: number | null): boolean {
    return Dl._sameTier(row, tipeId, minQty, maxQty);
  }

  upsertProdukBarcode(rows: readonly unknown[]): Promise<void> {
    return Dl.upsertProdukBarcode(this, rows);
  }

  upsertProdukDiskon(rows: readonly unknown[]): Promise<void> {
    return Dl.upsertProdukDiskon(this, rows);
  }

  upsertProdukMeta(rows: readonly unknown[]): Promise<void> {
    return Dl.upsertProdukMeta(rows);
  }

  // ---- delegates ----
  // product-supplier links
  simpanSupplierProduk(produkId: number, links: readonly Sp.LinkSupplier[], tokoId: number) {
    return Sp.simpanSupplierProduk(this, produkId, links, tokoId);
  }
  _simpanSupplierInti(
    dariSinkron: boolean,
    nonaktifkanSisa: boolean,
    produkId: number,
    links: readonly Sp.LinkSupplier[],
    tokoId: number,
  ) {
    return Sp._simpanSupplierInti(this, dariSinkron, nonaktifkanSisa, produkId, links, tokoId);
  }
  tarikProdukSupplier(
    links: readonly Sp.LinkSupplier[],
    produkByDataId: ReadonlyMap<string, number>,
    supplierByDataId: ReadonlyMap<string, number>,
  ) {
    return Sp.tarikProdukSupplier(this, links, produkByDataId, supplierByDataId);
  }
  antreanProdukSupplier(tokoId: number) {
    return Sp.antreanProdukSupplier(this, tokoId);
  }
  tandaiProdukSupplierTersinkron(dataIds: Iterable<string>) {
    return Sp.tandaiProdukSupplierTersinkron(this, dataIds);
  }
  listProdukSupplier(produkId: number) {
    return Sp.listProdukSupplier(this, produkId);
  }
  produkIdsBySupplier(supplierId: number, tokoId: number | null) {
    return Sp.produkIdsBySupplier(this, supplierId, tokoId);
  }
  petaHargaBeliSupplier(supplierId: number, tokoId: number) {
    return Sp.petaHargaBeliSupplier(this, supplierId, tokoId);
  }
  perbaruiHargaBeliPembelian(records: readonly Sp.HargaBeliPembelian[], supplierId: number, tokoId: number) {
    return Sp.perbaruiHargaBeliPembelian(this, records, supplierId, tokoId);
  }
  lengkapiSupplierProdukKosong(tokoId: number) {
    return Sp.lengkapiSupplierProdukKosong(this, tokoId);
  }
  // sub-categories
  insertSubKategori(kategoriId: number, nama: string, tokoId: number) {
    return Sk.insertSubKategori(this, kategoriId, nama, tokoId);
  }
  updateSubKategori(id: number, kategoriId: number, nama: string, tokoId: number) {
    return Sk.updateSubKategori(this, id, kategoriId, nama, tokoId);
  }
  softDeleteSubKategori(id: number) {
    return Sk.softDeleteSubKategori(this, id);
  }
  softDeleteSubKategoriByKategori(kategoriId: number, tokoId: number) {
    return Sk.softDeleteSubKategoriByKategori(this, kategoriId, tokoId);
  }
  dedupeSubKategori(tokoId: number) {
    return Sk.dedupeSubKategori(this, tokoId);
  }
  saveSubKategoriLocal(id: number | null, kategoriId: number, nama: string, tokoId: number) {
    return Sk.saveSubKategoriLocal(this, id, kategoriId, nama, tokoId);
  }
  _nextSubKategoriId() {
    return Sk._nextSubKategoriId(this);
  }
  listSubKategori(tokoId: number, options: { kategoriId?: number | null } = {}) {
    return Sk.listSubKategori(this, tokoId, options);
  }
  mapSubKategoriProduk() {
    return Sk.mapSubKategoriProduk(this);
  }
  produkIdsBySubKategori(subKategoriId: number) {
    return Sk.produkIdsBySubKategori(this, subKategoriId);
  }
  // price resolution reads and customer price types
  getProdukMeta(produkId: number) {
    return Pr.getProdukMeta(this, produkId);
  }
  isDiskonEnabled(produkId: number) {
    return Pr.isDiskonEnabled(this, produkId);
  }
  findByBarcode(code: string | null | undefined, tokoId: number) {
    return Pr.findByBarcode(this, code, tokoId);
  }
  listTipe(tokoId: number) {
    return Pt.listTipe(this, tokoId);
  }
  listTipeAll(tokoId: number) {
    return Pt.listTipeAll(this, tokoId);
  }
  tipePelangganId(pelangganId: number | null | undefined) {
    return Pt.tipePelangganId(this, pelangganId);
  }
  ensureDefaultTipe(tokoId: number) {
    return Pt.ensureDefaultTipe(this, tokoId);
  }
  dedupeTipePelanggan(tokoId: number) {
    return Pt.dedupeTipePelanggan(this, tokoId);
  }
  insertTipePelanggan(
    kode: string | null | undefined,
    nama: string,
    poinDaftar: number,
    rupiahPerPoin: number,
    tokoId: number,
    urutan: number,
  ) {
    return Pt.insertTipePelanggan(this, kode, nama, poinDaftar, rupiahPerPoin, tokoId, urutan);
  }
  updateTipePelanggan(
    id: number,
    kode: string | null | undefined,
    nama: string,
    tokoId: number,
    opsi: { poinDaftar?: number | null; rupiahPerPoin?: number | null; status?: boolean | null } = {},
  ) {
    return Pt.updateTipePelanggan(this, id, kode, nama, tokoId, opsi);
  }
  upsertTipePelanggan(rows: readonly unknown[]) {
    return Pt.upsertTipePelanggan(this, rows);
  }
  setPelangganTipe(pelangganId: number, tipeId: number | null | undefined) {
    return Pt.setPelangganTipe(this, pelangganId, tipeId);
  }
  // ---- end delegates ----
}
