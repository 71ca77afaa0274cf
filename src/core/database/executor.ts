import { AsyncLocalStorage } from 'node:async_hooks';
import {
  SqliteError,
  type ArrayResult,
  type DbTransport,
  type Params,
  type RunResult,
  type StatementMode,
} from './driver';

// Flow-bound statements and transactions over the one connection.
//
// Every scope (the root and each open transaction) has a FIFO gate. A statement holds the gate
// of its scope while it runs; a transaction holds its parent's gate for its whole life and opens
// a gate of its own for the work inside it. So another flow's statement waits until the
// transaction ends, and sibling savepoints under Promise.all cannot interleave.

export const GATE_TIMEOUT_MS = 10_000;

class Gate {
  private queue: Array<() => void> = [];
  private held = false;
  private holder: string | (() => string) = '';

  constructor(
    private readonly label: string,
    private readonly timeoutMs: () => number,
  ) {}

  /** Takes the gate; null when it was free and is taken now, else a promise of the turn. */
  acquire(holder: string | (() => string)): Promise<void> | null {
    if (!this.held) {
      this.held = true;
      this.holder = holder;
      return null;
    }
    return new Promise<void>((resolve, reject) => {
      const grant = () => {
        clearTimeout(timer);
        this.holder = holder;
        resolve();
      };
      const timer = setTimeout(() => {
        const i = this.queue.indexOf(grant);
        if (i >= 0) this.queue.splice(i, 1);
        reject(
          new Error(
            `Database sibuk lebih dari ${Math.round(this.timeoutMs() / 1000)} detik (${this.label}); ` +
              `kemungkinan transaksi saling menunggu. Pemegang kunci: ${typeof this.holder === 'string' ? this.holder : this.holder()}`,
          ),
        );
      }, this.timeoutMs());
      timer.unref?.();
      this.queue.push(grant);
    });
  }

  release(): void {
    const next = this.queue.shift();
    if (next) next();
    else {
      this.held = false;
      this.holder = '';
    }
  }
}

interface Scope {
  gate: Gate;
  parent: Scope | null;
  closed: boolean;
  /** set once its COMMIT or ROLLBACK has run: a savepoint inside it is gone with it */
  ended: boolean;
  depth: number;
  afterCommit: Array<() => unknown>;
  /** The connection the transaction began on (transport.connectionId); unused at the root. */
  connection: number;
}

interface FlowState {
  scope: Scope;
  /** set while the open hook runs: its statements must not wait for the open they are part of */
  opening?: boolean;
}

// leading comments do not hide the verb
const TX_CONTROL =
  /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

export class TransactionControlError extends Error {
  constructor(sql: string) {
    super(
      `Perintah transaksi tidak boleh dikirim langsung (${sql.trim().split(/\s+/)[0]}); pakai transaction().`,
    );
    this.name = 'TransactionControlError';
  }
}

export interface ExecutorOptions {
  /** Runs once, before the first statement of the process reaches the connection. */
  onOpen?: (executor: DbExecutor) => Promise<void>;
  /** Opens the connection (called lazily). */
  open: () => Promise<void>;
  gateTimeoutMs?: number;
}

export class DbExecutor {
  private readonly als = new AsyncLocalStorage<FlowState>();
  private readonly root: Scope;
  private opened: Promise<void> | null = null;
  /** set once the open (and its hook) has finished: statements then skip waiting for it */
  private isOpen = false;
  private savepointSeq = 0;
  private gateTimeoutMs: number;

  constructor(
    readonly transport: DbTransport,
    private readonly options: ExecutorOptions,
  ) {
    this.gateTimeoutMs = options.gateTimeoutMs ?? GATE_TIMEOUT_MS;
    this.root = this.newScope(null);
  }

  private newScope(parent: Scope | null): Scope {
    const depth = parent ? parent.depth + 1 : 0;
    return {
      gate: new Gate(depth === 0 ? 'root' : `transaksi tingkat ${depth}`, () => this.gateTimeoutMs),
      parent,
      closed: false,
      ended: false,
      depth,
      afterCommit: [],
      connection: parent ? parent.connection : -1,
    };
  }

  setGateTimeoutForTest(ms: number): void {
    this.gateTimeoutMs = ms;
  }

