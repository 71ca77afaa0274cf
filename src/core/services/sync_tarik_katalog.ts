import { readInt, readReal } from '../../common/numbers';
import { IdentityStore, pernyataanIkat } from '../database/identity_store';
import type { RowMap } from '../database/sql_compat';
import { PaketIsiRepository, daftarIsiTarikan } from '../repositories/paket_isi_repository';
import { PricingRepository } from '../repositories/pricing_repository';
import { catatSyncDiabaikan } from '../utils/sync_log';
import { dataIdBentrok } from '../utils/supplier_produk';
import {
  KeadaanTarik,
  type Peta,
  type Pernyataan,
  adaKunci,
  cariLewatIdentitas,
  dataIdBersih,
  idBaris,
  idBerikut,
  intOf,
  petaDari,
  sebagaiBool,
  sqlInsert,
  sqlUpdate,
  teks,
  teksTrim,
  tulisBertahap,
  waktuTulisMs,
} from './sync_tarik_bersama';

// Categories, products and customers of a download. These lists are long on a first download
// (a whole catalogue), so each is read against in-memory indexes of the store's rows, loaded
// once, and written in batches; a row's twin is looked for by identity first, and a twin found
// by code, phone or name that carries another identity is another record, never taken over.

/** The store's rows of a master table, indexed the ways a pulled row looks for its twin. */
class IndeksLokal {
  readonly byId = new Map<number, RowMap>();
  readonly byDataId = new Map<string, RowMap>();
  readonly byKode = new Map<string, RowMap>();
  readonly byTelp = new Map<string, RowMap>();
  readonly byNama = new Map<string, RowMap>();
  /** Identity map: data id → local id, and local id → data id. */
  readonly peta = new Map<string, number>();
  readonly petaBalik = new Map<number, string>();
  /** The identity map as read, before this list wrote anything. */
  petaAwal: ReadonlyMap<string, number> = new Map();

  tambah(r: RowMap): void {
    const id = idBaris(r);
    if (id === null) return;
    this.byId.set(id, r);
    const d = dataIdBersih(r.data_id);
    if (d !== '' && !this.byDataId.has(d)) this.byDataId.set(d, r);
    const kode = teksTrim(r.kode);
    if (kode !== '' && !this.byKode.has(kode)) this.byKode.set(kode, r);
    const telp = teksTrim(r.no_telp);
    if (telp !== '' && !this.byTelp.has(telp)) this.byTelp.set(telp, r);
    const nama = teksTrim(r.nama).toLowerCase();
    if (nama !== '' && !this.byNama.has(nama)) this.byNama.set(nama, r);
  }

  /** The identity a local row already carries: its column, else its identity-map entry. */
  identitas(r: RowMap): string {
    const own = dataIdBersih(r.data_id);
    if (own !== '') return own;
    const id = idBaris(r);
    return id === null ? '' : (this.petaBalik.get(id) ?? '');
  }

  lewatIdentitas(dataId: string): RowMap | null {
    if (dataId === '') return null;
    const own = this.byDataId.get(dataId);
    if (own) return own;
    const lokal = this.peta.get(dataId);
    return lokal === undefined ? null : (this.byId.get(lokal) ?? null);
  }

  static async muat(k: KeadaanTarik, table: string, entity: string, kolom: string): Promise<IndeksLokal> {
    const ix = new IndeksLokal();
    for (const r of await k.db.rawQuery(`SELECT ${kolom} FROM ${table} WHERE toko_id = ? ORDER BY id`, [
      k.tokoId,
    ]))
      ix.tambah(r);
    for (const r of await k.db.rawQuery(
      'SELECT data_id, local_id FROM identity_map WHERE entity = ? AND toko_id = ?',
      [entity, k.tokoId],
    )) {
      const d = dataIdBersih(r.data_id);
      const l = readInt(r.local_id);
      if (d === '' || l === null) continue;
      ix.peta.set(d, l);
      ix.petaBalik.set(l, d);
    }
    ix.petaAwal = new Map(ix.peta);
    return ix;
  }

  /** A row just written: later rows of the same list find it. */
  catat(r: RowMap, dataId: string): void {
    const id = idBaris(r);
    if (id !== null && dataId !== '') {
      this.peta.set(dataId, id);
      this.petaBalik.set(id, dataId);
    }
    this.tambah(r);
  }
}

