/*
 * Two building blocks for showing details: a section that folds open and shut, and a label with
 * its value below. The first keeps its own open state, while the second only lays out what it is
 * given.
 */
import { Box, Text, UnstyledButton } from '@mantine/core';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Glyph } from '../glyph';

/** A header tile that opens and closes its body; closed at first. */
export function Accordion(p: { title: ReactNode; body: ReactNode; iconSize: number; tileHeight: number }) {
  // Callers cannot set this state. The body is rendered only while it is true, so closing unmounts
  // the body and drops any state held inside it.
  const [buka, setBuka] = useState(false);
  return (
    <Box w="100%">
      <UnstyledButton
        w="100%"
        mih={p.tileHeight}
        aria-expanded={buka}
        onClick={() => setBuka(!buka)}
        style={{ display: 'flex', alignItems: 'center' }}
      >
        <Box style={{ flex: 1 }}>{p.title}</Box>
        <Glyph name={buka ? 'expandLess' : 'expandMore'} size={p.iconSize} />
      </UnstyledButton>
      {buka && p.body}
    </Box>
  );
}

/** A label over its value, as detail pages show a field. */
export function PreviewLabelData(p: {
  label: ReactNode;
  value: ReactNode;
  /**
   * Places label and value horizontally, because the box is a column; the default keeps both at
   * the left.
   */
  align?: CSSProperties['alignItems'];
  labelColor?: string;
  /**
   * Replaces the whole default, including the 14px gap below that separates stacked fields.
   */
  padding?: CSSProperties['padding'];
  valueColor?: string;
  valueWeight?: number;
}) {
  return (
    <Box
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: p.align ?? 'flex-start',
        padding: p.padding ?? '0 0 14px',
      }}
    >
      <Text fz={14} c={p.labelColor ?? 'rgba(0, 0, 0, 0.6)'} mb={2}>
        {p.label}
      </Text>
      <Text fz={16} c={p.valueColor ?? 'black'} fw={p.valueWeight ?? 400}>
        {p.value}
      </Text>
    </Box>
  );
}
