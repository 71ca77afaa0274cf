import { readReal, roundHalfAway } from '../../common/numbers';
import { LibDb } from '../database/lib_db';
import type { DatabaseExecutor, RowMap } from '../database/sql_compat';
import { newClientUuid } from '../utils/client_uuid';
import { PembelianService } from './pembelian_service';
import { SinkronSetelahCommit } from './sinkron_setelah_commit';
import { TransaksiService } from './transaksi_service';

// Returns ("retur") of goods against an earlier sale receipt or purchase note. The device
// records the return and sends it at once; stock and money move when the server has it.

export type JenisRetur = 'penjualan' | 'pembelian';

export interface ReturSumberItem {
  barangId: number;
  barangDataId: string;
  nama: string;
  /** Quantity on the note, in the note's unit. */
  qty: number;
  /** Price per unit, whole rupiah. */
  harga: number;
  satuan: string;
  faktorKonversi: number;
  hpp: number;
}

export interface ReturSumber {
  jenis: JenisRetur;
  /** Identity of the note; empty for a purchase, whose rows carry none. */
  refDataId: string;
  refNomor: string;
  items: ReturSumberItem[];
}

/** A purchase found by its receipt or invoice number, with its lines. */
export type CariPembelian = (
  nomor: string,
  tokoId: number,
) => Promise<{ noStruk: string; lines: RowMap[] } | null>;

export interface ReturServiceOptions {
  now?: () => number;
  uuid?: () => string;
  /** One sync cycle; its result's `pushOk` says whether the return reached the server. */
  sinkron?: ((trigger: string) => Promise<unknown>) | null;
  cariPembelian?: CariPembelian;
}

export const PESAN_QTY_LEBIH = 'Qty retur melebihi qty nota.';
const TOLERANSI = 0.000001;

class QtyLebih extends Error {}

const teks = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const angka = (v: unknown, fallback = 0) => readReal(v) ?? fallback;

/** Lines of an earlier return and of a note are the same goods when product, unit and factor agree. */
const kunci = (barangId: number, satuan: string, faktor: number) => `${barangId}|${satuan}|${faktor}`;

export class ReturService {
  private readonly now: () => number;
  private readonly uuid: () => string;
  private readonly sinkron: ((trigger: string) => Promise<unknown>) | null;
  private readonly cariPembelian: CariPembelian;

  constructor(o: ReturServiceOptions = {}) {
    this.now = o.now ?? (() => Date.now());
    this.uuid = o.uuid ?? newClientUuid;
    this.sinkron = o.sinkron === undefined ? SinkronSetelahCommit.siklus : o.sinkron;
    this.cariPembelian = o.cariPembelian ?? cariPembelianLokal;
  }

  async cariSumber(nomor: string, jenis: string, tokoId: number): Promise<ReturSumber | null> {
    const n = nomor.trim();
    if (n === '') return null;
    if (jenis === 'penjualan') {
      const t = await new TransaksiService().getTransaksinoStruk(n, tokoId);
      if (!t) return null;
      const items: ReturSumberItem[] = [];
      for (const d of t.details ?? []) {
        if (d.status === false || !d.plBarang) continue;
        const f = d.faktor_konversi ?? 1;
        items.push({
          barangId: d.plBarang.id ?? d.barang_id ?? 0,
          barangDataId: teks(d.plBarang.data_id).trim(),
          nama: teks(d.plBarang.nama).trim() || 'Barang',
          qty: d.jumlah ?? 0,
          harga: d.harga_jual_at_sale ?? d.harga ?? 0,
          satuan: (teks(d.satuan_nama) || 'pcs').trim(),
          faktorKonversi: f > 0 ? f : 1,
          hpp: d.hpp_at_sale ?? 0,
        });
      }
      if (items.length === 0) return null;
      return {
        jenis: 'penjualan',
        refDataId: teks(t.data_id ?? t.client_uuid).trim(),
        refNomor: teks(t.no_struk ?? n).trim(),
        items,
      };
    }
    const p = await this.cariPembelian(n, tokoId);
    if (!p) return null;
    const items: ReturSumberItem[] = p.lines
      .filter((l) => l.status !== 0 && l.barang_nama !== null && l.barang_nama !== undefined)
      .map((l) => ({
        barangId: angka(l.barang_id),
        barangDataId: teks(l.barang_data_id).trim(),
        nama: teks(l.barang_nama).trim() || 'Barang',
        qty: angka(l.jumlah),
        harga: roundHalfAway(angka(l.harga)),
        satuan: (teks(l.satuan_nama) || 'pcs').trim(),
        faktorKonversi: 1,
        hpp: roundHalfAway(angka(l.harga)),
      }));
    if (items.length === 0) return null;
    return { jenis: 'pembelian', refDataId: '', refNomor: (p.noStruk || n).trim(), items };
  }

