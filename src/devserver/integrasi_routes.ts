/*
 * Manages a store's API keys and webhooks, serves stored rows to key holders and sends signed test
 * deliveries. Owner routes take the store id from o.pemilik and put it in their SQL, while the
 * data routes take it from the key. A delivery goes from webhookMilik through kirimWebhook to
 * kirimSatu and ends as a history row, tracked in the meantime so that closing the server can wait
 * for it. Receiver addresses pass the same ipBoleh rule when they are saved and again when a
 * connection is made.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import { lookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP } from 'node:net';
import type Database from 'better-sqlite3-multiple-ciphers';
import { z } from 'zod';
import { parse, pasangPenanganGalat, refuse } from './auth_routes';

// A store's links to other systems: API keys that read its products and sales, and webhooks
// that the server signs and posts to the owner's address. A key is handed out once and kept
// only as a digest; a webhook's secret is kept to sign with and never shown or logged again.

export interface IntegrasiOptions {
  db: Database.Database;
  /** The owner or admin of a store, from the token alone. */
  pemilik: (request: FastifyRequest) => { toko_id: number };
  now: () => number;
  /** Tests only: deliveries may go to plain http on this machine's loopback. */
  webhookAlamatLokal?: boolean;
}

/**
 * The events a webhook may subscribe to. The test event "webhook.uji" isn't among them, so it
 * can't be chosen when creating one.
 */
export const PERISTIWA_WEBHOOK = ['transaksi.selesai', 'transaksi.batal'];
/**
 * Lower case, which is how Node presents the names of incoming headers.
 */
export const HEADER_TANDA_TANGAN = 'x-tarvelo-signature';
const BATAS_WAKTU_KIRIM_MS = 5_000;
const PESAN_ALAMAT_PRIVAT = 'Alamat jaringan lokal/privat ditolak';

/**
 * No salt, so the same key gives the same digest each time and can be found with a plain equality
 * in SQL.
 */
const sha = (t: string) => createHash('sha256').update(t).digest('hex');
/**
 * Route parameters arrive as text: "12" becomes 12, while "abc", "0" and "1.5" are refused with
 * 422.
 */
const id = z.coerce.number().int().positive();

/** "t=<seconds>,v1=<hex>": the HMAC-SHA256 of "<t>.<body>" with the webhook's secret. */
export function tandaTanganWebhook(rahasia: string, t: number, body: string): string {
  // The time is part of the signed text, so it can't be changed without breaking the signature.
  // The body must be the exact string that is sent.
  return `t=${t},v1=${createHmac('sha256', rahasia).update(`${t}.${body}`).digest('hex')}`;
}

const PRIVAT = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const)
  PRIVAT.addSubnet(net, prefix, 'ipv4');
