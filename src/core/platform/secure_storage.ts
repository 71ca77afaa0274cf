import {
  closeSync,
  existsSync,
  fchmodSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { resolveDataDir } from './directories';

// Secrets (the database key, the access token) live here and nowhere else. A desktop without
// a keyring gets a file that only the user can read; it sits in its own folder, apart from the
// database, and its values are never logged.

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('Penyimpanan aman tidak dapat dibaca.');
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('Penyimpanan aman tidak dapat ditulis.');
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A JSON file with owner-only permissions (0600 in a 0700 folder). */
export class FileSecureStorage implements SecureStorage {
  constructor(private readonly file: string) {}

  private load(): Record<string, string> {
    if (!existsSync(this.file)) return {};
    const parsed = JSON.parse(readFileSync(this.file, 'utf8')) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
  }

  /**
   * Replaces the file through a temp file and a rename, both flushed before it returns: the database
   * key is used right after it is written, and an encrypted database that outlives its key after a
   * power cut can never be read again.
   */
  private save(values: Record<string, string>): void {
    const dir = dirname(this.file);
    const firstMade = mkdirSync(dir, { recursive: true, mode: 0o700 });
    const tmp = this.file + '.tmp';
    const fd = openSync(tmp, 'w', 0o600);
    try {
      // the mode given to open is not applied to a temp file left by an earlier failure
      if (process.platform !== 'win32') fchmodSync(fd, 0o600);
      writeSync(fd, JSON.stringify(values));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, this.file);
    syncDir(dir);
    // a folder made just now is itself an entry of its parent, up to the first one made
    if (firstMade) {
      for (let d = dir; d !== dirname(firstMade); d = dirname(d)) syncDir(dirname(d));
    }
  }

  async read(key: string): Promise<string | null> {
    const v = this.load()[key];
    return typeof v === 'string' ? v : null;
  }
  async write(key: string, value: string): Promise<void> {
    const all = this.load();
    all[key] = value;
    this.save(all);
  }
  async delete(key: string): Promise<void> {
    const all = this.load();
    delete all[key];
    this.save(all);
  }
}

/** Flushes a folder's entries (a rename, a new file); Windows cannot open a folder for that. */
function syncDir(dir: string): void {
  if (process.platform === 'win32') return;
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

let current: SecureStorage | null = null;

export function secureStorage(): SecureStorage {
  if (!current) current = new FileSecureStorage(join(resolveDataDir(), 'secure', 'secrets.json'));
  return current;
}

export function setSecureStorage(storage: SecureStorage | null): void {
  current = storage;
}
