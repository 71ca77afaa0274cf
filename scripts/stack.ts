// Starts the devserver (unless a server address is configured) and the host as two processes,
// prints the address to open, and stops both on Ctrl-C. Used by `npm start` and the browser tests.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createServer, type AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { ensurePrivateDir, resolveDataDir } from '../src/core/platform/directories';

// `npm start` runs this from its bundle in dist/node, with the servers' bundles beside it; the
// browser tests run the sources through tsx
const here = path.dirname(fileURLToPath(import.meta.url));
const bundled = import.meta.url.endsWith('.mjs');
const root = path.resolve(here, bundled ? '../..' : '..');

function entryArgs(source: string, bundle: string): string[] {
  return bundled ? [path.join(here, bundle)] : ['--import', 'tsx', path.join(root, source)];
}
const children: ChildProcess[] = [];
const settled = [() => undefined, () => undefined] as const;
let stopping = false;

/**
 * Starts one server and answers the address its ready line names. Its output is held back
 * until `after` has settled, so the lines keep the order of a start one after the other (the
 * browser tests read the devserver's line before the host's).
 */
function launch(
  entry: string,
  bundle: string,
  env: Record<string, string>,
  ready: RegExp,
  after: Promise<unknown> | null = null,
): Promise<string> {
  const child = spawn(process.execPath, entryArgs(entry, bundle), {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${entry} berhenti (${signal ?? code}); menghentikan semuanya.`);
    void stop(1);
  });
  return new Promise((resolve, reject) => {
    child.once('exit', () => reject(new Error(`${entry} berhenti sebelum siap.`)));
    let shown = after ? after.then(...settled) : Promise.resolve();
    createInterface({ input: child.stdout! }).on('line', (line) => {
      shown = shown.then(() => console.log(line));
      const match = ready.exec(line);
      if (match) void shown.then(() => resolve(match[1]));
    });
  });
}

async function stop(code: number): Promise<never> {
  stopping = true;
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          const force = setTimeout(() => child.kill('SIGKILL'), 5000);
          child.once('exit', () => {
            clearTimeout(force);
            resolve();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(0));

/** A port free right now, for the devserver, so that the host can be told it before both start. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

try {
  const dataDir = ensurePrivateDir(resolveDataDir());
  let serverUrl = process.env.TARVELO_SERVER_URL || '';
  let devserver: Promise<string> | null = null;
  if (!serverUrl) {
    // the two start side by side: each takes about a second to load
    const port = Number(process.env.DEVSERVER_PORT) || (await freePort());
    serverUrl = `http://127.0.0.1:${port}/api`;
    devserver = launch(
      'src/devserver/main.ts',
      'devserver.mjs',
      {
        DEVSERVER_DATA_DIR: process.env.DEVSERVER_DATA_DIR || path.join(dataDir, 'devserver'),
        DEVSERVER_PORT: String(port),
      },
      /^Devserver berjalan di (\S+)/,
    );
  }
  const host = launch(
    'src/host/main.ts',
    'host.mjs',
    { TARVELO_DATA_DIR: dataDir, TARVELO_SERVER_URL: serverUrl },
    /berjalan di (http\S+)/,
    devserver,
  );
  const [url, devserverUrl] = await Promise.all([host, devserver]);
  if (devserverUrl !== null && devserverUrl !== serverUrl)
    throw new Error(`Devserver berjalan di ${devserverUrl}, bukan di ${serverUrl} yang diberikan ke host.`);
  console.log(`\nBuka ${url} di peramban. Tekan Ctrl-C untuk berhenti.`);
} catch (error) {
  console.error((error as Error).message);
  await stop(1);
}
