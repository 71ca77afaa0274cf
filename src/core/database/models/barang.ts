/*
 * Describes a product row once, as a map of fields with their defaults for reading and writing,
 * from which `entity` builds the base class and `EntityInit` the type of the constructor argument.
 * `Barang` adds a second spelling of the base price and a reader for raw rows.
 */
import type { RowMap } from '../sql_compat';
import { bool, entity, int, num, readRecord, text, time, type EntityInit } from './entity_fields';

const BARANG = {
  toko_id: int(),
  data_id: text(),
  kategori_id: int(),
  sub_kategori_id: int(),
  nama: text(),
  stok: num({ readNull: 0, writeNull: 0 }),
  kode: text(),
  harga_dasar: int({ readNull: 0, writeNull: 0 }),
  harga_jual: int({ readNull: 0, writeNull: 0 }),
  image: text(),
  show_transaksi: bool({ readNull: true, writeNull: 1 }),
  use_stok: bool({ readNull: true, writeNull: 1 }),
  // a product without a kind is a plain product ("barang")
  jenis: text({ readNull: 'barang', write: (b: { jenis: string | null }) => b.jenis || 'barang' }),
  barangGratis: bool({ col: 'barang_gratis', readNull: false }),
  created_at: time(),
  updated_at: time(),
  created_by: int(),
  updated_by: int(),
  sync_at: time(),
  status: bool({ initial: true, readNull: true }),
} as const;

const BarangRecord = entity('barang', BARANG, { withId: true, camelInit: true });

export type BarangInit = EntityInit<typeof BARANG, { withId: true; camelInit: true }> & {
  /** Stands in for `hargaDasar` when given and not null. */
  harga_dasar?: number | null;
};

/** A product. */
export class Barang extends BarangRecord {
  constructor(init: BarangInit = {}) {
    super(init);
    // Runs after `super`, so this spelling wins over `hargaDasar` when both are given. A 0 counts
    // as a price, while null leaves the value as it was.
    if (init.harga_dasar != null) this.harga_dasar = init.harga_dasar;
  }

  static fromMap(row: RowMap): Barang {
    return readRecord(Barang, row);
  }
}
