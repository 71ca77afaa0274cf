/*
 * Checks the allowed status moves, the next step with its button label, and the waiting colours of
 * kitchen orders.
 */
import { bolehPindah, labelTombolMaju, statusBerikutnya, warnaLamaAntrian } from './status_pesanan';

describe('the kitchen ladder', () => {
  // "menunggu" is off the ladder, so it has no next rung and cannot reach "siap".
  it.each([
    ['baru', 'dimasak', true],
    [' SIAP ', 'diambil', true],
    ['dimasak', 'batal', true],
    ['baru', 'siap', false],
    ['dimasak', 'baru', false],
    ['diambil', 'batal', false],
    ['batal', 'baru', false],
    ['', 'baru', false],
    ['siap', 'siap', false],
    ['menunggu', 'siap', false],
  ])('%s to %s: %s', (dari, ke, boleh) => {
    expect(bolehPindah(dari, ke)).toBe(boleh);
  });

  it('names the next rung and its button only below "diambil"', () => {
    expect(['baru', 'dimasak', 'siap', 'diambil', 'batal'].map(statusBerikutnya)).toEqual([
      'dimasak',
      'siap',
      'diambil',
      null,
      null,
    ]);
    expect(['baru', 'dimasak', 'siap', 'diambil'].map(labelTombolMaju)).toEqual([
      'Masak',
      'Siap',
      'Diambil',
      null,
    ]);
  });

  it('colours a wait past 10 and past 20 minutes, the bounds still the milder colour', () => {
    const m = 60_000;
    // The limits are strict: exactly 10 minutes is still "biasa" and one millisecond more is
    // "kuning". A negative wait passes neither limit and stays "biasa".
    expect([-m, 10 * m, 10 * m + 1, 20 * m, 20 * m + 1].map(warnaLamaAntrian)).toEqual([
      'biasa',
      'biasa',
      'kuning',
      'kuning',
      'merah',
    ]);
  });
});
