/*
 * Checks the text notes from both ends: what the writers produce, what the reader makes of
 * well-formed and damaged text, and that the two agree. Order lines and sale lines have separate
 * writers with different token order but share one reader, so the round-trip cases guard against a
 * change on one side only. The old order-header payload is only read here, and purchase batch
 * notes are only written.
 */
import {
  bacaCatatanBaris,
  catatanBatchPembelian,
  catatanPembelianDihapus,
  bacaMuatanPesanan,
  susunCatatanBaris,
  susunCatatanPenjualan,
  teksReal,
  type CatatanBarisPesanan,
} from './catatan_token';

/**
 * The result for a note without tokens; reading cases spread it first and name just the fields
 * that should differ, so an unexpected change in another field also fails.
 */
const KOSONG: CatatanBarisPesanan = {
  catatan: '',
  diskon: 0,
  konversi: 1.0,
  satuan: null,
  jumlahDasar: null,
};

describe('building line notes', () => {
  // The factor comes before the unit here, and a factor of 1, 0 or below is left out: -3 with "
  // Dus " leaves just the unit and the note.
  it.each([
    [null, null, 1, ''],
    ['', '  ', 0, ''],
    ['pedas', null, 1, 'pedas'],
    ['tanpa es', 'Lusin', 12, 'konversi:12.0|satuan:Lusin|tanpa es'],
    ['x', 'a|b', 0.5, 'konversi:0.5|satuan:a b|x'],
    [' catatan ', ' Dus ', -3, 'satuan:Dus|catatan'],
  ])('order line: note %o, unit %o, factor %o gives %o', (catatan, satuan, konversi, hasil) => {
    expect(susunCatatanBaris(catatan, satuan, konversi)).toBe(hasil);
  });

  // The unit comes before the factor here, and an empty result is null, not "". `selaluKonversi`
  // forces out a factor of 1 but not one of 0, as the last row shows.
  it.each([
    [{ satuan: 'pcs', konversi: 1 }, {}, 'satuan:pcs'],
    [{ satuan: '  ', konversi: 1, catatan: '' }, {}, null],
    [{ satuan: 'Dus', konversi: 12, catatan: ' tanpa gula ' }, {}, 'satuan:Dus|konversi:12.0|tanpa gula'],
    [{ satuan: 'pcs', konversi: 1 }, { selaluKonversi: true }, 'satuan:pcs|konversi:1.0'],
    [{ konversi: 12, jumlahDasar: 24 }, { selaluKonversi: true }, 'konversi:12.0|jumlah_dasar:24.0'],
    [{ konversi: 3, jumlahDasar: 1.23456 }, { selaluKonversi: true }, 'konversi:3.0|jumlah_dasar:1.2346'],
    [{ konversi: 0, jumlahDasar: 0, catatan: 'a|b' }, { selaluKonversi: true }, 'a b'],
  ])('sale line %o (%o) gives %o', (isi, opsi, hasil) => {
    expect(susunCatatanPenjualan(isi, opsi)).toBe(hasil);
  });

  it('writes every factor with a decimal point', () => {
    expect([12, 2.5, 0.1, 1].map(teksReal)).toEqual(['12.0', '2.5', '0.1', '1.0']);
  });
});

