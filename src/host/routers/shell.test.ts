/*
 * Checks the shell procedures over the test host: which page the program starts on, what the menu
 * and home figures show to a role, and how the theme mode is kept. A test prepares its state in
 * two places, the sign-in values in the database's storage and the session, role, rights and theme
 * in the in-memory preferences, and then makes the call. The start-up tests call `shell.mulai`
 * before reading the session, since that call restores the sign-in. Loaded state also lives in
 * singletons, which are reset before each test along with the stores.
 */
import superjson from 'superjson';
import { LibDb } from '../../core/database/lib_db';
import { MemoryPreferences, setPreferences } from '../../core/platform/preferences';
import { PengelolaModeTema } from '../../core/services/mode_tema';
import { SesiAplikasi } from '../../core/services/sesi_aplikasi';
import { PREF_SESI_LOGIN, SesiLogin } from '../../core/services/sesi_login';
import { StatusSinkron } from '../../core/services/status_sinkron';
import { resetAntreanTokenForTest } from '../../core/services/token_store';
import { useHostUji } from '../testing/host_uji';

const TOKEN = 'aaa.bbb.ccc';
const HARI = 86_400_000;

let prefs: MemoryPreferences;
/**
 * The mock reads this variable at every call, so a test can change it after the spy is in place.
 * It keeps its last value from one test to the next; a test whose result depends on it must set
 * it.
 */
let online = true;
const host = useHostUji(4321, async () => {
  vi.spyOn(StatusSinkron.instance, 'isOnline').mockImplementation(async () => online);
});
const db = host.db;

// Replacing the stored values is not enough by itself: the singletons hold what they loaded
// earlier, so they are reset too.
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  for (const key of ['auth_token', 'token', 'userId', 'tokoId']) db().storage.values.delete(key);
  SesiLogin.resetForTest();
  SesiAplikasi.resetForTest();
  PengelolaModeTema.resetForTest();
  resetAntreanTokenForTest();
});

/**
 * Accepts only a 200 and puts the answer's body in the failure message. A test that expects a
 * refusal has to send its request another way.
 */
async function call<T>(name: string, input?: unknown, method: 'GET' | 'POST' = 'POST'): Promise<T> {
  const r = await host.panggil(name, input, method);
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.data as T;
}

/**
 * Writes the sign-in values only. The role and rights are preferences, so an account has no role
 * until a test sets `user_role`.
 */
function signIn(tokoId = '7') {
  const s = db().storage.values;
  s.set('auth_token', TOKEN);
  s.set('userId', '3');
  s.set('tokoId', tokoId);
}

/**
 * Only "aktif" expires in the future, one day ahead; the other kinds expired an hour ago.
 * "perpanjangan" adds an extension that runs for another hour, and "wajibOnline" adds a block, so
 * each differs from plain "kedaluwarsa" by one field.
 */
function session(kind: 'aktif' | 'kedaluwarsa' | 'perpanjangan' | 'wajibOnline') {
  const now = Date.now();
  const record = {
    exp: kind === 'aktif' ? now + HARI : now - 3_600_000,
    offset: 0,
    maks_hari: 3,
    last_seen: now,
    perpanjang_sampai: kind === 'perpanjangan' ? now + 3_600_000 : null,
    blokir: kind === 'wajibOnline' ? 'token_tidak_valid' : null,
  };
  prefs.values.set(PREF_SESI_LOGIN, JSON.stringify(record));
}

describe('the start-up decision', () => {
  // An expired session leads to the login page when online, but offline it opens the program with
  // the extension panel. A running extension drops the panel, and a block leads to the login page
  // even offline. A forced password change replaces the home page without altering the panel, and
  // a sign-in with no session record is let in.
  it.each([
    // signed in, forced password change, session, online → page, extension panel
    [false, false, null, true, 'login', false],
    [true, false, null, true, 'dasboard', false],
    [true, false, 'aktif', false, 'dasboard', false],
    [true, true, 'aktif', true, 'ganti_password', false],
    [true, false, 'wajibOnline', false, 'login', false],
    [true, false, 'kedaluwarsa', true, 'login', false],
    [true, false, 'kedaluwarsa', false, 'dasboard', true],
    [true, true, 'kedaluwarsa', false, 'ganti_password', true],
    [true, false, 'perpanjangan', true, 'login', false],
    [true, false, 'perpanjangan', false, 'dasboard', false],
  ] as const)(
    'signed in %s, forced %s, session %s, online %s → %s (extension %s)',
    async (masuk, forced, kind, isOnline, halaman, perpanjangSesi) => {
      if (masuk) signIn();
      if (forced) prefs.values.set('wajib_ganti_password', true);
      if (kind) session(kind);
      online = isOnline;
      expect(await call('shell.mulai')).toEqual({ halaman, perpanjangSesi });
      // every signed-in row restores the sign-in for the screens, also when it ends at the login page
      expect((await call<{ masuk: boolean }>('shell.sesi', undefined, 'GET')).masuk).toBe(masuk);
    },
  );

  it('counts a sign-in without a store as signed out, and leaves the state empty', async () => {
    signIn('');
    expect(await call('shell.mulai')).toEqual({ halaman: 'login', perpanjangSesi: false });
    expect(await call('shell.sesi', undefined, 'GET')).toMatchObject({ masuk: false, role: null });
  });

  it('seeds the default menu on the way, and the stored role decides what the menu shows', async () => {
    // Empties the menu table first, so the 31 rows counted below must have been added by the
    // start-up call. A change to the default menu changes that count.
    await LibDb.instance.db.delete('sidebar');
    signIn();
    await call('shell.mulai');
    expect(await LibDb.instance.db.rawQuery('SELECT COUNT(*) AS c FROM sidebar')).toEqual([{ c: 31 }]);

    // Reduces each menu entry to its route and its children's routes, so the comparisons cover
    // order and nesting but no labels.
    const routes = async () =>
      (await call<{ route: string; anak: { route: string }[] }[]>('shell.menu', undefined, 'GET')).map(
        (m) => [m.route, m.anak.map((a) => a.route)],
      );
    // no stored role: nothing guarded
    expect(await routes()).toEqual([
      ['dasboard', []],
      ['manajemen', []],
      ['ppob', []],
      ['pengaturan', ['profile', 'printer_dan_struk', 'lainnya']],
    ]);
    // The role changes without another start-up call, so the menu has to read it afresh on each
    // request.
    prefs.values.set('user_role', 'kasir');
    expect((await routes()).map(([r]) => r)).toEqual([
      'dasboard',
      'manajemen',
      'transaksi_penjualan',
      'ppob',
      'pengaturan',
    ]);
    prefs.values.set('user_role', 'owner');
    expect(await routes()).toHaveLength(7);
  });
});

