import { addDays, startOfDay } from 'date-fns';
import { batasAkhirEksklusifMs } from '../../common/rentang_laporan';
import { StateError } from '../database/errors';
import { LibDb } from '../database/lib_db';
import {
  Pembelian,
  Pembelian_detail,
  Pembelian_draft,
  Pembelian_draft_detail,
} from '../database/models/pembelian_keuangan';
import { Supplier } from '../database/models/pihak_pengaturan';
import { asInt, asNum, orderByClause, type EntityQuery, type OrderFieldBy } from '../database/orm';
import { HutangService, JENIS_HUTANG_PEMBELIAN } from '../database/services/hutang';
import { _ids, kelompok, pilihDalam, RelationLoader } from '../database/services/relation_loader';
import { tarikStokPembelian } from '../database/services/stok_pembelian';
import { StokService } from '../database/services/stok_service';
import type { HargaBeliPembelian } from '../repositories/pricing_suppliers';
import { PricingRepository } from '../repositories/pricing_repository';
import { catatanBatchPembelian } from '../utils/catatan_token';
import { sqlStatusHeaderHutang, sqlTagihanHutang, sqlTerbayarCatatan } from '../utils/bacaan_hutang_piutang';
import { catatSyncDiabaikan } from '../utils/sync_log';
import { JenisNomorDokumen, Utils } from '../utils/utils';

// Purchases from suppliers and the drafts of unfinished ones. A purchase is saved in one
// transaction: header, number, lines, a stock batch per line, the supplier debt of a credit
// purchase and the purchase prices written back to the supplier's product links. Deleting
// it takes back exactly its own batches and cancels its debt, in one transaction too.

export const PESAN_SUDAH_ADA_CICILAN = 'Hutang pembelian ini sudah ada cicilan, tidak bisa dihapus';
export const PESAN_HUTANG_TANPA_SUPPLIER = 'Pilih supplier terlebih dahulu';
export const PESAN_BAYAR_KURANG =
  "Nominal bayar kurang dari total. Centang 'Hutang' bila sisanya mau dicatat sebagai hutang.";
export const PESAN_DRAFT_TIDAK_ADA = 'Draft pembelian ini sudah dibayar atau dihapus';

/** One line of the purchase cart. */
export interface BarisPembelian {
  barangId: number;
  /** Whole pieces. */
  jumlah: number;
  /** Purchase price per piece. */
  harga: number;
  /** Discount per piece in rupiah. */
  diskonPerItem: number;
  keterangan?: string | null;
  /** The line's own supplier, when it has one. */
  supplierId?: number | null;
}

export interface PembelianBaru {
  tokoId: number;
  userId: number | null;
  supplierId: number | null;
  tanggal: Date;
  lines: readonly BarisPembelian[];
  totalHarga: number;
  totalDiskon: number;
  totalPajak: number;
  namaBiaya: string | null;
  nominalBiaya: number | null;
  nominalDibayar: number;
  /** The unpaid part of the bill is booked as a supplier debt. */
  isHutang: boolean;
  keterangan: string | null;
  /** Write the net prices back to the supplier's product links. */
  perbaruiHargaSupplier: boolean;
  /** Told when the price write-back failed; the purchase stands. */
  onGagalHargaSupplier: (error: unknown) => void;
  /** The draft this purchase pays: removed in the same transaction, and refused once paid. */
  draftId?: number | null;
}

export interface DraftBaru {
  userId: number | null;
  diskonPersen: number | null;
  lines: readonly BarisPembelian[];
  jatuhTempo: Date | null;
  keterangan: string | null;
  nama: string;
  namaBiaya: string | null;
  nominalBiaya: number | null;
  pajakPersen: number | null;
  supplierId: number | null;
  tokoId: number;
}

/** A line as a deletion reads it when the purchase has no live lines of its own. */
export interface BarisCadangan {
  barangId: number;
  jumlah: number;
}

