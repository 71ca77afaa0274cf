/*
 * Exercises the keypad rules as plain text functions, with no page rendered: typing and deleting
 * points, building a cash amount, and finding the method for a function key.
 */
import { describe, expect, it } from 'vitest';
import { digitPoin, hapusNominal, hapusPoin, PintasanBayar, tambahPecahan, uangPas } from './papan_bayar';

describe('the payment keypad', () => {
  it('types points over the 0 and refuses an eighth digit', () => {
    expect(digitPoin('0', '5')).toBe('5');
    expect(digitPoin('1234567', '8')).toBeNull();
    // Points never become an empty text: deleting the last digit leaves '0'.
    expect([hapusPoin('5', false), hapusPoin('123', false), hapusPoin('123', true)]).toEqual([
      '0',
      '12',
      '0',
    ]);
  });

  it('deletes, adds banknotes and pays exactly', () => {
    expect([hapusNominal('123', false), hapusNominal('123', true), hapusNominal('', false)]).toEqual([
      '12',
      '',
      '',
    ]);
    // An amount is added to, not replaced: 5000 + 50000 + 50000 = 105000.
    expect(tambahPecahan(tambahPecahan('5000', 50_000), 50_000)).toBe('105000');
    expect(tambahPecahan('', 1_000)).toBe('1000');
    // A zero bill gives an empty amount instead of '0'.
    expect([uangPas(48_500), uangPas(0)]).toEqual(['48500', '']);
  });

  it('maps F7 to F11 to the methods and credit', () => {
    // F6 is not in the list and yields null.
    expect(
      ['F7', 'F8', 'F9', 'F10', 'F11', 'F6'].map((k) => PintasanBayar.untukTombol(k)?.metode ?? null),
    ).toEqual(['cash', 'transfer', 'debit', 'qris', 'piutang', null]);
  });
});
