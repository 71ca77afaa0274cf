import type { FastifyReply, FastifyRequest } from 'fastify';
import { checkRequestTarget } from '../common/loopback_host';
import { HOST_TOKEN_COOKIE, tokensMatch } from './host_token';

export const REFUSED_HOST = 'Akses ditolak: host tidak dikenal.';
export const REFUSED_TOKEN = 'Akses ditolak: token tidak valid.';
export const REFUSED_ORIGIN = 'Akses ditolak: permintaan bukan dari halaman aplikasi ini.';
export const BAD_REQUEST = 'Permintaan tidak valid.';

/**
 * Refuses any request whose Host (or absolute-form target) is not this host's own loopback name,
 * so a page of another site whose name was rebound to 127.0.0.1 can neither load the app (and its
 * cookie) nor call it. `port` is the port served on; undefined while not listening.
 */
export function hostNameGuard(port: () => number | undefined) {
  return async function guardHostName(request: FastifyRequest, reply: FastifyReply) {
    const verdict = checkRequestTarget(request.raw.rawHeaders, request.raw.url ?? '', port());
    if (verdict === 'malformed') return refuse(reply, 400, BAD_REQUEST);
    if (verdict === 'foreign') return refuse(reply, 403, REFUSED_HOST);
  };
}

export interface ApiGuardOptions {
  token: string;
  /** Whether the request opens an event stream. */
  isSubscription: (request: FastifyRequest) => boolean;
}

/**
 * Guards the API: the install's token cookie, and proof that the call comes from the app's own page.
 * A page on another port of 127.0.0.1 is same-site to the browser, so the SameSite cookie reaches
 * us from it too; its Origin and Sec-Fetch-Site give it away. Runs after `hostNameGuard`.
 */
export function apiGuard({ token, isSubscription }: ApiGuardOptions) {
  return async function guardApi(request: FastifyRequest, reply: FastifyReply) {
    if (!cookieValues(request.headers.cookie, HOST_TOKEN_COOKIE).some((v) => tokensMatch(v, token))) {
      return refuse(reply, 403, REFUSED_TOKEN);
    }
    const origin = request.headers.origin;
    const site = request.headers['sec-fetch-site'];
    const ownOrigin = `http://${request.headers.host?.toLowerCase()}`;
    if (origin !== undefined && origin.toLowerCase() !== ownOrigin) return refuse(reply, 403, REFUSED_ORIGIN);
    if (site !== undefined && site !== 'same-origin') return refuse(reply, 403, REFUSED_ORIGIN);
    // browsers send Origin with every POST; a same-origin EventSource sends only Sec-Fetch-Site
    const changes = request.method !== 'GET' && request.method !== 'HEAD';
    if (changes && origin === undefined) return refuse(reply, 403, REFUSED_ORIGIN);
    if (isSubscription(request) && origin === undefined && site !== 'same-origin') {
      return refuse(reply, 403, REFUSED_ORIGIN);
    }
  };
}

/**
 * Every value of the cookie `name` in a Cookie header. Another local page can plant a cookie of the
 * same name with a narrower path, which the browser sends first; any of them may be ours.
 */
export function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const values: string[] = [];
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq).trim() !== name) continue;
    values.push(
      pair
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1'),
    );
  }
  return values;
}

export function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ error: { message } });
}
