/*
 * Turns a store's unconfirmed sales into one `/sync/push` body and hands the answer on for
 * marking. Control starts in `unggah`, which collects the waiting sales, runs the master upload
 * with them, and then passes both results to the sales step. That step reads lines, contents and
 * products in bulk, fixes an identity for each sale, builds the rows and posts them. Failures and
 * warnings gather in the shared state object `k`, which `unggah` clears before each run. The
 * session is checked before the first read and again just before the post.
 */
import { isJsonObject } from '../../common/json_value';
import { readDataId, readInt, readReal, readWhole } from '../../common/numbers';
import { LibDb } from '../database/lib_db';
import type { RowMap } from '../database/sql_compat';
import { SyncQueueStore } from '../database/sync_queue_store';
import { bacaCatatanBaris } from '../utils/catatan_token';
import { notaBuanganTanpaIdentitas as notaBuanganAturan } from '../utils/sync_tarik_aturan';
import { catatSyncDiabaikan } from '../utils/sync_log';
import { ApiService } from './api_service';
import { SesiLogin } from './sesi_login';
import { applyTransaksiPushResponse, jawabanPush } from './sync_push_result';
import { IdentitasUnggah, bidangPelangganPush, waktuKeIso, type KeadaanUnggah } from './sync_unggah_bersama';
import { unggahMaster } from './sync_unggah_master';
import { SesiSyncBerganti } from './sync_session_manager';
import { SesiKedaluwarsaException } from './sync_types';

// The sales half of the upload: every sale of the store the server has not confirmed goes up
// in one request, after the master upload, and the answer marks what the server took.

export interface AntreanPenjualanPush {
  transaksi: RowMap[];
  /** Local sale id → the outbox row that named it. */
  idAntreanPerTransaksi: Map<number, number>;
}

/**
 * Turns null into an empty string and trims, so blank columns and null columns can be tested alike
 * with one comparison.
 */
const teks = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());
/**
 * Keeps null for an absent value, unlike `bulat`, so the caller picks the default that suits the
 * column.
 */
const angka = (v: unknown): number | null => (v === null || v === undefined ? null : readReal(v));
const bulat = (v: unknown, d = 0): number => readWhole(v) ?? d;

/** A cancelled sale that never had an identity was never sent and never will be. */
export function notaBuanganTanpaIdentitas(sale: RowMap): boolean {
  return notaBuanganAturan(sale.client_uuid, sale.data_id, sale.status);
}

/** The identity a sale travels under. */
export function identitasPenjualan(sale: RowMap, tokoId: number): string {
  // The last fallback depends only on the store and the local id, so it comes out the same on
  // every attempt: sale 42 of store 3 becomes `trx-3-42`.
  return readDataId(sale.client_uuid) ?? readDataId(sale.data_id) ?? `trx-${tokoId}-${readInt(sale.id)}`;
}

