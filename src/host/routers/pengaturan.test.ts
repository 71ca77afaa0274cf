/*
 * Calls the store settings, backup, branch, sync and account procedures over HTTP on a test host
 * and checks who is refused, what is stored and how large a request may be. A test signs in with a
 * role first and then calls by procedure name through panggil, which flattens the reply to status,
 * message and data. Where the reply alone proves too little, the test reads the database, and
 * where headers or batching matter it injects a raw request into the same host.
 */
import superjson from 'superjson';
import { LibDb } from '../../core/database/lib_db';
import { PESAN_TOKO_LAIN } from '../../core/services/backup_service';
import { masukUji, useHostUji } from '../testing/host_uji';
import { PESAN_ROLE_TERLARANG } from './akun_server';

const host = useHostUji(4322);

function masukSebagai(role: string | null) {
  masukUji(role);
}

/**
 * A success carries its value under result and a failure its text under error, so one of the two
 * is undefined. This lets a test look at the status of a refused call without a crash here.
 */
async function panggil(name: string, input: unknown, method: 'GET' | 'POST' = 'POST') {
  const r = await host.panggil(name, input, method);
  return {
    status: r.status,
    message: r.body.error?.json?.message as string | undefined,
    data: r.body.result?.data.json as never,
  };
}

/**
 * A form that saves as it stands. Tests spread it and change single fields, so a different outcome
 * is due to the changed field.
 */
const form = {
  menuId: 0,
  namaToko: 'Warung Sari',
  namaPemilik: 'Sari',
  alamatToko: 'Jl. Mawar',
  noTelp: '0812345678',
  jenisTokoId: 1,
  rupiahPerPoinTukar: 0,
};

/**
 * Uses a role other than the forbidden ones, so the last test can change the role alone and know
 * that it caused the refusal.
 */
const akunBaru = {
  nama: 'Budi',
  username: 'budi',
  email: 'budi@warung.test',
  password: 'rahasia-123',
  role: 'kasir',
  cabangId: null,
};

