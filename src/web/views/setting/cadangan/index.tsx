/*
 * Saves the device's data as a downloaded JSON file and restores from such a file in two steps.
 * Choosing a file only has it checked and puts its details in tanya, which opens the confirmation;
 * the red button there sends the same text to be restored. Each outcome, good or bad, ends in the
 * single message box through tampil, and all of it is limited to roles that pass rolePenuhToko.
 */
import { Box, Button, Group, Loader, Modal, Stack, Text } from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { PESAN_MENU_DITOLAK, rolePenuhToko } from '../../../../common/permissions';
import { useSesi } from '../../../controllers/sesi';
import { pesanDari } from '../../../controllers/toast';
import { useTRPC } from '../../../trpc';

/**
 * Indexed by getMonth, which counts from 0.
 */
const BULAN = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const dua = (n: number) => String(n).padStart(2, '0');

/** "tarvelo-cadangan-yyyyMMdd-HHmm.json" in the device's local time. */
export function namaBerkasCadangan(d: Date): string {
  // getMonth gives 2 for March, so 1 is added before padding to "03". The fixed widths make the
  // names sort by time.
  const tgl = `${d.getFullYear()}${dua(d.getMonth() + 1)}${dua(d.getDate())}`;
  return `tarvelo-cadangan-${tgl}-${dua(d.getHours())}${dua(d.getMinutes())}.json`;
}

/**
 * A missing or unparsable time shows as "-" instead of a text full of NaN.
 */
function waktuCadangan(iso: string | null): string {
  const d = iso ? new Date(iso) : null;
  if (!d || Number.isNaN(d.getTime())) return '-';
  return `${d.getDate()} ${BULAN[d.getMonth()]} ${d.getFullYear()} ${dua(d.getHours())}:${dua(d.getMinutes())}`;
}

/**
 * teks carries the whole file from the check to the restore, so what is restored is exactly the
 * text that was checked, even if the file changes on disk in between.
 */
interface InfoBerkas {
  teks: string;
  createdAt: string | null;
  totalRows: number;
  outboxPending: number;
}

