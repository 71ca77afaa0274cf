/*
 * Lists the branches and adds new ones, refetching after each accepted addition so that the list
 * shows what the server holds. The server can refuse with ok false and a message, or the call
 * itself can throw; both are handled separately, as text in place of the list and as a red toast
 * when adding.
 */
import { Button, Group, Loader, Modal, Paper, Stack, Text, TextInput } from '@mantine/core';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { pesanDari, toast } from '../../../controllers/toast';
import { useTRPC } from '../../../trpc';

/** The business's branches from the server, and a new one. */
export function CabangKelolaPage() {
  const trpc = useTRPC();
  const daftar = useQuery(trpc.cabang.daftar.queryOptions());
  const tambah = useMutation(trpc.cabang.tambah.mutationOptions());
  const [dialog, setDialog] = useState(false);
  // Kept outside the modal's content, so cancelling and reopening shows the text typed before.
  const [f, setF] = useState({ nama: '', alamat: '' });

  const simpan = async () => {
    const nama = f.nama.trim();
    // Closes before the request is sent, so Simpan cannot be pressed twice for one entry. A name
    // made only of spaces ends here with nothing sent.
    setDialog(false);
    if (nama === '') return;
    try {
      const r = await tambah.mutateAsync({ nama, alamat: f.alamat.trim() });
      if (!r.ok) return toast(`Gagal: ${r.pesan}`, 'red');
      // Reached only on success; after a refusal or an error the typed values stay for another
      // try.
      setF({ nama: '', alamat: '' });
      await daftar.refetch();
    } catch (e) {
      toast(`Gagal: ${pesanDari(e)}`, 'red');
    }
  };

  const isi = () => {
    // isFetching makes the loader replace the list on refetches too. The pending and error checks
    // must come first, because the lines after them read daftar.data without a guard.
    if (daftar.isPending || daftar.isFetching) return <Loader mx="auto" my="xl" />;
    if (daftar.isError) return <Text ta="center">{pesanDari(daftar.error)}</Text>;
    if (!daftar.data.ok) return <Text ta="center">{daftar.data.pesan}</Text>;
    if (daftar.data.hasil.length === 0) return <Text ta="center">Belum ada cabang</Text>;
    return daftar.data.hasil.map((c) => (
      <Paper key={c.id} withBorder p="sm" radius="md">
        <Text fw={600}>{c.nama}</Text>
        <Text fz="sm" c="dimmed">
          {c.alamat}
        </Text>
      </Paper>
    ));
  };

  return (
    <Stack p="md" maw={720} mx="auto" gap="xs">
      <Group justify="flex-end">
        <Button variant="default" onClick={() => void daftar.refetch()}>
          Muat ulang
        </Button>
        <Button onClick={() => setDialog(true)}>+ Cabang</Button>
      </Group>
      {isi()}
      <Modal opened={dialog} onClose={() => setDialog(false)} title="Tambah Cabang" centered>
        <TextInput
          label="Nama cabang"
          maxLength={100}
          value={f.nama}
          onChange={(e) => setF({ ...f, nama: e.currentTarget.value })}
        />
        <TextInput
          label="Alamat"
          maxLength={255}
          mt="xs"
          value={f.alamat}
          onChange={(e) => setF({ ...f, alamat: e.currentTarget.value })}
        />
        <Group justify="flex-end" mt="md">
          <Button variant="default" onClick={() => setDialog(false)}>
            Batal
          </Button>
          <Button onClick={() => void simpan()}>Simpan</Button>
        </Group>
      </Modal>
    </Stack>
  );
}
