import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3-multiple-ciphers';

// The only module that touches the SQLite library. It offers the background connection
// (a worker thread that owns the one connection of the process) and short-lived direct
// connections on the calling thread for the key probe and the plaintext conversion.

export type StatementMode = 'arrays' | 'objects' | 'get' | 'run' | 'exec';
export type Params = readonly unknown[];

export interface OpenOptions {
  path: string;
  /** SQLCipher passphrase; null opens the file without a key. */
  key: string | null;
  tempDir?: string;
  /** Journal set-up run right after the key. */
  journal?: { mode: 'WAL' | 'DELETE'; synchronous: 'FULL' | 'NORMAL' };
}

export interface ArrayResult {
  rows: unknown[][];
  columns: string[];
}
export interface RunResult {
  changes: number;
  lastInsertRowid: number;
  rows?: unknown[][];
}

/** Error raised by SQLite, with its code where the driver gave one (also on `cause.code`). */
export class SqliteError extends Error {
  readonly code: string | undefined;
  constructor(message: string, code?: string, sql?: string) {
    super(message, { cause: { code, sql } });
    this.name = 'SqliteError';
    this.code = code;
  }
}

/** How statements reach the connection; kept behind an interface so the channel can change. */
export interface DbTransport {
  request(sql: string, params: Params | null, mode: StatementMode): Promise<unknown>;
  batch(statements: ReadonlyArray<readonly [string, Params]>): Promise<{ changes: number }>;
  open(options: OpenOptions): Promise<void>;
  close(): Promise<void>;
  /** Changes whenever the connection is replaced (opened again, or a worker that died). */
  readonly connectionId: number;
}

const WORKER_URL = new URL('./driver_worker.mjs', import.meta.url);

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void; sql: string };

/** Worker-thread transport over postMessage. A worker that dies rejects what it had and is replaced. */
export class WorkerTransport implements DbTransport {
  private worker: Worker | null = null;
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private lastOpen: OpenOptions | null = null;
  private reopen: Promise<void> | null = null;
  /** The worker on which the last open succeeded; any other worker has no database yet. */
  private openedWorker: Worker | null = null;
  private connection = 0;

  get connectionId(): number {
    return this.connection;
  }

  private spawn(): Worker {
    const w = new Worker(fileURLToPath(WORKER_URL));
    w.unref();
    w.on('message', (msg: [number, 0 | 1, any]) => {
      const [id, ok, value] = msg;
      const p = this.pending.get(id);
      if (!p) return;
      this.pending.delete(id);
      if (ok) p.resolve(value);
      else p.reject(new SqliteError(value.message, value.code, p.sql));
    });
    const fail = (err: Error) => {
      if (this.worker !== w) return;
      this.worker = null;
      this.connection++;
      const all = [...this.pending.values()];
      this.pending.clear();
      for (const p of all)
        p.reject(new SqliteError('Koneksi database terputus: ' + err.message, 'TARVELO_WORKER_DIED'));
      // the next statement starts a new worker and opens the same file again
      if (this.lastOpen) this.reopen = null;
    };
    w.on('error', fail);
    w.on('exit', (code) => fail(new Error(`worker berhenti (kode ${code})`)));
    return w;
  }

  private post(sql: string, params: unknown, mode: string): Promise<unknown> {
    if (!this.worker) this.worker = this.spawn();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, sql });
      this.worker!.postMessage([id, sql, params, mode]);
    });
  }

  /** Sends the open; a failed one is tried again by the next statement. */
  private sendOpen(options: OpenOptions): Promise<void> {
    const p = this.post('', options, 'open').then(() => {
      this.openedWorker = this.worker;
    });
    this.reopen = p;
    p.catch(() => {
      if (this.reopen === p) this.reopen = null;
    });
    return p;
  }

  private async ready(): Promise<void> {
    if (!this.lastOpen) return;
    if (this.worker && this.worker === this.openedWorker) return;
    await (this.reopen ?? this.sendOpen(this.lastOpen));
  }

  async open(options: OpenOptions): Promise<void> {
    if (options.tempDir) process.env.SQLITE_TMPDIR = options.tempDir;
    this.lastOpen = options;
    this.connection++;
    await this.sendOpen(options);
  }

  async request(sql: string, params: Params | null, mode: StatementMode): Promise<unknown> {
    await this.ready();
    return this.post(sql, params ?? [], mode);
  }

  async batch(statements: ReadonlyArray<readonly [string, Params]>): Promise<{ changes: number }> {
    await this.ready();
    return (await this.post('', statements, 'batch')) as { changes: number };
  }

  async close(): Promise<void> {
    this.lastOpen = null;
    const w = this.worker;
    if (!w) return;
    try {
      await this.post('', null, 'close');
    } finally {
      this.worker = null;
      await w.terminate();
    }
  }

  /** Test hook: kill the worker as a crash would. */
  async crashForTest(): Promise<void> {
    await this.worker?.terminate();
  }
}

// ---- direct connections (calling thread) ----

export interface DirectConnection {
  exec(sql: string): void;
  all(sql: string, params?: Params): Record<string, unknown>[];
  close(): void;
}

export function quoteSqlText(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** Opens a short-lived connection on this thread. With a key, it is keyed as a SQLCipher 4 file. */
export function openDirect(path: string, key: string | null = null): DirectConnection {
  const db = new Database(path, { fileMustExist: false });
  try {
    if (key !== null) {
      db.pragma(`cipher='sqlcipher'`);
      db.pragma('legacy=4');
      db.exec(`PRAGMA key = ${quoteSqlText(key)}`);
    }
  } catch (e) {
    db.close();
    throw e;
  }
  return {
    exec: (sql) => void db.exec(sql),
    all: (sql, params = []) =>
      db
        .prepare(sql)
        .all(...params.map((v) => (typeof v === 'number' && Number.isInteger(v) ? BigInt(v) : v))) as Record<
        string,
        unknown
      >[],
    close: () => db.close(),
  };
}

let cipherBuild: boolean | null = null;

/**
 * True when the library behind the connection encrypts. Asked of the library on a memory
 * database: a question put to a keyless connection on an encrypted file would fail on the file.
 */
export function sqlcipherAvailable(_conn?: DirectConnection): boolean {
  if (cipherBuild === null) {
    const mem = new Database(':memory:');
    try {
      cipherBuild = mem.prepare('SELECT sqlite3mc_version() AS v').all().length > 0;
    } catch {
      cipherBuild = false;
    } finally {
      mem.close();
    }
  }
  return cipherBuild;
}

/**
 * Writes an encrypted copy of a plaintext database. The library has no sqlcipher_export, so the
 * copy is made with VACUUM INTO and then keyed in place with PRAGMA rekey.
 */
export function exportEncrypted(plain: DirectConnection, target: string, key: string): void {
  plain.exec(`VACUUM INTO ${quoteSqlText(target)}`);
  const db = new Database(target);
  try {
    db.pragma(`cipher='sqlcipher'`);
    db.pragma('legacy=4');
    db.exec(`PRAGMA rekey = ${quoteSqlText(key)}`);
  } finally {
    db.close();
  }
}
