/*
 * Turns a paid cart into database rows and hands back the sale id. `saveSale` first rejects carts
 * that can be judged without the database, then opens one transaction in which it settles the id,
 * points, amount due and queue number before inserting the header. `_simpanBaris` then writes each
 * line using that id, and the receivable and outbox rows follow. Column sets are cached per
 * database object and decide which columns and optional tables are written. A throw inside the
 * transaction abandons the whole sale, so the steps signal failure by throwing and not by a return
 * value.
 */
import { diskonPerUnit, type TransaksiStoreModel } from '../../common/keranjang';
import { readInt } from '../../common/numbers';
import { formatQty, normalizeQty } from '../../common/qty';
import { ArgumentError, StateError } from '../database/errors';
import { kolomTabel, saringKolom, sisipBerikutnya } from '../database/baris_sql';
import { pastikanIndeksPenjualan } from '../database/indeks_penjualan';
import { LibDb } from '../database/lib_db';
import { SyncQueueStore } from '../database/sync_queue_store';
import { StokService } from '../database/services/stok_service';
import type { DatabaseExecutor, RowMap } from '../database/sql_compat';
import { susunCatatanPenjualan } from '../utils/catatan_token';
import { newClientUuid } from '../utils/client_uuid';
import { antrianBerikutnya, rentangHariMs } from '../utils/hari_lokal';
import { jatuhTempoDariHari } from '../utils/jatuh_tempo_piutang';
import {
  cekDiskonTransaksiHpp,
  HppRuleException,
  POSPricingEngine,
  validateKeranjangHpp,
} from '../utils/hpp_rule';
import { poinDariBelanja } from '../utils/poin_pelanggan';
import { Utils } from '../utils/utils';
import { komponenDiriSendiri, uraiStok } from './paket_isi_repository';

// The sale save: a paid cart becomes, in one transaction, the sale header, the customer's
// points, every line with its bundle components and its stock issue, the receivable of a
// credit sale, and last the outbox row. Either all of it is written or none of it.

/** What the payment screen hands over; money in whole rupiah, quantities as reals. */
export interface SimpanPenjualan {
  items: readonly TransaksiStoreModel[];
  tokoId: number;
  userId: number;
  tanggalWaktu: Date;
  /**
   * Goods total before the sale-wide discount; `saveSale` subtracts `diskon` itself.
   */
  totalHarga: number;
  /**
   * The sale-wide discount without the part paid in points, which is worked out during the save
   * and added to it in `total_diskon`.
   */
  diskon: number;
  pajak: number;
  biaya: number;
  namaBiaya: string;
  serviceCharge: number;
  /**
   * Signed: it is added to the amount due, so rounding down is passed as a negative number.
   */
  pembulatan: number;
  nominalDibayar: number;
  metodeBayar: string;
  referensiBayar?: string | null;
  dikonfirmasiPada?: Date | null;
  dikonfirmasiOleh?: number | null;
  keterangan: string;
  pelangganId?: number | null;
  /**
   * When given, takes precedence over the type on the customer's row for working out earned
   * points.
   */
  tipePelangganId?: number | null;
  poinDipakai: number;
  usePiutang: boolean;
  jatuhTempo?: Date | null;
  /**
   * When false, lines and bundle components are still recorded but no stock is issued.
   */
  useStok: boolean;
  tipePesanan?: string | null;
  nomorMeja: string;
  jumlahOrang?: number | null;
  /**
   * A wish, not a guarantee: null, 0 or a number already used that day gives the next free one.
   */
  nomorAntrian?: number | null;
  namaPelanggan: string;
  /**
   * The identity the screen gave this commit: a repeat with the same one answers the sale it
   * already saved instead of saving a second. None makes a new identity.
   */
  clientUuid?: string | null;
}

