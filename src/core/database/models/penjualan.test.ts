/*
 * Pins the read and write rules of sales and open orders, mainly where a stored value differs from
 * the field. Sale cases cover defaults filled in at writing and a line discount mirrored under two
 * keys. Open-order lines have no unit column, so their cases follow the unit name and factor into
 * tokens of the note and back out again.
 */
import { describe, expect, it } from 'vitest';
import type { RowMap } from '../sql_compat';
import { Transaksi, Transaksi_detail, Transaksi_pesanan, Transaksi_pesanan_detail } from './penjualan';

describe('Transaksi', () => {
  // Trimming decides only whether the state is blank; a real word is written untouched, so ' baru
  // ' keeps its blanks.
  it.each<[string, string | null, string]>([
    ['null', null, 'diambil'],
    ['empty', '', 'diambil'],
    ['blanks', '   ', 'diambil'],
    ['blanks around a word', ' baru ', ' baru '],
  ])('writes a %s serving state as %j', (_n, status_pesanan, expected) => {
    const t = new Transaksi();
    // Assigned after construction because `status_pesanan` is declared with `ctor: false`.
    t.status_pesanan = status_pesanan;
    expect(t.toMap().status_pesanan).toBe(expected);
  });

  it('is live and takes stock unless said otherwise, and is not on credit', () => {
    const t = new Transaksi();
    expect(t.status).toBe(true);
    t.status = null;
    expect(t.toMap()).toMatchObject({ status: 1, is_use_stok: 1, is_use_piutang: 0 });
    t.is_use_stok = false;
    expect(t.toMap().is_use_stok).toBe(0);
  });

  it('writes null charges, rounding, queue number and points as 0, but reads them as null', () => {
    const keys = [
      'service_charge',
      'pembulatan',
      'nomor_antrian',
      'poin_diberikan',
      'poin_dipakai',
      'diskon_poin',
      'rupiah_per_poin_tukar',
    ] as const;
    // Reading keeps null, so code using the record can tell an unset amount from a real 0; the 0
    // appears only in the written row.
    const t = Transaksi.fromMap({});
    for (const k of keys) {
      expect(t[k]).toBeNull();
      expect(t.toMap()[k]).toBe(0);
    }
  });

  it('reads money rounded and quantities as numbers, and ids from text', () => {
    // Money is an integer field, so 1500.5 rounds to 1501, whereas quantities below keep their
    // fraction.
    expect(Transaksi.fromMap({ total_harga: 1500.5, id: '17' })).toMatchObject({ total_harga: 1501, id: 17 });
    expect(Transaksi_detail.fromMap({ jumlah: '2' }).jumlah).toBe(2);
    expect(Transaksi_detail.fromMap({ jumlah: '2.5' }).jumlah).toBe(2.5);
    expect(new Transaksi().toMap()).not.toHaveProperty('id');
  });

  it('reads a time of 0 as the epoch and writes it back as 0', () => {
    const t = Transaksi.fromMap({ tanggal_waktu: 0 });
    // Guards against a truthiness test on the time, which would turn 0 into null.
    expect(t.tanggal_waktu?.getTime()).toBe(0);
    expect(t.toMap().tanggal_waktu).toBe(0);
  });
});

describe('Transaksi_detail', () => {
  // Anything unreadable becomes null first and then 1 through `readNull`, so 'dus' ends up like a
  // missing factor.
  it.each<[string, unknown, number]>([
    ['null', null, 1],
    ['absent', undefined, 1],
    ['not a number', 'dus', 1],
    ['the integer 12', 12, 12],
    ['the text 2.5', '2.5', 2.5],
  ])('reads a factor of %s as %s', (_n, v, expected) => {
    const row: RowMap = v === undefined ? {} : { faktor_konversi: v };
    expect(Transaksi_detail.fromMap(row).faktor_konversi).toBe(expected);
  });

  // An empty key borrows from the other, but two filled keys are left alone: 1 and 2 stay 1 and 2.
  it.each<[string, RowMap, RowMap]>([
    ['only diskon_item', { diskon_item: 500 }, { diskon: 500, diskon_item: 500 }],
    ['only diskon', { diskon: 300 }, { diskon: 300, diskon_item: 300 }],
    ['both', { diskon: 1, diskon_item: 2 }, { diskon: 1, diskon_item: 2 }],
  ])('keeps one line discount under both keys: %s', (_n, row, expected) => {
    const d = Transaksi_detail.fromMap(row);
    expect(d).toMatchObject(expected);
    expect(d.toMap()).toMatchObject(expected);
    // The same result must hold for a line built by the constructor, which does not pass through
    // `fromMap`.
    expect(new Transaksi_detail(row).toMap()).toMatchObject(expected);
  });
});

