import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { IdentityStore } from '../database/identity_store';
import { SyncQueueStore } from '../database/sync_queue_store';
import type { MemoryPreferences } from '../platform/preferences';
import { AuthRepository } from '../services/auth_repository';
import { BaseApi } from '../services/base_api';
import { SyncService } from '../services/sync_service';
import { resetAccess, startDevserver, type RunningServer } from './access_fixture';
import { mulaiProxyGangguan, type ProxyGangguan } from './proxy_gangguan';

// The stand-in server behind a relay that fails requests on demand, for a whole test file of
// the sync engine. Before each test: a fresh engine and access state, signed in to the server's
// demo store through the relay, the relay letting everything through and its log empty.

type Peta = Record<string, unknown>;

export interface ServerSinkron {
  server: RunningServer;
  proxy: ProxyGangguan;
  /** This test's fresh preferences. */
  prefs: MemoryPreferences;
  /** The data of every upload the relay has seen since its log was last emptied. */
  pushes(): Peta[];
  /** Every row of the entity those uploads carried, one or a list per upload. */
  sent(entitas: string): Peta[];
  /** The rows of the entity the server holds for the store, as it stored them. */
  serverRows(entitas: string, toko?: number): Peta[];
  /** One manual sync cycle whose upload succeeds, with the relay's log emptied first. */
  cycle(): Promise<void>;
}

export function useServerSinkron(): ServerSinkron {
  const s = {
    pushes: () =>
      s.proxy.log.filter((p) => p.url.endsWith('/sync/push')).map((p) => JSON.parse(p.body).data as Peta),
    sent: (entitas) =>
      s.pushes().flatMap((d) => {
        const v = d[entitas];
        return Array.isArray(v) ? (v as Peta[]) : v ? [v as Peta] : [];
      }),
    serverRows: (entitas, toko = 1) =>
      s.server
        .query('SELECT data_json FROM sync_rows WHERE toko_id = ? AND entitas = ? ORDER BY id', toko, entitas)
        .map((r) => JSON.parse(r.data_json as string) as Peta),
    cycle: async () => {
      s.proxy.log.length = 0;
      expect(await SyncService.instance.syncOnce('manual')).toMatchObject({ pushOk: true });
    },
  } as ServerSinkron;
  beforeAll(async () => {
    s.server = await startDevserver();
    s.proxy = await mulaiProxyGangguan(s.server.url);
  });
  afterAll(async () => {
    await s.proxy?.close();
    await s.server?.close();
  });
  beforeEach(async () => {
    await SyncService.resetForTest();
    SyncQueueStore.resetForTest();
    IdentityStore.resetForTest();
    s.prefs = resetAccess().prefs;
    BaseApi.alamatBawaan = s.proxy.url;
    s.proxy.atur(() => 'lewat');
    const r = await new AuthRepository().login(s.server.demo.username, s.server.demo.password);
    expect(r.status).toBe(true);
    // a test may shorten the request limit; the next one starts from the usual
    SyncService.batasWaktuMs = 120_000;
    SyncService.instance.cekKoneksi = async () => ['lokal'];
    s.proxy.log.length = 0;
  });
  return s;
}
