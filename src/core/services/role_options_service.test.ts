/*
 * Checks role loading, the starter-data action and the grouping of branch stock, with one dev
 * server running for the whole file. Before each test the access state is reset and the demo
 * account signs in, so requests go out with a session. What a test writes on the server stays
 * there for the ones after it, while the preferences are taken anew each time.
 */
import { resetAccess, startDevserver, type RunningServer } from '../testing/access_fixture';
import type { MemoryPreferences } from '../platform/preferences';
import { ApiService } from './api_service';
import { AuthRepository } from './auth_repository';
import { BaseApi } from './base_api';
import { jalankanIsiDataDasar, PREF_ROLE_OPTIONS_CACHE, RoleOptionsService } from './role_options_service';
import { kelompokStokPerProduk, type StokCabangBaris } from './stok_cabang_api';

let server: RunningServer;
let prefs: MemoryPreferences;
const roles = new RoleOptionsService();

beforeAll(async () => {
  server = await startDevserver();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  ({ prefs } = resetAccess());
  // Set again for each test because the role test leaves this static address pointing at a port
  // with no server.
  BaseApi.alamatBawaan = server.url;
  await new AuthRepository().login(server.demo.username, server.demo.password);
});

describe('role options', () => {
  it('offers staff roles only, the kitchen role to food service, and falls back to the cache', async () => {
    expect((await roles.load(true)).map((r) => r.kode)).toEqual(['admin', 'kasir', 'dapur']);
    expect((await roles.load(false)).map((r) => r.kode)).toEqual(['admin', 'kasir']);
    // All three roles are cached although the last load returned two: the cache is written before
    // the kitchen filter, so one entry serves both kinds of store.
    expect(JSON.parse(String(prefs.values.get(PREF_ROLE_OPTIONS_CACHE)))).toHaveLength(3);
    BaseApi.alamatBawaan = 'http://127.0.0.1:9/api';
    ApiService.instance.rebuild();
    expect((await roles.load(false)).map((r) => r.nama)).toEqual(['Admin', 'Kasir']);
    // With no cache left, the load has nothing to fall back on and rethrows its own failure behind
    // the prefix.
    prefs.values.delete(PREF_ROLE_OPTIONS_CACHE);
    await expect(roles.load(false)).rejects.toThrow(/^Daftar role tidak tersedia: /);
  });
});

describe('basic data', () => {
  it('adds the starter set once, syncing only when something was added', async () => {
    const toasts: string[] = [];
    let syncs = 0;
    const langkah = {
      konfirmasi: async () => true,
      tampilkan: (p: string) => toasts.push(p),
      syncManual: async () => (syncs += 1),
    };
    await jalankanIsiDataDasar(langkah);
    await jalankanIsiDataDasar(langkah);
    // A declined question returns before the request, so three runs leave only two toasts.
    await jalankanIsiDataDasar({ ...langkah, konfirmasi: async () => false });
    expect(toasts[0]).toMatch(/^Ditambahkan 8 data: Kategori Makanan, .*Biaya\.$/);
    expect(toasts.slice(1)).toEqual(['Data dasar sudah lengkap. Tidak ada yang ditambahkan.']);
    expect(syncs).toBe(1);
  });
});

describe('branch stock per product', () => {
  it('orders products by name in any case and each product by branch name', () => {
    const b = (produkId: number, nama: string, cabangNama: string): StokCabangBaris => ({
      produkId,
      nama,
      satuan: 'pcs',
      cabangId: 0,
      cabangNama,
      stok: 1,
    });
    // Product 2 comes in two separate rows that must end in one group. A plain character
    // comparison would put 'B' before 'a', so this input shows that case is ignored.
    const hasil = kelompokStokPerProduk([b(1, 'B', 'x'), b(2, 'a', 'b'), b(3, 'C', 'x'), b(2, 'a', 'A')]);
    expect(hasil.map(([k, rows]) => [k.nama, rows.map((r) => r.cabangNama)])).toEqual([
      ['a', ['A', 'b']],
      ['B', ['x']],
      ['C', ['x']],
    ]);
  });
});
