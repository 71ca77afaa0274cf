// Loyalty-point rules of customer types.

/** The point rule of a customer type. */
export class AturanPoinTipe {
  constructor(
    /** Points given once when a customer gets the type. */
    readonly poinDaftar: number,
    /** Rupiah of spending that earns one point; 0 means spending earns none. */
    readonly rupiahPerPoin: number,
  ) {}
}

const BAWAAN: Readonly<Record<string, AturanPoinTipe>> = {
  umum: new AturanPoinTipe(10, 10_000),
  reseller: new AturanPoinTipe(25, 10_000),
  grosir: new AturanPoinTipe(50, 20_000),
};

const TANPA_POIN = new AturanPoinTipe(0, 0);

/** The starting rule of a type, picked by its code, or by its name when the code is blank. */
export function aturanPoinBawaan(kode: unknown, nama: unknown): AturanPoinTipe {
  const teks = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim().toLowerCase();
  const kunci = teks(kode) || teks(nama);
  return Object.hasOwn(BAWAAN, kunci) ? BAWAAN[kunci] : TANPA_POIN;
}
