/*
 * Opens a file whose stock log lacks the two link columns and checks that they are added as nulls
 * beside the untouched row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { oldFile, q, type OldFile } from './old_file_fixture';

let f: OldFile | null = null;
afterEach(async () => {
  await f?.dispose();
  f = null;
});

describe('the stock log line links', () => {
  it('a file already at the current version gains them on open, with its rows kept', async () => {
    // Stored at 43, so no version step is due and the every-open set-up has to do the work.
    f = await oldFile(
      43,
      "CREATE TABLE barang_log (id INTEGER PRIMARY KEY, barang_id INTEGER, keterangan TEXT); INSERT INTO barang_log VALUES (1, 2, 'lama');",
    );
    await f.open();
    expect(
      await q('SELECT id, barang_id, keterangan, transaksi_detail_id, pembelian_detail_id FROM barang_log'),
    ).toEqual([
      { id: 1, barang_id: 2, keterangan: 'lama', transaksi_detail_id: null, pembelian_detail_id: null },
    ]);
  });
});
