// Pushes 10,000 sales of 5 lines each (with their outbox rows) to the stand-in server on
// loopback in one cycle, then runs a second cycle: prints sales per second of the first and
// what the second sent (it must send no rows at all).
import { LibDb } from '../src/core/database/lib_db';
import { resetAccess, startDevserver } from '../src/core/testing/access_fixture';
import { mulaiProxyGangguan } from '../src/core/testing/proxy_gangguan';
import { openTempDatabase } from '../src/core/testing/temp_database';
import { AuthRepository } from '../src/core/services/auth_repository';
import { BaseApi } from '../src/core/services/base_api';
import { SyncService } from '../src/core/services/sync_service';

const SALES = Number(process.env.BENCH_SALES) || 10_000;
const LINES = 5;

const t = await openTempDatabase();
const server = await startDevserver();
/**
 * The proxy stands between the device and the server, so the requests can be measured afterwards
 * from its log.
 */
const proxy = await mulaiProxyGangguan(server.url);
resetAccess();
BaseApi.alamatBawaan = proxy.url;
const login = await new AuthRepository().login(server.demo.username, server.demo.password);
if (!login.status) throw new Error('login gagal: ' + login.message);
const db = LibDb.instance.db;
const toko = 1;

const produk: number[] = [];
for (let i = 0; i < 20; i++)
  produk.push(
    await db.insert('barang', { toko_id: toko, nama: `Produk ${i}`, kode: `P${i}`, harga_jual: 5000 }),
  );

// the sales as the till leaves them, written in batches
const t0 = Date.now();
// A thousand sales go into each transaction; Math.min cuts the last one short, so 2,500 sales make
// groups of 1,000, 1,000 and 500.
for (let start = 0; start < SALES; start += 1000) {
  await db.transaction(async () => {
    for (let i = start; i < Math.min(SALES, start + 1000); i++) {
      // The same uuid goes into the sale and into its outbox row, which is what links the two.
      const uuid = `bench-${i}`;
      const id = await db.insert('transaksi', {
        toko_id: toko,
        client_uuid: uuid,
        data_id: uuid,
        no_struk: `INV-${i}`,
        total_harga: 25_000,
        metode_bayar: 'cash',
        tanggal_waktu: t0 + i,
        created_at: t0 + i,
        updated_at: t0 + i,
        status: 1,
      });
      // The sale is inserted first because its lines need the new id. The lines and the outbox row
      // follow in the same transaction, so a rollback leaves no sale without its queue entry.
      const batch = db.batch();
      // The product index wraps round the 20 products: sale 18 takes 18, 19, 0, 1 and 2. Five
      // lines of 5,000 add up to the 25,000 on the sale.
      for (let l = 0; l < LINES; l++)
        batch.insert('transaksi_detail', {
          transaksi_id: id,
          toko_id: toko,
          barang_id: produk[(i + l) % produk.length],
          jumlah: 1,
          harga: 5000,
          total_harga: 5000,
        });
      batch.insert('sync_queue', {
        table_name: 'transaksi',
        entity_type: 'transaksi',
        record_uuid: uuid,
        data_id: uuid,
        action: 'UPSERT',
        status: 'PENDING',
        toko_id: toko,
        payload_json: JSON.stringify({ no_struk: `INV-${i}` }),
        created_at: new Date().toISOString(),
      });
      await batch.commit();
    }
  });
}

const s = SyncService.instance;
// The connection check is replaced by a fixed answer, so the cycles do not depend on the network
// of the machine.
s.cekKoneksi = async () => ['lokal'];
const mulai = performance.now();
const first = await s.syncOnce('manual');
const ms = performance.now() - mulai;
const onServer = server.query("SELECT COUNT(*) AS n FROM sync_rows WHERE entitas = 'transaksi'")[0].n;
/**
 * Sums the body of every request logged so far, not only the pushes, in bytes rather than
 * characters. It must run before the log is emptied below.
 */
const firstBytes = proxy.log.reduce((n, p) => n + Buffer.byteLength(p.body), 0);

// Emptied in place, so that the counts below cover the second cycle alone.
proxy.log.length = 0;
const second = await s.syncOnce('manual');
const pushes = proxy.log.filter((p) => p.url.endsWith('/sync/push'));
/**
 * Adds up the lengths of the lists under data; a value that is not a list counts as 0, and with no
 * push at all the sum stays 0. Two lists of 3 and 2 entries give 5.
 */
const rows = pushes.reduce((n, p) => {
  const data = JSON.parse(p.body).data as Record<string, unknown>;
  return n + Object.values(data).reduce<number>((m, v) => m + (Array.isArray(v) ? v.length : 0), 0);
}, 0);

console.log(`penjualan: ${SALES} x ${LINES} baris, di server: ${onServer}, pushOk: ${first.pushOk}`);
// 10,000 sales in 4,000 ms print as 2,500 per second.
console.log(
  `siklus pertama: ${ms.toFixed(0)} ms, ${((SALES * 1000) / ms).toFixed(0)} penjualan/detik, badan ${(firstBytes / 1e6).toFixed(1)} MB`,
);
console.log(
  `siklus kedua: ${pushes.length} permintaan push, ${pushes.reduce((n, p) => n + Buffer.byteLength(p.body), 0)} byte, ${rows} baris, pushOk: ${second.pushOk}`,
);

await proxy.close();
await server.close();
await t.dispose();
