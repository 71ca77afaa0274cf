// One sale-shaped write (1 header, 5 lines, 10 stock rows, 1 outbox row, in one transaction),
// three ways in one run: on a direct connection on this thread to a second file (the floor:
// same library, SQLCipher key, WAL, synchronous FULL, prepared statements), sent raw through
// the worker transport, and through the SQL-text statement layer. The three take turns in
// short rounds, so that the disk's mood and the growth of the files weigh on all alike; each
// figure is the median of its rounds. Then the median of a one-row read by primary key.
import { join } from 'node:path';
import { openDirect } from '../src/core/database/driver';
import { LibDb } from '../src/core/database/lib_db';
import { LocalDb } from '../src/core/database/local_db';
import { openTempDatabase } from '../src/core/testing/temp_database';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 30;
const SALES_PER_ROUND = 100;
const READS = 5000;

const TABLES = `
  CREATE TABLE h (id INTEGER PRIMARY KEY AUTOINCREMENT, no TEXT, total INTEGER, created_at INTEGER);
  CREATE TABLE l (id INTEGER PRIMARY KEY AUTOINCREMENT, h_id INTEGER, barang_id INTEGER, qty REAL, harga INTEGER);
  CREATE TABLE s (id INTEGER PRIMARY KEY AUTOINCREMENT, barang_id INTEGER, qty REAL, ket TEXT);
  CREATE TABLE o (id INTEGER PRIMARY KEY AUTOINCREMENT, entity TEXT, payload TEXT, status TEXT);
`;
const INSERT_H = 'INSERT INTO "h" ("no", "total", "created_at") VALUES (?, ?, ?)';
const INSERT_L = 'INSERT INTO "l" ("h_id", "barang_id", "qty", "harga") VALUES (?, ?, ?, ?)';
const INSERT_S = 'INSERT INTO "s" ("barang_id", "qty", "ket") VALUES (?, ?, ?)';
const INSERT_O = 'INSERT INTO "o" ("entity", "payload", "status") VALUES (?, ?, ?)';
// what the statement layer sends for an insert whose id the caller reads
const ROWID = ' RETURNING rowid AS __rowid';

const t = await openTempDatabase();
const db = LibDb.instance.db;
const executor = LocalDb.instance.executor;
const transport = executor.transport;
await executor.execOwnedScript(TABLES);

const direct = openDirect(join(t.dir, 'floor.db'), LocalDb.databaseKey);
direct.exec('PRAGMA journal_mode = WAL');
direct.exec('PRAGMA synchronous = FULL');
direct.exec(TABLES);

// the statements the layer sends, prepared and run on this thread
function floor(i: number) {
  direct.run('BEGIN IMMEDIATE');
  const h = direct.all(INSERT_H + ROWID, ['S' + i, 50_000, Date.now()])[0].__rowid;
  for (let k = 0; k < 5; k++) direct.all(INSERT_L + ROWID, [h, k, 1.5, 10_000]);
  for (let k = 0; k < 10; k++) direct.all(INSERT_S + ROWID, [k, -1, 'jual']);
  direct.all(INSERT_O + ROWID, ['transaksi', '{}', 'PENDING']);
  direct.run('COMMIT');
}

async function raw(i: number) {
  await transport.control('BEGIN IMMEDIATE', true);
  const r = (await transport.request(INSERT_H + ROWID, ['S' + i, 50_000, Date.now()], 'arrays')) as {
    rows: number[][];
  };
  const h = r.rows[0][0];
  for (let k = 0; k < 5; k++) await transport.request(INSERT_L + ROWID, [h, k, 1.5, 10_000], 'arrays');
  for (let k = 0; k < 10; k++) await transport.request(INSERT_S + ROWID, [k, -1, 'jual'], 'arrays');
  await transport.request(INSERT_O + ROWID, ['transaksi', '{}', 'PENDING'], 'arrays');
  await transport.control('COMMIT', false);
}

async function viaLayer(i: number) {
  await db.transaction(async (txn) => {
    const h = await txn.insert('h', { no: 'S' + i, total: 50_000, created_at: new Date() });
    for (let k = 0; k < 5; k++) await txn.insert('l', { h_id: h, barang_id: k, qty: 1.5, harga: 10_000 });
    for (let k = 0; k < 10; k++) await txn.insert('s', { barang_id: k, qty: -1, ket: 'jual' });
    await txn.insert('o', { entity: 'transaksi', payload: '{}', status: 'PENDING' });
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function round(fn: (i: number) => unknown, from: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < SALES_PER_ROUND; i++) await fn(from + i);
  return (performance.now() - start) / SALES_PER_ROUND;
}

const ways = { floor, raw, viaLayer };
const times: Record<keyof typeof ways, number[]> = { floor: [], raw: [], viaLayer: [] };
await round(floor, 0);
await round(raw, 0);
await round(viaLayer, 0);
for (let r = 1; r <= ROUNDS; r++)
  for (const [name, fn] of Object.entries(ways))
    times[name as keyof typeof ways].push(await round(fn, r * 1000));

const f = median(times.floor);
const rw = median(times.raw);
const layer = median(times.viaLayer);
const ratio = (x: number) =>
  median(times.floor.map((fl, i) => (x === rw ? times.raw[i] / fl : times.viaLayer[i] / fl)));
console.log(`sale write, in-process floor  : ${f.toFixed(3)} ms`);
console.log(`sale write, raw transport     : ${rw.toFixed(3)} ms  (${ratio(rw).toFixed(2)}x the floor)`);
console.log(
  `sale write, statement layer   : ${layer.toFixed(3)} ms  (${ratio(layer).toFixed(2)}x the floor; aim: at most 2x)`,
);

const ids = (await db.rawQuery('SELECT id FROM h')).map((row) => row.id as number);
const reads: number[] = [];
for (let i = 0; i < READS; i++) {
  const id = ids[i % ids.length];
  const start = performance.now();
  await db.rawQuery('SELECT * FROM h WHERE id = ?', [id]);
  reads.push(performance.now() - start);
}
console.log(`one-row read by primary key   : ${(median(reads.slice(500)) * 1000).toFixed(1)} µs median`);

direct.close();
await t.dispose();
