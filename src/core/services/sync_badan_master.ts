import { createHash } from 'node:crypto';
import { readDataId, readInt, readReal, readWhole } from '../../common/numbers';
import { LibDb } from '../database/lib_db';
import { resolveImageForSync } from '../database/services/barang';
import { NAMA_TOKO_BAWAAN, TokoService } from '../database/services/toko';
import {
  SEDANG_DIKIRIM,
  TABEL_BERPENANDA,
  TABEL_BERTANDA_SEMUA,
  TABEL_PENGATURAN_RESTO,
  type TabelBerpenanda,
} from '../database/migrations/penanda_unggah';
import type { RowMap } from '../database/sql_compat';
import { PaketIsiRepository } from '../repositories/paket_isi_repository';
import { PricingRepository } from '../repositories/pricing_repository';
import { kolomTambahanPesanan, payloadPengaturanRestoDari } from '../utils/kolom_pesanan';
import { catatSyncDiabaikan } from '../utils/sync_log';
import { waktuTulisMs } from './sync_tarik_bersama';
import { bidangPelangganPush, waktuKeIso, type IdentitasUnggah } from './sync_unggah_bersama';

// The master body: the store's master rows that still have to go up, and the changed business
// rows that travel with them. Only unsent rows are read; the business lists go in pages, each
// page continuing after the last id of the previous one, so a store with a long history sends
// only what changed, and never all of it in one request.

type Peta = Record<string, unknown>;

/** Master tables whose unsent rows are those with sync_at NULL. */
export const TABEL_MASTER = [
  ['kategori', 'kategori'],
  ['sub_kategori', 'sub_kategori'],
  ['produk', 'barang'],
  ['pelanggan', 'pelanggan'],
  ['supplier', 'supplier'],
] as const;

/** Per table, the condition of a row of the store that still waits for upload. */
export const TABEL_BELUM_TERKIRIM: ReadonlyArray<readonly [string, string]> = [
  ...TABEL_MASTER.map(([, t]) => [t, 'sync_at IS NULL'] as const),
  ['retur', 'updated_at IS NULL'],
  ['produk_supplier', 'sync_at IS NULL'],
  ...TABEL_BERTANDA_SEMUA.map((t) => [t, 'sync_at IS NULL OR sync_at < 0'] as const),
  // a voided sale that never had an identity is never sent
  [
    'transaksi',
    "sync_at IS NULL AND NOT (status = 0 AND TRIM(COALESCE(client_uuid, '')) = '' AND TRIM(COALESCE(data_id, '')) = '')",
  ],
];

export const UKURAN_HALAMAN = 500;

/** Rows of each business list per request. */
export interface Halaman {
  /** Per table: the last id already taken in this cycle. */
  setelah: Map<TabelBerpenanda, number>;
  /** Whether this page holds the master lists and returns (the first page of a cycle). */
  pertama: boolean;
  /** Per customer, the points of its sales the server has not confirmed yet. */
  poinMenunggu: ReadonlyMap<number, number>;
  /** The pending mark of a removed QRIS picture, null when none waits. */
  qrisTanda: string | null;
}

/** What one built page holds beyond its body: the rows to stamp, and whether more pages follow. */
export interface BadanMaster {
  body: Peta;
  /** Per marked table, the ids marked as on the way in this page, with the identity each went under. */
  dikirim: Map<string, Map<number, string>>;
  lagi: boolean;
}

const teks = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const trim = (v: unknown): string => teks(v).trim();
const bulat = (v: unknown, d = 0): number => readWhole(v) ?? d;
const real = (v: unknown): number => readReal(v) ?? 0;
/** Removed rows travel as data: status 0 is false, anything else (missing too) true. */
const tidakNol = (v: unknown): boolean => teks(v) !== '0';

async function rows(sql: string, args: unknown[]): Promise<RowMap[]> {
  return LibDb.instance.db.rawQuery(sql, args);
}

/** The row's own identity, else the one minted for it. */
async function dataIdBaris(r: RowMap, entity: string, ident: IdentitasUnggah): Promise<string | null> {
  return readDataId(r.data_id) ?? (await ident.get(entity, r.id));
}

/** A reference by identity: null when it cannot be had, never a local id the server cannot know. */
function ref(entity: string, id: unknown, ident: IdentitasUnggah): Promise<string | null> {
  return ident.ref(entity, id);
}

function tanpaNull(o: Peta): Peta {
  const out: Peta = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined) out[k] = v;
  return out;
}

// ---------------------------------------------------------------- master lists

async function kategori(tokoId: number, ident: IdentitasUnggah): Promise<Peta[]> {
  const out: Peta[] = [];
  for (const r of await rows('SELECT * FROM kategori WHERE toko_id = ? AND sync_at IS NULL ORDER BY id', [
    tokoId,
  ])) {
    const nama = trim(r.nama);
    if (nama === '' || nama.toLowerCase() === 'pcs') continue;
    out.push(
      tanpaNull({
        id: readInt(r.id),
        data_id: (await dataIdBaris(r, 'kategori', ident)) ?? undefined,
        nama,
        status: tidakNol(r.status),
        _cap: r.updated_at ?? null,
      }),
    );
  }
  return out;
}

/** Names products and sub-categories go by: every named category of the store, sent or not. */
async function namaKategori(tokoId: number): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  for (const r of await rows('SELECT id, nama FROM kategori WHERE toko_id = ? ORDER BY id', [tokoId])) {
    const id = readWhole(r.id);
    const nama = trim(r.nama);
    if (id !== null && nama !== '' && nama.toLowerCase() !== 'pcs') out.set(id, nama);
  }
  return out;
}

/** The store's live sub-categories by id; a failed read leaves products without the names. */
async function namaSubKategori(tokoId: number): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  try {
    for (const r of await new PricingRepository().listSubKategori(tokoId)) {
      const id = readWhole(r.id);
      if (id !== null) out.set(id, trim(r.nama));
    }
  } catch (e) {
    catatSyncDiabaikan(e);
  }
  return out;
}

/** A name from a look-up by a stored id; "" when there is none. */
const namaDari = (peta: ReadonlyMap<number, string>, id: unknown): string =>
  peta.get(readWhole(id) ?? -1) ?? '';

