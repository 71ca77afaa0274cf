/*
 * Handles what customers owe a store by passing writes, payments and most reads to a BukuUtang set
 * up with SKEMA_PIUTANG. A header in piutang groups notes in piutang_detail, and the payments in
 * piutang_history_bayar point at notes, so it matters for each call whether an id belongs to a
 * header, a note or a payment. Rows that come back become PiutangList entries or, through
 * RelationLoader, notes and payments with their related records filled in. Apart from the
 * BukuUtang the service holds no state.
 */
import { Piutang_detail, Piutang_history_bayar } from '../models/hutang_piutang';
import { asInt, asText, type OrderFieldBy, OrderType } from '../orm';
import type { RowMap } from '../sql_compat';
import {
  sqlBukanHeaderPiutangTransaksi,
  tagihanPiutang,
  terbayarCatatan,
} from '../../utils/bacaan_hutang_piutang';
import type { RentangLaporan } from '../../utils/rentang_laporan';
import { JenisNomorDokumen } from '../../utils/utils';
import { LibDb } from '../lib_db';
import { _angkaKolom, _epochKolom, BukuUtang, type SkemaUtang } from './buku_utang';
import { RelationLoader } from './relation_loader';

// The customers' debts to the store, the twin of the supplier debts. A credit sale opens its
// own header and note in the sale save; notes entered by hand never join such a header.

export const PESAN_PIUTANG_TIDAK_ADA = 'Piutang tidak ditemukan di toko aktif atau sudah lunas';
export const PESAN_HEADER_PIUTANG_TIDAK_ADA = 'Data piutang tidak ditemukan di toko aktif';
export const PESAN_NOMINAL_PIUTANG = 'Nominal pembayaran harus lebih dari 0 dan tidak melebihi sisa piutang';

export const SKEMA_PIUTANG: SkemaUtang = {
  header: 'piutang',
  detail: 'piutang_detail',
  history: 'piutang_history_bayar',
  pihak: 'pelanggan_id',
  total: 'total_piutang',
  statusKol: 'status_piutang',
  jenisKol: 'jenis_piutang',
  tautan: 'transaksi_id',
  nominalKol: 'nominal_piutang',
  headerId: 'piutang_id',
  detailId: 'piutang_detail_id',
  nomorJenis: JenisNomorDokumen.piutang,
  // A note can carry its amount in nominal alone, so both columns are handed over and
  // tagihanPiutang settles the billed figure.
  tagihan: (r: RowMap) =>
    tagihanPiutang({ nominalPiutang: asInt(r.nominal_piutang), nominal: asInt(r.nominal) }),
  // The paid figure likewise rests on two columns, which terbayarCatatan turns into one number.
  terbayar: (r: RowMap) =>
    terbayarCatatan({ nominalBayar: asInt(r.nominal_bayar), nominalDibayar: asInt(r.nominal_dibayar) }),
  pesanNominal: PESAN_NOMINAL_PIUTANG,
  pesanCatatanTidakAda: PESAN_PIUTANG_TIDAK_ADA,
  pesanHeaderTidakAda: PESAN_HEADER_PIUTANG_TIDAK_ADA,
  syaratHeaderBaru: sqlBukanHeaderPiutangTransaksi(),
  catatPengubahEdit: false,
};

/** The ORDER BY column of the receivable list for a requested sort field. */
export function kolomUrutPiutang(field: string | null | undefined): string {
  // Just three fixed strings can leave this switch, whatever field is asked for; an unknown or
  // missing one sorts by customer name. The prefixes h, d and p have to match the aliases of the
  // list query, so 'pd.jatuh_tempo' turns into 'd.jatuh_tempo'.
  switch (field) {
    case 'piutang.created_at':
    case 'created_at':
      return 'h.created_at';
    case 'pd.jatuh_tempo':
    case 'jatuh_tempo':
      return 'd.jatuh_tempo';
    default:
      return 'p.nama';
  }
}

/** The customer's name for display: trimmed, "-" when there is none. */
export function namaPelangganTampil(nama: string | null | undefined): string {
  // A name of spaces counts as none: '  ' gives '-', while ' Ani ' gives 'Ani'.
  const t = (nama ?? '').trim();
  return t === '' ? '-' : t;
}

/** One row of the receivable list. */
export class PiutangList {
  constructor(
    readonly id: number,
    readonly pelangganId: number | null,
    readonly totalDibayar: number,
    readonly statusPiutang: string | null,
    readonly pelangganNama: string | null,
    readonly jatuhTempo: Date | null,
    readonly nominalPiutang: number,
    readonly sisa: number,
  ) {}

