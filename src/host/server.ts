import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { fastifyTRPCPlugin, type FastifyTRPCPluginOptions } from '@trpc/server/adapters/fastify';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { HostEventBus } from './events';
import { hostNameGuard, tokenGuard } from './guard';
import { HOST_TOKEN_COOKIE, loadHostToken } from './host_token';
import { appRouter } from './router';
import type { HostContext } from './trpc';

export interface HostOptions {
  dataDir: string;
  /** The built web app (index.html and assets). */
  webDist: string;
  /** Base address of the store server, ending in /api. */
  serverUrl?: string;
  events?: HostEventBus;
  /** The port the Host header must name while the instance is not listening (inject tests). */
  port?: number;
}

export async function buildHost(options: HostOptions): Promise<FastifyInstance> {
  const token = loadHostToken(options.dataDir);
  const context: HostContext = {
    events: options.events ?? new HostEventBus(),
    startedAt: new Date(),
    serverUrl: options.serverUrl,
  };
  // open event streams must not hold up a shutdown
  const app = Fastify({ logger: false, forceCloseConnections: true });

  const listeningPort = () => {
    const address = app.server.address() as AddressInfo | string | null;
    return address && typeof address === 'object' ? address.port : options.port;
  };
  app.addHook('onRequest', hostNameGuard(listeningPort));
  // registered before the token hook, which reads the parsed cookies
  await app.register(fastifyCookie);

  await app.register(async (api) => {
    api.addHook('onRequest', tokenGuard(token));
    await api.register(fastifyTRPCPlugin, {
      prefix: '/trpc',
      trpcOptions: {
        router: appRouter,
        createContext: () => context,
        onError({ error, path }) {
          if (error.code === 'INTERNAL_SERVER_ERROR')
            console.error(`[host] ${path ?? '?'}:`, error.cause ?? error);
        },
      } satisfies FastifyTRPCPluginOptions<typeof appRouter>['trpcOptions'],
    });
  });

  const hasIndex = () => existsSync(path.join(options.webDist, 'index.html'));
  const sendIndex = (reply: FastifyReply) => {
    if (!hasIndex()) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('Aplikasi web belum dibangun. Jalankan: npm run build');
    }
    // the page is what hands the token to the browser; it must not be cached
    return reply
      .setCookie(HOST_TOKEN_COOKIE, token, { httpOnly: true, sameSite: 'strict', path: '/' })
      .header('cache-control', 'no-store')
      .sendFile('index.html', { cacheControl: false });
  };

  await app.register(fastifyStatic, { root: path.resolve(options.webDist), index: false, wildcard: true });
  app.get('/', (_request, reply) => sendIndex(reply));
  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !request.url.startsWith('/trpc') &&
      (request.headers.accept ?? '').includes('text/html');
    // client-side routes of the app get the page; anything else is a plain 404
    if (wantsPage) return sendIndex(reply);
    return reply.code(404).send({ error: { message: 'Tidak ditemukan.' } });
  });

  return app;
}