  /**
   * The open scope of the calling flow; work that outlived its transaction falls back to the
   * parent of the outermost scope that has ended (a savepoint whose outer transaction ended is
   * over too).
   */
  private currentScope(): Scope {
    let s = this.als.getStore()?.scope ?? this.root;
    for (let a = s; a.parent; a = a.parent) if (a.closed) s = a.parent;
    return s;
  }

  /**
   * A transaction lives on one connection: after the worker died and a new one was opened, its
   * statements would commit one by one on the new connection, outside any transaction.
   */
  private assertConnection(scope: Scope): void {
    if (scope !== this.root && scope.connection !== this.transport.connectionId)
      throw new SqliteError(
        'Koneksi database terputus di tengah transaksi; transaksi dibatalkan.',
        'TARVELO_WORKER_DIED',
      );
  }

  get inTransaction(): boolean {
    return this.currentScope() !== this.root;
  }

  /** Opens the connection and runs the open hook once; later calls return the same promise. */
  ensureOpen(): Promise<void> {
    if (this.als.getStore()?.opening) return Promise.resolve();
    if (!this.opened) {
      const p = (async () => {
        await this.options.open();
        if (this.options.onOpen) {
          await this.als.run({ scope: this.root, opening: true }, () => this.options.onOpen!(this));
        }
      })();
      // a failed open is tried again by the next statement
      p.then(
        () => {
          if (this.opened === p) this.isOpen = true;
        },
        () => {
          if (this.opened === p) this.opened = null;
        },
      );
      this.opened = p;
    }
    return this.opened;
  }

  private async send<T>(
    sql: string,
    params: Params | null,
    mode: StatementMode,
    checkControl = true,
  ): Promise<T> {
    if (checkControl && TX_CONTROL.test(sql)) throw new TransactionControlError(sql);
    if (!this.isOpen) await this.ensureOpen();
    const scope = this.currentScope();
    const turn = scope.gate.acquire(() => 'statement: ' + sql.slice(0, 200));
    if (turn) await turn;
    try {
      this.assertConnection(scope);
      return (await this.transport.request(sql, params, mode)) as T;
    } finally {
      scope.gate.release();
    }
  }

  /** Rows as arrays, with column names (drizzle maps rows by position). */
  selectArrays(sql: string, params: Params | null = null): Promise<ArrayResult> {
    return this.send<ArrayResult>(sql, params, 'arrays');
  }

  /** Rows as objects keyed by column name; columns that share a name keep the last one. */
  selectObjects(sql: string, params: Params | null = null): Promise<Record<string, unknown>[]> {
    return this.send(sql, params, 'objects');
  }

  /** One row as an array, or undefined. */
  get(sql: string, params: Params | null = null): Promise<unknown[] | undefined> {
    return this.send(sql, params, 'get');
  }

  run(sql: string, params: Params | null = null): Promise<RunResult> {
    return this.send(sql, params, 'run');
  }

  /** Runs one statement without arguments (DDL, pragmas); text with several is refused. */
  exec(sql: string): Promise<void> {
    return this.send(sql, null, 'exec');
  }

  /**
   * Runs SQL text of several statements. Only for text the code itself writes (the open, the
   * schema steps), never for text that holds outside input; a statement in it that begins or
   * ends a transaction makes it fail.
   */
  execOwnedScript(sql: string): Promise<void> {
    return this.send(sql, null, 'script');
  }

  /** Many prepared statements in one message; inside the caller's transaction when there is one. */
  async batch(statements: ReadonlyArray<readonly [string, Params]>): Promise<{ changes: number }> {
    for (const [sql] of statements) if (TX_CONTROL.test(sql)) throw new TransactionControlError(sql);
    if (statements.length === 0) return { changes: 0 };
    return this.transaction(async () => {
      const scope = this.currentScope();
      const turn = scope.gate.acquire('batch');
      if (turn) await turn;
      try {
        this.assertConnection(scope);
        return await this.transport.batch(statements);
      } finally {
        scope.gate.release();
      }
    });
  }

