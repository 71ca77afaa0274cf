import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostEventMap } from '../../common/host_events';
import { resetCoreContextForTest } from '../core_context';
import { SyncLogEntry } from '../utils/sync_log';
import {
  ID_BERJALAN,
  ID_GAGAL,
  type LayananPemberitahuan,
  type Pemberitahuan,
  SyncNotification,
  SyncToast,
} from './sync_notification';

afterEach(() => resetCoreContextForTest());

describe('run-log line', () => {
  it('reads a line with only a message with the defaults, and writes the seven keys in order', () => {
    // Built from local-time parts, and the expected text carries no zone, so the check holds in
    // whichever time zone the tests run.
    const now = new Date(2024, 0, 2, 3, 4, 5, 6);
    const e = SyncLogEntry.fromJson({ message: 'ok' }, () => now);
    expect(e).toMatchObject({
      id: '',
      direction: 'download',
      success: false,
      count: 0,
      mode: 'manual',
      at: now,
    });
    expect(Object.keys(e.toJson())).toEqual(['id', 'at', 'direction', 'success', 'message', 'count', 'mode']);
    expect(e.toJson().at).toBe('2024-01-02T03:04:05.006');
    // Loose types are read unevenly: the text '7' becomes the number 7 and the number 12 becomes
    // text, but the text 'true' does not count as true.
    const back = SyncLogEntry.fromJson({ ...e.toJson(), count: '7', success: 'true', id: 12 });
    expect([back.at.getTime(), back.count, back.success, back.id]).toEqual([now.getTime(), 7, false, '12']);
  });
});

describe('notices and toast', () => {
  function layanan(): { l: LayananPemberitahuan; shown: Pemberitahuan[]; cancelled: number[] } {
    const shown: Pemberitahuan[] = [];
    const cancelled: number[] = [];
    return {
      shown,
      cancelled,
      l: {
        siapkan: async () => undefined,
        mintaIzin: async () => true,
        tampilkan: async (p) => void shown.push(p),
        batalkan: async (id) => void cancelled.push(id),
      },
    };
  }

  it('clamps the percent, and falls back to the fixed sentences for blank texts', async () => {
    const { l, shown, cancelled } = layanan();
    SyncNotification.pasangLayanan(l);
    const n = SyncNotification.instance;
    await n.showRunning('  ', 140);
    // A run that ended without success takes the failure path, hence ID_GAGAL below. The call with
    // a count of 0 shows nothing, so four calls leave three notices.
    await n.showDone(' ', false);
    await n.showRemoteTransaksi(0, 'x');
    await n.showRemoteTransaksi(2, '');
    expect(shown.map((p) => [p.id, p.isi])).toEqual([
      [ID_BERJALAN, 'Sinkronisasi… 100%'],
      [ID_GAGAL, 'Sinkronisasi gagal. Periksa koneksi / log, lalu coba lagi.'],
      [4209, '2 transaksi baru dari perangkat lain'],
    ]);
    expect(cancelled).toContain(ID_BERJALAN);
  });

  it('a failing set-up leaves notices off for good', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { l, shown } = layanan();
    // Only the set-up rejects; showing would still work. The empty list therefore proves that the
    // second call does not try the set-up again.
    SyncNotification.pasangLayanan({ ...l, siapkan: async () => Promise.reject(new Error('no')) });
    await SyncNotification.instance.showRunning('a', 1);
    await SyncNotification.instance.showFailed('b');
    expect(shown).toEqual([]);
    warn.mockRestore();
  });

  it('toasts: an error wins over success, blank text shows nothing', () => {
    const seen: HostEventMap['toast'][] = [];
    SyncToast.pasangPenerbit({ publish: (_type, data) => void seen.push(data as HostEventMap['toast']) });
    SyncToast.show('  ');
    SyncToast.show(' gagal ', { error: true, sukses: true });
    SyncToast.show('ok', { sukses: true });
    SyncToast.show('info');
    expect(seen).toEqual([
      { level: 'galat', message: 'gagal' },
      { level: 'sukses', message: 'ok' },
      { level: 'info', message: 'info' },
    ]);
  });
});
