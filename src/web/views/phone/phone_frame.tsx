/*
 * Wraps a page in the phone layout: a title bar, the content and a drawer with menu, profile and
 * sign-out. One open flag drives both the drawer and the menu query, and the session supplies the
 * profile, permissions and business type.
 */
import { Box } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { jenisKuliner } from '../../../common/permissions';
import { useKeluar } from '../../controllers/keluar';
import { useSesi } from '../../controllers/sesi';
import { useTRPC } from '../../trpc';
import { TopBarApp } from '../../widgets/appbar/top_bar';
import { SidebarDrawer } from '../../widgets/drawer/sidebar_drawer';

/** The phone layout: the page bar with its title and the drawer of the stored menu. */
export function PhoneFrame({ judul, children }: { judul: string; children: ReactNode }) {
  const [terbuka, drawer] = useDisclosure(false);
  const trpc = useTRPC();
  const navigate = useNavigate();
  const keluar = useKeluar();
  const sesi = useSesi();
  // Fetches the menu while the drawer is open, so a page whose drawer stays closed does not ask
  // for it.
  const menu = useQuery({ ...trpc.shell.menu.queryOptions(), enabled: terbuka });
  // Undefined until the session has loaded; the drawer then gets null for the profile and the
  // permissions.
  const s = sesi.data;
  return (
    <Box mih="100vh" bg="white">
      <TopBarApp title={judul} onMenu={drawer.open} />
      <main>{children}</main>
      <SidebarDrawer
        opened={terbuka}
        onClose={drawer.close}
        menu={menu.data}
        profil={s?.masuk ? { nama: s.userName, role: s.role } : null}
        izinTersimpan={s?.izin ?? null}
        kuliner={jenisKuliner(s?.jenisUsaha)}
        buka={(route, menuId) => navigate('/' + route, { state: { menuId } })}
        keluar={() => void keluar()}
      />
    </Box>
  );
}
