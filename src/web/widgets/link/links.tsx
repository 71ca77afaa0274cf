import { Box, Group, Text, UnstyledButton } from '@mantine/core';
import { Glyph } from '../glyph';
import { WARNA } from '../warna';

// Small tappable links of the pages and the drawer.

/** A glyph on a rounded coloured box, the label under it. */
export function IconTextLinkRounded(p: {
  backgroundColor: string;
  icon: string;
  onTap: () => void;
  label: string;
  iconSize: number;
  fontSize?: number;
  iconColor?: string;
}) {
  return (
    <UnstyledButton
      onClick={p.onTap}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box p={12} mb={4} bg={p.backgroundColor} style={{ borderRadius: 10 }}>
        <Glyph name={p.icon} size={p.iconSize} color={p.iconColor ?? 'white'} />
      </Box>
      <Text ta="center" c="black" fw={400} fz={p.fontSize ?? 14}>
        {p.label}
      </Text>
    </UnstyledButton>
  );
}

/** "+ Biaya": opens the cashier's add-fee dialog. */
export function IconTextLink({ color, onTap }: { color: string; onTap: () => void }) {
  return (
    <UnstyledButton onClick={onTap} c={color}>
      <Group gap={4} wrap="nowrap">
        <Glyph name="add" size={20} />
        <Text fz={14} fw={500} c={color}>
          Biaya
        </Text>
      </Group>
    </UnstyledButton>
  );
}

/** "Potensi Untung" with an info glyph at the end: opens the potential-profit summary. */
export function IconTextRightLink({ color, onTap }: { color: string; onTap: () => void }) {
  return (
    <UnstyledButton onClick={onTap} w="100%" c={color}>
      <Group justify="space-between" wrap="nowrap">
        <Text fz={14} fw={400} c={color} truncate>
          Potensi Untung
        </Text>
        <Box pr={4}>
          <Glyph name="info" size={20} />
        </Box>
      </Group>
    </UnstyledButton>
  );
}

/** An entry of the drawer and of the hubs: the glyph in the palette colour, then the title. */
export function SidebarMenuLink(p: { icon: string; onTap: () => void; title: string; iconSize?: number }) {
  return (
    <UnstyledButton onClick={p.onTap} w="100%" px={2} py={14} style={{ borderRadius: 8 }}>
      <Group gap={15} wrap="nowrap">
        <Glyph name={p.icon} size={p.iconSize ?? 22} color={WARNA.brand} />
        <Text fz={16} fw={400} style={{ flex: 1 }}>
          {p.title}
        </Text>
      </Group>
    </UnstyledButton>
  );
}

/** A lone tappable glyph. */
export function NavigateMenuLink(p: {
  icon: string;
  label: string;
  color?: string;
  iconSize?: number;
  onClick?: () => void;
}) {
  return (
    <UnstyledButton
      aria-label={p.label}
      onClick={p.onClick}
      style={{ display: 'grid', placeItems: 'center' }}
    >
      <Glyph name={p.icon} size={p.iconSize ?? 24} color={p.color ?? WARNA.brand} />
    </UnstyledButton>
  );
}