async function subKategori(
  tokoId: number,
  ident: IdentitasUnggah,
  namaKat: ReadonlyMap<number, string>,
): Promise<Peta[]> {
  const out: Peta[] = [];
  for (const r of await rows('SELECT * FROM sub_kategori WHERE toko_id = ? AND sync_at IS NULL ORDER BY id', [
    tokoId,
  ])) {
    const nama = trim(r.nama);
    if (nama === '') continue;
    out.push(
      tanpaNull({
        id: readInt(r.id),
        data_id: (await dataIdBaris(r, 'sub_kategori', ident)) ?? undefined,
        nama,
        kategori_id: r.kategori_id ?? null,
        kategori_data_id: await ref('kategori', r.kategori_id, ident),
        kategori_nama: namaDari(namaKat, r.kategori_id),
        status: tidakNol(r.status),
        _cap: r.updated_at ?? null,
      }),
    );
  }
  return out;
}

/** Price and discount mode as the product settings hold them; a leftover list text means the default. */
const modus = (v: unknown): string => {
  const t = trim(v);
  return t === '' || t.startsWith('[') ? 'pelanggan_jenis' : t;
};

/** Per product, its price and discount modes from the product settings. */
async function modusProduk(): Promise<Map<number, { harga: string; diskon: string }>> {
  const out = new Map<number, { harga: string; diskon: string }>();
  for (const r of await rows('SELECT produk_id, harga_multi, diskon_multi FROM produk_meta', [])) {
    const id = readWhole(r.produk_id);
    if (id !== null) out.set(id, { harga: modus(r.harga_multi), diskon: modus(r.diskon_multi) });
  }
  return out;
}

/** Rows a product carries inside its own: units, their price tiers, discounts, bundle contents. */
const SQL_ANAK_PRODUK = [
  'SELECT * FROM produk_satuan WHERE produk_id = ? ORDER BY id',
  'SELECT * FROM produk_harga WHERE produk_satuan_id IN (SELECT id FROM produk_satuan WHERE produk_id = ?) ORDER BY id',
  'SELECT * FROM produk_diskon WHERE produk_id = ? ORDER BY id',
  'SELECT * FROM produk_paket_isi WHERE paket_id = ? ORDER BY id',
];

/**
 * A fingerprint of the rows a product carries as they stand now. The product row's own
 * updated_at does not move when only one of them changes, so the stamp after the upload checks
 * this too: a unit or tier edited during the round trip keeps the product unsent.
 */
export async function sidikAnakProduk(produkId: number): Promise<string> {
  const hash = createHash('sha1');
  for (const sql of SQL_ANAK_PRODUK) {
    for (const r of await rows(sql, [produkId])) {
      const { sync_at: _, ...isi } = r;
      hash.update(JSON.stringify(isi));
    }
    hash.update('|');
  }
  return hash.digest('hex');
}

/** The unit whose prices the product takes: the (last) default one, else one named pcs. */
function satuanPilihan(units: readonly RowMap[]): RowMap | null {
  let pilih: RowMap | null = null;
  for (const u of units) {
    if (u.is_default === 1 || u.is_default === true || teks(u.is_default) === '1') pilih = u;
    else if (pilih === null && trim(u.nama).toLowerCase() === 'pcs') pilih = u;
  }
  return pilih;
}

/**
 * A product's units with their price tiers, and its discounts, as they travel inside its row.
 * A customer type goes by name and code, never by a local id. Also answers the prices the
 * product takes from its default unit (0 where it keeps its own).
 */
async function hargaProduk(
  r: RowMap,
  produkId: number,
  tipe: ReadonlyMap<number, RowMap>,
  ident: IdentitasUnggah,
): Promise<{ isi: Peta; jual: number; dasar: number }> {
  const repo = new PricingRepository();
  const satuanMulti: Peta[] = [];
  const tiers: Peta[] = [];
  let diskon: Peta[] = [];
  let ikut = false;
  let jual = 0;
  let dasar = 0;
  try {
    const units = await repo.listSatuan(produkId);
    for (const u of units) {
      const uid = readWhole(u.id);
      const hargas: Peta[] = [];
      if (uid !== null)
        for (const h of await repo.listHarga(uid)) {
          const t = tipe.get(readWhole(h.tipe_pelanggan_id) ?? 0);
          const tier: Peta = {
            ...h,
            produk_satuan_id: uid,
            satuan_nama: teks(u.nama),
            tipe_nama: teks(t?.nama),
            tipe_pelanggan_nama: teks(t?.nama),
            tipe_pelanggan_kode: teks(t?.kode),
            tipe_pelanggan_id: null,
          };
          hargas.push(tier);
          tiers.push(tier);
        }
      satuanMulti.push({ ...u, produk_data_id: await ref('produk', produkId, ident), hargas });
    }
    const pilih = satuanPilihan(units);
    // the later edit wins: a price set on the product after its unit was last written stays.
    // Units are stamped with local time text, products with milliseconds: both read as times.
    const waktuSatuan = pilih ? (waktuTulisMs(pilih.updated_at) ?? waktuTulisMs(pilih.created_at)) : null;
    const waktuProduk = waktuTulisMs(r.updated_at);
    if (pilih && (waktuProduk === null || (waktuSatuan !== null && waktuSatuan >= waktuProduk))) {
      jual = readWhole(pilih.harga_jual) ?? 0;
      dasar = readWhole(pilih.harga_dasar) ?? 0;
    }
    diskon = (await repo.listDiskonProduk(produkId, null)).map((d) => ({ ...d }));
    ikut = true;
  } catch (e) {
    catatSyncDiabaikan(e);
    diskon = [];
  }
  return {
    isi: tanpaNull({
      satuan_multi: satuanMulti,
      harga_tiers: tiers.length > 0 ? tiers : undefined,
      diskon_tiers: diskon,
      diskon_multi_ikut: ikut,
    }),
    jual,
    dasar,
  };
}

/**
 * The product takes the prices of its default unit, so the row sent and the row kept agree.
 * Written only while the product is unsent and its prices are still the ones read; its
 * updated_at stays, so it is still stamped as the row that was sent.
 */
