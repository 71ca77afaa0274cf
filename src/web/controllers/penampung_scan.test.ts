/*
 * Feeds PenampungScan invented key times, so its timing rule is checked without a real clock.
 */
import { describe, expect, it } from 'vitest';
import { PenampungScan } from './penampung_scan';

function ketik(p: PenampungScan, teks: string, mulai: number, jeda: number) {
  let t = mulai;
  for (const c of teks) {
    p.tekan(false, c, t);
    t += jeda;
  }
  // Enter ends the code whatever the pause before it; only printable keys are timed.
  return p.tekan(true, null, t);
}

describe('the keyboard-wedge buffer', () => {
  it('makes a code of fast keys ended by Enter, and nothing of slow typing', () => {
    expect(ketik(new PenampungScan(), '8990001', 0, 10)).toEqual({
      ditangani: true,
      kode: '8990001',
      panjang: 0,
    });
    // a pause over 160 ms starts over: only the last two characters are left, too short a code
    const lambat = ketik(new PenampungScan(), '899', 0, 200);
    expect(lambat).toEqual({ ditangani: false, kode: null, panjang: 0 });
  });

  it('lets a short Enter and control keys pass on', () => {
    const p = new PenampungScan();
    // Tab has character code 9, and only codes above 31 enter the buffer.
    expect(p.tekan(false, '\t', 0).ditangani).toBe(false);
    expect(ketik(p, 'ab', 0, 5).ditangani).toBe(false);
    // An Enter that yields no code still empties the buffer, so "ab" cannot lead the next scan.
    expect(p.teks).toBe('');
  });
});
