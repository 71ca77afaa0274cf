import type { FastifyInstance } from 'fastify';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import superjson from 'superjson';
import { LibDb } from '../../core/database/lib_db';
import { MemoryPreferences, setPreferences } from '../../core/platform/preferences';
import { BaseApi } from '../../core/services/base_api';
import { insertSidebar } from '../../core/services/menu_bawaan';
import { SesiAplikasi } from '../../core/services/sesi_aplikasi';
import { useTempDatabase } from '../../core/testing/use_temp_database';
import { HOST_TOKEN_FILE } from '../host_token';
import { buildHost } from '../server';

const PORT = 4322;
const HOST = `127.0.0.1:${PORT}`;

const db = useTempDatabase();
let app: FastifyInstance;
let cookie: string;
let prefs: MemoryPreferences;

beforeAll(async () => {
  const dataDir = path.join(db().dir, 'host');
  const webDist = path.join(db().dir, 'web');
  mkdirSync(webDist, { recursive: true });
  app = await buildHost({ dataDir, webDist, port: PORT });
  cookie = `tarvelo_token=${readFileSync(path.join(dataDir, HOST_TOKEN_FILE), 'utf8').trim()}`;
  await insertSidebar();
});
afterAll(() => app.close());

function masukSebagai(role: string | null) {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  SesiAplikasi.resetForTest();
  SesiAplikasi.instance.pulihkan('aaa.bbb.ccc', '3', '7');
  if (role !== null) prefs.values.set('user_role', role);
}

async function panggil(name: string, input: unknown, method: 'GET' | 'POST') {
  const encoded = JSON.stringify(superjson.serialize(input));
  const res = await app.inject({
    method,
    url: method === 'GET' ? `/trpc/${name}?input=${encodeURIComponent(encoded)}` : `/trpc/${name}`,
    headers: { host: HOST, cookie, origin: `http://${HOST}`, 'content-type': 'application/json' },
    payload: method === 'POST' ? encoded : undefined,
  });
  const body = JSON.parse(res.body) as { error?: { json?: { message: string } } };
  return { status: res.statusCode, message: body.error?.json?.message };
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
    SesiAplikasi.resetForTest();
    expect((await panggil('staf.hakRole', { role: 'kasir' }, 'GET')).status).toBe(401);
  });
});
