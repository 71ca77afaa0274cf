/*
 * Builds the two-store server the sync tests run on and wraps its HTTP calls. Setup starts the
 * server on a fresh directory, logs in as the seeded demo owner for token A and registers a second
 * owner for token B. The caller keeps the clock object and must call tutup at the end to release
 * the directory.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildDevserver } from '../server';

/** A stand-in server on a temporary dir with two stores: the demo owner's (A) and a newly registered one (B). */
export interface DuaToko {
  app: FastifyInstance;
  tokenA: string;
  tokenB: string;
  demoUsername: string;
  call(o: InjectOptions): Promise<LightMyRequestResponse>;
  push(token: string, data: unknown): Promise<LightMyRequestResponse>;
  tutup(): Promise<void>;
}

export async function siapkanDuaToko(port: number, clock: { now: number }): Promise<DuaToko> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-dev-sync-'));
  let demo = { username: '', password: '' };
  // The login below uses the credentials that onDemoSeeded stores in demo, so seeding has to
  // finish before this await returns.
  const app = await buildDevserver({
    dataDir: dir,
    port,
    // Reads clock.now on every call, so a caller moves server time by changing its own object.
    now: () => clock.now,
    onDemoSeeded: (d) => (demo = d),
    onSuperadminSeeded: () => {},
  });
  // inject delivers requests without a network connection. The Host header names the configured
  // port, and headers given by the caller win because they are spread last.
  const call = (o: InjectOptions) =>
    app.inject({ ...o, headers: { host: `127.0.0.1:${port}`, ...(o.headers ?? {}) } });
  const login = await call({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username: demo.username, password: demo.password },
  });
  const reg = await call({
    method: 'POST',
    url: '/api/auth/register',
    payload: {
      nama: 'Budi',
      username: 'budi',
      email: 'budi@contoh.test',
      password: 'rahasia-123',
      nama_toko: 'Toko Budi',
      jenis_toko_id: 1,
    },
  });
  return {
    app,
    tokenA: login.json().data.token as string,
    tokenB: reg.json().data.token as string,
    demoUsername: demo.username,
    call,
    push: (token, data) =>
      call({
        method: 'POST',
        url: '/api/sync/push',
        headers: { authorization: `Bearer ${token}` },
        payload: { data },
      }),
    async tutup() {
      // The server is closed before its data directory is deleted, so it is not still using the
      // files.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
