// Installs the dependencies when they are missing. Plain Node on purpose: on a fresh clone it
// runs before anything is installed. `npm start` calls it, and `npm test` runs it as a script.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const onWindows = process.platform === 'win32';

/** Runs a command in the project folder; a failure ends this process with its status. */
export function run(command, args) {
  // npm is a .cmd script on Windows, which only a shell can start
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: onWindows });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export function ensureDependencies() {
  if (existsSync(path.join(root, 'node_modules', 'tsx', 'package.json'))) return;
  console.log('Dependensi belum terpasang; menjalankan npm install…');
  run('npm', ['install']);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensureDependencies();
