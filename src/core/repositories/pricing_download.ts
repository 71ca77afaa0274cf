import { readWhole } from '../../common/numbers';
import { eq } from 'drizzle-orm';
import { LocalDb } from '../database/local_db';
import { ProdukMetaCompanion, ProdukTable } from '../database/schema/all';
import type { Database, RowMap } from '../database/sql_compat';
import { normalisasiJenisDiskon } from '../utils/jenis_diskon';
import type { PricingRepository } from './pricing_repository';
import { _asInt, _asReal, _dataIdOf, _idBebasUntukToko, nowStamp, nextTableId } from './pricing_shared';
import { SQLITE_OLD_LAYOUT, expectSqlite } from '../database/sqlite_errors';
import { tables } from '../database/schema/index';

// Writers of the catalogue rows the sync pull downloads, already re-keyed to this device.
// Every row is stamped as in step with the server (sync_at = the time of the write) and each
// call is one batch: all lookups see the rows as they were before the call.

type Peta = Record<string, unknown>;

const isPeta = (v: unknown): v is Peta => typeof v === 'object' && v !== null && !Array.isArray(v);
// a row the store owns is written over column by column; a free id is a plain insert
const UPSERT = { updateOnConflict: 'id' };

// ---- loose readers of downloaded values ----

/** A whole number; 15000.0 (as a number or as text) is 15000. Anything else is null. */
export const bilanganBulat = readWhole;

/** A flag: null is true; false, 0 (also 0.0) and their texts are false; anything else true. */
export function bendera(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  const t = String(v).trim().toLowerCase();
  return t !== 'false' && bilanganBulat(t) !== 0;
}

const real = (v: unknown, dflt: number) => _asReal(v) ?? dflt;
const realNull = (v: unknown) => _asReal(v);
const teks = (v: unknown) => (v === null || v === undefined ? null : String(v));
const dataIdDari = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

/**
 * Ids of one call. The ids are chosen before anything is written, so a new id must also keep
 * clear of every id an earlier row of the call took, and a row may not claim an id that was
 * handed out new to another row. The table's ids, owners and data ids are read once per call,
 * at the first row that needs them (`muat`): every lookup of the call sees the rows as they
 * were before it anyway, and the lookups of each row then need no wait.
 */
class IdPanggilan {
  private used = new Set<number>();
  private fresh = new Set<number>();
  private pemilik = new Map<number, number>();
  private data = new Map<string, number>();
  private dataDari = new Map<number, string>();
  private berikut = 0;

  constructor(
    private readonly db: Database,
    private readonly table: string,
  ) {}

  /** Whether the table has been read; the lookups below need it. */
  dimuat = false;

  async muat(): Promise<void> {
    this.dimuat = true;
    let rows: RowMap[];
    try {
      rows = await this.db.rawQuery(`SELECT id, toko_id, data_id FROM ${this.table}`);
    } catch (e) {
      expectSqlite(e, SQLITE_OLD_LAYOUT);
      rows = await this.db.rawQuery(`SELECT id, toko_id FROM ${this.table}`);
    }
    for (const r of rows) {
      const id = bilanganBulat(r.id);
      if (id === null) continue;
      const owner = r.toko_id === null ? 0 : _asInt(String(r.toko_id), 0);
      this.pemilik.set(id, owner);
      const d = dataIdDari(r.data_id);
      if (d !== '') {
        this.dataDari.set(id, d);
        const key = `${owner}|${d}`;
        if (!this.data.has(key)) this.data.set(key, id);
      }
    }
  }

  private bebas(id: number, tokoId: number): boolean {
    const owner = this.pemilik.get(id);
    return owner === undefined || (owner >= 1 && owner === tokoId);
  }

  /** The store's row that carries the data id, or null. */
  dariDataId(dataId: string, tokoId: number): number | null {
    if (dataId === '') return null;
    return this.data.get(`${tokoId}|${dataId}`) ?? null;
  }

  /** The stored data id of a row, "" when none. */
  dataIdDari(id: number): string {
    return this.dataDari.get(id) ?? '';
  }

  /** The id itself when the store may write it and no other row of the call took it new. */
  private tetap(id: number, tokoId: number): number | null {
    if (!(id > 0 && !this.fresh.has(id) && this.bebas(id, tokoId))) return null;
    this.used.add(id);
    return id;
  }

  /** An id the store may write: the row's own when it can be kept (no wait), else a new one. */
  aman(id: number, tokoId: number): number | Promise<number> {
    return this.tetap(id, tokoId) ?? this.baru(tokoId);
  }

