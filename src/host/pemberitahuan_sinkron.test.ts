/*
 * Runs real sync cycles and checks what reaches a screen over HTTP. The host under test talks to a
 * development server through a proxy that can spoil chosen requests, while the test reads the
 * host's event stream as a page would. Both groups share one host, one signed-in session and one
 * event bus, set up in beforeAll. Each test sets the proxy's behaviour, opens a stream, starts a
 * cycle through the API and reads until the expected events have come.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import superjson from 'superjson';
import type { HostEvent } from '../common/host_events';
import { resetAccess, startDevserver, type RunningServer } from '../core/testing/access_fixture';
import { mulaiProxyGangguan, type ProxyGangguan } from '../core/testing/proxy_gangguan';
import { useTempDatabase } from '../core/testing/use_temp_database';
import { BaseApi } from '../core/services/base_api';
import { PESAN_SESI_TIDAK_VALID } from '../core/services/sesi_login';
import { SyncService } from '../core/services/sync_service';
import { bacaToken } from '../core/services/token_store';
import { HostEventBus } from './events';
import { HOST_TOKEN_FILE } from './host_token';
import { pasangPemberitahuanSinkron, pasangPendengarSesi } from './pemberitahuan_sinkron';
import { buildHost } from './server';

const db = useTempDatabase();
let server: RunningServer;
let proxy: ProxyGangguan;
let app: FastifyInstance;
let base: string;
let cookie: string;

beforeAll(async () => {
  server = await startDevserver();
  proxy = await mulaiProxyGangguan(server.url);
  // The bus handed to the notice hooks must be the one given to buildHost, or published events
  // would never reach the stream being read.
  const events = new HostEventBus();
  pasangPemberitahuanSinkron(events);
  const dataDir = path.join(db().dir, 'host');
  const webDist = path.join(db().dir, 'web');
  mkdirSync(webDist, { recursive: true });
  app = await buildHost({ dataDir, webDist, events });
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  cookie = `tarvelo_token=${readFileSync(path.join(dataDir, HOST_TOKEN_FILE), 'utf8').trim()}`;

  await SyncService.resetForTest();
  resetAccess();
  pasangPendengarSesi(events);
  // Set before the sign-in, so that the host's server calls go through the proxy and can be
  // disturbed.
  BaseApi.alamatBawaan = proxy.url;
  const masuk = await panggil('akun.masuk', { login: server.demo.username, password: server.demo.password });
  expect(masuk.status).toBe(200);
  // A fixed answer keeps the connection check from depending on the network of the machine running
  // the tests.
  SyncService.instance.cekKoneksi = async () => ['lokal'];
});
afterAll(async () => {
  // The optional calls let clean-up run when beforeAll failed before all three were started.
  await app?.close();
  await proxy?.close();
  await server?.close();
});

/** The screen's one event stream; `sampai` reads it until what came so far satisfies `cukup`. */
async function dengarkan() {
  const abort = new AbortController();
  const res = await fetch(`${base}/trpc/events`, {
    headers: { cookie, accept: 'text/event-stream', 'sec-fetch-site': 'same-origin' },
    signal: abort.signal,
  });
  expect(res.status).toBe(200);
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Kept across calls of sampai, so a later call also sees the events that an earlier one has
  // read.
  const diterima: HostEvent[] = [];
  let sisa = '';
  return {
    async sampai(cukup: (es: HostEvent[]) => boolean): Promise<HostEvent[]> {
      // The condition is checked before reading, so no read is made when the events so far are
      // enough. If it never holds, the loop waits until the stream ends or the test times out.
      while (!cukup(diterima)) {
        const { value, done } = await reader.read();
        if (done) throw new Error('the stream ended early');
        sisa += value;
        const baris = sisa.split('\n');
        // A chunk can stop in the middle of a line. The part after the last newline is held back
        // and joined to the next chunk: 'data: {"a' followed by '":1}\n' is parsed once, as a
        // whole line. When a chunk ends with a newline the remainder is an empty string.
        sisa = baris.pop()!;
        for (const b of baris) {
          // pings carry no data
          if (!b.startsWith('data:') || b.slice(5).trim() === '') continue;
          const isi: unknown = superjson.deserialize(JSON.parse(b.slice(5)));
          // Data lines without a type field are not host events and are skipped.
          if (isi && typeof isi === 'object' && 'type' in isi) diterima.push(isi as HostEvent);
        }
      }
      return diterima;
    },
    tutup: () => abort.abort(),
  };
}

