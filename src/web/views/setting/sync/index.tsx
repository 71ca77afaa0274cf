/*
 * Shows the state of data synchronisation and lets the user start a run by hand. One query
 * supplies mode, interval, logs and conflict count; a subscription then overwrites that same cache
 * entry, so the screen follows the host without polling. Actions call a mutation and then refetch
 * what they changed. Address and interval are drafts laid over the server's values until the user
 * types. The session decides between the manager's path, with settings and a result toast, and the
 * cashier's simpler one.
 */
import {
  Box,
  Button,
  Divider,
  Group,
  Paper,
  ScrollArea,
  Stack,
  Tabs,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useSubscription } from '@trpc/tanstack-react-query';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { IZIN, punyaIzin } from '../../../../common/permissions';
import { AppValidators, parseUang } from '../../../../common/validators';
import { useSesi } from '../../../controllers/sesi';
import { pesanDari, toast } from '../../../controllers/toast';
import { useTRPC } from '../../../trpc';

/** The manager's toast for a finished manual cycle. */
export function pesanHasilSinkron(r: {
  online: boolean;
  pullOk: boolean;
  pushOk: boolean;
  pullError: string | null;
  pushError: string | null;
}): string {
  // Tested first, so being offline hides any error texts that came with the result.
  if (!r.online) return 'Offline — tidak ada koneksi';
  if (r.pullOk && r.pushOk) return 'Sinkronisasi selesai';
  // Null and empty errors drop out, so a failure on one side gives one part and no stray
  // separator.
  const bagian = [r.pullError && `unduh: ${r.pullError}`, r.pushError && `unggah: ${r.pushError}`].filter(
    Boolean,
  );
  const teks = bagian.join(' · ');
  // Reached when the device is online, the two directions did not both succeed, and neither gave
  // an error. That is read as another run holding the sync.
  if (teks === '') return 'Sinkronisasi lain sedang berjalan';
  // Keeps the toast within 180 characters: 177 of text plus three dots. A text of 207 characters
  // is cut to 180, and one of exactly 180 stays whole.
  return teks.length > 180 ? `${teks.slice(0, 177)}...` : teks;
}

/**
 * Pads to two digits: 7 becomes "07", 12 stays "12".
 */
const dua = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the device's local time zone. getMonth counts from 0, hence the + 1: month index 2 prints
 * as "03".
 */
function waktuLog(ms: number): string {
  const d = new Date(ms);
  return `${dua(d.getDate())}/${dua(d.getMonth() + 1)}/${d.getFullYear()} ${dua(d.getHours())}:${dua(d.getMinutes())}:${dua(d.getSeconds())}`;
}

/**
 * The fields a log line needs for display. The page sorts entries into tabs by their direction
 * before passing them on, so direction is not part of this shape.
 */
interface BarisLog {
  id: string;
  at: number;
  success: boolean;
  message: string;
  count: number;
  mode: string;
}

/**
 * Keeps the order in which the logs arrive. The item count is left out when it is below 1, so a
 * run that moved nothing shows only its time and mode.
 */
function DaftarLog({ logs, kosong }: { logs: BarisLog[]; kosong: string }) {
  if (logs.length === 0) {
    return (
      <Text ta="center" c="dimmed" py="xl">
        {kosong}
      </Text>
    );
  }
  return (
    <Stack gap={0}>
      {logs.map((l) => (
        <Box key={l.id} py={6} style={{ borderBottom: '1px solid #eee' }} data-testid="log_sinkron">
          <Group gap="xs" wrap="nowrap" align="flex-start">
            <Text c={l.success ? 'green' : 'red'} fw={700}>
              {l.success ? '✓' : '✕'}
            </Text>
            <Box>
              <Text fz="sm">{l.message}</Text>
              <Text fz="xs" c="dimmed">
                {waktuLog(l.at)} · {l.mode}
                {l.count >= 1 ? ` · ${l.count} item` : ''}
              </Text>
            </Box>
          </Group>
        </Box>
      ))}
    </Stack>
  );
}

