/*
 * Frames the desktop interface with a menu ribbon, a tab strip, the open pages and a status bar,
 * all driven by one reducer. Menu clicks, function keys, outside shortcuts and pages using the
 * shell scope end in openRoute, openMenuItem or a plain dispatch; the first two normalise the
 * route and find its menu group before a tab is opened. Session and sync values arrive as props,
 * and the visible menu is filtered from them. Pages of background tabs are hidden rather than
 * unmounted.
 */
import { Box, MantineThemeProvider } from '@mantine/core';
import { useCallback, useEffect, useMemo, useReducer } from 'react';
import { jenisKuliner, punyaIzin } from '../../../common/permissions';
import { useTombolFungsi } from '../../platform/tombol_fungsi';
import { AppColors } from '../../theme/colors';
import { themeWeb } from '../../theme/theme';
import {
  findMenuForRoute,
  hasChildren,
  parentIdForMenu,
  RUTE_KELUAR,
  visibleForRole,
  type DesktopMenuItem,
} from './desktop_menu';
import { KananAkun, DesktopRibbon, DesktopTabStrip } from './desktop_navigation';
import { HalamanShell } from './desktop_pages';
import { canonicalDesktopRoute, iconForRoute, labelForRoute, primaryIdForFallback } from './desktop_routes';
import { DesktopStatusBar } from './desktop_status_bar';
import { BatasGalat } from '../../views/galat/galat_tampilan';
import { pasangPintasanShell, ShellScope, type DesktopShellScope } from './shell_scope';
import { useKembaliSistem } from '../../widgets/double_back_exit';
import { HalamanAtas, TabTampil } from './muat_ulang_tab';
import { adaLapisanLuarDashboard, DASHBOARD, shellAwal, shellReducer, tabAktif } from './shell_state';

/**
 * The parent owns the session and the sync state: the shell only asks for a sync or a sign-out
 * through the callbacks and waits for new props. Null marks a value the session has not supplied.
 */
export interface DesktopAppShellProps {
  tokoNama: string | null;
  userName: string;
  role: string | null;
  izin: string[] | null;
  jenisUsaha: number | null;
  online: boolean;
  syncing: boolean;
  pendingUpload: number;
  lastSync: string | null;
  onSync: () => void;
  onLogout: () => void;
}

// the shell is only built for a window of 900 px and more
const TEMA_SHELL = themeWeb();

/** The keys the status bar names outside the sales page, and the tab each opens. */
const TOMBOL_RUTE: Record<string, string> = {
  F1: 'transaksi_penjualan',
  F2: 'pembelian_barang',
  F3: 'daftar_hutang',
  F4: 'daftar_piutang',
  F5: 'stok_opname',
  F6: 'keuangan',
};

