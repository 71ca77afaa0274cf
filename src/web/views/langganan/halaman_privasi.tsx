/*
 * Lets the user download the business data as a JSON file and file a request to have it deleted.
 * The export arrives as base64 text, is turned back into bytes and handed to `simpanBytes` under a
 * dated name. The deletion request needs a password typed into a dialog, and after it is accepted
 * the request history is loaded again. Both mutations share one busy flag, so neither can be
 * started from its button while the other runs.
 */
import { Button, Divider, Group, Modal, PasswordInput, Stack, Text, TextInput, Title } from '@mantine/core';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { pesanDari, toast } from '../../controllers/toast';
import { simpanBytes } from '../../platform/simpan_berkas';
import { useTRPC } from '../../trpc';

const dua = (n: number) => String(n).padStart(2, '0');

/** "ekspor-data-tarvelo-yyyyMMdd.json" in the device's local date. */
export function namaBerkasEkspor(d: Date): string {
  // `getMonth` counts from 0, hence the + 1, and padding keeps the date at eight digits: 9 January
  // 2025 gives 20250109.
  return `ekspor-data-tarvelo-${d.getFullYear()}${dua(d.getMonth() + 1)}${dua(d.getDate())}.json`;
}

/**
 * `atob` returns a string with one character per byte, each code between 0 and 255, so copying the
 * codes restores the exact bytes. Multi-byte UTF-8 characters survive because nothing is decoded
 * as text here. Malformed input makes `atob` throw, which `_ekspor` catches.
 */
export function dariBase64(teks: string): Uint8Array {
  const biner = atob(teks);
  const out = new Uint8Array(biner.length);
  for (let i = 0; i < biner.length; i++) out[i] = biner.charCodeAt(i);
  return out;
}

/** The owner's copy of the business data held by the server, and the request to delete it. */
export function HalamanPrivasi() {
  const trpc = useTRPC();
  // a failed history load just leaves the history as it was
  const riwayat = useQuery({ ...trpc.langganan.riwayatPrivasi.queryOptions(), retry: false });
  const ekspor = useMutation(trpc.langganan.eksporData.mutationOptions());
  const minta = useMutation(trpc.langganan.mintaHapusData.mutationOptions());
  // Password and reason live in one object, so setting null closes the dialog and drops both at
  // the same time.
  const [dialog, setDialog] = useState<{ password: string; catatan: string } | null>(null);
  const sibuk = ekspor.isPending || minta.isPending;
  // While loading, or after a refusal without earlier good data, the list is empty and the history
  // section is not rendered.
  const daftar = riwayat.data?.ok ? riwayat.data.hasil : [];

  const _ekspor = async () => {
    try {
      const r = await ekspor.mutateAsync();
      if (!r.ok) return toast(r.pesan, 'red');
      // Decoding and saving share the try with the request, so a failure in any of the three gives
      // the same general toast, with the detail going to the console.
      const nama = simpanBytes(dariBase64(r.hasil), namaBerkasEkspor(new Date()), 'application/json');
      toast(`Tersimpan di: ${nama}`);
    } catch (e) {
      console.warn('Ekspor data gagal:', pesanDari(e));
      toast('Gagal menyimpan berkas ekspor', 'red');
    }
  };

  const _mintaHapus = async (ya: boolean) => {
    const d = dialog;
    // Clearing first means the password leaves this state before the request starts; a refused
    // attempt has to be typed again from an empty dialog.
    setDialog(null);
    // the password is judged as typed; only an empty one sends nothing
    if (!ya || !d || d.password === '') return;
    try {
      // Only the reason is trimmed. The password goes out unchanged, since spaces can be part of
      // it.
      const r = await minta.mutateAsync({ password: d.password, catatan: d.catatan.trim() });
      if (!r.ok) return toast(r.pesan, 'red');
      toast('Permintaan penghapusan dicatat');
      // Runs only after acceptance, so the new request shows up in the history as the server
      // recorded it.
      await riwayat.refetch();
    } catch (e) {
      toast(pesanDari(e), 'red');
    }
  };

  return (
    <Stack p="md" maw={720} mx="auto" gap="sm">
      <Title order={5}>Unduh data</Title>
      <Text fz="sm">
        Berkas JSON berisi data usaha Anda (produk, transaksi, pelanggan, dan lainnya). Password, PIN, dan
        token tidak disertakan. Khusus pemilik usaha.
      </Text>
      <Button data-testid="tombol_ekspor" disabled={sibuk} onClick={() => void _ekspor()}>
        ⤓ Unduh data saya
      </Button>
      <Divider />
      <Title order={5}>Hapus data</Title>
      <Text fz="sm">
        Ajukan penghapusan seluruh data usaha. Penghapusan diproses manual setelah dikonfirmasi.
      </Text>
      <Button
        data-testid="tombol_minta_hapus"
        variant="outline"
        color="red"
        disabled={sibuk}
        onClick={() => setDialog({ password: '', catatan: '' })}
      >
        Ajukan penghapusan data
      </Button>
      {daftar.length > 0 && (
        <>
          <Divider />
          <Title order={5}>Riwayat permintaan</Title>
          {daftar.map((r, i) => (
            <div key={i}>
              <Text>
                {r.jenis} · {r.status}
              </Text>
              <Text fz="sm" c="dimmed">
                {r.createdAt}
              </Text>
            </div>
          ))}
        </>
      )}

      <Modal
        opened={dialog !== null}
        onClose={() => setDialog(null)}
        title="Ajukan penghapusan data"
        centered
      >
        <Text fz="sm">
          Permintaan ini dicatat dan ditinjau tim kami. Data belum dihapus sekarang; kami akan menghubungi
          Anda sebelum penghapusan. Unduh data Anda terlebih dahulu bila diperlukan.
        </Text>
        <PasswordInput
          mt="sm"
          label="Konfirmasi password"
          data-testid="pw_hapus"
          autoComplete="current-password"
          value={dialog?.password ?? ''}
          onChange={(e) => {
            // Taken out of the event first, as the updater may run after React has cleared
            // `currentTarget`.
            const password = e.currentTarget.value;
            setDialog((d) => (d ? { ...d, password } : d));
          }}
        />
        <TextInput
          mt="xs"
          label="Alasan (opsional)"
          data-testid="catatan_hapus"
          maxLength={2000}
          value={dialog?.catatan ?? ''}
          onChange={(e) => {
            const catatan = e.currentTarget.value;
            setDialog((d) => (d ? { ...d, catatan } : d));
          }}
        />
        <Group justify="flex-end" mt="md">
          <Button variant="default" onClick={() => void _mintaHapus(false)}>
            Batal
          </Button>
          <Button color="red" data-testid="kirim_hapus" onClick={() => void _mintaHapus(true)}>
            Ajukan
          </Button>
        </Group>
      </Modal>
    </Stack>
  );
}
