/*
 * Checks what the stock screens derive from movements: units read out of free-text notes,
 * bracketed quantity lines, paging and direction filtering, and the running balance of the stock
 * card. The card cases build log rows, turn them into balance rows, then filter such rows by day
 * and page them. Dates are built from local parts because the range filter works on local calendar
 * days.
 */
import { describe, expect, it } from 'vitest';
import {
  CatatanArusStok,
  filterTanggalKartuStok,
  halamanKartuStok,
  kartuStokDariLog,
  lolosArahArusStok,
  potongHalamanArus,
  StokDisplay,
  type GerakLog,
} from './kartu_stok';

describe('CatatanArusStok', () => {
  // A packing counts only when its unit is not a piece and it holds at least 2 pcs; otherwise the
  // result stays 1 and "dus". In "x1 dus" the 1 follows a letter, so the packing pattern does not
  // match. The sold unit is whatever word stands before the x, even "penjualan".
  it.each<[string, number, string, string | null, number | null]>([
    ['beli 1 dus = 12 pcs', 12, 'dus', null, null],
    ['1 Box=6pcs', 6, 'box', null, null],
    ['beli 1 pcs = 12 pcs', 1, 'dus', null, null],
    ['beli 1 dus = 1 pcs', 1, 'dus', null, null],
    ['x1 dus = 12 pcs', 1, 'dus', null, null],
    ['trx#5 penjualan dus x2 (=24 pcs)', 1, 'dus', 'dus', 2],
    ['trx#5 penjualan x1,5 (=1,5 pcs)', 1, 'dus', 'penjualan', 1.5],
    ['x2', 1, 'dus', null, null],
  ])('baca(%j)', (catatan, isi, kemasan, satuanJual, jumlahJual) => {
    expect(CatatanArusStok.baca(catatan)).toEqual({
      isiKemasan: isi,
      satuanKemasan: kemasan,
      satuanJual,
      jumlahJual,
    });
  });

  // Notes without "|" or a leading "ref:" are looked up whole, and unknown words pass unchanged.
  // In split notes the empty parts, the "satuan:" part and the product's own name are dropped, the
  // name regardless of case.
  it.each([
    ['penjualan', 'Penjualan'],
    ['Penjualan', 'Penjualan'],
    ['  void ', 'Pembatalan nota'],
    ['catatan bebas', 'catatan bebas'],
    ['retur|ref:ABC| satuan:dus |KOPI susu||', 'Retur · No. ABC'],
    ['ref: 77', 'No. 77'],
  ])('untukTampil(%j)', (catatan, teks) => {
    expect(CatatanArusStok.untukTampil(catatan, ' Kopi Susu ')).toBe(teks);
  });

  it('adalahPcs knows the names of single pieces', () => {
    expect(['PCS', ' pc ', 'piece', 'Pieces'].map(CatatanArusStok.adalahPcs)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(CatatanArusStok.adalahPcs('dus')).toBe(false);
  });
});

describe('StokDisplay', () => {
  // 30 pieces in packs of 12 give 2 packs and 6 left over. A sold unit with a positive quantity
  // takes precedence over the packing, but "PC" leaves just the piece count. A blank packing name
  // becomes "dus", and a size of 0 is treated as 1.
  it.each<[string, number, number | null, number, string, string | null, string]>([
    ['keluar', 12, null, 30, ' ', null, '[keluar 30 (30 pcs / 2 dus, 6 pcs)]'],
    ['keluar', 12, null, 24, '', null, '[keluar 24 (24 pcs / 2 dus)]'],
    ['keluar', 12, null, 5, '', null, '[keluar 5 (5 pcs)]'],
    ['masuk', 1, 2, 24, 'dus', 'box', '[masuk 24 (24 pcs / 2 box)]'],
    ['masuk', 1, 2, 24, 'dus', 'PC', '[masuk 24 (24 pcs)]'],
    ['penjualan', 0, null, -2.5, 'dus', null, '[2,5 (2,5 pcs)]'],
  ])('line(%s, %s, %s, %s)', (jenis, isi, jumlahJual, jumlah, kemasan, satuanJual, teks) => {
    expect(StokDisplay.line(jenis, isi, jumlahJual, jumlah, kemasan, satuanJual)).toBe(teks);
  });

  // The sign stays on the piece count while packs are counted from the absolute value: -25 is 2
  // packs of 12 and 1 piece.
  it.each<[number, number, string]>([
    [-25, 12, '[saldo -25 (-25 pcs / 2 dus, 1 pcs)]'],
    [24, 12, '[saldo 24 (24 pcs / 2 dus)]'],
    [2.5, 1, '[saldo 2,5 (2,5 pcs)]'],
    [-5, 12, '[saldo -5 (-5 pcs)]'],
  ])('saldoLine(%s, %s)', (saldo, isi, teks) => {
    expect(StokDisplay.saldoLine(saldo, isi, '')).toBe(teks);
  });
});

describe('paging and direction of the stock-flow list', () => {
  const rows = Array.from({ length: 25 }, (_, i) => i + 1);

  // 25 rows make three pages, so page 9 is held to 3 and page 0 to 1.
  it.each([
    [3, [21, 22, 23, 24, 25]],
    [9, [21, 22, 23, 24, 25]],
    [0, rows.slice(0, 10)],
  ])('page %i', (halaman, isi) => {
    expect(potongHalamanArus(rows, halaman)).toEqual(isi);
  });

  it('an empty list gives an empty page', () => {
    expect(potongHalamanArus([], 2)).toEqual([]);
  });

  // A row with both amounts counts as outgoing, so "masuk" rejects 3 in with 1 out.
  it.each<[number, number, string, boolean]>([
    [0, 3, 'keluar', true],
    [3, 0, 'keluar', false],
    [3, 0, 'masuk', true],
    [3, 1, 'masuk', false],
    [0, 0, 'semua', true],
  ])('lolosArahArusStok(%s, %s, %s)', (masuk, keluar, arah, lolos) => {
    expect(lolosArahArusStok(masuk, keluar, arah)).toBe(lolos);
  });
});

describe('the stock card', () => {
  const gerak = (g: Partial<GerakLog>): GerakLog => ({
    id: null,
    created_at: null,
    jenis: null,
    stok_masuk: null,
    stok_keluar: null,
    stok_sebelum: null,
    stok_sesudah: null,
    keterangan: null,
    ...g,
  });

  it('walks the log oldest first from the oldest opening balance and shows it newest first', () => {
    // The rows arrive newest first and must be sorted before summing: 5 + 10 = 15, then 15 - 3 =
    // 12.
    const log = [
      gerak({ id: 2, created_at: new Date(2024, 2, 2), jenis: 'keluar', stok_keluar: 3, keterangan: 'jual' }),
      gerak({ id: 1, created_at: new Date(2024, 2, 1), jenis: 'masuk', stok_masuk: 10, stok_sebelum: 5 }),
    ];
    expect(kartuStokDariLog(log)).toEqual([
      { tanggal: new Date(2024, 2, 2), jenis: 'keluar', masuk: 0, keluar: 3, saldo: 12, keterangan: 'jual' },
      { tanggal: new Date(2024, 2, 1), jenis: 'masuk', masuk: 10, keluar: 0, saldo: 15, keterangan: '' },
    ]);
  });

  it('without a stored opening balance starts from the oldest row undone; same times go by id', () => {
    // The opening balance is worked back from id 7 as 9 - 4 = 5, so the balances run 9, then 8,
    // and are shown reversed.
    const t = new Date(2024, 2, 1);
    const log = [
      gerak({ id: 8, created_at: t, stok_keluar: 1 }),
      gerak({ id: 7, created_at: t, stok_masuk: 4, stok_sesudah: 9 }),
    ];
    expect(kartuStokDariLog(log).map((b) => b.saldo)).toEqual([8, 9]);
    const [tanpaWaktu] = kartuStokDariLog([gerak({ id: 3 })]);
    expect(tanpaWaktu).toMatchObject({ saldo: 0, jenis: '', keterangan: '' });
    expect(tanpaWaktu.tanggal.getTime()).toBe(0);
    expect(kartuStokDariLog([])).toEqual([]);
  });

  it('keeps rows of the range by local day, and pages them', () => {
    // Months count from zero, so these are 1 April, 31 March and 29 February. The range ends at
    // 08:00 on 31 March, yet the 23:30 row stays because whole days are compared.
    const baris = [
      new Date(2024, 3, 1, 0, 10),
      new Date(2024, 2, 31, 23, 30),
      new Date(2024, 1, 29, 23, 59),
    ].map((tanggal) => ({ tanggal, jenis: '', masuk: 0, keluar: 0, saldo: 0, keterangan: '' }));
    const maret = filterTanggalKartuStok(baris, {
      start: new Date(2024, 2, 1, 15),
      end: new Date(2024, 2, 31, 8),
    });
    expect(maret.map((b) => b.tanggal.getDate())).toEqual([31]);
    expect(halamanKartuStok([], 3)).toEqual({ baris: [], total: 0, halaman: 1 });
    const banyak = Array.from({ length: 23 }, () => baris[0]);
    expect(halamanKartuStok(banyak, 7)).toMatchObject({ total: 23, halaman: 3 });
    expect(halamanKartuStok(banyak, 7).baris).toHaveLength(3);
  });
});
