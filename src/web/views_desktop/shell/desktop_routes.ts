// Shell route names: the forms menus, keys and links use, folded into the one name that is also
// a tab's identity, and the label, glyph and ribbon group of a tab opened without a menu entry.

const ALIAS: Record<string, string> = {
  pembelian: 'pembelian_barang',
  hutang_piutang: 'hutang_dan_piutang',
  hutang: 'hutang_dan_piutang',
  piutang: 'hutang_dan_piutang',
  diskon_pajak_biaya: 'diskon_pajak_dan_biaya',
  diskon_pajak: 'diskon_pajak_dan_biaya',
  stok: 'manajemen_stok',
  opname: 'stok_opname',
  dashboard: 'dasboard',
  home: 'dasboard',
};

export function canonicalDesktopRoute(name: string | null | undefined): string {
  // Trims and removes one leading slash, so " /stok " becomes stok and then manajemen_stok. Letter
  // case is kept.
  const n = (name ?? '').trim().replace(/^\//, '');
  // The alias is looked up once. No alias target is itself an alias, which keeps the result
  // unchanged when it is canonicalised again; new entries should keep to that.
  return ALIAS[n] ?? n;
}

/** The tab to close when a page guard refuses a route inside the shell. */
export function idTabMenuDitolak(name: string | null | undefined): string {
  // An empty name falls back to the dashboard's id.
  return canonicalDesktopRoute(name) || 'dasboard';
}

const TANPA_MENU: Record<string, [label: string, icon: string]> = {
  dasboard: ['Dashboard', 'dashboard'],
  pelanggan: ['Pelanggan', 'people'],
  supplier: ['Supplier', 'shipping'],
  tipe_pelanggan: ['Jenis Pelanggan', 'groups'],
  jenis_pelanggan: ['Jenis Pelanggan', 'groups'],
  ppob: ['PPOB', 'phone'],
  profile: ['Profil', 'person'],
  keuangan: ['Transaksi Keuangan', 'swap'],
  daftar_hutang: ['Hutang', 'receipt'],
  daftar_piutang: ['Piutang', 'quote'],
  laporan_cicilan: ['Laporan Cicilan', 'card'],
  retur: ['Retur', 'return'],
  setting: ['Pengaturan', 'settings'],
  manajemen: ['Manajemen', 'dataset'],
};

export function labelForRoute(route: string): string {
  const known = TANPA_MENU[route];
  if (known) return known[0];
  if (route === '') return 'Dashboard';
  // laporan_laba_rugi becomes "Laporan Laba Rugi". Empty pieces from doubled underscores are
  // dropped because p[0] would be undefined there and toUpperCase would throw.
  return route
    .split('_')
    .filter((p) => p !== '')
    .map((p) => p[0].toUpperCase() + p.slice(1))
    .join(' ');
}

export function iconForRoute(route: string): string {
  return TANPA_MENU[route]?.[1] ?? 'file';
}

/**
 * Returns a group or leaf id from DESKTOP_MENU, or null when no ribbon tab fits. It expects a
 * canonical name: manajemen_stok gives persediaan, but the alias stok gives null.
 */
export function primaryIdForFallback(route: string): string | null {
  if (route === 'profile') return null;
  if (route === 'retur' || route.startsWith('laporan')) return 'laporan';
  // This and the manajemen_user test must stay above the manajemen_ prefix test, which would
  // otherwise send both to master_data.
  if (route === 'manajemen_stok') return 'persediaan';
  if (route === 'manajemen_user') return 'pengaturan';
  if (route.startsWith('manajemen_')) return 'master_data';
  if (route === 'stok_opname' || route === 'stok_cabang') return 'persediaan';
  if (route === 'transaksi_penjualan' || route === 'pembelian_barang') return 'penjualan_group';
  if (['keuangan', 'hutang_dan_piutang', 'daftar_hutang', 'daftar_piutang'].includes(route)) {
    return 'keuangan_group';
  }
  if (
    [
      'pelanggan',
      'supplier',
      'tipe_pelanggan',
      'jenis_pelanggan',
      'meja',
      'meja_create',
      'area_meja',
    ].includes(route)
  ) {
    return 'master_data';
  }
  if (route === 'ppob') return 'ppob';
  if (['toko', 'printer_struk', 'sync', 'kelola_akun_toko', 'lainnya'].includes(route)) return 'pengaturan';
  return null;
}
