/*
 * Lets a user edit the menu rights attached to one role and send back just the rows that changed.
 * The query result is flattened into two maps keyed by menu id: `awal` keeps the loaded state,
 * while `hak` takes the edits. Parent checkboxes and the `AnakHak` rows both write through `atur`,
 * which replaces `hak` with a fresh map. On save, `hakBerubah` compares the two maps, the cached
 * rights are refreshed, and `tutup` hands control back to the caller.
 */
import {
  ActionIcon,
  Box,
  Button,
  Checkbox,
  Divider,
  Group,
  Stack,
  Text,
  Title,
  UnstyledButton,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { labelRoleHak, roleDapur } from '../../../../common/permissions';
import { toast } from '../../../controllers/toast';
import { useTRPC } from '../../../trpc';
import type { Staf } from './index';

/**
 * Position carries the meaning here: index i of a tuple is the right named by `LABEL[i]`, so the
 * two must keep the same order.
 */
type Hak = [boolean, boolean, boolean, boolean];
const LABEL = ['Buat', 'Lihat', 'Edit', 'Hapus'] as const;

/** Whether the four rights of every menu in `baru` differ from those loaded. */
export function hakBerubah(awal: ReadonlyMap<number, Hak>, baru: ReadonlyMap<number, Hak>) {
  // Returns the changed entries themselves, each with its full tuple. An id absent from `awal`
  // counts as changed. For example, loaded 7 → [true, true, false, false] against edited 7 →
  // [true, true, true, false] differs at index 2, so the result is one entry with id 7 and all
  // four new values.
  return [...baru]
    .filter(([id, h]) => {
      const a = awal.get(id);
      return !a || a.some((v, i) => v !== h[i]);
    })
    .map(([id, hak]) => ({ id, hak }));
}

/** The menu rights of one role in this store, shared by every account with that role. */
export function HakAksesPage({ staf, tutup }: { staf: Staf; tutup: () => void }) {
  const trpc = useTRPC();
  const client = useQueryClient();
  const data = useQuery(trpc.staf.hakRole.queryOptions({ role: staf.role }));
  const simpan = useMutation(trpc.staf.simpanHakRole.mutationOptions());
  const [awal, setAwal] = useState<Map<number, Hak>>(new Map());
  const [hak, setHak] = useState<Map<number, Hak>>(new Map());
  const [terbuka, setTerbuka] = useState<Set<number>>(new Set());

  // Runs again whenever the query delivers different data, and then replaces edits in progress
  // with the loaded values.
  useEffect(() => {
    if (!data.data) return;
    const m = new Map<number, Hak>();
    for (const g of data.data) {
      m.set(g.id, g.hak);
      for (const a of g.anak) m.set(a.id, a.hak);
    }
    setAwal(m);
    // The map copy is shallow, so `awal` and `hak` share the same tuples at first. Edits must
    // therefore put a new tuple in place; writing into a shared one would change both sides and
    // `hakBerubah` would find no difference.
    setHak(new Map(m));
  }, [data.data]);

  // Hands the callback a copy of the latest map, because React skips the render when a state
  // setter returns the same object.
  const atur = (ubah: (m: Map<number, Hak>) => void) =>
    setHak((lama) => {
      const m = new Map(lama);
      ubah(m);
      return m;
    });
  const balik = (set: Set<number>, id: number) => {
    const s = new Set(set);
    // `delete` returns true when the id was present, so one call both tests and removes: toggling
    // 5 in {3, 5} gives {3}, toggling it again gives {3, 5}.
    if (!s.delete(id)) s.add(id);
    return s;
  };

  const kirim = async () => {
    try {
      await simpan.mutateAsync({ role: staf.role, perubahan: hakBerubah(awal, hak) });
      // The key carries no role, so cached rights of other roles are invalidated too. Closing
      // waits for the refresh; on failure the page stays open with the edits kept.
      await client.invalidateQueries({ queryKey: trpc.staf.hakRole.queryKey() });
      tutup();
    } catch {
      toast('Error saat menyimpan data', 'red');
    }
  };

  return (
    <Box p="md" maw={720} mx="auto">
      <Stack gap="xs">
        <Group>
          <ActionIcon variant="subtle" aria-label="Kembali" onClick={tutup}>
            ←
          </ActionIcon>
          <Title order={2} fz={20}>
            Hak Akses User
          </Title>
        </Group>
        {staf.nama && <Text>{staf.nama}</Text>}
        <Group justify="space-between">
          <Text fw={700} c="#4A148C">
            {staf.email || '-'}
          </Text>
          <Text fw={700} c="red">
            {labelRoleHak(staf.role)}
          </Text>
        </Group>
        {roleDapur(staf.role) && <Text fz="sm">Izin: melihat dapur dan mengubah status pesanan</Text>}
        {(data.data ?? []).map((g) => {
          const buka = terbuka.has(g.id);
          return (
            <Box key={g.id}>
              <Group justify="space-between" wrap="nowrap">
                <Checkbox
                  label={g.nama}
                  checked={hak.get(g.id)?.[0] ?? false}
                  onChange={(e) => {
                    // Read before `atur`, since React may run the state updater after the event's
                    // `currentTarget` has been cleared.
                    const v = e.currentTarget.checked;
                    atur((m) => {
                      const h = [...(m.get(g.id) ?? [false, false, false, false])] as Hak;
                      // A parent tick changes index 0 of the parent alone but overwrites all four
                      // rights of each child. Ticking a parent at [false, true, false, false]
                      // gives [true, true, false, false], and its children become [true, true,
                      // true, true].
                      h[0] = v;
                      m.set(g.id, h);
                      for (const a of g.anak) m.set(a.id, [v, v, v, v]);
                    });
                  }}
                />
                <UnstyledButton
                  aria-label={`${buka ? 'Tutup' : 'Buka'} ${g.nama}`}
                  onClick={() => setTerbuka(balik(terbuka, g.id))}
                  style={{ flex: 1, textAlign: 'right' }}
                >
                  {g.anak.length > 0 && buka ? '▲' : '▼'}
                </UnstyledButton>
              </Group>
              <Divider my={6} />
              {buka &&
                g.anak.map((a) => (
                  <AnakHak
                    key={a.id}
                    nama={a.nama}
                    hak={hak.get(a.id) ?? [false, false, false, false]}
                    ubah={(h) => atur((m) => m.set(a.id, h))}
                  />
                ))}
            </Box>
          );
        })}
        <Button fullWidth h={42} mt="md" loading={simpan.isPending} onClick={kirim}>
          SIMPAN
        </Button>
      </Stack>
    </Box>
  );
}

function AnakHak({ nama, hak, ubah }: { nama: string; hak: Hak; ubah: (h: Hak) => void }) {
  // Local to the row, so collapsing the parent menu unmounts it and forgets the open state; the
  // rights survive because they live in the page's map.
  const [detail, setDetail] = useState(false);
  return (
    <Box pl="xl" pb={6}>
      <Group justify="space-between" wrap="nowrap">
        <Checkbox
          label={nama}
          checked={hak[0]}
          onChange={(e) => {
            const v = e.currentTarget.checked;
            ubah([v, v, v, v]);
          }}
        />
        <UnstyledButton
          aria-label={`Rincian ${nama}`}
          onClick={() => setDetail(!detail)}
          style={{ flex: 1, textAlign: 'right' }}
        >
          {detail ? '▲' : '▼'}
        </UnstyledButton>
      </Group>
      {detail && (
        <Group pl="xl" pt={4}>
          {LABEL.map((l, i) => (
            <Checkbox
              key={l}
              label={l}
              aria-label={`${l} ${nama}`}
              checked={hak[i]}
              onChange={(e) => {
                const h = [...hak] as Hak;
                // Changes one right and leaves the other three. The row's main checkbox mirrors
                // index 0, so unticking that one here also unticks the main box.
                h[i] = e.currentTarget.checked;
                ubah(h);
              }}
            />
          ))}
        </Group>
      )}
    </Box>
  );
}
