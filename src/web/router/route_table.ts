// The app's locations, kept as they are. Each names its page; `kunci` is the route key the one
// guard judges (the shell judges its tabs by the same rule), absent for session-free pages.

export interface Rute {
  /**
   * Starts with a slash. The router matches it as it stands, and `HalamanRute` looks up the page
   * by the same text without that slash, so renaming a path also changes the lookup.
   */
  path: string;
  /**
   * Heads the phone frame, and names the page on the placeholder shown while no page is built for
   * the path.
   */
  judul: string;
  /**
   * Without a key `usePutusanRute` answers 'boleh' at once, even before the session is known.
   */
  kunci?: string;
}

/**
 * The key defaults to the path without its first character: `/laporan_pajak` is judged as
 * 'laporan_pajak'. A key is spelled out where the two differ, as with `/retur`, which is judged by
 * the right for 'laporan'. Passing undefined also brings the default in, so an entry without a key
 * has to be written as a plain object.
 */
const r = (path: string, judul: string, kunci = path.slice(1)): Rute => ({ path, judul, kunci });

/**
 * The router turns each entry into a route inside the phone frame and behind the guard, so adding
 * a line here is enough to open a location. Until a page exists for it, the placeholder with its
 * title appears. Since the default key comes from the path, changing a path without spelling out
 * the old key also changes the right it is judged by.
 */
export const RUTE_HALAMAN: readonly Rute[] = [
  r('/setting/sync', 'Pengaturan Sinkronisasi', 'setting/sync'),
  r('/setting/sync/konflik', 'Konflik data', 'setting/sync/konflik'),
  r('/pengaturan_qris', 'Pembayaran QRIS'),
  r('/manajemen', 'Manajemen'),
  r('/kategori_barang', 'Kategori Barang'),
  r('/barang_atau_jasa', 'Barang atau Jasa'),
  r('/pelanggan_dan_supplier', 'Pelanggan dan Supplier'),
  r('/hutang_dan_piutang', 'Hutang dan Piutang'),
  r('/daftar_hutang', 'Daftar Hutang'),
  r('/daftar_piutang', 'Daftar Piutang'),
  r('/diskon_pajak_dan_biaya', 'Diskon, Pajak dan Biaya'),
  r('/pembelian_barang', 'Pembelian Barang'),
  r('/stok_opname', 'Stok Opname'),
  r('/stok_cabang', 'Stok Cabang'),
  r('/keuangan', 'Transaksi Keuangan'),
  r('/dapur', 'Dapur'),
  r('/meja', 'Meja'),
  r('/reservasi', 'Reservasi'),
  r('/antrian', 'Antrian Tamu'),
  r('/pengaturan-resto', 'Pengaturan Resto', 'pengaturan_resto'),
  r('/ppob', 'PPOB'),
  r('/manajemen_stok', 'Manajemen Stok'),
  r('/transaksi_penjualan', 'Transaksi Penjualan'),
  r('/retur', 'Retur', 'laporan'),
  r('/laporan', 'Laporan'),
  r('/laporan_laba_rugi', 'Laporan Laba Rugi'),
  r('/laporan_arus_keuangan', 'Laporan Arus Keuangan'),
  r('/ringkasan_lap_penjualan', 'Ringkasan Laporan Penjualan'),
  r('/laporan_penjualan', 'Laporan Penjualan'),
  r('/laporan_penjualan_per_barang', 'Laporan Penjualan per Barang'),
  r('/laporan_cicilan', 'Laporan Cicilan'),
  r('/laporan_pembelian', 'Laporan Pembelian'),
  r('/laporan_persediaan', 'Laporan Persediaan'),
  r('/laporan_arus_stok', 'Laporan Arus Stok'),
  r('/laporan_biaya', 'Laporan Biaya'),
  r('/laporan_meja', 'Laporan Penjualan per Meja'),
  r('/laporan_tipe_pesanan', 'Laporan Tipe Pesanan'),
  r('/laporan_jam_sibuk', 'Laporan Jam Sibuk'),
  r('/laporan_menu_terlaris', 'Laporan Menu Terlaris'),
  r('/laporan_service_charge', 'Laporan Service Charge'),
  r('/laporan_shift', 'Laporan Shift Kasir'),
  r('/laporan_durasi_meja', 'Laporan Durasi Meja'),
  r('/laporan_antrian', 'Laporan Antrian'),
  r('/laporan_pajak', 'Laporan Pajak'),
  r('/pajak', 'Pajak'),
  r('/ppob_produk', 'Produk PPOB'),
  r('/ppob_atur_harga', 'Atur Harga PPOB'),
  r('/ppob_deposit', 'Deposit PPOB'),
  r('/ppob_pengaturan', 'Pengaturan PPOB'),
  r('/pengaturan', 'Pengaturan'),
  r('/toko', 'Toko'),
  r('/printer_dan_struk', 'Printer dan Struk'),
  r('/manajemen_user', 'Manajemen User'),
  r('/lainnya', 'Lainnya'),
  r('/cadangan', 'Cadangan data'),
  r('/kelola_cabang', 'Kelola Cabang'),
  r('/perangkat', 'Perangkat'),
  r('/integrasi_api', 'Integrasi API'),
  r('/privasi_data', 'Privasi data'),
  r('/profile', 'Profil'),
];

/** Session-free pages the accounts area builds. */
export const RUTE_AKUN: readonly Rute[] = [
  { path: '/login', judul: 'Login' },
  { path: '/daftar', judul: 'Daftar' },
  { path: '/syarat-ketentuan', judul: 'Syarat dan Ketentuan' },
  { path: '/kebijakan-privasi', judul: 'Kebijakan Privasi' },
];
