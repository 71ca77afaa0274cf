/*
 * Exercises the device's copy of user accounts against a temporary database: offline sign-in,
 * password hashing at start-up, switching between users, and storing accounts received from the
 * server. Tests put rows straight into the users table, call the service or the sign-in functions,
 * and often read the table back with raw queries, so a stored hash, null or status number is seen
 * as it lies in the column. Session, token, sync and API state lives in singletons that outlast a
 * test, so the hook must reset them before a test seeds anything.
 */
import { createHash } from 'node:crypto';
import { LibDb } from '../database/lib_db';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { useTempDatabase } from '../testing/use_temp_database';
import { ApiService } from './api_service';
import { masukOffline, mulaiAksesServer, PESAN_OFFLINE_LEWAT_BATAS } from './akses_server';
import { PasswordHash } from './password_hash';
import { SesiLogin } from './sesi_login';
import { SyncSessionManager } from './sync_session_manager';
import { bacaToken, resetAntreanTokenForTest, simpanToken } from './token_store';
import { PESAN_LOGIN_LOKAL_SALAH, UsersService } from './users_service';

/**
 * Kept as a function and called inside hooks and tests, never while the module loads.
 */
const db = useTempDatabase();
const users = new UsersService();
const sha = (s: string) => createHash('sha256').update(s).digest('hex');
let prefs: MemoryPreferences;

beforeEach(async () => {
  // Tests reuse fixed ids such as 1 and 2, so rows left by an earlier test would mix with the new
  // ones.
  await LibDb.instance.db.delete('users');
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  db().storage.values.clear();
  ApiService.resetForTest();
  SesiLogin.resetForTest();
  SyncSessionManager.resetForTest();
  resetAntreanTokenForTest();
});

async function user(id: number, username: string, password: string | null, status = 1): Promise<void> {
  await LibDb.instance.db.insert('users', {
    id,
    toko_id: 5,
    nama: username,
    username,
    email: `${username}@contoh.test`,
    password,
    role: 'kasir',
    status,
  });
}

/**
 * The cast only quiets the type checker; a row without a password still yields null here.
 */
const storedPassword = async (id: number) =>
  (await LibDb.instance.db.rawQuery('SELECT password FROM users WHERE id = ?', [id]))[0].password as string;

describe('offline sign-in', () => {
  it('accepts a legacy value once and leaves the current hash format behind', async () => {
    await user(1, 'ani', sha('rahasia-ani'));
    await user(2, 'budi', 'rahasia-budi');
    // One pass signs in by e-mail against a SHA-256 digest, the other by username against clear
    // text, which covers both lookups in login and both old formats.
    for (const [id, name, pw] of [
      [1, 'ani@contoh.test', 'rahasia-ani'],
      [2, 'budi', 'rahasia-budi'],
    ] as const) {
      const r = await users.login(name, pw);
      expect(r).toMatchObject({ status: true, message: 'Login berhasil', user: { id } });
      // The marker ends in 32 random bytes written as hex, hence 64 digits.
      expect(r.token).toMatch(new RegExp(`^user_${id}_[0-9a-f]{64}$`));
      expect(r.user).not.toHaveProperty('password');
      expect(PasswordHash.perluUpgrade(await storedPassword(id))).toBe(false);
      // The first call replaced the stored value, so this one has to verify against the new hash.
      expect((await users.login(name, pw)).status).toBe(true);
    }
  });

  // All three cases must give the same message, so the answer does not tell which check failed.
  // The inactive row is already dropped by the status = 1 filter; the null password becomes an
  // empty string, and an empty typed password must not match it.
  it.each([
    ['a wrong password', 'salah', PasswordHash.hash('rahasia-ani'), 1],
    ['an inactive account', 'rahasia-ani', PasswordHash.hash('rahasia-ani'), 0],
    ['a row without a password', '', null, 1],
  ])('refuses %s with the ordinary refusal', async (_c, pw, stored, status) => {
    await user(1, 'ani', stored, status);
    const name = 'ani';
    expect(await users.login(name, pw)).toEqual({ status: false, message: PESAN_LOGIN_LOKAL_SALAH });
  });
});

