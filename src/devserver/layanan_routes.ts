/*
 * Serves a store's signed-in staff, plus a few reads that need no account, from one SQLite
 * database. Three nested helpers decide who may call: akun accepts an account, akunToko adds that
 * it belongs to a store, and pemilik adds a role from PEMILIK. The toko_id of that account, not
 * one sent by the client, then limits the SQL to the caller's own store. Stock moves between
 * branches in transactions that change stok_cabang together with the transfer record, and
 * cancelling a transfer replays its stored lines in the opposite direction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3-multiple-ciphers';
import { z } from 'zod';
import type { DevAccounts, UserRow } from './accounts';
import { type Autentikasi, parse, pasangPenanganGalat, refuse } from './auth_routes';
import { registerIntegrasiRoutes } from './integrasi_routes';
import { verifyPassword } from './passwords';

// The store's online services: account settings under /v2/, branches and their stock, the
// operator's slides and articles, role options and the basic-data action.

export interface LayananOptions {
  /**
   * Shared with accounts: users are created through accounts and then updated and listed through
   * SQL on db.
   */
  db: Database.Database;
  accounts: DevAccounts;
  authenticate: Autentikasi;
  /**
   * Epoch milliseconds; the timestamps written here come from it, and it is handed on to the
   * integration routes.
   */
  now: () => number;
  /** Tests only: webhooks may be delivered to plain http on loopback. */
  webhookAlamatLokal?: boolean;
}

/**
 * Sent to clients as it stands, and also the list of role codes that POST /users accepts, apart
 * from owner. Adding an entry therefore makes that role open for registration at once.
 */
const ROLE = [
  { kode: 'owner', nama: 'Pemilik' },
  { kode: 'admin', nama: 'Admin' },
  { kode: 'kasir', nama: 'Kasir' },
  { kode: 'dapur', nama: 'Dapur' },
];
/**
 * The text itself is the key in the data_dasar table. Rewording an entry makes it count as new for
 * stores that already have the old wording.
 */
const DATA_DASAR = [
  'Kategori Makanan',
  'Kategori Minuman',
  'Supplier Umum',
  'Pelanggan Umum',
  'PPN 11%',
  'Diskon 5%',
  'Diskon 10%',
  'Biaya',
];
/**
 * Used for path parameters and for the optional cabang_id in a query, both of which arrive as
 * strings; "7" becomes 7, and zero or fractions are refused.
 */
const id = z.coerce.number().int().positive();
/**
 * Holds admin as well as owner, so passing the pemilik helper does not prove that the caller owns
 * the store. The export route checks for owner itself.
 */
const PEMILIK = new Set(['owner', 'admin']);

