/*
 * Writes a product's units, price tiers and barcodes from loosely typed form data, and later
 * carries changed product prices back into the default unit. A full save checks costs and ranges
 * first, then rewrites the units, then links discounts to them by unit name. Rows are not deleted:
 * whatever the form leaves out gets status false, and a later save can find it again and make it
 * live under the same id. Both directions pick the same unit as the source or target of the
 * product's prices: the live default one, or else the live one with the lowest id.
 */
import { and, asc, desc, eq } from 'drizzle-orm';
import { LocalDb } from '../database/local_db';
import { ConflictAlgorithm } from '../database/sql_compat';
import {
  ProdukBarcodeCompanion,
  ProdukHargaCompanion,
  ProdukHargaData,
  ProdukSatuanCompanion,
  ProdukSatuanData,
  ProdukTable,
} from '../database/schema/all';
import { newClientUuid } from '../utils/client_uuid';
import { HppRuleException, validateProdukHpp } from '../utils/hpp_rule';
import { cekRentangTier, rentangDariPayload, ValidasiException } from '../utils/rentang_tier';
import { replaceDiskon, tipeDariPayload, tipeIdPerNama } from './pricing_discounts';
import { ensureDefaultTipe, idTipeUmum, listTipeAll } from './pricing_price_types';
import { listSatuan } from './pricing_reads';
import type { PricingRepository } from './pricing_repository';
import {
  _asInt,
  _asIntNull,
  _asReal,
  _boolInt,
  _nextIdIn,
  _rowMap,
  _trimText,
  nowStamp,
  pricingNowMicros,
  type RowMap,
  nextTableId,
} from './pricing_shared';
import { SQLITE, SQLITE_OLD_LAYOUT, expectSqlite } from '../database/sqlite_errors';
import { tables } from '../database/schema/index';

type Peta = Record<string, unknown>;

/**
 * Arrays are objects to typeof as well, so they are ruled out separately.
 */
const isPeta = (v: unknown): v is Peta => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Quantities are real numbers, so they are compared with a tolerance instead of exact equality.
 */
const EPS = 0.000000001;
/**
 * A null bound means no upper limit and equals only another null, so 10+ and 10-20 stay different
 * ranges.
 */
const sameQty = (a: number | null, b: number | null) =>
  a === null || b === null ? a === b : Math.abs(a - b) < EPS;
const lowerTrim = (v: unknown) => _trimText(v).toLowerCase();

/** Below-cost check, range check, then units with tiers and barcodes, then the discounts. */
export async function saveProdukPricing(
  repo: PricingRepository,
  a: {
    isGratis: boolean;
    diskons: readonly unknown[];
    produkNama: string;
    produkId: number;
    satuans: readonly unknown[];
    tokoId: number;
  },
): Promise<void> {
  // A free product skips the cost check only; the range check below still applies to it.
  if (!a.isGratis) {
    const pelanggaran = validateProdukHpp(a.produkNama, a.satuans, { diskons: a.diskons });
    if (pelanggaran.length > 0) throw new HppRuleException(pelanggaran);
  }
  // Both checks throw before the first write, so a refused form leaves the stored units as they
  // were.
  const pesan = cekRentangTier(rentangDariPayload(a.diskons, a.satuans));
  if (pesan.length > 0) throw new ValidasiException(pesan);

  const ids = await replaceSatuanHarga(repo, a.satuans, a.produkId, a.tokoId);

  const satuanNamaToId = new Map<string, number>();
  // Names are keyed trimmed and in lower case, so a discount for ' DUS ' finds the unit Dus.
  for (const s of await listSatuan(a.produkId)) {
    const nama = lowerTrim(s.nama);
    if (nama !== '' && _asInt(s.id, -1) >= 0) satuanNamaToId.set(nama, _asInt(s.id));
  }
  for (let i = 0; i < a.satuans.length && i < ids.length; i++) {
    const s = a.satuans[i];
    const nama = isPeta(s) ? lowerTrim(s.nama) : '';
    if (nama !== '') satuanNamaToId.set(nama, ids[i]);
  }
  // Runs after the units are written, because the ids of new units do not exist earlier.
  await replaceDiskon(a.diskons, a.produkId, a.tokoId, { satuanNamaToId });
}

