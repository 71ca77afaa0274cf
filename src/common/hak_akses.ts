// The one rule of who may do what, for the screens and the host alike. It fails closed: a role
// that is empty, absent or not known here holds nothing, and only a stored owner or admin role
// gets everything. Nothing here reads storage; callers pass the role and rights they hold.

/** The permission keys: area, dot, action. */
export const KUNCI_IZIN = [
  'transaksi.jual',
  'transaksi.diskon_manual',
  'barang.lihat',
  'barang.ubah',
  'kategori.ubah',
  'pelanggan.ubah',
  'supplier.ubah',
  'pembelian.kelola',
  'piutang.kelola',
  'hutang.kelola',
  'laporan.lihat',
  'toko.atur',
  'user.kelola',
  'cabang.kelola',
  'meja.kelola',
  'dapur.lihat',
  'dapur.ubah_status',
] as const;

export type KunciIzin = (typeof KUNCI_IZIN)[number];

/** Roles of a store that hold every right on every menu. */
export const ROLE_PENUH: readonly string[] = ['owner', 'admin', 'pemilik', 'administrator'];

/** Staff roles and the keys they hold while the server sent no key list for them. */
const BAWAAN_STAF: Readonly<Record<string, readonly KunciIzin[]>> = {
  kasir: ['transaksi.jual', 'barang.lihat', 'pelanggan.ubah'],
  member: ['transaksi.jual', 'barang.lihat', 'pelanggan.ubah'],
  dapur: ['dapur.lihat', 'dapur.ubah_status'],
};

/** A role as compared: trimmed, lower case; absent is empty. */
export function normalRole(role: string | null | undefined): string {
  return typeof role === 'string' ? role.trim().toLowerCase() : '';
}

export function rolePenuh(role: string | null | undefined): boolean {
  return ROLE_PENUH.includes(normalRole(role));
}

/** A staff role this rule knows (its rights come from its rows and defaults). */
export function roleStafDikenal(role: string | null | undefined): boolean {
  return Object.hasOwn(BAWAAN_STAF, normalRole(role));
}

/**
 * Whether the role holds the key. A stored key list (even an empty one) decides for a staff
 * role; without one the staff role's defaults do. Any other role holds nothing.
 */
export function punyaIzin(
  role: string | null | undefined,
  kunci: KunciIzin,
  izinTersimpan?: ReadonlySet<string> | null,
): boolean {
  if (rolePenuh(role)) return true;
  if (!roleStafDikenal(role)) return false;
  if (izinTersimpan) return izinTersimpan.has(kunci);
  return BAWAAN_STAF[normalRole(role)].includes(kunci);
}

/** The read, create, update and delete rights of one menu. */
export interface IzinMenu {
  bolehLihat: boolean;
  bolehBuat: boolean;
  bolehUbah: boolean;
  bolehHapus: boolean;
}

export const IZIN_KOSONG: IzinMenu = Object.freeze({
  bolehLihat: false,
  bolehBuat: false,
  bolehUbah: false,
  bolehHapus: false,
});

export const IZIN_PENUH: IzinMenu = Object.freeze({
  bolehLihat: true,
  bolehBuat: true,
  bolehUbah: true,
  bolehHapus: true,
});

const IZIN_BACA: IzinMenu = Object.freeze({ ...IZIN_KOSONG, bolehLihat: true });

/** A stored right row as it is read: flags as 1/0, truth values or absent. */
export interface BarisHakAkses {
  is_read?: unknown;
  is_create?: unknown;
  is_update?: unknown;
  is_delete?: unknown;
}

const benar = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/**
 * The rights of a role on one menu. A full role holds all; a known staff role takes its row,
 * or read only while it has none; every other role (empty and unknown ones too) holds nothing.
 */
export function izinMenuUntuk(
  role: string | null | undefined,
  baris: BarisHakAkses | null | undefined,
): IzinMenu {
  if (rolePenuh(role)) return IZIN_PENUH;
  if (!roleStafDikenal(role)) return IZIN_KOSONG;
  if (!baris) return IZIN_BACA;
  return {
    bolehLihat: benar(baris.is_read),
    bolehBuat: benar(baris.is_create),
    bolehUbah: benar(baris.is_update),
    bolehHapus: benar(baris.is_delete),
  };
}