describe('start-up', () => {
  it('hashes passwords kept in the clear at once; a legacy SHA-256 value waits for its sign-in', async () => {
    const hashed = PasswordHash.hash('sudah-aman');
    await user(1, 'ani', 'polos-ani');
    await user(2, 'budi', sha('rahasia-budi'));
    await user(3, 'citra', hashed);
    await user(4, 'dedi', null);
    db().storage.values.set('auth_password', 'dari-versi-lama');
    await mulaiAksesServer();
    const ani = await storedPassword(1);
    expect(ani.startsWith('pbkdf2_sha256$')).toBe(true);
    expect(PasswordHash.verify(ani, 'polos-ani')).toBe(true);
    // The digest must stay byte for byte: hashing it again would make the digest, not
    // 'rahasia-budi', the text that verifies.
    expect(await storedPassword(2)).toBe(sha('rahasia-budi'));
    expect(await storedPassword(3)).toBe(hashed);
    expect(await storedPassword(4)).toBeNull();
    expect(db().storage.values.has('auth_password')).toBe(false);
    expect((await users.login('ani', 'polos-ani')).status).toBe(true);
  });
});

describe('offline sign-in of another user', () => {
  it('drops the earlier account token and sync session; the same user keeps them', async () => {
    await user(1, 'ani', PasswordHash.hash('rahasia-ani'));
    await user(2, 'budi', PasswordHash.hash('rahasia-budi'));
    await simpanToken('aaa.bbb.ccc');
    SyncSessionManager.instance.perbaruiSesi('aaa.bbb.ccc', 5, 1);
    // Marks account 1 as the earlier user. Ani has id 1 and so keeps the token; budi has id 2 and
    // so loses it. Ani must sign in first, since budi's sign-in discards what her check needs.
    prefs.values.set('user_id', '1');

    expect((await masukOffline('ani', 'rahasia-ani')).status).toBe(true);
    expect(await bacaToken()).toBe('aaa.bbb.ccc');
    expect(SyncSessionManager.instance.aktif).not.toBeNull();

    expect((await masukOffline('budi', 'rahasia-budi')).status).toBe(true);
    expect(await bacaToken()).toBe('local');
    expect(ApiService.instance.authorization).toBeNull();
    expect(SyncSessionManager.instance.aktif).toBeNull();
    expect(prefs.values.get('last_user_id')).toBe('2');
    expect(db().storage.values.get('userId')).toBe('2');
  });

  it('is refused once the offline allowance is over', async () => {
    await user(1, 'ani', PasswordHash.hash('rahasia-ani'));
    const now = Date.now();
    // The clock is pinned so expiry depends on the numbers below, not on how long the test runs.
    SesiLogin.instance.jam = () => now;
    await SesiLogin.instance.simpanDariLogin({ expires_in: 60, perpanjangan_offline_maks_hari: 0 }, 'x');
    // The clock moves 120 seconds on, past the 60-second lifetime, with zero days of offline
    // extension. The password is correct, so only the time limit can cause the refusal.
    SesiLogin.instance.jam = () => now + 120_000;
    expect(await masukOffline('ani', 'rahasia-ani')).toEqual({
      status: false,
      message: PESAN_OFFLINE_LEWAT_BATAS,
    });
  });
});

