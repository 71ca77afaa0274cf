import { and, asc, desc, eq, isNull, or, sql } from 'drizzle-orm';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { LocalDb } from '../database/local_db';
import {
  ProdukDiskonTable,
  ProdukHargaTable,
  ProdukSatuanCompanion,
  ProdukSatuanTable,
} from '../database/schema/all';
import { newClientUuid } from '../utils/client_uuid';
import { _nextIdIn, _rowMaps, nowStamp, type RowMap } from './pricing_shared';
import { tables } from '../database/schema/index';

// The live units, tiers and discounts of a product as row maps. Price resolution runs these on
// every cart line, so the statements are prepared once per connection.

function prepare(orm: SqliteRemoteDatabase) {
  const S = ProdukSatuanTable;
  const H = ProdukHargaTable;
  const D = ProdukDiskonTable;
  const p = sql.placeholder('p');
  const u = sql.placeholder('u');
  return {
    satuan: orm
      .select()
      .from(S)
      .where(and(eq(S.produkId, p), eq(S.status, true)))
      .orderBy(desc(S.isDefault), asc(S.id))
      .prepare(),
    harga: orm
      .select()
      .from(H)
      .where(and(eq(H.produkSatuanId, u), eq(H.status, true)))
      .orderBy(asc(H.minQty), asc(H.id))
      .prepare(),
    diskon: orm
      .select()
      .from(D)
      .where(and(eq(D.produkId, p), eq(D.status, true)))
      .orderBy(asc(D.minQty), asc(D.id))
      .prepare(),
    diskonSatuan: orm
      .select()
      .from(D)
      .where(
        and(eq(D.produkId, p), eq(D.status, true), or(eq(D.produkSatuanId, u), isNull(D.produkSatuanId))),
      )
      .orderBy(asc(D.minQty), asc(D.id))
      .prepare(),
  };
}

function statements(): ReturnType<typeof prepare> {
  return LocalDb.instance.prepared(prepare);
}

/** The product's live units, the default first, then by id. */
export async function listSatuan(produkId: number): Promise<RowMap[]> {
  return _rowMaps(await statements().satuan.all({ p: produkId }));
}

const keyText = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));

/** The unit's live tiers by minimum quantity, then id; the first of each type and range wins. */
export async function listHarga(satuanId: number): Promise<RowMap[]> {
  const rows = await statements().harga.all({ u: satuanId });
  const seen = new Set<string>();
  const kept = rows.filter((r) => {
    const key = `${keyText(r.tipePelangganId)}|${keyText(r.minQty)}|${keyText(r.maxQty)}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return _rowMaps(kept);
}

/** The product's live discounts by minimum quantity, then id. */
export async function listDiskon(produkId: number): Promise<RowMap[]> {
  return _rowMaps(await statements().diskon.all({ p: produkId }));
}

/** The unit's own live discounts together with those for every unit; all of them without a unit. */
export async function listDiskonProduk(
  produkId: number,
  satuanId: number | null | undefined,
): Promise<RowMap[]> {
  if (satuanId === null || satuanId === undefined || satuanId < 1) return listDiskon(produkId);
  return _rowMaps(await statements().diskonSatuan.all({ p: produkId, u: satuanId }));
}

/** A product without a live unit gets its default unit "Pcs" from the product's own prices. */
export async function ensureDefaultSatuanFromBarang(
  hargaDasar: number,
  hargaJual: number,
  produkId: number,
  tokoId: number,
): Promise<void> {
  return LocalDb.instance.transaction(async () => {
    if ((await listSatuan(produkId)).length > 0) return;
    const db = LocalDb.instance;
    const waktu = nowStamp();
    await db.insertCompanion(
      tables.produk_satuan,
      ProdukSatuanCompanion.insert({
        id: await _nextIdIn(db.orm, 'produk_satuan'),
        dataId: newClientUuid(),
        tokoId,
        produkId,
        nama: 'Pcs',
        kode: 'Pcs',
        konversi: 1,
        hargaDasar,
        hargaJual,
        isDefault: true,
        status: true,
        createdAt: waktu,
        updatedAt: waktu,
      }),
    );
  });
}
