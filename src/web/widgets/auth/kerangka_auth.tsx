/*
 * Lays out an auth page from one props object that the page fills in. KerangkaAuth picks a layout
 * by window width and hands the same props down: the wide one feeds PanelPromo and IsiForm, the
 * narrow one puts IsiForm under a logo. IsiForm stacks badge, titles, optional step marker, the
 * page's own fields, its link row and the legal footer. No form values are held here; the page
 * passes in ready nodes and handlers. TombolAuth, TautanAuth and BarisDuaIsian are exported pieces
 * that the frame does not place itself.
 */
import { Anchor, Box, Button, Group, Loader, Paper, Stack, Text, Title } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { APP_NAME } from '../../../common/app_info';
import { TanpaFilterGelap } from '../../theme/mode_tema';

// The frame of the sign-in and registration screens: a promo panel beside the form on wide
// windows, one column on phones. A page gives its texts, its form and its actions.

export const WarnaAuth = {
  ungu: '#4A148C',
  redup: '#565264',
  unguLembut: '#F1EAFA',
  garis: '#E9E2F2',
  teks: '#17141F',
  latar: '#F8F5FC',
  awanHero: '#F4ECFC',
  awanAtas: '#EFE4FB',
} as const;

export interface KerangkaAuthProps {
  lencana: string;
  judul: string;
  subjudul: string;
  isian: ReactNode;
  tautanBawah: ReactNode;
  /**
   * Counted from 1. Leaving it out hides the step marker; given without totalLangkah, the total is
   * taken as 2.
   */
  langkah?: number;
  totalLangkah?: number;
  labelLangkah?: readonly string[];
  /**
   * The promo texts appear in the wide layout alone, so nothing a phone user must know may be said
   * only there.
   */
  promoJudul: string;
  promoSorot: string;
  promoIsi: string;
  /**
   * Each text doubles as a React key, so two equal points would clash.
   */
  promoPoin: readonly string[];
  /**
   * Reached through the logo: by click or long press in the wide panel, by long press in the
   * narrow layout. Without it the logo is plain text.
   */
  onGantiServer?: () => void;
  /**
   * Maximum width of the form column in the wide layout; the narrow one uses a fixed 520.
   */
  lebarForm: number;
}

export function LencanaAuth({ teks }: { teks: string }) {
  return (
    <Text
      component="span"
      fz={12}
      fw={700}
      c={WarnaAuth.ungu}
      bg={WarnaAuth.unguLembut}
      px={12}
      py={4}
      style={{ borderRadius: 999, alignSelf: 'flex-start' }}
    >
      {teks}
    </Text>
  );
}

export function LogoAuth({
  tinggiLogo,
  onTap,
  onLongPress,
}: {
  /**
   * The font size is 0.6 of this, so 38 gives text of 22.8.
   */
  tinggiLogo: number;
  onTap?: () => void;
  onLongPress?: () => void;
}) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // With no handler the logo renders as a span, which keeps it out of the tab order.
  const aktif = !!(onTap || onLongPress);
  return (
    <TanpaFilterGelap>
      <Text
        component={aktif ? 'button' : 'span'}
        aria-label={APP_NAME}
        fw={800}
        fz={tinggiLogo * 0.6}
        c={WarnaAuth.ungu}
        style={{ background: 'none', border: 0, padding: 0, cursor: aktif ? 'pointer' : 'default' }}
        onClick={onTap}
        onPointerDown={() => {
          // The press has to last 600 ms; lifting the pointer or leaving the logo clears the
          // timer.
          if (onLongPress) timer = setTimeout(onLongPress, 600);
        }}
        onPointerUp={() => clearTimeout(timer)}
        onPointerLeave={() => clearTimeout(timer)}
      >
        {APP_NAME}
      </Text>
    </TanpaFilterGelap>
  );
}

export function PenandaLangkah({
  langkah,
  totalLangkah,
  labelLangkah,
}: {
  langkah: number;
  totalLangkah: number;
  labelLangkah?: readonly string[];
}) {
  // The step is 1-based and the array 0-based, so step 1 reads labelLangkah[0]. A missing array or
  // entry gives undefined, and the text then ends after the count.
  const label = labelLangkah?.[langkah - 1];
  // For step 2 of 3, bars 0 and 1 are filled and bar 2 stays pale.
  return (
    <Stack gap={6}>
      <Text fz={13} c={WarnaAuth.redup}>
        Langkah {langkah} dari {totalLangkah}
        {label ? ` · ${label}` : ''}
      </Text>
      <Group gap={6} grow>
        {Array.from({ length: totalLangkah }, (_, i) => (
          <Box
            key={i}
            h={6}
            bg={i < langkah ? WarnaAuth.ungu : WarnaAuth.garis}
            style={{ borderRadius: 3 }}
          />
        ))}
      </Group>
    </Stack>
  );
}

