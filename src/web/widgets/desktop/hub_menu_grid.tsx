/*
 * Draws menu entries as tappable cards, either in wrapping rows of fixed-width cards or stacked
 * one per row. The viewport's width decides, not the container's, and the choice follows the
 * window as it is resized. The grid passes each entry whole to a card, which calls that entry's
 * onTap when pressed.
 */
import { alpha, Box, Group, Stack, Text, UnstyledButton, useMantineTheme } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { Glyph } from '../glyph';

// A grid of menu cards that becomes one full-width column on a narrow screen.

export interface HubMenuEntry {
  icon: string;
  /**
   * Also the React key in the grid, so titles within one list must differ.
   */
  title: string;
  subtitle: string;
  onTap: () => void;
}

export function HubMenuCard({ entry, width }: { entry: HubMenuEntry; width?: number }) {
  // The hex colour is used when the theme has no such palette or no shade at index 8.
  const primary = useMantineTheme().colors.tarvelo?.[8] ?? '#4A148C';
  return (
    <UnstyledButton
      onClick={entry.onTap}
      w={width}
      px={14}
      py={13}
      bg="white"
      style={{ borderRadius: 10, border: '1px solid #E0E0E0' }}
    >
      <Group gap={0} wrap="nowrap">
        <Box
          w={42}
          h={42}
          bg={alpha(primary, 0.1)}
          style={{ borderRadius: 10, display: 'grid', placeItems: 'center', flexShrink: 0 }}
        >
          <Glyph name={entry.icon} size={22} color={primary} />
        </Box>
        <Stack gap={2} ml={12} style={{ flex: 1, minWidth: 0 }}>
          <Text fz={14} fw={500} c="rgba(0, 0, 0, 0.87)" truncate>
            {entry.title}
          </Text>
          <Text fz={12} c="#757575" truncate>
            {entry.subtitle}
          </Text>
        </Stack>
        <Box ml={6}>
          <Glyph name="chevron" size={18} color="#9E9E9E" />
        </Box>
      </Group>
    </UnstyledButton>
  );
}

export function HubMenuGrid({
  items,
  cardWidth = 340,
  spacing = 12,
  breakpoint = 700,
}: {
  items: readonly HubMenuEntry[];
  cardWidth?: number;
  spacing?: number;
  breakpoint?: number;
}) {
  // Starting from the real window width keeps the first render in the right layout; at the
  // default, 700 gives rows and 699 the column.
  const lebar = useMediaQuery(`(min-width: ${breakpoint}px)`, window.innerWidth >= breakpoint) ?? false;
  if (!lebar) {
    return (
      <Stack gap={spacing}>
        {items.map((e) => (
          <HubMenuCard key={e.title} entry={e} />
        ))}
      </Stack>
    );
  }
  return (
    <Group gap={spacing} align="flex-start">
      {items.map((e) => (
        <HubMenuCard key={e.title} entry={e} width={cardWidth} />
      ))}
    </Group>
  );
}
