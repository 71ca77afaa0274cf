import { readInt } from '../../common/numbers';
import type { RowMap } from '../database/sql_compat';
import { assignLocalHargaIds } from '../repositories/pricing_download';
import { PricingRepository } from '../repositories/pricing_repository';
import { nextTableId } from '../repositories/pricing_shared';
import {
  KeadaanTarik,
  type Peta,
  dataIdBersih,
  idBaris,
  intOf,
  petaDari,
  petaProduk,
  teksTrim,
} from './sync_tarik_bersama';

// Units, price tiers, barcodes and product discounts of a download. Their rows name products,
// units and customer types by the server's ids; each is translated to this device's row through
// identities (or, for units, the product's unit of the same name) before the catalogue writers
// take them. A row whose reference cannot be translated is dropped, never written with the
// server's id in a local id column.

/** Local product of a pulled row: by its product data id, else the product map of the payload. */
class PetaProduk {
  private readonly byServerId = new Map<number, number>();
  private byDataId: ReadonlyMap<string, number> = new Map();

  static async muat(k: KeadaanTarik, produk: readonly Peta[]): Promise<PetaProduk> {
    const p = new PetaProduk();
    // the download's own map of the store's products (identity map over the rows' column),
    // read once the catalogue is applied and shared with the later lists
    p.byDataId = await petaProduk(k);
    for (const el of produk) {
      const sid = intOf(el.id);
      const d = dataIdBersih(el.data_id);
      const lokal = d === '' ? undefined : p.byDataId.get(d);
      if (sid !== null && lokal !== undefined) p.byServerId.set(sid, lokal);
    }
    return p;
  }

  lokal(row: Peta): number | null {
    const d = dataIdBersih(row.produk_data_id);
    if (d !== '') {
      const hit = this.byDataId.get(d);
      if (hit !== undefined) return hit;
    }
    const sid = intOf(row.produk_id);
    return sid === null ? null : (this.byServerId.get(sid) ?? null);
  }
}

/** Gives each row the id of the store's row with its identity, else a fresh id: never the server's. */
async function idLokal(k: KeadaanTarik, table: string, rows: Peta[]): Promise<Peta[]> {
  const byDataId = new Map<string, number>();
  for (const r of await k.db.rawQuery(
    `SELECT id, data_id FROM ${table} WHERE toko_id = ? AND data_id IS NOT NULL`,
    [k.tokoId],
  )) {
    const id = idBaris(r);
    if (id !== null) byDataId.set(dataIdBersih(r.data_id), id);
  }
  const m = await k.db.rawQuery(`SELECT MAX(id) AS m FROM ${table}`);
  let baru = readInt(m[0]?.m) ?? 0;
  const dipakai = new Set<number>();
  return rows.map((el) => {
    let id = byDataId.get(dataIdBersih(el.data_id));
    if (id === undefined || dipakai.has(id)) id = ++baru;
    dipakai.add(id);
    return { ...el, id };
  });
}

/** Units (with their tiers, barcodes) and product discounts of the download. */
export function tarikSatuanHarga(k: KeadaanTarik, data: Peta, disentuh: Set<number>): Promise<void> {
  // new ids are picked in the transaction that writes them
  return k.db.transaction(async () => {
    const terkirim = await produkTerkirim(k);
    await _tarikSatuanHarga(k, data, disentuh);
    await tandaiTetapTerkirim(k, terkirim);
  });
}

/** The store's products the server holds as they are here (sent, not edited since). */
async function produkTerkirim(k: KeadaanTarik): Promise<number[]> {
  const out: number[] = [];
  for (const r of await k.db.rawQuery('SELECT id FROM barang WHERE toko_id = ? AND sync_at IS NOT NULL', [
    k.tokoId,
  ])) {
    const id = idBaris(r);
    if (id !== null) out.push(id);
  }
  return out;
}

/**
 * Writing a product's units, tiers and discounts marks it unsent, as a local edit of them must.
 * Rows the server sent are its own version, though: a product that was sent before stays sent.
 * Runs in the transaction of the writes, so no local edit can land in between and lose its mark.
 */
async function tandaiTetapTerkirim(k: KeadaanTarik, ids: readonly number[]): Promise<void> {
  const now = k.now();
  for (let i = 0; i < ids.length; i += 500) {
    const part = ids.slice(i, i + 500);
    await k.db.rawUpdate(
      `UPDATE barang SET sync_at = ? WHERE sync_at IS NULL AND id IN (${part.map(() => '?').join(',')})`,
      [now, ...part],
    );
  }
}

