// `npm start` from the command to a served page: cold (the web app must be built, a new data
// folder) and warm (nothing changed since the last start, the same data folder).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvelo-start-'));

async function start(): Promise<number> {
  const began = performance.now();
  // its own process group, so that the stop below reaches the servers it started
  const child = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    env: { ...process.env, TARVELO_DATA_DIR: dataDir, PORT: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.once('exit', () => reject(new Error('npm start berhenti sebelum siap.')));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const match = /Buka (http\S+)/.exec(line);
        if (match) resolve(match[1]);
      });
    });
    const res = await fetch(url);
    if (!res.ok) throw new Error(`halaman menjawab ${res.status}`);
    await res.text();
    return performance.now() - began;
  } finally {
    process.kill(-child.pid!, 'SIGINT');
    await exited;
  }
}

try {
  for (const out of ['web', 'node']) rmSync(path.join(root, 'dist', out, '.sumber.json'), { force: true });
  const cold = await start();
  const warm = await start();
  console.log(`npm start, cold (builds, new data)     : ${(cold / 1000).toFixed(2)} s`);
  console.log(`npm start, warm (nothing changed)      : ${(warm / 1000).toFixed(2)} s (aim: under 2 s)`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
