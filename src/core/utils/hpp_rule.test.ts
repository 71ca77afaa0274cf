/*
 * Pins the rules that keep selling prices from falling below cost (HPP), and the exact Indonesian
 * wording of each refusal. The cases go from rupiah formatting and a single line's discount to a
 * product's units with their price tiers and discounts, and then to a whole cart and the list a
 * server sends back. Because full messages are compared, a change in wording, number format or
 * order fails here even when the rule itself still holds.
 */
import { describe, expect, it } from 'vitest';
import type { TransaksiStoreModel } from '../../common/keranjang';
import {
  HppRuleException,
  POSPricingEngine,
  cekDiskonItemHpp,
  cekDiskonTransaksiHpp,
  pelanggaranHppDariServer,
  validateKeranjangHpp,
  cekPelanggaranProduk,
  rpHpp,
  validateProdukHpp,
} from './hpp_rule';

describe('rpHpp', () => {
  // Amounts are rounded to whole rupiah before grouping, and -0.4 must come out as "Rp 0" without
  // a minus sign.
  it.each([
    [999, 'Rp 999'],
    [1000, 'Rp 1.000'],
    [1234567, 'Rp 1.234.567'],
    [-1234567, 'Rp -1.234.567'],
    [1499.5, 'Rp 1.500'],
    [-0.4, 'Rp 0'],
    [0, 'Rp 0'],
  ])('%d → %s', (n, want) => expect(rpHpp(n)).toBe(want));
});

describe('cekDiskonItemHpp', () => {
  // A price already below cost is blamed on the price, otherwise on the discount: 7000 - 1500 =
  // 5500 is under 6000. A negative discount counts as none, a price equal to cost passes, and a
  // cost of 0 switches the check off.
  it.each([
    { d: 0, harga: 5000, hpp: 6000, want: 'Harga Teh (pcs) Rp 5.000 di bawah HPP (Rp 6.000)' },
    { d: 100, harga: 7000, hpp: 6000, want: null },
    { d: 1500, harga: 7000, hpp: 6000, want: 'Diskon membuat harga Teh (pcs) di bawah HPP (Rp 6.000)' },
    { d: -500, harga: 5000, hpp: 6000, want: 'Harga Teh (pcs) Rp 5.000 di bawah HPP (Rp 6.000)' },
    { d: 0, harga: 6000, hpp: 6000, want: null },
    { d: 0, harga: 1, hpp: 0, want: null },
  ])('discount $d on $harga at cost $hpp', ({ d, harga, hpp, want }) => {
    expect(cekDiskonItemHpp(d, harga, hpp, 'Teh (pcs)')).toBe(want);
  });
});

