/*
 * Pins what the forms accept and the exact Indonesian messages they show: number reading, field
 * rules, typing filters, the rule-list Validator and the price check of a product being saved.
 * Field rules give null for a value that passes and a finished message for one that fails, so a
 * changed wording fails a test. The filters give back the text to keep, and periksaSimpanBarang
 * separates prices that block saving from zeros that only need confirming.
 */
import { describe, expect, it } from 'vitest';
import {
  AppFormatters,
  AppValidators as V,
  formatAngka,
  formatTeleponEdit,
  parseAngka,
  parseId,
  parseUang,
  periksaSimpanBarang,
  type SatuanSimpan,
  Validate,
  ValidasiException,
  Validator,
} from './validators';

describe('number reading of the forms', () => {
  // A single dot followed by three digits groups thousands, so '1.500' is 1500 while '1.5' stays a
  // fraction. When both marks occur, the last one is the decimal mark, so '1.234.567,89' and
  // '1,234,567.89' give the same number. Uneven groups such as '1.50.000' give null instead of a
  // guess.
  it.each<[string | null, number | null]>([
    ['1.500', 1500],
    ['1.5', 1.5],
    ['1,5', 1.5],
    ['1,500', 1.5],
    // a lone comma is always the decimal mark
    ['1,5000', 1.5],
    ['0,1250', 0.125],
    ['2,5000', 2.5],
    ['1,000,000', 1000000],
    ['1.234.567,89', 1234567.89],
    ['1,234,567.89', 1234567.89],
    ['1.50.000', null],
    ['Rp 25.000', 25000],
    ['-2.000', -2000],
    ['abc', null],
    ['  ', null],
    [null, null],
  ])('parseAngka(%j) = %s', (t, want) => expect(parseAngka(t)).toBe(want));

  it('rounds money and reads ids', () => {
    // Half a rupiah rounds away from zero on both sides. Unreadable text gives null, not 0, so a
    // caller can tell it from a typed zero.
    expect([parseUang('2,5'), parseUang('-2,5'), parseUang('x')]).toEqual([3, -3, null]);
    // An id must be a whole number above 0; blanks around it are ignored.
    expect([parseId('0'), parseId('x'), parseId(' 12 '), parseId('1.5')]).toEqual([null, null, 12, null]);
  });

  // A number with a fraction comes out without grouping, as '1234,5'. The minus takes no part in
  // the grouping, so -100 gets no dot and -1000 becomes '-1.000'.
  it.each([
    [1234567, '1.234.567'],
    [1234.5, '1234,5'],
    [-100, '-100'],
    [-1000, '-1.000'],
    [5.0, '5'],
    [0.000001, '0,000001'],
  ])('formatAngka(%s) = %j', (n, want) => expect(formatAngka(n)).toBe(want));
});

