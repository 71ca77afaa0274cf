import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveDataDir } from './directories';

// The app's standard folders, all under the one data directory: documents (the database and
// user files), support (app-private state) and a temporary folder.

export interface StandardDirectories {
  documents(): Promise<string>;
  support(): Promise<string>;
  temporary(): Promise<string>;
}

function ensure(dir: string): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

export const defaultDirectories: StandardDirectories = {
  documents: async () => ensure(join(resolveDataDir(), 'documents')),
  support: async () => ensure(join(resolveDataDir(), 'support')),
  temporary: async () => ensure(join(tmpdir(), 'tarvelo')),
};

let current: StandardDirectories = defaultDirectories;

export function directories(): StandardDirectories {
  return current;
}

/** Replaces the folders (tests, or a host that chooses its own). */
export function setDirectories(dirs: StandardDirectories | null): void {
  current = dirs ?? defaultDirectories;
}
