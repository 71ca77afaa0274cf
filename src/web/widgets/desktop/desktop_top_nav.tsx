/*
 * Renders the shared DesktopNavController and feeds it: the menu query's tree becomes the
 * controller's loader and parents, and clicks go back as selectParent, openChild, activateTab or
 * closeTab. Those methods change the controller, call the navigation function they were given and
 * notify, upon which the component draws again from the controller's fields. Selection and open
 * tabs live in that single instance, so they outlast this component. The rows for children and
 * tabs appear only while the controller has some.
 */
import { Box, Group, Menu, Stack, Text, Tooltip, UnstyledButton, alpha } from '@mantine/core';
import { useHover } from '@mantine/hooks';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { useKeluar } from '../../controllers/keluar';
import { useSesi } from '../../controllers/sesi';
import { AppColors } from '../../theme/colors';
import { useTRPC } from '../../trpc';
import { bukaPintasanShell } from '../../views_desktop/shell/shell_scope';
import { Glyph } from '../glyph';
import {
  DesktopNavController,
  labelPendek,
  ruteNav,
  type MenuBaris,
  type Navigasi,
} from './desktop_nav_controller';
import { StripGeser } from './strip_geser';

// The wide navigation of pages shown outside the shell, from the stored menu tree: the top-level
// menus with the user chip, the selected menu's children as tiles, and the pages opened from them.

const AKSEN = AppColors.primary;

/**
 * The height of 52 is the same figure the controller's barHeight counts for this row. A
 * transparent border keeps the underline's 3 px reserved, so the label does not shift when the
 * item becomes active.
 */
function ItemUtama({
  label,
  icon,
  active,
  onTap,
}: {
  label: string;
  icon: string;
  active: boolean;
  onTap: () => void;
}) {
  const { hovered, ref } = useHover<HTMLButtonElement>();
  // Active wins over hovered, so pointing at the current menu does not change its colour.
  const warna = active ? AKSEN : hovered ? AppColors.secondary : '#616161';
  return (
    <UnstyledButton
      ref={ref}
      onClick={onTap}
      aria-current={active ? 'page' : undefined}
      h={52}
      px={12}
      bg={active ? alpha('#F3E5F5', 0.5) : undefined}
      style={{ borderBottom: `3px solid ${active ? AKSEN : 'transparent'}`, flexShrink: 0 }}
    >
      <Group gap={6} wrap="nowrap">
        <Glyph name={icon} size={18} color={warna} />
        <Text fz={12} lts={0.3} fw={active ? 700 : 500} c={warna} style={{ whiteSpace: 'nowrap' }}>
          {label}
        </Text>
      </Group>
    </UnstyledButton>
  );
}

/**
 * Hover and active look alike here; aria-pressed reports active alone. The fixed width and
 * flexShrink 0 leave a long row to StripGeser instead of squeezing the tiles.
 */
