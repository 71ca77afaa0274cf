import { and, eq, exists, getTableColumns, or, sql } from 'drizzle-orm';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { LocalDb } from '../database/local_db';
import { ProdukBarcodeTable, ProdukMetaTable, ProdukSatuanTable, ProdukTable } from '../database/schema/all';
import type { PricingRepository } from './pricing_repository';
import { _rowMap, _rowMaps, type RowMap } from './pricing_shared';
import { SQLITE_OLD_LAYOUT, expectSqlite } from '../database/sqlite_errors';

// The reads the cashier runs per line and per scan: a product's settings row, its discount
// switch and the code lookup. They run on every cart line, so the statements are prepared
// once per connection.

function prepare(orm: SqliteRemoteDatabase) {
  const M = ProdukMetaTable;
  const S = ProdukSatuanTable;
  const B = ProdukBarcodeTable;
  const P = ProdukTable;
  const kode = sql.placeholder('kode');
  const toko = sql.placeholder('toko');
  // only units of the store's live products answer a scan; asked as EXISTS so that the
  // planner starts from the code and reaches the product by its key
  const produkHidup = exists(
    orm
      .select({ satu: sql`1` })
      .from(P)
      .where(and(eq(P.id, S.produkId), eq(P.tokoId, toko), eq(P.status, true))),
  );
  return {
    meta: orm
      .select()
      .from(M)
      .where(eq(M.produkId, sql.placeholder('p')))
      .limit(1)
      .prepare(),
    satuanKode: orm
      .select()
      .from(S)
      .where(and(or(eq(S.barcode, kode), eq(S.kode, kode)), eq(S.status, true), produkHidup))
      .limit(1)
      .prepare(),
    barcodeTambahan: orm
      .select(getTableColumns(S))
      .from(B)
      .innerJoin(S, and(eq(S.id, B.produkSatuanId), eq(S.status, true)))
      .where(and(eq(B.barcode, kode), eq(B.status, true), produkHidup))
      .limit(1)
      .prepare(),
    produkKode: orm
      .select()
      .from(P)
      .where(and(eq(P.kode, kode), eq(P.tokoId, toko), eq(P.status, true)))
      .limit(1)
      .prepare(),
  };
}

function statements(): ReturnType<typeof prepare> {
  return LocalDb.instance.prepared(prepare);
}

/** The product's settings row as a row map, or null; works on both layouts of the table. */
export async function getProdukMeta(repo: PricingRepository, produkId: number): Promise<RowMap | null> {
  const db = await repo._db;
  try {
    const rows = await statements().meta.all({ p: produkId });
    // an empty answer of the same condition would be empty on the old layout too
    return rows.length > 0 ? _rowMap(rows[0]) : null;
  } catch (e) {
    // the older layout is keyed by produk_id and lacks the typed columns
    expectSqlite(e, SQLITE_OLD_LAYOUT);
  }
  try {
    const rows = await db.query('produk_meta', { where: 'produk_id = ?', whereArgs: [produkId], limit: 1 });
    return rows.length > 0 ? { ...rows[0] } : null;
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
    return null;
  }
}

/** Whether discount rules apply to the product: on unless its settings switch them off. */
export async function isDiskonEnabled(repo: PricingRepository, produkId: number): Promise<boolean> {
  const meta = await getProdukMeta(repo, produkId);
  return diskonAktifDariMeta(meta);
}

/** The discount switch of a settings row; a missing row or switch means on. */
export function diskonAktifDariMeta(meta: RowMap | null): boolean {
  if (meta === null) return true;
  const v = meta.diskon_status;
  if (v === null || v === undefined) return true;
  return v === 1 || v === true || String(v) === '1';
}

/**
 * The unit or product a scanned or typed code stands for, among the live products of the
 * store: a unit whose own barcode or code matches, else a unit holding the code as an extra
 * barcode, else a product by its code. The row map carries `barang_id`, the product's id.
 * Codes compare exactly (case matters) after trimming. No order is asked for, so that the
 * planner may go by the code's index; of several matches any one may answer.
 */
