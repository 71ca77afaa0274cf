/*
 * Draws the frame around a hub's sub-pages entirely from props: a click on a tile, list row or
 * chip hands its item to onSelect, and nothing changes on screen until the caller passes a new
 * activeRoute or content. DesktopHubShell settles the body first, then with sideList sets it
 * beside DaftarKiri or below SubmenuStrip, depending on the window's width. Around that come the
 * header parts, or just the actions when embedded, and then the banner. Strip and list both work
 * out the highlighted item through terpilih.
 */
import { ActionIcon, alpha, Box, Group, Stack, Text, Tooltip, UnstyledButton } from '@mantine/core';
import { useHover, useMediaQuery } from '@mantine/hooks';
import type { ReactNode } from 'react';
import { AppColors } from '../../theme/colors';
import { useShellScope } from '../../views_desktop/shell/shell_scope';
import { Glyph } from '../glyph';
import { DesktopLayout, useUkuranJendela } from './desktop_layout';
import { StripGeser } from './strip_geser';

// The wide layout of a hub page: a module header, the sub-page choices as a strip of tiles or a
// list at the left, and the chosen sub-page (or an invitation to choose one). It keeps no state.

export interface DesktopHubItem {
  label: string;
  icon: string;
  /**
   * Serves as React key in the strip, the list and the chips, so it must be unique within one hub.
   */
  route: string;
}

export interface DesktopHubShellProps {
  title: string;
  items: readonly DesktopHubItem[];
  onSelect: (item: DesktopHubItem) => void;
  actions?: ReactNode;
  /**
   * Left out, the close button gives way to an 8 px spacer.
   */
  onClose?: () => void;
  /**
   * Tested with ??, so null and undefined both bring up EmptyContent, while any other value counts
   * as a page.
   */
  content?: ReactNode;
  banner?: ReactNode;
  /**
   * Expected without a leading slash; undefined highlights no item.
   */
  activeRoute?: string;
  /**
   * Drops the header, the strip above the body and the tab hint, for a hub drawn inside another
   * page. The actions stay, in a row of their own at the right.
   */
  embedded?: boolean;
  /**
   * Moves the choices into the body, so it works in embedded mode too. The strip above the body
   * and the tab hint are then left out.
   */
  sideList?: boolean;
  sideListTitle?: string;
}

const latar = '#F5F3F8';
/**
 * One leading slash is taken off the item's route but not off activeRoute: "/toko" is selected by
 * "toko", not by "/toko".
 */
