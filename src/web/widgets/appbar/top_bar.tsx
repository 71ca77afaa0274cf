import { ActionIcon, Box, Group, luminance, Menu, Text, Tooltip } from '@mantine/core';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { NATIVE_DESKTOP, shade600 } from '../../theme/colors';
import { useAkarTab } from '../../views_desktop/shell/muat_ulang_tab';
import { useShellScope } from '../../views_desktop/shell/shell_scope';
import { Glyph } from '../glyph';
import { useWarnaPrimer } from '../shell/dalam_shell';

// The two page bars. Inside a shell tab they become a light, low bar and back follows the tab's
// history; a tab's own first page drops its title (the tab names it) and, without actions, the
// whole bar.

const PALET = NATIVE_DESKTOP ? '#166534' : '#4A148C';
const TEKS_SHELL = NATIVE_DESKTOP ? '#0F172A' : '#2D1B3D';
const GARIS_SHELL = NATIVE_DESKTOP ? '#E5E7EB' : '#E4DFF0';
const GARIS = 'rgba(0, 0, 0, 0.1)';

const garisBawah = (tampak: boolean, warna = GARIS) => `1px solid ${tampak ? warna : 'transparent'}`;

export interface TopBarAppProps {
  title: string;
  actions?: ReactNode;
  /** Opens the page's drawer; outside the shell only. */
  onMenu?: () => void;
  borderBottom?: boolean;
  centerTitle?: boolean;
}

/** The bar of the hub pages that have the drawer. */
export function TopBarApp({ title, actions, onMenu, borderBottom = true, centerTitle }: TopBarAppProps) {
  const dalamShell = useShellScope() !== null;
  const judul = (
    <Text
      component="h1"
      m={0}
      fz={dalamShell ? 14 : 17}
      fw={500}
      c={dalamShell ? TEKS_SHELL : 'white'}
      truncate
      style={{ flex: 1, textAlign: centerTitle ? 'center' : undefined }}
    >
      {title}
    </Text>
  );
  return (
    <Group
      component="header"
      h={dalamShell ? 38 : 56}
      pl={dalamShell ? 12 : 4}
      pr={8}
      gap={0}
      wrap="nowrap"
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 10,
        background: dalamShell
          ? `linear-gradient(white, ${NATIVE_DESKTOP ? 'white' : '#F8F6FB'})`
          : `linear-gradient(to right, ${PALET}, ${shade600(NATIVE_DESKTOP ? '#15803D' : '#6A1B9A')})`,
        borderBottom: dalamShell ? garisBawah(true, GARIS_SHELL) : garisBawah(borderBottom),
      }}
    >
      {!dalamShell && (
        <ActionIcon variant="transparent" size={48} c="white" aria-label="Buka menu" onClick={onMenu}>
          <Glyph name="menu" size={26} />
        </ActionIcon>
      )}
      {judul}
      <Group gap={4} wrap="nowrap" c={dalamShell ? TEKS_SHELL : 'white'} fz={dalamShell ? 20 : undefined}>
        {actions}
      </Group>
    </Group>
  );
}

export type AksiKembali = 'onLeading' | 'mundur' | 'shell' | 'dasboard';

/**
 * What the back button does, first match wins: the page's own action; one step back in the
 * page's history; the shell's tab history; else the dashboard.
 */
export function putuskanKembali(p: {
  onLeading: boolean;
  bisaMundur: boolean;
  dalamShell: boolean;
}): AksiKembali {
  if (p.onLeading) return 'onLeading';
  if (p.bisaMundur) return 'mundur';
  if (p.dalamShell) return 'shell';
  return 'dasboard';
}

