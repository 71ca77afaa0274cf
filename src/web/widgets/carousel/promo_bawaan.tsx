/*
 * Draws built-in gradient slides, singly or as a swipeable strip that turns on a timer. Both uses
 * share one fixed list: promoKe maps a number onto it, PromoBawaanSlide paints the result, and
 * PromoBawaanCarousel lays out one slide per entry and shifts the strip sideways. Timer and swipe
 * both just change a running page counter, from which the visible index is worked out on each
 * render.
 */
import { Box, Group, Text } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { NATIVE_DESKTOP } from '../../theme/colors';
import { Glyph } from '../glyph';

// The five built-in promotional slides: the dashboard's empty state when the store has no
// banners, and single slides as stand-in pictures for banners.

export interface PromoBawaan {
  icon: string;
  title: string;
  text: string;
  /**
   * Start and end colours, painted from top left to bottom right.
   */
  gradient: readonly [string, string];
}

export function daftarPromoBawaan(): PromoBawaan[] {
  // Slides are reached by position, so inserting or reordering entries changes which slide an
  // index gives.
  return [
    {
      icon: 'pos',
      title: 'Jualan lebih cepat',
      text: 'Kasir tetap jalan saat internet putus, data tersinkron saat online.',
      gradient: NATIVE_DESKTOP ? ['#166534', '#15803D'] : ['#4A148C', '#7B1FA2'],
    },
    {
      icon: 'chart',
      title: 'Stok dan laporan rapi',
      text: 'Stok berkurang otomatis tiap transaksi. Lihat laba rugi dan arus kas.',
      gradient: ['#1A237E', '#3949AB'],
    },
    {
      icon: 'receipt',
      title: 'Hutang dan piutang tercatat',
      text: 'Catat kasbon pelanggan dan hutang supplier lengkap dengan cicilannya.',
      gradient: ['#004D40', '#00897B'],
    },
    {
      icon: 'print',
      title: 'Cetak atau kirim struk',
      text: 'Cetak ke printer thermal Bluetooth atau kirim struk ke pelanggan.',
      gradient: ['#880E4F', '#C2185B'],
    },
    {
      icon: 'phone',
      title: 'Tambah penghasilan dengan PPOB',
      text: 'Jual pulsa, token listrik, dan tagihan dari aplikasi yang sama.',
      gradient: ['#BF360C', '#E64A19'],
    },
  ];
}

/** The slide of any index, negative ones too: |index| mod the number of slides. */
export function promoKe(index: number): PromoBawaan {
  const daftar = daftarPromoBawaan();
  // Truncating first keeps the array index whole: 7.9 becomes 7, and 7 % 5 = 2. The index must be
  // finite; NaN would find no slide.
  return daftar[Math.abs(Math.trunc(index)) % daftar.length];
}

export function PromoBawaanSlide({ index, height }: { index: number; height: number }) {
  // The glyph is larger than the slide, 138 for a height of 120, and hangs over the corner; the
  // hidden overflow trims it.
  const promo = promoKe(index);
  return (
    <Box
      pos="relative"
      w="100%"
      h={height}
      style={{
        overflow: 'hidden',
        background: `linear-gradient(to bottom right, ${promo.gradient[0]}, ${promo.gradient[1]})`,
      }}
    >
      <Box pos="absolute" top={-10} right={-14} style={{ opacity: 0.16, lineHeight: 1 }}>
        <Glyph name={promo.icon} size={1.15 * height} color="white" />
      </Box>
      <Box pos="relative" pl={16} pt={12} pr={16} pb={40} maw={270}>
        <Text fz={16} fw={600} c="white" truncate>
          {promo.title}
        </Text>
        <Text mt={3} fz={12} lh={1.3} c="rgba(255, 255, 255, 0.92)" lineClamp={2}>
          {promo.text}
        </Text>
      </Box>
    </Box>
  );
}

/** The promotional slides, one page after another for ever; a swipe turns them too. */
export function PromoBawaanCarousel({ height, interval }: { height: number; interval: number }) {
  const n = daftarPromoBawaan().length;
  // Runs on without wrapping, and goes negative when someone swipes back past the start.
  const [halaman, setHalaman] = useState(0);
  // Where the pointer went down, or null between gestures. It is a ref because a change needs no
  // redraw.
  const awalGeser = useRef<number | null>(null);
  useEffect(() => {
    // The updater form reads the latest page, so the effect depends on interval alone and a swipe
    // does not restart the timer.
    const t = setInterval(() => setHalaman((h) => h + 1), interval);
    return () => clearInterval(t);
  }, [interval]);
  // The % operator keeps the sign: -1 % 5 is -1, and adding 5 before the second remainder gives 4,
  // the last slide.
  const index = ((halaman % n) + n) % n;
  return (
    <Box
      pos="relative"
      w="100%"
      h={height}
      style={{ overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(e) => (awalGeser.current = e.clientX)}
      onPointerUp={(e) => {
        const dari = awalGeser.current;
        awalGeser.current = null;
        // Moves under 40 px do not turn the page. Going from 200 to 150 turns forward, from 150 to
        // 200 back.
        if (dari === null || Math.abs(e.clientX - dari) < 40) return;
        setHalaman((h) => h + (e.clientX < dari ? 1 : -1));
      }}
    >
      <Box
        style={{
          display: 'flex',
          transform: `translateX(-${index * 100}%)`,
          transition: 'transform 450ms ease-in-out',
        }}
      >
        {Array.from({ length: n }, (_, i) => (
          <Box key={i} style={{ flex: '0 0 100%' }} aria-hidden={i !== index}>
            <PromoBawaanSlide index={i} height={height} />
          </Box>
        ))}
      </Box>
      <Group
        pos="absolute"
        right={10}
        bottom={10}
        gap={0}
        style={{ pointerEvents: 'none' }}
        data-titik={index}
      >
        {Array.from({ length: n }, (_, i) => (
          <Box
            key={i}
            ml={4}
            h={6}
            w={i === index ? 14 : 6}
            bg={i === index ? 'rgba(255, 255, 255, 0.95)' : 'rgba(255, 255, 255, 0.45)'}
            style={{ borderRadius: NATIVE_DESKTOP ? 6 : 3 }}
          />
        ))}
      </Group>
    </Box>
  );
}
