import type { RowMap } from '../sql_compat';
import { bool, entity, int, readRecord, text, time } from './entity_fields';

// Records of the customer, supplier, store, user, menu, menu-right, receipt-settings,
// banner and information tables.

/** A customer. */
export class Pelanggan extends entity(
  'pelanggan',
  {
    updated_by: int(),
    toko_id: int(),
    data_id: text(),
    nama: text(),
    kode: text(),
    email: text(),
    no_telp: text(),
    alamat: text(),
    image: text(),
    tipe_pelanggan_id: int(),
    tipe_nama: text(),
    poin: int({ writeNull: 0 }),
    poin_daftar_diberikan: int({ writeNull: 0 }),
    status: bool(),
    created_by: int(),
    created_at: time(),
    updated_at: time(),
    sync_at: time(),
  },
  { withId: true },
) {
  static fromMap(row: RowMap): Pelanggan {
    return readRecord(Pelanggan, row);
  }
}

/** A supplier. */
export class Supplier extends entity(
  'supplier',
  {
    updated_by: int(),
    toko_id: int(),
    data_id: text(),
    nama: text(),
    email: text(),
    no_telp: text(),
    alamat: text(),
    image: text(),
    status: bool(),
    created_by: int(),
    created_at: time(),
    updated_at: time(),
    sync_at: time(),
  },
  { withId: true },
) {
  static fromMap(row: RowMap): Supplier {
    return readRecord(Supplier, row);
  }
}

/** The profile of a store; the row is the store itself, so it has no `toko_id`. */
export class Toko extends entity('toko', {
  updated_by: int(),
  data_id: text(),
  nama_toko: text(),
  nama_pemilik: text(),
  alamat_toko: text(),
  no_telp: text(),
  image: text(),
  jenis_toko_id: int(),
  kab_id: int(),
  negara_id: int(),
  provinsi_id: int(),
  tampilan_id: int(),
  rupiah_per_poin_tukar: int(),
  status: bool(),
  created_at: time(),
  updated_at: time(),
  sync_at: time(),
}) {
  static fromMap(row: RowMap): Toko {
    return readRecord(Toko, row);
  }
}

/** A user account of a store. */
export class User extends entity('users', {
  toko_id: int(),
  data_id: text(),
  nama: text(),
  username: text(),
  email: text(),
  // the hash that lets the user sign in offline: stored, never shown
  password: text({ secret: true }),
  role: text(),
  kode: text(),
  telp: text(),
  no_telp: text(),
  alamat: text(),
  image: text(),
  status: bool(),
  created_at: time(),
  updated_at: time(),
  sync_at: time(),
}) {
  static fromMap(row: RowMap): User {
    return readRecord(User, row);
  }
}

/** One item of the app's menu tree. */
export class Sidebar extends entity(
  'sidebar',
  {
    toko_id: int(),
    parent_id: int(),
    nama: text(),
    route: text(),
    icon: text(),
    // two names for the one position: either one given fills both
    indexing: int({ writeOr: ['urutan'] }),
    urutan: int({ writeOr: ['indexing'] }),
    status: bool(),
    role: text(),
    created_at: time(),
    updated_at: time(),
  },
  { withId: true },
) {
  static fromMap(row: RowMap): Sidebar {
    return readRecord(Sidebar, row);
  }
}

/** The rights of a role on one menu item; all four rights are always written. */
export class Sidebar_akses extends entity('sidebar_akses', {
  toko_id: int(),
  user_id: int(),
  sidebar_id: int(),
  role: text(),
  is_create: bool(),
  is_read: bool(),
  is_update: bool(),
  is_delete: bool(),
  status: bool({ writeNull: 1 }),
  created_at: time(),
  updated_at: time(),
}) {
  static fromMap(row: RowMap): Sidebar_akses {
    return readRecord(Sidebar_akses, row);
  }
}

/** The receipt settings of a store. */
export class Pengaturan_struk extends entity('pengaturan_struk', {
  toko_id: int(),
  header: text(),
  footer: text(),
  logo: text(),
  image: text(),
  qris_nama: text(),
  qris_image: text(),
  kertas_mm: int(),
  show_logo: bool(),
  panjang_logo: int(),
  is_tampilkan_logo: bool(),
  is_tampilkan_kode_struk: bool(),
  is_tampilkan_no_urut: bool(),
  is_tampilkan_satuan_sebelah_qty: bool(),
  is_tampilkan_alamat_pelanggan: bool(),
  is_tampilkan_no_struk: bool(),
  is_tampilkan_total_kuantitas: bool(),
  is_tampilkan_kolom_ttd_hutang_piutang: bool(),
  is_tampilkan_tipe_harga: bool(),
  // an integer column that the settings screens handle as text
  mode_cetak_gambar: text(),
  keterangan_header: text(),
  keterangan_footer: text(),
  status: bool(),
  created_at: time(),
  updated_at: time(),
}) {
  static fromMap(row: RowMap): Pengaturan_struk {
    return readRecord(Pengaturan_struk, row);
  }
}

/**
 * A banner of the home screen. The table has no `toko_id`, `urutan`, `deskripsi` or
 * `updated_at` column, so those are written but not stored.
 */
export class Banner extends entity('banner', {
  toko_id: int(),
  judul: text(),
  nama: text(),
  image: text(),
  urutan: int(),
  link: text(),
  deskripsi: text(),
  keterangan: text(),
  // 1 for the main banner: an integer, not a truth value
  is_banner_utama: int(),
  status: bool(),
  created_at: time(),
  updated_at: time(),
}) {
  static fromMap(row: RowMap): Banner {
    return readRecord(Banner, row);
  }
}

/** An information article of the home screen; `toko_id`, `urutan` and `updated_at` are not stored. */
export class Info extends entity('info', {
  nama: text(),
  isi: text(),
  author: text(),
  toko_id: int(),
  judul: text(),
  konten: text(),
  image: text(),
  urutan: int(),
  status: bool(),
  created_at: time(),
  updated_at: time(),
}) {
  static fromMap(row: RowMap): Info {
    return readRecord(Info, row);
  }
}