async function samakanHargaProduk(
  r: RowMap,
  jual: number,
  dasar: number,
): Promise<{ jual: number; dasar: number }> {
  const lamaJual = bulat(r.harga_jual);
  const lamaDasar = bulat(r.harga_dasar);
  const baruJual = jual >= 1 ? jual : lamaJual;
  const baruDasar = dasar > 0 ? dasar : lamaDasar;
  if (baruJual === lamaJual && baruDasar === lamaDasar) return { jual: lamaJual, dasar: lamaDasar };
  try {
    await LibDb.instance.db.rawUpdate(
      'UPDATE barang SET harga_jual = ?, harga_dasar = ? WHERE id = ? AND sync_at IS NULL AND harga_jual IS ? AND harga_dasar IS ?',
      [baruJual, baruDasar, r.id, r.harga_jual ?? null, r.harga_dasar ?? null],
    );
  } catch (e) {
    catatSyncDiabaikan(e);
  }
  return { jual: baruJual, dasar: baruDasar };
}

/**
 * The product's picture as it travels: a picture file is sent inline, and kept inline from then
 * on, so the next upload does not read the file again. The row's updated_at stays, so the
 * product is still stamped as the row that was sent.
 */
async function gambarProduk(r: RowMap): Promise<string> {
  const disimpan = teks(r.image);
  try {
    const image = await resolveImageForSync(disimpan);
    if (image.startsWith('b64:') && !disimpan.startsWith('b64:'))
      await LibDb.instance.db.rawUpdate('UPDATE barang SET image = ? WHERE id = ? AND image IS ?', [
        image,
        r.id,
        r.image ?? null,
      ]);
    return image;
  } catch (e) {
    catatSyncDiabaikan(e);
    return disimpan;
  }
}

async function produk(
  tokoId: number,
  ident: IdentitasUnggah,
  namaKat: ReadonlyMap<number, string>,
): Promise<Peta[]> {
  const namaSub = await namaSubKategori(tokoId);
  const out: Peta[] = [];
  const mode = await modusProduk();
  const tipe = new Map<number, RowMap>();
  for (const t of await new PricingRepository().listTipe(tokoId)) {
    const id = readWhole(t.id);
    if (id !== null) tipe.set(id, t);
  }
  for (const r of await rows('SELECT * FROM barang WHERE toko_id = ? AND sync_at IS NULL ORDER BY id', [
    tokoId,
  ])) {
    const nama = trim(r.nama);
    if (nama === '' || (nama.toLowerCase() === 'pcs' && trim(r.kode) === '')) continue;
    const produkId = readInt(r.id);
    const m = mode.get(produkId ?? 0) ?? { harga: 'pelanggan_jenis', diskon: 'pelanggan_jenis' };
    // a live product without units gets its default one now, as a download would give it, so
    // the row sent is the row the device keeps
    if (produkId !== null && produkId > 0 && tidakNol(r.status))
      await pastikanSatuanDefault(r, produkId, tokoId);
    // taken before the rows it covers are read: an edit in between only makes it go again
    const capAnak = produkId !== null ? await sidikAnakProduk(produkId) : undefined;
    const harga =
      produkId !== null
        ? await hargaProduk(r, produkId, tipe, ident)
        : { isi: KOSONG_HARGA, jual: 0, dasar: 0 };
    const { jual, dasar } = await samakanHargaProduk(r, harga.jual, harga.dasar);
    const image = await gambarProduk(r);
    const kode = trim(r.kode);
    const jenis = trim(r.jenis) || 'barang';
    const paket = produkId !== null && (teks(r.jenis) === 'paket' || teks(r.jenis) === 'menu');
    out.push(
      tanpaNull({
        id: produkId,
        data_id: (await dataIdBaris(r, 'produk', ident)) ?? undefined,
        nama,
        barcode: kode,
        kode,
        kategori_id: r.kategori_id ?? null,
        kategori_nama: namaDari(namaKat, r.kategori_id),
        kategori_data_id: await ref('kategori', r.kategori_id, ident),
        sub_kategori_id: r.sub_kategori_id ?? null,
        sub_kategori_nama: namaDari(namaSub, r.sub_kategori_id),
        sub_kategori_data_id: await ref('sub_kategori', r.sub_kategori_id, ident),
        harga_dasar: dasar,
        harga_jual: jual,
        stok: real(r.stok),
        satuan: 'pcs',
        image,
        show_transaksi: tidakNol(r.show_transaksi),
        use_stok: tidakNol(r.use_stok),
        barang_gratis: yaSaja(r.barang_gratis),
        status: tidakNol(r.status),
        ...harga.isi,
        harga_multi: m.harga,
        diskon_multi: m.diskon,
        harga_multi_mode: m.harga,
        diskon_multi_mode: m.diskon,
        jenis,
        paket_isi: paket
          ? await new PaketIsiRepository().muatPayload((id) => ident.get('produk', id), produkId, tokoId)
          : undefined,
        _cap: r.updated_at ?? null,
        _cap_anak: capAnak,
      }),
    );
  }
  return out;
}

const KOSONG_HARGA: Peta = { satuan_multi: [], diskon_tiers: [], diskon_multi_ikut: false };

async function pastikanSatuanDefault(r: RowMap, produkId: number, tokoId: number): Promise<void> {
  try {
    const repo = new PricingRepository();
    if ((await repo.listSatuan(produkId)).length === 0)
      await repo.ensureDefaultSatuanFromBarang(bulat(r.harga_dasar), bulat(r.harga_jual), produkId, tokoId);
  } catch (e) {
    catatSyncDiabaikan(e);
  }
}

async function pelanggan(
  tokoId: number,
  ident: IdentitasUnggah,
  poinMenunggu: ReadonlyMap<number, number>,
): Promise<Peta[]> {
  const out: Peta[] = [];
  for (const r of await rows('SELECT * FROM pelanggan WHERE toko_id = ? AND sync_at IS NULL ORDER BY id', [
    tokoId,
  ])) {
    const nama = trim(r.nama);
    if (nama === '' || nama.toLowerCase() === 'pcs') continue;
    out.push(
      tanpaNull({
        id: readInt(r.id),
        data_id: (await dataIdBaris(r, 'pelanggan', ident)) ?? undefined,
        nama,
        kode: teks(r.kode),
        email: teks(r.email),
        no_telp: teks(r.no_telp),
        alamat: teks(r.alamat),
        tipe_pelanggan_id: r.tipe_pelanggan_id ?? null,
        tipe_nama: teks(r.tipe_nama),
        // the balance leaves out the points of sales still on their way up
        poin: Math.max(0, bulat(r.poin) - (poinMenunggu.get(readInt(r.id) ?? 0) ?? 0)),
        status: tidakNol(r.status),
        _cap: r.updated_at ?? null,
      }),
    );
  }
  return out;
}

