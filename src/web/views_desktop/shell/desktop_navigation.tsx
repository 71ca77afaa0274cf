/*
 * Draws the top of the desktop shell from props: the ribbon, the account controls and the strip of
 * open tabs. The ribbon looks up the selected primary item by id, takes its label for the cluster
 * heading and the button colour, and lays out the panel items it is given. Taps, closes and
 * reorders leave through callbacks, and the result returns as new props. The tab strip remembers
 * only short-lived pointer state, namely the open context menu and the drag in progress.
 */
import {
  ActionIcon,
  Box,
  Group,
  Loader,
  Menu,
  ScrollArea,
  Text,
  Tooltip,
  UnstyledButton,
} from '@mantine/core';
import { useState, type MouseEvent } from 'react';
import { useStore } from 'zustand';
import { gambarProfilTersimpan } from '../../controllers/gambar_profil';
import { AvatarInisial } from '../../widgets/avatar/avatar_inisial';
import { Glyph } from '../../widgets/glyph';
import { StoredImage } from '../../widgets/images/stored_image';
import { AppColors } from '../../theme/colors';
import { hasChildren, type DesktopMenuItem } from './desktop_menu';
import type { DesktopShellTab } from './shell_state';

// The ribbon (group tabs, the selected group's buttons, the account area) and the strip of open
// page tabs. Both keep no state of their own: every tap goes back to the shell.

export function warnaKategoriPita(kategori: string | null | undefined): [string, string] {
  // Null and undefined become an empty string, which matches no test below and ends at the green
  // default.
  const k = (kategori ?? '').toLowerCase();
  // The tests look for parts of the label, not the menu id, and the first hit wins. "Master Data"
  // gives the blue pair, and "Laporan Penjualan" would come out orange because penjualan is tested
  // before laporan. The two colours are the start and end of the button gradient.
  if (k.includes('master')) return ['#3B82F6', '#2563EB'];
  if (k.includes('penjualan') || k.includes('transaksi')) return ['#F97316', '#EA580C'];
  if (k.includes('persediaan') || k.includes('stok')) return ['#06B6D4', '#0891B2'];
  if (k.includes('keuangan')) return ['#10B981', '#059669'];
  if (k.includes('ppob')) return ['#EF4444', '#DC2626'];
  if (k.includes('laporan')) return ['#8B5CF6', '#7C3AED'];
  if (k.includes('pengaturan')) return ['#64748B', '#475569'];
  return ['#16A34A', '#15803D'];
}

export interface AkunProps {
  userName: string;
  online: boolean;
  syncing: boolean;
  /**
   * Leaving this out disables the sync button, as does a running sync. Being offline changes only
   * the tooltip and the colour.
   */
  onSync?: () => void;
  onProfile: () => void;
  onLogout: () => void;
}

/** The sync button and the user menu at the right of the ribbon. */
export function KananAkun(p: AkunProps) {
  // A running sync outranks the connection state, so the text says syncing even if online has
  // turned false meanwhile. The same string is the button's accessible name, since the button
  // shows only an icon or a loader.
  const tooltip = p.syncing
    ? 'Sedang menyinkronkan'
    : p.online
      ? 'Sinkronisasi'
      : 'Offline — sinkronisasi tidak bisa jalan';
  // Selecting just the teks field means other changes in the store do not redraw the account area.
  const foto = useStore(gambarProfilTersimpan, (g) => g.teks);
  return (
    <Group gap={2} wrap="nowrap">
      <Tooltip label={tooltip}>
        <ActionIcon
          variant="subtle"
          aria-label={tooltip}
          disabled={p.syncing || !p.onSync}
          onClick={p.onSync}
          c={p.online ? AppColors.accent : AppColors.muted}
        >
          {p.syncing ? <Loader size={18} /> : <Glyph name="sync" size={18} />}
        </ActionIcon>
      </Tooltip>
      <Menu position="bottom-end" offset={8}>
        <Menu.Target>
          <Tooltip label="Akun">
            <UnstyledButton aria-label="Akun" px={6} py={4}>
              <Group gap={6} wrap="nowrap">
                <Box w={28} h={28} style={{ borderRadius: 14, overflow: 'hidden', flexShrink: 0 }}>
                  <StoredImage
                    teks={foto}
                    folder="users"
                    width={28}
                    height={28}
                    placeholder={<AvatarInisial nama={p.userName} size={28} />}
                  />
                </Box>
                <Text fz={12} fw={500} maw={120} truncate>
                  {p.userName}
                </Text>
                <Text fz={12}>▾</Text>
              </Group>
            </UnstyledButton>
          </Tooltip>
        </Menu.Target>
        <Menu.Dropdown>
          <Menu.Item leftSection={<Glyph name="person" />} onClick={p.onProfile}>
            Profil
          </Menu.Item>
          <Menu.Divider />
          <Menu.Item leftSection={<Glyph name="logout" />} c={AppColors.error} onClick={p.onLogout}>
            Keluar
          </Menu.Item>
        </Menu.Dropdown>
      </Menu>
    </Group>
  );
}

