import { notifications } from '@mantine/notifications';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { useTRPC } from '../trpc';
import { keluar as keluarSesi } from './sign_out';

/** Signs out on the host, then leaves every screen for the sign-in page. */
export function useKeluar() {
  const trpc = useTRPC();
  const client = useQueryClient();
  const navigate = useNavigate();
  const keluar = useMutation(trpc.shell.keluar.mutationOptions());
  return async () => {
    try {
      await keluarSesi({
        keluarHost: () => keluar.mutateAsync(undefined).then(() => undefined),
        keLogin: () => {
          client.clear();
          navigate('/login', { replace: true });
        },
      });
    } catch (e) {
      // still signed in: staying is the truth
      notifications.show({ color: 'red', message: e instanceof Error ? e.message : String(e) });
    }
  };
}
