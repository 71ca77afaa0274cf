import { Center, Stack, Text, Title } from '@mantine/core';

/** The page of an area whose screens come later: it names what comes here and does nothing. */
export function HalamanSegera({ judul }: { judul: string }) {
  return (
    <Center py="xl" px="md">
      <Stack gap={6} align="center" maw={460}>
        <Title order={2} size="h3">
          {judul}
        </Title>
        <Text c="dimmed" ta="center" size="sm">
          Halaman {judul} belum tersedia di versi ini.
        </Text>
      </Stack>
    </Center>
  );
}
