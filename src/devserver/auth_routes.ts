/*
 * Signs accounts in and out, registers stores and cashiers, and gives other route modules a way to
 * identify the caller of a request. Request bodies pass through a zod schema in parse, and a rule
 * that fails throws a Refusal, which the error handler turns into the app's reply shape. Login,
 * refresh, registration and password change end in the same session builder, so their replies
 * agree. The authenticate function returned at the end shares its signer with those routes, so
 * tokens issued here are checked with the same secret.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { DevAccounts, TokoRow, UserRow } from './accounts';
import { hashPassword, verifyPassword } from './passwords';
import { TokenSigner, type TokenClaims } from './tokens';

export interface AuthRouteOptions {
  accounts: DevAccounts;
  /** Server clock in milliseconds; tests move it. */
  now: () => number;
  tokenTtlSeconds: number;
  /** Days the app may still work offline after the token ended. */
  offlineMaxDays: number;
}

/**
 * Thrown from anywhere inside a route to end it with a chosen status. The error handler passes
 * message and kode to the client unchanged, so neither may hold internal details.
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly kode: string,
  ) {
    super(message);
  }
}

/**
 * Only builds the error. Callers write "throw refuse(...)", which also lets TypeScript narrow the
 * types after the check.
 */
export const refuse = (status: number, message: string, kode: string) => new Refusal(status, message, kode);

/**
 * Trimming comes before the length checks, so spaces alone fail teks(1), and "  ab " counts as 2
 * characters and fails teks(3, 64).
 */
const teks = (min = 0, max = 200) => z.string().trim().min(min).max(max);
/**
 * Not trimmed, since spaces may belong to a password. The upper limit counts UTF-8 bytes, not
 * characters: 25 characters of 3 bytes each make 75 bytes and are refused.
 */
const passwordBaru = z
  .string()
  .min(8, 'Password minimal 8 karakter')
  .refine((p) => Buffer.byteLength(p, 'utf8') <= 72, 'Password maksimal 72 byte');

/**
 * The rules for new passwords are left out on purpose of checking only: a short password gets the
 * ordinary login refusal and not a hint about its length.
 */
const LoginBody = z.object({ username: teks(1), password: z.string().min(1).max(1024) });
const RegisterBody = z.object({
  nama: teks(1),
  username: teks(3, 64),
  email: z.string().trim().email().max(200),
  password: passwordBaru,
  no_telp: teks(0, 30).default(''),
  kode_referal: teks(0, 64).default(''),
  nama_toko: teks(1),
  nama_pemilik: teks(0).default(''),
  alamat_toko: teks(0, 500).default(''),
  no_telp_toko: teks(0, 30).default(''),
  jenis_toko_id: z.union([z.literal(1), z.literal(2)]),
});
/**
 * The literal role makes a request for any other role fail with 422, so nobody can join a store as
 * its owner.
 */
const JoinBody = z.object({
  nama: teks(1),
  username: teks(3, 64),
  email: z.string().trim().email().max(200),
  password: passwordBaru,
  no_telp: teks(0, 30).default(''),
  toko_id: z.number().int().positive(),
  kode_undangan: teks(1, 32),
  role: z.literal('kasir'),
});
/**
 * The schema doesn't compare the two new passwords; the route does that after parsing.
 */
const PasswordBody = z.object({
  password_lama: z.string().min(1).max(1024),
  password_baru: passwordBaru,
  konfirmasi_password: z.string(),
});
const SearchQuery = z.object({ q: teks(2, 100) });

export function parse<T>(schema: z.ZodType<T>, value: unknown): T {
  // A missing body or null becomes an empty object, so the error is about the first missing field
  // and not about the body as a whole.
  const r = schema.safeParse(value ?? {});
  // Only the first issue is reported, because the app's reply has room for one sentence.
  if (!r.success) throw refuse(422, r.error.issues[0]?.message ?? 'Data tidak valid', 'data_tidak_valid');
  return r.data;
}

/**
 * Copies named fields instead of spreading the row, which keeps password_hash and sesi_versi out
 * of replies. A null toko_id goes out as 0 and a null no_telp as ''.
 */
function userJson(u: UserRow) {
  return {
    id: u.id,
    toko_id: u.toko_id ?? 0,
    nama: u.nama,
    username: u.username,
    email: u.email,
    no_telp: u.no_telp ?? '',
    role: u.role,
  };
}

function tokoJson(t: TokoRow | undefined, owner: boolean) {
  if (!t) return null;
  const { kode_undangan, ...rest } = t;
  // only the owner hands out the invitation code
  return owner ? { ...t, kode_undangan } : rest;
}

