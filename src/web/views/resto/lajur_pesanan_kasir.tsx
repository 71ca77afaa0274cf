import { Button, Group, SegmentedControl, Stack, Text } from '@mantine/core';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { kurangCaraMakan, type ModeSaji } from '../../../common/meja_penjualan';
import { ContohSajiKasir, useContohSajiKasir } from '../../controllers/contoh_saji_kasir';
import { useTRPC } from '../../trpc';
import { toast } from '../transaksi/kasir_aksi';
import { DialogMeja } from './dialog_meja';
import type { KelompokMeja } from './kisi_meja';

// The serving lane under a food-service cart: how the order is served and, for dine-in, at
// which table. The cart goes on to payment only once the lane is complete.

/** Whether the serving choice lets the order go on; says what is missing when not. */
export function caraMakanSudahDipilih({
  kuliner,
  lewati = false,
}: {
  kuliner: boolean;
  lewati?: boolean;
}): boolean {
  const pesan = kurangCaraMakan(ContohSajiKasir.baca(), { kuliner, lewati });
  if (pesan) toast(pesan);
  return pesan === null;
}

const PILIHAN: { value: ModeSaji; label: string }[] = [
  { value: 'tempat', label: 'Makan di tempat' },
  { value: 'bungkus', label: 'Bungkus' },
  { value: 'drive', label: 'Drive-thru' },
];

/** The hook that loads the tables and opens the table dialog, shared by the lane and payment. */
export function usePilihMeja() {
  const trpc = useTRPC();
  const client = useQueryClient();
  const [kelompok, setKelompok] = useState<KelompokMeja[]>([]);
  const [terbuka, setTerbuka] = useState(false);
  const buka = async () => {
    try {
      setKelompok(await client.fetchQuery({ ...trpc.resto.kelompokMeja.queryOptions(), staleTime: 0 }));
      setTerbuka(true);
    } catch {
      toast('Meja gagal dimuat');
    }
  };
  // the tables stay while the dialog fades out
  return { kelompok, terbuka, buka, tutup: () => setTerbuka(false) };
}

export function LajurPesananKasir({ jumlahItem }: { jumlahItem: number }) {
  const saji = useContohSajiKasir();
  const meja = usePilihMeja();
  const petunjuk = jumlahItem > 0 ? kurangCaraMakan(saji, { kuliner: true }) : null;
  return (
    <Stack gap={4} data-testid="lajur-pesanan">
      <Group gap="xs" wrap="nowrap">
        <SegmentedControl
          size="xs"
          style={{ flex: 1 }}
          value={saji.mode}
          onChange={(v) => saji.pilihMode(v as ModeSaji)}
          data={PILIHAN}
        />
        {saji.mode === 'tempat' && (
          <Button size="xs" variant={saji.nomorMeja ? 'light' : 'outline'} onClick={() => void meja.buka()}>
            {saji.nomorMeja ? `Meja ${saji.nomorMeja}` : 'No. Meja'}
          </Button>
        )}
      </Group>
      {petunjuk && (
        <Text size="xs" c="orange">
          {petunjuk}
        </Text>
      )}
      <DialogMeja
        buka={meja.terbuka}
        kelompok={meja.kelompok}
        nomorMeja={saji.nomorMeja}
        jumlahOrang={saji.jumlahOrang || null}
        tutup={meja.tutup}
        terima={(nomor, orang) => {
          saji.pilihMeja(nomor, orang);
          meja.tutup();
        }}
      />
    </Stack>
  );
}
