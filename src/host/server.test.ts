/*
 * Checks the host that buildHost returns by sending it real HTTP requests. Most groups go through
 * Fastify's inject and open no port; the SSE and raw-wire groups listen on a port picked by the
 * system, because they need live sockets. All groups share one temporary root, and nearly all
 * share its data directory, so they present the same token, read from disk after a host has been
 * built. Groups that count listeners pass in their own event bus, which shows whether a request
 * reached the subscription and whether its listener was released. Each host must be closed before
 * the root is removed at the end.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import superjson from 'superjson';
import { DEFAULT_STREAM_LIMITS, HostEventBus } from './events';
import { BAD_REQUEST, REFUSED_HOST, REFUSED_ORIGIN, REFUSED_TOKEN } from './guard';
import { HOST_TOKEN_FILE } from './host_token';
import { buildHost } from './server';

/**
 * Nothing listens on this port. While server.address() is null, the host-name guard falls back to
 * options.port, so inject requests must name this number in their Host header.
 */
const PORT = 4319;
const HOST = `127.0.0.1:${PORT}`;

let root: string;
let dataDir: string;
let webDist: string;

// The data directory is named but not created: building the first host has to produce it, and its
// mode is checked below.
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tarvelo-host-'));
  dataDir = path.join(root, 'data');
  webDist = path.join(root, 'web');
  mkdirSync(path.join(webDist, 'assets'), { recursive: true });
  writeFileSync(path.join(webDist, 'index.html'), '<!doctype html><title>Tarvelo</title>');
  writeFileSync(path.join(webDist, 'assets', 'app.js'), 'console.log(1)');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Read on each call because the file exists only once a host has been built over the directory; an
 * earlier call throws.
 */
const readToken = () => readFileSync(path.join(dataDir, HOST_TOKEN_FILE), 'utf8').trim();
/**
 * The input needs superjson's envelope before URL encoding: { detail: true } travels as
 * {"json":{"detail":true}}. Without it the request would fail on its format, before the schema is
 * tried.
 */
const healthInput = (input: unknown) =>
  `/trpc/health?input=${encodeURIComponent(JSON.stringify(superjson.serialize(input)))}`;

