// Price resolution over a catalogue of 50,000 products with 3 units and 4 tiers each:
// median and p99 of one `resolve`, and the time to find a product by a scanned code.
import { rmSync } from 'node:fs';
import { LibDb } from '../src/core/database/lib_db';
import type { Batch } from '../src/core/database/sql_compat';
import { findByBarcode } from '../src/core/repositories/pricing_price_reads';
import { PriceTypeService } from '../src/core/services/price_type_service';
import { openTempDatabase } from '../src/core/testing/temp_database';

const PRODUK = Number(process.env.BENCH_PRODUK) || 50_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5_000;
const SCANS = Number(process.env.BENCH_SCANS) || 1_000;
const TOKO = 1;
const UMUM = 1;
const RESELLER = 2;
const GROSIR = 3;

// a fixed sequence, so that two runs price the same lines
let seed = 42;
/**
 * Gives 0 to n - 1. Math.imul keeps the low 32 bits of the product and the shift makes the sum
 * unsigned. From seed 42 the first value is 3397979675, so with 50,000 products the first line
 * drawn is product 29676. An added or moved call changes every draw after it.
 */
function rand(n: number): number {
  seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
  return seed % n;
}

const t = await openTempDatabase();
const db = LibDb.instance.db;

const fill = performance.now();
let batch: Batch = db.batch();
let queued = 0;
/**
 * Counts rows over all tables and commits at 20,000, which bounds what one batch holds. Callers
 * must await it, or a row could land in a batch already being committed. Rows short of a full
 * batch wait for the commit after the loop.
 */
async function put(table: string, row: Record<string, unknown>) {
  batch.insert(table, row);
  if (++queued === 20_000) {
    await batch.commit();
    batch = db.batch();
    queued = 0;
  }
}

const now = '2026-01-05T09:00:00.000';
for (const [id, nama] of [
  [UMUM, 'Umum'],
  [RESELLER, 'Reseller'],
  [GROSIR, 'Grosir'],
] as const) {
  await put('tipe_pelanggan', { id, toko_id: TOKO, nama, kode: nama.toLowerCase(), urutan: id, status: 1 });
}
const UNITS = [
  ['Pcs', 1],
  ['Pak', 6],
  ['Dus', 24],
] as const;
let hargaId = 1;
let diskonId = 1;
for (let p = 1; p <= PRODUK; p++) {
  // Base prices run from 1,000 to 10,600 in steps of 100. Product 1 costs 1,100 and sells at
  // 1,430.
  const dasar = 1_000 + (p % 97) * 100;
  const jual = Math.round(dasar * 1.3);
  await put('barang', {
    id: p,
    toko_id: TOKO,
    nama: `Produk ${p}`,
    kode: `BRG${p}`,
    harga_dasar: dasar,
    harga_jual: jual,
    stok: 100,
    status: 1,
    created_at: 0,
  });
  for (let u = 0; u < UNITS.length; u++) {
    const [nama, konversi] = UNITS[u];
    // Unit ids are computed, not counted, so that the timed calls can find a unit without a query:
    // product 2 with the second unit gives 3 + 1 + 1 = 5. Ids run from 1 to three times PRODUK
    // without gaps, and the barcode is built from them.
    const sid = (p - 1) * UNITS.length + u + 1;
    const hj = jual * konversi;
    await put('produk_satuan', {
      id: sid,
      toko_id: TOKO,
      produk_id: p,
      nama,
      kode: `${nama.toUpperCase()}-${p}`,
      barcode: `899${String(sid).padStart(9, '0')}`,
      konversi,
      harga_dasar: dasar * konversi,
      harga_jual: hj,
      is_default: u === 0 ? 1 : 0,
      status: 1,
      created_at: now,
      updated_at: now,
    });
    // A null type marks a tier tied to no customer type. For the Dus of product 1, hj is 1,430 x
    // 24 = 34,320, and the four tiers become 34,320, 33,290, 32,604 and 30,888.
    for (const [tipe, minQty, faktor] of [
      [null, 1, 1],
      [null, 12, 0.97],
      [RESELLER, 1, 0.95],
      [GROSIR, 24, 0.9],
    ] as const) {
      await put('produk_harga', {
        id: hargaId++,
        toko_id: TOKO,
        produk_satuan_id: sid,
        tipe_pelanggan_id: tipe,
        min_qty: minQty,
        harga: Math.round(hj * faktor),
        margin: 0,
        status: 1,
      });
    }
  }
  // the product form writes a settings row for every product
  await put('produk_meta', {
    toko_id: TOKO,
    produk_id: p,
    diskon_status: p % 7 === 0 ? 0 : 1,
    is_open_price: 0,
  });
  // Every fifth product has a 5 percent promo and every seventh has diskon_status 0, so multiples
  // of 35 have both.
  if (p % 5 === 0) {
    await put('produk_diskon', {
      id: diskonId++,
      toko_id: TOKO,
      produk_id: p,
      jenis: 'persen',
      nilai: 5,
      min_qty: 1,
      status: 1,
      nama: 'Promo',
    });
  }
}
await batch.commit();
console.log(
  `catalogue of ${PRODUK} products (x${UNITS.length} units, x4 tiers) filled in ${((performance.now() - fill) / 1000).toFixed(1)} s`,
);

