/*
 * Edits the store's receipt settings from one query and keeps every field in local state. When the
 * settings arrive they are copied into that state once, and from then on the local values lead.
 * Each change to a switch, text, logo length or logo mode goes out through onDraf, while the paper
 * width takes its own path and is written by a separate mutation as soon as it is picked. SIMPAN
 * checks the three text fields, shows their messages, and only then sends the whole form in one
 * call. Both mutations mark the cached draft previews as stale so that they are fetched again.
 */
import { Anchor, Box, Center, Divider, Group, Loader, Stack, Text } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppValidators } from '../../../../common/validators';
import { useTRPC } from '../../../trpc';
import { ButtonRounded } from '../../../widgets/buttons/buttons';
import { InputLabel, InputRadio, SwitchSuffixLabel, TextAreaLabel } from '../../../widgets/forms/input_label';
import { validasiForm } from '../../../widgets/forms/validasi_form';
import { AppToast, tampilkanGalatSimpan } from '../../../widgets/toast/app_toast';
import type { DrafStruk } from './lembar_struk';

// The store's receipt layout: logo, logo mode, paper width, the optional lines and the notes.
// Every change is reported at once to the preview beside it; only the paper width is stored
// before SIMPAN.

const SAKLAR: ReadonlyArray<readonly [string, string]> = [
  ['is_tampilkan_kode_struk', 'Tampilkan kode struk'],
  ['is_tampilkan_no_urut', 'Tampilkan no urut'],
  ['is_tampilkan_satuan_sebelah_qty', 'Tampilkan satuan sebelah qty'],
  ['is_tampilkan_alamat_pelanggan', 'Tampilkan alamat pelanggan'],
  ['is_tampilkan_no_struk', 'Tampilkan no struk'],
  ['is_tampilkan_total_kuantitas', 'Tampilkan total kuantitas'],
  ['is_tampilkan_kolom_ttd_hutang_piutang', 'Tampilkan kolom tanda tangan hutang / piutang'],
  ['is_tampilkan_tipe_harga', 'Tampilkan tipe harga'],
];

/**
 * Accepts only digits, with blanks allowed around them: " 12 " gives 12, while "", "-3" and "1.5"
 * give null. The null lets a half-typed length reach the preview as "no number" instead of NaN.
 */
const bulat = (t: string): number | null => (/^\s*\d+\s*$/.test(t) ? Number.parseInt(t, 10) : null);

