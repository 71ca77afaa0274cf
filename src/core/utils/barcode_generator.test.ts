/*
 * Pins the layout of generated codes by feeding the generator a scripted random source and a fixed
 * clock, so a whole code can be compared as one string. The scripted source also records the
 * bounds asked of it, which shows the range and order of the draws. Source and clock are static on
 * the class, so a replacement would leak into later cases without the reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BarcodeGenerator, type SumberAcak } from './barcode_generator';

const JAM = 1_741_503_900_000; // 36 ** 8 > JAM > 36 ** 7: eight base-36 digits
const jamTeks = JAM.toString(36).toUpperCase();

/** Hands out the given numbers in turn and records each bound asked for. */
function acakTetap(...values: number[]): SumberAcak & { bounds: number[] } {
  const bounds: number[] = [];
  const f = ((bound: number) => {
    bounds.push(bound);
    return values.shift() ?? 0;
  }) as SumberAcak & { bounds: number[] };
  f.bounds = bounds;
  return f;
}

afterEach(() => BarcodeGenerator.aturUntukUji(null));

describe('BarcodeGenerator.forProduk', () => {
  // Both ids keep only their last digits: store 1234 gives 234 and product 123456 gives 3456,
  // hence TV2343456.
  it.each([
    [5, 123, 'TV0050123'],
    [1234, 123456, 'TV2343456'],
  ])('store %i and product %i begin with %s', (toko, produk, awal) => {
    BarcodeGenerator.aturUntukUji(acakTetap(0xab), () => JAM);
    expect(BarcodeGenerator.forProduk(toko, { produkId: produk })).toBe(`${awal}${jamTeks}00AB`);
  });

  it.each([0, -4, null, undefined])('a product id of %j draws the product part below 9999', (produkId) => {
    // The random part is drawn before the product part, so 65534 becomes FFFE and 9998 the product
    // digits; swapping the draws in `forProduk` breaks this case.
    const acak = acakTetap(65534, 9998);
    BarcodeGenerator.aturUntukUji(acak, () => JAM);
    const code = BarcodeGenerator.forProduk(7, { produkId });
    expect(code).toBe(`TV0079998${jamTeks}FFFE`);
    expect(acak.bounds).toEqual([65535, 9999]);
  });

  it('the default generator stays inside its ranges', () => {
    for (let i = 0; i < 200; i++) {
      const code = BarcodeGenerator.forProduk(1);
      expect(code).toMatch(/^TV001\d{4}[0-9A-Z]+[0-9A-F]{4}$/);
      expect(code.slice(5, 9)).not.toBe('9999');
      expect(code.slice(-4)).not.toBe('FFFF');
    }
  });
});

describe('BarcodeGenerator.forSatuan', () => {
  it.each([
    ['  pcs ', 'PCS'],
    ['1/2 kg', '12K'],
    ['ml', 'ML'],
    ['', 'U'],
    ['--', 'U'],
  ])('unit %j gets the suffix %s', (nama, akhiran) => {
    expect(BarcodeGenerator.forSatuan(12, nama, 3).endsWith(`-${akhiran}`)).toBe(true);
  });

  it('draws its own time and random parts, sharing only the first 9 characters', () => {
    let jam = JAM;
    // The clock advances 1 ms per code, so the two codes differ in their time part as well as in
    // the random part.
    BarcodeGenerator.aturUntukUji(acakTetap(1, 2), () => jam++);
    const produk = BarcodeGenerator.forProduk(3, { produkId: 12 });
    const satuan = BarcodeGenerator.forSatuan(12, 'box', 3);
    expect(satuan.slice(0, 9)).toBe(produk.slice(0, 9));
    expect(satuan.startsWith(produk)).toBe(false);
  });
});

it.each([
  ['', true],
  [' ', true],
  ['\t\t', true],
  ['0', false],
])('isEmpty(%j) is %s', (text, out) => {
  expect(BarcodeGenerator.isEmpty(text)).toBe(out);
});
