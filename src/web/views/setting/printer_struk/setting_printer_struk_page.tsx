import { Box, Divider, SegmentedControl, Stack, Text } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { useState } from 'react';
import { useLocation } from 'react-router';
import { useUkuranJendela } from '../../../widgets/desktop/desktop_layout';
import { PratinjauStruk, type DrafStruk } from './lembar_struk';
import { SettingPrinterPage } from './setting_printer_page';
import { SettingStrukPage } from './setting_struk_page';

// "Printer dan Struk": the receipt layout and the printers behind one switch, with a receipt
// preview that follows what is typed on the layout page before it is saved.

/** The menu id a location carries: a whole number as it is, or text that reads as one; else 0. */
export function menuIdDari(state: unknown): number {
  const v = (state as { menuId?: unknown } | null)?.menuId;
  if (typeof v === 'number') return Number.isInteger(v) ? v : 0;
  const n = Number.parseInt(String(v ?? '').trim(), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The preview pane: beside the pages from 980 wide (320, or 400 from 1200), else below them. */
export function tataPratinjau(lebar: number, tinggi: number | null): { samping: boolean; ukuran: number } {
  if (lebar >= 980) return { samping: true, ukuran: lebar < 1200 ? 320 : 400 };
  return { samping: false, ukuran: tinggi === null ? 360 : Math.min(420, Math.max(220, 0.42 * tinggi)) };
}

export function SettingPrinterStrukPage({ menuId: menuIdProp }: { menuId?: number }) {
  const lokasi = useLocation();
  const menuId = menuIdProp ?? menuIdDari(lokasi.state);
  const [segmen, setSegmen] = useState('0');
  const [draf, setDraf] = useState<DrafStruk | null>(null);
  const [drafTenang] = useDebouncedValue(draf, 120);
  const { w, h } = useUkuranJendela();
  const tata = tataPratinjau(w, h);
  const panel = (
    <Box
      bg="gray.1"
      p="md"
      w={tata.samping ? tata.ukuran : undefined}
      h={tata.samping ? undefined : tata.ukuran}
      style={{ overflowY: 'auto', flexShrink: 0 }}
      aria-label="Panel pratinjau"
    >
      <Text fw={600}>Pratinjau struk</Text>
      <Text fz={12} c="dimmed" mb="sm">
        Contoh nota mengikuti pengaturan di kiri.
      </Text>
      <PratinjauStruk draf={drafTenang} />
    </Box>
  );
  return (
    <Box
      style={{ display: 'flex', flexDirection: tata.samping ? 'row' : 'column' }}
      h={tata.samping ? 'calc(100vh - 56px)' : undefined}
    >
      <Stack gap={0} flex={1} miw={0} style={{ overflowY: 'auto' }}>
        <Box p="sm">
          <SegmentedControl
            fullWidth
            value={segmen}
            onChange={setSegmen}
            data={[
              { value: '0', label: 'Pengaturan struk' },
              { value: '1', label: 'Printer' },
            ]}
          />
        </Box>
        {/* both pages stay mounted, so switching keeps what was typed */}
        <Box display={segmen === '0' ? undefined : 'none'}>
          <SettingStrukPage menuId={menuId} onDraf={setDraf} />
        </Box>
        <Box display={segmen === '1' ? undefined : 'none'}>
          <SettingPrinterPage />
        </Box>
      </Stack>
      <Divider orientation={tata.samping ? 'vertical' : 'horizontal'} />
      {panel}
    </Box>
  );
}
