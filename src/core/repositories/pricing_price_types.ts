import { and, asc, desc, eq, sql } from 'drizzle-orm';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { statusJenisAktif } from '../../common/jenis_pelanggan';
import { LocalDb } from '../database/local_db';
import { PelangganCompanion, TipePelangganCompanion, TipePelangganTable } from '../database/schema/all';
import type { RowMap } from '../database/sql_compat';
import { newClientUuid } from '../utils/client_uuid';
import { aturanPoinBawaan } from '../utils/poin_pelanggan';
import type { PricingRepository } from './pricing_repository';
import { _rowMaps, nowStamp, pricingNowMicros, idAmanUntukToko, _nextId } from './pricing_shared';
import { SQLITE_OLD_LAYOUT, expectSqlite } from '../database/sqlite_errors';
import { tables } from '../database/schema/index';

// Customer price types ("jenis pelanggan") of a store and the customer's type with its
// sign-up points.

const DEFAULT_TIPE = [
  { nama: 'Umum', kode: 'umum', urutan: 0 },
  { nama: 'Reseller', kode: 'reseller', urutan: 1 },
  { nama: 'Grosir', kode: 'grosir', urutan: 2 },
] as const;

const teks = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const kunciNama = (v: unknown): string => teks(v).trim().toLowerCase();

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** An integer read from the value's text; a real such as 10.5 does not read as one. */
function intDariTeks(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const t = String(v);
  return WHOLE.test(t) ? Number.parseInt(t, 10) : null;
}

/** A data id, trimmed; blank and the text "null" mean none. */
function dataIdAtauNull(v: unknown): string | null {
  const t = teks(v).trim();
  return t === '' || t === 'null' ? null : t;
}

async function orm(repo: PricingRepository) {
  await repo._db;
  return LocalDb.instance.orm;
}

const preparedTipe = new WeakMap<SqliteRemoteDatabase, ReturnType<typeof prepareTipe>>();

function prepareTipe(o: SqliteRemoteDatabase) {
  const T = TipePelangganTable;
  return o
    .select()
    .from(T)
    .where(eq(T.tokoId, sql.placeholder('toko')))
    .orderBy(desc(T.status), asc(T.urutan), asc(T.id))
    .prepare();
}

/** All types of the store, live first, then by position and id. */
export async function listTipeAll(repo: PricingRepository, tokoId: number): Promise<RowMap[]> {
  const o = await orm(repo);
  let q = preparedTipe.get(o);
  if (!q) {
    q = prepareTipe(o);
    preparedTipe.set(o, q);
  }
  // read on every price resolution, hence prepared
  return _rowMaps(await q.all({ toko: tokoId }));
}

/**
 * The live types out of a list in `listTipeAll` order (position, then id among the live
 * ones), one per name: the first of each trimmed, lower-case name; nameless ones left out.
 */
export function tipeHidupSatuPerNama(semua: readonly RowMap[]): RowMap[] {
  const seen = new Set<string>();
  const out: RowMap[] = [];
  for (const r of semua) {
    if (r.status !== 1 && r.status !== true) continue;
    const k = kunciNama(r.nama);
    if (k === '' || seen.has(k)) continue;
    seen.add(k);
    out.push(r);
  }
  return out;
}

/** Whether a type is the general one: "umum" as its code or its name, any case. */
export function tipeUmum(kode: unknown, nama: unknown): boolean {
  return kunciNama(kode) === 'umum' || kunciNama(nama) === 'umum';
}

/**
 * Ids of the general types out of a list in `listTipeAll` order: among the live types, one
 * per name. A tier of such a type, or of no type, is what a customer without a type pays.
 */
export function idTipeUmum(semua: readonly RowMap[]): Set<number> {
  const out = new Set<number>();
  for (const t of tipeHidupSatuPerNama(semua)) {
    const id = intDariTeks(t.id);
    if (id !== null && id > 0 && tipeUmum(t.kode, t.nama)) out.add(id);
  }
  return out;
}

/** The store's live types, one per name, by position then id. */
export async function listTipe(repo: PricingRepository, tokoId: number): Promise<RowMap[]> {
  const T = tables.tipe_pelanggan;
  const rows = await (
    await orm(repo)
  )
    .select()
    .from(T)
    .where(and(eq(T.tokoId, tokoId), eq(T.status, true)))
    .orderBy(asc(T.urutan), asc(T.id));
  return tipeHidupSatuPerNama(_rowMaps(rows));
}

/** The customer's price type id, or null (also when the customer is unknown or the read fails). */
export async function tipePelangganId(
  repo: PricingRepository,
  pelangganId: number | null | undefined,
): Promise<number | null> {
  if (pelangganId === null || pelangganId === undefined || pelangganId < 1) return null;
  try {
    const P = tables.pelanggan;
    const rows = await (
      await orm(repo)
    )
      .select({ tipe: P.tipePelangganId })
      .from(P)
      .where(eq(P.id, pelangganId))
      .limit(1);
    return rows[0]?.tipe ?? null;
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
    return null;
  }
}

