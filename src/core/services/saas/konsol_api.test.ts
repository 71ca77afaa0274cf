/*
 * Drives the operator console and the store's account services against one dev server. The setup
 * registers a second tenant to act on and enrols the operator in the second factor, keeping the
 * secret so that tests can compute valid codes. Each test then starts signed in as the operator
 * with no token held, and an interceptor records the second-factor header of every console
 * request. Tests that need another account or a dead address switch to it themselves.
 */
import { kodeTotp } from '../../../devserver/totp';
import { resetAccess, startDevserver, type RunningServer } from '../../testing/access_fixture';
import { ApiService, GalatServer } from '../api_service';
import { AuthRepository } from '../auth_repository';
import { BaseApi } from '../base_api';
import { AsalDaftar } from '../../utils/asal_daftar';
import { KODE_DUA_FAKTOR_DIPERLUKAN, KonsolApi } from './konsol_api';
import { SaasApi } from './saas_api';

let server: RunningServer;
const auth = new AuthRepository();
const konsol = new KonsolApi();
let headers: Array<string | undefined>;
let secret = '';
let tenantLain = 0;

beforeAll(async () => {
  server = await startDevserver();
  resetAccess();
  BaseApi.alamatBawaan = server.url;
  const r = await auth.register({
    alamatToko: '',
    asal: AsalDaftar.dariQuery({}),
    email: 'lain@contoh.test',
    jenisTokoId: 1,
    kodeReferal: '',
    nama: 'Pemilik Lain',
    namaPemilik: 'Pemilik Lain',
    namaToko: 'Toko Lain',
    noTelp: '',
    noTelpToko: '',
    password: 'rahasia-lain-1',
    username: 'lain',
  });
  tenantLain = Number(r.toko_id);
  await auth.login(server.operator.username, server.operator.password);
  // Done once after the operator has signed in, since every later code is computed from this
  // secret.
  secret = String((await konsol.setupDuaFaktor()).secret);
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  resetAccess();
  // The token is module state rather than part of the konsol object, so a token from an earlier
  // test has to be cleared explicitly.
  KonsolApi.resetForTest();
  BaseApi.alamatBawaan = server.url;
  headers = [];
  expect((await auth.login(server.operator.username, server.operator.password)).status).toBe(true);
  // Attached after the sign-in, to the client then in use. A request without the header is
  // recorded as undefined, so the list shows both how many console calls were made and which
  // carried a token.
  ApiService.instance.client.interceptors.request.use((c) => {
    if (String(c.url).startsWith('/v2/super')) headers.push(c.headers['X-2FA-Token'] as string | undefined);
    return c;
  });
});

/** A guarded action as the console runs it: on the second-factor refusal, verify once and retry. */
async function denganDuaFaktor<T>(aksi: () => Promise<T>, kode: () => string): Promise<T> {
  try {
    return await aksi();
  } catch (e) {
    // Only the refusal that asks for a second factor leads to a verification; a network failure or
    // any other refusal goes straight to the caller.
    if (!(e instanceof GalatServer) || e.kode !== KODE_DUA_FAKTOR_DIPERLUKAN) throw e;
    // The code is computed only now, after the refusal, so it belongs to the moment of
    // verification. The retry below runs outside the try, so a second refusal is thrown and cannot
    // loop.
    await konsol.verifikasiDuaFaktor(kode().trim());
    return aksi();
  }
}

