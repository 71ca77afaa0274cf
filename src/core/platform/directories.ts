import { mkdirSync, chmodSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

/** What the data directory depends on; injectable so each platform's rule can be tested anywhere. */
export interface DirectoryEnv {
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
  home: string;
}

const currentEnv = (): DirectoryEnv => ({ env: process.env, platform: process.platform, home: homedir() });

/**
 * The one directory all local data lives under: `TARVELO_DATA_DIR` when set, else the user's
 * data directory of the platform.
 */
export function resolveDataDir(from: DirectoryEnv = currentEnv()): string {
  const { env, platform, home } = from;
  const override = env.TARVELO_DATA_DIR?.trim();
  if (override) return path.resolve(override);
  switch (platform) {
    case 'win32': {
      const appData = env.APPDATA?.trim() || path.win32.join(home, 'AppData', 'Roaming');
      return path.win32.join(appData, 'Tarvelo');
    }
    case 'darwin':
      return path.posix.join(home, 'Library', 'Application Support', 'Tarvelo');
    default: {
      // XDG says a relative XDG_DATA_HOME is invalid and must be ignored.
      const xdg = env.XDG_DATA_HOME?.trim();
      const base = xdg && path.posix.isAbsolute(xdg) ? xdg : path.posix.join(home, '.local', 'share');
      return path.posix.join(base, 'tarvelo');
    }
  }
}

/** Creates `dir` (and its parents) readable by the owner only, and answers it. */
export function ensurePrivateDir(dir: string): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // mkdir leaves an existing directory's mode alone; tighten it.
  if (process.platform !== 'win32') chmodSync(dir, 0o700);
  return dir;
}
