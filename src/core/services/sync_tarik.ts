import { parseDateTime } from '../../common/date_parse';
import { IdentityStore } from '../database/identity_store';
import { LibDb } from '../database/lib_db';
import { secureStorage } from '../platform/secure_storage';
import { catatSyncDiabaikan } from '../utils/sync_log';
import { ApiService, type Jawaban, type OpsiPermintaan } from './api_service';
import { MasterLokal } from './master_lokal';
import { MasterSyncStore } from './master_sync_store';
import { SesiLogin } from './sesi_login';
import {
  ikatPesananKeTransaksi,
  tarikHutang,
  tarikPajak,
  tarikPesanan,
  tarikPiutang,
  tarikRetur,
  tarikSalinan,
  tarikStok,
  tarikStokMutasi,
  tarikSupplier,
} from './sync_tarik_baris';
import { KeadaanTarik, type Peta, idBaris, isPeta, petaDari, waktuTulisMs } from './sync_tarik_bersama';
import {
  filterProdukRows,
  selaraskanSatuanDefault,
  tarikIsiPaket,
  tarikKategori,
  tarikPelanggan,
  tarikProduk,
  tarikTipePelanggan,
  tarikTipeUntukPelanggan,
} from './sync_tarik_katalog';
import { tarikPembelian, tarikProdukSupplierServer } from './sync_tarik_pembelian';
import { tarikPengaturanResto, tarikPengaturanStruk, tarikStaf, tarikToko } from './sync_tarik_pengaturan';
import { tarikTransaksi } from './sync_tarik_penjualan';
import { tarikSatuanHarga } from './sync_tarik_satuan';
import { tarikSubKategori } from './sync_tarik_sub';

// The download step of a sync cycle: one GET of /sync/pull for everything changed on the
// server since the cursor, applied list by list in a fixed order. The cycle owns the cursor:
// it moves it to what the answer reports, and keeps the old one when the answer names no time.

export const KUNCI_LAST_PULL = 'sync_last_pull';

export interface OpsiTarik {
  tokoId: number;
  /** The cursor: the server time up to which changes are here already. */
  cursor: string;
  /** Throws when the cycle's session is no longer the active one. */
  pastikanSesi: () => void | Promise<void>;
  /** Throws on a 401 (a changed login, or an ended session). */
  tangani401: (jawaban: Jawaban, generasiAwal: number) => Promise<void>;
  opsi?: OpsiPermintaan;
  now?: () => number;
}

export interface HasilTarik {
  /** Products, customers, sales and category names applied: the figure of the run log. */
  jumlah: number;
  /** The server's clock of the answer; none when the answer named no readable time. */
  serverTime: Date | null;
  /** Sales of other devices inserted. */
  remoteTrxBaru: number;
  /** Rows that failed and were logged; the cursor moves past them all the same. */
  gagal: number;
}

/** True when the cursor is a time of 2021 or later: the server then sends only changes. */
export function cursorIncremental(text: string): boolean {
  const t = parseDateTime(text.trim());
  return t !== null && t.getUTCFullYear() >= 2021;
}

function galatStatus(j: Jawaban): Error {
  if (j.status === 403) return new Error(`Unauthorized (${j.status}) — login ulang / token kedaluwarsa`);
  const body = j.data;
  const pesan = isPeta(body) ? String(body.message ?? '') : String(body ?? '');
  return new Error(`HTTP ${j.status} dari ${ApiService.instance.currentBaseUrl()}: ${pesan}`);
}

export async function tarik(o: OpsiTarik): Promise<HasilTarik> {
  await o.pastikanSesi();
  const penuh = !cursorIncremental(o.cursor);
  const generasi = SesiLogin.instance.generasi;
  const jawaban = await ApiService.instance.get('/sync/pull', { last_sync: o.cursor }, o.opsi);
  await o.tangani401(jawaban, generasi);
  const status = jawaban.status ?? 0;
  if (status < 200 || status > 299) throw galatStatus(jawaban);
  const body = isPeta(jawaban.data) ? jawaban.data : {};
  // an answer that carries no payload is not an empty download: nothing may move the cursor
  if (!isPeta(body.data)) throw new Error('Jawaban unduh dari server tidak berisi data');
  const data: Peta = body.data;
  const serverTime = typeof data.server_time === 'string' ? parseDateTime(data.server_time) : null;
  await o.pastikanSesi();
  const hasil: HasilTarik = { jumlah: 0, serverTime, remoteTrxBaru: 0, gagal: 0 };
  if (o.tokoId < 1) return hasil;

  const k = new KeadaanTarik(LibDb.instance.db, o.tokoId, penuh, o.now);
  IdentityStore.instance.gunakanToko(o.tokoId);
  // the versions and conflicts read and written below are this store's
  MasterSyncStore.instance.gunakanToko(o.tokoId);
  await IdentityStore.instance.ensureSchema();
  await terapkan(k, data);

  try {
    await secureStorage().write(KUNCI_LAST_PULL, new Date(k.now()).toISOString());
  } catch (e) {
    catatSyncDiabaikan(e);
  }
  return {
    jumlah: k.produk + k.pelanggan + k.transaksi + k.indeksKategori.size,
    serverTime,
    remoteTrxBaru: k.remoteTrxBaru,
    gagal: k.gagal,
  };
}