/** A twin found by a natural key (code, phone, name) is taken only while it has no other identity. */
function tanpaBentrok(ix: IndeksLokal, r: RowMap | undefined, dataId: string): RowMap | null {
  if (!r) return null;
  return dataIdBentrok(ix.identitas(r), dataId) ? null : r;
}

const NAMA_UNIT_SASAR = 'pcs';

// ---------------------------------------------------------------- categories

/** The local category of a name or data id, made when only a name is known; none otherwise. */
export async function pastikanKategoriLokal(
  k: KeadaanTarik,
  dataIdMentah: string,
  namaMentah: string,
  serverId: number | null,
): Promise<number | null> {
  const nama = namaMentah.trim();
  let kunci = nama.toLowerCase();
  if (kunci === NAMA_UNIT_SASAR) kunci = '';
  const dataId = dataIdBersih(dataIdMentah);
  if (kunci === '' && dataId === '') return null;
  if (dataId === '' && k.indeksKategori.has(kunci)) return k.indeksKategori.get(kunci)!;
  return k.db.transaction(async () => {
    let found = dataId !== '' ? await cariLewatIdentitas(k, 'kategori', 'kategori', dataId) : null;
    if (!found && kunci !== '') {
      for (const r of await k.db.rawQuery(
        'SELECT * FROM kategori WHERE toko_id = ? AND LOWER(TRIM(nama)) = ? ORDER BY id',
        [k.tokoId, kunci],
      )) {
        if (!dataIdBentrok(teks(r.data_id), dataId)) {
          found = r;
          break;
        }
      }
    }
    const now = k.now();
    let id: number | null;
    if (found) {
      id = idBaris(found);
      if (id === null) return null;
      const dataLokal = dataIdBersih(found.data_id);
      if (
        !k.bolehTimpaMaster('kategori', dataLokal || dataId, teks(found.nama) || nama, found.sync_at == null)
      )
        return id;
      const set: RowMap = { status: 1, sync_at: now };
      if (kunci !== '') set.nama = nama;
      if (dataId !== '' && !dataIdBentrok(dataLokal, dataId)) set.data_id = dataId;
      await k.db.update('kategori', set, { where: 'id = ?', whereArgs: [id] });
    } else {
      if (kunci === '') return null;
      id = await k.db.insert('kategori', {
        toko_id: k.tokoId,
        nama,
        data_id: dataId === '' ? null : dataId,
        status: 1,
        created_at: now,
        updated_at: now,
        sync_at: now,
      });
      if (!(id > 0)) return null;
    }
    if (kunci !== '') k.indeksKategori.set(kunci, id);
    if (dataId !== '' && !dataIdBentrok(dataIdBersih(found?.data_id), dataId))
      await IdentityStore.instance.bindByDataId(dataId, 'kategori', id, { tokoId: k.tokoId, serverId });
    return id;
  });
}

/** The three category passes; answers the server category names (server id → name). */
export async function tarikKategori(k: KeadaanTarik, data: Peta): Promise<Map<number, string>> {
  for (const el of petaDari(data.kategori)) {
    const nama = teksTrim(el.nama);
    if (nama === '' || nama.toLowerCase() === NAMA_UNIT_SASAR) continue;
    await k.baris(() => pastikanKategoriLokal(k, teks(el.data_id), nama, intOf(el.id)));
  }
  await k.langkah(async () => {
    for (const r of await k.db.rawQuery('SELECT id, nama FROM kategori WHERE toko_id = ? ORDER BY id', [
      k.tokoId,
    ])) {
      const id = idBaris(r);
      const nama = teksTrim(r.nama).toLowerCase();
      if (id !== null && nama !== '') k.indeksKategori.set(nama, id);
    }
  });
  const namaServer = new Map<number, string>();
  for (const el of petaDari(data.kategori)) {
    const id = intOf(el.id);
    const nama = teksTrim(el.nama);
    if (id !== null && nama !== '') namaServer.set(id, nama);
  }
  return namaServer;
}

// ---------------------------------------------------------------- products

const kodeProduk = (el: Peta): string => teksTrim(el.kode ?? el.barcode);

/** Product rows of the download; rows named "pcs" without a code are stray unit rows. */
export function filterProdukRows(v: unknown): Peta[] {
  return petaDari(v).filter((el) => {
    const nama = teksTrim(el.nama).toLowerCase();
    return nama !== '' && (nama !== NAMA_UNIT_SASAR || kodeProduk(el) !== '');
  });
}

