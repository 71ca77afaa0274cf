// Every entity record, one per business table.
export { Barang } from './barang';
export { Kategori } from './kategori';
export * from './katalog_stok';
export * from './pihak_pengaturan';
export * from './penjualan';
export * from './pembelian_keuangan';
export * from './hutang_piutang';
