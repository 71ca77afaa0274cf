/*
 * Shows the kitchen and bill buttons and loads the number of open bills for the badge. Inside the
 * desktop shell both buttons open their page through the shell; elsewhere they use the router. In
 * table mode the bill button goes away and its query is switched off with it.
 */
import { Badge, Box, Button, Group } from '@mantine/core';
import { useViewportSize } from '@mantine/hooks';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { useTRPC } from '../../trpc';
import { useShellScope } from '../../views_desktop/shell/shell_scope';
import { RUTE_PESANAN } from './pesanan_page';

// The cashier's app-bar way to the kitchen display and, outside table mode, to the open bills
// with their count. The count loads when shown and again after the bills page closes.

export function teksJumlahBill(n: number): string {
  // 99 is still written out, while 100 and above become "99+" to fit the badge.
  return n >= 100 ? '99+' : String(n);
}

export function TombolKasirKuliner({
  kuliner,
  menuId,
  nomorMeja,
}: {
  kuliner: boolean;
  /**
   * Passed on to the bills page only on the router path, not through the shell.
   */
  menuId: number;
  /**
   * Only null means outside table mode; an empty string would still count as table mode.
   */
  nomorMeja: string | null;
}) {
  const trpc = useTRPC();
  const navigate = useNavigate();
  const shell = useShellScope();
  // The width is 0 until it has been measured, and 0 keeps the long label. The short one is used
  // from 1 to 719.
  const { width } = useViewportSize();
  const modeMeja = nomorMeja !== null;
  const jumlah = useQuery(
    trpc.resto.jumlahBill.queryOptions(undefined, {
      enabled: kuliner && !modeMeja,
      refetchOnMount: 'always',
      retry: false,
    }),
  );
  if (!kuliner) return null;
  // While the count is loading, or if its first load fails, it is taken as 0 and no badge appears.
  const n = jumlah.data ?? 0;
  return (
    <Group gap={6} wrap="nowrap">
      <Button
        size="compact-xs"
        color="orange"
        data-testid="tombol-pesanan"
        onClick={() => (shell ? shell.openRoute('dapur') : navigate('/dapur'))}
      >
        {width > 0 && width < 720 ? 'Dapur' : 'Pesanan dapur'}
      </Button>
      {!modeMeja && (
        <Box pos="relative">
          <Button
            size="compact-xs"
            color="#1B5E20"
            data-testid="tombol-bill"
            onClick={() =>
              shell ? shell.push('transaksi/pesanan') : navigate(RUTE_PESANAN, { state: { menuId } })
            }
          >
            Bill
          </Button>
          {n > 0 && (
            <Badge
              data-testid="badge-bill"
              color="red"
              size="xs"
              circle={n < 10}
              pos="absolute"
              top={-6}
              right={-6}
              style={{ pointerEvents: 'none' }}
            >
              {teksJumlahBill(n)}
            </Badge>
          )}
        </Box>
      )}
    </Group>
  );
}
