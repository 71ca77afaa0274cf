import { Stack, Text, TextInput } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { formatAntrian } from '../../../common/antrian';
import { useTRPC } from '../../trpc';

// The order's optional customer name, with the number the next sale will likely get. The number
// is a preview only: the save hands out the real one.

export function KolomAntrianKasir({
  kuliner,
  value,
  onChange,
}: {
  kuliner: boolean;
  value: string;
  onChange: (nama: string) => void;
}) {
  const trpc = useTRPC();
  // loaded once per showing; a failed load shows no preview
  const berikut = useQuery(
    trpc.resto.antrianBerikutnya.queryOptions(undefined, {
      enabled: kuliner,
      gcTime: 0,
      staleTime: Infinity,
      retry: false,
    }),
  );
  if (!kuliner) return null;
  const n = berikut.data ?? null;
  return (
    <Stack gap={2}>
      <TextInput
        size="xs"
        label="Nama Pelanggan"
        placeholder="Opsional"
        enterKeyHint="done"
        maxLength={120}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
      {n !== null && (
        <Text size="sm" fw={600} data-testid="antrian-berikutnya">
          Antrian berikutnya {formatAntrian(n)}
        </Text>
      )}
    </Stack>
  );
}