  /**
   * Records a return; none when it is saved and sent, else the message to show. Each
   * quantity is checked against its note line less what earlier returns of the same note
   * already took, inside the transaction that saves it, so two returns cannot both pass.
   */
  async simpan(
    keterangan: string,
    qtys: ReadonlyMap<number, number>,
    sumber: ReturSumber,
    tokoId: number,
    userId: number,
  ): Promise<string | null> {
    const baris: Array<{ item: ReturSumberItem; qty: number; subtotal: number }> = [];
    let total = 0;
    for (const [i, item] of sumber.items.entries()) {
      const qty = qtys.get(i) ?? 0;
      if (!(qty > 0)) continue;
      if (qty > item.qty + TOLERANSI) return PESAN_QTY_LEBIH;
      const subtotal = roundHalfAway(qty * item.harga);
      baris.push({ item, qty, subtotal });
      total += subtotal;
    }
    if (baris.length === 0) return 'Isi qty retur minimal satu barang.';
    if (sumber.refDataId.trim() === '' && sumber.refNomor.trim() === '')
      return 'Nota sumber tidak memiliki identitas yang dapat diverifikasi.';
    const now = this.now();
    await LibDb.instance.init();
    try {
      await LibDb.instance.db.transaction(async (tx) => {
        await this._cekSisa(tx, sumber, baris, tokoId);
        const returId = await tx.insert('retur', {
          data_id: this.uuid(),
          toko_id: tokoId,
          user_id: userId,
          tipe: sumber.jenis,
          ref_data_id: sumber.refDataId,
          ref_nomor: sumber.refNomor,
          total,
          keterangan: keterangan.trim(),
          status: 1,
          created_at: now,
          updated_at: null,
        });
        for (const b of baris) {
          await tx.insert('retur_detail', {
            data_id: this.uuid(),
            toko_id: tokoId,
            retur_id: returId,
            barang_id: b.item.barangId,
            qty: b.qty,
            harga: b.item.harga,
            subtotal: b.subtotal,
            satuan_nama: b.item.satuan,
            faktor_konversi: b.item.faktorKonversi,
            hpp_snapshot: b.item.hpp,
            keterangan: null,
            status: 1,
            created_at: now,
            updated_at: now,
          });
        }
      });
    } catch (e) {
      if (e instanceof QtyLebih) return PESAN_QTY_LEBIH;
      throw e;
    }
    return (await this._terkirim()) ? null : 'Retur tersimpan di perangkat dan menunggu sinkronisasi.';
  }

  /** The live returns of the same note may together take no more than the note holds. */
  private async _cekSisa(
    tx: DatabaseExecutor,
    sumber: ReturSumber,
    baris: ReadonlyArray<{ item: ReturSumberItem; qty: number }>,
    tokoId: number,
  ): Promise<void> {
    const nota = new Map<string, number>();
    for (const it of sumber.items) {
      const k = kunci(it.barangId, it.satuan, it.faktorKonversi);
      nota.set(k, (nota.get(k) ?? 0) + it.qty);
    }
    const diambil = new Map<string, number>();
    const sebelumnya = await tx.rawQuery(
      'SELECT d.barang_id, d.satuan_nama, d.faktor_konversi, d.qty FROM retur_detail d JOIN retur r ON r.id = d.retur_id ' +
        'WHERE r.toko_id = ? AND r.tipe = ? AND r.status = 1 AND (d.status = 1 OR d.status IS NULL) ' +
        "AND ((? <> '' AND r.ref_data_id = ?) OR (? <> '' AND r.ref_nomor = ?))",
      [tokoId, sumber.jenis, sumber.refDataId, sumber.refDataId, sumber.refNomor, sumber.refNomor],
    );
    for (const r of [
      ...sebelumnya.map((r) => ({
        k: kunci(angka(r.barang_id), teks(r.satuan_nama), angka(r.faktor_konversi, 1)),
        q: angka(r.qty),
      })),
      ...baris.map((b) => ({ k: kunci(b.item.barangId, b.item.satuan, b.item.faktorKonversi), q: b.qty })),
    ]) {
      diambil.set(r.k, (diambil.get(r.k) ?? 0) + r.q);
    }
    for (const b of baris) {
      const k = kunci(b.item.barangId, b.item.satuan, b.item.faktorKonversi);
      if ((diambil.get(k) ?? 0) > (nota.get(k) ?? 0) + TOLERANSI) throw new QtyLebih();
    }
  }

