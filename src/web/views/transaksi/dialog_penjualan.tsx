/*
 * Each dialog edits a local draft of one sale setting and leaves the sale untouched until its
 * confirm button is pressed. Drafts start from a snapshot of the cashier store, or from props in
 * the case of the fee. Tapping a row of the store's presets only fills the draft. Confirming
 * validates it, shows messages and stays open on failure, or else commits the values and closes.
 * Closing by any other way discards the draft.
 */
import {
  Button,
  Checkbox,
  Group,
  Modal,
  Radio,
  ScrollArea,
  SegmentedControl,
  Stack,
  Text,
  TextInput,
  Textarea,
  UnstyledButton,
} from '@mantine/core';
import { useState, type ReactNode } from 'react';
import { parseQty } from '../../../common/qty';
import { useKeranjangKasir } from '../../controllers/keranjang_kasir';
import { rp, toast } from './kasir_aksi';

// The sale's discount, tax, fee and note. One of each per sale: committing replaces the last.

export type DialogPenjualan = 'diskon' | 'pajak' | 'biaya' | 'catatan';

/**
 * The presets offered in the dialogs, along with the tax percentage that applies when the cashier
 * sets no other. A discount preset carries its own mode, since its jumlah is either a percentage
 * or an amount.
 */
export interface DaftarToko {
  diskon: { nama: string; jumlah: number; mode: 'persen' | 'rupiah' }[];
  pajak: { nama: string; persen: number }[];
  biaya: { nama: string; nominal: number }[];
  pajakDefault: number;
}

/**
 * Drops everything but digits, dots and commas while typing, so a minus sign or letter never
 * reaches the draft. Presets bypass this filter, which is one reason the checks on saving still
 * matter.
 */
const angkaTeks = (t: string) => t.replace(/[^0-9.,]/g, '').slice(0, 20);
/**
 * Rounds to a whole number and passes null through for text that does not parse; the callers turn
 * that null into 0.
 */
const bulat = (t: string) => {
  const n = parseQty(t);
  return n === null ? null : Math.round(n);
};

/** The number rule of the dialogs; null when the text passes. */
function cekAngka(t: string, label: string, maks: number): string | null {
  const s = t.trim();
  // Emptiness is tested before parsing so that a blank field gets the "required" message and not
  // the "must be a number" one.
  if (s === '') return label + ' wajib diisi';
  const n = parseQty(s);
  if (n === null) return label + ' harus berupa angka';
  // Fractions are refused here, not rounded: a parsed 12.5 fails, so the later rounding never
  // changes a value that passed.
  if (!Number.isInteger(n)) return label + ' harus bilangan bulat';
  if (n < 0) return label + ' tidak boleh negatif';
  // The limit itself is allowed. The Indonesian format groups thousands with dots, so a limit of
  // 1000 would read 1.000.
  if (n > maks) return label + ' maksimal ' + new Intl.NumberFormat('id-ID').format(maks);
  return null;
}

/**
 * The frame shared by the four dialogs. The close button and the modal's own dismissal both lead
 * to onClose, so neither of them saves. There is no form element, so pressing Enter in a field
 * does not confirm.
 */
function Bingkai({
  judul,
  terima,
  onTerima,
  onClose,
  children,
}: {
  judul: string;
  terima: string;
  onTerima: () => void;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Modal opened onClose={onClose} title={judul} centered size="md">
      <Stack>
        {children}
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            TUTUP
          </Button>
          <Button onClick={onTerima}>{terima}</Button>
        </Group>
      </Stack>
    </Modal>
  );
}

/**
 * The rows are mapped straight to the render result, so the element that render returns must carry
 * its own key.
 */
function Daftar<T>({ rows, kosong, render }: { rows: T[]; kosong: string; render: (r: T) => ReactNode }) {
  if (rows.length === 0) {
    return (
      <Text c="dimmed" ta="center" size="sm">
        {kosong}
      </Text>
    );
  }
  return (
    <ScrollArea.Autosize mah={220}>
      <Stack gap={0}>{rows.map(render)}</Stack>
    </ScrollArea.Autosize>
  );
}

const Baris = ({ kiri, kanan, onClick }: { kiri: ReactNode; kanan?: ReactNode; onClick: () => void }) => (
  <UnstyledButton onClick={onClick} py={8} px={4} style={{ borderBottom: '1px solid #eee' }}>
    <Group justify="space-between" wrap="nowrap">
      {kiri}
      {kanan}
    </Group>
  </UnstyledButton>
);

