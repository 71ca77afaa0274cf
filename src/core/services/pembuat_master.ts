/*
 * Keeps two JSON maps per store in sync_meta, both keyed by entity and data id: one gives the
 * server user id that created an unsent row, the other the local user id whose rows are held. Rows
 * enter a map when a scan finds them unsent, move from held to created in lepasTahan, and leave
 * the creator map in setelahPush. tandaiPembuat and buangBarisTahan apply the maps to an upload
 * body in place. Steps that change these maps rewrite them whole, so they run one at a time
 * through a promise queue. A third map, from local to server user, sits in preferences outside
 * that queue.
 */
import { isJsonObject } from '../../common/json_value';
import { readDataId, readInt, readWhole } from '../../common/numbers';
import { coreContext, slot } from '../core_context';
import { IdentityStore } from '../database/identity_store';
import { LibDb } from '../database/lib_db';
import type { Database } from '../database/sql_compat';
import { preferences } from '../platform/preferences';
import { catatSyncDiabaikan } from '../utils/sync_log';
import type { SyncGagalItem } from './sync_push_result';

// Unsent master edits go out on behalf of the account that made them. After an account change
// the previous account's server user id is recorded as the creator of each unsent master row;
// rows of an account the device never saw online are held back until that account signs in.

/** Tracked entities and their tables, in upload order. */
const TABEL: ReadonlyArray<readonly [string, string]> = [
  ['kategori', 'kategori'],
  ['sub_kategori', 'sub_kategori'],
  ['produk', 'barang'],
  ['pelanggan', 'pelanggan'],
  ['supplier', 'supplier'],
];
/**
 * Table names are placed directly into SQL text, so they come from this fixed list. An entity it
 * lacks, whether from a refusal or a stored key, is skipped.
 */
const TABEL_DARI = new Map(TABEL);

/**
 * Compared for exact equality with the reason in a refusal; a refusal worded differently is not
 * acted on.
 */
export const ALASAN_PEMBUAT_NONAKTIF = 'akun pembuat perubahan sudah nonaktif';
export const PREF_SERVER_USER = 'server_user_menurut_lokal';

const kunciPembuat = (tokoId: number) => `pembuat_master_${tokoId}`;
const kunciTahanan = (tokoId: number) => `tahan_master_${tokoId}`;
/**
 * Gives keys such as "produk:p-1". _setelahPush splits them at the first colon, so an entity name
 * must not contain one, while a data id may.
 */
const kunciBaris = (entity: string, dataId: string) => `${entity}:${dataId}`;

type Peta = Map<string, number>;

/** A stored map of row key (or local user id) to a whole number; anything unreadable is empty. */
export function bacaPetaPembuat(stored: unknown): Peta {
  const out: Peta = new Map();
  if (stored === null || stored === undefined) return out;
  const text = String(stored).trim();
  if (text === '') return out;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    // Only malformed JSON counts as an empty map; another kind of error still reaches the caller.
    if (!(e instanceof SyntaxError)) throw e;
    return out;
  }
  if (!isJsonObject(v)) return out;
  for (const [k, raw] of Object.entries(v)) {
    const key = k.trim();
    // Entries are judged one by one, so a bad value costs only its own entry and not the whole
    // map.
    const n = readInt(raw);
    if (key !== '' && n !== null) out.set(key, n);
  }
  return out;
}

const teksPeta = (m: Peta) => JSON.stringify(Object.fromEntries(m));

/** Sets "user_id" on each uploaded row that has a recorded creator. */
export function tandaiPembuat(body: Record<string, unknown>, pembuat: ReadonlyMap<string, number>): void {
  if (pembuat.size === 0) return;
  for (const [entity] of TABEL) {
    const list = body[entity];
    if (!Array.isArray(list)) continue;
    for (const e of list) {
      if (!isJsonObject(e)) continue;
      const id = pembuat.get(kunciBaris(entity, String(e.data_id ?? '').trim()));
      // Replaces a user_id the row already carries; a row without a recorded creator keeps what it
      // had.
      if (id !== undefined) e.user_id = id;
    }
  }
}

/** Leaves the held rows out of an upload body. */
export function buangBarisTahan(body: Record<string, unknown>, held: ReadonlySet<string>): void {
  if (held.size === 0) return;
  for (const [entity] of TABEL) {
    const list = body[entity];
    if (!Array.isArray(list)) continue;
    // Puts a new array into the body and leaves the original list unchanged. Entries that are not
    // objects, or have no data id, cannot be matched to a held key and are kept.
    body[entity] = list.filter((e) => {
      if (!isJsonObject(e)) return true;
      const d = String(e.data_id ?? '').trim();
      return d === '' || !held.has(kunciBaris(entity, d));
    });
  }
}

export function pesanPerubahanAkunLain(count: number): string {
  return `Ada ${count} perubahan dari akun sebelumnya yang belum terkirim. Perubahan itu akan dikirim atas nama akun tersebut.`;
}

