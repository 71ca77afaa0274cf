// The one rule of rights: which permission keys a role holds, which keys a route or menu needs,
// and which routes a business type offers. The web guards routes and hides controls with it; the
// host applies the same functions before it changes data or shows guarded data.
//
// Fail closed: an empty, absent or unknown role holds no key. An empty role therefore sees only
// the pages that need no key, which is what the least-privileged staff role sees of them too.

export type IzinTersimpan = ReadonlySet<string> | readonly string[] | null | undefined;

export const IZIN = {
  transaksiJual: 'transaksi.jual',
  transaksiDiskonManual: 'transaksi.diskon_manual',
  barangLihat: 'barang.lihat',
  barangUbah: 'barang.ubah',
  kategoriUbah: 'kategori.ubah',
  pelangganUbah: 'pelanggan.ubah',
  supplierUbah: 'supplier.ubah',
  pembelianKelola: 'pembelian.kelola',
  piutangKelola: 'piutang.kelola',
  hutangKelola: 'hutang.kelola',
  laporanLihat: 'laporan.lihat',
  tokoAtur: 'toko.atur',
  userKelola: 'user.kelola',
  cabangKelola: 'cabang.kelola',
  dapurLihat: 'dapur.lihat',
  dapurUbahStatus: 'dapur.ubah_status',
  mejaKelola: 'meja.kelola',
} as const;

/** Every key a role with full menu access holds. */
export const SEMUA_IZIN: readonly string[] = Object.values(IZIN);

const ROLE_PENUH = new Set(['owner', 'admin', 'pemilik', 'administrator', 'superadmin']);

/** The keys of the known staff roles when the server sent no list of their own. */
const IZIN_BAWAAN_ROLE: Record<string, readonly string[]> = {
  dapur: [IZIN.dapurLihat, IZIN.dapurUbahStatus],
  kasir: [IZIN.transaksiJual, IZIN.barangLihat, IZIN.pelangganUbah],
  member: [IZIN.transaksiJual, IZIN.barangLihat, IZIN.pelangganUbah],
};

export const PESAN_MENU_DITOLAK = 'Menu ini hanya untuk pemilik atau admin.';
export const PESAN_JENIS_USAHA_DITOLAK = 'Menu ini tidak tersedia untuk jenis usaha toko';

export function normalRole(role: string | null | undefined): string {
  return (role ?? '').trim().toLowerCase();
}

export function rolePenuh(role: string | null | undefined): boolean {
  return ROLE_PENUH.has(normalRole(role));
}

export function roleDapur(role: string | null | undefined): boolean {
  return normalRole(role) === 'dapur';
}

/**
 * An owner-like role of a store: it holds every right on every menu of its store. The platform
 * operator ("superadmin") is not one; it manages stores, not a store's menus or data.
 */
export function rolePenuhToko(role: string | null | undefined): boolean {
  const r = normalRole(role);
  return r !== 'superadmin' && ROLE_PENUH.has(r);
}

/** The read, create, update and delete rights of one menu. */
export interface IzinMenu {
  bolehLihat: boolean;
  bolehBuat: boolean;
  bolehUbah: boolean;
  bolehHapus: boolean;
}

export const IZIN_MENU_KOSONG: IzinMenu = Object.freeze({
  bolehLihat: false,
  bolehBuat: false,
  bolehUbah: false,
  bolehHapus: false,
});

export const IZIN_MENU_PENUH: IzinMenu = Object.freeze({
  bolehLihat: true,
  bolehBuat: true,
  bolehUbah: true,
  bolehHapus: true,
});

/** A stored rights row (`sidebar_akses`) as it is read: flags as 1/0, truth values or absent. */
export interface BarisHakMenu {
  is_read?: unknown;
  is_create?: unknown;
  is_update?: unknown;
  is_delete?: unknown;
}

const hakBenar = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/**
 * The rights of a role on one menu of its store. An owner-like role holds all of them; a known
 * staff role takes its row, or read only while it has none; every other role (empty, absent and
 * unknown ones too) holds nothing.
 */
export function izinMenuUntuk(
  role: string | null | undefined,
  baris: BarisHakMenu | null | undefined,
): IzinMenu {
  if (rolePenuhToko(role)) return IZIN_MENU_PENUH;
  if (!Object.hasOwn(IZIN_BAWAAN_ROLE, normalRole(role))) return IZIN_MENU_KOSONG;
  if (!baris) return { ...IZIN_MENU_KOSONG, bolehLihat: true };
  return {
    bolehLihat: hakBenar(baris.is_read),
    bolehBuat: hakBenar(baris.is_create),
    bolehUbah: hakBenar(baris.is_update),
    bolehHapus: hakBenar(baris.is_delete),
  };
}