export function DesktopAppShell(p: DesktopAppShellProps) {
  const [state, dispatch] = useReducer(shellReducer, undefined, shellAwal);
  // Memoised because openMenuItem and openRoute depend on this array; a fresh one on each render
  // would rebuild both and reinstall the outside shortcuts.
  const visible = useMemo(
    () => visibleForRole(p.role, p.izin, jenisKuliner(p.jenisUsaha)),
    [p.role, p.izin, p.jenisUsaha],
  );
  const aktif = tabAktif(state);

  // dispatch keeps its identity for the life of the component, so an empty dependency list is
  // enough.
  const openTab = useCallback(
    (route: string, label: string, icon: string, parentId: string | null, menuId?: string) =>
      dispatch({ type: 'buka', route, label, icon, parentId, menuId }),
    [],
  );

  const openMenuItem = useCallback(
    (item: DesktopMenuItem, parentId?: string | null) => {
      // Tested before anything else because this entry is an action, not a page: reaching openTab
      // would give it a tab.
      if (item.route === RUTE_KELUAR) return p.onLogout();
      // An entry with children opens no tab here; it only selects its group, whose children then
      // fill the ribbon's panel.
      if (hasChildren(item)) return dispatch({ type: 'pilihGrup', id: item.id });
      const route = canonicalDesktopRoute(item.route);
      if (route === '') return;
      // The account entries belong to no group. Others use the parent passed in, then the one
      // found in the visible menu, and finally their own id, which covers a top-level entry
      // without a parent.
      const group =
        item.id === 'profil' || item.id === 'keluar'
          ? null
          : (parentId ?? parentIdForMenu(visible, item.id) ?? item.id);
      openTab(route, item.label, item.icon, group, item.id);
    },
    [openTab, p, visible],
  );

  const openRoute = useCallback(
    (name: string) => {
      // A name that normalises to nothing leads to the dashboard, unlike in openMenuItem, where it
      // opens nothing.
      const route = canonicalDesktopRoute(name) || DASHBOARD;
      // A route with a visible menu entry goes through openMenuItem, so it gets the same label,
      // icon and group as a click on that entry. Any other route still opens, with these details
      // derived from the route itself.
      const found = findMenuForRoute(visible, route);
      if (found) return openMenuItem(found.item, found.parentId);
      openTab(route, labelForRoute(route), iconForRoute(route), primaryIdForFallback(route));
    },
    [openMenuItem, openTab, visible],
  );

  // keyboard jumps and notifications opened from outside the shell's tree land in a tab
  useEffect(() => pasangPintasanShell(openRoute), [openRoute]);

  // The memo keeps the context value unchanged when only the shell's tab state changes, so pages
  // reading the scope are not re-rendered by each tab switch.
  const scope = useMemo<DesktopShellScope>(
    () => ({
      openRoute,
      // Closing the dashboard brings it to the front instead of removing it; an unresolvable name
      // is treated the same way. Other tabs are closed by their canonical route, which must
      // therefore match the tab id.
      closeRoute: (name) => {
        const id = canonicalDesktopRoute(name) || DASHBOARD;
        if (id === DASHBOARD) openRoute(DASHBOARD);
        else dispatch({ type: 'tutup', id });
      },
      push: (route) => dispatch({ type: 'dorong', route }),
      back: () => dispatch({ type: 'kembali' }),
      onSync: p.onSync,
      syncing: p.syncing,
    }),
    [openRoute, p.onSync, p.syncing],
  );

  // The system's back action dispatches the same 'kembali' as scope.back, so both take one path
  // through the reducer.
  useKembaliSistem(adaLapisanLuarDashboard(state), () => dispatch({ type: 'kembali' }));

  useTombolFungsi((key) => {
    // on the sales page the keys are the page's own
    if (aktif.id === 'transaksi_penjualan') return;
    // A key outside the table gives undefined and is ignored. F3 gives 'daftar_hutang' and opens
    // that tab, while F2 also needs the 'barang.ubah' permission.
    const route = TOMBOL_RUTE[key];
    if (route && !(key === 'F2' && tanpaBeli)) openRoute(route);
  });

  // The profile and sign-out entries are kept off the ribbon because the account area on its right
  // offers both.
  const primaryItems = visible.filter((i) => i.id !== 'profil' && i.id !== 'keluar');
  // Undefined when the selected group is not among the ribbon entries; the panel then receives an
  // empty list.
  const primary = primaryItems.find((i) => i.id === state.primaryId);
  // The function-key handler above reads this constant, which works because it is called after the
  // render has finished. The status bar gets the same flag, so its hints and the F2 check share
  // one source.
  const tanpaBeli = !punyaIzin(p.role, 'barang.ubah', p.izin);

  // A menu item is highlighted only when the active tab belongs to the selected group, so browsing
  // another group shows no highlight. Inside a tab the last route of tumpukan is visible and those
  // beneath stay mounted but hidden; with 3 routes, index 2 is shown. The index serves as key
  // because the same route may occur twice in one stack. minHeight 0 on the page area lets long
  // pages scroll there instead of pushing the status bar out of the window.
  return (
    <ShellScope.Provider value={scope}>
      <MantineThemeProvider theme={TEMA_SHELL}>
        <Box h="100vh" bg={AppColors.shellBackground} style={{ display: 'flex', flexDirection: 'column' }}>
          <DesktopRibbon
            primaryItems={primaryItems}
            selectedParentId={state.primaryId}
            onPrimaryTap={(item) =>
              hasChildren(item) ? dispatch({ type: 'pilihGrup', id: item.id }) : openMenuItem(item)
            }
            panelItems={primary?.children ?? []}
            activeMenuId={aktif.parentId === state.primaryId ? aktif.menuId : null}
            onItemTap={(item) => openMenuItem(item)}
            shopName={p.tokoNama}
            trailing={
              <KananAkun
                userName={p.userName}
                online={p.online}
                syncing={p.syncing}
                onSync={p.syncing ? undefined : p.onSync}
                onProfile={() => openRoute('profile')}
                onLogout={p.onLogout}
              />
            }
          />
          <DesktopTabStrip
            tabs={state.tabs}
            activeId={state.activeId}
            onActivate={(tab) => dispatch({ type: 'aktifkan', id: tab.id })}
            onClose={(tab) => dispatch({ type: 'tutup', id: tab.id })}
            onReorder={(dragged, target) =>
              dispatch({ type: 'susunUlang', dragId: dragged.id, targetId: target.id })
            }
          />
          <Box style={{ flex: 1, minHeight: 0, position: 'relative' }} bg="white">
            {state.tabs.map((tab) => (
              // every tab stays mounted, so its pages keep their state while another is in front
              <Box
                key={'tab-' + tab.id}
                role="tabpanel"
                aria-label={tab.label}
                hidden={tab.id !== aktif.id}
                h="100%"
                style={{ overflow: 'auto' }}
              >
                <TabTampil tampil={tab.id === aktif.id} aktivasi={state.aktivasi[tab.id] ?? 0}>
                  {tab.tumpukan.map((route, i) => (
                    <Box key={i} hidden={i !== tab.tumpukan.length - 1} h="100%">
                      <HalamanAtas atas={i === tab.tumpukan.length - 1} akar={i === 0}>
                        <BatasGalat>
                          <HalamanShell route={route} />
                        </BatasGalat>
                      </HalamanAtas>
                    </Box>
                  ))}
                </TabTampil>
              </Box>
            ))}
          </Box>
          <DesktopStatusBar
            online={p.online}
            syncing={p.syncing}
            pendingUpload={p.pendingUpload}
            lastSync={p.lastSync}
            label="DB Lokal"
            activeRoute={aktif.route}
            tanpaBeli={tanpaBeli}
          />
        </Box>
      </MantineThemeProvider>
    </ShellScope.Provider>
  );
}
