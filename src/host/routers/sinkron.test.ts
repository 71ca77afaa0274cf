import { SyncService } from '../../core/services/sync_service';
import { ikutiKeadaan } from './sinkron';

describe('the sync page state stream', () => {
  it('sends the state at once, folds changes made while unread into one, and lets go on abort', async () => {
    const s = SyncService.instance;
    const stop = new AbortController();
    const aliran = ikutiKeadaan(stop.signal);
    expect((await aliran.next()).value).toMatchObject({ mode: s.mode, running: s.running });
    s.runningStream.emit(true);
    s.logsStream.emit([]);
    s.jumlahKonflikStream.emit(3);
    const kedua = aliran.next();
    expect((await kedua).done).toBe(false);
    // nothing changed since: the next read waits until the screen leaves
    const ketiga = aliran.next();
    stop.abort();
    expect(await ketiga).toEqual({ done: true, value: undefined });
    // its listeners are gone: a later change reaches nobody
    const dengar = (s.runningStream as unknown as { listeners: Set<unknown> }).listeners;
    expect(dengar.size).toBe(0);
  });
});
