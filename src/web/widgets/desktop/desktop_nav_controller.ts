// The model of the top navigation bar that works from the stored menu tree: which top-level menu
// is selected, its children, and the pages opened from them as small tabs. One for the process,
// so the selection survives leaving the pages that show the bar.

export interface MenuBaris {
  id: number;
  nama: string;
  route: string;
  icon: string;
}

export interface DesktopOpenTab {
  id: string;
  label: string;
  route: string;
  menuId: number | null;
}

export type Navigasi = (route: string, menuId: number | null) => void;

const tanpaGaris = (r: string | null | undefined) => (r ?? '').trim().replace(/^\//, '');

/** "dasboard" for an empty route and for "dashboard". */
export function ruteNav(route: string | null | undefined): string {
  const r = tanpaGaris(route);
  return r === '' || r === 'dashboard' ? 'dasboard' : r;
}

/** The short caption of a top-level menu. */
export function labelPendek(nama: string | null | undefined): string {
  const n = (nama ?? '').trim();
  if (n === '') return '-';
  if (n.toLowerCase().includes('transaksi')) return 'Penjualan';
  return n.length <= 14 ? n : n.slice(0, 12) + '…';
}

/** With "Kelola Akun" among the children, "Manajemen User" is the same page twice. */
export function saringAnak(rows: readonly MenuBaris[]): MenuBaris[] {
  const adaKelolaAkun = rows.some((r) => r.nama.toLowerCase().includes('kelola akun'));
  return rows.filter((r) => !(adaKelolaAkun && r.nama.toLowerCase().includes('manajemen user')));
}

export class DesktopNavController {
  private static _instance: DesktopNavController | null = null;
  static get instance(): DesktopNavController {
    return (DesktopNavController._instance ??= new DesktopNavController());
  }
  static resetForTest(): void {
    DesktopNavController._instance = null;
  }

  parents: MenuBaris[] = [];
  children: MenuBaris[] = [];
  selectedParentId: number | null = null;
  currentRoute = 'dasboard';
  openTabs: DesktopOpenTab[] = [];
  activeTabId: string | null = null;
  private listeners = new Set<() => void>();
  private versi = 0;

  constructor(private muatAnak: (parentId: number) => Promise<MenuBaris[]> = async () => []) {}

  setLoader(muatAnak: (parentId: number) => Promise<MenuBaris[]>): void {
    this.muatAnak = muatAnak;
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /** Changes with every notification, for `useSyncExternalStore`. */
  getVersi = () => this.versi;

  private notify() {
    this.versi++;
    // after the current render, never inside it
    queueMicrotask(() => this.listeners.forEach((l) => l()));
  }

  get hasSubmenu(): boolean {
    return this.children.length > 0;
  }

  get barHeight(): number {
    return (this.hasSubmenu ? 130 : 52) + (this.openTabs.length > 0 ? 38 : 0);
  }

  async bootstrap(parents: readonly MenuBaris[]): Promise<void> {
    this.parents = [...parents];
    if (this.selectedParentId === null && parents.length > 0) {
      const dash = parents.filter((p) => ['dasboard', 'dashboard'].includes(tanpaGaris(p.route)));
      await this.loadChildren((dash[0] ?? parents[0]).id);
    }
    this.notify();
  }

  async loadChildren(parentId: number | null): Promise<void> {
    this.selectedParentId = parentId;
    if (parentId === null) this.children = [];
    else {
      try {
        this.children = saringAnak(await this.muatAnak(parentId));
      } catch (e) {
        // a menu that cannot be read shows no submenu; the bar goes on
        console.warn('Submenu tidak terbaca:', e);
        this.children = [];
      }
    }
    this.notify();
  }

  async selectParent(
    parent: MenuBaris,
    go: Navigasi,
    masihTampil: () => boolean = () => true,
  ): Promise<void> {
    const r = tanpaGaris(parent.route);
    this.currentRoute = r || 'dasboard';
    await this.loadChildren(parent.id);
    if (!masihTampil()) return;
    if (this.children.length > 0) this.openChild(this.children[0], go);
    else go(ruteNav(r), parent.id);
    this.notify();
  }

  openChild(child: MenuBaris, go: Navigasi): void {
    const r = tanpaGaris(child.route);
    if (r === '') return;
    this.currentRoute = r;
    const tab: DesktopOpenTab = {
      id: 'tab-' + (child.id ?? r),
      label: child.nama || r,
      route: r,
      menuId: child.id ?? null,
    };
    if (!this.openTabs.some((t) => t.id === tab.id)) this.openTabs = [...this.openTabs, tab];
    this.activeTabId = tab.id;
    go(ruteNav(r), tab.menuId);
    this.notify();
  }

  activateTab(tab: DesktopOpenTab, go: Navigasi): void {
    this.activeTabId = tab.id;
    this.currentRoute = tab.route;
    go(ruteNav(tab.route), tab.menuId);
    this.notify();
  }

  closeTab(id: string, go: Navigasi): void {
    const i = this.openTabs.findIndex((t) => t.id === id);
    if (i < 0) return;
    this.openTabs = this.openTabs.filter((_, j) => j !== i);
    if (id === this.activeTabId) {
      const next = this.openTabs[Math.max(0, i - 1)];
      this.activeTabId = next?.id ?? null;
      if (next) go(ruteNav(next.route), next.menuId);
      else go('dasboard', null);
    }
    this.notify();
  }
}
