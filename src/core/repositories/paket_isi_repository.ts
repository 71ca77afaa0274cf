import { LibDb } from '../database/lib_db';
import { normalizeQty } from '../../common/qty';
import { StokService } from '../database/services/stok_service';
import type { DatabaseExecutor, RowMap } from '../database/sql_compat';
import { newClientUuid } from '../utils/client_uuid';
import { calonIsiCocok, normalisasiJenisBarang } from '../utils/jenis_barang';
import { asInt } from '../../common/numbers';

// Bundles ("paket") and menu items ("menu") are made of other products; their components are
// the rows of `produk_paket_isi`. Selling one moves the stock of its components instead.

const INT_TEXT = /^[+-]?\d+$/;
const NUM_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const int = asInt;

function num(v: unknown, fallback: number): number {
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'bigint') return Number(v);
  const t = String(v).trim();
  return NUM_TEXT.test(t) ? Number(t) : fallback;
}

function textOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

/** One component as the product form and the sync see it. */
export class PaketIsiItem {
  constructor(
    readonly id: number | null,
    readonly barangId: number,
    readonly nama: string,
    readonly qty: number,
    readonly dataId: string | null,
    readonly hargaJual: number,
    readonly hargaDasar: number,
    readonly jenis: string,
  ) {}

  salin(qty: number): PaketIsiItem {
    return new PaketIsiItem(
      this.id,
      this.barangId,
      this.nama,
      qty,
      this.dataId,
      this.hargaJual,
      this.hargaDasar,
      this.jenis,
    );
  }
}

/** One line of a sold product's decomposition into the stock it moves. */
export interface KomponenStok {
  readonly barangId: number;
  readonly nama: string;
  /** Base pieces, 4 decimals. */
  readonly qtyDasar: number;
  /** 1: shown under the sale line on the receipt; 0: hidden (ingredients of a menu). */
  readonly tampil: 0 | 1;
  /** The bundle or menu directly above; 0 for the product itself. */
  readonly paketId: number;
  /** False for the display line of a nested bundle whose components move instead. */
  readonly potongStok: boolean;
}

interface BarisIsi {
  barangId: number;
  nama: string;
  qty: number;
}

/** Local product id to its data id (upload). */
export type PenerjemahDataId = (barangId: number) => Promise<string | null> | string | null;
/** Product data id to its local id (download). */
export type PenerjemahIdLokal = (dataId: string) => Promise<number | null> | number | null;

const SQL_DAFTAR =
  'SELECT i.id, i.barang_id, i.qty, i.data_id, b.nama, b.harga_jual, b.harga_dasar, b.jenis ' +
  'FROM produk_paket_isi i LEFT JOIN barang b ON b.id = i.barang_id ' +
  'WHERE i.toko_id = ? AND i.paket_id = ? AND IFNULL(i.status, 1) = 1 ORDER BY i.id ASC';

/** A row of the planned contents of one bundle. */
interface BarisBaru {
  barangId: number;
  qty: number;
  dataId: string;
}

export class PaketIsiRepository {
  private readonly now: () => number;

  constructor(options: { nowMs?: () => number } = {}) {
    this.now = options.nowMs ?? (() => Date.now());
  }

  private get db() {
    return LibDb.instance.db;
  }

  async daftar(paketId: number, tokoId: number): Promise<PaketIsiItem[]> {
    if (paketId < 1 || tokoId < 1) return [];
    const rows = await this.db.rawQuery(SQL_DAFTAR, [tokoId, paketId]);
    return rows.map(
      (r) =>
        new PaketIsiItem(
          r.id === null || r.id === undefined ? null : int(r.id),
          int(r.barang_id),
          textOrNull(r.nama) ?? '',
          num(r.qty, 1),
          textOrNull(r.data_id),
          int(r.harga_jual),
          int(r.harga_dasar),
          textOrNull(r.jenis) ?? '',
        ),
    );
  }

  /**
   * Replaces the bundle's contents from the form, in one transaction. An item keeps its data
   * id only when it is one of this bundle's own rows; any other id (copied from another
   * bundle, stale, imported) would collide with a row it does not own, so the item is new.
   */
  async simpan(items: readonly PaketIsiItem[], paketId: number, tokoId: number): Promise<void> {
    if (tokoId < 1 || paketId < 1) return;
    await this.db.transaction(async () => {
      const milik = await this.dataIdTersimpan(paketId, tokoId);
      const baris: BarisBaru[] = [];
      const sudah = new Set<number>();
      for (const it of items) {
        if (it.barangId < 1 || it.barangId === paketId || !(it.qty > 0) || sudah.has(it.barangId)) continue;
        sudah.add(it.barangId);
        const dataId = (it.dataId ?? '').trim();
        baris.push({
          barangId: it.barangId,
          qty: it.qty,
          dataId: dataId && milik.has(dataId) ? dataId : newClientUuid(),
        });
      }
      await this.tulis(baris, paketId, tokoId);
      await this._tandaiInduk(tokoId, paketId);
    });
  }