/**
 * The part of a stored tier that matching needs, plus the creation stamp that is written back on
 * an update. An empty dataId means the row has none, and a null max means the range is open.
 */
interface TierStored {
  id: number;
  dataId: string;
  tipe: number | null;
  min: number;
  max: number | null;
  createdAt: string | null;
}

/**
 * Rewrites the product's units, their barcodes and tiers from the form's list in one
 * transaction. An entry takes back a stored row of this product only (by id, data id, then
 * name), so an id from another product or an import can never overwrite someone else's row.
 */
export async function replaceSatuanHarga(
  repo: PricingRepository,
  satuans: readonly unknown[],
  produkId: number,
  tokoId: number,
): Promise<number[]> {
  // The default types have to exist before the name lookup is built, or a tier that names one of
  // them would not find its id.
  await ensureDefaultTipe(repo, tokoId);
  const perNama = await tipeIdPerNama(tokoId);
  const db = LocalDb.instance;
  const S = tables.produk_satuan;
  const H = tables.produk_harga;
  const B = tables.produk_barcode;

  return db.transaction(async () => {
    // Retired units are read too, which is what lets an entry revive one. The list is limited to
    // this product, so an id of another product finds nothing in it.
    const stored = (await db.orm.select().from(S).where(eq(S.produkId, produkId))).map((r) =>
      ProdukSatuanData.map(_rowMap(r)),
    );
    const kept = new Set<number>();
    const result: number[] = [];
    // One stamp serves the whole rewrite, so the rows it touches carry the same time.
    const waktu = nowStamp();

    for (const entry of satuans) {
      if (!isPeta(entry)) continue;
      const nama = _trimText(entry.nama);
      if (nama === '') continue;

      const id = _asIntNull(entry.id);
      const dataId = _trimText(entry.data_id);
      // The strongest key comes first: a positive id, then the data id, then the name without
      // regard to case. A renamed unit is therefore still found by its id, and one sent without
      // ids by its name.
      let match = id !== null && id >= 1 ? stored.find((u) => u.id === id) : undefined;
      if (!match && dataId !== '') match = stored.find((u) => _trimText(u.dataId) === dataId);
      if (!match) match = stored.find((u) => lowerTrim(u.nama) === nama.toLowerCase());
      // The next id is asked for after the previous entry has been inserted, so two new units in
      // one list do not get the same number.
      const satuanId = match ? match.id : await _nextIdIn(db.orm, 'produk_satuan');
      // a stored row keeps its server identity; a data id that names no row of this product is not taken
      const satuanDataId =
        match && _trimText(match.dataId) !== '' ? _trimText(match.dataId) : newClientUuid();
      kept.add(satuanId);
      result.push(satuanId);

      // Only a null or absent barcode falls back to kode. An empty text stays empty and leaves the
      // unit without a live barcode.
      const barcodeRaw = entry.barcode === null || entry.barcode === undefined ? entry.kode : entry.barcode;
      const barcode = _trimText(barcodeRaw);
      const konversi = _asReal(entry.konversi) ?? 1;
      // A matched row is written over under its old id and set live again; createdAt is passed
      // only for a new one.
      await db.insertCompanion(
        S,
        ProdukSatuanCompanion.insert({
          id: satuanId,
          dataId: satuanDataId,
          tokoId,
          produkId,
          nama,
          kode: entry.kode === null || entry.kode === undefined ? nama : String(entry.kode),
          barcode: barcode === '' ? null : barcode,
          konversi,
          hargaDasar: _asInt(entry.harga_dasar),
          hargaJual: _asInt(entry.harga_jual),
          isDefault: _boolInt(entry.is_default) === 1,
          status: true,
          ...(match ? {} : { createdAt: waktu }),
          updatedAt: waktu,
          syncAt: waktu,
        }),
        match ? 'upsert' : 'plain',
      );

      try {
        await db.transaction(async () => {
          // All codes of the unit are retired first and the current one is set live afterwards, so
          // the unit ends with at most one live barcode.
          await db.orm
            .update(B)
            .set({ status: false, updatedAt: waktu, syncAt: waktu })
            .where(eq(B.produkSatuanId, satuanId));
          if (barcode === '') return;
          // Looks among retired codes as well, so changing from A to B and back to A reuses the
          // first row for A.
          const old = await db.orm
            .select({ id: B.id })
            .from(B)
            .where(and(eq(B.produkSatuanId, satuanId), eq(B.barcode, barcode)))
            .limit(1);
          await db.insertCompanion(
            B,
            ProdukBarcodeCompanion.insert({
              id: old[0]?.id ?? (await _nextIdIn(db.orm, 'produk_barcode')),
              tokoId,
              produkSatuanId: satuanId,
              barcode,
              status: true,
              createdAt: waktu,
              updatedAt: waktu,
              syncAt: waktu,
            }),
            old[0] ? 'upsert' : 'plain',
          );
        });
      } catch (e) {
        // a barcode that cannot be kept must not lose the unit and its prices
        expectSqlite(e, [...SQLITE_OLD_LAYOUT, SQLITE.constraint]);
      }

      // Retired tiers are included so they can be revived. A new unit has none, so its tiers are
      // all inserted.
      const tiers: TierStored[] = (await db.orm.select().from(H).where(eq(H.produkSatuanId, satuanId))).map(
        (r) => {
          const h = ProdukHargaData.map(_rowMap(r));
          return {
            id: h.id,
            dataId: _trimText(h.dataId),
            tipe: h.tipePelangganId,
            min: h.minQty,
            max: h.maxQty,
            createdAt: h.createdAt,
          };
        },
      );
      const keptTiers = new Set<number>();
      // Without a list of tiers nothing is kept, and the loop further down retires every stored
      // tier of the unit.
      const hargas = Array.isArray(entry.hargas) ? entry.hargas : [];
      for (const h of hargas) {
        if (!isPeta(h)) continue;
        const tipe = tipeDariPayload(h, perNama);
        // A tier without a minimum starts at 1, and one without a maximum is open upwards.
        const min = _asReal(h.min_qty) ?? 1;
        const max = h.max_qty === null || h.max_qty === undefined ? null : _asReal(h.max_qty);
        const tierDataId = _trimText(h.data_id);
        const rawId = _asInt(h.id, -1);
        // Here the data id goes before the id. Either one lets a tier change its range, for
        // instance from 10+ to 11+, and stay the same row.
        let m = tierDataId !== '' ? tiers.find((t) => t.dataId === tierDataId) : undefined;
        if (!m && rawId > 0) m = tiers.find((t) => t.id === rawId);
        // Without a usable id, only the same customer type with the same bounds counts as the same
        // tier.
        if (!m) m = tiers.find((t) => t.tipe === tipe && Math.abs(t.min - min) < EPS && sameQty(t.max, max));
        const tierId = m ? m.id : await _nextIdIn(db.orm, 'produk_harga');
        keptTiers.add(tierId);
        // An absent margin is left out of the write, while one that is present but not readable as
        // a number becomes 0.
        const margin = h.margin === null || h.margin === undefined ? undefined : (_asReal(h.margin) ?? 0);
        await db.insertCompanion(
          H,
          ProdukHargaCompanion.insert({
            id: tierId,
            dataId: m && m.dataId !== '' ? m.dataId : newClientUuid(),
            tokoId,
            produkSatuanId: satuanId,
            tipePelangganId: tipe,
            harga: _asInt(h.harga),
            minQty: min,
            maxQty: max,
            ...(margin === undefined ? {} : { margin }),
            status: true,
            createdAt: m?.createdAt ?? waktu,
            updatedAt: waktu,
            syncAt: waktu,
          }),
          m ? 'upsert' : 'plain',
        );
      }
      // Stored tiers that no entry took back are retired, so a shortened list removes prices
      // without losing their rows.
      for (const t of tiers) {
        if (!keptTiers.has(t.id))
          await db.orm
            .update(H)
            .set({ status: false, updatedAt: waktu, syncAt: waktu })
            .where(eq(H.id, t.id));
      }
    }

    // Units the form no longer contains are retired together with their tiers; their rows stay for
    // a later match by name.
    for (const u of stored) {
      if (kept.has(u.id)) continue;
      await db.orm.update(S).set({ status: false, updatedAt: waktu }).where(eq(S.id, u.id));
      await db.orm.update(H).set({ status: false, updatedAt: waktu }).where(eq(H.produkSatuanId, u.id));
    }

    // Read back after all units are written. True sorts before false in descending order, so a
    // default unit wins, and the lowest id decides otherwise.
    const first = await db.orm
      .select({ hargaDasar: S.hargaDasar, hargaJual: S.hargaJual })
      .from(S)
      .where(and(eq(S.produkId, produkId), eq(S.status, true)))
      .orderBy(desc(S.isDefault), asc(S.id))
      .limit(1);
    // When no live unit is left, the product keeps the prices it had.
    if (first.length > 0) {
      // The product row takes its time in milliseconds, so the clock's microseconds are divided by
      // 1000, unlike the stamp used for the units.
      await db.orm
        .update(ProdukTable)
        .set({
          hargaDasar: first[0].hargaDasar,
          hargaJual: first[0].hargaJual,
          updatedAt: Math.floor(pricingNowMicros() / 1000),
        })
        .where(eq(ProdukTable.id, produkId));
    }
    return result;
  });
}