/** Products on a sale of this device not yet uploaded: their stock is the device's to tell. */
async function barangMenungguJual(k: KeadaanTarik): Promise<Set<number>> {
  const out = new Set<number>();
  try {
    for (const r of await k.db.rawQuery(
      'SELECT DISTINCT d.barang_id AS b FROM transaksi_detail d JOIN transaksi t ON t.id = d.transaksi_id ' +
        'WHERE t.toko_id = ? AND t.sync_at IS NULL AND d.barang_id IS NOT NULL',
      [k.tokoId],
    )) {
      const id = readInt(r.b);
      if (id !== null) out.add(id);
    }
  } catch (e) {
    catatSyncDiabaikan(e);
  }
  return out;
}

const KOLOM_BARANG =
  'id, data_id, kode, nama, sync_at, status, harga_jual, harga_dasar, kategori_id, stok, image, jenis';

/** Products of the download; answers the local ids written, by server row. */
export async function tarikProduk(
  k: KeadaanTarik,
  rows: readonly Peta[],
  namaKategoriServer: ReadonlyMap<number, string>,
): Promise<void> {
  if (rows.length === 0) return;
  const menunggu = await barangMenungguJual(k);
  // categories a product names may have to be made first; that is rare and done one by one
  const kategoriBaris: Array<number | null> = [];
  for (const el of rows) {
    const namaKat = teksTrim(el.kategori_nama).toLowerCase();
    let kat = namaKat !== '' ? (k.indeksKategori.get(namaKat) ?? null) : null;
    const sid = intOf(el.kategori_id);
    if (kat === null && sid !== null && namaKategoriServer.has(sid))
      kat = k.indeksKategori.get(namaKategoriServer.get(sid)!.toLowerCase()) ?? null;
    if (kat === null && (namaKat !== '' || teksTrim(el.kategori_data_id) !== ''))
      await k.baris(async () => {
        kat = await pastikanKategoriLokal(k, teks(el.kategori_data_id), teks(el.kategori_nama), null);
      });
    kategoriBaris.push(kat);
  }

  await k.db.transaction(async () => {
    const ix = await IndeksLokal.muat(k, 'barang', 'produk', KOLOM_BARANG);
    let idBaru = await idBerikut(k, 'barang');
    const now = k.now();
    const tulis: Pernyataan[][] = [];
    const ikat: Array<{ dataId: string; localId: number; serverId: number | null }> = [];
    rows.forEach((el, i) => {
      const nama = teksTrim(el.nama);
      const kode = kodeProduk(el);
      const dataId = dataIdBersih(el.data_id);
      const twin =
        ix.lewatIdentitas(dataId) ??
        (kode !== '' ? tanpaBentrok(ix, ix.byKode.get(kode), dataId) : null) ??
        tanpaBentrok(ix, ix.byNama.get(nama.toLowerCase()), dataId);
      const kat = kategoriBaris[i];
      const hargaJual = intOf(el.harga_jual);
      const hargaDasar = intOf(el.harga_dasar);
      const stok = readReal(el.stok);
      const serverId = intOf(el.id);
      if (twin) {
        const id = idBaris(twin)!;
        const dataLokal = ix.identitas(twin);
        if (
          !k.bolehTimpaMaster('produk', dataLokal || dataId, teks(twin.nama) || nama, twin.sync_at == null)
        ) {
          tulis.push([]);
          return;
        }
        const set: RowMap = { nama };
        if (kode !== '') set.kode = kode;
        if (dataId !== '') set.data_id = dataId;
        const lokalJual = readInt(twin.harga_jual) ?? 0;
        if (hargaJual !== null && (hargaJual > 0 || lokalJual === 0)) set.harga_jual = hargaJual;
        const lokalDasar = readInt(twin.harga_dasar) ?? 0;
        if (hargaDasar !== null && (hargaDasar > 0 || lokalDasar === 0)) set.harga_dasar = hargaDasar;
        if (stok !== null && !menunggu.has(id)) set.stok = stok;
        if (el.image !== null && el.image !== undefined && teks(el.image) !== '') set.image = teks(el.image);
        if (kat !== null) set.kategori_id = kat;
        Object.assign(set, bidangBersama(el));
        if (adaKunci(el, 'barang_gratis') && sebagaiBool(el.barang_gratis) && hargaJual === 0)
          set.harga_jual = 0;
        set.sync_at = now;
        tulis.push([sqlUpdate('barang', set, id)]);
        if (dataId !== '') ikat.push({ dataId, localId: id, serverId });
        ix.catat({ ...twin, ...set }, dataId);
      } else {
        const id = idBaru++;
        const row: RowMap = {
          id,
          toko_id: k.tokoId,
          data_id: dataId === '' ? null : dataId,
          nama,
          kode: kode === '' ? null : kode,
          harga_jual: hargaJual ?? 0,
          harga_dasar: hargaDasar ?? 0,
          stok: stok ?? 0,
          image: teks(el.image),
          kategori_id: kat,
          status: 1,
          ...bidangBersama(el),
          created_at: now,
          updated_at: now,
          sync_at: now,
        };
        tulis.push([sqlInsert('barang', row)]);
        if (dataId !== '') ikat.push({ dataId, localId: id, serverId });
        ix.catat(row, dataId);
      }
    });
    const ok = await tulisBertahap(k, tulis);
    k.produk += ok.filter((b, i) => b && tulis[i].length > 0).length;
    await tulisBertahap(k, [pernyataanIkat('produk', k.tokoId, ikat, now, ix.petaAwal)]);
  });
}