const terpilih = (item: DesktopHubItem, activeRoute?: string) =>
  activeRoute !== undefined && item.route.replace(/^\//, '') === activeRoute;

/**
 * The title takes the width left between the two sides and is centred in that. Without actions a
 * 48 px box holds the right side, so the title does not run to the edge.
 */
function ModuleHeader({
  title,
  onClose,
  actions,
}: Pick<DesktopHubShellProps, 'title' | 'onClose' | 'actions'>) {
  return (
    <Group h={48} px={8} gap={0} wrap="nowrap" bg="#F8F6FB">
      {onClose ? (
        <Tooltip label="Tutup">
          <ActionIcon variant="subtle" aria-label="Tutup" onClick={onClose} c={AppColors.primary}>
            <Glyph name="close" size={20} />
          </ActionIcon>
        </Tooltip>
      ) : (
        <Box w={8} />
      )}
      <Text
        component="h2"
        m={0}
        fz={14}
        fw={600}
        lts={0.4}
        c={AppColors.primary}
        ta="center"
        style={{ flex: 1 }}
      >
        {title.toUpperCase()}
      </Text>
      {actions ?? <Box w={48} />}
    </Group>
  );
}

function SubmenuTile({
  item,
  selected,
  onTap,
}: {
  item: DesktopHubItem;
  selected: boolean;
  onTap: () => void;
}) {
  const { hovered, ref } = useHover<HTMLButtonElement>();
  // Hovering borrows the whole selected look, so aria-pressed, which follows selected alone, is
  // what still tells the two states apart.
  const lit = selected || hovered;
  return (
    <UnstyledButton
      ref={ref}
      onClick={onTap}
      aria-pressed={selected}
      w={108}
      px={6}
      py={10}
      bg={lit ? AppColors.tint : 'white'}
      style={{
        flexShrink: 0,
        borderRadius: 10,
        border: lit ? `1.4px solid ${alpha(AppColors.accent, 0.45)}` : '1px solid #E0E0E0',
        transition: 'background 120ms, border-color 120ms',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box
        w={36}
        h={36}
        bg={lit ? alpha(AppColors.accent, 0.12) : '#F0EBF5'}
        style={{ borderRadius: 10, display: 'grid', placeItems: 'center' }}
      >
        <Glyph name={item.icon} size={20} color={AppColors.accent} />
      </Box>
      <Text mt={6} fz={11} fw={lit ? 600 : 500} c="#2D2A32" lh={1.15} ta="center" lineClamp={2}>
        {item.label}
      </Text>
    </UnstyledButton>
  );
}

/**
 * The row never wraps and the tiles refuse to shrink, so with many items it grows wider than the
 * window and StripGeser has to deal with the overflow.
 */
function SubmenuStrip({
  items,
  activeRoute,
  onSelect,
}: Pick<DesktopHubShellProps, 'items' | 'activeRoute' | 'onSelect'>) {
  return (
    <Box bg="white" px={12} py={10} style={{ borderBottom: '1px solid #EEEEEE' }}>
      <StripGeser padding="0 0 8px 0">
        <Group gap={8} wrap="nowrap" role="toolbar" aria-label="Submenu">
          {items.map((item) => (
            <SubmenuTile
              key={item.route}
              item={item}
              selected={terpilih(item, activeRoute)}
              onTap={() => onSelect(item)}
            />
          ))}
        </Group>
      </StripGeser>
    </Box>
  );
}

/**
 * The title is both the visible heading and the accessible name of the navigation region. Rows are
 * marked with aria-current here, where the tiles of the strip use aria-pressed.
 */
function DaftarKiri(p: Pick<DesktopHubShellProps, 'items' | 'activeRoute' | 'onSelect' | 'sideListTitle'>) {
  return (
    <Box w={220} bg="#F5F6F8" pl={12} pt={12} pb={12} style={{ flexShrink: 0 }}>
      <Stack
        gap={6}
        p={8}
        bg="white"
        style={{ borderRadius: 12, border: '1px solid #EEEEEE' }}
        role="navigation"
        aria-label={p.sideListTitle}
      >
        <Text fz={12} fw={600} c="#757575" px={8} pt={4} pb={2}>
          {p.sideListTitle}
        </Text>
        {p.items.map((item) => {
          const aktif = terpilih(item, p.activeRoute);
          return (
            <UnstyledButton
              key={item.route}
              onClick={() => p.onSelect(item)}
              aria-current={aktif ? 'page' : undefined}
              p={10}
              bg={aktif ? AppColors.accent : 'white'}
              style={{ borderRadius: 3, border: `1px solid ${aktif ? AppColors.accent : '#E0E0E0'}` }}
            >
              <Group gap={8} wrap="nowrap">
                <Glyph name={item.icon} size={16} color={aktif ? 'white' : AppColors.accent} />
                <Text fz={12} fw={600} lh={1.2} lineClamp={2} c={aktif ? 'white' : AppColors.primary}>
                  {item.label}
                </Text>
              </Group>
            </UnstyledButton>
          );
        })}
      </Stack>
    </Box>
  );
}

/**
 * A picture of a tab, not a control: it has no click handler, and its dot, border and text share
 * one faded accent colour.
 */
function OpenTabHint({ title }: { title: string }) {
  const warna = alpha(AppColors.accent, 0.35);
  return (
    <Group h={36} px={12} bg="#F0F7F4" style={{ borderBottom: '1px solid #EEEEEE' }}>
      <Group
        gap={6}
        px={12}
        py={4}
        bg="white"
        wrap="nowrap"
        style={{ borderRadius: 6, border: `1px solid ${warna}` }}
      >
        <Box w={7} h={7} bg={warna} style={{ borderRadius: 4 }} />
        <Text fz={12} fw={600} c={warna}>
          {title}
        </Text>
      </Group>
    </Group>
  );
}

/**
 * Offers the first six items as shortcuts; with nine items the last three are reachable through
 * the strip or list alone. The auto margin centres the block while it fits, and lets it scroll
 * from its top edge once it is taller than the box.
 */
function EmptyContent({
  title,
  items,
  onSelect,
}: Pick<DesktopHubShellProps, 'title' | 'items' | 'onSelect'>) {
  // The text block may grow to 720 px in a window at least 900 px wide, and to 520 px below that.
  const lebar = DesktopLayout.isDesktop(useUkuranJendela());
  return (
    <Box h="100%" style={{ overflowY: 'auto', display: 'flex' }}>
      <Stack gap={0} align="center" maw={lebar ? 720 : 520} p={24} m="auto">
        <Glyph name="touch" size={48} color={alpha(AppColors.accent, 0.45)} />
        <Text mt={12} fz={16} fw={700} c="#2D2A32">
          Pilih submenu {title}
        </Text>
        <Text mt={6} fz={13} c="#757575" lh={1.4} ta="center">
          Gunakan baris menu di atas atau pilih salah satu di bawah ini.
        </Text>
        <Group mt={20} gap={8} justify="center">
          {items.slice(0, 6).map((item) => (
            <UnstyledButton
              key={item.route}
              onClick={() => onSelect(item)}
              px={12}
              py={6}
              bg="white"
              style={{ borderRadius: 16, border: '1px solid #E0E0E0' }}
            >
              <Group gap={6} wrap="nowrap">
                <Glyph name={item.icon} size={16} color={AppColors.accent} />
                <Text fz={12}>{item.label}</Text>
              </Group>
            </UnstyledButton>
          ))}
        </Group>
      </Stack>
    </Box>
  );
}

export function DesktopHubShell(p: DesktopHubShellProps) {
  const dalamShell = useShellScope() !== null;
  // The second argument answers for the first render, before the media query has been read;
  // without it a wide window would start with the strip and then jump to the list.
  const daftarMuat = useMediaQuery('(min-width: 700px)', window.innerWidth >= 700) ?? false;
  // Must be settled before the sideList branch, which wraps this very value in a second layout.
  let body: ReactNode = p.content ?? <EmptyContent title={p.title} items={p.items} onSelect={p.onSelect} />;
  if (p.sideList) {
    // From 700 px the list stands at the left, and below that the strip takes its place on top.
    // The zero minWidth and minHeight let the body shrink to the space left, so that long content
    // does not push the layout past the window.
    body = daftarMuat ? (
      <Group gap={0} wrap="nowrap" align="stretch" h="100%">
        <DaftarKiri {...p} />
        <Box style={{ flex: 1, minWidth: 0 }}>{body}</Box>
      </Group>
    ) : (
      <Stack gap={0} h="100%">
        <SubmenuStrip {...p} />
        <Box style={{ flex: 1, minHeight: 0 }}>{body}</Box>
      </Stack>
    );
  }
  return (
    <Stack gap={0} h="100%" bg={latar}>
      {p.embedded ? (
        p.actions && (
          <Group justify="flex-end" px={12} pt={8} pb={4}>
            {p.actions}
          </Group>
        )
      ) : (
        <>
          <ModuleHeader title={p.title} onClose={p.onClose} actions={p.actions} />
          {!p.sideList && <SubmenuStrip {...p} />}
          {!p.sideList && !dalamShell && <OpenTabHint title={p.title} />}
        </>
      )}
      {p.banner}
      <Box style={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Stack>
  );
}
