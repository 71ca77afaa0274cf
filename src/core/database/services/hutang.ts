import { JenisNomorDokumen, Utils } from '../../utils/utils';
import { statusHeader } from '../../utils/bacaan_hutang_piutang';
import { Hutang, Hutang_detail, Hutang_history_bayar } from '../models/hutang_piutang';

// Supplier debts: a header per store and supplier, a note per debt, a payment row per
// instalment. No operation opens a transaction: called inside a caller's transaction (the
// purchase save), every statement joins it.

export const JENIS_HUTANG_PEMBELIAN = 'hutangpembelian';

export interface HutangServiceOptions {
  now?: () => Date;
}

export interface HutangBaru {
  userId: number | null;
  jatuhTempo: Date | null;
  jenisHutang: string;
  keterangan: string | null;
  nominal: number;
  supplierId: number;
  tokoId: number;
  /** Paid at once; booked as the note's first payment by "cash" when not 0. */
  nominalDibayar?: number | null;
  pembelianId?: number | null;
}

export class HutangService {
  private readonly now: () => Date;

  constructor(options: HutangServiceOptions = {}) {
    this.now = options.now ?? (() => new Date());
  }

  /** Books a note under the supplier's live header (a settled header is reopened). Answers the note id. */
  async insert(h: HutangBaru): Promise<number> {
    const now = this.now();
    let header = await new Hutang()
      .select()
      .where('status = 1')
      .where('toko_id = ?', [h.tokoId])
      .where('supplier_id = ?', [h.supplierId])
      .toSingle();
    if (header) {
      header.total_hutang = (header.total_hutang ?? 0) + h.nominal;
      header.updated_at = now;
    } else {
      header = new Hutang({
        supplier_id: h.supplierId,
        total_hutang: h.nominal,
        created_at: now,
        toko_id: h.tokoId,
        created_by: h.userId,
        status: true,
      });
    }
    header.status_hutang = 'belum';
    header.jenis_hutang = h.jenisHutang;
    const hutangId = await header.save();

    const note = new Hutang_detail({
      hutang_id: hutangId,
      toko_id: h.tokoId,
      nominal_hutang: h.nominal,
      jatuh_tempo: h.jatuhTempo,
      status_hutang: 'belum',
      pembelian_id: h.pembelianId ?? null,
      keterangan: h.keterangan,
      created_by: h.userId,
      created_at: now,
      status: true,
    });
    const noteId = await note.save();
    note.no_struk = new Utils(this.now).generateNoStruk(noteId, JenisNomorDokumen.hutang);
    await note.save();

    if (h.nominalDibayar) {
      await this.bayarHutang(noteId, h.keterangan, 'cash', h.nominalDibayar, now, h.tokoId, h.userId);
    }
    return noteId;
  }

  /** One payment on an open note; the note settles when its paid amount reaches its amount. */
  async bayarHutang(
    detailId: number,
    keterangan: string | null,
    metodeBayar: string,
    nominal: number,
    tanggalBayar: Date,
    tokoId: number,
    userId: number | null,
  ): Promise<void> {
    const note = await new Hutang_detail()
      .select()
      .where('id = ?', [detailId])
      .where("status_hutang = 'belum'")
      .where('status = 1')
      .orderBy('jatuh_tempo')
      .toSingle();
    if (!note) return;
    const header = await new Hutang()
      .select()
      .where('id = ?', [note.hutang_id])
      .where('toko_id = ?', [tokoId])
      .where("status_hutang = 'belum'")
      .where('status = 1')
      .toSingle();
    if (!header) return;
    const now = this.now();
    const tagihan = note.nominal_hutang ?? 0;
    const sebelum = note.nominal_bayar ?? 0;
    if (nominal + sebelum < tagihan) {
      note.nominal_bayar = sebelum + nominal;
    } else {
      note.nominal_bayar = tagihan;
      note.status_hutang = 'lunas';
    }
    note.tanggal_bayar = tanggalBayar;
    note.metode_bayar = metodeBayar;
    note.keterangan = keterangan;
    note.updated_at = now;
    await note.save();

    await new Hutang_history_bayar({
      hutang_id: header.id,
      hutang_detail_id: note.id,
      nominal,
      nominal_cicilan: nominal,
      tanggal: tanggalBayar,
      tanggal_bayar: tanggalBayar,
      nominal_belum_bayar: tagihan - note.nominal_bayar,
      metode_bayar: metodeBayar,
      keterangan,
      toko_id: tokoId,
      created_at: now,
      created_by: userId,
      status: true,
    }).save();

    header.total_dibayar = (header.total_dibayar ?? 0) + nominal;
    header.status_hutang = statusHeader(header.total_hutang, header.total_dibayar);
    header.updated_at = now;
    await header.save();
  }
}
