/*
 * Checks the tab reducer as a pure function: actions are folded over the start state, then the
 * open tabs, front tab, history and activation counts are read back. The Dashboard's tab id is
 * 'dasboard' while its ribbon group is 'dashboard', and the expectations keep the two apart. Tabs
 * get short made-up routes, so ids stay readable in the lists.
 */
import {
  adaLapisanLuarDashboard,
  BATAS_RIWAYAT,
  shellAwal,
  shellReducer,
  tabAktif,
  type ShellAction,
  type ShellState,
} from './shell_state';

/**
 * The parent also becomes primaryId on opening, so passing another one shows which opening set the
 * ribbon group.
 */
const buka = (route: string, parentId: string | null = 'grup'): ShellAction => ({
  type: 'buka',
  route,
  label: route.toUpperCase(),
  icon: 'file',
  parentId,
});

/**
 * reduce also passes an index and the array, which shellReducer ignores, so it can be handed over
 * directly.
 */
const run = (...actions: ShellAction[]): ShellState => actions.reduce(shellReducer, shellAwal());
const ids = (s: ShellState) => s.tabs.map((t) => t.id);

describe('opening tabs', () => {
  it('starts with the Dashboard alone, in front, with no history', () => {
    const s = shellAwal();
    expect(ids(s)).toEqual(['dasboard']);
    expect([s.activeId, s.primaryId, s.riwayat]).toEqual(['dasboard', 'dashboard', []]);
    expect(adaLapisanLuarDashboard(s)).toBe(false);
  });

  it('reuses the tab of a route under its canonical name, back at its first page', () => {
    let s = run(buka('/pembelian'), { type: 'dorong', route: 'detail' });
    expect(tabAktif(s)).toMatchObject({ id: 'pembelian_barang', route: 'pembelian_barang' });
    expect(tabAktif(s).tumpukan).toEqual(['pembelian_barang', 'detail']);
    // Re-opening cuts the stack to its first page and takes the ribbon group from this action,
    // though the tab itself keeps 'grup' as its parent.
    s = shellReducer(s, buka('pembelian_barang', 'lain'));
    expect(ids(s)).toEqual(['dasboard', 'pembelian_barang']);
    expect(tabAktif(s).tumpukan).toEqual(['pembelian_barang']);
    // re-opening the tab in front adds no history and no activation
    expect(s.riwayat).toEqual(['dasboard']);
    expect(s.aktivasi.pembelian_barang).toBeUndefined();
    expect(s.primaryId).toBe('lain');
  });

  it('opens an empty route as the Dashboard', () => {
    expect(ids(run(buka('  ')))).toEqual(['dasboard']);
  });

  it('counts a switch from another tab only', () => {
    // Opening a new tab does not touch the counts. With b in front, the first switch to a counts 1
    // and the second is no switch at all.
    let s = run(buka('a'), buka('b'));
    expect(s.aktivasi).toEqual({});
    s = shellReducer(s, { type: 'aktifkan', id: 'a' });
    s = shellReducer(s, { type: 'aktifkan', id: 'a' });
    expect(s.aktivasi).toEqual({ a: 1 });
    expect(s.primaryId).toBe('grup');
  });

  it('keeps at most 40 history entries, dropping the oldest', () => {
    let s = run(buka('a'), buka('b'));
    // The two openings leave 2 entries and the 41 switches add one each, so 43 are cut to 40. The
    // last switch, at i = 40, goes from b to a, which makes 'b' the newest entry.
    for (let i = 0; i < 41; i++) s = shellReducer(s, { type: 'aktifkan', id: i % 2 ? 'b' : 'a' });
    expect(s.riwayat).toHaveLength(BATAS_RIWAYAT);
    expect(s.riwayat.at(-1)).toBe('b');
  });
});