/**
 * After the product's prices were aligned with its default unit: the unit takes them, and of
 * its tiers only the general one from quantity 1 follows the selling price, so reseller or
 * bulk prices are never overwritten by the retail price.
 */
export async function syncSatuanHargaFromBarang(
  repo: PricingRepository,
  hargaDasar: number,
  hargaJual: number,
  produkId: number,
): Promise<void> {
  return LocalDb.instance.transaction(async () => {
    // Zero or less means that a price is not given; with neither of them there is nothing to carry
    // over.
    if (!(hargaDasar > 0 || hargaJual > 0)) return;
    const db = await repo._db;
    const units = await db.query('produk_satuan', {
      where: 'produk_id = ? AND status = 1',
      whereArgs: [produkId],
      orderBy: 'is_default DESC, id ASC',
      limit: 1,
    });
    const unit = units[0];
    if (!unit || unit.id === null || unit.id === undefined) return;
    const waktu = nowStamp();
    // Only the given prices go into the update, so a call with cost 2000 and selling price 0
    // leaves harga_jual alone.
    const set: RowMap = { updated_at: waktu };
    if (hargaJual > 0) set.harga_jual = hargaJual;
    if (hargaDasar > 0) set.harga_dasar = hargaDasar;
    await db.update('produk_satuan', set, { where: 'id = ?', whereArgs: [unit.id] });
    // Tiers hold selling prices, so a change of cost alone ends here.
    if (!(hargaJual > 0)) return;

    const tiers = await db.query('produk_harga', {
      where: 'produk_satuan_id = ? AND status = 1',
      whereArgs: [unit.id],
      orderBy: 'id ASC',
    });
    // A unit with no live tier gets one without customer type from quantity 1 at the new price.
    if (tiers.length === 0) {
      await db.insert(
        'produk_harga',
        {
          id: await nextTableId('produk_harga'),
          toko_id: _asInt(unit.toko_id),
          produk_satuan_id: unit.id,
          tipe_pelanggan_id: null,
          harga: hargaJual,
          min_qty: 1.0,
          status: 1,
          updated_at: waktu,
        },
        { conflictAlgorithm: ConflictAlgorithm.replace },
      );
      return;
    }
    // the same general types the price of a sale line goes by
    const umum = idTipeUmum(await listTipeAll(repo, _asInt(unit.toko_id)));
    // Takes the first tier, by id, that has no type or a general type and starts at 1. With
    // reseller 6500 from 1, general 7000 from 1 and general 6000 from 10, a new price of 11000
    // replaces only the 7000.
    const general = tiers.find((t) => {
      const tipe = _asIntNull(t.tipe_pelanggan_id);
      return (
        (t.tipe_pelanggan_id === null || (tipe !== null && umum.has(tipe))) &&
        Math.abs((_asReal(t.min_qty) ?? 1) - 1) < EPS
      );
    });
    // If the unit has only typed or bulk tiers, they stay as they are and just the unit's own
    // price has changed.
    if (general)
      await db.update(
        'produk_harga',
        { harga: hargaJual, updated_at: waktu },
        { where: 'id = ?', whereArgs: [general.id] },
      );
  });
}
