/*
 * Checks who gets past the guard in front of the staff procedures, calling them by name through a
 * test host rather than as functions. Each case signs in with a role, sends requests and reads the
 * status and message, which panggil reduces from the reply. Refused writes are also checked in the
 * database, since a 403 alone would not show that nothing was stored.
 */
import { LibDb } from '../../core/database/lib_db';
import { BaseApi } from '../../core/services/base_api';
import { insertSidebar } from '../../core/services/menu_bawaan';
import { SesiAplikasi } from '../../core/services/sesi_aplikasi';
import { masukUji, useHostUji } from '../testing/host_uji';

const host = useHostUji(4322, insertSidebar);
function masukSebagai(role: string | null) {
  masukUji(role);
}

async function panggil(name: string, input: unknown, method: 'GET' | 'POST') {
  const r = await host.panggil(name, input, method);
  return { status: r.status, message: r.body.error?.json?.message as string | undefined };
}

const staf = {
  nama: 'Budi',
  noTelp: '08123456789',
  username: 'budi',
  email: 'budi@toko.test',
  alamat: 'Jl. Kenanga',
  password: 'rahasia-123',
  role: 'kasir',
  menuId: 0,
};

/**
 * Each input satisfies its procedure's schema, so a 403 comes from the rights check and not from
 * validation.
 */
const DIJAGA = [
  ['staf.halaman', { menuId: 0 }, 'GET'],
  ['staf.roleOptions', undefined, 'GET'],
  ['staf.tambah', staf, 'POST'],
  ['staf.hakRole', { role: 'kasir' }, 'GET'],
  ['staf.simpanHakRole', { role: 'kasir', perubahan: [{ id: 1, hak: [true, true, true, true] }] }, 'POST'],
  ['akun.simpanServer', { alamat: 'http://192.168.1.9:8000' }, 'POST'],
] as const;

describe('host procedures refuse what the signed-in role does not hold', () => {
  it.each(['kasir', 'dapur', 'gudang', '', null])('role %j', async (role) => {
    masukSebagai(role);
    for (const [name, input, method] of DIJAGA) {
      // One sign-in serves the whole list; the name passed to expect tells which procedure failed.
      const r = await panggil(name, input, method);
      expect(r.status, name).toBe(403);
      expect(r.message, name).toBe('Menu ini hanya untuk pemilik atau admin.');
    }
    // nothing was written and the server address did not move
    expect(await LibDb.instance.db.rawQuery("SELECT id FROM users WHERE email = 'budi@toko.test'")).toEqual(
      [],
    );
    expect(await LibDb.instance.db.rawQuery('SELECT id FROM sidebar_akses WHERE toko_id = 7')).toEqual([]);
    expect(BaseApi.baseUrl).not.toContain('192.168.1.9');
  });

  it('lets an owner read the rights of a role, and refuses a signed-out call', async () => {
    masukSebagai('owner');
    const r = await panggil('staf.hakRole', { role: 'kasir' }, 'GET');
    expect(r.status).toBe(200);
    // Dropping the session turns the same call from 200 into 401, which keeps "not signed in"
    // distinct from the 403 of a role without the right.
    SesiAplikasi.resetForTest();
    expect((await panggil('staf.hakRole', { role: 'kasir' }, 'GET')).status).toBe(401);
  });
});
