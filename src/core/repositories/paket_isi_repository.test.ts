/*
 * Checks bundle contents against a real temporary database: how a sold quantity breaks down into
 * stock lines, what stock moves, how the form and a download rewrite the rows, and how many
 * bundles can be assembled. One database serves the whole run and its tables are emptied before
 * each test, so a test may rely only on rows it creates itself. Fixtures go in through small
 * insert helpers that bypass the repository, and stored results are mostly read back with plain
 * SQL, so a fault in the repository's own reads cannot hide a bad write.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LibDb, PESAN_LIBDB_BELUM_SIAP } from '../database/lib_db';
import { StokService } from '../database/services/stok_service';
import { openTempDatabase, type TempDatabase } from '../testing/temp_database';
import {
  daftarIsiTarikan,
  gerakkanStokIsi,
  komponenDiriSendiri,
  PaketIsiItem,
  PaketIsiRepository,
  petaSiapRakit,
  uraiStok,
} from './paket_isi_repository';

/**
 * Not a constant, because the test of the closed database disposes it and opens another in its
 * place.
 */
let t: TempDatabase;
beforeAll(async () => {
  t = await openTempDatabase();
});
afterAll(async () => {
  await t.dispose();
});

/**
 * Looked up on each call: nothing is open yet when the module loads, and a handle kept here would
 * go stale once a test reopens the database.
 */
const db = () => LibDb.instance.db;
const TOKO = 1;
/**
 * A fixed clock lets updated_at be compared exactly.
 */
const NOW = 1_700_000_000_000;
/**
 * Can be built before the database opens, since the repository fetches the handle only when a
 * method runs.
 */
const repo = new PaketIsiRepository({ nowMs: () => NOW });

beforeEach(async () => {
  for (const table of [
    'barang',
    'produk_paket_isi',
    'barang_stok',
    'barang_log',
    'transaksi_detail',
    'transaksi_detail_isi',
  ]) {
    // No where clause, so the whole table is emptied, dead rows included.
    await db().delete(table);
  }
});

/**
 * sync_at starts at 1 so that a bundle marked as changed (NULL) can be told from an untouched one.
 * The extra columns are spread last and therefore override the defaults.
 */
async function produk(nama: string, extra: Record<string, unknown> = {}): Promise<number> {
  return db().insert('barang', { toko_id: TOKO, nama, stok: 0, sync_at: 1, ...extra });
}

/** Content rows, inserted directly so the fixtures can hold what the editor refuses (cycles). */
async function isi(paketId: number, barangId: number, qty: number, extra: Record<string, unknown> = {}) {
  await db().insert('produk_paket_isi', {
    toko_id: TOKO,
    paket_id: paketId,
    barang_id: barangId,
    qty,
    ...extra,
  });
}

const urai = (id: number, qty: number) => uraiStok(db(), id, TOKO, qty);
/**
 * Ordering by id shows the rows in the order they were inserted, which is the order the repository
 * planned them.
 */
const baris = (paketId: number) =>
  db().rawQuery('SELECT barang_id, qty, data_id FROM produk_paket_isi WHERE paket_id = ? ORDER BY id', [
    paketId,
  ]);
/**
 * NULL means the bundle waits for upload; 1 means the fixture's value was left alone.
 */
const syncAt = async (id: number) =>
  (await db().rawQuery('SELECT sync_at FROM barang WHERE id = ?', [id]))[0].sync_at;

