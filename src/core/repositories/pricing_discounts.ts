import { and, asc, eq } from 'drizzle-orm';
import { LocalDb } from '../database/local_db';
import { ProdukDiskonCompanion, ProdukDiskonData, TipePelangganTable } from '../database/schema/all';
import { newClientUuid } from '../utils/client_uuid';
import { normalisasiJenisDiskon } from '../utils/jenis_diskon';
import { _asInt, _asReal, _nextIdIn, _rowMap, _trimText, nowStamp } from './pricing_shared';
import { tables } from '../database/schema/index';

type Peta = Record<string, unknown>;

const isPeta = (v: unknown): v is Peta => typeof v === 'object' && v !== null && !Array.isArray(v);
const lowerTrim = (v: unknown) => _trimText(v).toLowerCase();

/** Customer type id by name (trimmed, any case) among the store's live types; the first wins. */
export async function tipeIdPerNama(tokoId: number): Promise<Map<string, number>> {
  const db = LocalDb.instance;
  const T = TipePelangganTable;
  const rows = await db.orm
    .select({ id: T.id, nama: T.nama })
    .from(T)
    .where(and(eq(T.tokoId, tokoId), eq(T.status, true)))
    .orderBy(asc(T.id));
  const out = new Map<string, number>();
  for (const r of rows) {
    const key = lowerTrim(r.nama);
    if (!out.has(key)) out.set(key, r.id);
  }
  return out;
}

/** The type id of a payload entry: its own when above 0, else the store's type of that name. */
export function tipeDariPayload(entry: Peta, perNama: ReadonlyMap<string, number>): number | null {
  const raw = _asInt(entry.tipe_pelanggan_id, -1);
  let tipe: number | null = raw < 0 ? null : raw;
  if (tipe === null || tipe < 1) {
    const nama = typeof entry.tipe_nama === 'string' ? entry.tipe_nama.trim().toLowerCase() : '';
    if (nama !== '') {
      const hit = perNama.get(nama);
      if (hit !== undefined) tipe = hit;
    }
  }
  return tipe;
}

/**
 * Replaces the product's discounts with the form's list in one transaction: every stored one
 * is retired, and each listed one takes back its own row of this product (by data id, then id)
 * or becomes a new row. An id or data id of another product's discount is never reused.
 */
export async function replaceDiskon(
  diskons: readonly unknown[],
  produkId: number,
  tokoId: number,
  opsi: { satuanNamaToId?: ReadonlyMap<string, number> | null } = {},
): Promise<void> {
  const db = LocalDb.instance;
  const D = tables.produk_diskon;
  const waktu = nowStamp();
  const perNama = await tipeIdPerNama(tokoId);

  await db.transaction(async () => {
    const stored = (await db.orm.select().from(D).where(eq(D.produkId, produkId))).map((r) =>
      ProdukDiskonData.map(_rowMap(r)),
    );
    await db.orm.update(D).set({ status: false, updatedAt: waktu }).where(eq(D.produkId, produkId));

    for (const d of diskons) {
      if (!isPeta(d)) continue;
      const nilai = _asReal(d.nilai);
      if (nilai === null || !(nilai > 0)) continue;

      const rawSatuan = _asInt(d.produk_satuan_id, -1);
      let satuan: number | null = rawSatuan < 0 ? null : rawSatuan;
      if (
        (satuan === null || satuan < 1) &&
        d.satuan_nama !== null &&
        d.satuan_nama !== undefined &&
        opsi.satuanNamaToId
      ) {
        satuan = opsi.satuanNamaToId.get(_trimText(d.satuan_nama).toLowerCase()) ?? null;
      }
      const tipe = tipeDariPayload(d, perNama);

      const dataId = _trimText(d.data_id);
      const rawId = _asInt(d.id, -1);
      let match = dataId !== '' ? stored.find((r) => _trimText(r.dataId) === dataId) : undefined;
      if (!match && rawId >= 0) match = stored.find((r) => r.id === rawId);
      const id = match ? match.id : await _nextIdIn(db.orm, 'produk_diskon');
      const matchDataId = match ? _trimText(match.dataId) : '';

      await db.insertCompanion(
        D,
        ProdukDiskonCompanion.insert({
          id,
          dataId: matchDataId !== '' ? matchDataId : newClientUuid(),
          tokoId,
          produkId,
          produkSatuanId: satuan,
          tipePelangganId: tipe,
          nama: d.nama === null || d.nama === undefined ? 'Diskon' : String(d.nama),
          jenis: normalisasiJenisDiskon(d.jenis),
          nilai,
          minQty: _asReal(d.min_qty) ?? 1,
          maxQty: d.max_qty === null || d.max_qty === undefined ? null : _asReal(d.max_qty),
          status: true,
          createdAt: match?.createdAt ?? waktu,
          updatedAt: waktu,
          syncAt: waktu,
        }),
        match ? 'upsert' : 'plain',
      );
    }
  });
}
