import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildDevserver } from './server';
import { DEVSERVER_DB_FILE } from './store';

describe('devserver', () => {
  let dataDir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'tarvelo-dev-')), 'nested', 'devserver');
    app = await buildDevserver({ dataDir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(path.dirname(path.dirname(dataDir)), { recursive: true, force: true });
  });

  it('answers GET /api/health with JSON and keeps its SQLite file in its data folder', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ data: { status: 'ok' } });
    expect(existsSync(path.join(dataDir, DEVSERVER_DB_FILE))).toBe(true);
  });

  it('answers an unknown path with a JSON 404, outside /api too', async () => {
    for (const url of ['/api/tidak-ada', '/health']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Endpoint tidak ditemukan', kode: 'NOT_FOUND' });
    }
  });
});
