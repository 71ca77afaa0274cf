/*
 * Draws the side drawer from the page's props: a tappable profile header, the app version and the
 * menu links. listMenu turns the raw rows, role, business type and rights into entries on each
 * render, and the links are drawn in that order. Navigation and sign-out are left to the caller's
 * callbacks, which run after onClose. The profile picture does not come through the props: it is
 * read from a shared store.
 */
import { ActionIcon, Box, Drawer, Group, Stack, Text, UnstyledButton } from '@mantine/core';
import { useStore } from 'zustand';
import { APP_VERSION } from '../../../common/app_info';
import type { IzinTersimpan } from '../../../common/permissions';
import { gambarProfilTersimpan } from '../../controllers/gambar_profil';
import { putarLayar } from '../../platform/orientasi';
import { swatch } from '../../theme/colors';
import { AvatarInisial } from '../avatar/avatar_inisial';
import { CardInfo } from '../card/cards';
import { Glyph } from '../glyph';
import { StoredImage } from '../images/stored_image';
import { SidebarMenuLink } from '../link/links';
import { listMenu, type BarisSidebar } from './daftar_menu';

export interface ProfilLaci {
  nama: string | null;
  role: string | null;
}

export interface SidebarDrawerProps {
  opened: boolean;
  /**
   * Called when the drawer is dismissed and before any navigation or sign-out it starts.
   */
  onClose: () => void;
  /** The top-level menu rows the page loaded. */
  menu: readonly BarisSidebar[] | null | undefined;
  /**
   * Null leaves the name and role lines blank, and listMenu then gets an undefined role.
   */
  profil: ProfilLaci | null;
  izinTersimpan: IzinTersimpan;
  kuliner: boolean;
  /** Opens a route, with the menu row's id when it came from one. */
  buka: (route: string, menuId?: number) => void;
  /**
   * Reached from the list's own sign-out entry or from the extra link below it, never both: the
   * extra one is drawn only when no entry carries keluar.
   */
  keluar: () => void;
}

/** The phone layout's side drawer: who is signed in, the brand card and the menus they may open. */
export function SidebarDrawer(p: SidebarDrawerProps) {
  // Subscribing to the text redraws the header when a new picture is published, without the page
  // passing it down.
  const foto = useStore(gambarProfilTersimpan, (s) => s.teks);
  const entri = listMenu(p.menu, {
    role: p.profil?.role,
    kuliner: p.kuliner,
    izinTersimpan: p.izinTersimpan,
  });
  // Fallback entries and the fixed profile and lainnya targets have no menu row, so menuId stays
  // undefined for them.
  const pergi = (route: string, menuId?: number) => {
    p.onClose();
    p.buka(route, menuId);
  };
  return (
    <Drawer opened={p.opened} onClose={p.onClose} withCloseButton={false} radius={0} padding={15} size={320}>
      <Group
        gap={18}
        px={8}
        py={15}
        wrap="nowrap"
        role="button"
        aria-label="Profil"
        onClick={() => pergi('profile')}
        style={{ cursor: 'pointer' }}
      >
        <Box w={50} h={50} style={{ borderRadius: 38, overflow: 'hidden', flexShrink: 0 }}>
          <StoredImage
            teks={foto}
            folder="users"
            width={50}
            height={50}
            placeholder={<AvatarInisial nama={p.profil?.nama} size={50} />}
          />
        </Box>
        <Box style={{ flex: 1, minWidth: 0 }}>
          <Text fz={17} fw={600} truncate>
            {p.profil?.nama ?? ''}
          </Text>
          <Text fz={14} fw={400} truncate>
            {p.profil?.role ?? ''}
          </Text>
        </Box>
        <ActionIcon
          variant="subtle"
          radius="xl"
          size={46}
          aria-label="Putar layar"
          onClick={(e) => {
            // The button lies inside the header, whose own click would close the drawer and open
            // the profile.
            e.stopPropagation();
            void putarLayar();
          }}
        >
          <Glyph name="rotate" size={30} color={swatch(800)} />
        </ActionIcon>
      </Group>
      <Box mt={5}>
        <CardInfo>
          <Group wrap="nowrap">
            <Text fz={13} style={{ flex: 1 }}>
              Versi {APP_VERSION}
            </Text>
            <UnstyledButton aria-label="Tentang aplikasi" onClick={() => pergi('lainnya')}>
              <Glyph name="chevron" size={22} />
            </UnstyledButton>
          </Group>
        </CardInfo>
      </Box>
      <Stack component="nav" aria-label="Menu utama" gap={0} mt={12}>
        {entri.map((e, i) =>
          'keluar' in e ? (
            <SidebarMenuLink
              key={i}
              icon={e.glyph}
              title={e.judul}
              onTap={() => {
                // A sign-out entry has no route, so it calls keluar directly instead of going
                // through pergi.
                p.onClose();
                p.keluar();
              }}
            />
          ) : (
            <SidebarMenuLink key={i} icon={e.glyph} title={e.judul} onTap={() => pergi(e.route, e.menuId)} />
          ),
        )}
        {/* until the profile page offers it, sign-out stays one tap away here too */}
        {!entri.some((e) => 'keluar' in e) && (
          <SidebarMenuLink
            icon="logout"
            title="Keluar"
            onTap={() => {
              p.onClose();
              p.keluar();
            }}
          />
        )}
      </Stack>
    </Drawer>
  );
}
