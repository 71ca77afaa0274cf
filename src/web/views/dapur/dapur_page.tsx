/*
 * Draws the order board from a single polled query and sends status changes back through a single
 * mutation. The cards keep nothing but their own clock: they report a press through callbacks, and
 * the page turns it into a new status. Moving forward is sent at once, while cancelling first
 * passes through a dialog. After a change the list is loaded again, so a card moves because the
 * host's answer changed, not because the page moved it.
 */
import { Box, Button, Center, Group, Loader, Modal, SimpleGrid, Stack, Tabs, Text } from '@mantine/core';
import { useElementSize, useInterval } from '@mantine/hooks';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { formatAntrian } from '../../../common/antrian';
import {
  labelTombolMaju,
  statusBerikutnya,
  WARNA_LATAR_KARTU,
  warnaLamaAntrian,
} from '../../../common/status_pesanan';
import type { AppRouter } from '../../../host/router_type';
import { useTRPC } from '../../trpc';
import { toast } from '../transaksi/kasir_aksi';
import type { inferRouterOutputs } from '@trpc/server';

// The kitchen display: the store's open orders in three columns by status, each card one step
// forward or cancelled. It reloads every 10 seconds; each load also asks for a sync.

type ItemDapur = inferRouterOutputs<AppRouter>['resto']['dapur'][number];
/**
 * An order in any other status, such as a cancelled one, gets no column and so is not drawn.
 */
type StatusKolom = 'baru' | 'dimasak' | 'siap';

/**
 * The order here is the order of the columns and of the tabs. The tabs open on 'baru', so that
 * status has to stay in the list.
 */
const KOLOM: { status: StatusKolom; judul: string }[] = [
  { status: 'baru', judul: 'Baru' },
  { status: 'dimasak', judul: 'Dimasak' },
  { status: 'siap', judul: 'Siap' },
];
const SELANG_MS = 10_000;

function KartuDapur({ item, onMaju, onBatal }: { item: ItemDapur; onMaju: () => void; onBatal: () => void }) {
  // the minutes and the colour move on between loads
  const [now, setNow] = useState(Date.now());
  const detik = useInterval(() => setNow(Date.now()), 30_000);
  useEffect(() => {
    detik.start();
    // Stops the timer when the card goes away; otherwise it would keep ticking for an order no
    // longer on the board.
    return detik.stop;
  }, [detik]);
  // Milliseconds since the order came in. An order 170,000 ms old shows 2 mnt, as part minutes are
  // dropped. If its time lies ahead of this machine's clock the value is negative, and the shown
  // minutes are held at 0.
  const tunggu = now - item.waktu;
  // Blank parts are dropped before joining, so an order without a table or a customer name leaves
  // no stray separator.
  const info = [item.labelTipe, item.nomorMeja ? `Meja ${item.nomorMeja}` : '', item.namaPelanggan]
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .join(' · ');
  // Without a label there is no forward button, and the card offers only the cancel button.
  const maju = labelTombolMaju(item.status);
  return (
    <Stack
      gap={4}
      p="sm"
      data-testid={`latar-${item.id}`}
      style={{ background: WARNA_LATAR_KARTU[warnaLamaAntrian(tunggu)], borderRadius: 12, color: 'white' }}
    >
      <Text ta="center" fz={64} fw={900} lh={1}>
        {formatAntrian(item.nomorAntrian)}
      </Text>
      <Text ta="center" size="sm">
        {info}
      </Text>
      <Text ta="center" size="xs" c="gray.5">
        {Math.max(0, Math.floor(tunggu / 60_000))} mnt
      </Text>
      {item.baris.map((b, i) => (
        <Box key={i}>
          <Text size="sm">
            {b.qty} x {b.nama}
            {b.catatan ? ` (${b.catatan})` : ''}
          </Text>
          {b.isi.map((t, j) => (
            <Text key={j} size="xs" c="gray.5">
              {'  - '}
              {t}
            </Text>
          ))}
        </Box>
      ))}
      {maju && (
        <Button data-testid={`maju-${item.id}`} onClick={onMaju}>
          {maju}
        </Button>
      )}
      <Button variant="outline" color="gray.3" data-testid={`batal-${item.id}`} onClick={onBatal}>
        Batal
      </Button>
    </Stack>
  );
}