/** Manual sync, the run log and the conflict banner for everyone; server, mode and interval for managers. */
export function SettingSyncPage() {
  const trpc = useTRPC();
  const navigate = useNavigate();
  const client = useQueryClient();
  const sesi = useSesi();
  const halaman = useQuery(trpc.sinkron.halaman.queryOptions());
  // the host pushes every change of the service (a cycle started anywhere, the log, conflicts)
  useSubscription(
    trpc.sinkron.status.subscriptionOptions(undefined, {
      // Replaces the cached page data with the pushed value, so the payload of the subscription
      // must have the same shape as the result of the halaman query.
      onData: (d) => client.setQueryData(trpc.sinkron.halaman.queryKey(), d),
    }),
  );
  const server = useQuery(trpc.akun.server.queryOptions());
  const muatKonflik = useMutation(trpc.sinkron.muatKonflik.mutationOptions());
  const jalankan = useMutation(trpc.sinkron.jalankan.mutationOptions());
  const aturMode = useMutation(trpc.sinkron.aturMode.mutationOptions());
  const aturInterval = useMutation(trpc.sinkron.aturInterval.mutationOptions());
  const hapusLog = useMutation(trpc.sinkron.hapusLog.mutationOptions());
  const simpanServer = useMutation(trpc.akun.simpanServer.mutationOptions());
  const ujiServer = useMutation(trpc.akun.ujiServer.mutationOptions());
  // Null means the user has not typed yet, and the field then follows the server's value. An
  // emptied field holds "" and stays empty, because ?? replaces only null and undefined.
  const [alamat, setAlamat] = useState<string | null>(null);
  // Works like alamat: null until the first edit or save, with the loaded interval shown in the
  // meantime.
  const [interval, setMenit] = useState<string | null>(null);

  // React Query keeps mutate stable across renders, while the mutation object around it changes.
  // Depending on mutate alone makes the effect below run on opening the page and not after every
  // render.
  const { mutate: muat } = muatKonflik;
  useEffect(() => muat(), [muat]);

  // before the role is known, or when it failed to load, nothing guarded shows
  const s = sesi.data;
  // bolehAtur and kasir are both false while the session is unknown, so neither is simply the
  // opposite of the other. A cashier here is anyone with a loaded session who lacks the store
  // right.
  const bolehAtur = !!s && punyaIzin(s.role, IZIN.tokoAtur, s.izin);
  const kasir = !!s && !bolehAtur;
  const h = halaman.data;
  // Until the page data is there the mode counts as manual, which leaves the sync button usable.
  const mode = h?.mode ?? 'manual';
  // The host's own flag wins, as it also covers runs started elsewhere. The local pending state
  // only fills in before the page data has loaded.
  const running = h?.running ?? jalankan.isPending;
  const muatUlang = () => client.invalidateQueries({ queryKey: trpc.sinkron.halaman.queryKey() });
  const teksAlamat = alamat ?? server.data?.aktif ?? '';
  const teksInterval = interval ?? String(h?.intervalMinutes ?? '');

  const sinkron = async () => {
    // Returns before the try, so a click during a run neither sends a request nor triggers the
    // refetch in finally.
    if (running) return;
    try {
      // A cashier's run does not look at the mode and shows no toast on success; the log tells how
      // it went. Only a thrown error is reported.
      if (kasir) {
        await jalankan.mutateAsync({ pemicu: 'desktop' });
        return;
      }
      // The button is already disabled in this case, and this check holds the rule for the
      // function itself. It leaves from within the try, so the page data is still refetched.
      if (mode === 'auto') return toast('Nonaktifkan mode otomatis dulu untuk sinkron manual');
      toast(pesanHasilSinkron(await jalankan.mutateAsync({ pemicu: 'manual' })));
    } catch (e) {
      toast(pesanDari(e), 'red');
    } finally {
      void muatUlang();
    }
  };

  // Resolves to false after showing the refusal itself, so callers just stop. A call that fails
  // outright throws instead and is reported by aksi, which wraps each caller.
  const simpanAlamat = async (): Promise<boolean> => {
    const r = await simpanServer.mutateAsync({ alamat: teksAlamat.trim() });
    if (!r.ok) {
      toast(r.pesan, 'red');
      return false;
    }
    // Takes over the address the server reports as active, which then shows in the field in place
    // of the typed text.
    setAlamat(r.aktif);
    void client.invalidateQueries({ queryKey: trpc.akun.server.queryKey() });
    return true;
  };

  // Turns async work into a click handler and shows any rejection as a red toast. Without the
  // catch, a failed mutation in these handlers would end as an unhandled rejection with nothing on
  // screen.
  const aksi = (kerja: () => Promise<unknown>) => () =>
    void kerja().catch((e: unknown) => toast(pesanDari(e), 'red'));

  // The conflict banner may use h! because it is drawn only when the count is at least 1, which
  // requires h to be loaded. The interval controls stay visible in manual mode but are dimmed and
  // disabled.
  return (
    <Stack p="md" maw={720} mx="auto" gap="sm">
      <Group justify="space-between">
        <Title order={4}>Sinkronisasi</Title>
        {(h?.logs.length ?? 0) > 0 && (
          <Button
            variant="subtle"
            size="xs"
            onClick={aksi(async () => {
              // The toast and the refetch come only after the deletion has succeeded; the refetch
              // then empties the lists and hides this button.
              await hapusLog.mutateAsync();
              toast('Log dihapus');
              await muatUlang();
            })}
          >
            Hapus log
          </Button>
        )}
      </Group>
      {(h?.jumlahKonflik ?? 0) >= 1 && (
        <Paper
          withBorder
          p="sm"
          bg="#FFF4E6"
          style={{ cursor: 'pointer', borderColor: '#F08C00' }}
          onClick={() => void navigate('/setting/sync/konflik')}
          data-testid="banner_konflik"
        >
          <Text fw={600}>Konflik data ({h!.jumlahKonflik})</Text>
          <Text fz="sm">Data diubah di perangkat dan di server. Ketuk untuk memilih versi.</Text>
        </Paper>
      )}
      {bolehAtur && (
        <Paper withBorder p="md" data-testid="bagian_server">
          <Text fw={600} mb="xs">
            Server backend
          </Text>
          <TextInput
            label="URL server"
            inputMode="url"
            placeholder="https://server.contoh.id"
            value={teksAlamat}
            onChange={(e) => setAlamat(e.currentTarget.value)}
          />
          <Group grow mt="sm">
            <Button
              variant="outline"
              loading={ujiServer.isPending}
              onClick={aksi(async () => {
                // An address that was entered is saved before it is tested, and a refused save
                // ends the test. A blank field skips saving and sends the test with an empty
                // address.
                if (teksAlamat.trim() !== '' && !(await simpanAlamat())) return;
                const r = await ujiServer.mutateAsync({ alamat: teksAlamat.trim() });
                toast(r.pesan, r.ok ? 'dark' : 'red');
              })}
            >
              {ujiServer.isPending ? 'Menguji…' : 'Tes koneksi'}
            </Button>
            <Button
              onClick={aksi(async () => {
                if (await simpanAlamat()) toast(`URL server disimpan: ${teksAlamat.trim()}`);
              })}
            >
              Simpan URL
            </Button>
          </Group>
        </Paper>
      )}
      {bolehAtur && (
        <Paper withBorder p="md">
          <Text fw={600} mb="xs">
            Mode sinkronisasi
          </Text>
          <Group grow>
            {(['manual', 'auto'] as const).map((m) => (
              <Button
                key={m}
                variant={mode === m ? 'filled' : 'default'}
                onClick={aksi(async () => {
                  // The highlighted button follows the mode in the page data and not a local
                  // state, so the choice shows once the refetch or a push has brought the new
                  // mode.
                  await aturMode.mutateAsync({ mode: m });
                  toast(
                    m === 'auto'
                      ? 'Mode otomatis aktif — sinkron manual dinonaktifkan'
                      : 'Mode manual aktif — sinkron otomatis dinonaktifkan',
                  );
                  await muatUlang();
                })}
              >
                {m === 'auto' ? 'Otomatis' : 'Manual'}
              </Button>
            ))}
          </Group>
          <Group mt="sm" align="flex-end" style={{ opacity: mode === 'auto' ? 1 : 0.45 }}>
            <TextInput
              label="Interval (menit)"
              placeholder="1–1440"
              inputMode="numeric"
              maxLength={4}
              disabled={mode !== 'auto'}
              value={teksInterval}
              onChange={(e) => setMenit(e.currentTarget.value.replace(/\D/g, ''))}
              style={{ flex: 1 }}
            />
            <Button
              disabled={mode !== 'auto'}
              onClick={aksi(async () => {
                // Allows whole minutes from 1 to 1440, which is one day. The input strips
                // everything but digits, so what remains to be caught is a value out of range,
                // such as 0 or 2000.
                const salah = AppValidators.angka(teksInterval, 'Interval', 1, { bulat: true, max: 1440 });
                if (salah) return toast(salah, 'red');
                // parseUang can yield null, and the 0 only satisfies the number the call expects.
                // The minutes that come back, not the typed ones, go into the field and the toast.
                const menit = await aturInterval.mutateAsync({ menit: parseUang(teksInterval) ?? 0 });
                setMenit(String(menit));
                toast(`Interval disimpan: ${menit} menit`);
                await muatUlang();
              })}
            >
              Simpan
            </Button>
          </Group>
        </Paper>
      )}
      <Button
        fullWidth
        loading={running}
        disabled={running || !(kasir || mode === 'manual')}
        onClick={() => void sinkron()}
      >
        {running
          ? 'Menyinkronkan…'
          : kasir || mode === 'manual'
            ? 'Sinkronkan sekarang'
            : 'Sinkron manual nonaktif (mode otomatis)'}
      </Button>
      {bolehAtur && mode === 'auto' && (
        <Text fz="sm">Otomatis setiap {h?.intervalMinutes} menit saat online.</Text>
      )}
      <Tabs defaultValue="download">
        <Tabs.List>
          <Tabs.Tab value="download">Download</Tabs.Tab>
          <Tabs.Tab value="upload">Upload</Tabs.Tab>
        </Tabs.List>
        {(['download', 'upload'] as const).map((arah) => (
          <Tabs.Panel key={arah} value={arah}>
            <ScrollArea h={280}>
              <DaftarLog
                logs={(h?.logs ?? []).filter((l) => l.direction === arah)}
                kosong={
                  arah === 'download' ? 'Belum ada log unduh (download)' : 'Belum ada log unggah (upload)'
                }
              />
            </ScrollArea>
          </Tabs.Panel>
        ))}
      </Tabs>
      <Divider />
    </Stack>
  );
}