describe('uraiStok', () => {
  it('a product without contents is itself, whatever its quantity', async () => {
    const a = await produk('Air');
    const list = await urai(a, 36);
    // paketId 0 tells the product itself apart from a component, which names its holder.
    expect(list).toEqual([
      { barangId: a, nama: 'Air', qtyDasar: 36, tampil: 1, paketId: 0, potongStok: true },
    ]);
    // This answer is what makes gerakkanStokIsi move the product in its sold unit instead of in
    // base pieces.
    expect(komponenDiriSendiri(list, a)).toBe(true);
  });

  it('a bundle gives its components, shown, under the bundle', async () => {
    const p = await produk('Paket', { jenis: 'paket' });
    const a = await produk('A');
    const b = await produk('B');
    await isi(p, a, 2);
    await isi(p, b, 0.5);
    // Each component is the sold quantity times its row quantity: 3 x 2 = 6 and 3 x 0.5 = 1.5. The
    // bundle has no line of its own, so its own stock stays put.
    expect(await urai(p, 3)).toEqual([
      { barangId: a, nama: 'A', qtyDasar: 6, tampil: 1, paketId: p, potongStok: true },
      { barangId: b, nama: 'B', qtyDasar: 1.5, tampil: 1, paketId: p, potongStok: true },
    ]);
  });

  it('a menu hides its ingredients', async () => {
    const m = await produk('Nasi goreng', { jenis: 'menu' });
    const c = await produk('Beras', { jenis: 'bahan' });
    await isi(m, c, 0.2);
    // The 0 in tampil comes from the holder being a menu; the ingredient's own kind is not
    // consulted. The quantity is 2 x 0.2 = 0.4.
    expect(await urai(m, 2)).toEqual([
      { barangId: c, nama: 'Beras', qtyDasar: 0.4, tampil: 0, paketId: m, potongStok: true },
    ]);
  });

  it('a menu inside a bundle is a display line; its ingredients move, hidden', async () => {
    const p = await produk('Paket hemat', { jenis: 'paket' });
    const m = await produk('M', { jenis: 'menu' });
    const c = await produk('C', { jenis: 'bahan' });
    await isi(p, m, 1);
    await isi(m, c, 0.25);
    // M gets 4 x 1 = 4 and C gets 4 x 0.25 = 1. M's line has potongStok false because its
    // ingredients already carry the stock movement; moving both would count the sale twice. C
    // names M, not P, as its holder.
    expect(await urai(p, 4)).toEqual([
      { barangId: m, nama: 'M', qtyDasar: 4, tampil: 1, paketId: p, potongStok: false },
      { barangId: c, nama: 'C', qtyDasar: 1, tampil: 0, paketId: m, potongStok: true },
    ]);
  });

  it('stops at the second level: a bundle there moves as a plain product', async () => {
    const p = await produk('P', { jenis: 'paket' });
    const x = await produk('X', { jenis: 'paket' });
    const y = await produk('Y', { jenis: 'paket' });
    const z = await produk('Z');
    await isi(p, x, 1);
    await isi(x, y, 2);
    await isi(y, z, 3);
    // X is expanded at depth 0, but at depth 1 components are no longer looked into, so Y moves
    // its own stock: 1 x 1 x 2 = 2. Z and its quantity 3 never enter the result.
    expect(await urai(p, 1)).toEqual([
      { barangId: x, nama: 'X', qtyDasar: 1, tampil: 1, paketId: p, potongStok: false },
      { barangId: y, nama: 'Y', qtyDasar: 2, tampil: 1, paketId: x, potongStok: true },
    ]);
  });

  it('cuts a cycle where an id comes back', async () => {
    const a = await produk('A', { jenis: 'paket' });
    const b = await produk('B', { jenis: 'paket' });
    const c = await produk('C');
    await isi(a, b, 1);
    await isi(b, a, 1);
    await isi(b, c, 2);
    // While B is expanded, A is already among the visited ids, so B's row for A is skipped and
    // only C (1 x 1 x 2 = 2) is left to move.
    expect(await urai(a, 1)).toEqual([
      { barangId: b, nama: 'B', qtyDasar: 1, tampil: 1, paketId: a, potongStok: false },
      { barangId: c, nama: 'C', qtyDasar: 2, tampil: 1, paketId: b, potongStok: true },
    ]);
    // B holding only A: the display line alone, and no stock moves at all
    await db().delete('produk_paket_isi', { where: 'barang_id = ?', whereArgs: [c] });
    // B still has a content row, so it counts as a nested bundle and gets its display line;
    // expanding it then yields nothing because A was visited.
    const list = await urai(a, 1);
    expect(list.map((k) => [k.barangId, k.potongStok])).toEqual([[b, false]]);
    // A single line is not enough to count as the product itself: the id must match and the line
    // must move stock.
    expect(komponenDiriSendiri(list, a)).toBe(false);
  });

  it('drops lines that round to 0 at 4 decimals; all dropped gives an empty list', async () => {
    const p = await produk('P', { jenis: 'paket' });
    const a = await produk('A');
    const b = await produk('B');
    await isi(p, a, 0.00004);
    await isi(p, b, 1 / 3);
    // 0.00004 rounds to 0.0000 and is dropped, while 1/3 is kept as 0.3333.
    expect((await urai(p, 1)).map((k) => [k.barangId, k.qtyDasar])).toEqual([[b, 0.3333]]);
    await db().delete('produk_paket_isi', { where: 'barang_id = ?', whereArgs: [b] });
    // The row for A still exists, so the bundle does not fall back to being a plain product. The
    // empty list makes gerakkanStokIsi move nothing at all.
    expect(await urai(p, 1)).toEqual([]);
  });

  it('ignores dead rows, self rows and rows without quantity', async () => {
    const p = await produk('P', { jenis: 'paket' });
    const a = await produk('A');
    await isi(p, a, 1, { status: 0 });
    await isi(p, p, 1);
    await isi(p, a, 0);
    // All three rows are filtered out while reading, before any rounding, so the bundle counts as
    // having no contents and sells from its own stock even though its kind is "paket". Compare the
    // rounding case above, where the rows are read and the result is empty.
    expect(await urai(p, 2)).toEqual([
      { barangId: p, nama: 'P', qtyDasar: 2, tampil: 1, paketId: 0, potongStok: true },
    ]);
  });

  it.each([
    [0, 1],
    [-1, 1],
    [1, 0],
  ])('gives nothing for product %s and quantity %s', async (id, qty) => {
    expect(await uraiStok(db(), id, TOKO, qty)).toEqual([]);
  });

  it('reads inside the caller transaction', async () => {
    const p = await produk('P', { jenis: 'paket' });
    const a = await produk('A');
    // The content row is not yet committed when uraiStok runs. Seeing it proves that the reads go
    // through the executor passed in, which a sale being saved depends on.
    const seen = await db().transaction(async (txn) => {
      await txn.insert('produk_paket_isi', { toko_id: TOKO, paket_id: p, barang_id: a, qty: 2 });
      return uraiStok(txn, p, TOKO, 1);
    });
    expect(seen.map((k) => k.barangId)).toEqual([a]);
  });
});

