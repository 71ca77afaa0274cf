import { LibDb } from '../database/lib_db';
import { Transaksi_pesanan, Transaksi_pesanan_detail } from '../database/models/penjualan';
import { asInt, asNum, asText, OrderType, type OrderFieldBy } from '../database/orm';
import { RelationLoader } from '../database/services/relation_loader';
import type { Database } from '../database/sql_compat';
import { gerakkanStokIsi } from '../repositories/paket_isi_repository';
import {
  AWALAN_MUATAN,
  bacaCatatanBaris,
  bacaMuatanPesanan,
  susunCatatanBaris,
} from '../utils/catatan_token';
import { TIPE_PESANAN } from '../utils/kolom_pesanan';
import { awalHariLokal } from '../utils/rentang_laporan';
import { roundHalfAway } from '../../common/numbers';
import { SinkronSetelahCommit } from './sinkron_setelah_commit';

// Open table bills: an order header with its lines. Writing a bill, its lines and their
// stock is one transaction, and so is archiving or restoring it with its stock, so a bill
// never shows items whose stock did not move, or moved stock it does not show.

export const PESAN_TAGIHAN_DITUTUP = 'Tagihan meja sudah ditutup atau tidak ditemukan';
export const PESAN_GAGAL_HEADER_PESANAN = 'Error insert transaksi';
export const CATATAN_STOK_ARSIP = 'pengembalian stok karena pesanan diarsipkan';
export const CATATAN_STOK_PULIH = 'stok pesanan dikembalikan dari arsip';

export type DiskonType = 'persen' | 'nominal';

/** What an order line takes of one cashier cart line. */
export interface BarisKeranjang {
  barangId: number;
  /** quantity in the chosen unit */
  jumlah: number;
  /** sell price per unit of the chosen unit, rupiah */
  hargaJual: number;
  /** discount per unit, rupiah */
  diskonItem: number;
  satuanNama?: string | null;
  /** base pieces per unit */
  faktorKonversi?: number | null;
  keterangan?: string | null;
}

const KOLOM_URUT = ['nama', 'no_pesanan', 'jatuh_tempo', 'tanggal'];

/** The sort column of the order list for a requested field; anything else sorts by creation. */
export function kolomUrutPesanan(field: string | null | undefined): string {
  const f = (field ?? '').trim();
  return KOLOM_URUT.includes(f) ? f : 'created_at';
}

/** Fills, in memory, what an order header of an older version left empty. */
export function lengkapiHeaderPesanan(p: Transaksi_pesanan): void {
  if (!p.tipe && p.status_pesanan && (TIPE_PESANAN as readonly string[]).includes(p.status_pesanan))
    p.tipe = p.status_pesanan;
  if (!p.nama) p.nama = p.no_pesanan;
  if (!p.jatuh_tempo) p.jatuh_tempo = p.tanggal;
  if (!(p.keterangan ?? '').startsWith(AWALAN_MUATAN)) return;
  const lama = bacaMuatanPesanan(p.keterangan);
  if (!p.diskon) p.diskon = lama.diskon;
  if (!p.diskon_type) p.diskon_type = lama.diskonType;
  if (!p.pajak_persen) p.pajak_persen = lama.pajakPersen;
  if (!p.nominal_biaya) p.nominal_biaya = lama.nominalBiaya;
  if (!p.nama_biaya) p.nama_biaya = lama.namaBiaya;
}

const faktorAtauSatu = (f: number | null | undefined) => (f !== null && f !== undefined && f > 0 ? f : 1);
const totalBaris = (b: BarisKeranjang) => roundHalfAway((b.hargaJual - b.diskonItem) * b.jumlah);
const MEJA_SAMA = 'lower(trim(nomor_meja)) = lower(trim(?))';
const TERBUKA = 'status = 1 AND (is_arsip = 0 OR is_arsip IS NULL)';

async function siap(): Promise<Database> {
  await LibDb.instance.init();
  return LibDb.instance.db;
}

export class TransaksiPesananService {
  constructor(private readonly now: () => Date = () => new Date()) {}

