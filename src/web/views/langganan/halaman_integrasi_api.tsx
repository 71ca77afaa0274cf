/*
 * Shows one store's API keys and webhooks and runs the actions on them. A single query feeds both
 * lists, and each mutation goes through `aksi`, which turns a refusal or a thrown error into a
 * toast and runs the follow-up step only on success. That step is usually a refetch, so the lists
 * change by asking the server again and not by local edits. Each popup is driven by its own state,
 * where null means closed. Revoking, rotating and deleting first store a closure in `tanya`, which
 * runs once the user confirms. A newly issued secret goes straight from the reply into the
 * `rahasia` state.
 */
import {
  ActionIcon,
  Box,
  Button,
  Checkbox,
  Divider,
  Group,
  Loader,
  Modal,
  Paper,
  Stack,
  Text,
  TextInput,
  Title,
  Tooltip,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { pesanDari, toast } from '../../controllers/toast';
import { useTRPC } from '../../trpc';
import { Glyph } from '../../widgets/glyph';
import { DialogKonfirmasi, DialogRahasia, type Rahasia } from './dialog_langganan';

/**
 * A refusal is a normal resolved value with `ok: false`, not an exception, so a caller has to
 * handle both this shape and a rejected promise. Checking `ok` is what lets TypeScript reach
 * `hasil` or `pesan`.
 */
type Hasil<T> = { ok: true; hasil: T } | { ok: false; pesan: string };

/**
 * A row with a null `id` is still listed, but it gets no revoke button because there is nothing to
 * send. A null `terakhirDipakai` means the key has not been used yet; any other value is printed
 * exactly as received.
 */
interface KunciApi {
  id: number | null;
  nama: string;
  kunci: string;
  dicabut: boolean;
  terakhirDipakai: string | null;
}

/** The subtitle of a key row: the masked key, whether it is revoked, and when it was last used. */
export function keteranganKunci(k: KunciApi): string {
  // The parts are appended in a fixed order: key, revoked mark, last use. A revoked key
  // 'tvk_ab12…' with no recorded use becomes 'tvk_ab12… · dicabut · belum pernah dipakai'.
  let t = k.kunci;
  if (k.dicabut) t += ' · dicabut';
  t += k.terakhirDipakai === null ? ' · belum pernah dipakai' : ` · terakhir dipakai ${k.terakhirDipakai}`;
  return t;
}

/** One delivery line of the history sheet. */
export function barisPengiriman(p: {
  peristiwa: string;
  status: string;
  percobaan: number;
  responsKode: number | null;
  galat: string | null;
}): [string, string] {
  // The lower line always has the attempt number, and the other parts join only when present.
  // Attempt 1 with code 500 and error 'lambat' gives 'percobaan 1 · HTTP 500 · lambat'.
  let bawah = `percobaan ${p.percobaan}`;
  // The code is compared with null, so a numeric 0 would still be printed, while the error below
  // is tested for truthiness and an empty text is left out.
  if (p.responsKode !== null) bawah += ` · HTTP ${p.responsKode}`;
  if (p.galat) bawah += ` · ${p.galat}`;
  // The order of the pair matters: the history dialog destructures it as upper line, then dimmed
  // lower line.
  return [`${p.peristiwa} · ${p.status}`, bawah];
}

/**
 * Goes with the secret of a newly created webhook, because it explains how the receiver checks the
 * signature. Rotation uses a shorter note of its own.
 */
const CATATAN_WEBHOOK =
  'Rahasia penanda tangan (tidak ditampilkan lagi). Verifikasi header X-Tarvelo-Signature: HMAC-SHA256 dari "<t>.<body>" dengan rahasia ini.';

/** The store's API keys and webhooks, which live on the server only. */
export function HalamanIntegrasiApi() {
  const trpc = useTRPC();
  const client = useQueryClient();
  // With retries off, a failed load reaches the error view with its "Coba lagi" button at once
  // instead of after repeated silent attempts.
  const muat = useQuery({ ...trpc.langganan.integrasi.queryOptions(), retry: false });
  const buatKunci = useMutation(trpc.langganan.buatApiKey.mutationOptions());
  const cabutKunci = useMutation(trpc.langganan.cabutApiKey.mutationOptions());
  const buatHook = useMutation(trpc.langganan.buatWebhook.mutationOptions());
  const ubahHook = useMutation(trpc.langganan.ubahWebhook.mutationOptions());
  const rotasi = useMutation(trpc.langganan.rotasiRahasiaWebhook.mutationOptions());
  const uji = useMutation(trpc.langganan.ujiWebhook.mutationOptions());
  const hapus = useMutation(trpc.langganan.hapusWebhook.mutationOptions());

  // An empty string means the dialog is open with nothing typed yet, so whether it is open must be
  // tested against null and not by truthiness.
  const [dialogKunci, setDialogKunci] = useState<string | null>(null);
  const [dialogHook, setDialogHook] = useState<{ url: string; pilih: string[] } | null>(null);
  const [rahasia, setRahasia] = useState<Rahasia | null>(null);
  // Holds the question and the action it guards. `lanjut` is only stored here; nothing is sent
  // until the confirmation dialog answers yes.
  const [tanya, setTanya] = useState<{ teks: string; lanjut: () => Promise<void> } | null>(null);
  const [riwayat, setRiwayat] = useState<{ id: number; baris: [string, string][] } | null>(null);

  // The event names come from the server once a good answer is there. Until then, or after a
  // refusal, these two names stand in so that the checkboxes and the filter in `simpanHook` have a
  // list to work on.
  const tersedia = muat.data?.ok
    ? muat.data.hasil.peristiwaTersedia
    : ['transaksi.selesai', 'transaksi.batal'];

  /** Runs an action; a refusal or failure is a snack bar and the lists stay as they were. */
  const aksi = async <T,>(kerja: () => Promise<Hasil<T>>, lalu?: (hasil: T) => void | Promise<void>) => {
    // Both awaits sit inside the try, so a rejected request and an error thrown by the follow-up
    // step end in the same toast. The returned promise therefore does not reject for either, which
    // is why callers can discard it with `void`.
    try {
      const r = await kerja();
      if (!r.ok) return toast(r.pesan, 'red');
      await lalu?.(r.hasil);
    } catch (e) {
      toast(pesanDari(e), 'red');
    }
  };
  // By default `refetch` resolves even when the request fails, so a failed reload appears in the
  // error view of `isi` and not as a toast from `aksi`. It takes no argument, so it can be passed
  // directly as the `lalu` step.
  const muatUlang = async () => {
    await muat.refetch();
  };

  const simpanKunci = async () => {
    const nama = (dialogKunci ?? '').trim();
    // The dialog closes before the request starts, which also drops the typed name: after a
    // refusal the user opens it again with an empty field.
    setDialogKunci(null);
    await aksi(
      () => buatKunci.mutateAsync({ nama }),
      async (kunci) => {
        // The reload comes first, so the new key is already in the list when its secret appears. A
        // failed reload does not throw, so the secret is still shown.
        await muatUlang();
        setRahasia({
          judul: 'API key dibuat',
          nilai: kunci,
          catatan: 'Simpan sekarang. Kunci tidak akan ditampilkan lagi. Kirim sebagai header X-API-Key.',
        });
      },
    );
  };

  const simpanHook = async () => {
    const d = dialogHook;
    setDialogHook(null);
    // Narrows the snapshot for TypeScript and sends nothing if the dialog was already closed.
    if (!d) return;
    // Filtering `tersedia` by the ticked names, instead of sending `pilih` itself, puts the events
    // in the offered order and drops names no longer offered. Ticking 'transaksi.batal' and then
    // 'transaksi.selesai' with the fallback list still sends 'transaksi.selesai' first.
    await aksi(
      () =>
        buatHook.mutateAsync({ url: d.url.trim(), peristiwa: tersedia.filter((x) => d.pilih.includes(x)) }),
      async (nilai) => {
        await muatUlang();
        setRahasia({ judul: 'Webhook dibuat', nilai, catatan: CATATAN_WEBHOOK });
      },
    );
  };

  // A `staleTime` of 0 makes each click ask the server again instead of reusing a cached history,
  // which matters right after a test message was queued. The dialog opens only when a good answer
  // has arrived; a refusal leaves it closed and shows a toast.
  const lihatRiwayat = async (id: number) => {
    const ambil = () =>
      client.fetchQuery({ ...trpc.langganan.pengirimanWebhook.queryOptions({ id }), staleTime: 0 });
    // The conditional type pulls the payload type out of the query's own result, so
    // `barisPengiriman` is checked against what the server route really returns.
    await aksi(ambil, (daftar: Awaited<ReturnType<typeof ambil>> extends Hasil<infer T> ? T : never) =>
      setRiwayat({ id, baris: daftar.map(barisPengiriman) }),
    );
  };

  const isi = () => {
    // `isFetching` is also true during a reload, so the lists and their buttons give way to the
    // loader until fresh data is there.
    if (muat.isPending || muat.isFetching) return <Loader mx="auto" my="xl" />;
    // A transport error is looked at before the data, since the query can keep an older good
    // answer after a failed reload. A refusal supplies its own message, and null means there is
    // nothing to report.
    const galat = muat.isError ? pesanDari(muat.error) : !muat.data.ok ? muat.data.pesan : null;
    // The second test lets TypeScript narrow `muat.data` to the successful shape, which the
    // destructuring below relies on.
    if (galat !== null || !muat.data?.ok) {
      return (
        <Stack align="center" py="xl">
          <Text data-testid="galat_integrasi_api" ta="center">
            {galat}
          </Text>
          <Button variant="default" onClick={() => void muatUlang()}>
            Coba lagi
          </Button>
        </Stack>
      );
    }
    const { kunci, webhook } = muat.data.hasil;
    return (
      <>
        <Text c="dimmed" fz="sm">
          Hubungkan Tarvelo dengan sistem lain (akuntansi, toko online, dan sebagainya). API key memberi akses
          BACA SAJA ke produk dan transaksi. Webhook mengirim transaksi selesai/batal ke URL Anda.
        </Text>
        <Group justify="space-between" mt="sm">
          <Title order={5}>API key</Title>
          <Button size="xs" variant="light" data-testid="tambah_api_key" onClick={() => setDialogKunci('')}>
            + Buat
          </Button>
        </Group>
        {kunci.length === 0 && <Text>Belum ada API key.</Text>}
        {kunci.map((k, i) => (
          <Paper key={k.id ?? `k${i}`} withBorder p="sm" radius="md" data-testid={`api_key_${k.id ?? ''}`}>
            <Group justify="space-between" wrap="nowrap">
              <Box style={{ minWidth: 0 }}>
                <Text fw={600} truncate>
                  {k.nama}
                </Text>
                <Text fz="sm" c="dimmed" style={{ wordBreak: 'break-all' }}>
                  {keteranganKunci(k)}
                </Text>
              </Box>
              {!k.dicabut && k.id !== null && (
                <Tooltip label="Cabut">
                  <ActionIcon
                    variant="subtle"
                    color="red"
                    aria-label="Cabut"
                    onClick={() =>
                      setTanya({
                        teks: `Cabut API key "${k.nama}"? Sistem yang memakainya langsung berhenti bisa mengakses.`,
                        // The non-null assertion holds because the button is rendered only when
                        // `k.id` is not null; that narrowing of a property does not carry into the
                        // closure.
                        lanjut: () => aksi(() => cabutKunci.mutateAsync({ id: k.id! }), muatUlang),
                      })
                    }
                  >
                    <Glyph name="close" />
                  </ActionIcon>
                </Tooltip>
              )}
            </Group>
          </Paper>
        ))}
        <Divider my="sm" />
        <Group justify="space-between">
          <Title order={5}>Webhook</Title>
          <Button
            size="xs"
            variant="light"
            data-testid="tambah_webhook"
            onClick={() => setDialogHook({ url: '', pilih: [...tersedia] })}
          >
            + Buat
          </Button>
        </Group>
        {webhook.length === 0 && <Text>Belum ada webhook.</Text>}
        {webhook.map((w, i) => {
          // Copied to a const so that the null check further down also narrows it inside the click
          // handlers, which then need no assertion.
          const id = w.id;
          let info = `${w.peristiwa.join(', ')} · ${w.aktif ? 'aktif' : 'nonaktif'}`;
          // The failure count is added only above zero. An active webhook for 'transaksi.selesai'
          // with 3 failures reads 'transaksi.selesai · aktif · gagal berturut-turut: 3'.
          if (w.gagalBerturut > 0) info += ` · gagal berturut-turut: ${w.gagalBerturut}`;
          return (
            <Paper key={id ?? `w${i}`} withBorder p="sm" radius="md" data-testid={`webhook_${id ?? ''}`}>
              <Text fw={700} style={{ wordBreak: 'break-all' }}>
                {w.url}
              </Text>
              <Text fz="xs" c="dimmed">
                {info}
              </Text>
              {id !== null && (
                <Group gap="xs" mt="xs">
                  <Button
                    size="xs"
                    variant="default"
                    data-testid={`uji_webhook_${id}`}
                    onClick={() =>
                      void aksi(
                        () => uji.mutateAsync({ id }),
                        () => toast('Pesan uji diantrekan; lihat riwayat dalam beberapa detik'),
                      )
                    }
                  >
                    Uji
                  </Button>
                  <Button size="xs" variant="default" onClick={() => void lihatRiwayat(id)}>
                    Riwayat
                  </Button>
                  <Button
                    size="xs"
                    variant="default"
                    onClick={() => void aksi(() => ubahHook.mutateAsync({ id, aktif: !w.aktif }), muatUlang)}
                  >
                    {w.aktif ? 'Nonaktifkan' : 'Aktifkan'}
                  </Button>
                  <Button
                    size="xs"
                    variant="default"
                    onClick={() =>
                      setTanya({
                        teks: 'Buat rahasia baru? Rahasia lama berhenti berlaku, perbarui di sistem penerima.',
                        // No reload follows, because the row displays nothing that comes from the
                        // secret. The reply itself is the new secret and goes directly to the
                        // dialog.
                        lanjut: () =>
                          aksi(
                            () => rotasi.mutateAsync({ id }),
                            (nilai) =>
                              setRahasia({
                                judul: 'Rahasia baru',
                                nilai,
                                catatan: 'Simpan sekarang; tidak akan ditampilkan lagi.',
                              }),
                          ),
                      })
                    }
                  >
                    Rahasia baru
                  </Button>
                  <Button
                    size="xs"
                    variant="default"
                    c="red"
                    data-testid={`hapus_webhook_${id}`}
                    onClick={() =>
                      setTanya({
                        teks: 'Hapus webhook ini beserta riwayat pengirimannya?',
                        lanjut: () => aksi(() => hapus.mutateAsync({ id }), muatUlang),
                      })
                    }
                  >
                    Hapus
                  </Button>
                </Group>
              )}
            </Paper>
          );
        })}
      </>
    );
  };

  // The dialogs are siblings of `isi()`, not part of it, so they stay mounted while the loader or
  // the error view replaces the lists.
  return (
    <Stack p="md" maw={720} mx="auto" gap="xs">
      {isi()}

      <Modal opened={dialogKunci !== null} onClose={() => setDialogKunci(null)} title="API key baru" centered>
        <TextInput
          label="Nama (mis. Akuntansi)"
          data-testid="nama_api_key"
          maxLength={100}
          value={dialogKunci ?? ''}
          onChange={(e) => setDialogKunci(e.currentTarget.value)}
        />
        <Group justify="flex-end" mt="md">
          <Button variant="default" onClick={() => setDialogKunci(null)}>
            Batal
          </Button>
          <Button data-testid="simpan_api_key" onClick={() => void simpanKunci()}>
            Buat
          </Button>
        </Group>
      </Modal>

      <Modal opened={dialogHook !== null} onClose={() => setDialogHook(null)} title="Webhook baru" centered>
        <TextInput
          label="URL tujuan (https)"
          description="Alamat jaringan lokal/privat ditolak"
          inputMode="url"
          type="url"
          data-testid="url_webhook"
          maxLength={500}
          value={dialogHook?.url ?? ''}
          onChange={(e) => {
            // Read before the state updater is queued, because React clears `currentTarget` once
            // the handler is done and the updater may run later.
            const url = e.currentTarget.value;
            // Leaving null as it is keeps a closed dialog closed; only an open one takes the new
            // text.
            setDialogHook((d) => (d ? { ...d, url } : d));
          }}
        />
        <Stack gap={4} mt="sm">
          {tersedia.map((p) => (
            <Checkbox
              key={p}
              label={p}
              checked={dialogHook?.pilih.includes(p) ?? false}
              onChange={(e) => {
                const on = e.currentTarget.checked;
                // A newly ticked name goes to the end of the array, so `pilih` follows click order
                // until `simpanHook` sorts that out.
                setDialogHook((d) =>
                  d ? { ...d, pilih: on ? [...d.pilih, p] : d.pilih.filter((x) => x !== p) } : d,
                );
              }}
            />
          ))}
        </Stack>
        <Group justify="flex-end" mt="md">
          <Button variant="default" onClick={() => setDialogHook(null)}>
            Batal
          </Button>
          <Button data-testid="simpan_webhook" onClick={() => void simpanHook()}>
            Buat
          </Button>
        </Group>
      </Modal>

      <DialogKonfirmasi
        teks={tanya?.teks ?? null}
        jawab={(ya) => {
          // The action is taken from state before the question is cleared, so the dialog closes at
          // once and the request runs behind it. Answering no only closes it.
          const t = tanya;
          setTanya(null);
          if (ya && t) void t.lanjut();
        }}
      />
      <DialogRahasia rahasia={rahasia} tutup={() => setRahasia(null)} />

      <Modal
        opened={riwayat !== null}
        onClose={() => setRiwayat(null)}
        title="50 pengiriman terakhir"
        centered
      >
        {riwayat?.baris.length === 0 && <Text>Belum ada pengiriman.</Text>}
        <Stack gap="xs">
          {riwayat?.baris.map(([atas, bawah], i) => (
            <Box key={i}>
              <Text fz="sm">{atas}</Text>
              <Text fz="xs" c="dimmed">
                {bawah}
              </Text>
            </Box>
          ))}
        </Stack>
      </Modal>
    </Stack>
  );
}
