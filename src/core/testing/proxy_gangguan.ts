import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A loopback relay in front of the stand-in server that fails requests on demand: an error
// status, a reply that never comes, a connection dropped before or after the server acted.

export type Gangguan =
  | 'lewat'
  | '500'
  | 'diam'
  | 'putus'
  | 'hilang-jawaban'
  /** Let through, and hand the client an altered reading of the server's JSON answer. */
  | { ubahJawaban: (answer: Record<string, unknown>) => unknown };

export interface PermintaanTercatat {
  method: string;
  url: string;
  body: string;
}

export interface ProxyGangguan {
  /** The API address through the relay. */
  url: string;
  /** Requests seen, in order. */
  log: PermintaanTercatat[];
  /** Decides each request's fate; the default lets everything through. */
  atur(fn: (p: PermintaanTercatat) => Gangguan | Promise<Gangguan>): void;
  close(): Promise<void>;
}

export async function mulaiProxyGangguan(targetUrl: string): Promise<ProxyGangguan> {
  const target = new URL(targetUrl);
  const log: PermintaanTercatat[] = [];
  let putuskan: (p: PermintaanTercatat) => Gangguan | Promise<Gangguan> = () => 'lewat';
  const hold = new Set<ServerResponse>();

  const teruskan = (
    req: IncomingMessage,
    body: Buffer,
  ): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> =>
    new Promise((resolve, reject) => {
      const headers = { ...req.headers, host: target.host };
      const r = httpRequest(
        { hostname: target.hostname, port: target.port, method: req.method, path: req.url, headers },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 502,
              headers: res.headers as Record<string, string>,
              body: Buffer.concat(parts),
            }),
          );
        },
      );
      r.on('error', reject);
      r.end(body);
    });

  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      void (async () => {
        const body = Buffer.concat(parts);
        const p = { method: req.method ?? 'GET', url: req.url ?? '', body: body.toString('utf8') };
        log.push(p);
        const nasib = await putuskan(p);
        if (nasib === 'putus') return req.socket.destroy();
        if (nasib === 'diam') {
          hold.add(res);
          return;
        }
        if (nasib === '500') {
          res.writeHead(500, { 'content-type': 'application/json' });
          return res.end(JSON.stringify({ message: 'Kesalahan server' }));
        }
        const answer = await teruskan(req, body);
        // the server acted; only its answer is lost
        if (nasib === 'hilang-jawaban') return req.socket.destroy();
        const out =
          typeof nasib === 'object'
            ? Buffer.from(JSON.stringify(nasib.ubahJawaban(JSON.parse(answer.body.toString('utf8')))))
            : answer.body;
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(out);
      })().catch(() => req.socket.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${target.pathname}`,
    log,
    atur(fn) {
      putuskan = fn;
    },
    async close() {
      for (const res of hold) res.socket?.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
