/*
 * Checks how records are read from a row with fromMap and written back with toMap, one describe
 * block per group of tables. The cases concern the places where the two directions differ:
 * defaults applied on writing, paired columns, converted types and the hidden password hash. The
 * records are built in memory, so no database is opened.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  Banner,
  Pelanggan,
  Pengaturan_struk,
  Sidebar,
  Sidebar_akses,
  Supplier,
  Toko,
  User,
} from './pihak_pengaturan';

describe('Pelanggan, Supplier, Toko', () => {
  it('reads missing points as null and writes them as 0', () => {
    const p = Pelanggan.fromMap({ nama: 'Ani' });
    // Null survives reading, so a missing balance can still be told from a real 0 until toMap
    // applies the writeNull default.
    expect(p).toMatchObject({ poin: null, poin_daftar_diberikan: null });
    expect(p.toMap()).toMatchObject({ poin: 0, poin_daftar_diberikan: 0 });
  });

  it('writes updated_by even when null, and a store has no store or creator key', () => {
    expect(new Supplier().toMap()).toHaveProperty('updated_by', null);
    expect(new Pelanggan({ id: 4 }).toMap()).toMatchObject({ id: 4, updated_by: null });
    const toko = new Toko({ nama_toko: 'Warung' }).toMap();
    // The in operator looks for the key itself, so a toko_id key holding null would also fail
    // here.
    expect('toko_id' in toko || 'created_by' in toko).toBe(false);
  });
});

describe('User', () => {
  const hash = 'pbkdf2$120000$garam$hashrahasia';
  const u = User.fromMap({ id: 2, nama: 'Budi', password: hash, telp: '0812', no_telp: '0813' });

  it('keeps both telephone numbers and stores the password hash', () => {
    expect(u).toMatchObject({ telp: '0812', no_telp: '0813' });
    expect(u.toMap().password).toBe(hash);
  });

  it('never shows the password hash in a text form', () => {
    // Each entry takes a different route to text, including the plain map from toMap, which still
    // holds the real hash as a value. Expecting 'Budi' too shows that the text is masked and not
    // merely empty.
    for (const t of [String(u), inspect(u), JSON.stringify(u), inspect(u.toMap()), String(u.toMap())]) {
      expect(t).not.toContain('hashrahasia');
      expect(t).toContain('Budi');
    }
    expect(inspect({ baris: [u] }, { depth: 5 })).not.toContain('hashrahasia');
  });
});

describe('Sidebar', () => {
  it.each<[number | null, number | null, number | null, number | null]>([
    [3, null, 3, 3],
    [null, 4, 4, 4],
    [null, null, null, null],
    [2, 5, 2, 5],
  ])('indexing %s and urutan %s write %s and %s', (indexing, urutan, i, u) => {
    // A null side borrows from the other, so 3 and null write 3 and 3, while 2 and 5 stay
    // different because neither is null.
    expect(new Sidebar({ indexing, urutan }).toMap()).toMatchObject({ indexing: i, urutan: u });
  });
});

describe('Sidebar_akses', () => {
  it('writes every right, unset ones as 0, and is live unless said otherwise', () => {
    expect(new Sidebar_akses().toMap()).toMatchObject({
      is_create: 0,
      is_read: 0,
      is_update: 0,
      is_delete: 0,
      status: 1,
    });
  });

  it('reads rights given as text and integers, and writes a changed right', () => {
    const a = Sidebar_akses.fromMap({ is_create: 'true', is_read: '1', is_update: 2, is_delete: 'false' });
    // Any non-zero integer counts as true, hence 2 grants the update right.
    expect([a.is_create, a.is_read, a.is_update, a.is_delete]).toEqual([true, true, true, false]);
    a.is_delete = true;
    expect(a.toMap().is_delete).toBe(1);
  });
});

describe('Pengaturan_struk and Banner', () => {
  it('holds the print mode as text and writes it back as text', () => {
    const s = Pengaturan_struk.fromMap({ mode_cetak_gambar: 1, show_logo: 1 });
    expect(s.mode_cetak_gambar).toBe('1');
    // The two logo flags are separate columns: giving show_logo leaves is_tampilkan_logo unset,
    // and it is written as 0.
    expect(s.toMap()).toMatchObject({ mode_cetak_gambar: '1', show_logo: 1, is_tampilkan_logo: 0 });
  });

  it('keeps the main-banner flag an integer', () => {
    expect(Banner.fromMap({ is_banner_utama: '1' }).is_banner_utama).toBe(1);
    // A bool field would collapse this 2 to 1.
    expect(new Banner({ is_banner_utama: 2 }).toMap().is_banner_utama).toBe(2);
  });
});
