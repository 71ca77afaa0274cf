/*
 * Gives subMenuHub five rows and expects ids 1 and 5: rows 2 and 4 drop out by name, row 3 by
 * route although its name looks harmless.
 */
import { subMenuHub } from './setting_page';

describe('settings hub sub-menus', () => {
  it('leaves out the account rows the fixed "Kelola Akun" entry stands for', () => {
    const baris = (id: number, nama: string, route: string) => ({ id, nama, route, icon: '' });
    const anak = [
      baris(1, 'Toko', 'toko'),
      baris(2, 'Kelola Akun Toko', 'akun_toko'),
      baris(3, 'Pengguna', '/manajemen_user'),
      baris(4, 'Manajemen User', 'pengguna'),
      baris(5, 'Lainnya', 'lainnya'),
    ];
    expect(subMenuHub(anak).map((r) => r.id)).toEqual([1, 5]);
  });
});