describe('gerakkanStokIsi', () => {
  const stokOf = async (id: number) =>
    (await db().rawQuery('SELECT stok FROM barang WHERE id = ?', [id]))[0].stok;
  // Shared by the tests below and passed as an option, so gerakkanStokIsi does not build a service
  // of its own.
  const svc = new StokService({ mintaSinkron: () => undefined });

  it('a plain product moves its own stock in the sold unit', async () => {
    const a = await produk('A', { stok: 50, harga_dasar: 700 });
    // 2 sold units of 12 pieces are 24 base pieces, so 50 becomes 26. The log also holds base
    // pieces, not the 2 that were sold.
    await gerakkanStokIsi(a, 2, false, 'pesanan', TOKO, 3, 12, { stok: svc });
    expect(await stokOf(a)).toBe(26);
    expect(await db().rawQuery('SELECT jenis, qty, keterangan FROM barang_log')).toEqual([
      { jenis: 'keluar', qty: 24, keterangan: 'pesanan' },
    ]);
  });

  it('stock coming back forms batches at each product cost price', async () => {
    const p = await produk('P', { jenis: 'paket', harga_dasar: 9000 });
    const a = await produk('A', { harga_dasar: 1200 });
    const b = await produk('B', { harga_dasar: 0 });
    await isi(p, a, 2);
    await isi(p, b, 1);
    // One unit of 3 pieces comes back, giving A 3 x 2 = 6 and B 3 x 1 = 3. Each batch takes its
    // cost from the component's own product row, so the bundle's 9000 must not show up anywhere.
    await gerakkanStokIsi(p, 1, true, 'pengembalian stok karena pesanan diarsipkan', TOKO, 3, 3, {
      stok: svc,
    });
    expect(await db().rawQuery('SELECT barang_id, qty, harga_dasar FROM barang_stok ORDER BY id')).toEqual([
      { barang_id: a, qty: 6, harga_dasar: 1200 },
      { barang_id: b, qty: 3, harga_dasar: 0 },
    ]);
    // The bundle's own stock stays 0, as only its components come back.
    expect([await stokOf(p), await stokOf(a), await stokOf(b)]).toEqual([0, 6, 3]);
    const own = await produk('Own', { harga_dasar: 450 });
    // A product without contents takes the other branch, with the sold unit and its factor: 2 x 6
    // = 12 pieces at its own cost.
    await gerakkanStokIsi(own, 2, true, 'x', TOKO, 3, 6, { stok: svc });
    expect(
      (await db().rawQuery('SELECT qty, harga_dasar FROM barang_stok WHERE barang_id = ?', [own]))[0],
    ).toEqual({
      qty: 12,
      harga_dasar: 450,
    });
  });

  it('moves only the lines that move stock', async () => {
    const p = await produk('P', { jenis: 'paket' });
    const m = await produk('M', { jenis: 'menu', stok: 10 });
    const c = await produk('C', { jenis: 'bahan', stok: 10 });
    await isi(p, m, 1);
    await isi(m, c, 0.25);
    // M is only a display line, so its 10 stays; C loses 4 x 0.25 = 1.
    await gerakkanStokIsi(p, 4, false, 'jual', TOKO, 3, 1, { stok: svc });
    expect([await stokOf(m), await stokOf(c)]).toEqual([10, 9]);
  });

  it.each([
    [0, 1, 1],
    [1, 0, 1],
    [1, 1, 0],
  ])('does nothing for store %s, product-flag %s, quantity %s', async (toko, ada, qty) => {
    const a = await produk('A', { stok: 5 });
    // A product flag of 0 passes id 0. Store and product ids below 1 return at once, and a
    // quantity of 0 gives no base pieces to move.
    await gerakkanStokIsi(ada ? a : 0, qty, false, 'x', toko, 3, 1, { stok: svc });
    expect(await stokOf(a)).toBe(5);
  });
});