/** Gives a store that has no type at all the three default types. */
export async function ensureDefaultTipe(repo: PricingRepository, tokoId: number): Promise<void> {
  return LocalDb.instance.transaction(async () => {
    if ((await listTipe(repo, tokoId)).length > 0) return;
    const db = await repo._db;
    try {
      // inactive or nameless types are the store's own choice: leave them be
      const ada = await db.rawQuery('SELECT 1 AS n FROM tipe_pelanggan WHERE toko_id = ? LIMIT 1', [tokoId]);
      if (ada.length > 0) return;
    } catch (e) {
      // a failed probe counts as a store without types
      expectSqlite(e, SQLITE_OLD_LAYOUT);
    }
    const now = nowStamp();
    const T = tables.tipe_pelanggan;
    for (const d of DEFAULT_TIPE) {
      const aturan = aturanPoinBawaan(d.kode, d.nama);
      const id = await _nextId(db, 'tipe_pelanggan');
      await LocalDb.instance.insertCompanion(
        T,
        TipePelangganCompanion.insert({
          id,
          dataId: newClientUuid(),
          tokoId,
          nama: d.nama,
          kode: d.kode,
          urutan: d.urutan,
          poinDaftar: aturan.poinDaftar,
          rupiahPerPoin: aturan.rupiahPerPoin,
          poinAturanSiap: 1,
          status: true,
          createdAt: now,
          updatedAt: now,
        }),
        'orIgnore',
      );
    }
  });
}

/** Sets every later type of a name inactive; returns how many rows it wrote. */
export async function dedupeTipePelanggan(repo: PricingRepository, tokoId: number): Promise<number> {
  const rows = await listTipeAll(repo, tokoId);
  const now = nowStamp();
  const T = tables.tipe_pelanggan;
  const seen = new Set<string>();
  let n = 0;
  for (const r of rows) {
    const k = kunciNama(r.nama);
    const id = intDariTeks(r.id);
    if (k === '' || id === null || id < 0) continue;
    if (!seen.has(k)) {
      seen.add(k);
      continue;
    }
    // sync_at is left alone: the tidy-up is not a change the server needs to hear of
    await LocalDb.instance.updateCompanion(
      T,
      new TipePelangganCompanion({ status: false, updatedAt: now }),
      eq(T.id, id),
    );
    n++;
  }
  return n;
}

/** Adds a type from the customer-type page; returns its id. */
export async function insertTipePelanggan(
  repo: PricingRepository,
  kode: string | null | undefined,
  nama: string,
  poinDaftar: number,
  rupiahPerPoin: number,
  tokoId: number,
  urutan: number,
): Promise<number> {
  return LocalDb.instance.transaction(async () => {
    const db = await repo._db;
    const now = nowStamp();
    const id = await _nextId(db, 'tipe_pelanggan');
    const kodeAsal = kode !== null && kode !== undefined && kode.trim() !== '' ? kode : nama;
    await LocalDb.instance.insertCompanion(
      tables.tipe_pelanggan,
      TipePelangganCompanion.insert({
        id,
        dataId: newClientUuid(),
        tokoId,
        nama: nama.trim(),
        kode: kodeAsal.trim().toLowerCase(),
        urutan,
        poinDaftar: Math.max(0, poinDaftar),
        rupiahPerPoin: Math.max(0, rupiahPerPoin),
        poinAturanSiap: 1,
        status: true,
        createdAt: now,
        updatedAt: now,
      }),
    );
    return id;
  });
}

/** Changes a type of the store from the customer-type page (name, code, points, active switch). */
export async function updateTipePelanggan(
  repo: PricingRepository,
  id: number,
  kode: string | null | undefined,
  nama: string,
  tokoId: number,
  opsi: { poinDaftar?: number | null; rupiahPerPoin?: number | null; status?: boolean | null } = {},
): Promise<void> {
  if (tokoId <= 0) return;
  await repo._db;
  const T = tables.tipe_pelanggan;
  const c = new TipePelangganCompanion({
    nama: nama.trim(),
    kode: kode !== null && kode !== undefined ? kode.trim().toLowerCase() : undefined,
    poinDaftar:
      opsi.poinDaftar !== null && opsi.poinDaftar !== undefined ? Math.max(0, opsi.poinDaftar) : undefined,
    rupiahPerPoin:
      opsi.rupiahPerPoin !== null && opsi.rupiahPerPoin !== undefined
        ? Math.max(0, opsi.rupiahPerPoin)
        : undefined,
    status: opsi.status ?? undefined,
    poinAturanSiap: 1,
    updatedAt: nowStamp(),
    // cleared so that the next upload sends the change
    syncAt: null,
  });
  await LocalDb.instance.updateCompanion(T, c, and(eq(T.id, id), eq(T.tokoId, tokoId)));
}

