import { asDate, dateMs, type EntityQuery } from '../orm';
import type { RowMap } from '../sql_compat';
import { tanggalPembayaran } from '../../utils/bacaan_hutang_piutang';
import { aliasRelasi, entity, int, readRecord, statusHidup, text, time } from './entity_fields';
import type { Pelanggan, Supplier, User } from './pihak_pengaturan';

// Records of the three-level debt (hutang) and receivable (piutang) model: a header per
// party, notes under it, payments under each note. Notes and payments carry an older and a
// newer key for the same amount or date; each record reads the newer one, falling back to
// the older, and writes both.

export interface PilihanKolom {
  /** Column texts of the query, aggregates included ("SUM(total_hutang) AS total_hutang"). */
  columnsToSelect?: readonly string[] | null;
}

/** What the store owes one supplier. The table has no `updated_by` column. */
export class Hutang extends entity('hutang', {
  toko_id: int(),
  supplier_id: int(),
  total_hutang: int(),
  total_dibayar: int(),
  status_hutang: text(),
  jenis_hutang: text(),
  pembelian_id: int(),
  keterangan: text(),
  status: statusHidup(),
  created_by: int(),
  created_at: time(),
  updated_at: time(),
  updated_by: int(),
}) {
  supplier: Supplier | null = null;
  declare plSupplier: Supplier | null;

  static fromMap(row: RowMap): Hutang {
    return readRecord(Hutang, row);
  }

  override select({ columnsToSelect }: PilihanKolom = {}): EntityQuery<this> {
    return this.queryOf(columnsToSelect);
  }
}
aliasRelasi(Hutang, { plSupplier: 'supplier' });

/** What one customer owes the store. The table has no `updated_by` column. */
export class Piutang extends entity('piutang', {
  toko_id: int(),
  pelanggan_id: int(),
  total_piutang: int(),
  total_dibayar: int(),
  status_piutang: text(),
  jenis_piutang: text(),
  transaksi_id: int(),
  keterangan: text(),
  status: statusHidup(),
  created_by: int(),
  created_at: time(),
  updated_at: time(),
  updated_by: int(),
}) {
  pelanggan: Pelanggan | null = null;
  details: Piutang_detail[] | null = null;
  declare plPelanggan: Pelanggan | null;
  declare plDetail: Piutang_detail[] | null;

  static fromMap(row: RowMap): Piutang {
    return readRecord(Piutang, row);
  }

  override select({ columnsToSelect }: PilihanKolom = {}): EntityQuery<this> {
    return this.queryOf(columnsToSelect);
  }
}
aliasRelasi(Piutang, { plPelanggan: 'pelanggan', plDetail: 'details' });

// A note's amounts: the newer key read first (its raw value, so a newer key holding text
// that does not read stays null), the older written from the newer when it is empty.

/** One debt to a supplier, with its due date. */
export class Hutang_detail extends entity('hutang_detail', {
  toko_id: int(),
  hutang_id: int(),
  nominal: int({ writeOr: ['nominal_hutang'] }),
  nominal_hutang: int({ orRaw: 'nominal' }),
  nominal_dibayar: int(),
  nominal_bayar: int({ orRaw: 'nominal_dibayar' }),
  jatuh_tempo: time(),
  tanggal_bayar: time(),
  metode_bayar: text(),
  keterangan: text(),
  no_struk: text(),
  pembelian_id: int(),
  status_detail: text(),
  status_hutang: text(),
  status: statusHidup(),
  created_by: int(),
  created_at: time(),
  updated_by: int(),
  updated_at: time(),
}) {
  hutang: Hutang | null = null;
  historyBayar: Hutang_history_bayar[] | null = null;
  declare plHutang: Hutang | null;
  declare plHistory: Hutang_history_bayar[] | null;

  static fromMap(row: RowMap): Hutang_detail {
    return readRecord(Hutang_detail, row);
  }
}
aliasRelasi(Hutang_detail, { plHutang: 'hutang', plHistory: 'historyBayar' });

