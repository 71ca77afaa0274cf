/*
 * Checks which errors the SQLite failure matcher accepts, with a table of errors, expected kinds
 * and wanted answers. Each case goes through isSqliteFailure and then expectSqlite, so the boolean
 * and the decision to throw are held to the same answer.
 */
import { describe, expect, it } from 'vitest';
import { SqliteError } from './driver';
import { expectSqlite, isSqliteFailure, SQLITE, SQLITE_OLD_LAYOUT } from './sqlite_errors';

/**
 * The message matters as much as the code: a missing table and a syntax error both carry
 * SQLITE_ERROR, and only the text separates them.
 */
const sqlite = (message: string, code: string) => new SqliteError(message, code);
// drizzle answers its own error and keeps the driver's as the cause
const wrapped = (e: Error) => new Error('Failed query: select 1', { cause: e });

describe('expected SQLite failures', () => {
  // SQLITE_CONSTRAINT_UNIQUE matches the constraint kind because its code begins with
  // SQLITE_CONSTRAINT plus an underscore, and that kind sets no message pattern. The same error
  // fails against the old-layout kinds, whose code is SQLITE_ERROR.
  it.each([
    ['a missing table', sqlite('no such table: meja', 'SQLITE_ERROR'), SQLITE_OLD_LAYOUT, true],
    [
      'a missing column behind drizzle',
      wrapped(sqlite('no such column: kode', 'SQLITE_ERROR')),
      SQLITE_OLD_LAYOUT,
      true,
    ],
    [
      'an insert naming a missing column',
      sqlite('table t has no column named zz', 'SQLITE_ERROR'),
      SQLITE_OLD_LAYOUT,
      true,
    ],
    [
      'a column added already',
      sqlite('duplicate column name: kode', 'SQLITE_ERROR'),
      SQLITE_OLD_LAYOUT,
      true,
    ],
    [
      'a syntax error under the same code',
      sqlite('near "SELEC": syntax error', 'SQLITE_ERROR'),
      SQLITE_OLD_LAYOUT,
      false,
    ],
    [
      'a unique failure as a constraint',
      sqlite('UNIQUE constraint failed: t.a', 'SQLITE_CONSTRAINT_UNIQUE'),
      [SQLITE.constraint],
      true,
    ],
    [
      'a unique failure where none is expected',
      sqlite('UNIQUE constraint failed: t.a', 'SQLITE_CONSTRAINT_UNIQUE'),
      SQLITE_OLD_LAYOUT,
      false,
    ],
    ['a dead worker', sqlite('Koneksi database terputus', 'TARVELO_WORKER_DIED'), SQLITE_OLD_LAYOUT, false],
    ['a TypeError', new TypeError('x is not a function'), SQLITE_OLD_LAYOUT, false],
    ['no error at all', undefined, SQLITE_OLD_LAYOUT, false],
  ])('%s: expected %#', (_label, e, kinds, want) => {
    expect(isSqliteFailure(e, kinds)).toBe(want);
    if (want) expect(() => expectSqlite(e, kinds)).not.toThrow();
    else expect(() => expectSqlite(e, kinds)).toThrow();
  });
});
