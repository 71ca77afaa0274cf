// The process-wide state of the core in one place. Start-up creates the context (with the
// database key once it is known); every singleton of the core (the database, the SQL-text
// handle, the outbox and identity stores, caches, clocks, the after-commit sync request) lives
// in a slot of it and is made on first use. Tests drop the whole context with one call.

export interface Slot<T> {
  readonly name: string;
  create(): T;
  /** Releases what the value holds (a connection) when the context is dropped. */
  dispose?(value: T): void | Promise<void>;
}

export function slot<T>(
  name: string,
  create: () => T,
  dispose?: (value: T) => void | Promise<void>,
): Slot<T> {
  return { name, create, dispose };
}

export class CoreContext {
  /** The database key; read when the database opens, so it may be set after other use. */
  databaseKey: string | null;
  private readonly values = new Map<Slot<unknown>, unknown>();

  constructor(init: { databaseKey?: string | null } = {}) {
    this.databaseKey = init.databaseKey ?? null;
  }

  get<T>(s: Slot<T>): T {
    if (this.values.has(s)) return this.values.get(s) as T;
    const value = s.create();
    this.values.set(s, value);
    return value;
  }

  /** The slot's value when it was made already. */
  peek<T>(s: Slot<T>): T | undefined {
    return this.values.get(s) as T | undefined;
  }

  set<T>(s: Slot<T>, value: T): void {
    this.values.set(s, value);
  }

  /** Forgets one slot, releasing its value. */
  async drop<T>(s: Slot<T>): Promise<void> {
    if (!this.values.has(s)) return;
    const value = this.values.get(s) as T;
    this.values.delete(s);
    await s.dispose?.(value);
  }

  /** Forgets every slot, the most recently made first (a store before the database it uses). */
  async dispose(): Promise<void> {
    const slots = [...this.values.keys()].reverse();
    const failures: unknown[] = [];
    for (const s of slots) {
      try {
        await this.drop(s);
      } catch (e) {
        failures.push(e);
      }
    }
    if (failures.length > 0) throw new AggregateError(failures, 'Konteks inti tidak tertutup bersih.');
  }
}

let current = new CoreContext();

export function coreContext(): CoreContext {
  return current;
}

/** Start-up: a fresh context; what the previous one held is released. */
export async function startCoreContext(init: { databaseKey?: string | null } = {}): Promise<CoreContext> {
  const previous = current;
  current = new CoreContext(init);
  await previous.dispose();
  return current;
}

/** Tests: every process-wide handle of the core is forgotten (the database closed). */
export async function resetCoreContextForTest(): Promise<void> {
  await startCoreContext();
}
