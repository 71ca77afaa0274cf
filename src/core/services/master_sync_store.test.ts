/*
 * Exercises the bookkeeping behind master data sync against a temporary database. One group checks
 * how rows are keyed and hashed, the next follows versions and conflicts through MasterSyncStore
 * and KonflikResolver, and the last checks how MasterLokal finds and updates local rows. The
 * conflict cases build on each other: an accepted upload stores an agreed hash, and later reports
 * are judged against it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IdentityStore } from '../database/identity_store';
import { LibDb } from '../database/lib_db';
import { useTempDatabase } from '../testing/use_temp_database';
import { hashBaris, kunciMaster } from '../utils/master_kunci';
import { MasterLokal } from './master_lokal';
import { KonflikResolver, MasterSyncStore } from './master_sync_store';

describe('master keys and hashes', () => {
  // Products are keyed by their trimmed data_id. Taxes and customer types are keyed by lowercased
  // name even when a data_id is given, a category without a data_id falls back to its name, and
  // the store row has the empty key because there is one per store.
  it.each([
    ['produk', ' d-1 ', 'Kopi', 'd-1'],
    ['pajak', 'd-2', ' PPN ', 'nama:ppn'],
    ['tipe_pelanggan', 'd-3', 'Grosir', 'nama:grosir'],
    ['kategori', null, 'Minuman', 'nama:minuman'],
    ['toko', 'd-4', 'Toko', ''],
  ])('kunciMaster(%s, %j, %j) is %j', (entity, dataId, nama, key) => {
    expect(kunciMaster(entity, dataId, nama)).toBe(key);
  });

  it('ignores ids, stock, times, creators, markers and key order, and 5 against 5.0', () => {
    const a = hashBaris({ nama: 'Kopi', harga: 5, nested: { b: 1, a: [1, { id: 3 }] } });
    // Key order is reversed, bookkeeping fields are added and the nested id differs (9 against 3),
    // so equality shows that ignored fields are dropped inside arrays and objects too.
    const b = hashBaris({
      nested: { a: [1, { id: 9 }], b: 1 },
      harga: 5.0,
      nama: 'Kopi',
      id: 7,
      stok: 2,
      created_at: 1,
      updated_at: 2,
      sync_at: 3,
      created_by: 4,
      updated_by: 5,
      paksa: true,
      pilih_lokal: true,
      server_updated_at: 'x',
      _cap: 1,
    });
    expect(a).toBe(b);
    expect(a).toMatch(/^[0-9a-f]{40}$/);
    // Guards against a hash that drops too much: another name must still give another hash.
    expect(hashBaris({ nama: 'Teh', harga: 5 })).not.toBe(a);
  });
});

describe('versions and conflicts', () => {
  useTempDatabase();
  const db = () => LibDb.instance.db;
  const store = () => MasterSyncStore.instance;
  const row = async (table: string, id: number) =>
    (await db().rawQuery(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0];

  beforeEach(async () => {
    // The tables have to exist before the loop below can empty them.
    await store().ensureSchema();
    for (const t of ['sync_master_versi', 'sync_konflik', 'kategori', 'barang', 'identity_map'])
      await db().rawDelete(`DELETE FROM ${t}`);
    // Without a selected store the reads come back empty and the writes do nothing. One case below
    // switches stores, so the choice is made again for each test.
    store().gunakanToko(1);
  });

  const sent = { data_id: 'p-1', nama: 'Kopi', harga_jual: 5000 };
  // A server report on the row in `sent`, with a newer name and time; `extra` overrides single
  // fields.
  const konflik = (extra: Record<string, unknown> = {}) => ({
    entitas: 'produk',
    data_id: 'p-1',
    nama: 'Kopi',
    versi_server: { nama: 'Kopi Susu', updated_at: '2024-02-01T00:00:00Z' },
    versi_lokal: sent,
    ...extra,
  });

  it('accepts versions, keeps a conflict of a changed row open and settles one of an unchanged row', async () => {
    let h = await store().terapkanResponsPush(
      { versi: [{ entitas: 'produk', data_id: 'p-1', server_updated_at: 'v1' }, { entitas: '' }] },
      new Map([['produk|p-1', sent]]),
    );
    // The entry with an empty entity name is skipped, so one of the two counts.
    expect(h.diterima).toBe(1);
    // The hash is that of the row handed in as sent, since the answer itself carries only the
    // time.
    expect(await store().versi('produk', 'p-1')).toEqual({ base: 'v1', hash: hashBaris(sent) });

    // unchanged since the agreement: the server wins at once, no conflict is stored
    h = await store().terapkanResponsPush({ konflik: [konflik()] }, new Map([['produk|p-1', sent]]));
    // The sent row still hashes to the value stored by the first call, which is what lets the
    // server win.
    expect([h.diambilServer, h.konflik.length]).toEqual([1, 0]);
    // The base moves from v1 to the time inside versi_server.
    expect((await store().versi('produk', 'p-1'))?.base).toBe('2024-02-01T00:00:00Z');

    // changed on the device: open, once per key, with the data of the latest report
    const changed = new Map([['produk|p-1', { ...sent, harga_jual: 6000 }]]);
    h = await store().terapkanResponsPush({ konflik: [konflik(), konflik({ alasan: 'kedua' })] }, changed);
    // Two reports for one key leave a single open row; the second overwrites the first, hence the
    // reason "kedua" below.
    expect([...h.kunciKonflik]).toEqual(['produk|p-1']);
    const [open] = await store().konflikTerbuka();
    expect(open).toMatchObject({ entitas: 'produk', kunci: 'p-1', status: 'PENDING', alasan: 'kedua' });
    expect(open.judul).toBe('Barang "Kopi"');
    expect(await store().jumlahKonflikMenunggu()).toBe(1);
    // A waiting conflict holds the row back from the upload altogether.
    expect(MasterSyncStore.barisPush(sent, 'v1', open)).toBeNull();

    // the user keeps the device version: it goes out forced, and is no longer waiting
    await KonflikResolver.instance.pakaiPerangkat(open);
    const [paksa] = await store().konflikTerbuka();
    expect(paksa.status).toBe('PAKSA');
    expect(await store().jumlahKonflikMenunggu()).toBe(0);
    // The row passed in, { x: 1 }, is ignored: the device version saved with the conflict goes
    // out, and the server time of the conflict replaces the base v1.
    expect(MasterSyncStore.barisPush({ x: 1 }, 'v1', paksa)).toEqual({
      ...sent,
      paksa: true,
      server_updated_at: '2024-02-01T00:00:00Z',
    });
    // the server then accepts it
    await store().terapkanResponsPush(
      { versi: [{ entitas: 'produk', data_id: 'p-1', server_updated_at: 'v3' }] },
      new Map([['produk|p-1', sent]]),
    );
    expect(await store().konflikTerbuka()).toEqual([]);
    const [closed] = await db().rawQuery('SELECT status, resolved_at FROM sync_konflik');
    // Accepting the forced row closes the conflict as settled in favour of the device.
    expect(closed.status).toBe('SELESAI_LOKAL');
    expect(closed.resolved_at).not.toBeNull();
  });

  it('taking the server version writes it into the row and closes the conflict', async () => {
    const id = await db().insert('barang', { toko_id: 1, data_id: 'p-1', nama: 'Kopi', harga_jual: 6000 });
    // With nothing recorded as sent there is no proof that the row is unchanged, so the conflict
    // stays open.
    await store().terapkanResponsPush({ konflik: [konflik()] }, new Map());
    const [k] = await store().konflikTerbuka();
    await KonflikResolver.instance.pakaiServer(k, 1);
    // The server version has neither a data_id nor a matching name, so the row is found through
    // the device version's p-1. The price stays 6000 because the server version does not mention
    // it.
    expect(await row('barang', id)).toMatchObject({ nama: 'Kopi Susu', harga_jual: 6000 });
    // A filled sync_at marks the row as sent, so taking the server's data does not queue it for
    // upload again.
    expect((await row('barang', id)).sync_at).not.toBeNull();
    expect(await store().konflikTerbuka()).toEqual([]);
    expect((await store().versi('produk', 'p-1'))?.base).toBe('2024-02-01T00:00:00Z');
  });

  // The prefixes are toko:1: and toko:12:, and the closing colon keeps the first from matching the
  // second.
  it('keeps stores apart, store 1 from store 12', async () => {
    store().gunakanToko(12);
    await store().terapkanResponsPush({ konflik: [konflik()] }, new Map());
    store().gunakanToko(1);
    expect(await store().konflikTerbuka()).toEqual([]);
    expect(await store().jumlahKonflikMenunggu()).toBe(0);
    // Zero means no store: the save is dropped and the listing is empty, rather than rows being
    // kept under no owner.
    store().gunakanToko(0);
    await store().simpanVersi('produk', 'p-1', { base: 'x' });
    expect(await store().semuaVersi()).toEqual(new Map());
  });

  it('the snapshot after a download records only rows the server has confirmed', async () => {
    await db().insert('kategori', { toko_id: 1, data_id: 'k-sent', nama: 'A', sync_at: 5 });
    // Without sync_at this row counts as an edit the server has not seen; recording its hash would
    // make it look already agreed.
    await db().insert('kategori', { toko_id: 1, data_id: 'k-unsent', nama: 'B' });
    await store().catatHashSnapshot(
      new Map([
        ['kategori|k-sent', { data_id: 'k-sent', nama: 'A' }],
        ['kategori|k-unsent', { data_id: 'k-unsent', nama: 'B' }],
        ['kategori|nama:c', { nama: 'C' }],
        ['diskon|d-1', { data_id: 'd-1', nama: 'D' }],
        ['diskon|d-2', { data_id: 'd-2', nama: 'E' }],
      ]),
      new Set(['diskon|d-2']),
    );
    const keys = (await store().semuaVersi()).keys();
    // The category keyed by name has no confirmed row behind it, and d-2 is excluded by the
    // caller. Discounts carry no unsent mark here, so d-1 is recorded without a lookup.
    expect([...keys].sort()).toEqual(['diskon|d-1', 'kategori|k-sent']);
  });

  it('counts the bases a download brings, skipping rows without key or time', async () => {
    const n = await store().catatBaseDariPull({
      produk: [{ data_id: 'p', updated_at: 't1' }, { nama: '', updated_at: 't2' }, { data_id: 'q' }],
      toko: { updated_at: 't3' },
      pajak: [{ nama: 'PPN', data_id: 'x', updated_at: 't4' }],
    });
    // Product p, the store row and the tax count. The nameless product has no key and q has no
    // time.
    expect(n).toBe(3);
    expect((await store().versi('toko', ''))?.base).toBe('t3');
    // The tax is stored under its name although the download gave it the data_id x.
    expect((await store().versi('pajak', 'nama:ppn'))?.base).toBe('t4');
  });
});

describe('local master writer', () => {
  useTempDatabase();
  const db = () => LibDb.instance.db;
  const lokal = () => MasterLokal.instance;

  beforeEach(async () => {
    for (const t of ['kategori', 'sub_kategori', 'barang', 'identity_map'])
      await db().rawDelete(`DELETE FROM ${t}`);
  });

  it('never writes server row ids into local id columns', async () => {
    const kat = await db().insert('kategori', { toko_id: 1, nama: 'Minuman' });
    const id = await db().insert('barang', { toko_id: 1, data_id: 'p-1', nama: 'Kopi', kategori_id: kat });
    // The ids 900, 77 and 3 belong to the server and must not reach the local row; barcode has to
    // land in the kode column.
    const wrote = await lokal().terapkanVersiServer(
      'produk',
      {
        id: 900,
        data_id: 'p-1',
        nama: 'Kopi Susu',
        kategori_id: 77,
        toko_id: 3,
        barcode: 'B1',
        status: 'true',
        use_stok: false,
      },
      1,
    );
    expect(wrote).toBe(true);
    const [r] = await db().rawQuery(
      'SELECT id, nama, kategori_id, toko_id, kode, status, use_stok FROM barang',
    );
    // The text 'true' becomes 1 and false becomes 0, as the columns hold numbers.
    expect(r).toEqual({
      id,
      nama: 'Kopi Susu',
      kategori_id: kat,
      toko_id: 1,
      kode: 'B1',
      status: 1,
      use_stok: 0,
    });
  });

  it('writes nothing for a version of only untouchable keys, and finds rows by code, name and parent', async () => {
    await db().insert('barang', { toko_id: 1, nama: 'Teh', kode: 'T1', status: 1 });
    expect(
      await lokal().terapkanVersiServer(
        'produk',
        { id: 1, toko_id: 1, updated_at: 'x', nested: {}, list: [] },
        1,
      ),
    ).toBe(false);
    // The data_id matches nothing, so the search moves on to the barcode, compared with kode.
    const teh = await lokal().cariIdLokal('produk', { data_id: 'none', barcode: 'T1' }, 1);
    expect(teh).not.toBeNull();
    const gone = await db().insert('kategori', { toko_id: 1, nama: 'Makanan', status: 0 });
    const live = await db().insert('kategori', { toko_id: 1, nama: ' makanan ', status: 1 });
    // Both categories match once trimmed and lowercased; the active one is preferred even though
    // the inactive one has the lower id.
    expect(await lokal().cariIdLokal('kategori', { nama: 'MAKANAN' }, 1)).toBe(live);
    const sub = await db().insert('sub_kategori', { toko_id: 1, nama: 'Roti', kategori_id: gone });
    await db().insert('sub_kategori', { toko_id: 1, nama: 'Roti', kategori_id: live + 100 });
    // Two sub-categories are named Roti, and no category is named x. Without a parent the name
    // alone must not pick one.
    expect(
      await lokal().cariIdLokal(
        'sub_kategori',
        { nama: 'roti', kategori_nama: 'x', kategori_data_id: 'null' },
        1,
      ),
    ).toBeNull();
    await db().rawUpdate('UPDATE kategori SET nama = ? WHERE id = ?', ['Kue', gone]);
    // Once the parent is found by its new name, its id selects the right Roti, even though that
    // parent is inactive.
    expect(await lokal().cariIdLokal('sub_kategori', { nama: 'roti', kategori_nama: 'kue' }, 1)).toBe(sub);
    // Product detail rows are matched by identity only, so the name is not tried.
    expect(await lokal().cariIdLokal('produk_satuan', { data_id: 'nope', nama: 'Teh' }, 1)).toBeNull();
  });

  it('deactivates deleted rows unless their conflict is open', async () => {
    IdentityStore.instance.gunakanToko(1);
    const a = await db().insert('barang', { toko_id: 1, data_id: 'p-a', nama: 'A', status: 1 });
    const b = await db().insert('barang', { toko_id: 1, data_id: 'p-b', nama: 'B', status: 1 });
    // Covers what has to be passed over: a product with an open conflict, a list entry that is no
    // object, and an entity without a local table.
    const n = await lokal().terapkanDeleted(
      { produk: [{ data_id: 'p-a' }, { data_id: 'p-b' }, 'x'], meja: [{ data_id: 'p-a' }] },
      new Set(['produk|p-b']),
      1,
    );
    expect(n).toBe(1);
    const status = await db().rawQuery('SELECT id, status FROM barang ORDER BY id');
    expect(status).toEqual([
      { id: a, status: 0 },
      { id: b, status: 1 },
    ]);
    // An array is not the expected object of lists, so nothing is touched.
    expect(await lokal().terapkanDeleted([], new Set(), 1)).toBe(0);
  });
});
