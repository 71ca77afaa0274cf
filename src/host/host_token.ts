import { randomBytes, timingSafeEqual, createHash } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensurePrivateDir } from '../core/platform/directories';

export const HOST_TOKEN_FILE = 'host_token';
export const HOST_TOKEN_COOKIE = 'tarvelo_token';

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43,}$/;

/**
 * The per-install token the page's cookie must carry. Made once, then read from the data directory,
 * in a file only the owner can read.
 */
export function loadHostToken(dataDir: string): string {
  ensurePrivateDir(dataDir);
  const file = path.join(dataDir, HOST_TOKEN_FILE);
  let token: string | undefined;
  try {
    token = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (!token || !TOKEN_PATTERN.test(token)) {
    token = randomBytes(32).toString('base64url');
    writeFileSync(file, token + '\n', { mode: 0o600 });
  }
  // the mode given to writeFile is not applied to a file that already existed
  if (process.platform !== 'win32') chmodSync(file, 0o600);
  return token;
}

/** Compares in constant time; hashing first hides the length too. */
export function tokensMatch(given: string | undefined, expected: string): boolean {
  if (typeof given !== 'string' || given.length === 0) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
