/*
 * Holds one constant menu tree and derives from it the list a user gets. The cut runs in two
 * passes through the same recursive filter, first by role and stored permissions, then by business
 * type, and neither pass alters the constant. The two lookups at the end work on whatever tree
 * they are handed, so given a filtered list they find just what that user can see.
 */
import {
  izinUntukRute,
  roleDapur,
  roleMenuPenuh,
  ruteDiizinkan,
  ruteTampil,
  type IzinTersimpan,
} from '../../../common/permissions';
import { canonicalDesktopRoute } from './desktop_routes';

// The wide-screen shell's built-in menu tree, cut down for the signed-in user by the one
// permission rule and by the shop's business type.

export interface DesktopMenuItem {
  id: string;
  label: string;
  icon: string;
  /** Shell route name; absent on groups; "__logout__" signs out. */
  route?: string;
  children?: readonly DesktopMenuItem[];
  /** A leaf that needs no key is still hidden from roles without full access. */
  adminOnly?: boolean;
}

export const RUTE_KELUAR = '__logout__';

const leaf = (
  id: string,
  label: string,
  icon: string,
  route: string,
  adminOnly = false,
): DesktopMenuItem => ({
  id,
  label,
  icon,
  route,
  adminOnly,
});
const group = (
  id: string,
  label: string,
  icon: string,
  children: DesktopMenuItem[],
  adminOnly = false,
): DesktopMenuItem => ({ id, label, icon, children, adminOnly });

/**
 * These two leaves are shared objects: they sit in the full tree and also form the whole kitchen
 * list, so a change here shows in both.
 */
const DAPUR = leaf('dapur', 'Dapur', 'kitchen', 'dapur');
const KELUAR = leaf('keluar', 'Keluar', 'logout', RUTE_KELUAR);

/**
 * Ids and routes are separate names, as with id stok and route manajemen_stok. The group ids are
 * repeated as plain strings in primaryIdForFallback, so renaming one here means renaming it there
 * too.
 */
export const DESKTOP_MENU: readonly DesktopMenuItem[] = [
  leaf('dashboard', 'Dashboard', 'dashboard', 'dasboard'),
  group('master_data', 'Master Data', 'dataset', [
    leaf('barang', 'Barang', 'category', 'manajemen_barang'),
    leaf('kategori', 'Kategori', 'folder', 'manajemen_kategori'),
    leaf('pelanggan', 'Pelanggan / Supplier', 'people', 'pelanggan_dan_supplier'),
    leaf('meja', 'Meja', 'table', 'meja'),
    leaf('diskon', 'Diskon / Pajak / Biaya', 'percent', 'diskon_pajak_dan_biaya', true),
  ]),
  group('penjualan_group', 'Penjualan', 'pos', [
    leaf('penjualan', 'Penjualan', 'cart', 'transaksi_penjualan'),
    leaf('pembelian', 'Pembelian', 'shipping', 'pembelian_barang', true),
  ]),
  group('persediaan', 'Persediaan', 'warehouse', [
    leaf('stok', 'Stok', 'inventory', 'manajemen_stok'),
    leaf('stok_opname', 'Stok Opname', 'check', 'stok_opname'),
    leaf('stok_cabang', 'Stok Cabang', 'swap', 'stok_cabang'),
  ]),
  group('keuangan_group', 'Keuangan', 'wallet', [
    leaf('hutang', 'Hutang / Piutang', 'receipt', 'hutang_dan_piutang'),
  ]),
  DAPUR,
  leaf('antrian', 'Antrian Tamu', 'list', 'antrian'),
  leaf('ppob', 'PPOB', 'phone', 'ppob'),
  group(
    'laporan',
    'Laporan',
    'chart',
    [
      leaf('lap_penjualan', 'Penjualan', 'up', 'laporan_penjualan'),
      leaf('lap_pembelian', 'Pembelian', 'down', 'laporan_pembelian'),
      leaf('lap_barang', 'Penjualan per Barang', 'pie', 'laporan_penjualan_barang'),
      leaf('lap_persediaan', 'Persediaan', 'inventory', 'laporan_persediaan'),
      leaf('lap_laba', 'Laba / Rugi', 'balance', 'laporan_laba_rugi'),
      leaf('lap_pajak', 'Pajak', 'receipt', 'laporan_pajak'),
      leaf('lap_ringkasan', 'Ringkasan Penjualan', 'summary', 'laporan_ringkasan_penjualan'),
      leaf('lap_arus_stok', 'Arus Stok', 'swap', 'laporan_arus_stok'),
      leaf('lap_arus_keuangan', 'Arus Keuangan', 'payments', 'laporan_arus_keuangan'),
      leaf('lap_biaya', 'Biaya', 'money', 'laporan_biaya'),
      leaf('lap_cicilan', 'Cicilan', 'card', 'laporan_cicilan'),
      leaf('retur', 'Retur', 'return', 'retur'),
      leaf('lap_meja', 'Penjualan per Meja', 'table', 'laporan_meja'),
      leaf('lap_tipe', 'Tipe Pesanan', 'restaurant', 'laporan_tipe_pesanan'),
      leaf('lap_jam', 'Jam Sibuk', 'clock', 'laporan_jam_sibuk'),
      leaf('lap_menu', 'Menu Terlaris', 'dining', 'laporan_menu_terlaris'),
      leaf('lap_servis', 'Service Charge', 'service', 'laporan_service_charge'),
      leaf('lap_shift', 'Shift Kasir', 'badge', 'laporan_shift'),
      leaf('lap_durasi', 'Durasi Meja', 'timer', 'laporan_durasi_meja'),
      leaf('lap_antrian', 'Rekap Antrian', 'list', 'laporan_antrian'),
    ],
    true,
  ),
  group('pengaturan', 'Pengaturan', 'settings', [
    leaf('toko', 'Toko', 'store', 'toko', true),
    leaf('printer', 'Printer & Struk', 'print', 'printer_struk'),
    leaf('sync', 'Sinkronisasi', 'sync', 'sync'),
    leaf('kelola_akun', 'Kelola Akun', 'accounts', 'kelola_akun_toko', true),
    leaf('pengaturan_resto', 'Resto', 'restaurant', 'pengaturan_resto', true),
    leaf('lainnya', 'Lainnya', 'more', 'lainnya'),
  ]),
  leaf('profil', 'Profil', 'person', 'profile'),
  KELUAR,
];

