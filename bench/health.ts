// Round trip of the host's health query over real HTTP on loopback, token and Host included:
// the floor every screen call pays before its own work.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildHost } from '../src/host/server';
import { HOST_TOKEN_COOKIE, HOST_TOKEN_FILE } from '../src/host/host_token';

/**
 * These first calls go untimed, so connection set-up and cold code do not reach the samples.
 */
const WARMUP = 300;
/**
 * An unset, zero or non-numeric value falls back to 3000, since NaN and 0 are both falsy.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3000;

const root = mkdtempSync(path.join(tmpdir(), 'tarvelo-bench-'));
const dataDir = path.join(root, 'data');
const webDist = path.join(root, 'web');
mkdirSync(webDist);
writeFileSync(path.join(webDist, 'index.html'), '<!doctype html>');

const app = await buildHost({ dataDir, webDist });
try {
  // Port 0 lets the system pick a free port, so the real one can be read only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const token = readFileSync(path.join(dataDir, HOST_TOKEN_FILE), 'utf8').trim();
  const url = `http://127.0.0.1:${port}/trpc/health`;
  const headers = { cookie: `${HOST_TOKEN_COOKIE}=${token}` };

  const once = async () => {
    const res = await fetch(url, { headers });
    if (res.status !== 200) throw new Error(`health menjawab ${res.status}`);
    // Reading the body to its end counts in the round trip and frees the connection for the next
    // call.
    await res.arrayBuffer();
  };

  for (let i = 0; i < WARMUP; i++) await once();
  const samples = new Float64Array(ROUNDS);
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    await once();
    samples[i] = performance.now() - t0;
  }
  const total = performance.now() - started;
  // A typed array sorts by number without a comparator.
  samples.sort();
  // With 3000 rounds, 0.99 reads index 2970; the cap keeps a fraction of 1 inside the array.
  const at = (q: number) => samples[Math.min(ROUNDS - 1, Math.floor(q * ROUNDS))];

  console.log(`host health round trip, ${ROUNDS} sequential calls (fetch, keep-alive)`);
  console.log(`  median ${(at(0.5) * 1000).toFixed(0)} µs`);
  console.log(`  p99    ${(at(0.99) * 1000).toFixed(0)} µs`);
  console.log(`  rate   ${((ROUNDS / total) * 1000).toFixed(0)} calls/s`);
} finally {
  // The host closes before its data directory is removed.
  await app.close();
  rmSync(root, { recursive: true, force: true });
}