const PEMBUAT = slot('master creators', () => new PembuatMaster());

export class PembuatMaster {
  /**
   * The end of the queue. It never rejects, because _satu stores a version of each step with its
   * outcome swallowed.
   */
  private tail: Promise<unknown> = Promise.resolve();

  static get instance(): PembuatMaster {
    return coreContext().get(PEMBUAT);
  }

  private get db(): Database {
    return LibDb.instance.db;
  }

  /** Runs after every earlier serialised step, whether it succeeded or failed. */
  private _satu<T>(op: () => Promise<T>): Promise<T> {
    // Passing op as both handlers starts it whether the previous step succeeded or failed. The
    // caller gets the real result or error through r. An op must not await another method that
    // goes through _satu: that one would wait for the op itself and neither would finish. Queued
    // steps therefore use baca and _baca.
    const r = this.tail.then(op, op);
    this.tail = r.then(
      () => undefined,
      () => undefined,
    );
    return r;
  }

  private async _baca(key: string): Promise<Peta> {
    const rows = await this.db.rawQuery('SELECT value FROM sync_meta WHERE key = ? LIMIT 1', [key]);
    return bacaPetaPembuat(rows[0]?.value);
  }

  private async _simpanKunci(key: string, m: Peta): Promise<void> {
    const db = this.db;
    // The lookup and the write share a transaction, so the choice between insert and update rests
    // on the same state. An empty map is stored as "{}"; the row is not removed.
    await db.transaction(async () => {
      const ada = await db.rawQuery('SELECT id FROM sync_meta WHERE key = ? LIMIT 1', [key]);
      const values = { value: teksPeta(m), updated_at: Date.now() };
      if (ada.length === 0) await db.insert('sync_meta', { key, ...values });
      else await db.update('sync_meta', values, { where: 'key = ?', whereArgs: [key] });
    });
  }

  /** Data ids of the store's unsent rows of one table. */
  private async _belumTerkirim(table: string, tokoId: number): Promise<string[]> {
    const rows = await this.db.rawQuery(
      `SELECT data_id FROM ${table} WHERE toko_id = ? AND sync_at IS NULL`,
      [tokoId],
    );
    return rows.map((r) => readDataId(r.data_id)).filter((d): d is string => d !== null);
  }

  /**
   * Not queued, so that queued steps can call it. An outside caller may therefore read the map as
   * it was before a step still in progress.
   */
  baca(tokoId: number): Promise<Peta> {
    return this._baca(kunciPembuat(tokoId));
  }

  kunciTahan(tokoId: number): Promise<Set<string>> {
    return this._satu(async () =>
      tokoId < 1 ? new Set() : new Set((await this._baca(kunciTahanan(tokoId))).keys()),
    );
  }

  setelahPush(
    tokoId: number,
    failures: readonly SyncGagalItem[],
    capture: ReadonlyMap<string, unknown>,
  ): Promise<number> {
    return this._satu(() => this._setelahPush(tokoId, failures, capture));
  }

  /**
   * Whether the server has the row: true or false when the identity map says so, null when it
   * cannot be read (the refusal is then left for the next upload, never acted on blind).
   */
  private async _adaDiServer(entity: string, dataId: string, tokoId: number): Promise<boolean | null> {
    try {
      await IdentityStore.instance.ensureSchema();
      const rows = await this.db.rawQuery(
        'SELECT server_id FROM identity_map WHERE entity = ? AND data_id = ? AND toko_id = ? LIMIT 1',
        [entity, dataId, tokoId],
      );
      // No identity row, or a server id of 0, means the server does not have the row.
      return (readInt(rows[0]?.server_id) ?? 0) > 0;
    } catch (e) {
      catatSyncDiabaikan(e);
      return null;
    }
  }

