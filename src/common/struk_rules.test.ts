/*
 * Pins the exact text and sizes that receipts are built from: money, rule lines, labels, the
 * discount split, printable text, queue and table lines, and the logo on paper and on screen. Most
 * cases are tables of inputs with their expected result. The functions under test share no state
 * here, so the cases need no setup and no order.
 */
import { barisAntrianStruk, formatAntrian, teksMejaStruk } from './antrian';
import {
  formatRupiahStruk,
  kolomUntukKertas,
  labelBayarStruk,
  labelLawanStruk,
  labelPenukaranPoin,
  labelPeranStruk,
  normalisasiKertasMm,
  pemisahStruk,
  potonganStruk,
  sisiLogoPratinjau,
  ReceiptFormat,
  tampilkanSatuanStruk,
  teksAturanStruk,
  teksStruk,
} from './struk_rules';

describe('receipt money and widths', () => {
  // Halves round away from zero, so 2.5 gives 3 and -2.5 gives -3. Grouping works on the absolute
  // value and the minus is added afterwards, so -25000 is grouped as 25.000 first.
  it.each([
    [0, 'Rp. 0'],
    [950, 'Rp. 950'],
    [100, 'Rp. 100'],
    [1000, 'Rp. 1.000'],
    [1500, 'Rp. 1.500'],
    [1234567, 'Rp. 1.234.567'],
    [-25000, '-Rp. 25.000'],
    [-1, '-Rp. 1'],
    [2.5, 'Rp. 3'],
    [-2.5, '-Rp. 3'],
  ])('formats %d as %s', (n, s) => expect(formatRupiahStruk(n)).toBe(s));

  it('rules, columns and paper widths', () => {
    expect(pemisahStruk(0)).toBe('.'.repeat(32));
    expect(pemisahStruk(-3)).toBe('.'.repeat(32));
    expect(pemisahStruk(48)).toBe('.'.repeat(48));
    // kolomUntukKertas gives 48 columns from 80 mm upwards, so 100 reads as wide paper here, while
    // normalisasiKertasMm turns 100 into 58. A width that is normalised first therefore gets 32
    // columns.
    expect([79, 80, 100, 58].map(kolomUntukKertas)).toEqual([32, 48, 48, 32]);
    expect([0, 57, 75, 100, 80].map(normalisasiKertasMm)).toEqual([58, 58, 58, 58, 80]);
  });
});

describe('receipt labels', () => {
  it('cleans texts and picks a setting over its fallback', () => {
    expect(teksStruk(null)).toBe('');
    expect(teksStruk('   ')).toBe('');
    expect(teksStruk(' NULL ')).toBe('');
    expect(teksStruk(' Ani ')).toBe('Ani');
    expect(labelPeranStruk('Kasir', ' ')).toBe('Kasir: -');
    expect(labelPeranStruk('Kasir', 'Budi')).toBe('Kasir: Budi');
    expect(teksAturanStruk(' null ', 'Terima kasih')).toBe('Terima kasih');
    expect(teksAturanStruk('Header', 'x')).toBe('Header');
    expect(tampilkanSatuanStruk(null)).toBe(true);
    expect(tampilkanSatuanStruk(false)).toBe(false);
  });

  // An empty role falls back to Member. The name 'null' is not empty when the "Umum" check runs
  // and is cleaned only afterwards, so it ends as "Member: -"; another role without a name keeps
  // its own label.
  it.each([
    ['Member', 'Ani', 'Member: Ani'],
    ['Member', '', 'Umum'],
    ['Member', null, 'Umum'],
    ['', '', 'Umum'],
    ['Supplier', '', 'Supplier: -'],
    ['Member', 'null', 'Member: -'],
  ])('counterpart %s / %s reads %s', (peran, nama, hasil) =>
    expect(labelLawanStruk(peran, nama)).toBe(hasil),
  );

  it.each([
    [null, 'Bayar (Cash)'],
    ['', 'Bayar (Cash)'],
    ['tunai', 'Bayar (Cash)'],
    ['cash', 'Bayar (Cash)'],
    ['transfer', 'Bayar (Transfer)'],
    ['EDC', 'Bayar (Debit)'],
    ['qris', 'Bayar (QRIS)'],
    [' OVO ', 'Bayar (OVO)'],
  ])('payment %s reads %s', (m, s) => expect(labelBayarStruk(m)).toBe(s));
});