export const PESAN_KREDIT_TANPA_PELANGGAN = 'Penjualan piutang wajib memilih pelanggan.';
export const PESAN_TOTAL_NEGATIF = 'Total tagihan tidak boleh kurang dari 0.';
export const PESAN_TANPA_TABEL_PIUTANG =
  'Tabel piutang tidak tersedia di database ini; penjualan piutang tidak dapat disimpan.';

/** The sale was not saved; nothing of it was written. */
export class TransaksiGagalDisimpanException extends Error {
  /**
   * `penyebab` keeps the bare cause, while the message wraps it in the full text for the user.
   */
  constructor(readonly penyebab: string) {
    super(
      'Transaksi TIDAK tersimpan (tidak ada data yang ditulis). Silakan coba lagi. Penyebab: ' + penyebab,
    );
    this.name = 'TransaksiGagalDisimpanException';
  }

  get pesan(): string {
    return this.message;
  }

  override toString(): string {
    return this.message;
  }
}

/** The text a failure shows the user: state errors and plain exceptions carry their kind. */
export function teksGalat(e: unknown): string {
  if (e instanceof StateError) return 'Bad state: ' + e.message;
  // Compares the constructor, not `instanceof`, so only a plain `Error` gets the prefix: an empty
  // cart reads "Exception: Keranjang kosong", while subclasses show their message as it is.
  if (e instanceof Error) return e.constructor === Error ? 'Exception: ' + e.message : e.message;
  return String(e);
}

/** Column sets of the tables a save writes, read once per open database. */
const kolomPerDb = new WeakMap<object, Map<string, ReadonlySet<string>>>();

/**
 * An empty set stands for a missing table, and callers test `size` for that. A set once cached is
 * not read again for the same database object, so a column added later while it stays open goes
 * unnoticed here.
 */
async function _cols(db: DatabaseExecutor, table: string, cache: Map<string, ReadonlySet<string>>) {
  const ada = cache.get(table);
  if (ada) return ada;
  const cols = await kolomTabel(db, table);
  // a table that is missing now may be made later by a repair step: only a found one is kept
  if (cols.size > 0) cache.set(table, cols);
  return cols;
}

/**
 * Null or unreadable values count as 0, so MAX(id) over an empty table leads to id 1.
 */
const int = (v: unknown): number => readInt(v) ?? 0;

export interface AntrianPenjualan {
  nama: string;
  nomor: number;
  /**
   * 'baru' goes with a numbered order, 'diambil' with a sale that gets no queue number.
   */
  status: 'baru' | 'diambil';
}

export interface TransactionRepositoryOptions {
  now?: () => Date;
  uuid?: () => string;
  stok?: StokService;
}

export class TransactionRepository {
  private readonly now: () => Date;
  private readonly uuid: () => string;
  private readonly stok: StokService;

  constructor(options: TransactionRepositoryOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.uuid = options.uuid ?? newClientUuid;
    // The default stock service shares this repository's clock, so a test that fixes `now` fixes
    // both.
    this.stok = options.stok ?? new StokService({ now: this.now });
  }