  static fromMap(row: RowMap): PiutangList {
    // Serves both as totalDibayar and in the remainder, which is taken from total_piutang and not
    // from nominal_piutang. A total of 500 with 200 paid leaves sisa at 300; nothing holds it at
    // 0, so a larger paid sum makes it negative.
    const dibayar = _angkaKolom(row.total_dibayar);
    // A missing customer is caught before _angkaKolom, so pelangganId stays null and is not read
    // as a number.
    return new PiutangList(
      _angkaKolom(row.id),
      row.pelanggan_id === null || row.pelanggan_id === undefined ? null : _angkaKolom(row.pelanggan_id),
      dibayar,
      asText(row.status_piutang),
      asText(row.pelanggan_nama),
      _epochKolom(row.jatuh_tempo),
      _angkaKolom(row.nominal_piutang),
      _angkaKolom(row.total_piutang) - dibayar,
    );
  }
}

/**
 * With no order given, getAll sorts by customer name, ascending, because a missing field falls to
 * the default of kolomUrutPiutang.
 */
export interface PilihanDaftarPiutang {
  jatuhTempo?: Date | null;
  order?: OrderFieldBy | null;
  search?: string | null;
}

export class PiutangService {
  private readonly buku: BukuUtang;

  constructor(options: { now?: () => Date } = {}) {
    this.buku = new BukuUtang(SKEMA_PIUTANG, options.now);
  }

  async insert(
    userId: number | null,
    jatuhTempo: Date | null,
    jenis: string,
    keterangan: string | null,
    nominal: number,
    pelangganId: number | null,
    tokoId: number,
  ): Promise<void> {
    // The customer travels as pihakId, the ledger's neutral word for the other party, which
    // SKEMA_PIUTANG ties to pelanggan_id.
    await this.buku.insert({ userId, jatuhTempo, jenis, keterangan, nominal, pihakId: pelangganId, tokoId });
  }

  /**
   * Pays on one note. The amount, note id and store id are all plain numbers, so a swapped pair
   * still compiles; keep the order when calling.
   */
  bayarPiutang(
    keterangan: string | null,
    metode: string | null,
    nominal: number,
    catatanId: number,
    tanggal: Date,
    tokoId: number,
    userId: number | null,
    { permintaan }: { permintaan?: string | null } = {},
  ): Promise<void> {
    return this.buku.bayar(catatanId, { keterangan, metode, nominal, tanggal, tokoId, userId, permintaan });
  }

  /**
   * Works on receivables in spite of its name, since buku is built from SKEMA_PIUTANG. The fourth
   * argument is a header id here, where bayarPiutang takes a note id.
   */
  lunasiHutang(
    keterangan: string | null,
    metode: string | null,
    nominal: number,
    headerId: number,
    tanggal: Date,
    tokoId: number,
    userId: number | null,
  ): Promise<void> {
    return this.buku.lunasi(headerId, { keterangan, metode, nominal, tanggal, tokoId, userId });
  }