export function DialogDiskon({ daftar, onClose }: { daftar: DaftarToko; onClose: () => void }) {
  // Read once without subscribing, since the values only seed the drafts below. A change in the
  // store while the dialog is open does not overwrite what the cashier is typing.
  const p = useKeranjangKasir.getState().penjualan;
  const [nilai, setNilai] = useState(String(p.diskonNilai));
  const [nama, setNama] = useState(p.namaDiskon);
  const [mode, setMode] = useState(p.diskonMode);
  const [galat, setGalat] = useState<string | null>(null);
  const [galatNama, setGalatNama] = useState<string | null>(null);
  const simpan = () => {
    // The limit follows the chosen mode: 150 passes as rupiah but is refused as a percentage,
    // where 100 is the most.
    const g = cekAngka(nilai, 'Diskon', mode === 'persen' ? 100 : 1_000_000_000_000);
    const gn = nama.trim().length > 80 ? 'Nama diskon maksimal 80 karakter' : null;
    // Both results are stored before the early return, so two faulty fields are marked together
    // and a corrected one loses its old message.
    setGalat(g);
    setGalatNama(gn);
    if (g || gn) return;
    useKeranjangKasir
      .getState()
      .aturPenjualan({ diskonNilai: bulat(nilai) ?? 0, namaDiskon: nama, diskonMode: mode });
    onClose();
  };
  return (
    <Bingkai judul="PILIH DISKON" terima="SIMPAN" onTerima={simpan} onClose={onClose}>
      <Group wrap="nowrap" align="flex-start">
        <TextInput
          aria-label="Nilai diskon"
          placeholder="0"
          inputMode="decimal"
          value={nilai}
          error={galat}
          onChange={(e) => setNilai(angkaTeks(e.currentTarget.value))}
          style={{ flex: 1 }}
        />
        <SegmentedControl
          value={mode}
          onChange={(v) => setMode(v as 'persen' | 'rupiah')}
          data={[
            { label: '%', value: 'persen' },
            { label: 'Rp', value: 'rupiah' },
          ]}
        />
      </Group>
      <TextInput
        aria-label="Nama diskon"
        placeholder="Nama Diskon"
        value={nama}
        error={galatNama}
        onChange={(e) => setNama(e.currentTarget.value)}
      />
      <Daftar
        rows={daftar.diskon}
        kosong="Diskon Kosong"
        render={(d) => (
          <Baris
            key={d.nama + d.jumlah}
            kiri={<Text size="sm">{d.nama || '-'}</Text>}
            kanan={<Text size="sm">{d.mode === 'persen' ? d.jumlah + '%' : rp(d.jumlah).slice(4)}</Text>}
            onClick={() => {
              // All three drafts change together, because the number of a preset means nothing
              // without its mode. Nothing is saved until SIMPAN.
              setNilai(String(d.jumlah));
              setNama(d.nama);
              setMode(d.mode);
            }}
          />
        )}
      />
    </Bingkai>
  );
}

export function DialogPajak({ daftar, onClose }: { daftar: DaftarToko; onClose: () => void }) {
  const p = useKeranjangKasir.getState().penjualan;
  const [pilihan, setPilihan] = useState(p.pajakType);
  const [nama, setNama] = useState(p.namaPajak);
  const [persen, setPersen] = useState(String(p.pajakPersen));
  const [galat, setGalat] = useState<{ nama?: string | null; persen?: string | null }>({});
  const simpan = () => {
    // Only a custom tax is validated. For the default the two fields are hidden, and an error in
    // them could not be seen or corrected.
    if (pilihan === 'lain') {
      const n = nama.trim();
      const gNama =
        n === ''
          ? 'Nama pajak wajib diisi'
          : n.length < 2
            ? 'Nama pajak minimal 2 karakter'
            : n.length > 80
              ? 'Nama pajak maksimal 80 karakter'
              : null;
      const gPersen = cekAngka(persen, 'Pajak', 100);
      setGalat({ nama: gNama, persen: gPersen });
      if (gNama || gPersen) return;
    }
    // With the default chosen the percentage comes from the store's setting, whatever the hidden
    // draft holds: with pajakDefault at 10, the sale gets 10.
    useKeranjangKasir.getState().aturPenjualan({
      pajakType: pilihan,
      namaPajak: nama,
      pajakPersen: pilihan === 'lain' ? (bulat(persen) ?? 0) : daftar.pajakDefault,
    });
    onClose();
  };
  return (
    <Bingkai judul="PILIH PAJAK" terima="SET" onTerima={simpan} onClose={onClose}>
      <Radio.Group
        value={pilihan}
        onChange={(v) => {
          // Switching the choice by hand empties both fields, so a custom tax starts blank and the
          // name of one does not stay behind on the default.
          setPilihan(v as 'default' | 'lain');
          setNama('');
          setPersen('');
        }}
      >
        <Stack gap="xs">
          <Radio value="default" label={`Gunakan Default (${daftar.pajakDefault}%)`} />
          <Radio value="lain" label="Set 0 atau lainnya" />
        </Stack>
      </Radio.Group>
      {pilihan === 'lain' && (
        <>
          <TextInput
            aria-label="Nama pajak"
            placeholder="Nama Pajak"
            value={nama}
            error={galat.nama}
            onChange={(e) => setNama(e.currentTarget.value)}
          />
          <TextInput
            aria-label="Persen pajak"
            placeholder="0"
            rightSection="%"
            inputMode="decimal"
            value={persen}
            error={galat.persen}
            onChange={(e) => setPersen(angkaTeks(e.currentTarget.value))}
          />
        </>
      )}
      <Daftar
        rows={daftar.pajak}
        kosong="Belum terdapat pajak"
        render={(t) => (
          <Baris
            key={t.nama + t.persen}
            kiri={
              <Stack gap={0}>
                <Text size="sm">{t.nama || '-'}</Text>
                <Text size="xs" c="dimmed">
                  {t.persen.toFixed(Number.isInteger(t.persen) ? 1 : 2)}%
                </Text>
              </Stack>
            }
            onClick={() => {
              // Setting the state directly does not fire the radio group's onChange, so the name
              // and percentage filled in next are not wiped.
              setPilihan('lain');
              setNama(t.nama);
              setPersen(String(t.persen));
            }}
          />
        )}
      />
    </Bingkai>
  );
}