describe('deduction split', () => {
  // The columns are points value, points used and total discount. With 5000 in points against a
  // discount of 3000, the points part is cut to 3000 and nothing is left as plain discount. A
  // total of 0 clears the points part but keeps the 20 points used. Negative points become 0, and
  // 800.5 rounds to 801.
  it.each([
    [5000, 50, 3000, { diskon: 0, potonganPoin: 3000, poinDipakai: 50 }],
    [2000, 20, 0, { diskon: 0, potonganPoin: 0, poinDipakai: 20 }],
    [1000, 10, 4500, { diskon: 3500, potonganPoin: 1000, poinDipakai: 10 }],
    [3000, 30, 10000, { diskon: 7000, potonganPoin: 3000, poinDipakai: 30 }],
    [-500, -2, 800.5, { diskon: 801, potonganPoin: 0, poinDipakai: 0 }],
  ])('points %d, %d points, discount %d', (p, n, d, hasil) => expect(potonganStruk(p, n, d)).toEqual(hasil));

  it('labels the redemption with its points', () => {
    expect(labelPenukaranPoin(0)).toBe('Penukaran poin');
    expect(labelPenukaranPoin(30)).toBe('Penukaran poin (30 poin)');
  });
});

describe('printable text', () => {
  it('maps curly quotes and dashes, drops the rest, keeps line breaks only when asked', () => {
    expect(ReceiptFormat.safe('  \u2018a\u2019 \u201Cb\u201D c\u2013d\u2014e  ')).toBe('\'a\' "b" c-d-e');
    // Marks without an entry in PETA_TANDA are dropped, not replaced, as are the accented letter,
    // the tab and the emoji. Only the space before them survives between "Caf" and "x".
    expect(ReceiptFormat.safe('Café\t😀 \u201A\u201B\u2015x')).toBe('Caf x');
    expect(ReceiptFormat.safe('a\r\nb')).toBe('ab');
    // CR and LF each become a line break, so one "\r\n" yields two.
    expect(ReceiptFormat.safe('a\r\nb', { keepNewlines: true })).toBe('a\n\nb');
    expect(ReceiptFormat.safe(' NuLL ')).toBe('');
  });

  it('pads a left/right line to the width with the right part at the last column', () => {
    // 9 characters on the left and 10 on the right leave 13 blanks in a line of 32.
    const line = ReceiptFormat.padLR('Sub Total', 'Rp. 10.000', 32);
    expect(line).toBe('Sub Total' + ' '.repeat(13) + 'Rp. 10.000');
    expect(ReceiptFormat.padLR('', 'Rp. 10.000', 32)).toBe(' '.repeat(22) + 'Rp. 10.000');
    // The right part wins when both do not fit: 13 of 16 columns go to it and one to the blank,
    // which leaves 2 for the left text.
    expect(ReceiptFormat.padLR('abcdefghij', 'ABCDEFGHIJKLM', 16)).toBe('ab ABCDEFGHIJKLM');
    // With 31 of 32 columns taken there is no room for a left character and a blank, so the left
    // text is dropped and the right part comes back unpadded.
    expect(ReceiptFormat.padLR('Total', 'x'.repeat(31), 32)).toBe('x'.repeat(31));
    expect(ReceiptFormat.padLR('Total', 'x'.repeat(40), 32)).toBe('x'.repeat(32));
  });

  // A setting of 12 counts as characters and gives 96 dots; 300 is already in dots and drops to
  // 296, the next lower multiple of 8. The result stays between 64 and the paper's dots, so 5 (40
  // dots) rises to 64, and 80 (640 dots) falls to 384.
  it.each([
    [null, 384, 192],
    [0, 384, 192],
    [5, 384, 64],
    [12, 384, 96],
    [30, 384, 240],
    [80, 384, 384],
    [300, 576, 296],
    [1000, 384, 384],
  ])('logo setting %s on %d dots is %d dots', (s, max, hasil) =>
    expect(ReceiptFormat.logoWidthPx(s, max)).toBe(hasil),
  );
});

describe('queue and table lines', () => {
  it('formats queue numbers and table lines', () => {
    expect(formatAntrian(7)).toBe('#007');
    expect(formatAntrian(1234, { sementara: true })).toBe('#1234*');
    // A null result tells the caller to leave the row out, so a queue number of 0 prints nothing.
    expect(barisAntrianStruk('0')).toBeNull();
    expect(barisAntrianStruk(7, { sementara: true })).toBe('No. Antrian #007*');
    expect(teksMejaStruk(' 5 ', '0')).toBe('Meja: 5');
    expect(teksMejaStruk('5', 4)).toBe('Meja: 5/4');
    expect(teksMejaStruk('  ', 4)).toBeNull();
  });
});

describe('logo square of the on-screen receipt', () => {
  // The meaning of the number changes after 80: 30 counts as characters and gives 240, while 81 is
  // taken as pixels and drops to 80. Unset gives 72 here, not the 192 dots of logoWidthPx.
  it.each([
    [null, 72],
    [0, 72],
    [-3, 72],
    [5, 64],
    [12, 96],
    [30, 240],
    [81, 80],
    [100, 96],
    [500, 240],
  ])('logo length %s draws a square of %i', (p, s) => expect(sisiLogoPratinjau(p)).toBe(s));
});
