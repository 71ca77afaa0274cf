import { readInt } from '../../common/numbers';
import { and, asc, eq } from 'drizzle-orm';
import { StateError } from '../database/errors';
import { LocalDb } from '../database/local_db';
import { ProdukMetaCompanion, SubKategoriCompanion } from '../database/schema/all';
import { newClientUuid } from '../utils/client_uuid';
import type { PricingRepository } from './pricing_repository';
import {
  assertIdInTransaction,
  pricingNowMicros,
  type RowMap,
  _rowMaps,
  idAmanUntukToko,
  _nextId,
} from './pricing_shared';
import { expectSqlite, SQLITE_OLD_LAYOUT } from '../database/sqlite_errors';
import { hapusSubKategoriDariKategori, kosongkanDariProduk } from '../database/services/sub_kategori';
import { tables } from '../database/schema/index';

// Sub-categories of a category. A product's sub-category is held twice, in barang and in its
// meta row; removing a sub-category clears both. Times of sub_kategori and barang are
// milliseconds, those of produk_meta ISO text.

const orm = () => LocalDb.instance.orm;
const nowMs = () => Math.floor(pricingNowMicros() / 1000);
const kunciNama = (nama: string | null | undefined) => (nama ?? '').trim().toLowerCase();

export async function insertSubKategori(
  repo: PricingRepository,
  kategoriId: number,
  nama: string,
  tokoId: number,
): Promise<number> {
  return LocalDb.instance.transaction(async () => {
    const bersih = nama.trim().replace(/\s+/g, ' ');
    if (bersih === '') throw new StateError('Nama sub-kategori wajib diisi');
    const ada = await listSubKategori(repo, tokoId, { kategoriId });
    if (ada.some((r) => kunciNama(r.nama as string | null) === bersih.toLowerCase())) {
      throw new StateError(`Sub-kategori "${bersih}" sudah ada di kategori ini`);
    }
    const id = await _nextId(await repo._db, 'sub_kategori');
    const now = nowMs();
    await LocalDb.instance.insertCompanion(
      tables.sub_kategori,
      SubKategoriCompanion.insert({
        id,
        tokoId,
        kategoriId,
        nama: bersih,
        dataId: newClientUuid(),
        status: true,
        createdAt: now,
        updatedAt: now,
        syncAt: now,
      }),
    );
    return id;
  });
}

/** Renames or moves a sub-category; a store id below 1 matches any store. */
export async function updateSubKategori(
  _repo: PricingRepository,
  id: number,
  kategoriId: number,
  nama: string,
  tokoId: number,
): Promise<void> {
  const t = tables.sub_kategori;
  await LocalDb.instance.updateCompanion(
    t,
    new SubKategoriCompanion({ kategoriId, nama: nama.trim(), updatedAt: nowMs() }),
    tokoId >= 1 ? and(eq(t.id, id), eq(t.tokoId, tokoId)) : eq(t.id, id),
  );
}

export async function softDeleteSubKategori(_repo: PricingRepository, id: number): Promise<void> {
  const t = tables.sub_kategori;
  await LocalDb.instance.updateCompanion(
    t,
    new SubKategoriCompanion({ status: false, updatedAt: nowMs() }),
    eq(t.id, id),
  );
  await kosongkanDariProduk([id], null);
}

/** A removed category takes its sub-categories along (kept with the category data service). */
export function softDeleteSubKategoriByKategori(
  _repo: PricingRepository,
  kategoriId: number,
  tokoId: number,
): Promise<number> {
  return hapusSubKategoriDariKategori(kategoriId, tokoId);
}

/** Merges live sub-categories with the same name in the same category into the oldest. */
export async function dedupeSubKategori(_repo: PricingRepository, tokoId: number): Promise<number> {
  const db = LocalDb.instance;
  const t = tables.sub_kategori;
  const m = tables.produk_meta;
  // read and merge in one go, so a second run at once sees the merged rows
  return db.transaction(async () => {
    const rows = await orm()
      .select({ id: t.id, kategoriId: t.kategoriId, nama: t.nama })
      .from(t)
      .where(and(eq(t.tokoId, tokoId), eq(t.status, true)))
      .orderBy(asc(t.id));
    const keeper = new Map<string, number>();
    let count = 0;
    for (const r of rows) {
      const nama = kunciNama(r.nama);
      if (nama === '') continue;
      const key = `${r.kategoriId ?? ''}|${nama}`;
      const keep = keeper.get(key);
      if (keep === undefined) {
        keeper.set(key, r.id);
        continue;
      }
      try {
        await db.updateCompanion(
          m,
          new ProdukMetaCompanion({ subKategoriId: keep }),
          eq(m.subKategoriId, r.id),
        );
      } catch (e) {
        expectSqlite(e, SQLITE_OLD_LAYOUT);
      }
      await db.updateCompanion(
        t,
        new SubKategoriCompanion({ status: false, updatedAt: nowMs() }),
        eq(t.id, r.id),
      );
      count++;
    }
    return count;
  });
}

