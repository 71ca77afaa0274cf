import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { ArusKeuanganDetailTable } from './tx_keuangan';
import {
  HutangDetailTable,
  HutangHistoryBayarTable,
  HutangTable,
  PiutangDetailTable,
  PiutangHistoryBayarTable,
  PiutangTable,
} from './tx_hutang_piutang';
import { tableMeta, type RowFields, type Verdict } from './typed_table';

// The debt, receivable and cash-entry tables check a set of values before it is written,
// though none of them has a companion. Only what the set supplies is judged: apart from
// id and status every column allows NULL, and those two come from the database or a
// default, so leaving a column out is never a fault.

export const NULL_NOT_ALLOWED = 'This value must not be null';

/** The tables that offer the check. */
export const tabelBerintegritas = [
  HutangTable,
  HutangDetailTable,
  HutangHistoryBayarTable,
  PiutangTable,
  PiutangDetailTable,
  PiutangHistoryBayarTable,
  ArusKeuanganDetailTable,
] as const;

export type TabelBerintegritas = (typeof tabelBerintegritas)[number];

/** Values about to be written, keyed by field name; a key left out is not written. */
export type NilaiTulis<T extends SQLiteTable> = { [K in keyof RowFields<T>]?: RowFields<T>[K] | null };

/** The verdict on a set of values: each supplied NULL in a NOT NULL column, by field name. */
export function cekIntegritas<T extends TabelBerintegritas>(table: T, nilai: NilaiTulis<T>): Verdict {
  if (!(tabelBerintegritas as readonly SQLiteTable[]).includes(table)) {
    throw new TypeError(`${tableMeta(table).actualTableName} has no integrity check`);
  }
  const src = nilai as Record<string, unknown>;
  const verdict: Verdict = new Map();
  for (const c of tableMeta(table).columns) {
    if (c.field in src && src[c.field] === null && !c.nullable) verdict.set(c.field, NULL_NOT_ALLOWED);
  }
  return verdict;
}
