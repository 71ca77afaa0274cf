import { Box, Button, Divider, Group, Modal, Text } from '@mantine/core';
import { useEffect, type ReactNode } from 'react';
import { RADIUS, WARNA } from '../warna';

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
}

/** The standard confirm dialog: content, an outlined "TUTUP" and, with `useSave`, "SIMPAN". */
export function ModalPopup(p: ModalPopupProps) {
  const { opened, onLoaded } = p;
  useEffect(() => {
    if (opened) onLoaded?.();
  }, [opened, onLoaded]);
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
        <Button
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
        {p.useSave && (
          <Button
            radius={RADIUS.tombol}
            color={p.acceptColor ?? WARNA.brand}
            onClick={() => p.acceptClicked?.()}
          >
            {p.acceptText ?? 'SIMPAN'}
          </Button>
        )}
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
