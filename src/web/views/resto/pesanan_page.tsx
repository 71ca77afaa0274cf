/*
 * Lists the open bills as cards and passes the chosen one on through the router's location state.
 * "Tambah menu" sends the table and the bill id to the cashier, where `useModeMeja` picks them up;
 * "Bayar" sends the whole bill, already reshaped for the payment screen. Nothing is changed on
 * this page itself, so a bill's card changes only when the query loads again.
 */
import { Button, Card, Center, Group, Loader, Stack, Text } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns';
import { useNavigate } from 'react-router';
import { RUTE_BAYAR } from '../../controllers/keranjang_kasir';
import { useTRPC } from '../../trpc';
import { rp } from '../transaksi/kasir_aksi';
import type { MasukanBayar } from '../transaksi/bayar/transaksi_bayar_page';

// The open table bills: each can take more menu (the cashier in table mode) or be paid on the
// payment screen with its own lines and values.

export const RUTE_PESANAN = '/transaksi/pesanan';

export function PesananPage() {
  const trpc = useTRPC();
  const navigate = useNavigate();
  // Reloads on each visit even if the cached list still counts as fresh, since bills change on
  // other screens. A cached list stays visible meanwhile, because `isPending` is true only while
  // there is no data.
  const bills = useQuery(trpc.resto.daftarBill.queryOptions(undefined, { refetchOnMount: 'always' }));

  if (bills.isPending) {
    return (
      <Center p="lg">
        <Loader />
      </Center>
    );
  }
  if (bills.isError) {
    return (
      <Center p="lg">
        <Text c="red">{bills.error.message}</Text>
      </Center>
    );
  }
  if (bills.data.length === 0) {
    return (
      <Center p="lg">
        <Text c="dimmed">Belum ada pesanan</Text>
      </Center>
    );
  }
  return (
    <Stack gap="xs" p="sm" data-testid="daftar-bill">
      {bills.data.map((b) => {
        // The bill's own lines, discount, tax and fee travel along, so the payment screen gets
        // them from here rather than from the cashier's cart. The tax type is derived from the
        // percentage: 10 gives 'other', 0 gives 'zero'.
        const bayar: MasukanBayar = {
          pesananId: b.id,
          items: b.items,
          nomorMeja: b.nomorMeja,
          jumlahOrang: b.jumlahOrang,
          tipePesanan: b.tipe,
          namaPemesan: b.namaPelanggan,
          nomorAntrian: b.nomorAntrian,
          nilaiDiskon: b.diskon,
          diskonType: b.diskonType,
          pajakPersen: b.pajakPersen,
          pajakType: b.pajakPersen > 0 ? 'other' : 'zero',
          biaya: b.biaya,
          namaBiaya: b.namaBiaya,
        };
        // The table comes first, then the trimmed name, then "Pesanan". For a bill at table 5 with
        // a name, the title is "Meja 5" and the name moves to the small line below; without a
        // table the name is the title and is left out below, so it does not show twice.
        const judul = b.nomorMeja ? `Meja ${b.nomorMeja}` : b.nama.trim() || 'Pesanan';
        // "Tambah menu" is disabled without a table number, as the cashier enters table mode only
        // with a non-blank one.
        return (
          <Card key={b.id} withBorder padding="sm" data-testid={`bill-${b.id}`}>
            <Group justify="space-between" wrap="nowrap">
              <Stack gap={0} style={{ minWidth: 0 }}>
                <Text fw={700} truncate>
                  {judul}
                </Text>
                <Text size="xs" c="dimmed">
                  {[
                    b.nama.trim() === judul ? '' : b.nama.trim(),
                    b.tanggal > 0 ? format(new Date(b.tanggal), 'dd/MM/yyyy HH:mm') : '-',
                  ]
                    .filter((t) => t !== '')
                    .join(' · ')}
                </Text>
              </Stack>
              <Text fw={700}>{rp(b.total)}</Text>
            </Group>
            <Group gap="xs" mt="xs" grow>
              <Button
                variant="default"
                size="xs"
                disabled={!b.nomorMeja}
                onClick={() =>
                  navigate('/transaksi_penjualan', {
                    state: { meja: { nomorMeja: b.nomorMeja, pesananId: b.id } },
                  })
                }
              >
                Tambah menu
              </Button>
              <Button size="xs" onClick={() => navigate(RUTE_BAYAR, { state: { bayar } })}>
                Bayar
              </Button>
            </Group>
          </Card>
        );
      })}
    </Stack>
  );
}