describe('closing tabs', () => {
  it('walks the history back as the active tabs close, ending at the Dashboard', () => {
    // The history is now dasboard, a, b with c in front, so each close below takes one entry off
    // its end.
    let s = run(buka('a'), buka('b'), buka('c'));
    s = shellReducer(s, { type: 'tutup', id: 'c' });
    expect(s.activeId).toBe('b');
    s = shellReducer(s, { type: 'tutup', id: 'b' });
    expect(s.activeId).toBe('a');
    s = shellReducer(s, { type: 'tutup', id: 'a' });
    expect([s.activeId, ids(s)]).toEqual(['dasboard', ['dasboard']]);
    // the tab that came to the front by a close keeps its count
    expect(s.aktivasi).toEqual({});
  });

  it('closes a background tab without moving the front one, dropping its history', () => {
    let s = run(buka('a'), buka('b'), { type: 'aktifkan', id: 'dasboard' });
    s = shellReducer(s, { type: 'tutup', id: 'b' });
    expect(s.activeId).toBe('dasboard');
    expect(s.riwayat).not.toContain('b');
  });

  it('without history, shows the tab now at the closed place, or the last tab', () => {
    // Emptied by hand, because these openings leave entries that would otherwise decide the next
    // tab.
    const empty = (s: ShellState): ShellState => ({ ...s, riwayat: [] });
    let s = empty(run(buka('a'), buka('b'), buka('c')));
    // c stood at index 3 and three tabs remain, so the index is capped at 2, which is b. Closing a
    // below frees index 1, where b moves in.
    expect(shellReducer(s, { type: 'tutup', id: 'c' }).activeId).toBe('b');
    s = empty(shellReducer(s, { type: 'aktifkan', id: 'a' }));
    expect(shellReducer(s, { type: 'tutup', id: 'a' }).activeId).toBe('b');
  });

  it('never closes the Dashboard nor a tab that is not open', () => {
    const s = run(buka('a'));
    // toBe asks for the very same object: a refused close must not produce a new state.
    expect(shellReducer(s, { type: 'tutup', id: 'dasboard' })).toBe(s);
    expect(shellReducer(s, { type: 'tutup', id: 'x' })).toBe(s);
  });
});

describe('reordering tabs', () => {
  // One state can serve all rows because the reducer reorders a copy of the tab list.
  const s = run(buka('a'), buka('b'), buka('c'));
  it.each([
    ['a', 'c', ['dasboard', 'b', 'c', 'a']],
    ['c', 'a', ['dasboard', 'c', 'a', 'b']],
    ['b', 'dasboard', ['dasboard', 'a', 'b', 'c']],
    ['dasboard', 'b', ['dasboard', 'a', 'b', 'c']],
    ['b', 'b', ['dasboard', 'a', 'b', 'c']],
  ])('dragging %s onto %s gives %j', (dragId, targetId, order) => {
    // The target index is taken before the dragged tab is removed. Dragging a (1) onto c (3)
    // therefore lands it after c, while dragging c onto a lands it before a.
    expect(ids(shellReducer(s, { type: 'susunUlang', dragId, targetId }))).toEqual(order);
  });
});

describe('going back', () => {
  it('pops the tab page first, then walks the history skipping closed tabs, then the Dashboard', () => {
    let s = run(buka('a'), buka('b'), buka('c'), { type: 'dorong', route: 'detail' });
    s = shellReducer(s, { type: 'kembali' });
    expect([s.activeId, tabAktif(s).tumpukan]).toEqual(['c', ['c']]);

    // Closing b also removes it from the history, leaving dasboard, a, so the next step back goes
    // straight to a.
    s = shellReducer(s, { type: 'tutup', id: 'b' });
    expect(s.activeId).toBe('c');
    s = shellReducer(s, { type: 'kembali' });
    expect(s.activeId).toBe('a');
    // walking back records no history but counts as a return to the tab
    expect(s.aktivasi.a).toBe(1);
    s = shellReducer(s, { type: 'kembali' });
    expect(s.activeId).toBe('dasboard');
    expect(adaLapisanLuarDashboard(s)).toBe(false);
    // With nothing left to undo the reducer still returns a fresh object, hence toEqual and not
    // toBe.
    expect(shellReducer(s, { type: 'kembali' })).toEqual(s);
  });

  it('selecting a ribbon group leaves the tabs alone', () => {
    const s = run(buka('a'), { type: 'pilihGrup', id: 'laporan' });
    expect([s.activeId, s.primaryId]).toEqual(['a', 'laporan']);
  });
});
