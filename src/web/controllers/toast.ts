import { notifications } from '@mantine/notifications';

/** A short message at the bottom of the screen. */
export function toast(message: string, color: 'dark' | 'red' | 'green' = 'dark', autoClose = 4000) {
  notifications.show({ message, color, autoClose });
}

export function pesanDari(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
