import { coreContext, slot } from '../core_context';
import { newClientUuid } from '../utils/client_uuid';
import { LibDb } from './lib_db';
import { LocalDb } from './local_db';
import { schemaSetup } from './schema_setup';
import type { Database } from './sql_compat';
import { expectSqlite, SQLITE_OLD_LAYOUT } from './sqlite_errors';

// The identity map between local integer ids and the data_id the server knows a row by.
// The row's own data_id column is written alongside, so a row keeps its identity if the map
// is lost; the map is back-filled from the rows when the schema is checked.

/** Entity names of the wire and the local table each lives in. */
export const TABEL_ENTITAS: Readonly<Record<string, string>> = Object.freeze({
  kategori: 'kategori',
  sub_kategori: 'sub_kategori',
  produk: 'barang',
  pelanggan: 'pelanggan',
  supplier: 'supplier',
  stok_opname: 'stok_opname',
  stok_opname_detail: 'stok_opname_detail',
  retur: 'retur',
  retur_detail: 'retur_detail',
  area_meja: 'area_meja',
  meja: 'meja',
  pembelian: 'pembelian',
  hutang: 'hutang',
  hutang_history_bayar: 'hutang_history_bayar',
  piutang: 'piutang',
  piutang_history_bayar: 'piutang_history_bayar',
  biaya: 'biaya',
  reservasi: 'reservasi',
  antrian_tamu: 'antrian_tamu',
  pesanan_log: 'pesanan_log',
  transaksi_pesanan: 'transaksi_pesanan',
  transaksi_pesanan_detail: 'transaksi_pesanan_detail',
  diskon: 'diskon',
  arus_keuangan: 'arus_keuangan',
  arus_keuangan_detail: 'arus_keuangan_detail',
  barang_stok: 'barang_stok',
  barang_log: 'barang_log',
});

function tabelDari(entity: string): string | null {
  return Object.prototype.hasOwnProperty.call(TABEL_ENTITAS, entity) ? TABEL_ENTITAS[entity] : null;
}

const INT_TEXT = /^[+-]?\d+$/;

/** A store id given by a caller: below 1 means none. */
const tokoAtauNull = (v: number | null | undefined): number | null =>
  v !== null && v !== undefined && v >= 1 ? Math.trunc(v) : null;

/** A stored identity text; "", "null" and "<nil>" (left by older writers) mean none. */
function identitasBersih(v: unknown): string | null {
  const t = v === null || v === undefined ? '' : String(v).trim();
  return t === '' || t === 'null' || t === '<nil>' ? null : t;
}

export interface BindOptions {
  serverId?: number | null;
  tokoId?: number | null;
}

/** identity_map's store column and index, with store and identity back-filled from the rows. */
async function perbaruiIdentityMap(db: Database): Promise<void> {
  const cols = await db.rawQuery('PRAGMA table_info(identity_map)');
  if (!cols.some((c) => String(c.name) === 'toko_id')) {
    await db.execute('ALTER TABLE identity_map ADD COLUMN toko_id INTEGER');
  }
  await db.execute(
    'CREATE INDEX IF NOT EXISTS idx_identity_map_toko_data ON identity_map(entity, toko_id, data_id)',
  );
  for (const [entity, table] of Object.entries(TABEL_ENTITAS)) {
    // the row's own identity wins over the map's; tables lacking a column fail and are skipped
    const dariBaris = (col: string) => `(SELECT ${col} FROM ${table} t WHERE t.id = identity_map.local_id)`;
    const dataIdBaris = `NULLIF(NULLIF(NULLIF(TRIM(${dariBaris('t.data_id')}), ''), 'null'), '<nil>')`;
    try {
      await db.rawUpdate(
        `UPDATE identity_map SET toko_id = COALESCE(${dariBaris('t.toko_id')}, toko_id), ` +
          `data_id = COALESCE(${dataIdBaris}, data_id) ` +
          `WHERE entity = ? AND EXISTS ${dariBaris('1')}`,
        [entity],
      );
    } catch (e) {
      expectSqlite(e, SQLITE_OLD_LAYOUT);
    }
  }
}

