import { afterAll, beforeAll } from 'vitest';
import { openTempDatabase, type TempDatabase } from './temp_database';

/**
 * One fresh database for the whole test file: opened before the first test (opening pays the
 * key derivation), removed after the last. Answers a getter for the handle.
 */
export function useTempDatabase(): () => TempDatabase {
  let t: TempDatabase | null = null;
  beforeAll(async () => {
    t = await openTempDatabase();
  });
  afterAll(async () => {
    await t?.dispose();
  });
  return () => {
    if (!t) throw new Error('the test database is opened in beforeAll');
    return t;
  };
}
