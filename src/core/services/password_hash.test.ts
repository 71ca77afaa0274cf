/*
 * Checks the stored form of passwords, the rules for a new one, and how a server's answer to a
 * change is read. Stored values come either from PasswordHash itself or from made, which derives
 * keys with node:crypto directly, so verification is also measured against a value the class did
 * not write. Each stored sample goes through both the synchronous and the asynchronous verifier,
 * which must agree. The service tests pass in their own network functions.
 */
import { createHash, pbkdf2Sync } from 'node:crypto';
import { PasswordHash } from './password_hash';
import { PasswordService } from './password_service';

const b64 = (b: Buffer) =>
  b.toString('base64url') + '='.repeat((4 - (b.toString('base64url').length % 4)) % 4);

function made(rounds: string, password: string, keyLength = 32): string {
  const salt = Buffer.from('0123456789abcdef');
  const n = Number(rounds);
  // pbkdf2Sync throws on a round count that is not a positive integer, so those rows get a filler
  // key; the verifier gives up on the count before it looks at the key.
  const key =
    Number.isInteger(n) && n > 0
      ? pbkdf2Sync(password, salt, n, Math.min(keyLength, 32), 'sha256')
      : Buffer.alloc(32);
  return [
    'pbkdf2_sha256',
    rounds,
    b64(salt),
    b64(keyLength > 32 ? Buffer.concat([key, Buffer.alloc(16)]) : key),
  ].join('$');
}

describe('password hash', () => {
  it('is 89 characters with a fresh salt each time, and verifies only its own password', async () => {
    const a = PasswordHash.hash('rahasia');
    const b = await PasswordHash.hashAsync('rahasia');
    // The length adds up as 13 for the scheme, 5 for the rounds, 24 for the padded salt, 44 for
    // the padded key and 3 separators: 89.
    expect(a).toMatch(/^pbkdf2_sha256\$40000\$[A-Za-z0-9_-]{22}==\$[A-Za-z0-9_-]{43}=$/);
    expect(a).toHaveLength(89);
    expect(a.split('$')[2]).not.toBe(b.split('$')[2]);
    expect(PasswordHash.verify(a, 'rahasia')).toBe(true);
    expect(await PasswordHash.verifyAsync(b, 'rahasia')).toBe(true);
    expect(PasswordHash.verify(a, 'Rahasia')).toBe(false);
    expect(PasswordHash.perluUpgrade(a)).toBe(false);
  });

  // The first row uses 1000 rounds where new hashes use 40000, so it passes only if the count is
  // read from the stored value. The 48-byte key begins with the correct 32 bytes and is still
  // refused for its length. The two legacy rows lack the scheme prefix and take the plain
  // comparison.
  it.each([
    ['its own round count', made('1000', 'pw'), true],
    ['round count 0', made('0', 'pw'), false],
    ['round count abc', made('abc', 'pw'), false],
    ['round count -5', made('-5', 'pw'), false],
    ['three fields', 'pbkdf2_sha256$1000$abc', false],
    ['a 48-byte key', made('1000', 'pw', 48), false],
    ['bad base64', 'pbkdf2_sha256$1000$!!$??', false],
    ['legacy sha-256 hex', createHash('sha256').update('pw').digest('hex'), true],
    ['legacy plain text', 'pw', true],
    ['empty', '', false],
  ])('a stored value with %s verifies %s', async (_c, stored, ok) => {
    expect(PasswordHash.verify(stored, 'pw')).toBe(ok);
    expect(await PasswordHash.verifyAsync(stored, 'pw')).toBe(ok);
  });

  // Emptiness has to be tested before the legacy comparison, where an empty stored value would
  // equal an empty password.
  it('an empty stored value never verifies, not even an empty password; legacy values need an upgrade', () => {
    expect(PasswordHash.verify('', '')).toBe(false);
    expect(PasswordHash.perluUpgrade('pw')).toBe(true);
    expect(PasswordHash.perluUpgrade(createHash('sha256').update('pw').digest('hex'))).toBe(true);
  });
});

describe('password rules', () => {
  // Thirty Hangul syllables are 30 characters but 90 bytes in UTF-8, so they pass the minimum and
  // fail the 72-byte maximum.
  it.each([
    [['', 'x', 'y'], 'Password lama wajib diisi'],
    [['lama', '1234567', '1234567'], 'Password baru minimal 8 karakter'],
    [['lama', '한'.repeat(30), '한'.repeat(30)], 'Password baru maksimal 72 byte'],
    [['sama-sama1', 'sama-sama1', 'sama-sama1'], 'Password baru harus berbeda dari password lama'],
    [['lama', 'baru-rahasia', 'baru-rahasiA'], 'Konfirmasi password tidak sama'],
    [['lama', 'baru-rahasia', 'baru-rahasia'], null],
  ])('validasi(%j) → %s', ([lama, baru, konfirmasi], pesan) => {
    expect(PasswordService.validasi(lama, baru, konfirmasi)).toBe(pesan);
  });

  it.each([
    [{ data: { wajib_ganti_password: 1 } }, true],
    [{ wajib_ganti_password: 'TRUE' }, false],
    [{ wajib_ganti_password: '1' }, true],
    [{}, null],
  ])('parseWajibGanti(%j) → %s', (body, v) => {
    expect(PasswordService.parseWajibGanti(body)).toBe(v);
  });

  it('reports a refusal with the server message and a bare 500 with its status', async () => {
    const answering = (status: number, data: unknown) =>
      new PasswordService({ online: async () => true, request: async () => ({ status, data }) });
    expect(
      (await answering(422, { message: 'Terlalu lemah' }).ganti('lama', 'baru-rahasia', 'baru-rahasia'))
        .pesan,
    ).toBe('Terlalu lemah');
    expect((await answering(500, '').ganti('lama', 'baru-rahasia', 'baru-rahasia')).pesan).toBe(
      'Gagal mengganti password (HTTP 500)',
    );
  });
});
