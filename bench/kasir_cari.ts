// The cashier's product search as the cashier types, through the host procedure, over a
// catalogue of 100,000 products: p50 and p99 per query; the first screen of the product panel;
// and a scan to a line in the cart (code lookup, stock limit, line pricing).
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import superjson from 'superjson';
import { LibDb } from '../src/core/database/lib_db';
import type { Batch } from '../src/core/database/sql_compat';
import { MemoryPreferences, setPreferences } from '../src/core/platform/preferences';
import { PriceTypeService } from '../src/core/services/price_type_service';
import { SesiAplikasi } from '../src/core/services/sesi_aplikasi';
import { openTempDatabase } from '../src/core/testing/temp_database';
import { HOST_TOKEN_FILE } from '../src/host/host_token';
import { buildHost } from '../src/host/server';

const PRODUK = Number(process.env.BENCH_PRODUK) || 100_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 20;
const TOKO = 1;
const KATA = ['Teh', 'Kopi', 'Gula', 'Susu', 'Roti', 'Mie', 'Sabun', 'Beras', 'Minyak', 'Garam'];
const JENIS = ['Melati', 'Hitam', 'Manis', 'Pasir', 'Kental', 'Tawar', 'Instan', 'Cair', 'Wangi', 'Halus'];

const t = await openTempDatabase();
const db = LibDb.instance.db;
await PriceTypeService.instance.ensureReady();
const fill = performance.now();
let batch: Batch = db.batch();
for (let p = 1; p <= PRODUK; p++) {
  const nama = `${KATA[p % 10]} ${JENIS[Math.floor(p / 10) % 10]} ${p}`;
  batch.insert('barang', {
    id: p,
    toko_id: TOKO,
    nama,
    kode: 'BRG' + String(p).padStart(6, '0'),
    stok: 100,
    harga_dasar: 1000,
    harga_jual: 1500,
    jenis: 'barang',
    status: 1,
    created_at: p,
  });
  batch.insert('produk_satuan', {
    id: p,
    toko_id: TOKO,
    produk_id: p,
    nama: 'Pcs',
    barcode: String(899_000_000 + p),
    konversi: 1,
    harga_dasar: 1000,
    harga_jual: 1500,
    is_default: 1,
    status: 1,
  });
  if (p % 10_000 === 0) {
    await batch.commit();
    batch = db.batch();
  }
}
await batch.commit();
console.log(`katalog ${PRODUK} barang: ${((performance.now() - fill) / 1000).toFixed(1)} s`);

const prefs = new MemoryPreferences();
prefs.values.set('user_role', 'owner');
setPreferences(prefs);
SesiAplikasi.instance.pulihkan('aaa.bbb.ccc', '1', String(TOKO));
const dataDir = path.join(t.dir, 'host');
const webDist = path.join(t.dir, 'web');
mkdirSync(webDist, { recursive: true });
const PORT = 4399;
const app = await buildHost({ dataDir, webDist, port: PORT });
const cookie = `tarvelo_token=${readFileSync(path.join(dataDir, HOST_TOKEN_FILE), 'utf8').trim()}`;

async function call(name: string, input: unknown, method: 'GET' | 'POST' = 'GET') {
  const encoded = JSON.stringify(superjson.serialize(input));
  const res = await app.inject({
    method,
    url: method === 'GET' ? `/trpc/${name}?input=${encodeURIComponent(encoded)}` : `/trpc/${name}`,
    headers: {
      host: `127.0.0.1:${PORT}`,
      cookie,
      origin: `http://127.0.0.1:${PORT}`,
      'content-type': 'application/json',
    },
    payload: method === 'POST' ? encoded : undefined,
  });
  if (res.statusCode !== 200) throw new Error(res.body);
  return superjson.deserialize(JSON.parse(res.body).result.data);
}

function figures(label: string, ms: number[]) {
  const s = [...ms].sort((a, b) => a - b);
  const q = (f: number) => s[Math.min(s.length - 1, Math.floor(f * s.length))];
  console.log(`${label}: p50 ${q(0.5).toFixed(2)} ms, p99 ${q(0.99).toFixed(2)} ms (${s.length} kali)`);
}

async function ukur(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

// warm-up: statements prepared, pages cached
await call('kasir.barang', { search: 'te' });

const layarPertama: number[] = [];
for (let i = 0; i < ROUNDS; i++) layarPertama.push(await ukur(() => call('kasir.barang', { search: '' })));
figures('layar pertama (halaman 1, tanpa cari)', layarPertama);

const jumlahPertama: number[] = [];
for (let i = 0; i < ROUNDS; i++)
  jumlahPertama.push(await ukur(() => call('kasir.jumlahBarang', { search: '' })));
figures('jumlah halaman pertama (tanpa cari, terpisah dari halaman)', jumlahPertama);

// every prefix of a name and of a code, as the debounced field sends them: the page the cashier
// waits for, and the count behind "Halaman X dari Y" that follows it in its own request
const KETIKAN = ['Teh Melati', 'Sabun Wangi', 'BRG0500', 'Minyak Cair 99'];
const ketikan: number[] = [];
const jumlah: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  for (const kata of KETIKAN) {
    for (let n = 2; n <= kata.length; n++) {
      ketikan.push(await ukur(() => call('kasir.barang', { search: kata.slice(0, n) })));
      if (r < 3) jumlah.push(await ukur(() => call('kasir.jumlahBarang', { search: kata.slice(0, n) })));
    }
  }
}
figures('cari barang per ketikan', ketikan);
figures('jumlah halaman per ketikan', jumlah);

// the next keystroke's page while the count of the one before still runs: one connection runs
// one statement at a time, so the page waits for whatever part of the count is under way
const sambil: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  for (const [dulu, kini] of [
    ['BR', 'BRG'],
    ['Te', 'Teh'],
    ['Mi', 'Min'],
  ]) {
    const hitung = call('kasir.jumlahBarang', { search: dulu });
    sambil.push(await ukur(() => call('kasir.barang', { search: kini })));
    await hitung;
  }
}
figures('cari barang saat jumlah sebelumnya berjalan', sambil);

const scan: number[] = [];
for (let i = 0; i < ROUNDS * 10; i++) {
  const p = 1 + ((i * 7919) % PRODUK);
  scan.push(
    await ukur(async () => {
      const hit = (await call('kasir.cariKode', { kode: String(899_000_000 + p) })) as {
        barang: { id: number };
        satuan: { id: number; konversi: number } | null;
      };
      await call('kasir.batasQty', { barangId: hit.barang.id, faktor: hit.satuan?.konversi ?? 1 });
      await call(
        'kasir.hargaiBaris',
        {
          barangId: hit.barang.id,
          satuanId: hit.satuan?.id ?? null,
          jumlah: 1,
          tipePelangganId: null,
          diskonManual: null,
          catatan: '',
          isCatatan: false,
        },
        'POST',
      );
    }),
  );
}
figures('scan sampai baris keranjang', scan);

await app.close();
await t.dispose();
