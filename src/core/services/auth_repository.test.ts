/*
 * Drives the sign-in, renewal, sign-out, registration and password paths over real HTTP against a
 * server started once for the whole run. Before each test the device stores are replaced and the
 * shared client is pointed at that server again, while the server itself keeps running. Tests
 * therefore register under their own usernames. The server and SesiLogin read one clock, so moving
 * `server.clock.now` ages the token and the device session together. Most checks look at both
 * sides: what is stored on the device, and what `/me` answers for the token now in use.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resetAccess, startDevserver, type RunningServer } from '../testing/access_fixture';
import type { MemoryPreferences } from '../platform/preferences';
import type { MemorySecureStorage } from '../platform/secure_storage';
import { AsalDaftar } from '../utils/asal_daftar';
import { ApiService } from './api_service';
import { AuthRepository, type DataRegistrasi } from './auth_repository';
import { BaseApi } from './base_api';
import { PasswordService } from './password_service';
import { SesiLogin, StatusSesi } from './sesi_login';
import { SyncSessionManager } from './sync_session_manager';
import { bacaToken, tokenServer } from './token_store';

/**
 * `prefs` and `storage` are bound anew before each test, so read them inside a test and don't copy
 * them at describe level.
 */
let server: RunningServer;
let prefs: MemoryPreferences;
let storage: MemorySecureStorage;
/**
 * One instance can serve all tests because the repository has no fields of its own; its state
 * lives in the singletons and stores it reaches.
 */
const auth = new AuthRepository();

beforeAll(async () => {
  server = await startDevserver();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // The parentheses are required: a statement that starts with `{` would be parsed as a block, not
  // as a destructuring assignment.
  ({ prefs, storage } = resetAccess());
  BaseApi.alamatBawaan = server.url;
  // Undoes the jumps made by the refresh tests, one of which leaves the clock eight days ahead.
  server.clock.now = Date.now();
  // A function rather than a value, so a later `server.clock.now +=` is seen at the next reading.
  SesiLogin.instance.jam = () => server.clock.now;
});

/**
 * Goes through the shared client, so the answer is for whichever token that client holds at the
 * moment of the call.
 */
const me = () => ApiService.instance.get('/me');

/**
 * Builds input that passes the checks in `register`. Username, email and store name all derive
 * from `n`, so a different `n` avoids the duplicate refusal; `extra` is spread last and wins.
 */
function registrasi(n: string, extra: Partial<DataRegistrasi> = {}): DataRegistrasi {
  return {
    alamatToko: 'Jl. Mawar 1',
    asal: AsalDaftar.dariQuery({ utm_source: 'fb ads!' }),
    email: `${n}@contoh.test`,
    jenisTokoId: 2,
    kodeReferal: '',
    nama: `Pemilik ${n}`,
    namaPemilik: '',
    namaToko: `Warung ${n}`,
    noTelp: '0812',
    noTelpToko: '',
    password: 'rahasia-123',
    username: n,
    ...extra,
  };
}

