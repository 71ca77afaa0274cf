import { createHash, pbkdf2, pbkdf2Sync, randomBytes, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

// The stored form of a local password: "pbkdf2_sha256$<rounds>$<salt>$<key>", salt and key in
// base64url with padding. The derivation runs on libuv's thread pool in the async forms, so a
// sign-in never blocks the event loop for the 40000 rounds.

const SKEMA = 'pbkdf2_sha256';
const AWALAN = SKEMA + '$';
export const ITERASI_PASSWORD = 40_000;
const PANJANG_SALT = 16;
const PANJANG_KUNCI = 32;

const pbkdf2Async = promisify(pbkdf2);

function b64url(bytes: Buffer): string {
  const s = bytes.toString('base64url');
  return s + '='.repeat((4 - (s.length % 4)) % 4);
}

function dariB64url(text: string): Buffer {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new Error('bukan base64url');
  return Buffer.from(text.replace(/=+$/, ''), 'base64url');
}

interface HashTerurai {
  iterasi: number;
  salt: Buffer;
  kunci: Buffer;
}

function urai(stored: string): HashTerurai | null {
  const f = stored.split('$');
  if (f.length !== 4) return null;
  const iterasi = /^\d+$/.test(f[1]) ? Number(f[1]) : 0;
  if (!(iterasi > 0)) return null;
  try {
    const salt = dariB64url(f[2]);
    const kunci = dariB64url(f[3]);
    if (kunci.length === 0 || kunci.length > PANJANG_KUNCI) return null;
    return { iterasi, salt, kunci };
  } catch {
    return null; // a malformed stored value verifies as false
  }
}

function cocokLama(stored: string, password: string): boolean {
  const hex = createHash('sha256').update(password, 'utf8').digest('hex');
  return stored === hex || stored === password;
}

function sama(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

function susun(salt: Buffer, kunci: Buffer): string {
  return [SKEMA, ITERASI_PASSWORD, b64url(salt), b64url(kunci)].join('$');
}

export const PasswordHash = {
  hash(password: string): string {
    const salt = randomBytes(PANJANG_SALT);
    return susun(salt, pbkdf2Sync(password, salt, ITERASI_PASSWORD, PANJANG_KUNCI, 'sha256'));
  },

  async hashAsync(password: string): Promise<string> {
    const salt = randomBytes(PANJANG_SALT);
    return susun(salt, await pbkdf2Async(password, salt, ITERASI_PASSWORD, PANJANG_KUNCI, 'sha256'));
  },

  verify(stored: string | null | undefined, password: string): boolean {
    if (!stored) return false;
    if (!stored.startsWith(AWALAN)) return cocokLama(stored, password);
    const h = urai(stored);
    if (!h) return false;
    return sama(pbkdf2Sync(password, h.salt, h.iterasi, h.kunci.length, 'sha256'), h.kunci);
  },

  async verifyAsync(stored: string | null | undefined, password: string): Promise<boolean> {
    if (!stored) return false;
    if (!stored.startsWith(AWALAN)) return cocokLama(stored, password);
    const h = urai(stored);
    if (!h) return false;
    return sama(await pbkdf2Async(password, h.salt, h.iterasi, h.kunci.length, 'sha256'), h.kunci);
  },

  perluUpgrade(stored: string | null | undefined): boolean {
    return !(stored ?? '').startsWith(AWALAN);
  },

  /** A legacy value that is the SHA-256 hex of a password (rather than the password itself). */
  isHexSha256(stored: string): boolean {
    return /^[0-9a-f]{64}$/.test(stored);
  },
};