export interface FilterPembelian {
  biayaNama?: string | null;
  metodeBayar?: string | null;
  order?: string | null;
}

export interface PembelianServiceOptions {
  now?: () => Date;
  stok?: StokService;
  hutang?: HutangService;
  pricing?: PricingRepository;
}

const db = () => LibDb.instance.db;

export class PembelianService {
  private readonly now: () => Date;
  private readonly stok: StokService;
  private readonly hutang: HutangService;
  private readonly pricing: PricingRepository;

  constructor(options: PembelianServiceOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.stok = options.stok ?? new StokService({ now: this.now });
    this.hutang = options.hutang ?? new HutangService({ now: this.now });
    this.pricing = options.pricing ?? new PricingRepository();
  }

  // ---- save ----

  /** Saves a purchase; answers its id. */
  async save(p: PembelianBaru): Promise<number> {
    const nominalBiaya = p.nominalBiaya ?? 0;
    const tagihan = p.totalHarga + p.totalPajak + nominalBiaya - p.totalDiskon;
    const supplierId = p.supplierId ?? 0;
    if (p.isHutang && !(supplierId > 0)) throw new StateError(PESAN_HUTANG_TANPA_SUPPLIER);
    // without the debt the unpaid part would vanish from the books
    if (!p.isHutang && p.nominalDibayar < tagihan) throw new StateError(PESAN_BAYAR_KURANG);
    await LibDb.instance.init();

    let gagalHarga: { error: unknown } | null = null;
    const id = await db().transaction(async () => {
      if (p.draftId != null) await this.hapusDraftDalam(p.draftId, p.tokoId);
      const now = this.now();
      const header = new Pembelian({
        toko_id: p.tokoId,
        supplier_id: p.supplierId,
        tanggal: p.tanggal,
        tanggal_waktu: p.tanggal,
        total_harga: p.totalHarga,
        total_diskon: p.totalDiskon,
        total_pajak: p.totalPajak,
        nominal_biaya: nominalBiaya,
        nama_biaya: p.namaBiaya,
        nominal_bayar: tagihan,
        nominal_dibayar: p.nominalDibayar,
        nominal_kembalian: p.nominalDibayar - tagihan,
        is_use_hutang: p.isHutang,
        keterangan: p.keterangan,
        status: true,
        created_at: now,
      });
      const pembelianId = await header.save();
      const noStruk = new Utils(this.now).generateNoStruk(pembelianId, JenisNomorDokumen.pembelian);
      header.no_struk = noStruk;
      header.no_faktur = noStruk;
      await header.save();

      for (const l of p.lines) {
        const detailId = await new Pembelian_detail({
          ...isiBaris(l, p.tokoId, p.userId, now),
          pembelian_id: pembelianId,
        }).save();
        await this.stok.addStok(
          l.barangId,
          p.userId,
          l.harga - l.diskonPerItem,
          l.jumlah,
          catatanBatchPembelian(noStruk, l.keterangan),
          p.tanggal,
          p.tokoId,
          { pembelianDetailId: detailId },
        );
      }

      if (p.isHutang) {
        await this.hutang.insert({
          userId: p.userId,
          jatuhTempo: addDays(startOfDay(p.tanggal), 7),
          jenisHutang: JENIS_HUTANG_PEMBELIAN,
          keterangan: p.keterangan,
          nominal: tagihan,
          supplierId,
          tokoId: p.tokoId,
          nominalDibayar: p.nominalDibayar,
          pembelianId,
        });
      }

      if (p.perbaruiHargaSupplier && supplierId > 0) {
        try {
          // its own savepoint: a failed write-back leaves the purchase whole
          await db().transaction(() =>
            this.pricing.perbaruiHargaBeliPembelian(hargaTautan(p.lines, supplierId), supplierId, p.tokoId),
          );
        } catch (error) {
          gagalHarga = { error };
        }
      }
      return pembelianId;
    });

    if (gagalHarga) {
      const { error } = gagalHarga;
      catatSyncDiabaikan(error);
      p.onGagalHargaSupplier(error);
    }
    return id;
  }

