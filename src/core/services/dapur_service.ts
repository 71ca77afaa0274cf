import { antrianMasihSementara } from '../../common/antrian';
import { readInt, readReal } from '../../common/numbers';
import { bolehPindah, normStatusPesanan } from '../../common/status_pesanan';
import { LibDb } from '../database/lib_db';
import { antrianBerikutnyaHari } from '../repositories/transaction_repository';
import { bacaCatatanBaris } from '../utils/catatan_token';
import { TIPE_PESANAN } from '../utils/kolom_pesanan';
import { SinkronSetelahCommit } from './sinkron_setelah_commit';

// The kitchen works from the local database: a culinary sale is an order for the kitchen while
// its status is baru, dimasak or siap. Reading the orders costs three statements whatever their
// number (orders, all their lines, all their bundle components), since the screen polls.

export const PESAN_PESANAN_TIDAK_ADA = 'Pesanan tidak ditemukan';
export const PESAN_STATUS_MUNDUR = 'Status tidak boleh mundur';

export interface BarisDapur {
  nama: string;
  qty: number;
  catatan: string;
  isi: string[];
}

export interface ItemDapur {
  id: number;
  nomorAntrian: number;
  namaPelanggan: string;
  nomorMeja: string;
  labelTipe: string;
  status: string;
  /** Order time, ms since the epoch. */
  waktu: number;
  antrianSementara: boolean;
  baris: BarisDapur[];
}

async function db() {
  await LibDb.instance.init();
  return LibDb.instance.db;
}

const teks = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());
const bulat = (v: unknown) => readInt(teks(v)) ?? 0;
const qty = (v: unknown) => readReal(teks(v)) ?? 0;

function labelTipe(v: unknown): string {
  const t = teks(v);
  return (TIPE_PESANAN as readonly string[]).includes(t) ? t.replace(/_/g, ' ').toUpperCase() : '';
}

/** The number the store's next sale today would get; none for no store. */
export async function pratinjauAntrianBerikutnya(
  tokoId: number,
  now: Date = new Date(),
): Promise<number | null> {
  if (tokoId < 1) return null;
  return antrianBerikutnyaHari(await db(), tokoId, now);
}

/** The kitchen's open orders of the store, oldest first, at most 200. */
export async function muatAntrianDapurLokal(tokoId: number, now = Date.now()): Promise<ItemDapur[]> {
  if (tokoId < 1) return [];
  const d = await db();
  const rows = await d.rawQuery(
    'SELECT id, nomor_antrian, nama_pelanggan, nomor_meja, status_pesanan, tipe_pesanan, tanggal_waktu, created_at, sync_at' +
      " FROM transaksi WHERE toko_id = ? AND status_pesanan IN ('baru', 'dimasak', 'siap')" +
      ' ORDER BY tanggal_waktu ASC, id ASC LIMIT 200',
    [tokoId],
  );
  if (rows.length === 0) return [];
  const ids = rows.map((r) => bulat(r.id));
  const tanda = ids.map(() => '?').join(', ');
  const [lines, isiRows] = await Promise.all([
    d.rawQuery(
      'SELECT d.id, d.transaksi_id, d.jumlah, d.keterangan, b.nama AS nama_barang FROM transaksi_detail d' +
        ' LEFT JOIN barang b ON b.id = d.barang_id AND (IFNULL(b.toko_id, 0) = 0 OR b.toko_id = ?)' +
        ` WHERE d.transaksi_id IN (${tanda}) AND (d.toko_id IS NULL OR d.toko_id = 0 OR d.toko_id = ?)`,
      [tokoId, ...ids, tokoId],
    ),
    d.rawQuery(
      `SELECT transaksi_detail_id, nama, qty_dasar FROM transaksi_detail_isi WHERE transaksi_id IN (${tanda})` +
        ' AND IFNULL(status, 1) = 1 AND IFNULL(tampil, 1) = 1 ORDER BY id ASC',
      ids,
    ),
  ]);
  const isi = new Map<number, string[]>();
  for (const r of isiRows) {
    const lineId = bulat(r.transaksi_detail_id);
    const nama = teks(r.nama);
    if (lineId <= 0 || nama === '') continue;
    isi.set(lineId, [...(isi.get(lineId) ?? []), `${qty(r.qty_dasar)}x ${nama}`]);
  }
  const perSale = new Map<number, BarisDapur[]>();
  for (const l of lines) {
    const saleId = bulat(l.transaksi_id);
    const baris: BarisDapur = {
      nama: teks(l.nama_barang) || 'Item',
      qty: qty(l.jumlah),
      catatan: bacaCatatanBaris(teks(l.keterangan)).catatan,
      isi: isi.get(bulat(l.id)) ?? [],
    };
    perSale.set(saleId, [...(perSale.get(saleId) ?? []), baris]);
  }
  return rows.map((r) => {
    const id = bulat(r.id);
    const waktu = bulat(r.tanggal_waktu ?? r.created_at);
    return {
      id,
      nomorAntrian: bulat(r.nomor_antrian),
      namaPelanggan: teks(r.nama_pelanggan),
      nomorMeja: teks(r.nomor_meja),
      labelTipe: labelTipe(r.tipe_pesanan),
      status: normStatusPesanan(r.status_pesanan),
      waktu: waktu >= 1 ? waktu : now,
      antrianSementara: antrianMasihSementara(r.sync_at),
      baris: perSale.get(id) ?? [],
    };
  });
}

/** The store's queue numbers the kitchen marked ready, lowest first, at most 50. */
export async function nomorSiapLokal(tokoId: number): Promise<number[]> {
  if (tokoId < 1) return [];
  const rows = await (
    await db()
  ).rawQuery(
    "SELECT nomor_antrian FROM transaksi WHERE toko_id = ? AND status_pesanan = 'siap' AND nomor_antrian > 0" +
      ' ORDER BY nomor_antrian ASC LIMIT 50',
    [tokoId],
  );
  return rows.map((r) => bulat(r.nomor_antrian)).filter((n) => n >= 1);
}

/**
 * Moves a sale of the store one kitchen step; answers the refusal's text, or none when stored.
 * The sale goes up again with the next sync.
 */
export async function simpanStatusPesanan(
  tokoId: number,
  transaksiId: number,
  status: string,
  now: () => number = () => Date.now(),
): Promise<string | null> {
  const diminta = normStatusPesanan(status);
  const d = await db();
  const pesan = await d.transaction(async () => {
    // the store bounds the look-up: another store's sale is not this kitchen's to move
    const [row] = await d.rawQuery(
      'SELECT status_pesanan FROM transaksi WHERE id = ? AND toko_id = ? LIMIT 1',
      [transaksiId, tokoId],
    );
    if (!row) return PESAN_PESANAN_TIDAK_ADA;
    if (!bolehPindah(row.status_pesanan, diminta)) return PESAN_STATUS_MUNDUR;
    await d.rawUpdate(
      'UPDATE transaksi SET status_pesanan = ?, updated_at = ?, sync_at = NULL WHERE id = ?',
      [diminta, now(), transaksiId],
    );
    return null;
  });
  if (pesan === null) void SinkronSetelahCommit.minta('dapur-status');
  return pesan;
}