export function DapurPage() {
  const trpc = useTRPC();
  // The layout follows the width of this box, not of the window, so a narrow area on a wide screen
  // still gets tabs. The width is 0 until it is measured, which also counts as narrow.
  const { ref, width } = useElementSize();
  // A failed load is not retried at once, because the next interval asks again anyway. isPending
  // holds only until the first result, so later reloads leave the cards standing instead of
  // showing the loader.
  const daftar = useQuery(
    trpc.resto.dapur.queryOptions(undefined, { refetchInterval: SELANG_MS, retry: false }),
  );
  const ubah = useMutation(trpc.resto.ubahStatus.mutationOptions());
  // The order the cancel dialog is asking about; null keeps the dialog closed.
  const [batal, setBatal] = useState<ItemDapur | null>(null);

  // Serves both the forward step and the cancel, which is just the status 'batal'. Callers do not
  // wait for it, so failures have to be caught here or they would become unhandled rejections.
  const pindah = async (item: ItemDapur, status: string) => {
    try {
      // The cast only satisfies the type checker; the status passed in is what gets sent.
      const r = await ubah.mutateAsync({ id: item.id, status: status as 'dimasak' });
      // A message in the answer is shown and the list is left to the next interval. Without one
      // the list reloads now, so the card need not wait up to 10 seconds to change column.
      if (r.pesan) toast(r.pesan);
      else await daftar.refetch();
    } catch (e) {
      toast(e instanceof Error ? e.message : String(e));
    }
  };

  const kolom = (status: StatusKolom) => {
    // Both layouts draw their columns through this function, from the same loaded list and in the
    // order the host gave.
    const isi = (daftar.data ?? []).filter((o) => o.status === status);
    if (isi.length === 0) {
      return (
        <Text ta="center" c="gray.6" py="lg">
          Kosong
        </Text>
      );
    }
    return (
      <Stack gap="xs">
        {isi.map((o) => (
          <KartuDapur
            key={o.id}
            item={o}
            onMaju={() => {
              // The next status is worked out at the press; if there is none, nothing is sent.
              const berikut = statusBerikutnya(o.status);
              if (berikut) void pindah(o, berikut);
            }}
            onBatal={() => setBatal(o)}
          />
        ))}
      </Stack>
    );
  };

  return (
    <Box ref={ref} bg="#0E1116" c="white" p="sm" mih="calc(100vh - 56px)" data-testid="dapur">
      {daftar.isPending ? (
        <Center p="lg">
          <Loader />
        </Center>
      ) : width >= 800 ? (
        <SimpleGrid cols={3}>
          {KOLOM.map((k) => (
            <Stack key={k.status} gap="xs">
              <Text fz={24} fw={900}>
                {k.judul}
              </Text>
              {kolom(k.status)}
            </Stack>
          ))}
        </SimpleGrid>
      ) : (
        <Tabs defaultValue="baru" color="orange">
          <Tabs.List grow>
            {KOLOM.map((k) => (
              <Tabs.Tab key={k.status} value={k.status} c="white">
                {k.judul}
              </Tabs.Tab>
            ))}
          </Tabs.List>
          {KOLOM.map((k) => (
            <Tabs.Panel key={k.status} value={k.status} pt="xs">
              {kolom(k.status)}
            </Tabs.Panel>
          ))}
        </Tabs>
      )}
      <Modal opened={batal !== null} onClose={() => setBatal(null)} title="Batalkan pesanan?" centered>
        <Text size="sm">Antrian {formatAntrian(batal?.nomorAntrian ?? 0)} akan dibatalkan.</Text>
        <Group justify="flex-end" mt="md">
          <Button variant="default" onClick={() => setBatal(null)}>
            Tidak
          </Button>
          <Button
            color="red"
            onClick={() => {
              // The dialog closes before the request is answered, so a failure appears as a toast
              // on the page. o still holds the order, since setBatal takes effect only with the
              // next render.
              const o = batal;
              setBatal(null);
              if (o) void pindah(o, 'batal');
            }}
          >
            Batal
          </Button>
        </Group>
      </Modal>
    </Box>
  );
}