  /**
   * Runs fn inside a transaction bound to the calling async flow. Statements issued anywhere in
   * fn's flow join it; a transaction begun inside it is a savepoint that commits with the outer.
   */
  async transaction<T>(fn: () => Promise<T> | T): Promise<T> {
    if (!this.isOpen) await this.ensureOpen();
    const parent = this.currentScope();
    // the stack is formatted only if a waiter times out: formatting it costs more than a statement
    const origin = new Error('transaksi dimulai di');
    const turn = parent.gate.acquire(() => origin.stack ?? origin.message);
    if (turn) await turn;
    const scope = this.newScope(parent);
    const savepoint = parent === this.root ? null : `sp_${++this.savepointSeq}`;
    let released = false;
    const releaseParent = () => {
      if (!released) {
        released = true;
        parent.gate.release();
      }
    };
    try {
      if (savepoint) this.assertConnection(parent);
      await this.transport.control(savepoint ? `SAVEPOINT ${savepoint}` : 'BEGIN IMMEDIATE', true);
      if (!savepoint) scope.connection = this.transport.connectionId;
    } catch (e) {
      releaseParent();
      throw e;
    }
    let result: T;
    try {
      // a transaction inside the open hook keeps the hook's right to run before the open ends
      result = await this.als.run({ scope, opening: this.als.getStore()?.opening }, fn);
      scope.closed = true;
      // a drain that times out ends in ROLLBACK below: the parent's gate is always released
      await this.drain(scope);
    } catch (err) {
      scope.closed = true;
      // the rollback below must run even when stray work of the scope never ends
      await this.drain(scope).catch((e) => console.error('Transaksi ditutup tanpa menunggu:', e));
      await this.rollback(scope, savepoint);
      scope.ended = true;
      releaseParent();
      throw err;
    }
    try {
      // a connection replaced under the transaction took the transaction with it
      this.assertConnection(scope);
      if (this.outerEnded(scope))
        throw new Error('Transaksi induk sudah berakhir sebelum bagian di dalamnya selesai.');
      await this.transport.control(savepoint ? `RELEASE ${savepoint}` : 'COMMIT', savepoint !== null);
    } catch (err) {
      await this.rollback(scope, savepoint);
      scope.ended = true;
      releaseParent();
      throw err;
    }
    scope.ended = true;
    releaseParent();
    if (savepoint) parent.afterCommit.push(...scope.afterCommit);
    else this.runAfterCommit(scope.afterCommit);
    return result;
  }

  private outerEnded(scope: Scope): boolean {
    for (let a = scope.parent; a; a = a.parent) if (a.ended) return true;
    return false;
  }

  /**
   * Rolls a transaction or savepoint back. A rollback that fails leaves the connection in a
   * state nobody knows, so it is logged and the connection opened again (which discards
   * whatever transaction is still open on it).
   */
  private async rollback(scope: Scope, savepoint: string | null): Promise<void> {
    // nothing of it is left on a connection that replaced the one it began on, nor of a
    // savepoint whose outer transaction has ended
    if (scope.connection !== this.transport.connectionId || this.outerEnded(scope)) return;
    try {
      await this.transport.control(
        savepoint ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK',
        savepoint !== null,
      );
    } catch (e) {
      console.error('ROLLBACK gagal; koneksi database dibuka ulang:', e);
      try {
        await this.transport.reopen();
      } catch (reopenError) {
        // the next statement tries the open again
        console.error('Membuka ulang database gagal:', reopenError);
      }
    }
  }

  /** Waits for statements still running in a scope that is about to end. */
  private async drain(scope: Scope): Promise<void> {
    const turn = scope.gate.acquire('penutupan transaksi');
    if (turn) await turn;
    scope.gate.release();
  }

  private runAfterCommit(hooks: Array<() => unknown>): void {
    for (const hook of hooks) {
      this.detached(async () => {
        try {
          await hook();
        } catch (e) {
          console.error('afterCommit gagal:', e);
        }
      });
    }
  }

  /**
   * Runs fn once the current transaction has committed (at once when there is none). Domain
   * events go through here: a listener must not run inside the writer's transaction.
   */
  afterCommit(fn: () => unknown): void {
    const scope = this.currentScope();
    if (scope === this.root) this.runAfterCommit([fn]);
    else scope.afterCommit.push(fn);
  }

  /** Starts work outside the caller's transaction (background work). */
  detached<T>(fn: () => T): T {
    return this.als.exit(fn);
  }

  async close(): Promise<void> {
    await this.transport.close();
    this.opened = null;
    this.isOpen = false;
  }
}
