import { ActionIcon, Box, Group, Modal, Tooltip } from '@mantine/core';
import type { ReactNode } from 'react';
import { NATIVE_DESKTOP } from '../../theme/colors';
import { Glyph } from '../glyph';

export interface KerangkaModalWssProps {
  opened: boolean;
  /** A tap outside and Escape close through this; with a title it is also the close button. */
  onClose: () => void;
  title?: ReactNode;
  children: ReactNode;
  actions?: ReactNode[];
  /** Shows the title bar's close button. */
  withClose?: boolean;
  minWidth?: number;
  maxWidth?: number;
}

/** The desktop program's dialog frame: a slate title bar, the body, and right-aligned actions. */
export function KerangkaModalWss(p: KerangkaModalWssProps) {
  const actions = p.actions ?? [];
  return (
    <Modal
      opened={p.opened}
      onClose={p.onClose}
      withCloseButton={false}
      centered
      radius={16}
      padding={0}
      size="auto"
      shadow="0 6px 18px #0F172A26"
      styles={{
        content: { minWidth: p.minWidth ?? 400, maxWidth: p.maxWidth ?? 560, maxHeight: '90vh' },
        body: { display: 'flex', flexDirection: 'column', maxHeight: '90vh' },
      }}
    >
      {p.title !== undefined && (
        <Group
          px={20}
          py={12}
          wrap="nowrap"
          style={{ borderBottom: '1px solid #E5E7EB', color: '#0F172A', fontSize: 16, fontWeight: 600 }}
        >
          <Box style={{ flex: 1 }}>{p.title}</Box>
          {p.withClose && (
            <Tooltip label="Tutup">
              <ActionIcon variant="subtle" aria-label="Tutup" onClick={p.onClose} c="#64748B">
                <Glyph name="close" size={20} />
              </ActionIcon>
            </Tooltip>
          )}
        </Group>
      )}
      <Box px={20} py={16} c="#334155" fz={14} style={{ overflow: 'auto', flex: 1 }}>
        {p.children}
      </Box>
      {actions.length > 0 && (
        <Group px={20} py={12} justify="flex-end" gap={8} style={{ borderTop: '1px solid #E5E7EB' }}>
          {actions}
        </Group>
      )}
    </Modal>
  );
}

export interface AppAlertDialogProps {
  opened: boolean;
  onClose: () => void;
  icon?: ReactNode;
  title?: ReactNode;
  children: ReactNode;
  actions?: ReactNode[];
  backgroundColor?: string;
  radius?: number;
  /** The look the app runs in; tests choose it. */
  nativeDesktop?: boolean;
}

/** One dialog that takes the look of where it runs: the desktop frame there, a plain alert elsewhere. */
export function AppAlertDialog({ nativeDesktop = NATIVE_DESKTOP, ...p }: AppAlertDialogProps) {
  if (nativeDesktop) {
    return (
      <KerangkaModalWss opened={p.opened} onClose={p.onClose} title={p.title} actions={p.actions}>
        {p.children}
      </KerangkaModalWss>
    );
  }
  return (
    <Modal
      opened={p.opened}
      onClose={p.onClose}
      withCloseButton={false}
      centered
      radius={p.radius}
      styles={{ content: { backgroundColor: p.backgroundColor, marginInline: 40 } }}
    >
      {p.icon && <Box ta="center">{p.icon}</Box>}
      {p.title !== undefined && (
        <Box fz={18} fw={500} mb="sm">
          {p.title}
        </Box>
      )}
      <Box>{p.children}</Box>
      {(p.actions?.length ?? 0) > 0 && (
        <Group justify="flex-end" mt="md" gap={8}>
          {p.actions}
        </Group>
      )}
    </Modal>
  );
}
