/*
 * Checks the cart arithmetic with hand-worked amounts, from the discount of one unit through line
 * amounts to the sale's totals, then the stock limit of a quantity and the test for code-like
 * text. Lines come from one factory with overridable defaults, so each case states only the fields
 * it depends on. The expected numbers pin the rounding and clamping at each stage.
 */
import { describe, expect, it } from 'vitest';
import type { TransaksiStoreModel } from './keranjang';
import {
  gantiAtauTambah,
  hitungTotal,
  jumlahBaris,
  maksQtyDariStok,
  sepertiKode,
  terapkanBatas,
  totalItem,
  withDiskonPerItem,
} from './kasir';

/**
 * The defaults give a line amount of 10,000 with no cost, discount or unit id; the totals table
 * relies on that subtotal.
 */
const baris = (o: Partial<TransaksiStoreModel> = {}): TransaksiStoreModel => ({
  barangId: 1,
  nama: 'Teh',
  jumlah: 1,
  hargaDasar: 0,
  hargaJual: 10_000,
  faktorKonversi: 1,
  ...o,
});
const tanpaPenyesuaian = { diskonNilai: 0, diskonMode: 'persen' as const, pajakPersen: 0, totalBiaya: 0 };

describe('cart lines', () => {
  it('works out the discount per unit: percent of the price, rupiah held to the price', () => {
    // 10 % of 1005 is 100.5, and the half rounds up to 101.
    expect(
      withDiskonPerItem(baris({ hargaJual: 1005, diskon: 10, modeDiskon: 'persen' })).diskonNominal,
    ).toBe(101);
    expect(withDiskonPerItem(baris({ hargaJual: 1005, diskon: 0, modeDiskon: 'persen' })).diskonNominal).toBe(
      0,
    );
    const besar = withDiskonPerItem(baris({ hargaJual: 3000, diskon: 5000, modeDiskon: 'rupiah' }));
    expect(besar.diskonNominal).toBe(3000);
    expect(jumlahBaris(besar)).toBe(0);
    // a line handed in with a discount above its price still never counts below nothing
    expect(jumlahBaris(baris({ hargaJual: 3000, diskonNominal: 5000, jumlah: 2 }))).toBe(0);
    expect(withDiskonPerItem(baris({ faktorKonversi: 0 })).faktorKonversi).toBe(1);
  });

  it('keeps one line per product and unit, in the order first added', () => {
    const pcs = baris({ produkSatuanId: 1 });
    const dus = baris({ produkSatuanId: 2 });
    const tanpa = baris({ produkSatuanId: null });
    let lines = gantiAtauTambah(gantiAtauTambah(gantiAtauTambah([], pcs), dus), tanpa);
    expect(lines).toHaveLength(3);
    // The new line replaces the old one, so the quantity becomes 4 and not 1 + 4, and the line
    // keeps its first position.
    lines = gantiAtauTambah(lines, { ...pcs, jumlah: 4 });
    expect(lines.map((l) => [l.produkSatuanId, l.jumlah])).toEqual([
      [1, 4],
      [2, 1],
      [null, 1],
    ]);
    // An undefined unit matches the line stored with null, so index 2 is replaced and no fourth
    // line appears.
    expect(gantiAtauTambah(lines, { ...tanpa, produkSatuanId: undefined, jumlah: 9 })[2].jumlah).toBe(9);
  });
});

describe('sale totals', () => {
  // Columns after the adjustments are discount, tax and total. In the last row the discount is
  // reported uncut at 15,000, and 2000 + 10,000 − 15,000 is negative, so the total is 0 and the
  // fee is absorbed too.
  it.each([
    // subtotal 10,000, 15 % off, 11 % tax on 8,500, fee 2,000
    [{ diskonNilai: 15, diskonMode: 'persen', pajakPersen: 11, totalBiaya: 2000 }, 1500, 935, 11_435],
    // 150 % counts as 100 %: no base, no tax, only the fee
    [{ diskonNilai: 150, diskonMode: 'persen', pajakPersen: 11, totalBiaya: 2000 }, 10_000, 0, 2000],
    // a rupiah discount above the subtotal brings the total to 0, never below
    [{ diskonNilai: 15_000, diskonMode: 'rupiah', pajakPersen: 11, totalBiaya: 2000 }, 15_000, 0, 0],
  ] as const)('%o', (p, diskon, pajak, total) => {
    const t = hitungTotal([baris()], p);
    expect([t.subTotal, t.diskonNominal, t.pajak, t.totalNominal]).toEqual([10_000, diskon, pajak, total]);
  });

  it('rounds each line, counts profit after the sale discount, and a fee alone is no total', () => {
    const t = hitungTotal([baris({ jumlah: 1.5, hargaJual: 3333, hargaDasar: 3000 })], {
      ...tanpaPenyesuaian,
      diskonNilai: 100,
      diskonMode: 'rupiah',
    });
    // 3333 × 1.5 is 4999.5, rounded to 5000; profit is 333 × 1.5 = 499.5, rounded to 500, less the
    // sale discount of 100.
    expect(t.subTotal).toBe(5000);
    expect(t.potensiUntungKotor).toBe(500);
    expect(t.potensiUntung).toBe(400);
    expect(hitungTotal([], { ...tanpaPenyesuaian, totalBiaya: 5000 }).totalNominal).toBe(0);
    // 11 % of 4545 is 499.95, which rounds to 500.
    expect(hitungTotal([baris({ hargaJual: 4545 })], { ...tanpaPenyesuaian, pajakPersen: 11 }).pajak).toBe(
      500,
    );
    expect(totalItem([baris({ jumlah: 1.5 }), baris({ jumlah: 1.25 })])).toBe(3);
  });
});

describe('the stock rule of a quantity', () => {
  // A factor above 1 floors to whole units (30 / 12 = 2.5 gives 2); a factor of 1 or less keeps
  // fractions, so 2.5 stays 2.5.
  it.each([
    [7, 6, 1],
    [2.5, 1, 2.5],
    [30, 12, 2],
    [3, 0.5, 6],
    [0, 1, 0],
  ])('stock %s in units of %s allows %s', (stok, faktor, maks) => {
    expect(maksQtyDariStok(stok, faktor)).toBe(maks);
  });

  it('cuts to the limit, refuses with nothing left, and leaves unlimited lines alone', () => {
    expect(terapkanBatas(10, { batas: 4, resep: false }, 'Teh')).toEqual({ ok: true, jumlah: 4 });
    expect(terapkanBatas(10, { batas: 0, resep: false }, 'Teh')).toEqual({
      ok: false,
      pesan: 'Stok Teh kosong',
    });
    // A limit of 0 refuses even a quantity of 1, and `resep` only changes the message.
    expect(terapkanBatas(1, { batas: 0, resep: true }, 'Paket A')).toEqual({
      ok: false,
      pesan: 'Bahan Paket A tidak cukup',
    });
    // Without a limit the quantity is still normalized to 4 decimals.
    expect(terapkanBatas(2.33333, { batas: null, resep: false }, 'Teh')).toEqual({
      ok: true,
      jumlah: 2.3333,
    });
  });
});

// Outer blanks are trimmed before the length and blank checks, so only the inner blank of 'teh
// manis' disqualifies it.
it.each([
  ['8991234567890', true],
  ['ab', false],
  ['teh manis', false],
  ['  TEH1 ', true],
])('sepertiKode(%j) = %s', (t, hasil) => expect(sepertiKode(t)).toBe(hasil));
