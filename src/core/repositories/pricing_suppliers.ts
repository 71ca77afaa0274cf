import { and, asc, eq, inArray, isNull, ne } from 'drizzle-orm';
import { StateError } from '../database/errors';
import { LocalDb } from '../database/local_db';
import { expectSqlite, SQLITE_OLD_LAYOUT } from '../database/sqlite_errors';
import { ProdukSupplierCompanion } from '../database/schema/all';
import { newClientUuid } from '../utils/client_uuid';
import type { PricingRepository } from './pricing_repository';
import { nowStamp, type RowMap, _rowMaps, _asIntNull, _asInt, _nextIdIn } from './pricing_shared';
import { tables } from '../database/schema/index';

// Product-supplier links: the product form's save, the download, the upload queue, the reads
// of the screens and the purchase-price update. A link is never deleted, only removed
// (status false).

export const PESAN_SUPPLIER_TIDAK_VALID = 'supplier produk tidak valid';

/** A product's links could not be saved together with the product. */
export class SupplierProdukGagal extends Error {
  constructor(readonly sebab: unknown) {
    super(sebab instanceof Error ? sebab.message : String(sebab));
    this.name = 'SupplierProdukGagal';
  }

  override toString(): string {
    return this.message;
  }
}

/** A link as the form and the server exchange it: snake_case keys, loose values. */
export type LinkSupplier = Record<string, unknown>;

/** One stored link row (field names of the typed row). */
interface BarisLink {
  id: number;
  dataId: string | null;
  tokoId: number | null;
  produkId: number;
  supplierId: number;
  hargaBeli: number;
  kodeSupplier: string | null;
  isDefault: boolean;
  status: boolean;
  createdAt: string | null;
  updatedAt: string | null;
  syncAt: string | null;
}

const orm = () => LocalDb.instance.orm;
const tabel = () => tables.produk_supplier;

/** A row still waiting to be sent: a download must not overwrite it or mark it as sent. */
const tertunda = (row: BarisLink) => row.syncAt === null || row.syncAt.trim() === '';

const teksTrim = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

function statusDariUnduhan(v: unknown): boolean {
  return !(v === false || v === 0 || v === '0' || v === 'false');
}