  /**
   * Adds cart lines to the open bill of a table (the given bill, else the table's oldest open
   * one) or opens a new bill; returns its id. The push is asked for once the whole bill is
   * committed.
   */
  async savePesanan(
    nominalBiaya: number,
    userId: number | null,
    diskon: number,
    diskonType: DiskonType,
    lines: readonly BarisKeranjang[],
    tanggal: Date,
    keterangan: string | null,
    nama: string,
    namaBiaya: string | null,
    nomorMeja: string | null,
    pajakPersen: number,
    pelangganId: number | null,
    billId: number | null,
    tokoId: number,
  ): Promise<number> {
    const db = await siap();
    const id = await db.transaction(async () => {
      const sum = lines.reduce((t, b) => t + totalBaris(b), 0);
      const meja = (nomorMeja ?? '').trim();
      if (billId !== null || meja !== '') {
        const [bill] = billId
          ? await db.rawQuery(
              `SELECT id FROM transaksi_pesanan WHERE id = ? AND toko_id = ? AND ${TERBUKA} AND ${MEJA_SAMA} LIMIT 1`,
              [billId, tokoId, meja],
            )
          : await db.rawQuery(
              `SELECT id FROM transaksi_pesanan WHERE toko_id = ? AND ${TERBUKA} AND ${MEJA_SAMA} ORDER BY id ASC LIMIT 1`,
              [tokoId, meja],
            );
        if (bill) {
          const billIdAda = Number(bill.id);
          await this._tulisDetailPesanan(userId, lines, billIdAda, tokoId);
          await db.rawUpdate(
            'UPDATE transaksi_pesanan SET total_harga = COALESCE(total_harga, 0) + ?, updated_at = ? WHERE id = ?',
            [sum, this.now().getTime(), billIdAda],
          );
          return billIdAda;
        }
        if (billId !== null) throw new Error(PESAN_TAGIHAN_DITUTUP);
      }
      const header = new Transaksi_pesanan({
        toko_id: tokoId,
        pelanggan_id: pelangganId,
        no_pesanan: nama.trim(),
        nama: nama.trim(),
        tipe: 'dine_in',
        nomor_meja: nomorMeja,
        jumlah_orang: 1,
        status_pesanan: 'aktif',
        tanggal,
        jatuh_tempo: tanggal,
        total_harga: sum,
        keterangan: (keterangan ?? '').trim(),
        diskon,
        diskon_type: diskonType,
        pajak_persen: pajakPersen,
        nominal_biaya: nominalBiaya,
        nama_biaya: namaBiaya,
        status: true,
        created_by: userId,
        created_at: this.now(),
      });
      const baru = await header.save();
      if (!baru) throw new Error(PESAN_GAGAL_HEADER_PESANAN);
      await this._tulisDetailPesanan(userId, lines, baru, tokoId);
      await this._logBukaMeja(meja, baru, tokoId, userId);
      return baru;
    });
    await SinkronSetelahCommit.minta('pesanan-meja');
    return id;
  }

  /** Writes the lines of one order and takes their stock. */
  async _tulisDetailPesanan(
    userId: number | null,
    lines: readonly BarisKeranjang[],
    orderId: number,
    tokoId: number,
  ): Promise<void> {
    for (const b of lines) {
      const faktor = faktorAtauSatu(b.faktorKonversi);
      await new Transaksi_pesanan_detail({
        toko_id: tokoId,
        transaksi_pesanan_id: orderId,
        barang_id: b.barangId,
        harga: b.hargaJual,
        jumlah: b.jumlah,
        diskon_item: b.diskonItem,
        total_harga: totalBaris(b),
        keterangan: susunCatatanBaris(b.keterangan, b.satuanNama, b.faktorKonversi ?? 1),
        satuan_nama: b.satuanNama ?? null,
        faktor_konversi: faktor,
        status: true,
        created_by: userId,
        created_at: this.now(),
      }).save();
      await gerakkanStokIsi(b.barangId, b.jumlah, false, b.keterangan ?? '', tokoId, userId, faktor);
    }
  }

  /** The "buka" entry of a table's order log; the bill stands without it. */
  async _logBukaMeja(
    nomorMeja: string,
    orderId: number,
    tokoId: number,
    userId: number | null,
  ): Promise<void> {
    const meja = nomorMeja.trim();
    if (!meja) return;
    const db = await siap();
    try {
      // a savepoint, so a failed log entry leaves the bill's own writes standing
      await db.transaction(() =>
        db.insert('pesanan_log', {
          data_id: `buka-${tokoId}-${orderId}`,
          toko_id: tokoId,
          transaksi_pesanan_id: orderId,
          aksi: 'buka',
          nomor_meja_lama: '',
          nomor_meja_baru: meja,
          keterangan: '',
          created_by: userId,
          created_at: this.now().getTime(),
        }),
      );
    } catch (e) {
      console.warn('[TransaksiPesananService] log buka meja gagal:', e instanceof Error ? e.message : e);
    }
  }

