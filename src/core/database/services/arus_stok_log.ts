import { parseDateTime } from '../../../common/date_parse';
import { formatQty, normalizeQty, parseQty } from '../../../common/qty';
import { batasAkhirEksklusifMs } from '../../../common/rentang_laporan';
import { LibDb } from '../lib_db';
import type { Barang } from '../models/barang';
import { Barang_log } from '../models/katalog_stok';
import { OrderType } from '../orm';
import type { RowMap } from '../sql_compat';
import { expectSqlite, SQLITE_OLD_LAYOUT } from '../sqlite_errors';
import { BarangService } from './barang';

// The stock-flow list of a store: the stock log, plus sale and purchase lines the log holds no
// movement for, with balances recomputed backwards from each product's current stock.
// Movements meet lines by exact keys: a log row names its sale or purchase line; rows written
// before those links existed are matched by the sale id their note starts with, or (purchases)
// by quantity and time. A document number is never looked for as a substring of a note.
// A table or column an older file lacks leaves its part out; any other failure fails the list.

export interface RentangWaktu {
  start: Date;
  end: Date;
}

const SQL_LOG = `SELECT l.*, t.no_struk AS nomor_jual,
    COALESCE(NULLIF(p.no_faktur, ''), p.no_struk) AS nomor_beli
  FROM barang_log l
  LEFT JOIN transaksi_detail d ON d.id = l.transaksi_detail_id
  LEFT JOIN transaksi t ON t.id = d.transaksi_id
  LEFT JOIN pembelian_detail pd ON pd.id = l.pembelian_detail_id
  LEFT JOIN pembelian p ON p.id = pd.pembelian_id
  WHERE l.toko_id = ? ORDER BY l.created_at DESC`;
const SQL_JUAL = `SELECT d.id AS d_id, t.id AS t_id, d.barang_id, d.jumlah, d.faktor_konversi, d.satuan_nama,
    d.keterangan, d.created_at AS d_created, t.no_struk, t.tanggal_waktu, t.created_at AS t_created
  FROM transaksi_detail d INNER JOIN transaksi t ON t.id = d.transaksi_id
  WHERE t.toko_id = ? AND (t.status = 1 OR t.status IS NULL)`;
const SQL_JUAL_TANPA_HEADER = `SELECT id AS d_id, transaksi_id AS t_id, barang_id, jumlah, faktor_konversi,
    satuan_nama, keterangan, created_at AS d_created, NULL AS no_struk, created_at AS tanggal_waktu,
    created_at AS t_created
  FROM transaksi_detail WHERE toko_id = ?`;
const SQL_BELI = `SELECT d.id AS d_id, d.barang_id, d.jumlah, d.created_at AS d_created,
    COALESCE(NULLIF(p.no_faktur, ''), p.no_struk) AS no_faktur, p.created_at AS p_created
  FROM pembelian_detail d LEFT JOIN pembelian p ON p.id = d.pembelian_id
  WHERE COALESCE(p.toko_id, d.toko_id) = ?`;

/** Milliseconds of a stored time: numbers as milliseconds, whole-number text up to 11 digits as seconds. */
export function bacaWaktu(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v instanceof Date) return v.getTime();
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const t = String(v).trim();
  if (/^[+-]?\d+$/.test(t)) {
    const n = Number(t);
    return n >= 1 && n <= 99_999_999_999 ? n * 1000 : n;
  }
  return parseDateTime(t)?.getTime() ?? 0;
}

