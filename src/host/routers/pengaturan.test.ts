import type { FastifyInstance } from 'fastify';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import superjson from 'superjson';
import { LibDb } from '../../core/database/lib_db';
import { MemoryPreferences, setPreferences } from '../../core/platform/preferences';
import { PESAN_TOKO_LAIN } from '../../core/services/backup_service';
import { SesiAplikasi } from '../../core/services/sesi_aplikasi';
import { useTempDatabase } from '../../core/testing/use_temp_database';
import { HOST_TOKEN_FILE } from '../host_token';
import { buildHost } from '../server';

const PORT = 4322;
const HOST = `127.0.0.1:${PORT}`;

const db = useTempDatabase();
let app: FastifyInstance;
let cookie: string;

beforeAll(async () => {
  const dataDir = path.join(db().dir, 'host');
  const webDist = path.join(db().dir, 'web');
  mkdirSync(webDist, { recursive: true });
  app = await buildHost({ dataDir, webDist, port: PORT });
  cookie = `tarvelo_token=${readFileSync(path.join(dataDir, HOST_TOKEN_FILE), 'utf8').trim()}`;
});
afterAll(() => app.close());

function masukSebagai(role: string | null) {
  const prefs = new MemoryPreferences();
  setPreferences(prefs);
  SesiAplikasi.resetForTest();
  SesiAplikasi.instance.pulihkan('aaa.bbb.ccc', '3', '7');
  if (role !== null) prefs.values.set('user_role', role);
}

async function panggil(name: string, input: unknown, method: 'GET' | 'POST' = 'POST') {
  const encoded = JSON.stringify(superjson.serialize(input));
  const res = await app.inject({
    method,
    url: method === 'GET' ? `/trpc/${name}?input=${encodeURIComponent(encoded)}` : `/trpc/${name}`,
    headers: { host: HOST, cookie, origin: `http://${HOST}`, 'content-type': 'application/json' },
    payload: method === 'POST' ? encoded : undefined,
  });
  const body = JSON.parse(res.body) as {
    result?: { data: { json: unknown } };
    error?: { json?: { message: string } };
  };
  return {
    status: res.statusCode,
    message: body.error?.json?.message,
    data: body.result?.data.json as never,
  };
}

const form = {
  menuId: 0,
  namaToko: 'Warung Sari',
  namaPemilik: 'Sari',
  alamatToko: 'Jl. Mawar',
  noTelp: '0812345678',
  jenisTokoId: 1,
  rupiahPerPoinTukar: 0,
};

describe('store, backup and sync settings procedures', () => {
  it.each(['kasir', 'dapur', '', null])('refuse the role %j', async (role) => {
    masukSebagai(role);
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
    ] as const;
    for (const [name, input, method] of dijaga) {
      const r = await panggil(name, input, method);
      expect(r.status, name).toBe(403);
    }
    expect(await LibDb.instance.db.rawQuery('SELECT id FROM toko WHERE id = 7')).toEqual([]);
  });

  it('lets an owner save the form as it is, and says why a placeholder name is not saved', async () => {
    masukSebagai('owner');
    expect((await panggil('pengaturan.simpanToko', form)).data).toMatchObject({ ok: true });
    await panggil('pengaturan.simpanToko', { ...form, noTelp: '', alamatToko: '' });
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
});
