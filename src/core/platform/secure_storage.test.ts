import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DB_KEY_ENTRY, DatabaseEncryption } from '../database/db_encryption';
import type { DbTransport } from '../database/driver';
import { bukaKoneksiLokal } from '../database/local_db_connection_io';
import { FileSecureStorage, setSecureStorage } from './secure_storage';
import { setDirectories } from './standard_directories';

// spies over the real file system, to see what is flushed and when
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  return {
    ...real,
    openSync: vi.fn(real.openSync),
    fsyncSync: vi.fn(real.fsyncSync),
    renameSync: vi.fn(real.renameSync),
  };
});

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(tmpdir(), 'tarvelo-secure-'));
  vi.mocked(fs.openSync).mockClear();
  vi.mocked(fs.fsyncSync).mockClear();
  vi.mocked(fs.renameSync).mockClear();
});
afterEach(() => {
  setSecureStorage(null);
  setDirectories(null);
  DatabaseEncryption.resetForTest();
  fs.rmSync(root, { recursive: true, force: true });
});

/** The file system calls of the storage, in order, with the paths they concern. */
function journal(): string[] {
  const at = (p: unknown) => path.relative(root, String(p)) || '.';
  const events: { order: number; apply: (fdPaths: Map<number, string>) => string }[] = [];
  const opens = vi.mocked(fs.openSync).mock;
  opens.calls.forEach(([file], i) =>
    events.push({
      order: opens.invocationCallOrder[i],
      apply: (fdPaths) => (fdPaths.set(opens.results[i].value as number, at(file)), `open ${at(file)}`),
    }),
  );
  const syncs = vi.mocked(fs.fsyncSync).mock;
  syncs.calls.forEach(([fd], i) =>
    events.push({ order: syncs.invocationCallOrder[i], apply: (fdPaths) => `fsync ${fdPaths.get(fd)}` }),
  );
  const renames = vi.mocked(fs.renameSync).mock;
  renames.calls.forEach(([from, to], i) =>
    events.push({ order: renames.invocationCallOrder[i], apply: () => `rename ${at(from)} ${at(to)}` }),
  );
  // descriptors are reused once closed: name each by the open just before it
  const fdPaths = new Map<number, string>();
  return events.sort((a, b) => a.order - b.order).map((e) => e.apply(fdPaths));
}

describe('FileSecureStorage', () => {
  it('flushes the temp file before the rename, then the folders the rename and the new folder live in', async () => {
    const file = path.join(root, 'data', 'secure', 'secrets.json');
    const storage = new FileSecureStorage(file);
    await storage.write('auth_token', 'rahasia');
    expect(journal()).toEqual([
      'open data/secure/secrets.json.tmp',
      'fsync data/secure/secrets.json.tmp',
      'rename data/secure/secrets.json.tmp data/secure/secrets.json',
      'open data/secure',
      'fsync data/secure',
      'open data',
      'fsync data',
      'open .',
      'fsync .',
    ]);

    // a later write into the existing folder flushes that folder only
    vi.mocked(fs.openSync).mockClear();
    vi.mocked(fs.fsyncSync).mockClear();
    vi.mocked(fs.renameSync).mockClear();
    await storage.write('db_key_v1', 'kunci');
    expect(journal().slice(3)).toEqual(['open data/secure', 'fsync data/secure']);
    expect(await new FileSecureStorage(file).read('auth_token')).toBe('rahasia');
  });

  it.skipIf(process.platform === 'win32')(
    'keeps the file owner-only, also over a leftover temp file',
    async () => {
      const file = path.join(root, 'secrets.json');
      fs.writeFileSync(file + '.tmp', 'sisa', { mode: 0o644 });
      await new FileSecureStorage(file).write('k', 'v');
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(fs.existsSync(file + '.tmp')).toBe(false);
    },
  );

  it('has the new database key on disk, flushed, before the database is opened', async () => {
    const secrets = path.join(root, 'secure', 'secrets.json');
    const documents = path.join(root, 'documents');
    fs.mkdirSync(documents);
    setSecureStorage(new FileSecureStorage(secrets));
    setDirectories({
      documents: async () => documents,
      support: async () => documents,
      temporary: async () => root,
    });

    const key = await DatabaseEncryption.siapkan();
    let seenAtOpen: { stored: unknown; flushes: string[]; dbExists: boolean } | undefined;
    const transport = {
      async open({ path: dbPath }: { path: string }) {
        seenAtOpen = {
          stored: JSON.parse(fs.readFileSync(secrets, 'utf8'))[DB_KEY_ENTRY],
          flushes: journal().filter((line) => line.startsWith('fsync')),
          dbExists: fs.existsSync(dbPath),
        };
        throw new Error('berhenti di sini');
      },
    } as unknown as DbTransport;
    await expect(bukaKoneksiLokal(key, transport).open()).rejects.toThrow('berhenti di sini');
    expect(seenAtOpen).toEqual({
      stored: key,
      flushes: ['fsync secure/secrets.json.tmp', 'fsync secure', 'fsync .'],
      dbExists: false,
    });
  });
});
