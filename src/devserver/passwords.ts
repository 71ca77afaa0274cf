import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Account passwords on the stand-in server: scrypt with a random salt per account, stored as
// "scrypt$N$r$p$salt$key" so the cost can be raised later without breaking old rows.

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, o: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, o, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P }, KEY_LENGTH);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  const f = stored.split('$');
  if (f.length !== 6 || f[0] !== 'scrypt') return false;
  const [n, r, p] = f.slice(1, 4).map(Number);
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0)) return false;
  const salt = Buffer.from(f[4], 'base64url');
  const key = Buffer.from(f[5], 'base64url');
  if (key.length === 0) return false;
  const got = await derive(password, salt, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, key.length);
  return timingSafeEqual(got, key);
}

/** A random password for a seeded account: 16 characters of base64url. */
export function randomPassword(): string {
  return randomBytes(12).toString('base64url');
}
