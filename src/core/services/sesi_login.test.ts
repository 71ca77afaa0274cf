/*
 * Drives the login session with a hand-set clock and in-memory preferences, from the sign-in
 * answer through expiry, offline extension and refusal by the server. Each test stores a sign-in
 * first, then moves the clock or feeds in a 401 and checks the status or the stored record. The
 * device clock starts at the same fixed moment for every test, so the expected times are exact.
 */
import { resetAccess } from '../testing/access_fixture';
import type { MemoryPreferences } from '../platform/preferences';
import { SesiLogin, StatusSesi, PESAN_AKUN_TIDAK_AKTIF } from './sesi_login';

const JAM = 3_600_000;
const HARI = 24 * JAM;
const T0 = Date.UTC(2025, 0, 10, 8, 0, 0);

let prefs: MemoryPreferences;
let now: number;
let sesi: SesiLogin;
beforeEach(() => {
  ({ prefs } = resetAccess());
  now = T0;
  sesi = SesiLogin.instance;
  // The closure reads the variable on each call, so a test moves time just by assigning to it.
  sesi.jam = () => now;
});

/**
 * Parses the stored JSON rather than asking the session, so these checks prove what was written to
 * preferences.
 */
const rekaman = () => JSON.parse(prefs.values.get('sesi_login_v1') as string);
const iso = (ms: number) => new Date(ms).toISOString();

function jwt(payload: object): string {
  return `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`;
}

describe('session window from a sign-in answer', () => {
  it('takes the server clock offset and lifetime; under a day left means a refresh is due', async () => {
    // The server is ten minutes ahead, hence the offset of 600000 ms. The expiry is that plus one
    // hour, and one hour left is under the one-day limit for a refresh.
    await sesi.simpanDariLogin({ data: { server_time: iso(T0 + 10 * 60_000), expires_in: 3600 } }, 'a.b.c');
    expect(rekaman()).toMatchObject({ offset: 600_000, exp: T0 + 600_000 + JAM, masa: 3600, maks_hari: 3 });
    expect(await sesi.perluRefresh()).toBe(true);
    expect(await sesi.status()).toBe(StatusSesi.aktif);
  });

  // 604800 seconds is seven days, so the two-day expires_at is the earlier end. In the second row
  // the fraction of the claim is cut off before seconds become milliseconds.
  it.each([
    ['an earlier expires_at wins', { expires_in: 604800, expires_at: iso(T0 + 2 * HARI) }, T0 + 2 * HARI],
    ['the token exp claim serves when nothing else is given', {}, 1_900_000_000_000],
  ])('%s', async (_c, data, exp) => {
    await sesi.simpanDariLogin({ data }, jwt({ exp: 1_900_000_000.7 }));
    expect(rekaman().exp).toBe(exp);
  });

  it('keeps the previous record when the answer gives no expiry at all', async () => {
    await sesi.simpanDariLogin({ expires_in: 100 }, 'x');
    const g = sesi.generasi;
    // This token has no three dot-separated parts, so no expiry can be read from it. The
    // generation still moves on, while the record with lifetime 100 stays.
    await sesi.simpanDariLogin({}, 'tanpa-exp');
    expect(rekaman().masa).toBe(100);
    expect(sesi.generasi).toBe(g + 1);
  });

  it.each([
    ['0', 0],
    ['-2', 3],
    ['x', 3],
  ])('an offline allowance of %j days is %i', async (given, maks) => {
    await sesi.simpanDariLogin({ expires_in: 3600, perpanjangan_offline_maks_hari: given }, 'x');
    expect(rekaman().maks_hari).toBe(maks);
    // The clock now stands exactly at the expiry. With 0 days allowed the offline limit is the
    // same moment, so the session must go online at once.
    now += JAM;
    expect(await sesi.status()).toBe(maks === 0 ? StatusSesi.wajibOnline : StatusSesi.kedaluwarsa);
  });

  it('is due for refresh below half its lifetime: 40 hours of 72 left no, 35 yes', async () => {
    await sesi.simpanDariLogin({ expires_in: 259200 }, 'x');
    now = T0 + 32 * JAM;
    expect(await sesi.perluRefresh()).toBe(false);
    now = T0 + 37 * JAM;
    expect(await sesi.perluRefresh()).toBe(true);
    now = T0 + 73 * JAM;
    expect(await sesi.perluRefresh()).toBe(false);
  });
});

describe('offline extension and the session clock', () => {
  it('walks aktif → kedaluwarsa → perpanjangan → wajibOnline, the extension capped at the allowance', async () => {
    await sesi.simpanDariLogin({ expires_in: 3600 }, 'x');
    const exp = T0 + JAM;
    expect(await sesi.perpanjang(1)).toBeNull();
    now = exp + 30 * JAM;
    expect(await sesi.status()).toBe(StatusSesi.kedaluwarsa);
    // 42 of the 72 allowed hours are left, which is 1.75 days and rounds up to 2.
    expect(await sesi.sisaHariPerpanjangan()).toBe(2);
    // Five days are first cut to the allowance of three. Three days from now would end 102 hours
    // after expiry, so the end is cut again to 72.
    expect((await sesi.perpanjang(5))?.getTime()).toBe(exp + 3 * HARI);
    expect(await sesi.status()).toBe(StatusSesi.perpanjangan);
    now = exp + 3 * HARI;
    expect(await sesi.status()).toBe(StatusSesi.wajibOnline);
    expect(await sesi.sisaHariPerpanjangan()).toBe(0);
  });

  it('setting the device clock back never makes the session younger', async () => {
    await sesi.simpanDariLogin({ expires_in: 3600 }, 'x');
    now = T0 + 2 * JAM;
    // This status call also stores the latest time seen, which is what holds the clock in place
    // after the step back below.
    expect(await sesi.status()).toBe(StatusSesi.kedaluwarsa);
    const stamp = (await sesi.tanggalWaktuAman()).getTime();
    now = T0 - 2 * HARI;
    expect(await sesi.status()).toBe(StatusSesi.kedaluwarsa);
    expect((await sesi.tanggalWaktuAman()).getTime()).toBe(stamp);
  });
});

describe('a 401 from the server', () => {
  it('is ignored when it answers a request of an earlier sign-in', async () => {
    await sesi.simpanDariLogin({ expires_in: 3600 }, 'x');
    // Returns the old number while moving the counter on, so the 401 below carries a generation
    // that is no longer current.
    const g = sesi.abaikanResponsLama();
    expect(await sesi.tangani401({ status: 401, data: null }, g)).toBeNull();
    expect(await sesi.status()).toBe(StatusSesi.aktif);
  });

  it('blocks the session and tells the listener; an inactive account gets its own text', async () => {
    const heard: string[] = [];
    SesiLogin.pendengarStatusSesi = (s, m) => heard.push(`${s}: ${m}`);
    await sesi.simpanDariLogin({ expires_in: 3600 }, 'x');
    const pesan = await sesi.tangani401(
      { status: 401, data: { message: '', data: { kode: 'akun_tidak_aktif' } } },
      sesi.generasi,
    );
    expect(pesan).toBe(PESAN_AKUN_TIDAK_AKTIF);
    expect(await sesi.status()).toBe(StatusSesi.wajibOnline);
    // An answer without a body falls back to the general code, which replaces the inactive-account
    // code in the record.
    expect(await sesi.tangani401({ status: 401, data: undefined }, sesi.generasi)).toMatch(
      /^Sesi login tidak valid/,
    );
    expect(heard).toHaveLength(2);
    expect(rekaman().blokir).toBe('token_tidak_valid');
  });
});
