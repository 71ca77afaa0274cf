// The whole sale save (TransaksiService.save) of a 5-line sale: four products and one bundle
// of two, two stock batches per product, a member customer earning points, over a catalogue
// of 10,000 products. Beside it the in-process floor: the same reads and writes as prepared
// statements on a direct connection to a second file with the same pragmas. Then the median
// of 1,000 saves with 1,000 and with 50,000 sales stored: every read of the save is by index,
// so the two should match.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
// the floor is the library alone, below every layer of ours
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { pastikanIndeksPenjualan } from '../src/core/database/indeks_penjualan';
import { LibDb } from '../src/core/database/lib_db';
import { LocalDb } from '../src/core/database/local_db';
import type { Batch } from '../src/core/database/sql_compat';
import { TransaksiService } from '../src/core/services/transaksi_service';
import { baris, jual, KASIR, TOKO } from '../src/core/testing/sale_fixture';
import { openTempDatabase } from '../src/core/testing/temp_database';

const PRODUK = Number(process.env.BENCH_PRODUK) || 10_000;
const SALES = Number(process.env.BENCH_ROUNDS) || 1_000;
const STORED = Number(process.env.BENCH_STORED) || 50_000;
/**
 * The bundle takes the id after the last product, so rand(PRODUK) can never draw it as a plain
 * line.
 */
const PAKET = PRODUK + 1;
const PELANGGAN = 1;
const TIPE = 1;

let seed = 7;
/**
 * Gives 1 to n, so a draw serves directly as a product id. With the default catalogue the first
 * draw from seed 7 is product 1765.
 */
const rand = (n: number) => ((seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0) % n) + 1;

const t = await openTempDatabase();
const db = LibDb.instance.db;

let batch: Batch = db.batch();
let queued = 0;
async function put(table: string, row: Record<string, unknown>) {
  batch.insert(table, row);
  if (++queued === 20_000) await flush();
}
/**
 * The commit is awaited before the batch is replaced, and the counter restarts with the new batch.
 * The last partial batch needs a call of its own.
 */
async function flush() {
  await batch.commit();
  batch = db.batch();
  queued = 0;
}

/** The catalogue as rows, so both files get the very same data. */
function* katalog(): Generator<[string, Record<string, unknown>]> {
  yield ['toko', { id: TOKO, nama_toko: 'Bench', jenis_toko_id: 2, rupiah_per_poin_tukar: 100 }];
  yield [
    'tipe_pelanggan',
    { id: TIPE, toko_id: TOKO, nama: 'Member', kode: 'member', rupiah_per_poin: 1000, status: 1 },
  ];
  yield [
    'pelanggan',
    { id: PELANGGAN, toko_id: TOKO, nama: 'Member', tipe_pelanggan_id: TIPE, poin: 0, status: 1 },
  ];
  let batchId = 1;
  // The loop runs one past PRODUK to include the bundle, which gets stock 0 and no batches of its
  // own: its stock leaves through its contents.
  for (let p = 1; p <= PAKET; p++) {
    const paket = p === PAKET;
    yield [
      'barang',
      {
        id: p,
        toko_id: TOKO,
        nama: 'Produk ' + p,
        kode: 'P' + p,
        stok: paket ? 0 : 2_000_000,
        harga_dasar: 1000,
        harga_jual: 2000,
        jenis: paket ? 'paket' : 'barang',
        status: 1,
      },
    ];
    if (paket) continue;
    // Two batches of 1,000,000 add up to the product's stok of 2,000,000. Their dates lie one day
    // apart, which fixes the order in which they are used. The amounts are large enough that the
    // default run never empties the first batch.
    for (const hari of [1, 2]) {
      yield [
        'barang_stok',
        {
          id: batchId++,
          toko_id: TOKO,
          barang_id: p,
          qty: 1_000_000,
          jumlah_stok: 1_000_000,
          harga_dasar: 1000,
          tanggal_masuk: Date.UTC(2024, 0, hari),
          jenis: 'masuk',
          status: 1,
        },
      ];
    }
  }
  // One bundle holds one of product 1 and two of product 2, so every sale changes the stock of
  // these two, whatever the random lines are.
  yield ['produk_paket_isi', { toko_id: TOKO, paket_id: PAKET, barang_id: 1, qty: 1, status: 1 }];
  yield ['produk_paket_isi', { toko_id: TOKO, paket_id: PAKET, barang_id: 2, qty: 2, status: 1 }];
}
for (const [table, row] of katalog()) await put(table, row);
await flush();

const svc = new TransaksiService();
/**
 * A function, so that each sale draws its own products. The same product can come up twice in one
 * cart. The quantities add up to 8 units, the bundle included.
 */
