import { Center, Text } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useEffect, useRef, type ReactNode } from 'react';
import { PESAN_JENIS_USAHA_DITOLAK, PESAN_MENU_DITOLAK } from '../../common/permissions';
import { usePutusanRute } from '../controllers/sesi';

/**
 * The one guard of a page, in the phone layout and in a shell tab alike. Nothing shows until the
 * session is known; a refused page shows nothing and leaves through `tolak`.
 */
export function PenjagaRute({
  kunci,
  tolak,
  children,
}: {
  kunci: string | undefined;
  tolak: () => void;
  children: ReactNode;
}) {
  const putusan = usePutusanRute(kunci);
  const keluar = useRef(tolak);
  useEffect(() => {
    keluar.current = tolak;
  });
  // once per refusal, however often the page around it renders
  useEffect(() => {
    if (putusan !== 'ditolak') return;
    notifications.show({ message: PESAN_MENU_DITOLAK, color: 'red' });
    keluar.current();
  }, [putusan]);
  if (putusan === 'boleh') return <>{children}</>;
  if (putusan === 'jenis_usaha') {
    return (
      <Center py="xl">
        <Text>{PESAN_JENIS_USAHA_DITOLAK}</Text>
      </Center>
    );
  }
  return null;
}
