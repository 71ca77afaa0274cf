import Fastify, { type FastifyInstance } from 'fastify';
import { DevStore } from './store';

export interface DevserverOptions {
  dataDir: string;
}

export const API_BASE = '/api';

export async function buildDevserver(options: DevserverOptions): Promise<FastifyInstance> {
  const store = DevStore.open(options.dataDir);
  const app = Fastify({ logger: false });
  app.addHook('onClose', async () => store.close());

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
