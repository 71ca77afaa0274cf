/*
 * Runs the rights rules against literal roles, key lists, routes and rights rows, mostly as tables
 * of input and expected answer. Single-key checks come first, and later groups cover the rules
 * built on them: `putusanRute` goes through `ruteDiizinkan` down to `punyaIzin` before it looks at
 * the business type, and `izinMenu` checks keys before it reads a row. A change to a staff role's
 * default keys or to the route matching can therefore fail several tables at once. The cases share
 * only constants, so they need no setup and no order.
 */
import {
  aksesCepatTampil,
  IZIN_MENU_KOSONG,
  IZIN_MENU_PENUH,
  izinMenu,
  izinMenuDesktopPenuh,
  izinMenuUntuk,
  izinUntukRute,
  labelRoleHak,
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
  // The order of checks decides the mixed rows. "  Admin " holds `user.kelola` although its list
  // names another key, because full roles are answered before the list is read; a blank role fails
  // even with the key listed. For kasir, `undefined` falls back to the defaults, while `[]` counts
  // as a real list that grants nothing.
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
    // "staf" is neither a full role nor a known staff role, yet it passes: the answer depends on
    // holding every key, not on the role's name.
    expect(roleMenuPenuh('staf', SEMUA_IZIN)).toBe(true);
  });
});

describe('route rules', () => {
  // Several names match more than one rule, so these rows pin the order of the rules. "piutang"
  // contains "hutang", so `daftar_piutang` gets the right key only while the piutang test runs
  // first; likewise `pembelian_barang` must match before "barang", and `stok_cabang` before
  // "cabang".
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
    ['perangkat', ['user.kelola']],
    ['integrasi_api', ['toko.atur']],
    ['privasi_data', ['toko.atur']],
    ['dasboard', []],
    ['profile', []],
    ['sync', []],
  ])('%j needs %j', (name, keys) => {
    // Both sides are copied and sorted because the order of the keys carries no meaning; only the
    // set of keys is compared.
    expect([...izinUntukRute(name)].sort()).toEqual([...keys].sort());
  });

  it('normalises names the way menus and paths spell them', () => {
    // Trimming has to come before the leading slashes are stripped, since that pattern is anchored
    // to the start. The double space then becomes one underscore and the trailing underscore is
    // dropped.
    expect(kunciMenu(' //Hutang  dan Piutang_ ')).toBe('hutang_dan_piutang');
    expect(kunciMenu('setting/sync')).toBe('setting_sync');
  });

  // A combined hub opens with either of its two keys, so staf with only `piutang.kelola` enters
  // `hutang_dan_piutang` but not `daftar_hutang`. `dasboard` needs no key, and a check over an
  // empty key set passes for an empty role too.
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
    // The route alone would pass, as `dasboard` needs no key; the name becomes `laporan_harian`,
    // which needs `laporan.lihat`, and kasir lacks it.
    expect(menuDiizinkan({ route: 'dasboard', nama: 'Laporan Harian' }, 'kasir')).toBe(false);
    expect(menuDiizinkan({ route: 'dasboard', nama: 'Dashboard' }, '')).toBe(true);
    expect(menuDiizinkan({ route: 'laporan', nama: 'Laporan' }, 'admin')).toBe(true);
  });

  it('marks the routes a cashier cannot open', () => {
    expect(ruteHanyaRolePenuh('laporan')).toBe(true);
    expect(ruteHanyaRolePenuh('transaksi_penjualan')).toBe(false);
    // A route without any key is open to the cashier, so it must not be marked.
    expect(ruteHanyaRolePenuh('sync')).toBe(false);
  });

  it('offers culinary and bill-payment routes by business type', () => {
    expect(ruteTampil('dapur', true)).toBe(true);
    expect(ruteTampil('dapur', false)).toBe(false);
    // Surrounding blanks are trimmed before the lookup, so the padded name is still found among
    // the bill-payment routes and withheld from a culinary store.
    expect(ruteTampil(' ppob ', true)).toBe(false);
    expect(ruteTampil('ppob', false)).toBe(true);
    expect(ruteTampil('laporan', false)).toBe(true);
  });

  it('decides a page the same way in both layouts: rights first, then business type', () => {
    // Both checks would refuse here. The answer is `ditolak` because rights are judged first;
    // owner on the next line passes them and so gets the business-type answer.
    expect(putusanRute('laporan_meja', { role: 'kasir', kuliner: false })).toBe('ditolak');
    expect(putusanRute('laporan_meja', { role: 'owner', kuliner: false })).toBe('jenis_usaha');
    expect(putusanRute('laporan_meja', { role: 'owner', kuliner: true })).toBe('boleh');
    expect(putusanRute('antrian', { role: '', kuliner: true })).toBe('boleh');
  });
});

