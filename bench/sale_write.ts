// One sale-shaped write (1 header, 5 lines, 10 stock rows, 1 outbox row in one transaction):
// through the SQL-text statement layer versus the same statements sent raw to the worker.
import { rmSync } from 'node:fs';
import { LibDb } from '../src/core/database/lib_db';
import { LocalDb } from '../src/core/database/local_db';
import { openTempDatabase } from '../src/core/testing/temp_database';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 2000;
const WARMUP = 200;

const t = await openTempDatabase();
const db = LibDb.instance.db;
await db.execute(`
  CREATE TABLE h (id INTEGER PRIMARY KEY AUTOINCREMENT, no TEXT, total INTEGER, created_at INTEGER);
  CREATE TABLE l (id INTEGER PRIMARY KEY AUTOINCREMENT, h_id INTEGER, barang_id INTEGER, qty REAL, harga INTEGER);
  CREATE TABLE s (id INTEGER PRIMARY KEY AUTOINCREMENT, barang_id INTEGER, qty REAL, ket TEXT);
  CREATE TABLE o (id INTEGER PRIMARY KEY AUTOINCREMENT, entity TEXT, payload TEXT, status TEXT);
`);
const transport = LocalDb.instance.executor.transport;

async function viaLayer(i: number) {
  await db.transaction(async (txn) => {
    const h = await txn.insert('h', { no: 'S' + i, total: 50_000, created_at: new Date() });
    for (let k = 0; k < 5; k++) await txn.insert('l', { h_id: h, barang_id: k, qty: 1.5, harga: 10_000 });
    for (let k = 0; k < 10; k++) await txn.insert('s', { barang_id: k, qty: -1, ket: 'jual' });
    await txn.insert('o', { entity: 'transaksi', payload: '{}', status: 'PENDING' });
  });
}

const rowid = ' RETURNING rowid AS __rowid';
async function raw(i: number) {
  await transport.request('BEGIN IMMEDIATE', null, 'exec');
  const r = (await transport.request(
    'INSERT INTO "h" ("no", "total", "created_at") VALUES (?, ?, ?)' + rowid,
    ['S' + i, 50_000, Date.now()],
    'arrays',
  )) as { rows: number[][] };
  const h = r.rows[0][0];
  for (let k = 0; k < 5; k++)
    await transport.request(
      'INSERT INTO "l" ("h_id", "barang_id", "qty", "harga") VALUES (?, ?, ?, ?)' + rowid,
      [h, k, 1.5, 10_000],
      'arrays',
    );
  for (let k = 0; k < 10; k++)
    await transport.request(
      'INSERT INTO "s" ("barang_id", "qty", "ket") VALUES (?, ?, ?)' + rowid,
      [k, -1, 'jual'],
      'arrays',
    );
  await transport.request(
    'INSERT INTO "o" ("entity", "payload", "status") VALUES (?, ?, ?)' + rowid,
    ['transaksi', '{}', 'PENDING'],
    'arrays',
  );
  await transport.request('COMMIT', null, 'exec');
}

async function rate(fn: (i: number) => Promise<void>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await fn(i);
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) await fn(i);
  return ROUNDS / ((performance.now() - start) / 1000);
}

// alternate the two so that the growth of the file weighs on both alike
let rawRate = 0;
let layerRate = 0;
for (let pass = 0; pass < 2; pass++) {
  rawRate += (await rate(raw)) / 2;
  layerRate += (await rate(viaLayer)) / 2;
}
console.log(`sale write, raw worker driver : ${rawRate.toFixed(0)} sales/s`);
console.log(`sale write, statement layer   : ${layerRate.toFixed(0)} sales/s`);
console.log(
  `cost of the layer             : ${(rawRate / layerRate).toFixed(2)}x the raw driver (aim: at most 2x)`,
);
await t.close();
rmSync(t.dir, { recursive: true, force: true });
