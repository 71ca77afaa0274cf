/*
 * Shows the app's name and description with a live status line for the host.
 */
import { Container, Stack, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { APP_DESCRIPTION, APP_NAME } from '../../../common/app_info';
import { useTRPC } from '../../trpc';
import { HealthStatus } from '../../widgets/health_status';

export function HomePage() {
  const trpc = useTRPC();
  // Asks again every 15 seconds, so the line changes when the host goes away or returns. Only the
  // query's status is used; the answer's contents are not shown.
  const health = useQuery({ ...trpc.health.queryOptions(), refetchInterval: 15_000 });
  return (
    <Container size="sm" py="xl">
      <Stack gap="xs">
        <Title order={1}>{APP_NAME}</Title>
        <Text c="dimmed">{APP_DESCRIPTION}</Text>
        <HealthStatus status={health.status} />
      </Stack>
    </Container>
  );
}
