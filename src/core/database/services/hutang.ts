/*
 * Applies the shared ledger to supplier debts. SKEMA_HUTANG supplies the table names, column names
 * and rule choices, and HutangService hands each call to a single BukuUtang built on it, which
 * does the checks, the transactions and the SQL. Writes return as the ledger leaves them. Reads
 * come back as raw rows and are turned into HutangList entries for the debt list, or into note and
 * payment models with their related records attached.
 */
import { Hutang_detail, Hutang_history_bayar } from '../models/hutang_piutang';
import { asInt, asText, type OrderFieldBy, OrderType } from '../orm';
import type { RowMap } from '../sql_compat';
import { tagihanHutang, terbayarCatatan } from '../../utils/bacaan_hutang_piutang';
import type { RentangLaporan } from '../../utils/rentang_laporan';
import { JenisNomorDokumen } from '../../utils/utils';
import { _angkaKolom, _epochKolom, BukuUtang, type SkemaUtang } from './buku_utang';
import { RelationLoader } from './relation_loader';

export { _angkaKolom, _epochKolom } from './buku_utang';

// The store's debts to its suppliers: a header per supplier, a note per debt, a payment row
// per instalment.

export const JENIS_HUTANG_PEMBELIAN = 'hutangpembelian';

/**
 * Lets a caller fix the clock; left out, the ledger falls back to the system time.
 */
export interface HutangServiceOptions {
  now?: () => Date;
}

/**
 * `jenisHutang` is written to the header, not to the note, so a new note on an existing header
 * replaces the kind stored there.
 */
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
  /**
   * Null marks a debt entered by hand; the listings by kind split on exactly this.
   */
  pembelianId?: number | null;
}

/**
 * Thrown for an amount that is not a whole number, is below 1 or exceeds what is open, and also
 * when a correction would take the note past its amount.
 */
export const PESAN_NOMINAL_HUTANG = 'Nominal pembayaran harus lebih dari 0 dan tidak melebihi sisa hutang';

/**
 * These names are put into the SQL text as they stand, so they must match the real tables and
 * columns. With no `syaratHeaderBaru`, a new note joins the supplier's live header with the lowest
 * id, whatever its state.
 */
export const SKEMA_HUTANG: SkemaUtang = {
  header: 'hutang',
  detail: 'hutang_detail',
  history: 'hutang_history_bayar',
  pihak: 'supplier_id',
  total: 'total_hutang',
  statusKol: 'status_hutang',
  jenisKol: 'jenis_hutang',
  tautan: 'pembelian_id',
  nominalKol: 'nominal_hutang',
  headerId: 'hutang_id',
  detailId: 'hutang_detail_id',
  nomorJenis: JenisNomorDokumen.hutang,
  tagihan: (r: RowMap) =>
    tagihanHutang({ nominalHutang: asInt(r.nominal_hutang), nominal: asInt(r.nominal) }),
  // Payments and corrections write `nominal_bayar` only; `nominal_dibayar` is just read.
  terbayar: (r: RowMap) =>
    terbayarCatatan({ nominalBayar: asInt(r.nominal_bayar), nominalDibayar: asInt(r.nominal_dibayar) }),
  pesanNominal: PESAN_NOMINAL_HUTANG,
  // a payment of a note that is gone or settled does nothing
  pesanCatatanTidakAda: null,
  pesanHeaderTidakAda: null,
  syaratHeaderBaru: null,
  catatPengubahEdit: true,
};

/** The ORDER BY column of the debt list for a requested sort field. */
export function kolomUrutHutang(field: string | null | undefined): string {
  // The result goes into ORDER BY as text, not as a bound value, so only these fixed strings may
  // come out. The prefixes h, d and p are the aliases used in `daftar`; 'hd.jatuh_tempo' thus
  // becomes 'd.jatuh_tempo', and an unknown or missing field sorts by supplier name.
  switch (field) {
    case 'hutang.created_at':
    case 'created_at':
      return 'h.created_at';
    case 'hd.jatuh_tempo':
    case 'jatuh_tempo':
      return 'd.jatuh_tempo';
    default:
      return 'p.nama';
  }
}