const panggil = (nama: string, input: unknown) =>
  fetch(`${base}/trpc/${nama}`, {
    method: 'POST',
    headers: { cookie, origin: base, 'content-type': 'application/json' },
    body: JSON.stringify(superjson.serialize(input)),
  });

describe("a sync cycle's toasts and notices on the screen's event stream", () => {
  // A function, because the test table is built while the file is being collected, before
  // beforeAll has given proxy a value. The toast and notice entries are functions for the same
  // reason.
  const gagal = () => `unduh: HTTP 500 dari ${proxy.url}: Kesalahan server`;
  it.each([
    {
      kasus: 'a failed download',
      gangguan: '500' as const,
      toast: () => ({ level: 'galat', message: `Sinkronisasi gagal · ${gagal()}` }),
      notice: () => ({ id: 4208, judul: 'Sinkronisasi gagal', isi: gagal(), penting: 'tinggi' }),
    },
    {
      kasus: 'a cycle that went through',
      gangguan: 'lewat' as const,
      // The counts depend on what the cycle moved, so only the form of the sentence is fixed.
      toast: () => ({
        level: 'sukses',
        message: expect.stringMatching(/^Sinkronisasi selesai · unduh \d+ · unggah \d+$/),
      }),
      notice: () => ({ id: 4207, judul: 'Sinkronisasi berhasil', penting: 'biasa' }),
    },
  ])('$kasus', async ({ gangguan, toast, notice }) => {
    // Just the download is disturbed; the page's call goes straight to the host and other server
    // requests pass.
    proxy.atur((p) => (p.url.includes('/sync/pull') ? gangguan : 'lewat'));
    // Opened before the cycle is started, so that its first notice is not missed.
    const layar = await dengarkan();
    try {
      expect((await panggil('sinkron.jalankan', { pemicu: 'manual' })).status).toBe(200);
      const tampil = (es: HostEvent[]) =>
        es.flatMap((e) => (e.type === 'pemberitahuan' && e.data.aksi === 'tampil' ? [e.data] : []));
      // the toast and the closing notice go out independently: wait for both
      const events = await layar.sampai(
        (es) => es.some((e) => e.type === 'toast') && tampil(es).some((n) => !n.berlangsung),
      );
      // Comparing the whole list also proves that the cycle gave exactly one toast.
      expect(events.filter((e) => e.type === 'toast').map((e) => e.data)).toEqual([toast()]);
      const notices = tampil(events);
      // The running notice has id 4207. A success closes under that same id, a failure under 4208.
      expect(notices[0]).toMatchObject({ id: 4207, judul: 'Sinkronisasi berjalan', berlangsung: true });
      expect(notices.at(-1)).toMatchObject(notice());
    } finally {
      layar.tutup();
    }
  });
});

describe('a token the server refuses during a cycle', () => {
  // last: the session stays refused afterwards
  it('puts one session event on the stream, asking for an online sign-in', async () => {
    proxy.atur(() => 'lewat');
    // Goes directly to the server and not through the host, so the host still holds its token and
    // learns of the refusal during the next cycle.
    const keluar = await fetch(`${server.url}/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await bacaToken()}` },
    });
    expect(keluar.status).toBe(200);
    const layar = await dengarkan();
    try {
      expect((await panggil('sinkron.jalankan', { pemicu: 'manual' })).status).toBe(200);
      // the closing toast comes after the refusal
      const events = await layar.sampai((es) => es.some((e) => e.type === 'toast'));
      expect(events.filter((e) => e.type === 'session').map((e) => e.data)).toEqual([
        { status: 'wajibOnline', message: PESAN_SESI_TIDAK_VALID },
      ]);
    } finally {
      layar.tutup();
    }
  });
});