export interface RibbonProps {
  primaryItems: DesktopMenuItem[];
  /**
   * Matched against the ids of primaryItems. With null or an unknown id no tab is marked, the
   * panel heading is empty and the buttons take the default green.
   */
  selectedParentId: string | null;
  onPrimaryTap: (item: DesktopMenuItem) => void;
  /**
   * Supplied by the caller and not derived from the selected group, so the two must be kept in
   * step. An empty list removes the whole button row.
   */
  panelItems: readonly DesktopMenuItem[];
  /**
   * Compared with the item id, not its route; null highlights nothing.
   */
  activeMenuId: string | null;
  onItemTap: (item: DesktopMenuItem) => void;
  shopName: string | null;
  /**
   * Rendered outside the scrolling tab list, so it stays in place when the primary tabs overflow.
   */
  trailing: React.ReactNode;
}

interface KelompokPita {
  label: string;
  items: readonly DesktopMenuItem[];
}

/** Loose entries first under the group's label, then one cluster per sub-group. */
export function susunKelompokPita(label: string, children: readonly DesktopMenuItem[]): KelompokPita[] {
  // Only one level is opened up. Two leaves and a sub-group of three give two clusters, the first
  // with two buttons under the group's label and the second with three under its own. A group
  // nested deeper would be drawn as a single button.
  const lepas = children.filter((c) => !hasChildren(c));
  const sub = children.filter(hasChildren).map((c) => ({ label: c.label, items: c.children! }));
  // Without loose entries the first cluster is left out, so the group's label never stands under
  // an empty row.
  return lepas.length > 0 ? [{ label, items: lepas }, ...sub] : sub;
}

export function DesktopRibbon(p: RibbonProps) {
  const group = p.primaryItems.find((i) => i.id === p.selectedParentId);
  const kelompok = p.panelItems.length > 0 ? susunKelompokPita(group?.label ?? '', p.panelItems) : [];
  // The colour belongs to the selected group, so all buttons in the panel share it, including
  // those of sub-groups.
  const [dari, ke] = warnaKategoriPita(group?.label);
  return (
    <Box bg="white" style={{ borderBottom: '1px solid #E5E7EB', flexShrink: 0 }}>
      <Group h={44} pl={10} pr={8} gap={0} wrap="nowrap">
        <Group gap={6} wrap="nowrap" mr={14} maw={170}>
          <Glyph name="store" size={18} color="#15803D" />
          <Text fz={13} fw={700} c="#0F172A" truncate maw={150}>
            {p.shopName?.trim() || 'Tarvelo'}
          </Text>
        </Group>
        <ScrollArea type="never" style={{ flex: 1 }}>
          <Group gap={0} wrap="nowrap" role="tablist" aria-label="Menu">
            {p.primaryItems.map((item) => {
              const selected = item.id === p.selectedParentId;
              return (
                <UnstyledButton
                  key={item.id}
                  role="tab"
                  aria-selected={selected}
                  onClick={() => p.onPrimaryTap(item)}
                  h={44}
                  px={12}
                  c={selected ? '#15803D' : '#64748B'}
                  bg={selected ? '#F0FDF4' : undefined}
                  style={{ borderBottom: `2px solid ${selected ? '#16A34A' : 'transparent'}` }}
                >
                  <Group gap={6} wrap="nowrap">
                    <Glyph name={item.icon} />
                    <Text fz={12.5} fw={600} style={{ whiteSpace: 'nowrap' }}>
                      {item.label}
                    </Text>
                  </Group>
                </UnstyledButton>
              );
            })}
          </Group>
        </ScrollArea>
        {p.trailing}
      </Group>
      {kelompok.length > 0 && (
        <ScrollArea type="auto" style={{ borderTop: '1px solid #E5E7EB' }}>
          <Group gap={0} wrap="nowrap" px={10} py={6} align="stretch">
            {kelompok.map((k, i) => (
              <Group key={k.label + i} gap={0} wrap="nowrap" align="stretch">
                {i > 0 && <Box w={9} style={{ borderLeft: '1px solid #E5E7EB', marginLeft: 4 }} />}
                <Box>
                  <Group gap={2} wrap="nowrap" role="toolbar" aria-label={k.label}>
                    {k.items.map((item) => {
                      const aktif = item.id === p.activeMenuId;
                      return (
                        <Tooltip key={item.id} label={item.label} openDelay={500}>
                          <UnstyledButton
                            onClick={() => p.onItemTap(item)}
                            w={84}
                            h={72}
                            pt={6}
                            px={3}
                            pb={2}
                            bg={aktif ? '#F0FDF4' : undefined}
                            style={{
                              borderRadius: 8,
                              border: `1px solid ${aktif ? '#86EFAC' : 'transparent'}`,
                              display: 'flex',
                              flexDirection: 'column',
                              alignItems: 'center',
                            }}
                          >
                            <Box
                              w={30}
                              h={30}
                              style={{
                                borderRadius: 15,
                                background: `linear-gradient(135deg, ${dari}, ${ke})`,
                                display: 'grid',
                                placeItems: 'center',
                              }}
                            >
                              <Glyph name={item.icon} size={16} color="white" />
                            </Box>
                            <Text mt={4} fz={11} c="#0F172A" lh={1.1} ta="center" lineClamp={2}>
                              {item.label}
                            </Text>
                          </UnstyledButton>
                        </Tooltip>
                      );
                    })}
                  </Group>
                  <Text fz={11} c="#64748B" ta="center" mt={2}>
                    {k.label}
                  </Text>
                </Box>
              </Group>
            ))}
          </Group>
        </ScrollArea>
      )}
    </Box>
  );
}