async function supplier(tokoId: number, ident: IdentitasUnggah): Promise<Peta[]> {
  const out: Peta[] = [];
  for (const r of await rows('SELECT * FROM supplier WHERE toko_id = ? AND sync_at IS NULL ORDER BY id', [
    tokoId,
  ])) {
    const nama = trim(r.nama);
    if (nama === '') continue;
    out.push(
      tanpaNull({
        id: readInt(r.id),
        data_id: (await dataIdBaris(r, 'supplier', ident)) ?? undefined,
        nama,
        email: teks(r.email),
        no_telp: teks(r.no_telp),
        alamat: teks(r.alamat),
        status: tidakNol(r.status),
        _cap: r.updated_at ?? null,
      }),
    );
  }
  return out;
}

// The lists below are built whole on every cycle; the upload leaves out each row the server
// already holds as it is, so only changed rows go up.

async function tipePelanggan(tokoId: number): Promise<Peta[]> {
  const out: Peta[] = [];
  for (const r of await rows('SELECT * FROM tipe_pelanggan WHERE toko_id = ? ORDER BY urutan, id', [
    tokoId,
  ])) {
    const nama = trim(r.nama);
    if (nama === '') continue;
    out.push({
      id: r.id ?? null,
      nama,
      kode: teks(r.kode),
      poin_daftar: bulat(r.poin_daftar),
      rupiah_per_poin: bulat(r.rupiah_per_poin),
      poin_aturan_siap: teks(r.poin_aturan_siap).toLowerCase() === 'true' || teks(r.poin_aturan_siap) === '1',
      status: teks(r.status ?? 1) !== '0' && teks(r.status).toLowerCase() !== 'false',
    });
  }
  return out;
}

async function pajak(tokoId: number): Promise<Peta[]> {
  const out: Peta[] = [];
  const dilihat = new Set<string>();
  // live taxes first: of two with one name, the live one goes
  for (const r of await rows('SELECT * FROM pajak WHERE toko_id = ? ORDER BY (status = 1) DESC, id', [
    tokoId,
  ])) {
    const nama = trim(r.nama);
    if (nama === '' || dilihat.has(nama.toLowerCase())) continue;
    dilihat.add(nama.toLowerCase());
    out.push({
      id: r.id ?? null,
      nama: r.nama,
      pajak_persen: real(r.pajak_persen),
      status: tidakNol(r.status),
    });
  }
  return out;
}

async function pajakDefault(tokoId: number): Promise<Peta | null> {
  const r = (
    await rows('SELECT nominal_persen FROM pajak_default WHERE toko_id = ? ORDER BY id LIMIT 1', [tokoId])
  )[0];
  return r ? { nominal_persen: bulat(r.nominal_persen) } : null;
}

async function diskon(tokoId: number, ident: IdentitasUnggah): Promise<Peta[]> {
  const out: Peta[] = [];
  for (const r of await rows('SELECT * FROM diskon WHERE toko_id = ? ORDER BY id', [tokoId])) {
    out.push(
      tanpaNull({
        id: readInt(r.id),
        data_id: (await dataIdBaris(r, 'diskon', ident)) ?? undefined,
        nama: trim(r.nama),
        jenis_diskon: bulat(r.jenis_diskon, 1),
        jumlah: bulat(r.jumlah),
        status: tidakNol(r.status),
      }),
    );
  }
  return out;
}

/** A flag stored as 1 or true; anything else is false. */
const yaSaja = (v: unknown): boolean => v === true || teks(v) === '1' || teks(v).toLowerCase() === 'true';

/** A placeholder store name gives way to the name remembered for the store, when there is one. */
async function namaToko(tokoId: number, nama: string): Promise<string> {
  const lower = nama.toLowerCase();
  if (nama !== '' && lower !== 'toko' && lower !== 'null') return nama;
  try {
    const ingat = (await new TokoService().resolveNamaToko(String(tokoId))).trim();
    // the app's own name is what the lookup gives when it knows none
    if (ingat !== '' && ingat.toLowerCase() !== NAMA_TOKO_BAWAAN.toLowerCase()) return ingat;
  } catch (e) {
    catatSyncDiabaikan(e);
  }
  return nama;
}

async function toko(tokoId: number): Promise<Peta | null> {
  const r = (await rows('SELECT * FROM toko WHERE id = ? LIMIT 1', [tokoId]))[0];
  if (!r) return null;
  return {
    image: teks(r.image),
    nama_toko: await namaToko(tokoId, trim(r.nama_toko)),
    nama_pemilik: teks(r.nama_pemilik),
    alamat_toko: teks(r.alamat_toko),
    no_telp: teks(r.no_telp),
    jenis_toko_id: r.jenis_toko_id ?? null,
    tampilan_id: r.tampilan_id ?? null,
    rupiah_per_poin_tukar: bulat(r.rupiah_per_poin_tukar),
  };
}

/**
 * The store's live receipt settings. The logo is the store's picture when it has one. The QRIS
 * removal goes with the body until the server acknowledged one that carried it.
 */