  private async baru(tokoId: number): Promise<number> {
    if (this.berikut === 0) this.berikut = await nextTableId(this.table);
    let c = this.berikut;
    while (this.used.has(c) || !this.bebas(c, tokoId)) c++;
    this.berikut = c + 1;
    this.used.add(c);
    this.fresh.add(c);
    return c;
  }
}

function copy(m: Peta): Peta {
  return { ...m };
}

/** Downloaded units, each followed by its nested barcodes. */
export async function upsertProdukSatuan(repo: PricingRepository, rows: readonly unknown[]): Promise<void> {
  return LocalDb.instance.transaction(async () => {
    const db = await repo._db;
    const batch = db.batch();
    const now = nowStamp();
    const unitIds = new IdPanggilan(db, 'produk_satuan');
    const barcodeIds = new IdPanggilan(db, 'produk_barcode');
    for (const el of rows) {
      if (!isPeta(el)) continue;
      const m = copy(el);
      let id = bilanganBulat(m.id);
      let dataId = dataIdDari(m.data_id);
      const tokoId = bilanganBulat(m.toko_id) ?? 0;
      if (tokoId < 1) continue;
      if (!unitIds.dimuat) await unitIds.muat();
      id = unitIds.dariDataId(dataId, tokoId) ?? id;
      if (id === null) continue;
      let satuanId = unitIds.aman(id, tokoId);
      if (typeof satuanId !== 'number') satuanId = await satuanId;
      if (dataId === '') dataId = unitIds.dataIdDari(satuanId);
      const row: RowMap = { id: satuanId };
      if (dataId !== '') row.data_id = dataId;
      Object.assign(row, {
        toko_id: tokoId,
        produk_id: bilanganBulat(m.produk_id) ?? 0,
        nama: teks(m.nama) ?? 'pcs',
        kode: teks(m.kode),
        konversi: real(m.konversi, 1),
        harga_dasar: bilanganBulat(m.harga_dasar) ?? 0,
        harga_jual: bilanganBulat(m.harga_jual) ?? 0,
        is_default: bendera(m.is_default) ? 1 : 0,
        status: bendera(m.status) ? 1 : 0,
        created_at: teks(m.created_at) ?? now,
        updated_at: teks(m.updated_at) ?? now,
        sync_at: now,
      });
      batch.insert('produk_satuan', row, UPSERT);

      if (!Array.isArray(m.barcodes)) continue;
      for (const b of m.barcodes) {
        if (!isPeta(b)) continue;
        let bid = bilanganBulat(b.id);
        if (bid === null) continue;
        let bDataId = dataIdDari(b.data_id);
        if (!barcodeIds.dimuat) await barcodeIds.muat();
        bid = barcodeIds.dariDataId(bDataId, tokoId) ?? bid;
        const aman = barcodeIds.aman(bid, tokoId);
        bid = typeof aman === 'number' ? aman : await aman;
        if (bDataId === '') bDataId = barcodeIds.dataIdDari(bid);
        const br: RowMap = { id: bid };
        if (bDataId !== '') br.data_id = bDataId;
        Object.assign(br, {
          toko_id: bilanganBulat(b.toko_id) ?? tokoId,
          produk_satuan_id: satuanId,
          barcode: teks(b.barcode) ?? '',
          status: bendera(b.status) ? 1 : 0,
          created_at: teks(b.created_at) ?? now,
          updated_at: teks(b.updated_at) ?? now,
          sync_at: now,
        });
        batch.insert('produk_barcode', br, UPSERT);
      }
    }
    await batch.commit();
  });
}

/** The shared frame of the barcode, tier and discount writers; `own` gives the table's columns. */
async function upsertSederhana(
  repo: PricingRepository,
  table: string,
  rows: readonly unknown[],
  own: (m: Peta) => RowMap,
): Promise<void> {
  return LocalDb.instance.transaction(async () => {
    const db = await repo._db;
    const batch = db.batch();
    const now = nowStamp();
    const ids = new IdPanggilan(db, table);
    for (const el of rows) {
      if (!isPeta(el)) continue;
      const m = copy(el);
      const raw = bilanganBulat(m.id);
      if (raw === null) continue;
      const tokoId = bilanganBulat(m.toko_id) ?? 0;
      if (tokoId <= 0) continue;
      if (!ids.dimuat) await ids.muat();
      let id = ids.aman(raw, tokoId);
      if (typeof id !== 'number') id = await id;
      let dataId = dataIdDari(m.data_id);
      if (dataId === '') dataId = ids.dataIdDari(id);
      const row: RowMap = { id };
      if (dataId !== '') row.data_id = dataId;
      Object.assign(row, { toko_id: tokoId }, own(m), {
        status: bendera(m.status) ? 1 : 0,
        created_at: teks(m.created_at) ?? now,
        updated_at: teks(m.updated_at) ?? now,
        sync_at: now,
      });
      batch.insert(table, row, UPSERT);
    }
    await batch.commit();
  });
}

