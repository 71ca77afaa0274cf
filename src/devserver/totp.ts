import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// Time-based one-time codes (six digits, 30-second steps, HMAC-SHA-1) for the operator's
// second factor, as authenticator apps make them.

const ALFABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32(bytes: Buffer): string {
  let bits = '';
  for (const b of bytes) bits += b.toString(2).padStart(8, '0');
  let out = '';
  for (let i = 0; i < bits.length; i += 5)
    out += ALFABET[Number.parseInt(bits.slice(i, i + 5).padEnd(5, '0'), 2)];
  return out;
}

function dariBase32(text: string): Buffer {
  let bits = '';
  for (const c of text.replace(/=+$/, '').toUpperCase()) {
    const i = ALFABET.indexOf(c);
    if (i < 0) throw new Error('Rahasia dua faktor tidak sah');
    bits += i.toString(2).padStart(5, '0');
  }
  const out: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) out.push(Number.parseInt(bits.slice(i, i + 8), 2));
  return Buffer.from(out);
}

export function rahasiaTotpBaru(): string {
  return base32(randomBytes(20));
}

export function kodeTotp(secret: string, nowMs: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(nowMs / 30_000)));
  const h = createHmac('sha1', dariBase32(secret)).update(counter).digest();
  const o = h[h.length - 1] & 0x0f;
  const n = (h.readUInt32BE(o) & 0x7fffffff) % 1_000_000;
  return String(n).padStart(6, '0');
}

/** Accepts the code of this step or of the one before or after it (clock drift). */
export function cocokTotp(secret: string, kode: string, nowMs: number): boolean {
  const given = Buffer.from(kode.trim());
  return [-1, 0, 1].some((d) => {
    const want = Buffer.from(kodeTotp(secret, nowMs + d * 30_000));
    return want.length === given.length && timingSafeEqual(want, given);
  });
}
