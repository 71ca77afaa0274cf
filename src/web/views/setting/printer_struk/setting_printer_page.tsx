/*
 * Assigns a Bluetooth printer to each of two roles and switches the automatic cash drawer. The
 * page reads the stored addresses and the device list, and joins them to show a name per role.
 * Pressing a row's button sets `peran`, which opens the picker for that role. The picker and the
 * drawer switch write through their own mutations and then invalidate the shared printer query,
 * which brings the page up to date.
 */
import {
  Box,
  Button,
  Group,
  Loader,
  Modal,
  Paper,
  Select,
  Stack,
  Switch,
  Text,
  UnstyledButton,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useTRPC } from '../../../trpc';
import { Glyph } from '../../../widgets/glyph';
import { AppToast } from '../../../widgets/toast/app_toast';
import { WARNA } from '../../../widgets/warna';

// The device's printer of each role (receipts, kitchen orders) and the cash-drawer switch; a
// role's printer is chosen among the paired printers and connected at once.

type Peran = 1 | 2;

function SaklarLaciKas() {
  const trpc = useTRPC();
  const qc = useQueryClient();
  const printer = useQuery(trpc.struk.printer.queryOptions());
  // Null until the switch is first touched; from then on the local choice is shown at once,
  // without waiting for the refetch.
  const [nilai, setNilai] = useState<boolean | null>(null);
  const atur = useMutation(
    trpc.struk.aturLaci.mutationOptions({
      // Runs after success and after failure alike, so the cached setting is read again in both
      // cases.
      onSettled: () => qc.invalidateQueries({ queryKey: trpc.struk.printer.queryKey() }),
    }),
  );
  // `??` matters because false is a real choice. With true loaded and the switch turned off,
  // `nilai` is false and the result is false; `||` would fall through to the loaded true.
  const aktif = nilai ?? printer.data?.laciKasOtomatis ?? false;
  return (
    <Group justify="space-between" wrap="nowrap" py="xs">
      <Box>
        <Text fz={15}>Buka laci kas otomatis</Text>
        <Text fz={12} c="dimmed">
          Laci terbuka saat struk pembayaran tunai dicetak. Laci harus terpasang ke port laci (RJ11) pada
          printer struk.
        </Text>
      </Box>
      <Switch
        aria-label="Buka laci kas otomatis"
        color={WARNA.brand}
        checked={aktif}
        onChange={(e) => {
          const v = e.currentTarget.checked;
          setNilai(v);
          atur.mutate({ aktif: v });
        }}
      />
    </Group>
  );
}

