import type { TransaksiStoreModel } from '../../common/keranjang';
import { normalizeQty } from '../../common/qty';
import { kolomTabel } from '../database/baris_sql';
import { pastikanIndeksPenjualan } from '../database/indeks_penjualan';
import { LibDb } from '../database/lib_db';
import { Barang } from '../database/models/barang';
import { Transaksi, Transaksi_detail } from '../database/models/penjualan';
import { OrderType } from '../database/orm';
import type { DatabaseExecutor, RowMap } from '../database/sql_compat';
import { SyncQueueStore } from '../database/sync_queue_store';
import {
  TransactionRepository,
  TransaksiGagalDisimpanException,
  teksGalat,
  type SimpanPenjualan,
  type TransactionRepositoryOptions,
} from '../repositories/transaction_repository';
import { bacaCatatanBaris } from '../utils/catatan_token';
import { HppRuleException } from '../utils/hpp_rule';
import { batasAkhirEksklusifMs } from '../../common/rentang_laporan';
import { readInt, readReal, roundHalfAway } from '../../common/numbers';
import { StokService } from '../database/services/stok_service';

// The sales of the device: saving a paid cart, the lists and lookups the reports, receipts
// and returns read, and cancelling a sale.

const UKURAN_KELOMPOK = 300;

export interface FilterTransaksi {
  range?: readonly [Date, Date] | null;
  noStruk?: string | null;
  /** "terbaru" (or none) newest first; any other word oldest first. */
  order?: string | null;
  metodeBayar?: string | null;
  biayaNama?: string | null;
  userId?: number | null;
  hanyaId?: readonly number[] | null;
}

const jedaEventLoop = () => new Promise<void>((r) => setTimeout(r, 0));

const num = (v: unknown, fallback: number): number => readReal(v) ?? fallback;

function placeholders(n: number): string {
  return new Array(n).fill('?').join(',');
}

export class TransaksiService {
  private readonly stok: StokService;

  constructor(private readonly options: TransactionRepositoryOptions = {}) {
    this.stok = options.stok ?? new StokService({ now: this.now });
  }

  private get now(): () => Date {
    return this.options.now ?? (() => new Date());
  }

  /**
   * Saves a paid cart and answers the new sale id. A below-cost refusal passes as it is;
   * every other failure becomes one "not saved" failure that names its cause.
   */
  async save(a: SimpanPenjualan): Promise<number> {
    try {
      return await new TransactionRepository({ ...this.options, stok: this.stok }).saveSale(a);
    } catch (e) {
      if (e instanceof HppRuleException || e instanceof TransaksiGagalDisimpanException) throw e;
      throw new TransaksiGagalDisimpanException(teksGalat(e));
    }
  }

  // ---- lists and lookups ----

  async getListTransaksi(tokoId: number, f: FilterTransaksi = {}): Promise<Transaksi[]> {
    const q = new Transaksi().select();
    if (f.hanyaId) {
      const ids = [...new Set(f.hanyaId.filter((i) => Number.isInteger(i) && i >= 1))];
      if (ids.length === 0) return [];
      q.where(`id IN (${placeholders(ids.length)})`, ids);
    }
    const biaya = f.biayaNama ?? '';
    if (biaya !== '' && biaya !== 'Semua Biaya') q.where('nama_biaya = ?', [biaya]);
    if (f.range) this.rentang(q, f.range);
    const noStruk = (f.noStruk ?? '').trim();
    if (noStruk !== '') q.where('no_struk = ?', [noStruk]);
    this.filterMetode(q, f.metodeBayar);
    if (f.userId && f.userId > 0) q.where('user_id = ?', [f.userId]);
    q.where('toko_id = ?', [tokoId]).where('status = 1');
    const order = f.order ?? '';
    if (order === '' || order === 'terbaru') q.orderByDesc('tanggal_waktu');
    else q.orderBy('tanggal_waktu');
    const list = await q.toList();
    await this.attachDetailsMany(list);
    return list;
  }

  /** Sales whose lines hold a product matching the text, sorted by the first line's product name. */
  async getListTransaksiWhereSearch(
    metodeBayar: string | null,
    range: readonly [Date, Date] | null,
    search: string,
    tokoId: number,
    opsi: { order?: OrderType } = {},
  ): Promise<Transaksi[]> {
    const q = new Transaksi().select();
    if (range) this.rentang(q, range);
    this.filterMetode(q, metodeBayar);
    q.where('toko_id = ?', [tokoId]).orderByDesc('tanggal_waktu');
    let list = await q.toList();
    await this.attachDetailsMany(list);
    list = list.filter((t) => t.status === null || t.status === true);
    const cari = search.toLowerCase();
    if (cari !== '') {
      list = list.filter((t) =>
        (t.details ?? []).some((d) => {
          const b = d.plBarang;
          return (
            !!b &&
            ((b.nama ?? '').toLowerCase().includes(cari) || (b.kode ?? '').toLowerCase().includes(cari))
          );
        }),
      );
    }
    const namaPertama = (t: Transaksi) => t.details?.[0]?.plBarang?.nama || null;
    const arah = opsi.order === OrderType.desc ? -1 : 1;
    return list.sort((x, y) => {
      const a = namaPertama(x);
      const b = namaPertama(y);
      if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
      return a < b ? -arah : a > b ? arah : 0;
    });
  }

