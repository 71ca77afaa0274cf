/*
 * Checks the toasts, the wording of a failed save, and the dialogs in both their plain and desktop
 * looks. Toasts are raised by direct calls and looked up in the page, which works because
 * `renderKit` mounts the notification container; the dialogs are driven by clicking their buttons.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { notifications } from '@mantine/notifications';
import { TRPCClientError } from '@trpc/client';
import { useState } from 'react';
import { AppAlertDialog } from '../modal/dialog_wss';
import { ModalPopup } from '../modal/modal_popup';
import { renderKit } from '../uji_bantu';
import { AppToast, tampilkanGalatSimpan } from './app_toast';

// Toasts live in a store shared by all tests, so one left over would upset the next test's count.
afterEach(() => act(() => notifications.clean()));

describe('toasts', () => {
  it('shows a text and nothing for blanks', async () => {
    renderKit(null);
    act(() => AppToast.show('   '));
    // A real toast follows the blank one, so a count of exactly 1 shows that the blank added
    // nothing.
    act(() => AppToast.show('Data tersimpan'));
    expect(await screen.findByText('Data tersimpan')).toBeTruthy();
    expect(document.querySelectorAll('.mantine-Notification-root')).toHaveLength(1);
  });

  // An answer from the host gives the client error a `shape`, while a failed fetch leaves it
  // undefined. Only the first row has both a shape and text left after trimming, so the other
  // three fall back to the default sentence.
  it.each<[string, unknown, string]>([
    [
      'the host answered a sentence',
      TRPCClientError.from({ error: { message: 'Nama barang sudah dipakai.', code: -32600, data: {} } }),
      'Nama barang sudah dipakai.',
    ],
    [
      'the host answered a blank',
      TRPCClientError.from({ error: { message: ' ', code: -32600, data: {} } }),
      'Error saat menyimpan data',
    ],
    [
      'the host could not be reached',
      TRPCClientError.from(new TypeError('Failed to fetch')),
      'Error saat menyimpan data',
    ],
    ['a plain error', new Error('x is undefined'), 'Error saat menyimpan data'],
  ])('a failed save when %s', async (_n, error, want) => {
    renderKit(null);
    act(() => tampilkanGalatSimpan(error));
    expect(await screen.findByText(want)).toBeTruthy();
  });
});

describe('ModalPopup', () => {
  // Holds the open state as a real screen would, so that `onClose` truly takes the dialog away.
  function Uji(props: { useSave?: boolean; acceptClicked?: () => void }) {
    const [buka, setBuka] = useState(true);
    return (
      <ModalPopup opened={buka} onClose={() => setBuka(false)} title="Hapus barang" {...props}>
        Yakin?
      </ModalPopup>
    );
  }

  it('offers only the decline button without useSave, and it closes the dialog', async () => {
    renderKit(<Uji />);
    expect(await screen.findByText('Yakin?')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'SIMPAN' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'TUTUP' }));
    // The dialog may leave the page a moment after the click, so its absence is waited for.
    await vi.waitFor(() => expect(screen.queryByText('Yakin?')).toBeNull());
  });

  it('leaves closing to the accept handler', async () => {
    renderKit(<Uji useSave />);
    fireEvent.click(await screen.findByRole('button', { name: 'SIMPAN' }));
    // No accept handler is given here, so the press does nothing and the dialog stays.
    expect(screen.getByText('Yakin?')).toBeTruthy();
    const terima = vi.fn();
    renderKit(<Uji useSave acceptClicked={terima} />);
    // The first dialog is still open beside this one, so index 1 picks the newer button.
    fireEvent.click(screen.getAllByRole('button', { name: 'SIMPAN' })[1]);
    expect(terima).toHaveBeenCalledOnce();
  });
});

describe('the desktop program look', () => {
  it('the confirm dialog takes the desktop frame: a close button with its title, actions at the foot', () => {
    const tutup = vi.fn();
    renderKit(
      <ModalPopup opened onClose={tutup} title="Hapus barang?" useSave nativeDesktop>
        isi
      </ModalPopup>,
    );
    expect(screen.getByRole('button', { name: 'SIMPAN' })).toBeTruthy();
    // Names match by exact case: "Tutup" is the title bar's close button, while the decline button
    // reads "TUTUP".
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    expect(tutup).toHaveBeenCalledOnce();
  });

  it('the alert dialog takes the frame there, without a close button', () => {
    renderKit(
      <AppAlertDialog opened onClose={() => {}} title="Info" nativeDesktop>
        isi
      </AppAlertDialog>,
    );
    expect(screen.getByText('Info')).toBeTruthy();
    // `AppAlertDialog` does not pass `withClose` to the frame, so even with a title no close
    // button is drawn.
    expect(screen.queryByRole('button', { name: 'Tutup' })).toBeNull();
  });
});