/** Refusals answer the app's shape: a sentence in "message" and the machine code in data.kode. */
export function pasangPenanganGalat(r: FastifyInstance): void {
  // Fastify scopes an error handler to the instance it is set on, so each plugin whose routes
  // throw refusals has to call this for itself.
  r.setErrorHandler(
    (error: Error & { statusCode?: number; kode?: string }, _req: FastifyRequest, reply: FastifyReply) => {
      if (error instanceof Refusal) {
        return reply.code(error.statusCode).send({ message: error.message, data: { kode: error.kode } });
      }
      // Fastify's own 4xx errors, such as 400 for broken JSON, keep their status but get a general
      // sentence. An error with no status, or one outside 400 to 499, becomes 500.
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      // Only server errors are logged; the client sees none of their text.
      if (status === 500) r.log.error(error);
      return reply.code(status).send({
        message: status === 500 ? 'Kesalahan server' : 'Permintaan tidak valid',
        data: { kode: status === 500 ? 'kesalahan_server' : 'permintaan_tidak_valid' },
      });
    },
  );
  // the app posts some requests with its JSON content type and no body at all
  const json = r.getDefaultJsonParser('error', 'error');
  // Replaces the JSON parser for this scope. Blank text counts as {}, so a route without input
  // works and one with required fields answers 422 from parse; other text goes to Fastify's own
  // parser.
  r.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (String(body).trim() === '') return done(null, {});
    json(req, String(body), done);
  });
}

export type Autentikasi = (request: FastifyRequest) => { user: UserRow; claims: TokenClaims };

// A wrong user name costs as much as a wrong password, so timing tells nothing.
let dummyHash: Promise<string> | null = null;