/** One row of the debt list. */
export class HutangList {
  /**
   * `sisa` covers the whole header, while `jatuhTempo` and `nominalHutang` come from one open note
   * and are null and 0 when the header has none.
   */
  constructor(
    readonly id: number,
    readonly supplierId: number | null,
    readonly totalDibayar: number,
    readonly statusHutang: string | null,
    readonly supplierNama: string | null,
    readonly jatuhTempo: Date | null,
    readonly nominalHutang: number,
    readonly sisa: number,
  ) {}

  static fromMap(row: RowMap): HutangList {
    // Used twice: a header of 100000 with 30000 paid gives `totalDibayar` 30000 and `sisa` 70000.
    const dibayar = _angkaKolom(row.total_dibayar);
    return new HutangList(
      _angkaKolom(row.id),
      row.supplier_id === null || row.supplier_id === undefined ? null : _angkaKolom(row.supplier_id),
      dibayar,
      asText(row.status_hutang),
      asText(row.supplier_nama),
      _epochKolom(row.jatuh_tempo),
      _angkaKolom(row.nominal_hutang),
      _angkaKolom(row.total_hutang) - dibayar,
    );
  }
}

export class HutangService {
  private readonly buku: BukuUtang;

  constructor(options: HutangServiceOptions = {}) {
    this.buku = new BukuUtang(SKEMA_HUTANG, options.now);
  }

  /** Books a note under the supplier's live header (a settled header is reopened). Answers the note id. */
  insert(h: HutangBaru): Promise<number> {
    // A supplier whose header stands at 50000, fully paid, and who gets a note of 20000 ends with
    // a total of 70000 and an open header. If 30000 was handed over at once, only 20000 is booked
    // as paid.
    return this.buku.insert({
      userId: h.userId,
      jatuhTempo: h.jatuhTempo,
      jenis: h.jenisHutang,
      keterangan: h.keterangan,
      nominal: h.nominal,
      pihakId: h.supplierId,
      tokoId: h.tokoId,
      nominalDibayar: h.nominalDibayar,
      tautanId: h.pembelianId,
    });
  }

  bayarHutang(
    catatanId: number,
    keterangan: string | null,
    metode: string | null,
    nominal: number,
    tanggal: Date,
    tokoId: number,
    userId: number | null,
  ): Promise<void> {
    // No request identity is passed, so each call counts as a new payment and must be made once
    // per payment. A note that is missing or no longer open resolves without booking; a wrong
    // amount rejects.
    return this.buku.bayar(catatanId, { keterangan, metode, nominal, tanggal, tokoId, userId });
  }

  lunasiHutang(
    headerId: number,
    keterangan: string | null,
    metode: string | null,
    nominal: number,
    tanggal: Date,
    tokoId: number,
    userId: number | null,
  ): Promise<void> {
    // With 30000 and 50000 open, paying 40000 settles the note due first and puts 10000 on the
    // other; more than 80000 is refused. A header that is not open is left alone without an error.
    return this.buku.lunasi(headerId, { keterangan, metode, nominal, tanggal, tokoId, userId });
  }

  editHistoryBayar(
    catatanId: number,
    bayarId: number,
    headerId: number,
    keterangan: string | null,
    metode: string | null,
    nominal: number,
    tanggal: Date,
    tokoId: number,
    userId: number | null,
  ): Promise<void> {
    // Changing a payment from 20000 to 15000 lowers the paid sum of note and header by 5000 and
    // raises the remainder on this and later payments by 5000. Settled notes can be corrected too;
    // ids that do not belong together change nothing.
    return this.buku.editHistoryBayar({
      catatanId,
      bayarId,
      headerId,
      keterangan,
      metode,
      nominal,
      tanggal,
      tokoId,
      userId,
    });
  }