/** The sales still waiting for the server's confirmation: due outbox rows, then every unsent sale. */
export async function muatPenjualanBelumKonfirmasi(tokoId: number): Promise<AntreanPenjualanPush> {
  const transaksi: RowMap[] = [];
  const seen = new Set<number>();
  const idAntreanPerTransaksi = new Map<number, number>();
  // Without a valid store id nothing is queried, and the caller gets an empty queue.
  if (tokoId <= 0) return { transaksi, idAntreanPerTransaksi };
  const db = LibDb.instance.db;
  // The `where` text is spliced into the SQL, so it must be fixed text with exactly one
  // placeholder for `arg`. A failing query is logged and counts as not found, which lets the next
  // lookup in the chain still run.
  const cari = async (where: string, arg: unknown): Promise<RowMap | null> => {
    try {
      const r = await db.rawQuery(`SELECT * FROM transaksi WHERE toko_id = ? AND ${where} LIMIT 1`, [
        tokoId,
        arg,
      ]);
      return r[0] ?? null;
    } catch (e) {
      catatSyncDiabaikan(e);
      return null;
    }
  };
  try {
    // This pass links outbox rows to sales. A sale it does not reach is still picked up by the
    // query further down, as long as its `sync_at` is null.
    for (const row of await SyncQueueStore.instance.listPending(200, tokoId)) {
      const entitas = teks(row.table_name ?? row.entity_type).toLowerCase();
      if (entitas !== 'transaksi' && entitas !== 'transaksis') continue;
      const key = teks(row.record_uuid ?? row.data_id);
      if (key === '') continue;
      const rowId = readInt(row.id);
      // Takes the receipt number straight out of the payload text, so a payload that is not valid
      // JSON cannot throw here. An empty number is falsy and skips that lookup.
      const noStruk = /"no_struk"\s*:\s*"([^"]*)"/.exec(teks(row.payload_json))?.[1];
      // The identity columns are tried first and the local id last, because a bare number is the
      // weakest evidence. A key of `15` is looked up as `client_uuid`, then `data_id`, then by the
      // payload's receipt number, and only then as local id 15.
      const sale =
        (await cari('client_uuid = ?', key)) ??
        (await cari('data_id = ?', key)) ??
        (noStruk ? await cari('no_struk = ?', noStruk) : null) ??
        (/^\d+$/.test(key) ? await cari('id = ?', Number(key)) : null);
      const id = sale ? readInt(sale.id) : null;
      if (!sale || id === null) continue;
      // The sale is already confirmed, so its outbox row is closed here instead of sending the
      // sale a second time.
      if (sale.sync_at !== null && sale.sync_at !== undefined) {
        if (rowId !== null && rowId >= 1) await SyncQueueStore.instance.markDone(rowId);
        continue;
      }
      if (notaBuanganTanpaIdentitas(sale)) continue;
      // Two outbox rows may name the same sale. It is queued once and the map keeps the row seen
      // last; another row still pending is closed by the `sync_at` branch above on a later run,
      // once the sale is confirmed.
      if (!seen.has(id)) {
        seen.add(id);
        transaksi.push(sale);
      }
      if (rowId !== null && rowId >= 1) idAntreanPerTransaksi.set(id, rowId);
    }
  } catch (e) {
    catatSyncDiabaikan(e);
  }
  try {
    // Covers sales that no outbox row led to. `seen` keeps out those already queued, and a failure
    // here still returns what the first pass found.
    for (const sale of await db.rawQuery(
      'SELECT * FROM transaksi WHERE toko_id = ? AND sync_at IS NULL ORDER BY id',
      [tokoId],
    )) {
      const id = readInt(sale.id);
      if (id === null || seen.has(id) || notaBuanganTanpaIdentitas(sale)) continue;
      seen.add(id);
      transaksi.push(sale);
    }
  } catch (e) {
    catatSyncDiabaikan(e);
  }
  return { transaksi, idAntreanPerTransaksi };
}

/**
 * Keys must be lower case and trimmed, because the lookup normalises its input that way. `TF`
 * becomes `transfer`, while a method not listed here, such as `Voucher`, goes through as
 * `voucher`.
 */
const METODE_KANONIK: Record<string, string> = {
  '': 'cash',
  tunai: 'cash',
  cash: 'cash',
  transfer: 'transfer',
  tf: 'transfer',
  debit: 'debit',
  kartu: 'debit',
  qris: 'qris',
};

function kanonikMetodeBayar(v: unknown): string {
  const t = teks(v).toLowerCase();
  return METODE_KANONIK[t] ?? t;
}

/**
 * The maps do not share a key: `detail` is keyed by sale id, `isi` by sale line id, and `barang`
 * and `kode` by product id.
 */
interface BacaanPenjualan {
  detail: Map<number, RowMap[]>;
  isi: Map<number, RowMap[]>;
  barang: Map<number, RowMap>;
  kode: Map<number, string>;
}