/**
 * Stores a downloaded sub-category under an id safe for the store and returns that id. The
 * data id already stored under that id in this store is kept; the download writes its own
 * identity afterwards.
 */
export async function saveSubKategoriLocal(
  repo: PricingRepository,
  id: number | null,
  kategoriId: number,
  nama: string,
  tokoId: number,
): Promise<number> {
  return LocalDb.instance.transaction(async () => {
    const aman = await idAmanUntukToko('sub_kategori', id, tokoId);
    const db = await repo._db;
    let dataId = '';
    if (aman === id) {
      try {
        const rows = await db.rawQuery(
          'SELECT data_id FROM sub_kategori WHERE id = ? AND toko_id = ? LIMIT 1',
          [aman, tokoId],
        );
        const v = rows[0]?.data_id;
        dataId = v === null || v === undefined ? '' : String(v).trim();
        if (dataId === 'null' || dataId === '<nil>') dataId = '';
      } catch (e) {
        expectSqlite(e, SQLITE_OLD_LAYOUT);
      }
    }
    const now = nowMs();
    const row: RowMap = { id: aman, toko_id: tokoId, kategori_id: kategoriId, nama };
    if (dataId !== '') row.data_id = dataId;
    Object.assign(row, { status: 1, created_at: now, updated_at: now, sync_at: now });
    await db.insert('sub_kategori', row, { updateOnConflict: 'id' });
    return aman;
  });
}

/** An id for a downloaded sub-category without a usable one: clock-derived, else highest plus 1. */
export async function _nextSubKategoriId(repo: PricingRepository): Promise<number> {
  assertIdInTransaction('sub_kategori');
  const rows = await (await repo._db).rawQuery('SELECT MAX(id) AS m FROM sub_kategori');
  const max = readInt(rows[0]?.m) ?? 0;
  const waktu = ((nowMs() % 1_000_000_000) + 1_000_000_000) % 1_000_000_000;
  return max < waktu ? waktu : max + 1;
}

/** The store's live sub-categories by name (of one category when given and 1 or more). */
export async function listSubKategori(
  repo: PricingRepository,
  tokoId: number,
  options: { kategoriId?: number | null } = {},
): Promise<RowMap[]> {
  const t = tables.sub_kategori;
  const where = [eq(t.tokoId, tokoId), eq(t.status, true)];
  const k = options.kategoriId;
  if (k !== null && k !== undefined && k >= 1) where.push(eq(t.kategoriId, k));
  const rows = await orm()
    .select()
    .from(t)
    .where(and(...where))
    .orderBy(asc(t.nama));
  return _rowMaps(rows);
}

/** Product id to sub-category id over every meta row; empty on an older file without them. */
export async function mapSubKategoriProduk(_repo: PricingRepository): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  try {
    const m = tables.produk_meta;
    const rows = await orm().select({ produkId: m.produkId, subKategoriId: m.subKategoriId }).from(m);
    for (const r of rows) {
      if (r.produkId === null || r.produkId === undefined) continue;
      if (r.subKategoriId !== null && r.subKategoriId !== undefined && r.subKategoriId > 0) {
        out.set(r.produkId, r.subKategoriId);
      }
    }
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
    return new Map();
  }
  return out;
}

/** Products whose meta row names the sub-category; empty on an older file without meta rows. */
export async function produkIdsBySubKategori(
  _repo: PricingRepository,
  subKategoriId: number,
): Promise<Set<number>> {
  try {
    const m = tables.produk_meta;
    const rows = await orm()
      .select({ produkId: m.produkId })
      .from(m)
      .where(eq(m.subKategoriId, subKategoriId));
    return new Set(rows.map((r) => r.produkId).filter((id): id is number => id !== null && id !== undefined));
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
    return new Set();
  }
}