  // ---- delete ----

  /**
   * Removes a live purchase of the store: cancels its debt notes and their payments, takes
   * its stock back out of its own batches and sets it and its lines to status 0. Refused
   * once a note has an instalment beyond the payment made at purchase time.
   */
  async deletePembelian(
    pembelianId: number,
    cadangan: readonly BarisCadangan[],
    tokoId: number,
    userId: number | null,
  ): Promise<void> {
    const now = this.now();
    const nowMs = now.getTime();
    await LibDb.instance.init();
    await db().transaction(async () => {
      const found = await db().rawQuery(
        'SELECT id, no_struk FROM pembelian WHERE id = ? AND toko_id = ? AND status = 1 LIMIT 1',
        [pembelianId, tokoId],
      );
      if (found.length === 0) return;
      const noStruk = String(found[0].no_struk ?? '').trim();

      const notes = await db().rawQuery(
        `SELECT id, hutang_id, ${sqlTagihanHutang()} AS nominal_hutang, ${sqlTerbayarCatatan()} AS nominal_bayar` +
          ' FROM hutang_detail WHERE pembelian_id = ? AND (status = 1 OR status IS NULL)',
        [pembelianId],
      );
      for (const n of notes) {
        const c = await db().rawQuery(
          'SELECT COUNT(*) AS c FROM hutang_history_bayar WHERE hutang_detail_id = ? AND (status = 1 OR status IS NULL)',
          [n.id],
        );
        if ((asInt(c[0]?.c) ?? 0) > 1) throw new StateError(PESAN_SUDAH_ADA_CICILAN);
      }
      for (const n of notes) {
        await db().rawUpdate(
          'UPDATE hutang_detail SET status = 0, status_hutang = ?, updated_at = ?, updated_by = ? WHERE id = ?',
          ['batal', nowMs, userId, n.id],
        );
        await db().rawUpdate(
          'UPDATE hutang_history_bayar SET status = 0, updated_at = ?, updated_by = ? WHERE hutang_detail_id = ?',
          [nowMs, userId, n.id],
        );
        await db().rawUpdate(
          'UPDATE hutang SET total_hutang = MAX(COALESCE(total_hutang, 0) - ?, 0),' +
            ' total_dibayar = MAX(COALESCE(total_dibayar, 0) - ?, 0), updated_at = ? WHERE id = ?',
          [asInt(n.nominal_hutang) ?? 0, asInt(n.nominal_bayar) ?? 0, nowMs, n.hutang_id],
        );
        // the header's state follows its new totals (a header left with nothing owed is settled)
        await db().rawUpdate(`UPDATE hutang SET status_hutang = ${sqlStatusHeaderHutang()} WHERE id = ?`, [
          n.hutang_id,
        ]);
      }

      const rows = await db().rawQuery(
        'SELECT barang_id, jumlah FROM pembelian_detail WHERE pembelian_id = ? AND (status = 1 OR status IS NULL)',
        [pembelianId],
      );
      const lines: BarisCadangan[] =
        rows.length > 0
          ? rows.map((r) => ({ barangId: asInt(r.barang_id) ?? 0, jumlah: asNum(r.jumlah) ?? 0 }))
          : [...cadangan];
      for (const l of lines) {
        if (!(l.barangId >= 1 && l.jumlah > 0)) continue;
        await tarikStokPembelian({ barangId: l.barangId, qty: l.jumlah, noStruk, tokoId, userId, now });
      }

      await db().rawUpdate('UPDATE pembelian SET status = 0, updated_at = ?, updated_by = ? WHERE id = ?', [
        nowMs,
        userId,
        pembelianId,
      ]);
      await db().rawUpdate('UPDATE pembelian_detail SET status = 0 WHERE pembelian_id = ?', [pembelianId]);
    });
  }

  // ---- drafts ----