export async function registerAuthRoutes(api: FastifyInstance, o: AuthRouteOptions): Promise<Autentikasi> {
  const signer = new TokenSigner(o.accounts.signingSecret());

  // The claims are copied from the row passed in, including sesi_versi as ver, so callers must
  // pass a row that is current. After a password change that means reading it again.
  const session = (user: UserRow) => {
    const { token, claims } = signer.issue(
      { sub: user.id, toko_id: user.toko_id ?? 0, role: user.role, ver: user.sesi_versi },
      o.now(),
      o.tokenTtlSeconds,
    );
    // The expiry comes from the claims, which hold seconds, so it agrees with the token itself;
    // Date needs milliseconds, hence the factor of 1000.
    return {
      token,
      expires_in: o.tokenTtlSeconds,
      expires_at: new Date(claims.exp * 1000).toISOString(),
      server_time: new Date(o.now()).toISOString(),
      perpanjangan_offline_maks_hari: o.offlineMaxDays,
      wajib_ganti_password: user.wajib_ganti_password === 1,
      user: userJson(user),
      toko: tokoJson(o.accounts.toko(user.toko_id ?? 0), user.role === 'owner'),
    };
  };

  /** The signed-in account of a request; refuses a missing, forged, expired or revoked token. */
  const authenticate = (request: FastifyRequest): { user: UserRow; claims: TokenClaims } => {
    const header = request.headers.authorization ?? '';
    // The scheme is matched exactly, with one space and capital B: "bearer abc" is refused like a
    // missing header.
    const m = /^Bearer (\S+)$/.exec(header);
    if (!m) throw refuse(401, 'Token tidak ada', 'token_tidak_valid');
    // The token is checked before its claims are used, so the lookups below work only with claims
    // the signer accepted.
    const checked = signer.check(m[1], o.now());
    if (!checked.ok) {
      // Expiry has its own kode, so the app can tell a token that ran out from one that was never
      // valid.
      throw checked.kode === 'token_kedaluwarsa'
        ? refuse(401, 'Token sudah kedaluwarsa', 'token_kedaluwarsa')
        : refuse(401, 'Token tidak valid', 'token_tidak_valid');
    }
    if (o.accounts.isRevoked(checked.claims.jti))
      throw refuse(401, 'Token sudah tidak berlaku', 'token_tidak_valid');
    // The row is read on each request, so deactivating or removing an account also affects tokens
    // issued earlier.
    const user = o.accounts.user(checked.claims.sub);
    if (!user) throw refuse(401, 'Token tidak valid', 'token_tidak_valid');
    // issued before the last password change (a token without a generation is from generation 0)
    if ((checked.claims.ver ?? 0) !== user.sesi_versi) {
      throw refuse(401, 'Token sudah tidak berlaku', 'token_tidak_valid');
    }
    if (user.aktif !== 1) throw refuse(401, 'Akun tidak aktif', 'akun_tidak_aktif');
    return { user, claims: checked.claims };
  };

  // The clock is turned into whole seconds to match c.exp.
  const revoke = (c: TokenClaims) => o.accounts.revoke(c.jti, c.exp, Math.floor(o.now() / 1000));

  await api.register(async (r) => {
    pasangPenanganGalat(r);

    r.get('/sync/heartbeat', async () => ({
      data: { status: 'ok', server_time: new Date(o.now()).toISOString() },
    }));

    r.post('/auth/login', async (request) => {
      const body = parse(LoginBody, request.body);
      const user = o.accounts.userByLogin(body.username);
      // Both branches run one verification. The promise itself is stored in dummyHash, so logins
      // that arrive together share one hash, and the result for an unknown name is forced to
      // false.
      const ok = user
        ? await verifyPassword(user.password_hash, body.password)
        : await verifyPassword(await (dummyHash ??= hashPassword('tidak-dipakai')), body.password).then(
            () => false,
          );
      if (!user || !ok) throw refuse(401, 'Email/username atau password salah', 'login_gagal');
      // Checked after the password, so only someone who knows it learns that the account exists
      // and is waiting for approval.
      if (user.aktif !== 1) {
        throw refuse(403, 'Akun belum aktif. Tunggu persetujuan pemilik toko.', 'akun_tidak_aktif');
      }
      return { message: 'Login berhasil', data: session(user) };
    });

    r.post('/auth/refresh', async (request) => {
      const { user, claims } = authenticate(request);
      // The old token ends before the new one is issued, so each token can be refreshed once. An
      // expired token doesn't get this far, and the user has to log in again.
      revoke(claims);
      return { message: 'Token diperbarui', data: session(user) };
    });

    r.post('/auth/logout', async (request) => {
      const { claims } = authenticate(request);
      revoke(claims);
      return { message: 'Logout berhasil', data: {} };
    });

    r.post('/auth/register', async (request, reply) => {
      const b = parse(RegisterBody, request.body);
      if (o.accounts.isTaken(b.username, b.email)) {
        throw refuse(409, 'Username atau email sudah terdaftar', 'sudah_terdaftar');
      }
      // The fallbacks use || and not ?? because the schema fills omitted fields with '': without a
      // store phone number the owner's own is taken, and likewise for the owner's name.
      const { user } = await o.accounts.createStoreWithOwner(
        {
          nama_toko: b.nama_toko,
          nama_pemilik: b.nama_pemilik || b.nama,
          alamat_toko: b.alamat_toko,
          no_telp: b.no_telp_toko || b.no_telp,
          jenis_toko_id: b.jenis_toko_id,
        },
        { nama: b.nama, username: b.username, email: b.email, no_telp: b.no_telp, password: b.password },
      );
      const s = session(user);
      return reply.code(201).send({ message: 'Registrasi berhasil', data: { ...s, toko_id: user.toko_id } });
    });

    r.post('/auth/register-join', async (request, reply) => {
      const b = parse(JoinBody, request.body);
      const toko = o.accounts.toko(b.toko_id);
      // Only the typed code is put in upper case, so "ab12" matches a stored "AB12". An unknown
      // store and a wrong code get the same answer.
      if (!toko || toko.kode_undangan !== b.kode_undangan.toUpperCase()) {
        throw refuse(422, 'Toko atau kode undangan tidak cocok', 'kode_undangan_salah');
      }
      if (o.accounts.isTaken(b.username, b.email)) {
        throw refuse(409, 'Username atau email sudah terdaftar', 'sudah_terdaftar');
      }
      // The account starts inactive and the reply holds no token; login answers 403 until aktif is
      // 1.
      const user = await o.accounts.createUser({
        toko_id: toko.id,
        nama: b.nama,
        username: b.username,
        email: b.email,
        no_telp: b.no_telp,
        role: 'kasir',
        password: b.password,
        aktif: false,
      });
      return reply.code(201).send({
        message: 'Permintaan bergabung terkirim. Tunggu persetujuan pemilik toko.',
        data: { pending: true, user_id: user.id, toko_id: toko.id },
      });
    });

    r.get('/auth/check-email', async (request) => {
      const { email } = parse(z.object({ email: z.string().trim().email().max(200) }), request.query);
      return { data: { exists: o.accounts.isTaken('', email) } };
    });

    r.get('/auth/search-toko', async (request) => {
      const { q } = parse(SearchQuery, request.query);
      return { data: o.accounts.searchToko(q) };
    });

    r.put('/auth/password', async (request) => {
      const { user, claims } = authenticate(request);
      const b = parse(PasswordBody, request.body);
      // This cheap comparison comes before the password hash is verified.
      if (b.konfirmasi_password !== b.password_baru) {
        throw refuse(422, 'Konfirmasi password tidak sama', 'data_tidak_valid');
      }
      if (!(await verifyPassword(user.password_hash, b.password_lama))) {
        throw refuse(422, 'Password lama salah', 'password_lama_salah');
      }
      await o.accounts.setPassword(user.id, b.password_baru);
      revoke(claims);
      // The row held in user predates the change, so it is read again; otherwise the new token
      // could carry the old generation and be refused by authenticate.
      return { message: 'Password berhasil diganti', data: session(o.accounts.user(user.id)!) };
    });

    r.get('/me', async (request) => {
      const { user } = authenticate(request);
      return {
        data: {
          ...userJson(user),
          toko: tokoJson(o.accounts.toko(user.toko_id ?? 0), user.role === 'owner'),
        },
      };
    });
  });
  return authenticate;
}