describe('contents editor', () => {
  it('daftar reads the live rows with their products', async () => {
    const p = await produk('P', { jenis: 'paket' });
    const a = await produk('A', { harga_jual: 5000, harga_dasar: 3000, jenis: 'barang' });
    await isi(p, a, 2, { data_id: 'd-1' });
    // No product has this id. The left join keeps the row, with an empty name, zero prices and an
    // empty kind, so the editor does not silently lose it.
    await isi(p, 999, 1);
    await isi(p, a, 4, { status: 0 });
    // The row id is whatever the database assigned, so a matcher takes its place; the cast only
    // satisfies the constructor's number type.
    expect(await repo.daftar(p, TOKO)).toEqual([
      new PaketIsiItem(expect.any(Number) as unknown as number, a, 'A', 2, 'd-1', 5000, 3000, 'barang'),
      new PaketIsiItem(expect.any(Number) as unknown as number, 999, '', 1, null, 0, 0, ''),
    ]);
    expect(await repo.daftar(0, TOKO)).toEqual([]);
  });

  it('simpan keeps the first of a product, skips itself and empty quantities, and marks the bundle', async () => {
    const p = await produk('P', { jenis: 'paket' });
    const a = await produk('A');
    const b = await produk('B');
    const item = (id: number, qty: number, dataId: string | null = null) =>
      new PaketIsiItem(null, id, '', qty, dataId, 0, 0, '');
    // The second A is a duplicate, P is the bundle itself, and id 0 is no product. B with quantity
    // 0 is skipped before it is remembered as seen, so the later B with 1.5 is still accepted.
    await repo.simpan([item(a, 2), item(a, 5), item(p, 1), item(b, 0), item(0, 1), item(b, 1.5)], p, TOKO);
    expect((await baris(p)).map((r) => [r.barang_id, r.qty])).toEqual([
      [a, 2],
      [b, 1.5],
    ]);
    // The fixture's 1 was cleared, which queues the bundle for upload.
    expect(await syncAt(p)).toBeNull();
    const [row] = await db().rawQuery('SELECT updated_at FROM barang WHERE id = ?', [p]);
    expect(row.updated_at).toBe(NOW);
    // Saving an empty form is a real change: the old rows are deleted and nothing replaces them.
    await repo.simpan([], p, TOKO);
    expect(await baris(p)).toEqual([]);
  });

  it('simpan keeps a data id of the bundle own rows and renews any other', async () => {
    const p = await produk('P', { jenis: 'paket' });
    const q = await produk('Q', { jenis: 'paket' });
    const a = await produk('A');
    const b = await produk('B');
    await isi(p, a, 1, { data_id: 'milik-p' });
    await isi(q, a, 1, { data_id: 'milik-q' });
    // The padded id is trimmed before it is looked up among P's stored rows, so A keeps it despite
    // the new quantity. The id owned by Q is not among them, so B gets a fresh one.
    await repo.simpan(
      [
        new PaketIsiItem(null, a, '', 3, ' milik-p ', 0, 0, ''),
        new PaketIsiItem(null, b, '', 1, 'milik-q', 0, 0, ''),
      ],
      p,
      TOKO,
    );
    const rows = await baris(p);
    expect(rows.map((r) => r.data_id)[0]).toBe('milik-p');
    expect(rows[1].data_id).toMatch(/^[0-9a-f-]{36}$/);
    // Q's row must survive, since a save from the form deletes rows of the saved bundle only.
    expect(await baris(q)).toEqual([{ barang_id: a, qty: 1, data_id: 'milik-q' }]);
  });

  it('hapus deletes the rows outright and marks the bundle', async () => {
    const p = await produk('P', { jenis: 'paket' });
    await isi(p, await produk('A'), 1);
    await repo.hapus(p, TOKO);
    // Counted without a status filter, so a row merely switched to status 0 would fail here.
    expect(await db().rawQuery('SELECT COUNT(*) AS n FROM produk_paket_isi')).toEqual([{ n: 0 }]);
    expect(await syncAt(p)).toBeNull();
  });

  it('calon offers a bundle anything but ingredients, a menu only ingredients, never itself', async () => {
    const p = await produk('Paket', { jenis: 'paket' });
    await produk('beras', { jenis: 'bahan' });
    await produk('Teh', { jenis: 'barang' });
    await produk('Es', { jenis: 'topping' });
    await produk('Mati', { jenis: 'barang', status: 0 });
    const m = await produk('Ayam', { jenis: 'menu' });
    // Sorting ignores case, and the dead product and the bundle itself are left out.
    expect((await repo.calon('paket', p, TOKO)).map((c) => c.nama)).toEqual(['Ayam', 'Es', 'Teh']);
    // Candidates are not stored rows yet: they carry no row id or data id and start with a
    // quantity of 1.
    expect((await repo.calon('menu', m, TOKO)).map((c) => [c.nama, c.qty, c.id, c.dataId])).toEqual([
      ['beras', 1, null, null],
    ]);
    expect(await repo.calon('paket', null, 0)).toEqual([]);
  });

  it('namaPemakai lists the live bundles that hold a product', async () => {
    const a = await produk('A');
    const p1 = await produk('Zeta ', { jenis: 'paket' });
    const p2 = await produk('alfa', { jenis: 'paket' });
    const dead = await produk('Mati', { jenis: 'paket', status: 0 });
    // The dead bundle's content row is itself live, so it is the bundle's own status that must
    // exclude it.
    for (const p of [p1, p2, dead]) await isi(p, a, 1);
    // Names come back trimmed. A case-sensitive sort would put "Zeta" before "alfa".
    expect(await repo.namaPemakai(a, TOKO)).toEqual(['alfa', 'Zeta']);
  });

  it('fails with the state error before the database is open', async () => {
    // The ids used below must be at least 1, or daftar would return an empty list before it
    // touched the database.
    await t.dispose();
    try {
      await expect(repo.daftar(1, TOKO)).rejects.toThrow(PESAN_LIBDB_BELUM_SIAP);
    } finally {
      // Reopened even when the expectation fails, because the following tests and the final
      // dispose need an open database.
      t = await openTempDatabase();
    }
  });
});

