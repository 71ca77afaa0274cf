/*
 * Pins how catalogue and stock records convert between table rows and objects. Most cases hand a
 * plain row to `fromMap` or init values to a constructor, then compare the fields or the `toMap`
 * result, so defaults on the read side and on the write side are checked apart. The `Barang_log`
 * cases go further, because that record derives its direction, kind and quantity from whatever the
 * row or the writer supplied. Cases build their own records and share no state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { RowMap } from '../sql_compat';
import { Barang } from './barang';
import { Kategori } from './kategori';
import { Barang_config, Barang_log, Diskon, Pajak, Stok_opname } from './katalog_stok';
import { User } from './pihak_pengaturan';

describe('Barang', () => {
  it('reads an empty row as a live, stock-tracked plain product at price 0', () => {
    const b = Barang.fromMap({});
    // `toMatchObject` checks just the keys listed here, so another field can change without
    // failing this case.
    expect(b).toMatchObject({
      id: null,
      stok: 0,
      harga_dasar: 0,
      harga_jual: 0,
      show_transaksi: true,
      use_stok: true,
      jenis: 'barang',
      barangGratis: false,
      status: true,
      nama: null,
      toko_id: null,
    });
  });

  it('writes a new product with its defaults and no id', () => {
    const row = new Barang().toMap();
    // `in` tells an absent key from one that is present with null; a null `id` would fail here.
    expect('id' in row).toBe(false);
    expect(row).toMatchObject({
      stok: 0,
      harga_dasar: 0,
      harga_jual: 0,
      show_transaksi: 1,
      use_stok: 1,
      jenis: 'barang',
      barang_gratis: 0,
      status: 1,
      nama: null,
    });
  });

  // Each init value is written through `toMap`. For the base price the snake_case key wins when it
  // holds a value, so 100 and 150 give 150, while a null there falls back to the 100 of
  // `hargaDasar`.
  it.each<[string, ConstructorParameters<typeof Barang>[0], RowMap]>([
    ['an empty kind is a plain product', { jenis: '' }, { jenis: 'barang' }],
    ['a product hidden from sale writes 0', { showTransaksi: false }, { show_transaksi: 0 }],
    ['a free product', { barangGratis: true }, { barang_gratis: 1 }],
    ['harga_dasar stands in for hargaDasar', { hargaDasar: 100, harga_dasar: 150 }, { harga_dasar: 150 }],
    ['a null harga_dasar leaves hargaDasar', { hargaDasar: 100, harga_dasar: null }, { harga_dasar: 100 }],
    ['a removed product', { status: false }, { status: 0 }],
  ])('%s', (_n, init, expected) => {
    expect(new Barang(init).toMap()).toMatchObject(expected);
  });
});

describe('Kategori', () => {
  it('reads a row without status as null and still writes it live', () => {
    const k = Kategori.fromMap({ nama: 'Minuman', toko_id: '3' });
    // The missing status must stay visible as null after reading; the live default is applied at
    // writing. The text '3' becomes the number 3.
    expect(k).toMatchObject({ status: null, toko_id: 3 });
    expect(k.toMap().status).toBe(1);
    // The constructor differs from `fromMap`: it sets the live status at once instead of leaving
    // null until the write.
    expect(new Kategori({ tokoId: 3 }).status).toBe(true);
  });
});

describe('Barang_config', () => {
  it('writes the display switches shown unless said otherwise, the others off', () => {
    // The three display switches carry `writeNull: 1`, so null is stored as 1; the two plain
    // `bool()` fields store null as 0.
    expect(new Barang_config().toMap()).toMatchObject({
      notif_stok: 0,
      is_harga_tampil: 1,
      is_kode_tampil: 1,
      is_stok_tampil: 1,
      status: 0,
    });
  });
});

describe('Barang_log', () => {
  // Rows go through `arahLog`. With `qty` -2 and no kind, no word matches, so the negative branch
  // gives out 2 and in 0, and the empty kind becomes 'keluar'. With 4 in and 1 out stored, 'masuk'
  // is set first and then overwritten by 'keluar'.
  it.each<[string, RowMap, Partial<Barang_log>]>([
    [
      'a sale reads out',
      { jenis: 'penjualan', jumlah: 3 },
      { qty: 3, stok_keluar: 3, stok_masuk: 0, jenis: 'penjualan' },
    ],
    ['a negative quantity reads out', { qty: -2 }, { stok_keluar: 2, stok_masuk: 0, jenis: 'keluar' }],
    [
      'kind words compare in lower case',
      { jenis: 'Pembelian', qty: 5 },
      { stok_masuk: 5, stok_keluar: 0, jenis: 'Pembelian' },
    ],
    ['a stored 0 is derived again', { jenis: 'masuk', qty: 2, stok_masuk: 0 }, { stok_masuk: 2 }],
    ['an adjustment up reads in', { jenis: 'penyesuaian+', qty: 4 }, { stok_masuk: 4, stok_keluar: 0 }],
    [
      'stored quantities win over the kind word',
      { jenis: 'opname', qty: 6, stok_masuk: 6 },
      { stok_masuk: 6, stok_keluar: 0 },
    ],
    ['both stored: out names the kind', { stok_masuk: 4, stok_keluar: 1 }, { jenis: 'keluar' }],
    [
      'stok_master stands in for stok_sesudah',
      { stok_sesudah: null, stok_master: 9 },
      { stok_sesudah: 9, stok_master: 9 },
    ],
  ])('%s', (_n, row, expected) => {
    expect(Barang_log.fromMap(row)).toMatchObject(expected);
  });

  it('fills kind, quantity and stock after before writing; in names the kind', () => {
    // An empty kind counts as missing, just like null. The in and out quantities are assigned
    // afterwards because those fields are declared with `ctor: false`.
    const log = new Barang_log({ jenis: '' });
    log.stok_masuk = 4;
    log.stok_keluar = 1;
    // Saving tests the in quantity first, so 4 in and 1 out give 'masuk' and `qty` 4; reading the
    // same pair names it 'keluar'.
    expect(log.toMap()).toMatchObject({ jenis: 'masuk', qty: 4 });
    // `toMap` fills the record itself before writing, so the caller's object changes too.
    expect(log.jenis).toBe('masuk');

    const sesudah = new Barang_log();
    sesudah.stok_master = 7;
    expect(sesudah.toMap().stok_sesudah).toBe(7);
  });

  it('writes a bare movement with zeros, live, and without in and out quantities', () => {
    const row = new Barang_log().toMap();
    expect(row).toMatchObject({ qty: 0, stok_sebelum: 0, stok_sesudah: 0, status: 1, jenis: null });
    // Null in and out quantities are skipped rather than written as 0, and `stok_master` is left
    // out even when set.
    for (const k of ['stok_masuk', 'stok_keluar', 'stok_master']) expect(k in row).toBe(false);
  });

  it('writes the in and out quantities that are set, so any kind word reads them back', () => {
    // 'transfer' matches neither word list and contains neither 'masuk' nor 'keluar'. From `qty` 3
    // alone the read would give 0 in and 0 out, so the stored out quantity is what preserves the
    // direction.
    const log = new Barang_log({ jenis: 'transfer', qty: 3 });
    log.stok_keluar = 3;
    const row = log.toMap();
    expect(row).toMatchObject({ stok_keluar: 3 });
    expect('stok_masuk' in row).toBe(false);
    expect(Barang_log.fromMap(row)).toMatchObject({ stok_keluar: 3, stok_masuk: 0 });
  });
});

describe('plain catalogue records', () => {
  it.each<[string, unknown, number | null]>([
    ['text 11', '11', 11],
    ['real', 11.5, 11.5],
    ['not a number', 'sebelas', null],
  ])('Pajak reads pajak_persen of %s', (_n, v, expected) => {
    // A rate keeps its fraction, and unreadable text gives null instead of NaN or 0.
    expect(Pajak.fromMap({ pajak_persen: v }).pajak_persen).toBe(expected);
  });

  it('Diskon reads its text kind column as an integer', () => {
    expect(Diskon.fromMap({ jenis_diskon: '2' }).jenis_diskon).toBe(2);
  });

  it('Stok_opname writes no key for its user', () => {
    const s = new Stok_opname({ toko_id: 1 });
    s.user = new User({ nama: 'x' });
    // Both names reach the same object through `aliasRelasi`; the relation is a class field
    // outside the column list, so it must not show up as a column.
    expect(s.plUser).toBe(s.user);
    expect(Object.keys(s.toMap())).not.toContain('user');
  });
});
