import type { RowMap } from '../sql_compat';
import type { Barang } from './barang';
import { aliasRelasi, bool, entity, int, num, readRecord, statusHidup, text, time } from './entity_fields';
import type { Supplier, User } from './pihak_pengaturan';

// Records of the purchase, purchase-draft, cash-flow and extra-charge tables. Keys that a
// table has no column for (noted below) are written by `toMap` and dropped by `save`.

/** A purchase header. `created_by` and `sync_at` have no column. */
export class Pembelian extends entity('pembelian', {
  toko_id: int(),
  supplier_id: int(),
  no_faktur: text(),
  no_struk: text(),
  tanggal: time(),
  tanggal_waktu: time(),
  total_harga: int(),
  total_diskon: int(),
  total_pajak: int(),
  nominal_bayar: int(),
  nominal_dibayar: int(),
  nominal_kembalian: int(),
  nominal_biaya: int(),
  nama_biaya: text(),
  metode_bayar: text(),
  is_hutang: bool(),
  is_use_hutang: bool(),
  keterangan: text(),
  status: statusHidup(),
  created_by: int(),
  updated_by: int(),
  created_at: time(),
  updated_at: time(),
  sync_at: time(),
}) {
  details: Pembelian_detail[] | null = null;
  supplier: Supplier | null = null;
  declare plDetail: Pembelian_detail[] | null;
  declare plSupplier: Supplier | null;

  static fromMap(row: RowMap): Pembelian {
    return readRecord(Pembelian, row);
  }
}
aliasRelasi(Pembelian, { plDetail: 'details', plSupplier: 'supplier' });

/** A purchase line; `diskon` and `diskon_item` are two amounts here. `created_by` has no column. */
export class Pembelian_detail extends entity('pembelian_detail', {
  toko_id: int(),
  pembelian_id: int(),
  barang_id: int(),
  harga: int(),
  jumlah: num(),
  diskon: int(),
  diskon_item: int(),
  total_harga: int(),
  satuan_nama: text(),
  keterangan: text(),
  status: statusHidup(),
  created_by: int(),
  created_at: time(),
}) {
  barang: Barang | null = null;
  declare plBarang: Barang | null;

  static fromMap(row: RowMap): Pembelian_detail {
    return readRecord(Pembelian_detail, row);
  }
}
aliasRelasi(Pembelian_detail, { plBarang: 'barang' });

/** A purchase draft kept for later. */
export class Pembelian_draft extends entity('pembelian_draft', {
  toko_id: int(),
  supplier_id: int(),
  nama: text(),
  total_harga: int(),
  diskon_persen: int(),
  pajak_persen: int(),
  nama_biaya: text(),
  nominal_biaya: int(),
  jatuh_tempo: time(),
  keterangan: text(),
  status: statusHidup(),
  created_by: int(),
  created_at: time(),
  updated_at: time(),
}) {
  details: Pembelian_draft_detail[] | null = null;
  supplier: Supplier | null = null;
  user: User | null = null;
  declare plDetail: Pembelian_draft_detail[] | null;
  declare plSupplier: Supplier | null;
  declare plUser: User | null;

  static fromMap(row: RowMap): Pembelian_draft {
    return readRecord(Pembelian_draft, row);
  }
}
aliasRelasi(Pembelian_draft, { plDetail: 'details', plSupplier: 'supplier', plUser: 'user' });

/** A line of a purchase draft. */
export class Pembelian_draft_detail extends entity('pembelian_draft_detail', {
  toko_id: int(),
  pembelian_draft_id: int(),
  barang_id: int(),
  harga: int(),
  jumlah: num(),
  diskon_item: int(),
  total_harga: int(),
  keterangan: text(),
  status: statusHidup(),
  created_by: int(),
  created_at: time(),
}) {
  barang: Barang | null = null;
  declare plBarang: Barang | null;

  static fromMap(row: RowMap): Pembelian_draft_detail {
    return readRecord(Pembelian_draft_detail, row);
  }
}
aliasRelasi(Pembelian_draft_detail, { plBarang: 'barang' });

/** The cash-flow header of one store and day. `updated_by` has no column. */
export class Arus_keuangan extends entity('arus_keuangan', {
  toko_id: int(),
  tanggal: time(),
  total_pemasukan: int(),
  total_pengeluaran: int(),
  total_pemasukan_lain: int(),
  total_pengeluaran_lain: int(),
  saldo: int(),
  keterangan: text(),
  status: statusHidup(),
  created_by: int(),
  created_at: time(),
  updated_at: time(),
  sync_at: time(),
  updated_by: int(),
}) {
  details: Arus_keuangan_detail[] | null = null;
  declare plDetail: Arus_keuangan_detail[] | null;

  static fromMap(row: RowMap): Arus_keuangan {
    return readRecord(Arus_keuangan, row);
  }
}
aliasRelasi(Arus_keuangan, { plDetail: 'details' });

/** One cash-flow entry. `updated_by` has no column. */
export class Arus_keuangan_detail extends entity('arus_keuangan_detail', {
  toko_id: int(),
  arus_keuangan_id: int(),
  jenis: text(),
  tipe: text(),
  nominal: int(),
  supplier_id: int(),
  pelanggan_id: int(),
  catatan: text(),
  tanggal: time(),
  status: statusHidup(),
  created_by: int(),
  created_at: time(),
  updated_at: time(),
  updated_by: int(),
}) {
  static fromMap(row: RowMap): Arus_keuangan_detail {
    return readRecord(Arus_keuangan_detail, row);
  }
}

/** A named extra charge a store adds to sales or purchases. `updated_by` has no column. */
export class Biaya extends entity('biaya', {
  toko_id: int(),
  nama: text(),
  nominal: int(),
  keterangan: text(),
  tanggal: time(),
  status: statusHidup(),
  created_by: int(),
  created_at: time(),
  updated_at: time(),
  updated_by: int(),
}) {
  static fromMap(row: RowMap): Biaya {
    return readRecord(Biaya, row);
  }
}
