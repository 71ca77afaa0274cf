/*
 * Tests the store integrations, sessions and privacy routes by sending requests through a complete
 * server built in a temporary directory. Most tests share that one server and three tokens, made
 * by two beforeAll blocks of which the second needs the demo login captured by the first. Webhook
 * tests also start a real HTTP receiver and check signatures with code of their own, independent
 * of the server's. Deliveries run after the reply, so those tests poll for the outcome. Data stays
 * from one test to the next, and lists are therefore checked per store or account.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { alamatPrivat } from './integrasi_routes';
import { buildDevserver } from './server';

/**
 * The server is told this port and each request names it in its Host header. Requests go through
 * inject, which itself needs no listening socket.
 */
const PORT = 4324;
const HOST = `127.0.0.1:${PORT}`;

/**
 * The body is kept as received text, because the signature covers that exact text and not the
 * parsed JSON.
 */
interface Diterima {
  headers: IncomingHttpHeaders;
  body: string;
}

/** A receiver on a random loopback port that answers 200 and keeps what it got. */
async function penerima(): Promise<{ url: string; diterima: Diterima[]; server: Server }> {
  const diterima: Diterima[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      // Stored before the 200 is sent, so a delivery the server counts as successful is already in
      // the list.
      diterima.push({ headers: req.headers, body });
      res.writeHead(200).end('ok');
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/terima`, diterima, server };
}

/** The receiver's side: the signature over "<t>.<body>" with the secret it was given. */
function tandaTanganSah(header: string, body: string, rahasia: string): boolean {
  // Exactly 64 hex digits make 32 bytes, the length of a SHA-256 digest. timingSafeEqual throws
  // when lengths differ, so this pattern also protects the comparison below.
  const m = /^t=(\d+),v1=([0-9a-f]{64})$/.exec(header);
  if (!m) return false;
  // The time is taken as text from the header, so the signed string is rebuilt exactly as it was
  // sent.
  const harap = createHmac('sha256', rahasia).update(`${m[1]}.${body}`).digest();
  return timingSafeEqual(harap, Buffer.from(m[2], 'hex'));
}

describe('store integrations and account services of the stand-in server', () => {
  let dir: string;
  let app: FastifyInstance;
  let demo = { username: '', password: '' };

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tarvelo-dev-integrasi-'));
    // webhookAlamatLokal lets this server deliver to plain http on loopback, where the receivers
    // of these tests listen.
    app = await buildDevserver({
      dataDir: dir,
      port: PORT,
      webhookAlamatLokal: true,
      // The login of the seeded demo account is known only through this callback, which has to run
      // before the next beforeAll uses it.
      onDemoSeeded: (d) => (demo = d),
      onSuperadminSeeded: () => undefined,
    });
  });
  afterAll(async () => {
    // Closing first matters: it waits for deliveries still running, which write to the database in
    // this directory.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Without a token no authorization header is sent. Headers in extra are spread last and win over
  // the others.
  const call = (o: InjectOptions, token?: string, extra: Record<string, string> = {}) =>
    app.inject({
      ...o,
      headers: { host: HOST, ...(token ? { authorization: `Bearer ${token}` } : {}), ...extra },
    });
  const login = async (username: string, password: string): Promise<string> => {
    const res = await call({ method: 'POST', url: '/api/auth/login', payload: { username, password } });
    expect(res.statusCode).toBe(200);
    return res.json().data.token as string;
  };
  // Three callers for the permission checks: the demo store's owner, a cashier of that same store,
  // and the owner of a different store.
  let owner = '';
  let kasir = '';
  let pemilikLain = '';

  beforeAll(async () => {
    owner = await login(demo.username, demo.password);
    // The owner creates the cashier directly, and the account can log in at once, unlike one made
    // through register-join.
    const staf = await call(
      {
        method: 'POST',
        url: '/api/users',
        payload: {
          nama: 'Kasir Satu',
          username: 'kasir1',
          email: 'kasir1@toko.test',
          password: 'rahasia-kasir',
          role: 'kasir',
        },
      },
      owner,
    );
    expect(staf.statusCode).toBe(201);
    kasir = await login('kasir1', 'rahasia-kasir');
    const lain = await call({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        nama: 'Pemilik Lain',
        username: 'lain',
        email: 'lain@toko.test',
        password: 'rahasia-lain',
        nama_toko: 'Toko Lain',
        jenis_toko_id: 1,
      },
    });
    // Registration already answers with a session, so no separate login is needed.
    pemilikLain = lain.json().data.token as string;
  });

  it('posts the test delivery to the receiver, signed over "<t>.<body>", and records it for that store only', async () => {
    const r = await penerima();
    try {
      const buat = await call(
        {
          method: 'POST',
          url: '/api/v2/integrasi/webhooks',
          payload: { url: r.url, peristiwa: ['transaksi.selesai'] },
        },
        owner,
      );
      expect(buat.statusCode).toBe(200);
      const rahasia = buat.json().data.rahasia as string;
      const daftar = await call({ method: 'GET', url: '/api/v2/integrasi/webhooks' }, owner);
      // The secret appears in the reply to the creation and must not turn up anywhere in the list,
      // so the raw text is searched.
      expect(daftar.body).not.toContain(rahasia);
      const w = daftar.json().data.webhook[0] as { id: number; aktif: boolean };
      expect(daftar.json().data.peristiwa_tersedia).toEqual(['transaksi.selesai', 'transaksi.batal']);

      // another store cannot see, test or delete it
      for (const method of ['POST', 'DELETE'] as const) {
        // Gives /webhooks/<id>/test for POST and /webhooks/<id> for DELETE. The id does exist, so
        // 404 shows that a foreign store's webhook looks the same as none.
        const url = `/api/v2/integrasi/webhooks/${w.id}${method === 'POST' ? '/test' : ''}`;
        expect((await call({ method, url }, pemilikLain)).statusCode).toBe(404);
      }
      // The cashier belongs to the right store but has the wrong role, hence 403 and not 404.
      expect(
        (await call({ method: 'POST', url: `/api/v2/integrasi/webhooks/${w.id}/test` }, kasir)).statusCode,
      ).toBe(403);

      const uji = await call({ method: 'POST', url: `/api/v2/integrasi/webhooks/${w.id}/test` }, owner);
      expect(uji.statusCode).toBe(202);
      // The 202 comes before the delivery is made, so the test polls until the receiver has it.
      await vi.waitFor(() => expect(r.diterima).toHaveLength(1), { timeout: 5000 });
      const [kiriman] = r.diterima;
      expect(tandaTanganSah(String(kiriman.headers['x-tarvelo-signature']), kiriman.body, rahasia)).toBe(
        true,
      );
      // One added space must break the signature, which also shows that the helper can say no.
      expect(
        tandaTanganSah(String(kiriman.headers['x-tarvelo-signature']), kiriman.body + ' ', rahasia),
      ).toBe(false);
      expect(JSON.parse(kiriman.body)).toMatchObject({ peristiwa: 'webhook.uji', toko_id: 1 });

      // The receiver has the body before the server has its answer and writes the record, so the
      // history needs its own wait.
      await vi.waitFor(async () => {
        const riwayat = await call(
          { method: 'GET', url: `/api/v2/integrasi/webhooks/${w.id}/pengiriman` },
          owner,
        );
        expect(riwayat.json().data).toEqual([
          { peristiwa: 'webhook.uji', status: 'terkirim', percobaan: 1, respons_kode: 200, galat: null },
        ]);
      });

      // a new secret signs the next delivery; the old one no longer verifies
      const rotasi = await call(
        { method: 'PUT', url: `/api/v2/integrasi/webhooks/${w.id}`, payload: { rotasi_rahasia: true } },
        owner,
      );
      // Rotation answers with the new secret. The webhook is read again for each test delivery, so
      // the next one is already signed with it.
      const baru = rotasi.json().data.rahasia as string;
      await call({ method: 'POST', url: `/api/v2/integrasi/webhooks/${w.id}/test` }, owner);
      await vi.waitFor(() => expect(r.diterima).toHaveLength(2), { timeout: 5000 });
      const kedua = r.diterima[1];
      const sig = String(kedua.headers['x-tarvelo-signature']);
      expect([tandaTanganSah(sig, kedua.body, baru), tandaTanganSah(sig, kedua.body, rahasia)]).toEqual([
        true,
        false,
      ]);
    } finally {
      // Runs after a failed expectation too, so no open receiver is left behind.
      r.server.close();
    }
  });

  it('records a failed delivery with its cause and counts it', async () => {
    const r = await penerima();
    const url = r.url;
    // Starting a receiver and closing it again gives an address where nothing listens, so the
    // connection is refused.
    await new Promise((res) => r.server.close(res));
    await call(
      { method: 'POST', url: '/api/v2/integrasi/webhooks', payload: { url, peristiwa: ['transaksi.batal'] } },
      pemilikLain,
    );
    // The other store is used here, so the first entry in its list is this webhook and not the one
    // from the test before.
    const w = (await call({ method: 'GET', url: '/api/v2/integrasi/webhooks' }, pemilikLain)).json().data
      .webhook[0];
    await call({ method: 'POST', url: `/api/v2/integrasi/webhooks/${w.id}/test` }, pemilikLain);
    await vi.waitFor(async () => {
      const riwayat = await call(
        { method: 'GET', url: `/api/v2/integrasi/webhooks/${w.id}/pengiriman` },
        pemilikLain,
      );
      // With no answer there is no status code; the cause is the error code from Node.
      expect(riwayat.json().data).toEqual([
        {
          peristiwa: 'webhook.uji',
          status: 'gagal',
          percobaan: 1,
          respons_kode: null,
          galat: 'ECONNREFUSED',
        },
      ]);
    });
    const lagi = (await call({ method: 'GET', url: '/api/v2/integrasi/webhooks' }, pemilikLain)).json().data
      .webhook[0];
    // No wait is needed: the history row and the counter are written in one transaction, so a
    // visible row means the count is up to date.
    expect(lagi.gagal_berturut).toBe(1);
  });

  it('hands a key out once, keeps only its digest, and serves that store read-only by X-API-Key', async () => {
    const buat = await call(
      { method: 'POST', url: '/api/v2/integrasi/api-keys', payload: { nama: 'Akuntansi' } },
      owner,
    );
    const kunci = buat.json().data.kunci as string;
    // 24 random bytes give 32 base64url characters after the prefix.
    expect(kunci).toMatch(/^tvk_[\w-]{32}$/);
    const daftar = await call({ method: 'GET', url: '/api/v2/integrasi/api-keys' }, owner);
    expect(daftar.body).not.toContain(kunci);
    const k = daftar.json().data[0] as { id: number; kunci: string; terakhir_dipakai: string | null };
    // The list shows the first 8 characters, which are "tvk_" and 4 more, followed by an ellipsis.
    expect(k).toMatchObject({ nama: 'Akuntansi', kunci: `${kunci.slice(0, 8)}…`, terakhir_dipakai: null });
    expect(
      (await call({ method: 'POST', url: '/api/v2/integrasi/api-keys', payload: { nama: 'x' } }, kasir))
        .statusCode,
    ).toBe(403);

    // Sends the key alone, without a bearer token, as an outside system would.
    const baca = (key: string, url = '/api/v2/integrasi/data/produk') =>
      call({ method: 'GET', url }, undefined, { 'x-api-key': key });
    expect((await baca(kunci)).json()).toEqual({ data: [] });
    expect((await baca(kunci, '/api/v2/integrasi/data/transaksi')).statusCode).toBe(200);
    // A valid key doesn't help here: the data address has no POST route, so the answer is 404.
    expect(
      (
        await call({ method: 'POST', url: '/api/v2/integrasi/data/produk' }, undefined, {
          'x-api-key': kunci,
        })
      ).statusCode,
    ).toBe(404);
    expect((await baca(kunci.slice(0, -1) + 'x')).statusCode).toBe(401);
    const dipakai = (await call({ method: 'GET', url: '/api/v2/integrasi/api-keys' }, owner)).json().data[0];
    // The successful reads above set the time of last use, which was null when the key was new.
    expect(dipakai.terakhir_dipakai).not.toBeNull();

    // The other owner's attempt must leave the key alone; the real owner can still revoke it right
    // after.
    expect(
      (await call({ method: 'DELETE', url: `/api/v2/integrasi/api-keys/${k.id}` }, pemilikLain)).statusCode,
    ).toBe(404);
    expect(
      (await call({ method: 'DELETE', url: `/api/v2/integrasi/api-keys/${k.id}` }, owner)).statusCode,
    ).toBe(200);
    // The same key that worked above is refused by the next request after its revocation.
    expect((await baca(kunci)).statusCode).toBe(401);
  });

  // Each row pairs an address with the message it must get: literal addresses, localhost, a wrong
  // scheme, and text that is no address at all.
  it.each([
    ['https://127.0.0.1/hook', 'Alamat jaringan lokal/privat ditolak'],
    ['https://[::1]/hook', 'Alamat jaringan lokal/privat ditolak'],
    ['https://10.1.2.3/hook', 'Alamat jaringan lokal/privat ditolak'],
    ['https://localhost/hook', 'Alamat jaringan lokal/privat ditolak'],
    ['http://hook.contoh.test/terima', 'Alamat webhook harus https://'],
    ['bukan alamat', 'Alamat webhook tidak valid'],
  ])('without the test allowance refuses %s', async (url, pesan) => {
    // The shared server has the loopback allowance, so each case builds its own without it, with a
    // separate directory and its own demo login.
    const lain = mkdtempSync(path.join(tmpdir(), 'tarvelo-dev-integrasi-'));
    let d = { username: '', password: '' };
    const biasa = await buildDevserver({
      dataDir: lain,
      port: PORT,
      onDemoSeeded: (x) => (d = x),
      onSuperadminSeeded: () => undefined,
    });
    try {
      const masuk = await biasa.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { host: HOST },
        payload: d,
      });
      const token = masuk.json().data.token as string;
      const res = await biasa.inject({
        method: 'POST',
        url: '/api/v2/integrasi/webhooks',
        headers: { host: HOST, authorization: `Bearer ${token}` },
        payload: { url, peristiwa: ['transaksi.selesai'] },
      });
      // Status and message are compared as a pair, so a failure shows both.
      expect([res.statusCode, res.json().message]).toEqual([422, pesan]);
    } finally {
      await biasa.close();
      rmSync(lain, { recursive: true, force: true });
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['::ffff:192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['fd00::1', true],
    ['::', true],
    ['93.184.216.34', false],
    ['2606:4700::1', false],
  ])('alamatPrivat(%s) = %s', (ip, privat) => expect(alamatPrivat(ip)).toBe(privat));

  it('lists the sessions of the account; a revoked one is refused from then on', async () => {
    // Both belong to the same account as owner, which gives that account at least three sessions.
    const lain1 = await login(demo.username, demo.password);
    const lain2 = await login(demo.username, demo.password);
    const status = (t: string) =>
      call({ method: 'GET', url: '/api/sync/status' }, t).then((r) => r.statusCode);
    expect([await status(lain1), await status(lain2)]).toEqual([200, 200]);
    const daftar = (await call({ method: 'GET', url: '/api/v2/sessions' }, owner)).json().data as {
      id: string;
      sesi_ini: boolean;
    }[];
    expect(daftar.length).toBeGreaterThanOrEqual(3);
    // Exactly one entry is marked as the session that made the request.
    expect(daftar.filter((s) => s.sesi_ini)).toHaveLength(1);
    expect(JSON.stringify(daftar)).not.toMatch(/jti/);

    // The id is looked up with lain1's own token, because only there does sesi_ini point to the
    // session of lain1.
    const milik1 = (await call({ method: 'GET', url: '/api/v2/sessions' }, lain1))
      .json()
      .data.find((s: { sesi_ini: boolean }) => s.sesi_ini);
    // The cashier is in the same store but is a different account, so the session isn't found for
    // them.
    expect((await call({ method: 'DELETE', url: `/api/v2/sessions/${milik1.id}` }, kasir)).statusCode).toBe(
      404,
    );
    expect((await call({ method: 'DELETE', url: `/api/v2/sessions/${milik1.id}` }, owner)).statusCode).toBe(
      200,
    );
    // Only the chosen session ends; the other one of the same account goes on working.
    expect([await status(lain1), await status(lain2)]).toEqual([401, 200]);

    // Without an id the route ends the account's other sessions and spares the one that asks, as
    // the next two checks show.
    const semua = await call({ method: 'DELETE', url: '/api/v2/sessions' }, owner);
    expect(semua.json().data.dicabut).toBeGreaterThanOrEqual(1);
    expect([await status(lain2), await status(owner)]).toEqual([401, 200]);
    expect((await call({ method: 'GET', url: '/api/v2/sessions' }, owner)).json().data).toHaveLength(1);
  });

  it('gives the owner the export document and records a deletion request only with the password', async () => {
    const ekspor = await call({ method: 'GET', url: '/api/v2/privacy/export' }, owner);
    expect(ekspor.statusCode).toBe(200);
    const doc = JSON.parse(ekspor.body) as { toko: { nama_toko: string }; pengguna: object[] };
    expect(doc.toko.nama_toko).toBe('Toko Demo');
    // Neither a password field nor a stored hash may leak into the export.
    expect(ekspor.body).not.toMatch(/password|scrypt/);
    expect((await call({ method: 'GET', url: '/api/v2/privacy/export' }, kasir)).statusCode).toBe(403);

    const hapus = (password: string) =>
      call(
        {
          method: 'POST',
          url: '/api/v2/privacy/delete-request',
          payload: { password, catatan: 'tutup usaha' },
        },
        owner,
      );
    expect((await hapus('salah-sekali')).statusCode).toBe(422);
    expect((await hapus(demo.password)).statusCode).toBe(200);
    const riwayat = (await call({ method: 'GET', url: '/api/v2/privacy/requests' }, owner)).json().data;
    // Newest first. The export above left an entry of its own, while the attempt with the wrong
    // password and the cashier's refused export left none.
    expect(riwayat.map((r: { jenis: string; status: string }) => `${r.jenis} ${r.status}`)).toEqual([
      'hapus menunggu',
      'ekspor selesai',
    ]);
  });
});
