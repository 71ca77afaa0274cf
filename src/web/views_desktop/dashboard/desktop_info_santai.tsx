import { ActionIcon, Box, Button, Group, Loader, Stack, Text, Tooltip, UnstyledButton } from '@mantine/core';
import { useElementSize } from '@mantine/hooks';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { AppColors } from '../../theme/colors';
import { TanpaFilterGelap } from '../../theme/mode_tema';
import { useTRPC } from '../../trpc';
import { Glyph } from '../../widgets/glyph';
import type { inferRouterOutputs } from '@trpc/server';
import type { AppRouter } from '../../../host/router_type';
import { useShellScope } from '../shell/shell_scope';

// The wide home's lower block: the banners and the short articles the device holds.

type Berita = inferRouterOutputs<AppRouter>['shell']['muatBerita'];
type BannerBeranda = NonNullable<Berita['banner']>[number];
type ArtikelBeranda = NonNullable<Berita['artikel']>[number];

/** A stored picture the browser can show by itself; null for a file of the app's image folders. */
export function sumberGambar(teks: string): string | null {
  const t = teks.trim();
  if (t.startsWith('b64:')) return 'data:image/jpeg;base64,' + t.slice(4);
  if (t.startsWith('data:image') || /^https?:\/\//.test(t)) return t;
  return null;
}

function Gambar({
  teks,
  w,
  h,
  radius = 0,
}: {
  teks: string;
  w: number | string;
  h: number;
  radius?: number;
}) {
  const [gagal, setGagal] = useState(false);
  const src = gagal ? null : sumberGambar(teks);
  if (!src) return <Box w={w} h={h} bg={AppColors.tint} style={{ borderRadius: radius }} />;
  return (
    <TanpaFilterGelap>
      <img
        src={src}
        alt=""
        onError={() => setGagal(true)}
        style={{ width: w, height: h, objectFit: 'cover', borderRadius: radius, display: 'block' }}
      />
    </TanpaFilterGelap>
  );
}

function Panel({ judul, aksi, children }: { judul: string; aksi: ReactNode; children: ReactNode }) {
  return (
    <Box
      bg="white"
      pl={14}
      pt={10}
      pr={14}
      pb={14}
      style={{ border: `1px solid ${AppColors.border}`, borderRadius: 12, flex: 1, minWidth: 0 }}
    >
      <Group h={40} wrap="nowrap" gap={0}>
        <Text fz={14} fw={600} style={{ flex: 1 }}>
          {judul}
        </Text>
        {aksi}
      </Group>
      <Box mt={8}>{children}</Box>
    </Box>
  );
}

export function DesktopInfoSantai({ tinggi }: { tinggi: number }) {
  const trpc = useTRPC();
  const scope = useShellScope();
  const unduh = useMutation(trpc.shell.muatBerita.mutationOptions());
  const { ref, width } = useElementSize();
  const [slide, setSlide] = useState(0);
  const [banner, setBanner] = useState<BannerBeranda[]>([]);
  const [artikel, setArtikel] = useState<ArtikelBeranda[]>([]);
  const aktif = banner[Math.min(slide, banner.length - 1)];
  const muat = unduh.isPending;
  // a list that could not be read keeps what was shown
  const muatBerita = () =>
    unduh.mutate(undefined, {
      onSuccess: (hasil) => {
        if (hasil.banner) setBanner(hasil.banner);
        if (hasil.artikel) setArtikel(hasil.artikel);
      },
    });
  // once each time the panel is created
  useEffect(muatBerita, []);
  // the latest-info, article and article-list pages open on top of the tab
  const buka = (route: string) => scope?.push(route);

  const kartuInfo = (
    <Panel
      judul="Info terbaru untukmu"
      aksi={
        <Tooltip label="Muat info">
          <ActionIcon variant="subtle" aria-label="Muat info" disabled={muat} onClick={muatBerita}>
            {muat ? <Loader size={16} /> : <Glyph name="refresh" size={18} />}
          </ActionIcon>
        </Tooltip>
      }
    >
      {aktif ? (
        <Box>
          <UnstyledButton w="100%" onClick={() => buka('info_terbaru')} aria-label={aktif.judul}>
            <Gambar teks={aktif.image} w="100%" h={tinggi} radius={10} />
          </UnstyledButton>
          {banner.length > 1 && (
            <Group gap={6} justify="center" mt={6}>
              {banner.map((b, i) => (
                <UnstyledButton
                  key={b.id}
                  aria-label={`Banner ${i + 1}`}
                  onClick={() => setSlide(i)}
                  w={8}
                  h={8}
                  bg={b === aktif ? AppColors.accent : AppColors.border}
                  style={{ borderRadius: 4 }}
                />
              ))}
            </Group>
          )}
        </Box>
      ) : (
        <Box
          h={tinggi}
          bg={AppColors.tint}
          style={{ borderRadius: 10, display: 'grid', placeItems: 'center' }}
        >
          <Text fz={13}>Belum ada banner. Tekan muat ulang saat online.</Text>
        </Box>
      )}
    </Panel>
  );

  const kartuBaca = (
    <Panel
      judul="Baca santai yuk"
      aksi={
        <Button variant="subtle" size="xs" onClick={() => buka('berita')}>
          Lihat lainnya
        </Button>
      }
    >
      {artikel.length === 0 ? (
        <Box h={tinggi} style={{ display: 'grid', placeItems: 'center' }}>
          <Text fz={13}>Belum ada artikel.</Text>
        </Box>
      ) : (
        <Group h={tinggi} gap={12} wrap="nowrap" align="flex-start" style={{ overflowX: 'auto' }}>
          {artikel.map((a) => (
            <UnstyledButton
              key={a.id}
              w={180}
              onClick={() => buka('berita_detail')}
              style={{ borderRadius: 10, flexShrink: 0 }}
            >
              <Gambar teks={a.image} w={180} h={108} radius={10} />
              <Text mt={8} fz={13} fw={600} lineClamp={2}>
                {a.judul || 'Artikel'}
              </Text>
            </UnstyledButton>
          ))}
        </Group>
      )}
    </Panel>
  );

  const berdampingan = width >= 980;
  return (
    <Box ref={ref}>
      {berdampingan ? (
        <Group gap={12} align="flex-start" wrap="nowrap">
          <Box style={{ flex: 5, minWidth: 0, display: 'flex' }}>{kartuInfo}</Box>
          <Box style={{ flex: 6, minWidth: 0, display: 'flex' }}>{kartuBaca}</Box>
        </Group>
      ) : (
        <Stack gap={12}>
          {kartuInfo}
          {kartuBaca}
        </Stack>
      )}
    </Box>
  );
}
