// The address rules of a server that listens on loopback only (the host and the stand-in server).
// A page whose name was rebound to 127.0.0.1, or a request that names another authority, must not
// be served: it could read what the server answers as if it were its own.

/** Answers whether `authority` (a Host header or a URL's host) names this server on `port`. */
export function isOwnAuthority(authority: string | undefined, port: number | undefined): boolean {
  if (port === undefined || authority === undefined) return false;
  const name = authority.toLowerCase();
  return name === `127.0.0.1:${port}` || name === `localhost:${port}`;
}

export type TargetVerdict = 'ok' | 'malformed' | 'foreign';

/**
 * Checks the request's Host headers and target. Two Host headers are malformed (which one a
 * proxy or a cache would use is unknown); an absolute-form target (`GET http://name/...`)
 * names the authority that counts, so it must be this server too.
 * `rawHeaders` is Node's flat list of names and values.
 */
export function checkRequestTarget(
  rawHeaders: readonly string[],
  target: string,
  port: number | undefined,
): TargetVerdict {
  const hosts: string[] = [];
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].toLowerCase() === 'host') hosts.push(rawHeaders[i + 1]);
  }
  if (hosts.length !== 1) return hosts.length === 0 ? 'foreign' : 'malformed';
  if (!isOwnAuthority(hosts[0], port)) return 'foreign';
  if (target.startsWith('/')) return 'ok';
  let url: URL;
  try {
    url = new URL(target);
  } catch (error) {
    if (error instanceof TypeError) return 'malformed';
    throw error;
  }
  if (url.protocol !== 'http:' || url.username || url.password) return 'malformed';
  // URL drops a default port from `host`
  return isOwnAuthority(`${url.hostname}:${url.port || '80'}`, port) ? 'ok' : 'foreign';
}
