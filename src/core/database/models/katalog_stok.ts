import type { RowMap } from '../sql_compat';
import type { Barang } from './barang';
import { aliasRelasi, bool, entity, int, num, readRecord, text, time } from './entity_fields';
import type { User } from './pihak_pengaturan';

// Records of the product settings, stock and stock-taking, sale-discount and tax tables.

/** The product display and stock-alert settings of a store. */
export class Barang_config extends entity('barang_config', {
  toko_id: int(),
  stok_minimum: int(),
  notif_stok: bool(),
  notif_jumlah: int(),
  is_harga_tampil: bool({ writeNull: 1 }),
  is_kode_tampil: bool({ writeNull: 1 }),
  is_stok_tampil: bool({ writeNull: 1 }),
  status: bool(),
  created_at: time(),
  updated_at: time(),
}) {
  static fromMap(row: RowMap): Barang_config {
    return readRecord(Barang_config, row);
  }
}

/** One stock batch: what came in at one time, its unit cost and what is left of it. */
export class Barang_stok extends entity('barang_stok', {
  toko_id: int(),
  barang_id: int(),
  qty: num(),
  jenis: text(),
  keterangan: text(),
  status: bool(),
  created_by: int(),
  created_at: time(),
  harga_dasar: int(),
  jumlah_stok: num(),
  tanggal_masuk: time(),
  updated_by: int(),
  updated_at: time(),
}) {
  static fromMap(row: RowMap): Barang_stok {
    return readRecord(Barang_stok, row);
  }
}

const KATA_MASUK = ['pembelian', 'awal', 'penyesuaian+'];
const KATA_KELUAR = ['penjualan', 'penyesuaian-'];

/**
 * The in and out quantities of a log row: stored values above 0 win; rows that hold 0 there
 * (older writers never filled them) take them from the kind word and `qty`. An empty kind
 * is named by the direction found.
 */
export function arahLog(
  jenis: string | null,
  qty: number | null,
  stokMasuk: number | null,
  stokKeluar: number | null,
): { jenis: string | null; masuk: number; keluar: number } {
  const kata = (jenis ?? '').toLowerCase();
  const q = qty ?? 0;
  let masuk =
    stokMasuk !== null && stokMasuk > 0
      ? stokMasuk
      : kata.includes('masuk') || KATA_MASUK.includes(kata)
        ? q
        : 0;
  let keluar: number;
  if (stokKeluar !== null && stokKeluar > 0) keluar = stokKeluar;
  else if (kata.includes('keluar') || KATA_KELUAR.includes(kata)) keluar = q;
  else if (q < 0) {
    keluar = -q;
    masuk = 0;
  } else keluar = 0;
  let nama = jenis;
  if (!nama) {
    if (masuk > 0) nama = 'masuk';
    if (keluar > 0) nama = 'keluar';
  }
  return { jenis: nama, masuk, keluar };
}

/** One stock movement of a product. */
export class Barang_log extends entity('barang_log', {
  toko_id: int(),
  barang_id: int(),
  jenis: text(),
  qty: num({ or: ['jumlah'], writeNull: 0 }),
  stok_sebelum: num({ writeNull: 0 }),
  stok_sesudah: num({ or: ['stok_master'], writeNull: 0 }),
  keterangan: text(),
  status: bool({ writeNull: 1 }),
  created_by: int(),
  created_at: time(),
  // written when set, so a movement of any kind word keeps its real quantities
  stok_masuk: num({ ctor: false, skip: 'whenNull' }),
  stok_keluar: num({ ctor: false, skip: 'whenNull' }),
  stok_master: num({ ctor: false, skip: 'always' }),
  // the sale or purchase line the movement belongs to
  transaksi_detail_id: int({ skip: 'whenNull' }),
  pembelian_detail_id: int({ skip: 'whenNull' }),
}) {
  barang: Barang | null = null;
  declare plBarang: Barang | null;

  /**
   * Reads the in and out quantities: stored values above 0 win; rows that hold 0 there
   * (older writers never filled them) take them from the kind word and `qty`.
   */
  static fromMap(row: RowMap): Barang_log {
    const log = readRecord(Barang_log, row);
    const arah = arahLog(log.jenis, log.qty, log.stok_masuk, log.stok_keluar);
    log.jenis = arah.jenis;
    log.stok_masuk = arah.masuk;
    log.stok_keluar = arah.keluar;
    log.stok_master = log.stok_sesudah;
    return log;
  }

  /** Fills what a writer may have left empty: the kind word, `qty` and `stok_sesudah`. */
  normalizeForSave(): void {
    const a = this.stok_masuk ?? 0;
    const b = this.stok_keluar ?? 0;
    if (!this.jenis) {
      if (a > 0) this.jenis = 'masuk';
      else if (b > 0) this.jenis = 'keluar';
    }
    if (this.qty === null || this.qty === 0) {
      if (a > 0) this.qty = a;
      else if (b > 0) this.qty = b;
    }
    if (this.stok_sesudah === null && this.stok_master !== null) this.stok_sesudah = this.stok_master;
  }

  override toMap(): RowMap {
    this.normalizeForSave();
    return super.toMap();
  }
}
aliasRelasi(Barang_log, { plBarang: 'barang' });

/** One stock-taking, the header of its counted lines. */
export class Stok_opname extends entity('stok_opname', {
  updated_by: int(),
  updated_at: time(),
  toko_id: int(),
  keterangan: text(),
  tanggal: time(),
  status_opname: text(),
  status: bool(),
  created_by: int(),
  created_at: time(),
}) {
  user: User | null = null;
  declare plUser: User | null;

  static fromMap(row: RowMap): Stok_opname {
    return readRecord(Stok_opname, row);
  }
}
aliasRelasi(Stok_opname, { plUser: 'user' });

/** One counted product of a stock-taking. */
export class Stok_opname_detail extends entity('stok_opname_detail', {
  toko_id: int(),
  stok_opname_id: int(),
  barang_id: int(),
  stok_sistem: num(),
  stok_fisik: num(),
  selisih: num(),
  keterangan: text(),
  status: bool(),
  created_by: int(),
  created_at: time(),
}) {
  barang: Barang | null = null;
  declare plBarang: Barang | null;

  static fromMap(row: RowMap): Stok_opname_detail {
    return readRecord(Stok_opname_detail, row);
  }
}
aliasRelasi(Stok_opname_detail, { plBarang: 'barang' });

/** A discount the cashier can give on a whole sale. */
export class Diskon extends entity('diskon', {
  toko_id: int(),
  nama: text(),
  jumlah: num(),
  // 1 rupiah, 2 percent; the column is text
  jenis_diskon: int(),
  status: bool(),
  created_by: int(),
  updated_by: int(),
  created_at: time(),
  updated_at: time(),
}) {
  static fromMap(row: RowMap): Diskon {
    return readRecord(Diskon, row);
  }
}

/** A tax. */
export class Pajak extends entity('pajak', {
  toko_id: int(),
  nama: text(),
  pajak_persen: num(),
  status: bool(),
  created_by: int(),
  updated_by: int(),
  created_at: time(),
  updated_at: time(),
}) {
  static fromMap(row: RowMap): Pajak {
    return readRecord(Pajak, row);
  }
}

/** The default tax rate of a store. */
export class Pajak_default extends entity('pajak_default', {
  toko_id: int(),
  pajak_id: int(),
  nominal_persen: int(),
  status: bool(),
  created_at: time(),
  updated_at: time(),
}) {
  static fromMap(row: RowMap): Pajak_default {
    return readRecord(Pajak_default, row);
  }
}