/** The flags and kind a product row sets on both a twin and a new row. */
function bidangBersama(el: Peta): RowMap {
  const set: RowMap = {
    show_transaksi: el.show_transaksi === false ? 0 : 1,
    use_stok: el.use_stok === false ? 0 : 1,
  };
  if (adaKunci(el, 'status')) set.status = sebagaiBool(el.status) ? 1 : 0;
  const jenis = teksTrim(el.jenis);
  if (jenis !== '') set.jenis = jenis;
  if (adaKunci(el, 'barang_gratis')) set.barang_gratis = sebagaiBool(el.barang_gratis) ? 1 : 0;
  return set;
}

/** Bundle contents of the pulled products; an empty list clears a bundle, no key keeps it. */
export async function tarikIsiPaket(k: KeadaanTarik, rows: readonly Peta[]): Promise<void> {
  const repo = new PaketIsiRepository();
  const resolver = (d: string) => IdentityStore.instance.localIdForDataId(d, 'produk', { tokoId: k.tokoId });
  for (const el of rows) {
    const isi = daftarIsiTarikan(el);
    const dataId = dataIdBersih(el.data_id);
    if (isi === null || dataId === '') continue;
    const paketId = await resolver(dataId);
    if (paketId === null || paketId < 1) continue;
    await k.baris(() => repo.terapkanPayload(resolver, isi, paketId, k.tokoId));
  }
}

/**
 * Products the download touched get a default unit when they have none. Where the download
 * brought a product's units, a positive price of its default unit wins over a different product
 * price, unless the product's pulled row is known to be newer than that unit: a price set on
 * the product after its unit was written stays, as it does on the way up. Where the download
 * brought only the product, or a newer product, the product's price is the server's word and
 * goes to its default unit (a unit left as it was would otherwise undo the server's price).
 * `produkDitarik` holds the pulled products with the server time of their rows.
 */
