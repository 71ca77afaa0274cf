import { roundHalfAway } from '../../common/numbers';

// The money figures the reports and the home read off a stored sale or purchase, in whole
// rupiah. Empty values count as 0, so a damaged row gives a figure of 0, not a failure.

type Uang = number | null | undefined;

export interface HeaderPenjualan {
  total_harga?: Uang;
  total_diskon?: Uang;
  service_charge?: Uang;
}

export interface HeaderPembelian {
  total_harga?: Uang;
  total_diskon?: Uang;
  total_pajak?: Uang;
  nominal_biaya?: Uang;
}

export interface BarisHpp {
  jumlah?: Uang;
  hpp_at_sale?: Uang;
  faktor_konversi?: Uang;
  plBarang?: { harga_dasar?: Uang } | null;
}

const v = (n: Uang): number => n ?? 0;

/**
 * A sale's revenue: price total − discount + service charge, never below 0. Tax, fees and the
 * rounding adjustment are not revenue.
 */
export function omzetTransaksi(t: HeaderPenjualan): number {
  return Math.max(0, v(t.total_harga) - v(t.total_diskon) + v(t.service_charge));
}

/** A purchase's bill: total + tax + fee − discount, never below 0. */
export function tagihanPembelian(p: HeaderPembelian): number {
  return Math.max(0, v(p.total_harga) + v(p.total_pajak) + v(p.nominal_biaya) - v(p.total_diskon));
}

/**
 * A sale line's cost of goods: the unit cost frozen at the sale when there is one, else the
 * product's base price per piece times the pieces of the sold unit (a factor of 0 or less is 1).
 */
export function lineHppFromDetail(d: BarisHpp): number {
  const qty = v(d.jumlah);
  const hpp = v(d.hpp_at_sale);
  if (hpp > 0) return roundHalfAway(hpp * qty);
  const dasar = roundHalfAway(v(d.plBarang?.harga_dasar));
  const faktor = v(d.faktor_konversi) > 0 ? v(d.faktor_konversi) : 1;
  return roundHalfAway(dasar * qty * faktor);
}
