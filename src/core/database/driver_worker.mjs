// The one SQLite connection of the process lives here, on a worker thread.
// Protocol (main -> worker): [id, sql, params, mode]; modes: open | close | arrays | objects | get | run | batch.
// Answer (worker -> main): [id, 1, result] or [id, 0, { message, code, name }].
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3-multiple-ciphers';

const MAX_CACHED = Number(workerData?.cacheSize ?? 200);
let db = null;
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

function open({ path, key, tempDir, journal }) {
  if (db) {
    try {
      db.close();
    } catch {}
    cache.clear();
  }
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
  return null;
}

function run(sql, params, mode) {
  switch (mode) {
    case 'open':
      return open(params);
    case 'close':
      if (db) db.close();
      db = null;
      cache.clear();
      return null;
  }
  if (!db) throw Object.assign(new Error('Database belum dibuka.'), { code: 'TARVELO_NOT_OPEN' });
  if (mode === 'batch') {
    // params: [[sql, params], ...]; run in order, answer changes per statement
    let changes = 0;
    for (const [s, p] of params) changes += prepared(s).run(...bind(p)).changes;
    return { changes };
  }
  if (mode === 'exec') {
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

parentPort.on('message', (msg) => {
  const [id, sql, params, mode] = msg;
  try {
    parentPort.postMessage([id, 1, run(sql, params, mode)]);
  } catch (e) {
    parentPort.postMessage([id, 0, { message: e?.message ?? String(e), code: e?.code, name: e?.name }]);
  }
});
