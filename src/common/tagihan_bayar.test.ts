/*
 * Pins the payment bill's arithmetic, the rounding of the amount due and the limit on redeemed
 * points. bill builds one worked example and each case overrides only the fields it is about. The
 * points tests start from that example's discount and tax, so a change to the defaults of bill
 * must be carried over to base.
 */
import { describe, expect, it } from 'vitest';
import type { TransaksiStoreModel } from './keranjang';
import {
  bulatkanRupiah,
  calcDiskonPajakBiaya,
  pembulatanSah,
  poinDiminta,
  poinMaksimal,
  type MasukanTagihan,
} from './tagihan_bayar';

const bill = (o: Partial<MasukanTagihan>): MasukanTagihan => ({
  subTotal: 12_345,
  biaya: 2_000,
  nilaiDiskon: 10,
  diskonType: 'persen',
  pajakPersen: 11,
  servicePersen: 5,
  pembulatanStep: 100,
  diskonPoin: 0,
  ...o,
});

const line = (hargaJual: number, hargaDasar: number, jumlah = 1): TransaksiStoreModel => ({
  barangId: 1,
  nama: 'Kopi',
  jumlah,
  hargaJual,
  hargaDasar,
  faktorKonversi: 1,
});

describe('the bill of the payment screen', () => {
  it('works the discount, tax, service charge, fees and rounding of the worked example', () => {
    // The discount is 10% of 12,345, rounded to 1,235, which leaves 11,110. Tax and service are
    // both taken from that remainder: 11% is 1,222 and 5% is 556. With fees of 2,000 the sum is
    // 14,888, which rounds up by 12 to 14,900.
    expect(calcDiskonPajakBiaya(bill({}))).toEqual({
      totalDiskon: 1_235,
      totalPajak: 1_222,
      serviceCharge: 556,
      selisihPembulatan: 12,
      totalBayar: 14_900,
    });
    expect(calcDiskonPajakBiaya(bill({ pembulatanStep: 500 }))).toMatchObject({
      totalBayar: 15_000,
      selisihPembulatan: 112,
    });
  });

  // A rate of 150% is held to 100, and a rupiah discount to the subtotal, so the taxed base
  // reaches 0 and only the fees stay due. The last row taxes 7,500, the amount after the discount.
  it.each([
    // [subTotal, value, mode, tax, fees] → [discount, tax, due]
    [10_000, 150, 'persen', 10, 0, 10_000, 0, 0],
    [0, 10, 'persen', 10, 500, 0, 0, 500],
    [10_000, 25_000, 'rupiah', 10, 1_000, 10_000, 0, 1_000],
    [10_000, 2_500, 'rupiah', 10, 0, 2_500, 750, 8_250],
  ] as const)(
    'subtotal %i, discount %i %s, tax %i%%, fees %i: discount %i, tax %i, due %i',
    (subTotal, nilaiDiskon, diskonType, pajakPersen, biaya, diskon, pajak, due) => {
      const t = calcDiskonPajakBiaya(
        bill({ subTotal, nilaiDiskon, diskonType, pajakPersen, biaya, servicePersen: 0, pembulatanStep: 0 }),
      );
      expect([t.totalDiskon, t.totalPajak, t.totalBayar]).toEqual([diskon, pajak, due]);
      expect(t.totalBayar).toBeGreaterThanOrEqual(0);
    },
  );

  // 12,249 lies just under the middle of a 500 step and falls to 12,000; 12,250 rises. A step of
  // 200 is not allowed, so the total passes through unchanged. Negative totals round by their
  // absolute value, so -150 goes to -200.
  it.each([
    [12_349, 100, -49, 12_300],
    [12_350, 100, 50, 12_400],
    [12_249, 500, -249, 12_000],
    [12_250, 500, 250, 12_500],
    [12_225, 50, 25, 12_250],
    [12_345, 200, 0, 12_345],
    [-150, 100, -50, -200],
  ])('rounds %i to step %i: difference %i, total %i', (total, step, selisih, bulat) => {
    expect(bulatkanRupiah(total, step)).toEqual([selisih, bulat]);
  });

  it('accepts only the rounding steps 0, 50, 100 and 500', () => {
    expect([0, 50, 100, 500, 200, 25].map(pembulatanSah)).toEqual([true, true, true, true, false, false]);
  });
});

describe('the points maximum', () => {
  // totalDiskon and totalPajak are the results of the default bill, typed in by hand.
  const base = {
    adaPelanggan: true,
    poinPelanggan: 120,
    rupiahPerPoinTukar: 100,
    subTotal: 12_345,
    biaya: 2_000,
    totalPajak: 1_222,
    totalDiskon: 1_235,
  };

  it('keeps the lines above their cost: 21 points of the worked example, and a due of 12,800', () => {
    const items = [line(12_345, 9_000)];
    // The lines earn 12,345 - 1,235 - 9,000 = 2,110 above cost, which pays for 21 points at 100
    // each. That is below the balance of 120, so cost decides. Redeeming 2,100 brings 14,888 down
    // to 12,788, rounded to 12,800.
    const maks = poinMaksimal({ ...base, items });
    expect(maks).toBe(21);
    expect(calcDiskonPajakBiaya(bill({ diskonPoin: maks * 100 })).totalBayar).toBe(12_800);
  });

  it.each([
    ['no customer', { adaPelanggan: false }, 0],
    ['redemption off', { rupiahPerPoinTukar: 0 }, 0],
    ['lines without cost: the bill and balance limit', { poinPelanggan: 500 }, 143],
    ['a small balance', { poinPelanggan: 3 }, 3],
  ])('%s', (_, o, maks) => {
    // A cost of 0 switches the cost limit off, which leaves the bill: 12,345 + 2,000 + 1,222 -
    // 1,235 = 14,332, or 143 points. The spread of o comes last so that each row can replace a
    // base value.
    expect(poinMaksimal({ ...base, items: [line(12_345, 0)], ...o })).toBe(maks);
  });

  // '-3' is kept as -3 at this stage; poinEfektif is the step that holds the number to 0 or more.
  it('reads typed points as a whole number, anything else as 0', () => {
    expect(['12', ' 7 ', '-3', '1.5', '', 'x'].map(poinDiminta)).toEqual([12, 7, -3, 0, 0, 0]);
  });
});
