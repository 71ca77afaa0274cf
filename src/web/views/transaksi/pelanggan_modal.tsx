/*
 * Shows a searchable list of customers that grows as it is scrolled, and reports one answer
 * through onHasil. The typed text is trimmed and debounced before it becomes part of the query
 * key, so each search has its own list starting at page 1. Pages are joined into one array for
 * display, and reaching the bottom asks for the next. The form for a new customer opens on top,
 * and a customer saved there is answered at once as if tapped in the list.
 */
import {
  Avatar,
  Badge,
  Box,
  Button,
  Center,
  Group,
  Loader,
  Modal,
  ScrollArea,
  Stack,
  Text,
  TextInput,
  UnstyledButton,
} from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useTRPC } from '../../trpc';
import { AppColors } from '../../theme/colors';
import { PelangganBaruModal } from './pelanggan_baru_modal';

// The customer choice: 40 customers a page by name, phone, e-mail or code, with their price
// types. Answers a customer, "no customer", or nothing when closed.

export type HasilPelanggan =
  { clear: true } | { clear?: false; id: number; nama: string; tipePelangganId: number | null };

export function PelangganModal({
  terpilih,
  bolehTambah,
  onHasil,
}: {
  /**
   * Id of the customer now on the sale, or null. It highlights the matching row, and only when it
   * is set does the button for "no customer" appear.
   */
  terpilih: number | null;
  /** The role may add customers: the "Tambah" button shows. */
  bolehTambah: boolean;
  /**
   * Null means the modal was closed and the sale should stay as it is; { clear: true } means the
   * customer should be taken off. Callers must keep the two apart.
   */
  onHasil: (h: HasilPelanggan | null) => void;
}) {
  const [tambah, setTambah] = useState(false);
  const trpc = useTRPC();
  const [cari, setCari] = useState('');
  // The query follows this value, not cari, so the host is asked once typing has paused for 350 ms
  // rather than at each key.
  const [search] = useDebouncedValue(cari.trim(), 350);
  const client = useQueryClient();
  const daftar = useInfiniteQuery({
    queryKey: ['kasir-pelanggan', search],
    initialPageParam: 1,
    // Each page is fetched through the tRPC query options, while the joined list is cached under
    // its own key above. Invalidating trpc.kasir.pelanggan therefore does not reach this list; it
    // has to be refetched itself.
    queryFn: ({ pageParam }) =>
      client.fetchQuery(trpc.kasir.pelanggan.queryOptions({ search, halaman: pageParam })),
    // A full page of 40 is taken to mean that more may follow. After two full pages the next is 3;
    // a last page of 12 gives undefined and ends the list. With exactly 40 matches one further
    // request is made, comes back with no rows and ends it there. The 40 has to agree with the
    // host's page size.
    getNextPageParam: (last, pages) => (last.length >= 40 ? pages.length + 1 : undefined),
  });
  const rows = daftar.data?.pages.flat() ?? [];
  return (
    <Modal
      opened
      onClose={() => onHasil(null)}
      title={
        <Group gap="md">
          <Text fw={600}>Pilih Pelanggan</Text>
          {bolehTambah && (
            <Button size="compact-sm" variant="subtle" onClick={() => setTambah(true)}>
              Tambah
            </Button>
          )}
        </Group>
      }
      size="lg"
    >
      {tambah && (
        <PelangganBaruModal
          onHasil={(p) => {
            setTambah(false);
            // the new customer is the choice; a form left without saving reloads the list
            if (p) onHasil({ id: p.id, nama: p.nama, tipePelangganId: p.tipePelangganId });
            else void daftar.refetch();
          }}
        />
      )}
      <Stack>
        <TextInput
          aria-label="Cari pelanggan"
          placeholder="Nama, email atau no telp"
          value={cari}
          data-autofocus
          onChange={(e) => setCari(e.currentTarget.value)}
        />
        {terpilih !== null && (
          <Button variant="outline" fullWidth onClick={() => onHasil({ clear: true })}>
            Tanpa pelanggan (umum)
          </Button>
        )}
        {daftar.isPending ? (
          <Center py="lg">
            <Loader size="sm" />
          </Center>
        ) : rows.length === 0 ? (
          <Text c="dimmed" ta="center" py="lg">
            Pelanggan kosong. Tekan Tambah untuk anggota baru.
          </Text>
        ) : (
          <ScrollArea
            h={400}
            onBottomReached={() =>
              daftar.hasNextPage && !daftar.isFetchingNextPage && void daftar.fetchNextPage()
            }
          >
            {rows.map((p) => (
              <UnstyledButton
                key={p.id}
                w="100%"
                py={8}
                px={6}
                bg={p.id === terpilih ? AppColors.tint : undefined}
                style={{ borderBottom: '1px solid #eee' }}
                onClick={() => onHasil({ id: p.id, nama: p.nama, tipePelangganId: p.tipePelangganId })}
              >
                <Group wrap="nowrap">
                  <Avatar radius="xl" size={48} color="grape">
                    {(p.nama.trim()[0] ?? '?').toUpperCase()}
                  </Avatar>
                  <Box style={{ flex: 1, minWidth: 0 }}>
                    <Text fw={700} c={p.id === terpilih ? AppColors.primary : undefined} truncate>
                      {p.nama || '-'}
                    </Text>
                    <Text size="xs" c="dimmed">
                      {p.kontak}
                    </Text>
                  </Box>
                  {p.tipeNama ? (
                    <Badge variant="light">{p.tipeNama}</Badge>
                  ) : (
                    <Text size="xs" c="dimmed">
                      Umum
                    </Text>
                  )}
                  {p.id === terpilih && <Text c={AppColors.primary}>✓</Text>}
                </Group>
              </UnstyledButton>
            ))}
            {daftar.hasNextPage && (
              <Center py="xs">
                <Loader size="xs" />
              </Center>
            )}
          </ScrollArea>
        )}
      </Stack>
    </Modal>
  );
}
