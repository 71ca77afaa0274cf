/*
 * Lets the store pick, preview, replace or remove its QRIS picture and set the merchant name. A
 * picked file stays in the browser, shown through an object URL, until SIMPAN converts it and
 * sends it with the name. The stored picture comes from the query, and both saving and deleting
 * refetch that query before they report success. One busy flag covers the two actions and disables
 * the buttons while either is running.
 */
import {
  Alert,
  Box,
  Button,
  Card,
  Center,
  FileButton,
  Group,
  Image,
  Stack,
  Text,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { qrisSiap } from '../../../../common/qris';
import { AppValidators } from '../../../../common/validators';
import { useTRPC } from '../../../trpc';
import { ButtonRounded } from '../../../widgets/buttons/buttons';
import { InputLabel } from '../../../widgets/forms/input_label';
import { gambarBase64 } from '../../../platform/gambar_dipilih';
import { StoredImage } from '../../../widgets/images/stored_image';
import { ModalPopup } from '../../../widgets/modal/modal_popup';
import { AppToast } from '../../../widgets/toast/app_toast';
import { WARNA } from '../../../widgets/warna';

// The store's static QRIS picture and merchant name. The cashier shows the picture and checks
// the payment by hand; nothing is verified automatically.

const LEBAR_MAKS = 1600;

/**
 * Stands in for the picture in two cases: nothing usable is stored, or StoredImage falls back to
 * its placeholder. It has the same 240 by 240 size as the picture, so the card does not jump.
 */
function KotakKosong() {
  return (
    <Center w={240} h={240} bg="gray.1" style={{ borderRadius: 8 }}>
      <Stack align="center" gap={6} px="md">
        <Text fz={40} c="dimmed" aria-hidden>
          ▦
        </Text>
        <Text ta="center" fz={12} c="dimmed">
          QRIS belum diatur. Unggah gambar QR toko di Pengaturan → Pembayaran QRIS.
        </Text>
      </Stack>
    </Center>
  );
}

export function SettingQrisPage() {
  const trpc = useTRPC();
  const qc = useQueryClient();
  const muat = useQuery(trpc.struk.qris.queryOptions());
  const [nama, setNama] = useState('');
  // The file picked but not saved yet; null means the stored picture is left as it is.
  const [dipilih, setDipilih] = useState<File | null>(null);
  const [urlDipilih, setUrlDipilih] = useState<string | null>(null);
  const [tanyaHapus, setTanyaHapus] = useState(false);
  const [sibuk, setSibuk] = useState(false);

  useEffect(() => {
    // Runs again whenever the query yields a changed result, so after a save the field shows the
    // name as the server returned it.
    if (muat.data) setNama(muat.data.nama);
  }, [muat.data]);
  // Each object URL keeps its file alive in the browser until it is revoked. The cleanup does that
  // when another file is picked, when the choice is cleared and when the page closes. The branch
  // without a file creates no URL and so has nothing to clean up.
  useEffect(() => {
    if (!dipilih) return setUrlDipilih(null);
    const url = URL.createObjectURL(dipilih);
    setUrlDipilih(url);
    return () => URL.revokeObjectURL(url);
  }, [dipilih]);

  const tersimpan = muat.data?.gambar ?? null;
  // An unsaved pick counts as a picture too, so the GANTI GAMBAR label and the HAPUS button appear
  // before anything has been stored.
  const adaGambar = qrisSiap(tersimpan) || dipilih !== null;
  const segarkan = () => qc.invalidateQueries({ queryKey: trpc.struk.qris.queryKey() });
  const simpanQris = useMutation(trpc.struk.simpanQris.mutationOptions());
  const hapusQris = useMutation(trpc.struk.hapusQris.mutationOptions());

  // Shared by simpan and hapus, since both send the name. The limit of 100 applies to the text as
  // typed, and the trimmed name that is sent can only be the same length or shorter. An empty name
  // is presented as optional in the form.
  const periksaNama = (): boolean => {
    const pesan = AppValidators.panjang(nama, 'Nama merchant', 100);
    if (pesan) AppToast.show(pesan);
    return pesan === null;
  };

  const simpan = async () => {
    if (!periksaNama()) return;
    // Either a new file or a usable stored picture is enough, so the name alone can be changed
    // without uploading again.
    if (!dipilih && !qrisSiap(tersimpan)) {
      AppToast.show('Unggah gambar QRIS terlebih dahulu sebelum menyimpan.');
      return;
    }
    setSibuk(true);
    try {
      // The file is converted only on saving, with 1600 passed as the limit. Conversion happens
      // inside the try, so an unreadable file ends in the same error toast as a failed request.
      const gambarBaru = dipilih ? await gambarBase64(dipilih, LEBAR_MAKS) : null;
      await simpanQris.mutateAsync({ nama: nama.trim(), gambarBaru });
      // Reached only when the mutation succeeded. After a failure the file is still selected, and
      // the user can press SIMPAN again without picking it anew.
      setDipilih(null);
      // Awaited so that the buttons stay disabled until the refetch has finished and the success
      // toast comes after it.
      await segarkan();
      AppToast.show('Setelan QRIS tersimpan');
    } catch (e) {
      AppToast.show('Gagal menyimpan setelan QRIS: ' + (e instanceof Error ? e.message : String(e)));
    } finally {
      setSibuk(false);
    }
  };

  const hapus = async () => {
    // Closes the dialog first, so it does not stay open over the request. The next step also drops
    // an unsaved pick; otherwise the preview would go on showing that file after the stored
    // picture is gone.
    setTanyaHapus(false);
    setDipilih(null);
    if (!periksaNama()) return;
    setSibuk(true);
    try {
      // Sent even when only an unsaved pick was on screen. The merchant name goes with it, so a
      // name edited just before deleting is submitted as well.
      await hapusQris.mutateAsync({ nama: nama.trim() });
      await segarkan();
      AppToast.show('Setelan QRIS tersimpan');
    } catch (e) {
      AppToast.show('Gagal menyimpan setelan QRIS: ' + (e instanceof Error ? e.message : String(e)));
    } finally {
      setSibuk(false);
    }
  };

  // The order sets what wins: a fresh pick hides the stored picture, the stored one is used if
  // qrisSiap accepts it, and the empty box comes last.
  const pratinjau = urlDipilih ? (
    <Image src={urlDipilih} w={240} h={240} fit="contain" alt="Gambar QRIS" />
  ) : qrisSiap(tersimpan) ? (
    <StoredImage
      teks={tersimpan}
      folder="pengaturan_struk"
      width={240}
      height={240}
      fit="contain"
      placeholder={<KotakKosong />}
      alt="Gambar QRIS"
    />
  ) : (
    <KotakKosong />
  );

  return (
    <Box maw={640} mx="auto" p="md">
      <Stack>
        <Card withBorder radius="md">
          <Title order={2} fz={16}>
            Gambar QRIS toko
          </Title>
          <Text fz={13} c="dimmed" mt={4}>
            Gunakan QRIS statis milik toko (dari bank/penyedia QRIS). Kasir menampilkan gambar ini ke
            pelanggan lalu memverifikasi pembayaran secara manual.
          </Text>
          <Center my="md">
            <Box p={4} bg="white" style={{ border: `1px solid ${WARNA.garis}`, borderRadius: 8 }}>
              {pratinjau}
            </Box>
          </Center>
          <Group justify="center">
            <FileButton onChange={setDipilih} accept="image/png,image/jpeg,image/webp" disabled={sibuk}>
              {(props) => (
                <Button {...props} variant="light" color={WARNA.brand} disabled={sibuk}>
                  {adaGambar ? 'GANTI GAMBAR' : 'UNGGAH GAMBAR'}
                </Button>
              )}
            </FileButton>
            {adaGambar && (
              <Button color="red" onClick={() => setTanyaHapus(true)} disabled={sibuk}>
                HAPUS
              </Button>
            )}
          </Group>
        </Card>
        <Card withBorder radius="md">
          <Title order={2} fz={16} mb="xs">
            Data merchant
          </Title>
          <InputLabel
            label="Nama merchant (opsional)"
            hint="Contoh: Warung Sari"
            value={nama}
            onChange={setNama}
          />
        </Card>
        <Alert color="orange" icon={<Text fw={700}>i</Text>}>
          Tanpa verifikasi otomatis. Pastikan notifikasi/bukti pembayaran masuk sebelum menandai sudah
          dibayar.
        </Alert>
        <ButtonRounded
          fullWidth
          height={44}
          label={sibuk ? 'MENYIMPAN…' : 'SIMPAN'}
          onClick={sibuk ? undefined : () => void simpan()}
        />
      </Stack>
      <ModalPopup
        opened={tanyaHapus}
        onClose={() => setTanyaHapus(false)}
        title="Hapus gambar QRIS?"
        useSave
        acceptText="Hapus"
        acceptColor={WARNA.galat}
        declineText="Batal"
        acceptClicked={() => void hapus()}
      >
        <Text>Metode pembayaran QRIS akan nonaktif sampai gambar baru diunggah.</Text>
      </ModalPopup>
    </Box>
  );
}
