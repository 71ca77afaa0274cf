/*
 * Draws one block of buttons per area and reports a click through `onPilih`. It keeps no state:
 * the highlight moves only when the caller passes the new number back as `nomorMeja`.
 */
import { Button, SimpleGrid, Stack, Text } from '@mantine/core';
import type { inferRouterOutputs } from '@trpc/server';
import type { AppRouter } from '../../../host/router_type';
import { AppColors } from '../../theme/colors';

// The store's tables by area as a grid of buttons; the chosen one is filled.

export type KelompokMeja = inferRouterOutputs<AppRouter>['resto']['kelompokMeja'][number];

export function KisiMeja({
  kelompok,
  nomorMeja,
  onPilih,
}: {
  kelompok: readonly KelompokMeja[];
  nomorMeja: string;
  onPilih: (nomor: string) => void;
}) {
  // Trimmed and lower-cased so that " a1" still marks the table "A1". An empty value normally
  // marks none.
  const dipilih = nomorMeja.trim().toLowerCase();
  return (
    <Stack gap="sm">
      {kelompok.map((g) => (
        <Stack key={g.areaId} gap={6}>
          <Text fw={600} size="sm">
            {g.nama}
          </Text>
          <SimpleGrid cols={{ base: 4, xs: 5 }} spacing={6}>
            {g.meja.map((m) => {
              // The match is by number, not by id, so two areas that both have a table "5" would
              // both show it filled.
              const aktif = m.nomor.toLowerCase() === dipilih;
              return (
                <Button
                  key={m.id}
                  variant={aktif ? 'filled' : 'default'}
                  color={aktif ? AppColors.primary : undefined}
                  aria-pressed={aktif}
                  px={4}
                  onClick={() => onPilih(m.nomor)}
                >
                  {m.nomor}
                </Button>
              );
            })}
          </SimpleGrid>
        </Stack>
      ))}
    </Stack>
  );
}
