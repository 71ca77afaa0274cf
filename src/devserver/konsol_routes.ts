/*
 * Registers the handlers with which a superadmin inspects tenants, writes notes and announcements,
 * edits integration settings and reads the audit trail, all over one SQLite database. Each handler
 * first resolves the caller through operator or, for guarded changes, through dijaga, then checks
 * its input and runs its SQL. The second factor is a chain of calls: setup stores a secret, verify
 * checks a code against it and hands out a token, and dijaga looks up the hash of that token on
 * later requests. Guarded actions that get past their checks leave a row in audit, which the
 * tenant detail and the audit list read back.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3-multiple-ciphers';
import { z } from 'zod';
import type { DevAccounts, UserRow } from './accounts';
import { type Autentikasi, parse, pasangPenanganGalat, refuse } from './auth_routes';
import { hashPassword, randomPassword } from './passwords';
import { cocokTotp, rahasiaTotpBaru } from './totp';

// The operator console under /v2/super: only the superadmin reaches it, and guarded actions
// need a second factor verified in the last 30 minutes, sent back in X-2FA-Token.

export interface KonsolOptions {
  /**
   * Must be the database that accounts works on: ids returned by accounts.toko go straight into
   * SQL on db, and users and toko are also queried here directly.
   */
  db: Database.Database;
  accounts: DevAccounts;
  authenticate: Autentikasi;
  /**
   * Clock in epoch milliseconds. Token expiry, stored timestamps and day offsets are all computed
   * from it, so replacing it moves them together.
   */
  now: () => number;
}

/**
 * 1,800,000 ms, added to the clock when a token is issued. The answer of /2fa/verify states 30
 * minutes in its own literals, so a change here has to be repeated there.
 */
const MASA_DUA_FAKTOR_MS = 30 * 60 * 1000;
/**
 * Unsalted on purpose of lookup: the same token gives the same hex digest, so dijaga can find its
 * row by equality while the table holds no usable token.
 */
const sha = (t: string) => createHash('sha256').update(t).digest('hex');
/**
 * Route parameters arrive as strings, hence the coercion: "12" becomes 12, while "0", "-3", "1.5"
 * and "abc" fail the schema.
 */
const id = z.coerce.number().int().positive();

/**
 * Creates the tables first and then mounts the routes. Await it before the server starts, because
 * Fastify takes no new routes once it is ready.
 */