describe('sign-in against the stand-in server', () => {
  it('stores the token, the session window, the role and a sync session; the token opens /me', async () => {
    // The spaces around the name check that login trims it; the password is passed as it is.
    const r = await auth.login(` ${server.demo.username} `, server.demo.password);
    expect(r).toMatchObject({ status: true, statusCode: 200, networkFailure: false });
    expect(tokenServer(r.token)).toBe(true);
    expect(await bacaToken()).toBe(r.token);
    expect(storage.values.get('token')).toBe(r.token);
    expect(await SesiLogin.instance.status()).toBe(StatusSesi.aktif);
    expect(prefs.values.get('user_role')).toBe('owner');
    expect(prefs.values.get('wajib_ganti_password')).toBe(false);
    expect(SyncSessionManager.instance.aktif).toMatchObject({ token: r.token, userId: r.user!.id });
    const profile = await me();
    expect(profile.status).toBe(200);
    expect(profile.data).toMatchObject({ data: { username: 'demo', role: 'owner' } });
  });

  // The first two cases share one message, so the reply doesn't reveal whether the account exists.
  // The empty password is answered inside `login` before any request is made.
  it.each([
    ['a wrong password', 'demo', 'salah-sekali', 'Email/username atau password salah'],
    ['an unknown user', 'tidak-ada', 'salah-sekali', 'Email/username atau password salah'],
    ['an empty password', 'demo', '', 'Email/username dan password wajib diisi'],
  ])('refuses %s with the reason and stores nothing', async (_case, name, password, message) => {
    const r = await auth.login(name, password);
    expect(r).toMatchObject({ status: false, networkFailure: false, message });
    expect(await bacaToken()).toBeNull();
  });

  it('reports a server that cannot be reached as a network failure, never a throw', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused and no reply exists.
    // That is why `statusCode` stays undefined while `networkFailure` is true.
    BaseApi.alamatBawaan = 'http://127.0.0.1:1/api';
    const r = await auth.login('demo', 'apa-saja');
    expect(r.status).toBe(false);
    expect(r.networkFailure).toBe(true);
    expect(r.statusCode).toBeUndefined();
    expect(r.message).toMatch(/ECONNREFUSED/);
    expect(await auth.refresh()).toBe(false);
    const reg = await auth.register(registrasi('takterjangkau'));
    expect(reg).toMatchObject({ status: false, networkFailure: true });
  });
});

describe('token refresh', () => {
  it('renews a valid token: the old one is refused afterwards', async () => {
    const first = (await auth.login('demo', server.demo.password)).token!;
    server.clock.now += 1000;
    expect(await auth.refresh()).toBe(true);
    const second = await bacaToken();
    expect(second).not.toBe(first);
    expect((await me()).status).toBe(200);
    // Puts the replaced token back on the client, so the next `/me` shows that renewal ended the
    // old token as well as issuing a new one.
    ApiService.instance.setToken(first);
    expect((await me()).data).toMatchObject({ data: { kode: 'token_tidak_valid' } });
  });

  it('a 401 for an expired token answers false and moves the session to kedaluwarsa', async () => {
    await auth.login('demo', server.demo.password);
    // 8 * 24 * 3600 * 1000 is 691,200,000 ms, one day more than the token lives.
    server.clock.now += 8 * 24 * 3600 * 1000; // past the token's seven days
    expect(await auth.refresh()).toBe(false);
    expect(await SesiLogin.instance.status()).toBe(StatusSesi.kedaluwarsa);
  });

  it('a 401 for a forged token blocks the session until the next online sign-in', async () => {
    const token = (await auth.login('demo', server.demo.password)).token!;
    const [h, p] = token.split('.');
    // Only the third part is replaced. The first two come from a token issued a moment ago, so the
    // refusal cannot be due to age, and the session must end as `wajibOnline` instead of
    // `kedaluwarsa`.
    ApiService.instance.setToken(`${h}.${p}.${'A'.repeat(43)}`);
    expect(await auth.refresh()).toBe(false);
    expect(await SesiLogin.instance.status()).toBe(StatusSesi.wajibOnline);
    await auth.login('demo', server.demo.password);
    expect(await SesiLogin.instance.status()).toBe(StatusSesi.aktif);
  });
});