  /** Saves the sale and answers its id. */
  async saveSale(a: SimpanPenjualan): Promise<number> {
    if (a.items.length === 0) throw new Error('Keranjang kosong');
    // A negative count would pass the later `>= 1` test unnoticed and raise the balance: with 5
    // points earned, 5 - (-50) adds 55.
    if (a.poinDipakai < 0) throw new ArgumentError(`Invalid argument (poinDipakai): ${a.poinDipakai}`);
    // Covers only the discounts known so far. The points discount needs the store's rate from the
    // database and is checked again inside the transaction.
    const hpp = validateKeranjangHpp(a.diskon, a.items);
    if (hpp.length > 0) throw new HppRuleException(hpp);
    // a receivable needs its customer: without one the credit would be owed by nobody
    if (a.usePiutang && !((a.pelangganId ?? 0) >= 1)) throw new StateError(PESAN_KREDIT_TANPA_PELANGGAN);
    await LibDb.instance.init();
    const db = LibDb.instance.db;
    await pastikanIndeksPenjualan(db);
    // Keyed by the database object, so another one starts with an empty cache and cannot inherit
    // column sets from a different file.
    let cache = kolomPerDb.get(db);
    if (!cache) kolomPerDb.set(db, (cache = new Map()));
    const kolom = cache;

    // The bill before points and rounding: 10,000 goods + 1,000 tax + 500 service - 1,500 discount
    // gives 10,000. Earned points are based on this figure less the points discount, so rounding
    // does not affect them.
    const tagihan = a.totalHarga + a.pajak + a.biaya + a.serviceCharge - a.diskon;
    // Read once, so the receipt number and the timestamps taken from `nowMs` agree across the rows
    // of one sale.
    const saat = this.now();
    const nowMs = saat.getTime();
    const dataId = this.uuid();
    // A blank or whitespace-only identity counts as none: a new one is made and the lookup for an
    // earlier sale is skipped.
    const diminta = (a.clientUuid ?? '').trim();
    const clientUuid = diminta || this.uuid();

    return db.transaction(async (tx) => {
      // checked inside the transaction, so two commits of one request cannot both pass it
      if (diminta) {
        // A repeat returns here before anything is written, so points and stock are not moved
        // twice. The cart checks above still run first, even for a repeat.
        const ada = await tx.rawQuery('SELECT id FROM transaksi WHERE client_uuid = ? LIMIT 1', [diminta]);
        if (ada.length > 0) return int(ada[0].id);
      }
      const cols = (t: string) => _cols(tx, t, kolom);
      const kolomTransaksi = await cols('transaksi');
      const kolomDetail = await cols('transaksi_detail');

      // Taken over the whole table, not per store: a highest id of 41 gives 42. It has to be known
      // before the insert because the receipt number is built from it.
      const id = int((await tx.rawQuery('SELECT MAX(id) AS m FROM transaksi'))[0]?.m) + 1;
      const noStruk = new Utils(() => saat).generateNoStruk(id, 1);

      // ---- points ----
      let earned = 0;
      let rate = 0;
      let diskonPoin = 0;
      const pelangganId = a.pelangganId ?? null;
      // Ids below 1 mean a sale without a customer, just like null.
      const adaPelanggan = pelangganId !== null && pelangganId >= 1;
      if (!adaPelanggan) {
        if (a.poinDipakai > 0) throw new StateError('Pilih pelanggan untuk menggunakan poin');
      } else {
        const p = (
          await tx.rawQuery(
            'SELECT poin, tipe_pelanggan_id FROM pelanggan WHERE id = ? AND toko_id = ? LIMIT 1',
            [pelangganId, a.tokoId],
          )
        )[0];
        // An unknown customer does not block a plain sale, which goes on with no points earned.
        // Spending points or buying on credit needs the row, so those fail.
        if (!p) {
          if (a.poinDipakai > 0 || a.usePiutang)
            throw new StateError('Pelanggan tidak ditemukan di toko ini');
        } else {
          const saldo = int(p.poin);
          const tipe = a.tipePelangganId ?? (p.tipe_pelanggan_id === null ? null : int(p.tipe_pelanggan_id));
          rate = int(
            (await tx.rawQuery('SELECT rupiah_per_poin_tukar FROM toko WHERE id = ? LIMIT 1', [a.tokoId]))[0]
              ?.rupiah_per_poin_tukar,
          );
          if (a.poinDipakai >= 1) {
            // A rate below 1 means redeeming is switched off. The balance is tested again in the
            // UPDATE below, which is what actually guards it.
            if (rate < 1 || saldo < a.poinDipakai)
              throw new StateError('Poin tidak cukup atau penukaran dinonaktifkan');
            // 20 points at a rate of 100 take 2,000 off; the next check refuses that on a bill of
            // 1,500.
            diskonPoin = a.poinDipakai * rate;
            if (tagihan < diskonPoin) throw new StateError('Diskon poin melebihi tagihan');
            // Both discounts are judged together, since each could pass alone while their sum
            // breaks the cost rule.
            const m = cekDiskonTransaksiHpp(diskonPoin + a.diskon, a.items);
            if (m) throw new HppRuleException([m]);
          }
          if (tipe !== null && tipe >= 1) {
            const t = (
              await tx.rawQuery(
                'SELECT rupiah_per_poin FROM tipe_pelanggan WHERE id = ? AND toko_id = ? LIMIT 1',
                [tipe, a.tokoId],
              )
            )[0];
            if (t) earned = poinDariBelanja(tagihan - diskonPoin, int(t.rupiah_per_poin));
          }
        }
      }

      // With a bill of 10,150, a points discount of 2,000 and rounding of -50, the amount due is
      // 8,100.
      const nominalBayar = tagihan - diskonPoin + a.pembulatan;
      if (nominalBayar < 0) throw new StateError(PESAN_TOTAL_NEGATIF);
      // Paying 10,000 on 8,100 returns 1,900. Underpaying, as with a credit sale, gives 0 and not
      // a negative change; the upper bound caps very large payments.
      const kembalian = Math.min(1_073_741_824, Math.max(0, a.nominalDibayar - nominalBayar));
      const antrian = await this._antrianPenjualan(
        tx,
        kolomTransaksi.has('nomor_antrian'),
        a.namaPelanggan,
        a.nomorAntrian ?? null,
        a.tokoId,
        a.tanggalWaktu,
      );

      // `total_diskon` already includes the points discount and `diskon_poin` repeats that part
      // alone, so adding the two would count it twice. The two change columns hold the same
      // amount.
      const header: RowMap = {
        id,
        data_id: dataId,
        client_uuid: clientUuid,
        toko_id: a.tokoId,
        no_struk: noStruk,
        pelanggan_id: pelangganId,
        user_id: a.userId,
        tipe_pelanggan_id: a.tipePelangganId ?? null,
        tanggal_waktu: a.tanggalWaktu.getTime(),
        total_harga: a.totalHarga,
        total_diskon: diskonPoin + a.diskon,
        total_pajak: a.pajak,
        total_biaya: a.biaya,
        service_charge: a.serviceCharge,
        pembulatan: a.pembulatan,
        tipe_pesanan: (a.tipePesanan ?? '').trim(),
        nama_biaya: a.namaBiaya,
        nominal_bayar: nominalBayar,
        nominal_dibayar: a.nominalDibayar,
        nominal_kembalian: kembalian,
        kembalian,
        metode_bayar: a.metodeBayar,
        keterangan: a.keterangan,
        referensi_bayar: a.referensiBayar ?? null,
        dikonfirmasi_pada: a.dikonfirmasiPada ? a.dikonfirmasiPada.getTime() : null,
        dikonfirmasi_oleh: a.dikonfirmasiOleh ?? null,
        nomor_meja: a.nomorMeja,
        jumlah_orang: a.jumlahOrang ?? null,
        nomor_antrian: antrian.nomor,
        nama_pelanggan: antrian.nama,
        status_pesanan: antrian.status,
        is_use_stok: a.useStok ? 1 : 0,
        is_use_piutang: a.usePiutang ? 1 : 0,
        poin_diberikan: earned,
        poin_dipakai: a.poinDipakai,
        diskon_poin: diskonPoin,
        rupiah_per_poin_tukar: rate,
        status: 1,
        created_by: a.userId,
        created_at: nowMs,
        updated_at: nowMs,
      };
      await tx.insert('transaksi', saringKolom(header, kolomTransaksi));

      if (adaPelanggan && (earned > 0 || a.poinDipakai > 0)) {
        // One statement applies both movements: a balance of 50 with 8 earned and 20 spent becomes
        // 38. The balance condition sits in the WHERE clause, so too few points match no row, and
        // the throw below undoes the header already inserted.
        const n = await tx.rawUpdate(
          'UPDATE pelanggan SET poin = COALESCE(poin, 0) + ?, updated_at = ? WHERE id = ? AND toko_id = ? AND COALESCE(poin, 0) >= ?',
          [earned - a.poinDipakai, nowMs, pelangganId, a.tokoId, a.poinDipakai],
        );
        if (n !== 1) throw new StateError('Saldo poin pelanggan berubah, silakan coba lagi');
      }

      for (const item of a.items) {
        // Awaited one by one, so two lines of the same product draw on its stock in cart order,
        // the second seeing what the first left.
        await this._simpanBaris(tx, item, { a, id, noStruk, nowMs, kolomDetail, cols });
      }

      if (a.usePiutang && adaPelanggan) {
        const kolomPiutang = await cols('piutang');
        const kolomNota = await cols('piutang_detail');
        const kolomBayar = await cols('piutang_history_bayar');
        // 10,000 due with 4,000 paid leaves 6,000. Overpaying leaves 0, and the outer minimum
        // keeps the debt from exceeding the amount due if the paid figure were negative.
        const belum = Math.min(nominalBayar, Math.max(0, nominalBayar - a.nominalDibayar));
        // no credit sale may commit without the receivable that records what is owed
        if (
          kolomPiutang.size === 0 ||
          kolomNota.size === 0 ||
          (a.nominalDibayar > 0 && kolomBayar.size === 0)
        )
          throw new StateError(PESAN_TANPA_TABEL_PIUTANG);
        const statusPiutang = belum > 0 ? 'belum' : 'lunas';
        // The order of these inserts matters: the detail row needs this id, and the payment row
        // needs both.
        const piutangId = await sisipBerikutnya(
          tx,
          'piutang',
          saringKolom(
            {
              toko_id: a.tokoId,
              pelanggan_id: pelangganId,
              transaksi_id: id,
              total_piutang: nominalBayar,
              total_dibayar: a.nominalDibayar,
              status_piutang: statusPiutang,
              jenis_piutang: 'piutangtransaksi',
              status: 1,
              created_by: a.userId,
              created_at: nowMs,
              updated_at: nowMs,
            },
            kolomPiutang,
          ),
        );
        // Carries the due date. When the screen gives none, it is derived from the sale's own
        // date, not from the time of saving.
        const notaId = await sisipBerikutnya(
          tx,
          'piutang_detail',
          saringKolom(
            {
              toko_id: a.tokoId,
              piutang_id: piutangId,
              transaksi_id: id,
              nominal: nominalBayar,
              nominal_dibayar: a.nominalDibayar,
              nominal_bayar: a.nominalDibayar,
              jatuh_tempo: (a.jatuhTempo ?? jatuhTempoDariHari(a.tanggalWaktu, 3)).getTime(),
              status_piutang: statusPiutang,
              status: 1,
              created_by: a.userId,
              created_at: nowMs,
              updated_at: nowMs,
            },
            kolomNota,
          ),
        );
        // Nothing paid means no payment row, which is why the check above requires the payment
        // table only when money was handed over.
        if (a.nominalDibayar > 0) {
          await sisipBerikutnya(
            tx,
            'piutang_history_bayar',
            saringKolom(
              {
                toko_id: a.tokoId,
                piutang_id: piutangId,
                piutang_detail_id: notaId,
                nominal: a.nominalDibayar,
                nominal_cicilan: a.nominalDibayar,
                nominal_belum_bayar: belum,
                metode_bayar: a.metodeBayar,
                tanggal: nowMs,
                tanggal_bayar: nowMs,
                status: 1,
                created_by: a.userId,
                created_at: nowMs,
                updated_at: nowMs,
              },
              kolomBayar,
            ),
          );
        }
      }

      // Queued on the same transaction, so a failing enqueue also undoes the sale. The row is
      // identified by the client identity, the same value a repeated request is matched on.
      await SyncQueueStore.instance.enqueue(tx, {
        entitas: 'transaksi',
        identitas: clientUuid,
        action: 'upsert',
        status: 'pending',
        tokoId: a.tokoId,
        payload: { id, no_struk: noStruk, client_uuid: clientUuid, data_id: dataId, toko_id: a.tokoId },
        waktu: nowMs,
        idBerikutnya: true,
      });
      return id;
    });
  }