  async hapus(paketId: number, tokoId: number): Promise<void> {
    if (tokoId < 1 || paketId < 1) return;
    await this.db.transaction(async () => {
      await this.db.delete('produk_paket_isi', {
        where: 'toko_id = ? AND paket_id = ?',
        whereArgs: [tokoId, paketId],
      });
      await this._tandaiInduk(tokoId, paketId);
    });
  }

  /** Marks the bundle changed, so the next sync uploads it with its contents. */
  async _tandaiInduk(tokoId: number, paketId: number): Promise<void> {
    await this.db.rawUpdate('UPDATE barang SET updated_at = ?, sync_at = NULL WHERE id = ? AND toko_id = ?', [
      this.now(),
      paketId,
      tokoId,
    ]);
  }

  private async dataIdTersimpan(paketId: number, tokoId: number): Promise<Map<string, RowMap>> {
    const rows = await this.db.rawQuery(
      'SELECT id, data_id, barang_id, qty FROM produk_paket_isi WHERE toko_id = ? AND paket_id = ? ORDER BY id ASC',
      [tokoId, paketId],
    );
    const out = new Map<string, RowMap>();
    for (const r of rows) {
      const d = (textOrNull(r.data_id) ?? '').trim();
      if (d && !out.has(d)) out.set(d, r);
    }
    return out;
  }

  /** Deletes the bundle's rows (live or not) and inserts the planned ones in order. */
  private async tulis(baris: readonly BarisBaru[], paketId: number, tokoId: number): Promise<void> {
    const now = this.now();
    await this.db.delete('produk_paket_isi', {
      where: 'toko_id = ? AND paket_id = ?',
      whereArgs: [tokoId, paketId],
    });
    for (const b of baris) {
      await this.db.insert('produk_paket_isi', {
        data_id: b.dataId,
        toko_id: tokoId,
        paket_id: paketId,
        barang_id: b.barangId,
        qty: b.qty,
        status: 1,
        created_at: now,
        updated_at: now,
      });
    }
  }

  /** Products that may become components of a holder of the given kind. */
  async calon(jenisPemegang: string, idSendiri: number | null, tokoId: number): Promise<PaketIsiItem[]> {
    if (tokoId < 1) return [];
    const args: unknown[] = [tokoId];
    let sql =
      'SELECT id, nama, jenis, harga_jual, harga_dasar FROM barang WHERE toko_id = ? AND IFNULL(status, 1) = 1';
    if (idSendiri !== null && idSendiri >= 1) {
      sql += ' AND id != ?';
      args.push(idSendiri);
    }
    sql += ' ORDER BY nama COLLATE NOCASE';
    const rows = await this.db.rawQuery(sql, args);
    return rows
      .filter((r) => calonIsiCocok(jenisPemegang, normalisasiJenisBarang(textOrNull(r.jenis), true)))
      .map(
        (r) =>
          new PaketIsiItem(
            null,
            int(r.id),
            textOrNull(r.nama) ?? '',
            1,
            null,
            int(r.harga_jual),
            int(r.harga_dasar),
            textOrNull(r.jenis) ?? '',
          ),
      );
  }

  /** Names of the live bundles that hold the product. */
  async namaPemakai(barangId: number, tokoId: number): Promise<string[]> {
    if (barangId < 1 || tokoId < 1) return [];
    const rows = await this.db.rawQuery(
      'SELECT b.nama FROM produk_paket_isi i JOIN barang b ON b.id = i.paket_id ' +
        'WHERE i.toko_id = ? AND i.barang_id = ? AND IFNULL(i.status, 1) = 1 AND IFNULL(b.status, 1) = 1 ' +
        'ORDER BY b.nama COLLATE NOCASE',
      [tokoId, barangId],
    );
    return rows.map((r) => (textOrNull(r.nama) ?? '').trim()).filter((n) => n !== '');
  }