export function TombolAuth({
  label,
  onPressed,
  memuat = false,
  aksen = false,
  type = 'button',
}: {
  label: string;
  onPressed?: () => void;
  /**
   * While true, the button is disabled and a spinner replaces the label, so another press cannot
   * call onPressed again.
   */
  memuat?: boolean;
  aksen?: boolean;
  /**
   * Defaults to 'button', so inside a form it does not submit unless the page asks for 'submit'.
   */
  type?: 'button' | 'submit';
}) {
  return (
    <Button
      type={type}
      fullWidth
      h={52}
      radius={999}
      disabled={memuat}
      onClick={memuat ? undefined : onPressed}
      styles={{
        root: {
          background: aksen ? '#FF8F00' : WarnaAuth.ungu,
          color: aksen ? '#1B1205' : 'white',
          opacity: memuat ? 0.6 : 1,
        },
      }}
    >
      {memuat ? (
        <Group gap={8}>
          <Loader size={16} color={aksen ? '#1B1205' : 'white'} />
          Memproses...
        </Group>
      ) : (
        label
      )}
    </Button>
  );
}

export function TautanAuth({
  teksAwal,
  label,
  onTap,
}: {
  teksAwal: string;
  label: string;
  onTap: () => void;
}) {
  // The explicit button type keeps a click on the link from submitting a form it may stand in.
  return (
    <Text ta="center" c={WarnaAuth.redup} fz={14}>
      {teksAwal}{' '}
      <Anchor component="button" type="button" fw={700} c={WarnaAuth.ungu} onClick={onTap} mih={44}>
        {label}
      </Anchor>
    </Text>
  );
}

export function KakiAuth() {
  // The year is read from the device clock at render. Link changes the route in place, without a
  // full page load.
  return (
    <Text ta="center" fz={12} c={WarnaAuth.redup}>
      © {new Date().getFullYear()} {APP_NAME} ·{' '}
      <Anchor component={Link} to="/kebijakan-privasi" fz={12} fw={700} c={WarnaAuth.ungu}>
        Privasi
      </Anchor>{' '}
      ·{' '}
      <Anchor component={Link} to="/syarat-ketentuan" fz={12} fw={700} c={WarnaAuth.ungu}>
        Syarat dan ketentuan
      </Anchor>
    </Text>
  );
}

/** Two fields side by side; stacked below 420 px of room. */
export function BarisDuaIsian({ kiri, kanan }: { kiri: ReactNode; kanan: ReactNode }) {
  // Two columns need 200 + 14 + 200 = 414 px; with less, kanan drops below kiri. On wide rows
  // auto-fit collapses the empty tracks, so the two fields still fill the line.
  return (
    <Box style={{ display: 'grid', gap: 14, gridTemplateColumns: 'repeat(auto-fit, minmax(200px, 1fr))' }}>
      {kiri}
      {kanan}
    </Box>
  );
}

function PanelPromo(p: KerangkaAuthProps) {
  // The sample summary needs 780 px of window height; below that it is dropped, and the panel
  // scrolls if the rest still does not fit.
  const tinggi = useMediaQuery('(min-height: 780px)');
  return (
    <Box
      p={40}
      style={{
        background: `radial-gradient(circle at 90% 5%, ${WarnaAuth.awanAtas}, transparent 45%), radial-gradient(circle at 5% 95%, #FFF3E0, transparent 40%), white`,
        overflowY: 'auto',
      }}
    >
      <LogoAuth tinggiLogo={38} onTap={p.onGantiServer} onLongPress={p.onGantiServer} />
      <Stack maw={540} mx="auto" mt={48} gap="lg">
        <LencanaAuth teks="Aplikasi kasir untuk toko, warung makan, dan usaha jasa" />
        <Title order={2} fz={40} fw={800} c={WarnaAuth.teks} lh={1.15}>
          {p.promoJudul}
          <Text component="span" inherit c={WarnaAuth.ungu} style={{ background: 'rgba(255,213,154,0.5)' }}>
            {p.promoSorot}
          </Text>
        </Title>
        <Text c={WarnaAuth.redup}>{p.promoIsi}</Text>
        <Stack gap={8}>
          {p.promoPoin.map((poin) => (
            <Group key={poin} gap={10} wrap="nowrap">
              <Box
                w={20}
                h={20}
                bg="#0A7A32"
                c="white"
                fz={12}
                style={{ borderRadius: 10, display: 'grid', placeItems: 'center', flex: 'none' }}
              >
                ✓
              </Box>
              <Text fz={15}>{poin}</Text>
            </Group>
          ))}
        </Stack>
        {tinggi && <MockupRingkasan />}
      </Stack>
    </Box>
  );
}

