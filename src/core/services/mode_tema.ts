import { modeTemaDari, PREF_MODE_TEMA, type ModeTema } from '../../common/mode_tema';
import { coreContext, slot } from '../core_context';
import { preferences } from '../platform/preferences';
import { catatGagal } from '../utils/catat_gagal';

/** The stored theme mode; an unreadable or unknown value is light. */
export class PengelolaModeTema {
  private static readonly SLOT = slot('theme mode', () => new PengelolaModeTema());
  mode: ModeTema = 'terang';

  static get instance(): PengelolaModeTema {
    return coreContext().get(PengelolaModeTema.SLOT);
  }

  static resetForTest(): void {
    void coreContext().drop(PengelolaModeTema.SLOT);
  }

  async muat(): Promise<ModeTema> {
    try {
      this.mode = modeTemaDari(await preferences().get(PREF_MODE_TEMA));
    } catch (e) {
      catatGagal('Pembacaan mode tampilan', e);
      this.mode = 'terang';
    }
    return this.mode;
  }

  /** The new mode is in force at once; a failed write leaves it so for this run only. */
  async atur(mode: ModeTema): Promise<void> {
    if (mode === this.mode) return;
    this.mode = mode;
    try {
      await preferences().set(PREF_MODE_TEMA, mode);
    } catch (e) {
      catatGagal('Penyimpanan mode tampilan', e);
    }
  }
}
