/*
 * Lists the settings a user may open and takes them there. Fixed entries are filtered by the
 * session's rights, and the rows below them come from the menu tree, minus those that the fixed
 * account entry replaces. Most clicks go through one opener that works both inside and outside the
 * desktop shell. Two actions stay on the page itself: changing the password swaps the whole view,
 * and filling in the base data asks for confirmation first.
 */
import { Box, Button, Group, Modal, NavLink, Stack, Text } from '@mantine/core';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { penggunaPlatform } from '../../../common/akses_platform';
import { APP_VERSION } from '../../../common/app_info';
import { JUDUL_DATA_DASAR, TANYA_DATA_DASAR } from '../../../common/data_dasar';
import { IZIN, jenisKuliner, punyaIzin } from '../../../common/permissions';
import { useSesi } from '../../controllers/sesi';
import { pesanDari, toast } from '../../controllers/toast';
import { useTRPC } from '../../trpc';
import { getIconData } from '../../widgets/drawer/daftar_menu';
import { Glyph } from '../../widgets/glyph';
import { useShellScope } from '../../views_desktop/shell/shell_scope';
import { GantiPasswordPage } from './password/ganti_password_page';

export interface BarisSubMenu {
  id: number;
  nama: string;
  route: string;
  icon: string;
}