export function SettingStrukPage({ menuId, onDraf }: { menuId: number; onDraf?: (d: DrafStruk) => void }) {
  const trpc = useTRPC();
  const qc = useQueryClient();
  const navigate = useNavigate();
  const muat = useQuery(trpc.struk.pengaturan.queryOptions({ menuId }));
  // Keyed by the server's own switch names. A key that is absent counts as off, because each read
  // compares with === true.
  const [saklar, setSaklar] = useState<Record<string, boolean>>({});
  const [mode, setMode] = useState(1);
  const [kertas, setKertas] = useState<58 | 80>(58);
  const [logo, setLogo] = useState('');
  const [header, setHeader] = useState('');
  const [footer, setFooter] = useState('');
  const [galat, setGalat] = useState<Record<string, string | null>>({});
  // Turns true once the loaded settings have been copied into the fields. It gates both effects
  // below: the first must run its copy once, the second must wait for it.
  const [terisi, setTerisi] = useState(false);
  const refLogo = useRef<HTMLDivElement>(null);
  const refHeader = useRef<HTMLDivElement>(null);
  const refFooter = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const d = muat.data;
    // Later results of the same query stop here, so a background refetch does not overwrite what
    // the user has typed since the first load.
    if (!d || terisi) return;
    setTerisi(true);
    setSaklar(d.saklar);
    // Only 2 selects Mode B; any other stored value is shown as Mode A.
    setMode(d.modeCetakGambar === 2 ? 2 : 1);
    setKertas(d.kertasMm);
    setLogo(String(d.panjangLogo));
    setHeader(d.keteranganHeader);
    setFooter(d.keteranganFooter);
  }, [muat.data, terisi]);

  useEffect(() => {
    // Before the copy the state holds placeholder values such as an empty header, and reporting
    // those would make the preview show a receipt the store never set up. onDraf is a dependency,
    // so a parent that keeps the draft in state should pass a stable function; a new one on each
    // render would trigger another report each time.
    if (!terisi) return;
    onDraf?.({
      saklar,
      keteranganHeader: header,
      keteranganFooter: footer,
      panjangLogo: bulat(logo),
      modeCetakGambar: mode,
    });
  }, [terisi, saklar, header, footer, logo, mode, onDraf]);

  // The key is built without an input, so it matches every cached draft preview, whichever draft
  // it was requested for.
  const segarkan = () => qc.invalidateQueries({ queryKey: trpc.struk.pratinjauDraf.queryKey() });
  // Uses onSettled, so the previews are refreshed after a failed write as well as after a
  // successful one.
  const simpanKertas = useMutation(trpc.struk.simpanKertas.mutationOptions({ onSettled: segarkan }));
  const simpan = useMutation(
    trpc.struk.simpanPengaturan.mutationOptions({
      onSuccess: () => {
        // Not awaited: the success toast appears without waiting for the previews to reload.
        void segarkan();
        AppToast.show('Pengaturan struk tersimpan');
      },
      onError: (e) => tampilkanGalatSimpan(e),
    }),
  );

  // Must stay below the hooks, which have to run in the same order on every render. A failed load
  // is no longer pending and falls through to the form with its initial values, but muat.data is
  // then undefined, so the SIMPAN button is not rendered.
  if (muat.isPending) {
    return (
      <Center py="xl">
        <Loader />
      </Center>
    );
  }

  // Narrows the radio's string to the two widths the state allows: "80" gives 80, anything else
  // 58. The mutation gets mm and not kertas, because kertas keeps its old value until the next
  // render.
  const pilihKertas = (v: string) => {
    const mm = v === '80' ? 80 : 58;
    setKertas(mm);
    simpanKertas.mutate({ menuId, kertasMm: mm });
  };

  const saveData = () => {
    const pesan = {
      logo: AppValidators.angka(logo, 'Panjang logo', 0, { bulat: true, max: 100 }),
      header: AppValidators.panjang(header, 'Keterangan header', 200),
      footer: AppValidators.panjang(footer, 'Keterangan footer', 200),
    };
    // Replaces all three messages together, so a field corrected since the last attempt loses its
    // error while another may gain one.
    setGalat(pesan);
    // Each message is paired with the wrapper element of its field, listed in the order the fields
    // stand on the page.
    const ok = validasiForm([
      { elemen: refLogo.current, pesan: pesan.logo },
      { elemen: refHeader.current, pesan: pesan.header },
      { elemen: refFooter.current, pesan: pesan.footer },
    ]);
    if (!ok) return;
    // Sends the full set, including the paper width that pilihKertas has already written. If the
    // length passed the check but is not plain digits, 12 is sent, the same number the field shows
    // as its hint. The mode is compared once more to narrow a plain number to the 1 or 2 the call
    // accepts.
    simpan.mutate({
      menuId,
      panjangLogo: bulat(logo) ?? 12,
      modeCetak: mode === 2 ? 2 : 1,
      kertasMm: kertas,
      keteranganHeader: header,
      keteranganFooter: footer,
      isTampilkanLogo: saklar.is_tampilkan_logo === true,
      isTampilkanKodeStruk: saklar.is_tampilkan_kode_struk === true,
      isTampilkanNoUrut: saklar.is_tampilkan_no_urut === true,
      isTampilkanSatuanSebelahQty: saklar.is_tampilkan_satuan_sebelah_qty === true,
      isTampilkanAlamatPelanggan: saklar.is_tampilkan_alamat_pelanggan === true,
      isTampilkanNoStruk: saklar.is_tampilkan_no_struk === true,
      isTampilkanTotalKuantitas: saklar.is_tampilkan_total_kuantitas === true,
      isTampilkanKolomTtdHutangPiutang: saklar.is_tampilkan_kolom_ttd_hutang_piutang === true,
      isTampilkanTipeHarga: saklar.is_tampilkan_tipe_harga === true,
    });
  };

  // Returns a change handler for one switch. The functional update builds on the latest map, so
  // two switches flipped before a render both count, and keys that have no switch on this page are
  // carried along.
  const ubah = (k: string) => (v: boolean) => setSaklar((s) => ({ ...s, [k]: v }));
  return (
    <Stack gap={0} h="100%">
      <Box p="md" flex={1} style={{ overflowY: 'auto' }}>
        <SwitchSuffixLabel
          label="Tampilkan Logo"
          value={saklar.is_tampilkan_logo === true}
          onChange={ubah('is_tampilkan_logo')}
        />
        <Anchor fz={13} onClick={() => navigate('/toko', { state: { menuId } })}>
          Edit Logo
        </Anchor>
        <Text fw={600} mt="sm">
          Mode Cetak Gambar
        </Text>
        <Group>
          <InputRadio label="Mode A" value="1" groupValue={String(mode)} onChange={() => setMode(1)} />
          <InputRadio label="Mode B" value="2" groupValue={String(mode)} onChange={() => setMode(2)} />
        </Group>
        <Text fz={12} c="dimmed">
          Khusus printer thermal (Android/Bluetooth). Di desktop (USB/PDF) logo selalu dicetak sebagai gambar.
        </Text>
        <Text fw={600} mt="sm">
          Jenis Kertas
        </Text>
        <Group>
          <InputRadio label="58 mm" value="58" groupValue={String(kertas)} onChange={pilihKertas} />
          <InputRadio label="80 mm" value="80" groupValue={String(kertas)} onChange={pilihKertas} />
        </Group>
        <Text fz={12} c="dimmed">
          Hanya untuk printer di perangkat ini.
        </Text>
        <div ref={refLogo}>
          <InputLabel
            label="Panjang Logo (Karakter)"
            hint="12"
            keyboard="number"
            value={logo}
            onChange={setLogo}
            error={galat.logo}
          />
        </div>
        <Divider my="sm" />
        {SAKLAR.map(([k, label]) => (
          <SwitchSuffixLabel key={k} label={label} value={saklar[k] === true} onChange={ubah(k)} />
        ))}
        <div ref={refHeader}>
          <TextAreaLabel label="Keterangan Header" value={header} onChange={setHeader} error={galat.header} />
        </div>
        <div ref={refFooter}>
          <TextAreaLabel label="Keterangan Footer" value={footer} onChange={setFooter} error={galat.footer} />
        </div>
      </Box>
      {muat.data?.bolehUbah && (
        <Box p="sm">
          <ButtonRounded fullWidth label="SIMPAN" onClick={simpan.isPending ? undefined : saveData} />
        </Box>
      )}
    </Stack>
  );
}