export async function registerLayananRoutes(api: FastifyInstance, o: LayananOptions): Promise<void> {
  const { db } = o;
  // Runs before any route is mounted, and an existing table is left as it is, so a changed column
  // here does not reach a database made earlier. The UNIQUE pair on transfer_stok backs the repeat
  // check in the transfer route, and the primary key of stok_cabang is what its upsert relies on.
  db.exec(`
    CREATE TABLE IF NOT EXISTS privasi_permintaan (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, jenis TEXT NOT NULL, status TEXT NOT NULL, catatan TEXT, created_at TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS cabang (id INTEGER PRIMARY KEY, toko_id INTEGER NOT NULL, nama TEXT NOT NULL, status INTEGER NOT NULL DEFAULT 1);
    CREATE TABLE IF NOT EXISTS stok_cabang (cabang_id INTEGER NOT NULL, produk_id INTEGER NOT NULL, nama TEXT NOT NULL, satuan TEXT NOT NULL DEFAULT 'pcs', stok REAL NOT NULL DEFAULT 0, PRIMARY KEY (cabang_id, produk_id));
    CREATE TABLE IF NOT EXISTS transfer_stok (id INTEGER PRIMARY KEY, toko_id INTEGER NOT NULL, nomor TEXT NOT NULL, status TEXT NOT NULL, catatan TEXT NOT NULL, cabang_asal_id INTEGER NOT NULL, cabang_tujuan_id INTEGER NOT NULL, client_uuid TEXT NOT NULL, created_at TEXT NOT NULL, UNIQUE (toko_id, client_uuid));
    CREATE TABLE IF NOT EXISTS transfer_stok_detail (id INTEGER PRIMARY KEY, transfer_id INTEGER NOT NULL, produk_id INTEGER NOT NULL, jumlah REAL NOT NULL);
    CREATE TABLE IF NOT EXISTS slideshow (id INTEGER PRIMARY KEY, judul TEXT NOT NULL, image TEXT NOT NULL DEFAULT '', link TEXT NOT NULL DEFAULT '', is_banner_utama INTEGER NOT NULL DEFAULT 0, aktif INTEGER NOT NULL DEFAULT 1);
    CREATE TABLE IF NOT EXISTS info (id INTEGER PRIMARY KEY, judul TEXT NOT NULL, image TEXT NOT NULL DEFAULT '', konten TEXT NOT NULL, author TEXT NOT NULL, created_at TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS data_dasar (toko_id INTEGER NOT NULL, item TEXT NOT NULL, PRIMARY KEY (toko_id, item));
  `);
  const iso = () => new Date(o.now()).toISOString();

  /** The signed-in account; the device session is recorded by the authentication itself. */
  const akun = (request: FastifyRequest): UserRow => o.authenticate(request).user;
  // Refuses accounts whose toko_id is null, such as one that belongs to no store. The cast after
  // the check lets callers use toko_id as a number without testing it again.
  const akunToko = (request: FastifyRequest): UserRow & { toko_id: number } => {
    const u = akun(request);
    if (!u.toko_id) throw refuse(403, 'Akun ini tidak terhubung ke toko.', 'TANPA_TOKO');
    return u as UserRow & { toko_id: number };
  };
  // Builds on akunToko, so an account without a store gets TANPA_TOKO before its role is looked
  // at.
  const pemilik = (request: FastifyRequest) => {
    const u = akunToko(request);
    if (!PEMILIK.has(u.role))
      throw refuse(403, 'Hanya pemilik atau admin toko yang dapat melakukan ini.', 'BUKAN_PEMILIK');
    return u;
  };
  // Receives the pemilik helper itself, so those routes follow the same access rule and a change
  // to it applies to both places.
  await registerIntegrasiRoutes(api, {
    db,
    pemilik,
    now: o.now,
    webhookAlamatLokal: o.webhookAlamatLokal,
  });

  await api.register(async (r) => {
    pasangPenanganGalat(r);

    r.get('/v2/app-config', async (request) => {
      // The values are not used further; the call makes platform and version required in the
      // query.
      parse(z.object({ platform: z.string().max(40), version: z.string().max(40) }), request.query);
      return {
        data: {
          wajib_update: false,
          url_update: '',
          versi_minimum: '0.1.0',
          pemeliharaan: false,
          pemeliharaan_pesan: '',
        },
      };
    });

    r.get('/v2/privacy/requests', async (request) => {
      const u = akun(request);
      return {
        data: db
          .prepare(
            'SELECT jenis, status, created_at FROM privasi_permintaan WHERE user_id = ? ORDER BY id DESC',
          )
          .all(u.id),
      };
    });

    r.post('/v2/privacy/delete-request', async (request) => {
      const u = akun(request);
      const b = parse(
        z.object({ password: z.string().min(1).max(1024), catatan: z.string().max(2000).default('') }),
        request.body,
      );
      // The password is asked for again although the caller is signed in, so a session alone is
      // not enough to file the request. A wrong one ends here and leaves no row.
      if (!(await verifyPassword(u.password_hash, b.password)))
        throw refuse(422, 'Password salah', 'PASSWORD_SALAH');
      db.prepare(
        'INSERT INTO privasi_permintaan (user_id, jenis, status, catatan, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(u.id, 'hapus', 'menunggu', b.catatan, iso());
      return { message: 'Permintaan penghapusan data tercatat', data: {} };
    });

    r.get('/v2/privacy/export', async (request, reply) => {
      const u = akunToko(request);
      // Stricter than pemilik: an admin passes that helper but is refused here, because the
      // document lists the contact details of all accounts of the store.
      if (u.role !== 'owner')
        throw refuse(403, 'Hanya pemilik usaha yang dapat mengekspor data.', 'BUKAN_PEMILIK');
      const t = o.accounts.toko(u.toko_id);
      // Columns are named one by one so that password_hash stays out of the document. A new column
      // in users appears here only if it is added to the SELECT. toko is null when the store row
      // is not found.
      const doc = {
        dibuat: iso(),
        toko: t
          ? {
              id: t.id,
              nama_toko: t.nama_toko,
              nama_pemilik: t.nama_pemilik,
              alamat_toko: t.alamat_toko,
              no_telp: t.no_telp,
            }
          : null,
        pengguna: db
          .prepare('SELECT id, nama, username, email, no_telp, role, aktif FROM users WHERE toko_id = ?')
          .all(u.toko_id),
      };
      // Recorded as finished straight away, since the document is already built. The entry then
      // shows up in the caller's list under /v2/privacy/requests, next to deletion requests.
      db.prepare(
        'INSERT INTO privasi_permintaan (user_id, jenis, status, created_at) VALUES (?, ?, ?, ?)',
      ).run(u.id, 'ekspor', 'selesai', iso());
      // The document is turned into text here and the type set by hand, so Fastify sends the
      // string as it is.
      return reply.type('application/json').send(JSON.stringify(doc));
    });

    r.get('/cabang', async (request) => {
      const u = akunToko(request);
      // SQLite has no boolean type, so the comparison in the SELECT gives 1 or 0, and the map
      // turns that into true or false for the client.
      return {
        data: db
          .prepare('SELECT id, nama, status = 1 AS status FROM cabang WHERE toko_id = ? ORDER BY id')
          .all(u.toko_id)
          .map((c) => ({ ...(c as object), status: (c as { status: number }).status === 1 })),
      };
    });

    r.get('/stok-cabang', async (request) => {
      const u = akunToko(request);
      const q = parse(
        z.object({ cabang_id: id.optional(), q: z.string().trim().max(100).optional() }),
        request.query,
      );
      // Wildcards in the search text are escaped to match literally, so "a_b" becomes "%a\_b%".
      // Without a search text the pattern is "%%", which matches every name.
      const pola = '%' + (q.q ?? '').replace(/[\\%_]/g, (c) => '\\' + c) + '%';
      // stok_cabang has no toko_id, so the join with cabang is what keeps other stores' stock out.
      // cabang_id is bound twice: null makes the first half of the OR true and switches the filter
      // off, and the id of another store's branch gives an empty list.
      return {
        data: db
          .prepare(
            `SELECT s.produk_id, s.nama, s.satuan, s.cabang_id, c.nama AS cabang_nama, s.stok FROM stok_cabang s JOIN cabang c ON c.id = s.cabang_id
             WHERE c.toko_id = ? AND (? IS NULL OR s.cabang_id = ?) AND s.nama LIKE ? ESCAPE '\\' ORDER BY s.nama, c.nama`,
          )
          .all(u.toko_id, q.cabang_id ?? null, q.cabang_id ?? null, pola),
      };
    });

    r.get('/transfer-stok', async (request) => {
      const u = akunToko(request);
      const rows = db
        .prepare(
          `SELECT t.id, t.nomor, t.status, t.catatan, a.nama AS cabang_asal, b.nama AS cabang_tujuan FROM transfer_stok t
           JOIN cabang a ON a.id = t.cabang_asal_id JOIN cabang b ON b.id = t.cabang_tujuan_id WHERE t.toko_id = ? ORDER BY t.id DESC`,
        )
        .all(u.toko_id) as { id: number }[];
      // Prepared once and run for each transfer. The detail rows hold no product name, so it is
      // looked up in stok_cabang, with an empty string when no row has that product.
      const detail = db.prepare(
        `SELECT COALESCE((SELECT nama FROM stok_cabang s WHERE s.produk_id = d.produk_id LIMIT 1), '') AS nama_produk, d.jumlah FROM transfer_stok_detail d WHERE d.transfer_id = ? ORDER BY d.id`,
      );
      return { data: rows.map((t) => ({ ...t, detail: detail.all(t.id) })) };
    });

    r.post('/transfer-stok', async (request) => {
      const u = pemilik(request);
      const b = parse(
        z.object({
          cabang_asal_id: z.number().int().positive(),
          cabang_tujuan_id: z.number().int().positive(),
          client_uuid: z.string().uuid(),
          catatan: z.string().max(500).default(''),
          items: z
            .array(
              z.object({ produk_id: z.number().int().positive(), jumlah: z.number().positive().finite() }),
            )
            .min(1, 'Pilih minimal satu barang'),
        }),
        request.body,
      );
      // Has to come before the ownership check below, which counts two rows: the same id given
      // twice would match one row and be reported as an unknown branch.
      if (b.cabang_asal_id === b.cabang_tujuan_id)
        throw refuse(422, 'Cabang asal dan tujuan harus berbeda', 'DATA_TIDAK_VALID');
      const milik = db
        .prepare('SELECT id FROM cabang WHERE toko_id = ? AND id IN (?, ?)')
        .all(u.toko_id, b.cabang_asal_id, b.cabang_tujuan_id);
      // Fewer than two rows means that at least one branch does not exist or belongs to another
      // store. The answer is the same in both cases.
      if (milik.length !== 2) throw refuse(422, 'Cabang tidak dikenal', 'DATA_TIDAK_VALID');
      const ada = db
        .prepare('SELECT id FROM transfer_stok WHERE toko_id = ? AND client_uuid = ?')
        .get(u.toko_id, b.client_uuid) as { id: number } | undefined;
      // Makes a retry harmless: a client that lost the first answer sends the same client_uuid
      // again and gets the existing id, with no second stock movement. The other fields of the
      // repeated body are not compared.
      if (ada) return { message: 'Transfer sudah tersimpan', data: { id: ada.id } };
      // A throw inside rolls back the lines already moved, so either the whole transfer is stored
      // or none of it.
      const simpan = db.transaction(() => {
        for (const it of b.items) {
          const s = db
            .prepare('SELECT stok, nama, satuan FROM stok_cabang WHERE cabang_id = ? AND produk_id = ?')
            .get(b.cabang_asal_id, it.produk_id) as
            { stok: number; nama: string; satuan: string } | undefined;
          // Stock is read anew for each line, so repeated products add up: with 5 in stock and two
          // lines of 3, the first leaves 2 and the second is refused, which also undoes the first.
          // This keeps the source from going below zero.
          if (!s || s.stok < it.jumlah) throw refuse(422, 'Stok cabang asal tidak cukup', 'STOK_KURANG');
          // Rounding to 4 decimals removes floating-point remainders: 0.3 - 0.1 would be stored as
          // 0.19999999999999998, and a later transfer of 0.2 would then be refused.
          db.prepare(
            'UPDATE stok_cabang SET stok = ROUND(stok - ?, 4) WHERE cabang_id = ? AND produk_id = ?',
          ).run(it.jumlah, b.cabang_asal_id, it.produk_id);
          // The destination may not carry the product yet. In that case a row is created with the
          // name and unit of the source; otherwise the amount is added and the existing name and
          // unit stay.
          db.prepare(
            'INSERT INTO stok_cabang (cabang_id, produk_id, nama, satuan, stok) VALUES (?, ?, ?, ?, ?) ON CONFLICT(cabang_id, produk_id) DO UPDATE SET stok = ROUND(stok + excluded.stok, 4)',
          ).run(b.cabang_tujuan_id, it.produk_id, s.nama, s.satuan, it.jumlah);
        }
        const res = db
          .prepare(
            'INSERT INTO transfer_stok (toko_id, nomor, status, catatan, cabang_asal_id, cabang_tujuan_id, client_uuid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            u.toko_id,
            '',
            'selesai',
            b.catatan.trim(),
            b.cabang_asal_id,
            b.cabang_tujuan_id,
            b.client_uuid,
            iso(),
          );
        const tid = Number(res.lastInsertRowid);
        // The number is built from the row id, which exists only after the INSERT, so the row
        // starts with an empty nomor. Id 42 gives TRF-00042; ids with more than five digits are
        // not cut, so 123456 gives TRF-123456. Both statements are in one transaction, so the
        // empty value is not left behind.
        db.prepare('UPDATE transfer_stok SET nomor = ? WHERE id = ?').run(
          `TRF-${String(tid).padStart(5, '0')}`,
          tid,
        );
        // Keeps the lines as sent, including repeated products. Cancelling reads these rows to
        // know what to move back.
        for (const it of b.items)
          db.prepare(
            'INSERT INTO transfer_stok_detail (transfer_id, produk_id, jumlah) VALUES (?, ?, ?)',
          ).run(tid, it.produk_id, it.jumlah);
        return tid;
      });
      return { message: 'Transfer tersimpan', data: { id: simpan() } };
    });

    r.post('/transfer-stok/:id/batal', async (request) => {
      const u = pemilik(request);
      const { id: tid } = parse(z.object({ id }), request.params);
      // The status is read in the same transaction that changes it, so the stock is returned at
      // most once.
      db.transaction(() => {
        const t = db
          .prepare('SELECT * FROM transfer_stok WHERE id = ? AND toko_id = ?')
          .get(tid, u.toko_id) as
          { status: string; cabang_asal_id: number; cabang_tujuan_id: number } | undefined;
        if (!t) throw refuse(404, 'Transfer tidak ditemukan', 'TIDAK_DITEMUKAN');
        // selesai is the one state that can be cancelled. A second call finds batal and stops
        // before touching stock.
        if (t.status !== 'selesai') throw refuse(422, 'Transfer sudah dibatalkan', 'SUDAH_BATAL');
        const items = db
          .prepare('SELECT produk_id, jumlah FROM transfer_stok_detail WHERE transfer_id = ?')
          .all(tid) as { produk_id: number; jumlah: number }[];
        for (const it of items) {
          const s = db
            .prepare('SELECT stok FROM stok_cabang WHERE cabang_id = ? AND produk_id = ?')
            .get(t.cabang_tujuan_id, it.produk_id) as { stok: number } | undefined;
          // The destination must still hold the full amount: if 10 were moved and 4 have gone
          // since, the 6 left are too few and the whole cancellation is rolled back. There is no
          // partial return.
          if (!s || s.stok < it.jumlah) throw refuse(422, 'Stok cabang tujuan sudah terpakai', 'STOK_KURANG');
          db.prepare(
            'UPDATE stok_cabang SET stok = ROUND(stok - ?, 4) WHERE cabang_id = ? AND produk_id = ?',
          ).run(it.jumlah, t.cabang_tujuan_id, it.produk_id);
          // A plain UPDATE is enough here, without the upsert used for the destination: the
          // transfer needed a stock row at the source, and moving stock out lowers that row
          // without deleting it, even at zero.
          db.prepare(
            'UPDATE stok_cabang SET stok = ROUND(stok + ?, 4) WHERE cabang_id = ? AND produk_id = ?',
          ).run(it.jumlah, t.cabang_asal_id, it.produk_id);
        }
        db.prepare("UPDATE transfer_stok SET status = 'batal' WHERE id = ?").run(tid);
      })();
      return { message: 'Transfer dibatalkan', data: {} };
    });

    // The handler asks for no account, as with /info and /v2/app-config. Main banners sort first
    // because their flag is 1, and id settles the order within each group. Here and in /info,
    // clients get a status field beside data.
    r.get('/slideshow', async () => ({
      status: true,
      data: db
        .prepare(
          'SELECT judul, image, link, is_banner_utama FROM slideshow WHERE aktif = 1 ORDER BY is_banner_utama DESC, id',
        )
        .all(),
    }));

    r.get('/info', async (request) => {
      const q = parse(
        z.object({
          search: z.string().max(100).default(''),
          limit: z.coerce.number().int().min(1).max(100).default(10),
          page: z.coerce.number().int().min(1).default(1),
        }),
        request.query,
      );
      const pola = '%' + q.search.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
      // Counted with the same pattern as the page query below; the two conditions must stay equal
      // or total_pages no longer fits the rows.
      const total = (
        db.prepare("SELECT COUNT(*) AS n FROM info WHERE judul LIKE ? ESCAPE '\\'").get(pola) as { n: number }
      ).n;
      const rows = db
        .prepare(
          "SELECT judul, image, konten, author, created_at FROM info WHERE judul LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT ? OFFSET ?",
        )
        .all(pola, q.limit, (q.page - 1) * q.limit);
      return {
        status: true,
        data: {
          data: rows,
          meta: {
            total,
            count: rows.length,
            per_page: q.limit,
            current_page: q.page,
            total_pages: Math.ceil(total / q.limit),
          },
        },
      };
    });

    r.get('/users', async (request) => {
      const u = akunToko(request);
      return {
        data: db
          .prepare(
            'SELECT id, nama, username, email, role, no_telp, cabang_id, aktif = 1 AS aktif FROM users WHERE toko_id = ? ORDER BY id',
          )
          .all(u.toko_id),
      };
    });

    r.post('/users', async (request, reply) => {
      const u = pemilik(request);
      // The role is trimmed and lowercased before the check, so " Kasir " is accepted as kasir.
      // The password is the one text field that is not trimmed, because spaces may be part of it.
      const b = parse(
        z.object({
          nama: z.string().trim().min(2).max(100),
          username: z.string().trim().min(3).max(32),
          email: z.string().trim().email().max(120),
          password: z.string().min(8, 'Password minimal 8 karakter').max(72),
          role: z.string().trim().toLowerCase(),
          no_telp: z.string().trim().max(20).default(''),
          cabang_id: z.number().int().positive().optional(),
        }),
        request.body,
      );
      // owner is in ROLE for display, so it needs its own refusal. superadmin is not in ROLE and
      // is refused by the first half, which keeps a store from creating an operator account.
      if (!ROLE.some((r) => r.kode === b.role) || b.role === 'owner') {
        throw refuse(422, 'Role tidak dapat didaftarkan', 'ROLE_TIDAK_VALID');
      }
      // The branch has to belong to the caller's store. The check runs before the account is
      // created, so a wrong branch does not leave a user behind.
      if (
        b.cabang_id !== undefined &&
        !db.prepare('SELECT 1 FROM cabang WHERE id = ? AND toko_id = ?').get(b.cabang_id, u.toko_id)
      ) {
        throw refuse(422, 'Cabang tidak ditemukan', 'CABANG_TIDAK_VALID');
      }
      if (o.accounts.isTaken(b.username, b.email)) {
        throw refuse(409, 'Username atau email sudah terdaftar', 'SUDAH_TERDAFTAR');
      }
      // toko_id comes from the signed-in account, so a new user lands in the caller's own store
      // whatever the body contains.
      const baru = await o.accounts.createUser({
        toko_id: u.toko_id,
        nama: b.nama,
        username: b.username,
        email: b.email,
        no_telp: b.no_telp,
        role: b.role,
        password: b.password,
        aktif: true,
      });
      // createUser is not given the branch, so it is set afterwards, once the new id is known.
      // Without a branch in the body this step is skipped.
      if (b.cabang_id !== undefined) {
        db.prepare('UPDATE users SET cabang_id = ? WHERE id = ?').run(b.cabang_id, baru.id);
      }
      return reply.code(201).send({
        message: 'User berhasil dibuat',
        data: { id: baru.id, nama: baru.nama, email: baru.email, role: baru.role, toko_id: u.toko_id },
      });
    });

    r.post('/cabang', async (request, reply) => {
      const u = pemilik(request);
      const b = parse(z.object({ nama: z.string().trim().min(2).max(100) }), request.body);
      const r2 = db
        .prepare('INSERT INTO cabang (toko_id, nama, status) VALUES (?, ?, 1)')
        .run(u.toko_id, b.nama);
      // The table stores the status as 1, while the answer gives true, the form that GET /cabang
      // uses as well.
      return reply.code(201).send({
        message: 'Cabang dibuat',
        data: { id: Number(r2.lastInsertRowid), nama: b.nama, status: true },
      });
    });

    r.get('/toko/kode-undangan', async (request) => {
      const u = pemilik(request);
      const t = o.accounts.toko(u.toko_id);
      // Falls back to an empty string when the store or its code is missing, so the field is
      // present in the answer either way.
      return { data: { kode_undangan: t?.kode_undangan ?? '' } };
    });

    r.get('/role', async (request) => {
      // Called for its refusal alone: the role list is the same for every store, but the caller
      // must belong to one.
      akunToko(request);
      return { data: ROLE };
    });

    r.post('/data-dasar', async (request) => {
      const u = pemilik(request);
      // The filter callback does the inserting: an item that is already there is ignored and
      // reports 0 changes, so ditambah lists just the new ones. A first call returns all entries
      // of DATA_DASAR, and a second returns an empty list. The transaction keeps a failure from
      // leaving half of them stored.
      const ditambah = db.transaction(() =>
        DATA_DASAR.filter(
          (item) =>
            db.prepare('INSERT OR IGNORE INTO data_dasar (toko_id, item) VALUES (?, ?)').run(u.toko_id, item)
              .changes > 0,
        ),
      )();
      return { message: 'Data dasar diproses', data: { ditambah } };
    });
  });
}