// the smallest PNG: a signature, a header, one pixel
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('store, backup and sync settings procedures', () => {
  // The empty and null roles stand for sessions without a usable role, which must be refused like
  // the named ones.
  it.each(['kasir', 'dapur', '', null])('refuse the role %j', async (role) => {
    masukSebagai(role);
    // Each entry has input of the expected shape and the matching method, so a 403 speaks of the
    // role and not of a malformed call. A new guarded procedure belongs in this list.
    const dijaga = [
      ['pengaturan.toko', { menuId: 0 }, 'GET'],
      ['pengaturan.simpanToko', form, 'POST'],
      ['pengaturan.buatCadangan', undefined, 'POST'],
      ['pengaturan.periksaCadangan', { teks: '{}' }, 'POST'],
      ['pengaturan.pulihkanCadangan', { teks: '{}' }, 'POST'],
      ['sinkron.aturMode', { mode: 'auto' }, 'POST'],
      ['sinkron.aturInterval', { menit: 10 }, 'POST'],
      ['cabang.daftar', undefined, 'GET'],
      ['cabang.tambah', { nama: 'Dago', alamat: '' }, 'POST'],
      ['pengaturan.isiDataDasar', undefined, 'POST'],
      ['pengaturan.kodeUndangan', undefined, 'GET'],
      ['akunServer.daftar', undefined, 'GET'],
      ['akunServer.tambah', akunBaru, 'POST'],
    ] as const;
    for (const [name, input, method] of dijaga) {
      const r = await panggil(name, input, method);
      expect(r.status, name).toBe(403);
    }
    // The status does not show whether something was written before the refusal; the absent store
    // row does.
    expect(await LibDb.instance.db.rawQuery('SELECT id FROM toko WHERE id = 7')).toEqual([]);
  });

  it('lets an owner save the form as it is, and says why a placeholder name is not saved', async () => {
    masukSebagai('owner');
    expect((await panggil('pengaturan.simpanToko', form)).data).toMatchObject({ ok: true });
    await panggil('pengaturan.simpanToko', { ...form, noTelp: '', alamatToko: '' });
    // Only the name differs from a form that saves. The read below still finds the old name with
    // the empty phone and address of the second save, so the refused save changed none of them.
    const r = await panggil('pengaturan.simpanToko', { ...form, namaToko: 'Toko' });
    expect(r.data).toMatchObject({ ok: false, pesan: expect.stringContaining('Nama toko tidak boleh') });
    expect((await panggil('pengaturan.toko', { menuId: 0 }, 'GET')).data).toMatchObject({
      bolehUbah: true,
      toko: { namaToko: 'Warung Sari', noTelp: '', alamatToko: '' },
    });
  });

  it("refuses another store's backup with its message and changes nothing", async () => {
    masukSebagai('owner');
    const dibuat = await panggil('pengaturan.buatCadangan', undefined);
    const doc = JSON.parse((dibuat.data as { hasil: string }).hasil) as Record<string, unknown>;
    // Takes a real backup of the signed-in store and changes only its store id, so the refusal
    // cannot come from a damaged file. The check accepts this text, and only the restore refuses
    // it.
    const teks = JSON.stringify({ ...doc, tokoId: 8 });
    expect((await panggil('pengaturan.periksaCadangan', { teks })).data).toMatchObject({ ok: true });
    expect((await panggil('pengaturan.pulihkanCadangan', { teks })).data).toEqual({
      ok: false,
      pesan: PESAN_TOKO_LAIN,
    });
    expect((await panggil('pengaturan.pulihkanCadangan', { teks: 'bukan json' })).data).toEqual({
      ok: false,
      pesan: 'Berkas backup rusak atau bukan JSON yang sah.',
    });
  });

  it('stores a picked logo as inline picture data and keeps the stored one for bytes that are no picture', async () => {
    masukSebagai('owner');
    expect((await panggil('pengaturan.simpanToko', { ...form, logo: PNG_1PX })).data).toMatchObject({
      ok: true,
    });
    const toko = async () =>
      ((await panggil('pengaturan.toko', { menuId: 0 }, 'GET')).data as { toko: { image: string } }).toko
        .image;
    const logo = await toko();
    // The same prefix that the payment router's gambarTampil turns into a picture address.
    expect(logo).toMatch(/^b64:/);
    // The text is valid base64, so only the decoded bytes can give it away. The good logo was
    // saved first so that there is one to keep.
    await panggil('pengaturan.simpanToko', {
      ...form,
      logo: Buffer.from('<svg onload=x>').toString('base64'),
    });
    expect(await toko()).toBe(logo);
    // the receipt prints the same logo
    const struk = await LibDb.instance.db.rawQuery('SELECT logo FROM pengaturan_struk WHERE toko_id = 7');
    expect(struk[0]?.logo).toBe(logo);
  });

  it('restores a backup file larger than the usual request limit, which still holds for other calls', async () => {
    masukSebagai('owner');
    const dibuat = await panggil('pengaturan.buatCadangan', undefined);
    const doc = JSON.parse((dibuat.data as { hasil: string }).hasil) as { tables: Record<string, unknown> };
    // The extra table brings the file to over 1.5 million characters, and as the restore does not
    // know it, its name must turn up in dilewati.
    const teks = JSON.stringify({
      ...doc,
      tables: { ...doc.tables, catatan_besar: [{ isi: 'x'.repeat(1_500_000) }] },
    });
    expect((await panggil('pengaturan.periksaCadangan', { teks })).data).toMatchObject({ ok: true });
    const r = await panggil('pengaturan.pulihkanCadangan', { teks });
    expect(r.data).toMatchObject({ ok: true, hasil: { dilewati: ['catatan_besar'] } });
    // The same large text in an ordinary field gets 413, so the higher limit belongs to the route
    // and not to the content.
    expect((await panggil('pengaturan.simpanToko', { ...form, alamatToko: teks })).status).toBe(413);
    // a batch that hides the backup call among others gets the usual limit
    const batch = await host.app().inject({
      method: 'POST',
      url: '/trpc/pengaturan.pulihkanCadangan,pengaturan.toko?batch=1',
      headers: {
        host: host.nama,
        cookie: host.cookie(),
        origin: `http://${host.nama}`,
        'content-type': 'application/json',
      },
      payload: JSON.stringify({ 0: superjson.serialize({ teks }), 1: superjson.serialize({ menuId: 0 }) }),
    });
    // The address begins with the restore call's name, so a limit chosen by the start of the path
    // would have let this body through.
    expect(batch.statusCode).toBe(413);
    // the larger routes are behind the same token check
    const tanpaToken = await host.app().inject({
      method: 'POST',
      url: '/trpc/pengaturan.pulihkanCadangan',
      headers: { host: host.nama, origin: `http://${host.nama}`, 'content-type': 'application/json' },
      payload: JSON.stringify(superjson.serialize({ teks: '{}' })),
    });
    // The body is tiny and only the cookie is left out, so size plays no part in this refusal.
    expect(tanpaToken.statusCode).toBe(403);
  });

  it('refuses to register an owner-like account before asking the server', async () => {
    masukSebagai('owner');
    // The second value has blanks and capitals, so the role must be compared trimmed and without
    // regard to case.
    for (const role of ['owner', ' SuperAdmin ']) {
      expect((await panggil('akunServer.tambah', { ...akunBaru, role })).data).toEqual({
        ok: false,
        pesan: PESAN_ROLE_TERLARANG,
      });
    }
  });
});
