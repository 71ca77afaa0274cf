/*
 * Exercises the navigation model without rendering: a loader stub stands for the menu tree and a
 * mock records where each action navigates.
 */
import { DesktopNavController, labelPendek, type MenuBaris } from './desktop_nav_controller';

const m = (id: number, nama: string, route: string): MenuBaris => ({ id, nama, route, icon: 'home' });

describe('the top navigation bar', () => {
  // "Dashboard" is found by its route, not its place in the list. Parent 3 has no entry in the
  // stub, so its children are empty and the bar falls from 130 to 52; the second bootstrap must
  // not jump back to 2.
  it('selects the Dashboard row first and keeps a selection on a later bootstrap', async () => {
    const anak: Record<number, MenuBaris[]> = {
      2: [
        m(21, 'Kelola Akun', 'kelola_akun_toko'),
        m(22, 'Manajemen User', 'manajemen_user'),
        m(23, 'Toko', 'toko'),
      ],
    };
    const c = new DesktopNavController(async (id) => anak[id] ?? []);
    const parents = [
      m(1, 'Manajemen', 'manajemen'),
      m(2, 'Dashboard', '/dasboard'),
      m(3, 'Laporan', 'laporan'),
    ];
    await c.bootstrap(parents);
    expect(c.selectedParentId).toBe(2);
    expect(c.children.map((x) => x.nama)).toEqual(['Kelola Akun', 'Toko']);
    expect(c.barHeight).toBe(130);
    await c.loadChildren(3);
    await c.bootstrap(parents);
    expect(c.selectedParentId).toBe(3);
    expect(c.barHeight).toBe(52);
  });

  it('goes to a parent without children by its own route, "dasboard" for an empty one', async () => {
    const c = new DesktopNavController();
    const go = vi.fn();
    await c.selectParent(m(4, 'Laporan', '/laporan'), go);
    await c.selectParent(m(5, 'Beranda', 'dashboard'), go);
    expect(go.mock.calls).toEqual([
      ['laporan', 4],
      ['dasboard', 5],
    ]);
  });

  // Opening D twice leaves four tabs, and 52 + 38 gives the height 90.
  it('keeps one tab per child and closes toward the tab before', () => {
    const c = new DesktopNavController();
    const go = vi.fn();
    const rows = [m(1, 'A', 'a'), m(2, 'B', 'b'), m(3, 'C', 'c'), m(4, 'D', 'd')];
    rows.forEach((r) => c.openChild(r, go));
    c.openChild(rows[3], go);
    expect(c.openTabs).toHaveLength(4);
    expect(c.barHeight).toBe(90);
    go.mockClear();
    c.closeTab('tab-4', go);
    expect([c.activeTabId, go.mock.calls]).toEqual(['tab-3', [['c', 3]]]);
    // Closing a tab that is not active moves nothing.
    c.closeTab('tab-1', go);
    expect(c.activeTabId).toBe('tab-3');
    // The first tab is now tab-2. With none before it, closing it falls to the one that slides
    // into its place, tab-3.
    c.activateTab(c.openTabs[0], go);
    c.closeTab('tab-2', go);
    expect(c.activeTabId).toBe('tab-3');
    go.mockClear();
    c.closeTab('tab-3', go);
    expect([c.activeTabId, go.mock.calls]).toEqual([null, [['dasboard', null]]]);
  });

  // "Laporan Arus Keuangan" exceeds 14 characters, so 12 are kept before the ellipsis.
  it.each([
    ['Transaksi Penjualan', 'Penjualan'],
    ['Manajemen Stok', 'Manajemen Stok'],
    ['Laporan Arus Keuangan', 'Laporan Arus…'],
    ['', '-'],
  ])('labels %j as %j', (nama, label) => {
    expect(labelPendek(nama)).toBe(label);
  });
});
