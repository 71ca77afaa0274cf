import { isJsonObject } from '../../common/json_value';
import { readDataId, readInt } from '../../common/numbers';
import { coreContext, slot } from '../core_context';
import { IdentityStore } from '../database/identity_store';
import { LibDb } from '../database/lib_db';
import type { Database, RowMap } from '../database/sql_compat';
import { expectSqlite, SQLITE_OLD_LAYOUT } from '../database/sqlite_errors';
import { catatSyncDiabaikan } from '../utils/sync_log';
import { ENTITAS_MASTER, kunciMaster } from '../utils/master_kunci';

// The one place where the sync writes a master row the server decided into the local tables:
// it finds the row that stands for a server record and updates columns of it. It never inserts
// and never deletes.

/** Wire entity names and the local table each is written to. */
export const tabelEntitas: Readonly<Record<string, string>> = Object.freeze({
  kategori: 'kategori',
  sub_kategori: 'sub_kategori',
  produk: 'barang',
  pelanggan: 'pelanggan',
  supplier: 'supplier',
  diskon: 'diskon',
  biaya: 'biaya',
  tipe_pelanggan: 'tipe_pelanggan',
  pajak: 'pajak',
  pajak_default: 'pajak_default',
  pengaturan_struk: 'pengaturan_struk',
  produk_satuan: 'produk_satuan',
  produk_harga: 'produk_harga',
  produk_diskon: 'produk_diskon',
  produk_barcode: 'produk_barcode',
  satuans: 'produk_satuan',
  harga_tiers: 'produk_harga',
  diskon_tiers: 'produk_diskon',
});

// the master entities with a local table: every one but the store row
const ENTITAS_MASTER_BERKONFLIK = new Set<string>(ENTITAS_MASTER.filter((e) => e !== 'toko'));

const TIDAK_DITULIS = new Set(['id', 'toko_id', 'sync_at', 'created_at', 'updated_at']);

/**
 * Keys holding a row id of the server (kategori_id, pelanggan_id, ...) name server rows, not
 * local ones: written as they come they would point the local row at an unrelated record.
 */
const kunciId = (k: string) => k !== 'data_id' && k.endsWith('_id');

const tabelDari = (entity: string): string | null =>
  Object.prototype.hasOwnProperty.call(tabelEntitas, entity) ? tabelEntitas[entity] : null;

const teks = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

const MASTER_LOKAL = slot('local master writer', () => new MasterLokal());

export class MasterLokal {
  private readonly cache = new Map<string, ReadonlySet<string>>();

  static get instance(): MasterLokal {
    return coreContext().get(MASTER_LOKAL);
  }

  private get db(): Database {
    return LibDb.instance.db;
  }

  /** The table's columns, read once per process; an empty set for a missing table. */
  async kolom(table: string): Promise<ReadonlySet<string>> {
    const known = this.cache.get(table);
    if (known) return known;
    try {
      const cols = new Set(
        (await this.db.rawQuery(`PRAGMA table_info(${table})`)).map((r) => String(r.name)),
      );
      this.cache.set(table, cols);
      return cols;
    } catch (e) {
      expectSqlite(e, SQLITE_OLD_LAYOUT);
      return new Set();
    }
  }

  private async satu(
    table: string,
    cols: ReadonlySet<string>,
    where: string,
    args: unknown[],
    tokoId: number | null,
    orderBy = '',
  ): Promise<number | null> {
    const toko = tokoId !== null && cols.has('toko_id');
    const rows = await this.db.rawQuery(
      `SELECT id FROM ${table} WHERE ${where}${toko ? ' AND toko_id = ?' : ''}${orderBy} LIMIT 1`,
      toko ? [...args, tokoId] : args,
    );
    return rows.length > 0 ? readInt(rows[0].id) : null;
  }

  private async lewatPeta(dataId: string, entity: string, tokoId: number | null): Promise<number | null> {
    try {
      return await IdentityStore.instance.localIdForDataId(dataId, entity, { tokoId });
    } catch (e) {
      catatSyncDiabaikan(e);
      return null;
    }
  }

  /** The local row that stands for the record: identity map, data_id, product code, then name. */
  async cariIdLokal(entity: string, row: RowMap, tokoId: number | null): Promise<number | null> {
    const table = tabelDari(entity);
    if (!table) return null;
    const cols = await this.kolom(table);
    if (cols.size === 0) return null;
    if (entity === 'pajak_default' || entity === 'pengaturan_struk')
      return this.satu(table, cols, '1 = 1', [], tokoId, ' ORDER BY id');
    const dataId = teks(row.data_id);
    if (dataId !== '') {
      const lewatPeta = await this.lewatPeta(dataId, entity, tokoId);
      if (lewatPeta !== null) return lewatPeta;
      if (cols.has('data_id')) {
        const found = await this.satu(table, cols, 'data_id = ?', [dataId], tokoId);
        if (found !== null) return found;
      }
    }
    if (entity.startsWith('produk_')) return null;
    if (entity === 'produk') {
      const kode = teks(row.barcode ?? row.kode);
      if (kode !== '' && cols.has('kode')) {
        const found = await this.satu(table, cols, 'kode = ?', [kode], tokoId);
        if (found !== null) return found;
      }
    }
    const nama = teks(row.nama).toLowerCase();
    const urut = ' ORDER BY status DESC, id ASC';
    if (entity !== 'sub_kategori') {
      if (nama === '' || !cols.has('nama')) return null;
      return this.satu(
        table,
        cols,
        'LOWER(TRIM(nama)) = ?',
        [nama],
        tokoId,
        cols.has('status') ? urut : ' ORDER BY id',
      );
    }
    const induk = await this._kategoriIndukLokal(row, tokoId);
    if (induk === null || nama === '' || !cols.has('kategori_id') || !cols.has('nama')) return null;
    return this.satu(table, cols, 'kategori_id = ? AND LOWER(TRIM(nama)) = ?', [induk, nama], tokoId, urut);
  }