const cart = () => [
  baris(rand(PRODUK), 1),
  baris(rand(PRODUK), 2),
  baris(rand(PRODUK), 1),
  baris(rand(PRODUK), 3),
  baris(PAKET, 1, { nama: 'Paket' }),
];
const sale = () => svc.save(jual(cart(), { pelangganId: PELANGGAN, tanggalWaktu: new Date() }));

// ---- the floor: a second file, same pragmas, prepared statements in-process ----

await pastikanIndeksPenjualan(db);
const floorPath = join(t.dir, 'floor.db');
const f = new Sqlite(floorPath);
// The cipher settings come before the key, and the key before anything that reads or writes the
// file, journal_mode included.
f.pragma(`cipher='sqlcipher'`);
f.pragma('legacy=4');
f.pragma(`key='bench-floor'`);
f.pragma('journal_mode=WAL');
f.pragma('synchronous=FULL');
const tables = [
  'toko',
  'tipe_pelanggan',
  'pelanggan',
  'barang',
  'barang_stok',
  'barang_log',
  'produk_paket_isi',
  'transaksi',
  'transaksi_detail',
  'transaksi_detail_isi',
  'sync_queue',
];
// Copies the schema from the first file. Descending type order creates tables before their
// indexes. Indexes that SQLite makes for constraints have no SQL text and are skipped; they come
// back with their tables.
for (const r of await db.rawQuery(
  `SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND type IN ('table', 'index') AND tbl_name IN (${tables.map(() => '?').join(',')}) ORDER BY type DESC`,
  tables,
)) {
  f.exec(String(r.sql));
}
// One transaction for the whole fill, so that the disk is not synced for each row. The wrapper
// only returns a function; the final parentheses run it.
f.transaction(() => {
  for (const [table, row] of katalog()) {
    const k = Object.keys(row);
    // better-sqlite3 refuses to bind booleans, so they go in as 0 or 1.
    f.prepare(`INSERT INTO ${table} (${k.join(',')}) VALUES (${k.map(() => '?').join(',')})`).run(
      ...Object.values(row).map((v) => (typeof v === 'boolean' ? Number(v) : v)),
    );
  }
})();

/**
 * Prepared once, so a floor sale pays for running its statements but not for parsing them. The
 * inserts for lines, log and outbox take the highest id plus one inside the statement. The line
 * insert returns its id, which the bundle contents need. The points update changes a row only when
 * the balance is at least the last parameter.
 */
const P = {
  maxTrx: f.prepare('SELECT MAX(id) AS m FROM transaksi'),
  pelanggan: f.prepare('SELECT poin, tipe_pelanggan_id FROM pelanggan WHERE id = ? AND toko_id = ? LIMIT 1'),
  rate: f.prepare('SELECT rupiah_per_poin_tukar FROM toko WHERE id = ? LIMIT 1'),
  tipe: f.prepare('SELECT rupiah_per_poin FROM tipe_pelanggan WHERE id = ? AND toko_id = ? LIMIT 1'),
  jenis: f.prepare('SELECT jenis_toko_id FROM toko WHERE id = ? LIMIT 1'),
  antrian: f.prepare(
    'SELECT COALESCE(MAX(nomor_antrian), 0) AS m FROM transaksi WHERE toko_id = ? AND tanggal_waktu >= ? AND tanggal_waktu < ?',
  ),
  header: f.prepare(
    'INSERT INTO transaksi (id, data_id, client_uuid, toko_id, no_struk, pelanggan_id, user_id, tanggal_waktu, total_harga, nomor_antrian, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)',
  ),
  poin: f.prepare(
    'UPDATE pelanggan SET poin = COALESCE(poin, 0) + ?, updated_at = ? WHERE id = ? AND toko_id = ? AND COALESCE(poin, 0) >= ?',
  ),
  line: f.prepare(
    'INSERT INTO transaksi_detail (id, transaksi_id, toko_id, barang_id, harga, jumlah, total_harga, status, created_at) VALUES ((SELECT COALESCE(MAX(id), 0) + 1 FROM transaksi_detail), ?, ?, ?, ?, ?, ?, 1, ?) RETURNING id',
  ),
  isiList: f.prepare(
    'SELECT i.barang_id, i.qty, b.nama FROM produk_paket_isi i LEFT JOIN barang b ON b.id = i.barang_id WHERE i.toko_id = ? AND i.paket_id = ? AND IFNULL(i.status, 1) = 1 ORDER BY i.id ASC',
  ),
  isi: f.prepare(
    'INSERT INTO transaksi_detail_isi (data_id, toko_id, transaksi_id, transaksi_detail_id, paket_id, barang_id, nama, qty_dasar, tampil, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?)',
  ),
  stok: f.prepare('SELECT stok FROM barang WHERE id = ? LIMIT 1'),
  setStok: f.prepare('UPDATE barang SET stok = ?, updated_at = ? WHERE id = ?'),
  batches: f.prepare(
    'SELECT id, jumlah_stok FROM barang_stok WHERE barang_id = ? AND toko_id = ? AND status = 1 ORDER BY COALESCE(tanggal_masuk, created_at, 0) ASC, id ASC',
  ),
  setBatch: f.prepare('UPDATE barang_stok SET jumlah_stok = ?, updated_at = ?, updated_by = ? WHERE id = ?'),
  log: f.prepare(
    "INSERT INTO barang_log (id, toko_id, barang_id, qty, jenis, stok_keluar, stok_sebelum, stok_sesudah, keterangan, created_by, created_at, status) VALUES ((SELECT COALESCE(MAX(id), 0) + 1 FROM barang_log), ?, ?, ?, 'penjualan', ?, ?, ?, ?, ?, ?, 1)",
  ),
  outbox: f.prepare(
    "INSERT INTO sync_queue (id, table_name, entity_type, data_id, record_uuid, action, toko_id, payload_json, status, retry_count, created_at, updated_at) VALUES ((SELECT COALESCE(MAX(id), 0) + 1 FROM sync_queue), 'transaksi', 'transaksi', ?, ?, 'upsert', ?, ?, 'pending', 0, ?, ?)",
  ),
};
/**
 * Takes qty out of the product's stock and its oldest batch, then logs the stock before and after.
 * Selling 3 from a fresh product leaves 1,999,997 in barang and 999,997 in the batch. The product
 * must have an active batch. All its batches are read, but the whole quantity comes from the
 * first, which suffices with batches of this size.
 */
