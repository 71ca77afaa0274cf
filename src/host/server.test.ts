import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import superjson from 'superjson';
import { HostEventBus } from './events';
import { REFUSED_HOST, REFUSED_TOKEN } from './guard';
import { HOST_TOKEN_FILE } from './host_token';
import { buildHost } from './server';

const PORT = 4319;
const HOST = `127.0.0.1:${PORT}`;

let root: string;
let dataDir: string;
let webDist: string;

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tarvelo-host-'));
  dataDir = path.join(root, 'data');
  webDist = path.join(root, 'web');
  mkdirSync(path.join(webDist, 'assets'), { recursive: true });
  writeFileSync(path.join(webDist, 'index.html'), '<!doctype html><title>Tarvelo</title>');
  writeFileSync(path.join(webDist, 'assets', 'app.js'), 'console.log(1)');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const readToken = () => readFileSync(path.join(dataDir, HOST_TOKEN_FILE), 'utf8').trim();
const healthInput = (input: unknown) =>
  `/trpc/health?input=${encodeURIComponent(JSON.stringify(superjson.serialize(input)))}`;

describe('host', () => {
  let app: FastifyInstance;
  let events: HostEventBus;
  let token: string;

  beforeAll(async () => {
    events = new HostEventBus();
    app = await buildHost({ dataDir, webDist, events, port: PORT });
    token = readToken();
  });
  afterAll(() => app.close());

  const call = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers: { host: HOST, cookie: `tarvelo_token=${token}`, ...headers } });

  describe('the per-install token', () => {
    it.skipIf(process.platform === 'win32')('lives in the data directory, readable by the owner only', () => {
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(statSync(path.join(dataDir, HOST_TOKEN_FILE)).mode & 0o777).toBe(0o600);
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    });

    it('survives a restart, and a damaged file is replaced', async () => {
      const again = await buildHost({ dataDir, webDist, port: PORT });
      await again.close();
      expect(readToken()).toBe(token);

      const other = path.join(root, 'data-damaged');
      mkdirSync(other);
      writeFileSync(path.join(other, HOST_TOKEN_FILE), 'pendek');
      const fresh = await buildHost({ dataDir: other, webDist, port: PORT });
      await fresh.close();
      expect(readFileSync(path.join(other, HOST_TOKEN_FILE), 'utf8').trim()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    });
  });

  describe('serving the page', () => {
    it.each(['/', '/laporan/penjualan'])('%s answers the page and sets the token cookie', async (url) => {
      const res = await app.inject({ method: 'GET', url, headers: { host: HOST, accept: 'text/html' } });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>Tarvelo</title>');
      expect(res.headers['cache-control']).toBe('no-store');
      const cookie = String(res.headers['set-cookie']);
      expect(cookie).toContain(`tarvelo_token=${token}`);
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Strict/);
      expect(cookie).toMatch(/Path=\//);
    });

    it('serves assets without a cookie and answers a missing file with a JSON 404', async () => {
      const asset = await app.inject({ method: 'GET', url: '/assets/app.js', headers: { host: HOST } });
      expect(asset.statusCode).toBe(200);
      expect(asset.headers['set-cookie']).toBeUndefined();
      const missing = await app.inject({
        method: 'GET',
        url: '/assets/tidak-ada.js',
        headers: { host: HOST },
      });
      expect(missing.statusCode).toBe(404);
      expect(missing.json()).toEqual({ error: { message: 'Tidak ditemukan.' } });
    });

    it('does not hand the page or the cookie to a foreign Host', async () => {
      const res = await app.inject({ method: 'GET', url: '/', headers: { host: `evil.example:${PORT}` } });
      expect(res.statusCode).toBe(403);
      expect(res.headers['set-cookie']).toBeUndefined();
    });
  });

  describe('the guard on /trpc', () => {
    it.each([
      ['no token', { cookie: '' }, REFUSED_TOKEN],
      ['a wrong token', { cookie: 'tarvelo_token=salah' }, REFUSED_TOKEN],
      ['the token under another name', { cookie: 'token=TOKEN' }, REFUSED_TOKEN],
      ['a foreign Host', { host: `evil.example:${PORT}` }, REFUSED_HOST],
      ['its own name on another port', { host: '127.0.0.1:1' }, REFUSED_HOST],
      ['a bare name without port', { host: 'localhost' }, REFUSED_HOST],
    ])('refuses a request with %s with 403 and JSON', async (_name, headers, message) => {
      const withToken = Object.fromEntries(
        Object.entries(headers).map(([k, v]) => [k, v.replace('TOKEN', token)]),
      );
      for (const url of ['/trpc/health', '/trpc/events']) {
        const res = await call(url, withToken);
        expect(res.statusCode).toBe(403);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        expect(res.json()).toEqual({ error: { message } });
      }
      // a refused subscription never reached the procedure
      expect(events.listenerCount).toBe(0);
    });

    it.each([HOST, `localhost:${PORT}`, `LOCALHOST:${PORT}`])('answers health with Host %s', async (host) => {
      const res = await call('/trpc/health', { host });
      expect(res.statusCode).toBe(200);
      const health = superjson.deserialize<{ status: string; app: string; time: Date }>(
        res.json().result.data,
      );
      expect(health).toMatchObject({ status: 'ok', app: 'Tarvelo' });
      expect(health.time).toBeInstanceOf(Date);
    });

    it('answers input that fails its schema with 400 and a readable message', async () => {
      const res = await call(healthInput({ detail: true }));
      expect(res.statusCode).toBe(400);
      const body = res.json();
      expect(body.error.json.data.code).toBe('BAD_REQUEST');
      expect(body.error.json.message).toBe('Input tidak valid: diharapkan undefined, diterima object');
      expect(body.error.json.data.stack).toBeUndefined();
    });
  });
});

describe('the events subscription', () => {
  it('streams what is published on the bus over SSE and lets go when the screen leaves', async () => {
    const events = new HostEventBus();
    const app = await buildHost({ dataDir, webDist, events });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as AddressInfo;
      const abort = new AbortController();
      const res = await fetch(`http://127.0.0.1:${port}/trpc/events`, {
        headers: { cookie: `tarvelo_token=${readToken()}`, accept: 'text/event-stream' },
        signal: abort.signal,
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);

      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
      await vi.waitFor(() => expect(events.listenerCount).toBe(1));
      events.publish('toast', { level: 'sukses', message: 'Data tersimpan' });

      let text = '';
      while (!text.includes('Data tersimpan')) {
        const { value, done } = await reader.read();
        if (done) break;
        text += value;
      }
      const dataLine = text.split('\n').find((line) => line.startsWith('data:') && line.includes('Data'));
      expect(superjson.deserialize(JSON.parse(dataLine!.slice(5)))).toEqual({
        type: 'toast',
        data: { level: 'sukses', message: 'Data tersimpan' },
      });

      abort.abort();
      await vi.waitFor(() => expect(events.listenerCount).toBe(0));
    } finally {
      await app.close();
    }
  });
});