describe('field rules', () => {
  // One character more than the limit of 100 in the "nama long" row.
  const a = 'A'.repeat(101);
  // The middle column is worked out while the table is being built, so a rule that throws stops
  // the whole file from loading rather than failing its own row. Passwords are judged as typed: a
  // password of blanks fails by its length, and two confirmations with different numbers of blanks
  // do not match. Empty text passes for kodeProduk and panjang, while wajib turns the check on for
  // telepon and off for uang.
  it.each<[string, string | null, string | null]>([
    ['required', V.required('   ', 'Nama Toko'), 'Nama Toko wajib diisi'],
    ['konfirmasi of blanks', V.konfirmasi('  ', ' '), 'Konfirmasi password tidak sama'],
    ['konfirmasi same', V.konfirmasi('  ', '  '), null],
    ['konfirmasi empty', V.konfirmasi('', 'x'), 'Konfirmasi password wajib diisi'],
    ['nama short', V.nama('A'), 'Nama minimal 2 karakter'],
    ['nama long', V.nama(a), 'Nama maksimal 100 karakter'],
    ['nama empty', V.nama(''), 'Nama wajib diisi'],
    ['panjang optional', V.panjang('', 'Catatan', 10), null],
    ['telepon ok', V.telepon('+62 812-3456-7890'), null],
    ['telepon short', V.telepon('0812 345'), 'Nomor telepon harus 8–15 digit'],
    ['telepon plus inside', V.telepon('62+812345678'), 'Nomor telepon hanya boleh angka (boleh diawali +)'],
    ['telepon required', V.telepon('', { wajib: true }), 'Nomor telepon wajib diisi'],
    ['email', V.email('a@b'), 'Format Email tidak valid'],
    ['email ok', V.email(' kasir@toko.co.id '), null],
    ['username chars', V.username('ab cd'), 'Username hanya boleh huruf, angka, titik, garis bawah, strip'],
    ['username short', V.username('ab'), 'Username minimal 3 karakter'],
    ['password untrimmed', V.passwordBaru('       '), 'Password minimal 8 karakter'],
    ['password long', V.passwordBaru('x'.repeat(73)), 'Password maksimal 72 karakter'],
    ['passwordLogin', V.passwordLogin(' '), 'Password wajib diisi'],
    ['kodeProduk empty', V.kodeProduk(''), null],
    ['kodeProduk blank inside', V.kodeProduk('AB 1'), 'Kode tidak boleh mengandung spasi'],
    ['kodeUndangan trimmed', V.kodeUndangan('  ab12cd '), null],
    ['kodeUndangan marks', V.kodeUndangan('AB-12.CD'), null],
    ['kodeUndangan short', V.kodeUndangan('ab1'), 'Kode undangan 6–12 karakter'],
    ['kodeUndangan chars', V.kodeUndangan('AB#12CD'), 'Kode undangan hanya huruf/angka'],
    ['angka negative', V.angka('-1', 'Stok', 0), 'Stok tidak boleh negatif'],
    ['angka text', V.angka('x', 'Stok', 0), 'Stok harus berupa angka'],
    ['angka whole', V.angka('1,5', 'Stok', 0, { bulat: true }), 'Stok harus bilangan bulat'],
    ['angka max', V.angka('1.500', 'Stok', 0, { max: 1000 }), 'Stok maksimal 1.000'],
    ['qty zero', V.qty('0'), 'Jumlah minimal 0,000001'],
    ['qty decimal comma', V.qty('0,1250'), null],
    ['uang below', V.uang('-5', 'Harga'), 'Harga minimal 0'],
    ['uang too large', V.uang('2.000.000.000.000', 'Harga'), 'Harga terlalu besar'],
    ['uang optional', V.uang('', 'Harga', { wajib: false }), null],
  ])('%s', (_n, got, want) => expect(got).toBe(want));

  // A text without a scheme is treated as http, which is accepted for a local network address but
  // refused for a public host name. Ports 0 and 70000 lie outside 1 to 65535. Empty text passes,
  // so the field may be left blank, and the text of 201 characters is reported for its length, not
  // for its form.
  it.each<[string, string | null]>([
    ['192.168.1.10:8080/api', null],
    ['https://api.tarvelo.id/api', null],
    ['api.tarvelo.id', 'HTTP hanya untuk alamat jaringan lokal. Untuk internet pakai https://'],
    ['ftp://192.168.1.10', 'URL server harus http:// atau https://'],
    ['https://api.tarvelo.id:70000', 'Port server tidak valid'],
    ['http://localhost:0', 'Port server tidak valid'],
    ['http://', 'Format URL server tidak valid'],
    ['http://a b', 'Format URL server tidak valid'],
    ['', null],
    ['x'.repeat(201), 'URL server terlalu panjang'],
  ])('url(%j)', (t, want) => expect(V.url(t)).toBe(want));
});

describe('input filters', () => {
  // A plus survives only in first place, so '62+81' loses it. The cursor is expected behind the
  // last kept character, at 4 in that row.
  it.each([
    ['62+81', '6281'],
    ['+62 81', '+6281'],
    ['0812-34', '081234'],
  ])('phone %j → %j', (t, want) => expect(formatTeleponEdit(t)).toEqual({ text: want, cursor: want.length }));

  it('chooses by keyboard and cuts to length', () => {
    // The number filter drops letters but does not judge the result: '12,5.' is kept although it
    // is no finished number, so the field still needs a number rule.
    expect(AppFormatters.bawaan('number')!('', '12a,5.x').text).toBe('12,5.');
    // The cut at 16 leaves the plus and 15 digits, the longest number the phone rule accepts.
    expect(AppFormatters.bawaan('phone')!('', '+'.padEnd(20, '1')).text).toHaveLength(16);
    expect(AppFormatters.bawaan('email')!('', ' a @b.id ').text).toBe('a@b.id');
    // Null means there is no filter for this keyboard, which is why the calls above need the "!".
    expect(AppFormatters.bawaan('text')).toBeNull();
    // Letters go before the cut: '1a234' becomes '1234' and then '123'. Cutting first would leave
    // only '12'.
    expect(AppFormatters.bulat(3)('', '1a234').text).toBe('123');
  });
});

