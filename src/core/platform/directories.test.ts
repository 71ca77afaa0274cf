/*
 * Checks where the data directory lands and how directory permissions are tightened. The first
 * group passes environment, platform and home as plain values, so the win32 and darwin results can
 * be checked on whichever system runs the tests. The second works on real directories under a
 * temporary root, which is removed even when an expectation fails.
 */
import { mkdtempSync, rmSync, statSync, mkdirSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensurePrivateDir, resolveDataDir } from './directories';

describe('resolveDataDir', () => {
  // The relative XDG_DATA_HOME falls back to the home default. The last row expects backslashes
  // because path.win32.join normalises the slashes of '/home/ani'.
  it.each([
    ['linux', {}, '/home/ani/.local/share/tarvelo'],
    ['linux', { XDG_DATA_HOME: '/data/xdg' }, '/data/xdg/tarvelo'],
    ['linux', { XDG_DATA_HOME: 'relatif/xdg' }, '/home/ani/.local/share/tarvelo'],
    ['darwin', {}, '/home/ani/Library/Application Support/Tarvelo'],
    ['win32', { APPDATA: 'C:\\Users\\ani\\AppData\\Roaming' }, 'C:\\Users\\ani\\AppData\\Roaming\\Tarvelo'],
    ['win32', {}, '\\home\\ani\\AppData\\Roaming\\Tarvelo'],
  ] as const)('on %s with %j', (platform, env, expected) => {
    expect(resolveDataDir({ env, platform, home: '/home/ani' })).toBe(expected);
  });

  it('prefers TARVELO_DATA_DIR on every platform, resolved to an absolute path', () => {
    for (const platform of ['linux', 'darwin', 'win32'] as const) {
      const env = { TARVELO_DATA_DIR: '/srv/tarvelo', XDG_DATA_HOME: '/x', APPDATA: 'C:\\A' };
      expect(resolveDataDir({ env, platform, home: '/home/ani' })).toBe(path.resolve('/srv/tarvelo'));
    }
    // A relative override depends on the working directory: run from /work, 'data' becomes
    // /work/data.
    const relative = resolveDataDir({ env: { TARVELO_DATA_DIR: 'data' }, platform: 'linux', home: '/h' });
    expect(relative).toBe(path.resolve('data'));
  });

  it('ignores a blank TARVELO_DATA_DIR', () => {
    expect(resolveDataDir({ env: { TARVELO_DATA_DIR: '  ' }, platform: 'linux', home: '/h' })).toBe(
      '/h/.local/share/tarvelo',
    );
  });
});

describe.skipIf(process.platform === 'win32')('ensurePrivateDir', () => {
  it('creates nested directories and tightens an existing open one to 0700', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'tarvelo-dirs-'));
    try {
      const fresh = ensurePrivateDir(path.join(root, 'a', 'b'));
      expect(statSync(fresh).mode & 0o777).toBe(0o700);

      const open = path.join(root, 'open');
      mkdirSync(open);
      // The umask can cut the mode mkdirSync gives, so the explicit chmod fixes the starting point
      // at 0755.
      chmodSync(open, 0o755);
      ensurePrivateDir(open);
      expect(statSync(open).mode & 0o777).toBe(0o700);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
