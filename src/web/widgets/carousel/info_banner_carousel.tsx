import { Box, Group, Text, UnstyledButton } from '@mantine/core';
import { useEffect, useState, type ReactNode } from 'react';
import { NATIVE_DESKTOP, rad } from '../../theme/colors';
import { Glyph } from '../glyph';

/** The banner fields a slide is told apart by. */
export interface BannerSlide {
  id: number | string;
  image: string | null;
  nama?: string | null;
  judul?: string | null;
}

/** A key that changes exactly when a banner's id, picture, name or title, or the height, does. */
export function kunciBanner(banners: readonly BannerSlide[], height: number): string {
  return JSON.stringify([height, banners.map((b) => [b.id, b.image, b.nama ?? null, b.judul ?? null])]);
}

/** The banner at an index, clamped to the list; none for an empty list. */
export function bannerDi<T>(banners: readonly T[], i: number): T | undefined {
  if (banners.length === 0) return undefined;
  return banners[Math.min(Math.max(i, 0), banners.length - 1)];
}

export const JEDA_BANNER_MS = 4000;

export interface InfoBannerCarouselProps<T extends BannerSlide> {
  banners: readonly T[];
  height: number;
  /** Shown, tappable, when there are no banners. */
  kosong: ReactNode;
  slide: (banner: T) => ReactNode;
  onTap: (banner: T | undefined) => void;
}

/**
 * The auto-advancing strip of news banners with its dots and "Baca info" pill. Equal banners
 * reloaded by the parent keep the current slide; a changed list starts again at the first.
 */
export function InfoBannerCarousel<T extends BannerSlide>(p: InfoBannerCarouselProps<T>) {
  const { banners, height } = p;
  const n = banners.length;
  const kunci = kunciBanner(banners, height);
  const [index, setIndex] = useState(0);
  const [kunciLama, setKunciLama] = useState(kunci);
  if (kunci !== kunciLama) {
    setKunciLama(kunci);
    setIndex(0);
  }
  useEffect(() => {
    if (n < 2) return;
    const t = setInterval(() => setIndex((i) => (i + 1) % n), JEDA_BANNER_MS);
    return () => clearInterval(t);
  }, [kunci, n]);

  return (
    <Box pos="relative" w="100%" h={height} style={{ borderRadius: rad(10), overflow: 'hidden' }}>
      {n === 0 ? (
        <UnstyledButton w="100%" h={height} onClick={() => p.onTap(undefined)} display="block">
          {p.kosong}
        </UnstyledButton>
      ) : (
        <Box
          h={height}
          style={{
            display: 'flex',
            transform: `translateX(-${Math.min(index, n - 1) * 100}%)`,
            transition: 'transform 800ms cubic-bezier(0.4, 0, 0.2, 1)',
          }}
        >
          {banners.map((b, i) => (
            <UnstyledButton
              key={i}
              h={height}
              aria-label={b.judul || b.nama || 'Banner'}
              aria-hidden={i !== index}
              tabIndex={i === index ? 0 : -1}
              onClick={() => p.onTap(b)}
              style={{ flex: '0 0 100%', overflow: 'hidden' }}
            >
              {p.slide(b)}
            </UnstyledButton>
          ))}
        </Box>
      )}
      <UnstyledButton
        pos="absolute"
        left={8}
        bottom={8}
        px={10}
        py={5}
        bg="rgba(0, 0, 0, 0.55)"
        style={{ borderRadius: 20 }}
        onClick={() => p.onTap(bannerDi(banners, index))}
      >
        <Group gap={4} wrap="nowrap">
          <Glyph name="book" size={14} color="white" />
          <Text fz={12} c="white">
            Baca info
          </Text>
        </Group>
      </UnstyledButton>
      {n >= 2 && (
        <Group pos="absolute" right={8} bottom={12} gap={0} data-titik={index} aria-hidden="true">
          {banners.map((_, i) => (
            <Box
              key={i}
              mx={2}
              h={6}
              w={i === index ? 14 : 6}
              bg={i === index ? 'white' : 'rgba(255, 255, 255, 0.7)'}
              style={{ borderRadius: NATIVE_DESKTOP ? 6 : 4, boxShadow: '0 0 2px #00000066' }}
            />
          ))}
        </Group>
      )}
    </Box>
  );
}