describe('Validator', () => {
  // Each row holds the value, its rules, the options and the one message expected back. Empty text
  // fails both required and minIntValue, and the message of required is the one shown. A whole
  // maximumQty is written with a decimal, 12 as '12.0', and ' 0,5 ' passes despite its blanks and
  // decimal comma.
  it.each<[string | null, Validate[], object, string | null]>([
    ['', [Validate.minIntValue], {}, 'Field harus berupa angka'],
    ['', [Validate.required, Validate.minIntValue], {}, 'Field masih kosong'],
    ['3', [Validate.minIntValue], { minimum: 5 }, 'Minimal nilai harus 5'],
    ['9', [Validate.maxIntValue], { maximum: 8, label: 'Qty' }, 'Maksimal nilai harus 8'],
    ['0', [Validate.positiveQty], {}, 'Jumlah harus lebih dari 0'],
    ['x', [Validate.positiveQty], {}, 'Format angka tidak valid'],
    ['13', [Validate.maxQtyValue], { maximumQty: 12 }, 'Maksimal nilai harus 12.0'],
    ['13', [Validate.maxQtyValue], { maximumQty: 12.5 }, 'Maksimal nilai harus 12.5'],
    [' 0,5 ', [Validate.required, Validate.positiveQty], {}, null],
  ])('%j with %j', (v, rules, opsi, want) => expect(new Validator(v, rules, opsi).validate()).toBe(want));

  it('joins several messages a line each', () => {
    expect(new ValidasiException(['a', 'b']).message).toBe('a\nb');
  });
});

describe('periksaSimpanBarang', () => {
  // belumDiisi is false by default, so a harga of 0 stands for a zero the user typed, not for a
  // field left untouched. Cases about untouched fields must override it.
  const satuan = (nama: string, harga: number, lain: Partial<SatuanSimpan> = {}): SatuanSimpan => ({
    nama,
    harga,
    isDefault: false,
    belumDiisi: false,
    hargaTipe: [],
    ...lain,
  });
  // hargaJualKosong follows the same idea for the product's own price: 0 counts as typed unless
  // the case says otherwise.
  const periksa = (hargaJual: number, s: SatuanSimpan[], lain = {}) =>
    periksaSimpanBarang({
      bahan: false,
      gratis: false,
      hargaJual,
      hargaJualKosong: false,
      satuan: s,
      ...lain,
    });

  it('lets free products and raw materials pass whatever the prices', () => {
    // Each flag is tried alone, with the product price and the unit price both unfilled, the state
    // that blocks saving for an ordinary product.
    for (const lain of [{ gratis: true }, { bahan: true }]) {
      const h = periksa(0, [satuan('pcs', 0, { belumDiisi: true })], { hargaJualKosong: true, ...lain });
      expect([h.perluLengkapi, h.perluKonfirmasi]).toEqual([false, false]);
    }
  });

  it('asks to confirm typed zeros without blocking', () => {
    // The default unit 'pcs' gets no entry of its own because the product price already covers it,
    // so three zeros give two entries. The blanks around ' dus ' are trimmed in the message.
    const h = periksa(0, [satuan('pcs', 0, { isDefault: true }), satuan(' dus ', 0)]);
    expect(h.hargaNol).toEqual(['Harga jual barang', 'Harga jual satuan dus']);
    expect(h.perluLengkapi).toBe(false);
  });

  it('blocks prices never filled', () => {
    // A unit without a name is called 'satuan' in the message, which is why the word appears
    // twice.
    const h = periksa(0, [satuan('', 0, { belumDiisi: true })], { hargaJualKosong: true });
    expect(h.pesanLengkapi).toEqual([
      'Harga jual barang belum diisi.',
      'Satuan satuan belum diisi harga jual.',
    ]);
  });

  it('checks the customer-type prices of each unit', () => {
    // A customer-type row starts as never filled, with price 0 and no margin; the cases override
    // only what they test.
    const baris = (tipe: string, lain = {}) => ({
      tipe,
      harga: 0,
      dariMargin: false,
      belumDiisi: true,
      ...lain,
    });
    // An unfilled row blocks saving on 'dus' but not on the default unit 'pcs', where it only
    // joins the zeros to confirm. The row without a type name is called 'pelanggan'. The Member
    // row takes its price from a margin, so its 0 appears in neither list.
    const h = periksa(5000, [
      satuan('pcs', 5000, {
        isDefault: true,
        hargaTipe: [baris('Grosir'), baris('Reseller', { belumDiisi: false })],
      }),
      satuan('dus', 50000, { hargaTipe: [baris(''), baris('Member', { dariMargin: true })] }),
    ]);
    expect(h.pesanLengkapi).toEqual(['Harga pelanggan pada satuan dus belum diisi.']);
    expect(h.hargaNol).toEqual(['Harga Grosir pada satuan pcs', 'Harga Reseller pada satuan pcs']);
    // with no product price, a never-filled row of the default unit has been reported already
    expect(
      periksa(0, [satuan('pcs', 0, { isDefault: true, hargaTipe: [baris('Grosir')] })]).hargaNol,
    ).toEqual(['Harga jual barang']);
  });
});
