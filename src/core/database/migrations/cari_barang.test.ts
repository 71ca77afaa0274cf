/*
 * Checks that opening a file without the product search index builds and fills it, and that
 * opening it again does not fill it twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { oldFile, q, type OldFile } from './old_file_fixture';

let f: OldFile | null = null;
afterEach(async () => {
  await f?.dispose();
  f = null;
});

describe('the product search index', () => {
  it('a file that predates it gains it on open, filled from its products, and a second open keeps it', async () => {
    // Already at 43, so no numbered step runs and the index can only come from the set-ups made on
    // each open.
    f = await oldFile(
      43,
      "CREATE TABLE barang (id INTEGER PRIMARY KEY, toko_id INTEGER, nama TEXT, kode TEXT, status INTEGER, created_at INTEGER); INSERT INTO barang VALUES (1, 1, 'Kopi Susu', 'KS1', 1, 1), (2, 1, 'Teh', 'XKOPI', 1, 2), (3, 1, 'Gula', NULL, 1, 3);",
    );
    await f.open();
    const cari = async (pola: string) =>
      (
        await q('SELECT rowid AS id FROM barang_cari WHERE nama LIKE ? OR kode LIKE ? ORDER BY rowid', [
          pola,
          pola,
        ])
      ).map((r) => r.id);
    // Row 1 matches by name, row 2 by its code XKOPI, as LIKE ignores ASCII case.
    expect(await cari('%kopi%')).toEqual([1, 2]);
    await f.reopenAt(43);
    expect(await cari('%kopi%')).toEqual([1, 2]);
    expect(await q('SELECT COUNT(*) AS n FROM barang_cari')).toEqual([{ n: 3 }]);
  });
});