  /** Open orders of the store, optionally of one day and matching a name. */
  async getTransaksiPesanan(
    tanggal: Date | null,
    sort: OrderFieldBy | null,
    search: string,
    tokoId: number,
  ): Promise<Transaksi_pesanan[]> {
    const syarat: string[] = [];
    const args: unknown[] = [];
    if (tanggal) {
      const awal = awalHariLokal(tanggal).getTime();
      syarat.push('jatuh_tempo >= ? AND jatuh_tempo < ?');
      args.push(awal, awal + 86_400_000);
    }
    const cari = search.trim().replace(/[%_]/g, '');
    if (cari) {
      syarat.push('nama LIKE ?');
      args.push('%' + cari + '%');
    }
    syarat.push('is_arsip = 0', 'toko_id = ?', 'status = 1');
    args.push(tokoId);
    const arah = !sort || sort.orderType === OrderType.desc ? 'DESC' : 'ASC';
    const db = await siap();
    const rows = await db.rawQuery(
      `SELECT * FROM transaksi_pesanan WHERE ${syarat.join(' AND ')} ORDER BY ${kolomUrutPesanan(sort?.field)} ${arah}`,
      args,
    );
    return this._pasangDetailPesanan(rows.map(Transaksi_pesanan.fromMap));
  }

  async getTransaksiPesananArsip(tokoId: number): Promise<Transaksi_pesanan[]> {
    const db = await siap();
    const rows = await db.rawQuery(
      'SELECT * FROM transaksi_pesanan WHERE is_arsip = 1 AND toko_id = ? AND status = 1 ORDER BY created_at DESC',
      [tokoId],
    );
    return this._pasangDetailPesanan(rows.map(Transaksi_pesanan.fromMap));
  }

  /** Customer, live lines and each line's product, then the header filled in. */
  async _pasangDetailPesanan(orders: Transaksi_pesanan[]): Promise<Transaksi_pesanan[]> {
    await RelationLoader.attachPesananDetail(orders);
    for (const o of orders) lengkapiHeaderPesanan(o);
    return orders;
  }

  /** Number of open orders of the store; 0 when it cannot be counted. */
  async getCountPesanan(tokoId: number): Promise<number> {
    const db = await siap();
    const hitung = async (sql: string) => asInt((await db.rawQuery(sql, [tokoId]))[0]?.n) ?? 0;
    try {
      return await hitung(
        'SELECT COUNT(*) AS n FROM transaksi_pesanan WHERE is_arsip = 0 AND toko_id = ? AND status = 1',
      );
    } catch (e) {
      // a database of an older layout has no archive column: every live order is open there
      console.warn(
        '[TransaksiPesananService] hitung pesanan tanpa arsip:',
        e instanceof Error ? e.message : e,
      );
    }
    try {
      return await hitung('SELECT COUNT(*) AS n FROM transaksi_pesanan WHERE toko_id = ? AND status = 1');
    } catch (e) {
      console.warn('[TransaksiPesananService] hitung pesanan gagal:', e instanceof Error ? e.message : e);
      return 0;
    }
  }

  /**
   * Archives an order (its stock comes back) or restores it (its stock leaves again). The
   * state and the stock change together; an order already in the asked state is left alone.
   */
  async arsipTransaksiPesanan(id: number, { arsip = true }: { arsip?: boolean } = {}): Promise<void> {
    const db = await siap();
    await db.transaction(async () => {
      const [order] = await db.rawQuery(
        'SELECT toko_id, created_by, updated_by, is_arsip FROM transaksi_pesanan WHERE id = ? AND status = 1 LIMIT 1',
        [id],
      );
      if (!order) return;
      if ((asText(order.is_arsip) === '1') === arsip) return;
      const tokoId = asInt(order.toko_id) ?? 0;
      const userId = asInt(order.created_by) ?? asInt(order.updated_by) ?? 0;
      const lines = await db.rawQuery(
        'SELECT barang_id, jumlah, faktor_konversi, keterangan FROM transaksi_pesanan_detail' +
          ' WHERE transaksi_pesanan_id = ? AND (status = 1 OR status IS NULL) ORDER BY id ASC',
        [id],
      );
      for (const l of lines) {
        const barangId = asInt(l.barang_id) ?? 0;
        const jumlah = asNum(asText(l.jumlah)?.trim()) ?? 0;
        if (barangId < 1 || jumlah === 0) continue;
        let faktor = asNum(l.faktor_konversi) ?? 0;
        if (!(faktor > 0)) faktor = bacaCatatanBaris(asText(l.keterangan)).konversi;
        await gerakkanStokIsi(
          barangId,
          jumlah,
          arsip,
          arsip ? CATATAN_STOK_ARSIP : CATATAN_STOK_PULIH,
          tokoId,
          userId,
          faktorAtauSatu(faktor),
        );
      }
      await db.rawUpdate('UPDATE transaksi_pesanan SET is_arsip = ? WHERE id = ?', [arsip ? 1 : 0, id]);
    });
  }
}
