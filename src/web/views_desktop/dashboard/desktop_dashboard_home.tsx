/*
 * Builds the landing tab of the desktop shell from two sources: the session, which decides what
 * the account may see, and one query that supplies the day's figures. The query waits for a loaded
 * session whose role is not a kitchen one, and its numbers pass through a shared formatter that
 * shows an ellipsis while they are pending. Kitchen accounts get a notice in place of the cards.
 * Quick-access tiles and the sync button act through the shell scope, so navigation and the
 * syncing flag are held outside this component.
 */
import { Box, Button, Group, Loader, SimpleGrid, Stack, Text, UnstyledButton } from '@mantine/core';
import { useViewportSize } from '@mantine/hooks';
import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { format } from 'date-fns';
import { id as localeId } from 'date-fns/locale';
import { APP_LOCALE } from '../../../common/app_info';
import { IZIN, menuDiizinkan, punyaIzin, roleDapur } from '../../../common/permissions';
import { useSesi } from '../../controllers/sesi';
import { AppColors } from '../../theme/colors';
import { useTRPC } from '../../trpc';
import { Glyph } from '../../widgets/glyph';
import { useShellScope } from '../shell/shell_scope';
import { DesktopInfoSantai } from './desktop_info_santai';

/**
 * The prefix is added by hand in front of the grouped digits, so a negative amount would carry its
 * sign after it, as in 'Rp -500'. The gross profit card avoids that by passing an absolute value.
 */
const rupiah = (n: number) => 'Rp ' + new Intl.NumberFormat(APP_LOCALE).format(n);

/**
 * The route does three jobs: it is the permission key, the target of openRoute and the React key
 * of the tile, so it must stay unique in the list.
 */
const TILES: readonly [label: string, icon: string, route: string][] = [
  ['Penjualan / POS', 'pos', 'transaksi_penjualan'],
  ['Barang', 'inventory', 'manajemen_barang'],
  ['Laporan Penjualan', 'chart', 'laporan_penjualan'],
  ['Sinkronisasi', 'sync', 'sync'],
  ['Printer & Struk', 'print', 'printer_struk'],
  ['Toko', 'store', 'toko'],
];

/**
 * Needs color as a six-digit hex string, because the icon disc appends '1F' to it as an alpha
 * channel: '#1565C0' becomes '#1565C01F', about 12% opacity (31/255). A named or three-digit
 * colour would give an invalid background. The text column has minWidth 0 so that a long value is
 * truncated instead of widening the card.
 */
function Kartu({ label, value, icon, color }: { label: string; value: string; icon: string; color: string }) {
  return (
    <Group
      p={14}
      gap={12}
      wrap="nowrap"
      bg="white"
      style={{ border: '1px solid #E4DFF0', borderRadius: 12, boxShadow: '0 2px 6px #0F172A0A' }}
    >
      <Box
        w={42}
        h={42}
        style={{ borderRadius: 21, background: color + '1F', display: 'grid', placeItems: 'center' }}
      >
        <Glyph name={icon} size={22} color={color} />
      </Box>
      <Stack gap={4} style={{ minWidth: 0 }}>
        <Text fz={11.5} fw={500} c={AppColors.muted} truncate>
          {label}
        </Text>
        <Text fz={22} fw={600} c={AppColors.text} truncate>
          {value}
        </Text>
      </Stack>
    </Group>
  );
}

