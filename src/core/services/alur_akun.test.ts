/*
 * Checks the lockout of AlurAkun.masuk with scripted replies and a clock moved by hand, and the
 * login reply check of AuthRepository over real HTTP on the loopback address. The lockout tests
 * replace auth.login and count its calls, which tells a refusal made on the device from one given
 * by the server.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resetAccess } from '../testing/access_fixture';
import { PESAN_BUTUH_KONEKSI, PESAN_TERKUNCI, AlurAkun, PenguncianLogin } from './alur_akun';
import { AuthRepository, type HasilAuth } from './auth_repository';
import { BaseApi } from './base_api';

beforeEach(() => {
  resetAccess();
});

/** A sign-in whose server answers each attempt with the next of the given replies. */
function alurDengan(jawaban: HasilAuth[], jam: { now: number }) {
  const auth = new AuthRepository();
  let i = 0;
  // The index keeps counting past the end of the list while the last reply repeats, so a single
  // entry serves as many attempts as a test makes.
  auth.login = async () => jawaban[Math.min(i++, jawaban.length - 1)];
  const alur = new AlurAkun({ auth, penguncian: new PenguncianLogin(() => jam.now) });
  return { alur, percobaan: () => i };
}

const salah: HasilAuth = {
  status: false,
  statusCode: 401,
  networkFailure: false,
  message: 'Email/username atau password salah',
};

describe('the sign-in lockout', () => {
  it('locks a name after five failures in any letter case, for five minutes, without a request', async () => {
    const jam = { now: 1_000_000 };
    const { alur, percobaan } = alurDengan([salah], jam);
    // All four spellings reduce to the key 'budi', so they make four failures and the next attempt
    // is the fifth.
    for (const nama of ['budi', ' BUDI', 'Budi ', 'bUdi']) {
      expect((await alur.masuk(nama, 'x')).pesan).toBe('Email/username atau password salah');
    }
    expect((await alur.masuk('budi', 'x')).pesan).toBe(PESAN_TERKUNCI);
    expect((await alur.masuk('budi', 'x')).pesan).toBe(PESAN_TERKUNCI);
    expect(percobaan()).toBe(5);
    // another name is not affected
    expect((await alur.masuk('sari', 'x')).pesan).toBe('Email/username atau password salah');
    // The lock was set at 1,000,000 and ends at 1,300,000; the check is "now < end", so the name
    // is free at exactly this moment.
    jam.now += 300_000;
    await alur.masuk('budi', 'x');
    // Five calls for budi, one for sari and one after the lock ran out.
    expect(percobaan()).toBe(7);
  });

  it.each([
    [{ status: false, statusCode: 429, message: '' }, PESAN_TERKUNCI, true],
    [{ status: false, networkFailure: true }, PESAN_BUTUH_KONEKSI, false],
  ])('%j → %s; locked afterwards: %s', async (jawaban, pesan, terkunci) => {
    const { alur } = alurDengan([jawaban as HasilAuth, salah], { now: 0 });
    expect((await alur.masuk('budi', 'x')).pesan).toBe(pesan);
    // A single 429 locks at once, while a network failure is not even counted.
    expect(alur.penguncian.terkunci('budi')).toBe(terkunci);
  });
});

describe('a sign-in reply', () => {
  it('without a role is refused, never read as an owner', async () => {
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: { token: 'a.b.c', user: { id: 4, toko_id: 2, nama: 'Tanpa Role' } } }));
    });
    // Port 0 lets the system pick a free port, which is read back below for the address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      BaseApi.alamatBawaan = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
      const r = await new AuthRepository().login('tanpa', 'rahasia-123');
      expect(r).toMatchObject({
        status: false,
        message: 'Respons login server tidak lengkap (token/user tidak valid)',
      });
    } finally {
      server.close();
    }
  });
});
