/*
 * Drives the account routes of a real server through injected requests, with its SQLite file in a
 * temporary folder. The tests share that folder, the demo account and a clock they can move, so
 * their order matters: the first relies on the seeding done at startup, and later ones log in with
 * the password it reported. Some tests close the server and start another on the same folder to
 * see what survives a restart. The login and me helpers read app at call time, so they reach the
 * current server.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEVSERVER_DB_FILE } from './store';
import { buildDevserver } from './server';
import Database from 'better-sqlite3-multiple-ciphers';

const PORT = 4321;
const HOST = `127.0.0.1:${PORT}`;

// requests as they arrive over the loopback port, Host header included
const call = (app: FastifyInstance, o: InjectOptions) =>
  app.inject({ ...o, headers: { host: HOST, ...(o.headers ?? {}) } });

describe('devserver accounts', () => {
  let dir: string;
  let app: FastifyInstance;
  // An object rather than a plain number is shared with the server through the now callback;
  // changing its field moves the server's time in milliseconds, with no real waiting.
  const clock = { now: Date.now() };
  // Collects the callbacks of every start made here, so a length still at 1 after a restart proves
  // that nothing was seeded again.
  const seeded: { username: string; password: string }[] = [];

  const start = () =>
    buildDevserver({
      dataDir: dir,
      port: PORT,
      now: () => clock.now,
      tokenTtlSeconds: 3600,
      onDemoSeeded: (d) => seeded.push(d),
    });

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-dev-auth-'));
    app = await start();
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const login = (username: string, password: string) =>
    call(app, { method: 'POST', url: '/api/auth/login', payload: { username, password } });
  const me = (token: string) =>
    call(app, { method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${token}` } });

  it('seeds one demo owner with a random password, told once; only a slow hash is kept', async () => {
    expect(seeded).toHaveLength(1);
    const { username, password } = seeded[0];
    expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/);
    const res = await login(username, password);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ user: { role: 'owner' }, expires_in: 3600 });
    // Opens the file read-only beside the running server to check what is stored, not just what
    // the routes answer.
    const file = new Database(path.join(dir, DEVSERVER_DB_FILE), { readonly: true });
    const row = file.prepare('SELECT password_hash FROM users WHERE username = ?').get(username) as {
      password_hash: string;
    };
    file.close();
    // Pins scrypt and its cost settings; lowering the work per guess would fail here.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(row.password_hash).not.toContain(password);
  });

  it('refuses a missing, forged, expired or revoked token with 401 and its code', async () => {
    const token = (await login(seeded[0].username, seeded[0].password)).json().data.token as string;
    const [h, p, s] = token.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    // Raises the role but keeps the old signature, so it is refused only if the signature covers
    // the claims.
    const raised = Buffer.from(JSON.stringify({ ...claims, role: 'superadmin' })).toString('base64url');
    // In order: no token, changed claims under the original signature, and original claims under a
    // changed signature.
    const cases: [string, string][] = [
      ['', 'token_tidak_valid'],
      [`${h}.${raised}.${s}`, 'token_tidak_valid'],
      [`${h}.${p}.${s.slice(0, -2)}AA`, 'token_tidak_valid'],
    ];
    for (const [t, kode] of cases) {
      const res = await me(t);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ data: { kode } });
    }
    // The token lives 3600 seconds and the clock has stood still since login, so this step puts it
    // one second past its end. Expiry has its own code, distinct from that of a forged token.
    clock.now += 3601_000;
    expect((await me(token)).json()).toEqual({
      message: 'Token sudah kedaluwarsa',
      data: { kode: 'token_kedaluwarsa' },
    });
    // Winds the clock back so that the next token is refused for its logout and not for its age.
    clock.now = Date.now();
    const fresh = (await login(seeded[0].username, seeded[0].password)).json().data.token as string;
    const out = await call(app, {
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${fresh}` },
    });
    expect(out.statusCode).toBe(200);
    expect((await me(fresh)).statusCode).toBe(401);
  });

  it('keeps its signing secret across restarts and seeds nothing the second time', async () => {
    const token = (await login(seeded[0].username, seeded[0].password)).json().data.token as string;
    await app.close();
    app = await start();
    expect(seeded).toHaveLength(1);
    // The old token still verifies after the restart, so the secret was read from the file and not
    // made anew.
    expect((await me(token)).statusCode).toBe(200);

    // A server on an empty folder makes its own secret and must refuse this token. It runs on the
    // real time, which the token's issue time is close to, so expiry isn't what causes the 401.
    const other = mkdtempSync(path.join(tmpdir(), 'tarvelo-dev-auth-'));
    const elsewhere = await buildDevserver({ dataDir: other, port: PORT, onDemoSeeded: () => undefined });
    try {
      const res = await call(elsewhere, {
        method: 'GET',
        url: '/api/me',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.statusCode).toBe(401);
    } finally {
      await elsewhere.close();
      rmSync(other, { recursive: true, force: true });
    }
  });

  it("ends every session of the user on a password change, the new token's aside", async () => {
    const reg = await call(app, {
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        nama: 'Rina',
        username: 'rina',
        email: 'rina@contoh.id',
        password: 'rahasia-lama',
        nama_toko: 'Toko Rina',
        jenis_toko_id: 1,
      },
    });
    // Registration also answers with a token, so the user holds three sessions before the change;
    // the demo token serves as the control.
    const dariDaftar = reg.json().data.token as string;
    const hp = (await login('rina', 'rahasia-lama')).json().data.token as string;
    const kasir = (await login('rina', 'rahasia-lama')).json().data.token as string;
    const demo = (await login(seeded[0].username, seeded[0].password)).json().data.token as string;
    const ganti = await call(app, {
      method: 'PUT',
      url: '/api/auth/password',
      headers: { authorization: `Bearer ${kasir}` },
      payload: {
        password_lama: 'rahasia-lama',
        password_baru: 'rahasia-baru',
        konfirmasi_password: 'rahasia-baru',
      },
    });
    expect(ganti.statusCode).toBe(200);
    const baru = ganti.json().data.token as string;
    // The session that asked for the change ends too, and its client must carry on with the token
    // in the reply. The clock doesn't move in this test, so neither expiry nor issue time can
    // separate the old tokens from the new one.
    for (const lama of [dariDaftar, hp, kasir]) {
      expect((await me(lama)).json()).toEqual({
        message: 'Token sudah tidak berlaku',
        data: { kode: 'token_tidak_valid' },
      });
    }
    expect((await me(baru)).statusCode).toBe(200);
    // another user's session is not touched, and a restart keeps the old tokens out
    expect((await me(demo)).statusCode).toBe(200);
    // The session version is stored with the user, so a fresh process must still tell old tokens
    // from new.
    await app.close();
    app = await start();
    expect((await me(hp)).statusCode).toBe(401);
    expect((await me(baru)).statusCode).toBe(200);
    expect((await login('rina', 'rahasia-lama')).statusCode).toBe(401);
  });

  it('answers invalid input with 422 and its message, in the error shape', async () => {
    const res = await call(app, {
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        nama: 'A',
        username: 'abc',
        email: 'bukan-email',
        password: 'pendek',
        nama_toko: 'T',
        jenis_toko_id: 1,
      },
    });
    // Well-formed JSON with unacceptable values gives 422, while the cut-off JSON below can't be
    // parsed and gives 400. That payload is sent as a string with its content type set by hand, so
    // the broken text reaches the parser unchanged.
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ data: { kode: 'data_tidak_valid' } });
    const bad = await call(app, {
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username": ',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ data: { kode: 'permintaan_tidak_valid' } });
  });
});
