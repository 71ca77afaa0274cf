/*
 * Loads the settings into local form state, lets the user edit them there, and sends all four
 * values back together on SIMPAN. The form is shown only once the query has data; until then a
 * loader or the error text takes its place. After a save the payment screen's cached data is
 * invalidated, because it was loaded under the old settings.
 */
import {
  Box,
  Button,
  Card,
  Center,
  Loader,
  Select,
  Stack,
  Switch,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { AppValidators } from '../../../common/validators';
import { useTRPC } from '../../trpc';
import { AppToast } from '../../widgets/toast/app_toast';

// A food-service store's own settings, as the payment screen uses them: the service charge,
// the rounding of the amount due, the required table and the automatic kitchen ticket.

const PEMBULATAN = [
  { value: '0', label: 'Tanpa pembulatan' },
  { value: '50', label: 'Rp 50' },
  { value: '100', label: 'Rp 100' },
  { value: '500', label: 'Rp 500' },
];

export function PengaturanRestoPage() {
  const trpc = useTRPC();
  const client = useQueryClient();
  const muat = useQuery(trpc.resto.pengaturan.queryOptions());
  const simpan = useMutation(trpc.resto.simpanPengaturan.mutationOptions());
  // Kept as text, as the input and the select need strings; `kirim` turns both back into numbers.
  const [service, setService] = useState('0');
  const [pembulatan, setPembulatan] = useState('0');
  const [wajibMeja, setWajibMeja] = useState(false);
  const [cetakDapur, setCetakDapur] = useState(false);
  const [galat, setGalat] = useState<string | null>(null);

  // Copies the loaded settings into the form, and does so again whenever the query delivers
  // changed data, replacing what the fields hold at that moment.
  useEffect(() => {
    const d = muat.data;
    if (!d) return;
    setService(String(d.service_charge_persen));
    setPembulatan(String(d.pembulatan));
    setWajibMeja(d.wajib_pilih_meja);
    setCetakDapur(d.cetak_dapur_otomatis);
  }, [muat.data]);

  // These early returns must stay below the hooks above, since React needs the same hooks in the
  // same order on every render.
  if (muat.isPending) {
    return (
      <Center p="xl">
        <Loader />
      </Center>
    );
  }
  if (muat.isError) {
    return (
      <Center p="xl">
        <Text c="red">{muat.error.message}</Text>
      </Center>
    );
  }

  const kirim = async () => {
    // Checked before the conversion further down, so a text that fails never reaches `Number`. The
    // message stays under the field until the next attempt.
    const g = AppValidators.angka(service, 'Service charge', 0, { bulat: true, max: 100 });
    setGalat(g);
    if (g) return;
    try {
      await simpan.mutateAsync({
        service_charge_persen: Number(service.trim()),
        pembulatan: Number(pembulatan) as 0 | 50 | 100 | 500,
        wajib_pilih_meja: wajibMeja,
        cetak_dapur_otomatis: cetakDapur,
      });
      // Marks the payment screen's query stale, so it loads again with the new charge and rounding
      // instead of using the cached answer.
      await client.invalidateQueries({ queryKey: trpc.pembayaran.bayar.muat.queryKey() });
      AppToast.show('Pengaturan resto disimpan');
    } catch (e) {
      // The cut applies to the error's own text, not to the prefix, so a long server message
      // cannot fill the toast.
      AppToast.show('Gagal menyimpan: ' + (e instanceof Error ? e.message : String(e)).slice(0, 120));
    }
  };

  return (
    <Box p="md">
      <Card withBorder radius="md" maw={520} mx="auto">
        <Stack gap="md">
          <Title order={4}>Pengaturan Resto</Title>
          <TextInput
            label="Service charge (%)"
            inputMode="numeric"
            value={service}
            error={galat}
            onChange={(e) => setService(e.currentTarget.value)}
          />
          <Select
            label="Pembulatan total"
            data={PEMBULATAN}
            value={pembulatan}
            allowDeselect={false}
            onChange={(v) => setPembulatan(v ?? '0')}
          />
          <Switch
            label="Wajib pilih meja untuk makan di tempat"
            checked={wajibMeja}
            onChange={(e) => setWajibMeja(e.currentTarget.checked)}
          />
          <Switch
            label="Cetak pesanan dapur otomatis"
            checked={cetakDapur}
            onChange={(e) => setCetakDapur(e.currentTarget.checked)}
          />
          <Button loading={simpan.isPending} onClick={() => void kirim()}>
            SIMPAN
          </Button>
        </Stack>
      </Card>
    </Box>
  );
}
