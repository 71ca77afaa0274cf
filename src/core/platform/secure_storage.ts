import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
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

  private save(values: Record<string, string>): void {
    mkdirSync(dirname(this.file), { recursive: true, mode: 0o700 });
    const tmp = this.file + '.tmp';
    writeFileSync(tmp, JSON.stringify(values), { mode: 0o600 });
    chmodSync(tmp, 0o600);
    renameSync(tmp, this.file);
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

let current: SecureStorage | null = null;

export function secureStorage(): SecureStorage {
  if (!current) current = new FileSecureStorage(join(resolveDataDir(), 'secure', 'secrets.json'));
  return current;
}

export function setSecureStorage(storage: SecureStorage | null): void {
  current = storage;
}