  /**
   * What every live return of the note already took of each of its lines' products, in base
   * pieces, in the note's line order; the screen's history holds only the newest returns.
   */
  async sudahDiretur(sumber: ReturSumber, tokoId: number): Promise<number[]> {
    await LibDb.instance.init();
    const rows = await LibDb.instance.db.rawQuery(
      'SELECT d.barang_id, SUM(d.qty * (CASE WHEN d.faktor_konversi > 0 THEN d.faktor_konversi ELSE 1 END)) AS dasar ' +
        'FROM retur_detail d JOIN retur r ON r.id = d.retur_id ' +
        'WHERE r.toko_id = ? AND r.tipe = ? AND r.status = 1 AND (d.status = 1 OR d.status IS NULL) ' +
        "AND ((? <> '' AND r.ref_data_id = ?) OR (? <> '' AND r.ref_nomor = ?)) GROUP BY d.barang_id",
      [tokoId, sumber.jenis, sumber.refDataId, sumber.refDataId, sumber.refNomor, sumber.refNomor],
    );
    const perBarang = new Map(rows.map((r) => [angka(r.barang_id), angka(r.dasar)]));
    return sumber.items.map((it) => perBarang.get(it.barangId) ?? 0);
  }

  /** The store's 200 newest returns, cancelled ones too, each with its lines. */
  async daftar(tokoId: number): Promise<RowMap[]> {
    await LibDb.instance.init();
    const db = LibDb.instance.db;
    const rows = await db.query('retur', {
      where: 'toko_id = ?',
      whereArgs: [tokoId],
      orderBy: 'created_at DESC, id DESC',
      limit: 200,
    });
    const out: RowMap[] = [];
    for (const r of rows) {
      const details = await db.query('retur_detail', {
        where: 'toko_id = ? AND retur_id = ?',
        whereArgs: [tokoId, Math.trunc(angka(r.id))],
        orderBy: 'id ASC',
      });
      out.push({ ...r, details });
    }
    return out;
  }

  /** Cancels a return; the server undoes it as a whole. */
  async batalkan(row: RowMap, tokoId: number): Promise<string | null> {
    const dataId = teks(row.data_id).trim();
    if (dataId === '') return 'Identitas retur tidak tersedia.';
    await LibDb.instance.init();
    await LibDb.instance.db.update(
      'retur',
      { status: 0, updated_at: null },
      { where: 'toko_id = ? AND data_id = ? AND status = 1', whereArgs: [tokoId, dataId] },
    );
    return (await this._terkirim()) ? null : 'Pembatalan tersimpan dan menunggu sinkronisasi.';
  }

  /** One sync cycle after the commit; true only when its upload succeeded. */
  private async _terkirim(): Promise<boolean> {
    if (!this.sinkron) return false;
    const hasil = (await this.sinkron('manual')) as { pushOk?: unknown } | null | undefined;
    return hasil?.pushOk === true;
  }
}

/** The store's live purchase whose receipt or invoice number is the one typed, with its lines. */
async function cariPembelianLokal(
  nomor: string,
  tokoId: number,
): Promise<{ noStruk: string; lines: RowMap[] } | null> {
  const p = await new PembelianService().getSingleDataNoStrukAtauFaktur(nomor, tokoId);
  if (!p) return null;
  const lines = (p.plDetail ?? []).map((d) => ({
    barang_id: d.plBarang?.id ?? d.barang_id ?? 0,
    barang_nama: d.plBarang ? (d.plBarang.nama ?? '') : null,
    barang_data_id: d.plBarang?.data_id ?? null,
    jumlah: d.jumlah,
    harga: d.harga,
    satuan_nama: d.satuan_nama,
    status: d.status === false ? 0 : 1,
  }));
  return { noStruk: teks(p.no_struk), lines };
}