  /** Saves a draft with its lines, all or nothing; answers its id. */
  async saveDraft(d: DraftBaru): Promise<number> {
    await LibDb.instance.init();
    return db().transaction(async () => {
      const now = this.now();
      const draft = new Pembelian_draft({
        toko_id: d.tokoId,
        supplier_id: d.supplierId,
        nama: d.nama,
        total_harga: d.lines.reduce((sum, l) => sum + (l.harga - l.diskonPerItem) * l.jumlah, 0),
        diskon_persen: d.diskonPersen,
        pajak_persen: d.pajakPersen,
        nama_biaya: d.namaBiaya,
        nominal_biaya: d.nominalBiaya,
        jatuh_tempo: d.jatuhTempo,
        keterangan: d.keterangan,
        status: true,
        created_by: d.userId,
        created_at: now,
      });
      const draftId = await draft.save();
      for (const l of d.lines) {
        await new Pembelian_draft_detail({
          ...isiBaris(l, d.tokoId, d.userId, now),
          pembelian_draft_id: draftId,
        }).save();
      }
      return draftId;
    });
  }

  /** Removes a draft of the store with its lines, both or neither. */
  async deleteDraft(draftId: number, tokoId: number): Promise<void> {
    await LibDb.instance.init();
    await db().transaction(() => this.hapusDraftDalam(draftId, tokoId));
  }

  private async hapusDraftDalam(draftId: number, tokoId: number): Promise<void> {
    const ada = await db().rawQuery('SELECT id FROM pembelian_draft WHERE id = ? AND toko_id = ? LIMIT 1', [
      draftId,
      tokoId,
    ]);
    if (ada.length === 0) throw new StateError(PESAN_DRAFT_TIDAK_ADA);
    await db().delete('pembelian_draft_detail', { where: 'pembelian_draft_id = ?', whereArgs: [draftId] });
    await db().delete('pembelian_draft', { where: 'id = ?', whereArgs: [draftId] });
  }

  // ---- reads ----

  /** The store's live purchases, with supplier, live lines and their products. */
  async getAll(range: readonly Date[] | null, tokoId: number, f: FilterPembelian = {}): Promise<Pembelian[]> {
    const q = new Pembelian().select();
    if (range && range.length >= 2) {
      q.where('tanggal_waktu >= ?', [range[0].getTime()]);
      q.where('tanggal_waktu < ?', [batasAkhirEksklusifMs(range[1])]);
    }
    if (f.biayaNama && f.biayaNama !== 'Semua Biaya') q.where('nama_biaya = ?', [f.biayaNama]);
    if (f.metodeBayar && f.metodeBayar !== 'Cash dan Piutang') {
      q.where('is_use_hutang = ?', [f.metodeBayar === 'Piutang' ? 1 : 0]);
    }
    q.where('toko_id = ?', [tokoId]).where('status = 1');
    if (f.order === 'terbaru') q.orderByDesc('tanggal_waktu');
    else if (f.order) q.orderBy('tanggal_waktu');
    return this.denganRelasi(q);
  }

  async getSingleData(pembelianId: number): Promise<Pembelian | null> {
    return this.satu(new Pembelian().select().where('id = ?', [pembelianId]).where('status = 1'));
  }

  /** By purchase number, blanks around it ignored. */
  async getSingleDataNoStruk(noStruk: string, tokoId: number): Promise<Pembelian | null> {
    return this.satu(
      new Pembelian()
        .select()
        .where('no_struk = ?', [noStruk.trim()])
        .where('toko_id = ?', [tokoId])
        .where('status = 1'),
    );
  }

  /** By purchase or invoice number, exactly as typed. */
  async getSingleDataNoStrukAtauFaktur(nomor: string, tokoId: number): Promise<Pembelian | null> {
    return this.satu(
      new Pembelian()
        .select()
        .where('(no_struk = ? OR no_faktur = ?)', [nomor, nomor])
        .where('toko_id = ?', [tokoId])
        .where('status = 1'),
    );
  }