/**
 * Unlike its neighbours, this dialog takes its starting values and its save action as props, so
 * the caller decides where the fee goes.
 */
export function DialogBiaya({
  daftar,
  awal,
  onSimpan,
  onClose,
}: {
  daftar: DaftarToko['biaya'];
  awal: { totalBiaya: number; namaBiaya: string };
  onSimpan: (b: { totalBiaya: number; namaBiaya: string }) => void;
  onClose: () => void;
}) {
  const [nama, setNama] = useState(awal.namaBiaya);
  const [nominal, setNominal] = useState(String(awal.totalBiaya));
  const [galat, setGalat] = useState<{ nama?: string | null; nominal?: string | null }>({});
  const simpan = () => {
    const t = nominal.trim();
    const n = parseQty(t);
    // The cases run from blank to unparsable to out of range, and the first match gives the
    // message. The field accepts only digits, but starting values and presets enter unfiltered, so
    // the number is still checked in full. Exactly 1,000,000,000,000 passes.
    const gNominal =
      t === ''
        ? 'Nominal biaya wajib diisi'
        : n === null
          ? 'Nominal biaya harus berupa angka'
          : n < 0
            ? 'Nominal biaya minimal 0'
            : n > 1_000_000_000_000
              ? 'Nominal biaya terlalu besar'
              : null;
    // The name may stay empty; only its trimmed length is limited.
    const gNama = nama.trim().length > 80 ? 'Nama biaya maksimal 80 karakter' : null;
    setGalat({ nama: gNama, nominal: gNominal });
    if (gNama || gNominal) return;
    // There is no whole-number check for a fee, so a parsed 1500.5 is rounded and saved as 1501.
    onSimpan({ namaBiaya: nama, totalBiaya: bulat(nominal) ?? 0 });
    onClose();
  };
  return (
    <Bingkai judul="MODUL BIAYA" terima="SET" onTerima={simpan} onClose={onClose}>
      <TextInput
        aria-label="Nama biaya"
        placeholder="Nama Biaya"
        value={nama}
        error={galat.nama}
        onChange={(e) => setNama(e.currentTarget.value)}
      />
      <TextInput
        aria-label="Nominal biaya"
        leftSection="Rp"
        placeholder="0"
        inputMode="numeric"
        value={nominal}
        error={galat.nominal}
        onChange={(e) => setNominal(e.currentTarget.value.replace(/[^0-9]/g, '').slice(0, 20))}
      />
      <Daftar
        rows={daftar}
        kosong="Belum terdapat data biaya"
        render={(b) => (
          <Baris
            key={b.nama + b.nominal}
            kiri={
              <Stack gap={0}>
                <Text size="sm">{b.nama || '-'}</Text>
                <Text size="xs" c="dimmed">
                  {rp(b.nominal)}
                </Text>
              </Stack>
            }
            onClick={() => {
              setNama(b.nama);
              setNominal(String(b.nominal));
            }}
          />
        )}
      />
    </Bingkai>
  );
}

/** The sale's note. Lines keep notes of their own; this one goes with the sale. */
export function DialogCatatan({ onClose }: { onClose: () => void }) {
  const awal = useKeranjangKasir.getState().penjualan.catatan;
  // The box starts ticked exactly when the sale already has a note, so an existing note is visible
  // at once.
  const [nyala, setNyala] = useState(awal !== '');
  const [teks, setTeks] = useState(awal);
  const simpan = () => {
    const t = teks.trim();
    // A ticked box with only spaces is refused and the dialog stays open. To remove a note, the
    // cashier unticks the box instead.
    if (nyala && t === '') return toast('Catatan masih kosong');
    if (t.length > 255) return toast('Catatan maksimal 255 karakter');
    // Unticking saves an empty note, which clears the old one. Until then the typed text stays in
    // the draft and returns if the box is ticked again.
    useKeranjangKasir.getState().aturPenjualan({ catatan: nyala ? t : '' });
    onClose();
  };
  return (
    <Bingkai judul="CATATAN TRANSAKSI" terima="SIMPAN" onTerima={simpan} onClose={onClose}>
      <Checkbox
        label="Tambah catatan singkat"
        checked={nyala}
        onChange={(e) => setNyala(e.currentTarget.checked)}
      />
      {nyala && (
        <Textarea
          aria-label="Catatan transaksi"
          placeholder="Tuliskan Catatan"
          minRows={2}
          maxRows={4}
          autosize
          value={teks}
          onChange={(e) => setTeks(e.currentTarget.value)}
        />
      )}
    </Bingkai>
  );
}
