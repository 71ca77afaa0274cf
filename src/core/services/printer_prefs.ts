import { normalisasiKertasMm } from '../../common/struk_rules';
import { preferences } from '../platform/preferences';

// The printing choices that belong to the device: the printer of each role, the drawer switch
// and the paper width to fall back on. Role 2 is the kitchen (order) printer; every other role
// is the receipt printer.

export const PERAN_STRUK = 1;
export const PERAN_PESANAN = 2;

export const PREF_PAPER_MM = 'printer_paper_mm';
export const PREF_STRUK_ADDRESS = 'printer_struk_address';
export const PREF_STRUK_NAME = 'printer_struk_name';
export const PREF_PESANAN_ADDRESS = 'printer_pesanan_address';
export const PREF_PESANAN_NAME = 'printer_pesanan_name';
export const PREF_USB_URL = 'usb_struk_printer_url';
export const PREF_LACI_OTOMATIS = 'printer_laci_kas_otomatis';

const kunci = (peran: number) =>
  peran === PERAN_PESANAN
    ? { address: PREF_PESANAN_ADDRESS, name: PREF_PESANAN_NAME }
    : { address: PREF_STRUK_ADDRESS, name: PREF_STRUK_NAME };

const teksAtauNull = (v: unknown) => {
  const t = typeof v === 'string' ? v.trim() : '';
  return t === '' ? null : t;
};

export class PrinterPrefs {
  private static _instance: PrinterPrefs | null = null;

  static get instance(): PrinterPrefs {
    return (PrinterPrefs._instance ??= new PrinterPrefs());
  }

  async paperMm(): Promise<58 | 80> {
    return (await preferences().get(PREF_PAPER_MM)) === 80 ? 80 : 58;
  }

  async savePaperMm(mm: number): Promise<void> {
    await preferences().set(PREF_PAPER_MM, normalisasiKertasMm(mm));
  }

  /** Remembers the printer of a role; a blank address stores nothing, a blank name keeps the old. */
  async saveBluetooth(
    address: string,
    peran: number,
    { name }: { name?: string | null } = {},
  ): Promise<void> {
    const a = address.trim();
    if (a === '') return;
    const k = kunci(peran);
    await preferences().set(k.address, a);
    const n = (name ?? '').trim();
    if (n !== '') await preferences().set(k.name, n);
  }

  async bluetoothAddress(peran: number): Promise<string | null> {
    return teksAtauNull(await preferences().get(kunci(peran).address));
  }

  async usbUrl(): Promise<string | null> {
    return teksAtauNull(await preferences().get(PREF_USB_URL));
  }

  async laciKasOtomatis(): Promise<boolean> {
    return (await preferences().get(PREF_LACI_OTOMATIS)) === true;
  }

  async simpanLaciKasOtomatis(v: boolean): Promise<void> {
    await preferences().set(PREF_LACI_OTOMATIS, v);
  }
}