const issue = (barangId: number, qty: number, now: number) => {
  const before = Number((P.stok.get(barangId) as { stok: number }).stok);
  P.setStok.run(before - qty, now, barangId);
  const b = P.batches.all(barangId, TOKO) as Array<{ id: number; jumlah_stok: number }>;
  P.setBatch.run(b[0].jumlah_stok - qty, now, KASIR, b[0].id);
  P.log.run(TOKO, barangId, qty, qty, before, before - qty, 'trx', KASIR, now);
};
/**
 * The wrapper commits when the function returns and rolls back if it throws, so the header, lines,
 * stock and outbox row stand or fall together. It is synchronous and must not await inside.
 */
const floorSale = f.transaction(() => {
  const now = Date.now();
  // MAX over an empty table is null, which makes the first sale number 1.
  const id = Number((P.maxTrx.get() as { m: number | null }).m ?? 0) + 1;
  // The results of these five reads are dropped: they are here for their cost alone.
  P.pelanggan.get(PELANGGAN, TOKO);
  P.rate.get(TOKO);
  P.tipe.get(TIPE, TOKO);
  P.jenis.get(TOKO);
  P.antrian.get(TOKO, now - 3_600_000, now + 3_600_000);
  const uuid = crypto.randomUUID();
  // The total is fixed: 8 units at the catalogue's 2,000 make 16,000. At 1,000 rupiah per point
  // that gives the 16 points added next.
  P.header.run(id, crypto.randomUUID(), uuid, TOKO, 'S' + id, PELANGGAN, KASIR, now, 16000, 1, now);
  P.poin.run(16, now, PELANGGAN, TOKO, 0);
  for (const l of cart()) {
    const { id: lineId } = P.line.get(
      id,
      TOKO,
      l.barangId,
      l.hargaJual,
      l.jumlah,
      l.hargaJual * l.jumlah,
      now,
    ) as { id: number };
    // A plain line issues its own stock. The bundle line issues its contents instead, one row of
    // transaksi_detail_isi for each. The cart holds exactly one bundle, so the content quantities
    // are used without multiplying.
    if (l.barangId !== PAKET) {
      issue(l.barangId, l.jumlah, now);
      continue;
    }
    for (const k of P.isiList.all(TOKO, PAKET) as Array<{ barang_id: number; qty: number; nama: string }>) {
      P.isi.run(crypto.randomUUID(), TOKO, id, lineId, PAKET, k.barang_id, k.nama, k.qty, now);
      issue(k.barang_id, k.qty, now);
    }
  }
  P.outbox.run(uuid, uuid, TOKO, JSON.stringify({ id, client_uuid: uuid }), now, now);
});

/**
 * Runs the calls one after another and awaits each, which works for the async save and the
 * synchronous floor alike. For 500 calls it returns the sorted sample at index 250.
 */
async function median(n: number, fn: () => unknown): Promise<number> {
  const ms: number[] = [];
  for (let i = 0; i < n; i++) {
    const s = performance.now();
    await fn();
    ms.push(performance.now() - s);
  }
  ms.sort((a, b) => a - b);
  return ms[Math.floor(n / 2)];
}

