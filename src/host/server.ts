import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import {
  fastifyRequestHandler,
  fastifyTRPCPlugin,
  type FastifyTRPCPluginOptions,
} from '@trpc/server/adapters/fastify';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { directories } from '../core/platform/standard_directories';
import { HostEventBus } from './events';
import {
  MAX_BACKUP_BODY_BYTES,
  MAX_BATCH_CALLS,
  MAX_BODY_BYTES,
  MAX_URL_LENGTH,
  PROSEDUR_BERKAS_BESAR,
} from '../common/host_limits';
import { apiGuard, BAD_REQUEST, hostNameGuard, refuse } from './guard';
import { HOST_TOKEN_COOKIE, loadHostToken } from './host_token';
import { registerImageRoute } from './image_route';
import { pasangPrinterUji } from './printer_uji';
import { appRouter } from './router';
import { daftarRutePdfStruk } from './routers/struk';
import { INTERNAL_FAILURE, type HostContext } from './trpc';

export interface HostOptions {
  dataDir: string;
  /** The built web app (index.html and assets). */
  webDist: string;
  /** Base address of the store server, ending in /api. */
  serverUrl?: string;
  events?: HostEventBus;
  /** The port the Host header must name while the instance is not listening (inject tests). */
  port?: number;
  /** Browser tests only: a recording printer in place of the device's printers. */
  printerUji?: boolean;
}

export async function buildHost(options: HostOptions): Promise<FastifyInstance> {
  const token = loadHostToken(options.dataDir);
  const shared: HostContext = {
    events: options.events ?? new HostEventBus(),
    startedAt: new Date(),
    serverUrl: options.serverUrl,
  };
  const app = Fastify({
    logger: false,
    // open event streams must not hold up a shutdown
    forceCloseConnections: true,
    bodyLimit: MAX_BODY_BYTES,
    // a batch names all its procedures in one route parameter
    routerOptions: { maxParamLength: MAX_URL_LENGTH },
  });

  const listeningPort = () => {
    const address = app.server.address() as AddressInfo | string | null;
    return address && typeof address === 'object' ? address.port : options.port;
  };
  app.addHook('onRequest', hostNameGuard(listeningPort));
  // Fastify's own failures (a body too large, a broken header) in Indonesian, never its internal text
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error('[host]', error);
    const message =
      status === 413 ? 'Permintaan terlalu besar.' : status === 500 ? INTERNAL_FAILURE : BAD_REQUEST;
    return refuse(reply, status, message);
  });
  // sets the token cookie on the page
  await app.register(fastifyCookie);

  const trpcOptions = {
    router: appRouter,
    maxBatchSize: MAX_BATCH_CALLS,
    createContext: ({ res }) => ({ ...shared, dropConnection: () => res.raw.destroy() }),
    onError({ error, path }) {
      if (error.code === 'INTERNAL_SERVER_ERROR')
        console.error(`[host] ${path ?? '?'}:`, error.cause ?? error);
    },
  } satisfies FastifyTRPCPluginOptions<typeof appRouter>['trpcOptions'];
  await app.register(async (api) => {
    api.addHook('onRequest', apiGuard({ token, isSubscription: opensStream }));
    await api.register(fastifyTRPCPlugin, { prefix: '/trpc', trpcOptions });
    // A backup file is larger than any other request: its calls get their own routes, which win
    // over the parametric one, with a larger limit. Any other call (a batch too) keeps the usual one.
    await api.register(async (besar) => {
      besar.removeContentTypeParser('application/json');
      besar.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
        done(null, body),
      );
      for (const path of PROSEDUR_BERKAS_BESAR) {
        besar.post(`/trpc/${path}`, { bodyLimit: MAX_BACKUP_BODY_BYTES }, (req, res) =>
          fastifyRequestHandler({ ...trpcOptions, req, res, path }),
        );
      }
    });
    daftarRutePdfStruk(api);
  });

  if (options.printerUji) await pasangPrinterUji(app, token);
  await registerImageRoute(app, { token, imageRoot: () => directories().documents() });

  const hasIndex = () => existsSync(path.join(options.webDist, 'index.html'));
  const sendIndex = (reply: FastifyReply) => {
    if (!hasIndex()) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('Aplikasi web belum dibangun. Jalankan: npm run build');
    }
    // the page is what hands the token to the browser; it must not be cached
    return (
      reply
        .setCookie(HOST_TOKEN_COOKIE, token, { httpOnly: true, sameSite: 'strict', path: '/' })
        .header('cache-control', 'no-store')
        // no other page may frame the app and have its buttons clicked through an overlay
        .header('content-security-policy', "frame-ancestors 'none'")
        .header('x-frame-options', 'DENY')
        .sendFile('index.html', { cacheControl: false })
    );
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

const subscriptionPaths = new Set(
  Object.entries(appRouter._def.procedures as unknown as Record<string, { _def: { type: string } }>)
    .filter(([, procedure]) => procedure._def.type === 'subscription')
    .map(([name]) => name),
);

/** Whether a /trpc request names a subscription (alone or inside a batch). */
function opensStream(request: FastifyRequest): boolean {
  const paths = (request.params as { path?: string }).path ?? '';
  return paths.split(',').some((name) => subscriptionPaths.has(name));
}