describe('validateProdukHpp', () => {
  // A unit that passes by itself, 8000 against a cost of 6000, so any message comes from the
  // fields a case overrides.
  const pcs = (o: Record<string, unknown> = {}) => ({
    id: 7,
    nama: 'Pcs',
    harga_dasar: 6000,
    harga_jual: 8000,
    hargas: [],
    ...o,
  });

  it('lists the selling price, then tiers, then discounts of each unit below cost', () => {
    // The 7000 tier is above cost and appears only once the 1500 discount brings it to 5500; the
    // tier with price 0 yields no message at all. Prices and discount values may arrive as text,
    // names are trimmed, and a fractional quantity is printed with a comma.
    const msgs = validateProdukHpp(
      ' Teh ',
      [
        pcs({
          harga_jual: 5000,
          hargas: [
            { harga: 5500, min_qty: 10 },
            { harga: '5800', tipe_nama: ' Reseller ', min_qty: 10, max_qty: 20 },
            { harga: 7000, min_qty: 2.5, max_qty: 4 },
            { harga: 0, min_qty: 50 },
          ],
        }),
      ],
      { diskons: [{ nama: 'Lebaran', jenis: 'Nominal', nilai: '1500', produk_satuan_id: 7 }] },
    );
    expect(msgs).toEqual([
      'Harga jual Teh (Pcs) Rp 5.000 di bawah HPP (Rp 6.000)',
      'Harga qty ≥10 Teh (Pcs) Rp 5.500 di bawah HPP (Rp 6.000)',
      'Harga Reseller qty 10–20 Teh (Pcs) Rp 5.800 di bawah HPP (Rp 6.000)',
      'Diskon "Lebaran" membuat harga Teh (Pcs) di bawah HPP (Rp 6.000): harga jual Rp 5.000 → Rp 3.500',
      'Diskon "Lebaran" membuat harga Teh (Pcs) di bawah HPP (Rp 6.000): harga qty ≥10 Rp 5.500 → Rp 4.000',
      'Diskon "Lebaran" membuat harga Teh (Pcs) di bawah HPP (Rp 6.000): harga Reseller qty 10–20 Rp 5.800 → Rp 4.300',
      'Diskon "Lebaran" membuat harga Teh (Pcs) di bawah HPP (Rp 6.000): harga qty 2,5–4 Rp 7.000 → Rp 5.500',
    ]);
  });

  it('exempts units without cost and gives "barang" to a nameless product', () => {
    expect(validateProdukHpp('', [pcs({ harga_dasar: 0, harga_jual: 1 })])).toEqual([]);
    expect(validateProdukHpp('  ', [{ harga_dasar: 2000, harga_jual: 1000 }])).toEqual([
      'Harga jual barang (pcs) Rp 1.000 di bawah HPP (Rp 2.000)',
    ]);
  });

  // A fixed discount of 5000 takes 8000 down to 3000, so rows tied to a unit give a message only
  // if the tie matches this unit; 25 % leaves exactly 6000, which passes.
  it.each([
    ['discounts off', { diskonAktif: false, diskons: [{ jenis: 'persen', nilai: 100 }] }, 0],
    ['100 % off', { diskons: [{ jenis: 'persen', nilai: 100 }] }, 1],
    ['25 % stays above cost', { diskons: [{ nilai: 25 }] }, 0],
    ['value 0 is no discount', { diskons: [{ jenis: 'rp', nilai: 0 }] }, 0],
    ['tied by unit name, case aside', { diskons: [{ jenis: 'rp', nilai: 5000, satuan_nama: ' pCs ' }] }, 1],
    ['tied to another unit name', { diskons: [{ jenis: 'rp', nilai: 5000, satuan_nama: 'Dus' }] }, 0],
    ['tied to another unit id', { diskons: [{ jenis: 'rp', nilai: 5000, produk_satuan_id: 8 }] }, 0],
  ])('%s', (_, opsi, n) => {
    expect(validateProdukHpp('Teh', [pcs()], opsi)).toHaveLength(n);
  });

  it('cuts only tiers of an agreeing type whose range meets the discount', () => {
    // The selling price of 0 keeps it out of the findings, and each tier at 7000 clears the cost,
    // so only the discount can cause one.
    const unit = pcs({
      harga_jual: 0,
      hargas: [
        { harga: 7000, tipe_pelanggan_id: 2, tipe_nama: 'Reseller', min_qty: 1 },
        { harga: 7000, tipe_pelanggan_id: 3, tipe_nama: 'Grosir', min_qty: 1 },
        { harga: 7000, tipe_pelanggan_id: 1, tipe_nama: 'Umum', min_qty: 1 },
        { harga: 7000, min_qty: 20 },
      ],
    });
    // The discount of 2000 is for type 2 and quantities 1 to 10. It leaves out the type 3 tier and
    // the tier starting at 20, yet still cuts the "Umum" tier.
    const found = cekPelanggaranProduk(
      true,
      [{ jenis: 'rp', nilai: 2000, tipe_pelanggan_id: 2, min_qty: 1, max_qty: 10 }],
      'Teh',
      [unit],
      1,
      { produkId: 9 },
    );
    expect(found.map((f) => f.sumber)).toEqual([
      'diskon pada harga Reseller qty ≥1',
      'diskon pada harga Umum qty ≥1',
    ]);
    // `harga` is the price after the cut, 7000 - 2000 = 5000, not the tier's own price.
    expect(found[0]).toMatchObject({
      produkId: 9,
      produk: 'Teh',
      satuan: 'Pcs',
      jenis: 'diskon',
      harga: 5000,
      hpp: 6000,
    });
  });

  it('carries the messages in the refusal', () => {
    const e = new HppRuleException(['a', 'b']);
    expect(e.pelanggaran).toEqual(['a', 'b']);
    expect(e.message).toBe('a\nb');
  });
});