describe('menu rights of a role', () => {
  // A row cannot lift a role that is empty or unknown: gudang has `is_read: 1` and still gets
  // nothing. superadmin holds every key in `punyaIzin`, but here it is neither an owner-like role
  // nor a staff role with defaults.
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
    // The text "1" counts as granted just like the number, and the absent `is_delete` counts as
    // refused.
    expect(izinMenuUntuk('dapur', { is_read: 1, is_create: '1', is_update: 0 })).toEqual({
      bolehLihat: true,
      bolehBuat: true,
      bolehUbah: false,
      bolehHapus: false,
    });
  });
});

// Every role against the same routes, for a retail and a culinary store: B allowed, D refused
// for the rights, J not offered to the business type.
const RUTE_TABEL = [
  'laporan_laba_rugi',
  'transaksi_penjualan',
  'manajemen_user',
  'pelanggan_dan_supplier',
  'hutang_dan_piutang',
  'toko',
  'dapur',
  'ppob',
  'profile',
  'laporan_meja',
] as const;

describe('the rights table: roles × routes × business types', () => {
  // Each letter stands at the position of its route in `RUTE_TABEL`, so adding or moving a route
  // means editing every string. For dapur the seventh letter is J in retail and B in culinary: the
  // role holds `dapur.lihat`, and only the business type differs.
  it.each([
    // role, retail, culinary
    ['owner', 'BBBBBBJBBJ', 'BBBBBBBJBB'],
    [' Pemilik ', 'BBBBBBJBBJ', 'BBBBBBBJBB'],
    ['admin', 'BBBBBBJBBJ', 'BBBBBBBJBB'],
    ['superadmin', 'BBBBBBJBBJ', 'BBBBBBBJBB'],
    ['kasir', 'DBDBDDDBBD', 'DBDBDDDJBD'],
    ['member', 'DBDBDDDBBD', 'DBDBDDDJBD'],
    ['dapur', 'DDDDDDJBBD', 'DDDDDDBJBD'],
    ['', 'DDDDDDDBBD', 'DDDDDDDJBD'],
    ['   ', 'DDDDDDDBBD', 'DDDDDDDJBD'],
    [null, 'DDDDDDDBBD', 'DDDDDDDJBD'],
    ['gudang', 'DDDDDDDBBD', 'DDDDDDDJBD'],
  ])('%j', (role, retail, kuliner) => {
    const huruf = { boleh: 'B', ditolak: 'D', jenis_usaha: 'J' } as const;
    const baris = (k: boolean) =>
      RUTE_TABEL.map((r) => huruf[putusanRute(r, { role, izin: null, kuliner: k })]).join('');
    expect(baris(false)).toBe(retail);
    expect(baris(true)).toBe(kuliner);
  });

  it('lets a stored key list replace the defaults of a staff role, never of a full role', () => {
    const izin = ['laporan.lihat', 'hutang.kelola'];
    // "-" covers both kinds of refusal here. The two dashes for admin come from the retail
    // business type, not from missing rights.
    const baris = (role: string) =>
      RUTE_TABEL.map((r) => (putusanRute(r, { role, izin, kuliner: false }) === 'boleh' ? 'B' : '-')).join(
        '',
      );
    // The list replaces the defaults instead of adding to them: kasir gains the profit report and
    // the debt hub but loses `transaksi_penjualan`, ending up equal to gudang, which has no
    // defaults.
    expect(baris('kasir')).toBe('B---B--BB-');
    expect(baris('gudang')).toBe('B---B--BB-');
    expect(baris('admin')).toBe('BBBBBB-BB-');
    expect(baris('')).toBe('-------BB-');
  });
});

