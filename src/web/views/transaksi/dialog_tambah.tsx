/*
 * Edits one product's cart line through local state, which the shared cart does not see until
 * saving. The chosen unit drives the rest: its conversion factor selects the stock limit, the
 * limit caps the quantity, and unit, quantity and customer type together select the price. Saving
 * checks the discount and the note here first, then passes the choices to tambahkan, which has the
 * host price them and stores the finished line. A failed save leaves the dialog open with its
 * fields as typed.
 */
import {
  ActionIcon,
  Avatar,
  Button,
  Checkbox,
  Chip,
  Group,
  Modal,
  SegmentedControl,
  Stack,
  Text,
  TextInput,
  UnstyledButton,
} from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { parseQty, formatQty, normalizeQty } from '../../../common/qty';
import { useKeranjangKasir } from '../../controllers/keranjang_kasir';
import { useTRPC } from '../../trpc';
import { DialogJumlah } from './dialog_jumlah';
import { rp, useKasirAksi, type BarangDiKasir } from './kasir_aksi';

// The add-item dialog: unit, quantity within what the stock allows, the price the host resolves
// for them, and, for those who may, an item discount; a note of the line's own.

export function DialogTambah({
  barang,
  izinDiskonManual,
  izinLihatLaporan,
  onClose,
}: {
  barang: BarangDiKasir;
  /**
   * Shows the discount controls and lets the line's existing discount be taken over.
   */
  izinDiskonManual: boolean;
  /**
   * Shows the base price in the header, provided barang.hargaDasar is not null.
   */
  izinLihatLaporan: boolean;
  onClose: () => void;
}) {
  const trpc = useTRPC();
  const { batas, tambahkan, sibuk } = useKasirAksi();
  // The customer type is part of the price query's input, so choosing another customer type
  // resolves the price again.
  const tipe = useKeranjangKasir((s) => s.penjualan.tipePelangganId);
  // the dialog edits the product's line when it is in the cart
  const [baris] = useState(
    () => useKeranjangKasir.getState().lines.find((l) => l.barangId === barang.id) ?? null,
  );
  // The fields below take their start values on the first render; later changes to the cart line
  // do not reach them. A product not yet in the cart starts at quantity 1.
  const [qty, setQty] = useState(baris?.jumlah ?? 1);
  // null means no unit is chosen yet; the effect below fills it once the units have loaded.
  const [satuanId, setSatuanId] = useState<number | null>(baris?.produkSatuanId ?? null);
  // Without the right this starts false and the checkbox is not drawn, so a save then sends
  // diskonManual as null.
  const [isDiskon, setIsDiskon] = useState(izinDiskonManual && (baris?.isDiskon ?? false));
  const [mode, setMode] = useState<'persen' | 'rupiah'>(baris?.modeDiskon ?? 'persen');
  // A stored discount of 0 is falsy and opens as an empty field, the same as no discount.
  const [diskonTeks, setDiskonTeks] = useState(baris?.diskon ? String(baris.diskon) : '');
  const [isCatatan, setIsCatatan] = useState(baris?.isCatatan ?? false);
  const [catatan, setCatatan] = useState(baris?.keterangan ?? '');
  // True while the number-entry dialog is open on top of this one.
  const [ketik, setKetik] = useState(false);
  // Messages from the last save attempt. Typing does not clear them; the next call of simpan
  // replaces them as a whole.
  const [galat, setGalat] = useState<{ diskon?: string; catatan?: string }>({});

  const satuan = useQuery(trpc.kasir.satuan.queryOptions({ barangId: barang.id }));
  // While loading this is a new empty array on each render, so the effect below runs again each
  // time; its length check makes those runs do nothing.
  const units = satuan.data ?? [];
  useEffect(() => {
    // Takes the unit marked as default, or else the first one. The null check protects a unit that
    // came from the cart line or was picked by hand.
    if (satuanId === null && units.length > 0) setSatuanId((units.find((u) => u.isDefault) ?? units[0]).id);
  }, [units, satuanId]);
  const unit = units.find((u) => u.id === satuanId) ?? null;
  // Base pieces in one chosen unit. It is 1 until the unit is known, so the first limit query may
  // be for single pieces and a second one follows when the unit arrives.
  const faktor = unit?.konversi ?? 1;

  // The factor belongs in the key because the limit is counted in the chosen unit; without it, a
  // switch from pieces to a larger unit would go on showing the limit for pieces.
  const batasQ = useQuery({
    queryKey: ['kasir-batas', barang.id, faktor],
    queryFn: () => batas(barang.id, faktor),
  });
  // null means no limit is known, for instance while the query for a newly chosen unit runs, and
  // the quantity is then not capped here. It must stay distinct from 0, which means nothing can be
  // added.
  const maks = batasQ.data ? batasQ.data.batas : null;
  // the quantity stays within what the chosen unit allows
  useEffect(() => {
    if (maks === null) return;
    // With maks 3 a quantity of 5 drops to 3 and a quantity of 2 stays. With maks 0 it becomes 0,
    // and a later, higher limit does not raise it again: Math.min(0, 8) is still 0, so the cashier
    // has to press plus.
    setQty((q) => (maks > 0 ? Math.min(q, maks) : 0));
  }, [maks]);

  // A quantity of 0 is priced as 1, so a product that cannot be added still shows a price. The
  // placeholder keeps the previous price on screen while the next one loads.
  const harga = useQuery(
    trpc.kasir.hargaSatuan.queryOptions(
      { barangId: barang.id, satuanId, qty: qty > 0 ? qty : 1, tipePelangganId: tipe },
      { placeholderData: (prev) => prev },
    ),
  );
  // Falls back from the host's price to the unit's own, then to the product's. simpan also uses
  // this value as the ceiling for a rupiah discount.
  const hargaTampil = harga.data ?? unit?.hargaJual ?? barang.hargaJual;

  const naik = () => {
    if (maks !== null && qty >= maks) return;
    // The last step may be smaller than 1: at quantity 2 with maks 2.5, Math.min(3, 2.5) gives
    // 2.5.
    setQty(normalizeQty(maks === null ? qty + 1 : Math.min(qty + 1, maks)));
  };
  // Does nothing at 1 or below, so this button cannot bring the quantity to 0.
  const turun = () => qty > 1 && setQty(normalizeQty(qty - 1));

  const simpan = async () => {
    // Both fields are checked before stopping, so the cashier sees both messages at once.
    const g: typeof galat = {};
    if (isDiskon) {
      const t = diskonTeks.trim();
      const n = parseQty(t);
      // A percentage may reach 100, a rupiah discount the price shown. At a price of 15000, 15000
      // passes and 15001 is refused.
      const bound = mode === 'persen' ? 100 : hargaTampil;
      if (t === '') g.diskon = 'Diskon wajib diisi';
      else if (n === null) g.diskon = 'Diskon harus berupa angka';
      else if (!Number.isInteger(n)) g.diskon = 'Diskon harus bilangan bulat';
      else if (n < 0) g.diskon = 'Diskon tidak boleh negatif';
      else if (n > bound) g.diskon = 'Diskon maksimal ' + new Intl.NumberFormat('id-ID').format(bound);
    }
    if (isCatatan) {
      if (catatan.trim() === '') g.catatan = 'Catatan wajib diisi';
      else if (catatan.trim().length > 255) g.catatan = 'Catatan maksimal 255 karakter';
    }
    setGalat(g);
    if (g.diskon || g.catatan) return;
    let q = qty;
    // Written as a negation so that NaN is stopped as well as 0 and negative numbers.
    if (!(q > 0)) return;
    if (maks !== null) {
      if (!(maks > 0)) return;
      // Caps once more at the moment of saving, because the number typed in the entry dialog and
      // the limit can change independently of each other.
      q = Math.min(q, maks);
    }
    // tambahkan reports its own failures in a notification, so the boolean is enough here. The
    // note is sent as an empty string when its box is not ticked, whatever the field holds.
    const ok = await tambahkan(barang.id, {
      satuanId,
      jumlah: q,
      diskonManual: isDiskon ? { nilai: parseQty(diskonTeks) ?? 0, mode } : null,
      catatan: isCatatan ? catatan : '',
      isCatatan,
    });
    if (ok) onClose();
  };

  const namaUnit = unit?.nama ?? 'pcs';
  return (
    <Modal opened onClose={onClose} title={null} centered size="md" withCloseButton={false}>
      <Stack gap="sm">
        <Group wrap="nowrap" pb="xs" style={{ borderBottom: '1px solid #eee' }}>
          <Avatar size={45} radius="sm" color="grape">
            {(barang.nama.trim()[0] ?? '?').toUpperCase()}
          </Avatar>
          <Stack gap={0} style={{ flex: 1, minWidth: 0 }}>
            <Group justify="space-between" wrap="nowrap">
              <Text fw={600} truncate>
                {barang.nama || '-'}
              </Text>
              {izinLihatLaporan && barang.hargaDasar !== null && (
                <Text size="sm">{rp(barang.hargaDasar)}</Text>
              )}
            </Group>
            <Group justify="space-between">
              <Text size="xs" c="dimmed">
                {barang.kode || '-'}
              </Text>
              <Text size="xs" c="dimmed">
                {formatQty(barang.stok)}
              </Text>
            </Group>
          </Stack>
        </Group>
        <Group justify="center" gap="lg">
          <ActionIcon size="lg" variant="default" aria-label="Kurangi" onClick={turun}>
            −
          </ActionIcon>
          <UnstyledButton aria-label="Jumlah barang" onClick={() => setKetik(true)}>
            <Text fz={28} fw={600} ta="center" miw={60}>
              {formatQty(qty)}
            </Text>
          </UnstyledButton>
          <ActionIcon size="lg" variant="default" aria-label="Tambah" onClick={naik}>
            +
          </ActionIcon>
        </Group>
        {units.length > 1 && (
          <Chip.Group
            multiple={false}
            value={satuanId === null ? null : String(satuanId)}
            onChange={(v) => setSatuanId(Number(v))}
          >
            <Group gap="xs" justify="center">
              {units.map((u) => (
                <Chip key={u.id} value={String(u.id)} size="sm">
                  {u.nama + (u.konversi > 1 ? ` (×${Math.trunc(u.konversi)})` : '')}
                </Chip>
              ))}
            </Group>
          </Chip.Group>
        )}
        {maks !== null && !batasQ.data?.resep && (
          <Text size="xs" c="dimmed" ta="center">
            {faktor > 1
              ? `1 ${namaUnit} = ${Number.isInteger(faktor) ? faktor : faktor.toFixed(2)} pcs · stok ${formatQty(barang.stok)} pcs (maks ${formatQty(maks)} ${namaUnit})`
              : `Stok: ${formatQty(barang.stok)} pcs`}
          </Text>
        )}
        <Group justify="space-between">
          <Text>Harga Jual</Text>
          <Text fw={600}>{rp(hargaTampil)}</Text>
        </Group>
        {izinDiskonManual && (
          <>
            <Checkbox
              label="Ubah diskon perjumlah"
              checked={isDiskon}
              onChange={(e) => {
                // Ticking or unticking empties the amount, so an old discount does not return when
                // the box is ticked again.
                setIsDiskon(e.currentTarget.checked);
                setDiskonTeks('');
              }}
            />
            {isDiskon && (
              <Group wrap="nowrap" align="flex-start">
                <TextInput
                  aria-label="Diskon"
                  placeholder="0"
                  inputMode="decimal"
                  value={diskonTeks}
                  error={galat.diskon}
                  onChange={(e) => setDiskonTeks(e.currentTarget.value.replace(/[^0-9.,]/g, '').slice(0, 20))}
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
            )}
          </>
        )}
        <Checkbox
          label="Tambah catatan singkat"
          checked={isCatatan}
          onChange={(e) => {
            // The note follows the same rule as the discount: each change of the box starts it
            // from an empty text.
            setIsCatatan(e.currentTarget.checked);
            setCatatan('');
          }}
        />
        {isCatatan && (
          <TextInput
            aria-label="Catatan barang"
            placeholder="Tuliskan Catatan"
            value={catatan}
            error={galat.catatan}
            onChange={(e) => setCatatan(e.currentTarget.value)}
          />
        )}
        <Group justify="flex-end" mt="xs">
          <Button variant="default" onClick={onClose}>
            TUTUP
          </Button>
          <Button onClick={() => void simpan()} loading={sibuk}>
            SIMPAN
          </Button>
        </Group>
      </Stack>
      {ketik && (
        <DialogJumlah
          judul="Jumlah"
          awal={qty}
          bantuan={maks === null ? '' : 'Maksimal ' + formatQty(maks)}
          onSelesai={(n) => {
            // Closes the entry dialog first, whatever came back; null, 0 and negative results then
            // leave the quantity unchanged.
            setKetik(false);
            if (n === null || !(n > 0)) return;
            const q = normalizeQty(n);
            // With maks 10, an entry of 12 becomes 10 and an entry of 7 stays 7.
            setQty(maks !== null && maks > 0 && q > maks ? maks : q);
          }}
        />
      )}
    </Modal>
  );
}
