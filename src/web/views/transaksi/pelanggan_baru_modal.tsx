/*
 * Collects a new customer's fields, checks them in the browser, sends them to the host and hands
 * the stored customer back through onHasil. Typed text lives in isi and the message for each field
 * in galat; ubah changes both together, so an edited field loses its mark. kirim rebuilds the
 * marks from scratch and calls the host only when none is left. The chosen type is kept apart as a
 * string id and can fill in the code, as can the camera scanner, which opens inside this modal.
 */
import { ActionIcon, Button, Group, Modal, Select, Stack, Text, Textarea, TextInput } from '@mantine/core';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { AppValidators } from '../../../common/validators';
import { useTRPC } from '../../trpc';
import { ScannerModal } from '../scanner/scanner_modal';
import { toast } from './kasir_aksi';

// A new customer from the customer choice: name, type (with its points rule), code, e-mail,
// phone and address. The host checks the right and the fields again and stores both in one go.

export interface PelangganBaru {
  id: number;
  nama: string;
  tipePelangganId: number | null;
}

/**
 * Value of the "no type" entry in the select. It must stay different from every String(t.id),
 * since dipilih is looked up by that string: with no match dipilih is undefined and the save sends
 * null as the type.
 */
const TANPA_TIPE = '';

type Isian = 'nama' | 'kode' | 'email' | 'noTelp' | 'alamat';

/**
 * onHasil is called with the stored customer after a successful save, or with null when the modal
 * is closed. The modal never hides itself, so the parent has to stop rendering it.
 */
export function PelangganBaruModal({ onHasil }: { onHasil: (p: PelangganBaru | null) => void }) {
  const trpc = useTRPC();
  const tipe = useQuery(trpc.kasir.tipeFormPelanggan.queryOptions());
  const simpan = useMutation(trpc.kasir.tambahPelanggan.mutationOptions());
  const [isi, setIsi] = useState<Record<Isian, string>>({
    nama: '',
    kode: '',
    email: '',
    noTelp: '',
    alamat: '',
  });
  const [tipeId, setTipeId] = useState(TANPA_TIPE);
  const [galat, setGalat] = useState<Partial<Record<Isian, string>>>({});
  const [kamera, setKamera] = useState(false);
  const daftarTipe = tipe.data ?? [];
  const dipilih = daftarTipe.find((t) => String(t.id) === tipeId);

  // Takes the field first and the value second, so the inputs and the scanner share one setter.
  // Both updates build on the previous state, which keeps the other fields intact.
  const ubah = (k: Isian) => (v: string) => {
    setIsi((s) => ({ ...s, [k]: v }));
    // a mark goes once its field is edited; the next save checks again
    setGalat((g) => ({ ...g, [k]: undefined }));
  };
  // Runs on each choice of type. A type that has a code overwrites whatever stands in kode, typed
  // or scanned; a type without one leaves kode as it is.
  const pilihTipe = (v: string | null) => {
    const nilai = v ?? TANPA_TIPE;
    setTipeId(nilai);
    // a type with a code names the customer's code
    const t = daftarTipe.find((x) => String(x.id) === nilai);
    if (t && t.kode !== '') setIsi((s) => ({ ...s, kode: t.kode }));
  };

  const kirim = async () => {
    const cek: Partial<Record<Isian, string>> = {};
    // Writes a key only when the validator returned a message, so cek holds just the failing
    // fields. With a bad name and a bad e-mail it has two keys and the save stops; with none it is
    // empty and the save goes on.
    const catat = (k: Isian, pesan: string | null) => pesan && (cek[k] = pesan);
    catat('nama', AppValidators.nama(isi.nama, { label: 'Nama pelanggan', max: 100 }));
    catat('kode', AppValidators.kodeProduk(isi.kode));
    catat('email', AppValidators.email(isi.email));
    catat('noTelp', AppValidators.telepon(isi.noTelp));
    catat('alamat', AppValidators.panjang(isi.alamat, 'Alamat', 255));
    setGalat(cek);
    if (Object.keys(cek).length > 0) return toast('Lengkapi isian yang ditandai merah.', 'red');
    try {
      // The +62 beside the phone field is only drawn there, so noTelp goes out as typed. A
      // rejected call skips onHasil: the modal stays open with its input and shows the error as a
      // toast.
      const hasil = await simpan.mutateAsync({ ...isi, tipePelangganId: dipilih?.id ?? null });
      onHasil(hasil);
    } catch (e) {
      toast((e as Error).message || 'Error saat menyimpan data', 'red');
    }
  };

  return (
    <Modal opened onClose={() => onHasil(null)} title="Tambah Pelanggan" size="lg">
      <Stack gap="sm">
        <TextInput
          label="Nama Panggilan"
          placeholder="Nama Panggilan"
          value={isi.nama}
          error={galat.nama}
          data-autofocus
          onChange={(e) => ubah('nama')(e.currentTarget.value)}
        />
        <Text size="sm" c="dimmed">
          {dipilih?.aturanPoin ?? 'Pilih jenis pelanggan. Poin pendaftaran masuk otomatis sesuai jenis itu.'}
        </Text>
        <Select
          label="Jenis Pelanggan"
          value={tipeId}
          allowDeselect={false}
          data={[
            { value: TANPA_TIPE, label: '— Umum / tanpa tipe —' },
            ...daftarTipe.map((t) => ({ value: String(t.id), label: t.nama })),
          ]}
          onChange={pilihTipe}
        />
        <Group align="flex-end" gap="xs" wrap="nowrap">
          <TextInput
            style={{ flex: 1 }}
            label="Kode (opsional)"
            placeholder="Kode Pelanggan"
            value={isi.kode}
            error={galat.kode}
            onChange={(e) => ubah('kode')(e.currentTarget.value)}
          />
          <ActionIcon
            size={36}
            variant="light"
            aria-label="Scan kode pelanggan"
            onClick={() => setKamera(true)}
          >
            ▥
          </ActionIcon>
        </Group>
        <TextInput
          label="Email (Opsional)"
          placeholder="Email"
          type="email"
          value={isi.email}
          error={galat.email}
          onChange={(e) => ubah('email')(e.currentTarget.value)}
        />
        <TextInput
          label="Telepon (opsional)"
          leftSection={<Text size="sm">+62</Text>}
          leftSectionWidth={44}
          styles={{ input: { paddingLeft: 48 } }}
          inputMode="tel"
          value={isi.noTelp}
          error={galat.noTelp}
          onChange={(e) => ubah('noTelp')(e.currentTarget.value)}
        />
        <Textarea
          label="Alamat (opsional)"
          autosize
          minRows={2}
          value={isi.alamat}
          error={galat.alamat}
          onChange={(e) => ubah('alamat')(e.currentTarget.value)}
        />
        <Button fullWidth h={44} loading={simpan.isPending} onClick={() => void kirim()}>
          SIMPAN
        </Button>
      </Stack>
      {kamera && (
        <ScannerModal
          onHasil={(k) => {
            setKamera(false);
            // A null result means the scanner gave no code, and the present one stays. A scanned
            // code goes through ubah like a typed one, which also clears the field's error mark.
            if (k !== null) ubah('kode')(k);
          }}
        />
      )}
    </Modal>
  );
}