  async getDetailPembelian(pembelianId: number, tokoId: number): Promise<Pembelian_detail[]> {
    const lines = await new Pembelian_detail()
      .select()
      .where('pembelian_id = ?', [pembelianId])
      .where('toko_id = ?', [tokoId])
      .where('status = 1')
      .toList();
    await RelationLoader.attachPembelianDetailBarang(lines);
    return lines;
  }

  /** The store's live drafts whose name contains the search text, with supplier, creator and lines. */
  async getAllDraft(order: OrderFieldBy, search: string, tokoId: number): Promise<Pembelian_draft[]> {
    const drafts = await new Pembelian_draft()
      .select()
      .where('toko_id = ?', [tokoId])
      .where('status = 1')
      .where('nama LIKE ?', ['%' + search + '%'])
      .orderBy([await orderByClause('pembelian_draft', order)])
      .toList();
    await RelationLoader.attachDraftPembelian(drafts);
    return drafts;
  }

  async getAllDraftDetail(draftId: number, tokoId: number): Promise<Pembelian_draft_detail[]> {
    const lines = await new Pembelian_draft_detail()
      .select()
      .where('pembelian_draft_id = ?', [draftId])
      .where('toko_id = ?', [tokoId])
      .toList();
    await RelationLoader.attachDraftDetailBarang(lines);
    return lines;
  }

  private async satu(q: EntityQuery<Pembelian>): Promise<Pembelian | null> {
    const p = await q.toSingle();
    if (!p) return null;
    await this._pasangRelasi([p]);
    return p;
  }

  private async denganRelasi(q: EntityQuery<Pembelian>): Promise<Pembelian[]> {
    const list = await q.toList();
    await this._pasangRelasi(list);
    return list;
  }

  /** Supplier, live lines and their products of every purchase: one query per relation. */
  async _pasangRelasi(list: readonly Pembelian[]): Promise<void> {
    if (list.length === 0) return;
    const supplierIds = _ids(list.map((p) => p.supplier_id)).filter((id) => id > 0);
    const suppliers = new Map(
      (await pilihDalam('supplier', 'id', supplierIds)).map(
        (r) => [asInt(r.id), Supplier.fromMap(r)] as const,
      ),
    );
    const lines = (
      await pilihDalam('pembelian_detail', 'pembelian_id', _ids(list.map((p) => p.id)), {
        syarat: 'status = 1',
      })
    ).map((r) => Pembelian_detail.fromMap(r));
    await RelationLoader.attachPembelianDetailBarang(lines);
    const groups = kelompok(lines, (l) => l.pembelian_id);
    for (const p of list) {
      p.plSupplier = p.supplier_id === null ? null : (suppliers.get(p.supplier_id) ?? null);
      p.plDetail = (p.id !== null ? groups.get(p.id) : undefined) ?? [];
    }
  }
}

/** The columns a purchase line and a draft line share; the line note is kept untrimmed. */
function isiBaris(l: BarisPembelian, tokoId: number, userId: number | null, now: Date) {
  return {
    toko_id: tokoId,
    barang_id: l.barangId,
    harga: l.harga,
    jumlah: l.jumlah,
    diskon_item: l.diskonPerItem,
    total_harga: l.jumlah * (l.harga - l.diskonPerItem),
    keterangan: l.keterangan ?? null,
    status: true,
    created_by: userId,
    created_at: now,
  };
}

/**
 * The net prices a purchase writes back: lines of another supplier and lines whose
 * discount eats their whole price keep the link's price.
 */
export function hargaTautan(lines: readonly BarisPembelian[], supplierId: number): HargaBeliPembelian[] {
  const out: HargaBeliPembelian[] = [];
  for (const l of lines) {
    const net = l.harga - l.diskonPerItem;
    if (l.supplierId != null && l.supplierId > 0 && l.supplierId !== supplierId) continue;
    if (net <= 0) continue;
    out.push({ harga: net, produkId: l.barangId });
  }
  return out;
}
