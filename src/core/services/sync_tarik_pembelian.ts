import { parseDateTime } from '../../common/date_parse';
import { readInt } from '../../common/numbers';
import { IdentityStore } from '../database/identity_store';
import type { RowMap } from '../database/sql_compat';
import { PricingRepository } from '../repositories/pricing_repository';
import { catatSyncDiabaikan } from '../utils/sync_log';
import {
  KeadaanTarik,
  type Peta,
  dataIdBersih,
  idBaris,
  intOf,
  petaDari,
  teks,
  teksTrim,
} from './sync_tarik_bersama';

// Downloaded product–supplier links and purchase headers. Purchase lines never come down. A
// purchase row has no identity column: its server identity lives only in the identity map.

/** The purchase's number: the first non-empty of invoice, number and receipt number. */
export function nomorPembelian(el: Peta): string {
  for (const k of ['no_faktur', 'nomor', 'no_struk']) {
    const t = teksTrim(el[k]);
    if (t !== '') return t;
  }
  return '';
}

/** A server date-time text as epoch milliseconds; none when empty or not a date. */
export function waktuPembelian(v: unknown): number | null {
  const t = teksTrim(v);
  if (t === '') return null;
  const d = parseDateTime(t);
  return d === null ? null : d.getTime();
}

/** A server amount in whole rupiah; none when it does not read as one. */
export function angkaPembelianServer(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.round(v) : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t === '' || t === 'null') return null;
  if (/^[+-]?\d+$/.test(t)) return Number.parseInt(t, 10);
  const r = Number(t);
  return Number.isFinite(r) ? Math.round(r) : null;
}

/** A local amount is kept; the server fills it only for a new purchase or an empty column. */
export function isiAngkaPembelian(lokal: number | null, server: unknown, baru: boolean): number | null {
  if (!baru && lokal !== null) return lokal;
  return angkaPembelianServer(server) ?? lokal;
}

/** The paid amount: the local one kept; else the server's when 1 or more; else the total. */
export function isiNominalBayarPembelian(
  lokal: number | null,
  server: unknown,
  total: number | null,
  baru: boolean,
): number | null {
  if (!baru && lokal !== null) return lokal;
  const s = angkaPembelianServer(server);
  if (s !== null && s >= 1) return s;
  if (lokal !== null) return lokal;
  if (total !== null && total > 0) return total;
  return s;
}

/** 1 live, 0 removed; a status the server leaves out keeps the local one. */
export function statusPembelianAktif(server: unknown, lokal: unknown): number {
  if (server === null || server === undefined)
    return lokal === null || lokal === undefined ? 1 : readInt(lokal) === 0 ? 0 : 1;
  if (server === false || server === 0) return 0;
  const t = teksTrim(server).toLowerCase();
  return t === '0' || t === 'false' || t === 'batal' ? 0 : 1;
}

/** Server supplier id → local supplier id: by identity, else by name where the identities agree. */
export async function petaSupplierServerKeLokal(k: KeadaanTarik, data: Peta): Promise<Map<number, number>> {
  const peta = new Map<number, number>();
  try {
    const perData = new Map<string, number>();
    const perNama = new Map<string, { id: number; dataId: string }>();
    for (const r of await k.db.rawQuery('SELECT id, data_id, nama FROM supplier WHERE toko_id = ?', [
      k.tokoId,
    ])) {
      const id = idBaris(r);
      if (id === null) continue;
      const d = dataIdBersih(r.data_id);
      if (d !== '') perData.set(d, id);
      const nama = teksTrim(r.nama).toLowerCase();
      if (nama !== '' && !perNama.has(nama)) perNama.set(nama, { id, dataId: d });
    }
    const list = Array.isArray(data.supplier) ? data.supplier : data.suppliers;
    for (const el of petaDari(list)) {
      const serverId = intOf(el.id);
      const d = dataIdBersih(el.data_id);
      let lokal = d !== '' ? perData.get(d) : undefined;
      const nama = teksTrim(el.nama).toLowerCase();
      if (lokal === undefined && nama !== '') {
        const n = perNama.get(nama);
        if (n && (n.dataId === '' || d === '' || n.dataId === d)) lokal = n.id;
      }
      if (serverId !== null && lokal !== undefined) peta.set(serverId, lokal);
    }
  } catch (e) {
    catatSyncDiabaikan(e);
  }
  return peta;
}