  /**
   * Needs the ids of the note, the payment and the header, in that order but not side by side; the
   * types do not tell them apart.
   */
  editHistoryBayar(
    userId: number | null,
    catatanId: number,
    bayarId: number,
    keterangan: string | null,
    metode: string | null,
    nominal: number,
    headerId: number,
    tanggal: Date,
    tokoId: number,
  ): Promise<void> {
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

  deleteDetail(catatanId: number, tokoId: number): Promise<void> {
    return this.buku.deleteDetail(catatanId, tokoId, null);
  }

  async getAll(
    statuses: readonly string[],
    tokoId: number,
    { jatuhTempo, order, search }: PilihanDaftarPiutang = {},
  ): Promise<PiutangList[]> {
    const rows = await this.buku.daftar({
      jatuhTempo,
      urutKolom: kolomUrutPiutang(order?.field),
      urut: order?.orderType ?? OrderType.asc,
      search,
      statuses,
      tokoId,
      pihakTable: 'pelanggan',
    });
    // fromMap can be passed without its class because it names PiutangList itself and never uses
    // this.
    return rows.map(PiutangList.fromMap);
  }

  totalPiutang(tokoId: number, { pelangganId }: { pelangganId?: number | null } = {}): Promise<number> {
    return this.buku.totalTerbuka(tokoId, pelangganId);
  }

  /** Instalments paid in the period (both ends included) on the notes of credit sales. */
  async totalCicilan(range: RentangLaporan, tokoId: number): Promise<number> {
    // A range without both ends gives 0; reading range[1] below would throw otherwise.
    if (!range || range.length < 2) return 0;
    const awal = range[0].getTime();
    const akhir = range[1].getTime();
    let total = 0;
    // Each note arrives with its whole payment list, as attachPiutangHistories applies no date
    // condition. The period therefore has to be tested again for each payment.
    for (const note of await this.getAllDetailPiutangbyHistory(true, range, tokoId)) {
      for (const p of note.plHistory ?? []) {
        // created_at stands in for a missing payment date, and a payment with neither is skipped.
        // In a period from 1000 to 2000, payments of 50 at 1000 and 30 at 2500 add up to 50.
        const t = (p.tanggal_bayar ?? p.created_at)?.getTime();
        if (t === undefined || t < awal || t > akhir) continue;
        total += p.nominal_cicilan ?? 0;
      }
    }
    return total;
  }

  /**
   * Both loaders write into the notes made here, one into plPiutang and the other into plHistory,
   * so neither depends on the other having run.
   */
  private async catatanLengkap(rows: RowMap[]): Promise<Piutang_detail[]> {
    const notes = rows.map(Piutang_detail.fromMap);
    await RelationLoader.attachPiutangParent(notes);
    await RelationLoader.attachPiutangHistories(notes);
    return notes;
  }

  /**
   * Fills each payment's note, with header and customer, and its user, except that nothing is
   * filled when no payment in the list has a note id.
   */
  private async riwayatLengkap(rows: RowMap[]): Promise<Piutang_history_bayar[]> {
    const list = rows.map(Piutang_history_bayar.fromMap);
    await RelationLoader.attachPiutangHistoryDetail(list);
    return list;
  }

  async getDetailAll(
    headerId: number,
    status: string,
    tokoId: number,
    { jatuhTempo, order }: { jatuhTempo?: Date | null; order?: OrderFieldBy | null } = {},
  ): Promise<Piutang_detail[]> {
    return this.catatanLengkap(
      await this.buku.catatanHeader(headerId, status, tokoId, { jatuhTempo, order }),
    );
  }

  async getDetailPiutangById(catatanId: number, tokoId: number): Promise<Piutang_detail | null> {
    const row = await this.buku.catatan(catatanId, tokoId);
    // The row goes through the list loader as a list of one, so it carries the same relations as
    // the notes of getDetailAll.
    return row ? (await this.catatanLengkap([row]))[0] : null;
  }

  async getHistoryByDetailId(catatanId: number, tokoId: number): Promise<Piutang_history_bayar[]> {
    return this.riwayatLengkap(await this.buku.riwayatCatatan(catatanId, tokoId));
  }

  async getDetailPiutangbyTransaksiId(transaksiId: number, tokoId: number): Promise<Piutang_detail | null> {
    // The link column is transaksi_id, as set by tautan in SKEMA_PIUTANG.
    const row = await this.buku.catatanTautan(transaksiId, tokoId);
    return row ? (await this.catatanLengkap([row]))[0] : null;
  }

  /** Notes of one kind; with a sale id, that sale's notes as stored (removed ones too), bare. */
  async getAllDetailPiutang(
    dariTransaksi: boolean,
    tokoId: number,
    { range, transaksiId }: { range?: RentangLaporan; transaksiId?: number | null } = {},
  ): Promise<Piutang_detail[]> {
    // A sale id takes precedence: dariTransaksi and range are then ignored. The test is for null
    // and undefined, so an id of 0 takes this branch too.
    if (transaksiId !== null && transaksiId !== undefined) {
      // This query goes past BukuUtang, so the database is initialised here before use.
      await LibDb.instance.init();
      const rows = await LibDb.instance.db.rawQuery(
        'SELECT * FROM piutang_detail WHERE transaksi_id = ? AND toko_id = ? ORDER BY id ASC',
        [transaksiId, tokoId],
      );
      return rows.map(Piutang_detail.fromMap);
    }
    return this.catatanLengkap(await this.buku.catatanJenis(dariTransaksi, tokoId, range));
  }

  async getAllDetailPiutangbyHistory(
    dariTransaksi: boolean,
    range: RentangLaporan,
    tokoId: number,
  ): Promise<Piutang_detail[]> {
    return this.catatanLengkap(await this.buku.catatanJenisAtauDibayar(dariTransaksi, range, tokoId));
  }

  /** Payments of the period; with a customer id other than 0, that customer's only. */
  async getAllHistory(
    pelangganId: number | null,
    range: RentangLaporan,
    tokoId: number,
  ): Promise<Piutang_history_bayar[]> {
    return this.riwayatLengkap(await this.buku.riwayat(range, tokoId, { pihakId: pelangganId }));
  }
}