// 50 untimed sales on each side. They stay stored and count in the totals read later.
for (let i = 0; i < 50; i++) {
  await sale();
  floorSale();
}
/** Medians of the save and the floor, alternated so that the growth of the files weighs on both alike. */
async function pair(): Promise<[number, number]> {
  // Each side gets two turns of half the sales, 500 by default. The result is the mean of two
  // medians, not one median over all the sales.
  const a1 = await median(SALES / 2, sale);
  const b1 = await median(SALES / 2, floorSale);
  const a2 = await median(SALES / 2, sale);
  const b2 = await median(SALES / 2, floorSale);
  return [(a1 + a2) / 2, (b1 + b2) / 2];
}
const [saveMed, floorMed] = await pair();
console.log(
  `sale save, TransaksiService.save : ${saveMed.toFixed(3)} ms median (${SALES} sales, ${PRODUK} products)`,
);
console.log(`in-process floor, prepared       : ${floorMed.toFixed(3)} ms median`);
console.log(
  `ratio                            : ${(saveMed / floorMed).toFixed(2)}x the floor (aim: at most 3x)`,
);
// with a full sync per commit the disk dominates both; without it the layers' own cost shows
await LocalDb.instance.executor.exec('PRAGMA synchronous = NORMAL');
// Both connections must change together, or the ratio would compare different sync settings.
f.pragma('synchronous=NORMAL');
const [saveN, floorN] = await pair();
console.log(
  `same, synchronous=NORMAL on both : ${saveN.toFixed(3)} ms vs ${floorN.toFixed(3)} ms = ${(saveN / floorN).toFixed(2)}x`,
);
// Back to FULL, because the growth figure is compared with saveMed, which was measured under FULL.
// The floor is not timed again.
await LocalDb.instance.executor.exec('PRAGMA synchronous = FULL');

// ---- growth: the same save with 50,000 sales stored ----

const stored0 = Number((await db.rawQuery('SELECT COUNT(*) AS n FROM transaksi'))[0].n);
/**
 * New ids go on from the highest one in use, so they cannot collide with the sales already saved.
 */
const start = Number((await db.rawQuery('SELECT MAX(id) AS m FROM transaksi'))[0].m);
/**
 * The filler sales are dated 30 days back, one millisecond apart, well away from the sales saved
 * during the run.
 */
const dayMs = Date.now() - 30 * 86_400_000;
// Leaves room for the 50 warm-up saves below: 50,000 - 2,050 - 50 = 47,900 rows, so timing starts
// at exactly 50,000. When STORED is already reached, the loop adds nothing.
for (let i = 1; i <= STORED - stored0 - 50; i++) {
  const id = start + i;
  await put('transaksi', {
    id,
    toko_id: TOKO,
    no_struk: 'X' + id,
    client_uuid: 'u' + id,
    tanggal_waktu: dayMs + i,
    nomor_antrian: i,
    status: 1,
    created_at: dayMs,
  });
  // Related tables grow in step with the sales: five lines, one queue row and six log rows each.
  // Six matches a real cart here, four plain products plus two from the bundle.
  for (let k = 0; k < 5; k++)
    await put('transaksi_detail', {
      transaksi_id: id,
      toko_id: TOKO,
      barang_id: rand(PRODUK),
      jumlah: 1,
      status: 1,
    });
  await put('sync_queue', {
    table_name: 'transaksi',
    entity_type: 'transaksi',
    record_uuid: 'u' + id,
    data_id: 'u' + id,
    action: 'upsert',
    status: 'DONE',
    toko_id: TOKO,
  });
  for (let k = 0; k < 6; k++)
    await put('barang_log', {
      toko_id: TOKO,
      barang_id: rand(PRODUK),
      jenis: 'penjualan',
      qty: 1,
      status: 1,
    });
}
// Without this, the rows queued since the last full batch would be absent from the count and from
// the timed saves.
await flush();
// Untimed saves after the bulk load, which also bring the count up to STORED.
for (let i = 0; i < 50; i++) await sale();
/**
 * Counted before the timing starts; the timed saves then add SALES more.
 */
const atLarge = Number((await db.rawQuery('SELECT COUNT(*) AS n FROM transaksi'))[0].n);
const growMs = await median(SALES, sale);
console.log(`median of ${SALES} saves, up to ${stored0} stored : ${saveMed.toFixed(3)} ms`);
console.log(
  `median of ${SALES} saves, ${atLarge} stored : ${growMs.toFixed(3)} ms (${(growMs / saveMed).toFixed(2)}x)`,
);

// Both databases are closed before the directory that holds the floor file is removed.
f.close();
await t.close();
rmSync(t.dir, { recursive: true, force: true });