/**
 * Bar heights as fractions of the 86 px chart: 0.9 gives 77.4 px. Indexes 0 to 4 are drawn purple,
 * the last two orange.
 */
const BATANG = [0.35, 0.52, 0.44, 0.7, 0.58, 0.9, 0.66];

/**
 * The figures are fixed sample text, and aria-hidden keeps screen readers from announcing them as
 * real takings.
 */
function MockupRingkasan() {
  return (
    <Paper withBorder radius={18} p="md" maw={420} aria-hidden>
      <Text fw={700} mb="sm">
        Ringkasan hari ini
      </Text>
      <Group grow gap="xs" mb="sm">
        {[
          ['Penjualan', 'Rp2.450.000'],
          ['Laba kotor', 'Rp610.000'],
          ['Transaksi', '58'],
        ].map(([label, nilai]) => (
          <Paper key={label} bg={WarnaAuth.latar} p={8} radius={10}>
            <Text fz={11} c={WarnaAuth.redup}>
              {label}
            </Text>
            <Text fz={14} fw={700} truncate>
              {nilai}
            </Text>
          </Paper>
        ))}
      </Group>
      <Group h={86} align="flex-end" gap={8} grow>
        {BATANG.map((h, i) => (
          <Box
            key={i}
            h={86 * h}
            style={{
              borderRadius: 4,
              background:
                i < 5 ? `linear-gradient(#7C4DBD, ${WarnaAuth.ungu})` : 'linear-gradient(#FFB74D, #FF8F00)',
            }}
          />
        ))}
      </Group>
      <Text fz={11} c={WarnaAuth.redup} mt={6}>
        Tampilan contoh, bukan data nyata
      </Text>
    </Paper>
  );
}

function IsiForm({ p, lebar }: { p: KerangkaAuthProps; lebar: boolean }) {
  // lebar tunes only the title size and the card padding; content and order are the same in both
  // layouts.
  return (
    <Stack gap="md">
      <LencanaAuth teks={p.lencana} />
      <Title order={1} fz={lebar ? 30 : 26} fw={800} c={WarnaAuth.teks}>
        {p.judul}
      </Title>
      <Text c={WarnaAuth.redup}>{p.subjudul}</Text>
      {p.langkah !== undefined && (
        <PenandaLangkah
          langkah={p.langkah}
          totalLangkah={p.totalLangkah ?? 2}
          labelLangkah={p.labelLangkah}
        />
      )}
      <Paper
        radius={24}
        p={lebar ? 28 : 20}
        bg="white"
        style={{ border: `1px solid ${WarnaAuth.garis}`, boxShadow: '0 8px 28px rgba(74,20,140,0.06)' }}
      >
        {p.isian}
      </Paper>
      {p.tautanBawah}
      <KakiAuth />
    </Stack>
  );
}

export function KerangkaAuth(p: KerangkaAuthProps) {
  // The current window width seeds the query, so the first render already picks the matching
  // layout.
  const lebar = useMediaQuery('(min-width: 960px)', window.innerWidth >= 960);
  if (lebar) {
    // The grid is one window high and both columns scroll on their own, so the promo stays put
    // while a long form moves.
    return (
      <Box style={{ display: 'grid', gridTemplateColumns: '11fr 10fr', height: '100vh' }}>
        <PanelPromo {...p} />
        <Box bg={WarnaAuth.latar} style={{ overflowY: 'auto' }} py={48} px={32}>
          <Box maw={p.lebarForm} mx="auto">
            <IsiForm p={p} lebar />
          </Box>
        </Box>
      </Box>
    );
  }
  // The form sits elsewhere in the tree than in the wide branch, so React mounts it anew when the
  // window crosses 960 px. Field values that must survive a resize belong in the page's state, not
  // inside isian.
  return (
    <Box
      mih="100vh"
      style={{ background: `linear-gradient(${WarnaAuth.awanHero}, white 35%)` }}
      px="md"
      py="lg"
    >
      <Box maw={520} mx="auto">
        <Group mb="lg">
          <LogoAuth tinggiLogo={34} onLongPress={p.onGantiServer} />
        </Group>
        <IsiForm p={p} lebar={false} />
      </Box>
    </Box>
  );
}
