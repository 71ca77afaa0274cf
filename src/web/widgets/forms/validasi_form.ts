import { AppToast } from '../toast/app_toast';

/** One field of a form: where it is drawn and its rule's message for the current value. */
export interface IsianForm {
  elemen: HTMLElement | null;
  pesan: string | null;
}

/**
 * Checks a whole form: true when every field passes; otherwise brings the first failed field into
 * view near the top and asks the user to finish the fields marked red.
 */
export function validasiForm(isian: readonly IsianForm[]): boolean {
  const gagal = isian.find((i) => i.pesan !== null);
  if (!gagal) return true;
  gagal.elemen?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  AppToast.show('Lengkapi isian yang ditandai merah.');
  return false;
}
