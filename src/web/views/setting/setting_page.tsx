import { Box, NavLink, Stack, Text } from '@mantine/core';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { APP_VERSION } from '../../../common/app_info';
import { penggunaPlatform } from '../../../common/akses_platform';
import { IZIN, punyaIzin, rolePenuhToko } from '../../../common/permissions';
import { useSesi } from '../../controllers/sesi';
import { HalamanCadangan } from './cadangan';
import { SettingManajemenUserPage } from './manajemen_user';
import { GantiPasswordPage } from './password/ganti_password_page';
import { SettingTokoPage } from './toko';

type Isi = 'password' | 'akun' | 'toko' | 'cadangan' | null;

/** The settings hub: each entry shows only once the role is known and holds its right. */
export function SettingPage({ menuId = 0 }: { menuId?: number }) {
  const sesi = useSesi();
  const navigate = useNavigate();
  const [isi, setIsi] = useState<Isi>(null);
  if (isi === 'password') return <GantiPasswordPage kembali={() => setIsi(null)} />;
  if (isi === 'akun') return <SettingManajemenUserPage menuId={menuId} />;
  if (isi === 'toko') return <SettingTokoPage />;
  if (isi === 'cadangan') return <HalamanCadangan />;
  const s = sesi.data;
  // no role yet: nothing guarded shows
  const boleh = (kunci: string) => !!s && punyaIzin(s.role, kunci, s.izin);
  return (
    <Box>
      <Box px="md" py="sm" bg="#F3EAF8">
        <Text fw={600}>{s?.userName ?? '-'}</Text>
        <Text fz="sm" c="dimmed">
          Versi {APP_VERSION}
        </Text>
      </Box>
      <Stack gap={0} maw={720} mx="auto">
        {boleh(IZIN.userKelola) && <NavLink label="Perangkat" onClick={() => navigate('/perangkat')} />}
        {boleh(IZIN.tokoAtur) && penggunaPlatform(s?.role) && (
          <NavLink label="Integrasi API" onClick={() => navigate('/integrasi_api')} />
        )}
        {boleh(IZIN.tokoAtur) && <NavLink label="Privasi data" onClick={() => navigate('/privasi_data')} />}
        <NavLink label="Sinkronisasi" onClick={() => navigate('/setting/sync')} />
        <NavLink label="Ganti Password" onClick={() => setIsi('password')} />
        {boleh(IZIN.userKelola) && <NavLink label="Kelola Akun" onClick={() => setIsi('akun')} />}
        {boleh(IZIN.cabangKelola) && (
          <NavLink label="Kelola Cabang" onClick={() => navigate('/kelola_cabang')} />
        )}
        {boleh(IZIN.tokoAtur) && <NavLink label="Toko" onClick={() => setIsi('toko')} />}
        {!!s && rolePenuhToko(s.role) && <NavLink label="Cadangan data" onClick={() => setIsi('cadangan')} />}
      </Stack>
    </Box>
  );
}