describe('sync of contents', () => {
  it('muatPayload carries resolved components only, with the row data id when there is one', async () => {
    const p = await produk('P', { jenis: 'paket' });
    const a = await produk('A');
    const b = await produk('B');
    // A blank data id counts as none, so the payload omits the key instead of sending a space.
    await isi(p, a, 2, { data_id: ' ' });
    await isi(p, b, 0.5, { data_id: 'row-b' });
    // The resolver knows no data id for 77, so this row is left out of the upload.
    await isi(p, 77, 1);
    const ids: Record<number, string> = { [a]: 'uuid-a', [b]: 'uuid-b' };
    expect(await repo.muatPayload(async (id) => ids[id] ?? null, p, TOKO)).toEqual([
      { barang_data_id: 'uuid-a', qty: 2 },
      { data_id: 'row-b', barang_data_id: 'uuid-b', qty: 0.5 },
    ]);
  });

  it('daftarIsiTarikan takes only a list', () => {
    expect(daftarIsiTarikan({ paket_isi: [{ qty: 1 }] })).toEqual([{ qty: 1 }]);
    expect(daftarIsiTarikan({ paket_isi: 'x' })).toBeNull();
    expect(daftarIsiTarikan({})).toBeNull();
  });

  it('terapkanPayload reads quantities leniently and does not mark the bundle changed', async () => {
    const p = await produk('P', { jenis: 'paket' });
    const a = await produk('A');
    const b = await produk('B');
    const c = await produk('C');
    const known: Record<string, number> = { 'uuid-a': a, 'uuid-b': b, 'uuid-c': c };
    // "abc" and -2 both become 1, and "2.5" is read as a real. The second row uses the other
    // accepted key spelling with a padded id, the empty data id gets a new one, and the element
    // that is not an object is skipped.
    await repo.terapkanPayload(
      (d) => known[d] ?? null,
      [
        { data_id: 'r1', barang_data_id: 'uuid-a', qty: 'abc' },
        { data_id: 'r2', barang_dataid: ' uuid-b ', qty: -2 },
        { data_id: '', barang_data_id: 'uuid-c', qty: '2.5' },
        'not a map',
      ],
      p,
      TOKO,
    );
    const rows = await baris(p);
    // A generated id cannot be predicted, so any id other than the two sent is shown as "new".
    expect(
      rows.map((r) => [r.barang_id, r.qty, r.data_id === 'r1' || r.data_id === 'r2' ? r.data_id : 'new']),
    ).toEqual([
      [a, 1, 'r1'],
      [b, 1, 'r2'],
      [c, 2.5, 'new'],
    ]);
    expect(await syncAt(p)).toBe(1);
  });

  it('keeps the stored rows of components not yet known here', async () => {
    const p = await produk('P', { jenis: 'paket' });
    const a = await produk('A');
    const b = await produk('B');
    await isi(p, a, 2, { data_id: 'row-a' });
    await isi(p, b, 3, { data_id: 'row-b' });
    // row-a matches a stored row, which is kept with its stored quantity 2, not the downloaded 5.
    // row-new has nothing stored to fall back on and is skipped. row-b is absent from the list, so
    // it is deleted.
    await repo.terapkanPayload(
      () => null,
      [
        { data_id: 'row-a', barang_data_id: 'unknown-1', qty: 5 },
        { data_id: 'row-new', barang_data_id: 'unknown-2', qty: 1 },
      ],
      p,
      TOKO,
    );
    expect(await baris(p)).toEqual([{ barang_id: a, qty: 2, data_id: 'row-a' }]);
    expect(await syncAt(p)).toBe(1);
  });

  it('an empty downloaded list empties the bundle; rows the server dropped go', async () => {
    const p = await produk('P', { jenis: 'paket' });
    await isi(p, await produk('A'), 2, { data_id: 'row-a' });
    // The resolver knows nothing here either, but only rows named in the list are kept, and this
    // list names none.
    await repo.terapkanPayload(() => null, [], p, TOKO);
    expect(await baris(p)).toEqual([]);
  });

  it('a row the server moved from another bundle moves with its data id', async () => {
    const p = await produk('P', { jenis: 'paket' });
    const q = await produk('Q', { jenis: 'paket' });
    const a = await produk('A');
    await isi(q, a, 1, { data_id: 'row-x' });
    // P does not hold row-x yet, so the row is removed from Q before the insert; data ids are
    // unique, and inserting first would collide.
    await repo.terapkanPayload(() => a, [{ data_id: 'row-x', barang_data_id: 'uuid-a', qty: 4 }], p, TOKO);
    expect(await baris(p)).toEqual([{ barang_id: a, qty: 4, data_id: 'row-x' }]);
    expect(await baris(q)).toEqual([]);
  });

  it('saves all or nothing', async () => {
    const p = await produk('P', { jenis: 'paket' });
    const a = await produk('A');
    await isi(p, a, 2, { data_id: 'row-a' });
    // The insert fails after the bundle's old rows have been deleted, so only a rollback can bring
    // them back. The fixture's own row has quantity 2 and does not trip the trigger.
    await db().execute(
      "CREATE TRIGGER tolak_isi BEFORE INSERT ON produk_paket_isi WHEN NEW.qty = 9 BEGIN SELECT RAISE(ABORT, 'tolak'); END",
    );
    try {
      await expect(
        repo.terapkanPayload(() => a, [{ data_id: 'row-a', barang_data_id: 'uuid-a', qty: 9 }], p, TOKO),
      ).rejects.toThrow('tolak');
    } finally {
      // Emptying the tables between tests does not remove a trigger, so it has to be dropped here.
      await db().execute('DROP TRIGGER tolak_isi');
    }
    expect(await baris(p)).toEqual([{ barang_id: a, qty: 2, data_id: 'row-a' }]);
  });
});

