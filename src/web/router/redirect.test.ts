/*
 * Checks which locations send a signed-out user to the start page and that screen locations never
 * repeat. `/screenx` is there because only the prefix with its closing slash is session-free.
 */
import { arahkanTanpaSesi, lokasiLayar } from './redirect';

describe('the sign-in redirect', () => {
  it.each([
    [false, '/laporan', '/'],
    [false, '/desktop', '/'],
    [false, '/dasboard', '/'],
    [false, '/setting/sync', '/'],
    [false, '/', null],
    [false, '/login', null],
    [false, '/daftar', null],
    [false, '/landing', null],
    [false, '/syarat-ketentuan', null],
    [false, '/kebijakan-privasi', null],
    [false, '/screen/123-4', null],
    [false, '/screenx', '/'],
    [true, '/laporan', null],
    [true, '/login', null],
  ])('signed in %s, %s → %s', (masuk, path, target) => {
    expect(arahkanTanpaSesi(masuk, path)).toBe(target);
  });

  it('gives every screen location a tag of its own', () => {
    const a = lokasiLayar();
    expect(a).toMatch(/^\/screen\/\d+-\d+$/);
    // Both calls may fall in the same millisecond; the counter behind the dash still tells them
    // apart.
    expect(lokasiLayar()).not.toBe(a);
  });
});
