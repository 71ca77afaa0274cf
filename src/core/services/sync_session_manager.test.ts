/*
 * Checks when a captured sync context stops being accepted, and how the active context and the
 * sign-in status follow from stored values. Before each test the session is dropped and both
 * platform stores are replaced with empty in-memory ones, so the generation counter starts from 0
 * again. Tests seed prefs and storage directly and then call the manager, which reads them through
 * the same platform setters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import {
  pastikanSesiMasih,
  SesiSyncBerganti,
  StatusAuthSync,
  SyncSessionManager,
} from './sync_session_manager';
import { KUNCI_AUTH_TOKEN } from './token_store';

const m = () => SyncSessionManager.instance;
let prefs: MemoryPreferences;
let storage: MemorySecureStorage;

beforeEach(() => {
  SyncSessionManager.resetForTest();
  prefs = new MemoryPreferences();
  storage = new MemorySecureStorage();
  setPreferences(prefs);
  setSecureStorage(storage);
});

describe('checking that a cycle still works for the active session', () => {
  it('fails after a sign-out and after a renewal for the same account', () => {
    m().perbaruiSesi('a.b.c', 5, 1);
    m().perbaruiSesi('a.b.c', 5, 1);
    const ctx = m().perbaruiSesi('a.b.c', 5, 1);
    expect(ctx.gen).toBe(3);
    expect(() => pastikanSesiMasih(ctx, 5)).not.toThrow();
    m().batalkanSesi();
    expect(() => pastikanSesiMasih(ctx, 5)).toThrow(SesiSyncBerganti);
    // Signing in again makes generation 5, while ctx still carries 3. User and store match again,
    // so the generation alone makes this check fail.
    m().perbaruiSesi('a.b.c', 5, 1);
    expect(() => pastikanSesiMasih(ctx, 5)).toThrow('Sesi berganti saat sinkronisasi berjalan');
  });

  // A store below 1 on either side, or null for the one in use, skips the store comparison; only
  // two real, different stores such as 5 and 6 fail.
  it.each([
    [0, 9, true],
    [5, 0, true],
    [5, null, true],
    [5, 5, true],
    [5, 6, false],
  ])('context store %s against store now in use %s', (toko, now, ok) => {
    const ctx = m().perbaruiSesi('a.b.c', toko, 1);
    if (ok) expect(() => pastikanSesiMasih(ctx, now)).not.toThrow();
    else expect(() => pastikanSesiMasih(ctx, now)).toThrow(SesiSyncBerganti);
  });
});

describe('the active context and the sign-in status', () => {
  it('builds a context from the stored sign-in, toko_id before tokoId', async () => {
    prefs.values.set('user_id', 'abc');
    prefs.values.set('toko_id', '7');
    prefs.values.set('tokoId', '8');
    storage.values.set(KUNCI_AUTH_TOKEN, 'x.y.z');
    const ctx = await m().dapatkanKonteksAktif();
    expect([ctx.userId, ctx.tokoId, ctx.token, ctx.gen]).toEqual([0, 7, 'x.y.z', 1]);
    expect(String(ctx)).toBe('SyncContext(userId: 0, tokoId: 7, gen: 1, hasToken: true)');
    // The second call returns the cached object, so the generation stays at 1.
    expect(await m().dapatkanKonteksAktif()).toBe(ctx);
  });

  it('a local marker is no server sign-in', async () => {
    storage.values.set(KUNCI_AUTH_TOKEN, 'local');
    expect((await m().evaluasiStatusAuth()).status).toBe(StatusAuthSync.offlineLokal);
  });
});
