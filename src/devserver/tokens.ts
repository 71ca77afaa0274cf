import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

// Signed access tokens in the three-part form the app expects: header.payload.signature, the
// signature an HMAC-SHA-256 with a secret made per install and kept in the server's data.

export interface TokenClaims {
  sub: number;
  toko_id: number;
  role: string;
  iat: number;
  exp: number;
  jti: string;
  /** The user's session generation when it was issued; tokens from before it was bumped are dead. */
  ver?: number;
}

export type TokenCheck =
  { ok: true; claims: TokenClaims } | { ok: false; kode: 'token_tidak_valid' | 'token_kedaluwarsa' };

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export function newSigningSecret(): string {
  return randomBytes(32).toString('base64url');
}

export class TokenSigner {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = Buffer.from(secret, 'base64url');
    if (this.key.length < 32) throw new Error('Kunci tanda tangan token terlalu pendek.');
  }

  private sign(input: string): Buffer {
    return createHmac('sha256', this.key).update(input).digest();
  }

  issue(
    claims: Omit<TokenClaims, 'iat' | 'exp' | 'jti'>,
    nowMs: number,
    ttlSeconds: number,
  ): {
    token: string;
    claims: TokenClaims;
  } {
    const iat = Math.floor(nowMs / 1000);
    const full: TokenClaims = { ...claims, iat, exp: iat + ttlSeconds, jti: randomUUID() };
    const body = `${HEADER}.${Buffer.from(JSON.stringify(full)).toString('base64url')}`;
    return { token: `${body}.${this.sign(body).toString('base64url')}`, claims: full };
  }

  /** Checks the signature first; only a genuine token is read, and then its expiry. */
  check(token: string, nowMs: number): TokenCheck {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return { ok: false, kode: 'token_tidak_valid' };
    const given = Buffer.from(parts[2], 'base64url');
    const expected = this.sign(`${parts[0]}.${parts[1]}`);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return { ok: false, kode: 'token_tidak_valid' };
    }
    let claims: TokenClaims;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as TokenClaims;
    } catch {
      return { ok: false, kode: 'token_tidak_valid' }; // signed by us, so never expected
    }
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) {
      return { ok: false, kode: 'token_kedaluwarsa' };
    }
    return { ok: true, claims };
  }
}
