/*
 * Runs the dialog together with the store behind it: tanganiSesiGlobal opens it, tutupDialogSesi
 * closes it, and useDialogSesi holds the current one. The last two groups call the store functions
 * without rendering anything.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { tanganiSesiGlobal, tutupDialogSesi, useDialogSesi } from '../../controllers/sesi_global';
import { renderKit } from '../../widgets/uji_bantu';
import { DialogSesiGlobal } from './dialog_sesi';

const TIDAK_VALID =
  'Sesi login tidak valid, silakan login ulang secara online. Data yang belum terkirim tetap tersimpan.';

// The store is shared by all the tests here, so a dialog left open would block the next one from
// opening. act covers a component that is still mounted and rerenders on the change.
afterEach(() => act(() => useDialogSesi.setState({ dialog: null })));

describe('the app-wide session dialog', () => {
  it('shows the first change only until it closes, and sends the user to sign in again', async () => {
    const keLogin = vi.fn();
    renderKit(<DialogSesiGlobal keLogin={keLogin} />);
    act(() => {
      tanganiSesiGlobal('wajibOnline', TIDAK_VALID, '/desktop');
      // Arrives while the first is open, so it is dropped, not queued: its text must not appear.
      tanganiSesiGlobal('wajibOnline', 'Akun tidak aktif. Hubungi admin, lalu login ulang.', '/desktop');
    });
    expect(await screen.findByText(TIDAK_VALID)).toBeTruthy();
    expect(screen.queryByText(/Akun tidak aktif/)).toBeNull();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Login ulang' }));
    expect(keLogin).toHaveBeenCalledOnce();
    expect(useDialogSesi.getState().dialog).toBeNull();

    // after it closed, the next change opens a new one
    act(() => tanganiSesiGlobal('wajibOnline', 'Akun tidak aktif.', '/setting/sync'));
    expect(await screen.findByText('Akun tidak aktif.')).toBeTruthy();
  });

  // On these paths a session change must leave the store at null.
  it.each(['/', '/login', '/daftar', '/screen/1-1'])('opens nothing over %s', (jalur) => {
    tanganiSesiGlobal('kedaluwarsa', 'Sesi login sudah kedaluwarsa dan perangkat offline.', jalur);
    expect(useDialogSesi.getState().dialog).toBeNull();
  });

  // true means the extension worked and the user stays; false closes the dialog and calls keLogin
  // once.
  it.each([
    [true, 0],
    [false, 1],
  ])('an offline extension that reports %s closes it, going to sign in %i times', (ok, kali) => {
    const keLogin = vi.fn();
    tanganiSesiGlobal('kedaluwarsa', 'Sesi login sudah kedaluwarsa dan perangkat offline.', '/desktop');
    expect(useDialogSesi.getState().dialog?.status).toBe('kedaluwarsa');
    tutupDialogSesi(ok, keLogin);
    expect(useDialogSesi.getState().dialog).toBeNull();
    expect(keLogin).toHaveBeenCalledTimes(kali);
  });
});
