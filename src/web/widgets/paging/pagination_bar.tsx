/*
 * Draws a list's pager: two arrow buttons around the text of the current page and the total. It
 * holds no state: a press hands the wanted page number to `onPage`, and the text moves only when
 * the caller passes a new `page`.
 */
import { ActionIcon, Group, Text, Tooltip } from '@mantine/core';

export interface PaginationBarProps {
  /** The current page, from 1. */
  page: number;
  /** The number of pages; below 1 counts as 1. */
  pages: number;
  busy?: boolean;
  onPage: (page: number) => void;
  /** The tighter form for toolbars. */
  compact?: boolean;
}

const Chevron = ({ arah }: { arah: 'kiri' | 'kanan' }) => (
  <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
    <path
      d={arah === 'kiri' ? 'M15 6l-6 6 6 6' : 'M9 6l6 6-6 6'}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
    />
  </svg>
);

/** Previous and next around "Halaman x dari y". */
export function PaginationBar({ page, pages, busy = false, onPage, compact = false }: PaginationBarProps) {
  // Zero pages count as 1, so an empty list on page 1 reads "Halaman 1 dari 1" and the forward
  // button stays off because 1 < 1 is false.
  const total = Math.max(1, pages);
  const bisaMundur = page >= 2 && !busy;
  // Page 2 of 3 has both buttons on, asking for 1 and 3; `busy` turns both off whatever the page.
  const bisaMaju = page < total && !busy;
  const tombol = (label: string, aktif: boolean, ke: number, arah: 'kiri' | 'kanan') => (
    <Tooltip label={label}>
      <ActionIcon
        aria-label={label}
        variant="outline"
        w={40}
        h={36}
        radius={18}
        disabled={!aktif}
        onClick={() => aktif && onPage(ke)}
      >
        <Chevron arah={arah} />
      </ActionIcon>
    </Tooltip>
  );
  return (
    <Group
      wrap="nowrap"
      justify="space-between"
      px={compact ? 4 : 10}
      pt={compact ? 2 : 10}
      pb={compact ? 2 : 16}
    >
      {tombol('Halaman sebelumnya', bisaMundur, page - 1, 'kiri')}
      <Text c="var(--mantine-primary-color-filled)" fz={13} ta="center" style={{ flex: 1 }}>
        Halaman {Math.max(1, page)} dari {total}
      </Text>
      {tombol('Halaman berikutnya', bisaMaju, page + 1, 'kanan')}
    </Group>
  );
}
