import { normalisasiKertasMm } from '../../common/struk_rules';
import { PengaturanStrukService } from '../database/services/pengaturan_struk';
import { catatGagal } from '../utils/catat_gagal';
import { PrinterPrefs } from './printer_prefs';
import { readTokoIdAuth } from './token_store';

/**
 * The paper width a receipt prints on. A signed-in store's own setting decides, 58 mm when it
 * has none; the device preference counts only where no store is known. Never fails.
 */
export async function kertasMmStruk({ tokoId }: { tokoId?: number } = {}): Promise<58 | 80> {
  let id = 0;
  try {
    if (tokoId !== undefined && tokoId >= 1) id = Math.trunc(tokoId);
    else {
      const t = (await readTokoIdAuth()).trim();
      id = /^\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
    }
    const svc = new PengaturanStrukService();
    const row = id >= 1 ? await svc.getPengaturanStruk(id) : await svc.getPengaturanStrukAktif();
    if (row && (row.kertas_mm ?? 0) >= 1) return normalisasiKertasMm(row.kertas_mm);
    if (id >= 1) return 58;
    return await PrinterPrefs.instance.paperMm();
  } catch (e) {
    catatGagal('Pembacaan lebar kertas struk', e);
    if (id >= 1) return 58;
    try {
      return await PrinterPrefs.instance.paperMm();
    } catch (e2) {
      catatGagal('Pembacaan lebar kertas perangkat', e2);
      return 58;
    }
  }
}