export async function selaraskanSatuanDefault(
  k: KeadaanTarik,
  unitDitarik: ReadonlySet<number>,
  produkDitarik: ReadonlyMap<number, number | null>,
): Promise<void> {
  const ids = [...new Set([...unitDitarik, ...produkDitarik.keys()])];
  if (ids.length === 0) return;
  const repo = new PricingRepository();
  await repo.ensureSchema();
  for (let i = 0; i < ids.length; i += 500) {
    const part = ids.slice(i, i + 500);
    const tanda = part.map(() => '?').join(',');
    // the unary plus keeps the planner on the id list: by the store's index it would read
    // every live product of the store for each part
    for (const r of await k.db.rawQuery(
      `SELECT b.id, b.harga_dasar, b.harga_jual FROM barang b WHERE +b.toko_id = ? AND +b.status = 1 AND b.id IN (${tanda}) ` +
        'AND NOT EXISTS (SELECT 1 FROM produk_satuan s WHERE s.produk_id = b.id)',
      [k.tokoId, ...part],
    )) {
      await k.baris(() =>
        repo.ensureDefaultSatuanFromBarang(
          readInt(r.harga_dasar) ?? 0,
          readInt(r.harga_jual) ?? 0,
          idBaris(r)!,
          k.tokoId,
        ),
      );
    }
    // products whose default unit's price differs from their own
    for (const r of await k.db.rawQuery(
      'SELECT b.id, b.data_id, b.nama, b.sync_at, b.harga_dasar, b.harga_jual, s.harga_dasar AS sd, s.harga_jual AS sj, ' +
        's.updated_at AS su, s.created_at AS sc ' +
        `FROM barang b JOIN produk_satuan s ON s.id = (SELECT s2.id FROM produk_satuan s2 WHERE s2.produk_id = b.id ` +
        `AND s2.status = 1 ORDER BY s2.is_default DESC, (LOWER(TRIM(s2.nama)) = 'pcs') DESC, s2.id LIMIT 1) ` +
        `WHERE +b.toko_id = ? AND +b.status = 1 AND b.id IN (${tanda}) ` +
        'AND ((s.harga_jual >= 1 AND s.harga_jual <> b.harga_jual) OR (s.harga_dasar > 0 AND s.harga_dasar <> b.harga_dasar))',
      [k.tokoId, ...part],
    )) {
      await k.baris(async () => {
        const id = idBaris(r)!;
        const hj = readInt(r.harga_jual) ?? 0;
        const hd = readInt(r.harga_dasar) ?? 0;
        if (!unitDitarik.has(id)) {
          await repo.syncSatuanHargaFromBarang(hd, hj, id);
          return;
        }
        if (!k.bolehTimpaMaster('produk', dataIdBersih(r.data_id), teks(r.nama), r.sync_at == null)) return;
        if (produkLebihBaru(produkDitarik.get(id), waktuTulisMs(r.su) ?? waktuTulisMs(r.sc))) {
          await repo.syncSatuanHargaFromBarang(hd, hj, id);
          return;
        }
        const sj = readInt(r.sj) ?? 0;
        const sd = readInt(r.sd) ?? 0;
        const set: RowMap = {};
        if (sj >= 1) set.harga_jual = sj;
        if (sd > 0) set.harga_dasar = sd;
        // sync_at is left alone: the trigger marks the product unsent and it goes up again
        await k.db.update('barang', set, { where: 'id = ?', whereArgs: [id] });
        await repo.syncSatuanHargaFromBarang(sd > 0 ? sd : hd, sj >= 1 ? sj : hj, id);
      });
    }
  }
}

/**
 * Whether the pulled product row is newer than its default unit as stored. Only when both
 * times read: a unit without a readable time keeps its say over the product's price.
 */
function produkLebihBaru(waktuProduk: number | null | undefined, waktuSatuan: number | null): boolean {
  return (
    waktuProduk !== null && waktuProduk !== undefined && waktuSatuan !== null && waktuProduk > waktuSatuan
  );
}

// ---------------------------------------------------------------- customers

const KOLOM_PELANGGAN = 'id, data_id, nama, no_telp, sync_at, status, poin, email, alamat';

