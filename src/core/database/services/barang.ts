import { lstat, open } from 'node:fs/promises';
import path from 'node:path';
import { SinkronSetelahCommit } from '../sinkron_setelah_commit';
import { isJenisBarang } from '../../utils/jenis_barang';
import { folderGambarBarang } from '../../utils/utils';
import { LibDb } from '../lib_db';
import { Barang } from '../models/barang';
import { Barang_log } from '../models/katalog_stok';
import { EntityQuery, KUNCI_DUPLIKAT_SQL, OrderType } from '../orm';
import type { RowMap } from '../sql_compat';
import { TABEL_CARI_BARANG } from '../migrations/cari_barang';
import { roundHalfAway } from '../../../common/numbers';

// The product records (`barang`): lists with their counts, lookups, saves, deactivation, the
// duplicate collapse and the product image as the sync upload carries it.

export enum BarangServiceFieldOrder {
  nama = 'nama',
  kode = 'kode',
  harga_jual = 'harga_jual',
  stok = 'stok',
}

const URUTAN_BOLEH: ReadonlySet<string> = new Set(Object.values(BarangServiceFieldOrder));

export function fieldOrderText(order: BarangServiceFieldOrder): string {
  return 'BarangServiceFieldOrder.' + order;
}

export interface SaringanBarangList {
  search?: string;
  kategoriId?: number | null;
  idFilter?: ReadonlySet<number> | null;
  stok?: number | null;
  status?: number | null;
  hanyaJenis?: string | null;
  sembunyikanJenis?: readonly string[];
}

export interface GetAllOptions extends SaringanBarangList {
  fieldOrder?: BarangServiceFieldOrder | null;
  page?: number;
  pageSize?: number;
  /** Reads one row past the page, so a caller can tell that another page follows. */
  intip?: boolean;
}

/** The values of a product as the create and edit forms save them. */
export interface BarangInput {
  kategoriId: number | null;
  nama: string;
  kode: string | null;
  hargaDasar: number;
  hargaJual: number;
  stok: number;
  showTransaksi: boolean;
  useStok: boolean;
  jenis: string;
  barangGratis: boolean;
}

export interface BarangServiceOptions {
  now?: () => Date;
  /** How many of the newest products a search reads first. */
  jendelaCari?: number;
  /** What a row named by the index costs in rows read in order; 0 reads by the index whenever it can. */
  rasioIndeks?: number;
  /** How many rows the count reads per statement. */
  langkahHitung?: number;
}

/** What an absent id counts as in a tie: it loses to every stored product. */
const ID_TANPA_NILAI = 2 ** 30;

function trimLower(v: string | null | undefined): string {
  return (v ?? '').trim().toLowerCase();
}

/** The duplicate key of a product; `pakaiDataId` only for the list collapse. */
export function kunciDuplikat(b: Barang, pakaiDataId: boolean): string {
  const kode = trimLower(b.kode);
  if (kode) return 'k:' + kode;
  const nama = trimLower(b.nama);
  if (nama) return 'n:' + nama;
  const dataId = pakaiDataId ? (b.data_id ?? '').trim() : '';
  if (dataId) return 'd:' + dataId;
  return 'i:' + b.id;
}

/** Which of two same-key products stays: more stock, then a category, a cost, an image. */
export function skorSimpan(b: Barang, hitungGambar: boolean): number {
  let skor = roundHalfAway((b.stok ?? 0) * 1000);
  if ((b.kategori_id ?? 0) > 0) skor += 100;
  if ((b.harga_dasar ?? 0) > 0) skor += 10;
  if (hitungGambar && (b.image ?? '').trim() !== '') skor += 1;
  return skor;
}

