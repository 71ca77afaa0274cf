import { Text } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { teksNomorSiap } from '../../../common/antrian';
import { useTRPC } from '../../trpc';

// The numbers the kitchen has marked ready, so the cashier can call them out. A failed load
// keeps the last list; the next tick tries again.

const SELANG_MS = 10_000;

export function PanelSiapKasir({ kuliner }: { kuliner: boolean }) {
  const trpc = useTRPC();
  const siap = useQuery(
    trpc.resto.nomorSiap.queryOptions(undefined, {
      enabled: kuliner,
      refetchInterval: SELANG_MS,
      refetchIntervalInBackground: false,
      retry: false,
    }),
  );
  if (!kuliner) return null;
  return (
    <Text
      data-testid="panel-siap"
      bg="#0B3D2E"
      c="white"
      fw={700}
      size="sm"
      px="sm"
      py={6}
      style={{ width: '100%' }}
    >
      Siap: {teksNomorSiap(siap.data ?? [])}
    </Text>
  );
}