/** Whether the browser's history holds an earlier page of this app (react-router numbers them). */
function adaRiwayat(): boolean {
  const idx = (window.history.state as { idx?: number } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}

export interface TopBarAppBackProps {
  title?: ReactNode;
  actions?: ReactNode[];
  borderBottom?: boolean;
  /** Replaces the bottom line. */
  bottom?: ReactNode;
  centerTitle?: boolean;
  /** Bar background. */
  color?: string;
  icon?: string;
  iconColor?: string;
  iconSize?: number;
  /** Replaces the back action. */
  onLeading?: () => void;
}

/** The bar of every page with a back button. */
export function TopBarAppBack(p: TopBarAppBackProps) {
  const scope = useShellScope();
  const akarTab = useAkarTab();
  const navigate = useNavigate();
  const primer = useWarnaPrimer();
  const dalamShell = scope !== null;
  const rootTab = dalamShell && akarTab;
  const hideBack = rootTab && !p.onLeading;
  const adaAksi = (p.actions?.length ?? 0) > 0;
  const borderBottom = p.borderBottom ?? true;
  const color = p.color ?? 'white';

  // a tab's first page without actions: the tab already says what the page is
  if (rootTab && !adaAksi) return p.bottom ? <Box>{p.bottom}</Box> : null;

  const kembali = () => {
    switch (
      putuskanKembali({ onLeading: !!p.onLeading, bisaMundur: !dalamShell && adaRiwayat(), dalamShell })
    ) {
      case 'onLeading':
        return p.onLeading!();
      case 'mundur':
        return void navigate(-1);
      case 'shell':
        return scope!.back();
      case 'dasboard':
        return void navigate('/dasboard');
    }
  };

  const terang = luminance(color) > 0.5;
  const gayaJudul = dalamShell && NATIVE_DESKTOP ? { color: '#0F172A', fontSize: 16, fontWeight: 600 } : {};
  const garisDesktop = dalamShell && NATIVE_DESKTOP;
  const glyphKembali = p.iconColor ?? (garisDesktop ? '#334155' : 'white');
  return (
    <Box
      component="header"
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 10,
        background: color,
        color: terang ? 'black' : undefined,
      }}
    >
      <Group h={dalamShell ? (NATIVE_DESKTOP ? 54 : 46) : 56} gap={0} pr={8} wrap="nowrap">
        {!hideBack && (
          <ActionIcon
            mx={8}
            size={36}
            radius={garisDesktop ? 8 : 'xl'}
            variant="filled"
            color={garisDesktop ? '#F1F5F9' : primer}
            aria-label="Kembali"
            onClick={kembali}
          >
            <Glyph name={p.icon ?? 'back'} size={dalamShell ? 20 : (p.iconSize ?? 20)} color={glyphKembali} />
          </ActionIcon>
        )}
        <Box
          component="h1"
          m={0}
          pl={hideBack ? 16 : 0}
          fz={18}
          fw={500}
          style={{ flex: 1, minWidth: 0, textAlign: p.centerTitle ? 'center' : undefined, ...gayaJudul }}
        >
          {p.title}
        </Box>
        {adaAksi && (
          <Group gap={4} wrap="nowrap">
            {p.actions}
          </Group>
        )}
      </Group>
      {p.bottom ?? (
        <Box
          style={{
            borderBottom: garisDesktop ? garisBawah(borderBottom, '#E5E7EB') : garisBawah(borderBottom),
          }}
        />
      )}
    </Box>
  );
}

export interface ItemMenu<T> {
  value: T;
  label: ReactNode;
}

/** The bar's pop-up menu: a vertical ellipsis that opens the items; a chosen value goes out. */
export function PopupMenuBar<T>(p: {
  items: readonly ItemMenu<T>[];
  onSelected?: (value: T) => void;
  icon?: string;
  iconColor?: string;
  iconSize?: number;
  backgroundColor?: string;
}) {
  const primer = useWarnaPrimer();
  return (
    <Menu position="bottom-end" offset={40} radius={8} shadow="0 3px 6px rgba(0, 0, 0, 0.38)" withinPortal>
      <Menu.Target>
        <Tooltip label="Menu">
          <ActionIcon variant="transparent" px={10} py={8} aria-label="Menu" c={p.iconColor ?? primer}>
            <Glyph name={p.icon ?? 'moreVert'} size={p.iconSize ?? 26} />
          </ActionIcon>
        </Tooltip>
      </Menu.Target>
      <Menu.Dropdown p={0} bg={p.backgroundColor ?? 'white'}>
        {p.items.map((item, i) => (
          <Menu.Item key={i} onClick={() => p.onSelected?.(item.value)}>
            {item.label}
          </Menu.Item>
        ))}
      </Menu.Dropdown>
    </Menu>
  );
}