async function pengaturanStruk(tokoId: number, qrisDihapus: boolean): Promise<Peta | null> {
  const r = (
    await rows('SELECT * FROM pengaturan_struk WHERE toko_id = ? AND status = 1 ORDER BY id LIMIT 1', [
      tokoId,
    ])
  )[0];
  if (!r) return null;
  const gambarToko = trim((await rows('SELECT image FROM toko WHERE id = ? LIMIT 1', [tokoId]))[0]?.image);
  const logo = gambarToko !== '' ? gambarToko : trim(r.image) !== '' ? trim(r.image) : trim(r.logo);
  return {
    is_tampilkan_logo: yaSaja(r.is_tampilkan_logo),
    mode_cetak_gambar: bulat(teks(r.mode_cetak_gambar ?? 0)),
    is_tampilkan_kode_struk: yaSaja(r.is_tampilkan_kode_struk),
    is_tampilkan_no_urut: yaSaja(r.is_tampilkan_no_urut),
    is_tampilkan_satuan_sebelah_qty: yaSaja(r.is_tampilkan_satuan_sebelah_qty),
    is_tampilkan_alamat_pelanggan: yaSaja(r.is_tampilkan_alamat_pelanggan),
    is_tampilkan_no_struk: yaSaja(r.is_tampilkan_no_struk),
    is_tampilkan_total_kuantitas: yaSaja(r.is_tampilkan_total_kuantitas),
    is_tampilkan_kolom_ttd_hutang_piutang: yaSaja(r.is_tampilkan_kolom_ttd_hutang_piutang),
    is_tampilkan_tipe_harga: yaSaja(r.is_tampilkan_tipe_harga),
    keterangan_header: teks(r.keterangan_header),
    keterangan_footer: teks(r.keterangan_footer),
    panjang_logo: bulat(r.panjang_logo),
    image: logo === '' ? null : logo,
    qris_nama: teks(r.qris_nama),
    qris_image: teks(r.qris_image),
    kertas_mm: r.kertas_mm ?? null,
    qris_image_hapus: qrisDihapus,
  };
}

/**
 * The unsent product-supplier links. A supplier already sent that an unsent link points to goes
 * again, forced, so the server knows it before the link.
 */
async function produkSupplier(tokoId: number, ident: IdentitasUnggah, sup: Peta[]): Promise<Peta[]> {
  const out: Peta[] = [];
  const pemasok = new Map<number, RowMap>();
  for (const r of await rows('SELECT * FROM supplier WHERE toko_id = ?', [tokoId])) {
    const id = readInt(r.id);
    if (id !== null) pemasok.set(id, r);
  }
  const terkirim = new Set(sup.map((r) => readInt(r.id)).filter((id) => id !== null));
  for (const l of await new PricingRepository().antreanProdukSupplier(tokoId)) {
    const produkId = readInt(l.produk_id);
    const supplierId = readInt(l.supplier_id);
    if (produkId === null || supplierId === null) continue;
    const produkData = (await ref('produk', produkId, ident)) ?? '';
    const supplierData = (await ref('supplier', supplierId, ident)) ?? '';
    const dataId = trim(l.data_id);
    if (produkData === '' || supplierData === '' || dataId === '') continue;
    const s = pemasok.get(supplierId);
    const nama = trim(s?.nama);
    out.push(
      tanpaNull({
        data_id: dataId,
        produk_data_id: produkData,
        barang_data_id: produkData,
        supplier_data_id: supplierData,
        supplier_nama: nama === '' ? undefined : nama,
        harga_beli: bulat(l.harga_beli),
        kode_supplier: teks(l.kode_supplier),
        is_default: l.is_default === true || teks(l.is_default) === '1',
        status: !(l.status === false || teks(l.status) === '0'),
        _cap: l.updated_at ?? null,
      }),
    );
    if (s && nama !== '' && !terkirim.has(supplierId)) {
      terkirim.add(supplierId);
      sup.push({
        id: supplierId,
        data_id: supplierData,
        nama,
        no_telp: teks(s.no_telp),
        alamat: teks(s.alamat),
        status: tidakNol(s.status),
        paksa: true,
        _cap: s.updated_at ?? null,
      });
    }
  }
  return out;
}

// ---------------------------------------------------------------- business lists

const METODE: Record<string, string> = {
  '': 'cash',
  tunai: 'cash',
  cash: 'cash',
  bank: 'transfer',
  'transfer bank': 'transfer',
  transfer: 'transfer',
  card: 'debit',
  kartu: 'debit',
  edc: 'debit',
  debit: 'debit',
  qr: 'qris',
  qris: 'qris',
};
const metode = (v: unknown) => {
  const t = trim(v).toLowerCase();
  return METODE[t] ?? t;
};

async function pembayaran(list: RowMap[], entity: string, ident: IdentitasUnggah): Promise<Peta[]> {
  const out: Peta[] = [];
  for (const p of list)
    out.push(
      tanpaNull({
        data_id: (await dataIdBaris(p, entity, ident)) ?? undefined,
        nominal: bulat(p.nominal ?? p.nominal_cicilan),
        metode_bayar: metode(p.metode_bayar),
        tanggal_bayar: waktuKeIso(p.tanggal_bayar ?? p.tanggal ?? p.created_at),
        keterangan: p.keterangan ?? null,
      }),
    );
  return out;
}

/** The identity of a sale: the one it travels under. */
async function dataIdPenjualan(id: unknown): Promise<string | null> {
  const n = readInt(id);
  if (n === null) return null;
  const r = (await rows('SELECT client_uuid, data_id FROM transaksi WHERE id = ?', [n]))[0];
  return r ? (readDataId(r.client_uuid) ?? readDataId(r.data_id)) : null;
}

type Pembangun = (r: RowMap, ident: IdentitasUnggah) => Promise<Peta>;