  /**
   * The store's sale with that id, live first, else in any state; with its lines. Another
   * store's sale on this device is none: a receipt or a return must not reach it by id.
   */
  async getTransaksi(id: number, tokoId: number): Promise<Transaksi | null> {
    const milikToko = () => new Transaksi().select().where('id = ?', [id]).where('toko_id = ?', [tokoId]);
    const t = (await milikToko().where('status = 1').toSingle()) ?? (await milikToko().toSingle());
    if (t) await this.attachDetails(t);
    return t;
  }

  /** The store's live sale with that receipt number, with its lines. */
  async getTransaksinoStruk(noStruk: string, tokoId: number): Promise<Transaksi | null> {
    const t = await new Transaksi()
      .select()
      .where('no_struk = ?', [noStruk.trim()])
      .where('toko_id = ?', [tokoId])
      .where('status = 1')
      .toSingle();
    if (t) await this.attachDetails(t);
    return t;
  }

  async attachDetails(t: Transaksi): Promise<void> {
    if (t.id === null) return;
    let rows = await new Transaksi_detail()
      .select()
      .where('transaksi_id = ?', [t.id])
      .where('(status=1 OR status IS NULL)')
      .toList();
    // a cancelled sale still shows its lines
    if (rows.length === 0)
      rows = await new Transaksi_detail().select().where('transaksi_id = ?', [t.id]).toList();
    for (const d of rows) _lengkapiDetail(d);
    const barang = await this._muatBarang(idProduk(rows));
    for (const d of rows) d.plBarang = barang.get(d.barang_id ?? 0) ?? null;
    t.details = rows;
  }

  async attachDetailsMany(list: readonly Transaksi[]): Promise<void> {
    if (list.length <= 1) {
      if (list[0]) await this.attachDetails(list[0]);
      return;
    }
    const perId = new Map<number, Transaksi>();
    for (const t of list) {
      if (t.id === null) continue;
      perId.set(t.id, t);
      t.details = [];
    }
    const semua = await this._muatDetail([...perId.keys()]);
    const grup = new Map<number, Transaksi_detail[]>();
    for (const d of semua) {
      if (d.transaksi_id === null) continue;
      let g = grup.get(d.transaksi_id);
      if (!g) grup.set(d.transaksi_id, (g = []));
      g.push(d);
    }
    const dipakai: Transaksi_detail[] = [];
    for (const [id, t] of perId) {
      const rows = grup.get(id) ?? [];
      const aktif = rows.filter(_detailAktif);
      t.details = aktif.length > 0 ? aktif : rows;
      for (const d of t.details) _lengkapiDetail(d);
      dipakai.push(...t.details);
    }
    const barang = await this._muatBarang(idProduk(dipakai));
    for (const d of dipakai) d.plBarang = barang.get(d.barang_id ?? 0) ?? null;
  }

  async _muatDetail(ids: readonly number[]): Promise<Transaksi_detail[]> {
    return this.perKelompok(ids, (g) =>
      new Transaksi_detail()
        .select()
        .where(`transaksi_id IN (${placeholders(g.length)})`, g)
        .toList(),
    );
  }

  async _muatBarang(ids: readonly number[]): Promise<Map<number, Barang>> {
    const rows = await this.perKelompok(ids, (g) =>
      new Barang()
        .select()
        .where(`id IN (${placeholders(g.length)})`, g)
        .toList(),
    );
    return new Map(rows.filter((b) => b.id !== null).map((b) => [b.id as number, b]));
  }

  /** One query per group of ids, with a pause for the event loop between groups. */
  private async perKelompok<T>(ids: readonly number[], baca: (g: number[]) => Promise<T[]>): Promise<T[]> {
    const out: T[] = [];
    for (let i = 0; i < ids.length; i += UKURAN_KELOMPOK) {
      if (i > 0) await jedaEventLoop();
      out.push(...(await baca(ids.slice(i, i + UKURAN_KELOMPOK))));
    }
    return out;
  }