describe('menu rights of a screen', () => {
  const semua = { is_read: 1, is_create: 1, is_update: 1, is_delete: 1 };
  // Two gates apply in turn. gudang with `barang.lihat` passes the key check but is no known staff
  // role, so its row is ignored; dapur fails on `manajemen_stok` at the key check. For kasir on
  // `pelanggan` with only `is_delete` set, the row gives H and `kasirBolehBuat` adds L and B,
  // hence "LB-H".
  it.each([
    // role, stored keys, routes, row, kasirBolehBuat, rights as "LBUH"
    ['', null, [], semua, false, '----'],
    [null, null, [], semua, false, '----'],
    ['  ', null, ['pelanggan'], null, true, '----'],
    ['gudang', null, [], semua, false, '----'],
    ['gudang', ['barang.lihat'], ['manajemen_stok'], { is_read: 1, is_update: 1 }, false, '----'],
    ['dapur', null, ['manajemen_stok'], { is_read: 1, is_update: 1 }, false, '----'],
    ['dapur', null, ['dapur'], { is_read: 1, is_update: 1 }, false, 'L-U-'],
    ['kasir', null, ['hutang'], semua, false, '----'],
    ['member', null, ['pembelian_barang'], semua, false, '----'],
    ['kasir', null, ['manajemen_stok'], null, false, 'L---'],
    ['kasir', null, ['pelanggan'], null, true, 'LB--'],
    ['kasir', null, ['pelanggan'], { is_delete: 1 }, true, 'LB-H'],
    ['kasir', null, ['stok_opname'], { is_read: '1', is_create: true, is_update: 0 }, false, 'LB--'],
    ['Admin', null, ['hutang'], { is_read: 0 }, false, 'LBUH'],
  ] as const)('%j %j on %j → %s', (role, izin, rute, baris, kasirBolehBuat, diharap) => {
    const r = izinMenu(role, izin, rute, baris, { kasirBolehBuat });
    // A refused right leaves `false`, which becomes "-" in the next step, so each letter keeps its
    // fixed place.
    const teks = [r.bolehLihat && 'L', r.bolehBuat && 'B', r.bolehUbah && 'U', r.bolehHapus && 'H']
      .map((x) => x || '-')
      .join('');
    expect(teks).toBe(diharap);
  });

  it('grants a page everything without its row only to a full role without a row of its own', () => {
    // Menu id 5 is a real menu, so its existing row must decide, even for admin. With id 0 the row
    // flag no longer matters.
    expect(izinMenuDesktopPenuh(true, 'admin', 5)).toBe(false);
    expect(izinMenuDesktopPenuh(false, 'admin', 5)).toBe(true);
    expect(izinMenuDesktopPenuh(true, 'admin', 0)).toBe(true);
    expect(izinMenuDesktopPenuh(false, 'kasir', 0)).toBe(false);
    expect(izinMenuDesktopPenuh(false, '', 0)).toBe(false);
  });

  it('keeps full-role tiles hidden until the role is known', () => {
    // While the role is not loaded, `boleh` is overruled for routes the cashier's defaults cannot
    // open; afterwards it is returned as given.
    expect(aksesCepatTampil(true, false, 'laporan_penjualan')).toBe(false);
    expect(aksesCepatTampil(true, false, 'transaksi_penjualan')).toBe(true);
    expect(aksesCepatTampil(true, true, 'laporan_penjualan')).toBe(true);
  });

  it('labels roles for the rights pages', () => {
    expect(labelRoleHak(' KASIR ')).toBe('Kasir');
    // A role without a label of its own is shown trimmed, in the case it was given.
    expect(labelRoleHak(' pemilik ')).toBe('pemilik');
    expect(labelRoleHak(undefined)).toBe('-');
  });
});
