import type { FastifyReply, FastifyRequest } from 'fastify';
import { HOST_TOKEN_COOKIE, tokensMatch } from './host_token';

export const REFUSED_HOST = 'Akses ditolak: host tidak dikenal.';
export const REFUSED_TOKEN = 'Akses ditolak: token tidak valid.';

/**
 * Refuses any request whose Host is not this host's own loopback name, so a page of another site whose
 * name was rebound to 127.0.0.1 can neither load the app (and its cookie) nor call it.
 * `port` is the port served on; undefined while not listening.
 */
export function hostNameGuard(port: () => number | undefined) {
  return async function guardHostName(request: FastifyRequest, reply: FastifyReply) {
    const p = port();
    const host = request.headers.host?.toLowerCase();
    if (p === undefined || (host !== `127.0.0.1:${p}` && host !== `localhost:${p}`)) {
      return refuse(reply, REFUSED_HOST);
    }
  };
}

/** Refuses a request without the install's token cookie. Hooked on the routes it protects. */
export function tokenGuard(token: string) {
  return async function guardToken(request: FastifyRequest, reply: FastifyReply) {
    if (!tokensMatch(request.cookies[HOST_TOKEN_COOKIE], token)) return refuse(reply, REFUSED_TOKEN);
  };
}

function refuse(reply: FastifyReply, message: string) {
  return reply.code(403).header('cache-control', 'no-store').send({ error: { message } });
}