// ::/127 holds just :: and ::1. fc00::/7 takes in addresses starting with fc or fd, and fe80::/10
// runs from fe80 to febf.
for (const [net, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  PRIVAT.addSubnet(net, prefix, 'ipv6');

/** Loopback, private, link-local, shared, multicast and reserved addresses, mapped IPv4 too. */
export function alamatPrivat(ip: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return PRIVAT.check(mapped[1], 'ipv4');
  const jenis = isIP(ip);
  // Text that is not an IP address counts as private, so the answer in doubt is a refusal.
  if (jenis === 0) return true;
  return PRIVAT.check(ip, jenis === 4 ? 'ipv4' : 'ipv6');
}

/**
 * Expects a real IP address. A host name beginning with "127." would match too, so callers test
 * with isIP first or pass addresses that came from a lookup.
 */
const loopback = (ip: string) => ip === '::1' || /^(::ffff:)?127\./i.test(ip);

export async function registerIntegrasiRoutes(api: FastifyInstance, o: IntegrasiOptions): Promise<void> {
  const { db } = o;
  // Safe to repeat at each start, since existing tables keep their rows. No foreign keys are
  // declared, so deleting a webhook has to remove its history explicitly.
  db.exec(`
    CREATE TABLE IF NOT EXISTS api_key (id INTEGER PRIMARY KEY, toko_id INTEGER NOT NULL, nama TEXT NOT NULL, kunci_hash TEXT NOT NULL UNIQUE, awalan TEXT NOT NULL, dicabut_pada TEXT, terakhir_dipakai TEXT, created_at TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS webhook (id INTEGER PRIMARY KEY, toko_id INTEGER NOT NULL, url TEXT NOT NULL, peristiwa TEXT NOT NULL, aktif INTEGER NOT NULL DEFAULT 1, rahasia TEXT NOT NULL, gagal_berturut INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS webhook_pengiriman (id INTEGER PRIMARY KEY, webhook_id INTEGER NOT NULL, peristiwa TEXT NOT NULL, status TEXT NOT NULL, percobaan INTEGER NOT NULL, respons_kode INTEGER, galat TEXT, created_at TEXT NOT NULL);
  `);
  const iso = () => new Date(o.now()).toISOString();
  const lokal = o.webhookAlamatLokal === true;
  const ipBoleh = (ip: string) => !alamatPrivat(ip) || (lokal && loopback(ip));

  /** The address as typed; a name that resolves privately is refused again at delivery. */
  const AlamatWebhook = z
    .string()
    .trim()
    .max(500)
    .superRefine((x, ctx) => {
      const tolak = (message: string) => ctx.addIssue({ code: 'custom', message });
      // Must come first, because new URL below throws on text it can't parse. Each failed check
      // returns, so one address gives one message.
      if (!URL.canParse(x)) return tolak('Alamat webhook tidak valid');
      // Tests the text as typed, so the scheme has to be in lower case.
      if (!x.startsWith('https://') && !(lokal && x.startsWith('http://')))
        return tolak('Alamat webhook harus https://');
      // hostname keeps the brackets around an IPv6 address, and isIP knows "::1" but not "[::1]".
      // The URL parser also normalises short IPv4 forms, so 127.1 arrives here as 127.0.0.1.
      const host = new URL(x).hostname.replace(/^\[|\]$/g, '');
      // A name is not resolved here. It is refused if it is localhost, ends in .localhost or has
      // no dot, such as "printer".
      const boleh = isIP(host) !== 0 ? ipBoleh(host) : !/(^|\.)localhost$/i.test(host) && host.includes('.');
      if (!boleh) tolak(PESAN_ALAMAT_PRIVAT);
    });

  /** Resolves the receiver's name and connects only to a public address (no rebinding). */
  const lookupPublik = (
    host: string,
    opsi: object,
    cb: (e: NodeJS.ErrnoException | null, a: string | LookupAddress[], f?: number) => void,
  ) => {
    // Asks for all addresses whatever the caller wanted, so that none goes unchecked.
    lookup(host, { ...opsi, all: true }, (e, alamat) => {
      if (e) return cb(e, '');
      const daftar = alamat;
      const buruk = daftar.find((a) => !ipBoleh(a.address));
      // One private address among several refuses the whole name, and so does an empty result. The
      // code EPRIVAT is what later appears as galat in the history.
      if (buruk || daftar.length === 0)
        return cb(Object.assign(new Error(PESAN_ALAMAT_PRIVAT), { code: 'EPRIVAT' }), '');
      // Node expects a list when it asked for all addresses, and otherwise one address with its
      // family. The connection uses these checked results, with no second lookup in between.
      if ((opsi as { all?: boolean }).all) return cb(null, daftar);
      cb(null, daftar[0].address, daftar[0].family);
    });
  };

  // Connection failures resolve with kode null and a cause instead of rejecting, so that
  // kirimWebhook can record them like any other outcome.
  const kirimSatu = (url: string, rahasia: string, body: string) =>
    new Promise<{ kode: number | null; galat: string | null }>((resolve) => {
      const u = new URL(url);
      const host = u.hostname.replace(/^\[|\]$/g, '');
      // Node skips the lookup function when the host is already an IP address, so a literal one
      // has to be checked here.
      if (isIP(host) !== 0 && !ipBoleh(host)) return resolve({ kode: null, galat: PESAN_ALAMAT_PRIVAT });
      const t = Math.floor(o.now() / 1000);
      const kirim = u.protocol === 'https:' ? httpsRequest : httpRequest;
      let req: ClientRequest;
      try {
        // The length is counted in bytes, since a character outside ASCII takes more than one. The
        // call sits in a try because it can throw before there is a request to listen to.
        req = kirim(u, {
          method: 'POST',
          lookup: lookupPublik as never,
          timeout: BATAS_WAKTU_KIRIM_MS,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            'user-agent': 'Tarvelo-Webhook/1',
            [HEADER_TANDA_TANGAN]: tandaTanganWebhook(rahasia, t, body),
          },
        });
      } catch (e) {
        return resolve({ kode: null, galat: e instanceof Error ? e.message : String(e) });
      }
      // The timeout option only raises this event and leaves the socket open. Destroying the
      // request triggers the error handler, which resolves with this message because the error has
      // no code.
      req.on('timeout', () => req.destroy(new Error('Waktu tunggu habis')));
      req.on('error', (e: NodeJS.ErrnoException) => resolve({ kode: null, galat: e.code ?? e.message }));
      req.on('response', (res: IncomingMessage) => {
        // The receiver's answer isn't used, but unless it is read the end event never comes and
        // the promise stays open.
        res.resume();
        res.on('end', () => resolve({ kode: res.statusCode ?? null, galat: null }));
        // Once the status has arrived it counts, even if the rest of the answer breaks off.
        res.on('error', () => resolve({ kode: res.statusCode ?? null, galat: null }));
      });
      req.end(body);
    });

  /** One delivery, recorded with its outcome; redirects are not followed. */
  const kirimWebhook = async (
    w: { id: number; url: string; rahasia: string; toko_id: number },
    peristiwa: string,
    data: object,
  ) => {
    // Serialised once, so the text that is signed and the text that is sent are the same.
    const body = JSON.stringify({ id: randomUUID(), peristiwa, dibuat: iso(), toko_id: w.toko_id, data });
    const { kode, galat } = await kirimSatu(w.url, w.rahasia, body);
    // Only 2xx is a success; a 301 is recorded as failed along with its code.
    const ok = kode !== null && kode >= 200 && kode <= 299;
    // History row and counter change together, so a reader never sees one without the other. The
    // counter holds failures in a row: after 3, another failure makes 4 and a success makes 0.
    db.transaction(() => {
      db.prepare(
        'INSERT INTO webhook_pengiriman (webhook_id, peristiwa, status, percobaan, respons_kode, galat, created_at) VALUES (?, ?, ?, 1, ?, ?, ?)',
      ).run(w.id, peristiwa, ok ? 'terkirim' : 'gagal', kode, galat, iso());
      db.prepare(`UPDATE webhook SET gagal_berturut = ${ok ? '0' : 'gagal_berturut + 1'} WHERE id = ?`).run(
        w.id,
      );
    })();
  };

  // deliveries run after the reply; closing the server waits for them
  const berjalan = new Set<Promise<void>>();
  const latar = (kerja: Promise<void>) => {
    // The catch comes first, so a failed job is logged and p itself doesn't reject. It leaves the
    // set once it has finished.
    const p = kerja.catch((e: unknown) => api.log.error(e)).finally(() => berjalan.delete(p));
    berjalan.add(p);
  };
  api.addHook('onClose', async () => {
    // kirimWebhook writes its result at the very end, so the database has to stay open until this
    // wait is over.
    await Promise.all([...berjalan]);
  });

  const webhookMilik = (tokoId: number, wid: number) => {
    // The store id is part of the query, so another store's webhook gives the same 404 as an
    // unknown id. The row includes rahasia and must not be sent to a client as it is.
    const w = db.prepare('SELECT * FROM webhook WHERE id = ? AND toko_id = ?').get(wid, tokoId) as
      { id: number; url: string; rahasia: string; toko_id: number } | undefined;
    if (!w) throw refuse(404, 'Webhook tidak ditemukan', 'TIDAK_DITEMUKAN');
    return w;
  };
  // Picks its fields by name because the rows come from SELECT * and contain the secret. The
  // database holds peristiwa as JSON text and aktif as 0 or 1.
  const webhookJson = (w: Record<string, unknown>) => ({
    id: w.id,
    url: w.url,
    peristiwa: JSON.parse(String(w.peristiwa)) as string[],
    aktif: w.aktif === 1,
    gagal_berturut: w.gagal_berturut,
  });

  /** The store of an outside caller's key; a missing, unknown or revoked key is refused. */
  const tokoKunci = (request: FastifyRequest): number => {
    const kunci = request.headers['x-api-key'];
    if (typeof kunci !== 'string' || kunci === '')
      throw refuse(401, 'API key tidak ada', 'API_KEY_TIDAK_VALID');
    // The given key is hashed and compared with stored digests; a revoked key has dicabut_pada set
    // and no longer matches.
    const k = db
      .prepare('SELECT id, toko_id FROM api_key WHERE kunci_hash = ? AND dicabut_pada IS NULL')
      .get(sha(kunci)) as { id: number; toko_id: number } | undefined;
    if (!k) throw refuse(401, 'API key tidak valid', 'API_KEY_TIDAK_VALID');
    // Reached only with a valid key, so refused attempts don't change the time of last use.
    db.prepare('UPDATE api_key SET terakhir_dipakai = ? WHERE id = ?').run(iso(), k.id);
    return k.toko_id;
  };
  // Reads sync_rows, a table that the statements above don't create, so it has to exist before a
  // data route is called.
  const barisToko = (tokoId: number, entitas: string) =>
    (
      db
        .prepare('SELECT data_json FROM sync_rows WHERE toko_id = ? AND entitas = ? ORDER BY id')
        .all(tokoId, entitas) as { data_json: string }[]
    ).map((r) => JSON.parse(r.data_json) as unknown);

  await api.register(async (r) => {
    pasangPenanganGalat(r);

    r.get('/v2/integrasi/api-keys', async (request) => {
      // The caller is checked before any input is parsed, here and in the other owner routes, so a
      // stranger gets no validation messages.
      const u = o.pemilik(request);
      const rows = db
        .prepare(
          'SELECT id, nama, awalan, dicabut_pada, terakhir_dipakai FROM api_key WHERE toko_id = ? ORDER BY id',
        )
        .all(u.toko_id) as Record<string, unknown>[];
      // awalan is taken out and returned as kunci with an ellipsis, enough to recognise a key but
      // not to use it.
      return { data: rows.map(({ awalan, ...k }) => ({ ...k, kunci: `${String(awalan)}…` })) };
    });

    r.post('/v2/integrasi/api-keys', async (request) => {
      const u = o.pemilik(request);
      const { nama } = parse(
        z.object({ nama: z.string().trim().min(1, 'Nama API key wajib diisi').max(100) }),
        request.body,
      );
      const kunci = 'tvk_' + randomBytes(24).toString('base64url');
      // Only the digest and the first 8 characters are stored, so a lost key can't be shown again
      // and has to be replaced.
      db.prepare(
        'INSERT INTO api_key (toko_id, nama, kunci_hash, awalan, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(u.toko_id, nama, sha(kunci), kunci.slice(0, 8), iso());
      return { data: { kunci } };
    });

    r.delete('/v2/integrasi/api-keys/:id', async (request) => {
      const u = o.pemilik(request);
      const { id: kid } = parse(z.object({ id }), request.params);
      // The row stays and COALESCE keeps the first revocation time. A repeated call still matches
      // the row and answers 200; zero changes means that this store has no such key.
      const res = db
        .prepare('UPDATE api_key SET dicabut_pada = COALESCE(dicabut_pada, ?) WHERE id = ? AND toko_id = ?')
        .run(iso(), kid, u.toko_id);
      if (res.changes === 0) throw refuse(404, 'Kunci API tidak ditemukan', 'TIDAK_DITEMUKAN');
      return { data: {} };
    });

    // read-only access of an outside system, by key alone
    r.get('/v2/integrasi/data/produk', async (request) => ({
      data: barisToko(tokoKunci(request), 'produk'),
    }));
    r.get('/v2/integrasi/data/transaksi', async (request) => ({
      data: barisToko(tokoKunci(request), 'transaksi'),
    }));

    r.get('/v2/integrasi/webhooks', async (request) => {
      const u = o.pemilik(request);
      const rows = db.prepare('SELECT * FROM webhook WHERE toko_id = ? ORDER BY id').all(u.toko_id) as Record<
        string,
        unknown
      >[];
      return { data: { webhook: rows.map(webhookJson), peristiwa_tersedia: PERISTIWA_WEBHOOK } };
    });

    r.post('/v2/integrasi/webhooks', async (request) => {
      const u = o.pemilik(request);
      const b = parse(
        z.object({
          url: AlamatWebhook,
          peristiwa: z
            .array(z.enum(PERISTIWA_WEBHOOK as [string, ...string[]]))
            .min(1, 'Pilih minimal satu peristiwa'),
        }),
        request.body,
      );
      const rahasia = 'whsec_' + randomBytes(24).toString('base64url');
      // The Set drops repeated events, so choosing transaksi.batal twice stores it once.
      db.prepare(
        'INSERT INTO webhook (toko_id, url, peristiwa, rahasia, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(u.toko_id, b.url, JSON.stringify([...new Set(b.peristiwa)]), rahasia, iso());
      return { data: { rahasia } };
    });

    r.put('/v2/integrasi/webhooks/:id', async (request) => {
      const u = o.pemilik(request);
      const w = webhookMilik(u.toko_id, parse(z.object({ id }), request.params).id);
      // Both fields are optional and an empty body changes nothing. rotasi_rahasia accepts only
      // true, so false is refused with 422.
      const b = parse(
        z.object({ aktif: z.boolean().optional(), rotasi_rahasia: z.literal(true).optional() }),
        request.body,
      );
      // Compared with undefined because false is a real value here. Switching either way also sets
      // the failure count back to 0.
      if (b.aktif !== undefined)
        db.prepare('UPDATE webhook SET aktif = ?, gagal_berturut = 0 WHERE id = ?').run(
          b.aktif ? 1 : 0,
          w.id,
        );
      // Can go together with a change of aktif in one request. This reply is the only one that
      // shows the new secret.
      if (b.rotasi_rahasia) {
        const rahasia = 'whsec_' + randomBytes(24).toString('base64url');
        db.prepare('UPDATE webhook SET rahasia = ? WHERE id = ?').run(rahasia, w.id);
        return { data: { rahasia } };
      }
      return { data: {} };
    });

    r.post('/v2/integrasi/webhooks/:id/test', async (request, reply) => {
      const u = o.pemilik(request);
      const w = webhookMilik(u.toko_id, parse(z.object({ id }), request.params).id);
      // Not awaited: the reply goes out at once with 202, and the result appears later in the
      // history. The url and secret are those read just above.
      latar(kirimWebhook(w, 'webhook.uji', { pesan: 'Pesan uji dari Tarvelo' }));
      return reply.code(202).send({ message: 'Pesan uji diantrekan', data: {} });
    });

    r.delete('/v2/integrasi/webhooks/:id', async (request) => {
      const u = o.pemilik(request);
      const w = webhookMilik(u.toko_id, parse(z.object({ id }), request.params).id);
      // In one transaction, so a webhook can't disappear while its history stays behind.
      db.transaction(() => {
        db.prepare('DELETE FROM webhook_pengiriman WHERE webhook_id = ?').run(w.id);
        db.prepare('DELETE FROM webhook WHERE id = ?').run(w.id);
      })();
      return { data: {} };
    });

    r.get('/v2/integrasi/webhooks/:id/pengiriman', async (request) => {
      const u = o.pemilik(request);
      const w = webhookMilik(u.toko_id, parse(z.object({ id }), request.params).id);
      // Newest first, at most 50 entries; older rows stay in the table.
      return {
        data: db
          .prepare(
            'SELECT peristiwa, status, percobaan, respons_kode, galat FROM webhook_pengiriman WHERE webhook_id = ? ORDER BY id DESC LIMIT 50',
          )
          .all(w.id),
      };
    });
  });
}
