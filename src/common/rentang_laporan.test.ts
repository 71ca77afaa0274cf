/*
 * Checks that only an end at 23:59:59 moves to the next local midnight; its 500 ms are ignored,
 * and 31 January rolls over to 1 February.
 */
import { describe, expect, it } from 'vitest';
import { batasAkhirEksklusifMs } from './rentang_laporan';

describe('batasAkhirEksklusifMs', () => {
  it.each([
    [
      '23:59:59 gives the next midnight',
      new Date(2024, 0, 31, 23, 59, 59, 500),
      new Date(2024, 1, 1).getTime(),
    ],
    ['another end stays', new Date(2024, 0, 31, 23, 59, 58), new Date(2024, 0, 31, 23, 59, 58).getTime()],
    ['midnight stays', new Date(2024, 0, 31), new Date(2024, 0, 31).getTime()],
  ])('%s', (_name, akhir, ms) => {
    expect(batasAkhirEksklusifMs(akhir)).toBe(ms);
  });
});
