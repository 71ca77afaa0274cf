/*
 * Supplies the parts of a master-data page and the scaffold that joins them. DesktopDataScaffold
 * stacks an optional row of sub-navigation chips, a card with title, toolbar and body, and,
 * outside the shell, a status bar; its measures come from DesktopLayout and the live window size.
 * Chip clicks travel up through onSubNav, and desktopPelangganGo can turn the chosen id into a
 * page. The table header stands apart and picks a readable label colour from its own background.
 */
import { Box, Button, Group, Stack, Text, UnstyledButton, alpha } from '@mantine/core';
import { useHover } from '@mantine/hooks';
import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns';
import { id as localeId } from 'date-fns/locale';
import type { ReactNode } from 'react';
import { AppColors } from '../../theme/colors';
import { useTRPC } from '../../trpc';
import { useShellScope, type DesktopShellScope } from '../../views_desktop/shell/shell_scope';
import { Glyph } from '../glyph';
import { DesktopLayout, useUkuranJendela } from './desktop_layout';
import { StripGeser } from './strip_geser';

// Building blocks with which the master-data lists dress for a wide screen.

export interface DesktopSubNavItem {
  /**
   * Identifies the chip for highlighting and as React key; for the customer pages it is also the
   * key into RUTE_SUBNAV.
   */
  id: string;
  label: string;
  icon: string;
  /**
   * Draws a small star in the chip's corner and has no other effect.
   */
  starred: boolean;
}

/** The three related customer pages. */
export const SUBNAV_PELANGGAN: readonly DesktopSubNavItem[] = [
  { id: 'pelanggan', label: 'Pelanggan', icon: 'person', starred: true },
  { id: 'supplier', label: 'Supplier', icon: 'shipping', starred: false },
  { id: 'tipe', label: 'Jenis Pelanggan', icon: 'category', starred: true },
];

/**
 * Ids and routes are separate names: "tipe" opens "tipe_pelanggan". An item added to
 * SUBNAV_PELANGGAN needs an entry here, or clicking it does nothing.
 */
const RUTE_SUBNAV: Record<string, string> = {
  pelanggan: 'pelanggan',
  supplier: 'supplier',
  tipe: 'tipe_pelanggan',
};

/**
 * Opens the page of a customer sub-navigation item: as a tab inside the shell, else in place of
 * the page stack. The current page and unknown ids do nothing.
 */
export function desktopPelangganGo(
  scope: Pick<DesktopShellScope, 'openRoute'> | null,
  goto: (route: string, sidebarId: number) => void,
  targetId: string,
  currentId: string,
  sidebarId = 0,
): void {
  // Comes before any navigation, so clicking the chip of the page already shown neither opens a
  // tab nor replaces the page.
  if (targetId === currentId) return;
  const route = RUTE_SUBNAV[targetId];
  // The Record type promises a string for any key, but an id that is not listed gives undefined at
  // run time.
  if (!route) return;
  // A shell tab is opened by route alone; sidebarId matters just for goto, where it is 0 unless
  // the caller gives one.
  if (scope) scope.openRoute(route);
  else goto(route, sidebarId);
}

/**
 * Hovering changes the background alone, while selection also changes border, icon colour and
 * weight, so the current page stays recognisable under the pointer.
 */
