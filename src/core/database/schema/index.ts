import { getTableName } from 'drizzle-orm';
import { IdentityMapTable, SyncMetaTable, SyncQueueTable } from './sync_tables';
import {
  ProdukBarcodeTable,
  ProdukDiskonTable,
  ProdukHargaTable,
  ProdukMetaTable,
  ProdukSatuanTable,
  ProdukSupplierTable,
  ProdukTable,
} from './produk';
import {
  BannerTable,
  BarangConfigTable,
  BarangLogTable,
  BarangStokTable,
  DiskonTable,
  InfoTable,
  KategoriTable,
  PajakDefaultTable,
  PajakTable,
  PengaturanStrukTable,
  StokOpnameDetailTable,
  StokOpnameTable,
  SubKategoriTable,
} from './katalog';
import {
  PelangganTable,
  PelangganTipeTable,
  SidebarAksesTable,
  SidebarTable,
  SupplierTable,
  TipePelangganTable,
  TokoTable,
  UserTable,
} from './pihak';
import {
  ArusKeuanganDetailTable,
  ArusKeuanganTable,
  BiayaTable,
  HutangDetailTable,
  HutangHistoryBayarTable,
  HutangTable,
  PembelianDetailTable,
  PembelianDraftDetailTable,
  PembelianDraftTable,
  PembelianTable,
  PiutangDetailTable,
  PiutangHistoryBayarTable,
  PiutangTable,
  ReturDetailTable,
  ReturTable,
  TransaksiDetailTable,
  TransaksiPesananDetailTable,
  TransaksiPesananTable,
  TransaksiTable,
} from './transactions';

// The one registry of typed tables. A new table is added here and only here: a new file
// creates the tables in this order (a table after the ones it refers to), and `tables` finds
// each by its SQL name.

/** Every typed table, in the order they are created. */
export const allSchemaEntities = [
  IdentityMapTable,
  SyncMetaTable,
  SyncQueueTable,
  TokoTable,
  UserTable,
  KategoriTable,
  SubKategoriTable,
  ProdukTable,
  ProdukSatuanTable,
  ProdukHargaTable,
  ProdukDiskonTable,
  TipePelangganTable,
  ProdukBarcodeTable,
  ProdukMetaTable,
  ProdukSupplierTable,
  PelangganTipeTable,
  PelangganTable,
  TransaksiTable,
  TransaksiDetailTable,
  SidebarTable,
  SidebarAksesTable,
  SupplierTable,
  PajakTable,
  PajakDefaultTable,
  PengaturanStrukTable,
  DiskonTable,
  BarangStokTable,
  BarangLogTable,
  BarangConfigTable,
  BannerTable,
  InfoTable,
  BiayaTable,
  PembelianTable,
  PembelianDetailTable,
  PembelianDraftTable,
  PembelianDraftDetailTable,
  TransaksiPesananTable,
  TransaksiPesananDetailTable,
  StokOpnameTable,
  StokOpnameDetailTable,
  HutangTable,
  HutangDetailTable,
  HutangHistoryBayarTable,
  PiutangTable,
  PiutangDetailTable,
  PiutangHistoryBayarTable,
  ReturTable,
  ReturDetailTable,
  ArusKeuanganTable,
  ArusKeuanganDetailTable,
] as const;

type SchemaEntity = (typeof allSchemaEntities)[number];

/** The typed tables by SQL name (`tables.produk_satuan`; the product table is `barang`). */
export type Tables = { readonly [T in SchemaEntity as T['_']['name']]: T };
export type TableName = keyof Tables;

export const tables: Tables = Object.freeze(
  Object.fromEntries(allSchemaEntities.map((t) => [getTableName(t), t])),
) as Tables;

/** The typed table of a SQL name, or undefined for a table only SQL text knows. */
export function tableNamed(name: string): SchemaEntity | undefined {
  return Object.hasOwn(tables, name) ? tables[name as TableName] : undefined;
}
