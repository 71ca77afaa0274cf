import { notifications } from '@mantine/notifications';

/** A short message at the bottom of the screen; `id` lets a later call take it away. */
export function toast(
  message: string,
  color: 'dark' | 'red' | 'green' = 'dark',
  autoClose = 4000,
  id?: string,
) {
  notifications.show({ id, message, color, autoClose });
}

export function pesanDari(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
