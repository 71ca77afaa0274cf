import { ActionIcon, Box, Drawer, Group, NavLink, ScrollArea, Text, Title } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { APP_NAME } from '../../../common/app_info';
import { useKeluar } from '../../controllers/keluar';
import { AppColors } from '../../theme/colors';
import { useTRPC } from '../../trpc';

/** The phone layout: an app bar with the page title and a drawer of the stored menu. */
export function PhoneFrame({ judul, children }: { judul: string; children: ReactNode }) {
  const [terbuka, drawer] = useDisclosure(false);
  return (
    <Box mih="100vh" bg="white">
      <Group
        component="header"
        h={56}
        px="sm"
        gap="sm"
        bg={AppColors.primary}
        c="white"
        wrap="nowrap"
        style={{ position: 'sticky', top: 0, zIndex: 10 }}
      >
        <ActionIcon variant="subtle" color="white" size="lg" aria-label="Buka menu" onClick={drawer.open}>
          <Text fz={22} lh={1}>
            ☰
          </Text>
        </ActionIcon>
        <Title order={1} fz={18} fw={600} c="white" lineClamp={1}>
          {judul}
        </Title>
      </Group>
      <main>{children}</main>
      <Drawer opened={terbuka} onClose={drawer.close} title={APP_NAME} size={300} padding="xs">
        <MenuLaci tutup={drawer.close} />
      </Drawer>
    </Box>
  );
}

function MenuLaci({ tutup }: { tutup: () => void }) {
  const trpc = useTRPC();
  const navigate = useNavigate();
  const keluar = useKeluar();
  const menu = useQuery(trpc.shell.menu.queryOptions());
  const buka = (route: string, id: number) => {
    tutup();
    navigate('/' + route, { state: { menuId: id } });
  };
  return (
    <ScrollArea h="calc(100vh - 80px)">
      <nav aria-label="Menu utama">
        {(menu.data ?? []).map((m) =>
          m.anak.length > 0 ? (
            <NavLink key={m.id} label={m.nama} childrenOffset={16}>
              {m.anak.map((a) => (
                <NavLink key={a.id} label={a.nama} onClick={() => buka(a.route, a.id)} />
              ))}
            </NavLink>
          ) : (
            <NavLink key={m.id} label={m.nama} onClick={() => buka(m.route, m.id)} />
          ),
        )}
        <NavLink label="Keluar" c={AppColors.error} onClick={keluar} />
      </nav>
    </ScrollArea>
  );
}