/** One debt of a customer, with its due date. */
export class Piutang_detail extends entity('piutang_detail', {
  toko_id: int(),
  piutang_id: int(),
  nominal: int({ writeOr: ['nominal_piutang'] }),
  nominal_piutang: int({ ctor: false, orRaw: 'nominal' }),
  nominal_dibayar: int(),
  nominal_bayar: int({ orRaw: 'nominal_dibayar' }),
  jatuh_tempo: time(),
  tanggal_bayar: time(),
  metode_bayar: text(),
  keterangan: text(),
  no_struk: text({ ctor: false }),
  transaksi_id: int(),
  status_detail: text(),
  status_piutang: text(),
  status: statusHidup(),
  created_by: int(),
  created_at: time(),
  updated_by: int(),
  updated_at: time(),
}) {
  piutang: Piutang | null = null;
  historyBayar: Piutang_history_bayar[] | null = null;
  declare plPiutang: Piutang | null;
  declare plHistory: Piutang_history_bayar[] | null;

  static fromMap(row: RowMap): Piutang_detail {
    return readRecord(Piutang_detail, row);
  }
}
aliasRelasi(Piutang_detail, { plPiutang: 'piutang', plHistory: 'historyBayar' });

// A payment's date as every reader of payments takes it: `tanggal_bayar`, else `tanggal`,
// else `created_at`.
function tanggalBayarDibaca(_row: RowMap, get: (key: string) => Date | null): Date | null {
  return asDate(
    tanggalPembayaran({
      tanggalBayar: dateMs(get('tanggal_bayar')),
      tanggal: dateMs(get('tanggal')),
      createdAt: dateMs(get('created_at')),
    }),
  );
}

/** One instalment paid on a supplier debt. */
export class Hutang_history_bayar extends entity('hutang_history_bayar', {
  toko_id: int(),
  hutang_id: int(),
  hutang_detail_id: int(),
  nominal: int({ writeOr: ['nominal_cicilan'] }),
  nominal_belum_bayar: int(),
  nominal_cicilan: int({ or: ['nominal'], writeOr: ['nominal'] }),
  metode_bayar: text(),
  keterangan: text(),
  tanggal: time({ writeOr: ['tanggal_bayar'] }),
  tanggal_bayar: time({ read: tanggalBayarDibaca }),
  status: statusHidup(),
  created_by: int(),
  updated_by: int(),
  created_at: time(),
  updated_at: time(),
}) {
  hutangDetail: Hutang_detail | null = null;
  user: User | null = null;
  declare plHutangDetail: Hutang_detail | null;
  declare plUser: User | null;

  static fromMap(row: RowMap): Hutang_history_bayar {
    return readRecord(Hutang_history_bayar, row);
  }
}
aliasRelasi(Hutang_history_bayar, { plHutangDetail: 'hutangDetail', plUser: 'user' });

/** One instalment paid on a customer debt; unlike a payable payment it writes its `tanggal` as `tanggal_bayar` when that is empty. */
export class Piutang_history_bayar extends entity('piutang_history_bayar', {
  toko_id: int(),
  piutang_id: int(),
  piutang_detail_id: int(),
  nominal: int({ writeOr: ['nominal_cicilan'] }),
  nominal_cicilan: int({ ctor: false, or: ['nominal'], writeOr: ['nominal'] }),
  nominal_belum_bayar: int({ ctor: false }),
  metode_bayar: text(),
  keterangan: text(),
  tanggal: time({ writeOr: ['tanggal_bayar'] }),
  tanggal_bayar: time({ ctor: false, read: tanggalBayarDibaca, writeOr: ['tanggal'] }),
  status: statusHidup(),
  created_by: int(),
  updated_by: int(),
  created_at: time(),
  updated_at: time(),
}) {
  piutangDetail: Piutang_detail | null = null;
  user: User | null = null;
  declare plPiutangDetail: Piutang_detail | null;
  declare plUser: User | null;

  static fromMap(row: RowMap): Piutang_history_bayar {
    return readRecord(Piutang_history_bayar, row);
  }
}
aliasRelasi(Piutang_history_bayar, { plPiutangDetail: 'piutangDetail', plUser: 'user' });
