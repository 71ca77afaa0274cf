/*
 * Checks document numbers, folder creation and picture downloads of Utils with a fixed clock and a
 * fake fetch, so names are predictable and no request leaves the machine. The folder and download
 * groups each point the shared directory provider at a fresh temporary folder before their tests.
 * They reset it and delete the folder afterwards, so one group never writes into the other's. The
 * files themselves are really written and read back.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDirectories } from '../platform/standard_directories';
import { folderGambarBarang, Utils } from './utils';

describe('Utils.generateNoStruk', () => {
  const pada = (d: Date) => new Utils(() => d);

  it('is local yyMMddHHmm, the kind digit and the id', () => {
    // Months count from 0 in the Date constructor, so 2 is March. The result reads 2503091405,
    // then kind 1, then id 57; one minute later only the time part changes.
    const no = pada(new Date(2025, 2, 9, 14, 5)).generateNoStruk(57, 1);
    expect(no).toBe('2503091405157');
    expect(pada(new Date(2025, 2, 9, 14, 6)).generateNoStruk(57, 1)).toBe('2503091406157');
  });

  it.each([
    [7, 2, '2503091405' + '2' + '7'],
    [1207, 4, '2503091405' + '4' + '1207'],
  ])('id %i kind %i is not padded', (id, kind, out) => {
    expect(pada(new Date(2025, 2, 9, 14, 5)).generateNoStruk(id, kind)).toBe(out);
  });
});

describe('Utils.getPath', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tarvelo-utils-'));
    // The provider is module-wide state, which is why folderGambarBarang, building its own Utils,
    // also lands in this folder.
    setDirectories({ documents: async () => dir, support: async () => dir, temporary: async () => dir });
  });
  afterAll(() => {
    setDirectories(null);
    rmSync(dir, { recursive: true, force: true });
  });

  it('creates the folder with its parents inside the data directory', async () => {
    const p = await new Utils().getPath('a/b');
    expect(p).toBe(join(dir, 'a', 'b'));
    expect(statSync(p).isDirectory()).toBe(true);
    expect(await folderGambarBarang()).toBe(join(dir, 'barang'));
    expect(existsSync(join(dir, 'barang'))).toBe(true);
  });

  // Each name is resolved against the data directory first: an empty one gives the directory
  // itself, "/etc" replaces it, and "a/../.." climbs to its parent. All are refused before mkdir
  // runs.
  it.each(['', '..', '../x', '/etc', 'a/../..'])(
    'refuses a name that leaves the data directory: %j',
    async (nama) => {
      await expect(new Utils().getPath(nama)).rejects.toThrow('Nama folder tidak sah');
    },
  );
});

describe('Utils.getImageFromUrl', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tarvelo-unduh-'));
    setDirectories({ documents: async () => dir, support: async () => dir, temporary: async () => dir });
  });
  afterAll(() => {
    setDirectories(null);
    rmSync(dir, { recursive: true, force: true });
  });

  const jam = () => new Date(1_700_000_000_000);
  // Answers with the given status and a fixed body, and notes each requested address in diminta,
  // so a test can prove that no request was made.
  const dengan = (status: number, diminta: string[] = []) =>
    new Utils(jam, async (url) => {
      diminta.push(url);
      return { status, body: async () => new TextEncoder().encode('GAMBAR').buffer as ArrayBuffer };
    });

  // The extension comes from the last path segment, lower-cased. A trailing slash leaves that
  // segment empty, hence jpg. "%2F" stays encoded and so doesn't split the path, while backslashes
  // in a web address are read as slashes, leaving "x.png".
  it.each([
    ['https://cdn.toko.id/promo/promo.PNG', 'png'],
    ['https://cdn.toko.id/promo/', 'jpg'],
    ['https://cdn.toko.id', 'jpg'],
    // the remote name is never a path nor an extension the app does not keep
    ['https://cdn.toko.id/..%2F..%2Fetc%2Fcron.d%2Fx', 'jpg'],
    ['https://cdn.toko.id/a/skrip.sh', 'jpg'],
    ['https://cdn.toko.id/a/..\\..\\x.png', 'png'],
  ])('saves %s under a generated name inside the temporary folder', async (url, ext) => {
    const file = await dengan(200).getImageFromUrl(url);
    expect(file).not.toBeNull();
    expect(dirname(file!)).toBe(dir);
    expect(basename(file!)).toMatch(new RegExp(`^image_1700000000000_[0-9a-f-]{36}\\.${ext}$`));
    expect(readFileSync(file!, 'utf8')).toBe('GAMBAR');
  });

  it('gives none for a failed answer, a thrown fetch and an address that is no web address', async () => {
    expect(await dengan(404).getImageFromUrl('https://cdn.toko.id/a.png')).toBeNull();
    const gagal = new Utils(jam, async () => {
      throw new Error('offline');
    });
    expect(await gagal.getImageFromUrl('https://cdn.toko.id/a.png')).toBeNull();
    const diminta: string[] = [];
    // This one parses as a URL and is refused for its protocol; the next fails in the URL parser.
    // Neither may reach the fetch.
    expect(await dengan(200, diminta).getImageFromUrl('file:///etc/passwd')).toBeNull();
    expect(await dengan(200, diminta).getImageFromUrl('bukan alamat')).toBeNull();
    expect(diminta).toEqual([]);
  });
});
