import { Center, Stack, Text, Title } from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { APP_NAME } from '../../common/app_info';
import { useMuatUlangSesi } from '../controllers/sesi';
import { lokasiLayar } from '../router/redirect';
import { AppColors } from '../theme/colors';
import { TanpaFilterGelap } from '../theme/mode_tema';
import { useTRPC } from '../trpc';

const TUNGGU_MS = 2000;

/** The first page: the logo for two seconds, then the page the host's start-up decision names. */
export function SplashPage() {
  const trpc = useTRPC();
  const navigate = useNavigate();
  const muatUlangSesi = useMuatUlangSesi();
  const mulai = useMutation(trpc.shell.mulai.mutationOptions());

  useEffect(() => {
    let aktif = true;
    const timer = setTimeout(async () => {
      const putusan = await mulai.mutateAsync(undefined).catch(() => null);
      await muatUlangSesi();
      if (!aktif) return;
      if (!putusan || putusan.halaman === 'login') {
        navigate('/login', { replace: true });
      } else if (putusan.halaman === 'ganti_password' || putusan.perpanjangSesi) {
        navigate(lokasiLayar(), { replace: true, state: { layar: putusan } });
      } else {
        // a browser is a desktop platform: the dashboard opens the wide-screen root
        navigate('/desktop', { replace: true });
      }
    }, TUNGGU_MS);
    return () => {
      aktif = false;
      clearTimeout(timer);
    };
    // the decision runs once per visit of the page
  }, []);

  return (
    <Center h="100vh">
      <TanpaFilterGelap>
        <Stack gap={4} align="center">
          <Title order={1} c={AppColors.primary} fz={56} fw={800} lts={1}>
            {APP_NAME}
          </Title>
          <Text c={AppColors.muted}>Kasir &amp; Toko</Text>
        </Stack>
      </TanpaFilterGelap>
    </Center>
  );
}
