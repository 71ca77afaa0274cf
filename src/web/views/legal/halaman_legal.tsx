/*
 * Renders the legal text chosen by `jenis` under a bar with a back button. The content comes
 * synchronously from `konten_legal`, so there is no loading or error state. Going back steps
 * through the browser history and not to a fixed route.
 */
import { ActionIcon, Box, Group, Stack, Text, Title } from '@mantine/core';
import { useNavigate } from 'react-router';
import { AppColors } from '../../theme/colors';
import { dokumenUntuk, judulHalamanLegal, type JenisDokumenLegal } from './konten_legal';

/**
 * Titles serve as React keys, so they must be unique among the documents shown and within each
 * document's clauses. Only documents after the first get the top margin of 32.
 */
export function HalamanLegal({ jenis }: { jenis: JenisDokumenLegal }) {
  const navigate = useNavigate();
  return (
    <Box mih="100vh" bg="white">
      <Group h={56} px="sm" bg={AppColors.primary} c="white" wrap="nowrap">
        <ActionIcon variant="subtle" color="white" aria-label="Kembali" onClick={() => navigate(-1)}>
          ←
        </ActionIcon>
        <Text fw={600}>{judulHalamanLegal(jenis)}</Text>
      </Group>
      <Stack maw={720} mx="auto" p="md" gap="sm" data-testid="isi_halaman_legal">
        {dokumenUntuk(jenis).map((d, i) => (
          <Stack key={d.judul} gap="sm" mt={i === 0 ? 0 : 32}>
            <Title order={1} fz={24}>
              {d.judul}
            </Title>
            <Text fz="sm" c="dimmed">
              Terakhir diperbarui: {d.diperbarui}
            </Text>
            {d.pasal.map((p) => (
              <Box key={p.judul}>
                <Text fw={600}>{p.judul}</Text>
                <Text lh={1.45}>{p.isi}</Text>
              </Box>
            ))}
          </Stack>
        ))}
      </Stack>
    </Box>
  );
}