const BISNIS: Record<TabelBerpenanda, Pembangun> = {
  async pembelian(r, ident) {
    const details: Peta[] = [];
    for (const d of await rows('SELECT * FROM pembelian_detail WHERE pembelian_id = ? ORDER BY id', [r.id]))
      details.push({
        barang_id: d.barang_id ?? null,
        produk_id: null,
        produk_data_id: await ref('produk', d.barang_id, ident),
        jumlah: real(d.jumlah),
        harga: d.harga ?? null,
        total_harga: d.total_harga ?? null,
        diskon_item: bulat(d.diskon_item ?? d.diskon),
        satuan_nama: d.satuan_nama ?? null,
        status: tidakNol(d.status),
      });
    const tanpaSupplier = r.supplier_id === null || r.supplier_id === undefined;
    return tanpaNull({
      id: readInt(r.id),
      data_id: (await dataIdBaris(r, 'pembelian', ident)) ?? undefined,
      supplier_id: r.supplier_id ?? null,
      supplier_data_id: await ref('supplier', r.supplier_id, ident),
      no_faktur: r.no_faktur ?? null,
      no_struk: r.no_struk ?? null,
      total_harga: r.total_harga ?? null,
      total_diskon: r.total_diskon ?? null,
      total_pajak: bulat(r.total_pajak),
      nominal_biaya: bulat(r.nominal_biaya),
      nama_biaya: r.nama_biaya ?? null,
      nominal_bayar: r.nominal_bayar ?? null,
      nominal_dibayar: r.nominal_dibayar ?? null,
      is_use_hutang: readInt(r.is_use_hutang) === 1,
      tanggal: waktuKeIso(r.tanggal ?? r.tanggal_waktu),
      status: tidakNol(r.status),
      details,
      nota_lama: tanpaSupplier ? true : undefined,
    });
  },
  async hutang(r, ident) {
    const history = await pembayaran(
      await rows('SELECT * FROM hutang_history_bayar WHERE hutang_id = ? ORDER BY id', [r.id]),
      'hutang_history_bayar',
      ident,
    );
    return tanpaNull({
      id: readInt(r.id),
      data_id: (await dataIdBaris(r, 'hutang', ident)) ?? undefined,
      supplier_id: r.supplier_id ?? null,
      supplier_data_id: await ref('supplier', r.supplier_id, ident),
      pembelian_id: r.pembelian_id ?? null,
      pembelian_data_id: await ref('pembelian', r.pembelian_id, ident),
      total_hutang: r.total_hutang ?? null,
      total_dibayar: r.total_dibayar ?? null,
      status_hutang: teks(r.status_hutang),
      jenis_hutang: teks(r.jenis_hutang),
      keterangan: r.keterangan ?? null,
      status: tidakNol(r.status),
      history,
    });
  },
  async piutang(r, ident) {
    // payments booked on the receivable first, then those on its instalments, each once
    const seen = new Set<unknown>();
    const list: RowMap[] = [];
    const taruh = (ps: RowMap[]) => {
      for (const p of ps) {
        if (p.id !== null && p.id !== undefined) {
          if (seen.has(p.id)) continue;
          seen.add(p.id);
        }
        list.push(p);
      }
    };
    taruh(await rows('SELECT * FROM piutang_history_bayar WHERE piutang_id = ? ORDER BY id', [r.id]));
    for (const d of await rows('SELECT id FROM piutang_detail WHERE piutang_id = ? ORDER BY id', [r.id]))
      taruh(
        await rows('SELECT * FROM piutang_history_bayar WHERE piutang_detail_id = ? ORDER BY id', [d.id]),
      );
    return tanpaNull({
      id: readInt(r.id),
      data_id: (await dataIdBaris(r, 'piutang', ident)) ?? undefined,
      ...bidangPelangganPush(await ident.ref('pelanggan', r.pelanggan_id), r.pelanggan_id ?? null),
      transaksi_id: r.transaksi_id ?? null,
      transaksi_data_id: await dataIdPenjualan(r.transaksi_id),
      total_piutang: r.total_piutang ?? null,
      total_dibayar: r.total_dibayar ?? null,
      status_piutang: teks(r.status_piutang),
      jenis_piutang: teks(r.jenis_piutang),
      keterangan: r.keterangan ?? null,
      status: tidakNol(r.status),
      history: await pembayaran(list, 'piutang_history_bayar', ident),
    });
  },
  async biaya(r, ident) {
    return tanpaNull({
      id: readInt(r.id),
      data_id: (await dataIdBaris(r, 'biaya', ident)) ?? undefined,
      nama: trim(r.nama),
      nominal: bulat(r.nominal),
      keterangan: teks(r.keterangan),
      tanggal: waktuKeIso(r.tanggal),
      status: tidakNol(r.status),
    });
  },
  async arus_keuangan(r, ident) {
    const details: Peta[] = [];
    for (const d of await rows('SELECT * FROM arus_keuangan_detail WHERE arus_keuangan_id = ? ORDER BY id', [
      r.id,
    ]))
      details.push(
        tanpaNull({
          data_id: (await dataIdBaris(d, 'arus_keuangan_detail', ident)) ?? undefined,
          jenis: teks(d.jenis),
          tipe: teks(d.tipe),
          nominal: bulat(d.nominal),
          supplier_id: d.supplier_id ?? null,
          supplier_data_id: await ref('supplier', d.supplier_id, ident),
          pelanggan_id: d.pelanggan_id ?? null,
          pelanggan_data_id: await ref('pelanggan', d.pelanggan_id, ident),
          catatan: teks(d.catatan),
          tanggal: waktuKeIso(d.tanggal),
        }),
      );
    return tanpaNull({
      id: readInt(r.id),
      data_id: (await dataIdBaris(r, 'arus_keuangan', ident)) ?? undefined,
      tanggal: waktuKeIso(r.tanggal),
      total_pemasukan: bulat(r.total_pemasukan),
      total_pengeluaran: bulat(r.total_pengeluaran),
      total_pemasukan_lain: bulat(r.total_pemasukan_lain),
      total_pengeluaran_lain: bulat(r.total_pengeluaran_lain),
      saldo: bulat(r.saldo),
      keterangan: teks(r.keterangan),
      status: tidakNol(r.status),
      details,
    });
  },
  async barang_stok(r, ident) {
    return tanpaNull({
      id: readInt(r.id),
      data_id: (await dataIdBaris(r, 'barang_stok', ident)) ?? undefined,
      barang_id: readInt(r.barang_id),
      barang_data_id: await ref('produk', r.barang_id, ident),
      qty: real(r.qty),
      jumlah_stok: real(r.jumlah_stok),
      harga_dasar: bulat(r.harga_dasar),
      tanggal_masuk: readWhole(r.tanggal_masuk),
      jenis: teks(r.jenis),
      keterangan: teks(r.keterangan),
      status: tidakNol(r.status),
    });
  },
  async barang_log(r, ident) {
    return tanpaNull({
      id: readInt(r.id),
      data_id: (await dataIdBaris(r, 'barang_log', ident)) ?? undefined,
      barang_id: readInt(r.barang_id),
      barang_data_id: await ref('produk', r.barang_id, ident),
      jenis: teks(r.jenis),
      qty: real(r.qty),
      stok_masuk: real(r.stok_masuk),
      stok_keluar: real(r.stok_keluar),
      stok_sebelum: real(r.stok_sebelum),
      stok_sesudah: real(r.stok_sesudah),
      keterangan: teks(r.keterangan),
      status: tidakNol(r.status),
      created_at: waktuKeIso(r.created_at),
    });
  },
  async area_meja(r, ident) {
    return tanpaNull({
      id: readInt(r.id),
      data_id: (await dataIdBaris(r, 'area_meja', ident)) ?? undefined,
      nama: trim(r.nama),
      urutan: bulat(r.urutan),
      aktif: tidakNol(r.aktif),
    });
  },
  async meja(r, ident) {
    return tanpaNull({
      id: readInt(r.id),
      data_id: (await dataIdBaris(r, 'meja', ident)) ?? undefined,
      area_data_id: (await ref('area_meja', r.area_id, ident)) ?? undefined,
      nomor: trim(r.nomor),
      nama: trim(r.nama),
      kapasitas: bulat(r.kapasitas),
      urutan: bulat(r.urutan),
      aktif: tidakNol(r.aktif),
    });
  },
  async reservasi(r, ident) {
    return tanpaNull({
      id: readInt(r.id),
      data_id: (await dataIdBaris(r, 'reservasi', ident)) ?? undefined,
      nama: trim(r.nama),
      telp: teks(r.telp),
      tanggal: waktuKeIso(r.tanggal),
      jam: teks(r.jam),
      jumlah_orang: bulat(r.jumlah_orang, 1),
      nomor_meja: teks(r.nomor_meja),
      status: r.status === null || r.status === undefined ? 'menunggu' : teks(r.status),
      aktif: tidakNol(r.aktif),
      updated_at: waktuKeIso(r.updated_at),
    });
  },
  async antrian_tamu(r, ident) {
    return tanpaNull({
      id: readInt(r.id),
      data_id: (await dataIdBaris(r, 'antrian_tamu', ident)) ?? undefined,
      nomor: bulat(r.nomor),
      nama: trim(r.nama),
      jumlah_orang: bulat(r.jumlah_orang, 1),
      status: r.status === null || r.status === undefined ? 'menunggu' : teks(r.status),
      tanggal: waktuKeIso(r.tanggal),
      aktif: tidakNol(r.aktif),
      updated_at: waktuKeIso(r.updated_at),
    });
  },
  async transaksi_pesanan(r, ident) {
    const details: Peta[] = [];
    for (const d of await rows(
      'SELECT * FROM transaksi_pesanan_detail WHERE transaksi_pesanan_id = ? ORDER BY id',
      [r.id],
    ))
      details.push(
        tanpaNull({
          data_id: (await dataIdBaris(d, 'transaksi_pesanan_detail', ident)) ?? undefined,
          barang_id: readInt(d.barang_id),
          barang_data_id: (await ref('produk', d.barang_id, ident)) ?? undefined,
          harga: bulat(d.harga),
          jumlah: real(d.jumlah),
          faktor_konversi: real(d.faktor_konversi),
          total_harga: bulat(d.total_harga),
          diskon_item: bulat(d.diskon_item),
          keterangan: teks(d.keterangan),
          status: tidakNol(d.status),
        }),
      );
    const transaksiDataId = await dataIdPenjualanPesanan(r.transaksi_id);
    return tanpaNull({
      id: readInt(r.id),
      data_id: (await dataIdBaris(r, 'transaksi_pesanan', ident)) ?? undefined,
      ...bidangPelangganPush(await ident.ref('pelanggan', r.pelanggan_id), r.pelanggan_id ?? null),
      no_pesanan: teks(r.no_pesanan),
      total_harga: bulat(r.total_harga),
      status_pesanan: teks(r.status_pesanan),
      keterangan: teks(r.keterangan),
      tanggal: waktuKeIso(r.tanggal),
      is_arsip: teks(r.is_arsip ?? 0) !== '0',
      nomor_meja: teks(r.nomor_meja),
      jumlah_orang: readWhole(r.jumlah_orang),
      status: tidakNol(r.status),
      ...kolomTambahanPesanan(r),
      transaksi_data_id: transaksiDataId ?? undefined,
      details,
    });
  },
  async pesanan_log(r, ident) {
    return tanpaNull({
      id: readInt(r.id),
      data_id: (await dataIdBaris(r, 'pesanan_log', ident)) ?? undefined,
      pesanan_data_id: (await ref('transaksi_pesanan', r.transaksi_pesanan_id, ident)) ?? undefined,
      aksi: teks(r.aksi),
      nomor_meja_lama: teks(r.nomor_meja_lama),
      nomor_meja_baru: teks(r.nomor_meja_baru),
      keterangan: teks(r.keterangan),
      created_at: waktuKeIso(r.created_at),
    });
  },
};

