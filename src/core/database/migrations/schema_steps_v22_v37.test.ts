/*
 * Opens files stored at an older version and checks what the stock-batch rebuild makes of them,
 * both when it refuses and when it succeeds. Each test builds its file with oldFile, opens it, and
 * looks at the result through SQL.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalDb } from '../local_db';
import { oldFile, q, type OldFile } from './old_file_fixture';
import { _addColumnIfMissing } from './schema_steps_v22_v37';

let f: OldFile | null = null;
// f stays null when a test fails before its file is made, hence the optional call. Resetting it
// keeps one test's file from being disposed of twice.
afterEach(async () => {
  await f?.dispose();
  f = null;
});

describe('the stock-batch quantity rebuild', () => {
  it('refuses a layout it does not recognise and leaves the table and the stored version as they were', async () => {
    // qty has no type here. STOK_QTY wants a word after the name to replace with REAL, finds a
    // comma instead, and so the rebuild throws before it writes anything.
    const ddl =
      'CREATE TABLE barang_stok (id INTEGER PRIMARY KEY AUTOINCREMENT, barang_id INTEGER, qty, catatan TEXT)';
    f = await oldFile(21, `${ddl}; INSERT INTO barang_stok VALUES (1, 1, 3, 'a'), (4, 2, 5, 'b');`);
    // the legacy repair, which runs first, has added its columns; the message quotes the whole text
    await expect(f.open()).rejects.toThrow(
      `AC-6: DDL barang_stok tidak dikenali: ${ddl.slice(0, -1)}, data_id TEXT`,
    );
    const c = f.direct();
    try {
      // Still 21, so the next open will try the step again.
      expect(c.all('PRAGMA user_version')[0].user_version).toBe(21);
      expect(c.all("SELECT type FROM pragma_table_info('barang_stok') WHERE name = 'qty'")).toEqual([
        { type: '' },
      ]);
      expect(c.all('SELECT id, barang_id, qty, catatan FROM barang_stok ORDER BY id')).toEqual([
        { id: 1, barang_id: 1, qty: 3, catatan: 'a' },
        { id: 4, barang_id: 2, qty: 5, catatan: 'b' },
      ]);
      // No half-built copy may stay behind under the temporary name.
      expect(c.all("SELECT name FROM sqlite_master WHERE name = 'barang_stok__ac6_tmp'")).toEqual([]);
    } finally {
      c.close();
    }
  });

  it.each([
    [
      'without qty gains the column, no rebuild',
      'CREATE TABLE barang_stok (id INTEGER PRIMARY KEY AUTOINCREMENT, barang_id INTEGER)',
      'INSERT INTO barang_stok VALUES (3, 1)',
    ],
    [
      'with a quoted INTEGER qty and no rows keeps its counter',
      'CREATE TABLE IF NOT EXISTS "barang_stok" (id INTEGER PRIMARY KEY AUTOINCREMENT, "qty" integer DEFAULT 0)',
      'INSERT INTO barang_stok VALUES (3, 1); DELETE FROM barang_stok',
    ],
  ])('a table %s', async (_label, ddl, rows) => {
    f = await oldFile(21, `${ddl}; ${rows};`);
    await f.open();
    expect((await q("SELECT type FROM pragma_table_info('barang_stok') WHERE name = 'qty'"))[0].type).toBe(
      'REAL',
    );
    // The id is left to AUTOINCREMENT. In both cases 3 was the highest id ever used, so 4 must
    // follow; in the emptied table a lost counter would give 1.
    await LocalDb.instance.customUpdate('INSERT INTO barang_stok (qty) VALUES (1)', []);
    expect((await q('SELECT MAX(id) AS id FROM barang_stok'))[0].id).toBe(4);
  });
});

describe('_addColumnIfMissing', () => {
  it('names the table and column when the table does not exist', async () => {
    f = await oldFile(43, '');
    await f.open();
    await expect(_addColumnIfMissing(LocalDb.instance, 'tidak_ada', 'kolom_x', 'TEXT')).rejects.toThrow(
      'Migrasi: tabel tidak_ada tidak ada, kolom kolom_x tidak bisa ditambah',
    );
  });
});
