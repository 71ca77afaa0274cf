/*
 * Lists the customers who still owe money and leads the cashier from one of them to the payment
 * screen. The list comes from one query, and tapping a row fetches that receivable's open notes. A
 * single note goes straight to payment, while several turn this same page into a note picker. The
 * payment route receives what it needs through router state, so it depends on this page having
 * filled that state in.
 */
import { ActionIcon, Center, Divider, Group, Loader, NavLink, Stack, Text, Title } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Fragment, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppColors } from '../../../theme/colors';
import { useTRPC } from '../../../trpc';
import { ribuan } from '../ribuan';

interface Nota {
  id: number;
  noStruk: string;
  sisa: number;
}

export const RUTE_BAYAR_PIUTANG_KASIR = '/transaksi/bayar_piutang';
export const RUTE_PEMBAYARAN_PIUTANG = '/piutang/pembayaran';

export function BayarPiutangKasirPage() {
  const trpc = useTRPC();
  const client = useQueryClient();
  const navigate = useNavigate();
  const daftar = useQuery(trpc.pembayaran.piutangKasir.daftar.queryOptions());
  const [nota, setNota] = useState<Nota[]>([]);
  const [nama, setNama] = useState('');

  // Both paths to payment end here: the automatic one for a single note and a tap in the picker. A
  // negative remainder is clamped, so a sisa of -500 is handed over as 0.
  const bayar = (n: Nota, pelangganNama: string) => {
    navigate(RUTE_PEMBAYARAN_PIUTANG, {
      state: {
        sisa: Math.max(0, n.sisa),
        piutangDetailId: n.id,
        pelangganNama,
        namaKasir: daftar.data?.namaKasir ?? 'Kasir',
      },
    });
  };

  const buka = async (row: { id: number; pelangganNama: string | null }) => {
    const namaTampil = row.pelangganNama || 'Pelanggan';
    // A staleTime of 0 makes fetchQuery ask again even when this receivable is cached, so the
    // branch below rests on current balances and not on an earlier visit.
    const list = await client.fetchQuery({
      ...trpc.pembayaran.piutangKasir.nota.queryOptions({ piutangId: row.id }),
      staleTime: 0,
    });
    // An empty result means the row on screen is out of date, so the list is refetched after the
    // message.
    if (list.length === 0) {
      notifications.show({ message: 'Piutang ini sudah lunas' });
      await daftar.refetch();
    } else if (list.length === 1) bayar(list[0], namaTampil);
    else {
      // A filled nota array is what switches the page to the picker, and the back arrow leaves the
      // picker by emptying it.
      setNota(list);
      setNama(namaTampil);
    }
  };

  const judul = nota.length > 0 ? `Piutang ${nama}` : 'Bayar Piutang';
  const baris = daftar.data?.pelanggan ?? [];
  return (
    <Stack gap={0} bg="white" mih="100vh">
      <Group h={56} px="sm" bg={AppColors.primary} wrap="nowrap">
        <ActionIcon
          variant="subtle"
          color="white"
          aria-label="Kembali"
          onClick={() => (nota.length > 0 ? setNota([]) : navigate(-1))}
        >
          ←
        </ActionIcon>
        <Title order={1} fz={18} c="white">
          {judul}
        </Title>
      </Group>
      {daftar.isPending ? (
        <Center py="xl">
          <Loader />
        </Center>
      ) : nota.length > 0 ? (
        nota.map((n) => (
          <Fragment key={n.id}>
            <NavLink
              label={n.noStruk ? `Nota ${n.noStruk}` : 'Nota piutang'}
              description={
                <Text c="red" size="sm">
                  Sisa Rp {ribuan(Math.max(0, n.sisa))}
                </Text>
              }
              rightSection="💵"
              onClick={() => bayar(n, nama)}
            />
            <Divider />
          </Fragment>
        ))
      ) : baris.length === 0 ? (
        <Center py="xl">
          <Text c="dimmed">Tidak ada piutang yang belum lunas</Text>
        </Center>
      ) : (
        baris.map((r) => (
          <Fragment key={r.id}>
            <NavLink
              label={r.pelangganNama || 'Pelanggan'}
              description={
                <Text c="red" size="sm">
                  Sisa Rp {ribuan(r.sisa)}
                </Text>
              }
              rightSection="›"
              onClick={() => void buka(r)}
            />
            <Divider />
          </Fragment>
        ))
      )}
    </Stack>
  );
}
