import { and, eq, inArray, isNull, or } from 'drizzle-orm';
import { LocalDb } from '../local_db';
import { nowStamp, pricingNowMicros } from '../pricing_clock';
import { ProdukCompanion, ProdukMetaCompanion, SubKategoriCompanion } from '../schema/all';
import { expectSqlite, SQLITE_OLD_LAYOUT } from '../sqlite_errors';
import { tables } from '../schema/index';

// The sub-categories of a removed category, and the products that pointed at them. A product's
// sub-category is held twice, in barang (milliseconds) and in its meta row (ISO text).

const orm = () => LocalDb.instance.orm;
const nowMs = () => Math.floor(pricingNowMicros() / 1000);

/** Clears a removed sub-category from the products and their meta rows; failures are left behind. */
export async function kosongkanDariProduk(subIds: readonly number[], tokoId: number | null): Promise<void> {
  const db = LocalDb.instance;
  const p = tables.barang;
  const m = tables.produk_meta;
  try {
    const where = inArray(p.subKategoriId, [...subIds]);
    await db.updateCompanion(
      p,
      new ProdukCompanion({ subKategoriId: null, updatedAt: nowMs() }),
      tokoId === null ? where : and(eq(p.tokoId, tokoId), where),
    );
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
  }
  try {
    const where = inArray(m.subKategoriId, [...subIds]);
    await db.updateCompanion(
      m,
      new ProdukMetaCompanion({ subKategoriId: null, subKategoriNama: null, updatedAt: nowStamp() }),
      tokoId === null ? where : and(eq(m.tokoId, tokoId), where),
    );
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
  }
}

/** Removes every sub-category of the category; returns how many were live. */
export async function hapusSubKategoriDariKategori(kategoriId: number, tokoId: number): Promise<number> {
  const t = tables.sub_kategori;
  const milik = and(eq(t.tokoId, tokoId), eq(t.kategoriId, kategoriId));
  // older layouts may hold NULL in status; such a row counts as live
  const n = await LocalDb.instance.updateCompanion(
    t,
    new SubKategoriCompanion({ status: false, updatedAt: nowMs() }),
    and(milik, or(eq(t.status, true), isNull(t.status))),
  );
  const ids = (await orm().select({ id: t.id }).from(t).where(milik)).map((r) => r.id);
  if (ids.length > 0) await kosongkanDariProduk(ids, tokoId);
  return n;
}
