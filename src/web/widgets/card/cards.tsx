import { Box, Text, UnstyledButton } from '@mantine/core';
import type { ReactNode } from 'react';
import { APP_NAME } from '../../../common/app_info';
import { NATIVE_DESKTOP, swatch } from '../../theme/colors';
import { Glyph } from '../glyph';
import { WARNA } from '../warna';

/** A menu tile: a white 72 px tile holding the glyph, the label under it. */
export function CardItem({ icon, onTap, label }: { icon: string; onTap: () => void; label: string }) {
  return (
    <UnstyledButton onClick={onTap} w="100%">
      <Box
        h={72}
        mb={6}
        bg="white"
        style={{
          borderRadius: 10,
          boxShadow: '0 2px 3px 1px rgba(0, 0, 0, 0.12)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Glyph name={icon} size={32} color={WARNA.brand} />
      </Box>
      <Text ta="center" fz={13} fw={500} c="#424242">
        {label}
      </Text>
    </UnstyledButton>
  );
}

/** The brand card: the product name on a band at the top left, the given row below. */
export function CardInfo({ children }: { children: ReactNode }) {
  return (
    <Box
      w="100%"
      style={{
        borderRadius: 12,
        // a light tint of the palette, at half strength
        background: NATIVE_DESKTOP ? 'rgba(187, 247, 208, 0.5)' : 'rgba(209, 196, 233, 0.5)',
      }}
    >
      <Box
        px={15}
        py={7}
        bg={swatch(800)}
        display="inline-block"
        style={{ borderTopLeftRadius: 12, borderBottomRightRadius: 12 }}
      >
        <Text fz={14} fw={700} c="white">
          {APP_NAME}
        </Text>
      </Box>
      <Box pl={15} pt={8} pr={15} pb={14}>
        {children}
      </Box>
    </Box>
  );
}
