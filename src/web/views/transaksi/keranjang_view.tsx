/*
 * Draws cart lines in two layouts, plus the checkout button and a profit breakdown, purely from
 * props. Both layouts take the same set of callbacks and hand the complete line back on a click,
 * leaving the parent to change the cart and pass down new lines. Amounts are formatted here, while
 * line totals come from jumlahBaris, so the list and the table show the same figure for a line.
 */
import {
  ActionIcon,
  Avatar,
  Box,
  Button,
  Group,
  Modal,
  Stack,
  Table,
  Text,
  UnstyledButton,
} from '@mantine/core';
import type { TransaksiStoreModel } from '../../../common/keranjang';
import { jumlahBaris } from '../../../common/kasir';
import { formatQty } from '../../../common/qty';
import { AppColors } from '../../theme/colors';
import { rp } from './kasir_aksi';

// The cart line components: the list row, the desktop cart table and the checkout bar. They draw
// lines and call back; they change nothing themselves.

export interface AksiBaris {
  /**
   * Each callback gets the line object rather than its position, so the parent has to find it in
   * the cart itself; an index could be outdated by then.
   */
  hapus: (l: TransaksiStoreModel) => void;
  /**
   * Called when the quantity itself is pressed, not by a separate edit button.
   */
  edit: (l: TransaksiStoreModel) => void;
  /**
   * The new quantity is not passed along: the parent works out the step and decides what happens
   * at the lowest value.
   */
  kurang: (l: TransaksiStoreModel) => void;
  tambah: (l: TransaksiStoreModel) => void;
}

/**
 * Rounds to whole rupiah and groups the digits like rp, but without the prefix, which would crowd
 * the narrow table columns.
 */
const angka = (n: number) => new Intl.NumberFormat('id-ID').format(Math.round(n));
/**
 * Treats a missing discount as 0, so callers can compare and format it without a null check.
 */
const potongan = (l: TransaksiStoreModel) => l.diskonNominal ?? 0;

/** "2 Karton x Rp. 50.000 - Diskon(Rp. 1.000) (=24 pcs) = Rp. 98.000" */
export function rincianBaris(l: TransaksiStoreModel): string {
  // The unit name may be absent or padded with blanks; both cases end as an empty string and leave
  // the unit out of the text.
  const satuan = (l.satuanNama ?? '').trim();
  let t = formatQty(l.jumlah);
  // Pieces are the default unit and go unnamed, in whatever case they are written: "PCS" gives "2
  // x ...", while "Karton" gives "2 Karton x ...".
  if (satuan !== '' && satuan.toLowerCase() !== 'pcs') t += ' ' + satuan;
  t += ' x ' + rp(l.hargaJual);
  // The amount shown is for one unit. In the sample above, 2 x (50.000 - 1.000) gives the 98.000
  // at the end, so the discount counts twice in the total.
  if (potongan(l) !== 0) t += ' - Diskon(' + rp(potongan(l)) + ')';
  // Converts to pieces when a unit holds more than one: 2 units with factor 12 give "(=24 pcs)".
  // With factor 1 it would repeat the quantity, so it is left out.
  if (l.faktorKonversi > 1) t += ' (=' + formatQty(l.jumlah * l.faktorKonversi) + ' pcs)';
  return t + ' = ' + rp(jumlahBaris(l));
}

/**
 * The label does two jobs: it is the accessible name and it picks the sign. Exactly 'Kurangi'
 * draws a minus and any other text a plus, so rewording that label at a call site would turn the
 * button's sign around.
 */
function TombolQty({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <ActionIcon variant="subtle" color="dark" size={32} aria-label={label} onClick={onClick}>
      <Text fz={18} lh={1}>
        {label === 'Kurangi' ? '−' : '+'}
      </Text>
    </ActionIcon>
  );
}

/**
 * The compact row: name and one-line calculation on the left, quantity controls and removal on the
 * right. The avatar shows the first letter of the trimmed name, or a question mark when the name
 * is blank. The name and quantity are repeated in no state of its own, so the row follows the line
 * it is given.
 */
export function BarisKeranjang({ line, aksi }: { line: TransaksiStoreModel; aksi: AksiBaris }) {
  return (
    <Group wrap="nowrap" gap="xs" py={6} px="xs" style={{ borderBottom: `1px solid ${AppColors.border}` }}>
      <Avatar radius="sm" size={45} color="grape">
        {(line.nama.trim()[0] ?? '?').toUpperCase()}
      </Avatar>
      <Box style={{ flex: 1, minWidth: 0 }}>
        <Text fw={500} lineClamp={2}>
          {line.nama}
        </Text>
        <Text size="xs" c="dimmed" lineClamp={2}>
          {rincianBaris(line)}
        </Text>
      </Box>
      <Group gap={2} wrap="nowrap">
        <TombolQty label="Kurangi" onClick={() => aksi.kurang(line)} />
        <UnstyledButton
          aria-label={'Jumlah ' + line.nama}
          onClick={() => aksi.edit(line)}
          miw={36}
          h={32}
          px={6}
          style={{ border: `1px solid ${AppColors.border}`, borderRadius: 6, textAlign: 'center' }}
        >
          {formatQty(line.jumlah)}
        </UnstyledButton>
        <TombolQty label="Tambah" onClick={() => aksi.tambah(line)} />
      </Group>
      <ActionIcon
        variant="subtle"
        color="red"
        aria-label={'Hapus ' + line.nama}
        onClick={() => aksi.hapus(line)}
      >
        ×
      </ActionIcon>
    </Group>
  );
}

