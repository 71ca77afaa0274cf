/*
 * Drives the executor end to end against a temporary database: gates, savepoints, commit hooks, a
 * worker that dies and values crossing the channel. The tests share one executor and one table, so
 * those that read the table empty it first, and those that shorten the gate timeout or replace a
 * hook step put it back in a finally block. Most races are staged with short sleeps, whose
 * relative lengths decide which flow reaches a gate first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { eq } from 'drizzle-orm';
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';
import { LocalDb } from './local_db';
import { LibDb } from './lib_db';
import { TransactionControlError } from './executor';
import type { WorkerTransport } from './driver';

let t: TempDatabase;
/**
 * Looked up on each call, so nothing touches the singletons before beforeAll has opened the
 * database.
 */
const db = () => LibDb.instance.db;
const ex = () => LocalDb.instance.executor;
/**
 * AUTOINCREMENT never reuses an id, so ordering by id gives insertion order even after clear().
 */
const names = async () => (await db().rawQuery('SELECT nama FROM t ORDER BY id')).map((r) => r.nama);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  t = await openTempDatabase();
  await db().execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, nama TEXT UNIQUE)');
});
afterAll(() => t.dispose());

async function clear() {
  await db().execute('DELETE FROM t');
}

describe('flow-bound transactions', () => {
  it('commits nested transactions with the outer one, through any handle', async () => {
    await clear();
    await db().transaction(async (txn) => {
      await txn.insert('t', { nama: 'a' });
      await db().transaction(async () => {
        await db().insert('t', { nama: 'b' }); // the process-wide handle joins the flow's transaction
      });
      // Drizzle is handed no txn here; the scope comes from the async flow when the statement is
      // sent.
      await LocalDb.instance.orm
        .insert(sqliteTable('t', { id: integer('id'), nama: text('nama') }))
        .values({ nama: 'c' });
    });
    expect(await names()).toEqual(['a', 'b', 'c']);
  });

  it('rolls the whole transaction back when the action throws, and an inner failure only its own part', async () => {
    await clear();
    await expect(
      db().transaction(async (txn) => {
        await txn.insert('t', { nama: 'x' });
        // Releasing the inner savepoint keeps 'y' only within the outer transaction, so the outer
        // ROLLBACK removes it too.
        await db().transaction(async () => db().insert('t', { nama: 'y' }));
        throw new Error('gagal');
      }),
    ).rejects.toThrow('gagal');
    expect(await names()).toEqual([]);

    await db().transaction(async (txn) => {
      await txn.insert('t', { nama: 'keep' });
      // The rejection is caught here, so the outer action succeeds and commits. 'gone' was
      // inserted without error and disappears only through ROLLBACK TO.
      await expect(
        db().transaction(async () => {
          await db().insert('t', { nama: 'gone' });
          await db().insert('t', { nama: 'keep' }); // unique clash
        }),
      ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    });
    expect(await names()).toEqual(['keep']);
  });

  it('makes a statement of another flow wait until the transaction ends', async () => {
    await clear();
    const order: string[] = [];
    let inside!: () => void;
    const started = new Promise<void>((r) => (inside = r));
    const tx = db().transaction(async (txn) => {
      await txn.insert('t', { nama: 'tx1' });
      inside();
      await sleep(50);
      await txn.insert('t', { nama: 'tx2' });
      order.push('tx-end');
    });
    // Makes sure the transaction already holds the root gate; otherwise the count could run first
    // and see 0 rows.
    await started;
    const outside = ex()
      .detached(() => db().rawQuery('SELECT COUNT(*) AS c FROM t'))
      .then((rows) => {
        order.push('outside');
        return rows[0].c;
      });
    await tx;
    expect(await outside).toBe(2); // saw the committed rows, not the half-done transaction
    expect(order).toEqual(['tx-end', 'outside']);
  });

  it('keeps sibling savepoints under Promise.all from interleaving', async () => {
    await clear();
    await db().transaction(async () => {
      // allSettled keeps the outer action alive until 'r' is done, although 'q' rejects earlier.
      const results = await Promise.allSettled(
        ['p', 'q', 'r'].map((n) =>
          db().transaction(async () => {
            await db().insert('t', { nama: n + '1' });
            // Leaves room for a sibling to slip in. If r1 were inserted while q's savepoint was
            // open, ROLLBACK TO for q would delete r1 as well; the outer scope's gate makes 'r'
            // wait.
            await sleep(5);
            if (n === 'q') throw new Error('q gagal');
            await db().insert('t', { nama: n + '2' });
          }),
        ),
      );
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    });
    expect(await names()).toEqual(['p1', 'p2', 'r1', 'r2']);
  });

  it('runs afterCommit hooks only after a commit, outside the transaction', async () => {
    await clear();
    const seen: string[] = [];
    await db().transaction(async () => {
      await db().insert('t', { nama: 'a' });
      // inTransaction is read when the hook runs, so 'commit:false' shows that it started outside
      // the transaction's flow.
      ex().afterCommit(() => seen.push(`commit:${ex().inTransaction}`));
      // On release the savepoint hands its hooks to the parent's list, which puts 'inner' after
      // the hook registered above.
      await db().transaction(async () => ex().afterCommit(() => seen.push('inner')));
      expect(seen).toEqual([]);
    });
    await expect(
      db().transaction(async () => {
        ex().afterCommit(() => seen.push('rolled back'));
        throw new Error('x');
      }),
    ).rejects.toThrow();
    // transaction() does not await its hooks, so this gives a wrongly kept 'rolled back' hook time
    // to show itself.
    await sleep(10);
    expect(seen).toEqual(['commit:false', 'inner']);
  });

  it('sends work that outlives its transaction to the parent scope, not into the next one', async () => {
    await clear();
    let stray!: Promise<unknown>;
    await db().transaction(async () => {
      // The insert still carries the closed scope when it wakes at about 20 ms, and currentScope()
      // climbs from there to the root. The root gate belongs to the next transaction until about
      // 40 ms, so the insert queues and runs after that ROLLBACK. Sent into the open transaction,
      // it would be rolled back with it.
      stray = sleep(20).then(() => db().insert('t', { nama: 'stray' }));
    });
    const next = db().transaction(async () => {
      await sleep(40);
      throw new Error('rollback');
    });
    await expect(next).rejects.toThrow();
    await stray;
    expect(await names()).toEqual(['stray']);
  });

  it('turns a deadlock into an error that names where the holder began', async () => {
    // Gates ask for the limit when a waiter queues, so the change also reaches the root gate,
    // built long before.
    ex().setGateTimeoutForTest(200);
    try {
      await expect(
        db().transaction(async () => {
          // detached() leads to the root gate, which this transaction holds while it awaits the
          // result. Neither side can move until the waiter times out after 200 ms; its error then
          // ends the action and the transaction rolls back.
          await ex().detached(() => db().rawQuery('SELECT 1'));
        }),
      ).rejects.toThrow(/Database sibuk.*transaksi dimulai di/s);
    } finally {
      ex().setGateTimeoutForTest(10_000);
    }
  });

  it('refuses transaction-control SQL outside the transaction API', async () => {
    // Lower case, leading blanks and both comment styles are covered, because the check looks past
    // them to the first verb.
    for (const sql of [
      'BEGIN',
      ' commit',
      'ROLLBACK',
      'SAVEPOINT x',
      'release x',
      '-- a\nBEGIN',
      '/* b */ COMMIT',
    ]) {
      await expect(db().execute(sql)).rejects.toBeInstanceOf(TransactionControlError);
    }
  });

  it('routes drizzle transactions through the flow-bound transaction', async () => {
    await clear();
    const T = sqliteTable('t', { id: integer('id'), nama: text('nama') });
    await expect(
      LocalDb.instance.orm.transaction(async (tx) => {
        await tx.insert(T).values({ nama: 'd1' });
        throw new Error('batal');
      }),
    ).rejects.toThrow('batal');
    await LocalDb.instance.orm.transaction(async (tx) => {
      await tx.insert(T).values({ nama: 'd2' });
    });
    expect(await LocalDb.instance.orm.select().from(T).where(eq(T.nama, 'd2'))).toHaveLength(1);
    expect(await names()).toEqual(['d2']);
  });

  it('rejects what a dead worker had pending and reopens on the next statement', async () => {
    await clear();
    await db().insert('t', { nama: 'before' });
    const transport = ex().transport as WorkerTransport;
    // Deliberately not awaited, so the request may still be in flight when the worker goes down.
    const pending = db().rawQuery('SELECT 1');
    await transport.crashForTest();
    await pending.catch(() => undefined); // either answered before the crash or rejected by it
    expect(await names()).toEqual(['before']);
  });

  it('fails the rest of a transaction whose worker died instead of committing it one statement at a time', async () => {
    await clear();
    const transport = ex().transport as WorkerTransport;
    await expect(
      db().transaction(async (txn) => {
        await txn.insert('t', { nama: 'lost' });
        await transport.crashForTest();
        await sleep(20);
        // The scope remembers the connection it began on. Once the transport reports another one,
        // assertConnection refuses the statement; otherwise 'after' would be committed by itself
        // on the new connection.
        await txn.insert('t', { nama: 'after' });
      }),
    ).rejects.toMatchObject({ code: 'TARVELO_WORKER_DIED' });
    expect(await names()).toEqual([]);
  });

  it('releases the database when a transaction cannot wait for its child to end', async () => {
    await clear();
    ex().setGateTimeoutForTest(100);
    let child!: Promise<unknown>;
    try {
      await expect(
        db().transaction(async () => {
          await db().insert('t', { nama: 'rolled back' });
          // The child holds the outer scope's gate for 300 ms. The outer drain gives up after 100
          // ms, the second drain on the error path after another 100, and ROLLBACK runs at about
          // 200 ms. The child wakes later, finds its outer transaction ended and rejects without
          // sending RELEASE.
          child = db().transaction(() => sleep(300)); // not awaited: outlives the outer
        }),
      ).rejects.toThrow(/Database sibuk/);
      // Waits for the late child and absorbs its rejection, which would otherwise go unhandled;
      // only then is the normal timeout restored.
      await child.catch(() => undefined);
    } finally {
      ex().setGateTimeoutForTest(10_000);
    }
    expect(await names()).toEqual([]);
    // Would time out in the root gate's queue if the failed transaction had not released it.
    await db().insert('t', { nama: 'next' });
    expect(await names()).toEqual(['next']);
  });
});

describe('transaction control hidden inside statements', () => {
  it('refuses a second statement in one text, so it cannot commit the transaction early', async () => {
    await clear();
    await expect(
      db().transaction(async (txn) => {
        await txn.insert('t', { nama: 'a' });
        // The text starts with SELECT and so passes the verb check; the refusal comes from
        // prepare. The transaction is still open afterwards, which lets 'batal' roll 'a' back.
        await expect(db().execute('SELECT 1; COMMIT')).rejects.toThrow(/more than one statement/);
        throw new Error('batal');
      }),
    ).rejects.toThrow('batal');
    expect(await names()).toEqual([]);
  });

  // The last column tells whether the script runs inside a transaction, and with it which rows
  // survive.
  it.each([
    ['ends the open transaction', 'SELECT 1; COMMIT', true],
    ['opens a transaction of its own', 'SELECT 1; BEGIN', false],
  ])('fails a script of the code that %s', async (_, script, inside) => {
    await clear();
    if (inside)
      await expect(
        db().transaction(async (txn) => {
          await txn.insert('t', { nama: 'a' });
          // The worker compares the connection's state with the expected one after the script and
          // finds the transaction gone. The script's COMMIT has already made 'a' permanent, hence
          // 'a' in the final list.
          await expect(ex().execOwnedScript(script)).rejects.toMatchObject({ code: 'TARVELO_TX_STATE' });
          await txn.insert('t', { nama: 'b' }); // not one by one outside any transaction
        }),
      ).rejects.toMatchObject({ code: 'TARVELO_TX_STATE' });
    else await expect(ex().execOwnedScript(script)).rejects.toMatchObject({ code: 'TARVELO_TX_STATE' });
    // the connection is left without a transaction: the next one begins and commits
    await db().transaction((txn) => txn.insert('t', { nama: 'next' }));
    expect(await names()).toEqual(inside ? ['a', 'next'] : ['next']);
  });

  it.each([
    ['in the transaction itself', false],
    ['in a savepoint, whose ROLLBACK TO then fails', true],
  ])('fails the rest of a transaction that SQLite rolled back itself (%s)', async (_, nested) => {
    await clear();
    await db().insert('t', { nama: 'dup' });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // OR ROLLBACK makes SQLite end the whole transaction on the unique clash, not just undo the
    // statement.
    const conflict = () => db().rawUpdate("INSERT OR ROLLBACK INTO t (nama) VALUES ('dup')");
    try {
      await expect(
        db().transaction(async (txn) => {
          await txn.insert('t', { nama: 'a' });
          // In the nested case the savepoint vanished with the transaction, so ROLLBACK TO fails,
          // is logged, and the connection is reopened. In the direct case the connection stays,
          // and the worker refuses 'b' because the transaction it expects is no longer open.
          await expect(nested ? db().transaction(conflict) : conflict()).rejects.toMatchObject({
            code: 'SQLITE_CONSTRAINT_UNIQUE',
          });
          await txn.insert('t', { nama: 'b' });
        }),
      ).rejects.toThrow();
      if (nested)
        expect(logged).toHaveBeenCalledWith(expect.stringMatching(/ROLLBACK gagal/), expect.anything());
    } finally {
      logged.mockRestore();
    }
    // 'dup' was committed before the transaction; 'a' went with SQLite's own rollback and 'b'
    // never ran.
    expect(await names()).toEqual(['dup']);
  });
});

describe('values and rows through the worker', () => {
  // Columns: label, bound value, value read back, SQLite storage class. 42 is bound as 42n and
  // stored as integer, while 1e20 lies above 2 ** 63 (about 9.22e18) and stays real.
  it.each<[string, unknown, unknown, string]>([
    ['a boolean', true, 1, 'integer'],
    ['a date', new Date(1_700_000_000_123), 1_700_000_000_123, 'integer'],
    ['a whole number', 42, 42, 'integer'],
    ['a whole number beyond 64 bits', 1e20, 1e20, 'real'],
    ['a bigint', 5n, 5, 'integer'],
  ])('binds %s', async (_, value, stored, type) => {
    const r = await ex().selectArrays('SELECT ? AS v, typeof(?) AS ty', [value, value]);
    expect(r.rows[0]).toEqual([stored, type]);
  });

  it('answers objects after a cached statement failed while answering arrays', async () => {
    const sql = 'SELECT json(?) AS j';
    // Malformed JSON throws while the statement is in raw mode, before the flag is reset. The same
    // SQL text then gets that cached statement back, so the objects mode must clear the flag
    // itself.
    await expect(ex().selectArrays(sql, ['{rusak'])).rejects.toThrow();
    expect(await ex().selectObjects(sql, ['{}'])).toEqual([{ j: '{}' }]);
  });
});

describe('the open hook', () => {
  it('may run transactions of its own while the open is still under way', async () => {
    const { LocalDb: L } = await import('./local_db');
    const seen: number[] = [];
    const original = L.steps.applyLegacySchemaV25;
    // a new database runs the creation hook, which calls this step inside the open
    L.steps = {
      ...L.steps,
      applyLegacySchemaV25: async (d) => {
        // Without the opening flag this would wait for the open, which is itself waiting for this
        // step. transaction() passes the flag on to its own flow, so the statements inside skip
        // the wait too.
        await d.transaction(async () => {
          await d.customStatement('CREATE TABLE IF NOT EXISTS hook_probe (x)');
          seen.push((await d.customSelect('SELECT COUNT(*) AS c FROM hook_probe', []))[0].c as number);
        });
      },
    };
    try {
      const fresh = await openTempDatabase();
      // A single 0 means the step ran exactly once and could read the table it had just created.
      expect(seen).toEqual([0]);
      await fresh.dispose();
    } finally {
      L.steps = { ...L.steps, applyLegacySchemaV25: original };
    }
  });
});
