import { Box, Button, Divider, Group, Modal, Text } from '@mantine/core';
import { useEffect, type ReactNode } from 'react';
import { NATIVE_DESKTOP } from '../../theme/colors';
import { RADIUS, WARNA } from '../warna';
import { KerangkaModalWss } from './dialog_wss';

export interface ModalPopupProps {
  opened: boolean;
  /** Decline and a tap outside close the dialog without a result. */
  onClose: () => void;
  title?: ReactNode;
  children: ReactNode;
  /** Shows the accept button; it does not close the dialog by itself. */
  useSave?: boolean;
  acceptClicked?: () => void;
  acceptText?: string;
  acceptColor?: string;
  declineText?: string;
  declineColor?: string;
  declineTextColor?: string;
  borderDeclineColor?: string;
  /** Called when the dialog opens. */
  onLoaded?: () => void;
  /** The look the app runs in; tests choose it. */
  nativeDesktop?: boolean;
}

/** The standard confirm dialog: content, an outlined "TUTUP" and, with `useSave`, "SIMPAN". */
export function ModalPopup(p: ModalPopupProps) {
  const { opened, onLoaded } = p;
  useEffect(() => {
    if (opened) onLoaded?.();
  }, [opened, onLoaded]);
  const tolak = (
    <Button
      key="tolak"
      variant="outline"
      radius={RADIUS.tombol}
      onClick={p.onClose}
      styles={{
        root: {
          color: p.declineTextColor ?? WARNA.brand,
          backgroundColor: p.declineColor,
          borderColor: p.borderDeclineColor ?? WARNA.brand,
        },
      }}
    >
      {p.declineText ?? 'TUTUP'}
    </Button>
  );
  const terima = p.useSave && (
    <Button
      key="terima"
      radius={RADIUS.tombol}
      color={p.acceptColor ?? WARNA.brand}
      onClick={() => p.acceptClicked?.()}
    >
      {p.acceptText ?? 'SIMPAN'}
    </Button>
  );
  if (p.nativeDesktop ?? NATIVE_DESKTOP) {
    return (
      <KerangkaModalWss
        opened={p.opened}
        onClose={p.onClose}
        title={p.title}
        withClose={p.title !== undefined}
        actions={terima ? [tolak, terima] : [tolak]}
      >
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
      radius={RADIUS.bulat}
      title={undefined}
    >
      {p.title !== undefined && (
        <>
          <Box fw={500} fz={16}>
            {p.title}
          </Box>
          <Divider my="sm" color="rgba(0, 0, 0, 0.2)" />
        </>
      )}
      <Box>{p.children}</Box>
      <Group grow mt="md" gap="xs">
        {tolak}
        {terima}
      </Group>
    </Modal>
  );
}

/** The "AKSI" dialog: a body of actions and one full-width "TUTUP" on the page's colour. */
export function ModalAksi(p: { opened: boolean; onClose: () => void; warna?: string; children: ReactNode }) {
  return (
    <Modal opened={p.opened} onClose={p.onClose} withCloseButton={false} centered radius={RADIUS.bulat}>
      <Text ta="center" fz={16} fw={500} mb="sm">
        AKSI
      </Text>
      {p.children}
      <Button fullWidth mt="md" radius={RADIUS.tombol} color={p.warna ?? WARNA.brand} onClick={p.onClose}>
        TUTUP
      </Button>
    </Modal>
  );
}
