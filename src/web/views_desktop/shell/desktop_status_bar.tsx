/*
 * Draws the one-line status strip of the desktop shell: label, uploads waiting, last sync, key
 * hints and connection state. Its data comes in as props and it keeps none; only the window size
 * is read here, through media queries. Two pure functions pick the hint text and the state word,
 * so both can be checked without rendering.
 */
import { Group, Text } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { AppColors } from '../../theme/colors';

export interface StatusBarProps {
  online: boolean;
  syncing: boolean;
  /**
   * From 1 upwards the upload chip turns bold and amber; 0 is still shown, in the normal style.
   */
  pendingUpload: number;
  lastSync: string | null;
  label: string;
  activeRoute: string;
  /** The user may not change products: no purchase key among the hints. */
  tanpaBeli: boolean;
}

export const HINT_KASIR =
  'F1 Barcode/Nama · F2 Bayar · F3 Batal · F4 Diskon · F5 Pajak · F6 Pelanggan · F8 Daftar Barang';
const HINT_TANPA_BELI = 'F1 Jual · F3 Hutang · F4 Piutang · F5 Opname · F6 Kas';
const HINT = 'F1 Jual · F2 Beli · F3 Hutang · F4 Piutang · F5 Opname · F6 Kas';

export function hintTombol(activeRoute: string, tanpaBeli: boolean): string {
  // Checked before tanpaBeli, which therefore has no effect on the sales page: F2 means Bayar
  // there, not Beli, so nothing needs hiding.
  if (activeRoute === 'transaksi_penjualan') return HINT_KASIR;
  return tanpaBeli ? HINT_TANPA_BELI : HINT;
}

/** The state word of the bar: a running sync wins over the connection. */
export function statusKoneksi(online: boolean, syncing: boolean) {
  if (syncing) return { kata: 'SINKRON', warna: '#8A5A00', glyph: '⟳' };
  if (online) return { kata: 'ONLINE', warna: '#2E7D32', glyph: '☁' };
  return { kata: 'OFFLINE', warna: AppColors.error, glyph: '⊘' };
}

function Chip({ glyph, text, emphasize = false }: { glyph: string; text: string; emphasize?: boolean }) {
  const color = emphasize ? '#8A5A00' : AppColors.text;
  return (
    <Group gap={4} wrap="nowrap" style={{ flexShrink: 0 }}>
      <Text fz={13} c={color} lh={1}>
        {glyph}
      </Text>
      <Text fz={11} c={color} fw={emphasize ? 700 : 400} truncate>
        {text}
      </Text>
    </Group>
  );
}

export function DesktopStatusBar(p: StatusBarProps) {
  // Mantine by default evaluates the query in an effect, so the first render counts as narrow and
  // leaves the hints out.
  const lebar = useMediaQuery('(min-width: 1280px)') ?? false;
  const pendek = useMediaQuery('(max-height: 800px)') ?? false;
  const sedang = useMediaQuery('(max-height: 1080px)') ?? false;
  // A low window matches both height queries, so the smaller limit must be tested first: 768 px
  // gives 24, 1080 px gives 26 and 1081 px gives 28.
  const tinggi = pendek ? 24 : sedang ? 26 : 28;
  const status = statusKoneksi(p.online, p.syncing);
  return (
    <Group
      role="status"
      aria-label="Status bar"
      h={tinggi}
      px={14}
      gap={0}
      wrap="nowrap"
      bg="#F8F6FB"
      style={{ borderTop: `1px solid ${AppColors.borderSoft}`, flexShrink: 0 }}
    >
      <Chip glyph="⛁" text={p.label} />
      <div style={{ width: 14 }} />
      <Chip glyph="⇪" text={`Menunggu unggah: ${p.pendingUpload}`} emphasize={p.pendingUpload >= 1} />
      <div style={{ width: 14 }} />
      <Group gap={4} wrap="nowrap" style={{ flex: 1, minWidth: 0 }}>
        <Text fz={13} c={AppColors.text} lh={1}>
          ◷
        </Text>
        <Text fz={11} c={AppColors.text} truncate>
          Terakhir sync: {p.lastSync ?? 'belum pernah'}
        </Text>
        {lebar && (
          <Text fz={11} c={AppColors.text} ml={12} truncate>
            {hintTombol(p.activeRoute, p.tanpaBeli)}
          </Text>
        )}
      </Group>
      <div style={{ width: 8 }} />
      <Group gap={6} wrap="nowrap" c={status.warna}>
        <Text fz={14} lh={1} c={status.warna}>
          {status.glyph}
        </Text>
        <Text fz={11} fw={600} c={status.warna}>
          {status.kata}
        </Text>
      </Group>
    </Group>
  );
}