describe('Transaksi_pesanan', () => {
  it('is live unless said otherwise, also when its status was left null', () => {
    expect(new Transaksi_pesanan().toMap().status).toBe(1);
    // A row without a status reads as null, so this covers the default at writing rather than the
    // one in the constructor.
    expect(Transaksi_pesanan.fromMap({}).toMap().status).toBe(1);
    expect(new Transaksi_pesanan({ status: false }).toMap().status).toBe(0);
    expect(new Transaksi_pesanan_detail().toMap().status).toBe(1);
  });

  it('reads the tax percent as a number, null when absent', () => {
    expect(Transaksi_pesanan.fromMap({ pajak_persen: '11' }).pajak_persen).toBe(11);
    expect(Transaksi_pesanan.fromMap({}).pajak_persen).toBeNull();
  });
});

describe('Transaksi_pesanan_detail', () => {
  it('writes the discount under diskon_item only, from diskon when empty, else 0', () => {
    // With neither discount set, `diskon_item` falls through `diskon` to 0; the older key itself
    // is skipped in the row.
    const both = new Transaksi_pesanan_detail().toMap();
    expect(both.diskon_item).toBe(0);
    expect('diskon' in both).toBe(false);
    expect(new Transaksi_pesanan_detail({ diskon: 250 }).toMap().diskon_item).toBe(250);
  });

  it('carries the unit name in the note, beside the factor and the free note', () => {
    const d = new Transaksi_pesanan_detail({
      satuan_nama: 'Dus',
      faktor_konversi: 12,
      keterangan: 'tanpa es',
    });
    const row = d.toMap();
    // The tokens come before the free note, and the whole factor 12 is spelled '12.0' inside its
    // token.
    expect(row).toMatchObject({ keterangan: 'konversi:12.0|satuan:Dus|tanpa es', faktor_konversi: 12 });
    // the table has no unit column: a row read back holds only what the table stores
    const back = Transaksi_pesanan_detail.fromMap({ keterangan: row.keterangan, faktor_konversi: 12 });
    // With no `satuan_nama` in the row, the unit is taken from the note, and the note keeps its
    // tokens in `keterangan`.
    expect(back).toMatchObject({ satuan_nama: 'Dus', faktor_konversi: 12, keterangan: row.keterangan });
    // Writing again must not stack a second set of tokens: the note already carries 'Dus', so it
    // is returned unchanged.
    expect(back.toMap().keterangan).toBe(row.keterangan);
  });

  // The note is rebuilt only when its unit differs from the line's. Going from 'Dus' to 'Pak' with
  // factor 6 strips the old tokens, keeps the free text x and writes new ones. The name 'a|b' is
  // stored as 'a b' because the bar separates tokens.
  it.each<[string, Partial<Transaksi_pesanan_detail>, string | null]>([
    [
      'a note already carrying the unit stays as written',
      { satuan_nama: 'Dus', keterangan: 'satuan:Dus|x' },
      'satuan:Dus|x',
    ],
    [
      'a changed unit replaces the old token',
      { satuan_nama: 'Pak', faktor_konversi: 6, keterangan: 'konversi:12.0|satuan:Dus|x' },
      'konversi:6.0|satuan:Pak|x',
    ],
    ['no unit leaves the note alone', { keterangan: 'satuan:Dus' }, 'satuan:Dus'],
    ['a base unit writes no factor token', { satuan_nama: 'pcs', faktor_konversi: 1 }, 'satuan:pcs'],
    ['a bar inside the name cannot split the token', { satuan_nama: 'a|b' }, 'satuan:a b'],
  ])('%s', (_n, init, expected) => {
    expect(new Transaksi_pesanan_detail(init).toMap().keterangan).toBe(expected);
  });

  // The column is tried first, then the note's factor token, and 1 is the result when both are
  // missing.
  it.each<[string, RowMap, number]>([
    ['the stored factor', { faktor_konversi: 12 }, 12],
    ['the note when the column is missing', { keterangan: 'konversi:6.0|satuan:Pak' }, 6],
    ['1 when neither tells', {}, 1],
  ])('reads %s', (_n, row, expected) => {
    expect(Transaksi_pesanan_detail.fromMap(row).faktor_konversi).toBe(expected);
  });

  it.each<[number | null, number]>([
    [null, 1],
    [0, 1],
    [-2, 1],
    [2.5, 2.5],
  ])('writes a factor of %s as %s', (faktor_konversi, expected) => {
    // The guard requires a factor above 0, so null, 0 and -2 are written as 1, meaning base
    // pieces, while 2.5 passes through unchanged.
    expect(new Transaksi_pesanan_detail({ faktor_konversi }).toMap().faktor_konversi).toBe(expected);
  });
});