/** Binds the identity to the local row unless the map gives it to another row already. */
async function ikatDataId(k: KeadaanTarik, entity: string, dataId: string, id: number): Promise<void> {
  if (dataId === '') return;
  try {
    const ada = await IdentityStore.instance.localIdForDataId(dataId, entity, { tokoId: k.tokoId });
    if (ada !== null && ada !== id) return;
    await IdentityStore.instance.bindByDataId(dataId, entity, id, { tokoId: k.tokoId });
  } catch (e) {
    catatSyncDiabaikan(e);
  }
}

/** Links between products and suppliers, both named by identity; links to rows not here wait. */
export async function tarikProdukSupplierServer(k: KeadaanTarik, data: Peta): Promise<void> {
  const produk = new Map<string, number>();
  const supplier = new Map<string, number>();
  const resolve = async (cache: Map<string, number>, entity: string, d: string): Promise<boolean> => {
    if (cache.has(d)) return true;
    const id = await IdentityStore.instance.localIdForDataId(d, entity, { tokoId: k.tokoId });
    if (id === null) return false;
    cache.set(d, id);
    return true;
  };
  const sisa: Peta[] = [];
  for (const el of petaDari(data.produk_supplier)) {
    const p = teksTrim(el.produk_data_id);
    const s = teksTrim(el.supplier_data_id);
    if (p === '' || s === '') continue;
    if (!(await resolve(produk, 'produk', p)) || !(await resolve(supplier, 'supplier', s))) continue;
    sisa.push({ ...el, toko_id: k.tokoId });
  }
  if (sisa.length > 0) await new PricingRepository().tarikProdukSupplier(sisa, produk, supplier);
}

const sama = (a: unknown, b: unknown): boolean => (a ?? null) === (b ?? null);

/**
 * Purchase headers. An existing purchase takes the server's total, discount, credit flag,
 * status and invoice number; its other amounts, dates, supplier, cost name and receipt number
 * are filled only where it has none.
 */
