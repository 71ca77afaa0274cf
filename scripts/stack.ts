// Starts the devserver (unless a server address is configured) and the host as two processes,
// prints the address to open, and stops both on Ctrl-C. Used by `npm start` and the browser tests.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { ensurePrivateDir, resolveDataDir } from '../src/core/platform/directories';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const children: ChildProcess[] = [];
let stopping = false;

function launch(entry: string, env: Record<string, string>, ready: RegExp): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, entry)], {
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
    createInterface({ input: child.stdout! }).on('line', (line) => {
      console.log(line);
      const match = ready.exec(line);
      if (match) resolve(match[1]);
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

try {
  const dataDir = ensurePrivateDir(resolveDataDir());
  let serverUrl = process.env.TARVELO_SERVER_URL || '';
  if (!serverUrl) {
    serverUrl = await launch(
      'src/devserver/main.ts',
      { DEVSERVER_DATA_DIR: process.env.DEVSERVER_DATA_DIR || path.join(dataDir, 'devserver') },
      /^Devserver berjalan di (\S+)/,
    );
  }
  const url = await launch(
    'src/host/main.ts',
    { TARVELO_DATA_DIR: dataDir, TARVELO_SERVER_URL: serverUrl },
    /berjalan di (http\S+)/,
  );
  console.log(`\nBuka ${url} di peramban. Tekan Ctrl-C untuk berhenti.`);
} catch (error) {
  console.error((error as Error).message);
  await stop(1);
}