describe('sign-out', () => {
  it('revokes the token on the server and clears every sign-in value on the device', async () => {
    const token = (await auth.login('demo', server.demo.password)).token!;
    await auth.saveUsername('demo');
    // Planted after `saveUsername`, which deletes the stored password itself; in the other order
    // the check below would pass without logout doing anything.
    storage.values.set('auth_password', 'dari-versi-lama');
    // The repository reads and removes this key but doesn't write it, so it is set by hand to make
    // its removal visible.
    prefs.values.set('user_id', '1');
    await auth.logout();
    expect(await bacaToken()).toBeNull();
    expect(ApiService.instance.authorization).toBeNull();
    for (const k of ['auth_username', 'auth_password']) expect(storage.values.has(k)).toBe(false);
    for (const k of ['user_id', 'user_role', 'sesi_login_v1']) expect(prefs.values.has(k)).toBe(false);
    expect(SyncSessionManager.instance.aktif).toBeNull();
    // the revocation runs in the background; the server refuses the token once it arrived
    await vi.waitFor(async () => {
      // Logout has cleared the client's token, so the saved one is put back on each attempt;
      // `waitFor` repeats the callback until the expectation holds.
      ApiService.instance.setToken(token);
      expect((await me()).status).toBe(401);
    });
  });

  it('another account signing in drops the earlier account token before storing its own', async () => {
    await auth.login('demo', server.demo.password);
    // Poses as the earlier account. The id given to the new account differs from 999, so
    // `lepasTokenJikaUserBerbeda` drops the old token and cancels the sync session, which the
    // higher `generasi` shows.
    prefs.values.set('user_id', '999');
    const before = SyncSessionManager.instance.generasi;
    await auth.register(registrasi('akunlain'));
    expect(SyncSessionManager.instance.generasi).toBeGreaterThan(before);
    expect((await me()).data).toMatchObject({ data: { username: 'akunlain' } });
  });
});

describe('registration', () => {
  it('a new store signs its owner in at once, with the origin cleaned', async () => {
    const r = await auth.register(registrasi('budi'));
    expect(r).toMatchObject({
      status: true,
      statusCode: 201,
      pending: false,
      message: 'Registrasi berhasil',
    });
    expect(r.toko_id).toBeGreaterThan(0);
    expect(await bacaToken()).toBe(r.token);
    // No login happens in this test: `/me` opens with the token that registration stored.
    expect((await me()).data).toMatchObject({
      data: { username: 'budi', toko: { nama_toko: 'Warung budi' } },
    });
    // Same username and email again: the conflict comes back as a result with its status code, not
    // as an exception.
    const again = await auth.register(registrasi('budi'));
    expect(again).toMatchObject({
      status: false,
      statusCode: 409,
      message: 'Username atau email sudah terdaftar',
    });
  });

  it('joining a store with its invitation code is pending; the account cannot sign in yet', async () => {
    await auth.register(registrasi('siti'));
    // The invitation code is read from the owner's own profile, because the store search leaves it
    // out, as checked below.
    const toko = ((await me()).data as { data: { toko: { id: number; kode_undangan: string } } }).data.toko;
    const found = await auth.searchToko('Warung si');
    expect(found.map((t) => t.nama_toko)).toEqual(['Warung siti']);
    expect(found[0]).not.toHaveProperty('kode_undangan');
    // Drops the owner's sign-in, so the join starts from a signed-out device and the later check
    // for a null token means something. The server address is then set again.
    resetAccess();
    BaseApi.alamatBawaan = server.url;

    // The code is lower-cased and padded on purpose; `registerJoin` trims and upper-cases it
    // before sending.
    const gabung = {
      email: 'kasir1@contoh.test',
      kodeUndangan: ` ${toko.kode_undangan.toLowerCase()} `,
      nama: 'Kasir Satu',
      noTelp: '',
      password: 'kasir-rahasia',
      tokoId: toko.id,
      username: 'kasir1',
    };
    // The refused attempt uses the same username as the accepted one after it, so it also shows
    // that a wrong code doesn't use the name up.
    const wrong = await auth.registerJoin({ ...gabung, kodeUndangan: 'SALAH123' });
    expect(wrong).toMatchObject({ status: false, statusCode: 422 });
    const r = await auth.registerJoin(gabung);
    expect(r).toMatchObject({ status: true, pending: true, token: '' });
    expect(await bacaToken()).toBeNull();
    const login = await auth.login('kasir1', 'kasir-rahasia');
    expect(login).toMatchObject({ status: false, statusCode: 403 });
    // `'a '` trims to one character, below the minimum of two, so the list is empty without a
    // request.
    expect(await auth.searchToko('a ')).toEqual([]);
  });
});

