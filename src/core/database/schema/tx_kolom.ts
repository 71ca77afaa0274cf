import { integer } from 'drizzle-orm/sqlite-core';

// Column shapes shared by the transaction tables.

/** The local key: `id INTEGER PRIMARY KEY AUTOINCREMENT`, always the first column. */
export const idKolom = () => integer('id').primaryKey({ autoIncrement: true });

/** A truth-value column: stored as 0 or 1, its CHECK written by the DDL generator. */
export const flag = (name: string) => integer(name, { mode: 'boolean' });

/** `status`: 1 while the row is live, 0 once removed. */
export const statusKolom = () => flag('status').notNull().default(true);