  /** The visible components of each line of a saved sale, in line order. */
  async muatIsiTampilStruk(
    transaksiId: number,
  ): Promise<Array<Array<{ nama: string; qty: number; tampil: 1 }>>> {
    if (transaksiId < 1) return [];
    const lines = await this.db.rawQuery(
      'SELECT id FROM transaksi_detail WHERE transaksi_id = ? ORDER BY id ASC',
      [transaksiId],
    );
    if (lines.length === 0) return [];
    const isi = await this.db.rawQuery(
      'SELECT transaksi_detail_id, nama, qty_dasar FROM transaksi_detail_isi ' +
        'WHERE transaksi_detail_id IN (SELECT id FROM transaksi_detail WHERE transaksi_id = ?) ' +
        'AND IFNULL(status, 1) = 1 AND IFNULL(tampil, 1) = 1 ORDER BY id ASC',
      [transaksiId],
    );
    const perBaris = new Map<number, Array<{ nama: string; qty: number; tampil: 1 }>>();
    for (const r of isi) {
      const key = int(r.transaksi_detail_id);
      let list = perBaris.get(key);
      if (!list) perBaris.set(key, (list = []));
      list.push({ nama: textOrNull(r.nama) ?? '', qty: num(r.qty_dasar, 0), tampil: 1 });
    }
    return lines.map((l) => perBaris.get(int(l.id)) ?? []);
  }

  /** The bundle's contents as the upload carries them; components without a data id are left out. */
  async muatPayload(resolver: PenerjemahDataId, paketId: number, tokoId: number): Promise<RowMap[]> {
    const out: RowMap[] = [];
    for (const it of await this.daftar(paketId, tokoId)) {
      const barangDataId = await resolver(it.barangId);
      if (barangDataId === null || barangDataId === undefined || String(barangDataId) === '') continue;
      const m: RowMap = {};
      const dataId = (it.dataId ?? '').trim();
      if (dataId) m.data_id = it.dataId;
      m.barang_data_id = barangDataId;
      m.qty = it.qty;
      out.push(m);
    }
    return out;
  }

  /**
   * Applies a downloaded contents list, in one transaction. A component not yet known here
   * keeps the bundle's stored row of the same data id, so a download that runs before its
   * components arrive loses nothing. The bundle is not marked changed: the rows came from the
   * server and have nothing to send back.
   */
  async terapkanPayload(
    resolver: PenerjemahIdLokal,
    list: readonly unknown[],
    paketId: number,
    tokoId: number,
  ): Promise<void> {
    if (tokoId < 1 || paketId < 1) return;
    // the resolver may read the identity map: every lookup is done before the transaction
    const unsur: Array<{ barangId: number | null; qty: number; dataId: string | null }> = [];
    for (const e of list) {
      if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
      const m = e as RowMap;
      const dataId = (textOrNull(m.data_id) ?? '').trim() || null;
      const komponen = (textOrNull(m.barang_data_id ?? m.barang_dataid) ?? '').trim();
      let barangId: number | null = null;
      if (komponen) {
        const id = await resolver(komponen);
        barangId = id !== null && id !== undefined && id >= 1 ? id : null;
      }
      unsur.push({ barangId, qty: qtyTarikan(m.qty), dataId });
    }
    await this.db.transaction(async () => {
      const tersimpan = await this.dataIdTersimpan(paketId, tokoId);
      const baris: BarisBaru[] = [];
      const sudah = new Set<number>();
      const pakaiDataId = new Set<string>();
      for (const u of unsur) {
        let barangId = u.barangId;
        let qty = u.qty;
        if (barangId === null) {
          const lama = u.dataId ? tersimpan.get(u.dataId) : undefined;
          if (!lama) continue;
          barangId = int(lama.barang_id);
          qty = num(lama.qty, 1);
        }
        if (barangId < 1 || barangId === paketId || sudah.has(barangId)) continue;
        const dataId = u.dataId && !pakaiDataId.has(u.dataId) ? u.dataId : newClientUuid();
        sudah.add(barangId);
        pakaiDataId.add(dataId);
        baris.push({ barangId, qty, dataId });
      }
      // a data id is unique in the store: the server moved that row here from another bundle
      for (const b of baris) {
        if (tersimpan.has(b.dataId)) continue;
        await this.db.delete('produk_paket_isi', {
          where: 'toko_id = ? AND data_id = ? AND paket_id != ?',
          whereArgs: [tokoId, b.dataId, paketId],
        });
      }
      await this.tulis(baris, paketId, tokoId);
    });
  }
}

