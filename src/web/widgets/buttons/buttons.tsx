import { Box, Button, Group, UnstyledButton } from '@mantine/core';
import type { ReactNode } from 'react';
import { RADIUS, WARNA } from '../warna';

// The app's buttons: the brand colour, 37 high, corners of 20. A button without a handler is
// disabled but keeps its colours; busy states belong to the screen.

export interface ButtonRoundedProps {
  label: ReactNode;
  onClick?: () => void;
  color?: string;
  textColor?: string;
  fontSize?: number;
  height?: number;
  rounded?: number;
  fullWidth?: boolean;
  type?: 'button' | 'submit';
}

export function ButtonRounded(p: ButtonRoundedProps) {
  const warna = p.color ?? WARNA.brand;
  return (
    <Button
      mx={5}
      h={p.height ?? 37}
      type={p.type ?? 'button'}
      radius={p.rounded ?? RADIUS.tombol}
      fullWidth={p.fullWidth}
      onClick={p.onClick}
      aria-disabled={p.onClick ? undefined : true}
      styles={{
        root: {
          backgroundColor: warna,
          color: p.textColor ?? '#fff',
          cursor: p.onClick ? 'pointer' : 'default',
        },
        label: { fontSize: p.fontSize ?? 14, fontWeight: 500 },
      }}
    >
      {p.label}
    </Button>
  );
}

export function ButtonOutlineRounded(
  p: ButtonRoundedProps & { backgroundColor?: string; borderColor?: string },
) {
  return (
    <Button
      mx={5}
      variant="outline"
      h={p.height ?? 37}
      type={p.type ?? 'button'}
      radius={p.rounded ?? RADIUS.tombol}
      fullWidth={p.fullWidth}
      onClick={p.onClick}
      aria-disabled={p.onClick ? undefined : true}
      styles={{
        root: {
          backgroundColor: p.backgroundColor,
          borderColor: p.borderColor ?? WARNA.brand,
          color: p.textColor ?? WARNA.brand,
        },
        label: { fontSize: p.fontSize, fontWeight: 500 },
      }}
    >
      {p.label}
    </Button>
  );
}

/** Which half of a two-way choice is active; the screen keeps it. */
export type ChoiceButtonActive = 'left' | 'right';

function Belahan(p: {
  label: string;
  aktif: boolean;
  sisi: ChoiceButtonActive;
  radius: number;
  outline: boolean;
  onClick: () => void;
}) {
  const sudut =
    p.sisi === 'left'
      ? { borderTopLeftRadius: p.radius, borderBottomLeftRadius: p.radius }
      : { borderTopRightRadius: p.radius, borderBottomRightRadius: p.radius };
  const warna = p.outline
    ? {
        backgroundColor: p.aktif ? WARNA.brand : '#fff',
        color: p.aktif ? '#fff' : WARNA.brand,
        border: `1px solid ${WARNA.brand}`,
      }
    : { backgroundColor: p.aktif ? WARNA.brand : WARNA.abu, color: '#fff' };
  return (
    <UnstyledButton
      aria-pressed={p.aktif}
      onClick={p.onClick}
      style={{
        flex: 1,
        textAlign: 'center',
        fontSize: 14,
        fontWeight: 500,
        padding: '8px 0',
        ...sudut,
        ...warna,
      }}
    >
      {p.label}
    </UnstyledButton>
  );
}

/** "%" or "Rp": how a discount is entered. Pressing a half always calls its handler. */
export function DoubleChoiceButtonRounded(p: {
  active: ChoiceButtonActive;
  onLeft: () => void;
  onRight: () => void;
  height?: number;
  radius?: number;
}) {
  const radius = p.radius ?? RADIUS.tombol;
  return (
    <Group gap={0} wrap="nowrap" h={p.height} pr={6}>
      <Belahan
        label="%"
        sisi="left"
        aktif={p.active === 'left'}
        radius={radius}
        outline={false}
        onClick={p.onLeft}
      />
      <Belahan
        label="Rp"
        sisi="right"
        aktif={p.active === 'right'}
        radius={radius}
        outline={false}
        onClick={p.onRight}
      />
    </Group>
  );
}

/** "Pra Bayar" or "Pasca Bayar" of a bill payment. */
export function DoubleChoiceButtonOutlineRounded(p: {
  active: ChoiceButtonActive;
  onLeft: () => void;
  onRight: () => void;
}) {
  return (
    <Box>
      <Group gap={0} wrap="nowrap" pr={6}>
        <Belahan
          label="Pra Bayar"
          sisi="left"
          aktif={p.active === 'left'}
          radius={20}
          outline
          onClick={p.onLeft}
        />
        <Belahan
          label="Pasca Bayar"
          sisi="right"
          aktif={p.active === 'right'}
          radius={20}
          outline
          onClick={p.onRight}
        />
      </Group>
    </Box>
  );
}
