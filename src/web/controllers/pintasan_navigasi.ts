// The app-wide Alt shortcuts: Alt with a letter opens one of the working menus, Alt with "/"
// lists every shortcut. Only a bare Alt counts: with Ctrl, Shift or Meta held the key is the
// browser's or the page's.

export interface PintasanNavItem {
  huruf: string;
  judul: string;
  /** Opened as a tab when the wide-screen shell is shown. */
  ruteShell: string;
  /** The route table's name, outside the shell. */
  ruteNama: string;
}

const baris = (huruf: string, judul: string, ruteShell: string, ruteNama = ruteShell): PintasanNavItem => ({
  huruf,
  judul,
  ruteShell,
  ruteNama,
});

export const PINTASAN_NAVIGASI: readonly PintasanNavItem[] = [
  baris('B', 'Barang', 'manajemen_barang', 'barang_atau_jasa'),
  baris('K', 'Kategori', 'manajemen_kategori', 'kategori_barang'),
  baris('P', 'Pelanggan & Supplier', 'pelanggan_dan_supplier'),
  baris('X', 'Diskon, Pajak & Biaya', 'diskon_pajak_dan_biaya'),
  baris('S', 'Stok', 'manajemen_stok'),
  baris('C', 'Stok Cabang', 'stok_cabang'),
  baris('R', 'Retur', 'retur'),
  baris('H', 'Hutang & Piutang', 'hutang_dan_piutang'),
  baris('L', 'Laporan', 'laporan'),
  baris('J', 'Laporan Penjualan', 'laporan_penjualan'),
  baris('U', 'Laporan Laba Rugi', 'laporan_laba_rugi'),
  baris('O', 'PPOB', 'ppob'),
  baris('M', 'Meja', 'meja'),
  baris('W', 'Dapur', 'dapur'),
  baris('T', 'Toko', 'toko'),
];

/** The help row: it opens no route. */
export const PINTASAN_BANTUAN: PintasanNavItem = baris('/', 'Daftar pintasan', '', '');

export const kombinasi = (p: PintasanNavItem) => 'Alt+' + p.huruf;

export type TombolPintasan = Pick<
  KeyboardEvent,
  'key' | 'code' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'
>;

/** The letter or "/" of a key press, by its place on the keyboard, so a layout's Alt glyphs do not hide it. */
function hurufTombol(e: TombolPintasan): string {
  const kode = /^Key([A-Z])$/.exec(e.code ?? '');
  if (kode) return kode[1];
  if (e.code === 'Slash') return '/';
  return e.key.length === 1 ? e.key.toUpperCase() : '';
}

/** The shortcut of a key press: only with Alt alone held. */
export function cariPintasan(e: TombolPintasan): PintasanNavItem | null {
  if (!e.altKey || e.ctrlKey || e.shiftKey || e.metaKey) return null;
  const huruf = hurufTombol(e);
  if (huruf === '/') return PINTASAN_BANTUAN;
  return PINTASAN_NAVIGASI.find((p) => p.huruf === huruf) ?? null;
}

/** The text of the shortcut list. */
export function teksBantuan(): string {
  return [
    'Transaksi (di luar halaman penjualan)',
    'F1 Jual · F2 Beli · F3 Hutang · F4 Piutang · F5 Opname · F6 Kas',
    '',
    'Di dalam halaman penjualan',
    'F1 Barcode/Nama · F2 Bayar · F3 Batal · F4 Diskon · F5 Pajak · F6 Pelanggan · F8 Daftar Barang',
    '',
    'Di halaman bayar',
    'F7 Tunai · F8 Transfer · F9 Debit · F10 QRIS · F11 Piutang',
    '',
    'Pindah menu (Alt + huruf)',
    ...PINTASAN_NAVIGASI.map((p) => `${kombinasi(p)}  ${p.judul}`),
    `${kombinasi(PINTASAN_BANTUAN)}  ${PINTASAN_BANTUAN.judul}`,
  ].join('\n');
}

/** Where a route may not be pushed from: before sign-in nothing opens. */
const TANPA_PINTASAN = new Set(['/', '/landing', '/login']);

export interface TujuanPintasan {
  /** The shown shell's tab opening, or null without the shell. */
  bukaShell: ((route: string) => void) | null;
  lokasi: string;
  dorong: (path: string) => void;
}

/** Opens a shortcut's menu: a shell tab, else the route table's page where a page may open. */
export function bukaPintasan(p: PintasanNavItem, t: TujuanPintasan): void {
  if (t.bukaShell) return t.bukaShell(p.ruteShell);
  if (!TANPA_PINTASAN.has(t.lokasi)) t.dorong('/' + p.ruteNama);
}
