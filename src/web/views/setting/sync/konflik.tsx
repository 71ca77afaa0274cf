/*
 * Lists the data conflicts between this device and the server and lets the user settle each one.
 * The query supplies both versions of a record, barisBanding turns them into display rows through
 * tampil, and the page draws one card per conflict. Both buttons run through pilih, which locks
 * that card, awaits the mutation, shows its message and then reads the list again. The comparison
 * works on display texts, so a change to tampil also changes which rows are highlighted.
 */
import { Badge, Box, Button, Group, Loader, Paper, Stack, Text } from '@mantine/core';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { pesanDari, toast } from '../../../controllers/toast';
import { useTRPC } from '../../../trpc';

/**
 * Keys listed here are dropped from both sides, so a record that differs only in, say, updated_at
 * or kategori_id shows no differing row.
 */
const TANPA_BANDING = new Set([
  'id',
  'toko_id',
  'created_at',
  'updated_at',
  'deleted_at',
  'data_id',
  'server_updated_at',
  'paksa',
  'pilih_lokal',
  'created_by',
  'updated_by',
  'kategori_id',
  'sub_kategori_id',
  'tipe_pelanggan_id',
]);

/** A field value as the comparison shows it. */
export function tampil(v: unknown): string {
  // Null, undefined and, further down, the empty string share one mark, so null on one side and ''
  // on the other do not count as a difference.
  if (v === null || v === undefined) return '-';
  if (typeof v === 'boolean') return v ? 'Ya' : 'Tidak';
  if (Array.isArray(v)) return `${v.length} baris`;
  if (typeof v === 'object') return '{…}';
  const t = String(v);
  if (t === '') return '-';
  // The 20 characters include the prefix: 'b64:' plus 16 more. A plain text of 80 characters is
  // shown whole, one of 81 is cut.
  if (t.startsWith('b64:') || t.length > 80) return `${t.slice(0, 20)}…`;
  return t;
}

export interface BarisBanding {
  label: string;
  server: string;
  lokal: string;
  beda: boolean;
}

/** The compared fields: "nama" first, then "status", then the rest in the servers' order. */
export function barisBanding(
  server: Record<string, unknown>,
  lokal: Record<string, unknown>,
): BarisBanding[] {
  // Local keys are added only when the server record lacks them, so no field gets two rows.
  const kolom = [
    ...Object.keys(server).filter((k) => !TANPA_BANDING.has(k)),
    ...Object.keys(lokal).filter((k) => !TANPA_BANDING.has(k) && !Object.hasOwn(server, k)),
  ];
  const peringkat = (k: string) => (k === 'nama' ? 0 : k === 'status' ? 1 : 2);
  // Array sort is stable: fields of equal rank keep the order in which they were collected above.
  kolom.sort((a, b) => peringkat(a) - peringkat(b));
  return kolom.map((k) => {
    const s = Object.hasOwn(server, k) ? tampil(server[k]) : '-';
    const l = Object.hasOwn(lokal, k) ? tampil(lokal[k]) : '-';
    // A field held by one side alone shows '-' opposite its value but stays unmarked; beda needs
    // the key on both sides and two different texts.
    return {
      label: k === 'status' ? 'aktif' : k.replace(/_/g, ' '),
      server: s,
      lokal: l,
      beda: s !== l && Object.hasOwn(server, k) && Object.hasOwn(lokal, k),
    };
  });
}

