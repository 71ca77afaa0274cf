// A first download of a large catalogue: 50,000 master rows (products, each with a unit, a
// price tier and a barcode, and customers) uploaded to the stand-in server on loopback, then
// pulled into an empty device. Prints the rows applied per second, with the time of the request
// and of the apply apart.
import { IdentityStore } from '../src/core/database/identity_store';
import { LibDb } from '../src/core/database/lib_db';
import { resetAccess, startDevserver } from '../src/core/testing/access_fixture';
import { openTempDatabase } from '../src/core/testing/temp_database';
import { ApiService } from '../src/core/services/api_service';
import { BaseApi } from '../src/core/services/base_api';
import { CURSOR_PENUH } from '../src/core/services/sync_service';
import { tarik } from '../src/core/services/sync_tarik';

/**
 * A missing, zero or non-numeric BENCH_ROWS falls back to 50,000, because `||` replaces both 0 and
 * NaN.
 */
const ROWS = Number(process.env.BENCH_ROWS) || 50_000;
/**
 * Each product makes four rows, so a fifth of ROWS as products fills about four fifths of the
 * total and customers take the rest. 50,000 gives 10,000 products (40,000 rows) and 10,000
 * customers; 7 gives 1 product (4 rows) and 3 customers.
 */
const PRODUCTS = Math.floor(ROWS / 5);
const CUSTOMERS = ROWS - PRODUCTS * 4;

const server = await startDevserver();
const t = await openTempDatabase();
try {
  resetAccess();
  BaseApi.alamatBawaan = server.url;
  const login = await fetch(server.url + '/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(server.demo),
  });
  const sesi = (await login.json()).data;
  const tokoId: number = sesi.user.toko_id;
  // The sign-in above uses plain fetch, so the token has to be handed over here before the push
  // and the pull, which go through ApiService.
  ApiService.instance.setToken(sesi.token);

  const produk = [];
  const produk_satuan = [];
  const produk_harga = [];
  const produk_barcode = [];
  // One index ties the four rows together: for i = 7 the unit points to product 7 and to brg-7,
  // while the price tier and the barcode point to unit 7. This holds because each product has
  // exactly one unit.
  for (let i = 1; i <= PRODUCTS; i++) {
    const d = `brg-${i}`;
    produk.push({
      id: i,
      data_id: d,
      nama: `Produk ${i}`,
      kode: `K${i}`,
      harga_jual: 1000 + i,
      harga_dasar: 500,
      stok: 10,
    });
    produk_satuan.push({
      id: i,
      data_id: `sat-${i}`,
      produk_id: i,
      produk_data_id: d,
      nama: 'Pcs',
      konversi: 1,
      harga_jual: 1000 + i,
      harga_dasar: 500,
      is_default: true,
    });
    produk_harga.push({ id: i, data_id: `hrg-${i}`, produk_satuan_id: i, harga: 1000 + i, min_qty: 1 });
    produk_barcode.push({ id: i, data_id: `bc-${i}`, produk_satuan_id: i, barcode: `899${i}` });
  }
  const pelanggan = [];
  for (let i = 1; i <= CUSTOMERS; i++)
    pelanggan.push({ id: i, data_id: `pel-${i}`, nama: `Pelanggan ${i}`, no_telp: `08${i}` });
  const push = await ApiService.instance.post('/sync/push', {
    data: { produk, produk_satuan, produk_harga, produk_barcode, pelanggan },
  });
  // Without this stop a refused push would leave the pull timing a catalogue that is not there.
  if (push.status !== 200) throw new Error(`push menjawab ${push.status}`);

  IdentityStore.instance.gunakanToko(tokoId);
  // Replaces the shared instance's get with one that adds the duration of each call to a sum,
  // failed calls included, and returns a reader for that sum. It has to be in place before tarik
  // runs.
  const jam = (() => {
    let request = 0;
    const get = ApiService.instance.get.bind(ApiService.instance);
    ApiService.instance.get = async (...a: Parameters<typeof get>) => {
      const t0 = performance.now();
      try {
        return await get(...a);
      } finally {
        request += performance.now() - t0;
      }
    };
    return () => request;
  })();
  const t0 = performance.now();
  const hasil = await tarik({
    tokoId,
    cursor: CURSOR_PENUH,
    pastikanSesi: () => {},
    tangani401: async () => {},
  });
  const total = performance.now() - t0;
  // Whatever tarik does outside get counts as apply: 5,000 ms in total with 1,200 ms of requests
  // leaves 3,800 ms. Requests that overlapped would be counted twice.
  const apply = total - jam();

  const db = LibDb.instance.db;
  const count = async (table: string) =>
    Number((await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
  // Counted from the device's own tables, not taken from the result of tarik; the pushed produk
  // rows are looked for in barang.
  const applied =
    (await count('barang')) +
    (await count('produk_satuan')) +
    (await count('produk_harga')) +
    (await count('produk_barcode')) +
    (await count('pelanggan'));
  console.log(`rows pushed ${ROWS}, rows applied ${applied}, failed ${hasil.gagal}`);
  console.log(`request ${jam().toFixed(0)} ms, apply ${apply.toFixed(0)} ms, total ${total.toFixed(0)} ms`);
  console.log(
    `apply: ${Math.round((applied / apply) * 1000)} rows/s; end to end: ${Math.round((applied / total) * 1000)} rows/s`,
  );
} finally {
  await t.dispose();
  await server.close();
}
