/*
 * Draws a settings page from constants: every checkbox and radio gets its state from a literal in
 * the markup and shares one change handler that does nothing. Bagian gives each group its title
 * and divider, while Centang and Pilihan wrap the two kinds of control. The only values read at
 * run time are the primary colour and whether the page sits inside the shell.
 */
import { Box, Checkbox, Divider, Group, Radio, ScrollArea, SimpleGrid, Stack, Text } from '@mantine/core';
import type { ReactNode } from 'react';
import { TopBarAppBack } from '../../../widgets/appbar/top_bar';
import { ButtonRounded } from '../../../widgets/buttons/buttons';
import { useDalamShell, useWarnaPrimer } from '../../../widgets/shell/dalam_shell';

// The cashier's display and search options as a fixed form: each control shows its set value
// and keeps it when tapped, and nothing is read or stored. The cashier screen does not look
// at these options.

export const RUTE_SETTING_TRANSAKSI = '/transaksi/setting';

/**
 * Controlled inputs in React need an onChange beside checked, otherwise React warns about a
 * read-only field. This empty one satisfies that, and as checked never changes, a tap leaves the
 * control as it was.
 */
const tetap = () => {};

/**
 * The divider under the group is on by default; the last group passes garis={false} so that no
 * line is drawn above the button.
 */
function Bagian({ judul, garis = true, children }: { judul: string; garis?: boolean; children: ReactNode }) {
  return (
    <Box>
      <Text fw={600} mb="xs">
        {judul}
      </Text>
      {children}
      {garis && <Divider mt="md" />}
    </Box>
  );
}

const Centang = ({ label, nilai }: { label: string; nilai: boolean }) => (
  <Checkbox label={label} checked={nilai} onChange={tetap} />
);
/**
 * The radios sit in no Radio.Group, so nothing links them: which one is marked depends only on the
 * nilai each is given. Two in one section with nilai set would both show as chosen.
 */
const Pilihan = ({ label, value, nilai }: { label: string; value: string; nilai: boolean }) => (
  <Radio label={label} value={value} checked={nilai} onChange={tetap} />
);

/**
 * Inside the shell the page fills the space its parent gives it (100%); opened on its own route it
 * has no such parent and takes the whole window height (100vh).
 */
export function TransaksiSettingPage() {
  const primer = useWarnaPrimer();
  const dalamShell = useDalamShell();
  return (
    <Box h={dalamShell ? '100%' : '100vh'} bg="white" style={{ display: 'flex', flexDirection: 'column' }}>
      <TopBarAppBack title="Pengaturan Transaksi" color={primer} />
      <ScrollArea style={{ flex: 1 }}>
        <Stack p="md" gap="md">
          <Bagian judul="Tampilkan item barang">
            <Group>
              <Pilihan label="List" value="list" nilai />
              <Pilihan label="Grid" value="grid" nilai={false} />
            </Group>
          </Bagian>
          <Bagian judul="Atribut item barang">
            <Group>
              <Centang label="Stok" nilai />
              <Centang label="Diskon" nilai />
              <Centang label="Harga" nilai />
            </Group>
          </Bagian>
          <Bagian judul="Mode Pencarian Barcode Barang">
            <SimpleGrid cols={3} spacing="xs">
              <Centang label="Barang" nilai />
              <Centang label="Imei" nilai={false} />
              <Centang label="Varian" nilai={false} />
              <Centang label="Satuan" nilai={false} />
            </SimpleGrid>
            <Text size="xs" c="dimmed" mt="xs">
              *Mengaktifkan semua dapat memperlambat proses pencarian anda
            </Text>
          </Bagian>
          <Bagian judul="Dialog tipe harga">
            <Centang label="Selalu tampilkan dialog tipe harga" nilai />
          </Bagian>
          <Bagian judul="Potensi untung">
            <Centang label="Tampilkan potensi untung" nilai />
          </Bagian>
          <Bagian judul="Mode Stock Tracking" garis={false}>
            <Pilihan label="Mode Stok Fisik" value="mode_fisik" nilai />
          </Bagian>
          <ButtonRounded label="SIMPAN" height={44} fullWidth />
        </Stack>
      </ScrollArea>
    </Box>
  );
}
