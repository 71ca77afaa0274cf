// The one SQLite connection of the process lives here, on a worker thread.
//
// Requests arrive over a shared-memory channel (see SharedChannel in driver.ts), one at a time:
// [sql, params, mode]; modes: open | close | arrays | objects | get | run | exec | script |
// control | batch. The answer is [1, result] or [0, { message, code, name }]. After an answer
// the thread spins briefly for the next request, which in a transaction is nearly always
// there at once, and only then sleeps on the channel: waking a sleeping thread is most of what a
// round trip costs.
import { receiveMessageOnPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3-multiple-ciphers';
import { ANSWER, ChannelCodec, ChannelOverflow, IN_PORT, LENGTH, REQUEST } from './driver_channel.mjs';

const MAX_CACHED = Number(workerData.cacheSize ?? 200);
const SPIN_MS = Number(workerData.spinMs ?? 0.2);
const ctrl = new Int32Array(workerData.buffer, 0, 4);
const codec = new ChannelCodec(workerData.buffer);
const port = workerData.port;

let db = null;
let openOptions = null;
// Whether the executor holds a transaction open. Only its own transaction statements ('control')
// change it; every other statement must leave the connection as it found it.
let expectInTransaction = false;
const cache = new Map(); // sql -> Statement, in least-recently-used order

function prepared(sql) {
  let st = cache.get(sql);
  if (st) {
    cache.delete(sql);
    cache.set(sql, st);
    return st;
  }
  st = db.prepare(sql);
  cache.set(sql, st);
  if (cache.size > MAX_CACHED) cache.delete(cache.keys().next().value);
  return st;
}

// The library binds every JavaScript number as REAL, so a whole number bound into a TEXT column
// would be stored as "2.0". Whole numbers that fit in 64 bits go in as integers instead (larger
// ones stay REAL). The library refuses booleans and dates: they go in as 1/0 and milliseconds.
const INT64_LIMIT = 2 ** 63;

function bindValue(v) {
  if (typeof v === 'number')
    return Number.isInteger(v) && v >= -INT64_LIMIT && v < INT64_LIMIT ? BigInt(v) : v;
  if (typeof v === 'boolean') return v ? 1n : 0n;
  if (v instanceof Date) {
    const ms = v.getTime();
    return Number.isFinite(ms) ? BigInt(Math.floor(ms)) : null;
  }
  return v;
}

function bind(args) {
  if (!args || args.length === 0) return [];
  let out = null;
  for (let i = 0; i < args.length; i++) {
    const v = args[i];
    const b = bindValue(v);
    if (b !== v) {
      out ??= args.slice();
      out[i] = b;
    }
  }
  return out ?? args;
}

function keySql(key) {
  return `PRAGMA key = '${String(key).replace(/'/g, "''")}'`;
}

function closeConnection() {
  const old = db;
  db = null;
  cache.clear();
  expectInTransaction = false;
  // closing discards an open transaction, which is what a reopen is for
  if (old) old.close();
}

function open(options) {
  if (db) closeConnection();
  const { path, key, tempDir, journal } = options;
  if (tempDir) process.env.SQLITE_TMPDIR = tempDir;
  const conn = new Database(path);
  try {
    if (key !== null && key !== undefined) {
      // SQLCipher 4 file layout, so the file opens with SQLCipher itself.
      conn.pragma(`cipher='sqlcipher'`);
      conn.pragma('legacy=4');
      conn.exec(keySql(key));
    }
    if (journal) {
      conn.pragma(`journal_mode = ${journal.mode}`);
      conn.pragma(`synchronous = ${journal.synchronous}`);
    }
  } catch (e) {
    conn.close();
    throw e;
  }
  db = conn;
  openOptions = options;
  return null;
}

function stateError(message) {
  return Object.assign(new Error(message), { code: 'TARVELO_TX_STATE' });
}

/** Refuses to run a statement on a connection whose transaction is not the executor's. */
function checkBefore() {
  if (db.inTransaction === expectInTransaction) return;
  if (!expectInTransaction) db.exec('ROLLBACK');
  throw stateError(
    expectInTransaction
      ? 'Transaksi database sudah berakhir sebelum waktunya; perubahannya dibatalkan.'
      : 'Koneksi database masih di dalam transaksi yang tidak dikenal; transaksi itu dibatalkan.',
  );
}

/**
 * A statement that began or ended a transaction fails; one it began is rolled back. After a
 * statement that failed anyway its own error is the one to report.
 */
function checkAfter(failed) {
  if (db.inTransaction === expectInTransaction) return;
  if (db.inTransaction) db.exec('ROLLBACK');
  if (failed) return;
  throw stateError(
    expectInTransaction
      ? 'Perintah mengakhiri transaksi yang sedang berjalan.'
      : 'Perintah membuka transaksi di luar transaction(); transaksi itu dibatalkan.',
  );
}

/** One statement; text with several statements is refused by prepare. */
function execOne(sql) {
  const st = db.prepare(sql);
  if (st.reader) st.all();
  else st.run();
}

function control(sql, inTransactionAfter) {
  // SQLite may have ended the transaction itself (an OR ROLLBACK conflict, an I/O error): the
  // state a ROLLBACK asks for already holds
  if (!(sql === 'ROLLBACK' && !db.inTransaction)) db.exec(sql);
  expectInTransaction = inTransactionAfter;
  if (db.inTransaction !== inTransactionAfter)
    throw stateError(`Status transaksi tidak sesuai setelah ${sql.split(/\s+/)[0]}.`);
  return null;
}

function statement(sql, params, mode) {
  if (mode === 'batch') {
    // params: [[sql, params], ...]; run in order, answer the changes of all of them
    let changes = 0;
    for (const [s, p] of params) changes += prepared(s).run(...bind(p)).changes;
    return { changes };
  }
  if (mode === 'exec') {
    execOne(sql);
    return null;
  }
  if (mode === 'script') {
    db.exec(sql);
    return null;
  }
  const st = prepared(sql);
  const args = bind(params);
  if (!st.reader) {
    const r = st.run(...args);
    if (mode === 'run') return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    return mode === 'get' ? undefined : mode === 'objects' ? [] : { rows: [], columns: [] };
  }
  switch (mode) {
    case 'objects':
      // set on every use: a cached statement keeps the raw flag of a call that threw half-way
      return st.raw(false).all(...args);
    case 'get': {
      const row = st.raw(true).get(...args);
      st.raw(false);
      return row;
    }
    case 'run': {
      // a RETURNING write asked as run: answer its rows too
      const rows = st.raw(true).all(...args);
      st.raw(false);
      return { changes: rows.length, lastInsertRowid: 0, rows };
    }
    default: {
      const rows = st.raw(true).all(...args);
      st.raw(false);
      return { rows, columns: st.columns().map((c) => c.name) };
    }
  }
}

function handle(sql, params, mode) {
  switch (mode) {
    case 'open':
      return open(params);
    case 'reopen':
      if (!openOptions)
        throw Object.assign(new Error('Database belum dibuka.'), { code: 'TARVELO_NOT_OPEN' });
      return open(openOptions);
    case 'close':
      closeConnection();
      openOptions = null;
      return null;
  }
  if (!db) throw Object.assign(new Error('Database belum dibuka.'), { code: 'TARVELO_NOT_OPEN' });
  if (mode === 'control') return control(sql, params[0] === true);
  checkBefore();
  let result;
  try {
    result = statement(sql, params, mode);
  } catch (e) {
    checkAfter(true);
    throw e;
  }
  checkAfter(false);
  return result;
}

function answer(value) {
  try {
    Atomics.store(ctrl, LENGTH, codec.encode(value));
  } catch (e) {
    if (!(e instanceof ChannelOverflow)) throw e;
    port.postMessage(value);
    Atomics.store(ctrl, LENGTH, IN_PORT);
  }
}

function waitForRequest(seen) {
  const until = performance.now() + SPIN_MS;
  let n = 0;
  while (Atomics.load(ctrl, REQUEST) === seen) {
    if ((++n & 127) === 0 && performance.now() > until) Atomics.wait(ctrl, REQUEST, seen);
  }
  return Atomics.load(ctrl, REQUEST);
}

let seen = 0;
for (;;) {
  seen = waitForRequest(seen);
  const length = Atomics.load(ctrl, LENGTH);
  try {
    const [sql, params, mode] = length === IN_PORT ? receiveMessageOnPort(port).message : codec.decode();
    answer([1, handle(sql, params, mode)]);
  } catch (e) {
    answer([0, { message: e?.message ?? String(e), code: e?.code ?? null, name: e?.name ?? null }]);
  }
  Atomics.store(ctrl, ANSWER, seen);
  Atomics.notify(ctrl, ANSWER);
}
