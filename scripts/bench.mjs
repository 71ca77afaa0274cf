// `npm run bench`: runs every bench/*.ts in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(root, 'bench');
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.ts'))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(benchDir, name)], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when a bench is killed by a signal or cannot be started, which counts as
  // failed too. The loop still goes on, and the exit code is decided after the last one.
  if (result.status !== 0) failed += 1;
}
if (failed > 0) {
  console.error(`\n${failed} bench gagal.`);
  process.exit(1);
}
