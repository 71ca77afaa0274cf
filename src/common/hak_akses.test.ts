/*
 * Checks the access rule as a pure function of role, stored right row and stored key list. The
 * role is decided first: full roles ignore both stored inputs, unknown roles get nothing from
 * them, and only known staff roles have them read.
 */
import { IZIN_KOSONG, IZIN_PENUH, izinMenuUntuk, punyaIzin } from './hak_akses';

describe('the rights rule fails closed', () => {
  it.each([
    ['', null],
    [null, { is_read: 1, is_create: 1, is_update: 1, is_delete: 1 }],
    [undefined, null],
    ['   ', null],
    ['superadmin', null],
    ['gudang', { is_read: 1 }],
  ])('role %j holds nothing', (role, row) => {
    // Even a row granting everything cannot help here, because the role is rejected before the row
    // is looked at.
    expect(izinMenuUntuk(role, row)).toEqual(IZIN_KOSONG);
    expect(punyaIzin(role, 'transaksi.jual')).toBe(false);
  });

  it('gives a stored owner or admin everything, whatever the row says', () => {
    for (const role of ['owner', ' Admin ', 'pemilik']) {
      expect(izinMenuUntuk(role, { is_read: 0, is_delete: 0 })).toEqual(IZIN_PENUH);
      expect(punyaIzin(role, 'user.kelola', new Set())).toBe(true);
    }
  });

  it('keeps read only for a known staff role without a row, and the row otherwise', () => {
    expect(izinMenuUntuk('kasir', null)).toEqual({ ...IZIN_KOSONG, bolehLihat: true });
    // The string '1' counts as granted, and the absent is_delete as refused.
    expect(izinMenuUntuk('kasir', { is_read: 1, is_create: '1', is_update: 0 })).toEqual({
      bolehLihat: true,
      bolehBuat: true,
      bolehUbah: false,
      bolehHapus: false,
    });
  });

  it('lets a stored key list decide for staff, the defaults only without one', () => {
    expect(punyaIzin('kasir', 'pelanggan.ubah')).toBe(true);
    // An empty set is still a stored list, so it takes away the default key that the line above
    // finds.
    expect(punyaIzin('kasir', 'pelanggan.ubah', new Set())).toBe(false);
    expect(punyaIzin('dapur', 'transaksi.jual')).toBe(false);
    expect(punyaIzin('dapur', 'laporan.lihat', new Set(['laporan.lihat']))).toBe(true);
  });
});
