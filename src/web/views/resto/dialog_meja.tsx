/*
 * Keeps a draft of the table number and guest count inside the modal and hands both to `terima`
 * only when SIMPAN passes its check. The draft is copied from the props when the dialog opens, so
 * TUTUP drops the edits without the caller hearing of them. Whether `kelompok` has entries decides
 * between grid and typed field, and with it which check runs. A successful save does not call
 * `tutup`; closing is left to the caller's `terima`.
 */
import { ActionIcon, Button, Group, Modal, ScrollArea, Stack, Text, TextInput } from '@mantine/core';
import { useEffect, useState } from 'react';
import { AppValidators } from '../../../common/validators';
import { KisiMeja, type KelompokMeja } from './kisi_meja';

// The table dialog "MEJA": the store's tables as a grid, or, in a store without tables, the
// table number typed in; and the number of guests.

export function DialogMeja({
  buka,
  kelompok,
  nomorMeja,
  jumlahOrang,
  tutup,
  terima,
}: {
  buka: boolean;
  kelompok: readonly KelompokMeja[];
  nomorMeja: string;
  jumlahOrang: number | null;
  tutup: () => void;
  terima: (nomorMeja: string, jumlahOrang: number) => void;
}) {
  const [nomor, setNomor] = useState('');
  const [orang, setOrang] = useState(1);
  const [galat, setGalat] = useState<string | null>(null);
  useEffect(() => {
    // Nothing is reset on closing, so the old draft stays on screen while the modal fades out.
    if (!buka) return;
    setNomor(nomorMeja);
    // A count of null or 0 starts at 1, a count of 4 stays 4; the minus button stops at 1 too.
    setOrang(jumlahOrang && jumlahOrang > 0 ? jumlahOrang : 1);
    setGalat(null);
  }, [buka, nomorMeja, jumlahOrang]);

  const adaKisi = kelompok.length > 0;
  const simpan = () => {
    if (adaKisi) {
      // Table labels from the grid skip the numeric check below, so they may hold letters. With no
      // table chosen, SIMPAN does nothing.
      if (nomor.trim() !== '') terima(nomor.trim(), orang);
      return;
    }
    // The result doubles as the error text under the field; an empty result clears the old error
    // and lets the save go on.
    const g = AppValidators.angka(nomor, 'No. meja', 1, { bulat: true, max: 1000 });
    setGalat(g);
    if (!g) terima(nomor.trim(), orang);
  };

  return (
    <Modal opened={buka} onClose={tutup} title="MEJA" centered>
      <Stack gap="sm">
        {adaKisi ? (
          <ScrollArea.Autosize mah={320}>
            <KisiMeja kelompok={kelompok} nomorMeja={nomor} onPilih={setNomor} />
          </ScrollArea.Autosize>
        ) : (
          <TextInput
            label="No. Meja"
            placeholder="No. Meja"
            inputMode="numeric"
            value={nomor}
            error={galat}
            onChange={(e) => setNomor(e.currentTarget.value.replace(/\D/g, ''))}
            data-autofocus
          />
        )}
        <Group justify="space-between">
          <Text size="sm">Jumlah Orang</Text>
          <Group gap="xs">
            <ActionIcon
              variant="default"
              aria-label="Kurangi orang"
              onClick={() => setOrang((n) => (n > 1 ? n - 1 : n))}
            >
              -
            </ActionIcon>
            <Text w={28} ta="center" data-testid="jumlah-orang">
              {orang}
            </Text>
            <ActionIcon variant="default" aria-label="Tambah orang" onClick={() => setOrang((n) => n + 1)}>
              +
            </ActionIcon>
          </Group>
        </Group>
        <Group justify="flex-end" gap="xs">
          <Button variant="default" onClick={tutup}>
            TUTUP
          </Button>
          <Button onClick={simpan}>SIMPAN</Button>
        </Group>
      </Stack>
    </Modal>
  );
}