describe('the home figures', () => {
  it("show today's sales to every account but the kitchen, and gross profit only with the report right", async () => {
    // Hides the outer `db`, which gives access to the storage values; in this test the name means
    // the SQL database.
    const db = LibDb.instance.db;
    await db.rawDelete('DELETE FROM transaksi');
    // The store id matches the default of `signIn`, and the time is now, so the sale counts for
    // this store and for today.
    const id = await db.insert('transaksi', {
      toko_id: 7,
      status: 1,
      tanggal_waktu: Date.now(),
      total_harga: 5000,
      total_diskon: 0,
    });
    // Gross profit is the sale total less the cost at sale: 5,000 - 1 × 3,000 = 2,000.
    await db.insert('transaksi_detail', {
      transaksi_id: id,
      toko_id: 7,
      status: 1,
      jumlah: 1,
      hpp_at_sale: 3000,
    });
    signIn();
    await call('shell.mulai');
    const beranda = () =>
      call<{ penjualan: number; labaKotor: number | null } | null>('shell.posisiBeranda', undefined, 'GET');
    prefs.values.set('user_role', 'owner');
    expect(await beranda()).toMatchObject({ penjualan: 5000, jumlahTransaksi: 1, labaKotor: 2000 });
    prefs.values.set('user_role', 'kasir');
    expect(await beranda()).toMatchObject({ penjualan: 5000, labaKotor: null });
    // The role is still the cashier's; the single added right is what turns the gross profit from
    // null into a figure.
    prefs.values.set('user_izin', ['laporan.lihat']);
    expect(await beranda()).toMatchObject({ labaKotor: 2000 });
    // The report right is still stored at this point, so the null shows that the kitchen role
    // outweighs it.
    prefs.values.set('user_role', 'dapur');
    expect(await beranda()).toBeNull();
  });
});

describe('the theme mode', () => {
  it('is stored by name and read back; an unknown stored value is light', async () => {
    expect(await call('shell.modeTema', undefined, 'GET')).toBe('terang');
    await call('shell.aturModeTema', { mode: 'gelap' });
    expect(prefs.values.get('tampilan_mode_tema')).toBe('gelap');
    // Drops the mode held in memory, so the value read next can only come from the preferences.
    PengelolaModeTema.resetForTest();
    await PengelolaModeTema.instance.muat();
    expect(await call('shell.modeTema', undefined, 'GET')).toBe('gelap');

    // The known name is "gelap", so "dark" is not recognised. Loading again must also replace the
    // dark mode already held in memory rather than keep it.
    prefs.values.set('tampilan_mode_tema', 'dark');
    await PengelolaModeTema.instance.muat();
    expect(await call('shell.modeTema', undefined, 'GET')).toBe('terang');
  });

  it('refuses a mode it does not know and stores nothing', async () => {
    // Built by hand because `call` insists on a 200. It therefore supplies the host, cookie and
    // origin headers itself and wraps the input with superjson. The capital letter alone makes the
    // mode unknown, as names are matched exactly.
    const res = await host.app().inject({
      method: 'POST',
      url: '/trpc/shell.aturModeTema',
      headers: {
        host: host.nama,
        cookie: host.cookie(),
        origin: `http://${host.nama}`,
        'content-type': 'application/json',
      },
      payload: JSON.stringify(superjson.serialize({ mode: 'Gelap' })),
    });
    expect(res.statusCode).toBe(400);
    // The preferences start empty for each test, so a missing key proves that the refused call
    // wrote nothing.
    expect(prefs.values.has('tampilan_mode_tema')).toBe(false);
  });
});
