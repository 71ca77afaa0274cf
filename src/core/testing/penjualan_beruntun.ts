// A child process that sells without pause until it is killed: `node --import tsx
// penjualan_beruntun.ts <folder>`, the database key in TARVELO_TEST_DB_KEY. It prints
// "tersimpan <id>" after each committed sale.
import { LibDb } from '../database/lib_db';
import { LocalDb } from '../database/local_db';
import { TransaksiService } from '../services/transaksi_service';
import { setDirectories } from '../platform/standard_directories';
import { baris, jual } from './sale_fixture';

const dir = process.argv[2];
setDirectories({ documents: async () => dir, support: async () => dir, temporary: async () => dir });
LocalDb.databaseKey = process.env.TARVELO_TEST_DB_KEY ?? null;
await LibDb.instance.init();
const [kopi, gula, hemat] = (
  await LibDb.instance.db.rawQuery(
    "SELECT id FROM barang WHERE nama IN ('Kopi', 'Gula', 'Paket') ORDER BY id",
  )
).map((r) => Number(r.id));
const svc = new TransaksiService();
for (;;) {
  const id = await svc.save(jual([baris(kopi, 1), baris(gula, 2), baris(hemat, 1)]));
  process.stdout.write(`tersimpan ${id}\n`);
}