describe('host', () => {
  let app: FastifyInstance;
  let events: HostEventBus;
  let token: string;

  // The token can be read only after buildHost has finished. The bus is handed in so the tests can
  // watch its listenerCount.
  beforeAll(async () => {
    events = new HostEventBus();
    app = await buildHost({ dataDir, webDist, events, port: PORT });
    token = readToken();
  });
  afterAll(() => app.close());

  // Extra headers are spread last, so a test can replace the valid Host or cookie and leave the
  // other one good. No Origin or Sec-Fetch-Site is sent by default, which a plain query gets away
  // with but a subscription does not.
  const call = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers: { host: HOST, cookie: `tarvelo_token=${token}`, ...headers } });

  describe('the per-install token', () => {
    it.skipIf(process.platform === 'win32')('lives in the data directory, readable by the owner only', () => {
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The mask drops the file-type bits that stat also reports: a regular file's 0o100600
      // becomes 0o600.
      expect(statSync(path.join(dataDir, HOST_TOKEN_FILE)).mode & 0o777).toBe(0o600);
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    });

    it('survives a restart, and a damaged file is replaced', async () => {
      // Building is enough to load the token, so no listening is needed, and the first host can
      // stay open over the same directory meanwhile.
      const again = await buildHost({ dataDir, webDist, port: PORT });
      await again.close();
      expect(readToken()).toBe(token);

      const other = path.join(root, 'data-damaged');
      mkdirSync(other);
      // Six characters, so it cannot match the 43-character pattern expected after the rebuild.
      writeFileSync(path.join(other, HOST_TOKEN_FILE), 'pendek');
      const fresh = await buildHost({ dataDir: other, webDist, port: PORT });
      await fresh.close();
      expect(readFileSync(path.join(other, HOST_TOKEN_FILE), 'utf8').trim()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    });
  });

  describe('serving the page', () => {
    // The first path has its own route. The second matches no file and reaches the not-found
    // handler, which sends the page only because the request accepts text/html. Neither request
    // carries a token, since the page is where the browser gets it.
    it.each(['/', '/laporan/penjualan'])('%s answers the page and sets the token cookie', async (url) => {
      const res = await app.inject({ method: 'GET', url, headers: { host: HOST, accept: 'text/html' } });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>Tarvelo</title>');
      expect(res.headers['cache-control']).toBe('no-store');
      const cookie = String(res.headers['set-cookie']);
      expect(cookie).toContain(`tarvelo_token=${token}`);
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Strict/);
      // Without an explicit path, a cookie set at /laporan/penjualan would default to /laporan and
      // not be sent to /trpc.
      expect(cookie).toMatch(/Path=\//);
      // no other page may frame it
      expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(res.headers['x-frame-options']).toBe('DENY');
    });

    it('serves assets without a cookie and answers a missing file with a JSON 404', async () => {
      const asset = await app.inject({ method: 'GET', url: '/assets/app.js', headers: { host: HOST } });
      expect(asset.statusCode).toBe(200);
      expect(asset.headers['set-cookie']).toBeUndefined();
      // No Accept header is sent, so the not-found handler does not take this for a page visit.
      // With text/html the same address would answer index.html.
      const missing = await app.inject({
        method: 'GET',
        url: '/assets/tidak-ada.js',
        headers: { host: HOST },
      });
      expect(missing.statusCode).toBe(404);
      expect(missing.json()).toEqual({ error: { message: 'Tidak ditemukan.' } });
    });

    // The host-name check is a hook on the root instance, so it runs before the page route can set
    // the cookie.
    it('does not hand the page or the cookie to a foreign Host', async () => {
      const res = await app.inject({ method: 'GET', url: '/', headers: { host: `evil.example:${PORT}` } });
      expect(res.statusCode).toBe(403);
      expect(res.headers['set-cookie']).toBeUndefined();
    });
  });

  describe('the guard on /trpc', () => {
    // Each row spoils one thing and keeps the other default valid. For /trpc/events the origin
    // evidence is missing too, so the expected messages also fix the order: Host and token are
    // judged before origin.
    it.each([
      ['no token', { cookie: '' }, REFUSED_TOKEN],
      ['a wrong token', { cookie: 'tarvelo_token=salah' }, REFUSED_TOKEN],
      ['the token under another name', { cookie: 'token=TOKEN' }, REFUSED_TOKEN],
      ['a foreign Host', { host: `evil.example:${PORT}` }, REFUSED_HOST],
      ['its own name on another port', { host: '127.0.0.1:1' }, REFUSED_HOST],
      ['a bare name without port', { host: 'localhost' }, REFUSED_HOST],
    ])('refuses a request with %s with 403 and JSON', async (_name, headers, message) => {
      // The table is built while tests are collected, before beforeAll has filled in the token, so
      // the row holds a placeholder that is swapped here. The match is case-sensitive:
      // 'token=TOKEN' changes, 'tarvelo_token=salah' does not.
      const withToken = Object.fromEntries(
        Object.entries(headers).map(([k, v]) => [k, v.replace('TOKEN', token)]),
      );
      for (const url of ['/trpc/health', '/trpc/events']) {
        const res = await call(url, withToken);
        expect(res.statusCode).toBe(403);
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        expect(res.json()).toEqual({ error: { message } });
      }
      // a refused subscription never reached the procedure
      expect(events.listenerCount).toBe(0);
    });

    it.each([HOST, `localhost:${PORT}`, `LOCALHOST:${PORT}`])('answers health with Host %s', async (host) => {
      const res = await call('/trpc/health', { host });
      expect(res.statusCode).toBe(200);
      // superjson turns time back into a Date; plain JSON would leave it a string and fail the
      // instance check below.
      const health = superjson.deserialize<{ status: string; app: string; time: Date }>(
        res.json().result.data,
      );
      expect(health).toMatchObject({ status: 'ok', app: 'Tarvelo' });
      expect(health.time).toBeInstanceOf(Date);
    });

    const OWN = `http://${HOST}`;
    // Host and token are valid in every row, so only the origin evidence can cause the refusal. A
    // POST needs an Origin even when Sec-Fetch-Site says same-origin, a subscription needs at
    // least one of the two, and a matching Origin does not outweigh cross-site. The string 'null'
    // is what browsers send for an opaque origin.
    it.each([
      ['a foreign Origin', 'GET', '/trpc/health', { origin: 'http://127.0.0.1:5173' }],
      ['an opaque Origin', 'GET', '/trpc/health', { origin: 'null' }],
      ['Sec-Fetch-Site: same-site', 'GET', '/trpc/health', { 'sec-fetch-site': 'same-site' }],
      [
        'Sec-Fetch-Site: none (typed in the address bar)',
        'GET',
        '/trpc/health',
        { 'sec-fetch-site': 'none' },
      ],
      [
        'its own Origin but Sec-Fetch-Site: cross-site',
        'GET',
        '/trpc/health',
        { origin: OWN, 'sec-fetch-site': 'cross-site' },
      ],
      ['no Origin on a mutation', 'POST', '/trpc/health', { 'sec-fetch-site': 'same-origin' }],
      ['no Origin nor Sec-Fetch-Site on a subscription', 'GET', '/trpc/events', {}],
      ['a foreign Origin on a subscription', 'GET', '/trpc/events', { origin: 'http://localhost:5173' }],
    ] as const)('refuses a call carrying the token with %s', async (_name, method, url, headers) => {
      const res = await app.inject({
        method,
        url,
        headers: { host: HOST, cookie: `tarvelo_token=${token}`, ...headers },
      });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: { message: REFUSED_ORIGIN } });
      expect(events.listenerCount).toBe(0);
    });

    it('lets the page through: its own Origin on a mutation, Sec-Fetch-Site alone on a query', async () => {
      const query = await call('/trpc/health', { 'sec-fetch-site': 'same-origin' });
      expect(query.statusCode).toBe(200);
      const withOrigin = await call('/trpc/health', {
        origin: `http://localhost:${PORT}`,
        host: `localhost:${PORT}`,
      });
      expect(withOrigin.statusCode).toBe(200);
      // past the guard: tRPC itself answers that health takes no POST
      const post = await app.inject({
        method: 'POST',
        url: '/trpc/health',
        headers: {
          host: HOST,
          cookie: `tarvelo_token=${token}`,
          origin: OWN,
          'content-type': 'application/json',
        },
        payload: '{}',
      });
      expect(post.statusCode).toBe(405);
      // tRPC's errors nest the message under error.json, while the guard's refusals put it
      // directly under error, so the shape tells which layer answered.
      expect(post.json().error.json.message).toBe('Metode permintaan tidak didukung.');
    });

    it('accepts the request when any of several token cookies matches, in either order', async () => {
      // A browser can hold several cookies of one name, for example with different paths, and
      // cookies are not separated by port. Trying both orders fails a parser that keeps just the
      // first or the last. The third row covers a quoted value behind an unrelated cookie.
      for (const cookie of [
        `tarvelo_token=ditanam; tarvelo_token=${token}`,
        `tarvelo_token=${token}; tarvelo_token=ditanam`,
        `lain=1; tarvelo_token="${token}"`,
      ]) {
        expect((await call('/trpc/health', { cookie })).statusCode).toBe(200);
      }
      const planted = await call('/trpc/health', { cookie: 'tarvelo_token=ditanam; tarvelo_token=juga' });
      expect(planted.statusCode).toBe(403);
    });

    it('answers 400 to two Host headers, even when both are its own', async () => {
      // A foreign name is tried in both positions, so judging only one of the two values would not
      // pass. The cast is for the type alone; inject is given the array.
      for (const host of [
        [HOST, HOST],
        [HOST, `evil.example:${PORT}`],
        [`evil.example:${PORT}`, HOST],
      ]) {
        const res = await app.inject({
          method: 'GET',
          url: '/trpc/health',
          headers: { host: host as unknown as string, cookie: `tarvelo_token=${token}` },
        });
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ error: { message: BAD_REQUEST } });
      }
    });

    it('answers a batch of 40 calls, and refuses a batch beyond the limit in Indonesian', async () => {
      const batch = (n: number) =>
        `/trpc/${Array(n).fill('health').join(',')}?batch=1&input=${encodeURIComponent('{}')}`;
      // Forty names and 39 commas make one route parameter of 40 × 6 + 39 = 279 characters.
      // Fastify's default limit of 100 would not match it, so this also depends on maxParamLength
      // in buildHost.
      const res = await call(batch(40));
      expect(res.statusCode).toBe(200);
      expect(res.json()).toHaveLength(40);
      expect(res.json()[39].result.data.json.status).toBe('ok');

      // The batch is refused as a whole: one error object comes back, not an array of 101 answers.
      const tooMany = await call(batch(101));
      expect(tooMany.statusCode).toBe(400);
      expect(tooMany.json().error.json.message).toBe('Permintaan tidak valid.');
    });

    // null is valid JSON but has no superjson envelope; %7B decodes to a lone opening brace, which
    // does not parse.
    it.each([
      ['an input that is not superjson', '/trpc/health?input=null', 400, 'Permintaan tidak valid.'],
      ['an input that is not JSON', '/trpc/health?input=%7B', 400, 'Permintaan tidak valid.'],
      ['an unknown procedure', '/trpc/tidakAda', 404, 'Tidak ditemukan.'],
    ])('answers %s with a short Indonesian message', async (_name, url, status, message) => {
      const res = await call(url);
      expect(res.statusCode).toBe(status);
      expect(res.json().error.json.message).toBe(message);
    });

    it("answers a body beyond the limit in Indonesian, not in the framework's words", async () => {
      // The guard runs before the body is read, so the token and Origin must be valid or the
      // answer would be 403. The body then fails in Fastify's parser, and the host's error handler
      // answers instead of tRPC.
      const res = await app.inject({
        method: 'POST',
        url: '/trpc/health',
        headers: {
          host: HOST,
          cookie: `tarvelo_token=${token}`,
          origin: `http://${HOST}`,
          'content-type': 'application/json',
        },
        payload: JSON.stringify({ isi: 'x'.repeat(2 * 1024 * 1024) }),
      });
      expect(res.statusCode).toBe(413);
      expect(res.json()).toEqual({ error: { message: 'Permintaan terlalu besar.' } });
    });

    it('answers input that fails its schema with 400 and a readable message', async () => {
      const res = await call(healthInput({ detail: true }));
      expect(res.statusCode).toBe(400);
      const body = res.json();
      expect(body.error.json.data.code).toBe('BAD_REQUEST');
      expect(body.error.json.message).toBe('Input tidak valid: diharapkan undefined, diterima object');
      // tRPC can add a stack trace to error data in development mode; it must not reach the
      // client.
      expect(body.error.json.data.stack).toBeUndefined();
    });
  });
});