/**
 * An empty children array counts as no children, so such an item is treated as a leaf.
 */
export const hasChildren = (item: DesktopMenuItem) => (item.children?.length ?? 0) > 0;

function saring(
  items: readonly DesktopMenuItem[],
  keep: (leaf: DesktopMenuItem) => boolean,
): DesktopMenuItem[] {
  // The predicate is asked about leaves alone; a group stays exactly when some leaf below it
  // stays, so no empty group reaches the ribbon.
  const out: DesktopMenuItem[] = [];
  for (const item of items) {
    if (hasChildren(item)) {
      const children = saring(item.children!, keep);
      // The group is copied with its shorter child list because the source is the shared constant;
      // assigning to item.children would cut the menu for later calls as well. Leaves are passed
      // on uncopied.
      if (children.length > 0) out.push({ ...item, children });
    } else if (keep(item)) out.push(item);
  }
  return out;
}

/** The menu the role sees: the kitchen list for the kitchen, the whole tree for full access. */
export function visibleForRole(
  role: string | null | undefined,
  izin: IzinTersimpan,
  kuliner: boolean,
): DesktopMenuItem[] {
  let base: readonly DesktopMenuItem[];
  // The kitchen test comes first, so for that role the stored permissions are not consulted at
  // all.
  if (roleDapur(role)) base = [DAPUR, KELUAR];
  else if (roleMenuPenuh(role, izin)) base = DESKTOP_MENU;
  else {
    // A route that has keys is decided by the permission rule alone. The adminOnly flag counts
    // just for leaves whose route has none, which is how an empty role still gets Profil and
    // Keluar.
    base = saring(DESKTOP_MENU, (item) =>
      izinUntukRute(item.route).size > 0 ? ruteDiizinkan(item.route, role, izin) : !item.adminOnly,
    );
  }
  // This pass follows all three branches, so full access does not bring back pages of the other
  // business type. For the kitchen role with kuliner false it removes Dapur and leaves Keluar.
  return saring(base, (item) => ruteTampil(item.route, kuliner));
}

export interface DesktopMenuMatch {
  item: DesktopMenuItem;
  parentId: string | null;
}

/** The first visible leaf for a canonical route, depth first, with the id of its group. */
export function findMenuForRoute(
  items: readonly DesktopMenuItem[],
  route: string,
  parentId: string | null = null,
): DesktopMenuMatch | null {
  // The item's route is canonicalised but the argument is compared as given, so callers must pass
  // the canonical name: manajemen_stok finds the Stok leaf, while stok finds nothing.
  for (const item of items) {
    if (hasChildren(item)) {
      const found = findMenuForRoute(item.children!, route, item.id);
      // A miss inside one group must not end the search, since the route may belong to a later
      // sibling.
      if (found) return found;
    } else if (canonicalDesktopRoute(item.route) === route) return { item, parentId };
  }
  return null;
}

/**
 * Gives the id of the group directly holding the item: stok yields persediaan. A top-level id such
 * as dashboard and an unknown id both yield null, so null does not prove that the item is missing.
 */
export function parentIdForMenu(items: readonly DesktopMenuItem[], id: string): string | null {
  for (const item of items) {
    if (item.children?.some((c) => c.id === id)) return item.id;
    const deeper = parentIdForMenu(item.children ?? [], id);
    if (deeper) return deeper;
  }
  return null;
}