  deleteDetail(catatanId: number, userId: number | null, tokoId: number): Promise<void> {
    // User and store swap places here, since the ledger takes the store first. A note that is not
    // open, or whose header is not, stays as it is.
    return this.buku.deleteDetail(catatanId, tokoId, userId);
  }

  async getAll(
    jatuhTempo: Date | null,
    order: OrderFieldBy | null,
    search: string,
    statuses: readonly string[],
    tokoId: number,
  ): Promise<HutangList[]> {
    // An empty `statuses` gives an empty list, and no order means supplier name ascending. A due
    // date must match to the millisecond.
    const rows = await this.buku.daftar({
      jatuhTempo,
      urutKolom: kolomUrutHutang(order?.field),
      urut: order?.orderType ?? OrderType.asc,
      search,
      statuses,
      tokoId,
      pihakTable: 'supplier',
    });
    return rows.map(HutangList.fromMap);
  }

  totalHutang(tokoId: number, { supplierId }: { supplierId?: number | null } = {}): Promise<number> {
    // Without a supplier the sum runs over the whole store.
    return this.buku.totalTerbuka(tokoId, supplierId);
  }

  /**
   * The loaders' results are not used, so the relations must land on these same note objects. Each
   * method returning notes passes through here.
   */
  private async catatanLengkap(rows: RowMap[]): Promise<Hutang_detail[]> {
    const notes = rows.map(Hutang_detail.fromMap);
    await RelationLoader.attachHutangParent(notes);
    await RelationLoader.attachHutangHistories(notes);
    return notes;
  }

  private async riwayatLengkap(rows: RowMap[]): Promise<Hutang_history_bayar[]> {
    const list = rows.map(Hutang_history_bayar.fromMap);
    await RelationLoader.attachHutangHistoryDetail(list);
    return list;
  }

  async getDetailAll(
    headerId: number,
    jatuhTempo: Date | null,
    order: OrderFieldBy | null,
    status: string,
    tokoId: number,
  ): Promise<Hutang_detail[]> {
    return this.catatanLengkap(
      await this.buku.catatanHeader(headerId, status, tokoId, { jatuhTempo, order }),
    );
  }

  async getDetailHutangById(catatanId: number, tokoId: number): Promise<Hutang_detail | null> {
    const row = await this.buku.catatan(catatanId, tokoId);
    // The loaders work on lists, so the single row is wrapped and taken out again.
    return row ? (await this.catatanLengkap([row]))[0] : null;
  }

  async getHistoryByDetailId(catatanId: number, tokoId: number): Promise<Hutang_history_bayar[]> {
    return this.riwayatLengkap(await this.buku.riwayatCatatan(catatanId, tokoId));
  }

  async getHutangDetailByPembelianId(pembelianId: number, tokoId: number): Promise<Hutang_detail | null> {
    const row = await this.buku.catatanTautan(pembelianId, tokoId);
    // The note's state is not checked, so a settled purchase debt is found as well.
    return row ? (await this.catatanLengkap([row]))[0] : null;
  }

  async getAllDetailHutang(
    dariPembelian: boolean,
    tokoId: number,
    { range }: { range?: RentangLaporan } = {},
  ): Promise<Hutang_detail[]> {
    return this.catatanLengkap(await this.buku.catatanJenis(dariPembelian, tokoId, range));
  }

  async getAllDetailHutangbyHistory(
    dariPembelian: boolean,
    range: RentangLaporan,
    tokoId: number,
  ): Promise<Hutang_detail[]> {
    // A note from January with an instalment booked in March appears for March. Notes created in
    // the period come first, so the whole list is not in id order.
    return this.catatanLengkap(await this.buku.catatanJenisAtauDibayar(dariPembelian, range, tokoId));
  }

  async getAllHistory(range: RentangLaporan, tokoId: number): Promise<Hutang_history_bayar[]> {
    // Here the period is matched on the payment's `tanggal`, while the note listing by payment
    // goes by the payment row's `created_at`; a backdated payment can fall in different periods in
    // the two.
    return this.riwayatLengkap(await this.buku.riwayat(range, tokoId));
  }
}
