/*
 * Shows whatever the session store holds and sends both ways out through tutupDialogSesi, which
 * gets true only when the extension panel reports success. Escape, outside clicks and the close
 * button are all turned off, so the user has to pick one of the offered actions.
 */
import { Button, Modal, Stack, Text } from '@mantine/core';
import { tutupDialogSesi, useDialogSesi } from '../../controllers/sesi_global';
import { PerpanjangSesiPanel } from './perpanjang';

/** The app-wide "Sesi login" dialog: the offline extension, or the reason to sign in again. */
export function DialogSesiGlobal({ keLogin }: { keLogin: () => void }) {
  const dialog = useDialogSesi((s) => s.dialog);
  return (
    <Modal
      opened={dialog !== null}
      onClose={() => {}}
      title="Sesi login"
      closeOnClickOutside={false}
      closeOnEscape={false}
      withCloseButton={false}
      centered
    >
      {dialog?.status === 'kedaluwarsa' ? (
        <PerpanjangSesiPanel onSelesai={(ok) => tutupDialogSesi(ok, keLogin)} />
      ) : (
        <Stack>
          <Text>{dialog?.pesan}</Text>
          <Button onClick={() => tutupDialogSesi(false, keLogin)}>Login ulang</Button>
        </Stack>
      )}
    </Modal>
  );
}
