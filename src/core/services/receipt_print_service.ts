import { KOLOM_58, KOLOM_80 } from '../../common/struk_rules';
import { EscPosBuilder, PULSA_LACI } from './escpos_builder';
import { PrinterPrefs } from './printer_prefs';
import { ReceiptRenderer, type PetaStruk } from './receipt_renderer';

// What turns a sale's receipt into something a printer takes: ESC/POS bytes for the thermal
// printer (the drawer pulse appended for a cash sale when the device asks for it). The PDF forms
// live in struk_pdf.

export const ReceiptPrintService = {
  /** The rendered receipt without its logo (the sender prints the logo first). */
  async escPosStruk(peta: PetaStruk, bukaLaci: boolean, paperMm: number): Promise<Uint8Array> {
    const kolom = paperMm === 80 ? KOLOM_80 : KOLOM_58;
    const bytes = await new EscPosBuilder(kolom).render(ReceiptRenderer.render(peta, kolom));
    if (!bukaLaci) return bytes;
    const out = new Uint8Array(bytes.length + PULSA_LACI.length);
    out.set(bytes);
    out.set(PULSA_LACI, bytes.length);
    return out;
  },

  bayarTunai(peta: PetaStruk): boolean {
    const v = peta.metode_bayar;
    const t = (v === null || v === undefined ? 'tunai' : String(v)).trim().toLowerCase();
    return t === '' || t === 'tunai' || t === 'cash';
  },

  /** Only a cash receipt opens the drawer, and only when the device's switch is on. */
  async perluBukaLaci(peta: PetaStruk): Promise<boolean> {
    if (!ReceiptPrintService.bayarTunai(peta)) return false;
    return PrinterPrefs.instance.laciKasOtomatis();
  },
};
