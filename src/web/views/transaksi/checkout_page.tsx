/*
 * Lets the cashier check and adjust the cart before paying. Lines and sale settings are read from
 * the shared cashier store, so each change made here is already in place for the payment page.
 * Quantity changes go through the cashier actions, while removal, the fee and the queue name are
 * written to the store directly. Local state only tracks which dialog is open. The button and the
 * function key share one payment routine that must pass two checks before it navigates.
 */
import { Box, Button, Center, Group, ScrollArea, Stack, Text, UnstyledButton } from '@mantine/core';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { TransaksiStoreModel } from '../../../common/keranjang';
import { normalizeQty } from '../../../common/qty';
import { RUTE_BAYAR, useKeranjangKasir } from '../../controllers/keranjang_kasir';
import { useTombolFungsi } from '../../platform/tombol_fungsi';
import { AppColors } from '../../theme/colors';
import { DialogJumlah } from './dialog_jumlah';
import { DialogBiaya } from './dialog_penjualan';
import { rp, useKasirAksi, useKasirAwal, useTotalKasir } from './kasir_aksi';
import { BarisKeranjang, DialogPotensiUntung, type AksiBaris } from './keranjang_view';
import { serahTerimaBayar } from '../resto/kasir_meja';
import { caraMakanSudahDipilih, LajurPesananKasir } from '../resto/lajur_pesanan_kasir';
import { KolomAntrianKasir } from '../resto/kolom_antrian_kasir';

// The cart review page between the cashier screen and payment: quantities, the fee and the
// queue name can still change; "BAYAR" or F2 goes on to payment.

export function CheckoutPage() {
  const navigate = useNavigate();
  const awal = useKasirAwal();
  const aksi = useKasirAksi();
  const lines = useKeranjangKasir((s) => s.lines);
  const p = useKeranjangKasir((s) => s.penjualan);
  const total = useTotalKasir();
  // Holds the line being edited, and null means the dialog is closed. The dialog is mounted anew
  // for each edit, which is how it picks up that line's current quantity as its starting text.
  const [edit, setEdit] = useState<{ line: TransaksiStoreModel } | null>(null);
  const [biaya, setBiaya] = useState(false);
  const [untung, setUntung] = useState(false);
  // The strict comparison hides the profit link while the initial data is loading, when the
  // permission is still undefined.
  const lihatUntung = awal.data?.hak.izinLihatLaporan === true;

  const kuliner = awal.data?.kuliner === true;
  // The dining choice is checked first because it needs no waiting; only then is the awaited
  // permission to start payment asked for. A refusal at either step leaves the cashier on this
  // page.
  const bayar = async () => {
    if (!caraMakanSudahDipilih({ kuliner })) return;
    if (!(await aksi.bolehMulaiBayar())) return;
    // The hand-over is built only after both checks have passed, so a refused attempt never calls
    // it.
    navigate(RUTE_BAYAR, { state: serahTerimaBayar() });
  };
  useTombolFungsi((key) => {
    // With a dialog open, F2 must not leave the page underneath it and drop an unfinished edit.
    if (edit || biaya || untung) return;
    // the sales keys are this page's: only F2 acts
    if (key === 'F2') void bayar();
  });

  const aksiBaris: AksiBaris = {
    hapus: (l) => useKeranjangKasir.getState().hapusBaris(l),
    // Normalising after the arithmetic keeps the result a proper quantity before it is passed on.
    // A line at 1 sends 0 from here, and a line at 2.5 sends 1.5.
    kurang: (l) => void aksi.aturQty(l, normalizeQty(l.jumlah - 1)),
    tambah: (l) => void aksi.aturQty(l, normalizeQty(l.jumlah + 1)),
    edit: (l) => setEdit({ line: l }),
  };

  return (
    <Stack gap={0} mih="calc(100vh - 56px)" bg="white">
      <Group justify="space-between" px="sm" py={6} bg={AppColors.tint} wrap="nowrap">
        <Stack gap={0}>
          <Text fw={700} fz={20}>
            {rp(total.totalNominal)}
          </Text>
          <Group gap="md">
            <Text size="xs">
              {p.diskonMode === 'persen' ? `Diskon : ${p.diskonNilai}%` : `Diskon : ${rp(p.diskonNilai)}`}
            </Text>
            <Text size="xs">Pajak : {p.pajakPersen}%</Text>
            {p.totalBiaya > 0 && <Text size="xs">{rp(p.totalBiaya)}</Text>}
          </Group>
        </Stack>
        <Button size="xs" variant="light" onClick={() => setBiaya(true)}>
          + Biaya
        </Button>
      </Group>
      <Box style={{ flex: 1 }}>
        {lines.length === 0 ? (
          <Center p="lg">
            <Text c="dimmed" ta="center" size="sm">
              Transaksi Kosong, silahkan lakukan transaksi menginputkan nama atau kode barang
            </Text>
          </Center>
        ) : (
          <ScrollArea>
            {lines.map((l) => (
              <BarisKeranjang key={l.barangId + ':' + (l.produkSatuanId ?? '')} line={l} aksi={aksiBaris} />
            ))}
          </ScrollArea>
        )}
      </Box>
      <Stack gap="xs" p="sm">
        {kuliner && <LajurPesananKasir jumlahItem={lines.length} />}
        <KolomAntrianKasir
          kuliner={kuliner}
          value={p.namaAntrian}
          onChange={(nama) => useKeranjangKasir.getState().aturPenjualan({ namaAntrian: nama })}
        />
        {lihatUntung && (
          <UnstyledButton onClick={() => setUntung(true)}>
            <Text size="sm" c={AppColors.primary}>
              Potensi Untung (i)
            </Text>
          </UnstyledButton>
        )}
        <Button h={44} fullWidth color={AppColors.primary} onClick={() => void bayar()}>
          BAYAR
        </Button>
      </Stack>
      {edit && (
        <DialogJumlah
          judul={'Jumlah ' + edit.line.nama}
          awal={edit.line.jumlah}
          bantuan="Isi 0 untuk hapus."
          onSelesai={(n) => {
            const l = edit.line;
            setEdit(null);
            // The dialog gives null both for cancelling and for text it cannot parse, and either
            // leaves the line as it was. A 0 is passed on, as the dialog's help text uses it for
            // removal.
            if (n !== null) void aksi.aturQty(l, n);
          }}
        />
      )}
      {biaya && (
        <DialogBiaya
          daftar={awal.data?.biaya ?? []}
          awal={p}
          onSimpan={(b) => useKeranjangKasir.getState().aturPenjualan(b)}
          onClose={() => setBiaya(false)}
        />
      )}
      <DialogPotensiUntung
        opened={untung && lihatUntung}
        onClose={() => setUntung(false)}
        kotor={total.potensiUntungKotor}
        diskon={total.diskonNominal}
        untung={total.potensiUntung}
      />
    </Stack>
  );
}
