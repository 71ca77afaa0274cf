/*
 * Fetches how many offline days are left, offers a button for each allowed length, and reports the
 * outcome through onSelesai: true for an accepted extension, false for anything else. The panel
 * itself never navigates, so it can sit in a dialog as well as on the full page below, which turns
 * the answer into a route change.
 */
import { Box, Button, Center, Loader, Stack, Text, Title } from '@mantine/core';
import { useMutation, useQuery } from '@tanstack/react-query';
import { format } from 'date-fns';
import { id } from 'date-fns/locale';
import { useNavigate } from 'react-router';
import { useTRPC } from '../../trpc';

/**
 * format throws on an invalid date; the fallback keeps that from breaking the whole render.
 */
function fmtAman(d: Date): string {
  try {
    return format(d, 'd MMM yyyy HH:mm', { locale: id });
  } catch {
    return d.toString();
  }
}

/** Offers the offline extension, up to three days at a time, or the way to online sign-in. */
export function PerpanjangSesiPanel({ onSelesai }: { onSelesai: (ok: boolean) => void }) {
  const trpc = useTRPC();
  // read once per panel: a later panel must not show the days an extension since has used
  const info = useQuery({ ...trpc.akun.sesiPerpanjangan.queryOptions(), staleTime: Infinity, gcTime: 0 });
  const perpanjang = useMutation(trpc.akun.perpanjang.mutationOptions());
  if (!info.data) {
    return (
      <Center py="lg">
        <Loader />
      </Center>
    );
  }
  // sisaHari decides the buttons: 0 gives none and leaves online sign-in, 2 gives 1 and 2, and 5
  // is capped to 1, 2 and 3.
  const { sisaHari, batas } = info.data;
  return (
    <Stack>
      <Text>
        {sisaHari < 1
          ? 'Login offline sudah melewati batas perpanjangan. Sambungkan ke internet lalu login online. Data yang belum terkirim tetap tersimpan.'
          : 'Sesi login sudah kedaluwarsa dan perangkat sedang offline. Anda bisa memperpanjang login offline sementara.'}
      </Text>
      {batas && sisaHari >= 1 && (
        <Text fz="sm" c="dimmed">
          Batas akhir login offline: {fmtAman(new Date(batas))}. Sesudah itu wajib login online.
        </Text>
      )}
      {Array.from({ length: Math.min(sisaHari, 3) }, (_, i) => i + 1).map((n) => (
        <Button
          key={n}
          variant="outline"
          data-testid={`perpanjang_${n}`}
          onClick={async () => {
            // A failed request becomes null and is reported as false, the same as a refusal.
            const r = await perpanjang.mutateAsync({ hari: n }).catch(() => null);
            onSelesai(r?.ok === true);
          }}
        >
          Perpanjang {n} hari
        </Button>
      ))}
      <Button data-testid="login_online" onClick={() => onSelesai(false)}>
        Login online
      </Button>
    </Stack>
  );
}

/**
 * Uses replace both ways so that Back does not return to this page, and passes stateBerikutnya on
 * so the target route still receives its router state.
 */
export function PerpanjangSesiPage({
  berikutnya,
  stateBerikutnya,
}: {
  berikutnya: string;
  stateBerikutnya?: unknown;
}) {
  const navigate = useNavigate();
  return (
    <Box mih="100vh" bg="white" p="md">
      <Title order={1} fz={20} mb="lg">
        Sesi login
      </Title>
      <Box maw={420} mx="auto">
        <PerpanjangSesiPanel
          onSelesai={(ok) =>
            ok
              ? navigate(berikutnya, { replace: true, state: stateBerikutnya })
              : navigate('/login', { replace: true })
          }
        />
      </Box>
    </Box>
  );
}
