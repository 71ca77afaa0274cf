import { Group, Text, TextInput } from '@mantine/core';
import { useState } from 'react';
import { RADIUS } from '../warna';

export interface KotakUkuranHalamanProps {
  /** The typed page size; the caller owns it. */
  value: string;
  onChange: (teks: string) => void;
  /** Enter, and leaving the box, hand over the typed text. */
  onSubmit: (teks: string) => void;
  width?: number;
}

/** The small page-size box beside a list's pager: digits, then "/ hal". */
export function KotakUkuranHalaman({ value, onChange, onSubmit, width = 72 }: KotakUkuranHalamanProps) {
  const [fokus, setFokus] = useState(false);
  return (
    <Group
      gap={4}
      wrap="nowrap"
      w={width}
      h={32}
      px={6}
      bg="white"
      style={{
        border: `1px solid ${fokus ? 'var(--mantine-primary-color-filled)' : '#E0E0E0'}`,
        borderRadius: RADIUS.kontrol,
      }}
    >
      <TextInput
        aria-label="Ukuran halaman"
        variant="unstyled"
        placeholder="40"
        inputMode="numeric"
        value={value}
        size="xs"
        styles={{ input: { textAlign: 'center', fontSize: 13 } }}
        style={{ flex: 1 }}
        onChange={(e) => onChange(e.currentTarget.value.replace(/\D/g, ''))}
        onFocus={() => setFokus(true)}
        onBlur={(e) => {
          setFokus(false);
          onSubmit(e.currentTarget.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSubmit(e.currentTarget.value);
        }}
      />
      <Text fz={12} c="#757575">
        / hal
      </Text>
    </Group>
  );
}