/** One product per duplicate key, in input order; ties keep the lower id. */
export function _dedupeBarangList(list: readonly Barang[]): Barang[] {
  if (list.length <= 1) return [...list];
  const terbaik = new Map<string, { barang: Barang; skor: number }>();
  for (const b of list) {
    const key = kunciDuplikat(b, true);
    const skor = skorSimpan(b, true);
    const kini = terbaik.get(key);
    if (
      !kini ||
      skor > kini.skor ||
      (skor === kini.skor && (b.id ?? ID_TANPA_NILAI) < (kini.barang.id ?? ID_TANPA_NILAI))
    ) {
      terbaik.set(key, { barang: b, skor });
    }
  }
  const disimpan = new Set([...terbaik.values()].map((v) => v.barang));
  return list.filter((b) => disimpan.has(b));
}

// ---- the product image of the sync upload ----

const AWALAN_APA_ADANYA = ['b64:', 'http://', 'https://', 'data:image'];
const EKSTENSI_GAMBAR = new Set(['.jpg', '.jpeg', '.png', '.webp', '.gif']);
/** Product pictures are compressed when stored; anything larger is not a product picture. */
export const UKURAN_GAMBAR_MAKS = 5 * 1024 * 1024;

/** A single file name: no folder part, no way up, nothing hidden. */
function namaBerkasPolos(nama: string): boolean {
  if (nama === '' || nama.startsWith('.') || /[/\\:\0]/.test(nama)) return false;
  return path.basename(nama) === nama;
}