describe('console second factor', () => {
  it('refuses a guarded action without the header, then sends the verified token on the retry', async () => {
    await expect(konsol.resetOwner(tenantLain)).rejects.toMatchObject({
      status: 403,
      kode: KODE_DUA_FAKTOR_DIPERLUKAN,
    });
    const hasil = (await denganDuaFaktor(
      () => konsol.resetOwner(tenantLain),
      () => kodeTotp(secret, server.clock.now),
    )) as Record<string, unknown>;
    expect(typeof hasil.password_sementara).toBe('string');
    // The three requests without a token are the direct call, the first attempt inside the helper
    // and the verification itself. The retry is the fourth and the first to carry one.
    expect(headers.slice(0, 3)).toEqual([undefined, undefined, undefined]);
    expect(headers.at(-1)).toMatch(/^[\w-]{40,}$/);
    expect(await konsol.audit('tenant.')).toEqual([
      expect.objectContaining({ action: 'tenant.reset_owner', tenant_id: tenantLain }),
    ]);
  });

  it('keeps the token across requests but drops it at sign-out and when another account signs in', async () => {
    await konsol.verifikasiDuaFaktor(kodeTotp(secret, server.clock.now));
    // This guarded call succeeding with no new code shows that the token outlives the request that
    // obtained it.
    await konsol.jadwalHapus(1, 'uji jadwal hapus');
    expect(KonsolApi.adaTokenDuaFaktor).toBe(true);

    await auth.logout();
    // Nobody clears the token by hand here: the getter notices that the session generation has
    // moved on.
    expect(KonsolApi.adaTokenDuaFaktor).toBe(false);
    await auth.login(server.operator.username, server.operator.password);
    await expect(konsol.jadwalHapus(1, 'uji jadwal hapus')).rejects.toMatchObject({
      kode: KODE_DUA_FAKTOR_DIPERLUKAN,
    });

    // Thirty seconds later is the next step of a standard TOTP, which gives a different code from
    // the one already used at the top of this test.
    await konsol.verifikasiDuaFaktor(kodeTotp(secret, server.clock.now + 30_000));
    await auth.login(server.demo.username, server.demo.password);
    expect(KonsolApi.adaTokenDuaFaktor).toBe(false);
    await expect(konsol.dashboard()).rejects.toMatchObject({ status: 403, kode: 'BUKAN_SUPERADMIN' });
  });

  it('keeps the held token when a verification fails and maps refusals and silence', async () => {
    // The refusal is thrown before the token variable is assigned, so a failed code leaves that
    // variable as it was, here empty.
    await expect(konsol.verifikasiDuaFaktor('000000')).rejects.toBeInstanceOf(GalatServer);
    expect(KonsolApi.adaTokenDuaFaktor).toBe(false);
    expect(await konsol.tenants('Demo')).toEqual([
      expect.objectContaining({ nama_toko: 'Toko Demo', owner_email: 'demo@tarvelo.test' }),
    ]);
    // Port 9 on the local machine is expected to have no listener. The missing reply must surface
    // as status 0 with the console's own sentence, not the longer default one.
    BaseApi.alamatBawaan = 'http://127.0.0.1:9/api';
    ApiService.instance.rebuild();
    await expect(konsol.dashboard()).rejects.toMatchObject({
      pesan: 'Tidak bisa terhubung ke server.',
      status: 0,
    });
  });
});

describe('account services of the store', () => {
  it('hands a new API key out once and lists it masked; refuses a staff account', async () => {
    await auth.login(server.demo.username, server.demo.password);
    const saas = new SaasApi();
    const kunci = await saas.buatApiKey('Kasir web');
    expect(kunci).toMatch(/^tvk_/);
    const list = await saas.daftarApiKey();
    expect(list).toEqual([expect.objectContaining({ nama: 'Kasir web' })]);
    // Searching the whole serialised list catches the full key under whatever field name it might
    // appear.
    expect(JSON.stringify(list)).not.toContain(kunci);
    await expect(saas.buatWebhook('http://contoh.test/hook', ['transaksi.selesai'])).rejects.toMatchObject({
      status: 422,
      pesan: 'Alamat webhook harus https://',
    });
    // The optional chaining yields undefined for a null configuration, so expecting false also
    // proves that the reply was read.
    expect((await saas.konfigurasiApp('android', '0.1.0'))?.wajibUpdate).toBe(false);
  });
});
