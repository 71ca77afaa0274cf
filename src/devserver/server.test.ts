/*
 * Runs the devserver in process through inject, with no socket opened, and checks its health
 * answer, its JSON errors, its Host guard and its file modes. The tests share one instance and one
 * temporary data folder, made before the first and removed after the last.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildDevserver } from './server';
import { DEVSERVER_DB_FILE } from './store';

const PORT = 4320;
const HOST = `127.0.0.1:${PORT}`;

describe('devserver', () => {
  let dataDir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    // Neither nested level exists yet, so the build has to create both; the cleanup climbs the
    // same two levels back to the mkdtemp folder.
    dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'tarvelo-dev-')), 'nested', 'devserver');
    // Nothing listens here, so the guard has no bound port to read and compares the Host header
    // with this one.
    app = await buildDevserver({ dataDir, port: PORT });
  });
  afterAll(async () => {
    // Closing comes first because it also closes the database inside the folder being removed.
    await app.close();
    rmSync(path.dirname(path.dirname(dataDir)), { recursive: true, force: true });
  });

  // The cast lets an array through, which the duplicate Host case needs.
  const get = (url: string, host: string | string[] = HOST) =>
    app.inject({ method: 'GET', url, headers: { host: host as string } });

  it('answers GET /api/health with JSON and keeps its SQLite file in its data folder', async () => {
    const res = await get('/api/health');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ data: { status: 'ok' } });
    expect(statSync(path.join(dataDir, DEVSERVER_DB_FILE)).isFile()).toBe(true);
  });

  it('answers an unknown path with a JSON 404, outside /api too', async () => {
    for (const url of ['/api/tidak-ada', '/health']) {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Endpoint tidak ditemukan', kode: 'NOT_FOUND' });
    }
  });

  it.each([
    ['a foreign Host', `evil.example:${PORT}`, 403],
    ['its own name on another port', '127.0.0.1:1', 403],
    ['two Host headers', [HOST, HOST], 400],
  ])('refuses %s on every path, known or not', async (_name, host, status) => {
    // The unknown path shows that the guard answers before the 404 handler does.
    for (const url of ['/api/health', '/api/tidak-ada']) {
      const res = await get(url, host);
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toMatch(status === 403 ? /^Akses ditolak/ : /^Permintaan tidak valid/);
    }
  });

  it.skipIf(process.platform === 'win32')('keeps its files owner-only, tightening older ones', async () => {
    const mode = (file: string) => statSync(file).mode & 0o777;
    const db = path.join(dataDir, DEVSERVER_DB_FILE);
    expect(mode(dataDir)).toBe(0o700);
    // The -wal file exists at this point because the app still holds its WAL database open.
    for (const file of [db, `${db}-wal`]) expect(mode(file)).toBe(0o600);

    const older = path.join(path.dirname(dataDir), 'older');
    mkdirSync(older, { mode: 0o755 });
    // mkdirSync's mode is narrowed by the umask, so chmod makes sure the folder really starts at
    // 0755.
    chmodSync(older, 0o755);
    // SQLite takes an empty file as a new database, so the build can open this one.
    writeFileSync(path.join(older, DEVSERVER_DB_FILE), '', { mode: 0o644 });
    const again = await buildDevserver({ dataDir: older, port: PORT });
    await again.close();
    expect(mode(older)).toBe(0o700);
    expect(mode(path.join(older, DEVSERVER_DB_FILE))).toBe(0o600);
  });
});
