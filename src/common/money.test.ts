/*
 * Covers the text forms a user meets or types: rupiah amounts, the live filter of a money field,
 * dates and phone cells. Amounts are formatted from numbers and parsed back through the shared
 * grouped-number reader, so the tables fix both rounding and the choice of decimal mark.
 */
import { describe, expect, it } from 'vitest';
import {
  currencyDigits,
  currencyFormat,
  formatCurrencyEdit,
  numberFormat,
  parseCurrency,
  percentToNominal,
} from './money';
import { formatDate } from './format_date';
import { normalisasiTelepon } from './telepon';

describe('money text', () => {
  it.each<[number | null, string]>([
    [1500.5, 'Rp. 1.501'],
    [null, 'Rp. 0'],
    [-2500, 'Rp. -2.500'],
    [1234567, 'Rp. 1.234.567'],
  ])('currencyFormat(%s) = %s', (n, want) => expect(currencyFormat(n)).toBe(want));

  it('groups whole numbers the Indonesian way', () => {
    expect([numberFormat(1234567), currencyDigits(999), numberFormat(-1000)]).toEqual([
      '1.234.567',
      '999',
      '-1.000',
    ]);
  });

  // A lone dot groups thousands only before exactly three digits: 1.250 is 1250, but 1.25 is a
  // decimal and rounds to 1. A lone comma is a decimal mark, so 1,5 rounds to 2.
  it.each<[string, number | null]>([
    ['Rp. 1.250.000', 1250000],
    ['1.250', 1250],
    ['1.25', 1],
    ['1,5', 2],
    ['1.250,75', 1251],
    ['-5.000', 5000],
    ['rp1.000', 1000],
    // the decimal mark follows the last separator and the group lengths
    ['1,000,000', 1000000],
    ['1,250,000.00', 1250000],
    ['Rp 1.250.000,50', 1250001],
    ['0,1250', 0],
    // unreadable is none, never 0
    ['1.2.3', null],
    ['1.50.000', null],
    ['abc', null],
    ['', 0],
    ['  ', 0],
  ])('parseCurrency(%j) = %s', (t, want) => expect(parseCurrency(t)).toBe(want));

  // Ten percent of 12345 is 1234.5, which rounds away from zero to 1235, and the negative base
  // mirrors it.
  it.each([
    [12345, 10, 1235],
    [12345, 0, 0],
    [-12345, 10, -1235],
  ])('percentToNominal(%s, %s) = %s', (base, persen, want) =>
    expect(percentToNominal(base, persen)).toBe(want),
  );
});

describe('money field filter', () => {
  const ketik = (old: string, now: string) => formatCurrencyEdit(old, now).text;

  // The filter compares old and new text to find what was inserted. A single typed 5 after
  // 1.250.000 just adds a digit, giving 12.500.005. Changing 1.000 to 12.50 inserts "2.5", which
  // brings its own separator, so the text is read as 12.5 and cut to 12. Beyond 15 digits only the
  // last 15 stay.
  it.each<[string, string, string]>([
    ['', '1250000', '1.250.000'],
    ['1.250.000', '1.250.0005', '12.500.005'],
    ['12.500', '12.50', '1.250'],
    ['1.250', '', ''],
    ['1', 'x', ''],
    ['', '12345678901234567', '345.678.901.234.567'],
    // a pasted amount with a decimal part keeps its whole rupiah
    ['', 'Rp 1.250.000,50', '1.250.000'],
    ['', '1,250,000.00', '1.250.000'],
    ['1.000', '12.50', '12'],
    ['', '1250000.5', '1.250.000'],
    ['', '1.500', '1.500'],
    ['1.000', '1.000500', '1.000.500'],
    ['1.250', '1.250,', '1.250'],
  ])('%j → %j shows %j', (old, now, want) => expect(ketik(old, now)).toBe(want));

  it('puts the cursor at the end', () => {
    expect(formatCurrencyEdit('', '1250')).toEqual({ text: '1.250', cursor: 5 });
  });
});

describe('dates', () => {
  // Months count from 0 in the Date constructor, so 2 is March.
  const waktu = new Date(2025, 2, 9, 14, 5);
  it.each([
    ['yyMMddHHmm', '2503091405'],
    ['dd MMMM yyyy', '09 Maret 2025'],
    ['EEEE', 'Minggu'],
  ])('formatDate(%j)', (pola, want) => expect(formatDate(waktu, pola)).toBe(want));
});

describe('spreadsheet phone cells', () => {
  // Spreadsheets can turn a phone number into scientific notation or a decimal, and these forms
  // must still give the local number with its leading 0. A foreign +1 keeps its plus sign, and
  // text without digits comes back unchanged.
  it.each([
    ['6.28123456789E+11', '08123456789'],
    ['8123456789.0', '08123456789'],
    ['812-3456-789', '08123456789'],
    ['+62 812 3456 789', '08123456789'],
    ['+1 555 0100', '+15550100'],
    ['tidak ada', 'tidak ada'],
    ['-', '-'],
    ['021-555-0100', '0215550100'],
    ['  ', ''],
  ])('normalisasiTelepon(%j) = %j', (t, want) => expect(normalisasiTelepon(t)).toBe(want));
});