  private rentang(q: ReturnType<Transaksi['select']>, [awal, akhir]: readonly [Date, Date]): void {
    q.where('tanggal_waktu >= ?', [Math.floor(awal.getTime())]).where('tanggal_waktu < ?', [
      batasAkhirEksklusifMs(akhir),
    ]);
  }

  private filterMetode(q: ReturnType<Transaksi['select']>, metode: string | null | undefined): void {
    if (!metode || metode === 'Cash dan Piutang') return;
    q.where('is_use_piutang = ?', [metode === 'Piutang' ? 1 : 0]);
  }

  // ---- cancellation ----

  /**
   * Cancels a live sale in one transaction: points back, stock back as new batches, the
   * receivable cancelled, sale and lines to status 0, and an outbox row for the server. Any
   * failure undoes all of it. A cancelled, unknown or foreign sale is left as it is.
   */
  async deleteTransaksi(
    id: number,
    lines: readonly TransaksiStoreModel[],
    tokoId: number,
    userId: number,
    isUseStok: boolean,
  ): Promise<void> {
    await LibDb.instance.init();
    await pastikanIndeksPenjualan(LibDb.instance.db);
    const saat = this.now();
    const nowMs = saat.getTime();
    await LibDb.instance.db.transaction(async (tx) => {
      const sale = (
        await tx.rawQuery(
          'SELECT id, toko_id, no_struk, client_uuid, data_id, pelanggan_id, poin_diberikan, poin_dipakai FROM transaksi ' +
            'WHERE id = ? AND toko_id = ? AND status = 1 LIMIT 1',
          [id, tokoId],
        )
      )[0];
      if (!sale) return;
      const noStruk = sale.no_struk === null ? '' : String(sale.no_struk);

      const pelangganId = intOr(sale.pelanggan_id, 0);
      const delta = intOr(sale.poin_dipakai, 0) - intOr(sale.poin_diberikan, 0);
      if (pelangganId >= 1 && delta !== 0) {
        await tx.rawUpdate(
          'UPDATE pelanggan SET poin = MAX(0, COALESCE(poin, 0) + ?), updated_at = ? WHERE id = ? AND toko_id = ?',
          [delta, nowMs, pelangganId, tokoId],
        );
      }

      const baris = await tx.rawQuery(
        'SELECT id, barang_id, jumlah, faktor_konversi, hpp_at_sale FROM transaksi_detail ' +
          'WHERE transaksi_id = ? AND (status = 1 OR status IS NULL)',
        [id],
      );
      // an older file without the components table has no components to put back
      const adaTabelIsi = (await kolomTabel(tx, 'transaksi_detail_isi')).size > 0;
      const isi = adaTabelIsi
        ? await tx.rawQuery(
            'SELECT transaksi_detail_id, paket_id, barang_id, qty_dasar FROM transaksi_detail_isi ' +
              'WHERE transaksi_id = ? AND (status = 1 OR status IS NULL)',
            [id],
          )
        : [];
      const kembali = await this._itemKembali(tx, baris, isi, lines);

      await tx.rawUpdate(
        'UPDATE transaksi SET status = 0, updated_by = ?, updated_at = ?, sync_at = NULL WHERE id = ?',
        [userId, nowMs, id],
      );
      await tx.rawUpdate('UPDATE transaksi_detail SET status = 0, updated_at = ? WHERE transaksi_id = ?', [
        nowMs,
        id,
      ]);
      await this._batalkanPiutang(tx, id, nowMs);

      if (isUseStok) {
        const keterangan = `pengembalian stok karena transaksi dibatalkan (${noStruk})`;
        // a new batch dated now, so first in, first out issues it after every older one
        for (const k of kembali) {
          await this.stok.addStok(k.barangId, userId, k.hargaDasar, k.qty, keterangan, saat, tokoId);
        }
        if (isi.length > 0)
          await tx.rawUpdate('UPDATE transaksi_detail_isi SET status = 0 WHERE transaksi_id = ?', [id]);
      }

      const outbox = SyncQueueStore.entriBatalTransaksi({ ...sale, id }, saat.toISOString());
      if (outbox) await SyncQueueStore.instance.enqueue(tx, outbox);
    });
  }

