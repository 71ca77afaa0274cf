/*
 * Shows a banner carousel and a row of article cards, filled by one request that runs on mount and
 * again from the refresh button. The response is copied into local state list by list, so one list
 * can change while the other stays. Both panels draw pictures through the same helper and share
 * the height given by the caller. Taps push a page through the shell scope, and the block's own
 * measured width decides whether the panels sit side by side or stacked.
 */
import { ActionIcon, Box, Button, Group, Loader, Stack, Text, Tooltip, UnstyledButton } from '@mantine/core';
import { useElementSize } from '@mantine/hooks';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { AppColors } from '../../theme/colors';
import { useTRPC } from '../../trpc';
import { InfoBannerCarousel } from '../../widgets/carousel/info_banner_carousel';
import { Glyph } from '../../widgets/glyph';
import { StoredImage } from '../../widgets/images/stored_image';
import type { inferRouterOutputs } from '@trpc/server';
import type { AppRouter } from '../../../host/router_type';
import { useShellScope } from '../shell/shell_scope';

// The wide home's lower block: the banners and the short articles the device holds.

type Berita = inferRouterOutputs<AppRouter>['shell']['muatBerita'];
/**
 * NonNullable removes the null that marks an unreadable list, which leaves an array whose element
 * type can be taken.
 */
type BannerBeranda = NonNullable<Berita['banner']>[number];
type ArtikelBeranda = NonNullable<Berita['artikel']>[number];

/** A stored picture of the banner or news folders, or the panel's tint while there is none. */
function Gambar({
  teks,
  folder,
  w,
  h,
  radius = 0,
}: {
  teks: string;
  folder: 'banner' | 'Info';
  w: number | string;
  h: number;
  radius?: number;
}) {
  // The outer Box does the rounding by clipping, since StoredImage is given no radius. The
  // placeholder repeats h, so the space keeps its height with or without a picture.
  return (
    <Box w={w} h={h} style={{ borderRadius: radius, overflow: 'hidden' }}>
      <StoredImage
        teks={teks}
        folder={folder}
        width="100%"
        height={h}
        placeholder={<Box w="100%" h={h} bg={AppColors.tint} />}
      />
    </Box>
  );
}

function Panel({ judul, aksi, children }: { judul: string; aksi: ReactNode; children: ReactNode }) {
  // minWidth 0 lets the panel become narrower than its content, so the article row scrolls inside
  // it instead of pushing the neighbouring panel aside.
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
  // As a mutation this runs only when mutate is called and its result does not enter the query
  // cache, hence the two state lists below.
  const unduh = useMutation(trpc.shell.muatBerita.mutationOptions());
  // width is 0 until the element has been measured, so the first render takes the stacked layout.
  const { ref, width } = useElementSize();
  const [banner, setBanner] = useState<BannerBeranda[]>([]);
  const [artikel, setArtikel] = useState<ArtikelBeranda[]>([]);
  const muat = unduh.isPending;
  // a list that could not be read keeps what was shown
  const muatBerita = () =>
    unduh.mutate(undefined, {
      onSuccess: (hasil) => {
        // Null and empty differ: null skips the setter, while an empty array is truthy, replaces
        // the old list and brings up the empty text. A failed request does not reach this
        // callback, so both lists stay.
        if (hasil.banner) setBanner(hasil.banner);
        if (hasil.artikel) setArtikel(hasil.artikel);
      },
    });
  // once each time the panel is created
  useEffect(muatBerita, []);
  // the latest-info, article and article-list pages open on top of the tab
  const buka = (route: string) => scope?.push(route);

  // Built before the layout is chosen, so both arrangements place the same panel. The refresh
  // button is disabled while a request runs, which keeps clicks from starting a second one.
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
      <InfoBannerCarousel
        banners={banner}
        height={tinggi}
        kosong={
          <Box h={tinggi} bg={AppColors.tint} style={{ display: 'grid', placeItems: 'center' }}>
            <Text fz={13}>Belum ada banner. Tekan muat ulang saat online.</Text>
          </Box>
        }
        slide={(b) => <Gambar teks={b.image} folder="banner" w="100%" h={tinggi} />}
        onTap={() => buka('info_terbaru')}
      />
    </Panel>
  );

  // Cards keep their 180 px because flexShrink is 0, and the row scrolls sideways when they do not
  // fit: five need 5 × 180 + 4 × 12 = 948 px. The empty text takes the same height, so the two
  // panels stay level.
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
              <Gambar teks={a.image} folder="Info" w={180} h={108} radius={10} />
              <Text mt={8} fz={13} fw={600} lineClamp={2}>
                {a.judul || 'Artikel'}
              </Text>
            </UnstyledButton>
          ))}
        </Group>
      )}
    </Panel>
  );

  // At exactly 980 the 12 px gap leaves 968, which the 5 and 6 flex shares split into 440 and 528.
  // Crossing the limit remounts the panels, but the lists live in this component and survive.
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