describe('the events subscription', () => {
  it('streams what is published on the bus over SSE and lets go when the screen leaves', async () => {
    const events = new HostEventBus();
    // No port is given: once the server listens, the guard takes the port from the socket's
    // address.
    const app = await buildHost({ dataDir, webDist, events });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as AddressInfo;
      const abort = new AbortController();
      const res = await fetch(`http://127.0.0.1:${port}/trpc/events`, {
        // what a same-origin EventSource sends: no Origin, only Sec-Fetch-Site
        headers: {
          cookie: `tarvelo_token=${readToken()}`,
          accept: 'text/event-stream',
          'sec-fetch-site': 'same-origin',
        },
        signal: abort.signal,
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);

      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
      // Response headers can arrive before the procedure has attached its listener, so publishing
      // waits until one is counted.
      await vi.waitFor(() => expect(events.listenerCount).toBe(1));
      events.publish('toast', { level: 'sukses', message: 'Data tersimpan' });

      let text = '';
      // An event can be split over several chunks, so text is gathered until the message shows up.
      // If the stream ends early, the loop stops and the lookup below fails.
      while (!text.includes('Data tersimpan')) {
        const { value, done } = await reader.read();
        if (done) break;
        text += value;
      }
      // Other SSE fields and data lines may come first. Slicing off the five characters of 'data:'
      // leaves JSON, and a leading space does not disturb the parser.
      const dataLine = text.split('\n').find((line) => line.startsWith('data:') && line.includes('Data'));
      expect(superjson.deserialize(JSON.parse(dataLine!.slice(5)))).toEqual({
        type: 'toast',
        data: { level: 'sukses', message: 'Data tersimpan' },
      });

      abort.abort();
      // The server notices the disconnect a little later, hence the wait.
      await vi.waitFor(() => expect(events.listenerCount).toBe(0));
    } finally {
      await app.close();
    }
  });
});