/** Whether a note names the number as a whole word (5 is not named by 51 or A5). */
export function sebutNomor(catatan: string, nomor: string): boolean {
  const esc = nomor.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?:^|[^\\p{L}\\p{N}])${esc}(?:$|[^\\p{L}\\p{N}])`, 'u').test(catatan);
}

/** The reference a downloaded movement carries in its note ("ref:" token), or null. */
export function referensiCatatan(catatan: string | null): string | null {
  if (!catatan || !catatan.includes('ref:')) return null;
  for (const token of catatan.split('|').map((t) => t.trim()))
    if (token.toLowerCase().startsWith('ref:') && token.slice(4).trim()) return token.slice(4).trim();
  return null;
}

interface Gerak {
  log: Barang_log;
  waktu: number;
  /** The document number the movement belongs to, when known by key. */
  nomor: string | null;
}

/** An unlinked incoming log row a purchase line may still claim. */
interface CalonBeli {
  barangId: number;
  masuk: number;
  waktu: number;
  catatan: string;
  dipakai: boolean;
}

const teks = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const bilBulat = (v: unknown): number => {
  const n = Number.parseInt(teks(v).trim(), 10);
  return Number.isFinite(n) ? n : 0;
};
const mati = (s: unknown) => s === 0 || s === false || s === '0' || s === 'false';
const POLA_TRX = /^trx#(\d+)\s/;

export interface ArusStokOptions {
  now?: () => Date;
  barang?: Pick<BarangService, 'getSingle'>;
}

export async function arusStokLog(
  order: OrderType,
  range: RentangWaktu | null,
  search: string,
  tokoId: number,
  options: ArusStokOptions = {},
): Promise<Barang_log[]> {
  await LibDb.instance.init();
  const db = LibDb.instance.db;
  const now = options.now ?? (() => new Date());
  const barangService = options.barang ?? new BarangService();
  const cari = search.trim().toLowerCase();
  const dari = range ? Math.floor(range.start.getTime()) : null;
  const sampai = range ? batasAkhirEksklusifMs(range.end) : null;
  const diLuar = (t: number) => dari !== null && sampai !== null && t > 0 && (t < dari || t >= sampai);

  const cache = new Map<number, Barang | null>();
  const produk = async (id: number): Promise<Barang | null> => {
    if (id < 1) return null;
    if (cache.has(id)) return cache.get(id)!;
    let b: Barang | null = null;
    try {
      b = await barangService.getSingle(id);
    } catch (e) {
      expectSqlite(e, SQLITE_OLD_LAYOUT);
      console.error('arusStokLog barang: ', e);
    }
    cache.set(id, b);
    return b;
  };
  const lolosCari = (b: Barang | null) =>
    !cari || (b?.nama ?? '').toLowerCase().includes(cari) || (b?.kode ?? '').toLowerCase().includes(cari);

  const hasil: Gerak[] = [];
  const kunci = new Set<string>();
  const ambil = (g: Gerak, key: string) => {
    if (kunci.has(key)) return;
    if (!((g.log.stok_masuk ?? 0) > 0) && !((g.log.stok_keluar ?? 0) > 0)) return;
    kunci.add(key);
    hasil.push(g);
  };

  // which lines the log already holds: linked rows by line, older rows by sale id and product
  const barisJualTercatat = new Set<string>();
  const jualLamaTercatat = new Map<string, number>();
  const barisBeliTercatat = new Set<number>();
  const calonBeli: CalonBeli[] = [];

  try {
    for (const row of await db.rawQuery(SQL_LOG, [tokoId])) {
      if (mati(row.status)) continue;
      const log = Barang_log.fromMap(row);
      const barangId = log.barang_id ?? 0;
      const catatan = log.keterangan ?? '';
      const detailJual = row.transaksi_detail_id === null ? null : Number(row.transaksi_detail_id);
      const detailBeli = row.pembelian_detail_id === null ? null : Number(row.pembelian_detail_id);
      // a line is covered by its log row whether or not that row falls inside the period
      if (detailJual !== null) barisJualTercatat.add(detailJual + ':' + barangId);
      else {
        const trx = POLA_TRX.exec(catatan);
        if (trx) {
          const k = trx[1] + ':' + barangId;
          jualLamaTercatat.set(k, (jualLamaTercatat.get(k) ?? 0) + 1);
        }
      }
      const waktu = bacaWaktu(row.created_at);
      lebarkanArah(log);
      if (detailBeli !== null) barisBeliTercatat.add(detailBeli);
      else if ((log.stok_masuk ?? 0) > 0)
        calonBeli.push({ barangId, masuk: log.stok_masuk ?? 0, waktu, catatan, dipakai: false });
      if (diLuar(waktu)) continue;
      const b = await produk(barangId);
      if (!lolosCari(b)) continue;
      log.plBarang = b;
      const nomor = teks(row.nomor_jual ?? row.nomor_beli).trim() || null;
      ambil({ log, waktu, nomor }, 'log:' + log.id);
    }
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
    console.error('arusStokLog barang_log: ', e);
  }

  try {
    let rows = await db.rawQuery(SQL_JUAL, [tokoId]);
    if (rows.length === 0) rows = await db.rawQuery(SQL_JUAL_TANPA_HEADER, [tokoId]);
    for (const row of rows) {
      const barangId = bilBulat(row.barang_id);
      if (barangId < 1) continue;
      const jumlah = parseQty(row.jumlah) ?? 0;
      if (jumlah === 0) continue;
      const dasar = Math.abs(normalizeQty(jumlah * faktorBaris(row)));
      if (dasar === 0) continue;
      const waktu =
        [row.tanggal_waktu, row.t_created, row.d_created].map(bacaWaktu).find((t) => t !== 0) ?? 0;
      if (diLuar(waktu)) continue;
      const key = 'trx:' + teks(row.d_id);
      if (kunci.has(key) || barisJualTercatat.has(teks(row.d_id) + ':' + barangId)) continue;
      const lama = teks(row.t_id) + ':' + barangId;
      const sisaLama = jualLamaTercatat.get(lama) ?? 0;
      if (sisaLama > 0) {
        jualLamaTercatat.set(lama, sisaLama - 1);
        continue;
      }
      const b = await produk(barangId);
      if (!lolosCari(b)) continue;
      const struk = teks(row.no_struk);
      const satuan = teks(row.satuan_nama);
      const log = gerakBaru(tokoId, barangId, 'keluar', dasar, waktu, now);
      log.keterangan = `trx#${struk} penjualan${satuan ? ' ' + satuan : ''} x${formatQty(jumlah)} (=${formatQty(dasar)} pcs)`;
      log.plBarang = b;
      ambil({ log, waktu, nomor: struk.trim() || null }, key);
    }
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
    console.error('arusStokLog rebuild trx: ', e);
  }

  try {
    for (const row of await db.rawQuery(SQL_BELI, [tokoId])) {
      const barangId = bilBulat(row.barang_id);
      if (barangId < 1) continue;
      const jumlah = parseQty(row.jumlah) ?? 0;
      if (!(jumlah > 0)) continue;
      const waktu = [row.p_created, row.d_created].map(bacaWaktu).find((t) => t !== 0) ?? 0;
      if (diLuar(waktu)) continue;
      const key = 'beli:' + teks(row.d_id);
      if (kunci.has(key) || barisBeliTercatat.has(Number(row.d_id))) continue;
      const faktur = teks(row.no_faktur);
      const calon = calonBeli.find(
        (c) =>
          !c.dipakai &&
          c.barangId === barangId &&
          Math.abs(c.masuk - jumlah) <= 0.001 &&
          ((faktur.trim() !== '' && sebutNomor(c.catatan, faktur.trim())) ||
            (waktu > 0 && c.waktu > 0 && Math.abs(waktu - c.waktu) < 5000)),
      );
      if (calon) {
        calon.dipakai = true;
        continue;
      }
      const b = await produk(barangId);
      if (!lolosCari(b)) continue;
      const log = gerakBaru(tokoId, barangId, 'masuk', jumlah, waktu, now);
      log.keterangan = 'pembelian' + (faktur ? ' #' + faktur : '');
      log.plBarang = b;
      ambil({ log, waktu, nomor: faktur.trim() || null }, key);
    }
  } catch (e) {
    expectSqlite(e, SQLITE_OLD_LAYOUT);
    console.error('arusStokLog rebuild beli: ', e);
  }

  const akhir = buangGema(hasil);
  hitungSaldo(akhir);
  const arah = order === OrderType.asc ? 1 : -1;
  return akhir.sort((a, b) => (a.waktu - b.waktu) * arah).map((g) => g.log);
}

