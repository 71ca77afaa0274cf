import type { DbExecutor } from './executor';
import { Database, type StatementEngine } from './sql_compat';

// Schema work that runs outside the numbered steps: tables, columns and indexes a store or a
// repository makes sure of before its first use (the outbox, the identity map, the pricing
// tables), and the repairs every open runs whatever version a file says it is at. Each is a
// set-up of its own, run through the database's registry once per opened database.

export interface SchemaSetup {
  readonly name: string;
  /** Must tolerate having run before on the same file (a half-done run runs again in full). */
  run(db: Database): Promise<void>;
}

export function schemaSetup(name: string, run: (db: Database) => Promise<void>): SchemaSetup {
  return { name, run };
}

/** The set-ups of one opened database: which have run, and which are running. */
export class SchemaSetups {
  private readonly done = new Set<SchemaSetup>();
  private readonly running = new Map<SchemaSetup, Promise<void>>();
  private readonly db: Database;

  constructor(
    engine: StatementEngine,
    private readonly executor: DbExecutor,
  ) {
    this.db = new Database(engine);
  }

  /**
   * Runs the set-up unless it ran on this database already. Callers that come while it runs
   * wait for that run. A caller inside a transaction runs it itself, within the transaction:
   * waiting for another flow's run would wait on the gate this transaction holds. That run
   * counts once the transaction commits, as a rollback undoes it.
   */
  async ensure(setup: SchemaSetup): Promise<void> {
    if (this.done.has(setup)) return;
    if (this.executor.inTransaction) {
      await setup.run(this.db);
      this.executor.afterCommit(() => this.done.add(setup));
      return;
    }
    let run = this.running.get(setup);
    if (!run) {
      run = setup.run(this.db).then(
        () => {
          this.done.add(setup);
          this.running.delete(setup);
        },
        (e: unknown) => {
          // a failed set-up is tried again by the next caller
          this.running.delete(setup);
          throw e;
        },
      );
      this.running.set(setup, run);
    }
    await run;
  }

  /** Tests that change a layout behind a set-up's back have it run again. */
  forgetForTest(setup?: SchemaSetup): void {
    if (setup) this.done.delete(setup);
    else this.done.clear();
  }
}
