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

/** Points a spending earns at a rate: whole points only, none below 1 rupiah or a rate below 1. */
export function poinDariBelanja(belanja: number, rupiahPerPoin: number): number {
  if (!(belanja >= 1) || !(rupiahPerPoin >= 1)) return 0;
  return Math.floor(belanja / rupiahPerPoin);
}

/** An amount with "." grouping thousands and no currency sign. */
export function rupiahPoin(n: number): string {
  const v = Math.trunc(n);
  return (v < 0 ? '-' : '') + String(Math.abs(v)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** The rule of a type as the customer screens say it. */
export function teksAturanPoin(poinDaftar: number, rupiahPerPoin: number): string {
  const daftar =
    poinDaftar < 1 ? 'Tidak ada poin saat terdaftar.' : `Saat terdaftar dapat ${poinDaftar} poin.`;
  const belanja =
    rupiahPerPoin < 1
      ? 'Belanja tidak menambah poin.'
      : `Setiap belanja Rp ${rupiahPoin(rupiahPerPoin)} menambah 1 poin.`;
  return daftar + ' ' + belanja;
}

/**
 * The balance a customer upload carries: the points of sales sent in the same push are
 * counted by the server from the sales themselves, so they are taken off here.
 */
export function saldoPoinAwalSync(poinTertunda: number, saldoLokal: number): number {
  return Math.max(0, saldoLokal - poinTertunda);
}
