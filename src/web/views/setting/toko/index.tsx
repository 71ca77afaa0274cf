import { Button, Group, Modal, Paper, Stack, Text } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { pesanDari, toast } from '../../../controllers/toast';
import { useTRPC } from '../../../trpc';
import { DropdownLabel } from '../../../widgets/forms/dropdown_label';
import { InputLabel, TextAreaLabel } from '../../../widgets/forms/input_label';
import { aturan, normalTelepon } from '../../register/aturan_isian';

const JENIS = [
  { id: '1', label: 'Retail (Minimarket/Toko Kelontong/Warung)' },
  { id: '2', label: 'Kuliner/Cafe (Resto, Kafe, Warung Makan)' },
];

/** The points rate as typed: blank is 0, a whole number of 0 or more is itself, else none. */
export function nilaiTukarPoinDariTeks(teks: string): number | null {
  const t = teks.trim();
  if (t === '') return 0;
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

const KOSONG = { namaToko: '', namaPemilik: '', noTelp: '', alamatToko: '', poin: '0', jenis: '1' };

/** The store profile: name, owner, phone, address, business type and points rate. */
export function SettingTokoPage({ menuId = 0 }: { menuId?: number }) {
  const trpc = useTRPC();
  const client = useQueryClient();
  const data = useQuery(trpc.pengaturan.toko.queryOptions({ menuId }));
  const simpan = useMutation(trpc.pengaturan.simpanToko.mutationOptions());
  const [f, setF] = useState(KOSONG);
  const [diisi, setDiisi] = useState(false);
  const [salah, setSalah] = useState<Record<string, string | null>>({});
  const [tanyaJenis, setTanyaJenis] = useState(false);

  const t = data.data?.toko;
  // the form is filled once; a later reload never overwrites what the user typed
  useEffect(() => {
    if (!t || diisi) return;
    setF({
      namaToko: t.namaToko,
      namaPemilik: t.namaPemilik,
      noTelp: t.noTelp,
      alamatToko: t.alamatToko,
      poin: String(t.rupiahPerPoinTukar),
      jenis: String(t.jenisTokoId),
    });
    setDiisi(true);
  }, [t, diisi]);

  if (data.isError)
    return (
      <Text p="md" c="red">
        {pesanDari(data.error)}
      </Text>
    );
  const ubah = (k: keyof typeof KOSONG) => (v: string) => setF({ ...f, [k]: v });

  const kirim = async () => {
    setTanyaJenis(false);
    try {
      const r = await simpan.mutateAsync({
        menuId,
        namaToko: f.namaToko.trim(),
        namaPemilik: f.namaPemilik.trim(),
        alamatToko: f.alamatToko.trim(),
        noTelp: normalTelepon(f.noTelp),
        jenisTokoId: f.jenis === '2' ? 2 : 1,
        rupiahPerPoinTukar: nilaiTukarPoinDariTeks(f.poin) ?? 0,
      });
      toast(r.pesan, r.ok ? 'dark' : 'red');
      if (r.ok) await client.invalidateQueries();
    } catch (e) {
      toast(`Error saat menyimpan data: ${pesanDari(e)}`, 'red');
    }
  };

  const periksa = () => {
    const s = {
      namaToko: aturan.nama(f.namaToko, 'Nama toko', 120),
      namaPemilik: aturan.nama(f.namaPemilik, 'Nama pemilik'),
      noTelp: aturan.telepon(f.noTelp, false),
      alamatToko: aturan.panjang(f.alamatToko, 'Alamat toko', 255),
      poin: nilaiTukarPoinDariTeks(f.poin) === null ? 'Masukkan angka 0 atau lebih' : null,
    };
    setSalah(s);
    if (Object.values(s).some(Boolean)) return;
    if (t && String(t.jenisTokoId) !== f.jenis) setTanyaJenis(true);
    else void kirim();
  };

  return (
    <Stack p="md" maw={640} mx="auto" gap="sm">
      <Paper withBorder p="md" radius="md">
        <Text fw={600} mb="xs">
          Data Toko atau Usaha
        </Text>
        <DropdownLabel label="Jenis Usaha" items={JENIS} value={f.jenis} onChange={ubah('jenis')} />
        <InputLabel
          label="Nama Toko/Usaha"
          hint="Nama Toko"
          value={f.namaToko}
          onChange={ubah('namaToko')}
          error={salah.namaToko}
        />
        <InputLabel
          label="Nama Pemilik/Owner"
          hint="Nama Pemilik"
          value={f.namaPemilik}
          onChange={ubah('namaPemilik')}
          error={salah.namaPemilik}
        />
        <InputLabel
          label="Nomor Telepon"
          hint="081xxxxxxxxx"
          keyboard="phone"
          value={f.noTelp}
          onChange={ubah('noTelp')}
          error={salah.noTelp}
        />
        <TextAreaLabel
          label="Alamat Toko"
          value={f.alamatToko}
          onChange={ubah('alamatToko')}
          error={salah.alamatToko}
        />
        <InputLabel
          label="Nilai tukar poin (Rp/poin)"
          hint="0"
          value={f.poin}
          onChange={ubah('poin')}
          error={salah.poin}
        />
      </Paper>
      {data.data?.bolehUbah && (
        <Button onClick={periksa} loading={simpan.isPending} disabled={!diisi}>
          SIMPAN
        </Button>
      )}
      <Modal opened={tanyaJenis} onClose={() => setTanyaJenis(false)} title="Ubah jenis usaha" centered>
        <Text mb="md">Menu akan disesuaikan, data tidak dihapus</Text>
        <Group justify="flex-end">
          <Button variant="default" onClick={() => setTanyaJenis(false)}>
            Batal
          </Button>
          <Button onClick={() => void kirim()}>Lanjut</Button>
        </Group>
      </Modal>
    </Stack>
  );
}