/** Lines, package contents, products and codes of the sales, read in a few set queries. */
async function bacaRincian(sales: readonly RowMap[]): Promise<BacaanPenjualan> {
  const db = LibDb.instance.db;
  const hasil: BacaanPenjualan = { detail: new Map(), isi: new Map(), barang: new Map(), kode: new Map() };
  const ids = sales.map((s) => readInt(s.id)).filter((i): i is number => i !== null);
  const produk = new Set<number>();
  // Each id needs its own placeholder, so slices of 500 bound the parameters of one statement.
  // 1200 sales are read as 500, 500 and 200.
  for (let i = 0; i < ids.length; i += 500) {
    const part = ids.slice(i, i + 500);
    const q = part.map(() => '?').join(',');
    // This read has no catch of its own: if it fails, the upload stops before the request, so no
    // sale is sent without its lines. The contents read below is only logged on failure, and the
    // lines then go without `isi`.
    for (const d of await db.rawQuery(
      `SELECT * FROM transaksi_detail WHERE transaksi_id IN (${q}) ORDER BY id`,
      part,
    )) {
      const t = readInt(d.transaksi_id)!;
      let list = hasil.detail.get(t);
      if (!list) hasil.detail.set(t, (list = []));
      list.push(d);
      const b = readInt(d.barang_id);
      // Product ids are collected as a set over all slices, so a product sold in many sales is
      // read once.
      if (b !== null) produk.add(b);
    }
    try {
      for (const r of await db.rawQuery(
        `SELECT * FROM transaksi_detail_isi WHERE transaksi_id IN (${q}) AND (status = 1 OR status IS NULL) ORDER BY id`,
        part,
      )) {
        const d = readInt(r.transaksi_detail_id);
        if (d === null) continue;
        let list = hasil.isi.get(d);
        if (!list) hasil.isi.set(d, (list = []));
        list.push(r);
      }
    } catch (e) {
      catatSyncDiabaikan(e);
    }
  }
  const pid = [...produk];
  for (let i = 0; i < pid.length; i += 500) {
    const part = pid.slice(i, i + 500);
    const q = part.map(() => '?').join(',');
    for (const b of await db.rawQuery(`SELECT * FROM barang WHERE id IN (${q})`, part))
      hasil.barang.set(readInt(b.id)!, b);
    try {
      // the barcode of each product's first live unit, the default unit first
      const rows = await db.rawQuery(
        `SELECT s.produk_id AS pid, COALESCE(
           (SELECT pb.barcode FROM produk_barcode pb WHERE pb.produk_satuan_id = s.id
              AND (pb.status = 1 OR pb.status IS NULL) ORDER BY pb.id LIMIT 1), s.barcode) AS kode
         FROM produk_satuan s WHERE s.produk_id IN (${q}) AND (s.status = 1 OR s.status IS NULL)
         ORDER BY s.produk_id, s.is_default DESC, s.id ASC`,
        part,
      );
      for (const r of rows) {
        const p = readInt(r.pid)!;
        // Rows arrive with the default unit first, so the first one per product wins. With units 7
        // (not default) and 9 (default), unit 9 comes first and its code is kept.
        if (!hasil.kode.has(p)) hasil.kode.set(p, teks(r.kode));
      }
    } catch (e) {
      catatSyncDiabaikan(e);
    }
  }
  for (const p of pid) {
    // A blank unit code gives way to the product's own code. If that is blank too, the entry is
    // removed, so a code found in the map is never blank.
    if (teks(hasil.kode.get(p)) === '') {
      const k = teks(hasil.barang.get(p)?.kode);
      if (k !== '') hasil.kode.set(p, k);
      else hasil.kode.delete(p);
    }
  }
  return hasil;
}

async function isiDetailPenjualan(
  rows: readonly RowMap[],
  ident: IdentitasUnggah,
): Promise<Record<string, unknown>[]> {
  const out: Record<string, unknown>[] = [];
  for (const r of rows) {
    const barang = readInt(r.barang_id);
    // A content row is dropped when its product has no usable id or no identity to refer to, since
    // the item names its product only by identity.
    if (barang === null || barang < 1) continue;
    const barangDataId = await ident.ref('produk', barang);
    if (!barangDataId) continue;
    const item: Record<string, unknown> = {};
    const d = teks(r.data_id);
    if (d !== '') item.data_id = d;
    item.barang_data_id = barangDataId;
    const paket = readInt(r.paket_id);
    if (paket !== null && paket >= 1) {
      // The package reference is optional: without an identity for it, the item still goes up,
      // just without `paket_data_id`.
      const p = await ident.ref('produk', paket);
      if (p) item.paket_data_id = p;
    }
    item.nama = r.nama === null || r.nama === undefined ? '' : String(r.nama);
    item.qty_dasar = r.qty_dasar ?? 0;
    item.tampil = r.tampil === 1 || r.tampil === true;
    out.push(item);
  }
  return out;
}

