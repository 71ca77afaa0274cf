import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDirectories } from '../platform/standard_directories';
import { folderGambarBarang, Utils } from './utils';

describe('Utils.generateNoStruk', () => {
  const pada = (d: Date) => new Utils(() => d);

  it('is local yyMMddHHmm, the kind digit and the id', () => {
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

  it.each(['', '..', '../x', '/etc', 'a/../..'])(
    'refuses a name that leaves the data directory: %j',
    async (nama) => {
      await expect(new Utils().getPath(nama)).rejects.toThrow('Nama folder tidak sah');
    },
  );
});