/** Copies the device's data into one file and puts such a file back, after a confirmation. */
export function HalamanCadangan() {
  const trpc = useTRPC();
  const buat = useMutation(trpc.pengaturan.buatCadangan.mutationOptions());
  const periksa = useMutation(trpc.pengaturan.periksaCadangan.mutationOptions());
  const pulihkan = useMutation(trpc.pengaturan.pulihkanCadangan.mutationOptions());
  const pemilih = useRef<HTMLInputElement>(null);
  const [pesan, setPesan] = useState<{ teks: string; galat: boolean } | null>(null);
  const [tanya, setTanya] = useState<InfoBerkas | null>(null);
  // One flag for all three requests, so a backup cannot be started from the button while a check
  // or a restore is running.
  const sibuk = buat.isPending || periksa.isPending || pulihkan.isPending;
  const tampil = (teks: string, galat = false) => setPesan({ teks, galat });
  const sesi = useSesi();
  // nothing shows before the role is known; a role that is not full sees only the refusal
  if (!sesi.data) return null;
  // Both early returns stand below every hook call. A hook added after them would run in some
  // renders and not in others, which React does not allow.
  if (!rolePenuhToko(sesi.data.role)) return <Text p="md">{PESAN_MENU_DITOLAK}</Text>;

  const _buat = async () => {
    try {
      const r = await buat.mutateAsync();
      if (!r.ok) return tampil(r.pesan, true);
      const nama = namaBerkasCadangan(new Date());
      // The browser saves the text through a temporary link to an in-memory blob; revoking the URL
      // afterwards lets that memory go.
      const url = URL.createObjectURL(new Blob([r.hasil], { type: 'application/json' }));
      const a = document.createElement('a');
      a.href = url;
      a.download = nama;
      a.click();
      URL.revokeObjectURL(url);
      tampil(`Cadangan tersimpan: ${nama}`);
    } catch (e) {
      tampil(`Gagal membuat cadangan: ${pesanDari(e)}`, true);
    }
  };

  const _pilih = async (berkas: File | undefined) => {
    // Browsers fire no change event when the same file is picked again, so the input is emptied
    // each time. The File was already taken from it and stays readable.
    if (pemilih.current) pemilih.current.value = '';
    if (!berkas) return tampil('Dibatalkan. Tidak ada data yang diubah.');
    try {
      // With fatal set, bytes that are not valid UTF-8 throw and end in the catch below; the
      // default would quietly swap them for replacement characters and pass damaged text on.
      const teks = new TextDecoder('utf-8', { fatal: true }).decode(await berkas.arrayBuffer());
      const r = await periksa.mutateAsync({ teks });
      if (!r.ok) return tampil(r.pesan, true);
      // Nothing is restored yet: this only opens the confirmation with the details the check
      // returned.
      setTanya({ teks, ...r.hasil });
    } catch (e) {
      tampil(`Gagal memulihkan: ${pesanDari(e)}`, true);
    }
  };

  const _pulihkan = async (info: InfoBerkas) => {
    // Closes the dialog first, so the confirm button cannot be pressed again during the request.
    // The text is still at hand in info.
    setTanya(null);
    try {
      const r = await pulihkan.mutateAsync({ teks: info.teks });
      if (!r.ok) return tampil(r.pesan, true);
      const { baris, tabel, dilewati } = r.hasil;
      let teks = `Pemulihan selesai: ${baris} baris dari ${tabel} tabel. Tutup lalu buka lagi aplikasi agar semua layar memuat data baru.`;
      // The line break shows because the message box is styled with pre-line.
      if (dilewati.length > 0) teks += `\nTabel dilewati (tak dikenal): ${dilewati.join(', ')}`;
      tampil(teks);
    } catch (e) {
      tampil(`Gagal memulihkan: ${pesanDari(e)}`, true);
    }
  };

  // Shared by the cancel button and by closing the modal, so both leave the same message.
  const batal = () => {
    setTanya(null);
    tampil('Dibatalkan. Tidak ada data yang diubah.');
  };

  return (
    <Stack p="md" maw={640} mx="auto" gap="sm">
      <Text>
        Salin seluruh data di perangkat ini (barang, transaksi, pelanggan, dan antrean sinkron) ke satu
        berkas. Simpan berkas itu di tempat aman, mis. flashdisk atau penyimpanan awan.
      </Text>
      <Button data-testid="cadangan_buat" disabled={sibuk} onClick={() => void _buat()}>
        Buat cadangan
      </Button>
      <Button
        data-testid="cadangan_pulihkan"
        variant="outline"
        disabled={sibuk}
        onClick={() => pemilih.current?.click()}
      >
        Pulihkan dari berkas
      </Button>
      <input
        ref={pemilih}
        type="file"
        accept=".json,application/json"
        hidden
        data-testid="cadangan_berkas"
        onChange={(e) => void _pilih(e.currentTarget.files?.[0])}
      />
      <Text fz="sm" c="dimmed">
        Memulihkan menimpa data perangkat ini. Anda akan diminta konfirmasi sebelum data diganti.
      </Text>
      {sibuk && <Loader mx="auto" />}
      {pesan && (
        <Box
          data-testid="cadangan_hasil"
          p="sm"
          style={{
            whiteSpace: 'pre-line',
            borderRadius: 8,
            border: `1px solid ${pesan.galat ? '#E03131' : '#2F9E44'}`,
            background: pesan.galat ? '#FFF5F5' : '#EBFBEE',
          }}
        >
          {pesan.teks}
        </Box>
      )}
      <Modal opened={tanya !== null} onClose={batal} title="Pulihkan dari cadangan?" centered>
        {tanya && (
          <Text style={{ whiteSpace: 'pre-line' }} mb="md">
            {[
              'Data di perangkat ini akan DIGANTI dengan isi berkas:',
              '',
              `• Dibuat: ${waktuCadangan(tanya.createdAt)}`,
              `• Jumlah baris: ${tanya.totalRows}`,
              `• Antrean sinkron belum terkirim: ${tanya.outboxPending}`,
              '',
              'Transaksi yang dibuat sesudah cadangan ini dibuat dan belum tersinkron akan HILANG dari perangkat. Buat cadangan terbaru dulu bila ragu.',
            ].join('\n')}
          </Text>
        )}
        <Group justify="flex-end">
          <Button variant="default" onClick={batal}>
            Batal
          </Button>
          <Button
            data-testid="cadangan_konfirmasi_pulihkan"
            color="red"
            onClick={() => tanya && void _pulihkan(tanya)}
          >
            Ganti data
          </Button>
        </Group>
      </Modal>
    </Stack>
  );
}