async function detailPenjualanPush(
  lines: readonly RowMap[],
  baca: BacaanPenjualan,
  ident: IdentitasUnggah,
): Promise<Record<string, unknown>[]> {
  const out: Record<string, unknown>[] = [];
  for (const d of lines) {
    const pid = readInt(d.barang_id);
    const barang = pid === null ? undefined : baca.barang.get(pid);
    // Unlike a content row, a sale line is kept even when its product is not found. It then goes
    // without `produk_data_id` and with a blank product name, so the sale keeps all its lines.
    const produkDataId = barang ? await ident.ref('produk', pid) : null;
    let satuan = teks(d.satuan_nama);
    let faktor = angka(d.faktor_konversi) ?? 1;
    const catatan = bacaCatatanBaris(
      d.keterangan === null || d.keterangan === undefined ? '' : String(d.keterangan),
    );
    // The stored columns win, and the note in `keterangan` only fills what they leave unusable. A
    // blank unit with factor 0 and a note giving `Dus` and 12 yields `Dus` and 12. The negated
    // comparison also treats NaN as unusable.
    if (satuan === '' || !(faktor > 0)) {
      if (satuan === '' && catatan.satuan) satuan = catatan.satuan;
      if (!(faktor > 0) && catatan.konversi > 0) faktor = catatan.konversi;
    }
    if (satuan === '') satuan = 'pcs';
    const qty = angka(d.jumlah) ?? 0;
    // The price recorded at the sale comes first, so a later price change on the product does not
    // alter what was sold. Only the cost falls back to the product's current value.
    const harga = bulat(d.harga_jual_at_sale ?? d.harga);
    const hargaDasar = bulat(d.hpp_at_sale ?? barang?.harga_dasar);
    const diskon = bulat(d.diskon_item ?? d.diskon);
    const kodeBarang = teks(barang?.kode);
    const line: Record<string, unknown> = { produk_id: 0 };
    if (produkDataId) line.produk_data_id = produkDataId;
    // The stored line total is preferred; otherwise the discount counts per unit: 3 pieces at 5000
    // with 500 off give 15000 - 1500 = 13500.
    Object.assign(line, {
      produk_satuan_id: null,
      barcode: kodeBarang !== '' ? kodeBarang : pid !== null ? (baca.kode.get(pid) ?? '') : '',
      kode: kodeBarang,
      qty,
      harga,
      harga_dasar: hargaDasar,
      harga_jual_at_sale: harga,
      hpp_at_sale: hargaDasar,
      nama_produk: barang ? teks(barang.nama) : '',
      diskon,
      subtotal: d.total_harga ?? qty * harga - qty * diskon,
      satuan_nama: satuan,
      faktor_konversi: faktor > 0 ? faktor : 1.0,
      harga_jual_asli: harga,
      hpp_dasar_snapshot: hargaDasar,
      keterangan: catatan.catatan,
    });
    const lineId = readInt(d.id);
    const isi = await isiDetailPenjualan(lineId === null ? [] : (baca.isi.get(lineId) ?? []), ident);
    if (isi.length > 0) line.isi = isi;
    out.push(line);
  }
  return out;
}

