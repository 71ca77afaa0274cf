/*
 * Stores small values by key behind one asynchronous interface, either in a map in memory or in a
 * JSON file. The file variant keeps no cache: a read parses the file, and a change loads
 * everything, edits one key and saves the whole object. Callers share one instance through a
 * module variable, created on first use unless another was set.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { resolveDataDir } from './directories';

// Small settings the app keeps between runs (server address, the session window, the role of
// the signed-in user). Nothing secret goes here: secrets belong to the secure storage.

export type NilaiPreferensi = string | number | boolean | string[] | null;

export interface Preferences {
  get(key: string): Promise<NilaiPreferensi | undefined>;
  set(key: string, value: NilaiPreferensi): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, NilaiPreferensi>();
  /**
   * While true, get rejects; set and remove still work.
   */
  failReads = false;

  async get(key: string): Promise<NilaiPreferensi | undefined> {
    if (this.failReads) throw new Error('Preferensi tidak dapat dibaca.');
    return this.values.get(key);
  }
  async set(key: string, value: NilaiPreferensi): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** One JSON file, replaced whole on each write so a crash never leaves half a file. */
export class FilePreferences implements Preferences {
  constructor(private readonly file: string) {}

  private load(): Record<string, NilaiPreferensi> {
    if (!existsSync(this.file)) return {};
    // Valid JSON that isn't an object, such as null or [1], counts as empty. Malformed JSON
    // throws, so the calling get, set or remove rejects.
    const parsed = JSON.parse(readFileSync(this.file, 'utf8')) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, NilaiPreferensi>)
      : {};
  }

  private save(values: Record<string, NilaiPreferensi>): void {
    mkdirSync(dirname(this.file), { recursive: true, mode: 0o700 });
    // Kept beside the target so that the rename stays within one directory.
    const tmp = this.file + '.tmp';
    writeFileSync(tmp, JSON.stringify(values), { mode: 0o600 });
    renameSync(tmp, this.file);
  }

  async get(key: string): Promise<NilaiPreferensi | undefined> {
    return this.load()[key];
  }
  async set(key: string, value: NilaiPreferensi): Promise<void> {
    // Nothing is awaited between load and save, so overlapping calls in one process can't lose
    // each other's keys.
    const all = this.load();
    all[key] = value;
    this.save(all);
  }
  async remove(key: string): Promise<void> {
    const all = this.load();
    if (!(key in all)) return;
    delete all[key];
    this.save(all);
  }
}

let current: Preferences | null = null;

export function preferences(): Preferences {
  if (!current) current = new FilePreferences(join(resolveDataDir(), 'preferences.json'));
  return current;
}

/**
 * Null drops the instance, so the next preferences() call resolves the data directory afresh.
 */
export function setPreferences(prefs: Preferences | null): void {
  current = prefs;
}
