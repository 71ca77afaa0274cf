/*
 * Shows the change for a finished sale and offers its receipt as a print, a PDF download, a
 * preview or a mail draft. The id in the route drives everything: it is parsed once, and an
 * unusable id disables the sale query and the printing. Printing goes through one mutation shared
 * by the buttons and the automatic kitchen ticket, whose result appears as a toast. Leaving with
 * the finish button replaces the history entry, so going back does not return to this page.
 */
import {
  Accordion,
  Box,
  Button,
  Card,
  Center,
  Group,
  Modal,
  NavLink,
  Stack,
  Text,
  Title,
} from '@mantine/core';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { numberFormat } from '../../../../common/money';
import { useTRPC } from '../../../trpc';
import { ButtonRounded } from '../../../widgets/buttons/buttons';
import { Glyph } from '../../../widgets/glyph';
import { AppToast } from '../../../widgets/toast/app_toast';
import { WARNA } from '../../../widgets/warna';
import { PratinjauStruk } from '../../setting/printer_struk/lembar_struk';
import { useDisclosure } from '@mantine/hooks';

// The page after a committed sale: the change to hand back and the receipt outputs. It takes
// the saved sale's id from its location and reloads the sale from the device's database.

export const RUTE_BERHASIL = '/transaksi/berhasil/:id';

/**
 * Carried in router state, which is absent when the page is opened by its address. Both fields are
 * therefore optional and the reader falls back to an empty object.
 */
interface StateBerhasil {
  sidebarId?: number;
  cetakDapurOtomatis?: boolean;
}

/**
 * A thrown value need not be an Error, so other values are turned into text.
 */
const pesanGalat = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Downloads the sale's receipt PDF under the name the host gives it. */
async function unduhPdf(transaksiId: number): Promise<void> {
  try {
    const res = await fetch(`/struk/${transaksiId}.pdf`, { credentials: 'same-origin' });
    // A 404 is handled before the general failure check because it means the receipt is not ready
    // yet, which gets its own message without the failure prefix.
    if (res.status === 404) return AppToast.show('Data struk belum siap');
    // The host's own message is read from a JSON error body. If the body is not JSON, json()
    // itself throws and the catch block reports that error instead.
    if (!res.ok)
      throw new Error(((await res.json()) as { error?: { message?: string } }).error?.message ?? '');
    // A header containing filename="struk_7.pdf" yields struk_7.pdf. Without a quoted name the
    // result is undefined and the download name is built from the sale id.
    const nama = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1];
    const url = URL.createObjectURL(await res.blob());
    // A temporary link is the way to save a blob under a chosen name. It is attached to the
    // document for the click and removed right after.
    const a = document.createElement('a');
    a.href = url;
    a.download = nama ?? `struk_${transaksiId}.pdf`;
    document.body.append(a);
    a.click();
    a.remove();
    // The browser may still be reading the blob after click() returns, so the object URL lives
    // another ten seconds before its memory is released.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  } catch (e) {
    console.error('PDF error: ' + pesanGalat(e));
    AppToast.show('Gagal buat PDF: ' + pesanGalat(e));
  }
}

/**
 * Opens a mail draft with no recipient, leaving the address to the user. The parts are encoded
 * with encodeURIComponent so that spaces become %20; form encoding would write plus signs, which
 * mail programs may show literally.
 */
function kirimEmail() {
  const q = [
    ['subject', 'Struk Pembayaran'],
    ['body', 'Berikut struk pembayaran Anda ...'],
  ]
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  try {
    window.location.href = `mailto:?${q}`;
  } catch {
    console.log('Could not launch email client');
  }
}

