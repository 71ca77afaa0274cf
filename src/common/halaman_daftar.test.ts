/*
 * Exercises the list paging helpers, the debouncer and the platform helpers, mostly as tables of
 * input and expected result. The debouncer cases run on fake timers, so exact milliseconds can be
 * checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { namaTokoCetak, penggunaPlatform, urlHalamanDepan } from './akses_platform';
import { Debouncer } from './debouncer';
import {
  potongHalamanDaftar,
  ukuranHalamanDari,
  ukuranHalamanKetikan,
  UKURAN_HALAMAN,
} from './halaman_daftar';

describe('page size memory', () => {
  const laporan = UKURAN_HALAMAN.laporan;
  // Order matters in these rows: a stored 30 is not among the report choices, so it falls back to
  // 10, while 800 without choices is capped to 500. The cap covers stored values only, so a
  // default of 1000 comes back whole.
  it.each<[number | null, number, readonly number[] | undefined, number]>([
    [0, 40, undefined, 40],
    [-5, 40, undefined, 40],
    [null, 40, undefined, 40],
    [800, 40, undefined, 500],
    [30, laporan.bawaan, laporan.pilihan, 10],
    [25, laporan.bawaan, laporan.pilihan, 25],
    [null, 1000, undefined, 1000],
  ])('stored %s, default %s, choices %j: %s', (v, bawaan, pilihan, want) =>
    expect(ukuranHalamanDari(v, bawaan, pilihan)).toBe(want),
  );

  it.each<[string, number | null]>([
    ['25', 25],
    [' 900 ', 500],
    ['0', null],
    ['x', null],
    ['2.5', null],
  ])('typed %j: %s', (t, want) => expect(ukuranHalamanKetikan(t)).toBe(want));
});

describe('potongHalamanDaftar', () => {
  const daftar = Array.from({ length: 25 }, (_, i) => i + 1);
  // 25 items make ceil(25 / 10) = 3 pages, so page 0 is raised to 1 and page 9 lowered to 3, whose
  // slice ends early at item 25.
  it.each([
    [1, 1, 10],
    [3, 21, 25],
    [0, 1, 10],
    [9, 21, 25],
  ])('page %s gives items %s to %s', (h, dari, sampai) => {
    const hasil = potongHalamanDaftar(daftar, h);
    expect([hasil[0], hasil.at(-1)]).toEqual([dari, sampai]);
  });
  it('gives nothing for an empty list', () => expect(potongHalamanDaftar([], 2)).toEqual([]));
});

describe('Debouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each case so the faked clock does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('runs only the last action of a burst, 350 ms after it', () => {
    const ran: number[] = [];
    const d = new Debouncer();
    for (const n of [1, 2, 3]) {
      d.run(() => ran.push(n));
      vi.advanceTimersByTime(100);
    }
    // The last run was at 100 + 100 = 200 ms, so it is due at 550. The loop leaves the clock at
    // 300; 249 more reaches 549, and the next millisecond fires it.
    vi.advanceTimersByTime(249);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([3]);
    d.run(() => ran.push(4));
    d.cancel();
    vi.runAllTimers();
    expect(ran).toEqual([3]);
  });
});

describe('platform helpers', () => {
  it.each<[string | null, boolean]>([
    [' SuperAdmin ', true],
    ['super admin', false],
    ['admin', false],
    [null, false],
  ])('penggunaPlatform(%j) = %s', (role, want) => expect(penggunaPlatform(role)).toBe(want));

  // The port survives while path and fragment are dropped. A bare "app." has no domain left after
  // the prefix, so it gives null.
  it.each<[string, boolean, string | null]>([
    ['https://app.toko.example:8443/#/login', true, 'https://toko.example:8443/'],
    ['http://localhost:5000/dasboard', true, 'http://127.0.0.1:5000/'],
    ['https://toko.example/', true, null],
    ['https://app./', true, null],
    ['ftp://app.toko.example/', true, null],
    ['https://app.toko.example/', false, null],
  ])('urlHalamanDepan(%j, web %s)', (asal, web, want) => expect(urlHalamanDepan({ asal, web })).toBe(want));

  it.each<[string | null, string]>([
    ['', 'Tarvelo'],
    ['   ', 'Tarvelo'],
    ['Toko', 'Tarvelo'],
    ['TOKO', 'Tarvelo'],
    ['  Warung Bu Sri ', 'Warung Bu Sri'],
  ])('namaTokoCetak(%j) = %j', (nama, want) => expect(namaTokoCetak(nama)).toBe(want));
});
