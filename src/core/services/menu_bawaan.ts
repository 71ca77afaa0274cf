import { LibDb } from '../database/lib_db';
import { SidebarService, type EntriMenu } from '../database/services/sidebar';

// The built-in menu tree a new device starts with. The order numbers are kept exactly, ties
// included: readers sort by them and tied entries keep the database's order.

interface MenuInduk extends EntriMenu {
  anak?: EntriMenu[];
}

const m = (nama: string, route: string, icon: string, indexing: number): EntriMenu => ({
  nama,
  route,
  icon,
  indexing,
});

export const MENU_BAWAAN: readonly MenuInduk[] = [
  m('Dashboard', 'dasboard', 'home', 1),
  {
    ...m('Manajemen', 'manajemen', 'database', 2),
    anak: [
      m('Barang atau Jasa', 'barang_atau_jasa', 'cubeBox', 1),
      m('Kategori Barang', 'kategori_barang', 'squareGrid2x2', 2),
      m('Manajemen Stok', 'manajemen_stok', 'archivebox', 3),
      m('Pembelian Barang', 'pembelian_barang', 'cart', 4),
      m('Pelanggan dan Supplier', 'pelanggan_dan_supplier', 'person2SquareStack', 5),
      m('Hutang dan Piutang', 'hutang_dan_piutang', 'rectanglePaperClip', 6),
      m('Diskon, Pajak dan Biaya', 'diskon_pajak_dan_biaya', 'squareFavorites', 7),
      m('Stok Opname', 'stok_opname', 'layers', 8),
    ],
  },
  m('Transaksi Penjualan', 'transaksi_penjualan', 'shoppingCart', 3),
  m('Keuangan', 'keuangan', 'moneyRounded', 4),
  m('PPOB', 'ppob', 'tag', 5),
  {
    ...m('Laporan', 'laporan', 'file', 6),
    anak: [
      m('Laporan Laba Rugi', 'laporan_laba_rugi', 'balanceRounded', 1),
      m('Laporan Arus Keuangan', 'laporan_arus_keuangan', 'chartBarSquare', 2),
      m('Ringkasan Lap Penjualan', 'ringkasan_lap_penjualan', 'cartPie', 3),
      m('Laporan Penjualan', 'laporan_penjualan', 'cubeBox', 4),
      m('Laporan Penjualan per Barang', 'laporan_penjualan_per_barang', 'docChart', 5),
      m('Laporan Cicilan', 'laporan_cicilan', 'docAppend', 6),
      m('Laporan Pembelian', 'laporan_pembelian', 'shoppingCart', 7),
      m('Laporan Persediaan', 'laporan_persediaan', 'archivebox', 8),
      m('Laporan Arus Stok', 'laporan_arus_stok', 'docChart', 9),
      m('Laporan Biaya', 'laporan_biaya', 'squareFavorites', 10),
      m('Pajak', 'laporan_pajak', 'docAppend', 11),
    ],
  },
  {
    ...m('Pengaturan', 'pengaturan', 'settings', 6),
    anak: [
      m('Profile', 'profile', 'personAltCircle', 1),
      m('Toko', 'toko', 'storefront', 2),
      m('Printer dan Struk', 'printer_dan_struk', 'printer', 1),
      m('Manajemen User', 'manajemen_user', 'person', 2),
      m('Lainnya', 'lainnya', 'ellipsis', 2),
    ],
  },
];

/**
 * Start-up step: the top-level bill-payment entry always exists, and a device without a live menu
 * entry gets the default tree. Count and writes share one transaction, so two starts at once
 * cannot both seed.
 */
export async function insertSidebar(service = new SidebarService()): Promise<void> {
  await LibDb.instance.init();
  await LibDb.instance.db.transaction(async () => {
    const count = await service.getCountSidebar();
    const ppobDitulis = await service.ensureParentMenu('tag', 5);
    if (count > 0) return;
    for (const induk of MENU_BAWAAN) {
      if (induk.route === 'ppob' && ppobDitulis) continue;
      await service.insert(induk.anak ?? null, induk);
    }
  });
}