function SubTile({
  label,
  icon,
  active,
  onTap,
}: {
  label: string;
  icon: string;
  active: boolean;
  onTap: () => void;
}) {
  const { hovered, ref } = useHover<HTMLButtonElement>();
  const lit = active || hovered;
  return (
    <UnstyledButton
      ref={ref}
      onClick={onTap}
      aria-pressed={active}
      w={112}
      px={6}
      py={8}
      bg={lit ? '#F3E5F5' : 'white'}
      style={{
        flexShrink: 0,
        borderRadius: 10,
        border: `1px solid ${lit ? alpha(AKSEN, 0.4) : '#E0E0E0'}`,
        transition: 'background 120ms',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box
        w={32}
        h={32}
        bg={lit ? alpha(AKSEN, 0.12) : '#F0EBF5'}
        style={{ borderRadius: 8, display: 'grid', placeItems: 'center' }}
      >
        <Glyph name={icon} size={18} color={AKSEN} />
      </Box>
      <Text mt={4} fz={11} fw={lit ? 600 : 500} lh={1.15} ta="center" lineClamp={2}>
        {label || '-'}
      </Text>
    </UnstyledButton>
  );
}

/** Opens a route: as a shell tab while a shell is shown, else through the route table. */
function useNavigasi(): Navigasi {
  const navigate = useNavigate();
  return (route, menuId) => {
    // The controller mostly passes routes already normalised, but callers such as the profile item
    // pass theirs directly. Running ruteNav twice changes nothing: "dashboard" becomes "dasboard"
    // and stays so.
    const r = ruteNav(route);
    // Asked at the moment of the click, not during render, so the answer fits whatever shell is
    // shown then. The shell path and the dashboard path drop menuId; other pages receive it as
    // router state, with 0 standing in for null.
    const buka = bukaPintasanShell();
    if (buka) buka(r);
    else if (r === 'dasboard') navigate('/dasboard');
    else navigate('/' + r, { state: { menuId: menuId ?? 0 } });
  };
}

/**
 * Takes the route of the page it sits on, which the effect copies into the controller so that the
 * matching menu lights up after arriving by another way than the bar.
 */
export function DesktopTopNav({ currentRoute }: { currentRoute: string }) {
  const trpc = useTRPC();
  const menu = useQuery(trpc.shell.menu.queryOptions());
  const sesi = useSesi();
  const keluar = useKeluar();
  const go = useNavigasi();
  const c = DesktopNavController.instance;
  // The controller is mutated in place, so its identity never tells React anything. The version
  // number is the snapshot that changes with every notification; without this subscription clicks
  // would alter the model but not the screen.
  useSyncExternalStore(c.subscribe, c.getVersi);

  useEffect(() => {
    const pohon = menu.data;
    // While the menu is loading or empty the controller is left as it was, so parents from an
    // earlier page stay visible.
    if (!pohon || pohon.length === 0) return;
    // Copies just the four fields the bar needs, leaving the nested children behind in the tree.
    const baris = (x: { id: number; nama: string; route: string; icon: string }): MenuBaris => ({
      id: x.id,
      nama: x.nama,
      route: x.route,
      icon: x.icon,
    });
    // Must come before bootstrap, which may load children at once through this loader. It reads
    // the tree already fetched, so choosing a menu sends no request, and an id that is not in the
    // tree yields an empty list.
    c.setLoader(async (id) => (pohon.find((p) => p.id === id)?.anak ?? []).map(baris));
    // On later pages bootstrap finds a parent already selected and merely replaces the list of
    // parents. It does not touch currentRoute, which is why the page's route is written here.
    void c.bootstrap(pohon.map(baris)).then(() => {
      c.currentRoute = currentRoute.replace(/^\//, '');
    });
  }, [menu.data, currentRoute, c]);

  // The controller's route goes first and the prop fills in while that is empty. Children light up
  // when their route equals this value without its slash; a parent also does when its id is the
  // selected one, so it stays lit while one of its children is open.
  const current = (c.currentRoute || currentRoute).replace(/^\//, '');
  // The || also catches a name that is blank after trimming, so the initial in the chip has a
  // letter to show.
  const nama = sesi.data?.userName?.trim() || 'User';
  return (
    <Stack gap={0} bg="white" role="navigation" aria-label="Navigasi atas">
      <Group h={52} px={8} gap={8} wrap="nowrap" style={{ borderBottom: '1px solid #EEEEEE' }}>
        <Box style={{ flex: 1, minWidth: 0 }}>
          <StripGeser>
            <Group gap={0} wrap="nowrap">
              {c.parents.map((p) => (
                <ItemUtama
                  key={p.id}
                  label={labelPendek(p.nama).toUpperCase()}
                  icon={p.icon}
                  active={p.id === c.selectedParentId || p.route.replace(/^\//, '') === current}
                  onTap={() => void c.selectParent(p, go)}
                />
              ))}
            </Group>
          </StripGeser>
        </Box>
        <Menu position="bottom-end">
          <Menu.Target>
            <Tooltip label={nama}>
              <UnstyledButton px={8} aria-label={nama}>
                <Group gap={6} wrap="nowrap">
                  <Box
                    w={28}
                    h={28}
                    bg="#F3E5F5"
                    c={AKSEN}
                    fz={12}
                    fw={700}
                    style={{ borderRadius: 14, display: 'grid', placeItems: 'center' }}
                  >
                    {nama[0]?.toUpperCase() ?? '?'}
                  </Box>
                  <Text fz={12} fw={600} maw={120} truncate>
                    {nama}
                  </Text>
                  <Text fz={12}>▾</Text>
                </Group>
              </UnstyledButton>
            </Tooltip>
          </Menu.Target>
          <Menu.Dropdown>
            <Menu.Item onClick={() => go('profile', null)}>Profil</Menu.Item>
            <Menu.Item onClick={() => void keluar()}>Keluar</Menu.Item>
          </Menu.Dropdown>
        </Menu>
      </Group>
      {c.hasSubmenu && (
        <Box px={12} py={8} style={{ borderBottom: '1px solid #EEEEEE' }}>
          <StripGeser padding="0 0 10px 0">
            <Group gap={8} wrap="nowrap">
              {c.children.map((child) => (
                <SubTile
                  key={child.id}
                  label={child.nama}
                  icon={child.icon}
                  active={child.route.replace(/^\//, '') === current}
                  onTap={() => c.openChild(child, go)}
                />
              ))}
            </Group>
          </StripGeser>
        </Box>
      )}
      {c.openTabs.length > 0 && (
        <Group
          h={38}
          px={10}
          gap={6}
          wrap="nowrap"
          bg="#F5F0FA"
          style={{ borderBottom: '1px solid #EEEEEE' }}
        >
          {c.openTabs.map((tab) => {
            // Decided by tab id, not by route, so two tabs with the same route would not both
            // light up.
            const aktif = tab.id === c.activeTabId;
            return (
              <Group
                key={tab.id}
                gap={6}
                px={10}
                py={5}
                wrap="nowrap"
                bg="white"
                style={{
                  borderRadius: 8,
                  border: `1px solid ${aktif ? AKSEN : '#E0E0E0'}`,
                  cursor: 'pointer',
                }}
                onClick={() => c.activateTab(tab, go)}
              >
                <Box w={7} h={7} bg={aktif ? AKSEN : '#BDBDBD'} style={{ borderRadius: 4 }} />
                <Text fz={12} fw={aktif ? 600 : 500} c={aktif ? AKSEN : '#616161'}>
                  {tab.label}
                </Text>
                <UnstyledButton
                  aria-label={`Tutup ${tab.label}`}
                  onClick={(e) => {
                    // The button sits inside the clickable tab. If the click bubbled, activateTab
                    // would run after closeTab, navigate to the closed page and make the removed
                    // tab's id active again.
                    e.stopPropagation();
                    c.closeTab(tab.id, go);
                  }}
                >
                  <Glyph name="close" size={14} color="#9E9E9E" />
                </UnstyledButton>
              </Group>
            );
          })}
        </Group>
      )}
    </Stack>
  );
}
