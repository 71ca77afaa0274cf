/*
 * Covers how downloaded order values are read: which status wins, the accepted time forms, and the
 * defaults of the extra columns.
 */
import { describe, expect, it } from 'vitest';
import {
  diskonItemDariServer,
  kolomLokalDariServerPesanan,
  msDariNilaiWaktu,
  statusServerMenang,
} from './pesanan_tarik';

describe('order values of a download', () => {
  // Final local statuses are tested before the server's 'batal', which is why 'batal' beats 'siap'
  // but not 'diambil'. Equal statuses count as a server win, and case and outer spaces are
  // ignored.
  it.each([
    ['', 'dimasak', true],
    ['Baru', ' DIMASAK ', true],
    ['siap', 'siap', true],
    ['dimasak', '', false],
    ['siap', 'dimasak', false],
    ['siap', 'batal', true],
    ['diambil', 'batal', false],
    ['batal', 'baru', false],
    ['diambil', 'siap', false],
    ['baru', 'selesai', false],
  ])('local %j against server %j: server wins %s', (lokal, server, menang) => {
    expect(statusServerMenang(lokal, server)).toBe(menang);
  });

  // Fractions of a millisecond are cut off, not rounded. A boolean is refused by its type, before
  // any text parsing.
  it.each([
    [undefined, null],
    [0, null],
    ['0', null],
    ['  ', null],
    [1714550400000.7, 1714550400000],
    [' 1714550400000 ', 1714550400000],
    ['2024-05-01T08:00:00Z', Date.parse('2024-05-01T08:00:00Z')],
    ['besok', null],
    [true, null],
  ])('reads the time %j as %j', (v, ms) => {
    expect(msDariNilaiWaktu(v)).toBe(ms);
  });

  it('fills the extra order columns with their defaults and reads whole numbers only', () => {
    // The two decimals part ways: '12.5' is no whole number and makes the discount 0, while the
    // tax rate is read as a real and keeps 11.5.
    expect(
      kolomLokalDariServerPesanan({ tipe: ' take_away ', diskon: '12.5', pajak_persen: '11.5' }),
    ).toEqual({
      tipe: 'take_away',
      nama: '',
      jatuh_tempo: null,
      diskon: 0,
      diskon_type: 'persen',
      pajak_persen: 11.5,
      nama_biaya: '',
      nominal_biaya: 0,
      nomor_antrian: 0,
      nama_pelanggan: '',
    });
    // tipe is read only when tipe_pesanan is null or undefined.
    expect(kolomLokalDariServerPesanan({ tipe_pesanan: 'online_delivery', tipe: 'x' }).tipe).toBe(
      'online_delivery',
    );
    expect(kolomLokalDariServerPesanan({}).tipe).toBe('dine_in');
    expect([
      diskonItemDariServer({ diskon_item: '500' }),
      diskonItemDariServer({ diskon_item: 'x' }),
    ]).toEqual([500, 0]);
  });
});
