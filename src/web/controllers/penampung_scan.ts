// The keyboard-wedge scanner types a code fast and ends it with Enter. Printable keys less than
// 160 ms apart build a code; a slower key starts a new one, so a person typing never forms one.

export const JEDA_SCAN_MS = 160;

export interface HasilKetukanScan {
  /** The key was taken and must not reach anything else. */
  ditangani: boolean;
  /** A finished code. */
  kode: string | null;
  /** Characters in the buffer after this key; 0 after Enter. */
  panjang: number;
}

export class PenampungScan {
  teks = '';
  waktuTerakhir: number | null = null;

  tekan(isEnter: boolean, karakter: string | null, sekarang: number): HasilKetukanScan {
    if (isEnter) {
      const kode = this.teks.trim();
      this.reset();
      // a short Enter passes on to whatever else handles it
      return kode.length > 2
        ? { ditangani: true, kode, panjang: 0 }
        : { ditangani: false, kode: null, panjang: 0 };
    }
    if (karakter && karakter.charCodeAt(0) > 31) {
      if (this.waktuTerakhir !== null && sekarang - this.waktuTerakhir > JEDA_SCAN_MS) this.teks = '';
      this.waktuTerakhir = sekarang;
      this.teks += karakter;
      return { ditangani: true, kode: null, panjang: this.teks.length };
    }
    return { ditangani: false, kode: null, panjang: 0 };
  }

  reset(): void {
    this.teks = '';
    this.waktuTerakhir = null;
  }
}

/** The printable character of a key press, or null (function keys, modifiers, arrows). */
export function karakterTombol(
  e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'metaKey'>,
): string | null {
  if (e.ctrlKey || e.altKey || e.metaKey) return null;
  return e.key.length === 1 ? e.key : null;
}

/** Whether the keyboard focus is in an editable text, where keys belong to the field. */
export function fokusDiKolomTeks(el: Element | null = document.activeElement): boolean {
  if (!el) return false;
  if (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
  ) {
    return true;
  }
  return el instanceof HTMLElement && el.isContentEditable;
}
