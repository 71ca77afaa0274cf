/*
 * Checks the account service procedures against a small local HTTP server that stands in for the
 * store's server. A test signs in through masukSebagai, which also points the API client at that
 * server and clears the script, and then fills jawaban with the replies it needs. The procedures
 * run through the test host, and diterima shows which requests really went out. The cases cover
 * refused roles, server refusals, a lost connection and oddly shaped replies.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiService } from '../../core/services/api_service';
import { BaseApi } from '../../core/services/base_api';
import { masukUji, useHostUji } from '../testing/host_uji';

/** The store's server as a script: each path answers what the test put there; every call is kept. */
let jawaban: Record<string, [number, unknown]> = {};
/**
 * Holds entries such as 'GET /v2/sessions', in order of arrival.
 */
const diterima: string[] = [];
let server: Server;

beforeAll(async () => {
  // The handler looks jawaban up on each request, so a test can add or replace replies while the
  // server runs.
  server = createServer((req, res) => {
    // Drops the /api prefix and the query string, so a GET of /api/v2/sessions?x=1 is looked up as
    // 'GET /v2/sessions'.
    const jalur = `${req.method} ${(req.url ?? '').replace(/^\/api/, '').split('?')[0]}`;
    diterima.push(jalur);
    // A path without a scripted reply gets 404, so a forgotten entry shows up as a server refusal
    // and not as a hanging request.
    const [status, body] = jawaban[jalur] ?? [404, { message: 'tidak ada' }];
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port; masukSebagai reads the chosen one, so listening must
  // be finished before a test starts.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
});
afterAll(() => {
  server.close();
});
const host = useHostUji(4325);

/**
 * Call this before filling jawaban, since it empties the script. The address is set before rebuild
 * so that the rebuilt client uses it.
 */
function masukSebagai(role: string | null, izin?: string[]) {
  masukUji(role, { izin });
  BaseApi.alamatBawaan = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  ApiService.instance.rebuild();
  diterima.length = 0;
  jawaban = {};
}

/**
 * Flattens the reply: message is filled for a tRPC error, data for a success. A refusal by the
 * store's server is a success here, with ok false inside data.
 */
async function panggil(name: string, input: unknown, method: 'GET' | 'POST') {
  const r = await host.panggil(name, input, method);
  return { status: r.status, message: r.body.error?.json?.message, data: r.body.result?.data.json };
}

/**
 * The inputs satisfy their schemas, so a 403 comes from the rights check and not from a 400 for
 * bad input.
 */
const DIJAGA = [
  ['langganan.daftarSesi', undefined, 'GET'],
  ['langganan.cabutSesi', { id: 'abc' }, 'POST'],
  ['langganan.riwayatPrivasi', undefined, 'GET'],
  ['langganan.eksporData', undefined, 'POST'],
  ['langganan.mintaHapusData', { password: 'rahasia', catatan: '' }, 'POST'],
  ['langganan.integrasi', undefined, 'GET'],
  ['langganan.buatApiKey', { nama: 'Akuntansi' }, 'POST'],
  ['langganan.cabutApiKey', { id: 1 }, 'POST'],
  ['langganan.buatWebhook', { url: 'https://contoh.test/h', peristiwa: [] }, 'POST'],
  ['langganan.ubahWebhook', { id: 1, aktif: false }, 'POST'],
  ['langganan.rotasiRahasiaWebhook', { id: 1 }, 'POST'],
  ['langganan.ujiWebhook', { id: 1 }, 'POST'],
  ['langganan.hapusWebhook', { id: 1 }, 'POST'],
  ['langganan.pengirimanWebhook', { id: 1 }, 'GET'],
] as const;

describe('account service procedures', () => {
  it.each(['kasir', 'dapur', '', null])('refuse role %j and send nothing to the server', async (role) => {
    masukSebagai(role);
    for (const [name, input, method] of DIJAGA) {
      const r = await panggil(name, input, method);
      expect(r.status, name).toBe(403);
      expect(r.message, name).toBe('Menu ini hanya untuk pemilik atau admin.');
    }
    // Checked after the whole loop: the rights check has to come before the first request to the
    // server.
    expect(diterima).toEqual([]);
  });

  it('let a staff role that holds the staff right see its devices but not the store settings', async () => {
    masukSebagai('gudang', ['user.kelola']);
    // The second entry is no object and is dropped; the fields missing from the first come back as
    // null.
    jawaban['GET /v2/sessions'] = [200, { data: [{ id: 'a1', platform: 'web' }, 'bukan objek'] }];
    expect((await panggil('langganan.daftarSesi', undefined, 'GET')).data).toEqual({
      ok: true,
      hasil: [{ id: 'a1', deviceNama: null, platform: 'web', lastSeenAt: null }],
    });
    expect((await panggil('langganan.integrasi', undefined, 'GET')).status).toBe(403);
    expect(diterima).toEqual(['GET /v2/sessions']);
  });

  it('hand a server refusal and a lost connection back as the sentence to show', async () => {
    masukSebagai('owner');
    jawaban['POST /v2/integrasi/webhooks'] = [422, { message: 'Alamat webhook harus https://' }];
    // An empty body carries no message, so the sentence is built from the status, here HTTP 500.
    jawaban['DELETE /v2/sessions/x1'] = [500, {}];
    expect(
      (await panggil('langganan.buatWebhook', { url: ' http://a.test ', peristiwa: [] }, 'POST')).data,
    ).toEqual({
      ok: false,
      pesan: 'Alamat webhook harus https://',
    });
    expect((await panggil('langganan.cabutSesi', { id: 'x1' }, 'POST')).data).toEqual({
      ok: false,
      pesan: 'Permintaan gagal (HTTP 500)',
    });
    // For the export a 403 has its own fixed sentence, and the server's text is not shown.
    jawaban['GET /v2/privacy/export'] = [403, { message: 'apa saja' }];
    expect((await panggil('langganan.eksporData', undefined, 'POST')).data).toEqual({
      ok: false,
      pesan: 'Hanya pemilik usaha yang dapat mengekspor data.',
    });
    // Nothing is expected to listen on this port, so the request fails at the connection. The
    // rebuild makes the client take the new address.
    BaseApi.alamatBawaan = 'http://127.0.0.1:9/api';
    ApiService.instance.rebuild();
    expect((await panggil('langganan.daftarSesi', undefined, 'GET')).data).toEqual({
      ok: false,
      pesan: 'Tidak bisa terhubung ke server. Periksa koneksi internet Anda.',
    });
    // the gate asks without failing: no answer is no configuration
    expect((await panggil('langganan.konfigurasi', undefined, 'GET')).data).toBeNull();
  });

  it('read odd server lists without failing and keep the two default events', async () => {
    masukSebagai('owner');
    jawaban['GET /v2/integrasi/api-keys'] = [
      200,
      { data: [{ id: 4, nama: 'Akuntansi', kunci: 'tvk_abcd…', dicabut_pada: '2025-01-01' }, 'bukan objek'] },
    ];
    // Each odd part has its fallback: the id 'x' becomes null, the missing peristiwa an empty
    // list, the missing aktif false, and the entry 7 is dropped.
    jawaban['GET /v2/integrasi/webhooks'] = [
      200,
      { data: { webhook: [{ id: 'x', url: 'https://a.test' }, 7], peristiwa_tersedia: [] } },
    ];
    expect((await panggil('langganan.integrasi', undefined, 'GET')).data).toEqual({
      ok: true,
      hasil: {
        kunci: [{ id: 4, nama: 'Akuntansi', kunci: 'tvk_abcd…', dicabut: true, terakhirDipakai: null }],
        webhook: [{ id: null, url: 'https://a.test', peristiwa: [], aktif: false, gagalBerturut: 0 }],
        peristiwaTersedia: ['transaksi.selesai', 'transaksi.batal'],
      },
    });
    // Ü takes two bytes in UTF-8, so the decoded text matches only if the bytes survive the base64
    // step.
    jawaban['GET /v2/privacy/export'] = [200, { toko: 'Ü' }];
    const ekspor = (await panggil('langganan.eksporData', undefined, 'POST')).data as { hasil: string };
    expect(Buffer.from(ekspor.hasil, 'base64').toString('utf8')).toBe('{"toko":"Ü"}');
    // The http address comes back empty, and 'ya' is not the boolean true, so maintenance stays
    // off.
    jawaban['GET /v2/app-config'] = [
      200,
      {
        data: {
          wajib_update: true,
          url_update: 'http://unduh.test',
          versi_minimum: '2.0.0',
          pemeliharaan: 'ya',
        },
      },
    ];
    expect((await panggil('langganan.konfigurasi', undefined, 'GET')).data).toEqual({
      wajibUpdate: true,
      urlUpdate: '',
      versiMinimum: '2.0.0',
      pemeliharaan: false,
      pemeliharaanPesan: '',
    });
  });
});
