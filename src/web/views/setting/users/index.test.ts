/*
 * Checks the rules behind the staff account form without rendering it: which refusal
 * salahDaftarAkun gives first, and which role and branch count as chosen when the earlier choice
 * is no longer offered.
 */
import { cabangTerpilih, roleTerpilih, salahDaftarAkun } from '.';

describe('server account registration form', () => {
  // isi leaves the repeated password blank to reach that refusal; ok is the fully valid form that
  // the other rows alter in one or two fields.
  const isi = {
    nama: 'Budi',
    username: 'budi',
    email: 'budi@warung.test',
    password: 'x'.repeat(8),
    ulangi: '',
  };
  const ok = { ...isi, ulangi: isi.password };
  // The limits are tested from both sides: 8 and 72 characters pass, 7 and 73 fail. In the failing
  // rows ulangi no longer matches either, so they also show that length is checked before the
  // confirmation.
  it.each([
    [ok, 'kasir', true, null],
    [{ ...ok, password: 'x'.repeat(72), ulangi: 'x'.repeat(72) }, 'kasir', true, null],
    [{ ...ok, password: 'x'.repeat(7) }, 'kasir', true, 'Password minimal 8 karakter'],
    [{ ...ok, password: 'x'.repeat(73) }, 'kasir', true, 'Password maksimal 72 karakter'],
    [{ ...ok, password: '' }, 'kasir', true, 'Password wajib diisi'],
    [isi, 'kasir', true, 'Konfirmasi password wajib diisi'],
    [{ ...ok, ulangi: 'y'.repeat(8) }, 'kasir', true, 'Konfirmasi password tidak sama'],
    [
      { ...ok, username: 'bu di' },
      'kasir',
      true,
      'Username hanya huruf, angka, titik, garis bawah, atau strip',
    ],
    // an owner-like role is refused before any field is looked at
    [{ ...ok, nama: '' }, 'Owner', true, 'Role owner dan superadmin tidak bisa didaftarkan di sini.'],
    [ok, ' superadmin ', true, 'Role owner dan superadmin tidak bisa didaftarkan di sini.'],
    [{ ...ok, nama: '' }, 'kasir', false, 'Daftar role staf belum tersedia.'],
    [ok, '', true, 'Daftar role staf belum tersedia.'],
  ])('%j as %j', (f, role, adaOpsi, pesan) => expect(salahDaftarAkun(f, role, adaOpsi)).toBe(pesan));

  it('keeps a chosen role and branch only while they are offered', () => {
    const opsi = [
      { kode: 'admin', nama: 'Admin' },
      { kode: 'kasir', nama: 'Kasir' },
    ];
    expect(roleTerpilih('admin', opsi)).toBe('admin');
    expect(roleTerpilih('dapur', opsi)).toBe('kasir');
    expect(roleTerpilih('dapur', [opsi[0]])).toBe('admin');
    expect(roleTerpilih('kasir', [])).toBe('');
    // Branch ids are text while the chosen id is a number, as on the page.
    const cabang = [{ id: '4' }, { id: '9' }];
    expect(cabangTerpilih(9, cabang)).toBe(9);
    expect(cabangTerpilih(5, cabang)).toBe(4);
    // one branch: no choice shows, yet it is the one sent
    expect(cabangTerpilih(null, [{ id: '4' }])).toBe(4);
    expect(cabangTerpilih(4, [])).toBeNull();
  });
});
