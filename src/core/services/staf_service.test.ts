/*
 * Tests how staff members are created and how the menu rights of a role are read and saved,
 * against a temporary database. The server is replaced by a function that returns a fixed answer
 * or throws a transport error, and the tests then look at the rows left behind. The users, rights
 * and menus are cleared and the default menus put back before each test, because the rights point
 * at menu rows by id.
 */
import { LibDb } from '../database/lib_db';
import { useTempDatabase } from '../testing/use_temp_database';
import { GalatTransport, type Jawaban } from './api_service';
import { insertSidebar } from './menu_bawaan';
import { PESAN_MEMBER_LOKAL, PESAN_SESI_SERVER_BERAKHIR, StafService } from './staf_service';

useTempDatabase();
const sql = (q: string, a: unknown[] = []) => LibDb.instance.db.rawQuery(q, a);

beforeEach(async () => {
  await LibDb.instance.db.delete('users');
  await LibDb.instance.db.delete('sidebar_akses');
  await LibDb.instance.db.delete('sidebar');
  await insertSidebar();
});

const staf = (role = 'kasir') => ({
  nama: 'Budi',
  noTelp: '0812-345-678',
  username: 'budi',
  email: 'budi@toko.test',
  alamat: 'Jl. Kenanga',
  password: 'rahasia-123',
  role,
});

/**
 * Builds a sender that gives the same status and body whatever is sent.
 */
const menjawab =
  (status: number, data: unknown = {}) =>
  async (): Promise<Jawaban> => ({ status, data });
/**
 * Throws instead of answering, which the service must tell apart from a refusal with a status.
 */
const tanpaJawaban = async (): Promise<Jawaban> => {
  throw new GalatTransport('ECONNREFUSED', 'koneksi');
};

describe('creating a staff member', () => {
  // A server message is shown only when it has visible text: the blank one and the plain-string
  // body both fall back to the general text. 401 and 403 share the text about the ended server
  // session.
  it.each([
    [menjawab(401), PESAN_SESI_SERVER_BERAKHIR],
    [menjawab(403), PESAN_SESI_SERVER_BERAKHIR],
    [menjawab(422, { message: 'Email sudah terdaftar' }), 'Email sudah terdaftar'],
    [menjawab(422, { message: '  ' }), 'Gagal menyimpan user'],
    [menjawab(500, 'Internal'), 'Gagal menyimpan user'],
  ])('a refusal stores nothing (%#)', async (kirim, pesan) => {
    const r = await new StafService({ kirim }).tambah(staf(), 7);
    expect(r).toEqual({ ok: false, pesan });
    expect(await sql('SELECT id FROM users')).toEqual([]);
    expect(await sql('SELECT id FROM sidebar_akses WHERE toko_id = 7')).toEqual([]);
  });

  it('keeps an accepted member as sent, with the hash only and full rights on the cashier menus', async () => {
    const r = await new StafService({ kirim: menjawab(201), jam: () => 9_000 }).tambah(staf(), 7);
    expect(r.ok).toBe(true);
    const [u] = await sql('SELECT username, no_telp, role, toko_id, password, sync_at FROM users');
    // The phone number is stored without its dashes, and sync_at takes the injected clock's 9000,
    // marking the member as accepted by the server.
    expect(u).toMatchObject({
      username: 'budi',
      no_telp: '0812345678',
      role: 'kasir',
      toko_id: 7,
      sync_at: 9_000,
    });
    expect(String(u.password)).not.toContain('rahasia');
    const menu = await sql(
      "SELECT s.nama FROM sidebar_akses a JOIN sidebar s ON s.id = a.sidebar_id WHERE a.role = 'kasir' AND a.toko_id = 7 AND s.parent_id = 0 ORDER BY s.indexing",
    );
    expect(menu.map((m) => m.nama)).toEqual(['Dashboard', 'Manajemen', 'Transaksi Penjualan', 'Pengaturan']);
  });

  it('keeps a member on the device only when no answer came, and seeds no rights for other roles', async () => {
    const r = await new StafService({ kirim: tanpaJawaban }).tambah(staf('dapur'), 7);
    expect(r).toEqual({ ok: true, pesan: PESAN_MEMBER_LOKAL, lokalSaja: true });
    // The null sync_at is what separates this member from one that the server accepted.
    expect(await sql('SELECT sync_at FROM users')).toEqual([{ sync_at: null }]);
    expect(await sql('SELECT id FROM sidebar_akses WHERE toko_id = 7')).toEqual([]);
  });
});

describe('the rights of a role', () => {
  it('shows a missing row as read only, and saving writes only the menus that changed', async () => {
    const s = new StafService();
    const grup = await s.hakRole('kasir', 7);
    const manajemen = grup.find((g) => g.nama === 'Manajemen')!;
    // The second flag is the right to read, the only one granted while no row exists.
    expect(manajemen.anak[0].hak).toEqual([false, true, false, false]);

    await s.simpanHakRole('kasir', 7, [{ id: manajemen.anak[0].id, hak: [true, true, true, false] }]);
    // One row for the whole role shows that untouched menus were not written with their default
    // rights. The flags map by position: the first gives is_create 1 and the last gives is_delete
    // 0.
    const rows = await sql("SELECT sidebar_id, is_create, is_delete FROM sidebar_akses WHERE role = 'kasir'");
    expect(rows).toEqual([{ sidebar_id: manajemen.anak[0].id, is_create: 1, is_delete: 0 }]);
    // every other menu still reads as before
    const lagi = await s.hakRole('kasir', 7);
    expect(lagi.find((g) => g.nama === 'Manajemen')!.anak[1].hak).toEqual([false, true, false, false]);
  });

  it('keeps the old rows when the write fails half-way', async () => {
    const s = new StafService();
    const [a, b] = (await s.hakRole('kasir', 7)).find((g) => g.nama === 'Manajemen')!.anak;
    await s.simpanHakRole('kasir', 7, [{ id: a.id, hak: [true, true, true, true] }]);
    // Copies the working repository with its prototype and fields and replaces just the save
    // method, so everything else behaves as usual.
    const rusak = new StafService({
      sidebar: Object.assign(Object.create(Object.getPrototypeOf(s['sidebar'])), s['sidebar'], {
        saveAksesByRole: async () => {
          // The rows are deleted before the error is thrown, so the old right can survive only if
          // the service undoes the whole write.
          await LibDb.instance.db.delete('sidebar_akses');
          throw new Error('disk penuh');
        },
      }),
    });
    await expect(
      rusak.simpanHakRole('kasir', 7, [{ id: b.id, hak: [false, false, false, false] }]),
    ).rejects.toThrow('disk penuh');
    // The first menu's row is back and the second menu has none, so neither the delete nor the new
    // rights remained.
    expect(await sql("SELECT sidebar_id FROM sidebar_akses WHERE role = 'kasir'")).toEqual([
      { sidebar_id: a.id },
    ]);
  });
});