/** One sale as the server reads it. */
export function barisPenjualan(
  s: RowMap,
  identitas: string,
  pelanggan: Record<string, unknown>,
  details: Record<string, unknown>[],
): Record<string, unknown> {
  // The stored total is taken as already reduced by the discount, so the subtotal adds it back:
  // 45000 with a discount of 5000 gives a subtotal of 50000.
  const totalHarga = bulat(s.total_harga);
  const diskon = bulat(s.total_diskon);
  const nominalBayar = bulat(s.nominal_bayar, totalHarga);
  const nominalDibayar = readWhole(s.nominal_dibayar) ?? nominalBayar;
  // Stored change wins over computed change. With 45000 due and 50000 handed over it works out at
  // 5000, and an underpayment gives 0, not a negative amount.
  const kembalian =
    readWhole(s.nominal_kembalian) ?? readWhole(s.kembalian) ?? Math.max(0, nominalDibayar - nominalBayar);
  const piutang = readInt(s.is_use_piutang) === 1;
  const o: Record<string, unknown> = {
    no_invoice: s.no_struk ?? null,
    client_uuid: identitas,
    cabang_id: null,
    shift_kas_id: null,
    ...pelanggan,
    subtotal: totalHarga + diskon,
    pajak: bulat(s.total_pajak),
    diskon,
    biaya: bulat(s.total_biaya),
    total_biaya: bulat(s.total_biaya),
    service_charge: bulat(s.service_charge),
    pembulatan: bulat(s.pembulatan),
  };
  if (teks(s.tipe_pesanan) !== '') o.tipe_pesanan = s.tipe_pesanan;
  Object.assign(o, {
    total: totalHarga,
    total_harga: totalHarga,
    nominal_bayar: nominalBayar,
    nominal_dibayar: nominalDibayar,
    nominal_kembalian: kembalian,
    kembalian,
    metode_bayar: kanonikMetodeBayar(s.metode_bayar),
    referensi_bayar: s.referensi_bayar ?? null,
  });
  // The key is left out when there is no usable time, instead of being sent as null.
  const dikonfirmasi = waktuKeIso(s.dikonfirmasi_pada);
  if (dikonfirmasi) o.dikonfirmasi_pada = dikonfirmasi;
  // Cancellation is tested before credit, so a cancelled credit sale has status `batal` while its
  // `tipe` below still says `piutang`.
  Object.assign(o, {
    dikonfirmasi_oleh: s.dikonfirmasi_oleh ?? null,
    poin_diberikan: bulat(s.poin_diberikan),
    poin_dipakai: bulat(s.poin_dipakai),
    diskon_poin: bulat(s.diskon_poin),
    rupiah_per_poin_tukar: bulat(s.rupiah_per_poin_tukar),
    status: readInt(s.status) === 0 ? 'batal' : piutang ? 'piutang' : 'selesai',
  });
  const waktu = waktuKeIso(s.tanggal_waktu) ?? waktuKeIso(s.created_at);
  if (waktu) o.tanggal_waktu = waktu;
  // `tipe` carries the payment method as stored, whereas `metode_bayar` above carries the
  // normalised one: a sale stored with `TF` sends `TF` here and `transfer` there.
  Object.assign(o, {
    tipe: piutang ? 'piutang' : teks(s.metode_bayar) !== '' ? teks(s.metode_bayar) : 'tunai',
    nomor_meja: teks(s.nomor_meja),
    jumlah_orang: s.jumlah_orang ?? null,
    nomor_antrian: bulat(s.nomor_antrian),
    nama_pelanggan: teks(s.nama_pelanggan).slice(0, 120),
    status_pesanan: teks(s.status_pesanan) !== '' ? teks(s.status_pesanan) : 'diambil',
    details,
  });
  return o;
}

/** The upload step of a cycle: master data first, then the sales. Answers the items the server saved. */
export async function unggah(k: KeadaanUnggah): Promise<number> {
  await k.pastikanSesi();
  const tokoId = k.tokoId;
  if (tokoId < 1) return 0;
  // The arrays are emptied in place, so anything already holding a reference to them sees the new
  // run's entries.
  k.gagalPush.length = 0;
  k.peringatanPush.length = 0;
  k.kunciKonflik.clear();
  k.konflikBaru = 0;
  k.diperbaruiServer = 0;

  // Read before the master upload because that step takes the queued sales as input.
  const antrean = await muatPenjualanBelumKonfirmasi(tokoId);
  // a failed master upload does not hold the sales back; it still fails the upload afterwards
  let master = 0;
  let galatMaster: unknown = null;
  try {
    master = await unggahMaster(k, antrean.transaksi);
  } catch (e) {
    // A changed or expired session ends the upload at once, since the sales would go out under the
    // same session. Any other error is held until the sales are done.
    if (e instanceof SesiSyncBerganti || e instanceof SesiKedaluwarsaException) throw e;
    galatMaster = e;
  }
  const saved = antrean.transaksi.length === 0 ? 0 : await unggahPenjualan(k, antrean, master);
  // Thrown only now, so sales the server took are already marked even though the caller sees a
  // failure.
  if (galatMaster !== null) throw galatMaster;
  return saved + master;
}