const isPeta = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Stores downloaded types, one at a time; the caller has set each row's `toko_id`. */
export async function upsertTipePelanggan(repo: PricingRepository, rows: readonly unknown[]): Promise<void> {
  return LocalDb.instance.transaction(async () => {
    const db = await repo._db;
    for (const entry of rows) {
      if (!isPeta(entry)) continue;
      const e = { ...entry };
      const nama = teks(e.nama).trim();
      if (nama === '') continue;
      const tokoId = intDariTeks(e.toko_id);
      if (tokoId === null || tokoId <= 0) continue;
      const dataIdMasuk = dataIdAtauNull(e.data_id);

      let found: RowMap | null = null;
      if (dataIdMasuk !== null) {
        const r = await db.query('tipe_pelanggan', {
          where: 'toko_id = ? AND data_id = ?',
          whereArgs: [tokoId, dataIdMasuk],
          limit: 1,
        });
        found = r[0] ?? null;
      }
      if (found === null) {
        const r = await db.query('tipe_pelanggan', {
          where: 'toko_id = ? AND LOWER(nama) = ?',
          whereArgs: [tokoId, nama.toLowerCase()],
          limit: 1,
        });
        const byName = r[0];
        // a same-named row that already has another identity is another type
        if (byName) {
          const dataIdLokal = dataIdAtauNull(byName.data_id);
          if (dataIdLokal === null || dataIdMasuk === null || dataIdLokal === dataIdMasuk) found = byName;
        }
      }

      const foundId = found ? intDariTeks(found.id) : null;
      const id = await idAmanUntukToko('tipe_pelanggan', foundId, tokoId);

      const bawaAturan =
        e.poin_aturan_siap === true ||
        e.poin_aturan_siap === 1 ||
        (intDariTeks(e.poin_daftar) ?? 0) > 0 ||
        (intDariTeks(e.rupiah_per_poin) ?? 0) > 0;
      const lokal = (k: string) => (found ? (intDariTeks(found[k]) ?? 0) : 0);
      const dariEntri = (k: string) => {
        const v = bawaAturan ? intDariTeks(e[k]) : null;
        return v ?? lokal(k);
      };

      const now = nowStamp();
      const ada = (v: unknown) => v !== null && v !== undefined;
      await db.insert(
        'tipe_pelanggan',
        {
          id,
          data_id: dataIdMasuk ?? dataIdAtauNull(found?.data_id) ?? newClientUuid(),
          toko_id: tokoId,
          nama,
          kode: ada(e.kode) ? String(e.kode) : ada(found?.kode) ? String(found!.kode) : nama,
          urutan: intDariTeks(e.urutan) ?? (found ? intDariTeks(found.urutan) : null) ?? 0,
          poin_daftar: dariEntri('poin_daftar'),
          rupiah_per_poin: dariEntri('rupiah_per_poin'),
          poin_aturan_siap: bawaAturan ? 1 : lokal('poin_aturan_siap'),
          status: statusJenisAktif(ada(e.status) ? e.status : ada(found?.status) ? found!.status : true),
          created_at: ada(e.created_at)
            ? String(e.created_at)
            : ada(found?.created_at)
              ? String(found!.created_at)
              : now,
          updated_at: now,
          sync_at: now,
        },
        { updateOnConflict: 'id' },
      );
    }
  });
}

/** Gives the customer a type; the sign-up points of a type are granted once per customer. */
export async function setPelangganTipe(
  repo: PricingRepository,
  pelangganId: number,
  tipeId: number | null | undefined,
): Promise<void> {
  const o = await orm(repo);
  const P = tables.pelanggan;
  const T = tables.tipe_pelanggan;
  // read and written in one transaction: the points and their grant flag must not be read by
  // two flows before either writes, or both grant the sign-up points
  await LocalDb.instance.transaction(async () => {
    let poin = 0;
    let diberikan = 0;
    try {
      const r = await o
        .select({ poin: P.poin, diberikan: P.poinDaftarDiberikan })
        .from(P)
        .where(eq(P.id, pelangganId))
        .limit(1);
      poin = r[0]?.poin ?? 0;
      diberikan = r[0]?.diberikan ?? 0;
    } catch (e) {
      // an unreadable customer counts as one with no points yet
      expectSqlite(e, SQLITE_OLD_LAYOUT);
    }
    let poinDaftar = 0;
    if (tipeId !== null && tipeId !== undefined && tipeId >= 1) {
      try {
        const r = await o.select({ p: T.poinDaftar }).from(T).where(eq(T.id, tipeId)).limit(1);
        poinDaftar = r[0]?.p ?? 0;
      } catch (e) {
        // an older type table without the column grants nothing
        expectSqlite(e, SQLITE_OLD_LAYOUT);
        poinDaftar = 0;
      }
    }
    const beri = diberikan === 0 && poinDaftar >= 1;
    await LocalDb.instance.updateCompanion(
      P,
      new PelangganCompanion({
        tipePelangganId: tipeId ?? null,
        poin: beri ? poin + poinDaftar : poin,
        poinDaftarDiberikan: beri ? 1 : diberikan,
        updatedAt: Math.floor(pricingNowMicros() / 1000),
      }),
      eq(P.id, pelangganId),
    );
  });
}
