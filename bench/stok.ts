// Stock: issuing 1 unit first in first out from a product with 1,000 live batches, and the
// stock card of a product with 10,000 movements (read the log, build the rows). Median times.
// The card is also timed through the log entities, the general reading path.
import { rmSync } from 'node:fs';
import { LibDb } from '../src/core/database/lib_db';
import { StokService } from '../src/core/database/services/stok_service';
import { openTempDatabase } from '../src/core/testing/temp_database';
import { kartuStokDariLog } from '../src/core/utils/kartu_stok';

const BATCHES = 1000;
const MOVEMENTS = 10_000;
const ISSUES = Number(process.env.BENCH_ROUNDS) || 500;
const CARDS = 30;

const t = await openTempDatabase();
const db = LibDb.instance.db;
const svc = new StokService({ mintaSinkron: () => undefined });

async function median(rounds: number, fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(20, rounds); i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

// each batch holds far more than the rounds take, so every issue meets 1,000 live batches
const fifo = await db.insert('barang', { toko_id: 1, nama: 'FIFO', stok: BATCHES * 1000 });
const batch = db.batch();
for (let i = 0; i < BATCHES; i++)
  batch.insert('barang_stok', {
    toko_id: 1,
    barang_id: fifo,
    qty: 1000,
    jumlah_stok: 1000,
    jenis: 'masuk',
    status: 1,
    tanggal_masuk: 1_700_000_000_000 + i * 60_000,
  });
await batch.commit();
const issue = await median(ISSUES, () => svc.reduceStok(fifo, 1, 'bench', 1, 1));

const kartu = await db.insert('barang', { toko_id: 1, nama: 'Kartu', stok: 0 });
const logs = db.batch();
for (let i = 0; i < MOVEMENTS; i++)
  logs.insert('barang_log', {
    toko_id: 1,
    barang_id: kartu,
    jenis: i % 3 === 0 ? 'keluar' : 'masuk',
    qty: 2,
    stok_sebelum: 0,
    stok_sesudah: 0,
    keterangan: 'bench ' + i,
    status: 1,
    created_at: 1_700_000_000_000 + i * 1000,
  });
await logs.commit();
let rows = 0;
const card = await median(CARDS, async () => {
  rows = (await svc.kartuStok(kartu, 1)).length;
});
const viaEntities = await median(CARDS, async () => kartuStokDariLog(await svc.logStok(kartu, 1)));

console.log(
  `FIFO issue of 1 unit, ${BATCHES} live batches : ${issue.toFixed(2)} ms median (${ISSUES} issues)`,
);
console.log(`stock card, ${rows} movements         : ${card.toFixed(1)} ms median (${CARDS} builds)`);
console.log(`  the same through the log entities      : ${viaEntities.toFixed(1)} ms median`);
await t.close();
rmSync(t.dir, { recursive: true, force: true });