  /** The local parent category of a sub-category: by its data_id, else by its name. */
  async _kategoriIndukLokal(row: RowMap, tokoId: number | null): Promise<number | null> {
    const cols = await this.kolom('kategori');
    if (cols.size === 0) return null;
    const dataId = readDataId(row.kategori_data_id);
    if (dataId !== null) {
      const lewatPeta = await this.lewatPeta(dataId, 'kategori', tokoId);
      if (lewatPeta !== null) return lewatPeta;
      if (cols.has('data_id')) {
        const found = await this.satu('kategori', cols, 'data_id = ?', [dataId], tokoId);
        if (found !== null) return found;
      }
    }
    const nama = teks(row.kategori_nama).toLowerCase();
    if (nama === '' || !cols.has('nama')) return null;
    const urut = cols.has('status') ? ' ORDER BY status DESC, id ASC' : ' ORDER BY id';
    return this.satu('kategori', cols, 'LOWER(TRIM(nama)) = ?', [nama], tokoId, urut);
  }

  /** Writes the server's version into the row that stands for it; true when a row was updated. */
  async terapkanVersiServer(
    entity: string,
    versi: RowMap,
    tokoId: number | null,
    lokal: RowMap | null = null,
  ): Promise<boolean> {
    const table = tabelDari(entity);
    if (!table) return false;
    let id = await this.cariIdLokal(entity, versi, tokoId);
    if (id === null && lokal) id = await this.cariIdLokal(entity, lokal, tokoId);
    if (id === null) return false;
    const cols = await this.kolom(table);
    const update: RowMap = {};
    for (const [k, v] of Object.entries(versi)) {
      if (TIDAK_DITULIS.has(k) || kunciId(k) || !cols.has(k)) continue;
      if (Array.isArray(v) || isJsonObject(v)) continue;
      update[k] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
    }
    const barcode = versi.barcode;
    if (
      cols.has('kode') &&
      !('kode' in update) &&
      barcode !== null &&
      barcode !== undefined &&
      !Array.isArray(barcode) &&
      !isJsonObject(barcode)
    )
      update.kode = barcode;
    if (cols.has('status') && 'status' in versi) {
      const s = versi.status;
      update.status = s === true || s === 1 || s === 'true' ? 1 : 0;
    }
    if (Object.keys(update).length === 0) return false;
    // sync_at in the same statement: the row counts as sent, the unsent-row trigger stays quiet
    const now = Date.now();
    if (cols.has('updated_at')) update.updated_at = now;
    if (cols.has('sync_at')) update.sync_at = now;
    await this.db.update(table, update, { where: 'id = ?', whereArgs: [id] });
    return true;
  }

  /** Deactivates the row that stands for the record; true when a row was updated. */
  async nonaktifkan(entity: string, row: RowMap, tokoId: number | null): Promise<boolean> {
    const table = tabelDari(entity);
    if (!table) return false;
    const id = await this.cariIdLokal(entity, row, tokoId);
    if (id === null) return false;
    const cols = await this.kolom(table);
    if (!cols.has('status')) return false;
    const now = Date.now();
    const update: RowMap = { status: 0 };
    if (cols.has('updated_at')) update.updated_at = now;
    if (cols.has('sync_at')) update.sync_at = now;
    await this.db.update(table, update, { where: 'id = ?', whereArgs: [id] });
    return true;
  }

  /** Deactivates the download's deleted rows, leaving rows with an open conflict alone. */
  async terapkanDeleted(
    deleted: unknown,
    kunciKonflik: ReadonlySet<string>,
    tokoId: number,
  ): Promise<number> {
    if (!isJsonObject(deleted)) return 0;
    let n = 0;
    for (const [entity, list] of Object.entries(deleted)) {
      if (!tabelDari(entity) || !Array.isArray(list)) continue;
      for (const row of list) {
        if (!isJsonObject(row)) continue;
        if (ENTITAS_MASTER_BERKONFLIK.has(entity)) {
          const key = `${entity}|${kunciMaster(entity, teks(row.data_id), teks(row.nama))}`;
          if (kunciKonflik.has(key)) continue;
        }
        try {
          if (await this.nonaktifkan(entity, row, tokoId)) n++;
        } catch (e) {
          expectSqlite(e, SQLITE_OLD_LAYOUT);
          catatSyncDiabaikan(e);
        }
      }
    }
    return n;
  }
}