/**
 * The sale that closed an order, by the identity the server knows it under; none when the
 * sale is not here or has no identity yet (never a made-up one the server cannot resolve).
 */
async function dataIdPenjualanPesanan(id: unknown): Promise<string | null> {
  const n = readInt(id);
  if (n === null || n < 1) return null;
  const r = (await rows('SELECT data_id, client_uuid FROM transaksi WHERE id = ?', [n]))[0];
  return r ? (readDataId(r.data_id) ?? readDataId(r.client_uuid)) : null;
}

async function retur(tokoId: number, ident: IdentitasUnggah): Promise<Peta[]> {
  const out: Peta[] = [];
  for (const r of await rows('SELECT * FROM retur WHERE toko_id = ? AND updated_at IS NULL ORDER BY id', [
    tokoId,
  ])) {
    if (readInt(r.id) === null) continue;
    const details: Peta[] = [];
    for (const d of await rows('SELECT * FROM retur_detail WHERE retur_id = ? AND toko_id = ? ORDER BY id', [
      r.id,
      tokoId,
    ])) {
      const faktor = real(d.faktor_konversi);
      details.push(
        tanpaNull({
          data_id: (await dataIdBaris(d, 'retur_detail', ident)) ?? undefined,
          produk_id: readInt(d.barang_id),
          barang_id: readInt(d.barang_id),
          produk_data_id: await ref('produk', d.barang_id, ident),
          qty: real(d.qty),
          harga: bulat(d.harga),
          subtotal: bulat(d.subtotal),
          satuan_nama: teks(d.satuan_nama),
          faktor_konversi: faktor > 0 ? faktor : 1.0,
          hpp_snapshot: bulat(d.hpp_snapshot),
          keterangan: teks(d.keterangan),
          status: tidakNol(d.status),
        }),
      );
    }
    out.push(
      tanpaNull({
        id: readInt(r.id),
        data_id: (await dataIdBaris(r, 'retur', ident)) ?? undefined,
        tipe: teks(r.tipe),
        ref_data_id: teks(r.ref_data_id),
        ref_nomor: teks(r.ref_nomor),
        total: bulat(r.total),
        keterangan: teks(r.keterangan),
        status: tidakNol(r.status),
        created_at: waktuKeIso(r.created_at),
        details,
      }),
    );
  }
  return out;
}