describe('reading line notes', () => {
  // An unreadable or non-positive factor leaves the earlier value standing:
  // "konversi:6|konversi:x" stays 6, while -3, abc and 0 together leave the default 1. Empty
  // pieces vanish, so "a||b" comes back as "a|b".
  it.each([
    [null, {}],
    ['   ', {}],
    ['Satuan:Dus| tanpa gula |KONVERSI:24', { satuan: 'Dus', konversi: 24, catatan: 'tanpa gula' }],
    ['konversi:12.0|satuan:Dus|x', { satuan: 'Dus', konversi: 12, catatan: 'x' }],
    ['x|satuan:Dus|konversi:12.0', { satuan: 'Dus', konversi: 12, catatan: 'x' }],
    [
      'satuan:box|konversi:12|jumlah_dasar:24.0|catatan',
      { satuan: 'box', konversi: 12, jumlahDasar: 24, catatan: 'catatan' },
    ],
    ['konversi:-3|konversi:abc|konversi:0', {}],
    ['konversi:6|konversi:x', { konversi: 6 }],
    ['a||b', { catatan: 'a|b' }],
    ['diskon:500|diskon:x', { diskon: 500 }],
    ['diskon:500|diskon:700', { diskon: 700 }],
    ['satuan:|satuan:  ', {}],
    ['jumlah_dasar:abc', {}],
  ])('%o', (teks, harap) => {
    expect(bacaCatatanBaris(teks)).toEqual({ ...KOSONG, ...harap });
  });

  it.each([
    ['tanpa es', 'Lusin', 12],
    ['a|b', 'x|y', 2.5],
    [' ', 'pcs', 1],
  ])('reads back what an order line and a sale line wrote: %o, %o, %o', (catatan, satuan, konversi) => {
    // Writing turns "|" into a blank for good, so the expected values take the same replacement. A
    // factor of 1 is not written by either call, and the reader's default brings it back.
    const harap = {
      satuan: satuan.replaceAll('|', ' '),
      konversi,
      catatan: catatan.trim().replaceAll('|', ' '),
    };
    expect(bacaCatatanBaris(susunCatatanBaris(catatan, satuan, konversi))).toMatchObject(harap);
    expect(bacaCatatanBaris(susunCatatanPenjualan({ catatan, satuan, konversi }))).toMatchObject(harap);
  });

  // Free text is not escaped, so a cashier's note beginning with a known prefix is read as a
  // figure and disappears from `catatan`.
  it('takes a free note that looks like a token as that token', () => {
    expect(bacaCatatanBaris(susunCatatanBaris('Diskon:100', null, 1))).toEqual({ ...KOSONG, diskon: 100 });
  });
});

describe('reading the old order-header payload', () => {
  const BAWAAN = { diskon: 0, diskonType: 'nominal', pajakPersen: 0, nominalBiaya: 0, namaBiaya: '' };

  // The kind must be exactly "persen", so "Persen" falls back to "nominal". An unreadable figure
  // becomes 0 without spoiling the other fields, but four fields, a leading blank or an earlier
  // line give the defaults for everything.
  it.each([
    [
      '#tvpesanan:1000;persen;10;2000;Biaya;kemasan',
      { diskon: 1000, diskonType: 'persen', pajakPersen: 10, nominalBiaya: 2000, namaBiaya: 'Biaya;kemasan' },
    ],
    [
      '#tvpesanan:5;nominal;x;7; Ongkir \r\ncatatan lain',
      { diskon: 5, nominalBiaya: 7, namaBiaya: 'Ongkir' },
    ],
    ['#tvpesanan:abc;Persen;2;3;', { pajakPersen: 2, nominalBiaya: 3 }],
    ['#tvpesanan:1;2;3;4', {}],
    ['catatan\n#tvpesanan:1;persen;3;4;x', {}],
    [' #tvpesanan:1;persen;3;4;x', {}],
    [null, {}],
  ])('%o', (teks, harap) => {
    expect(bacaMuatanPesanan(teks)).toEqual({ ...BAWAAN, ...harap });
  });
});

describe('purchase batch notes', () => {
  it.each([
    ['2401151230217', '  karung ', 'pembelian #2401151230217 karung'],
    [' 2401151230217 ', '', 'pembelian #2401151230217'],
    ['', ' karung ', 'karung'],
    [null, null, ''],
  ])('number %o with note %o', (no, catatan, harap) => {
    expect(catatanBatchPembelian(no, catatan)).toBe(harap);
  });

  it('names the number in the note of a deletion when there is one', () => {
    expect(catatanPembelianDihapus('24')).toBe('pengurangan stok karena pembelian #24 dihapus');
    expect(catatanPembelianDihapus('  ')).toBe('pengurangan stok karena pembelian dihapus');
  });
});
