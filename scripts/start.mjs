// `npm start`. Plain Node on purpose: on a fresh clone it runs before any dependency is installed.
import { spawn } from 'node:child_process';
import { copyFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { buildState } from './build_stamp.mjs';
import { ensureDependencies, root, run } from './dependencies.mjs';

ensureDependencies();

// Builds take seconds; each runs only when what it is made from changed since the last one.
const web = buildState(
  'dist/web',
  ['src/web', 'src/common', 'vite.config.ts', 'tsconfig.json', 'package-lock.json'],
  'index.html',
);
if (web.current) console.log('Aplikasi web tidak berubah sejak dibangun; memakai hasil yang ada.');
else {
  console.log('Membangun aplikasi web…');
  run(process.execPath, [
    path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    '--logLevel',
    'warn',
  ]);
  web.record();
}

// The servers run as plain JavaScript bundles: loading the TypeScript sources through tsx
// costs about a second per process. Packages stay outside the bundles, and the database
// worker's entry is copied beside them, where the driver looks for it.
const servers = buildState(
  'dist/node',
  ['src', 'scripts/stack.ts', 'tsconfig.json', 'package-lock.json'],
  'stack.mjs',
);
if (!servers.current) {
  const outdir = path.join(root, 'dist', 'node');
  rmSync(outdir, { recursive: true, force: true });
  const { build } = await import('esbuild');
  await build({
    entryPoints: {
      stack: path.join(root, 'scripts', 'stack.ts'),
      host: path.join(root, 'src', 'host', 'main.ts'),
      devserver: path.join(root, 'src', 'devserver', 'main.ts'),
    },
    outdir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  for (const name of ['driver_worker.mjs', 'driver_channel.mjs'])
    copyFileSync(path.join(root, 'src', 'core', 'database', name), path.join(outdir, name));
  servers.record();
}

const stack = spawn(process.execPath, [path.join(root, 'dist', 'node', 'stack.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
// Ctrl-C reaches the whole process group; the stack stops the servers and then exits.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stack.kill(signal));
}
stack.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