export interface TabStripProps {
  tabs: readonly DesktopShellTab[];
  activeId: string;
  onActivate: (tab: DesktopShellTab) => void;
  /**
   * The bulk commands call this once per tab within a single click, using the callback from the
   * same render. The owner must apply each close to its latest state, or closing three tabs could
   * drop only one.
   */
  onClose: (tab: DesktopShellTab) => void;
  /**
   * The strip does not move anything itself; the new order has to come back through tabs.
   */
  onReorder: (dragged: DesktopShellTab, target: DesktopShellTab) => void;
}

export function DesktopTabStrip(p: TabStripProps) {
  // The tab that was right-clicked and the pointer position; null means the context menu is
  // closed.
  const [menuDi, setMenuDi] = useState<{ tab: DesktopShellTab; x: number; y: number } | null>(null);
  // Id of the tab being dragged. It is kept in state because the drag-over and drop handlers of
  // the other tabs need it, and the dragged tab is dimmed by it.
  const [seret, setSeret] = useState<string | null>(null);
  // Id of the tab under the pointer during a drag, shown as an accent bar on its left edge.
  const [sasaran, setSasaran] = useState<string | null>(null);
  // Fixed tabs are skipped, so closing all leaves them open. The callback goes straight to forEach
  // and therefore also receives the index and the array; a second parameter added to onClose would
  // pick up the index.
  const tutupSemua = (tabs: readonly DesktopShellTab[]) => tabs.filter((t) => !t.fixed).forEach(p.onClose);
  // The lookup is by object identity, so it gives -1 when the menu is closed or when the tab
  // object was replaced while it was open. The command for tabs on the right is disabled then,
  // because slice(-1 + 1) would cover the whole strip. With four tabs and the menu on index 1,
  // slice(2) takes the last two.
  const posisi = menuDi ? p.tabs.indexOf(menuDi.tab) : -1;

  return (
    <Box
      h={46}
      bg="#F3F0F8"
      px={10}
      style={{ borderBottom: '1px solid #E4DFF0', display: 'flex', alignItems: 'flex-end', flexShrink: 0 }}
    >
      <ScrollArea type="never" style={{ flex: 1 }}>
        <Group gap={4} wrap="nowrap" align="flex-end" role="tablist" aria-label="Tab halaman" pt={4}>
          {p.tabs.map((tab) => {
            const aktif = tab.id === p.activeId;
            return (
              <Box
                key={tab.id}
                role="tab"
                aria-selected={aktif}
                draggable={!tab.fixed}
                onDragStart={(e) => {
                  e.dataTransfer.effectAllowed = 'move';
                  setSeret(tab.id);
                }}
                onDragEnd={() => {
                  // The browser fires this for a cancelled drag too, so the dimming and the marker
                  // do not linger when no drop happened.
                  setSeret(null);
                  setSasaran(null);
                }}
                onDragOver={(e) => {
                  // Returning before preventDefault leaves the browser refusing the drop. That
                  // covers fixed tabs, the dragged tab itself, and drags that did not start in
                  // this strip, for which seret is null.
                  if (tab.fixed || !seret || seret === tab.id) return;
                  // Without this call the browser treats the element as no drop target and onDrop
                  // does not fire.
                  e.preventDefault();
                  // The leave handler clears the marker only while it still names the tab being
                  // left, so a leave arriving after the next tab's drag-over does not wipe the new
                  // mark.
                  setSasaran(tab.id);
                }}
                onDragLeave={() => setSasaran((s) => (s === tab.id ? null : s))}
                onDrop={(e) => {
                  e.preventDefault();
                  // The tab is looked up again by id in the current list, so one that was closed
                  // during the drag gives undefined and nothing is reordered.
                  const dragged = p.tabs.find((t) => t.id === seret);
                  if (dragged && !tab.fixed && dragged.id !== tab.id) p.onReorder(dragged, tab);
                  setSeret(null);
                  setSasaran(null);
                }}
                onClick={() => p.onActivate(tab)}
                onContextMenu={(e: MouseEvent) => {
                  // Keeps the browser's own context menu from opening over this one.
                  e.preventDefault();
                  // Client coordinates are relative to the viewport, which matches the zero-sized
                  // fixed element that anchors the menu below.
                  setMenuDi({ tab, x: e.clientX, y: e.clientY });
                }}
                pl={10}
                pr={tab.fixed ? 10 : 3}
                py={5}
                mb={-1}
                bg={aktif ? 'white' : '#F8F6FB'}
                opacity={seret === tab.id ? 0.35 : 1}
                style={{
                  cursor: 'pointer',
                  borderRadius: '8px 8px 0 0',
                  border: `1px solid ${aktif ? AppColors.accent : '#E4DFF0'}`,
                  borderBottom: 'none',
                  boxShadow: sasaran === tab.id ? `inset 3px 0 0 ${AppColors.accent}` : undefined,
                  userSelect: 'none',
                }}
              >
                <Group gap={6} wrap="nowrap">
                  <Glyph name={tab.icon} size={14} />
                  <Text fz={12.5} fw={aktif ? 600 : 400} c={AppColors.text} style={{ whiteSpace: 'nowrap' }}>
                    {tab.label}
                  </Text>
                  {!tab.fixed && (
                    <ActionIcon
                      size={19}
                      variant="subtle"
                      radius={10}
                      c={AppColors.muted}
                      aria-label={`Tutup ${tab.label}`}
                      onClick={(e) => {
                        // The button sits inside the tab, so without this the click would bubble
                        // up and also activate the tab being closed.
                        e.stopPropagation();
                        p.onClose(tab);
                      }}
                    >
                      <Text fz={13} lh={1}>
                        ✕
                      </Text>
                    </ActionIcon>
                  )}
                </Group>
              </Box>
            );
          })}
        </Group>
      </ScrollArea>
      <Menu opened={menuDi !== null} onChange={(o) => !o && setMenuDi(null)} position="bottom-start">
        <Menu.Target>
          <div
            style={{ position: 'fixed', left: menuDi?.x ?? 0, top: menuDi?.y ?? 0, width: 0, height: 0 }}
          />
        </Menu.Target>
        <Menu.Dropdown>
          <Menu.Item disabled={!menuDi || menuDi.tab.fixed} onClick={() => menuDi && p.onClose(menuDi.tab)}>
            Tutup tab ini
          </Menu.Item>
          <Menu.Item
            disabled={posisi < 0 || !p.tabs.slice(posisi + 1).some((t) => !t.fixed)}
            onClick={() => tutupSemua(p.tabs.slice(posisi + 1))}
          >
            Tutup tab di kanan
          </Menu.Item>
          <Menu.Item disabled={!p.tabs.some((t) => !t.fixed)} onClick={() => tutupSemua(p.tabs)}>
            Tutup semua tab
          </Menu.Item>
        </Menu.Dropdown>
      </Menu>
    </Box>
  );
}