/** Applies one payload to the store's tables, list by list. */
export async function terapkan(k: KeadaanTarik, data: Peta): Promise<void> {
  await k.langkah(async () => {
    await MasterSyncStore.instance.catatBaseDariPull(data);
    k.kunciKonflik = new Set(
      (await MasterSyncStore.instance.konflikTerbuka()).map((c) =>
        MasterSyncStore.kunciGabung(c.entitas, c.kunci),
      ),
    );
  });
  // the catalogue and the parties first: the other lists name them
  await k.langkah(() => tarikSupplier(k, data));
  await tarikStaf(k, data);
  await k.langkah(() => tarikProdukSupplierServer(k, data));
  await k.langkah(() => tarikPembelian(k, data));
  await k.langkah(() => tarikPelanggan(k, data));
  const produk = filterProdukRows(data.produk);
  let namaKategori = new Map<number, string>();
  await k.langkah(async () => (namaKategori = await tarikKategori(k, data)));
  await k.langkah(() => tarikProduk(k, produk, namaKategori));
  await k.langkah(() => tarikIsiPaket(k, produk));
  await k.langkah(() => tarikTipeUntukPelanggan(k, data));
  await k.langkah(() => tarikSubKategori(k, data, produk));
  await k.langkah(() => tarikTipePelanggan(k, data));
  const disentuh = new Set<number>();
  await k.langkah(() => tarikSatuanHarga(k, data, disentuh));
  await k.langkah(async () => selaraskanSatuanDefault(k, disentuh, await produkTertarik(k, produk)));
  await k.langkah(() => tarikHutang(k, data));
  await k.langkah(() => tarikPiutang(k, data));
  await k.langkah(() => tarikSalinan(k, data));
  await k.langkah(() => tarikStok(k, data));
  await k.langkah(() => tarikPesanan(k, data));
  await k.langkah(() => tarikRetur(k, data));
  await k.langkah(() => tarikPajak(k, data));
  await tarikToko(k, data);
  await tarikPengaturanResto(k, data);
  await tarikPengaturanStruk(k, data);
  await k.langkah(() => tarikTransaksi(k, data));
  await k.langkah(() => tarikStokMutasi(k, data));
  // removals last: a row changed and removed within one window stays removed
  await k.langkah(async () => {
    const n = await MasterLokal.instance.terapkanDeleted(data.deleted, k.kunciKonflik, k.tokoId);
    if (n > 0) console.debug(`pull: ${n} data master dinonaktifkan dari server`);
  });
  await k.langkah(() => ikatPesananKeTransaksi(k, data));
}

/** Local ids of the pulled products, by their identity, each with the time of its pulled row. */
async function produkTertarik(k: KeadaanTarik, produk: readonly Peta[]): Promise<Map<number, number | null>> {
  const waktu = new Map<string, number | null>();
  for (const el of petaDari(produk)) {
    const d = String(el.data_id ?? '').trim();
    if (d !== '') waktu.set(d, waktuTulisMs(el.updated_at));
  }
  const ids = [...waktu.keys()];
  const out = new Map<number, number | null>();
  for (let i = 0; i < ids.length; i += 500) {
    const part = ids.slice(i, i + 500);
    for (const r of await k.db.rawQuery(
      `SELECT id, data_id FROM barang WHERE toko_id = ? AND data_id IN (${part.map(() => '?').join(',')})`,
      [k.tokoId, ...part],
    )) {
      const id = idBaris(r);
      if (id !== null) out.set(id, waktu.get(String(r.data_id)) ?? null);
    }
  }
  return out;
}
