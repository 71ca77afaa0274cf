import { LibDb } from '../lib_db';
import type { RowMap } from '../sql_compat';

// Related rows of lists (debts, receivables, the cash book, orders), read with one "IN (...)" per
// relation and matched on local ids. Each id travels as its own bound argument.

/** Live-or-not rows of a table whose column is one of the ids, in id order; none for no ids. */
export async function barisDenganId(
  table: string,
  kolom: string,
  ids: Iterable<number | null | undefined>,
  { hidupSaja = false }: { hidupSaja?: boolean } = {},
): Promise<RowMap[]> {
  const unik = [...new Set([...ids].filter((id): id is number => typeof id === 'number' && id !== 0))];
  if (unik.length === 0) return [];
  await LibDb.instance.init();
  return LibDb.instance.db.rawQuery(
    `SELECT * FROM ${table} WHERE ${kolom} IN (${unik.map(() => '?').join(', ')})` +
      (hidupSaja ? ' AND status = 1' : '') +
      ' ORDER BY id ASC',
    unik,
  );
}

/** Gives every item the one record its key points at (null when there is none). */
export async function pasangSatu<T, R extends { id: number | null }>(
  items: readonly T[],
  kunci: (item: T) => number | null | undefined,
  table: string,
  baca: (row: RowMap) => R,
  pasang: (item: T, r: R | null) => void,
): Promise<R[]> {
  const rows = (await barisDenganId(table, 'id', items.map(kunci))).map(baca);
  const peta = new Map(rows.map((r) => [r.id, r]));
  for (const item of items) pasang(item, peta.get(kunci(item) ?? null) ?? null);
  return rows;
}

/** Gives every item the list of records whose column holds its id, in id order. */
export async function pasangBanyak<T extends { id: number | null }, R>(
  items: readonly T[],
  table: string,
  kolom: string,
  baca: (row: RowMap) => R,
  pasang: (item: T, rs: R[]) => void,
  options: { hidupSaja?: boolean } = {},
): Promise<void> {
  const rows = await barisDenganId(
    table,
    kolom,
    items.map((i) => i.id),
    options,
  );
  const peta = new Map<unknown, R[]>();
  for (const row of rows) {
    const k = Number(row[kolom]);
    const list = peta.get(k) ?? [];
    list.push(baca(row));
    peta.set(k, list);
  }
  for (const item of items) pasang(item, peta.get(item.id) ?? []);
}