export async function registerKonsolRoutes(api: FastifyInstance, o: KonsolOptions): Promise<void> {
  const { db } = o;
  // IF NOT EXISTS keeps the rows of an earlier run, but it also means that editing a column here
  // does not change a table that already exists. The users and toko tables are not created here
  // and must exist before a route that reads them is called.
  db.exec(`
    CREATE TABLE IF NOT EXISTS super_2fa (user_id INTEGER PRIMARY KEY, secret TEXT NOT NULL, aktif INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS super_2fa_token (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, exp INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS tenant_catatan (id INTEGER PRIMARY KEY, toko_id INTEGER NOT NULL, isi TEXT NOT NULL, created_at TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS tenant_hapus (toko_id INTEGER PRIMARY KEY, jadwal TEXT NOT NULL, alasan TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS pengumuman (id INTEGER PRIMARY KEY, judul TEXT NOT NULL, isi TEXT NOT NULL, tingkat TEXT NOT NULL, aktif INTEGER NOT NULL DEFAULT 1, disiarkan_pada TEXT, created_at TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS integrasi_nilai (kode TEXT NOT NULL, kunci TEXT NOT NULL, nilai TEXT NOT NULL, PRIMARY KEY (kode, kunci));
    CREATE TABLE IF NOT EXISTS audit (id INTEGER PRIMARY KEY, action TEXT NOT NULL, tenant_id INTEGER, actor_type TEXT NOT NULL, actor_role TEXT, ip TEXT, created_at TEXT NOT NULL);
  `);
  // UTC text of fixed width, so comparing two of these strings gives the same order as comparing
  // the times.
  const iso = () => new Date(o.now()).toISOString();
  // Pass null as tenantId for an action that concerns no single tenant; such rows do not show up
  // in a tenant's detail. The insert is synchronous, so the row is written before the handler goes
  // on to answer or to throw.
  const catatAudit = (action: string, tenantId: number | null, u: UserRow, ip: string) =>
    db
      .prepare(
        'INSERT INTO audit (action, tenant_id, actor_type, actor_role, ip, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(action, tenantId, 'operator', u.role, ip, iso());

  // Returns the whole row because callers need u.id for the second factor and u.role for the
  // audit. Handlers call it, directly or through dijaga, before they read parameters, so a
  // signed-in account without the role gets 403 whether or not the tenant it asked for exists.
  const operator = (request: FastifyRequest): UserRow => {
    const { user } = o.authenticate(request);
    if (user.role !== 'superadmin')
      throw refuse(403, 'Hanya operator yang dapat membuka konsol.', 'BUKAN_SUPERADMIN');
    return user;
  };

  /** A guarded action: the operator and a live second-factor token of that operator. */
  const dijaga = (request: FastifyRequest): UserRow => {
    const u = operator(request);
    const raw = request.headers['x-2fa-token'];
    // A missing header becomes the empty string, which the check below turns down before any
    // lookup.
    const token = typeof raw === 'string' ? raw : '';
    // Expired rows go first, which is why the lookup below has no condition on exp. A token issued
    // at time 0 has exp 1,800,000: it still passes at 1,799,999 and is deleted at 1,800,000.
    // Without this step, old tokens would keep working.
    db.prepare('DELETE FROM super_2fa_token WHERE exp <= ?').run(o.now());
    // Matching user_id as well ties the token to the account that verified it. The row is not
    // consumed, so one token serves several guarded actions until it expires.
    const ok =
      token !== '' &&
      db.prepare('SELECT 1 FROM super_2fa_token WHERE token_hash = ? AND user_id = ?').get(sha(token), u.id);
    if (!ok)
      throw refuse(403, 'Verifikasi dua faktor diperlukan untuk tindakan ini.', 'DUA_FAKTOR_DIPERLUKAN');
    return u;
  };

  // Turns an unknown tenant into a 404, so handlers can use the returned row without a null check
  // and write no notes or schedules for a store that is not there.
  const toko = (tokoId: number) => {
    const t = o.accounts.toko(tokoId);
    if (!t) throw refuse(404, 'Tenant tidak ditemukan', 'TIDAK_DITEMUKAN');
    return t;
  };

  // The child instance r carries the prefix, so paths inside are written without /v2/super.
  // Fastify encapsulation also keeps hooks and handlers set on r away from routes outside it.
  await api.register(
    async (r) => {
      pasangPenanganGalat(r);

      r.post('/2fa/setup', async (request) => {
        const u = operator(request);
        const aktif = db.prepare('SELECT aktif FROM super_2fa WHERE user_id = ?').get(u.id) as
          { aktif: number } | undefined;
        // An active secret cannot be replaced through this route. While aktif is still 0, setup
        // may be repeated, and each repeat makes codes from the previous secret useless.
        if (aktif?.aktif === 1) throw refuse(409, 'Dua faktor sudah aktif.', 'DUA_FAKTOR_SUDAH_AKTIF');
        const secret = rahasiaTotpBaru();
        // Stored with aktif 0: the secret counts as set up only after /2fa/verify has seen a
        // matching code, which proves that the authenticator app holds it.
        db.prepare('INSERT OR REPLACE INTO super_2fa (user_id, secret, aktif) VALUES (?, ?, 0)').run(
          u.id,
          secret,
        );
        // Encoding covers the colon and special characters in the username, which could otherwise
        // end the label early, as a question mark would.
        const label = encodeURIComponent(`Tarvelo:${u.username}`);
        return { data: { secret, otpauth_uri: `otpauth://totp/${label}?secret=${secret}&issuer=Tarvelo` } };
      });

      r.get('/2fa/status', async (request) => {
        const u = operator(request);
        const row = db.prepare('SELECT aktif FROM super_2fa WHERE user_id = ?').get(u.id) as
          { aktif: number } | undefined;
        // An account that never ran setup has no row, and the comparison with 1 then gives false,
        // the same answer as for a setup that was not confirmed.
        return { data: { aktif: row?.aktif === 1, wajib: true } };
      });

      r.post('/2fa/verify', async (request) => {
        const u = operator(request);
        // The code stays a string so that leading zeros survive: " 012345 " is trimmed to "012345"
        // and passes, while "12345" fails.
        const { kode } = parse(
          z.object({
            kode: z
              .string()
              .trim()
              .regex(/^\d{6}$/, 'Kode harus 6 angka'),
          }),
          request.body,
        );
        const row = db.prepare('SELECT secret FROM super_2fa WHERE user_id = ?').get(u.id) as
          { secret: string } | undefined;
        if (!row) throw refuse(422, 'Dua faktor belum disiapkan.', 'DUA_FAKTOR_BELUM_SIAP');
        if (!cocokTotp(row.secret, kode, o.now())) throw refuse(422, 'Kode dua faktor salah.', 'KODE_SALAH');
        // Serves both the first confirmation and later renewals; on a renewal the value is already
        // 1 and nothing changes.
        db.prepare('UPDATE super_2fa SET aktif = 1 WHERE user_id = ?').run(u.id);
        // 32 random bytes give 43 base64url characters, which fit in a header without escaping.
        // The plain token exists only in this answer, so a client that loses it has to verify
        // again. Tokens issued earlier keep their own expiry.
        const token = randomBytes(32).toString('base64url');
        db.prepare('INSERT INTO super_2fa_token (token_hash, user_id, exp) VALUES (?, ?, ?)').run(
          sha(token),
          u.id,
          o.now() + MASA_DUA_FAKTOR_MS,
        );
        return { message: 'Sesi 2FA diperbarui (30 menit)', data: { token_2fa: token, berlaku_menit: 30 } };
      });

      r.get('/dashboard', async (request) => {
        operator(request);
        // Expects a query with a column named n. COUNT(*) without GROUP BY yields one row even on
        // an empty table, so get() is not undefined here. The SQL is put in as text, so pass
        // literals only.
        const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
        return {
          data: {
            jumlah_tenant: n('SELECT COUNT(*) AS n FROM toko'),
            jumlah_pengguna: n("SELECT COUNT(*) AS n FROM users WHERE role != 'superadmin'"),
            pengguna_aktif: n("SELECT COUNT(*) AS n FROM users WHERE aktif = 1 AND role != 'superadmin'"),
          },
        };
      });

      r.get('/funnel', async (request) => {
        operator(request);
        const { hari } = parse(
          z.object({ hari: z.coerce.number().int().min(1).max(365).default(30) }),
          request.query,
        );
        // With hari = 30 the window starts 2,592,000,000 ms before now, to the millisecond and not
        // at midnight. The query compares text, so it relies on toko.created_at having the same
        // ISO form.
        const sejak = new Date(o.now() - hari * 86_400_000).toISOString();
        const daftar = (
          db.prepare('SELECT COUNT(*) AS n FROM toko WHERE created_at >= ?').get(sejak) as { n: number }
        ).n;
        return { data: { hari, daftar } };
      });

      r.get('/tenants', async (request) => {
        operator(request);
        const { q } = parse(z.object({ q: z.string().trim().max(100).default('') }), request.query);
        // Escapes the LIKE wildcards so that they match literally: "50%" becomes "%50\%%". An
        // empty q gives "%%", which matches every name. The backslash must be in the character
        // class too, since it is the escape character.
        const pola = '%' + q.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
        // A store with several owners shows the one with the lowest id, the same choice that
        // reset-owner makes; a store without an owner gives null. jumlah_transaksi is a constant
        // 0, and the list stops at 100 stores.
        return {
          data: db
            .prepare(
              `SELECT t.id, t.nama_toko, (SELECT email FROM users u WHERE u.toko_id = t.id AND u.role = 'owner' ORDER BY u.id LIMIT 1) AS owner_email, 0 AS jumlah_transaksi
               FROM toko t WHERE t.nama_toko LIKE ? ESCAPE '\\' ORDER BY t.id LIMIT 100`,
            )
            .all(pola),
        };
      });

      r.get('/tenants/:id', async (request) => {
        operator(request);
        const t = toko(parse(z.object({ id }), request.params).id);
        // The presence of a row decides the status; the scheduled date itself is not compared with
        // the clock.
        const hapus = db.prepare('SELECT jadwal FROM tenant_hapus WHERE toko_id = ?').get(t.id);
        return {
          data: {
            tenant: {
              id: t.id,
              nama_toko: t.nama_toko,
              created_at: (t as { created_at?: string }).created_at,
              status: hapus ? 'dijadwalkan_hapus' : 'aktif',
            },
            pengguna: db
              .prepare('SELECT nama, role, email FROM users WHERE toko_id = ? ORDER BY id')
              .all(t.id),
            audit: db
              .prepare(
                'SELECT action, actor_type, created_at FROM audit WHERE tenant_id = ? ORDER BY id DESC LIMIT 50',
              )
              .all(t.id),
          },
        };
      });

      r.get('/tenants/:id/catatan', async (request) => {
        operator(request);
        const t = toko(parse(z.object({ id }), request.params).id);
        return {
          data: db
            .prepare('SELECT isi, created_at FROM tenant_catatan WHERE toko_id = ? ORDER BY id DESC')
            .all(t.id),
        };
      });

      r.post('/tenants/:id/catatan', async (request) => {
        operator(request);
        const t = toko(parse(z.object({ id }), request.params).id);
        const { isi } = parse(z.object({ isi: z.string().trim().min(1).max(2000) }), request.body);
        db.prepare('INSERT INTO tenant_catatan (toko_id, isi, created_at) VALUES (?, ?, ?)').run(
          t.id,
          isi,
          iso(),
        );
        return { data: { isi, created_at: iso() } };
      });

      r.post('/tenants/:id/impersonate', async (request) => {
        const u = dijaga(request);
        const t = toko(parse(z.object({ id }), request.params).id);
        // The result is dropped: the call is there to turn away a body without a reason of at
        // least 10 characters.
        parse(z.object({ alasan: z.string().trim().min(10, 'Alasan minimal 10 karakter') }), request.body);
        // Written before the throw, so the attempt is on record although the request ends in 422.
        catatAudit('tenant.impersonate.ditolak', t.id, u, request.ip);
        // a read-only token needs read-only checks on every route; this stand-in has none
        throw refuse(422, 'Masuk sebagai tenant tidak tersedia di server pengganti.', 'TIDAK_TERSEDIA');
      });

      r.post('/tenants/:id/reset-owner', async (request) => {
        const u = dijaga(request);
        const t = toko(parse(z.object({ id }), request.params).id);
        const owner = db
          .prepare("SELECT id FROM users WHERE toko_id = ? AND role = 'owner' ORDER BY id LIMIT 1")
          .get(t.id) as { id: number } | undefined;
        if (!owner) throw refuse(404, 'Pemilik tenant tidak ditemukan', 'TIDAK_DITEMUKAN');
        // The plain password goes out once in the answer and the table receives its hash. The flag
        // wajib_ganti_password is set in the same UPDATE, so the two cannot get out of step.
        const sementara = randomPassword();
        db.prepare(
          'UPDATE users SET password_hash = ?, wajib_ganti_password = 1, updated_at = ? WHERE id = ?',
        ).run(await hashPassword(sementara), iso(), owner.id);
        catatAudit('tenant.reset_owner', t.id, u, request.ip);
        return { message: 'Password pemilik direset', data: { password_sementara: sementara } };
      });

      r.post('/tenants/:id/schedule-delete', async (request) => {
        const u = dijaga(request);
        const t = toko(parse(z.object({ id }), request.params).id);
        const b = parse(
          z.object({
            hari: z.number().int().min(1).max(90),
            alasan: z.string().trim().min(5, 'Alasan minimal 5 karakter'),
          }),
          request.body,
        );
        // With hari = 7 the date lies 604,800,000 ms ahead. hari is not coerced here, so the JSON
        // must hold the number 7; the string "7" is refused.
        const jadwal = new Date(o.now() + b.hari * 86_400_000).toISOString();
        // toko_id is the primary key, so scheduling again replaces both the date and the reason
        // instead of adding a second row.
        db.prepare('INSERT OR REPLACE INTO tenant_hapus (toko_id, jadwal, alasan) VALUES (?, ?, ?)').run(
          t.id,
          jadwal,
          b.alasan,
        );
        catatAudit('tenant.schedule_delete', t.id, u, request.ip);
        return { data: { jadwal_hapus: jadwal } };
      });

      r.get('/announcements', async (request) => {
        operator(request);
        return {
          data: db
            .prepare(
              'SELECT id, judul, tingkat, aktif = 1 AS aktif, disiarkan_pada FROM pengumuman ORDER BY id DESC',
            )
            .all(),
        };
      });

      r.post('/announcements', async (request) => {
        operator(request);
        const b = parse(
          z.object({
            judul: z.string().trim().min(1).max(200),
            isi: z.string().trim().min(1).max(5000),
            tingkat: z.enum(['info', 'peringatan', 'kritis']),
          }),
          request.body,
        );
        const res = db
          .prepare('INSERT INTO pengumuman (judul, isi, tingkat, created_at) VALUES (?, ?, ?, ?)')
          .run(b.judul, b.isi, b.tingkat, iso());
        // better-sqlite3 may type the row id as a bigint, which JSON cannot hold, hence Number.
        // aktif is true because the column defaults to 1 and the INSERT leaves it out.
        return { data: { id: Number(res.lastInsertRowid), ...b, aktif: true } };
      });

      r.post('/announcements/:id/broadcast', async (request) => {
        const u = operator(request);
        const { id: pid } = parse(z.object({ id }), request.params);
        const res = db.prepare('UPDATE pengumuman SET disiarkan_pada = ? WHERE id = ?').run(iso(), pid);
        // No changed row means that the id is unknown. Broadcasting the same announcement again
        // does match, and moves disiarkan_pada to the new time.
        if (res.changes === 0) throw refuse(404, 'Pengumuman tidak ditemukan', 'TIDAK_DITEMUKAN');
        const penerima = (
          db.prepare("SELECT COUNT(*) AS n FROM users WHERE aktif = 1 AND role != 'superadmin'").get() as {
            n: number;
          }
        ).n;
        catatAudit('pengumuman.siarkan', null, u, request.ip);
        return { data: { terkirim: true, penerima } };
      });

      // Defines which integrations exist and which keys each accepts. The list shows these cards,
      // the PUT route filters keys by kolom, and the test route checks kode, so a new card or
      // field is added here alone. Mark a field as rahasia if its value must not be sent back.
      const KARTU = [
        {
          kode: 'email',
          nama: 'Email (SMTP)',
          deskripsi: 'Pengiriman email pemberitahuan',
          bisa_uji: true,
          kolom: [
            {
              kunci: 'host',
              label: 'Host SMTP',
              petunjuk: 'smtp.contoh.id',
              sumber: 'db',
              jenis: 'teks',
              wajib: true,
            },
            { kunci: 'user', label: 'Pengguna', petunjuk: '', sumber: 'db', jenis: 'teks', wajib: true },
            {
              kunci: 'password',
              label: 'Password',
              petunjuk: '',
              sumber: 'db',
              jenis: 'rahasia',
              wajib: true,
            },
          ],
        },
      ];

      r.get('/integrations', async (request) => {
        operator(request);
        const nilai = db.prepare('SELECT kode, kunci, nilai FROM integrasi_nilai').all() as {
          kode: string;
          kunci: string;
          nilai: string;
        }[];
        return {
          data: {
            integrasi: KARTU.map((k) => {
              // Matches on the card as well as the key, because two cards may use the same key
              // name. It returns the row or undefined, so it serves both as a test for presence
              // and as the way to the value.
              const punya = (kunci: string) => nilai.find((n) => n.kode === k.kode && n.kunci === kunci);
              return {
                ...k,
                url_webhook: '',
                terkonfigurasi: k.kolom.every((c) => !c.wajib || punya(c.kunci)),
                // a secret is never sent back, only whether it is set
                kolom: k.kolom.map((c) => ({
                  ...c,
                  nilai:
                    c.jenis === 'rahasia' ? (punya(c.kunci) ? '••••' : '') : (punya(c.kunci)?.nilai ?? ''),
                  pilihan: [],
                })),
              };
            }),
            catatan: 'Nilai rahasia tidak pernah ditampilkan kembali.',
          },
        };
      });

      r.put('/integrations/:kode', async (request) => {
        const u = dijaga(request);
        const { kode } = parse(z.object({ kode: z.string() }), request.params);
        const kartu = KARTU.find((k) => k.kode === kode);
        if (!kartu) throw refuse(404, 'Integrasi tidak dikenal', 'TIDAK_DITEMUKAN');
        const b = parse(
          z.object({
            nilai: z.record(z.string(), z.string().max(2000)),
            hapus: z.array(z.string()).default([]),
          }),
          request.body,
        );
        // Keys outside the card are skipped without an error, so a body with "host" and "foo"
        // saves just "host".
        const kunci = new Set(kartu.kolom.map((c) => c.kunci));
        // Saves and deletions succeed or roll back together. Deletions run second, so a key that
        // appears in both nilai and hapus ends up deleted. A key in neither keeps its stored
        // value, which lets a client leave an unchanged secret out.
        db.transaction(() => {
          for (const [k, v] of Object.entries(b.nilai)) {
            if (kunci.has(k))
              db.prepare('INSERT OR REPLACE INTO integrasi_nilai (kode, kunci, nilai) VALUES (?, ?, ?)').run(
                kode,
                k,
                v,
              );
          }
          for (const k of b.hapus)
            db.prepare('DELETE FROM integrasi_nilai WHERE kode = ? AND kunci = ?').run(kode, k);
        })();
        catatAudit('integrasi.simpan', null, u, request.ip);
        return { data: { kode, tersimpan: true } };
      });

      r.post('/integrations/:kode/test', async (request) => {
        operator(request);
        const { kode } = parse(z.object({ kode: z.string() }), request.params);
        parse(z.object({ tujuan: z.string().trim().min(3).max(200) }), request.body);
        if (!KARTU.some((k) => k.kode === kode))
          throw refuse(404, 'Integrasi tidak dikenal', 'TIDAK_DITEMUKAN');
        // the stand-in sends nothing out; it only answers that the card is complete
        return { data: { terkirim: false, pesan: 'Server pengganti tidak mengirim pesan keluar.' } };
      });

      r.get('/kesehatan', async (request) => {
        operator(request);
        return {
          data: { sehat: true, database: 'ok', webhook_antrean: 0, webhook_gagal_24j: 0, peringatan: [] },
        };
      });

      r.get('/webhook-log', async (request) => {
        operator(request);
        return { data: { pengiriman_tenant_bermasalah: [] } };
      });

      r.get('/audit', async (request) => {
        operator(request);
        const { aksi } = parse(z.object({ aksi: z.string().trim().max(100).default('') }), request.query);
        // Unlike the tenant search there is no leading wildcard, so aksi matches from the start:
        // "tenant." finds tenant.reset_owner and tenant.schedule_delete but not
        // pengumuman.siarkan. An empty aksi lists the newest 200 rows of any action.
        const pola = aksi.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
        return {
          data: db
            .prepare(
              "SELECT action, tenant_id, actor_type, actor_role, ip, created_at FROM audit WHERE action LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT 200",
            )
            .all(pola),
        };
      });
    },
    { prefix: '/v2/super' },
  );
}