/**
 * Sends the queued sales and returns the server's own saved count, or 0 when the answer has none.
 * `master` only decides whether an empty result counts as an error.
 */
async function unggahPenjualan(
  k: KeadaanUnggah,
  antrean: AntreanPenjualanPush,
  master: number,
): Promise<number> {
  const tokoId = k.tokoId;

  const db = LibDb.instance.db;
  const ident = new IdentitasUnggah();
  // Runs after the master upload, so products and lines are read as they stand once that step has
  // finished.
  const baca = await bacaRincian(antrean.transaksi);
  const terkirim = new Map<number, string>();
  const rows: Record<string, unknown>[] = [];
  const dikirim: RowMap[] = [];
  for (const s of antrean.transaksi) {
    if (notaBuanganTanpaIdentitas(s)) continue;
    const id = readInt(s.id)!;
    const identitas = identitasPenjualan(s, tokoId);
    terkirim.set(id, identitas);
    // The identity is stored before the request leaves, so a retry after a lost answer uses the
    // same one. If the write fails, the sale is still sent under `identitas`.
    if (readDataId(s.client_uuid) === null) {
      try {
        // only the identity columns, and only while still blank: a change at the till meanwhile stays
        await db.rawUpdate(
          "UPDATE transaksi SET client_uuid = ?, data_id = COALESCE(NULLIF(TRIM(data_id), ''), ?) " +
            "WHERE id = ? AND (client_uuid IS NULL OR TRIM(client_uuid) = '')",
          [identitas, identitas, id],
        );
        // The row in memory follows the database, because its identity fields are handed to the
        // response step below.
        s.client_uuid = identitas;
        if (readDataId(s.data_id) === null) s.data_id = identitas;
      } catch (e) {
        catatSyncDiabaikan(e);
      }
    }
    const pelanggan = bidangPelangganPush(
      await ident.get('pelanggan', s.pelanggan_id),
      s.pelanggan_id ?? null,
    );
    rows.push(
      barisPenjualan(
        s,
        identitas,
        pelanggan,
        await detailPenjualanPush(baca.detail.get(id) ?? [], baca, ident),
      ),
    );
    dikirim.push(s);
  }

  // Many awaits have passed since the first check, so the session is verified again right before
  // sending. The generation is taken before the post, so it names the login the request went out
  // under.
  await k.pastikanSesi();
  const generasi = SesiLogin.instance.generasi;
  const jawaban = await ApiService.instance.post('/sync/push', { data: { transaksi: rows } }, k.opsi);
  await k.tangani401(jawaban, generasi);
  // An answer that is not a JSON object becomes an empty body, which counts as nothing saved.
  const body = isJsonObject(jawaban.data) ? { ...jawaban.data } : {};
  // The sale fields are passed as they were read before the request, not read again, so they
  // describe the version that was sent.
  const outcome = await applyTransaksiPushResponse(
    body,
    terkirim,
    dikirim.map((s) => ({
      id: readInt(s.id)!,
      toko_id: s.toko_id,
      no_struk: s.no_struk,
      client_uuid: s.client_uuid,
      data_id: s.data_id,
      nomor_antrian: s.nomor_antrian,
      updated_at: s.updated_at,
    })),
    antrean.idAntreanPerTransaksi,
    jawaban.status,
  );
  k.gagalPush.push(...outcome.gagal);
  k.peringatanPush.push(...outcome.peringatan);
  const saved = readWhole(jawabanPush(body).saved) ?? 0;
  const message = teks(body.message);
  // Throws only when nothing at all was achieved or explained: no sale saved, no failure listed
  // per sale, no master item saved, and a message containing `gagal` in any case. With one master
  // item saved, the same answer returns 0 instead.
  if (
    saved === 0 &&
    outcome.gagal.length === 0 &&
    message !== '' &&
    message.toLowerCase().includes('gagal') &&
    master === 0
  )
    throw new Error(message);
  return saved;
}
