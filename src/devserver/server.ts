import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { checkRequestTarget } from '../common/loopback_host';
import { DevStore } from './store';

export interface DevserverOptions {
  dataDir: string;
  /** The port the Host header must name while the instance is not listening (inject tests). */
  port?: number;
}

export const API_BASE = '/api';

export async function buildDevserver(options: DevserverOptions): Promise<FastifyInstance> {
  const store = DevStore.open(options.dataDir);
  const app = Fastify({ logger: false });
  app.addHook('onClose', async () => store.close());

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
    },
    { prefix: API_BASE },
  );

  // errors answer the shape the app reads: a message and a machine code
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ message: 'Endpoint tidak ditemukan', kode: 'NOT_FOUND' }),
  );
  return app;
}