/** Customers of the download; always live on the device, the server's status is not read. */
export async function tarikPelanggan(k: KeadaanTarik, data: Peta): Promise<void> {
  const rows = petaDari(data.pelanggan);
  if (rows.length === 0) return;
  await k.db.transaction(async () => {
    const ix = await IndeksLokal.muat(k, 'pelanggan', 'pelanggan', KOLOM_PELANGGAN);
    let idBaru = await idBerikut(k, 'pelanggan');
    const now = k.now();
    const tulis: Pernyataan[][] = [];
    const ikat: Array<{ dataId: string; localId: number; serverId: number | null }> = [];
    for (const el of rows) {
      const nama = teksTrim(el.nama);
      if (nama === '' || nama.toLowerCase() === NAMA_UNIT_SASAR) continue;
      const telp = teksTrim(el.no_telp);
      const dataId = dataIdBersih(el.data_id);
      const twin =
        ix.lewatIdentitas(dataId) ??
        (telp !== '' ? tanpaBentrok(ix, ix.byTelp.get(telp), dataId) : null) ??
        tanpaBentrok(ix, ix.byNama.get(nama.toLowerCase()), dataId);
      const poin = intOf(el.poin);
      const bersama: RowMap = {
        poin_daftar_diberikan: el.poin_daftar_diberikan === true || el.poin_daftar_diberikan === 1 ? 1 : 0,
        status: 1,
        sync_at: now,
      };
      if (dataId !== '') bersama.data_id = dataId;
      const serverId = intOf(el.id);
      if (twin) {
        const id = idBaris(twin)!;
        if (
          !k.bolehTimpaMaster(
            'pelanggan',
            ix.identitas(twin) || dataId,
            teks(twin.nama) || nama,
            twin.sync_at == null,
          )
        )
          continue;
        const set: RowMap = { nama };
        if (telp !== '') set.no_telp = telp;
        if (el.email !== null && el.email !== undefined) set.email = teks(el.email);
        if (el.alamat !== null && el.alamat !== undefined) set.alamat = teks(el.alamat);
        set.poin = poin ?? readInt(twin.poin) ?? 0;
        Object.assign(set, bersama);
        tulis.push([sqlUpdate('pelanggan', set, id)]);
        if (dataId !== '') ikat.push({ dataId, localId: id, serverId });
        ix.catat({ ...twin, ...set }, dataId);
      } else {
        const id = idBaru++;
        const row: RowMap = {
          id,
          toko_id: k.tokoId,
          nama,
          no_telp: telp === '' ? null : telp,
          email: teks(el.email),
          alamat: teks(el.alamat),
          poin: poin ?? 0,
          ...bersama,
          created_at: now,
          updated_at: now,
        };
        tulis.push([sqlInsert('pelanggan', row)]);
        if (dataId !== '') ikat.push({ dataId, localId: id, serverId });
        ix.catat(row, dataId);
      }
    }
    const ok = await tulisBertahap(k, tulis);
    k.pelanggan += ok.filter(Boolean).length;
    await tulisBertahap(k, [pernyataanIkat('pelanggan', k.tokoId, ikat, now, ix.petaAwal)]);
  });
}

/** The price type of customers already here, by phone then name; the type by its name. */
export async function tarikTipeUntukPelanggan(k: KeadaanTarik, data: Peta): Promise<void> {
  const rows = petaDari(data.pelanggan);
  if (rows.length === 0) return;
  const repo = new PricingRepository();
  await repo.ensureSchema();
  const tipeNama = new Map<string, number>();
  for (const t of await repo.listTipe(k.tokoId)) {
    const id = readInt(t.id);
    const nama = teksTrim(t.nama).toLowerCase();
    if (id !== null && nama !== '') tipeNama.set(nama, id);
  }
  if (tipeNama.size === 0) return;
  const tipeServer = petaDari(data.tipe_pelanggan);
  const ix = await IndeksLokal.muat(
    k,
    'pelanggan',
    'pelanggan',
    'id, data_id, nama, no_telp, tipe_pelanggan_id',
  );
  for (const el of rows) {
    const nama = teksTrim(el.nama);
    if (nama === '') continue;
    const telp = teksTrim(el.no_telp);
    const lokal = (telp !== '' ? ix.byTelp.get(telp) : undefined) ?? ix.byNama.get(nama.toLowerCase());
    const id = idBaris(lokal);
    if (id === null) continue;
    let tipe = tipeNama.get(teksTrim(el.tipe_nama ?? el.tipe).toLowerCase()) ?? null;
    const sid = intOf(el.tipe_pelanggan_id);
    if (tipe === null && sid !== null) {
      const t = tipeServer.find((x) => intOf(x.id) === sid);
      if (t) tipe = tipeNama.get(teksTrim(t.nama).toLowerCase()) ?? null;
    }
    if (tipe === null || readInt(lokal!.tipe_pelanggan_id) === tipe) continue;
    await k.baris(() => repo.setPelangganTipe(id, tipe));
  }
}

/** Customer types replace the local row with the same identity or name, for the active store. */
export async function tarikTipePelanggan(k: KeadaanTarik, data: Peta): Promise<void> {
  const rows = petaDari(data.tipe_pelanggan);
  if (rows.length === 0) return;
  const salinan = rows.map((el) => {
    const c: Peta = { ...el, toko_id: k.tokoId };
    // the server's own row id is not an id of this device
    delete c.id;
    return c;
  });
  await new PricingRepository().upsertTipePelanggan(salinan);
}
