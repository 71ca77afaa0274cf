/*
 * Drops tables from a live database and checks that `saveSale` then refuses the sale and leaves no
 * rows behind. The tests share one database and run in order: the first sets up the store and
 * restores the outbox table, which the second needs for its own successful save.
 */
import { describe, expect, it } from 'vitest';
import { LibDb } from '../database/lib_db';
import { SyncQueueStore } from '../database/sync_queue_store';
import { baris, jual, pelanggan, produk, siapkanToko } from '../testing/sale_fixture';
import { useTempDatabase } from '../testing/use_temp_database';
import { PESAN_TANPA_TABEL_PIUTANG, TransactionRepository } from './transaction_repository';

// Older or damaged files: tables the save writes may be missing. This file's database is
// its own, since the tables it drops are gone for every test after.

useTempDatabase();

const db = () => LibDb.instance.db;
const count = async (t: string) => Number((await db().rawQuery(`SELECT COUNT(*) AS n FROM ${t}`))[0].n);

describe('a file lacking tables the sale save writes', () => {
  it('refuses every sale without the outbox table, and saves again once it is back', async () => {
    await siapkanToko();
    const kopi = await produk('Kopi', [5]);
    await db().execute('DROP TABLE sync_queue');
    await expect(new TransactionRepository().saveSale(jual([baris(kopi, 1)]))).rejects.toThrow(
      'tabel sync_queue tidak tersedia untuk outbox',
    );
    expect([await count('transaksi'), await count('barang_log')]).toEqual([0, 0]);
    // Rebuilds the outbox table so that the same cart can be saved, showing that the refusal did
    // not outlast the missing table.
    await SyncQueueStore.instance._createSchema(db());
    await new TransactionRepository().saveSale(jual([baris(kopi, 1)]));
    expect(await count('sync_queue')).toBe(1);
  });

  it('refuses a credit sale without the receivable tables instead of saving it without its receivable', async () => {
    const kopi = await produk('Gula', [5]);
    const member = await pelanggan(0);
    for (const t of ['piutang_history_bayar', 'piutang_detail', 'piutang'])
      await db().execute(`DROP TABLE ${t}`);
    // The first test left a saved sale in this database, so the count is compared with a baseline,
    // not with 0.
    const sebelum = await count('transaksi');
    await expect(
      new TransactionRepository().saveSale(
        jual([baris(kopi, 1)], { pelangganId: member.id, usePiutang: true }),
      ),
    ).rejects.toThrow(PESAN_TANPA_TABEL_PIUTANG);
    expect(await count('transaksi')).toBe(sebelum);
    // Same customer and cart without credit: the receivable tables matter only when `usePiutang`
    // is set.
    await new TransactionRepository().saveSale(jual([baris(kopi, 1)], { pelangganId: member.id }));
    expect(await count('transaksi')).toBe(sebelum + 1);
  });
});
