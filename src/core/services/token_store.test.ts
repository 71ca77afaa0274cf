/*
 * Checks how sign-in values are stored, chosen and recovered by calling the token functions and
 * then looking straight into an in-memory storage. Each test works on the storage that resetAccess
 * hands back beforehand. The error cases replace its read method or switch its failure flags.
 */
import { resetAccess } from '../testing/access_fixture';
import type { MemorySecureStorage } from '../platform/secure_storage';
import { ApiService } from './api_service';
import {
  bacaToken,
  hapusToken,
  readTokenAuth,
  readUserIdAuth,
  simpanPenandaLokal,
  simpanToken,
  tokenServer,
} from './token_store';

let storage: MemorySecureStorage;
beforeEach(() => {
  ({ storage } = resetAccess());
});

const SERVER = 'aaa.bbb.ccc';

describe('token kinds', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['local', false],
    ['api', false],
    ['a.b', false],
    ['a.b.c.d', false],
    ['a..c', false],
    ['a.b.c', true],
    ['  a.b.c  ', true],
  ])('tokenServer(%j) is %s', (t, expected) => {
    expect(tokenServer(t)).toBe(expected);
  });
});

describe('token storage', () => {
  it('stores a server token trimmed under both keys with the bearer header; a marker removes it', async () => {
    await simpanToken(`  ${SERVER} `);
    expect([storage.values.get('auth_token'), storage.values.get('token')]).toEqual([SERVER, SERVER]);
    expect(ApiService.instance.authorization).toBe('Bearer ' + SERVER);
    // simpanToken lets a marker overwrite a server token; the check that keeps one is in
    // simpanPenandaLokal. 'local' fails tokenServer, so the header becomes null.
    await simpanToken('local');
    expect(storage.values.get('token')).toBe('local');
    expect(ApiService.instance.authorization).toBeNull();
    // Blank input returns before any write, so the marker stays.
    await simpanToken('  ');
    expect(storage.values.get('auth_token')).toBe('local');
  });

  it('an offline marker never replaces a stored server token', async () => {
    await simpanPenandaLokal('local');
    expect(await bacaToken()).toBe('local');
    await simpanToken(SERVER);
    await simpanPenandaLokal('local');
    expect(await bacaToken()).toBe(SERVER);
  });

  it('prefers a server token from either key over a marker', async () => {
    // auth_token is read first, yet pilihToken looks for a server token in both values before it
    // settles for a marker.
    storage.values.set('auth_token', 'local');
    storage.values.set('token', SERVER);
    expect(await bacaToken()).toBe(SERVER);
  });

  it('runs a delete issued during a write after it, and a failed write blocks nothing', async () => {
    // Left unawaited so that the delete joins the queue while the write is pending.
    const write = simpanToken(SERVER);
    const del = hapusToken();
    await Promise.all([write, del]);
    expect(await bacaToken()).toBeNull();
    // The rejection reaches this caller, but the queue's tail swallows it, so the next write still
    // runs.
    storage.failWrites = true;
    await expect(simpanToken(SERVER)).rejects.toThrow();
    storage.failWrites = false;
    await simpanToken('x.y.z');
    expect(await bacaToken()).toBe('x.y.z');
  });
});

describe('unreadable sign-in values', () => {
  it('deletes only the key that cannot be decrypted, never the database key', async () => {
    storage.values.set('db_key_v1', 'kunci-database');
    storage.values.set('userId', '7');
    storage.values.set('tokoId', '3');
    storage.values.set('auth_username', 'demo');
    storage.values.set('auth_token', SERVER);
    // Taken before the override; otherwise the replacement would call itself for the other keys.
    const read = storage.read.bind(storage);
    storage.read = async (key) => {
      if (key === 'userId') throw new Error('javax.crypto.BadPaddingException: BAD_DECRYPT');
      return read(key);
    };
    expect(await readUserIdAuth()).toBe('');
    expect([...storage.values.keys()].sort()).toEqual(['auth_token', 'auth_username', 'db_key_v1', 'tokoId']);
    expect(await readTokenAuth()).toBe(SERVER);
  });

  it('another read failure signs out without deleting anything', async () => {
    storage.values.set('auth_token', SERVER);
    // An error text without BAD_DECRYPT skips the delete, and the failed read still yields ''.
    storage.failReads = true;
    expect(await readTokenAuth()).toBe('');
    expect(storage.values.get('auth_token')).toBe(SERVER);
  });
});