/** The settings row's sub-menus the hub lists; the fixed "Kelola Akun" entry stands for the account ones. */
export function subMenuHub(anak: readonly BarisSubMenu[]): BarisSubMenu[] {
  // A row goes if either its route or its name matches. "/manajemen_user" is lowered and stripped
  // of slashes before the comparison, and "Kelola Akun Toko" is caught by its name even though its
  // route, "akun_toko", would pass.
  return anak.filter(
    (r) =>
      !r.route.toLowerCase().replace(/\//g, '').includes('manajemen_user') &&
      !/manajemen user|kelola akun/.test(r.nama.toLowerCase()),
  );
}

/** Opens a page on top: on the shell's active tab inside the shell, else by its route. */
export function useBukaHalaman() {
  // Both hooks run on every render, whichever of the two the returned function ends up using.
  const scope = useShellScope();
  const navigate = useNavigate();
  return (route: string, menuId?: number) => {
    // Inside the shell only the route is handed on, and menuId is not used. Outside it, the slash
    // is added here and the id travels as router state; an id of 0 counts as none and sends no
    // state.
    if (scope) scope.push(route);
    else void navigate(`/${route}`, menuId ? { state: { menuId } } : undefined);
  };
}

function Entri({ label, glyph, onClick }: { label: string; glyph: string; onClick: () => void }) {
  return <NavLink label={label} leftSection={<Glyph name={glyph} size={18} />} onClick={onClick} />;
}

/** The settings hub: each guarded entry shows only once the role is known and holds its right. */
export function SettingPage({ menuId = 0 }: { menuId?: number }) {
  const trpc = useTRPC();
  const sesi = useSesi();
  const buka = useBukaHalaman();
  const hub = useQuery(trpc.pengaturan.hub.queryOptions());
  const menu = useQuery(trpc.shell.menu.queryOptions());
  const dataDasar = useMutation(trpc.pengaturan.isiDataDasar.mutationOptions());
  const [gantiPassword, setGantiPassword] = useState(false);
  const [tanyaDataDasar, setTanyaDataDasar] = useState(false);
  // Has to come after the last hook, since returning earlier would change the hook order between
  // renders. The password form replaces the hub without a route change, and its kembali callback
  // brings the hub back.
  if (gantiPassword) return <GantiPasswordPage kembali={() => setGantiPassword(false)} />;

  const s = sesi.data;
  // no role yet: nothing guarded shows
  const boleh = (kunci: string) => !!s && punyaIzin(s.role, kunci, s.izin);
  // These rights are worked out once because several entries below share them. They are false
  // while the session is loading.
  const tokoAtur = boleh(IZIN.tokoAtur);
  const cabang = boleh(IZIN.cabangKelola);
  // the settings row of the menu tree when the route named none
  const induk = (menu.data ?? []).find((m) => (menuId > 0 ? m.id === menuId : m.route === 'pengaturan'));
  // Until the menu has loaded, or when no row matches, the list is empty and only the fixed
  // entries show. With menuId 7 the parent is the row whose id is 7; with the default 0 it is the
  // row routed as "pengaturan".
  const subMenu = subMenuHub(induk?.anak ?? []);

  const isiDataDasar = async () => {
    // Closes the question before the request starts. The entry that opens it ignores clicks while
    // the mutation is pending, so a second run cannot be started from here meanwhile.
    setTanyaDataDasar(false);
    try {
      // The value returned by the call is itself the text of the toast.
      toast(await dataDasar.mutateAsync());
    } catch (e) {
      toast(`Gagal mengisi data dasar: ${pesanDari(e)}`, 'red');
    }
  };

  // Sinkronisasi and Ganti Password carry no guard and show for everyone, also before the role is
  // known. Integrasi API needs two things, the store right and a role that penggunaPlatform
  // accepts. Kelola Akun passes on the hub's own menuId, while each sub-menu row passes its own
  // id.
  return (
    <Box>
      <Group px="md" py="sm" bg="#F3EAF8" gap="sm" wrap="nowrap">
        <Glyph name="inventory" size={28} />
        <Box>
          <Text fw={600}>{hub.data?.email ?? '-'}</Text>
          <Text fz="sm" c="dimmed">
            Versi {APP_VERSION}
          </Text>
        </Box>
      </Group>
      <Stack gap={0} maw={720} mx="auto">
        {boleh(IZIN.userKelola) && (
          <Entri label="Perangkat" glyph="phone" onClick={() => buka('perangkat')} />
        )}
        {tokoAtur && penggunaPlatform(s?.role) && (
          <Entri label="Integrasi API" glyph="functions" onClick={() => buka('integrasi_api')} />
        )}
        {tokoAtur && (
          <Entri
            label="Isi data dasar"
            glyph="check"
            onClick={() => !dataDasar.isPending && setTanyaDataDasar(true)}
          />
        )}
        {tokoAtur && <Entri label="Privasi data" glyph="badge" onClick={() => buka('privasi_data')} />}
        <Entri label="Sinkronisasi" glyph="sync" onClick={() => buka('setting/sync')} />
        <Entri label="Ganti Password" glyph="syncLock" onClick={() => setGantiPassword(true)} />
        {boleh(IZIN.userKelola) && (
          <Entri label="Kelola Akun" glyph="groups" onClick={() => buka('manajemen_user', menuId)} />
        )}
        {cabang && <Entri label="Kelola Cabang" glyph="store" onClick={() => buka('kelola_cabang')} />}
        {cabang && <Entri label="Stok Cabang" glyph="swap" onClick={() => buka('stok_cabang')} />}
        {tokoAtur && <Entri label="Pembayaran QRIS" glyph="grid" onClick={() => buka('pengaturan_qris')} />}
        {tokoAtur && jenisKuliner(s?.jenisUsaha) && (
          <>
            <Text px="md" pt="md" pb={4} fz="sm" fw={700} c="dimmed">
              Resto
            </Text>
            <Entri label="Pengaturan Resto" glyph="restaurant" onClick={() => buka('pengaturan-resto')} />
          </>
        )}
        {subMenu.map((m) => (
          <Entri key={m.id} label={m.nama} glyph={getIconData(m.icon)} onClick={() => buka(m.route, m.id)} />
        ))}
      </Stack>
      <Modal
        opened={tanyaDataDasar}
        onClose={() => setTanyaDataDasar(false)}
        title={JUDUL_DATA_DASAR}
        centered
      >
        <Text mb="md">{TANYA_DATA_DASAR}</Text>
        <Group justify="flex-end">
          <Button variant="default" onClick={() => setTanyaDataDasar(false)}>
            Batal
          </Button>
          <Button onClick={() => void isiDataDasar()}>Tambahkan</Button>
        </Group>
      </Modal>
    </Box>
  );
}
