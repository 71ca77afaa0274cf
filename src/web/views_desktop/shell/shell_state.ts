import { canonicalDesktopRoute } from './desktop_routes';

// The wide-screen shell's tabs: which are open, which is in front, the page stack of each, the
// history the back action walks, and how often each tab was brought to the front.

export interface DesktopShellTab {
  id: string;
  label: string;
  /** The tab's first page; always its id. */
  route: string;
  menuId: string | null;
  /** The ribbon group the tab belongs to. */
  parentId: string | null;
  icon: string;
  /** Only the Dashboard: never closed, never moved. */
  fixed: boolean;
  /** Route names of the pages in the tab, the first page first. */
  tumpukan: string[];
}

export interface ShellState {
  tabs: DesktopShellTab[];
  activeId: string;
  primaryId: string | null;
  /** Ids of tabs that were in front before, oldest first. */
  riwayat: string[];
  /** Per tab id, how often the tab was switched to from another tab. */
  aktivasi: Record<string, number>;
}

export const BATAS_RIWAYAT = 40;
export const DASHBOARD = 'dasboard';

export type ShellAction =
  | {
      type: 'buka';
      route: string;
      label: string;
      icon: string;
      parentId: string | null;
      menuId?: string | null;
    }
  | { type: 'aktifkan'; id: string; primaryId?: string | null; explicitPrimary?: boolean }
  | { type: 'tutup'; id: string }
  | { type: 'susunUlang'; dragId: string; targetId: string }
  | { type: 'kembali' }
  | { type: 'dorong'; route: string }
  | { type: 'pilihGrup'; id: string | null };

export function shellAwal(): ShellState {
  return {
    tabs: [
      {
        id: DASHBOARD,
        label: 'Dashboard',
        route: DASHBOARD,
        menuId: 'dashboard',
        parentId: 'dashboard',
        icon: 'dashboard',
        fixed: true,
        tumpukan: [DASHBOARD],
      },
    ],
    activeId: DASHBOARD,
    primaryId: 'dashboard',
    riwayat: [],
    aktivasi: {},
  };
}

export function tabAktif(s: ShellState): DesktopShellTab {
  return s.tabs.find((t) => t.id === s.activeId) ?? s.tabs[0];
}

/** The history with the tab now in front appended, unless it would repeat itself. */
function catatSebelum(s: ShellState, idBaru: string): string[] {
  if (s.activeId === '' || s.activeId === idBaru || s.riwayat.at(-1) === s.activeId) return s.riwayat;
  const r = [...s.riwayat, s.activeId];
  return r.length > BATAS_RIWAYAT ? r.slice(r.length - BATAS_RIWAYAT) : r;
}

function aktifkan(
  s: ShellState,
  tab: DesktopShellTab,
  primary: { primaryId?: string | null; explicit?: boolean } = {},
  catat = true,
): ShellState {
  const aktivasi =
    tab.id !== s.activeId ? { ...s.aktivasi, [tab.id]: (s.aktivasi[tab.id] ?? 0) + 1 } : s.aktivasi;
  return {
    ...s,
    aktivasi,
    riwayat: catat ? catatSebelum(s, tab.id) : s.riwayat,
    activeId: tab.id,
    primaryId: primary.explicit ? (primary.primaryId ?? null) : tab.parentId,
  };
}

function ganti(s: ShellState, id: string, f: (t: DesktopShellTab) => DesktopShellTab): DesktopShellTab[] {
  return s.tabs.map((t) => (t.id === id ? f(t) : t));
}

function tutup(s: ShellState, id: string): ShellState {
  const pos = s.tabs.findIndex((t) => t.id === id);
  if (pos < 0 || s.tabs[pos].fixed) return s;
  const wasActive = id === s.activeId;
  const riwayat = s.riwayat.filter((r) => r !== id);
  let next: DesktopShellTab | undefined;
  if (wasActive) {
    while (riwayat.length > 0 && !next) {
      const cand = riwayat.pop()!;
      next = s.tabs.find((t) => t.id === cand && t.id !== id);
    }
  }
  const tabs = s.tabs.filter((_, i) => i !== pos);
  if (!wasActive) return { ...s, tabs, riwayat };
  next ??= tabs[Math.min(pos, tabs.length - 1)];
  return { ...s, tabs, riwayat, activeId: next.id, primaryId: next.parentId };
}

function kembali(s: ShellState): ShellState {
  const aktif = tabAktif(s);
  if (aktif.tumpukan.length > 1) {
    return { ...s, tabs: ganti(s, aktif.id, (t) => ({ ...t, tumpukan: t.tumpukan.slice(0, -1) })) };
  }
  const riwayat = [...s.riwayat];
  while (riwayat.length > 0) {
    const id = riwayat.pop()!;
    const tab = s.tabs.find((t) => t.id === id);
    if (!tab || id === s.activeId) continue;
    return aktifkan({ ...s, riwayat }, tab, {}, false);
  }
  const dashboard = s.tabs.find((t) => t.id === DASHBOARD);
  if (s.activeId !== DASHBOARD && dashboard) return aktifkan({ ...s, riwayat }, dashboard, {}, false);
  return { ...s, riwayat };
}

/** Whether the back action has anything to do; false only on the Dashboard's first page. */
export function adaLapisanLuarDashboard(s: ShellState): boolean {
  if (tabAktif(s).tumpukan.length > 1) return true;
  if (s.riwayat.some((id) => id !== s.activeId && s.tabs.some((t) => t.id === id))) return true;
  return s.activeId !== DASHBOARD;
}

export function shellReducer(s: ShellState, a: ShellAction): ShellState {
  switch (a.type) {
    case 'buka': {
      const id = canonicalDesktopRoute(a.route) || DASHBOARD;
      const open = s.tabs.find((t) => t.id === id);
      if (open) {
        const balik = { ...s, tabs: ganti(s, id, (t) => ({ ...t, tumpukan: t.tumpukan.slice(0, 1) })) };
        return aktifkan(balik, { ...open }, { primaryId: a.parentId, explicit: true });
      }
      const tab: DesktopShellTab = {
        id,
        label: a.label,
        route: id,
        menuId: a.menuId ?? null,
        parentId: a.parentId,
        icon: a.icon,
        fixed: false,
        tumpukan: [id],
      };
      return {
        ...s,
        riwayat: catatSebelum(s, id),
        tabs: [...s.tabs, tab],
        activeId: id,
        primaryId: a.parentId,
      };
    }
    case 'aktifkan': {
      const tab = s.tabs.find((t) => t.id === a.id);
      return tab ? aktifkan(s, tab, { primaryId: a.primaryId, explicit: a.explicitPrimary }) : s;
    }
    case 'tutup':
      return tutup(s, a.id);
    case 'susunUlang': {
      const from = s.tabs.findIndex((t) => t.id === a.dragId);
      const to = s.tabs.findIndex((t) => t.id === a.targetId);
      if (from < 0 || to < 0 || from === to || s.tabs[from].fixed || s.tabs[to].fixed) return s;
      const tabs = [...s.tabs];
      const [moved] = tabs.splice(from, 1);
      tabs.splice(to, 0, moved);
      return { ...s, tabs };
    }
    case 'kembali':
      return kembali(s);
    case 'dorong':
      return { ...s, tabs: ganti(s, s.activeId, (t) => ({ ...t, tumpukan: [...t.tumpukan, a.route] })) };
    case 'pilihGrup':
      return { ...s, primaryId: a.id };
  }
}
