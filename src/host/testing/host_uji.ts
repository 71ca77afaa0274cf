import type { FastifyInstance } from 'fastify';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import superjson from 'superjson';
import { afterAll, beforeAll } from 'vitest';
import { MemoryPreferences, setPreferences } from '../../core/platform/preferences';
import { SesiAplikasi } from '../../core/services/sesi_aplikasi';
import type { TempDatabase } from '../../core/testing/temp_database';
import { useTempDatabase } from '../../core/testing/use_temp_database';
import { HOST_TOKEN_FILE } from '../host_token';
import { buildHost } from '../server';

// The host over a fresh test database for a whole test file, called through Fastify's inject
// as the served page calls it: its host name, its origin and the per-install token cookie.

export interface JawabanHost {
  status: number;
  /** The parsed JSON answer as it came. */
  body: any;
  /** The procedure's result read back through superjson; undefined on an error. */
  data: unknown;
  /** The error's sentence, when the call was refused. */
  message?: string;
}

export interface HostUji {
  /** The host name the page is served under, 127.0.0.1:<port>. */
  nama: string;
  /** The token cookie the served page carries. */
  cookie: () => string;
  db: () => TempDatabase;
  app: () => FastifyInstance;
  panggil(name: string, input: unknown, method: 'GET' | 'POST'): Promise<JawabanHost>;
}

export function useHostUji(
  port: number,
  /** More set-up once the host is up (rows every test of the file reads). */
  lalu?: () => Promise<void>,
): HostUji {
  const host = `127.0.0.1:${port}`;
  const db = useTempDatabase();
  let app: FastifyInstance | undefined;
  let cookie = '';

  beforeAll(async () => {
    const dataDir = path.join(db().dir, 'host');
    const webDist = path.join(db().dir, 'web');
    mkdirSync(webDist, { recursive: true });
    app = await buildHost({ dataDir, webDist, port });
    cookie = `tarvelo_token=${readFileSync(path.join(dataDir, HOST_TOKEN_FILE), 'utf8').trim()}`;
    await lalu?.();
  });
  afterAll(() => app?.close());

  const theApp = () => {
    if (!app) throw new Error('the host is built in beforeAll');
    return app;
  };

  return {
    nama: host,
    cookie: () => cookie,
    db,
    app: theApp,
    async panggil(name, input, method) {
      const encoded = JSON.stringify(superjson.serialize(input));
      const res = await theApp().inject({
        method,
        url: method === 'GET' ? `/trpc/${name}?input=${encodeURIComponent(encoded)}` : `/trpc/${name}`,
        headers: { host, cookie, origin: `http://${host}`, 'content-type': 'application/json' },
        payload: method === 'POST' ? encoded : undefined,
      });
      const body = JSON.parse(res.body);
      return {
        status: res.statusCode,
        body,
        data: body.result ? superjson.deserialize(body.result.data) : undefined,
        message: body.error?.json?.message ?? body.error?.message,
      };
    },
  };
}

/**
 * A signed-in session restored from fresh in-memory preferences, holding the role (none for
 * null) and, when given, the rights list. Answers the preferences for the test to change.
 */
export function masukUji(
  role: string | null,
  o: { userId?: string; tokoId?: string; izin?: string[] } = {},
): MemoryPreferences {
  const prefs = new MemoryPreferences();
  setPreferences(prefs);
  if (role !== null) prefs.values.set('user_role', role);
  if (o.izin) prefs.values.set('user_izin', o.izin);
  SesiAplikasi.resetForTest();
  SesiAplikasi.instance.pulihkan('aaa.bbb.ccc', o.userId ?? '3', o.tokoId ?? '7');
  return prefs;
}
