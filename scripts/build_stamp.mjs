// Whether a build output was made from the inputs as they are now. A build leaves a stamp in its
// output folder: the size and time of every input file, and a digest of their contents. A start
// whose inputs show the same sizes and times needs to read nothing; when they differ, the
// contents decide (a checkout that only touched files does not rebuild).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { root } from './dependencies.mjs';

const STAMP = '.sumber.json';

function inputFiles(inputs) {
  const found = [];
  const walk = (full) => {
    if (!existsSync(full)) return;
    if (!statSync(full).isDirectory()) return void found.push(full);
    for (const name of readdirSync(full).sort()) walk(path.join(full, name));
  };
  for (const entry of inputs) walk(path.join(root, entry));
  return found;
}

const relative = (file) => path.relative(root, file).split(path.sep).join('/');

function stats(files) {
  return files.map((file) => {
    const s = statSync(file);
    return `${relative(file)} ${s.size} ${s.mtimeMs}`;
  });
}

function digest(files) {
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(relative(file) + '\0')
      .update(readFileSync(file))
      .update('\0');
  return hash.digest('hex');
}

/**
 * The state of a build: `current` when outDir holds a build of the inputs as they are;
 * `record()` writes the stamp of the inputs as they were when this state was taken, so a
 * change made during the build is built next time.
 */
export function buildState(outDir, inputs, mustExist) {
  const out = path.join(root, outDir);
  const files = inputFiles(inputs);
  const now = { stats: stats(files), digest: null };
  const contents = () => (now.digest ??= digest(files));
  const record = () => writeFileSync(path.join(out, STAMP), JSON.stringify(now) + '\n');
  let current = false;
  const stampFile = path.join(out, STAMP);
  if (existsSync(path.join(out, mustExist)) && existsSync(stampFile)) {
    let stamp = null;
    try {
      stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    } catch (e) {
      // a stamp cut short (a start stopped while writing it) only means building again
      if (!(e instanceof SyntaxError)) throw e;
    }
    if (stamp && stamp.stats.join('\n') === now.stats.join('\n')) {
      now.digest = stamp.digest;
      current = true;
    } else if (stamp && stamp.digest === contents()) {
      current = true;
      record();
    }
  }
  // read before the build, so that the stamp tells what the build was made from
  if (!current) contents();
  return { current, record };
}
