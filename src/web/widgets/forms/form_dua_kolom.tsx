/*
 * Arranges form fields by the measured width of their own container, not the window, and draws the
 * toggle button for a password field. Field values and visibility stay with the caller.
 */
import { ActionIcon, Box, SimpleGrid } from '@mantine/core';
import { useElementSize } from '@mantine/hooks';
import { Children, type ReactNode } from 'react';

/** A long form in two columns from 860 wide (at most 1120), else in one. */
export function FormDuaKolom({ children }: { children: ReactNode }) {
  // The width reads 0 until the first measurement, so the form starts in one column; both layouts
  // attach the ref so that measuring goes on after a switch.
  const { ref, width } = useElementSize();
  const duaKolom = width >= 860;
  const items = Children.toArray(children);
  if (!duaKolom) {
    return (
      <Box ref={ref} data-kolom={1}>
        {items}
      </Box>
    );
  }
  // An odd count puts the extra field on the left: 5 give 3 and 2.
  const separuh = Math.ceil(items.length / 2);
  return (
    <Box ref={ref} maw={1120} data-kolom={2}>
      <SimpleGrid cols={2} spacing={28}>
        <Box>{items.slice(0, separuh)}</Box>
        <Box>{items.slice(separuh)}</Box>
      </SimpleGrid>
    </Box>
  );
}

/** The eye button of a password field: shows or hides its text. */
export function TombolLihatPassword({
  obscured,
  onToggle,
}: {
  obscured: boolean;
  onToggle: (v: boolean) => void;
}) {
  // Names what a press will do, not the current state.
  const label = obscured ? 'Tampilkan password' : 'Sembunyikan password';
  return (
    <ActionIcon variant="subtle" color="gray" aria-label={label} onClick={() => onToggle(!obscured)}>
      <svg
        width={20}
        height={20}
        viewBox="0 0 24 24"
        aria-hidden="true"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
      >
        <path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" />
        <circle cx={12} cy={12} r={3} />
        {obscured && <path d="M3 3l18 18" />}
      </svg>
    </ActionIcon>
  );
}
