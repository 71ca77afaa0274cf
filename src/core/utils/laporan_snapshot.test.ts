/*
 * Pins the cost, revenue and bill arithmetic on bare objects, including how missing values and
 * negative results end at 0.
 */
import { describe, expect, it } from 'vitest';
import { lineHppFromDetail, omzetTransaksi, tagihanPembelian } from './laporan_snapshot';

describe('sale and purchase figures', () => {
  // The frozen cost wins when above 0: 3 × 0.5 = 1.5, rounded away from zero to 2. Otherwise base
  // price × quantity × factor applies, 1000 × 2 × 12 = 24,000, with a factor of 0 or -1 taken as
  // 1.
  it.each([
    [{ hpp_at_sale: 3, jumlah: 0.5 }, 2],
    [{ hpp_at_sale: 0, jumlah: 2, faktor_konversi: 12, plBarang: { harga_dasar: 1000 } }, 24_000],
    [{ hpp_at_sale: 0, jumlah: 2, faktor_konversi: 0, plBarang: { harga_dasar: 1000 } }, 2000],
    [{ hpp_at_sale: null, jumlah: 2, faktor_konversi: -1, plBarang: { harga_dasar: 1000 } }, 2000],
    [{ jumlah: 2, plBarang: null }, 0],
  ])('line cost of %o is %i', (line, hpp) => {
    expect(lineHppFromDetail(line)).toBe(hpp);
  });

  it('revenue leaves out tax and never goes below 0; a bill counts its tax and fee', () => {
    expect(omzetTransaksi({ total_harga: 10_000, total_diskon: 1000, service_charge: 500 })).toBe(9500);
    expect(omzetTransaksi({ total_harga: 10_000, total_diskon: 12_000, service_charge: 0 })).toBe(0);
    expect(omzetTransaksi({ total_harga: null, total_diskon: null, service_charge: null })).toBe(0);
    expect(
      tagihanPembelian({ total_harga: 1000, total_pajak: 100, nominal_biaya: 50, total_diskon: 200 }),
    ).toBe(950);
    // Tax and fee are absent and count as 0, so 100 − 200 is lifted to 0.
    expect(tagihanPembelian({ total_harga: 100, total_diskon: 200 })).toBe(0);
  });
});