async function _tarikSatuanHarga(k: KeadaanTarik, data: Peta, disentuh: Set<number>): Promise<void> {
  const satuan = Array.isArray(data.produk_satuan) ? petaDari(data.produk_satuan) : null;
  const harga = Array.isArray(data.produk_harga) ? petaDari(data.produk_harga) : null;
  const barcode = Array.isArray(data.produk_barcode) ? petaDari(data.produk_barcode) : null;
  const diskon = Array.isArray(data.produk_diskon) ? petaDari(data.produk_diskon) : null;
  if (!satuan && !harga && !diskon) return;
  const repo = new PricingRepository();
  const produk = await PetaProduk.muat(k, petaDari(data.produk));
  const petaSatuan = new Map<number, number>();

  if (satuan) {
    // the store's units, by data id and by product and name
    const byDataId = new Map<string, number>();
    const byNama = new Map<string, number>();
    const hidup = new Map<number, number[]>();
    for (const r of await k.db.rawQuery(
      'SELECT id, produk_id, nama, data_id, status FROM produk_satuan WHERE toko_id = ? ORDER BY is_default DESC, id',
      [k.tokoId],
    )) {
      const id = idBaris(r)!;
      const d = dataIdBersih(r.data_id);
      if (d !== '') byDataId.set(d, id);
      if (readInt(r.status) !== 1) continue;
      const pid = readInt(r.produk_id) ?? 0;
      const key = `${pid}|${teksTrim(r.nama).toLowerCase()}`;
      if (!byNama.has(key)) byNama.set(key, id);
      hidup.set(pid, [...(hidup.get(pid) ?? []), id]);
    }
    let idBaru = (await nextTableId('produk_satuan')) - 1;
    const dipakai = new Set<number>();
    const salinan: Peta[] = [];
    const bersarang: Peta[] = [];
    for (const el of satuan) {
      const pid = produk.lokal(el);
      if (pid === null) continue;
      disentuh.add(pid);
      const nama = teksTrim(el.nama).toLowerCase();
      let id =
        byDataId.get(dataIdBersih(el.data_id)) ?? (nama !== '' ? byNama.get(`${pid}|${nama}`) : undefined);
      if (id === undefined || dipakai.has(id)) id = ++idBaru;
      dipakai.add(id);
      const sid = intOf(el.id);
      if (sid !== null) petaSatuan.set(sid, id);
      const c: Peta = { ...el, id, produk_id: pid, toko_id: k.tokoId };
      if (Array.isArray(el.barcodes)) bersarang.push(c);
      salinan.push(c);
    }
    if (bersarang.length > 0) {
      const semua = bersarang.flatMap((c) => petaDari(c.barcodes).map((b) => ({ ...b, toko_id: k.tokoId })));
      const berId = await idLokal(k, 'produk_barcode', semua);
      let i = 0;
      for (const c of bersarang) c.barcodes = petaDari(c.barcodes).map(() => berId[i++]);
    }
    if (k.penuh) {
      // everything was sent: a live unit of a touched product the server no longer lists goes
      const waktu = new Date(k.now()).toISOString();
      for (const pid of new Set(salinan.map((s) => s.produk_id as number))) {
        for (const uid of hidup.get(pid) ?? []) {
          if (dipakai.has(uid)) continue;
          await k.baris(() =>
            k.db.update(
              'produk_satuan',
              { status: 0, updated_at: waktu },
              { where: 'id = ?', whereArgs: [uid] },
            ),
          );
        }
      }
    }
    await k.baris(() => repo.upsertProdukSatuan(salinan));
  }

  const tipe = new Map<string, number>();
  const tipeDataId = new Map<string, number>();
  if (satuan && (harga || diskon)) {
    for (const t of await repo.listTipe(k.tokoId)) {
      const id = readInt(t.id);
      if (id === null) continue;
      for (const key of [teksTrim(t.nama).toLowerCase(), teksTrim(t.kode).toLowerCase()])
        if (key !== '') tipe.set(key, id);
      const d = dataIdBersih(t.data_id);
      if (d !== '') tipeDataId.set(d, id);
    }
  }
  /** The local type a row names; undefined when it names one that is not here. */
  const tipeLokal = (el: Peta): number | null | undefined => {
    const d = dataIdBersih(el.tipe_pelanggan_data_id);
    if (d !== '' && tipeDataId.has(d)) return tipeDataId.get(d)!;
    const nama = teksTrim(el.tipe_nama ?? el.tipe_pelanggan_nama).toLowerCase();
    if (nama !== '' && tipe.has(nama)) return tipe.get(nama)!;
    return d === '' && nama === '' && intOf(el.tipe_pelanggan_id) === null ? null : undefined;
  };

  if (harga && satuan) {
    const rows: Peta[] = [];
    for (const el of harga) {
      const unit = petaSatuan.get(intOf(el.produk_satuan_id) ?? -1);
      const t = tipeLokal(el);
      // a tier of a type this device does not know would otherwise become the general price
      if (unit === undefined || t === undefined) continue;
      rows.push({ ...el, produk_satuan_id: unit, tipe_pelanggan_id: t, toko_id: k.tokoId });
    }
    await k.baris(async () => repo.upsertProdukHarga(await assignLocalHargaIds(repo, rows)));
  }
  if (barcode && satuan) {
    const rows: Peta[] = [];
    for (const el of barcode) {
      const unit = petaSatuan.get(intOf(el.produk_satuan_id) ?? -1);
      if (unit !== undefined) rows.push({ ...el, produk_satuan_id: unit, toko_id: k.tokoId });
    }
    await k.baris(async () => repo.upsertProdukBarcode(await idLokal(k, 'produk_barcode', rows)));
  }
  if (diskon) {
    const rows: Peta[] = [];
    for (const el of diskon) {
      const pid = produk.lokal(el);
      if (pid === null) continue;
      const c: RowMap = { ...el, produk_id: pid, toko_id: k.tokoId };
      if (intOf(el.produk_satuan_id) !== null) {
        const unit = petaSatuan.get(intOf(el.produk_satuan_id)!);
        if (unit === undefined) continue;
        c.produk_satuan_id = unit;
      }
      c.tipe_pelanggan_id = tipeLokal(el) ?? null;
      rows.push(c);
    }
    await k.baris(async () => repo.upsertProdukDiskon(await idLokal(k, 'produk_diskon', rows)));
  }
}
