/*
 * Draws two dialogs that hold no state of their own. The parent opens each by passing a value and
 * closes it by passing null again, so a callback that leaves the value in place leaves the dialog
 * open.
 */
import { Button, Code, Group, Modal, Stack, Text } from '@mantine/core';
import { salinTeks } from '../../platform/papan_klip';
import { toast } from '../../controllers/toast';

// The two dialogs of the account-service pages: a yes/no question, and a new key or secret shown
// once, which only its own button closes.

export function DialogKonfirmasi(p: {
  /**
   * The question to ask; null means closed.
   */
  teks: string | null;
  /**
   * Gets true only from the confirm button. Cancel, Escape, the close cross and a click outside
   * all answer false.
   */
  jawab: (ya: boolean) => void;
  judul?: string;
  ya?: string;
  yaTestId?: string;
}) {
  return (
    <Modal opened={p.teks !== null} onClose={() => p.jawab(false)} title={p.judul} centered>
      <Text>{p.teks}</Text>
      <Group justify="flex-end" mt="md">
        <Button variant="default" onClick={() => p.jawab(false)}>
          Batal
        </Button>
        <Button color="red" data-testid={p.yaTestId ?? 'konfirmasi_ya'} onClick={() => p.jawab(true)}>
          {p.ya ?? 'Ya, lanjutkan'}
        </Button>
      </Group>
    </Modal>
  );
}

export interface Rahasia {
  judul: string;
  catatan: string;
  nilai: string;
}

/**
 * The ways Mantine offers to dismiss a dialog are switched off and onClose does nothing, so a
 * stray click or Escape cannot lose a value that is shown once. tutup has to set rahasia to null.
 */
export function DialogRahasia({ rahasia, tutup }: { rahasia: Rahasia | null; tutup: () => void }) {
  return (
    <Modal
      opened={rahasia !== null}
      onClose={() => undefined}
      closeOnClickOutside={false}
      closeOnEscape={false}
      withCloseButton={false}
      title={rahasia?.judul}
      centered
    >
      <Stack gap="sm">
        <Text fz="sm">{rahasia?.catatan}</Text>
        <Code block data-testid="nilai_rahasia" style={{ userSelect: 'all', wordBreak: 'break-all' }}>
          {rahasia?.nilai}
        </Code>
        <Group justify="flex-end">
          <Button
            variant="default"
            data-testid="salin_rahasia"
            onClick={() =>
              void salinTeks(rahasia?.nilai ?? '').then((ok) => {
                // Copying can fail, so the user is told to select the text by hand; userSelect
                // 'all' takes the whole value with one click.
                if (!ok) toast('Gagal menyalin; pilih lalu salin teksnya', 'red');
              })
            }
          >
            Salin
          </Button>
          <Button data-testid="tutup_rahasia" onClick={tutup}>
            Sudah saya simpan
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
