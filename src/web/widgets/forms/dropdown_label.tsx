import { Box, Select, Text } from '@mantine/core';
import { WARNA } from '../warna';
import { useRadiusField } from './input_label';

/** One choice of a drop-down; an empty `id` is never offered. */
export interface DropdownItemList {
  id: string;
  label: string;
}

/** The choices offered: items with an empty id drop, and of the same id the first wins. */
export function pilihanDropdown(items: readonly DropdownItemList[]): { value: string; label: string }[] {
  const seen = new Set<string>();
  const hasil: { value: string; label: string }[] = [];
  for (const item of items) {
    if (item.id === '' || seen.has(item.id)) continue;
    seen.add(item.id);
    hasil.push({ value: item.id, label: item.label });
  }
  return hasil;
}

export interface DropdownLabelProps {
  label: string;
  items: readonly DropdownItemList[];
  onChange: (id: string) => void;
  /** Selected only when it is one of the choices; otherwise the hint shows. */
  value: string | null;
  hint?: string;
  enable?: boolean;
  error?: string | null;
  withoutLabel?: boolean;
  radius?: number;
}

/** A labelled drop-down that never shows a value it does not offer. */
export function DropdownLabel(p: DropdownLabelProps) {
  const data = pilihanDropdown(p.items);
  const radius = useRadiusField(p.radius);
  const value = p.value && data.some((d) => d.value === p.value) ? p.value : null;
  return (
    <Box my={3}>
      {!p.withoutLabel && (
        <Text fz={13} fw={500} c={WARNA.label} mb={6}>
          {p.label}
        </Text>
      )}
      <Select
        aria-label={p.label}
        data={data}
        value={value}
        placeholder={p.hint}
        error={p.error ?? undefined}
        disabled={p.enable === false}
        allowDeselect={false}
        onChange={(v) => v !== null && p.onChange(v)}
        radius={radius}
        comboboxProps={{ radius: 10 }}
      />
    </Box>
  );
}