/** A log row's direction also from kind words that name selling or buying. */
function lebarkanArah(log: Barang_log): void {
  const k = (log.jenis ?? '').toLowerCase();
  const q = log.qty ?? 0;
  if (!((log.stok_keluar ?? 0) > 0) && (k.includes('keluar') || k.includes('jual')))
    log.stok_keluar = q > 0 ? q : 0;
  if (!((log.stok_masuk ?? 0) > 0) && (k.includes('masuk') || k.includes('beli') || k === 'awal'))
    log.stok_masuk = q > 0 ? q : 0;
  log.stok_masuk ??= 0;
  log.stok_keluar ??= 0;
}

/** The unit factor of a sale line: its column, else a "konversi:" token of its note, else 1. */
function faktorBaris(row: RowMap): number {
  let f = Number(row.faktor_konversi);
  if (!Number.isFinite(f)) f = 0;
  if (f <= 0) {
    for (const token of teks(row.keterangan).split('|')) {
      const t = token.trim().toLowerCase();
      if (!t.startsWith('konversi:')) continue;
      const n = Number(t.slice(9).trim());
      if (t.slice(9).trim() !== '' && n > 0) {
        f = n;
        break;
      }
    }
  }
  return f > 0 ? f : 1;
}

function gerakBaru(
  tokoId: number,
  barangId: number,
  jenis: 'masuk' | 'keluar',
  jumlah: number,
  waktu: number,
  now: () => Date,
): Barang_log {
  const log = new Barang_log({ toko_id: tokoId, barang_id: barangId, jenis, qty: jumlah, status: true });
  log.stok_masuk = jenis === 'masuk' ? jumlah : 0;
  log.stok_keluar = jenis === 'keluar' ? jumlah : 0;
  log.created_at = waktu >= 1 ? new Date(waktu) : now();
  return log;
}

