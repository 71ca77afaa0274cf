import { parseDateTime } from '../../common/date_parse';
import { readInt, readReal, readWhole } from '../../common/numbers';
import { IdentityStore, pernyataanIkat } from '../database/identity_store';
import { LocalDb } from '../database/local_db';
import { SEDANG_DIKIRIM, TABEL_BERPENANDA } from '../database/migrations/penanda_unggah';
import { SQLITE, SQLITE_OLD_LAYOUT, expectSqlite } from '../database/sqlite_errors';
import { buildInsertSql, gabungInsert, type Database, type RowMap } from '../database/sql_compat';
import { kunciMaster } from '../utils/master_kunci';
import { catatSyncDiabaikan } from '../utils/sync_log';

// What every list of a download shares: the working state of one pull, the lenient readers of
// server values, the writer of plain row copies, and the look-ups of local rows by identity.
// A server row id is never written into a local id column: references are resolved through
// the data ids and the identity map, and stay empty when they cannot be.

export type Peta = Record<string, unknown>;

export const isPeta = (v: unknown): v is Peta => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The objects of a list; anything else (and a value that is not a list) gives none. */
export const petaDari = (v: unknown): Peta[] => (Array.isArray(v) ? v.filter(isPeta) : []);

/** What the database answers for a row it will not take: a broken constraint, an older layout. */
const BARIS_DITOLAK = [SQLITE.constraint, ...SQLITE_OLD_LAYOUT];

export class KeadaanTarik {
  /** Rows applied per counted list, for the download's count. */
  produk = 0;
  pelanggan = 0;
  transaksi = 0;
  /** Sales of other devices that this download inserted. */
  remoteTrxBaru = 0;
  /** Rows that failed and were logged; the download still moves past them. */
  gagal = 0;
  /** Lower-case category name → local category id. */
  readonly indeksKategori = new Map<string, number>();
  kunciKonflik: ReadonlySet<string> = new Set();
  /** Product data id → local product, once the catalogue of the download is applied. */
  produkLokal: Map<string, number> | null = null;