function bendera(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

async function barisProduk(produkId: number): Promise<BarisLink[]> {
  const t = tabel();
  return (await orm().select().from(t).where(eq(t.produkId, produkId)).orderBy(asc(t.id))) as BarisLink[];
}

/** Saves a product's links from the product form; suppliers left out are removed. */
export async function simpanSupplierProduk(
  repo: PricingRepository,
  produkId: number,
  links: readonly LinkSupplier[],
  tokoId: number,
): Promise<void> {
  await repo.ensureSchema();
  for (const link of links) {
    if (!Object.prototype.hasOwnProperty.call(link, 'supplier_id')) continue;
    const v = link.supplier_id;
    if (v === null || v === undefined || _asInt(v, -1) < 0) throw new StateError(PESAN_SUPPLIER_TIDAK_VALID);
  }
  await _simpanSupplierInti(repo, false, true, produkId, links, tokoId);
}

/** The first stored row a link stands for: by id (of this product), by data id, then by live supplier. */
export function _cocokSupplier(
  repo: PricingRepository,
  rows: readonly BarisLink[],
  link: LinkSupplier,
  produkId: number,
  supplierId: number,
): BarisLink | null {
  const id = _asIntNull(link.id);
  if (id !== null && id > 0) {
    const byId = rows.find((r) => r.id === id && r.produkId === produkId);
    if (byId) return byId;
  }
  const dataId = teksTrim(link.data_id);
  if (dataId !== '') {
    const byData = rows.find((r) => (r.dataId ?? '').trim() === dataId);
    if (byData) return byData;
  }
  return rows.find((r) => r.status && r.produkId === produkId && r.supplierId === supplierId) ?? null;
}

/**
 * Writes a product's links in one transaction. From a download (`dariSinkron`) the server's
 * status is taken and rows are stamped as sent, except rows with a local change not yet sent:
 * those keep their values, and a downloaded default yields to such a row's default.
 */
export async function _simpanSupplierInti(
  repo: PricingRepository,
  dariSinkron: boolean,
  nonaktifkanSisa: boolean,
  produkId: number,
  links: readonly LinkSupplier[],
  tokoId: number,
): Promise<void> {
  const kept = links.filter((l) => _asInt(l.supplier_id, -1) > 0);
  const now = nowStamp();
  const db = LocalDb.instance;
  await db.transaction(async () => {
    const t = tabel();
    const rows = await barisProduk(produkId);
    const written = new Set<number>();
    let defaultId: number | null = null;
    const defaultLokalTertunda = () => dariSinkron && rows.some((r) => r.isDefault && tertunda(r));

    for (const link of kept) {
      const supplierId = _asInt(link.supplier_id, -1);
      const match = _cocokSupplier(repo, rows, link, produkId, supplierId);
      if (dariSinkron && match && tertunda(match)) continue;
      const id = match ? match.id : await _nextIdIn(db.orm, 'produk_supplier');
      const dataId = teksTrim(match?.dataId) || teksTrim(link.data_id) || newClientUuid();
      const status = dariSinkron ? statusDariUnduhan(link.status) : true;
      const isDefault = status && bendera(link.is_default) && !defaultLokalTertunda();
      const tokoLink = link.toko_id === null || link.toko_id === undefined ? null : _asInt(link.toko_id, -1);
      const kode = link.kode_supplier;
      const row: BarisLink = {
        id,
        dataId,
        tokoId: tokoLink !== null && tokoLink >= 0 ? tokoLink : tokoId,
        produkId,
        supplierId,
        hargaBeli: _asInt(link.harga_beli),
        kodeSupplier: kode === null || kode === undefined ? null : String(kode),
        isDefault,
        status,
        createdAt: match?.createdAt ?? now,
        updatedAt: now,
        syncAt: dariSinkron ? now : null,
      };
      await db.insertCompanion(t, ProdukSupplierCompanion.insert(row), match ? 'upsert' : 'plain');
      written.add(id);
      if (isDefault) defaultId = id;
      const i = match ? rows.indexOf(match) : -1;
      if (i >= 0) rows[i] = { ...row, tokoId: match!.tokoId };
      else rows.push(row);
    }

    if (defaultId !== null) {
      await db.updateCompanion(
        t,
        new ProdukSupplierCompanion({ isDefault: false }),
        and(eq(t.produkId, produkId), ne(t.id, defaultId)),
      );
    }
    if (nonaktifkanSisa) {
      const sisa = rows.filter((r) => r.status && !written.has(r.id)).map((r) => r.id);
      if (sisa.length > 0) {
        await db.updateCompanion(
          t,
          new ProdukSupplierCompanion({ isDefault: false, status: false, updatedAt: now, syncAt: null }),
          inArray(t.id, sisa),
        );
      }
    }
  });
}

/**
 * Stores downloaded links, one transaction per product. Only links whose product and
 * supplier are known here and that carry a data id are kept. The server's own row id names
 * nothing on this device, so links match by data id or by product and supplier.
 */
export async function tarikProdukSupplier(
  repo: PricingRepository,
  links: readonly LinkSupplier[],
  produkByDataId: ReadonlyMap<string, number>,
  supplierByDataId: ReadonlyMap<string, number>,
): Promise<void> {
  const groups = new Map<number, LinkSupplier[]>();
  for (const link of links) {
    const produkData = teksTrim(link.produk_data_id);
    const supplierData = teksTrim(link.supplier_data_id);
    const dataId = teksTrim(link.data_id);
    const produkId = produkByDataId.get(produkData);
    const supplierId = supplierByDataId.get(supplierData);
    if (produkId === undefined || supplierId === undefined || dataId === '') continue;
    const copy: LinkSupplier = { ...link, data_id: dataId, produk_id: produkId, supplier_id: supplierId };
    delete copy.id;
    const group = groups.get(produkId);
    if (group) group.push(copy);
    else groups.set(produkId, [copy]);
  }
  for (const [produkId, group] of groups) {
    const tokoId = _asInt(group[0].toko_id);
    await _simpanSupplierInti(repo, true, false, produkId, group, tokoId);
  }
}

/** The store's links not yet sent (live and removed), as row maps. */
export async function antreanProdukSupplier(repo: PricingRepository, tokoId: number): Promise<RowMap[]> {
  const t = tabel();
  const rows = await orm()
    .select()
    .from(t)
    .where(and(eq(t.tokoId, tokoId), isNull(t.syncAt)))
    .orderBy(asc(t.id));
  return _rowMaps(rows);
}

/**
 * Marks the sent links as in step with the server, each by its data id and the updated_at it was
 * sent with, and only while it is still unsent and unchanged: a link edited during the upload
 * stays unsent and goes again.
 */
export async function tandaiProdukSupplierTersinkron(
  _repo: PricingRepository,
  terkirim: ReadonlyMap<string, unknown>,
): Promise<void> {
  const t = tabel();
  const now = nowStamp();
  await LocalDb.instance.transaction(async () => {
    for (const [d, updatedAt] of terkirim) {
      const dataId = d.trim();
      if (dataId === '') continue;
      const sama =
        updatedAt === null || updatedAt === undefined
          ? isNull(t.updatedAt)
          : eq(t.updatedAt, String(updatedAt));
      await LocalDb.instance.updateCompanion(
        t,
        new ProdukSupplierCompanion({ syncAt: now }),
        and(eq(t.dataId, dataId), isNull(t.syncAt), sama),
      );
    }
  });
}

/** The product's live links as row maps; none on an older file without the table. */
export async function listProdukSupplier(repo: PricingRepository, produkId: number): Promise<RowMap[]> {
  try {
    const t = tabel();
    const rows = await orm()
      .select()
      .from(t)
      .where(and(eq(t.produkId, produkId), eq(t.status, true)))
      .orderBy(asc(t.id));
    return _rowMaps(rows);
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
    return [];
  }
}

/** Products with a live link to the supplier (of one store when the store id is 1 or more). */
export async function produkIdsBySupplier(
  _repo: PricingRepository,
  supplierId: number,
  tokoId: number | null,
): Promise<Set<number>> {
  const t = tabel();
  const where = [eq(t.supplierId, supplierId), eq(t.status, true)];
  if (tokoId !== null && tokoId >= 1) where.push(eq(t.tokoId, tokoId));
  const rows = await orm()
    .select({ produkId: t.produkId })
    .from(t)
    .where(and(...where));
  return new Set(rows.map((r) => r.produkId));
}

/** Product id to the supplier's purchase price, over its live links; prices below 1 left out. */
export async function petaHargaBeliSupplier(
  _repo: PricingRepository,
  supplierId: number,
  tokoId: number,
): Promise<Map<number, number>> {
  const t = tabel();
  const rows = await orm()
    .select({ produkId: t.produkId, hargaBeli: t.hargaBeli })
    .from(t)
    .where(and(eq(t.supplierId, supplierId), eq(t.tokoId, tokoId), eq(t.status, true)))
    .orderBy(asc(t.id));
  const out = new Map<number, number>();
  for (const r of rows) if (r.hargaBeli >= 1) out.set(r.produkId, r.hargaBeli);
  return out;
}

export interface HargaBeliPembelian {
  harga: number;
  produkId: number;
}

/** After a purchase: the supplier's existing live link of each product takes the paid price. */
export async function perbaruiHargaBeliPembelian(
  _repo: PricingRepository,
  records: readonly HargaBeliPembelian[],
  supplierId: number,
  tokoId: number,
): Promise<void> {
  if (supplierId <= 0 || records.length === 0) return;
  const now = nowStamp();
  const t = tabel();
  await LocalDb.instance.transaction(async () => {
    for (const r of records) {
      if (r.produkId <= 0 || r.harga <= 0) continue;
      const found = await orm()
        .select({ id: t.id })
        .from(t)
        .where(
          and(
            eq(t.tokoId, tokoId),
            eq(t.produkId, r.produkId),
            eq(t.supplierId, supplierId),
            eq(t.status, true),
          ),
        )
        .orderBy(asc(t.id))
        .limit(1);
      if (found.length === 0) continue;
      await LocalDb.instance.updateCompanion(
        t,
        new ProdukSupplierCompanion({ hargaBeli: r.harga, updatedAt: now, syncAt: null }),
        eq(t.id, found[0].id),
      );
    }
  });
}

/**
 * Links the store's live products that have no live link to its supplier, when the store has
 * exactly one: with several suppliers any pick would be a guess, so nothing is linked.
 */
export async function lengkapiSupplierProdukKosong(repo: PricingRepository, tokoId: number): Promise<number> {
  if (tokoId <= 0) return 0;
  await repo.ensureSchema();
  // the check for a link and the new link go together, so a second run at once links nothing twice
  return LocalDb.instance.transaction(async () => {
    const s = tables.supplier;
    const suppliers = await orm()
      .select({ id: s.id })
      .from(s)
      .where(and(eq(s.tokoId, tokoId), eq(s.status, true)))
      .orderBy(asc(s.id));
    const kandidat = suppliers.map((r) => r.id).filter((id) => id > 0);
    if (kandidat.length !== 1) return 0;
    const supplierId = kandidat[0];
    const p = tables.barang;
    const produk = await orm()
      .select({ id: p.id, hargaDasar: p.hargaDasar })
      .from(p)
      .where(and(eq(p.tokoId, tokoId), eq(p.status, true)))
      .orderBy(asc(p.id));
    let count = 0;
    for (const b of produk) {
      if ((await listProdukSupplier(repo, b.id)).length > 0) continue;
      await simpanSupplierProduk(
        repo,
        b.id,
        [
          {
            supplier_id: supplierId,
            harga_beli: Math.max(0, b.hargaDasar ?? 0),
            is_default: true,
            toko_id: tokoId,
          },
        ],
        tokoId,
      );
      count++;
    }
    return count;
  });
}
