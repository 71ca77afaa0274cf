import { createHash } from 'node:crypto';

// Keys and fingerprints of master rows: which record a row is, across devices and the server,
// and whether its content changed since device and server last agreed.

/** Master entities in their fixed order; the last three are one row per store. */
export const ENTITAS_MASTER = [
  'kategori',
  'sub_kategori',
  'produk',
  'pelanggan',
  'supplier',
  'diskon',
  'biaya',
  'tipe_pelanggan',
  'pajak',
  'pajak_default',
  'pengaturan_struk',
  'toko',
] as const;

const TUNGGAL = new Set(['pajak_default', 'pengaturan_struk', 'toko']);
const MENURUT_NAMA = new Set(['tipe_pelanggan', 'pajak']);

export const entitasTunggal = (entity: string): boolean => TUNGGAL.has(entity);

/**
 * The key of a master row: empty for the one-per-store rows; the data_id, except for customer
 * types and taxes, which are matched by name; else "nama:" and the name in lower case.
 */
export function kunciMaster(entity: string, dataId: string | null, nama: string | null): string {
  if (TUNGGAL.has(entity)) return '';
  const d = (dataId ?? '').trim();
  if (d !== '' && !MENURUT_NAMA.has(entity)) return d;
  return 'nama:' + (nama ?? '').trim().toLowerCase();
}

/** A key that names no row: no data_id and no name. */
export const KUNCI_KOSONG = 'nama:';

/** Fields that do not make two versions of a row differ. */
const DIABAIKAN = new Set([
  'id',
  'stok',
  'server_updated_at',
  'paksa',
  'pilih_lokal',
  'created_at',
  'updated_at',
  'sync_at',
  'created_by',
  'updated_by',
  '_cap',
  '_cap_anak',
  // a one-shot notice riding on the receipt settings, not a part of them
  'qris_image_hapus',
]);

export function _kanon(v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (Array.isArray(v)) return v.map(_kanon);
  if (typeof v === 'object' && !(v instanceof Date)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v).sort()) {
      if (!DIABAIKAN.has(k)) out[k] = _kanon((v as Record<string, unknown>)[k]);
    }
    return out;
  }
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string') return v;
  return String(v);
}

/** SHA-1 of the row's canonical JSON, 40 lower-case hex characters; compared on this device only. */
export function hashBaris(row: Record<string, unknown>): string {
  return createHash('sha1')
    .update(JSON.stringify(_kanon(row)), 'utf8')
    .digest('hex');
}

const NAMA_ENTITAS: Readonly<Record<string, string>> = {
  produk: 'Barang',
  kategori: 'Kategori',
  sub_kategori: 'Sub kategori',
  pelanggan: 'Pelanggan',
  supplier: 'Supplier',
  diskon: 'Diskon',
  biaya: 'Biaya',
  tipe_pelanggan: 'Tipe pelanggan',
  pajak: 'Pajak',
  pajak_default: 'Pajak default',
  pengaturan_struk: 'Pengaturan struk',
  toko: 'Toko',
};

export function namaEntitas(entity: string): string {
  return Object.prototype.hasOwnProperty.call(NAMA_ENTITAS, entity) ? NAMA_ENTITAS[entity] : 'Data';
}

export function pertanyaanNonaktif(entity: string): string {
  return `${namaEntitas(entity)} ini sudah tidak ada di server, tetap ingin menambahkan?`;
}
