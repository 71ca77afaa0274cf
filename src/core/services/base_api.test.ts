/*
 * Checks which server address is in force after typed, stored and temporary addresses pass through
 * the same normalising and plain-http check. Each test starts from resetAccess, then drives
 * BaseApi or ApiService and reads back baseUrl, in some cases along with the raw preference.
 */
import { resetAccess } from '../testing/access_fixture';
import type { MemoryPreferences } from '../platform/preferences';
import { ApiService } from './api_service';
import { ALAMAT_SERVER_BAWAAN, BaseApi, hostBolehHttp, PESAN_HTTP_PUBLIK } from './base_api';

/**
 * Reassigned before each test, so a test can plant or inspect stored values behind BaseApi's back.
 */
let prefs: MemoryPreferences;
beforeEach(() => {
  ({ prefs } = resetAccess());
});

describe('hostBolehHttp', () => {
  it.each([
    ['toko.lan', true],
    ['printer.local', true],
    ['pc-toko', true],
    ['[::1]', true],
    ['localhost', true],
    ['10.1.2.3', true],
    ['127.0.0.1', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.0.9', true],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['8.8.8.8', false],
    ['1234', false],
    ['fe80::1', false],
    ['a.b', false],
    ['a.b.c', false],
    ['10.0.0.256', false],
    ['', false],
  ])('%s → %s', (host, allowed) => {
    expect(hostBolehHttp(host)).toBe(allowed);
  });
});

describe('server address', () => {
  // In the second row the scheme is lowercased, both end slashes go, and the /api already there
  // isn't doubled. The suffix test is case-sensitive, so /API counts as an ordinary path and gets
  // /api added.
  it.each([
    ['192.168.1.10:8080', 'http://192.168.1.10:8080/api'],
    ['HTTPS://toko.lan/api//', 'https://toko.lan/api'],
    ['https://toko.lan/API', 'https://toko.lan/API/api'],
  ])('normalises %s to %s', (typed, normalized) => {
    expect(BaseApi._normalize(typed)).toBe(normalized);
  });

  it('saves a local address, refuses plain http to the internet, and clears on blank', async () => {
    await BaseApi.setOverride('192.168.1.10:8080');
    expect(prefs.values.get('api_base_url')).toBe('http://192.168.1.10:8080/api');
    // The check runs before the write, so the refused address replaces neither the stored value
    // nor the one in memory; the next two lines look at both.
    await expect(BaseApi.setOverride('http://203.0.113.7')).rejects.toThrow(PESAN_HTTP_PUBLIK);
    expect(BaseApi.baseUrl).toBe('http://192.168.1.10:8080/api');
    expect(prefs.values.get('api_base_url')).toBe('http://192.168.1.10:8080/api');
    await BaseApi.setOverride('https://203.0.113.7');
    expect(BaseApi.baseUrl).toBe('https://203.0.113.7/api');
    await BaseApi.setOverride('  ');
    expect(prefs.values.has('api_base_url')).toBe(false);
    expect(BaseApi.baseUrl).toBe(ALAMAT_SERVER_BAWAAN);
  });

  it('does not use a stored plain-http address to a public host at start-up', async () => {
    // Written straight to the store, because setOverride would refuse this address.
    prefs.values.set('api_base_url', 'http://203.0.113.7/api');
    await BaseApi.loadOverride();
    expect(BaseApi.baseUrl).toBe(ALAMAT_SERVER_BAWAAN);
    prefs.values.set('api_base_url', ' toko.lan ');
    await BaseApi.loadOverride();
    expect(BaseApi.baseUrl).toBe('http://toko.lan/api');
    // toko.lan is in force at this point, so the fallback shows that a failed read also clears the
    // address loaded earlier.
    prefs.failReads = true;
    await BaseApi.loadOverride();
    expect(BaseApi.baseUrl).toBe(ALAMAT_SERVER_BAWAAN);
  });

  it('a temporary address wins while its action runs, also when the action fails', async () => {
    await BaseApi.setOverride('toko.lan');
    const api = ApiService.instance;
    await expect(
      api.withTemporaryServer('10.0.0.5', async () => {
        expect(BaseApi.baseUrl).toBe('http://10.0.0.5/api');
        throw new Error('gagal di tengah');
      }),
    ).rejects.toThrow('gagal di tengah');
    expect(BaseApi.baseUrl).toBe('http://toko.lan/api');
    // The check throws before any temporary address is set, so the saved one stays in force.
    await expect(api.withTemporaryServer('http://8.8.8.8', async () => 1)).rejects.toThrow(PESAN_HTTP_PUBLIK);
    expect(api.currentBaseUrl()).toBe('http://toko.lan/api');
  });

  it('setToken sets and removes the bearer header; rebuild keeps it', () => {
    const api = ApiService.instance;
    api.setToken('a.b.c');
    api.rebuild();
    expect(api.authorization).toBe('Bearer a.b.c');
    api.setToken('');
    expect(api.authorization).toBeNull();
  });
});
