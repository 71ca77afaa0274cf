/*
 * Keeps a table of the devices that use an account's tokens and serves the routes that list them
 * and sign them out. The wrapper from mencatat fills the table as requests are authenticated, and
 * the routes read it back through hidup, which leaves out expired and revoked tokens. Signing out
 * goes through cabut, which changes both the accounts' revocations and this table. The routes
 * should be given the wrapped authentication, so that the asking device is already recorded when
 * they run.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3-multiple-ciphers';
import { z } from 'zod';
import type { DevAccounts } from './accounts';
import { type Autentikasi, parse, pasangPenanganGalat, refuse } from './auth_routes';

// The devices an account holds a session on: every request with a valid token keeps its device
// seen, and signing a device out revokes its token, so that device's next request is refused.

/** A session is named outside by a digest of its token id; the id itself never leaves. */
const idSesi = (jti: string) => createHash('sha256').update(jti).digest('hex').slice(0, 16);

export class DevSesiPerangkat {
  constructor(
    private readonly db: Database.Database,
    private readonly accounts: DevAccounts,
    private readonly now: () => number,
  ) {
    db.exec(
      'CREATE TABLE IF NOT EXISTS sesi_perangkat (jti TEXT PRIMARY KEY, user_id INTEGER NOT NULL, device_nama TEXT, platform TEXT, exp INTEGER NOT NULL, last_seen_at TEXT NOT NULL)',
    );
  }

  /** The authentication of every route, recording the device of each accepted token. */
  mencatat(authenticate: Autentikasi): Autentikasi {
    return (request: FastifyRequest) => {
      // When this throws, the insert below is not reached, so a refused token leaves no row.
      const hasil = authenticate(request);
      const ua = request.headers['user-agent'] ?? '';
      // On later requests only last_seen_at moves; the device name, platform and expiry stay as
      // the token's first request gave them.
      this.db
        .prepare(
          'INSERT INTO sesi_perangkat (jti, user_id, device_nama, platform, exp, last_seen_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(jti) DO UPDATE SET last_seen_at = excluded.last_seen_at',
        )
        .run(
          hasil.claims.jti,
          hasil.user.id,
          ua.slice(0, 120),
          String(request.headers['x-platform'] ?? 'app').slice(0, 40),
          hasil.claims.exp,
          new Date(this.now()).toISOString(),
        );
      return hasil;
    };
  }

  private hidup(userId: number) {
    // exp is in seconds while the clock is in milliseconds: at 1700000000500 the bound is
    // 1700000000, and a token with exactly that exp is already left out. Expired rows are skipped
    // here, not deleted.
    const rows = this.db
      .prepare(
        'SELECT jti, device_nama, platform, exp, last_seen_at FROM sesi_perangkat WHERE user_id = ? AND exp > ? ORDER BY last_seen_at DESC',
      )
      .all(userId, Math.floor(this.now() / 1000)) as {
      jti: string;
      device_nama: string;
      platform: string;
      exp: number;
      last_seen_at: string;
    }[];
    // A token revoked by another way than cabut still has its row here, so the revocations are
    // asked too.
    return rows.filter((s) => !this.accounts.isRevoked(s.jti));
  }

  private cabut(s: { jti: string; exp: number }): void {
    // Revoking comes first: if the delete then fails, the token is still refused and hidup hides
    // its row.
    this.accounts.revoke(s.jti, s.exp, Math.floor(this.now() / 1000));
    this.db.prepare('DELETE FROM sesi_perangkat WHERE jti = ?').run(s.jti);
  }

  async register(api: FastifyInstance, authenticate: Autentikasi): Promise<void> {
    // A plugin scope of its own keeps what is set on r to these routes.
    await api.register(async (r) => {
      pasangPenanganGalat(r);

      r.get('/v2/sessions', async (request) => {
        const { user, claims } = authenticate(request);
        return {
          data: this.hidup(user.id).map(({ jti, exp: _exp, ...s }) => ({
            id: idSesi(jti),
            ...s,
            sesi_ini: jti === claims.jti,
          })),
        };
      });

      r.delete('/v2/sessions/:id', async (request) => {
        const { user } = authenticate(request);
        const { id } = parse(z.object({ id: z.string().regex(/^[0-9a-f]{16}$/) }), request.params);
        // A digest can't be turned back into a token id, so the account's live sessions are hashed
        // and compared. Another account's session therefore gets the same 404 as an unknown one.
        const s = this.hidup(user.id).find((x) => idSesi(x.jti) === id);
        if (!s) throw refuse(404, 'Sesi tidak ditemukan', 'TIDAK_DITEMUKAN');
        this.cabut(s);
        return { message: 'Sesi dicabut', data: {} };
      });

      // every device but the one asking
      r.delete('/v2/sessions', async (request) => {
        const { user, claims } = authenticate(request);
        const lain = this.hidup(user.id).filter((s) => s.jti !== claims.jti);
        // One transaction for the whole list, so a failure midway does not leave only some rows
        // deleted; with no other session it does nothing and the count is 0.
        this.db.transaction(() => lain.forEach((s) => this.cabut(s)))();
        return { message: 'Sesi perangkat lain dicabut', data: { dicabut: lain.length } };
      });
    });
  }
}
