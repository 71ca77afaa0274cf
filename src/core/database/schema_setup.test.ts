/*
 * Checks on a temporary database when the set-up registry runs a set-up again. A probe set-up
 * counts its runs and is passed to `ensure` at the same time, inside transactions and after a
 * failure. The tests share `t`, which the first one swaps for a newly opened database, so each
 * takes `LocalDb.instance.setups` for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';
import { LocalDb } from './local_db';
import { schemaSetup, type SchemaSetup } from './schema_setup';

let t: TempDatabase;
beforeAll(async () => {
  t = await openTempDatabase();
});
afterAll(() => t.dispose());

/** A set-up that counts its runs; the first `fail` runs throw. */
function counting(fail = 0): { setup: SchemaSetup; runs: () => number } {
  let runs = 0;
  const setup = schemaSetup('probe', async (db) => {
    runs++;
    // IF NOT EXISTS lets a second run pass where an earlier one made the table and then threw.
    await db.execute('CREATE TABLE IF NOT EXISTS probe_setup (n INTEGER)');
    if (runs <= fail) throw new Error('gagal');
  });
  return { setup, runs: () => runs };
}

describe('schema set-ups', () => {
  it('run once per opened database, callers during the run waiting for it', async () => {
    const { setup, runs } = counting();
    const setups = LocalDb.instance.setups;
    await Promise.all([setups.ensure(setup), setups.ensure(setup), setups.ensure(setup)]);
    await setups.ensure(setup);
    expect(runs()).toBe(1);
    // another database (a reopened file) runs it again
    await t.close();
    t = await openTempDatabase();
    await LocalDb.instance.setups.ensure(setup);
    expect(runs()).toBe(2);
  });

  it('count a run inside a transaction only once it commits, and try a failed run again', async () => {
    const { setup, runs } = counting(1);
    const setups = LocalDb.instance.setups;
    await expect(setups.ensure(setup)).rejects.toThrow('gagal');
    await expect(
      LocalDb.instance.transaction(async () => {
        await setups.ensure(setup);
        throw new Error('batal');
      }),
    ).rejects.toThrow('batal');
    await LocalDb.instance.transaction(() => setups.ensure(setup));
    await setups.ensure(setup);
    // Run 1 fails, run 2 is rolled back with its transaction, run 3 commits, and the last call
    // finds the set-up done.
    expect(runs()).toBe(3);
  });
});
