/*
 * Checks the product-kind rules with tables of inputs and expected results: how loose text becomes
 * a known kind, which kinds may sit inside which, when the cashier sets no stock limit, and what
 * the product form demands. Only the first group feeds untidy text; the rest pass exact lower-case
 * words or null, because those functions compare kinds without trimming or folding case.
 */
import { describe, expect, it } from 'vitest';
import {
  aturJenisForm,
  barangTanpaBatasStok,
  calonIsiCocok,
  jenisWajibKodeDanSupplier,
  normalisasiJenisBarang,
  validasiIsiForm,
} from './jenis_barang';

describe('normalisasiJenisBarang', () => {
  // Null, empty and unknown text such as "jasa" take the default, which the flag picks: "menu"
  // when true, "barang" when false. The other kinds ignore the flag.
  it.each([
    [' Barang ', true, 'menu'],
    [' Barang ', false, 'barang'],
    ['TOPPING', false, 'topping'],
    ['paket', true, 'paket'],
    ['bahan', false, 'bahan'],
    ['Menu', false, 'menu'],
    [null, false, 'barang'],
    ['', true, 'menu'],
    ['jasa', false, 'barang'],
  ])('%j (kuliner %s) is %s', (jenis, kuliner, hasil) => {
    expect(normalisasiJenisBarang(jenis, kuliner)).toBe(hasil);
  });
});

describe('calonIsiCocok', () => {
  it('a bundle takes anything but ingredients and bundles, a menu only ingredients', () => {
    const kinds = ['barang', 'paket', 'menu', 'bahan', 'topping'];
    const accepted = (holder: string) => kinds.filter((k) => calonIsiCocok(holder, k));
    expect(accepted('paket')).toEqual(['barang', 'menu', 'topping']);
    expect(accepted('menu')).toEqual(['bahan']);
    expect(accepted('barang')).toEqual([]);
    expect(accepted('bahan')).toEqual([]);
  });
});

describe('barangTanpaBatasStok', () => {
  // Only an explicit false lifts the limit from plain goods; null does not.
  it.each([
    ['barang', false, true],
    ['paket', true, true],
    ['menu', null, true],
    ['barang', null, false],
    ['bahan', true, false],
    [null, undefined, false],
  ] as const)('kind %j with use_stok %j: %s', (jenis, useStok, hasil) => {
    expect(barangTanpaBatasStok(jenis, useStok)).toBe(hasil);
  });
});

describe('form rules', () => {
  // The bundle check for any positive quantity runs first, so [0, -1] gets its message while [2,
  // 0] passes it and fails the per-quantity check.
  it.each([
    ['paket', [], 'Isi paket minimal satu barang'],
    ['paket', [0, -1], 'Isi paket minimal satu barang'],
    ['paket', [2, 0], 'Qty isi harus lebih dari 0'],
    ['menu', [1, 0], 'Qty isi harus lebih dari 0'],
    ['menu', [], null],
    ['barang', [0], null],
    ['paket', [0.5], null],
  ])('validasiIsiForm(%j, %j) is %j', (jenis, qtys, hasil) => {
    expect(validasiIsiForm(jenis, qtys)).toBe(hasil);
  });

  it('code and supplier are required except for menus and bundles', () => {
    expect(['barang', 'paket', 'menu', 'bahan', 'topping'].filter(jenisWajibKodeDanSupplier)).toEqual([
      'barang',
      'bahan',
      'topping',
    ]);
  });

  it.each([
    ['bahan', true, true],
    ['barang', false, true],
    ['topping', false, true],
    ['menu', false, false],
    ['paket', false, false],
    ['lain', false, false],
  ])('aturJenisForm(%j)', (jenis, kunciTampil, useStok) => {
    expect(aturJenisForm(jenis)).toEqual({ kunciTampil, useStok });
  });
});
