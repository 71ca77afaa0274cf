/*
 * Exercises the image route through a fully built host, using Fastify's inject so that no port is
 * opened. One temporary tree holds the documents folder, the web folder and the host's data
 * directory. Building the host writes the token there, so it can be read back for the cookie only
 * afterwards. Refused paths must answer 404 without the outside file's text, and a wrong token
 * must answer 403.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { setDirectories } from '../core/platform/standard_directories';
import { HOST_TOKEN_FILE } from './host_token';
import { buildHost } from './server';

const PORT = 4321;
let root: string;
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'tarvelo-img-'));
  const docs = path.join(root, 'documents');
  mkdirSync(path.join(docs, 'users'), { recursive: true });
  mkdirSync(path.join(root, 'web'));
  writeFileSync(path.join(docs, 'users', 'foto 1.jpg'), 'JPEGDATA');
  // Really exists, so its 404 comes from the file type and not from a missing file.
  writeFileSync(path.join(docs, 'users', 'catatan.txt'), 'x');
  // Lies two levels above the users folder, exactly where the ..%2F..%2F case points.
  writeFileSync(path.join(root, 'rahasia.png'), 'SECRET');
  symlinkSync(path.join(root, 'rahasia.png'), path.join(docs, 'users', 'tautan.png'));
  setDirectories({ documents: async () => docs, support: async () => root, temporary: async () => root });
  app = await buildHost({ dataDir: path.join(root, 'data'), webDist: path.join(root, 'web'), port: PORT });
  token = readFileSync(path.join(root, 'data', HOST_TOKEN_FILE), 'utf8').trim();
});
afterAll(async () => {
  await app.close();
  setDirectories(null);
  rmSync(root, { recursive: true, force: true });
});

/**
 * The default cookie is worked out at each call, after beforeAll has set the token.
 */
const get = (url: string, cookie = `tarvelo_token=${token}`) =>
  app.inject({
    method: 'GET',
    url,
    headers: { host: `127.0.0.1:${PORT}`, cookie, 'sec-fetch-site': 'same-origin' },
  });

describe('GET /img/<folder>/<name>', () => {
  it('serves a picture of a known folder by its bare name', async () => {
    const res = await get('/img/users/foto%201.jpg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.body).toBe('JPEGDATA');
  });

  it.each([
    '/img/rahasia/foto%201.jpg',
    '/img/users/..%2F..%2Frahasia.png',
    '/img/users/%2Fetc%2Fpasswd',
    '/img/users/a%5Cb.jpg',
    '/img/users/catatan.txt',
    '/img/users/tidak-ada.jpg',
    // a link that leads out of the folder
    '/img/users/tautan.png',
  ])('answers 404 for %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('SECRET');
  });

  it('needs the install token', async () => {
    expect((await get('/img/users/foto%201.jpg', 'tarvelo_token=salah')).statusCode).toBe(403);
  });
});
