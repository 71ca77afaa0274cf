import { Text } from '@mantine/core';

export type HealthState = 'pending' | 'success' | 'error';

const LABELS: Record<HealthState, { text: string; color: string }> = {
  pending: { text: 'Memeriksa…', color: 'dimmed' },
  success: { text: 'Sehat', color: 'teal' },
  error: { text: 'Tidak terhubung', color: 'red' },
};

/** The host's health in one line, as the home page shows it. */
export function HealthStatus({ status }: { status: HealthState }) {
  const label = LABELS[status];
  return (
    <Text role="status" aria-live="polite" c={label.color} fw={500}>
      Status host: {label.text}
    </Text>
  );
}