describe('muatIsiTampilStruk', () => {
  it('gives the visible components of each line, in line order', async () => {
    // a cancelled line still takes its place in the list
    await db().insert('transaksi_detail', { transaksi_id: 5, toko_id: TOKO, barang_id: 1, status: 0 });
    const l2 = await db().insert('transaksi_detail', { transaksi_id: 5, toko_id: TOKO, barang_id: 2 });
    // A line of another sale, which must not add an entry to the result.
    await db().insert('transaksi_detail', { transaksi_id: 6, toko_id: TOKO, barang_id: 2 });
    const row = (detail: number, nama: string | null, qty: number, extra: Record<string, unknown> = {}) =>
      db().insert('transaksi_detail_isi', {
        transaksi_id: 5,
        transaksi_detail_id: detail,
        barang_id: 1,
        nama,
        qty_dasar: qty,
        ...extra,
      });
    await row(l2, 'Teh', 2);
    await row(l2, 'Gula', 0.1, { tampil: 0 });
    await row(l2, 'Batal', 1, { status: 0 });
    await row(l2, null, 1.5);
    // The first line has no components but keeps an empty list, so positions still match the sale
    // lines. The hidden and the cancelled component are left out, and a missing name becomes an
    // empty text.
    expect(await repo.muatIsiTampilStruk(5)).toEqual([
      [],
      [
        { nama: 'Teh', qty: 2, tampil: 1 },
        { nama: '', qty: 1.5, tampil: 1 },
      ],
    ]);
    expect(await repo.muatIsiTampilStruk(0)).toEqual([]);
  });
});