  constructor(
    readonly db: Database,
    readonly tokoId: number,
    /** True when the cursor is not a time of 2021 or later: everything is being sent. */
    readonly penuh: boolean,
    readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Runs one row's work; a row the database refuses is logged and counted and the list goes on.
   * Anything else (a closed database, a dead worker, a fault in the code) ends the download, so
   * the cursor stays and the next download brings the same rows again.
   */
  async baris(fn: () => Promise<unknown>): Promise<void> {
    try {
      await fn();
    } catch (e) {
      expectSqlite(e, BARIS_DITOLAK);
      this.gagal += 1;
      catatSyncDiabaikan(e);
    }
  }

  /** Runs one step; a failure is logged and counted and the download goes on with the next step. */
  async langkah(fn: () => Promise<unknown>): Promise<void> {
    await this.baris(fn);
  }

  /** Whether a pulled master row may overwrite its local twin: never an unsent row or one in conflict. */
  bolehTimpaMaster(
    entity: string,
    dataId: string | null,
    nama: string | null,
    belumTerkirim: boolean,
  ): boolean {
    if (belumTerkirim) return false;
    if (this.kunciKonflik.size === 0) return true;
    return !this.kunciKonflik.has(`${entity}|${kunciMaster(entity, dataId, nama)}`);
  }
}

// ---------------------------------------------------------------- readers

/** The text of a value; a missing value is the empty text. */
export const teks = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
export const teksTrim = (v: unknown): string => teks(v).trim();

/** An integer: a number's integer part, else a whole-number text; none otherwise ("12.5" too). */
export function intOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'boolean' || v === null || v === undefined) return null;
  const t = teks(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** A real from a number or its text; 0 when it does not read. */
export const dblOf = (v: unknown): number => readReal(v) ?? 0;

/** Milliseconds since the epoch: a number as it is, a date-time text parsed; none otherwise. */
export function msOf(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  const t = String(v).trim();
  // plain digits are not a time text: the same instant written as text does not read
  if (t === '' || /^\d+$/.test(t)) return null;
  const d = parseDateTime(t);
  return d === null ? null : Math.floor(d.getTime());
}

/**
 * When a catalogue row was last written: milliseconds as a number or as digits (a TEXT column
 * keeps a number as its digits), else a date-time text as the unit writers stamp it.
 */
export const waktuTulisMs = (v: unknown): number | null => readWhole(v) ?? msOf(v);

/** True for true, and for exactly the texts "1" and "true". */
export const boolOf = (v: unknown): boolean => v === true || teks(v) === '1' || teks(v) === 'true';
export const flag = (v: unknown): number => (boolOf(v) ? 1 : 0);

/** Master lists read truth values a little wider: the number 1 too. */
export const sebagaiBool = (v: unknown): boolean =>
  v === true || v === 1 || teks(v) === '1' || teks(v) === 'true';

/** A data id as the server sent it: trimmed; "null" and blank are none. */
export function dataIdBersih(v: unknown): string {
  const t = teksTrim(v);
  return t.length === 4 && t.toLowerCase() === 'null' ? '' : t;
}

export const adaKunci = (m: Peta, k: string): boolean => Object.prototype.hasOwnProperty.call(m, k);

/** The first of the keys whose value is present (not missing, not null). */
export function pertama(m: Peta, ...keys: string[]): unknown {
  for (const k of keys) if (m[k] !== null && m[k] !== undefined) return m[k];
  return undefined;
}

export const idBaris = (r: RowMap | undefined | null): number | null => (r ? readInt(r.id) : null);

// ---------------------------------------------------------------- local look-ups

/** The local row of an identity: by the store's data_id column, else through the identity map. */
export async function cariLewatIdentitas(
  k: KeadaanTarik,
  table: string,
  entity: string,
  dataId: string,
): Promise<RowMap | null> {
  if (dataId === '') return null;
  const rows = await k.db.rawQuery(`SELECT * FROM ${table} WHERE toko_id = ? AND data_id = ? LIMIT 1`, [
    k.tokoId,
    dataId,
  ]);
  if (rows.length > 0) return rows[0];
  const lokal = await IdentityStore.instance.localIdForDataId(dataId, entity, { tokoId: k.tokoId });
  if (lokal === null) return null;
  const viaPeta = await k.db.rawQuery(`SELECT * FROM ${table} WHERE id = ? AND toko_id = ? LIMIT 1`, [
    lokal,
    k.tokoId,
  ]);
  return viaPeta[0] ?? null;
}

/** The local id of a referenced row by its data id (identity map, then the row itself); else none. */
export async function idLokalDari(
  k: KeadaanTarik,
  entity: string,
  table: string,
  dataId: unknown,
): Promise<number | null> {
  const d = dataIdBersih(dataId);
  if (d === '') return null;
  const lewatPeta = await IdentityStore.instance.localIdForDataId(d, entity, { tokoId: k.tokoId });
  if (lewatPeta !== null) return lewatPeta;
  const rows = await k.db.rawQuery(`SELECT id FROM ${table} WHERE toko_id = ? AND data_id = ? LIMIT 1`, [
    k.tokoId,
    d,
  ]);
  return rows.length > 0 ? readInt(rows[0].id) : null;
}

/** The local product a pulled row names by its data id; none when it is not here. */
export const localBarang = (k: KeadaanTarik, dataId: unknown) => idLokalDari(k, 'produk', 'barang', dataId);

/**
 * The generic writer of plain row copies: the row with the same identity in the store (or the
 * one the identity map names) is updated with the map's columns, else a row is inserted; the
 * identity is recorded. A server row without a data id names no row and is skipped: inserting
 * it would add a copy on every download that carries it. Answers the local id, none when skipped.
 */
export async function upsertLokal(
  k: KeadaanTarik,
  table: string,
  row: RowMap,
  opsi: { hormatiTertunda?: boolean } = {},
): Promise<number | null> {
  const dataId = teksTrim(row.data_id);
  if (dataId === '') {
    catatSyncDiabaikan(new Error(`${table}: baris dari server tanpa data_id dilewati`));
    k.gagal += 1;
    return null;
  }
  const values: RowMap = { ...row, toko_id: k.tokoId, data_id: dataId };
  const bertanda = (TABEL_BERPENANDA as readonly string[]).includes(table);
  // the server's version is what this device now holds: sent, so it does not go up again
  if (bertanda) values.sync_at = k.now();
  return k.db.transaction(async () => {
    const found = await cariLewatIdentitas(k, table, table, dataId);
    const foundId = idBaris(found);
    let id: number;
    if (found && foundId !== null) {
      if (!((opsi.hormatiTertunda || bertanda) && barisTertunda(table, found))) {
        await k.db.update(table, values, { where: 'id = ?', whereArgs: [foundId] });
      }
      id = foundId;
    } else {
      id = await k.db.insert(table, values);
    }
    await IdentityStore.instance.bindByDataId(dataId, table, id, { tokoId: k.tokoId });
    return id;
  });
}

/** Whether a local row still waits to be uploaded. */
export function barisTertunda(table: string, row: RowMap): boolean {
  switch (table) {
    case 'kategori':
    case 'sub_kategori':
    case 'barang':
    case 'pelanggan':
    case 'supplier':
      return row.sync_at === null || row.sync_at === undefined;
    case 'retur':
    case 'retur_detail':
      return row.updated_at === null || row.updated_at === undefined;
    default:
      // business rows edited here and not yet taken by the server (or on the way up now)
      if ((TABEL_BERPENANDA as readonly string[]).includes(table))
        return row.sync_at === null || row.sync_at === undefined || readInt(row.sync_at) === SEDANG_DIKIRIM;
      return false;
  }
}

export type Pernyataan = readonly [string, readonly unknown[]];

/**
 * Writes each row's statements in batches, each batch one transaction; a batch that fails is
 * written again row by row, so one bad row is logged and counted and the others land. Answers,
 * per row, whether it was written.
 */
export async function tulisBertahap(
  k: KeadaanTarik,
  rows: ReadonlyArray<readonly Pernyataan[]>,
  ukuran = 2000,
): Promise<boolean[]> {
  const ok = rows.map(() => true);
  const ex = LocalDb.instance.executor;
  for (let i = 0; i < rows.length; i += ukuran) {
    const part = rows.slice(i, i + ukuran);
    try {
      await ex.batch(gabungInsert(part.flat()));
      continue;
    } catch (e) {
      if (part.length === 1) {
        ok[i] = false;
        k.gagal += 1;
        catatSyncDiabaikan(e);
        continue;
      }
    }
    for (let j = 0; j < part.length; j++) {
      try {
        await ex.batch(part[j]);
      } catch (e) {
        ok[i + j] = false;
        k.gagal += 1;
        catatSyncDiabaikan(e);
      }
    }
  }
  return ok;
}

/** The next free id of a table; the caller holds the transaction that inserts it. */
export async function idBerikut(k: KeadaanTarik, table: string): Promise<number> {
  const rows = await k.db.rawQuery(`SELECT MAX(id) AS m FROM ${table}`);
  return (readInt(rows[0]?.m) ?? 0) + 1;
}

/** An INSERT or UPDATE statement of a row map (values bound, names checked by the caller's literals). */
export function sqlInsert(table: string, row: RowMap): Pernyataan {
  // the text of a table and its columns is built once for the whole list
  return [buildInsertSql(table, row, null, false), Object.values(row).map(bind)];
}

export function sqlUpdate(table: string, row: RowMap, id: number): Pernyataan {
  const keys = Object.keys(row);
  return [
    `UPDATE ${table} SET ${keys.map((key) => `${key} = ?`).join(', ')} WHERE id = ?`,
    [...keys.map((key) => bind(row[key])), id],
  ];
}

const bind = (v: unknown): unknown => (typeof v === 'boolean' ? (v ? 1 : 0) : v === undefined ? null : v);

/**
 * The plain-copy writer for a whole list at once: the same rules as upsertLokal, with the
 * store's rows and identities of the table read once and the writes sent in batches.
 */
export async function upsertLokalBanyak(
  k: KeadaanTarik,
  table: string,
  rows: readonly RowMap[],
): Promise<void> {
  if (rows.length === 0) return;
  const bertanda = (TABEL_BERPENANDA as readonly string[]).includes(table);
  await k.db.transaction(async () => {
    const byDataId = new Map<string, RowMap>();
    for (const r of await k.db.rawQuery(
      `SELECT * FROM ${table} WHERE toko_id = ? AND data_id IS NOT NULL ORDER BY id DESC`,
      [k.tokoId],
    ))
      byDataId.set(teksTrim(r.data_id), r);
    const peta = new Map<string, number>();
    for (const r of await k.db.rawQuery(
      'SELECT data_id, local_id FROM identity_map WHERE entity = ? AND toko_id = ?',
      [table, k.tokoId],
    )) {
      const l = readInt(r.local_id);
      if (l !== null) peta.set(teksTrim(r.data_id), l);
    }
    const now = k.now();
    let idBaru = await idBerikut(k, table);
    const tulis: Pernyataan[][] = [];
    const ikat: Array<{ dataId: string; localId: number }> = [];
    for (const row of rows) {
      const dataId = teksTrim(row.data_id);
      if (dataId === '') {
        catatSyncDiabaikan(new Error(`${table}: baris dari server tanpa data_id dilewati`));
        k.gagal += 1;
        continue;
      }
      const values: RowMap = { ...row, toko_id: k.tokoId, data_id: dataId };
      if (bertanda) values.sync_at = now;
      let found = byDataId.get(dataId) ?? null;
      if (!found && peta.has(dataId)) {
        const r = await k.db.rawQuery(`SELECT * FROM ${table} WHERE id = ? AND toko_id = ?`, [
          peta.get(dataId),
          k.tokoId,
        ]);
        found = r[0] ?? null;
      }
      let id: number;
      if (found && idBaris(found) !== null) {
        id = idBaris(found)!;
        tulis.push(bertanda && barisTertunda(table, found) ? [] : [sqlUpdate(table, values, id)]);
      } else {
        id = idBaru++;
        tulis.push([sqlInsert(table, { id, ...values })]);
        byDataId.set(dataId, {
          id,
          data_id: dataId,
          sync_at: values.sync_at ?? null,
          updated_at: values.updated_at ?? null,
        });
      }
      ikat.push({ dataId, localId: id });
    }
    await tulisBertahap(k, tulis);
    await tulisBertahap(k, [pernyataanIkat(table, k.tokoId, ikat, now, peta)]);
  });
}

/** The local product of every product data id, read once per download. */
export async function petaProduk(k: KeadaanTarik): Promise<Map<string, number>> {
  if (k.produkLokal) return k.produkLokal;
  const out = new Map<string, number>();
  for (const r of await k.db.rawQuery(
    'SELECT id, data_id FROM barang WHERE toko_id = ? AND data_id IS NOT NULL',
    [k.tokoId],
  )) {
    const id = idBaris(r);
    if (id !== null) out.set(teksTrim(r.data_id), id);
  }
  for (const r of await k.db.rawQuery(
    "SELECT data_id, local_id FROM identity_map WHERE entity = 'produk' AND toko_id = ?",
    [k.tokoId],
  )) {
    const l = readInt(r.local_id);
    if (l !== null) out.set(teksTrim(r.data_id), l);
  }
  k.produkLokal = out;
  return out;
}