describe('accounts from the server', () => {
  const row = async (email: string) =>
    (await LibDb.instance.db.rawQuery('SELECT * FROM users WHERE email = ?', [email]))[0];

  it('never reads a missing role as owner, and keeps a stored one', async () => {
    // The e-mail is trimmed before it is stored, the text '5' is read as the number 5, and both
    // name fields fall back to the e-mail.
    const id = await users.upsertFromServer({ email: ' baru@contoh.test ', toko_id: '5' });
    expect(await row('baru@contoh.test')).toMatchObject({
      id,
      role: '',
      nama: 'baru@contoh.test',
      username: 'baru@contoh.test',
      toko_id: 5,
      status: 1,
    });
    await users.upsertFromServer({ email: 'baru@contoh.test', role: 'kasir' });
    // A store id of 0 counts as not given, so 5 stays. The spelling kode_referal is tried before
    // kode, so R1 is returned before the text 'null' is reached.
    await users.upsertFromServer({ email: 'baru@contoh.test', toko_id: 0, kode: 'null', kode_referal: 'R1' });
    expect(await row('baru@contoh.test')).toMatchObject({ role: 'kasir', toko_id: 5, kode: 'R1' });
    expect(await users.upsertFromServer({ email: '   ' })).toBeNull();
  });

  it('keeps the typed password usable offline and a refresh without one leaves the hash', async () => {
    await users.upsertFromServer(
      { email: 'ani@contoh.test', username: 'ani', role: 'owner' },
      { passwordPlain: 'rahasia-ani' },
    );
    const hash = (await row('ani@contoh.test')).password;
    // Without a typed password no hash is computed, and the password column is left untouched.
    await users.upsertFromServer({ email: 'ani@contoh.test', nama: 'Ani' });
    expect((await row('ani@contoh.test')).password).toBe(hash);
    expect((await users.login('ani@contoh.test', 'rahasia-ani')).status).toBe(true);
  });

  it('writes one row when the same new account arrives twice at once', async () => {
    // Either order must end the same: only the first call brings a role and only the second a
    // name, and each keeps the stored value for what it lacks.
    await Promise.all([
      users.upsertFromServer({ email: 'dua@contoh.test', role: 'kasir' }, { passwordPlain: 'rahasia-dua' }),
      users.upsertFromServer({ email: 'dua@contoh.test', nama: 'Dua' }),
    ]);
    const rows = await LibDb.instance.db.rawQuery('SELECT nama, role FROM users WHERE email = ?', [
      'dua@contoh.test',
    ]);
    expect(rows).toEqual([{ nama: 'Dua', role: 'kasir' }]);
    const staf = [{ email: 'staf@contoh.test', username: 'staf', role: 'kasir' }];
    await Promise.all([users.terapkanStaffToko(5, staf), users.terapkanStaffToko(5, staf)]);
    expect(
      await LibDb.instance.db.rawQuery('SELECT id FROM users WHERE username = ?', ['staf']),
    ).toHaveLength(1);
  });

  it('does not take over a username row that carries another e-mail', async () => {
    await user(1, 'ani', null);
    await users.upsertFromServer({ email: 'lain@contoh.test', username: 'ani' });
    expect(
      await LibDb.instance.db.rawQuery('SELECT id FROM users WHERE username = ? ORDER BY id', ['ani']),
    ).toHaveLength(2);
  });

  it('applies a staff list entry by entry, within its own store only', async () => {
    await LibDb.instance.db.insert('users', {
      id: 9,
      toko_id: 7,
      nama: 'Luar',
      username: 'luar',
      email: 'luar@contoh.test',
      status: 1,
    });
    await user(3, 'tetap', null);
    // The text entry and the one naming store 7 are skipped at once. 'luar' names no store, so it
    // is stopped only after its row is found to belong to store 7. 'tetap' has a blank name, which
    // keeps the stored one, and no status, which counts as active.
    await users.terapkanStaffToko(5, [
      'bukan peta',
      { email: 'kasir@contoh.test', username: 'kasir1', nama: 'Kasir', role: 'kasir' },
      { email: 'mati@contoh.test', nama: 'Mati', status: '0' },
      { email: 'x@contoh.test', toko_id: 7 },
      { email: 'luar@contoh.test', nama: 'Diambil' },
      { email: 'tetap@contoh.test', nama: '' },
    ]);
    const rows = await LibDb.instance.db.rawQuery(
      'SELECT email, nama, status, toko_id, password FROM users ORDER BY email',
    );
    // Rows created from the list get an empty password, while rows that existed before keep their
    // null.
    expect(rows).toEqual([
      { email: 'kasir@contoh.test', nama: 'Kasir', status: 1, toko_id: 5, password: '' },
      { email: 'luar@contoh.test', nama: 'Luar', status: 1, toko_id: 7, password: null },
      { email: 'mati@contoh.test', nama: 'Mati', status: 0, toko_id: 5, password: '' },
      { email: 'tetap@contoh.test', nama: 'tetap', status: 1, toko_id: 5, password: null },
    ]);
  });

  it('looks a profile up by id first and lists staff without owners', async () => {
    await user(12, 'ani', null);
    // This username equals the other row's id, so the key '12' fits both rows and the lookup order
    // decides.
    await user(13, '12', null);
    await LibDb.instance.db.rawUpdate("UPDATE users SET role = 'owner' WHERE id = 13");
    expect((await users.getProfile('12'))?.id).toBe(12);
    expect((await users.getListStaff('5')).map((u) => u.id)).toEqual([12]);
    // The count compares text exactly, so a stored address that differs only in letter case does
    // not count as taken.
    expect(await users.isEmailUnique('ANI@contoh.test')).toBe(true);
    expect(await users.isUsernameUnique('ani')).toBe(false);
  });
});