describe('petaSiapRakit', () => {
  it('counts whole bundles from component stock, nested one level', async () => {
    const p = await produk('P', { jenis: 'paket' });
    const a = await produk('A', { stok: 7 });
    const b = await produk('B', { stok: 10 });
    await isi(p, a, 2);
    await isi(p, b, 1);
    const q = await produk('Q', { jenis: 'paket' });
    await isi(q, p, 1);
    await isi(q, b, 4);
    // P is limited by A: 7 / 2 = 3.5, so 3 whole bundles. Q takes P's unrounded 3.5 and B's 10 / 4
    // = 2.5, so 2. Rounding down happens only at the end, and B's stock is not shared out between
    // the two bundles.
    expect(await petaSiapRakit(TOKO)).toEqual(
      new Map([
        [p, 3],
        [q, 2],
      ]),
    );
    await db().update('barang', { status: 0 }, { where: 'id = ?', whereArgs: [b] });
    // The content row for B is still live, but a dead product is not read into the stock list and
    // counts as 0, which blocks the whole bundle.
    expect((await petaSiapRakit(TOKO)).get(p)).toBe(0);
  });

  it('negative stock gives 0 and a cycle does not loop', async () => {
    const p = await produk('P', { jenis: 'paket' });
    const a = await produk('A', { stok: -5 });
    await isi(p, a, 1);
    const x = await produk('X', { jenis: 'paket', stok: 4 });
    const y = await produk('Y', { jenis: 'paket', stok: 6 });
    await isi(x, y, 1);
    await isi(y, x, 1);
    const peta = await petaSiapRakit(TOKO);
    // The ratio of -5 / 1 is raised to 0 rather than reported as a negative count.
    expect(peta.get(p)).toBe(0);
    // X counts Y by Y's own ratio, where X comes back and counts by its stock
    expect([peta.get(x), peta.get(y)]).toEqual([4, 6]);
    expect(await petaSiapRakit(0)).toEqual(new Map());
  });
});
