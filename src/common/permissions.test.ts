import {
  IZIN_MENU_KOSONG,
  IZIN_MENU_PENUH,
  izinMenuUntuk,
  izinUntukRute,
  kunciMenu,
  menuDiizinkan,
  punyaIzin,
  putusanRute,
  roleMenuPenuh,
  ruteDiizinkan,
  ruteHanyaRolePenuh,
  rolePenuhToko,
  ruteTampil,
  SEMUA_IZIN,
} from './permissions';

describe('punyaIzin', () => {
  it.each([
    // role, key, stored keys, holds
    ['owner', 'laporan.lihat', undefined, true],
    ['  Admin ', 'user.kelola', ['transaksi.jual'], true],
    ['superadmin', 'meja.kelola', undefined, true],
    ['', 'transaksi.jual', undefined, false],
    [null, 'barang.lihat', undefined, false],
    ['   ', 'barang.lihat', ['barang.lihat'], false],
    ['gudang', 'barang.lihat', undefined, false],
    ['gudang', 'barang.lihat', ['barang.lihat'], true],
    ['kasir', 'transaksi.jual', undefined, true],
    ['KASIR', 'pelanggan.ubah', undefined, true],
    ['kasir', 'laporan.lihat', undefined, false],
    ['kasir', 'transaksi.jual', [], false],
    ['member', 'barang.lihat', undefined, true],
    ['dapur', 'dapur.ubah_status', undefined, true],
    ['dapur', 'transaksi.jual', undefined, false],
  ] as const)('%j %s with %j → %s', (role, key, stored, holds) => {
    expect(punyaIzin(role, key, stored)).toBe(holds);
  });

  it('gives full menu access to full roles only, never to an empty role', () => {
    expect(roleMenuPenuh('pemilik')).toBe(true);
    expect(roleMenuPenuh('')).toBe(false);
    expect(roleMenuPenuh(undefined)).toBe(false);
    expect(roleMenuPenuh('kasir')).toBe(false);
    expect(roleMenuPenuh('staf', SEMUA_IZIN)).toBe(true);
  });
});

describe('route rules', () => {
  it.each([
    ['', []],
    ['/Laporan Penjualan', ['laporan.lihat']],
    ['retur', ['laporan.lihat']],
    ['ringkasan_lap_penjualan', ['laporan.lihat']],
    ['transaksi_penjualan', ['transaksi.jual']],
    ['keuangan', ['laporan.lihat']],
    ['pelanggan_dan_supplier', ['pelanggan.ubah', 'supplier.ubah']],
    ['pembelian_barang', ['pembelian.kelola']],
    ['hutang_dan_piutang', ['hutang.kelola', 'piutang.kelola']],
    ['daftar_piutang', ['piutang.kelola']],
    ['daftar_hutang', ['hutang.kelola']],
    ['manajemen_stok', ['barang.lihat']],
    ['manajemen_user', ['user.kelola']],
    ['kelola_akun_toko', ['user.kelola']],
    ['stok_cabang', ['barang.lihat']],
    ['pengaturan_qris', ['toko.atur']],
    ['toko', ['toko.atur']],
    ['Diskon, Pajak & Biaya', ['toko.atur']],
    ['kategori_barang', ['barang.lihat']],
    ['dapur', ['dapur.lihat']],
    ['meja', ['meja.kelola']],
    ['pengaturan_resto', ['toko.atur']],
    ['dasboard', []],
    ['profile', []],
    ['sync', []],
  ])('%j needs %j', (name, keys) => {
    expect([...izinUntukRute(name)].sort()).toEqual([...keys].sort());
  });

  it('normalises names the way menus and paths spell them', () => {
    expect(kunciMenu(' //Hutang  dan Piutang_ ')).toBe('hutang_dan_piutang');
    expect(kunciMenu('setting/sync')).toBe('setting_sync');
  });

  it.each([
    // route, role, stored keys, allowed
    ['laporan', 'kasir', undefined, false],
    ['laporan', '', undefined, false],
    ['laporan', 'owner', undefined, true],
    ['transaksi_penjualan', 'kasir', undefined, true],
    ['transaksi_penjualan', '', undefined, false],
    ['hutang_dan_piutang', 'staf', ['piutang.kelola'], true],
    ['pelanggan_dan_supplier', 'kasir', undefined, true],
    ['daftar_hutang', 'staf', ['piutang.kelola'], false],
    ['dasboard', '', undefined, true],
    ['profile', 'tak_dikenal', undefined, true],
  ] as const)('%s for %j (%j) → %s', (route, role, stored, allowed) => {
    expect(ruteDiizinkan(route, role, stored)).toBe(allowed);
  });

  it('judges a stored menu row by both its route and its name', () => {
    expect(menuDiizinkan({ route: 'dasboard', nama: 'Laporan Harian' }, 'kasir')).toBe(false);
    expect(menuDiizinkan({ route: 'dasboard', nama: 'Dashboard' }, '')).toBe(true);
    expect(menuDiizinkan({ route: 'laporan', nama: 'Laporan' }, 'admin')).toBe(true);
  });

  it('marks the routes a cashier cannot open', () => {
    expect(ruteHanyaRolePenuh('laporan')).toBe(true);
    expect(ruteHanyaRolePenuh('transaksi_penjualan')).toBe(false);
    expect(ruteHanyaRolePenuh('sync')).toBe(false);
  });

  it('offers culinary and bill-payment routes by business type', () => {
    expect(ruteTampil('dapur', true)).toBe(true);
    expect(ruteTampil('dapur', false)).toBe(false);
    expect(ruteTampil(' ppob ', true)).toBe(false);
    expect(ruteTampil('ppob', false)).toBe(true);
    expect(ruteTampil('laporan', false)).toBe(true);
  });

  it('decides a page the same way in both layouts: rights first, then business type', () => {
    expect(putusanRute('laporan_meja', { role: 'kasir', kuliner: false })).toBe('ditolak');
    expect(putusanRute('laporan_meja', { role: 'owner', kuliner: false })).toBe('jenis_usaha');
    expect(putusanRute('laporan_meja', { role: 'owner', kuliner: true })).toBe('boleh');
    expect(putusanRute('antrian', { role: '', kuliner: true })).toBe('boleh');
  });
});

describe('menu rights of a role', () => {
  it.each([
    ['', null],
    [null, { is_read: 1, is_create: 1, is_update: 1, is_delete: 1 }],
    ['   ', null],
    ['superadmin', null],
    ['gudang', { is_read: 1 }],
  ])('role %j holds nothing', (role, row) => {
    expect(izinMenuUntuk(role, row)).toEqual(IZIN_MENU_KOSONG);
  });

  it('gives a stored owner or admin everything, whatever the row says; the operator is no store owner', () => {
    for (const role of ['owner', ' Admin ', 'pemilik']) {
      expect(izinMenuUntuk(role, { is_read: 0, is_delete: 0 })).toEqual(IZIN_MENU_PENUH);
    }
    expect(rolePenuhToko('superadmin')).toBe(false);
  });

  it('keeps read only for a known staff role without a row, and the row otherwise', () => {
    expect(izinMenuUntuk('kasir', null)).toEqual({ ...IZIN_MENU_KOSONG, bolehLihat: true });
    expect(izinMenuUntuk('dapur', { is_read: 1, is_create: '1', is_update: 0 })).toEqual({
      bolehLihat: true,
      bolehBuat: true,
      bolehUbah: false,
      bolehHapus: false,
    });
  });
});