/**
 * Drops a downloaded movement (one with a "ref:" reference) when a local movement of the same
 * product belongs to that document: by its known number, else by its note naming the number.
 */
function buangGema(list: Gerak[]): Gerak[] {
  const ref = list.map((g) => referensiCatatan(g.log.keterangan));
  return list.filter((g, i) => {
    const r = ref[i];
    if (r === null) return true;
    return !list.some(
      (o, j) =>
        ref[j] === null &&
        o.log.barang_id === g.log.barang_id &&
        (o.nomor !== null ? o.nomor === r : sebutNomor(o.log.keterangan ?? '', r)),
    );
  });
}

/** Balances walked backwards per product from its current stock, newest movement first. */
function hitungSaldo(list: Gerak[]): void {
  const grup = new Map<number, Gerak[]>();
  for (const g of list) {
    const id = g.log.barang_id ?? 0;
    if (id <= 0) continue;
    let l = grup.get(id);
    if (!l) grup.set(id, (l = []));
    l.push(g);
  }
  for (const l of grup.values()) {
    const stok = l.find((g) => g.log.plBarang?.stok !== null && g.log.plBarang?.stok !== undefined)?.log
      .plBarang?.stok;
    if (stok === undefined || stok === null) continue;
    l.sort((a, b) => b.waktu - a.waktu || (b.log.id ?? 0) - (a.log.id ?? 0));
    let saldo = stok;
    for (const g of l) {
      g.log.stok_sesudah = saldo;
      saldo = saldo + (g.log.stok_keluar ?? 0) - (g.log.stok_masuk ?? 0);
      g.log.stok_sebelum = saldo;
    }
  }
}
