// The SQLite failures a step may expect, by name. A step that tolerates some failures says
// which; anything else (a dead worker, a full disk, a TypeError) still reaches the caller.

export interface SqliteFailureKind {
  readonly code: string;
  /** SQLite reports several failures under one code; the message tells them apart. */
  readonly message?: RegExp;
}

export const SQLITE = {
  /** An older layout lacks the table the step touches. */
  noSuchTable: { code: 'SQLITE_ERROR', message: /no such table/i },
  /** An older layout lacks a column the step names. */
  noSuchColumn: { code: 'SQLITE_ERROR', message: /no such column|has no column named/i },
  /** The column was added already (by an earlier run or another step). */
  duplicateColumn: { code: 'SQLITE_ERROR', message: /duplicate column name/i },
  /** A row breaks a constraint (unique, not null, check). */
  constraint: { code: 'SQLITE_CONSTRAINT' },
  /** Existing rows break a unique index the step would create. */
  uniqueIndex: { code: 'SQLITE_CONSTRAINT_UNIQUE' },
} as const satisfies Record<string, SqliteFailureKind>;

/** What a repair of an older layout may meet: a table or column that is not there (yet). */
export const SQLITE_OLD_LAYOUT: readonly SqliteFailureKind[] = [
  SQLITE.noSuchTable,
  SQLITE.noSuchColumn,
  SQLITE.duplicateColumn,
];

/** The driver's error itself, or the one drizzle wraps as the cause of its "Failed query". */
function driverError(e: unknown): { code: string; message: string } | null {
  for (let x = e, depth = 0; x && depth < 3; x = (x as { cause?: unknown }).cause, depth++) {
    const code = (x as { code?: unknown }).code;
    if (typeof code === 'string') return { code, message: x instanceof Error ? x.message : String(x) };
  }
  return null;
}

/** Whether e is a SQLite failure of one of the kinds. */
export function isSqliteFailure(e: unknown, kinds: readonly SqliteFailureKind[]): boolean {
  const d = driverError(e);
  if (!d) return false;
  return kinds.some(
    (k) =>
      (d.code === k.code || d.code.startsWith(k.code + '_')) && (!k.message || k.message.test(d.message)),
  );
}

/** For a catch block: returns when e is one of the expected failures, throws it otherwise. */
export function expectSqlite(e: unknown, kinds: readonly SqliteFailureKind[]): void {
  if (!isSqliteFailure(e, kinds)) throw e;
}
