// The payment screen's entry rules: the cash amount and the points typed on the keypad, the
// banknote buttons and the function keys.

export const PECAHAN: readonly number[] = [
  100, 200, 500, 1_000, 2_000, 5_000, 10_000, 20_000, 50_000, 100_000,
];

export const MAKS_DIGIT_POIN = 7;

export type KataPintasan = 'cash' | 'transfer' | 'debit' | 'qris' | 'piutang';

export interface PintasanBayarItem {
  tombol: string;
  label: string;
  metode: KataPintasan;
}

export const PintasanBayar = {
  daftar: [
    { tombol: 'F7', label: 'F7', metode: 'cash' },
    { tombol: 'F8', label: 'F8', metode: 'transfer' },
    { tombol: 'F9', label: 'F9', metode: 'debit' },
    { tombol: 'F10', label: 'F10', metode: 'qris' },
    { tombol: 'F11', label: 'F11', metode: 'piutang' },
  ] as readonly PintasanBayarItem[],

  untukTombol(key: string): PintasanBayarItem | null {
    return PintasanBayar.daftar.find((p) => p.tombol === key) ?? null;
  },

  labelMetode(metode: string): string | null {
    return PintasanBayar.daftar.find((p) => p.metode === metode)?.label ?? null;
  },
};

/** Digits read as a whole number; empty or anything else is 0. */
export function angkaMasuk(teks: string): number {
  return /^\d+$/.test(teks) ? Number(teks) : 0;
}

/** The points text after a digit; a text longer than 7 characters is refused (none). */
export function digitPoin(teks: string, d: string): string | null {
  const baru = (teks === '0' ? '' : teks) + d;
  return baru.length <= MAKS_DIGIT_POIN ? baru : null;
}

export function hapusPoin(teks: string, semua: boolean): string {
  return semua || teks.length < 2 ? '0' : teks.slice(0, -1);
}

export function hapusNominal(teks: string, semua: boolean): string {
  return semua ? '' : teks.slice(0, -1);
}

export function tambahPecahan(teks: string, nilai: number): string {
  return String(angkaMasuk(teks) + nilai);
}

export function uangPas(totalBayar: number): string {
  return totalBayar < 1 ? '' : String(totalBayar);
}