  private async _setelahPush(
    tokoId: number,
    failures: readonly SyncGagalItem[],
    capture: ReadonlyMap<string, unknown>,
  ): Promise<number> {
    const pembuat = await this.baca(tokoId);
    if (pembuat.size === 0) return 0;
    let n = 0;
    for (const f of failures) {
      if (f.alasan !== ALASAN_PEMBUAT_NONAKTIF) continue;
      const table = TABEL_DARI.get(f.entitas);
      const dataId = f.dataId.trim();
      if (!table || dataId === '') continue;
      const key = kunciBaris(f.entitas, dataId);
      const cap = `did:${f.entitas}:${dataId}`;
      // Acts only on a row that has a recorded creator and was captured for this upload, since the
      // captured updated_at is needed to detect later edits.
      if (!pembuat.has(key) || !capture.has(cap)) continue;
      const ada = await this._adaDiServer(f.entitas, dataId, tokoId);
      if (ada === null) continue;
      const updatedAt = capture.get(cap);
      // In SQL "= NULL" matches nothing, so a row captured without an updated_at needs IS NULL and
      // one argument fewer.
      const kosong = updatedAt === null || updatedAt === undefined;
      // Matches only while the row is unsent and unedited: captured at 20 and now at 99, it is
      // left alone. A row the server never had also gets status 0; one it has keeps its status.
      const changed = await this.db.rawUpdate(
        `UPDATE ${table} SET sync_at = ?${ada ? '' : ', status = 0'} ` +
          `WHERE toko_id = ? AND data_id = ? AND sync_at IS NULL AND updated_at ${kosong ? 'IS NULL' : '= ?'}`,
        kosong ? [Date.now(), tokoId, dataId] : [Date.now(), tokoId, dataId, updatedAt],
      );
      // The entry goes even when no row was changed. A row edited meanwhile stays unsent, and
      // later uploads carry no recorded creator for it unless one is recorded again.
      pembuat.delete(key);
      if (changed > 0) n++;
    }
    // Keeps only creators whose row is still unsent, which also clears entries for rows that were
    // sent normally or no longer exist. This runs even when there were no refusals.
    const tetap: Peta = new Map();
    for (const [key, id] of pembuat) {
      const colon = key.indexOf(':');
      if (colon < 0) continue;
      const table = TABEL_DARI.get(key.slice(0, colon));
      if (!table) continue;
      const rows = await this.db.rawQuery(
        `SELECT 1 FROM ${table} WHERE toko_id = ? AND data_id = ? AND sync_at IS NULL LIMIT 1`,
        [tokoId, key.slice(colon + 1)],
      );
      if (rows.length > 0) tetap.set(key, id);
    }
    await this._simpanKunci(kunciPembuat(tokoId), tetap);
    return n;
  }

  tahanTanpaServer(tokoId: number, localUserId: number): Promise<number> {
    return this._satu(async () => {
      if (tokoId < 1 || localUserId < 1) return 0;
      const pembuat = await this.baca(tokoId);
      const held = await this._baca(kunciTahanan(tokoId));
      let n = 0;
      for (const [entity, table] of TABEL) {
        for (const d of await this._belumTerkirim(table, tokoId)) {
          const key = kunciBaris(entity, d);
          // A row that already has a creator or a holder is not taken over, so calling this again
          // for the same rows returns 0.
          if (pembuat.has(key) || held.has(key)) continue;
          held.set(key, localUserId);
          n++;
        }
      }
      if (n > 0) await this._simpanKunci(kunciTahanan(tokoId), held);
      return n;
    });
  }

  catatSaatGantiAkun(tokoId: number, serverUserId: number): Promise<number> {
    return this._satu(async () => {
      if (tokoId < 1 || serverUserId < 1) return 0;
      const pembuat = await this.baca(tokoId);
      let n = 0;
      for (const [entity, table] of TABEL) {
        for (const d of await this._belumTerkirim(table, tokoId)) {
          const key = kunciBaris(entity, d);
          // The first recorded creator stays. If a row was recorded for server user 30 and the
          // account changes again, it remains with 30, and only rows without an entry get the new
          // id.
          if (pembuat.has(key)) continue;
          pembuat.set(key, serverUserId);
          n++;
        }
      }
      if (n > 0) await this._simpanKunci(kunciPembuat(tokoId), pembuat);
      return n;
    });
  }

  lepasTahan(tokoId: number, localUserId: number, serverUserId: number): Promise<number> {
    return this._satu(async () => {
      if (tokoId < 1 || localUserId < 1 || serverUserId < 1) return 0;
      const held = await this._baca(kunciTahanan(tokoId));
      if (held.size === 0) return 0;
      const pembuat = await this.baca(tokoId);
      let n = 0;
      for (const [key, user] of [...held]) {
        if (user !== localUserId) continue;
        held.delete(key);
        // A creator recorded earlier wins: the key only leaves the hold and is not counted.
        if (pembuat.has(key)) continue;
        pembuat.set(key, serverUserId);
        n++;
      }
      // Saved even when n is 0, because keys may have left the hold without gaining a creator.
      await this._simpanKunci(kunciTahanan(tokoId), held);
      if (n > 0) await this._simpanKunci(kunciPembuat(tokoId), pembuat);
      return n;
    });
  }

  async ingatServerUserLokal(localUserId: number, serverUserId: number): Promise<void> {
    if (localUserId < 1 || serverUserId < 1) return;
    const m = bacaPetaPembuat(await preferences().get(PREF_SERVER_USER));
    // An unchanged pair needs no write. A different server id for the same local user replaces the
    // old one.
    if (m.get(String(localUserId)) === serverUserId) return;
    m.set(String(localUserId), serverUserId);
    await preferences().set(PREF_SERVER_USER, teksPeta(m));
  }

  async idServerLokal(localUserId: number): Promise<number> {
    if (localUserId < 1) return 0;
    const m = bacaPetaPembuat(await preferences().get(PREF_SERVER_USER));
    return readWhole(m.get(String(localUserId))) ?? 0;
  }
}