export async function tarikPembelian(k: KeadaanTarik, data: Peta): Promise<void> {
  if (!Array.isArray(data.pembelian)) return;
  const lokal = new Map<number, RowMap>();
  const perNomor = new Map<string, RowMap>();
  const catatNomor = (r: RowMap) => {
    for (const kol of ['no_faktur', 'no_struk']) {
      const t = teksTrim(r[kol]);
      if (t !== '' && !perNomor.has(t)) perNomor.set(t, r);
    }
  };
  for (const r of await k.db.rawQuery('SELECT * FROM pembelian WHERE toko_id = ? ORDER BY id', [k.tokoId])) {
    const id = idBaris(r);
    if (id === null) continue;
    lokal.set(id, r);
    catatNomor(r);
  }
  const petaSupplier = await petaSupplierServerKeLokal(k, data);
  for (const el of petaDari(data.pembelian))
    await k.baris(async () => {
      const nomor = nomorPembelian(el);
      const dataId = teksTrim(el.data_id);
      let twin: RowMap | null = null;
      if (dataId !== '') {
        const id = await IdentityStore.instance.localIdForDataId(dataId, 'pembelian', { tokoId: k.tokoId });
        if (id !== null) twin = lokal.get(id) ?? null;
      }
      for (const kol of ['no_faktur', 'nomor', 'no_struk']) {
        if (twin) break;
        const t = teksTrim(el[kol]);
        if (t !== '') twin = perNomor.get(t) ?? null;
      }
      if (!twin && nomor === '' && dataId === '') return;
      const baru = twin === null;
      const t: RowMap = twin ?? {};
      const total = intOf(el.total_harga) ?? readInt(t.total_harga);
      const diskon = intOf(el.total_diskon) ?? readInt(t.total_diskon);
      let supplierId = readInt(t.supplier_id);
      if (baru || supplierId === null) {
        const sd = teksTrim(el.supplier_data_id);
        const lewatPeta =
          sd === ''
            ? null
            : await IdentityStore.instance.localIdForDataId(sd, 'supplier', { tokoId: k.tokoId });
        const sid = intOf(el.supplier_id);
        supplierId = lewatPeta ?? (sid !== null ? petaSupplier.get(sid) : undefined) ?? supplierId;
      }
      const waktu =
        readInt(t.tanggal_waktu) ??
        waktuPembelian(el.tanggal) ??
        waktuPembelian(el.created_at) ??
        waktuPembelian(el.updated_at);
      const tanggal = readInt(t.tanggal) ?? waktuPembelian(el.tanggal) ?? waktu;
      const pajakServer = el.total_pajak === null || el.total_pajak === undefined ? el.pajak : el.total_pajak;
      const biayaServer =
        el.nominal_biaya === null || el.nominal_biaya === undefined ? el.biaya : el.nominal_biaya;
      const namaBiayaLokal = teks(t.nama_biaya);
      const namaBiaya =
        !baru && namaBiayaLokal.trim() !== '' ? namaBiayaLokal : teksTrim(el.nama_biaya) || namaBiayaLokal;
      const nilai: RowMap = {
        total_harga: total,
        total_diskon: diskon,
        total_pajak: isiAngkaPembelian(readInt(t.total_pajak), pajakServer, baru),
        nominal_biaya: isiAngkaPembelian(readInt(t.nominal_biaya), biayaServer, baru),
        nominal_bayar: isiNominalBayarPembelian(readInt(t.nominal_bayar), el.nominal_bayar, total, baru),
        nominal_dibayar: isiAngkaPembelian(readInt(t.nominal_dibayar), el.nominal_dibayar, baru),
        is_use_hutang: el.is_use_hutang === true || el.is_use_hutang === 1 ? 1 : 0,
        status: statusPembelianAktif(el.status, t.status),
        supplier_id: supplierId,
        tanggal_waktu: waktu,
        tanggal,
      };
      const faktur = nomor !== '' ? nomor : teks(t.no_faktur);
      const struk = teksTrim(t.no_struk) !== '' ? teks(t.no_struk) : nomor;
      if (
        !baru &&
        Object.entries(nilai).every(([kol, v]) => sama(readInt(t[kol]), v)) &&
        teks(t.nama_biaya) === namaBiaya &&
        (faktur === '' || teks(t.no_faktur) === faktur) &&
        (struk === '' || teks(t.no_struk) === struk)
      ) {
        const id = idBaris(t);
        if (id !== null) await ikatDataId(k, 'pembelian', dataId, id);
        return;
      }
      const set: RowMap = { toko_id: k.tokoId, updated_at: k.now() };
      for (const [kol, v] of Object.entries(nilai))
        if (v !== null || kol === 'supplier_id' || kol === 'total_harga' || kol === 'total_diskon')
          set[kol] = v;
      if (faktur !== '') set.no_faktur = faktur;
      if (struk !== '') set.no_struk = struk;
      if (namaBiaya !== '') set.nama_biaya = namaBiaya;
      // the server's version of a row in step with it, or a row new here, is not a local edit:
      // stamped in the same statement so the unsent-mark trigger leaves it alone
      if (baru || (readInt(t.sync_at) ?? 0) > 0) set.sync_at = k.now();
      let id: number | null;
      if (twin) {
        id = idBaris(twin);
        if (id === null) return;
        await k.db.update('pembelian', set, { where: 'id = ?', whereArgs: [id] });
        Object.assign(twin, set);
      } else {
        id = await k.db.insert('pembelian', set);
        if (!(id > 0)) return;
        const r = { ...set, id };
        lokal.set(id, r);
        catatNomor(r);
      }
      await ikatDataId(k, 'pembelian', dataId, id);
    });
}
