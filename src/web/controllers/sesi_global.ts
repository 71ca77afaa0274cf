import { create } from 'zustand';
import type { StatusSesiLayar } from '../../common/host_events';
import { ruteBebasSesi } from '../router/redirect';

export interface DialogSesi {
  status: StatusSesiLayar;
  pesan: string;
}

/** The one "Sesi login" dialog of the app; null while none is open. */
export const useDialogSesi = create<{ dialog: DialogSesi | null }>(() => ({ dialog: null }));

/**
 * A session-status change from the host: opens the dialog unless one is already open (the first
 * stays, later changes are dropped) or the user is on a page that needs no sign-in, where the
 * sign-in or the offline extension is already in front of them.
 */
export function tanganiSesiGlobal(status: StatusSesiLayar, pesan: string, jalur: string): void {
  if (ruteBebasSesi(jalur) || useDialogSesi.getState().dialog) return;
  useDialogSesi.setState({ dialog: { status, pesan } });
}

/** Closes the dialog; without an extension the user goes to the sign-in page. */
export function tutupDialogSesi(diperpanjang: boolean, keLogin: () => void): void {
  useDialogSesi.setState({ dialog: null });
  if (!diperpanjang) keLogin();
}
