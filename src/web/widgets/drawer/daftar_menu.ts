import {
  menuDiizinkan,
  normalRole,
  roleMenuPenuh,
  RUTE_KULINER,
  RUTE_PPOB,
  ruteDiizinkan,
  type IzinTersimpan,
} from '../../../common/permissions';

// The drawer's entries from the menu rows a page loaded: filtered by business type, by the one
// rights rule and by a few fixed routes; a fixed menu stands in when nothing is left.

export interface BarisSidebar {
  id: number;
  nama?: string | null;
  route?: string | null;
  icon?: string | null;
}

export type EntriLaci =
  | { judul: string; glyph: string; route: string; menuId?: number }
  | { judul: 'Keluar'; glyph: 'logout'; keluar: true };

/** Menu glyph names as the rows store them, compared exactly; anything else is the ellipsis. */
const APP_ICONS: Readonly<Record<string, string>> = {
  home: 'house',
  database: 'database',
  shoppingCart: 'cart',
  moneyRounded: 'money',
  tag: 'tag',
  file: 'receipt',
  settings: 'settings',
  cubeBox: 'inventory',
  squareGrid2x2: 'grid',
  archivebox: 'archive',
  cart: 'cart',
  person2SquareStack: 'groups',
  rectanglePaperClip: 'clip',
  squareFavorites: 'star',
  layers: 'layers',
  balanceRounded: 'balance',
  chartBarSquare: 'chart',
  cartPie: 'pie',
  docChart: 'summary',
  docAppend: 'add',
  personAltCircle: 'person',
  storefront: 'store',
  printer: 'print',
  person: 'person',
  ellipsis: 'ellipsis',
};

export function getIconData(nama: string): string {
  return Object.hasOwn(APP_ICONS, nama) ? APP_ICONS[nama] : APP_ICONS.ellipsis;
}

const FALLBACK: readonly [judul: string, route: string, icon: string][] = [
  ['Dashboard', 'dasboard', 'home'],
  ['Manajemen', 'manajemen', 'database'],
  ['Transaksi', 'transaksi', 'cart'],
  ['Laporan', 'laporan', 'file'],
  ['Pengaturan', 'pengaturan', 'settings'],
];

/** Whether the shop's business type offers a route: kitchen routes culinary only, bills retail only. */
function untukJenisUsaha(route: string, kuliner: boolean): boolean {
  if (RUTE_KULINER.has(route)) return kuliner;
  if (RUTE_PPOB.has(route)) return !kuliner;
  return true;
}

export function listMenu(
  rows: readonly BarisSidebar[] | null | undefined,
  p: { role: string | null | undefined; kuliner: boolean; izinTersimpan: IzinTersimpan },
): EntriLaci[] {
  const role = normalRole(p.role);
  if (role === 'dapur' && p.kuliner) {
    return [
      { judul: 'Dapur', glyph: 'kitchen', route: 'dapur' },
      { judul: 'Keluar', glyph: 'logout', keluar: true },
    ];
  }
  const hasil: EntriLaci[] = [];
  const terlihat = new Set<string>();
  for (const row of rows ?? []) {
    const route = row.route ?? '';
    // table plans and reservations open from their own pages, never from the drawer
    if (route === 'reservasi' || route === 'meja') continue;
    if (!untukJenisUsaha(route.trim(), p.kuliner)) continue;
    if (!menuDiizinkan({ route, nama: row.nama }, p.role, p.izinTersimpan)) continue;
    const kunci = (route + '|' + (row.nama ?? '')).toLowerCase();
    if (terlihat.has(kunci)) continue;
    terlihat.add(kunci);
    hasil.push({ judul: row.nama ?? '', glyph: getIconData(row.icon ?? ''), route, menuId: row.id });
  }
  if (p.kuliner && !terlihat.has('antrian|antrian')) {
    hasil.push({ judul: 'Antrian Tamu', glyph: 'queue', route: 'antrian' });
  }
  const stafBiasa = role === 'kasir' || role === 'member';
  if (hasil.length === 0 && (!stafBiasa || roleMenuPenuh(p.role, p.izinTersimpan))) {
    for (const [judul, route, icon] of FALLBACK) {
      if (!untukJenisUsaha(route, p.kuliner) || !ruteDiizinkan(route, p.role, p.izinTersimpan)) continue;
      hasil.push({ judul, glyph: getIconData(icon), route });
    }
  }
  return hasil;
}