/** A list step whose failure is logged: the body still goes without that list. */
async function terjaga<T>(fn: () => Promise<T[]>): Promise<T[]> {
  try {
    return await fn();
  } catch (e) {
    catatSyncDiabaikan(e);
    return [];
  }
}

/** The master lists of the body alone: what the download hashes after applying its rows. */
export async function bangunDaftarMaster(
  tokoId: number,
  ident: IdentitasUnggah,
  poinMenunggu: ReadonlyMap<number, number> = new Map(),
): Promise<Peta> {
  const namaKat = await namaKategori(tokoId);
  return {
    kategori: await kategori(tokoId, ident),
    sub_kategori: await terjaga(() => subKategori(tokoId, ident, namaKat)),
    produk: await produk(tokoId, ident, namaKat),
    pelanggan: await terjaga(() => pelanggan(tokoId, ident, poinMenunggu)),
    supplier: await terjaga(() => supplier(tokoId, ident)),
  };
}

/**
 * One page of the master body. The master lists and returns come with the first page; each
 * business list takes at most one page of its unsent rows after the ids taken earlier in the
 * cycle, and marks them as on the way, so an edit made meanwhile turns them back to unsent.
 * Answers null when the page has nothing to send.
 */
export async function bangunBadanMaster(
  tokoId: number,
  ident: IdentitasUnggah,
  halaman: Halaman,
): Promise<BadanMaster | null> {
  const body: Peta = halaman.pertama ? await bangunDaftarMaster(tokoId, ident, halaman.poinMenunggu) : {};
  if (halaman.pertama) {
    body.produk_supplier = await terjaga(() => produkSupplier(tokoId, ident, body.supplier as Peta[]));
    body.tipe_pelanggan = await terjaga(() => tipePelanggan(tokoId));
    body.pajak = await terjaga(() => pajak(tokoId));
    body.diskon = await terjaga(() => diskon(tokoId, ident));
    const pd = await terjaga(async () => {
      const d = await pajakDefault(tokoId);
      return d ? [d] : [];
    });
    if (pd.length > 0) body.pajak_default = pd[0];
    const tk = await terjaga(async () => {
      const t = await toko(tokoId);
      return t ? [t] : [];
    });
    if (tk.length > 0) body.toko = tk[0];
    const ps = await terjaga(async () => {
      const p = await pengaturanStruk(tokoId, halaman.qrisTanda !== null);
      return p ? [p] : [];
    });
    if (ps.length > 0) body.pengaturan_struk = ps[0];
  }
  const db = LibDb.instance.db;
  const dikirim = new Map<string, Map<number, string>>();
  let lagi = false;
  if (halaman.pertama) {
    try {
      await db.transaction(async () => {
        const r = (
          await rows(
            `SELECT * FROM ${TABEL_PENGATURAN_RESTO} WHERE toko_id = ? AND (sync_at IS NULL OR sync_at = ?) ORDER BY id LIMIT 1`,
            [tokoId, SEDANG_DIKIRIM],
          )
        )[0];
        const id = readInt(r?.id);
        if (!r || id === null) return;
        body.pengaturan_resto = payloadPengaturanRestoDari(r);
        await db.rawUpdate(
          `UPDATE ${TABEL_PENGATURAN_RESTO} SET sync_at = ? WHERE id = ? AND sync_at IS NULL`,
          [SEDANG_DIKIRIM, id],
        );
        dikirim.set(TABEL_PENGATURAN_RESTO, new Map([[id, trim(r.data_id)]]));
      });
    } catch (e) {
      catatSyncDiabaikan(e);
      delete body.pengaturan_resto;
      dikirim.delete(TABEL_PENGATURAN_RESTO);
    }
  }
  for (const table of TABEL_BERPENANDA) {
    const list: Peta[] = [];
    body[table] = list;
    try {
      // read, built and marked in one step: an edit lands before (and is sent) or after (and clears the mark)
      await db.transaction(async () => {
        const found = await rows(
          `SELECT * FROM ${table} WHERE toko_id = ? AND (sync_at IS NULL OR sync_at = ?) AND id > ? ORDER BY id LIMIT ?`,
          [tokoId, SEDANG_DIKIRIM, halaman.setelah.get(table) ?? 0, UKURAN_HALAMAN],
        );
        const ids: number[] = [];
        const dibangun = new Map<number, string>();
        for (const r of found) {
          const id = readInt(r.id);
          if (id === null) continue;
          const row = await BISNIS[table](r, ident);
          list.push(row);
          ids.push(id);
          dibangun.set(id, trim(row.data_id));
        }
        if (found.length > 0) halaman.setelah.set(table, readInt(found[found.length - 1].id) ?? 0);
        if (found.length === UKURAN_HALAMAN) lagi = true;
        for (let i = 0; i < ids.length; i += 500) {
          const part = ids.slice(i, i + 500);
          await db.rawUpdate(
            `UPDATE ${table} SET sync_at = ? WHERE sync_at IS NULL AND id IN (${part.map(() => '?').join(',')})`,
            [SEDANG_DIKIRIM, ...part],
          );
        }
        if (ids.length > 0) dikirim.set(table, dibangun);
      });
    } catch (e) {
      // the list goes without this page; its rows stay unsent for the next cycle
      catatSyncDiabaikan(e);
      list.length = 0;
      dikirim.delete(table);
    }
  }
  body.retur = halaman.pertama ? await terjaga(() => retur(tokoId, ident)) : [];
  body.transaksi = [];
  const adaBaris = Object.entries(body).some(
    ([k, v]) => k !== 'transaksi' && (Array.isArray(v) ? v.length > 0 : v !== undefined),
  );
  return adaBaris ? { body, dikirim, lagi } : null;
}
