import { randomInt } from 'node:crypto';

/** A source of whole numbers from 0 up to but not including the bound. */
export type SumberAcak = (bound: number) => number;

/** A small fast generator (mulberry32); codes need spread, not secrecy. */
export function buatSumberAcak(seed: number = randomInt(0, 2 ** 32)): SumberAcak {
  let a = seed >>> 0;
  return (bound) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const r = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return Math.floor(r * bound);
  };
}

const sisaPositif = (n: number, m: number) => ((Math.trunc(n) % m) + m) % m;

/** Generated product and unit codes for empty code fields; uniqueness is the caller's check. */
export class BarcodeGenerator {
  private static _acak: SumberAcak | null = null;
  private static _jamMs: () => number = () => Date.now();

  private static get acak(): SumberAcak {
    return (BarcodeGenerator._acak ??= buatSumberAcak());
  }

  /** Tests fix the generator and the clock; null restores the defaults. */
  static aturUntukUji(acak: SumberAcak | null, jamMs: (() => number) | null = null): void {
    BarcodeGenerator._acak = acak;
    BarcodeGenerator._jamMs = jamMs ?? (() => Date.now());
  }

  /** "TV", store part (3), product part (4), time in base 36, random part (4 hex). */
  static forProduk(tokoId: number, options: { produkId?: number | null } = {}): string {
    const toko = String(sisaPositif(tokoId, 1000)).padStart(3, '0');
    const waktu = Math.floor(BarcodeGenerator._jamMs()).toString(36).toUpperCase();
    const acak = BarcodeGenerator.acak(65535).toString(16).toUpperCase().padStart(4, '0');
    const produkId = options.produkId;
    const produk =
      produkId == null || produkId < 1 ? BarcodeGenerator.acak(9999) : sisaPositif(produkId, 10000);
    return `TV${toko}${String(produk).padStart(4, '0')}${waktu}${acak}`;
  }

  /** A fresh product code for the same store and product, "-" and a suffix from the unit name. */
  static forSatuan(produkId: number | null | undefined, namaSatuan: string, tokoId: number): string {
    const akhiran =
      namaSatuan
        .trim()
        .toUpperCase()
        .replace(/[^A-Z0-9]/g, '')
        .slice(0, 3) || 'U';
    return `${BarcodeGenerator.forProduk(tokoId, { produkId })}-${akhiran}`;
  }

  static isEmpty(text: string): boolean {
    return text.trim() === '';
  }
}
