import { MessageChannel, Worker, receiveMessageOnPort, type MessagePort } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3-multiple-ciphers';
import {
  ANSWER,
  ChannelCodec,
  ChannelOverflow,
  HEADER_BYTES,
  IN_PORT,
  LENGTH,
  REQUEST,
} from './driver_channel.mjs';

// The only module that touches the SQLite library. It offers the background connection
// (a worker thread that owns the one connection of the process) and short-lived direct
// connections on the calling thread for the key probe and the plaintext conversion.

export type StatementMode =
  | 'arrays'
  | 'objects'
  | 'get'
  | 'run'
  /** one statement without arguments (DDL, pragmas); text with several is refused */
  | 'exec'
  /** SQL text of several statements, for text the code itself owns (the open, schema steps) */
  | 'script';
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
  /**
   * A transaction statement of the executor (BEGIN, COMMIT, ROLLBACK, savepoints), with whether
   * a transaction is open once it has run. Only these may change the connection's transaction
   * state: any other statement that does fails.
   */
  control(sql: string, inTransactionAfter: boolean): Promise<void>;
  batch(statements: ReadonlyArray<readonly [string, Params]>): Promise<{ changes: number }>;
  open(options: OpenOptions): Promise<void>;
  /** Closes the connection and opens the same file again; an open transaction is discarded. */
  reopen(): Promise<void>;
  close(): Promise<void>;
  /** Changes whenever the connection is replaced (opened again, or a worker that died). */
  readonly connectionId: number;
}

const WORKER_URL = new URL('./driver_worker.mjs', import.meta.url);

// A message too big for the shared buffer goes through a message port instead.
const CHANNEL_BYTES = 1 << 20;
/** How long each side spins for the other's next message before it sleeps. */
const SPIN_MS = 0.2;

// Node 20 has it; the ES library the project compiles against does not declare it yet
const waitAsync = (
  Atomics as unknown as {
    waitAsync(
      array: Int32Array,
      index: number,
      value: number,
    ): { async: false; value: string } | { async: true; value: Promise<string> };
  }
).waitAsync;

type Message = [sql: string, params: unknown, mode: string];
type Answer = [ok: 1, value: unknown] | [ok: 0, error: { message: string; code: string | null }];

/**
 * One request at a time over shared memory. The calling thread spins briefly for the answer
 * (a statement in a transaction usually answers within it), then waits without blocking, so a
 * long query never holds up the event loop.
 */
class SharedChannel {
  readonly worker: Worker;
  private readonly ctrl: Int32Array;
  private readonly codec: ChannelCodec;
  private readonly port: MessagePort;
  private seq = 0;
  private inFlight = 0;
  private tail: Promise<void> = Promise.resolve();
  private deadReason: Error | null = null;

  constructor(onDeath: (err: Error) => void) {
    const buffer = new SharedArrayBuffer(HEADER_BYTES + CHANNEL_BYTES);
    this.ctrl = new Int32Array(buffer, 0, 4);
    this.codec = new ChannelCodec(buffer);
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    this.worker = new Worker(fileURLToPath(WORKER_URL), {
      workerData: { buffer, port: port2, spinMs: SPIN_MS },
      transferList: [port2],
    });
    this.worker.unref();
    const fail = (err: Error) => {
      if (this.deadReason) return;
      this.deadReason = err;
      // wakes a waiting request, which then sees the death
      Atomics.notify(this.ctrl, ANSWER);
      this.port.close();
      onDeath(err);
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`worker berhenti (kode ${code})`)));
  }

  get dead(): boolean {
    return this.deadReason !== null;
  }

  call(message: Message): Promise<unknown> {
    // one request at a time: a request waits for the one before it, whatever its outcome; a
    // request in flight keeps the process alive, an idle connection does not
    if (this.inFlight++ === 0) this.worker.ref();
    const run = this.inFlight === 1 ? this.exchange(message) : this.tail.then(() => this.exchange(message));
    const settled = run.then(this.settle, this.settle);
    this.tail = settled;
    return run;
  }

  private readonly settle = () => {
    if (--this.inFlight === 0) this.worker.unref();
  };

  private died(): SqliteError {
    return new SqliteError(
      'Koneksi database terputus: ' + (this.deadReason?.message ?? ''),
      'TARVELO_WORKER_DIED',
    );
  }

  private async exchange(message: Message): Promise<unknown> {
    if (this.deadReason) throw this.died();
    const seq = ++this.seq;
    try {
      Atomics.store(this.ctrl, LENGTH, this.codec.encode(message));
    } catch (e) {
      if (!(e instanceof ChannelOverflow)) throw e;
      this.port.postMessage(message);
      Atomics.store(this.ctrl, LENGTH, IN_PORT);
    }
    Atomics.store(this.ctrl, REQUEST, seq);
    Atomics.notify(this.ctrl, REQUEST);
    const until = performance.now() + SPIN_MS;
    let n = 0;
    while (Atomics.load(this.ctrl, ANSWER) !== seq) {
      if (this.deadReason) throw this.died();
      if ((++n & 127) !== 0 || performance.now() <= until) continue;
      const wait = waitAsync(this.ctrl, ANSWER, seq - 1);
      if (wait.async) await wait.value;
    }
    const length = Atomics.load(this.ctrl, LENGTH);
    const answer = (
      length === IN_PORT ? receiveMessageOnPort(this.port)?.message : this.codec.decode()
    ) as Answer;
    if (answer[0] === 1) return answer[1];
    throw new SqliteError(answer[1].message, answer[1].code ?? undefined, message[0]);
  }
}