const IDENTITY_MAP_SETUP = schemaSetup('identity map', perbaruiIdentityMap);

const IDENTITY_MAP = slot('identity map', () => new IdentityStore());

export class IdentityStore {
  static get instance(): IdentityStore {
    return coreContext().get(IDENTITY_MAP);
  }

  static resetForTest(): void {
    void coreContext().drop(IDENTITY_MAP);
  }

  private _tokoAktif = 0;

  /** Milliseconds since the epoch; tests set a fixed clock. */
  nowMs: () => number = () => Date.now();

  get tokoAktif(): number {
    return this._tokoAktif;
  }

  /** Sets the store every call without an explicit store works in; below 1 means none. */
  gunakanToko(tokoId: number): number {
    this._tokoAktif = tokoId >= 1 ? Math.trunc(tokoId) : 0;
    return this._tokoAktif;
  }

  private get toko(): number | null {
    return this._tokoAktif >= 1 ? this._tokoAktif : null;
  }

  private get db(): Database {
    // throws the core's not-initialised error before anything is written
    return LibDb.instance.db;
  }

  /** Brings identity_map up to date, once per opened database. */
  async ensureSchema(): Promise<void> {
    // the getter throws the core's not-initialised error before anything is written
    if (this.db) await LocalDb.instance.setups.ensure(IDENTITY_MAP_SETUP);
  }

  _int(v: unknown): number | null {
    if (v === null || v === undefined) return null;
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
    if (typeof v === 'bigint') return Number(v);
    const t = String(v).trim();
    return INT_TEXT.test(t) ? Number.parseInt(t, 10) : null;
  }

  /** The store owning the row, else the active store. */
  async _tokoUntukBaris(entity: string, localId: number): Promise<number | null> {
    const table = tabelDari(entity);
    if (!table) return this.toko;
    try {
      const rows = await this.db.rawQuery(`SELECT toko_id FROM ${table} WHERE id = ? LIMIT 1`, [localId]);
      const toko = rows.length > 0 ? this._int(rows[0].toko_id) : null;
      return toko !== null && toko >= 1 ? toko : this.toko;
    } catch {
      return this.toko;
    }
  }

  /** The row's own identity (of that store when given), or null. */
  async _dataIdKolom(entity: string, localId: number, tokoId?: number | null): Promise<string | null> {
    const table = tabelDari(entity);
    if (!table) return null;
    try {
      const toko = tokoAtauNull(tokoId);
      const rows = await this.db.rawQuery(
        `SELECT data_id FROM ${table} WHERE id = ?${toko !== null ? ' AND toko_id = ?' : ''} LIMIT 1`,
        toko !== null ? [localId, toko] : [localId],
      );
      return rows.length > 0 ? identitasBersih(rows[0].data_id) : null;
    } catch {
      return null;
    }
  }

  async _tulisDataIdKolom(
    entity: string,
    localId: number,
    dataId: string,
    tokoId?: number | null,
  ): Promise<void> {
    const table = tabelDari(entity);
    if (!table || dataId === '') return;
    const toko = tokoAtauNull(tokoId);
    try {
      await this.db.update(
        table,
        { data_id: dataId },
        {
          where: toko !== null ? 'id = ? AND toko_id = ?' : 'id = ?',
          whereArgs: toko !== null ? [localId, toko] : [localId],
        },
      );
    } catch (e) {
      expectSqlite(e, SQLITE_OLD_LAYOUT);
    }
  }

  /**
   * Writes the entry of a local row: over the row's stored entry when there is one (an entry
   * left by another store included, as a local id names one row), else as a new entry.
   */
  private async _tulisEntri(entity: string, localId: number, values: Record<string, unknown>): Promise<void> {
    const ada = await this.db.rawQuery(
      'SELECT id FROM identity_map WHERE entity = ? AND local_id = ? LIMIT 1',
      [entity, localId],
    );
    if (ada.length > 0)
      await this.db.update('identity_map', values, { where: 'id = ?', whereArgs: [ada[0].id] });
    else await this.db.insert('identity_map', { entity, local_id: localId, ...values });
  }