  /** One cart line: its row, its bundle components and its stock issue. */
  private async _simpanBaris(
    tx: DatabaseExecutor,
    item: TransaksiStoreModel,
    c: {
      a: SimpanPenjualan;
      id: number;
      noStruk: string;
      nowMs: number;
      kolomDetail: ReadonlySet<string>;
      cols: (t: string) => Promise<ReadonlySet<string>>;
    },
  ): Promise<void> {
    const { a, id, noStruk, nowMs } = c;
    // Zero, negative or NaN factors fall back to 1, so the quantity is then taken as base pieces.
    const faktor = item.faktorKonversi > 0 ? item.faktorKonversi : 1;
    const diskon = diskonPerUnit(item);
    const total = POSPricingEngine.calculate(
      diskon,
      item.hargaJual,
      item.hargaDasar,
      item.jumlah,
      faktor,
    ).totalHarga;
    const satuan = (item.satuanNama ?? '').trim();
    // Prices are copied into the row, so later changes to the product do not alter what this sale
    // recorded. The new id ties the stock issue and the component rows to the line.
    const detailId = await sisipBerikutnya(
      tx,
      'transaksi_detail',
      saringKolom(
        {
          transaksi_id: id,
          toko_id: a.tokoId,
          barang_id: item.barangId,
          produk_satuan_id: item.produkSatuanId ?? null,
          harga: item.hargaJual,
          harga_jual_at_sale: item.hargaJual,
          hpp_at_sale: item.hargaDasar,
          harga_dasar_snapshot: item.hargaDasar,
          jumlah: item.jumlah,
          diskon_item: diskon,
          diskon,
          total_harga: total,
          keterangan: susunCatatanPenjualan({ satuan, konversi: faktor, catatan: item.keterangan }),
          satuan_nama: satuan || null,
          faktor_konversi: faktor,
          status: 1,
          created_by: a.userId,
          created_at: nowMs,
          updated_at: nowMs,
        },
        c.kolomDetail,
      ),
    );

    // Converts the sold unit to base pieces: 2 boxes with a factor of 12 make 24.
    const dasarMentah = item.jumlah * faktor;
    // A quantity that is not finite or not above zero becomes 0, which skips both the unpacking
    // and the stock issue; the line row itself has already been written.
    const dasar = Number.isFinite(dasarMentah) && dasarMentah > 0 ? normalizeQty(dasarMentah) : 0;
    const komponen = dasar > 0 ? await uraiStok(tx, item.barangId, a.tokoId, dasar) : [];
    // the outbox row below carries the movement, so the issue asks for no push of its own
    const keluar = (barangId: number, qty: number, keterangan: string) =>
      this.stok.reduceStok(barangId, qty, keterangan, a.tokoId, a.userId, {
        jenis: 'penjualan',
        transaksiDetailId: detailId,
        termasukNonaktif: true,
        tanpaSinkron: true,
      });

    // The product stands for itself, so its own stock is issued and no component rows are written.
    if (komponenDiriSendiri(komponen, item.barangId)) {
      if (a.useStok && dasar > 0) {
        // For 2 boxes of 12, the note ends in "x2 (=24 pcs)", keeping both the sold and the base
        // quantity readable in the stock record.
        await keluar(
          item.barangId,
          dasar,
          `trx#${id} ${noStruk} ${satuan} x${formatQty(item.jumlah)} (=${formatQty(dasar)} pcs)`,
        );
      }
      return;
    }
    // A missing component table is tolerated, unlike the receivable tables: the rows are skipped
    // but the components' stock is still issued.
    const kolomIsi = await c.cols('transaksi_detail_isi');
    const catatan = `trx#${id} ${noStruk} isi ${item.nama.trim() || 'paket'}`;
    for (const k of komponen) {
      if (kolomIsi.size > 0) {
        await tx.insert(
          'transaksi_detail_isi',
          saringKolom(
            {
              data_id: this.uuid(),
              toko_id: a.tokoId,
              transaksi_id: id,
              transaksi_detail_id: detailId,
              paket_id: k.paketId !== 0 ? k.paketId : item.barangId,
              barang_id: k.barangId,
              nama: k.nama,
              qty_dasar: k.qtyDasar,
              tampil: k.tampil,
              status: 1,
              created_at: nowMs,
            },
            kolomIsi,
          ),
        );
      }
      // Tested per component after its row is stored, so a component that does not deduct stock
      // still appears in the sale's record.
      if (a.useStok && k.potongStok && k.qtyDasar > 0) await keluar(k.barangId, k.qtyDasar, catatan);
    }
  }

