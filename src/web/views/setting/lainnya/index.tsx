/*
 * Shows the menu of remaining settings, where each row acts in one of three ways: opening another
 * settings page through buka, changing local state, or signing out. The about page is local state
 * too, so it takes the place of the menu and comes back through kembali without a route change.
 * The session role decides whether the backup row appears, and the theme selector works directly
 * on the shared theme mode.
 */
import { Box, Button, Divider, Group, Select, Stack, Text, UnstyledButton } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { Fragment, useState } from 'react';
import { APP_VERSION } from '../../../../common/app_info';
import { modeTemaDari } from '../../../../common/mode_tema';
import { rolePenuhToko } from '../../../../common/permissions';
import { useKeluar } from '../../../controllers/keluar';
import { useSesi } from '../../../controllers/sesi';
import { useModeTema } from '../../../theme/mode_tema';
import { useTRPC } from '../../../trpc';
import { ModalPopup } from '../../../widgets/modal/modal_popup';
import { useBukaHalaman } from '../setting_page';

/**
 * One full-width menu row; the whole area is the button, not just the title.
 */
function ListMenu({
  title,
  description,
  onClick,
}: {
  title: string;
  description: string;
  onClick: () => void;
}) {
  return (
    <UnstyledButton onClick={onClick} px="md" py="sm" w="100%">
      <Text fw={600}>{title}</Text>
      <Text fz="sm" c="dimmed">
        {description}
      </Text>
    </UnstyledButton>
  );
}

/**
 * The values go through modeTemaDari before they reach the theme, so a new choice here needs a
 * value which that function knows.
 */
const PILIHAN_TEMA = [
  { value: 'terang', label: 'Terang' },
  { value: 'gelap', label: 'Gelap (eksperimental)' },
  { value: 'sistem', label: 'Ikuti sistem (eksperimental)' },
];

/**
 * Has no state of its own: the selected value comes from useModeTema and changes through atur.
 * Mantine types the chosen value as possibly null, hence the check before it is converted.
 */
function PilihModeTema() {
  const { mode, atur } = useModeTema();
  return (
    <Box px="md" py="sm">
      <Select
        label="Tampilan"
        description="Mode gelap masih eksperimental: warna dibalik otomatis, gambar dan QR tetap asli. Bisa lebih berat di ponsel murah."
        data={PILIHAN_TEMA}
        value={mode}
        allowDeselect={false}
        onChange={(v) => v && atur(modeTemaDari(v))}
        data-testid="pilih_mode_tema"
      />
    </Box>
  );
}

/** The app version, the database version and the privacy code. */
export function SettingLainnyaTentangPage({ kembali }: { kembali: () => void }) {
  const trpc = useTRPC();
  const hub = useQuery(trpc.pengaturan.hub.queryOptions());
  // The database version shows "-" until the query answers, and also if it fails. The labels serve
  // as React keys below, so they must differ from one another.
  const baris: [string, string][] = [
    ['Versi Aplikasi', APP_VERSION],
    ['Versi Database', hub.data ? String(hub.data.versiDatabase) : '-'],
    ['Kode Privasi', '-'],
  ];
  return (
    <Stack gap={0} maw={720} mx="auto">
      <Group px="md" py="xs">
        <Button variant="subtle" px={4} onClick={kembali} aria-label="Kembali">
          ←
        </Button>
        <Text fw={700}>Tentang Aplikasi</Text>
      </Group>
      {baris.map(([label, nilai]) => (
        <Fragment key={label}>
          <Box px="md" py="sm">
            <Text fz="sm" c="dimmed">
              {label}
            </Text>
            <Text fw={600}>{nilai}</Text>
          </Box>
          <Divider />
        </Fragment>
      ))}
    </Stack>
  );
}

/** Profile, about, the data-reset notice, the theme, backup and sign-out. */
export function SettingLainnyaPage() {
  const buka = useBukaHalaman();
  const keluar = useKeluar();
  // Until the session has loaded the role is unknown and the backup row stays hidden, while the
  // other rows are there from the start.
  const sesi = useSesi();
  const [tentang, setTentang] = useState(false);
  // Opens a notice only; no data is deleted from here.
  const [reset, setReset] = useState(false);
  // Must stay after the hooks above, since React needs the same hook calls in every render.
  if (tentang) return <SettingLainnyaTentangPage kembali={() => setTentang(false)} />;
  return (
    <Stack gap={0} maw={720} mx="auto">
      <ListMenu title="Profil" description="Ubah data akun dan foto profil" onClick={() => buka('profile')} />
      <Divider />
      <ListMenu
        title="Tentang Aplikasi"
        description="Melihat versi aplikasi saat ini"
        onClick={() => setTentang(true)}
      />
      <Divider />
      <ListMenu
        title="Reset Semua Data"
        description="Akan menghilangkan semua database barang dan laporan"
        onClick={() => setReset(true)}
      />
      <Divider />
      <PilihModeTema />
      <Divider />
      {/* backup and restore need an owner-like role; others would only meet the refusal */}
      {!!sesi.data && rolePenuhToko(sesi.data.role) && (
        <>
          <ListMenu
            title="Cadangan data"
            description="Simpan atau pulihkan seluruh data perangkat ini"
            onClick={() => buka('cadangan')}
          />
          <Divider />
        </>
      )}
      <ListMenu title="Logout" description="Keluar Akun" onClick={() => void keluar()} />
      <ModalPopup opened={reset} onClose={() => setReset(false)} title="PEMBERITAHUAN">
        <Text ta="center">ⓘ</Text>
        <Text ta="center">Penghapusan data usaha diajukan lewat menu Privasi data (khusus pemilik).</Text>
      </ModalPopup>
    </Stack>
  );
}