export function upsertProdukBarcode(repo: PricingRepository, rows: readonly unknown[]): Promise<void> {
  return upsertSederhana(repo, 'produk_barcode', rows, (m) => ({
    produk_satuan_id: bilanganBulat(m.produk_satuan_id) ?? 0,
    barcode: teks(m.barcode) ?? '',
  }));
}

export function upsertProdukHarga(repo: PricingRepository, rows: readonly unknown[]): Promise<void> {
  return upsertSederhana(repo, 'produk_harga', rows, (m) => ({
    produk_satuan_id: bilanganBulat(m.produk_satuan_id) ?? 0,
    tipe_pelanggan_id: bilanganBulat(m.tipe_pelanggan_id),
    harga: bilanganBulat(m.harga) ?? 0,
    min_qty: real(m.min_qty, 1),
    max_qty: realNull(m.max_qty),
    // no margin keeps the stored one (a new row takes the column's default)
    ...(realNull(m.margin) === null ? {} : { margin: realNull(m.margin) }),
  }));
}

export function upsertProdukDiskon(repo: PricingRepository, rows: readonly unknown[]): Promise<void> {
  return upsertSederhana(repo, 'produk_diskon', rows, (m) => ({
    produk_id: bilanganBulat(m.produk_id) ?? 0,
    produk_satuan_id: bilanganBulat(m.produk_satuan_id),
    tipe_pelanggan_id: bilanganBulat(m.tipe_pelanggan_id),
    nama: teks(m.nama),
    jenis: normalisasiJenisDiskon(m.jenis),
    nilai: real(m.nilai, 0),
    min_qty: real(m.min_qty, 1),
    max_qty: realNull(m.max_qty),
  }));
}

// ---- local ids of downloaded tiers ----

/** Same customer type (two nulls are equal) and the same quantity range. */
export function _sameTier(
  row: RowMap,
  tipeId: number | null,
  minQty: number,
  maxQty: number | null,
): boolean {
  const t = row.tipe_pelanggan_id;
  const rowTipe = typeof t === 'number' ? t : bilanganBulat(t);
  const rowMin = real(row.min_qty, 1);
  const rowMax = row.max_qty === null || row.max_qty === undefined ? null : realNull(row.max_qty);
  if ((rowTipe ?? null) !== (tipeId ?? null)) return false;
  if (!(Math.abs(rowMin - minQty) < 0.000000001)) return false;
  if (rowMax === null || maxQty === null) return rowMax === null && maxQty === null;
  return Math.abs(rowMax - maxQty) < 0.000000001;
}

/** The unit's stored tier that a downloaded one is: by data id, else by type and range. */
export async function findHargaByIdentity(
  repo: PricingRepository,
  dataId: string | null,
  taken: ReadonlySet<number>,
  satuanId: number,
  tipeId: number | null,
  minQty: number,
  maxQty: number | null,
): Promise<RowMap | null> {
  const db = await repo._db;
  const rows = await db.query('produk_harga', {
    where: 'produk_satuan_id = ?',
    whereArgs: [satuanId],
    orderBy: 'status DESC, id ASC',
  });
  return pilihHarga(rows, dataId, taken, tipeId, minQty, maxQty);
}

/** Of a unit's stored tiers (best first), the one a downloaded tier is. */
function pilihHarga(
  stored: readonly RowMap[],
  dataId: string | null,
  taken: ReadonlySet<number>,
  tipeId: number | null,
  minQty: number,
  maxQty: number | null,
): RowMap | null {
  const rows = stored.filter((r) => r.id !== null && r.id !== undefined && !taken.has(_asInt(r.id)));
  const d = (dataId ?? '').trim();
  if (d !== '') {
    const hit = rows.find((r) => dataIdDari(r.data_id) === d);
    if (hit) return hit;
  }
  return rows.find((r) => _sameTier(r, tipeId, minQty, maxQty)) ?? null;
}