/** Whether the bytes begin as a JPEG, PNG, GIF or WebP picture does. */
export function tandaGambar(b: Uint8Array): boolean {
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true;
  if (b.length >= 8 && b[0] === 0x89 && ascii(1, 4) === 'PNG' && b[4] === 0x0d && b[5] === 0x0a) return true;
  if (b.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return true;
  return b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP';
}

/**
 * The stored image as the upload carries it. A reference that is already text (Base64, a web
 * address, a data URI) passes as it is; otherwise it must name a picture file directly inside
 * the product-image folder. Paths, links and files that are not pictures of a sane size are
 * never read: a tampered row must not make the upload carry an arbitrary local file.
 */
export async function resolveImageForSync(ref: string | null | undefined): Promise<string> {
  try {
    const t = (ref ?? '').trim();
    if (t === '') return '';
    if (AWALAN_APA_ADANYA.some((p) => t.startsWith(p))) return t;
    if (!namaBerkasPolos(t) || !EKSTENSI_GAMBAR.has(path.extname(t).toLowerCase())) return '';
    const file = path.join(await folderGambarBarang(), t);
    const info = await lstat(file);
    if (!info.isFile() || info.size === 0 || info.size > UKURAN_GAMBAR_MAKS) return '';
    const handle = await open(file, 'r');
    try {
      const bytes = await handle.readFile();
      if (bytes.length === 0 || bytes.length > UKURAN_GAMBAR_MAKS || !tandaGambar(bytes)) return '';
      return 'b64:' + bytes.toString('base64');
    } finally {
      await handle.close();
    }
  } catch {
    return '';
  }
}

// ---- the search index ----

/**
 * A row the index names costs about as much as this many rows read in the list's order: it is
 * found by id, read whole and sorted, where a row in order is tested on the list's index alone
 * (measured over 100,000 products).
 */
const RASIO_BACA_INDEKS = 8;

/** How many rows the count reads per statement, so a keystroke never waits behind a whole count. */
const LANGKAH_HITUNG = 20_000;

/**
 * The stretches of a search between LIKE wildcards that are long enough for a trigram. A row
 * that LIKE matches holds each of them whole in its name or code.
 */
export function potonganCari(search: string): string[] {
  return search.split(/[%_]/).filter((p) => [...p].length >= 3);
}

/** The index query naming every row that holds each stretch of the search; none without one. */
function cocokIndeks(search: string): string | null {
  const potongan = potonganCari(search);
  if (potongan.length === 0) return null;
  return potongan.map((p) => '"' + p.replaceAll('"', '""') + '"').join(' AND ');
}

/** Which rows a search reads: all in the list's order, the newest ones, or those the index names. */
type CaraBaca = { jendela: number } | { cocok: string } | null;

/** How many of the newest products a search reads first, before the index or the whole list. */
const JENDELA_CARI = 5000;

// ---- the service ----

export class BarangService {
  readonly table = 'barang';
  private readonly now: () => Date;
  private readonly jendelaCari: number;
  private readonly rasioIndeks: number;
  private readonly langkahHitung: number;

  constructor(options: BarangServiceOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.jendelaCari = Math.max(1, options.jendelaCari ?? JENDELA_CARI);
    this.rasioIndeks = Math.max(0, options.rasioIndeks ?? RASIO_BACA_INDEKS);
    this.langkahHitung = Math.max(1, options.langkahHitung ?? LANGKAH_HITUNG);
  }

  /**
   * The index query of a search when the rows it names cost less than reading every row in
   * order, and no more than `batas` rows. The cost is the index's own: it counts the rows it
   * would name, stopping as soon as they are too many. The index only narrows; the search's
   * own LIKE still decides.
   */
  private async indeksMenyaring(search: string, batas = Infinity): Promise<string | null> {
    const cocok = cocokIndeks(search);
    if (cocok === null) return null;
    if (this.rasioIndeks === 0) return cocok;
    const db = LibDb.instance.db;
    const [semua] = await db.rawQuery(`SELECT MAX(rowid) AS n FROM ${TABEL_CARI_BARANG}`);
    const cukup = Math.min(batas, Math.ceil(Number(semua?.n ?? 0) / this.rasioIndeks));
    const [kandidat] = await db.rawQuery(
      `SELECT COUNT(*) AS n FROM (SELECT rowid FROM ${TABEL_CARI_BARANG} WHERE ${TABEL_CARI_BARANG} MATCH ? LIMIT ?)`,
      [cocok, cukup],
    );
    return Number(kandidat?.n ?? 0) < cukup ? cocok : null;
  }

  private query(): EntityQuery<Barang> {
    return new Barang().select();
  }

  /**
   * Conditions 1 to 7 of the product list, shared by the list and its count. `cara` keeps the
   * rows to the newest ones of the store (from that many rows on in the list's order), or to
   * those the search index names.
   */
  private saring<T>(q: EntityQuery<T>, tokoId: number, s: SaringanBarangList, cara: CaraBaca = null) {
    if (s.kategoriId !== null && s.kategoriId !== undefined) q.where('kategori_id = ?', [s.kategoriId]);
    if (s.stok !== null && s.stok !== undefined) this.saringStok(q, s.stok);
    if (s.idFilter && s.idFilter.size > 0) {
      // ids are joined as text, so only whole numbers may pass
      const ids = [...s.idFilter].filter((id) => Number.isSafeInteger(id));
      q.where(ids.length > 0 ? `id IN (${ids.join(',')})` : '0');
    }
    const pola = '%' + (s.search ?? '') + '%';
    const status = s.status ?? 1;
    const indeks = cara !== null && 'cocok' in cara;
    if (indeks) {
      q.where(`id IN (SELECT rowid FROM ${TABEL_CARI_BARANG} WHERE ${TABEL_CARI_BARANG} MATCH ?)`, [
        cara.cocok,
      ]);
    }
    if (cara !== null && 'jendela' in cara) {
      // the newest rows form a prefix of the list's order (ties on the time come along)
      q.where(
        'created_at >= (SELECT created_at FROM barang WHERE toko_id = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET ?)',
        [tokoId, status, cara.jendela - 1],
      );
    }
    // the index narrows the rows, the LIKE decides
    q.where('(nama LIKE ? OR kode LIKE ?)', [pola, pola]);
    // with the index the few rows it names are read by id: the store's ordered index would
    // walk every product of the store to find them
    q.where(indeks ? '+toko_id = ?' : 'toko_id = ?', [tokoId]);
    if (status >= 0) q.where('status = ?', [status]);
    this._saringJenis(q, s.hanyaJenis ?? null, s.sembunyikanJenis ?? []);
    return q;
  }

  private saringStok(q: EntityQuery<unknown>, stok: number): void {
    // a bound other than 0 lists the products running low, 0 those sold out
    if (stok !== 0) q.where('stok <= ? AND stok != 0', [stok]);
    else q.where('stok <= 0');
  }

  private _saringJenis(q: EntityQuery<unknown>, hanya: string | null, sembunyikan: readonly string[]): void {
    if (isJenisBarang(hanya)) q.where('jenis = ?', [hanya]);
    const tersembunyi = [...new Set(sembunyikan.filter(isJenisBarang))];
    if (tersembunyi.length > 0) {
      q.where(`(jenis IS NULL OR jenis NOT IN (${tersembunyi.map(() => '?').join(', ')}))`, tersembunyi);
    }
  }

  async getAll(tokoId: number, options: GetAllOptions = {}): Promise<Barang[]> {
    const urutan = options.fieldOrder && URUTAN_BOLEH.has(options.fieldOrder) ? options.fieldOrder : null;
    const pageSize = options.pageSize ?? 0;
    const page = Math.max(1, options.page ?? 1);
    const urut = <T>(q: EntityQuery<T>, halaman: boolean) => {
      // the order is joined into the SQL, so only a listed column may pass
      if (urutan) q.orderBy(urutan);
      else q.orderBy(['created_at DESC', 'id DESC']);
      if (halaman && pageSize > 0) {
        q.page(page, pageSize);
        if (options.intip) q.limit = pageSize + 1;
      }
      return q;
    };
    const baca = async (cara: CaraBaca) => {
      if (cara === null || !('cocok' in cara))
        return urut(this.saring(this.query(), tokoId, options, cara), true).toList();
      // the rows the index names are sorted on their id and time alone; only the page is read whole
      const idq = new EntityQuery<RowMap>(this.table, (r) => r, ['id']);
      const ids = (await urut(this.saring(idq, tokoId, options, cara), true).toList())
        .map((r) => Number(r.id))
        .filter((id) => Number.isSafeInteger(id));
      if (ids.length === 0) return [];
      return urut(this.query().where(`id IN (${ids.join(',')})`), false).toList();
    };
    let rows: Barang[] | null = null;
    const limit = pageSize + (options.intip ? 1 : 0);
    // A common text fills its page from the newest products long before a full read or the
    // index would answer; the window's rows are the list's first ones, so a full page from it
    // is the page. A short one says nothing, and the index or the whole list is read.
    const search = options.search ?? '';
    if (search !== '' && pageSize > 0 && urutan === null && (options.status ?? 1) >= 0) {
      const dariJendela = await baca({ jendela: this.jendelaCari });
      if (dariJendela.length === limit) rows = dariJendela;
    }
    if (rows === null) {
      const cocok = search === '' ? null : await this.indeksMenyaring(search);
      rows = await baca(cocok === null ? null : { cocok });
    }
    return _dedupeBarangList(rows);
  }

  /**
   * The number of distinct products (by duplicate key) under the list's filters. A wide count
   * goes by stretches of the duplicate key's index, each its own statement: other reads run in
   * between, and an aborted count stops at the next stretch.
   */
  async countAll(
    tokoId: number,
    search = '',
    kategoriId: number | null = null,
    idFilter: ReadonlySet<number> | null = null,
    options: Omit<SaringanBarangList, 'search' | 'kategoriId' | 'idFilter'> = {},
    signal?: AbortSignal,
  ): Promise<number> {
    const s = { ...options, search, kategoriId, idFilter };
    const cocok = search === '' ? null : await this.indeksMenyaring(search, this.langkahHitung);
    if (cocok !== null) return this.saring(this.query(), tokoId, s, { cocok }).toCountDistinct();
    const status = s.status ?? 1;
    if (status < 0) return this.saring(this.query(), tokoId, s).toCountDistinct();
    const db = LibDb.instance.db;
    let dari: string | null = null;
    let n = 0;
    for (;;) {
      signal?.throwIfAborted();
      // the key that ends this stretch; every row of a key falls in one stretch, so the
      // distinct keys of the stretches add up
      const [ujung] = await db.rawQuery(
        `SELECT ${KUNCI_DUPLIKAT_SQL} AS k FROM barang WHERE toko_id = ? AND status = ?${dari === null ? '' : ` AND ${KUNCI_DUPLIKAT_SQL} > ?`} ORDER BY ${KUNCI_DUPLIKAT_SQL} LIMIT 1 OFFSET ?`,
        dari === null ? [tokoId, status, this.langkahHitung] : [tokoId, status, dari, this.langkahHitung],
      );
      const sampai = ujung === undefined ? null : String(ujung.k);
      const q = this.saring(this.query(), tokoId, s);
      if (dari !== null) q.where(`${KUNCI_DUPLIKAT_SQL} > ?`, [dari]);
      if (sampai !== null) q.where(`${KUNCI_DUPLIKAT_SQL} <= ?`, [sampai]);
      n += await q.toCountDistinct();
      if (sampai === null) return n;
      dari = sampai;
    }
  }

  getTotal(tokoId: number, { stok }: { stok?: number | null } = {}): Promise<number> {
    const q = this.query().where('toko_id = ?', [tokoId]).where('status = 1');
    if (stok !== null && stok !== undefined) this.saringStok(q, stok);
    return q.toCount();
  }

  getSingle(id: number): Promise<Barang | null> {
    return this.query().where('id = ?', [id]).where('status = 1').toSingle();
  }

  private getAnyStatus(id: number): Promise<Barang | null> {
    return this.query().where('id = ?', [id]).toSingle();
  }

  async findByKodeInToko(
    kode: string | null | undefined,
    tokoId: number,
    { excludeId = null }: { excludeId?: number | null } = {},
  ): Promise<Barang | null> {
    const k = (kode ?? '').trim();
    if (k === '' || tokoId <= 0) return null;
    const list = await this.query()
      .where('toko_id = ?', [tokoId])
      .where('status = 1')
      .where('LOWER(kode) = ?', [k.toLowerCase()])
      .orderBy(['id ASC'])
      .toList();
    return list.find((b) => excludeId === null || b.id !== excludeId) ?? null;
  }

  async getAllforSisaBarang(order: OrderType | null, search: string, tokoId: number): Promise<Barang[]> {
    try {
      await this.softDeleteDuplicates(tokoId);
    } catch (e) {
      // the list is still worth showing with its duplicates collapsed in memory
      console.warn('Produk ganda tidak dapat dinonaktifkan:', e);
    }
    const pola = '%' + search + '%';
    const list = await this.query()
      .where('toko_id = ?', [tokoId])
      .where('status = 1')
      .where('(nama LIKE ? OR kode LIKE ?)', [pola, pola])
      .orderBy([order === OrderType.desc ? 'nama DESC' : 'nama ASC'])
      .toList();
    return _dedupeBarangList(list);
  }

  /**
   * Deactivates all but one product per duplicate key (code, else name, else id); a later
   * product wins only with a strictly higher score, so on a tie the lower id stays.
   */
  async softDeleteDuplicates(tokoId: number): Promise<number> {
    if (tokoId <= 0) return 0;
    return LibDb.instance.db.transaction(async () => {
      const list = await this.query()
        .where('toko_id = ?', [tokoId])
        .where('status = 1')
        .orderBy(['id ASC'])
        .toList();
      if (list.length < 2) return 0;
      const terbaik = new Map<string, { barang: Barang; skor: number }>();
      const kalah: Barang[] = [];
      for (const b of list) {
        const key = kunciDuplikat(b, false);
        const skor = skorSimpan(b, false);
        const kini = terbaik.get(key);
        if (!kini) terbaik.set(key, { barang: b, skor });
        else if (skor > kini.skor) {
          kalah.push(kini.barang);
          terbaik.set(key, { barang: b, skor });
        } else kalah.push(b);
      }
      for (const b of kalah) {
        b.status = false;
        b.updated_at = this.now();
        await b.save();
      }
      return kalah.length;
    });
  }

  async insert(tokoId: number, data: BarangInput, createdBy: number | null): Promise<number | null> {
    const stokAwal = data.stok ?? 0;
    const barang = new Barang({
      tokoId,
      kategoriId: data.kategoriId,
      nama: data.nama,
      kode: data.kode,
      hargaDasar: data.hargaDasar,
      hargaJual: data.hargaJual,
      stok: stokAwal,
      showTransaksi: data.showTransaksi,
      useStok: data.useStok,
      jenis: data.jenis,
      barangGratis: data.barangGratis,
      createdBy,
      createdAt: this.now(),
      image: '',
      status: true,
    });
    const id = await barang.save();
    if (!id) return null;
    if (stokAwal > 0) {
      await new Barang_log({
        toko_id: tokoId,
        barang_id: id,
        jenis: 'masuk',
        qty: stokAwal,
        stok_sebelum: 0,
        stok_sesudah: stokAwal,
        keterangan: 'Stok awal produk baru',
        status: true,
        created_by: createdBy,
        created_at: this.now(),
      }).save();
    }
    return id;
  }

  /**
   * Saves an edit and makes the product live again. A changed stock writes a log row and asks
   * for a sync; it touches no batch.
   */
  async update(id: number, data: BarangInput, tokoId: number, userId: number | null): Promise<void> {
    const db = LibDb.instance.db;
    // the stock read, the write and its log row are one step: a concurrent edit or sale
    // waits, so the log's before and after always chain
    const stokBerubah = await db.transaction(async () => {
      const barang = await this.getAnyStatus(id);
      if (!barang) return false;
      const stokLama = barang.stok ?? 0;
      const now = this.now();
      barang.nama = data.nama;
      barang.kategori_id = data.kategoriId;
      barang.kode = data.kode;
      barang.stok = data.stok;
      barang.harga_dasar = data.hargaDasar;
      barang.harga_jual = data.hargaJual;
      barang.show_transaksi = data.showTransaksi;
      barang.use_stok = data.useStok;
      barang.jenis = data.jenis;
      barang.barangGratis = data.barangGratis;
      barang.updated_by = userId;
      barang.updated_at = now;
      barang.status = true;
      await barang.save();
      const selisih = data.stok - stokLama;
      if (selisih === 0) return false;
      await new Barang_log({
        toko_id: tokoId,
        barang_id: id,
        jenis: selisih > 0 ? 'masuk' : 'keluar',
        qty: Math.abs(selisih),
        stok_sebelum: stokLama,
        stok_sesudah: data.stok,
        keterangan: 'Penyesuaian stok (edit barang)',
        status: true,
        created_by: userId,
        created_at: this.now(),
      }).save();
      return true;
    });
    if (stokBerubah) await SinkronSetelahCommit.minta('stok-edit');
  }

  private async aturStatus(id: number, userId: number | null, status: boolean): Promise<void> {
    const barang = await this.getAnyStatus(id);
    if (!barang) return;
    barang.updated_at = this.now();
    barang.updated_by = userId;
    barang.status = status;
    await barang.save();
  }

  delete(id: number, userId: number | null): Promise<void> {
    return this.aturStatus(id, userId, false);
  }

  aktifkan(id: number, userId: number | null): Promise<void> {
    return this.aturStatus(id, userId, true);
  }

  async updateShowTransaksi(value: boolean, barang: Barang, userId?: number | null): Promise<void> {
    barang.show_transaksi = value;
    barang.updated_at = this.now();
    if (userId !== null && userId !== undefined) barang.updated_by = userId;
    await barang.save();
  }

  resolveImageForSync(ref: string | null | undefined): Promise<string> {
    return resolveImageForSync(ref);
  }
}