describe('password change', () => {
  it('changes the password on the server, keeps the new token and mirrors the hash locally', async () => {
    await auth.register(registrasi('ganti'));
    const mirrored: string[] = [];
    // `request` is left at its default, so the change really reaches the server; only the online
    // check and the local mirroring are replaced. `void` discards the number `push` returns.
    const service = new PasswordService({
      online: async () => true,
      samakan: async (pw) => void mirrored.push(pw),
    });
    expect(await service.ganti('salah-lama-1', 'baru-rahasia-1', 'baru-rahasia-1')).toMatchObject({
      berhasil: false,
      pesan: 'Password lama salah',
    });
    const r = await service.ganti('rahasia-123', 'baru-rahasia-1', 'baru-rahasia-1');
    expect(r).toMatchObject({ berhasil: true, pesan: 'Password berhasil diganti', offline: false });
    expect(await bacaToken()).toBe(r.token);
    expect((await me()).status).toBe(200);
    // Exactly one entry: the earlier attempt with the wrong old password must not have been
    // mirrored.
    expect(mirrored).toEqual(['baru-rahasia-1']);
    expect((await auth.login('ganti', 'rahasia-123')).status).toBe(false);
    expect((await auth.login('ganti', 'baru-rahasia-1')).status).toBe(true);
  });

  it('offline, it sends nothing; an ended session is reported as such', async () => {
    let sent = 0;
    const offline = new PasswordService({
      online: async () => false,
      // Counts the call and then answers with success, so a request sent by mistake would show up
      // in `sent`.
      request: async () => ((sent += 1), { status: 200, data: {} }),
    });
    expect(await offline.ganti('lama-123', 'baru-rahasia', 'baru-rahasia')).toMatchObject({ offline: true });
    expect(sent).toBe(0);
    // Nobody has signed in during this test, so being online is not enough and the ended session
    // is reported.
    const signedOut = new PasswordService({ online: async () => true });
    expect(await signedOut.ganti('lama-123', 'baru-rahasia', 'baru-rahasia')).toMatchObject({
      berhasil: false,
      pesan: 'Sesi server berakhir. Silakan login ulang lalu coba lagi.',
    });
  });
});

describe('connection test', () => {
  it('reaches the stand-in server, and reports a refused address with the reason', async () => {
    expect(await ApiService.instance.testConnection()).toEqual([`Terhubung ke ${server.url}`, true]);
    BaseApi.alamatBawaan = 'http://127.0.0.1:1/api';
    const [message, ok] = await ApiService.instance.testConnection();
    expect(ok).toBe(false);
    expect(message).toMatch(/^Gagal ke http:\/\/127\.0\.0\.1:1\/api — .*ECONNREFUSED/);
  });

  it('probes a typed, unsaved address without the signed-in token, and keeps the token after', async () => {
    const seen: IncomingHttpHeaders[] = [];
    const probe = createServer((req, res) => {
      seen.push(req.headers);
      // The health path answers 404 and other paths 200, so the test connection succeeds only
      // through a second request; hence two entries in `seen`.
      res.writeHead(req.url === '/api/health' ? 404 : 200, { 'Content-Type': 'application/json' });
      res.end('{}');
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once listening
    // has begun.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    try {
      // Signing in first gives the client a token that could be sent along; without it the header
      // check below would prove nothing.
      await auth.login('demo', server.demo.password);
      const r = await ApiService.instance.withTemporaryServer(`127.0.0.1:${port}`, () =>
        ApiService.instance.testConnection(),
      );
      expect(r).toEqual([`Terhubung ke http://127.0.0.1:${port}/api`, true]);
      expect(seen).toHaveLength(2);
      for (const h of seen) expect(h.authorization).toBeUndefined();
      expect(ApiService.instance.currentBaseUrl()).toBe(server.url);
      expect((await me()).status).toBe(200);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the listener open.
      probe.close();
    }
  });
});