function sebagaiSet(izin: IzinTersimpan): ReadonlySet<string> | null {
  if (izin === null || izin === undefined) return null;
  return izin instanceof Set ? izin : new Set(izin as readonly string[]);
}

/**
 * Whether the role holds the key. Full roles hold every key; another non-empty role holds what
 * its stored list says, or without a list its staff defaults; an empty or unknown role without a
 * list holds nothing.
 */
export function punyaIzin(role: string | null | undefined, kunci: string, izin?: IzinTersimpan): boolean {
  const r = normalRole(role);
  if (r === '') return false;
  if (ROLE_PENUH.has(r)) return true;
  const tersimpan = sebagaiSet(izin);
  if (tersimpan) return tersimpan.has(kunci);
  return (IZIN_BAWAAN_ROLE[r] ?? []).includes(kunci);
}

/** A route or menu name as the rules compare it: "/Laporan Penjualan" → "laporan_penjualan". */
export function kunciMenu(nama: string | null | undefined): string {
  return (nama ?? '')
    .trim()
    .toLowerCase()
    .replace(/^\/+/, '')
    .replace(/\//g, '_')
    .replace(/[\s,&]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/_$/, '');
}

/** The keys a route or menu name needs; an empty set needs nothing. */
export function izinUntukRute(nama: string | null | undefined): ReadonlySet<string> {
  const k = kunciMenu(nama);
  const set = (...keys: string[]) => new Set(keys);
  if (k === '') return set();
  if (k === 'laporan' || k === 'retur' || k.startsWith('laporan_') || k.startsWith('ringkasan_lap')) {
    return set(IZIN.laporanLihat);
  }
  if (k === 'transaksi' || k === 'transaksi_penjualan' || k === 'penjualan') return set(IZIN.transaksiJual);
  if (k === 'keuangan' || k.startsWith('keuangan_')) return set(IZIN.laporanLihat);
  if (k.includes('pelanggan_dan_supplier')) return set(IZIN.pelangganUbah, IZIN.supplierUbah);
  if (k === 'pembelian' || k.startsWith('pembelian_')) return set(IZIN.pembelianKelola);
  if (k.includes('hutang_dan_piutang')) return set(IZIN.hutangKelola, IZIN.piutangKelola);
  if (k.includes('piutang')) return set(IZIN.piutangKelola);
  if (k.includes('hutang')) return set(IZIN.hutangKelola);
  if (k.includes('supplier')) return set(IZIN.supplierUbah);
  if (k.includes('pelanggan')) return set(IZIN.pelangganUbah);
  if (k.includes('stok')) return set(IZIN.barangLihat);
  if (k.includes('manajemen_user') || k.includes('kelola_akun')) return set(IZIN.userKelola);
  if (k === 'perangkat') return set(IZIN.userKelola);
  if (k === 'integrasi_api' || k === 'privasi_data') return set(IZIN.tokoAtur);
  if (k.includes('cabang')) return set(IZIN.cabangKelola);
  if (k.includes('qris')) return set(IZIN.tokoAtur);
  if (k === 'toko' || k.startsWith('toko_')) return set(IZIN.tokoAtur);
  if (k.includes('pajak')) return set(IZIN.tokoAtur);
  if (k.includes('kategori') || k.includes('barang')) return set(IZIN.barangLihat);
  if (k === 'dapur') return set(IZIN.dapurLihat);
  if (k === 'meja' || k === 'meja_create' || k === 'area_meja') return set(IZIN.mejaKelola);
  if (k === 'pengaturan_resto') return set(IZIN.tokoAtur);
  return set();
}

/** Whether the role may open a route or menu: the two combined hubs need one of their two keys. */
export function ruteDiizinkan(
  nama: string | null | undefined,
  role: string | null | undefined,
  izin?: IzinTersimpan,
): boolean {
  const k = kunciMenu(nama);
  const boleh = (kunci: string) => punyaIzin(role, kunci, izin);
  if (k.includes('hutang_dan_piutang')) return boleh(IZIN.hutangKelola) || boleh(IZIN.piutangKelola);
  if (k.includes('pelanggan_dan_supplier')) return boleh(IZIN.pelangganUbah) || boleh(IZIN.supplierUbah);
  return [...izinUntukRute(k)].every(boleh);
}

/** Whether the role holds every key there is (the whole menu, unfiltered). */
export function roleMenuPenuh(role: string | null | undefined, izin?: IzinTersimpan): boolean {
  return SEMUA_IZIN.every((kunci) => punyaIzin(role, kunci, izin));
}

/** A route that needs a key the cashier's defaults do not give. */
export function ruteHanyaRolePenuh(nama: string | null | undefined): boolean {
  return izinUntukRute(nama).size > 0 && !ruteDiizinkan(nama, 'kasir', null);
}

/**
 * Whether a stored menu row is shown to the role: full roles see every row; any other role sees a
 * row when both its route and its name are allowed.
 */
export function menuDiizinkan(
  menu: { route?: string | null; nama?: string | null },
  role: string | null | undefined,
  izin?: IzinTersimpan,
): boolean {
  if (rolePenuh(role)) return true;
  return ruteDiizinkan(menu.route, role, izin) && ruteDiizinkan(menu.nama, role, izin);
}

export const RUTE_KULINER: ReadonlySet<string> = new Set([
  'dapur',
  'meja',
  'meja_create',
  'area_meja',
  'reservasi',
  'antrian',
  'pengaturan_resto',
  'laporan_meja',
  'laporan_tipe_pesanan',
  'laporan_jam_sibuk',
  'laporan_menu_terlaris',
  'laporan_service_charge',
  'laporan_shift',
  'laporan_durasi_meja',
  'laporan_antrian',
]);

export const RUTE_PPOB: ReadonlySet<string> = new Set([
  'ppob',
  'ppob_produk',
  'ppob_atur_harga',
  'ppob_deposit',
  'ppob_pengaturan',
]);

/** Business type 2 is Kuliner; every other value (and none) is a retail shop. */
export function jenisKuliner(jenisUsaha: number | null | undefined): boolean {
  return jenisUsaha === 2;
}

/** Whether a route is offered to the shop's business type. */
export function ruteTampil(nama: string | null | undefined, kuliner: boolean): boolean {
  const r = (nama ?? '').trim();
  if (RUTE_KULINER.has(r)) return kuliner;
  if (RUTE_PPOB.has(r)) return !kuliner;
  return true;
}

export type PutusanRute = 'boleh' | 'ditolak' | 'jenis_usaha';

/**
 * The one guard of a page, the same in the phone layout and in a shell tab: the permission check
 * first, then the business type.
 */
export function putusanRute(
  kunciRute: string,
  akses: { role: string | null | undefined; izin?: IzinTersimpan; kuliner: boolean },
): PutusanRute {
  if (!ruteDiizinkan(kunciRute, akses.role, akses.izin)) return 'ditolak';
  if (!ruteTampil(kunciRute, akses.kuliner)) return 'jenis_usaha';
  return 'boleh';
}

/** Whether a dashboard quick-access tile shows: a full-role route waits until the role is known. */
export function aksesCepatTampil(boleh: boolean, roleDimuat: boolean, rute: string): boolean {
  if (!roleDimuat && ruteHanyaRolePenuh(rute)) return false;
  return boleh;
}

/**
 * Whether a page with a menu-rights lookup grants its user everything without reading the row:
 * only a full role, and then only when no row exists for a real menu (an existing row decides).
 */
export function izinMenuDesktopPenuh(
  adaBaris: boolean,
  role: string | null | undefined,
  menuId: number,
): boolean {
  if (!roleMenuPenuh(role, null)) return false;
  return menuId > 0 ? !adaBaris : true;
}

/**
 * The rights of a role on one screen: every key the screen's routes need must be held, then the
 * menu's stored row decides as `izinMenuUntuk` reads it. With `kasirBolehBuat`, a role holding
 * `pelanggan.ubah` may always see and add.
 */
export function izinMenu(
  role: string | null | undefined,
  izin: IzinTersimpan,
  rute: readonly string[],
  baris: BarisHakMenu | null | undefined,
  opsi: { kasirBolehBuat?: boolean } = {},
): IzinMenu {
  for (const r of rute) {
    for (const kunci of izinUntukRute(r)) if (!punyaIzin(role, kunci, izin)) return IZIN_MENU_KOSONG;
  }
  const hasil = izinMenuUntuk(role, baris);
  if (opsi.kasirBolehBuat && punyaIzin(role, IZIN.pelangganUbah, izin)) {
    return { ...hasil, bolehLihat: true, bolehBuat: true };
  }
  return hasil;
}

/** A role as the rights pages show it. */
export function labelRoleHak(role: string | null | undefined): string {
  const label: Record<string, string> = {
    dapur: 'Dapur',
    owner: 'Owner',
    admin: 'Admin',
    kasir: 'Kasir',
    member: 'Member',
  };
  const t = (role ?? '').trim();
  return label[t.toLowerCase()] ?? (t === '' ? '-' : t);
}