function Chip({ item, selected, onTap }: { item: DesktopSubNavItem; selected: boolean; onTap: () => void }) {
  const { hovered, ref } = useHover<HTMLButtonElement>();
  return (
    <UnstyledButton
      ref={ref}
      onClick={onTap}
      aria-pressed={selected}
      w={88}
      px={6}
      py={8}
      bg={selected || hovered ? AppColors.tint : '#FAFAFA'}
      style={{
        flexShrink: 0,
        position: 'relative',
        borderRadius: 10,
        border: `1px solid ${selected ? alpha(AppColors.accent, 0.45) : '#EEEEEE'}`,
        transition: 'background 120ms',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {item.starred && (
        <Box style={{ position: 'absolute', top: 4, right: 4 }}>
          <Glyph name="star" size={12} color="#FFC107" />
        </Box>
      )}
      <Glyph name={item.icon} size={22} color={selected ? AppColors.primary : AppColors.secondary} />
      <Text mt={4} fz={11} fw={selected ? 700 : 500} c={AppColors.text} lh={1.15} ta="center" lineClamp={2}>
        {item.label}
      </Text>
    </UnstyledButton>
  );
}

/**
 * Keeps no selection of its own: the highlight follows activeId, so a click shows once the caller
 * passes a new one.
 */
export function DesktopSubNavBar({
  items,
  activeId,
  onSelect,
}: {
  items: readonly DesktopSubNavItem[];
  activeId: string;
  onSelect: (item: DesktopSubNavItem) => void;
}) {
  return (
    <Box bg="white" px={16} py={8} style={{ borderBottom: `1px solid ${AppColors.border}` }}>
      <StripGeser>
        <Group gap={8} wrap="nowrap">
          {items.map((item) => (
            <Chip key={item.id} item={item} selected={item.id === activeId} onTap={() => onSelect(item)} />
          ))}
        </Group>
      </StripGeser>
    </Box>
  );
}

/** Relative luminance of an sRGB colour written #RRGGBB. */
function luminance(hex: string): number {
  // Reads two hex digits at positions 1, 3 and 5, so the colour needs the full six digits. The
  // short "#FFF" would give NaN, and warnaLabelHeader would then answer white.
  const c = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  // Undoes the sRGB gamma curve, as the weights below apply to linear light and not to the stored
  // values.
  const lin = c.map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * lin[0] + 0.7152 * lin[1] + 0.0722 * lin[2];
}

/** Labels on a light header row are in the brand colour, on a dark one white. */
export function warnaLabelHeader(latar: string): string {
  // Equivalent to a luminance above about 0.337, since the square root of 0.15 is 0.387. White
  // gives 1.05 squared, 1.1025, and so brand labels; black gives 0.0025 and so white ones.
  return (luminance(latar) + 0.05) ** 2 > 0.15 ? AppColors.primary : 'white';
}

export interface DesktopColumn {
  /**
   * Doubles as React key, so two columns of one table need different labels.
   */
  label: string;
  /**
   * The share of the row's width: flex 2 beside flex 1 takes two thirds. Body rows line up only if
   * they use the same shares and the same side padding.
   */
  flex: number;
}

export function DesktopTableHeader({
  columns,
  latar = AppColors.accent,
}: {
  columns: readonly DesktopColumn[];
  latar?: string;
}) {
  const warna = warnaLabelHeader(latar);
  return (
    <Group gap={0} px={12} py={10} bg={latar} wrap="nowrap" role="row">
      {columns.map((c) => (
        <Text key={c.label} role="columnheader" fz={12} fw={700} lts={0.3} c={warna} style={{ flex: c.flex }}>
          {c.label}
        </Text>
      ))}
    </Group>
  );
}

/** The inset card belongs to the native-desktop style; a browser shows the body as it stands. */
export function DesktopWorkInset({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** "07:05:09" and "Senin, 9 Maret 2026". */
export function teksJamTanggal(d: Date): [jam: string, tanggal: string] {
  // The clock is all digits and needs no locale; the day and month names do, or they would come
  // out in English.
  return [format(d, 'HH:mm:ss'), format(d, 'EEEE, d MMMM yyyy', { locale: localeId })];
}

function Sel({
  glyph,
  label,
  value,
  color,
}: {
  glyph: string;
  label: string;
  value: string;
  /**
   * Tints icon and value together. Left out, the icon is grey like the label and the value takes
   * the normal text colour.
   */
  color?: string;
}) {
  return (
    <Group gap={4} px={10} wrap="nowrap">
      <Glyph name={glyph} size={14} color={color ?? '#757575'} />
      <Text fz={11} c="#757575">
        {label}:{' '}
        <Text span fz={11} fw={600} c={color ?? AppColors.text}>
          {value}
        </Text>
      </Text>
    </Group>
  );
}

/** The bottom bar of a data page outside the shell: the real sync state, clock and date. */
export function DesktopWorkspaceStatusBar() {
  const trpc = useTRPC();
  // Asks again every 20 seconds, so the sync cell follows the state without a reload of the page.
  const status = useQuery({ ...trpc.shell.statusSinkron.queryOptions(), refetchInterval: 20_000 });
  const [jam, tanggal] = teksJamTanggal(new Date());
  const s = status.data;
  // The order sets the priority. Without data it shows an ellipsis; offline hides the pending
  // count, so 3 waiting uploads read "Offline", and once online "3 menunggu unggah".
  const sync = !s
    ? '…'
    : !s.online
      ? 'Offline'
      : s.menungguUnggah > 0
        ? `${s.menungguUnggah} menunggu unggah`
        : 'Online';
  return (
    <Group h={32} gap={0} wrap="nowrap" bg="white" style={{ borderTop: '1px solid #EEEEEE', flexShrink: 0 }}>
      <Box w={12} />
      <Text fz={11} c="#757575">
        © {new Date().getFullYear()} Tarvelo
      </Text>
      <Box style={{ flex: 1 }} />
      <Sel glyph="sync" label="Sync" value={sync} color={AppColors.secondary} />
      <Sel glyph="clock" label="Jam" value={jam} />
      <Sel glyph="calendar" label="Tanggal" value={tanggal} />
      <Box w={8} />
    </Group>
  );
}

export interface DesktopDataScaffoldProps {
  title: string;
  icon: string;
  /**
   * Without a handler the add button is not drawn, and addLabel is then unused.
   */
  onAdd?: () => void;
  addLabel?: string;
  toolbar: ReactNode;
  body: ReactNode;
  subNavItems?: readonly DesktopSubNavItem[];
  subNavActive?: string;
  onSubNav?: (item: DesktopSubNavItem) => void;
}

/**
 * The title row and toolbar keep their natural height and the body gets what remains. The zero
 * minHeight lets that part shrink below its content, so a long list has to scroll inside body
 * instead of stretching the page.
 */
export function DesktopDataScaffold(p: DesktopDataScaffoldProps) {
  const ukuran = useUkuranJendela();
  // Decides on the status bar alone; the rest of the page is the same inside and outside the
  // shell.
  const dalamShell = useShellScope() !== null;
  // Horizontal padding comes first. At 1366 x 768 this gives 11.52 and 8.64, and the card may be
  // at most 1342 wide.
  const [px, py] = DesktopLayout.pagePadding(ukuran);
  return (
    <Stack gap={0} h="100%">
      {p.subNavItems && p.subNavItems.length > 0 && (
        <DesktopSubNavBar
          items={p.subNavItems}
          activeId={p.subNavActive ?? ''}
          onSelect={(i) => p.onSubNav?.(i)}
        />
      )}
      <Box style={{ flex: 1, minHeight: 0 }} bg="#F5F3F8" px={px} py={py}>
        <Stack
          gap={0}
          h="100%"
          mx="auto"
          maw={DesktopLayout.contentMaxWidth(ukuran)}
          bg="white"
          style={{ borderRadius: 12, border: `1px solid ${AppColors.border}`, overflow: 'hidden' }}
        >
          <Group px={16} pt={14} pb={8} gap={0} wrap="nowrap">
            <Box
              w={32}
              h={32}
              bg={AppColors.tint}
              style={{ borderRadius: 16, display: 'grid', placeItems: 'center' }}
            >
              <Glyph name={p.icon} size={18} color={AppColors.primary} />
            </Box>
            <Text component="h2" m={0} ml={10} fz={18} fw={700} c={AppColors.text} style={{ flex: 1 }}>
              {p.title}
            </Text>
            {p.onAdd && (
              <Button
                onClick={p.onAdd}
                bg={AppColors.accent}
                radius={8}
                px={16}
                fw={600}
                leftSection={<Glyph name="add" size={18} />}
              >
                {p.addLabel}
              </Button>
            )}
          </Group>
          <Box px={16} pt={4} pb={12}>
            {p.toolbar}
          </Box>
          <Box h={1} bg={AppColors.border} />
          <Box style={{ flex: 1, minHeight: 0 }}>{p.body}</Box>
        </Stack>
      </Box>
      {!dalamShell && <DesktopWorkspaceStatusBar />}
    </Stack>
  );
}
