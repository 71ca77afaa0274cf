/*
 * Switches between two account pages with local state instead of routes, so the address stays the
 * same and each mount opens on the list. From 900px the menu stands as a column beside the page;
 * below that it is a row above it.
 */
import { Box, Flex, NavLink } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { useState } from 'react';
import { Glyph } from '../../../widgets/glyph';
import { SettingManajemenUserPage } from '../manajemen_user';
import { SettingUsersPage } from '../users';

type Item = 'daftar' | 'daftar_server';

/**
 * Each entry holds the key kept in isi, the label, and the glyph name.
 */
const ITEM: readonly [Item, string, string][] = [
  ['daftar', 'Daftar & hak akses', 'accounts'],
  ['daftar_server', 'Daftarkan akun', 'add'],
];

/** The account hub: the staff list with its rights, and registering a staff account on the server. */
export function SettingAkunPage({ menuId = 0 }: { menuId?: number }) {
  const [isi, setIsi] = useState<Item>('daftar');
  // The wide layout is assumed while the media query has no answer yet.
  const lebar = useMediaQuery('(min-width: 900px)') ?? true;
  const menu = ITEM.map(([kunci, label, glyph]) => (
    <NavLink
      key={kunci}
      label={label}
      leftSection={<Glyph name={glyph} size={18} />}
      active={isi === kunci}
      onClick={() => setIsi(kunci)}
    />
  ));
  // Only the chosen page is mounted, so switching items discards the local state of the other.
  const halaman =
    isi === 'daftar_server' ? (
      <SettingUsersPage key="daftar-server" />
    ) : (
      <SettingManajemenUserPage key="daftar-akun" menuId={menuId} />
    );
  // one tree at every width, so a resize keeps what the form holds
  return (
    <Flex direction={lebar ? 'row' : 'column'} align={lebar ? 'flex-start' : 'stretch'}>
      <Flex
        direction={lebar ? 'column' : 'row'}
        w={lebar ? 220 : undefined}
        style={{ flexShrink: 0, borderRight: lebar ? '1px solid #eee' : undefined }}
        aria-label="Menu Kelola Akun"
      >
        {menu}
      </Flex>
      <Box style={{ flex: 1, minWidth: 0 }}>{halaman}</Box>
    </Flex>
  );
}
