import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { checkRequestTarget } from '../common/loopback_host';
import { DevAccounts } from './accounts';
import { registerAuthRoutes } from './auth_routes';
import { registerKonsolRoutes } from './konsol_routes';
import { registerLayananRoutes } from './layanan_routes';
import { DevSesiPerangkat } from './sesi_perangkat';
import { DevStore } from './store';
import { DevSyncData } from './sync_data';
import { registerSyncRoutes } from './sync_routes';

export interface DevserverOptions {
  dataDir: string;
  /** The port the Host header must name while the instance is not listening (inject tests). */
  port?: number;
  /** Server clock in milliseconds (tests move it). */
  now?: () => number;
  tokenTtlSeconds?: number;
  offlineMaxDays?: number;
  /** Told once, when the demo account is made; the default prints it on the console. */
  onDemoSeeded?: (demo: { username: string; password: string }) => void;
  /** Told once, when the operator's console account is made; the default prints it. */
  onSuperadminSeeded?: (akun: { username: string; password: string }) => void;
  /** Tests only: webhooks may be delivered to plain http on loopback. */
  webhookAlamatLokal?: boolean;
}

const TOKEN_TTL_SECONDS = 7 * 24 * 3600;

function printDemo(demo: { username: string; password: string }): void {
  console.log(
    `Akun demo dibuat: username "${demo.username}", password "${demo.password}". ` +
      'Password ini hanya ditampilkan sekali; ganti lewat menu ganti password.',
  );
}

function printOperator(akun: { username: string; password: string }): void {
  console.log(
    `Akun konsol operator dibuat: username "${akun.username}", password "${akun.password}". Ditampilkan sekali.`,
  );
}

export const API_BASE = '/api';

export async function buildDevserver(options: DevserverOptions): Promise<FastifyInstance> {
  const store = DevStore.open(options.dataDir);
  const app = Fastify({ logger: false });
  app.addHook('onClose', async () => store.close());
  const accounts = new DevAccounts(store.db);
  const demo = await accounts.seedDemo();
  if (demo) (options.onDemoSeeded ?? printDemo)(demo);
  const operator = await accounts.seedSuperadmin();
  if (operator) (options.onSuperadminSeeded ?? printOperator)(operator);

  // One guard for every route, those added later included: it listens on loopback only, and a page
  // whose name was rebound to 127.0.0.1 must not reach it either.
  const listeningPort = () => {
    const address = app.server.address() as AddressInfo | string | null;
    return address && typeof address === 'object' ? address.port : options.port;
  };
  app.addHook('onRequest', async (request, reply) => {
    const verdict = checkRequestTarget(request.raw.rawHeaders, request.raw.url ?? '', listeningPort());
    if (verdict === 'malformed') {
      return reply.code(400).send({ message: 'Permintaan tidak valid.', kode: 'BAD_REQUEST' });
    }
    if (verdict === 'foreign') {
      return reply.code(403).send({ message: 'Akses ditolak: host tidak dikenal.', kode: 'FORBIDDEN' });
    }
  });

  await app.register(
    async (api) => {
      api.get('/health', async (_request, reply) => {
        const ok = store.isReadable();
        return reply.code(ok ? 200 : 503).send({
          data: { status: ok ? 'ok' : 'gagal', time: new Date().toISOString() },
        });
      });
      const now = options.now ?? Date.now;
      const sesi = new DevSesiPerangkat(store.db, accounts, now);
      const autentikasi = await registerAuthRoutes(api, {
        accounts,
        now,
        tokenTtlSeconds: options.tokenTtlSeconds ?? TOKEN_TTL_SECONDS,
        offlineMaxDays: options.offlineMaxDays ?? 3,
      });
      // every accepted token keeps its device listed, so it can be signed out from another one
      const authenticate = sesi.mencatat(autentikasi);
      await sesi.register(api, authenticate);
      await registerLayananRoutes(api, {
        db: store.db,
        accounts,
        authenticate,
        now,
        webhookAlamatLokal: options.webhookAlamatLokal,
      });
      await registerKonsolRoutes(api, { db: store.db, accounts, authenticate, now });
      await registerSyncRoutes(api, { sync: new DevSyncData(store.db, now), authenticate, now });
    },
    { prefix: API_BASE },
  );

  // errors answer the shape the app reads: a message and a machine code
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ message: 'Endpoint tidak ditemukan', kode: 'NOT_FOUND' }),
  );
  return app;
}
