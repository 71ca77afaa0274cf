/*
 * Runs the product-supplier link functions against a temporary database: form save, download,
 * upload queue, reads, purchase prices and the automatic link to a sole supplier. Tests seed rows
 * through the SQL-text handle, call the function under test, and read the table back as text rows,
 * so the typed write path is checked from outside. One database serves the whole run and is
 * emptied before each test, which lets tests reuse the same ids. A NULL sync_at marks a link still
 * to be sent; seeded links that count as sent carry a placeholder text there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LibDb } from '../database/lib_db';
import { LocalDb } from '../database/local_db';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';
import { PricingRepository } from './pricing_repository';
import {
  antreanProdukSupplier,
  lengkapiSupplierProdukKosong,
  listProdukSupplier,
  perbaruiHargaBeliPembelian,
  petaHargaBeliSupplier,
  produkIdsBySupplier,
  simpanSupplierProduk,
  tandaiProdukSupplierTersinkron,
  tarikProdukSupplier,
} from './pricing_suppliers';

/**
 * The store under test; store 2 stands for somebody else's rows.
 */
const TOKO = 1;
const repo = new PricingRepository();
/**
 * A function, because the handle is usable only after beforeAll has opened the database.
 */
const db = () => LibDb.instance.db;

async function produk(id: number, opts: { toko?: number; hargaDasar?: number; status?: number } = {}) {
  await db().insert('barang', {
    id,
    toko_id: opts.toko ?? TOKO,
    nama: `p${id}`,
    harga_dasar: opts.hargaDasar ?? 0,
    status: opts.status ?? 1,
  });
}
/**
 * Needed just by the lengkapiSupplierProdukKosong tests; the others link to supplier ids that have
 * no supplier row.
 */
async function supplier(id: number, opts: { toko?: number; status?: number } = {}) {
  await db().insert('supplier', { id, toko_id: opts.toko ?? TOKO, nama: `s${id}`, status: opts.status ?? 1 });
}
/**
 * The given row is spread last and overrides the defaults. Without sync_at the link counts as
 * unsent.
 */
async function link(row: Record<string, unknown>) {
  await db().insert('produk_supplier', { toko_id: TOKO, harga_beli: 0, is_default: 0, status: 1, ...row });
}
/**
 * Removed links are included, since there is no filter on status. New rows take the highest id
 * plus 1, so ordering by id puts them last.
 */
const links = (produkId: number) =>
  db().rawQuery(
    'SELECT id, data_id, supplier_id, harga_beli, kode_supplier, is_default, status, sync_at FROM produk_supplier WHERE produk_id = ? ORDER BY id',
    [produkId],
  );
/**
 * Reduces sync_at to sent or not, because the actual stamp depends on the clock.
 */
const ringkas = async (produkId: number) =>
  (await links(produkId)).map((r) => ({
    supplier: r.supplier_id,
    harga: r.harga_beli,
    def: r.is_default,
    status: r.status,
    terkirim: r.sync_at !== null,
  }));

let t: TempDatabase;
beforeAll(async () => {
  t = await openTempDatabase();
  await repo.ensureSchema();
});
afterAll(() => t.dispose());
beforeEach(async () => {
  for (const table of ['produk_supplier', 'barang', 'supplier']) await db().rawDelete(`DELETE FROM ${table}`);
});