/** "qty" of a downloaded row: an integer, else a real, else 1; 0 or less becomes 1. */
function qtyTarikan(v: unknown): number {
  const t = v === null || v === undefined ? '1' : String(v).trim();
  const n = INT_TEXT.test(t) ? Number.parseInt(t, 10) : NUM_TEXT.test(t) ? Number(t) : 1;
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** The "paket_isi" list of a downloaded product, or null when it carries none. */
export function daftarIsiTarikan(produk: RowMap): unknown[] | null {
  const v = produk.paket_isi;
  return Array.isArray(v) ? v : null;
}

// ---- decomposition of a sold quantity ----

async function _isiAktif(db: DatabaseExecutor, paketId: number, tokoId: number): Promise<BarisIsi[]> {
  const rows = await db.rawQuery(
    'SELECT i.barang_id, i.qty, b.nama FROM produk_paket_isi i LEFT JOIN barang b ON b.id = i.barang_id ' +
      'WHERE i.toko_id = ? AND i.paket_id = ? AND IFNULL(i.status, 1) = 1 ORDER BY i.id ASC',
    [tokoId, paketId],
  );
  const out: BarisIsi[] = [];
  for (const r of rows) {
    const barangId = int(r.barang_id);
    const qty = num(r.qty, 0);
    if (barangId < 1 || barangId === paketId || !(qty > 0)) continue;
    out.push({ barangId, nama: textOrNull(r.nama) ?? '', qty });
  }
  return out;
}

async function _jenisBarang(db: DatabaseExecutor, barangId: number): Promise<string> {
  const rows = await db.rawQuery('SELECT jenis FROM barang WHERE id = ? LIMIT 1', [barangId]);
  return (textOrNull(rows[0]?.jenis) ?? '').trim().toLowerCase();
}

async function _namaBarang(db: DatabaseExecutor, barangId: number): Promise<string> {
  const rows = await db.rawQuery('SELECT nama FROM barang WHERE id = ? LIMIT 1', [barangId]);
  return textOrNull(rows[0]?.nama) ?? '';
}

async function _uraiStok(
  db: DatabaseExecutor,
  barangId: number,
  dikunjungi: ReadonlySet<number>,
  kedalaman: number,
  tokoId: number,
  qty: number,
): Promise<KomponenStok[]> {
  if (tokoId < 1 || barangId < 1 || !(qty > 0) || dikunjungi.has(barangId)) return [];
  const dalam = new Set(dikunjungi).add(barangId);
  const isi = await _isiAktif(db, barangId, tokoId);
  if (isi.length === 0 || kedalaman >= 2) {
    const nama = await _namaBarang(db, barangId);
    return [{ barangId, nama, qtyDasar: qty, tampil: 1, paketId: 0, potongStok: true }];
  }
  const menu = (await _jenisBarang(db, barangId)) === 'menu';
  const out: KomponenStok[] = [];
  for (const row of isi) {
    if (dalam.has(row.barangId)) continue;
    const qtyBaris = normalizeQty(qty * row.qty);
    if (!(qtyBaris > 0)) continue;
    // nesting stops at the second level, where a component counts as a plain product
    const isiKomponen = kedalaman === 0 ? await _isiAktif(db, row.barangId, tokoId) : [];
    if (isiKomponen.length === 0) {
      out.push({
        barangId: row.barangId,
        nama: row.nama,
        qtyDasar: qtyBaris,
        tampil: menu ? 0 : 1,
        paketId: barangId,
        potongStok: true,
      });
      continue;
    }
    if (!menu) {
      out.push({
        barangId: row.barangId,
        nama: row.nama,
        qtyDasar: qtyBaris,
        tampil: 1,
        paketId: barangId,
        potongStok: false,
      });
    }
    for (const k of await _uraiStok(db, row.barangId, dalam, kedalaman + 1, tokoId, qtyBaris)) {
      if (k.barangId === row.barangId && k.potongStok) continue;
      out.push({ ...k, tampil: menu ? 0 : k.tampil, paketId: k.paketId !== 0 ? k.paketId : row.barangId });
    }
  }
  return out;
}

/**
 * The stock lines of selling `qty` base pieces of a product: the product itself, or the
 * components of a bundle or menu two levels deep. Runs on the executor given, so inside the
 * sale save it reads within the sale's transaction.
 */
export function uraiStok(
  db: DatabaseExecutor,
  barangId: number,
  tokoId: number,
  qty: number,
): Promise<KomponenStok[]> {
  return _uraiStok(db, barangId, new Set(), 0, tokoId, qty);
}

/** Whether the decomposition is the product itself, moving its own stock. */
export function komponenDiriSendiri(list: readonly KomponenStok[], barangId: number): boolean {
  return list.length === 1 && list[0].barangId === barangId && list[0].potongStok;
}

export interface GerakStokOptions {
  stok?: StokService;
  now?: () => Date;
}

/**
 * Moves the stock of a sold or returned quantity: the product's own, or its components'.
 * Stock coming back forms a batch at the product's cost price, so the inventory value and
 * later costs of the batch stay right.
 */
export async function gerakkanStokIsi(
  barangId: number,
  qty: number,
  masuk: boolean,
  keterangan: string,
  tokoId: number,
  userId: number | null,
  konversi: number,
  options: GerakStokOptions = {},
): Promise<void> {
  if (tokoId < 1 || barangId < 1) return;
  const dasar = StokService.toBaseQty(qty, konversi);
  if (!(dasar > 0)) return;
  await LibDb.instance.init();
  const db = LibDb.instance.db;
  const list = await uraiStok(db, barangId, tokoId, dasar);
  if (list.length === 0) return;
  const stok = options.stok ?? new StokService(options.now ? { now: options.now } : {});
  const now = options.now ?? (() => new Date());
  const gerak = async (id: number, jumlah: number, faktor: number) => {
    if (masuk)
      await stok.addStok(id, userId, await hargaDasarBarang(db, id), jumlah, keterangan, now(), tokoId, {
        konversi: faktor,
      });
    else await stok.reduceStok(id, jumlah, keterangan, tokoId, userId, { konversi: faktor });
  };
  if (komponenDiriSendiri(list, barangId)) {
    await gerak(barangId, qty, konversi);
    return;
  }
  for (const k of list) if (k.potongStok && k.qtyDasar > 0) await gerak(k.barangId, k.qtyDasar, 1);
}

async function hargaDasarBarang(db: DatabaseExecutor, barangId: number): Promise<number> {
  const rows = await db.rawQuery('SELECT harga_dasar FROM barang WHERE id = ? LIMIT 1', [barangId]);
  return Math.max(0, int(rows[0]?.harga_dasar));
}

// ---- assemblable units ----

/** How many whole units of each bundle the present stock can assemble. */
export async function petaSiapRakit(tokoId: number): Promise<Map<number, number>> {
  const hasil = new Map<number, number>();
  if (tokoId < 1) return hasil;
  await LibDb.instance.init();
  const db = LibDb.instance.db;
  const isiRows = await db.rawQuery(
    'SELECT paket_id, barang_id, qty FROM produk_paket_isi WHERE toko_id = ? AND IFNULL(status, 1) = 1',
    [tokoId],
  );
  const stokRows = await db.rawQuery(
    'SELECT id, stok FROM barang WHERE toko_id = ? AND IFNULL(status, 1) = 1',
    [tokoId],
  );
  const isi = new Map<number, Array<{ id: number; qty: number }>>();
  for (const r of isiRows) {
    const paketId = int(r.paket_id);
    const barangId = int(r.barang_id);
    const qty = num(r.qty, 0);
    if (paketId < 1 || barangId < 1 || paketId === barangId || !(qty > 0)) continue;
    let list = isi.get(paketId);
    if (!list) isi.set(paketId, (list = []));
    list.push({ id: barangId, qty });
  }
  const stok = new Map<number, number>();
  for (const r of stokRows) {
    const id = int(r.id, Number.NaN);
    if (Number.isNaN(id)) continue;
    stok.set(id, num(r.stok, 0));
  }
  const rasio = (id: number, kedalaman: number, dikunjungi: ReadonlySet<number>): number | null => {
    const daftar = isi.get(id);
    if (!daftar || kedalaman >= 2 || dikunjungi.has(id)) return null;
    const dalam = new Set(dikunjungi).add(id);
    let kecil = Number.POSITIVE_INFINITY;
    for (const c of daftar) {
      const ada = rasio(c.id, kedalaman + 1, dalam) ?? stok.get(c.id) ?? 0;
      kecil = Math.min(kecil, ada / c.qty);
    }
    return !Number.isFinite(kecil) || Number.isNaN(kecil) || kecil < 0 ? 0 : kecil;
  };
  for (const id of isi.keys()) hasil.set(id, Math.floor(rasio(id, 0, new Set()) ?? 0));
  return hasil;
}
