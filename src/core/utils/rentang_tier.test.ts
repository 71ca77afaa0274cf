/*
 * Checks how price-tier and discount payloads become labelled quantity ranges, and which of those
 * ranges are reported as clashing. The first group pins the parsing with its label and number
 * helpers. The second mostly sends payloads through parsing and the clash check together, so a
 * changed label or default minimum also shows up in the expected messages. Messages are compared
 * as whole texts and in order.
 */
import { describe, expect, it } from 'vitest';
import { _fmt, _labelTipe, cekRentangTier, rentangDariPayload, ValidasiException } from './rentang_tier';

/**
 * The bounds are unknown so that a case can pass null or text. The price must stay above 0, since
 * a tier without such a price is dropped before it yields a range.
 */
const tier = (min: unknown, max: unknown, extra: Record<string, unknown> = {}) => ({
  harga: 1000,
  min_qty: min,
  max_qty: max,
  ...extra,
});
/**
 * Takes units first, the reverse of rentangDariPayload, because most cases here have no discounts.
 */
const cek = (satuans: unknown[], diskons: unknown[] = []) =>
  cekRentangTier(rentangDariPayload(diskons, satuans));

describe('rentangDariPayload', () => {
  it('reads tiers of named units, then discounts, with the labels of each', () => {
    const r = rentangDariPayload(
      [
        { nilai: 5, min_qty: 0 },
        { nilai: 5, produk_satuan_id: 7, tipe_nama: 'Reseller', min_qty: '2.5' },
        { nilai: 5, satuan_nama: ' Dus ', tipe_pelanggan_id: 4 },
        { nilai: 0 },
      ],
      [
        { nama: ' Pcs ', hargas: [tier(null, 10), tier(3, 'x'), { harga: 0, min_qty: 1 }, 'not a map'] },
        { nama: '  ', hargas: [tier(1, null)] },
        { nama: 'Dus' },
      ],
    );
    // Minimums of null and 0 both become 1, and a maximum of 'x' becomes null, an open end. A
    // unit's name is trimmed in its label, while a discount's satuan_nama keeps its spaces.
    expect(r).toEqual([
      { label: 'Harga satuan "Pcs" · Umum', min: 1, max: 10 },
      { label: 'Harga satuan "Pcs" · Umum', min: 3, max: null },
      { label: 'Diskon semua satuan · Umum', min: 1, max: null },
      { label: 'Diskon satuan #7 · Reseller', min: 2.5, max: null },
      { label: 'Diskon satuan " Dus " · tipe #4', min: 1, max: null },
    ]);
  });

  it.each([
    [' Grosir ', 3, 'Grosir'],
    [null, null, 'Umum'],
    ['', ' ', 'Umum'],
    [null, 'null', 'Umum'],
    [null, 9, 'tipe #9'],
  ])('_labelTipe(%j, %j) = %s', (nama, id, want) => {
    expect(_labelTipe(nama, id)).toBe(want);
  });

  it('_fmt writes whole values without a fraction', () => {
    expect([_fmt(3.0), _fmt(2.5), _fmt(10)]).toEqual(['3', '2.5', '10']);
  });
});

describe('cekRentangTier', () => {
  it.each([
    [
      'ranges sharing an end overlap',
      [tier(1, 10), tier(10, null)],
      ['Harga satuan "Pcs" · Umum: rentang 1-10 tumpang tindih dengan 10+.'],
    ],
    ['adjacent ranges are fine', [tier(1, 9), tier(10, 20)], []],
    [
      'identical ranges are duplicates',
      [tier(5, null, { tipe_nama: 'Reseller' }), tier(5, null, { tipe_nama: 'Reseller' })],
      ['Harga satuan "Pcs" · Reseller: rentang 5+ duplikat dengan 5+.'],
    ],
    ['other customer types do not clash', [tier(1, null), tier(1, null, { tipe_nama: 'Grosir' })], []],
    [
      'minimum 0 counts as 1',
      [tier(0, 5), tier(1, 5)],
      ['Harga satuan "Pcs" · Umum: rentang 1-5 duplikat dengan 1-5.'],
    ],
  ])('%s', (_label, hargas, want) => {
    expect(cek([{ nama: 'Pcs', hargas }])).toEqual(want);
  });

  it('reports an inverted range first and leaves it out of the pair checks', () => {
    // The 20-10 tier is second in the input, yet its message leads. The remaining pair clashes
    // because 25 is not above 30.
    expect(cek([{ nama: 'Pcs', hargas: [tier(1, 30), tier(20, 10), tier(25, null)] }])).toEqual([
      'Harga satuan "Pcs" · Umum: rentang terbalik (min 20 > max 10).',
      'Harga satuan "Pcs" · Umum: rentang 1-30 tumpang tindih dengan 25+.',
    ]);
  });

  it('lists pairs in input order and compares discounts by their own labels', () => {
    // Both discounts are 1+, but their labels differ (all units against unit #7), so they add no
    // message. Tiers 2.5-4 and 3-3 clash since 2.5 <= 3 and 3 <= 4.
    const msgs = cek(
      [{ nama: 'Pcs', hargas: [tier(1, null), tier(2.5, 4), tier(3, 3)] }],
      [
        { nilai: 10, min_qty: 1 },
        { nilai: 10, produk_satuan_id: 7, min_qty: 1 },
      ],
    );
    expect(msgs).toEqual([
      'Harga satuan "Pcs" · Umum: rentang 1+ tumpang tindih dengan 2.5-4.',
      'Harga satuan "Pcs" · Umum: rentang 1+ tumpang tindih dengan 3-3.',
      'Harga satuan "Pcs" · Umum: rentang 2.5-4 tumpang tindih dengan 3-3.',
    ]);
  });

  it('ValidasiException carries the messages, one per line', () => {
    const e = new ValidasiException(['a', 'b']);
    expect(e.messages).toEqual(['a', 'b']);
    expect(String(e)).toBe('a\nb');
  });
});
