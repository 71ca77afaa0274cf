/*
 * Shows and saves the store's profile, with its logo and the invitation code for staff. The
 * profile query fills the form state once; after that the inputs own the values as text. SIMPAN
 * runs periksa, which checks the fields and either calls kirim or first asks about a changed
 * business type. kirim converts the texts to the server's types, sends them with any newly picked
 * logo, and on success invalidates the cached queries. The logo and the invitation card are
 * separate components that get their data from the page.
 */
import { ActionIcon, Box, Button, Group, Modal, Paper, Stack, Text, Tooltip } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { gambarBase64 } from '../../../platform/gambar_dipilih';
import { StoredImage } from '../../../widgets/images/stored_image';
import { TanpaFilterGelap } from '../../../theme/mode_tema';
import { pesanDari, toast } from '../../../controllers/toast';
import { useTRPC } from '../../../trpc';
import { DropdownLabel } from '../../../widgets/forms/dropdown_label';
import { InputLabel, TextAreaLabel } from '../../../widgets/forms/input_label';
import { aturan, normalTelepon } from '../../register/aturan_isian';

/**
 * The ids are text because the form keeps its values as strings; kirim turns '2' into 2 and
 * anything else into 1.
 */
const JENIS = [
  { id: '1', label: 'Retail (Minimarket/Toko Kelontong/Warung)' },
  { id: '2', label: 'Kuliner/Cafe (Resto, Kafe, Warung Makan)' },
];

