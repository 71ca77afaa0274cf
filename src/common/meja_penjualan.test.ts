/*
 * Checks the serving-choice rules as plain functions: which order types sit at a table, which
 * message still blocks payment, and what order type and table are handed to the payment screen.
 */
import { describe, expect, it } from 'vitest';
import {
  kurangCaraMakan,
  PESAN_PILIH_CARA_MAKAN,
  PESAN_PILIH_MEJA,
  serahTerimaSaji,
  tipeMemakaiMeja,
  type ModeSaji,
} from './meja_penjualan';

const saji = (mode: ModeSaji, nomorMeja = '') => ({ mode, nomorMeja, jumlahOrang: 0 });

describe('serving choice', () => {
  it.each([
    [null, true],
    ['  ', true],
    [' Dine_In ', true],
    ['tempat', true],
    ['take_away', false],
    ['drive_thru', false],
  ])('order type %j uses a table: %s', (tipe, hasil) => {
    expect(tipeMemakaiMeja(tipe)).toBe(hasil);
  });

  // The empty mode passes in the last two rows because a store outside food service, or a skipped
  // check, returns null before the mode is looked at.
  it.each([
    [saji(''), true, false, PESAN_PILIH_CARA_MAKAN],
    [saji('tempat'), true, false, PESAN_PILIH_MEJA],
    [saji('tempat', ' 4 '), true, false, null],
    [saji('bungkus'), true, false, null],
    [saji(''), false, false, null],
    [saji(''), true, true, null],
  ])('%j in a food-service store %s, skipped %s: %j', (s, kuliner, lewati, pesan) => {
    expect(kurangCaraMakan(s, { kuliner, lewati })).toBe(pesan);
  });

  it('hands over the table only for a table order', () => {
    expect(serahTerimaSaji(saji('tempat', ' 4 '))).toEqual({ tipePesanan: 'dine_in', nomorMeja: '4' });
    // The choice still carries table 4, but take_away uses no table, so the number is dropped.
    // With no mode at all the type is null, which counts as a table order, so there the table is
    // null only because its number is blank.
    expect(serahTerimaSaji(saji('bungkus', '4'))).toEqual({ tipePesanan: 'take_away', nomorMeja: null });
    expect(serahTerimaSaji(saji('drive'))).toEqual({ tipePesanan: 'drive_thru', nomorMeja: null });
    expect(serahTerimaSaji(saji(''))).toEqual({ tipePesanan: null, nomorMeja: null });
  });
});
