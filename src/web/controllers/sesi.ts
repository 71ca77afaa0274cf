import { useQuery, useQueryClient } from '@tanstack/react-query';
import { jenisKuliner, putusanRute, type PutusanRute } from '../../common/permissions';
import { useTRPC } from '../trpc';

// The signed-in session lives in the host; screens ask it and judge routes with the one rule.

export function useSesi() {
  const trpc = useTRPC();
  return useQuery(trpc.shell.sesi.queryOptions());
}

/** Reloads the session after the host changed it (start-up decision, sign-out). */
export function useMuatUlangSesi() {
  const trpc = useTRPC();
  const client = useQueryClient();
  return () => client.refetchQueries({ queryKey: trpc.shell.sesi.queryKey() });
}

/** The guard's answer for a route key; null while the session is not known yet. */
export function usePutusanRute(kunci: string | undefined): PutusanRute | null {
  const sesi = useSesi();
  if (kunci === undefined) return 'boleh';
  if (!sesi.data) return null;
  return putusanRute(kunci, {
    role: sesi.data.role,
    izin: sesi.data.izin,
    kuliner: jenisKuliner(sesi.data.jenisUsaha),
  });
}
