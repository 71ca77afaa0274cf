/*
 * Pins the decision as a pure function of the layer flag, the hint's time and now; 2000 ms after
 * the hint still leaves, 2001 ms shows it again.
 */
import { putuskanKembaliSistem } from './double_back_exit';

describe('the system back key', () => {
  it.each([
    ['a layer to go back to wins over a pending hint', true, 1000, 1500, 'kembali'],
    ['the first press with nothing left shows the hint', false, null, 5000, 'petunjuk'],
    ['a second press within 2 seconds leaves', false, 1000, 3000, 'keluar'],
    ['a second press after more than 2 seconds shows the hint again', false, 1000, 3001, 'petunjuk'],
  ] as const)('%s', (_, adaLapisan, terakhir, now, putusan) => {
    expect(putuskanKembaliSistem(adaLapisan, terakhir, now)).toBe(putusan);
  });
});
