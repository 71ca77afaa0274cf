/*
 * Prepares a shop with two products and a bundle, lets a child process sell from it until enough
 * sales are reported, then kills that process. The parent reopens the same database and compares
 * each sale with its detail, stock log and outbox rows. The child's folder argument and key must
 * match the parent's, because the database file is all that the two processes share.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { LibDb } from '../database/lib_db';
import { LocalDb } from '../database/local_db';
import { paket, produk, siapkanToko, stokTakSelaras } from '../testing/sale_fixture';
import { resetDatabaseSingletons, useTempDirectories } from '../testing/temp_database';

// A process killed in the middle of a stream of sales must leave only whole sales behind.

const KUNCI = 'kunci-uji-penjualan-beruntun';
const CHILD = fileURLToPath(new URL('../testing/penjualan_beruntun.ts', import.meta.url));
const t = useTempDirectories();

afterAll(async () => {
  await resetDatabaseSingletons();
  rmSync(t.dir, { recursive: true, force: true });
});

async function buka() {
  // the folders set by useTempDirectories stay: the reopen finds the same file
  await resetDatabaseSingletons();
  LocalDb.databaseKey = KUNCI;
  await LibDb.instance.init();
  return LibDb.instance.db;
}

/** Runs the seller until it has committed `n` sales, then kills it with SIGKILL. */
function jualLaluBunuh(n: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, t.dir], {
      env: { ...process.env, TARVELO_TEST_DB_KEY: KUNCI },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let tersimpan = 0;
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      // Counts over all output so far, not over the new chunk, so a word split between two chunks
      // is still counted once.
      tersimpan = (out.match(/tersimpan/g) ?? []).length;
      if (tersimpan >= n && !child.killed) child.kill('SIGKILL');
    });
    child.stderr.on('data', (b: Buffer) => (err += b.toString()));
    // Only death by the signal counts as success. A seller that ends by itself, even with exit
    // code 0, rejects with its stderr text.
    child.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(tersimpan);
      else reject(new Error(`the seller stopped by itself: ${err}`));
    });
  });
}

it('leaves only whole sales when the process is killed mid-stream', { timeout: 60_000 }, async () => {
  let db = await buka();
  await siapkanToko();
  const kopi = await produk('Kopi', [5000, 5000]);
  const gula = await produk('Gula', [5000, 5000]);
  await paket('Paket', [
    [kopi, 1],
    [gula, 1],
  ]);
  await resetDatabaseSingletons();

  const dilaporkan = await jualLaluBunuh(40);
  db = await buka();
  // The space after the id in the LIKE pattern keeps sale 1 from also matching the log lines of
  // sale 12.
  const sales = await db.rawQuery(
    'SELECT t.id, t.client_uuid, ' +
      '(SELECT COUNT(*) FROM transaksi_detail d WHERE d.transaksi_id = t.id) AS lines, ' +
      '(SELECT COUNT(*) FROM transaksi_detail_isi i WHERE i.transaksi_id = t.id) AS isi, ' +
      "(SELECT COUNT(*) FROM barang_log l WHERE l.keterangan LIKE 'trx#' || t.id || ' %') AS logs, " +
      '(SELECT COUNT(*) FROM sync_queue q WHERE q.record_uuid = t.client_uuid) AS outbox FROM transaksi t',
  );
  // More sales than reported are fine: the seller may commit again before the signal lands.
  expect(sales.length).toBeGreaterThanOrEqual(dilaporkan);
  for (const s of sales) expect(s).toMatchObject({ lines: 3, isi: 2, logs: 4, outbox: 1 });
  // The two table totals catch rows that belong to no sale, which the counts per sale cannot see.
  expect((await db.rawQuery('SELECT COUNT(*) AS n FROM sync_queue'))[0].n).toBe(sales.length);
  expect((await db.rawQuery('SELECT COUNT(*) AS n FROM barang_log'))[0].n).toBe(sales.length * 4);
  expect(await stokTakSelaras()).toEqual([]);
  // every committed sale took 2 Kopi and 3 Gula in all
  const stok = await db.rawQuery('SELECT stok FROM barang WHERE id IN (?, ?) ORDER BY id', [kopi, gula]);
  // Each product starts with 5000 + 5000 = 10000, so 40 sales would leave 9920 and 9880.
  expect(stok.map((r) => r.stok)).toEqual([10000 - 2 * sales.length, 10000 - 3 * sales.length]);
});