/**
 * Worker-thread transport over a shared-memory channel. A worker that dies rejects what it had
 * and is replaced by the next statement, which opens the same file again.
 */
export class WorkerTransport implements DbTransport {
  private channel: SharedChannel | null = null;
  private lastOpen: OpenOptions | null = null;
  private reopening: Promise<void> | null = null;
  /** The channel on which the last open succeeded; any other has no database yet. */
  private openedOn: SharedChannel | null = null;
  private connection = 0;

  get connectionId(): number {
    return this.connection;
  }

  private post(sql: string, params: unknown, mode: string): Promise<unknown> {
    if (!this.channel || this.channel.dead) {
      const channel: SharedChannel = new SharedChannel(() => {
        if (this.channel !== channel) return;
        this.connection++;
        // the next statement starts a new worker and opens the same file again
        this.reopening = null;
      });
      this.channel = channel;
    }
    return this.channel.call([sql, params, mode]);
  }

  /** Sends the open; a failed one is tried again by the next statement. */
  private sendOpen(options: OpenOptions): Promise<void> {
    const p = this.post('', options, 'open').then(() => {
      this.openedOn = this.channel;
    });
    this.reopening = p;
    // the caller gets the failure; here it only clears the way for the next try
    p.catch(() => {
      if (this.reopening === p) this.reopening = null;
    });
    return p;
  }

  private ready(): Promise<void> | undefined {
    if (!this.lastOpen) return;
    if (this.channel && !this.channel.dead && this.channel === this.openedOn) return;
    return this.reopening ?? this.sendOpen(this.lastOpen);
  }

  async open(options: OpenOptions): Promise<void> {
    if (options.tempDir) process.env.SQLITE_TMPDIR = options.tempDir;
    this.lastOpen = options;
    this.connection++;
    await this.sendOpen(options);
  }

  async reopen(): Promise<void> {
    if (!this.lastOpen) return;
    this.connection++;
    if (this.channel && !this.channel.dead && this.channel === this.openedOn)
      await this.post('', null, 'reopen');
    else await this.ready();
  }

  request(sql: string, params: Params | null, mode: StatementMode): Promise<unknown> {
    // not async: a statement on an open connection costs no extra turn of the event loop
    const ready = this.ready();
    return ready ? ready.then(() => this.post(sql, params ?? [], mode)) : this.post(sql, params ?? [], mode);
  }

  async control(sql: string, inTransactionAfter: boolean): Promise<void> {
    await this.ready();
    await this.post(sql, [inTransactionAfter], 'control');
  }

  async batch(statements: ReadonlyArray<readonly [string, Params]>): Promise<{ changes: number }> {
    await this.ready();
    return (await this.post('', statements, 'batch')) as { changes: number };
  }

  async close(): Promise<void> {
    this.lastOpen = null;
    const channel = this.channel;
    this.channel = null;
    if (!channel || channel.dead) return;
    try {
      await channel.call(['', null, 'close']);
    } finally {
      await channel.worker.terminate();
    }
  }

  /** Test hook: kill the worker as a crash would. */
  async crashForTest(): Promise<void> {
    await this.channel?.worker.terminate();
  }
}

// ---- direct connections (calling thread) ----

export interface DirectConnection {
  exec(sql: string): void;
  /** Statements are prepared once per connection. */
  all(sql: string, params?: Params): Record<string, unknown>[];
  run(sql: string, params?: Params): RunResult;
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
  const bind = (params: Params) =>
    params.map((v) => (typeof v === 'number' && Number.isInteger(v) ? BigInt(v) : v));
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let st = statements.get(sql);
    if (!st) statements.set(sql, (st = db.prepare(sql)));
    return st;
  };
  return {
    exec: (sql) => void db.exec(sql),
    all: (sql, params = []) => prepared(sql).all(...bind(params)) as Record<string, unknown>[],
    run: (sql, params = []) => {
      const r = prepared(sql).run(...bind(params));
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    },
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
    } catch (e) {
      // a build without the cipher lacks the function; anything else is a fault of its own
      if (!/no such function/i.test((e as Error).message)) throw e;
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