export async function findByBarcode(
  repo: PricingRepository,
  code: string | null | undefined,
  tokoId: number,
): Promise<RowMap | null> {
  const kode = (code ?? '').trim();
  if (kode === '') return null;
  await repo._db;
  const s = statements();
  const args = { kode, toko: tokoId };
  for (const unitRead of [s.satuanKode, s.barcodeTambahan]) {
    try {
      const rows = await unitRead.all(args);
      if (rows.length > 0) {
        const m = _rowMaps(rows)[0];
        return { ...m, barang_id: m.produk_id };
      }
    } catch (e) {
      // a failed unit read still lets the next read run
      expectSqlite(e, SQLITE_OLD_LAYOUT);
    }
  }
  try {
    const rows = await s.produkKode.all(args);
    if (rows.length > 0) {
      const m = _rowMaps(rows)[0];
      return { ...m, barang_id: m.id };
    }
  } catch (e) {
    // a failed read answers no match
    expectSqlite(e, SQLITE_OLD_LAYOUT);
  }
  return null;
}

/** What one price resolution reads of a product and its store, in snake_case row maps. */
export interface DataHargaProduk {
  /** Live units, the default first, then by id. */
  satuan: RowMap[];
  /** Live tiers of those units, by minimum quantity, then id (each carries `produk_satuan_id`). */
  harga: RowMap[];
  /** All customer types of the store, live first, then by position and id. */
  tipe: RowMap[];
  /** The settings row's discount switch (`diskon_status`), or null when there is no row. */
  meta: RowMap | null;
  /** Live discounts of the product, by minimum quantity, then id. */
  diskon: RowMap[];
}

// One statement, so that a cart line costs one exchange with the database worker instead of
// five. Only columns that both layouts of these tables have are read.
const SQL_DATA_HARGA = `SELECT
  (SELECT json_group_array(json_array(id, nama, konversi, harga_dasar, harga_jual, is_default) ORDER BY is_default DESC, id)
     FROM produk_satuan WHERE produk_id = ? AND status = 1),
  (SELECT json_group_array(json_array(id, produk_satuan_id, tipe_pelanggan_id, min_qty, max_qty, harga) ORDER BY min_qty, id)
     FROM produk_harga WHERE status = 1
      AND produk_satuan_id IN (SELECT id FROM produk_satuan WHERE produk_id = ? AND status = 1)),
  (SELECT json_group_array(json_array(id, nama, kode, status, urutan) ORDER BY status DESC, urutan, id)
     FROM tipe_pelanggan WHERE toko_id = ?),
  (SELECT json_array(diskon_status) FROM produk_meta WHERE produk_id = ? LIMIT 1),
  (SELECT json_group_array(json_array(id, produk_satuan_id, tipe_pelanggan_id, jenis, nilai, min_qty, max_qty) ORDER BY min_qty, id)
     FROM produk_diskon WHERE produk_id = ? AND status = 1)`;

function petakan(json: unknown, kolom: readonly string[]): RowMap[] {
  if (typeof json !== 'string') return [];
  return (JSON.parse(json) as unknown[][]).map((r) => {
    const m: RowMap = {};
    for (let i = 0; i < kolom.length; i++) m[kolom[i]] = r[i];
    return m;
  });
}

/** The units, tiers, customer types, discount switch and discounts that price a product. */
export async function bacaDataHarga(
  repo: PricingRepository,
  produkId: number,
  tokoId: number,
): Promise<DataHargaProduk> {
  await repo._db;
  const row = await LocalDb.instance.executor.get(SQL_DATA_HARGA, [
    produkId,
    produkId,
    tokoId,
    produkId,
    produkId,
  ]);
  const [satuan, harga, tipe, meta, diskon] = row ?? [];
  const metaRow = typeof meta === 'string' ? (JSON.parse(meta) as unknown[]) : null;
  return {
    satuan: petakan(satuan, ['id', 'nama', 'konversi', 'harga_dasar', 'harga_jual', 'is_default']),
    harga: petakan(harga, ['id', 'produk_satuan_id', 'tipe_pelanggan_id', 'min_qty', 'max_qty', 'harga']),
    tipe: petakan(tipe, ['id', 'nama', 'kode', 'status', 'urutan']),
    meta: metaRow ? { diskon_status: metaRow[0] } : null,
    diskon: petakan(diskon, [
      'id',
      'produk_satuan_id',
      'tipe_pelanggan_id',
      'jenis',
      'nilai',
      'min_qty',
      'max_qty',
    ]),
  };
}
