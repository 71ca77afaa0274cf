/*
 * Pins which raw status values count as active, then uses three types to show how that verdict
 * decides what a customer is offered and how it is labelled.
 */
import { describe, expect, it } from 'vitest';
import { jenisUntukPelanggan, labelJenisPelanggan, statusJenisAktif } from './jenis_pelanggan';

describe('customer types', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['aktif', true],
    [undefined, true],
    [null, true],
    [false, false],
    [0, false],
    ['0', false],
    ['  FALSE ', false],
  ])('statusJenisAktif(%j) is %s', (status, aktif) => {
    expect(statusJenisAktif(status)).toBe(aktif);
  });

  it("offers the active types and the customer's own inactive one, labelled as such", () => {
    const a = { id: 1, nama: 'Umum', status: 1 };
    const b = { id: 2, nama: 'Reseller', status: 0 };
    const c = { id: 3, nama: 'Grosir', status: 'false' };
    // Type b is off but stays because its id 2 is the customer's current type; c drops on the text
    // 'false'. With null no id can match.
    expect(jenisUntukPelanggan([a, b, c], 2)).toEqual([a, b]);
    expect(jenisUntukPelanggan([a, b, c], null)).toEqual([a]);
    expect([a, b].map(labelJenisPelanggan)).toEqual(['Umum', 'Reseller (nonaktif)']);
  });
});