  /**
   * What goes back on the shelves: each plain line, or the leaf components of a bundle line.
   * Batches count base pieces, so a line's cost of its sale unit is put back per base piece.
   */
  private async _itemKembali(
    tx: DatabaseExecutor,
    baris: readonly RowMap[],
    isi: readonly RowMap[],
    lines: readonly TransaksiStoreModel[],
  ): Promise<Array<{ barangId: number; hargaDasar: number; qty: number }>> {
    const out: Array<{ barangId: number; hargaDasar: number; qty: number }> = [];
    if (baris.length === 0) {
      for (const l of lines) {
        if (l.barangId < 1) continue;
        const f = l.faktorKonversi > 0 ? l.faktorKonversi : 1;
        const qty = normalizeQty(l.jumlah * f);
        if (qty > 0) out.push({ barangId: l.barangId, hargaDasar: hargaPerDasar(l.hargaDasar, f), qty });
      }
      return out;
    }
    const paketIds = new Set(isi.map((r) => intOr(r.paket_id, 0)));
    const isiPerBaris = new Map<number, RowMap[]>();
    for (const r of isi) {
      const k = intOr(r.transaksi_detail_id, 0);
      let g = isiPerBaris.get(k);
      if (!g) isiPerBaris.set(k, (g = []));
      g.push(r);
    }
    for (const b of baris) {
      const komponen = isiPerBaris.get(intOr(b.id, 0));
      if (!komponen) {
        const barangId = intOr(b.barang_id, 0);
        if (barangId < 1) continue;
        const n = num(b.faktor_konversi, 1);
        const f = n > 0 ? n : 1;
        const qty = normalizeQty(num(b.jumlah, 0) * f);
        if (qty > 0) out.push({ barangId, hargaDasar: hargaPerDasar(num(b.hpp_at_sale, 0), f), qty });
        continue;
      }
      for (const k of komponen) {
        const barangId = intOr(k.barang_id, 0);
        const qty = num(k.qty_dasar, 0);
        // an intermediate bundle's own row moved no stock: its components did
        if (barangId < 1 || paketIds.has(barangId) || !(qty > 0)) continue;
        const h = (await tx.rawQuery('SELECT harga_dasar FROM barang WHERE id = ? LIMIT 1', [barangId]))[0];
        out.push({ barangId, hargaDasar: intOr(h?.harga_dasar, 0), qty });
      }
    }
    return out;
  }

  /** Every live receivable of the sale, its notes and its payments become "batal", status 0. */
  private async _batalkanPiutang(tx: DatabaseExecutor, id: number, nowMs: number): Promise<void> {
    // a file without the receivable tables holds no receivable to cancel
    if ((await kolomTabel(tx, 'piutang')).size === 0) return;
    const ids = (
      await tx.rawQuery('SELECT id FROM piutang WHERE transaksi_id = ? AND (status = 1 OR status IS NULL)', [
        id,
      ])
    ).map((r) => intOr(r.id, 0));
    for (const pid of ids) {
      await tx.rawUpdate('UPDATE piutang SET status = 0, status_piutang = ?, updated_at = ? WHERE id = ?', [
        'batal',
        nowMs,
        pid,
      ]);
    }
    if ((await kolomTabel(tx, 'piutang_detail')).size > 0) {
      await tx.rawUpdate(
        'UPDATE piutang_detail SET status = 0, status_piutang = ?, updated_at = ? WHERE transaksi_id = ?',
        ['batal', nowMs, id],
      );
    }
    if (ids.length > 0 && (await kolomTabel(tx, 'piutang_history_bayar')).size > 0) {
      await tx.rawUpdate(
        `UPDATE piutang_history_bayar SET status = 0, updated_at = ? WHERE piutang_id IN (${placeholders(ids.length)})`,
        [nowMs, ...ids],
      );
    }
  }
}

/** The cost of one base piece out of the cost of a unit of `faktor` pieces, whole rupiah. */
function hargaPerDasar(hargaUnit: number, faktor: number): number {
  return roundHalfAway(hargaUnit / faktor);
}

function intOr(v: unknown, fallback: number): number {
  return readInt(v) ?? fallback;
}

function idProduk(rows: readonly Transaksi_detail[]): number[] {
  return [...new Set(rows.map((d) => d.barang_id ?? 0).filter((i) => i > 0))];
}

/** A line counts as live when its status is empty or true. */
export function _detailAktif(d: Transaksi_detail): boolean {
  return d.status === null || d.status === true;
}

/** Fills a missing unit name and factor from the line note; a factor is never left empty, 0 or below. */
export function _lengkapiDetail(d: Transaksi_detail): void {
  if (!(d.satuan_nama ?? '').trim() && (d.keterangan ?? '') !== '') {
    const c = bacaCatatanBaris(d.keterangan);
    if (c.satuan) d.satuan_nama = c.satuan;
    // the reader answers 1.0 without a readable token: only a token of its own replaces the stored factor
    const token = (d.keterangan ?? '')
      .split('|')
      .some((t) => /^konversi:\s*[+]?(\d+\.?\d*|\.\d+)\s*$/i.test(t.trim()));
    if (token && c.konversi > 0) d.faktor_konversi = c.konversi;
  }
  if (d.faktor_konversi === null || !(d.faktor_konversi > 0)) d.faktor_konversi = 1.0;
}
