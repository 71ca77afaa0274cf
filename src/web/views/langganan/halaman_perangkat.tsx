/*
 * Lists the account's sessions and signs one out after confirmation. The clicked session is kept
 * in `tanya`, which both opens the dialog and tells `jawab` which id to revoke. After a successful
 * revoke the query is run again, so the row disappears only if the server no longer reports it.
 */
import { ActionIcon, Center, Group, Loader, Paper, Stack, Text, Tooltip } from '@mantine/core';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { pesanDari, toast } from '../../controllers/toast';
import { useTRPC } from '../../trpc';
import { Glyph } from '../../widgets/glyph';
import { DialogKonfirmasi } from './dialog_langganan';

interface Sesi {
  id: string;
  deviceNama: string | null;
  platform: string;
  lastSeenAt: string | null;
}

/**
 * `||` rather than `??`, so an empty name gets the fallback just like null.
 */
export const namaPerangkat = (s: Pick<Sesi, 'deviceNama'>) => s.deviceNama || 'Perangkat';

/** The devices the account holds a server session on; any one of them can be signed out. */
export function HalamanPerangkat() {
  const trpc = useTRPC();
  const daftar = useQuery({ ...trpc.langganan.daftarSesi.queryOptions(), retry: false });
  const cabut = useMutation(trpc.langganan.cabutSesi.mutationOptions());
  const [tanya, setTanya] = useState<Sesi | null>(null);

  const jawab = async (ya: boolean) => {
    // The session is captured before the state is cleared; clearing closes the dialog for both
    // answers, and only a yes goes on to the request.
    const s = tanya;
    setTanya(null);
    if (!ya || !s) return;
    try {
      const r = await cabut.mutateAsync({ id: s.id });
      // A refusal stops here, so the list is neither reloaded nor changed.
      if (!r.ok) return toast(r.pesan, 'red');
      await daftar.refetch();
    } catch (e) {
      toast(pesanDari(e), 'red');
    }
  };

  const isi = () => {
    // Also covers the reload after a revoke, so stale rows cannot be clicked meanwhile.
    if (daftar.isPending || daftar.isFetching) return <Loader mx="auto" my="xl" />;
    const data = daftar.data;
    // A failed request wins over data kept from an earlier load; a refusal shows the server's
    // message.
    if (daftar.isError || !data?.ok) {
      return (
        <Center py="xl">
          <Text data-testid="galat_perangkat">
            {daftar.isError ? pesanDari(daftar.error) : data && !data.ok ? data.pesan : ''}
          </Text>
        </Center>
      );
    }
    if (data.hasil.length === 0) {
      return (
        <Center py="xl">
          <Text data-testid="perangkat_kosong">Belum ada sesi perangkat tercatat.</Text>
        </Center>
      );
    }
    return data.hasil.map((s) => (
      <Paper key={s.id} withBorder p="sm" radius="md" data-testid={`sesi_${s.id}`}>
        <Group justify="space-between" wrap="nowrap">
          <Group gap="sm" wrap="nowrap" style={{ minWidth: 0 }}>
            <Glyph name="phone" size={22} />
            <Stack gap={0} style={{ minWidth: 0 }}>
              <Text fw={600} truncate>
                {namaPerangkat(s)}
              </Text>
              <Text fz="sm" c="dimmed">
                {s.platform} · terakhir aktif {s.lastSeenAt ?? '-'}
              </Text>
            </Stack>
          </Group>
          <Tooltip label="Keluarkan">
            <ActionIcon variant="subtle" color="red" aria-label="Keluarkan" onClick={() => setTanya(s)}>
              <Glyph name="logout" size={20} />
            </ActionIcon>
          </Tooltip>
        </Group>
      </Paper>
    ));
  };

  return (
    <Stack p="md" maw={720} mx="auto" gap="xs">
      {isi()}
      <DialogKonfirmasi
        judul="Keluarkan perangkat?"
        teks={tanya ? `${namaPerangkat(tanya)} akan keluar dan harus login ulang.` : null}
        ya="Keluarkan"
        yaTestId="tombol_cabut_ya"
        jawab={(ya) => void jawab(ya)}
      />
    </Stack>
  );
}