  /** The identity of a local row, minted and recorded when it has none. Never empty. */
  async ensureDataId(entity: string, localId: number): Promise<string> {
    await this.ensureSchema();
    // the look-up and the entry it writes are one step: two callers never mint two identities
    return this.db.transaction(() => this._ensureDataId(entity, localId));
  }

  private async _ensureDataId(entity: string, localId: number): Promise<string> {
    const db = this.db;
    const toko = await this._tokoUntukBaris(entity, localId);
    const own = await this._dataIdKolom(entity, localId, toko);
    if (own !== null) {
      await this.bindByDataId(own, entity, localId, { tokoId: toko });
      return own;
    }
    const rows = await db.rawQuery(
      'SELECT id, data_id FROM identity_map WHERE entity = ? AND local_id = ?' +
        (toko !== null ? ' AND (toko_id = ? OR toko_id IS NULL)' : '') +
        ' LIMIT 1',
      toko !== null ? [entity, localId, toko] : [entity, localId],
    );
    const dariPeta = rows.length > 0 ? identitasBersih(rows[0].data_id) : null;
    if (dariPeta !== null) {
      if (toko !== null)
        await db.update('identity_map', { toko_id: toko }, { where: 'id = ?', whereArgs: [rows[0].id] });
      await this._tulisDataIdKolom(entity, localId, dariPeta, toko);
      return dariPeta;
    }
    const baru = newClientUuid();
    await this._tulisEntri(entity, localId, {
      data_id: baru,
      server_id: null,
      toko_id: toko,
      updated_at: this.nowMs(),
    });
    await this._tulisDataIdKolom(entity, localId, baru, toko);
    return baru;
  }

  /**
   * Records that the local row carries the identity (and the server's id when given). Without a
   * local id only a known identity's entry is updated. A local row whose entry belongs to
   * another store is left alone.
   */
  async bindByDataId(
    dataId: string,
    entity: string,
    localId?: number | null,
    options: BindOptions = {},
  ): Promise<void> {
    await this.ensureSchema();
    const id = dataId.trim();
    // an empty identity names nothing; binding it would only make a broken entry
    if (id === '') return;
    await this.db.transaction(() => this._bindByDataId(id, entity, localId, options));
  }

  private async _bindByDataId(
    id: string,
    entity: string,
    localId: number | null | undefined,
    options: BindOptions,
  ): Promise<void> {
    const db = this.db;
    const adaLokal = localId !== null && localId !== undefined;
    let toko = tokoAtauNull(options.tokoId);
    if (toko === null && adaLokal) toko = await this._tokoUntukBaris(entity, localId);
    toko ??= this.toko;
    const serverId = options.serverId ?? null;
    const now = this.nowMs();

    const found = await db.rawQuery(
      'SELECT id FROM identity_map WHERE entity = ? AND data_id = ?' +
        (toko !== null ? ' AND toko_id = ?' : '') +
        ' LIMIT 1',
      toko !== null ? [entity, id, toko] : [entity, id],
    );
    if (found.length > 0) {
      const values: Record<string, unknown> = {};
      if (adaLokal) values.local_id = localId;
      if (serverId !== null) values.server_id = serverId;
      if (toko !== null) values.toko_id = toko;
      values.updated_at = now;
      await db.update('identity_map', values, { where: 'id = ?', whereArgs: [found[0].id] });
    } else if (adaLokal) {
      const byLocal = await db.rawQuery(
        'SELECT id, toko_id FROM identity_map WHERE entity = ? AND local_id = ? LIMIT 1',
        [entity, localId],
      );
      if (byLocal.length > 0) {
        const pemilik = this._int(byLocal[0].toko_id === null ? null : String(byLocal[0].toko_id)) ?? 0;
        if (toko !== null && pemilik > 0 && pemilik !== toko) return;
        const values: Record<string, unknown> = { data_id: id };
        if (serverId !== null) values.server_id = serverId;
        if (toko !== null) values.toko_id = toko;
        values.updated_at = now;
        await db.update('identity_map', values, { where: 'id = ?', whereArgs: [byLocal[0].id] });
      } else {
        await this._tulisEntri(entity, localId, {
          data_id: id,
          server_id: serverId,
          toko_id: toko,
          updated_at: now,
        });
      }
    } else {
      return;
    }
    if (adaLokal) await this._tulisDataIdKolom(entity, localId, id, toko);
  }

