/*
 * Checks the drawer entries that listMenu builds from menu rows, role, business type and stored
 * rights. Most cases compare titles in order, so a missing, doubled or misplaced entry fails; the
 * last looks at a whole entry and at the glyph lookup.
 */
import { getIconData, listMenu, type BarisSidebar } from './daftar_menu';

const baris = (id: number, route: string, nama: string, icon = 'home'): BarisSidebar => ({
  id,
  route,
  nama,
  icon,
});
const judul = (
  rows: BarisSidebar[] | null,
  role: string | null,
  kuliner: boolean,
  izin: string[] | null = null,
) => listMenu(rows, { role, kuliner, izinTersimpan: izin }).map((e) => e.judul);

describe('the drawer menu', () => {
  it.each([
    ['a kitchen role with a trailing blank in a culinary store', 'Dapur ', true, ['Dapur', 'Keluar']],
    [
      'the same role in a retail store filters the rows, then takes the fallback it may open',
      'Dapur ',
      false,
      ['Dashboard', 'Manajemen', 'Pengaturan'],
    ],
  ])('%s', (_, role, kuliner, hasil) => {
    // In retail the kitchen shortcut is skipped, the one row is refused, and the empty result
    // brings in the fallback.
    expect(judul([baris(1, 'laporan', 'Laporan')], role, kuliner)).toEqual(hasil);
  });

  it('never lists tables or reservations; lists the table form in a culinary store', () => {
    const rows = [
      baris(1, 'meja', 'Meja'),
      baris(2, 'reservasi', 'Reservasi'),
      baris(3, 'meja_create', 'Meja Baru'),
    ];
    // The queue entry is appended because no row left the key antrian|antrian.
    expect(judul(rows, 'owner', true)).toEqual(['Meja Baru', 'Antrian Tamu']);
    // All three rows fall away in retail, so this is the fixed fallback menu.
    expect(judul(rows, 'owner', false)).toEqual([
      'Dashboard',
      'Manajemen',
      'Transaksi',
      'Laporan',
      'Pengaturan',
    ]);
  });

  it('shows a route and name pair once whatever the letter case', () => {
    expect(judul([baris(1, 'Laporan', 'Laporan'), baris(2, 'laporan', 'LAPORAN')], 'owner', false)).toEqual([
      'Laporan',
    ]);
  });

  // Only the lowercased key antrian|antrian holds back the appended entry; the second name gives
  // antrian|antrian tamu, so both show.
  it.each([
    ['named Antrian: once', 'Antrian', ['Antrian']],
    ['named Antrian Tamu: the row and the appended entry', 'Antrian Tamu', ['Antrian Tamu', 'Antrian Tamu']],
  ])('a culinary queue row %s', (_, nama, hasil) => {
    expect(judul([baris(1, 'antrian', nama)], 'owner', true)).toEqual(hasil);
  });

  it('bill payment is retail only', () => {
    expect(judul([baris(1, 'ppob', 'PPOB'), baris(2, 'laporan', 'Laporan')], 'owner', true)).toEqual([
      'Laporan',
      'Antrian Tamu',
    ]);
  });

  // For kasir and member the fallback also needs roleMenuPenuh, so here an empty result stays
  // empty.
  it('a cashier without every key whose rows are all refused gets an empty list', () => {
    expect(judul([baris(1, 'laporan', 'Laporan')], 'kasir', false)).toEqual([]);
  });

  it('an empty role holds no keys: only the fallback entries that need none', () => {
    expect(judul(null, '', false)).toEqual(['Dashboard', 'Manajemen', 'Pengaturan']);
  });

  it('a row entry carries its route and id; a glyph name is matched exactly', () => {
    expect(
      listMenu([baris(7, 'laporan', 'Laporan', 'Home')], {
        role: 'owner',
        kuliner: false,
        izinTersimpan: null,
      }),
    ).toEqual([{ judul: 'Laporan', glyph: 'ellipsis', route: 'laporan', menuId: 7 }]);
    expect(getIconData('home')).toBe('house');
    // An own-property check keeps names inherited from Object.prototype out of the lookup.
    expect(getIconData('toString')).toBe('ellipsis');
  });
});
