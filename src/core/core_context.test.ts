/*
 * Checks that process-wide state ends with the CoreContext that holds it. The first test drives a
 * context of its own through get, peek and dispose. The other two change the shared current
 * context, reset it and compare what they read before and after.
 */
import { describe, expect, it } from 'vitest';
import { CoreContext, coreContext, resetCoreContextForTest, slot } from './core_context';
import { ApiService } from './services/api_service';
import { ALAMAT_SERVER_BAWAAN, BaseApi } from './services/base_api';
import { SesiLogin } from './services/sesi_login';
import { TokoNotifier, WebSession, tokoIdAktif } from './services/sign_in_state';
import { SyncSessionManager } from './services/sync_session_manager';

describe('the core context', () => {
  it('makes a slot once, and a reset releases every slot, the newest first, even past a failure', async () => {
    const released: string[] = [];
    const a = slot(
      'a',
      () => ({ n: 1 }),
      () => void released.push('a'),
    );
    const b = slot(
      'b',
      () => 'b',
      () => {
        // Recorded before the throw, so the list shows that b was tried first; dispose collects
        // the error, goes on to a, and rejects only at the end.
        released.push('b');
        throw new Error('tutup gagal');
      },
    );
    const ctx = new CoreContext();
    expect(ctx.get(a)).toBe(ctx.get(a));
    // The order of making counts, not that of declaration: a was made one line earlier and b here,
    // so dispose walks b, then a.
    ctx.get(b);
    await expect(ctx.dispose()).rejects.toThrow('Konteks inti tidak tertutup bersih.');
    expect(released).toEqual(['b', 'a']);
    expect(ctx.peek(a)).toBeUndefined();
  });

  it('a reset starts a new context without the old key', async () => {
    coreContext().databaseKey = 'k';
    const before = coreContext();
    await resetCoreContextForTest();
    expect(coreContext()).not.toBe(before);
    expect(coreContext().databaseKey).toBeNull();
  });

  it('a reset forgets the server access state with the rest', async () => {
    // Old instances are held by reference and compared by identity, so an object that was merely
    // cleared and kept would fail.
    const before = [
      ApiService.instance,
      SesiLogin.instance,
      SyncSessionManager.instance,
      WebSession.instance,
    ];
    BaseApi.alamatBawaan = 'http://127.0.0.1:1/api';
    ApiService.batasSambungMs = 5;
    SesiLogin.pendengarStatusSesi = () => undefined;
    SyncSessionManager.instance.perbaruiSesi('t', 1, 2);
    new TokoNotifier().settokoId('7', false);
    await resetCoreContextForTest();
    const after = [ApiService.instance, SesiLogin.instance, SyncSessionManager.instance, WebSession.instance];
    after.forEach((x, i) => expect(x).not.toBe(before[i]));
    expect(BaseApi.baseUrl).toBe(ALAMAT_SERVER_BAWAAN);
    expect(ApiService.batasSambungMs).not.toBe(5);
    expect(SesiLogin.pendengarStatusSesi).toBeNull();
    expect(SyncSessionManager.instance.aktif).toBeNull();
    expect(tokoIdAktif()).toBe('');
  });
});
