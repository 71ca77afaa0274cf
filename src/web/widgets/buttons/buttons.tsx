/*
 * Builds filled, icon, outlined and two-way buttons on Mantine with shared defaults. The two
 * filled builders ask useTampilanIsi where they stand: inside the shell they take its primary
 * colour, radius rule and width limits, and TempatIsi pushes them to the right; elsewhere they use
 * the brand colour and the radius as given. The outlined button does not consult the shell. The
 * two double choices each draw a pair of Belahan halves and hold no state: the active side comes
 * in as a prop, and a press only calls back.
 */
import { Box, Button, Group, UnstyledButton } from '@mantine/core';
import type { ReactNode } from 'react';
import { LEBAR_TOMBOL_SHELL, radiusTombolShell, useDalamShell, useWarnaPrimer } from '../shell/dalam_shell';
import { RADIUS, WARNA } from '../warna';

// The app's buttons: the brand colour, 37 high, corners of 20. A button without a handler is
// disabled but keeps its colours; busy states belong to the screen.

export interface ButtonRoundedProps {
  label: ReactNode;
  /**
   * Without it the button is marked aria-disabled rather than disabled, so it stays focusable and
   * Mantine's greyed-out style does not apply.
   */
  onClick?: () => void;
  /**
   * An explicit fill wins over both the shell's primary colour and the brand colour.
   */
  color?: string;
  textColor?: string;
  fontSize?: number;
  height?: number;
  rounded?: number;
  /**
   * ButtonRounded ignores this inside the shell, where the width limits apply instead.
   */
  fullWidth?: boolean;
  type?: 'button' | 'submit';
}

/** The fill, radius and width rule of the filled builders, decided where the button stands. */
function useTampilanIsi(color: string | undefined, rounded: number) {
  // Both hooks run on every call, even when color makes primer unneeded, because React requires
  // the same hook order on each render.
  const dalamShell = useDalamShell();
  const primer = useWarnaPrimer();
  return {
    dalamShell,
    warna: color ?? (dalamShell ? primer : WARNA.brand),
    radius: dalamShell ? radiusTombolShell(rounded) : rounded,
  };
}

/** Inside the shell a filled button keeps its natural width within 96 to 280 at the right end. */
function TempatIsi({ dalamShell, children }: { dalamShell: boolean; children: ReactNode }) {
  // A fragment adds no element, so outside the shell the button stays a direct child of the
  // caller's layout.
  if (!dalamShell) return <>{children}</>;
  return <Box style={{ display: 'flex', justifyContent: 'flex-end' }}>{children}</Box>;
}

/**
 * Meant to be spread into the root style; outside the shell the empty object adds no limits.
 */
const lebarShell = (dalamShell: boolean) =>
  dalamShell ? { minWidth: LEBAR_TOMBOL_SHELL.min, maxWidth: LEBAR_TOMBOL_SHELL.max } : {};

export function ButtonRounded(p: ButtonRoundedProps) {
  // An omitted radius becomes RADIUS.tombol first, and the shell's rule is then applied to that
  // value.
  const { dalamShell, warna, radius } = useTampilanIsi(p.color, p.rounded ?? RADIUS.tombol);
  return (
    <TempatIsi dalamShell={dalamShell}>
      <Button
        mx={5}
        h={p.height ?? 37}
        type={p.type ?? 'button'}
        radius={radius}
        fullWidth={p.fullWidth && !dalamShell}
        onClick={p.onClick}
        aria-disabled={p.onClick ? undefined : true}
        styles={{
          root: {
            backgroundColor: warna,
            color: p.textColor ?? '#fff',
            cursor: p.onClick ? 'pointer' : 'default',
            ...lebarShell(dalamShell),
          },
          label: { fontSize: p.fontSize ?? 14, fontWeight: 500 },
        }}
      >
        {p.label}
      </Button>
    </TempatIsi>
  );
}

/** A filled button with a leading icon and a white label. */
export function ButtonIconRounded(p: {
  icon: ReactNode;
  onClick?: () => void;
  label: ReactNode;
  height?: number;
  color?: string;
  rounded?: number;
}) {
  // Placement follows the same rules as ButtonRounded, but label size and colour are fixed and
  // there is no full-width option.
  const { dalamShell, warna, radius } = useTampilanIsi(p.color, p.rounded ?? RADIUS.tombol);
  return (
    <TempatIsi dalamShell={dalamShell}>
      <Button
        mx={5}
        h={p.height ?? 37}
        radius={radius}
        leftSection={p.icon}
        onClick={p.onClick}
        aria-disabled={p.onClick ? undefined : true}
        styles={{
          root: { backgroundColor: warna, color: '#fff', ...lebarShell(dalamShell) },
          label: { fontSize: 14, fontWeight: 500 },
        }}
      >
        {p.label}
      </Button>
    </TempatIsi>
  );
}

export function ButtonOutlineRounded(
  p: ButtonRoundedProps & { backgroundColor?: string; borderColor?: string },
) {
  // fontSize and backgroundColor have no fallback here; left undefined, they leave Mantine's own
  // values in force.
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
  // Only the outer corners are rounded; the inner edges stay square so that the halves meet as one
  // pill.
  const sudut =
    p.sisi === 'left'
      ? { borderTopLeftRadius: p.radius, borderBottomLeftRadius: p.radius }
      : { borderTopRightRadius: p.radius, borderBottomRightRadius: p.radius };
  // Outlined: the active half is brand with white text, the other is white with brand text, and
  // the border stays on both. Filled: the text is white either way and only the fill changes.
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
  /**
   * Left out, the row is as tall as the text and padding of its halves.
   */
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
  // The radius is fixed at 20 here and there is no height option.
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