/** The paired printers for one role; a tap connects and remembers, ATUR PRINTER closes. */
function PilihPrinter({ peran, tutup }: { peran: Peran; tutup: () => void }) {
  const trpc = useTRPC();
  const qc = useQueryClient();
  const perangkat = useQuery(trpc.struk.perangkat.queryOptions());
  // Holds an address and not a device object, so the choice survives a rescan that returns new
  // objects.
  const [dipilih, setDipilih] = useState<string | null>(null);
  const atur = useMutation(trpc.struk.aturPrinter.mutationOptions());
  const segarkan = () => qc.invalidateQueries({ queryKey: trpc.struk.printer.queryKey() });
  // Both the tap on a device and the ATUR PRINTER button come here with the same request. `akhir`
  // is false for the tap and true for the button, and it changes just the messages, the closing
  // and the clearing of the choice. Callbacks given to `mutate` fire for the latest call while the
  // component is mounted, so after two quick taps only the second one reports.
  const hubungkan = (address: string, name: string | null, akhir: boolean) =>
    atur.mutate(
      { peran, address, name },
      {
        onSuccess: () => {
          // Not awaited, so the message and the closing do not wait for the refetch.
          void segarkan();
          AppToast.show(akhir ? 'Perangkat berhasil terhubung' : 'Perangkat terhubung');
          if (akhir) tutup();
        },
        onError: (e) => {
          if (akhir) {
            AppToast.show('Perangkat ini tidak dapat terhubung');
            // After a failed confirmation the choice is dropped: the button turns gray and does
            // nothing until a device is tapped again. A failed tap keeps the choice, so the button
            // can retry it.
            setDipilih(null);
          } else AppToast.show('Gagal menghubungkan printer: ' + e.message);
        },
      },
    );
  // Empty while loading and when no list could be fetched, so the connection instructions appear
  // in those cases too.
  const daftar = perangkat.data ?? [];
  // Looked up in the current list on each render. If a rescan no longer contains the chosen
  // address, this becomes null and the button has nothing to send.
  const pilihan = daftar.find((d) => d.address === dipilih) ?? null;
  return (
    <Stack>
      <Group align="flex-end" wrap="nowrap">
        <Select
          flex={1}
          label="Pilih Koneksi Printer"
          data={['Bluetooth']}
          value="Bluetooth"
          allowDeselect={false}
        />
        <UnstyledButton
          aria-label="Scan ulang"
          onClick={() => void perangkat.refetch()}
          c={WARNA.brand}
          p={6}
        >
          {perangkat.isFetching ? <Loader size="xs" /> : <Glyph name="sync" size={22} />}
        </UnstyledButton>
      </Group>
      {perangkat.isError && (
        <Text c="red" fz={13}>
          Gagal scan printer Bluetooth. Izinkan akses lokasi/BT lalu coba lagi.
        </Text>
      )}
      {daftar.length === 0 ? (
        <Stack gap={4}>
          <Paper bg="gray.1" p="sm">
            <Text fw={600}>Cara menghubungkan printer bluetooth :</Text>
            <Text fz={13}>1. Aktifkan printer dan aktifkan bluetooth di HP</Text>
            <Text fz={13}>2. Masuk kembali ke Halaman ini</Text>
            <Text fz={13}>3. Pilih printer bluetooth yang diinginkan, dan masukan PIN jika dibutuhkan</Text>
          </Paper>
          <Text ta="center">Belum ada perangkat terdeteksi</Text>
          <Text ta="center" c="dimmed" fz={13}>
            Aktifkan bluetooth atau scan ulang
          </Text>
        </Stack>
      ) : (
        <Stack gap={4}>
          <Text fw={600}>Pilih Perangkat</Text>
          <Stack gap={4} mah={300} style={{ overflowY: 'auto' }} role="listbox" aria-label="Perangkat">
            {daftar.map((d) => {
              const aktif = d.address === dipilih;
              return (
                <UnstyledButton
                  key={d.address}
                  role="option"
                  aria-selected={aktif}
                  p="sm"
                  style={{
                    borderRadius: 8,
                    border: `1px solid ${aktif ? WARNA.brand : WARNA.garis}`,
                    background: aktif ? '#F3E5F5' : undefined,
                  }}
                  onClick={() => {
                    // Marked before the connection result is known, so the row is highlighted
                    // immediately.
                    setDipilih(d.address);
                    hubungkan(d.address, d.name ?? null, false);
                  }}
                >
                  <Text>{d.name ?? 'Unknown Device'}</Text>
                  <Text fz={12} c="dimmed">
                    {d.address}
                  </Text>
                </UnstyledButton>
              );
            })}
          </Stack>
        </Stack>
      )}
      <Button
        color={pilihan ? WARNA.brand : 'gray'}
        onClick={() => pilihan && hubungkan(pilihan.address, pilihan.name ?? null, true)}
        loading={atur.isPending}
      >
        ATUR PRINTER
      </Button>
    </Stack>
  );
}

/**
 * The fallback text also covers an empty name, because `||` is used here instead of `??`.
 */
function BarisPeran({ judul, nama, pilih }: { judul: string; nama: string | null; pilih: () => void }) {
  return (
    <Group justify="space-between" wrap="nowrap" py="xs">
      <Box>
        <Text fz={15} fw={500}>
          {judul}
        </Text>
        <Text fz={13} c="dimmed">
          {nama || 'Belum dipilih'}
        </Text>
      </Box>
      <Button variant="light" color={WARNA.brand} onClick={pilih} aria-label={`Pilih ${judul}`}>
        Pilih
      </Button>
    </Group>
  );
}

export function SettingPrinterPage() {
  const trpc = useTRPC();
  const printer = useQuery(trpc.struk.printer.queryOptions());
  // Uses the same query as the picker, so a rescan there also updates the names shown in these
  // rows.
  const perangkat = useQuery(trpc.struk.perangkat.queryOptions());
  // Doubles as the open flag of the dialog: null is closed, 1 is the receipt printer and 2 the
  // order printer. The picker is mounted only for a non-null value, so each opening starts without
  // a chosen device.
  const [peran, setPeran] = useState<Peran | null>(null);
  // Turns a stored address into a display name. The result is null when no address is stored, when
  // the device list does not contain it, or when the device has no name.
  const nama = (address: string | null | undefined) =>
    address ? ((perangkat.data ?? []).find((d) => d.address === address)?.name ?? null) : null;
  return (
    <Stack gap={0} p="md">
      <BarisPeran
        judul="Printer Struk (Bluetooth)"
        nama={nama(printer.data?.struk)}
        pilih={() => setPeran(1)}
      />
      <SaklarLaciKas />
      <BarisPeran
        judul="Printer Pesanan (Bluetooth)"
        nama={nama(printer.data?.pesanan)}
        pilih={() => setPeran(2)}
      />
      <Modal opened={peran !== null} onClose={() => setPeran(null)} title="Pilih Printer" centered>
        {peran !== null && <PilihPrinter peran={peran} tutup={() => setPeran(null)} />}
      </Modal>
    </Stack>
  );
}