const svc = PriceTypeService.instance;
const setUp = performance.now();
// the first resolution makes sure of the pricing tables and their indexes
await svc.resolve(0, 0, 1, null, TOKO);
console.log(`first resolve (pricing tables set-up): ${(performance.now() - setUp).toFixed(0)} ms`);

/**
 * Sorts a copy, so the caller's samples keep their order. Samples are in milliseconds, hence the
 * factor 1000. Of 5,000 samples it reads indexes 2500 and 4950.
 */
function stats(samples: number[]): string {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${(at(0.5) * 1000).toFixed(0)} µs, p99 ${(at(0.99) * 1000).toFixed(0)} µs`;
}

/**
 * All four draws come before the clock starts, so only the resolve is timed. The unit id repeats
 * the formula of the fill and must change along with it.
 */
async function resolveOnce(): Promise<number> {
  const p = rand(PRODUK) + 1;
  const u = rand(UNITS.length);
  const tipe = [null, RESELLER, GROSIR][rand(3)];
  // The quantities fall on both sides of the tier minimums: 1 and 2 stay below 12, 12 meets it
  // exactly, and 30 passes 24 too.
  const qty = [1, 2, 12, 30][rand(4)];
  const start = performance.now();
  await svc.resolve(0, 0, p, tipe, TOKO, { qty, satuanId: (p - 1) * UNITS.length + u + 1 });
  return performance.now() - start;
}

async function resolves(label: string) {
  // 500 untimed resolutions come first; they also move the random sequence on.
  for (let i = 0; i < 500; i++) await resolveOnce();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await resolveOnce());
  const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
  console.log(
    `resolve, ${ROUNDS} lines${label}: ${stats(times)} (aim: median under 1 ms${median < 1 ? ', met' : ', NOT met'})`,
  );
}

/**
 * The code is made before the clock starts. A miss throws, because a lookup that finds nothing
 * would otherwise pass for a valid timing.
 */
async function scans(label: string, code: () => string) {
  const samples: number[] = [];
  for (let i = 0; i < SCANS; i++) {
    const c = code();
    const start = performance.now();
    const hit = await findByBarcode(svc.repo, c, TOKO);
    samples.push(performance.now() - start);
    if (hit === null) throw new Error(`kode ${c} tidak ditemukan`);
  }
  console.log(`findByBarcode, ${label}: ${stats(samples)}`);
}
/**
 * Must match the barcode format of the fill: unit 5 is 899000000005.
 */
const unitBarcode = () => `899${String(rand(PRODUK * UNITS.length) + 1).padStart(9, '0')}`;
const produkKode = () => `BRG${rand(PRODUK) + 1}`;

async function all(label = '') {
  await resolves(label);
  await scans('unit barcode' + label, unitBarcode);
  await scans('product code' + label, produkKode);
}
await all();

// what the lookups cost once the settings row and the unit codes have an index to go by
const missing: string[] = [];
for (const [name, on] of [
  ['idx_produk_meta_produk', 'produk_meta(produk_id)'],
  ['idx_produk_satuan_barcode', 'produk_satuan(barcode)'],
  ['idx_produk_satuan_kode', 'produk_satuan(kode)'],
] as const) {
  if ((await db.rawQuery('SELECT 1 FROM pragma_index_info(?)', [name])).length > 0) continue;
  // Identifiers cannot be bound as parameters, so name and target come from the fixed list above.
  await db.execute(`CREATE INDEX ${name} ON ${on}`);
  missing.push(on);
}
// The second pass runs only if an index was added, and goes on from the current seed instead of
// starting the sequence again.
if (missing.length > 0) await all(`, with indexes on ${missing.join(', ')}`);

await t.close();
rmSync(t.dir, { recursive: true, force: true });