/**
 * The row key joins product and unit, so one product sold in two units gets two rows; a cart
 * holding the same pair twice would give React duplicate keys. A line without a unit uses an empty
 * second part, as in "7:". The note appears under the name when it is not blank, an empty unit
 * name reads PCS, and a discount below 1 prints as 0. The number column is simply the position in
 * the list and shifts when a line is removed.
 */
export function TabelKeranjang({ lines, aksi }: { lines: readonly TransaksiStoreModel[]; aksi: AksiBaris }) {
  return (
    <Table stickyHeader verticalSpacing={4} fz={12.5} aria-label="Keranjang">
      <Table.Thead>
        <Table.Tr>
          <Table.Th w={40} ta="center">
            No
          </Table.Th>
          <Table.Th>Keterangan</Table.Th>
          <Table.Th w={128} ta="center">
            Jumlah
          </Table.Th>
          <Table.Th w={62} ta="center">
            Satuan
          </Table.Th>
          <Table.Th w={90} ta="center">
            Harga
          </Table.Th>
          <Table.Th w={82} ta="center">
            Pot
          </Table.Th>
          <Table.Th w={100} ta="center">
            Total
          </Table.Th>
          <Table.Th w={36} />
        </Table.Tr>
      </Table.Thead>
      <Table.Tbody>
        {lines.map((l, i) => (
          <Table.Tr key={l.barangId + ':' + (l.produkSatuanId ?? '')}>
            <Table.Td ta="center">{i + 1}</Table.Td>
            <Table.Td>
              <Text fz={12.5} fw={500} lineClamp={3}>
                {l.nama}
              </Text>
              {(l.keterangan ?? '').trim() !== '' && (
                <Text fz={11} c="dimmed" lineClamp={2}>
                  {l.keterangan}
                </Text>
              )}
            </Table.Td>
            <Table.Td>
              <Group gap={0} wrap="nowrap" justify="center">
                <TombolQty label="Kurangi" onClick={() => aksi.kurang(l)} />
                <UnstyledButton
                  aria-label={'Jumlah ' + l.nama}
                  onClick={() => aksi.edit(l)}
                  miw={40}
                  px={4}
                  bg={AppColors.tint}
                  style={{ textAlign: 'right', borderRadius: 4 }}
                >
                  {formatQty(l.jumlah)}
                </UnstyledButton>
                <TombolQty label="Tambah" onClick={() => aksi.tambah(l)} />
              </Group>
            </Table.Td>
            <Table.Td ta="center">{(l.satuanNama ?? '').trim().toUpperCase() || 'PCS'}</Table.Td>
            <Table.Td ta="right">{angka(l.hargaJual)}</Table.Td>
            <Table.Td ta="right">{potongan(l) < 1 ? '0' : angka(potongan(l))}</Table.Td>
            <Table.Td ta="right" fw={700}>
              {angka(jumlahBaris(l))}
            </Table.Td>
            <Table.Td>
              <ActionIcon
                size="sm"
                variant="subtle"
                color="red"
                title="Hapus baris"
                aria-label={'Hapus ' + l.nama}
                onClick={() => aksi.hapus(l)}
              >
                ×
              </ActionIcon>
            </Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}

export function TombolCheckout({
  item,
  label,
  onClick,
  disabled,
}: {
  /**
   * Shown as given; what counts as an item is up to the parent.
   */
  item: number;
  /**
   * Text already formatted by the parent. It takes the remaining width and is cut off when too
   * long, so the count on the left stays visible.
   */
  label: string;
  onClick: () => void;
  /**
   * When left out, the button is enabled.
   */
  disabled?: boolean;
}) {
  return (
    <Button fullWidth h={56} color={AppColors.primary} onClick={onClick} disabled={disabled} px={18}>
      <Group w="100%" wrap="nowrap" gap="xs" style={{ minWidth: 0 }}>
        <Text fz={28} fw={700} c="white">
          {item}
        </Text>
        <Text fz={14} c="white">
          Item
        </Text>
        <Text fz={16} c="white" ta="right" truncate style={{ flex: 1 }}>
          {label}
        </Text>
        <Text c="white">›</Text>
      </Group>
    </Button>
  );
}

/**
 * Shows a breakdown of figures the parent has already computed, with the final amount set apart
 * and slightly bolder. Both the button and the modal's own close control call onClose; visibility
 * stays with the parent through opened.
 */
export function DialogPotensiUntung({
  opened,
  onClose,
  kotor,
  diskon,
  untung,
}: {
  opened: boolean;
  onClose: () => void;
  kotor: number;
  diskon: number;
  /**
   * Displayed as passed in, not derived from kotor and diskon, so the parent has to keep the three
   * consistent.
   */
  untung: number;
}) {
  // A plain function returning one label-and-amount row; tebal raises the font weight from 400 to
  // 500 for the closing line.
  const baris = (label: string, nilai: number, tebal = false) => (
    <Group justify="space-between">
      <Text fw={tebal ? 500 : 400}>{label}</Text>
      <Text fw={tebal ? 500 : 400}>{rp(nilai)}</Text>
    </Group>
  );
  return (
    <Modal opened={opened} onClose={onClose} title="Rincian Potensi Untung" size={370} centered>
      <Stack gap={6}>
        {baris('Total Untung', kotor)}
        {baris('Total Diskon', diskon)}
        {baris('Potongan Reward', 0)}
        <Box mt="sm">{baris('Potongan Untung', untung, true)}</Box>
        <Button mt="md" variant="light" onClick={onClose}>
          OK, MENGERTI
        </Button>
      </Stack>
    </Modal>
  );
}
