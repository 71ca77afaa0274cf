/*
 * Gives tests a clean access state and a real HTTP server to talk to. resetAccess installs new
 * in-memory stores and then drops the singletons, while startDevserver builds the server over its
 * own temporary folder, listens on loopback and returns a handle. The caller owns that handle and
 * must call close to stop the server and remove the folder.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { buildDevserver } from '../../devserver/server';
import { DEVSERVER_DB_FILE } from '../../devserver/store';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { ApiService } from '../services/api_service';
import { BaseApi } from '../services/base_api';
import { SesiLogin } from '../services/sesi_login';
import { SyncSessionManager } from '../services/sync_session_manager';
import { resetAntreanTokenForTest } from '../services/token_store';

/** Fresh in-memory preferences and secure storage, and every access singleton forgotten. */
export function resetAccess(): { prefs: MemoryPreferences; storage: MemorySecureStorage } {
  const prefs = new MemoryPreferences();
  const storage = new MemorySecureStorage();
  setPreferences(prefs);
  setSecureStorage(storage);
  ApiService.resetForTest();
  BaseApi.resetForTest();
  SesiLogin.resetForTest();
  SyncSessionManager.resetForTest();
  resetAntreanTokenForTest();
  return { prefs, storage };
}

export interface RunningServer {
  /** The API address, http://127.0.0.1:<port>/api. */
  url: string;
  app: FastifyInstance;
  demo: { username: string; password: string };
  /** The operator's console account. */
  operator: { username: string; password: string };
  /** The server's clock; tests move it. */
  clock: { now: number };
  /** Rows of the server's own file, read as they stand. */
  query(sql: string, ...args: unknown[]): Record<string, unknown>[];
  close(): Promise<void>;
}

/** The stand-in server started in this process on a random loopback port. */
export async function startDevserver(): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-devserver-'));
  const clock = { now: Date.now() };
  // Filled by the seeding callbacks below and read once when the handle is built, so both must
  // have fired by then; a later call would leave the handle with empty credentials.
  let demo = { username: '', password: '' };
  let operator = { username: '', password: '' };
  const app = await buildDevserver({
    dataDir: dir,
    // Reads the shared object on each call, so assigning clock.now moves the server's time;
    // between assignments it stands still.
    now: () => clock.now,
    onDemoSeeded: (d) => (demo = d),
    onSuperadminSeeded: (d) => (operator = d),
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api`,
    app,
    demo,
    operator,
    clock,
    query(sql, ...args) {
      const file = new Database(join(dir, DEVSERVER_DB_FILE), { readonly: true });
      try {
        return file.prepare(sql).all(...args) as Record<string, unknown>[];
      } finally {
        file.close();
      }
    },
    async close() {
      // The server stops before its folder is deleted, so it is not left running over missing
      // files.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