/**
 * Settles each downloaded tier's local id, so a tier this device holds under another id is not
 * doubled. The ids hold only inside the transaction that then writes the tiers.
 */
export async function assignLocalHargaIds(
  repo: PricingRepository,
  rows: readonly unknown[],
): Promise<Peta[]> {
  const taken = new Set<number>();
  let lastNew = 0;
  const out: Peta[] = [];
  // the stored tiers of every unit named, read once, best first as one unit's read would give them
  const perSatuan = new Map<number, RowMap[]>();
  const satuanIds = [
    ...new Set(
      rows
        .filter(isPeta)
        .map((el) => bilanganBulat(el.produk_satuan_id))
        .filter((v) => v !== null),
    ),
  ];
  const db = await repo._db;
  for (let i = 0; i < satuanIds.length; i += 500) {
    const part = satuanIds.slice(i, i + 500);
    for (const r of await db.rawQuery(
      `SELECT * FROM produk_harga WHERE produk_satuan_id IN (${part.map(() => '?').join(',')}) ORDER BY status DESC, id ASC`,
      part,
    )) {
      const sid = _asInt(r.produk_satuan_id);
      perSatuan.set(sid, [...(perSatuan.get(sid) ?? []), r]);
    }
  }
  let berikut: number | null = null;
  for (const el of rows) {
    if (!isPeta(el)) continue;
    const m = copy(el);
    const satuanId = bilanganBulat(m.produk_satuan_id);
    let match: RowMap | null = null;
    if (satuanId !== null) {
      match = pilihHarga(
        perSatuan.get(satuanId) ?? [],
        m.data_id === null || m.data_id === undefined ? null : String(m.data_id),
        taken,
        bilanganBulat(m.tipe_pelanggan_id),
        real(m.min_qty, 1),
        realNull(m.max_qty),
      );
    }
    let id: number;
    if (match) {
      id = _asInt(match.id);
      if (dataIdDari(m.data_id) === '' && dataIdDari(match.data_id) !== '')
        m.data_id = dataIdDari(match.data_id);
    } else {
      const e = (berikut ??= await nextTableId('produk_harga'));
      id = lastNew < e ? e : lastNew + 1;
      while (taken.has(id)) id++;
      lastNew = id;
    }
    taken.add(id);
    m.id = id;
    out.push(m);
  }
  return out;
}

// ---- product settings ----

function modus(mode: unknown, lama: unknown): string {
  const m = mode === null || mode === undefined ? '' : String(mode).trim();
  if (m !== '') return m;
  if (typeof lama === 'string' && lama.trim() !== '' && !lama.trim().startsWith('[')) return lama.trim();
  return 'pelanggan_jenis';
}

const benar = (v: unknown) => v === true || v === 1 || v === '1';

function subKategori(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const n = _asInt(v, -1);
  return n < 0 ? null : n;
}

/** A product's settings row, replaced as a whole; the product's sub-category follows when given. */
export async function upsertProdukMeta(rows: readonly unknown[]): Promise<void> {
  const db = LocalDb.instance;
  const M = tables.produk_meta;
  const now = nowStamp();
  await db.transaction(async () => {
    for (const el of rows) {
      if (!isPeta(el)) continue;
      const produkId = _asInt(el.produk_id, -1);
      if (el.produk_id === null || el.produk_id === undefined || produkId < 0) continue;
      await db.orm.delete(M).where(eq(M.produkId, produkId));
      await db.insertCompanion(
        M,
        new ProdukMetaCompanion({
          tokoId: _asInt(el.toko_id),
          produkId,
          isOpenPrice: benar(el.is_open_price),
          diskonStatus:
            el.diskon_status === null || el.diskon_status === undefined ? true : benar(el.diskon_status),
          subKategoriId: subKategori(el.sub_kategori_id),
          kategoriNama: teks(el.kategori_nama),
          subKategoriNama: teks(el.sub_kategori_nama),
          updatedAt: now,
          hargaMulti: modus(el.harga_multi_mode, el.harga_multi),
          diskonMulti: modus(el.diskon_multi_mode, el.diskon_multi),
          syncAt: now,
        }),
      );
      if (Object.prototype.hasOwnProperty.call(el, 'sub_kategori_id')) {
        await db.orm
          .update(ProdukTable)
          .set({ subKategoriId: subKategori(el.sub_kategori_id) })
          .where(eq(ProdukTable.id, produkId));
      }
    }
  });
}