describe('simpanSupplierProduk (product form)', () => {
  it('keeps the named links live and unsent, one default, and removes the ones left out', async () => {
    await produk(1);
    await link({ id: 1, produk_id: 1, supplier_id: 10, data_id: 'a', is_default: 0, sync_at: 'x' });
    await link({ id: 2, produk_id: 1, supplier_id: 30, data_id: 'c', is_default: 1, sync_at: 'x' });
    await simpanSupplierProduk(
      repo,
      1,
      [
        { id: 1, supplier_id: 10, harga_beli: 500, is_default: 1, toko_id: TOKO },
        { supplier_id: 20, harga_beli: '700', is_default: 0, kode_supplier: 'K2', toko_id: TOKO },
      ],
      TOKO,
    );
    // Supplier 10 is matched by its id and updated. Supplier 30 was left out, so it loses status
    // and default and must be sent again. Supplier 20 matches nothing and becomes row 3, which is
    // why it comes last. The text price '700' is stored as a number.
    expect(await ringkas(1)).toEqual([
      { supplier: 10, harga: 500, def: 1, status: 1, terkirim: false },
      { supplier: 30, harga: 0, def: 0, status: 0, terkirim: false },
      { supplier: 20, harga: 700, def: 0, status: 1, terkirim: false },
    ]);
    const rows = await links(1);
    // A stored data_id survives the save; the new link, which brought none, gets a generated one.
    expect(rows[0].data_id).toBe('a');
    expect(rows[2].data_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('writes one row when the same supplier is named twice, the later link winning', async () => {
    await produk(1);
    await simpanSupplierProduk(
      repo,
      1,
      [
        { supplier_id: 10, harga_beli: 100, kode_supplier: 'A' },
        { supplier_id: 10, harga_beli: 200, kode_supplier: 'B' },
        { supplier_id: 0, harga_beli: 999 },
      ],
      TOKO,
    );
    // The first entry is inserted and added to the rows in memory, so the second finds it by live
    // supplier and overwrites it. Supplier 0 passes the validation, which refuses values below 0,
    // but is dropped before writing.
    const rows = await links(1);
    expect(rows.map((r) => [r.supplier_id, r.harga_beli, r.kode_supplier])).toEqual([[10, 200, 'B']]);
  });

  // 'abc' falls back to -1 and is refused like a negative id. The check covers the whole list
  // before the transaction starts, so the valid first link isn't written either.
  it.each([null, -3, 'abc'])('refuses supplier_id %j before writing anything', async (bad) => {
    await produk(1);
    await expect(
      simpanSupplierProduk(repo, 1, [{ supplier_id: 10 }, { supplier_id: bad }], TOKO),
    ).rejects.toThrow('supplier produk tidak valid');
    expect(await links(1)).toEqual([]);
  });

  it('saves a form link with status 0 live, and a stale id of another product as a new row', async () => {
    await produk(1);
    await produk(2);
    await link({ id: 50, produk_id: 2, supplier_id: 10, data_id: 'other', harga_beli: 9 });
    await simpanSupplierProduk(repo, 1, [{ id: 50, supplier_id: 10, status: 0, harga_beli: 1 }], TOKO);
    // A form save sets status true whatever the link says. Row 50 isn't among product 1's rows, so
    // its id matches nothing and a new row is made.
    expect(await ringkas(1)).toEqual([{ supplier: 10, harga: 1, def: 0, status: 1, terkirim: false }]);
    expect((await links(2))[0]).toMatchObject({ id: 50, harga_beli: 9, data_id: 'other' });
  });
});

describe('tarikProdukSupplier (download)', () => {
  // From server data ids to local ids. P9 and S9, used below, are missing on purpose.
  const produkMap = new Map([
    ['P1', 1],
    ['P2', 2],
  ]);
  const supplierMap = new Map([
    ['S10', 10],
    ['S20', 20],
  ]);
  // Has no data_id of its own: a test must pass one, or the link is skipped.
  const unduhan = (over: Record<string, unknown>) => ({
    produk_data_id: 'P1',
    supplier_data_id: 'S10',
    toko_id: TOKO,
    harga_beli: 100,
    is_default: 0,
    status: 1,
    ...over,
  });

  // Runs after the outer beforeEach, so the products are added to emptied tables.
  beforeEach(async () => {
    await produk(1);
    await produk(2);
  });

  it('skips unknown products, suppliers and blank data ids, and keeps local links it does not name', async () => {
    await link({ id: 1, produk_id: 1, supplier_id: 20, data_id: 'local', sync_at: 'x' });
    await tarikProdukSupplier(
      repo,
      [
        unduhan({ data_id: 'd1' }),
        unduhan({ data_id: 'd2', produk_data_id: 'P9' }),
        unduhan({ data_id: 'd3', supplier_data_id: 'S9' }),
        unduhan({ data_id: '  ' }),
      ],
      produkMap,
      supplierMap,
    );
    // Of the four downloads only d1 is complete and known. A download doesn't remove what it
    // leaves out, unlike a form save, so the link to supplier 20 stays live.
    expect(await ringkas(1)).toEqual([
      { supplier: 20, harga: 0, def: 0, status: 1, terkirim: true },
      { supplier: 10, harga: 100, def: 0, status: 1, terkirim: true },
    ]);
  });

  it.each([0, 0.0, '0', 'false', false])(
    'saves a link with status %j removed and never default',
    async (status) => {
      await tarikProdukSupplier(
        repo,
        [unduhan({ data_id: 'd1', status, is_default: 1 })],
        produkMap,
        supplierMap,
      );
      // The default flag is stored only together with a live status, so is_default 1 has no effect
      // here.
      expect(await ringkas(1)).toEqual([{ supplier: 10, harga: 100, def: 0, status: 0, terkirim: true }]);
    },
  );

  it('overwrites a sent local link, but neither overwrites nor stamps one still waiting to be sent', async () => {
    await link({ id: 1, produk_id: 1, supplier_id: 10, data_id: 'sent', harga_beli: 5, sync_at: 'x' });
    await link({ id: 2, produk_id: 2, supplier_id: 10, data_id: 'pending', harga_beli: 5, is_default: 1 });
    await tarikProdukSupplier(
      repo,
      [
        unduhan({ data_id: 'sent', harga_beli: 111 }),
        unduhan({ data_id: 'pending', produk_data_id: 'P2', harga_beli: 222, status: 0 }),
        // a new downloaded default does not take the default from the unsent local choice
        unduhan({ data_id: 'new', produk_data_id: 'P2', supplier_data_id: 'S20', is_default: 1 }),
      ],
      produkMap,
      supplierMap,
    );
    // The link 'sent' has a sync_at, so the downloaded price 111 replaces 5.
    expect(await ringkas(1)).toEqual([{ supplier: 10, harga: 111, def: 0, status: 1, terkirim: true }]);
    // 'pending' is skipped whole, keeping price 5, its status and its default. 'new' is stored,
    // but its default yields to the pending row's.
    expect(await ringkas(2)).toEqual([
      { supplier: 10, harga: 5, def: 1, status: 1, terkirim: false },
      { supplier: 20, harga: 100, def: 0, status: 1, terkirim: true },
    ]);
    expect((await antreanProdukSupplier(repo, TOKO)).map((r) => r.data_id)).toEqual(['pending']);
  });

  it('never takes over a row by the server id it carries', async () => {
    // the server's ids name nothing here: 7 is another store's link, 8 another link of this product
    await produk(3, { toko: 2 });
    await link({
      id: 7,
      produk_id: 3,
      supplier_id: 10,
      toko_id: 2,
      data_id: 'theirs',
      harga_beli: 3,
      sync_at: 'x',
    });
    await link({ id: 8, produk_id: 1, supplier_id: 20, data_id: 'x20', harga_beli: 4, sync_at: 'x' });
    await tarikProdukSupplier(
      repo,
      [unduhan({ id: 8, data_id: 'mine' }), unduhan({ id: 7, data_id: 'mine2', produk_data_id: 'P2' })],
      produkMap,
      supplierMap,
    );
    expect((await links(3))[0]).toMatchObject({ id: 7, data_id: 'theirs', harga_beli: 3 });
    const mine = await links(1);
    expect(mine.map((r) => [r.supplier_id, r.data_id])).toEqual([
      [20, 'x20'],
      [10, 'mine'],
    ]);
    // The server id is dropped before matching, so the new row is numbered from the table's
    // highest id: 8 + 1 = 9.
    expect(mine[1].id).toBeGreaterThan(8);
    expect((await links(2)).map((r) => r.data_id)).toEqual(['mine2']);
  });
});

describe('upload queue and reads', () => {
  it('lists unsent links of the store and stamps the confirmed ones only', async () => {
    await produk(1);
    await link({ id: 1, produk_id: 1, supplier_id: 10, data_id: 'a' });
    // The text 'null' is an ordinary data id here and must not be taken for a missing one. The
    // link is removed, yet still belongs in the queue.
    await link({ id: 2, produk_id: 1, supplier_id: 20, data_id: 'null', status: 0 });
    await link({ id: 3, produk_id: 1, supplier_id: 30, data_id: 'c', toko_id: 2 });
    const queue = await antreanProdukSupplier(repo, TOKO);
    expect(queue.map((r) => r.id)).toEqual([1, 2]);
    // Compared as an array, so the order of the keys counts as well as their names.
    expect(Object.keys(queue[0])).toEqual([
      'id',
      'data_id',
      'toko_id',
      'produk_id',
      'supplier_id',
      'harga_beli',
      'kode_supplier',
      'is_default',
      'status',
      'created_at',
      'updated_at',
      'sync_at',
    ]);
    expect(queue[1].status).toBe(0);

    const dikirim = queue[1].updated_at;
    // A blank data id is skipped and stamps nothing.
    await tandaiProdukSupplierTersinkron(repo, new Map([['  ', dikirim]]));
    // changed since it was sent: it stays in the queue
    await tandaiProdukSupplierTersinkron(repo, new Map([[' null ', 'lain']]));
    expect(await antreanProdukSupplier(repo, TOKO)).toHaveLength(2);
    // The key is trimmed before the lookup, and updated_at now equals the stored value, so row 2
    // leaves the queue.
    await tandaiProdukSupplierTersinkron(repo, new Map([[' null ', dikirim]]));
    expect((await antreanProdukSupplier(repo, TOKO)).map((r) => r.id)).toEqual([1]);
  });

  it('reads live links by product and by supplier', async () => {
    await produk(1);
    await produk(2);
    await link({ id: 1, produk_id: 1, supplier_id: 10, harga_beli: 100 });
    await link({ id: 2, produk_id: 2, supplier_id: 10, harga_beli: 0 });
    await link({ id: 3, produk_id: 2, supplier_id: 20, harga_beli: 50, status: 0 });
    // Product 5 has no product row; these reads look at the link table alone.
    await link({ id: 4, produk_id: 5, supplier_id: 10, harga_beli: 70, toko_id: 2 });
    expect((await listProdukSupplier(repo, 2)).map((r) => r.id)).toEqual([2]);
    expect([...(await produkIdsBySupplier(repo, 10, TOKO))].sort()).toEqual([1, 2]);
    // A null store id lifts the store filter, which brings in product 5 of store 2.
    expect([...(await produkIdsBySupplier(repo, 10, null))].sort()).toEqual([1, 2, 5]);
    expect(await produkIdsBySupplier(repo, 20, TOKO)).toEqual(new Set());
    // Product 2 is left out because its price 0 is below 1.
    expect(await petaHargaBeliSupplier(repo, 10, TOKO)).toEqual(new Map([[1, 100]]));
  });

  it('an older file without links reads none; any other failure reaches the caller', async () => {
    await link({ id: 1, produk_id: 1, supplier_id: 10 });
    // Renaming makes the table missing, as in an older file. The finally block must put it back,
    // because later tests use the same database.
    await db().execute('ALTER TABLE produk_supplier RENAME TO produk_supplier_sisih');
    try {
      expect(await listProdukSupplier(repo, 1)).toEqual([]);
    } finally {
      await db().execute('ALTER TABLE produk_supplier_sisih RENAME TO produk_supplier');
    }
    // A corrupt file is not an old layout, so the error has to come through; toBe checks that it
    // is the same object.
    const rusak = Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' });
    const select = vi.spyOn(LocalDb.instance.orm, 'select').mockImplementation(() => {
      throw rusak;
    });
    try {
      await expect(listProdukSupplier(repo, 1)).rejects.toBe(rusak);
    } finally {
      select.mockRestore();
    }
  });

  it('perbaruiHargaBeliPembelian updates existing live links only', async () => {
    await produk(1);
    await produk(2);
    await link({ id: 1, produk_id: 1, supplier_id: 10, harga_beli: 100, sync_at: 'x' });
    await perbaruiHargaBeliPembelian(
      repo,
      [
        { produkId: 1, harga: 120 },
        { produkId: 2, harga: 300 },
        { produkId: 1, harga: 0 },
      ],
      10,
      TOKO,
    );
    // Price 120 replaces 100 and clears the sent mark. The later record with price 0 is skipped,
    // so it doesn't undo that, and product 2 gets no link because the update never creates one.
    expect(await ringkas(1)).toEqual([{ supplier: 10, harga: 120, def: 0, status: 1, terkirim: false }]);
    expect(await links(2)).toEqual([]);
  });
});

describe('lengkapiSupplierProdukKosong', () => {
  // A removed supplier doesn't count, and two live ones leave no single choice; both cases return
  // 0.
  it.each<[string, Array<{ id: number; status?: number }>]>([
    ['no live supplier', [{ id: 10, status: 0 }]],
    ['several suppliers', [{ id: 10 }, { id: 20 }]],
  ])('links nothing with %s', async (_name, suppliers) => {
    for (const s of suppliers) await supplier(s.id, { status: s.status });
    await produk(1);
    expect(await lengkapiSupplierProdukKosong(repo, TOKO)).toBe(0);
    expect(await links(1)).toEqual([]);
  });

  it('links products without a live link to the only supplier of the store', async () => {
    await supplier(10);
    await supplier(20, { toko: 2 });
    await produk(1, { hargaDasar: 4500 });
    await produk(2, { hargaDasar: -5 });
    await produk(3);
    await produk(4, { status: 0 });
    await produk(5, { toko: 2 });
    await link({ id: 1, produk_id: 2, supplier_id: 10, status: 0 });
    await link({ id: 2, produk_id: 3, supplier_id: 99, harga_beli: 1 });
    // Products 1 and 2 qualify: 1 has no link, 2 only a removed one. Product 3 has a live link, 4
    // is not live and 5 belongs to store 2. Supplier 20 is also of store 2, so supplier 10 remains
    // the only candidate.
    expect(await lengkapiSupplierProdukKosong(repo, TOKO)).toBe(2);
    expect(await ringkas(1)).toEqual([{ supplier: 10, harga: 4500, def: 1, status: 1, terkirim: false }]);
    // The new link follows the removed one, and the base price -5 is raised to 0.
    expect((await ringkas(2))[1]).toEqual({ supplier: 10, harga: 0, def: 1, status: 1, terkirim: false });
    expect(await ringkas(3)).toEqual([{ supplier: 99, harga: 1, def: 0, status: 1, terkirim: false }]);
    expect(await links(4)).toEqual([]);
    expect(await lengkapiSupplierProdukKosong(repo, 0)).toBe(0);
  });

  it('two runs at once link each product once', async () => {
    await supplier(10);
    for (const id of [1, 2, 3]) await produk(id);
    const n = await Promise.all([
      lengkapiSupplierProdukKosong(repo, TOKO),
      lengkapiSupplierProdukKosong(repo, TOKO),
    ]);
    // Only the sum is fixed, as either run may do the linking; the other then finds live links and
    // adds nothing.
    expect(n[0] + n[1]).toBe(3);
    for (const id of [1, 2, 3]) expect(await links(id)).toHaveLength(1);
  });
});