/** Sends `head` as it stands over a new connection and answers what came back before it closed. */
function rawRequest(port: number, head: string): Promise<string> {
  // The promise settles when the connection closes, so the head must ask for 'Connection: close'
  // or a kept-alive socket would hold it open. After an error, the resolve on close has no effect.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

describe('requests on the wire', () => {
  let app: FastifyInstance;
  let port: number;
  let events: HostEventBus;

  beforeAll(async () => {
    // A small buffer makes the stalled reader below hit its limit soon; the other limits stay at
    // their defaults.
    events = new HostEventBus({ ...DEFAULT_STREAM_LIMITS, maxBuffered: 4 });
    app = await buildHost({ dataDir, webDist, events });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  it('refuses an absolute-form target naming another authority, whatever the Host says', async () => {
    // The request line is written by hand to put a full URL in it. The Host header stays valid
    // throughout, so the target alone decides the outcome.
    const head = (target: string) =>
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: tarvelo_token=${readToken()}\r\n` +
      'Connection: close\r\n\r\n';
    const foreign = await rawRequest(port, head(`http://evil.example:${port}/trpc/health`));
    expect(foreign).toMatch(/^HTTP\/1\.1 403 /);
    expect(foreign).toContain(REFUSED_HOST);
    expect(await rawRequest(port, head(`http://127.0.0.1:${port + 1}/trpc/health`))).toMatch(
      /^HTTP\/1\.1 403 /,
    );
    expect(await rawRequest(port, head(`https://127.0.0.1:${port}/trpc/health`))).toMatch(/^HTTP\/1\.1 400 /);
    // Target and Host differ here, yet both are names of this host, so the request passes.
    expect(await rawRequest(port, head(`http://localhost:${port}/trpc/health`))).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('drops a reader that stops reading instead of buffering its events without end', async () => {
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `GET /trpc/events HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: tarvelo_token=${readToken()}\r\n` +
        'Sec-Fetch-Site: same-origin\r\nAccept: text/event-stream\r\n\r\n',
    );
    // Registered before any event is published, so a close during the loop cannot be missed.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.pause(); // reads nothing from here on
    await vi.waitFor(() => expect(events.listenerCount).toBe(1));
    const big = 'x'.repeat(64 * 1024);
    // the kernel's and the pipeline's buffers fill first; then at most four events wait
    for (let i = 0; i < 2000 && events.listenerCount > 0; i++) {
      events.publish('toast', { level: 'info', message: big });
      // Yields to the event loop so the stream can write between events; a synchronous loop would
      // pile up more than four before anything was sent.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(events.listenerCount).toBe(0);
    // A paused socket does not reach its end while data is unread, so it is drained to let 'close'
    // fire.
    socket.resume();
    await closed;
  });
});

describe('the cap on event streams', () => {
  it('closes the oldest stream when one more opens than allowed', async () => {
    const events = new HostEventBus({ maxStreams: 2, maxBuffered: 16 });
    const app = await buildHost({ dataDir, webDist, events, port: PORT });
    const abort = new AbortController();
    try {
      const open = () =>
        app.inject({
          method: 'GET',
          url: '/trpc/events',
          headers: { host: HOST, cookie: `tarvelo_token=${readToken()}`, 'sec-fetch-site': 'same-origin' },
          signal: abort.signal,
        });
      // The inject promise stays pending while its stream is open, so it is kept rather than
      // awaited. Waiting for the listener count between openings settles which stream is the
      // oldest.
      const first = open();
      await vi.waitFor(() => expect(events.listenerCount).toBe(1));
      const second = open();
      await vi.waitFor(() => expect(events.listenerCount).toBe(2));
      const third = open();
      // With two streams allowed, the third pushes out the first. Its response is destroyed rather
      // than ended, so inject rejects.
      await expect(first).rejects.toThrow(/destroyed/);
      expect(events.listenerCount).toBe(2);
      abort.abort();
      // Aborted requests may reject; allSettled takes either outcome, so neither fails the test.
      await Promise.allSettled([second, third]);
      await vi.waitFor(() => expect(events.listenerCount).toBe(0));
    } finally {
      await app.close();
    }
  });
});