/** Open master conflicts of the store, each settled by taking the server's or the device's version. */
export function KonflikDataPage() {
  const trpc = useTRPC();
  const daftar = useQuery(trpc.sinkron.konflik.queryOptions());
  const perangkat = useMutation(trpc.sinkron.pakaiPerangkat.mutationOptions());
  const server = useMutation(trpc.sinkron.pakaiServer.mutationOptions());
  // Ids whose choice is being sent. A set lets several cards be in progress at once, each locking
  // its own buttons.
  const [sibuk, setSibuk] = useState<ReadonlySet<number>>(new Set());

  // Takes the work as a function, not a running promise, so the request starts after the id is
  // marked busy. The string the mutation resolves to is the message shown.
  const pilih = (id: number, kerja: () => Promise<string>) => async () => {
    // A copy is needed because React compares state by reference; the updater form keeps ids that
    // another card added meanwhile.
    setSibuk((s) => new Set(s).add(id));
    try {
      toast(await kerja());
    } catch (e) {
      toast(pesanDari(e), 'red');
    } finally {
      // Runs after success and failure alike, so a choice that failed can be made again.
      setSibuk((s) => {
        const n = new Set(s);
        n.delete(id);
        return n;
      });
      await daftar.refetch();
    }
  };

  if (daftar.isPending) return <Loader mx="auto" my="xl" display="block" />;
  // A failed refetch also lands here, so the error text then replaces the cards until a later load
  // succeeds.
  if (daftar.isError) return <Text p="md">{pesanDari(daftar.error)}</Text>;
  if (daftar.data.length === 0) {
    return (
      <Text ta="center" p="xl">
        Tidak ada konflik data. Semua data master sudah sama dengan server.
      </Text>
    );
  }
  // Under PAKSA the device button is off while the server button still works, so the server's
  // version can still be taken.
  return (
    <Stack p="md" maw={900} mx="auto" gap="sm">
      <Text fz="sm">
        Data ini diubah di perangkat dan juga di server. Pilih versi yang dipakai untuk setiap data. Selama
        belum dipilih, data tidak dikirim ulang.
      </Text>
      {daftar.data.map((k) => (
        <Paper key={k.id} withBorder p="sm" radius="md">
          <Group justify="space-between">
            <Text fw={600}>{k.judul}</Text>
            {k.status === 'PAKSA' && <Badge color="gray">PAKSA</Badge>}
          </Group>
          <Text fz="sm" c={k.nonaktifDiServer ? 'red' : 'orange.8'} data-testid={`konflik_pesan_${k.id}`}>
            {k.pesan}
          </Text>
          {k.status === 'PAKSA' && (
            <Text fz="sm">Versi perangkat dipilih — menunggu terkirim ke server.</Text>
          )}
          <Box mt="xs" style={{ border: '1px solid #ddd', borderRadius: 6 }}>
            {[
              { label: '', server: 'Versi server', lokal: 'Versi perangkat', beda: false },
              ...barisBanding(k.versiServer, k.versiLokal),
            ].map((b, i) => (
              <Group
                key={`${b.label}-${i}`}
                gap={0}
                wrap="nowrap"
                bg={i === 0 ? '#F1F3F5' : b.beda ? '#FFF9DB' : undefined}
                px="xs"
                py={4}
              >
                <Text fz="sm" style={{ flex: 1.1 }} fw={i === 0 ? 600 : 400}>
                  {b.label}
                </Text>
                <Text fz="sm" style={{ flex: 1 }} fw={i === 0 ? 600 : 400}>
                  {b.server}
                </Text>
                <Text fz="sm" style={{ flex: 1 }} fw={i === 0 ? 600 : 400}>
                  {b.lokal}
                </Text>
              </Group>
            ))}
          </Box>
          <Group justify="flex-end" mt="xs">
            <Button
              variant="outline"
              data-testid={`konflik_server_${k.id}`}
              disabled={sibuk.has(k.id)}
              onClick={() => void pilih(k.id, () => server.mutateAsync({ id: k.id }))()}
            >
              Pakai versi server
            </Button>
            <Button
              data-testid={`konflik_lokal_${k.id}`}
              disabled={sibuk.has(k.id) || k.status === 'PAKSA'}
              onClick={() => void pilih(k.id, () => perangkat.mutateAsync({ id: k.id }))()}
            >
              Pakai versi perangkat
            </Button>
          </Group>
        </Paper>
      ))}
    </Stack>
  );
}