  /** The local row of the entity that carries the identity in the store, or null. */
  async localIdForDataId(
    dataId: string,
    entity: string,
    options: { tokoId?: number | null } = {},
  ): Promise<number | null> {
    if (dataId === '') return null;
    await this.ensureSchema();
    const toko = tokoAtauNull(options.tokoId) ?? this.toko;
    if (toko === null) return null;
    const db = this.db;
    const rows = await db.rawQuery(
      'SELECT local_id FROM identity_map WHERE entity = ? AND data_id = ? AND toko_id = ? LIMIT 1',
      [entity, dataId, toko],
    );
    if (rows.length > 0) return this._int(rows[0].local_id);
    // entries from before the store column: adopted only when the row itself agrees
    const lama = await db.rawQuery(
      'SELECT local_id FROM identity_map WHERE entity = ? AND data_id = ? AND toko_id IS NULL LIMIT 10',
      [entity, dataId],
    );
    for (const r of lama) {
      const v = r.local_id;
      if (!(typeof v === 'number' && Number.isInteger(v)) && typeof v !== 'bigint') continue;
      const localId = Number(v);
      if ((await this._dataIdKolom(entity, localId, toko)) === dataId) {
        await this.bindByDataId(dataId, entity, localId, { tokoId: toko });
        return localId;
      }
    }
    return null;
  }
}

/**
 * The statements that bind identities of one entity in a store, for a bulk write that already
 * holds its transaction: the entry of each local row is written over (unless another store owns
 * it), and an entry that gave the identity to another local row is dropped.
 */
export function pernyataanIkat(
  entity: string,
  tokoId: number,
  pasangan: ReadonlyArray<{ dataId: string; localId: number; serverId?: number | null }>,
  nowMs: number,
  /** The store's entries as read before (data id → local id); without it every identity is checked. */
  dikenal?: ReadonlyMap<string, number>,
): Array<readonly [string, readonly unknown[]]> {
  const out: Array<readonly [string, readonly unknown[]]> = [];
  const PER_STATEMENT = 100;
  for (let i = 0; i < pasangan.length; i += PER_STATEMENT) {
    const tuples: string[] = [];
    const args: unknown[] = [];
    for (const p of pasangan.slice(i, i + PER_STATEMENT)) {
      const dataId = p.dataId.trim();
      if (dataId === '') continue;
      const lama = dikenal?.get(dataId);
      if (!dikenal || (lama !== undefined && lama !== p.localId))
        out.push([
          'DELETE FROM identity_map WHERE entity = ? AND toko_id = ? AND data_id = ? AND local_id <> ?',
          [entity, tokoId, dataId, p.localId],
        ]);
      tuples.push('(?, ?, ?, ?, ?, ?)');
      args.push(entity, p.localId, dataId, p.serverId ?? null, tokoId, nowMs);
    }
    if (tuples.length === 0) continue;
    out.push([
      `INSERT INTO identity_map (entity, local_id, data_id, server_id, toko_id, updated_at) VALUES ${tuples.join(', ')} ` +
        'ON CONFLICT (entity, local_id) DO UPDATE SET data_id = excluded.data_id, ' +
        'server_id = COALESCE(excluded.server_id, identity_map.server_id), toko_id = excluded.toko_id, ' +
        'updated_at = excluded.updated_at ' +
        'WHERE identity_map.toko_id IS NULL OR identity_map.toko_id = excluded.toko_id',
      args,
    ]);
  }
  return out;
}
