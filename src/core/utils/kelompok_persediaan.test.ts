/*
 * Checks the stock-value grouping and the category-name lookups against small in-memory lists.
 * Products come from one builder that hands out rising ids, and a shared category list holds the
 * awkward names: padded, blank and repeated. Grouped rows are also fed back to find their
 * products, which needs the same category list as the grouping.
 */
import { describe, expect, it } from 'vitest';
import {
  barangKategori,
  kelompokPersediaanKategori,
  kelompokPersediaanSub,
  namaKategoriId,
  petaDariDaftarKategori,
  petaSubKategoriBarang,
  type BarangPersediaan,
} from './kelompok_persediaan';

let nextId = 1;
/**
 * The running id keeps products distinct across tests. The sub-category map is keyed by product
 * id, so tests read list[n].id instead of assuming a number.
 */
const b = (kategori_id: number | null, harga_dasar: number, stok: number | null, sub: number | null = null) =>
  ({ id: nextId++, kategori_id, sub_kategori_id: sub, harga_dasar, stok }) satisfies BarangPersediaan;

/**
 * Id 1 is listed twice: the grouping keeps the first name, while petaDariDaftarKategori lets the
 * last one win.
 */
const kategori = [
  { id: 1, nama: ' Jeruk ' },
  { id: 2, nama: 'apel' },
  { id: 3, nama: '' },
  { id: 1, nama: 'kedua' },
];

describe('grouping by category', () => {
  it('totals the stocked products per category and sorts by value, then name ignoring case', () => {
    const list = [
      b(1, 1500, 2.5),
      b(1, 1000, 1),
      b(1, 333, 0.5),
      b(2, 4917, 1),
      b(9, 100, 10),
      b(null, 0, 5),
      b(3, 2, 1),
      b(2, 1000, 0),
      b(2, 1000, null),
      b(2, 1000, -3),
    ];
    // Lines are rounded before they are summed: 3750 + 1000 + 167 (from 166.5) = 4917 for category
    // 1. That ties with apel, so the lower-cased name decides. Id 9 and null share the null row,
    // but id 3 is listed with a blank name and keeps its own row under the same label. Stock of 0,
    // null or -3 adds nothing, not even to jumlahBarang.
    expect(kelompokPersediaanKategori(list, kategori)).toEqual([
      { label: 'apel', kategoriId: 2, subKategoriId: null, nilai: 4917, stok: 1, jumlahBarang: 1 },
      { label: 'Jeruk', kategoriId: 1, subKategoriId: null, nilai: 4917, stok: 4, jumlahBarang: 3 },
      {
        label: 'Tidak Diketahui',
        kategoriId: null,
        subKategoriId: null,
        nilai: 1000,
        stok: 15,
        jumlahBarang: 2,
      },
      { label: 'Tidak Diketahui', kategoriId: 3, subKategoriId: null, nilai: 2, stok: 1, jumlahBarang: 1 },
    ]);
    expect(kelompokPersediaanKategori([b(1, 10, 0)], kategori)).toEqual([]);
  });

  it('the unknown row gives back the products of no listed category', () => {
    const list = [b(1, 1, 1), b(9, 1, 1), b(null, 1, 0)];
    const [jeruk, unknown] = kelompokPersediaanKategori(list.slice(0, 2), kategori).sort((x, y) =>
      x.label.localeCompare(y.label),
    );
    expect(barangKategori(list, jeruk, kategori)).toEqual([list[0]]);
    // barangKategori does not look at stock, so the product with stock 0 comes back although it
    // never counted in the row.
    expect(barangKategori(list, unknown, kategori)).toEqual([list[1], list[2]]);
  });
});

describe('grouping by sub-category', () => {
  it('puts the row without sub-category last, even when it is worth most', () => {
    const list = [b(1, 100, 1, 7), b(1, 50, 1), b(1, 1000, 9), b(1, 10, 1, 8)];
    const peta = new Map([[list[1].id, 8]]);
    const sub = [{ id: 7 }, { id: 8, nama: ' Manis ' }, { id: '9', nama: 'teks' }, { id: 8, nama: 'kedua' }];
    // Sub 8 collects 50 from the mapped product and 10 from the one carrying the id itself. The
    // text id '9' is skipped, and the second name for 8 is ignored.
    expect(kelompokPersediaanSub(list, peta, sub, { kategoriId: 1 })).toEqual([
      { label: 'Sub #7', kategoriId: 1, subKategoriId: 7, nilai: 100, stok: 1, jumlahBarang: 1 },
      { label: 'Manis', kategoriId: 1, subKategoriId: 8, nilai: 60, stok: 2, jumlahBarang: 2 },
      {
        label: 'Tanpa Sub-kategori',
        kategoriId: 1,
        subKategoriId: null,
        nilai: 9000,
        stok: 9,
        jumlahBarang: 1,
      },
    ]);
    // A mapped 0 is not null, so it passes the lookup and is dropped by the check for ids above 0.
    expect(petaSubKategoriBarang(list, new Map([[list[2].id, 0], ...peta]))).toEqual(
      new Map([
        [list[0].id, 7],
        [list[1].id, 8],
        [list[3].id, 8],
      ]),
    );
  });
});

describe('category names', () => {
  it('leaves out blank names and falls back to "Tanpa Kategori"', () => {
    const peta = petaDariDaftarKategori(kategori);
    expect(peta).toEqual(
      new Map([
        [1, 'kedua'],
        [2, 'apel'],
      ]),
    );
    // 0 and null return before the map is read; 3 and 99 fall back because the map has no entry
    // for them.
    expect([0, null, 3, 99, 2].map((id) => namaKategoriId(id, peta))).toEqual([
      'Tanpa Kategori',
      'Tanpa Kategori',
      'Tanpa Kategori',
      'Tanpa Kategori',
      'apel',
    ]);
  });
});