describe('line pricing and cart checks', () => {
  const l = (o: Partial<TransaksiStoreModel> = {}): TransaksiStoreModel => ({
    barangId: 1,
    nama: 'Teh',
    jumlah: 1,
    hargaDasar: 6000,
    hargaJual: 8000,
    faktorKonversi: 1,
    ...o,
  });

  // The discount counts per unit and cannot push a price below 0: 12000 off 10000 gives 0 for two
  // units, where one deduction from the line total would leave 8000. Half a unit at 3333 is
  // 1666.5, rounded up to 1667.
  it.each([
    [12000, 10000, 2, 0],
    [-500, 10000, 2, 20000],
    [0, 3333, 0.5, 1667],
    [0, -10, 3, 0],
  ])('calculate(discount %d, price %d, qty %d) = %d', (d, harga, qty, total) => {
    expect(POSPricingEngine.calculate(d, harga, 1, qty, 1).totalHarga).toBe(total);
  });

  it('lists line messages first, then the sale discount; free and costless lines are exempt', () => {
    const cart = [
      l({ satuanNama: ' Dus ', hargaJual: 5000 }),
      l({ nama: 'Gratis', hargaJual: 0, barangGratis: true }),
      l({ nama: 'Air', hargaDasar: 0, hargaJual: 1 }),
      l({ nama: 'Kopi', diskonNominal: 2500, jumlah: 2 }),
    ];
    // The total is 5000 + 1 + 2 × 5500 - 2000 = 14001, so the line without cost still adds its
    // price. The cost side is 6000 + 2 × 6000 = 18000, without the free line's 6000.
    expect(validateKeranjangHpp(2000, cart)).toEqual([
      'Harga Teh (Dus) Rp 5.000 di bawah HPP (Rp 6.000)',
      'Diskon membuat harga Kopi di bawah HPP (Rp 6.000)',
      'Diskon transaksi membuat total Rp 14.001 di bawah total HPP (Rp 18.000)',
    ]);
    // Without a sale discount this check stays silent, although the cart's 16001 is already below
    // its cost of 18000.
    expect(cekDiskonTransaksiHpp(0, cart)).toBeNull();
    expect(cekDiskonTransaksiHpp(100, [l({ barangGratis: true, hargaJual: 0 })])).toBeNull();
  });

  it('reads the server refusal list at the top level or under data', () => {
    // Entries may be objects or ready-made text: text is trimmed, an empty string is dropped, and
    // an empty object still yields a line with fallback words and zero amounts.
    const list = [
      { produk: 'Teh', satuan: 'pcs', sumber: 'harga jual', harga: '5000', hpp: 6000.4 },
      ' lain ',
      '',
      {},
    ];
    const want = [
      'Teh (pcs): harga jual Rp 5.000 di bawah HPP (Rp 6.000)',
      'lain',
      'Barang: harga Rp 0 di bawah HPP (Rp 0)',
    ];
    expect(pelanggaranHppDariServer({ pelanggaran_hpp: list })).toEqual(want);
    expect(pelanggaranHppDariServer({ data: { pelanggaran_hpp: list } })).toEqual(want);
    expect(pelanggaranHppDariServer('x')).toEqual([]);
  });
});