  /** The queue name, number and serving state of a sale; culinary stores only. */
  async _antrianPenjualan(
    tx: DatabaseExecutor,
    adaKolom: boolean,
    namaPelanggan: string,
    nomorAntrian: number | null,
    tokoId: number,
    tanggalWaktu: Date,
  ): Promise<AntrianPenjualan> {
    const tanpa: AntrianPenjualan = { nama: '', nomor: 0, status: 'diambil' };
    // Without the column a number could not be stored, so the store lookup is skipped as well.
    if (!adaKolom) return tanpa;
    const jenis = int(
      (await tx.rawQuery('SELECT jenis_toko_id FROM toko WHERE id = ? LIMIT 1', [tokoId]))[0]?.jenis_toko_id,
    );
    // A missing store row reads as 0 and therefore gets no number either.
    if (jenis !== 2) return tanpa;
    const nama = namaPelanggan.trim().slice(0, 120);
    const [awal, akhir] = rentangHariMs(tanggalWaktu);
    const diminta = nomorAntrian ?? 0;
    // A taken number is replaced, not refused: asking for 7 when 7 is used and the day's highest
    // is 9 gives 10. The number on the saved sale can thus differ from the one requested.
    if (diminta > 0) {
      const dipakai = await tx.rawQuery(
        'SELECT id FROM transaksi WHERE toko_id = ? AND nomor_antrian = ? AND tanggal_waktu >= ? AND tanggal_waktu < ? LIMIT 1',
        [tokoId, diminta, awal, akhir],
      );
      if (dipakai.length === 0) return { nama, nomor: diminta, status: 'baru' };
    }
    return { nama, nomor: await antrianBerikutnyaHari(tx, tokoId, tanggalWaktu), status: 'baru' };
  }
}

/**
 * The number the next sale of the store would get on the local day of `waktu`: the day's highest
 * plus 1, over every sale row whatever its status. The cashier's preview and the save share it.
 */
export async function antrianBerikutnyaHari(
  db: Pick<DatabaseExecutor, 'rawQuery'>,
  tokoId: number,
  waktu: Date,
): Promise<number> {
  // The day comes from `waktu`, not the current clock, so a backdated sale is numbered within its
  // own day. The end is exclusive: a sale exactly at `akhir` belongs to the next day.
  const [awal, akhir] = rentangHariMs(waktu);
  const m = await db.rawQuery(
    'SELECT COALESCE(MAX(nomor_antrian), 0) AS m FROM transaksi WHERE toko_id = ? AND tanggal_waktu >= ? AND tanggal_waktu < ?',
    [tokoId, awal, akhir],
  );
  // A day without sales yields 0 from the query, so its first number is 1.
  return antrianBerikutnya([int(m[0]?.m)]);
}