/** The home of the shell's Dashboard tab: today's figures, the store's open positions and quick access. */
export function DesktopDashboardHome() {
  const trpc = useTRPC();
  const scope = useShellScope();
  const sesi = useSesi();
  const dapur = roleDapur(sesi.data?.role);
  // The isSuccess test matters because dapur is also computed before the role is known; without it
  // the figures could be requested for an account that then turns out to be a kitchen one.
  const posisi = useQuery({ ...trpc.shell.posisiBeranda.queryOptions(), enabled: sesi.isSuccess && !dapur });
  const role = sesi.data?.role ?? null;
  // The permission alone does not bring up the gross profit card: labaKotor must also be non-null,
  // so the card is absent until a first result arrives.
  const lihatLaba = punyaIzin(role, IZIN.laporanLihat, sesi.data?.izin);
  // The kitchen tile bypasses the filter and comes first; the others wait for the session and for
  // menuDiizinkan to accept their route.
  const tiles = [
    ...(dapur ? [['Layar Dapur', 'kitchen', 'dapur'] as const] : []),
    ...(sesi.isSuccess ? TILES.filter(([, , route]) => menuDiizinkan({ route, nama: route }, role)) : []),
  ];
  // isFetching also covers a reload with figures already on screen, so the cards turn to an
  // ellipsis during each refresh, not just on the first load.
  const muat = posisi.isFetching;
  // A first load that fails leaves the value undefined, so the ellipsis stays. Zero counts as a
  // real value: nilai(0, rupiah) gives 'Rp 0'.
  const nilai = (n: number | undefined, f: (n: number) => string) => (muat || n === undefined ? '…' : f(n));
  // Feeds the card's colour only, green below 1 and red from 1 up. The printed count is read from
  // posisi.data, so this fallback is never shown as a number.
  const stokHabis = posisi.data?.stokHabis ?? 0;
  const labaKotor = posisi.data?.labaKotor ?? null;
  // Moves the sign into the label and colour: with labaKotor at -15000 the card reads RUGI KOTOR
  // in red and formats 15000. While a request runs it is false, so the label goes back to LABA
  // KOTOR beside the ellipsis.
  const rugi = !muat && labaKotor !== null && labaKotor < 0;
  // Depending on the error object keeps unrelated re-renders from logging the same failure again.
  useEffect(() => {
    // the figures keep their last values; the cause goes to the console only
    if (posisi.error) console.error('DesktopDashboard KPI: ', posisi.error);
  }, [posisi.error]);
  // The hook reports 0 until it has measured, and the fallback keeps the news block from starting
  // at its minimum height. That block takes 27% of this value, held between 168 and 380: 1000
  // gives 270, 600 gives 162 and is raised to 168, 1500 gives 405 and is cut to 380.
  const tinggiLayar = useViewportSize().height || window.innerHeight;

  // The title bar stays in place while the body below it scrolls, because only the inner Stack has
  // flex 1 and its own overflow.
  return (
    <Stack gap={0} h="100%">
      <Box
        px={12}
        py={8}
        style={{ borderBottom: '1px solid #E4DFF0', background: 'linear-gradient(white, #F8F6FB)' }}
      >
        <Text fz={11} c={AppColors.muted}>
          Tarvelo &nbsp;›&nbsp; Dashboard
        </Text>
        <Group justify="space-between" wrap="nowrap" mt={2}>
          <Text fz={16} fw={600} c={AppColors.text}>
            Dashboard
          </Text>
          <Group gap={8} wrap="nowrap">
            <Button
              variant="outline"
              size="xs"
              disabled={muat}
              leftSection={muat ? <Loader size={14} /> : <Glyph name="sync" />}
              onClick={() => void posisi.refetch()}
            >
              Muat ulang
            </Button>
            <Button
              size="xs"
              disabled={scope?.syncing}
              leftSection={scope?.syncing ? <Loader size={14} color="white" /> : <Glyph name="sync" />}
              onClick={() => scope?.onSync()}
            >
              Sinkronkan
            </Button>
          </Group>
        </Group>
      </Box>
      <Stack gap={0} p={12} style={{ overflow: 'auto', flex: 1 }}>
        {dapur ? (
          <Text fz={13} c="#757575">
            Akun dapur tidak menampilkan ringkasan keuangan. Buka Layar Dapur untuk melihat pesanan.
          </Text>
        ) : (
          <>
            <Text fz={13} c="#757575">
              Ringkasan hari ini · {format(new Date(), 'dd MMM yyyy', { locale: localeId })}
            </Text>
            <SimpleGrid cols={{ base: 2, lg: 4 }} spacing={12} mt={10}>
              <Kartu
                label="PENJUALAN"
                value={nilai(posisi.data?.penjualan, rupiah)}
                icon="trending"
                color="#5B2C6F"
              />
              <Kartu
                label="PEMBELIAN"
                value={nilai(posisi.data?.pembelian, rupiah)}
                icon="shipping"
                color="#1565C0"
              />
              {lihatLaba && labaKotor !== null && (
                <Kartu
                  label={rugi ? 'RUGI KOTOR' : 'LABA KOTOR'}
                  value={nilai(labaKotor, (n) => rupiah(Math.abs(n)))}
                  icon="wallet"
                  color={rugi ? '#C62828' : '#2E7D32'}
                />
              )}
              <Kartu
                label="JUMLAH TRANSAKSI"
                value={nilai(posisi.data?.jumlahTransaksi, String)}
                icon="receipt"
                color="#4A148C"
              />
              <Kartu
                label="RATA-RATA / TRANSAKSI"
                value={nilai(posisi.data?.rataRata, rupiah)}
                icon="functions"
                color="#1565C0"
              />
              <Kartu
                label="BARANG STOK HABIS"
                value={nilai(posisi.data?.stokHabis, String)}
                icon="inventory"
                color={stokHabis < 1 ? '#2E7D32' : '#C62828'}
              />
              <Kartu
                label="PIUTANG BELUM LUNAS"
                value={nilai(posisi.data?.piutang, rupiah)}
                icon="down"
                color="#FF9800"
              />
              <Kartu
                label="HUTANG BELUM LUNAS"
                value={nilai(posisi.data?.hutang, rupiah)}
                icon="up"
                color="#C62828"
              />
            </SimpleGrid>
          </>
        )}
        <Text fz={14} fw={600} mt={20}>
          Akses cepat
        </Text>
        <SimpleGrid cols={{ base: 2, md: 3 }} spacing={12} mt={10}>
          {tiles.map(([label, icon, route]) => (
            <UnstyledButton
              key={route}
              onClick={() => scope?.openRoute(route)}
              h={46}
              px={12}
              bg="white"
              style={{ border: '1px solid #E4DFF0', borderRadius: 10 }}
            >
              <Group gap={8} wrap="nowrap">
                <Glyph name={icon} size={20} color={AppColors.accent} />
                <Text fz={12} fw={500} c={AppColors.text} lineClamp={2}>
                  {label}
                </Text>
              </Group>
            </UnstyledButton>
          ))}
        </SimpleGrid>
        <Box mt={16}>
          <DesktopInfoSantai tinggi={Math.min(380, Math.max(168, tinggiLayar * 0.27))} />
        </Box>
      </Stack>
    </Stack>
  );
}