export function TransaksiBerhasilPage() {
  const trpc = useTRPC();
  const navigate = useNavigate();
  const params = useParams();
  const state = (useLocation().state ?? {}) as StateBerhasil;
  // A missing parameter parses to NaN and fails the check below, as do 0 and negative numbers.
  // Parsing stops at the first non-digit, so "12abc" counts as sale 12.
  const transaksiId = Number.parseInt(params.id ?? '', 10);
  const sah = Number.isInteger(transaksiId) && transaksiId > 0;
  const [lihat, jendela] = useDisclosure(false);

  // With an invalid id the query never starts, so it reaches neither success nor error and the
  // automatic print below stays idle.
  const sale = useQuery({ ...trpc.struk.penjualan.queryOptions({ transaksiId }), enabled: sah });
  const menu = useQuery(trpc.shell.menu.queryOptions());
  const cetak = useMutation(
    trpc.struk.cetak.mutationOptions({
      onSuccess: (h) => AppToast.show(h.pesan),
      onError: (e) => AppToast.show('Gagal cetak: ' + e.message),
    }),
  );

  // the kitchen ticket prints by itself once, after the first load, when the store asks for it
  const dapurTercetak = useRef(false);
  // The mutation result is a new object as its state changes, while mutate keeps its identity, so
  // the effect can depend on it without running again for each print.
  const { mutate } = cetak;
  // A failed load counts as finished too, so the kitchen still gets its ticket when only the
  // display of the sale failed.
  const selesaiMuat = sale.isSuccess || sale.isError;
  useEffect(() => {
    if (!state.cetakDapurOtomatis || !sah || !selesaiMuat || dapurTercetak.current) return;
    // The flag is raised before the request goes out, so a later run of the effect cannot send a
    // second ticket, even if the first print fails.
    dapurTercetak.current = true;
    mutate({ transaksiId, jenis: 2 });
  }, [state.cetakDapurOtomatis, sah, selesaiMuat, transaksiId, mutate]);

  // Looks through the top-level menus and their direct children for the settings entry, whose id
  // the printer page receives. It is 0 while the menu loads or when the entry is absent.
  const pengaturanId =
    (menu.data ?? []).flatMap((m) => [m, ...m.anak]).find((m) => m.nama === 'Pengaturan')?.id ?? 0;
  // Reads as 0 until the sale is loaded. The display also shows 0 for anything below 1, so -2000
  // appears as "Rp. 0".
  const kembalian = sale.data?.kembalian ?? 0;
  // Kind 1 is the customer's receipt and kind 2 the kitchen ticket without prices. With an invalid
  // id the click does nothing.
  const cetakJenis = (jenis: 1 | 2) => sah && cetak.mutate({ transaksiId, jenis });

  return (
    <Stack mih="100vh" gap={0} bg={WARNA.latarNonaktif}>
      <Box flex={1} p="md" style={{ overflowY: 'auto' }}>
        <Card withBorder radius="md" maw={520} mx="auto" p="lg">
          <Stack gap="sm">
            <Title order={1} fz={22} ta="center">
              Transaksi Berhasil !
            </Title>
            <Center c="teal.6" aria-hidden>
              <Box
                w={100}
                h={100}
                style={{ borderRadius: '50%', display: 'grid', placeItems: 'center' }}
                bg="teal.0"
              >
                <Glyph name="check" size={64} />
              </Box>
            </Center>
            <Group justify="space-between" py="xs">
              <Text fz={16}>Kembalian</Text>
              <Text fz={18} fw={700} aria-label="Kembalian">
                Rp. {numberFormat(kembalian < 1 ? 0 : kembalian)}
              </Text>
            </Group>
            <Button
              variant="light"
              color="blue"
              size="md"
              onClick={() => cetakJenis(1)}
              loading={cetak.isPending}
            >
              Cetak Struk
            </Button>
            <Button variant="light" color="blue" size="md" onClick={() => void unduhPdf(transaksiId)}>
              Simpan Struk PDF
            </Button>
            <Button variant="light" color="blue" size="lg" onClick={() => cetakJenis(2)} h={56}>
              <Stack gap={0} align="center">
                <span>Cetak Struk Dapur</span>
                <Text span fz={11} fw={400}>
                  *Tanpa Harga
                </Text>
              </Stack>
            </Button>
            <Accordion variant="contained" radius="md">
              <Accordion.Item value="lainnya">
                <Accordion.Control>Lainnya</Accordion.Control>
                <Accordion.Panel>
                  <NavLink
                    label="Pengaturan Printer"
                    onClick={() => navigate('/printer_dan_struk', { state: { menuId: pengaturanId } })}
                  />
                  <NavLink label="Lihat Struk" onClick={jendela.open} />
                  <NavLink label="Kirim Struk ke Email" onClick={kirimEmail} />
                </Accordion.Panel>
              </Accordion.Item>
            </Accordion>
          </Stack>
        </Card>
      </Box>
      <Box p="md" maw={552} w="100%" mx="auto">
        <ButtonRounded
          fullWidth
          label="SELESAI"
          height={44}
          onClick={() =>
            navigate('/transaksi_penjualan', { replace: true, state: { menuId: state.sidebarId ?? 0 } })
          }
        />
      </Box>
      <Modal opened={lihat} onClose={jendela.close} title="Lihat Struk" size="auto" centered>
        <Box bg="gray.1" p="md">
          {sah ? <PratinjauStruk transaksiId={transaksiId} /> : <Text>Data struk belum siap</Text>}
        </Box>
      </Modal>
    </Stack>
  );
}