/** The points rate as typed: blank is 0, a whole number of 0 or more is itself, else none. */
export function nilaiTukarPoinDariTeks(teks: string): number | null {
  const t = teks.trim();
  if (t === '') return 0;
  // The pattern is tested first because parseInt alone would read '12abc' as 12. So ' 25 ' gives
  // 25, while '-1' and '1.5' give null, which periksa reports as a field error.
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

// a logo is printed small and shown at 100 by 100: 512 pixels keep it sharp on both
const SISI_LOGO_MAKS = 512;

/** The store's logo, the one picked in this visit first, and the button that picks another. */
function PilihLogo({
  tersimpan,
  dipilih,
  pilih,
}: {
  tersimpan: string;
  dipilih: File | null;
  pilih: (f: File | null) => void;
}) {
  // The file input is hidden; the pencil button opens its picker by clicking it through this ref.
  const input = useRef<HTMLInputElement>(null);
  const [pratinjau, setPratinjau] = useState<string | null>(null);
  useEffect(() => {
    // Without a pick the preview is cleared, and the stored image is drawn again.
    if (!dipilih) return setPratinjau(null);
    const url = URL.createObjectURL(dipilih);
    setPratinjau(url);
    // Runs when the pick changes or the component goes away. An object URL keeps its file in
    // memory until it is revoked, so each URL made here is released here.
    return () => URL.revokeObjectURL(url);
  }, [dipilih]);
  const bawaan = <Box w={100} h={100} bg="gray.2" style={{ borderRadius: 8 }} data-testid="logo_bawaan" />;
  return (
    <Group justify="center">
      <Box pos="relative" p={4} style={{ border: '1px solid #ddd', borderRadius: 12 }}>
        {pratinjau ? (
          <TanpaFilterGelap>
            <img
              src={pratinjau}
              alt="Logo toko"
              width={100}
              height={100}
              style={{ objectFit: 'cover', display: 'block' }}
            />
          </TanpaFilterGelap>
        ) : (
          <StoredImage
            teks={tersimpan}
            folder="toko"
            width={100}
            height={100}
            placeholder={bawaan}
            alt="Logo toko"
          />
        )}
        <ActionIcon
          radius="xl"
          size="lg"
          pos="absolute"
          right={-12}
          bottom={-12}
          aria-label="Pilih logo"
          onClick={() => input.current?.click()}
        >
          ✎
        </ActionIcon>
        <input
          ref={input}
          type="file"
          accept="image/*"
          hidden
          data-testid="logo_berkas"
          // a cancelled picker drops the earlier pick
          onChange={(e) => pilih(e.currentTarget.files?.[0] ?? null)}
        />
      </Box>
    </Group>
  );
}

/** The code new cashiers type to join this store; shown only when there is one. */
function KartuKodeUndangan({ kode }: { kode: string }) {
  const salin = async () => {
    try {
      // The clipboard write can be refused by the browser, for example for lack of permission; the
      // catch then shows the reason instead of the success message.
      await navigator.clipboard.writeText(kode);
      toast('Kode undangan disalin');
    } catch (e) {
      toast(pesanDari(e), 'red');
    }
  };
  return (
    <Paper withBorder p="md" radius="md">
      <Text fw={600}>Kode Undangan Staf</Text>
      <Text fz="sm" c="dimmed" mb="xs">
        Bagikan kode ini ke calon kasir. Saat mendaftar, mereka memilih toko ini lalu memasukkan kode.
      </Text>
      <Group justify="space-between" wrap="nowrap">
        <Text fz={28} fw={700} style={{ letterSpacing: 6, userSelect: 'all' }} data-testid="kode_undangan">
          {kode}
        </Text>
        <Tooltip label="Salin kode">
          <ActionIcon variant="light" size="lg" aria-label="Salin kode" onClick={() => void salin()}>
            ❑
          </ActionIcon>
        </Tooltip>
      </Group>
    </Paper>
  );
}

/**
 * Start values of the form, and through keyof the list of fields ubah accepts. poin and jenis are
 * text like the rest and become numbers in kirim.
 */
const KOSONG = { namaToko: '', namaPemilik: '', noTelp: '', alamatToko: '', poin: '0', jenis: '1' };

/** The store profile: name, owner, phone, address, business type and points rate. */
export function SettingTokoPage({ menuId = 0 }: { menuId?: number }) {
  const trpc = useTRPC();
  const client = useQueryClient();
  const data = useQuery(trpc.pengaturan.toko.queryOptions({ menuId }));
  const simpan = useMutation(trpc.pengaturan.simpanToko.mutationOptions());
  // The code is an extra: no retries are made, and on failure the card is left out while the
  // profile stays usable.
  const kode = useQuery({ ...trpc.pengaturan.kodeUndangan.queryOptions(), retry: false });
  const [logo, setLogo] = useState<File | null>(null);
  const [f, setF] = useState(KOSONG);
  // Tells that the stored values have reached the form. It blocks a second fill and keeps SIMPAN
  // disabled until then, so the blank start values cannot be saved over the profile.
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

  // This return stands below the hooks because React needs the same hooks to run in the same order
  // on every render.
  if (data.isError)
    return (
      <Text p="md" c="red">
        {pesanDari(data.error)}
      </Text>
    );
  const ubah = (k: keyof typeof KOSONG) => (v: string) => setF({ ...f, [k]: v });

  // Does no checks of its own: it is reached from periksa once the fields have passed, directly or
  // through the dialog's Lanjut button.
  const kirim = async () => {
    setTanyaJenis(false);
    try {
      // a picture the browser cannot read keeps the stored logo
      const logoBaru = logo
        ? await gambarBase64(logo, SISI_LOGO_MAKS, SISI_LOGO_MAKS).catch(() => null)
        : null;
      // logo is null both when nothing was picked and when the picture could not be read. The 0
      // after ?? merely satisfies the type, since periksa has already refused a rate that gives
      // null.
      const r = await simpan.mutateAsync({
        logo: logoBaru,
        menuId,
        namaToko: f.namaToko.trim(),
        namaPemilik: f.namaPemilik.trim(),
        alamatToko: f.alamatToko.trim(),
        noTelp: normalTelepon(f.noTelp),
        jenisTokoId: f.jenis === '2' ? 2 : 1,
        rupiahPerPoinTukar: nilaiTukarPoinDariTeks(f.poin) ?? 0,
      });
      // A refusal by the server comes back as ok false with its own message and leaves the form
      // and the picked logo in place; thrown errors go to the catch.
      toast(r.pesan, r.ok ? 'dark' : 'red');
      if (r.ok) {
        // Dropping the pick hands the display back to the stored logo, which the reload below
        // brings up to date.
        setLogo(null);
        // Without a filter this marks all cached queries stale and refetches those in use, so
        // other views of the store's data follow. The form is not refilled, because diisi stays
        // true.
        await client.invalidateQueries();
      }
    } catch (e) {
      toast(`Error saat menyimpan data: ${pesanDari(e)}`, 'red');
    }
  };

  const periksa = () => {
    // All fields are checked before stopping, so the user sees every error at once. Each entry is
    // a message, or null when the field is fine.
    const s = {
      namaToko: aturan.nama(f.namaToko, 'Nama toko', 120),
      namaPemilik: aturan.nama(f.namaPemilik, 'Nama pemilik'),
      noTelp: aturan.telepon(f.noTelp, false),
      alamatToko: aturan.panjang(f.alamatToko, 'Alamat toko', 255),
      poin: nilaiTukarPoinDariTeks(f.poin) === null ? 'Masukkan angka 0 atau lebih' : null,
    };
    setSalah(s);
    if (Object.values(s).some(Boolean)) return;
    // The stored type is a number and the form's is text, hence the conversion. With 1 stored and
    // '2' chosen the dialog opens, and kirim waits for its answer.
    if (t && String(t.jenisTokoId) !== f.jenis) setTanyaJenis(true);
    else void kirim();
  };

  return (
    <Stack p="md" maw={640} mx="auto" gap="sm">
      <PilihLogo tersimpan={t?.image ?? ''} dipilih={logo} pilih={setLogo} />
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
      {!!kode.data && <KartuKodeUndangan kode={kode.data} />}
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
