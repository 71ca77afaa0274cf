import { Box, Button, Center, Stack, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { APP_VERSION } from '../../../common/app_info';
import { useTRPC } from '../../trpc';

export interface KonfigurasiApp {
  wajibUpdate: boolean;
  /** Empty unless it is a secure address with a host (the host checks it). */
  urlUpdate: string;
  versiMinimum: string;
  pemeliharaan: boolean;
  pemeliharaanPesan: string;
}

export type TampilanGerbang = 'update' | 'pemeliharaan' | 'biasa';

/** A forced update replaces everything; maintenance only adds a banner; no answer changes nothing. */
export function tampilanGerbang(c: KonfigurasiApp | null): TampilanGerbang {
  if (c?.wajibUpdate) return 'update';
  if (c?.pemeliharaan) return 'pemeliharaan';
  return 'biasa';
}

function LayarUpdateWajib({ c }: { c: KonfigurasiApp }) {
  return (
    <Center h="100vh" bg="white" data-testid="layar_update_wajib" p="lg">
      <Stack align="center" gap="sm" maw={420}>
        <Text fz={56} lh={1} aria-hidden>
          ⟳
        </Text>
        <Title order={3} fz={20}>
          Perbarui aplikasi
        </Title>
        <Text ta="center">
          Versi {APP_VERSION} sudah tidak didukung (minimum {c.versiMinimum}). Data Anda aman di perangkat dan
          tidak dihapus.
        </Text>
        {c.urlUpdate !== '' && (
          <Button
            data-testid="tombol_perbarui"
            onClick={() => window.open(c.urlUpdate, '_blank', 'noopener,noreferrer')}
          >
            Perbarui sekarang
          </Button>
        )}
      </Stack>
    </Center>
  );
}

/**
 * Asks the server's app configuration at start and whenever the page comes back to the front;
 * a failed ask keeps what the last good answer said.
 */
export function GerbangSaas({ children }: { children: ReactNode }) {
  const trpc = useTRPC();
  const tanya = useQuery({
    ...trpc.langganan.konfigurasi.queryOptions(),
    refetchOnWindowFocus: 'always',
    staleTime: 0,
    retry: false,
  });
  const [config, setConfig] = useState<KonfigurasiApp | null>(null);
  useEffect(() => {
    if (tanya.data) setConfig(tanya.data);
  }, [tanya.data]);

  const tampil = tampilanGerbang(config);
  if (tampil === 'update' && config) return <LayarUpdateWajib c={config} />;
  if (tampil === 'biasa') return <>{children}</>;
  return (
    <Box style={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <Box data-testid="banner_pemeliharaan" bg="#FFF3CD" px="md" py={6}>
        <Text fz={12}>{config?.pemeliharaanPesan}</Text>
      </Box>
      <Box style={{ flex: 1 }}>{children}</Box>
    </Box>
  );
}
