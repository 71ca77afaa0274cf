/*
 * Feeds server answers into the download code and checks the rows, identities and counters it
 * leaves in a temporary database. Tests of single lists go through pull, which hands the data
 * straight to terapkan with a new KeadaanTarik; tests of the frame call tarik with ApiService.get
 * mocked. Rows are deleted before each test, but that cleanup touches no index or trigger, so a
 * test that changes one puts it back itself. Throughout, a null sync_at marks a local row that has
 * not been sent yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdentityStore } from '../database/identity_store';
import { LibDb } from '../database/lib_db';
import { useTempDatabase } from '../testing/use_temp_database';
import { ApiService } from './api_service';
import { MasterSyncStore } from './master_sync_store';
import { PrinterPrefs } from './printer_prefs';
import { tarik, terapkan } from './sync_tarik';
import { KeadaanTarik } from './sync_tarik_bersama';

useTempDatabase();

const TOKO = 1;
const db = () => LibDb.instance.db;
const q = (sql: string, args: unknown[] = []) => db().rawQuery(sql, args);
const keadaan = () => new KeadaanTarik(db(), TOKO, false);

async function pull(data: Record<string, unknown>): Promise<KeadaanTarik> {
  // as a download does before it applies anything, so a test does not lean on the ones before it
  await IdentityStore.instance.ensureSchema();
  // A new state for each pull keeps the counters separate: after two pulls, the returned object
  // counts the second one only.
  const k = keadaan();
  await terapkan(k, data);
  return k;
}

const TABEL = [
  'barang',
  'pelanggan',
  'piutang',
  'hutang',
  'transaksi',
  'transaksi_detail',
  'barang_log',
  'barang_stok',
];
const TABEL_LAIN = [
  'biaya',
  'kategori',
  'identity_map',
  'transaksi_detail_isi',
  'supplier',
  'produk_satuan',
  'produk_harga',
];

beforeEach(async () => {
  // Lookups further down, such as localIdForDataId, name no store, so the store is selected here
  // before each test.
  IdentityStore.instance.gunakanToko(TOKO);
  for (const t of [...TABEL, ...TABEL_LAIN]) await db().execute(`DELETE FROM ${t}`);
});
// Takes the mocked ApiService.get off the shared instance again, so an answer set in one test does
// not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('pull of debts and receivables', () => {
  it('merges a pulled receivable only into the one local row of the bill that has no identity yet', async () => {
    const pel = await db().insert('pelanggan', { toko_id: TOKO, nama: 'Sari', data_id: 'pel-1', sync_at: 1 });
    // The server row names its customer by data_id only. This binding lets the pull turn pel-1
    // into the local customer id, which it needs to compare the party of the bill.
    await IdentityStore.instance.bindByDataId('pel-1', 'pelanggan', pel, { tokoId: TOKO });
    const terikat = await db().insert('piutang', {
      toko_id: TOKO,
      pelanggan_id: pel,
      total_piutang: 50000,
      total_dibayar: 0,
    });
    await IdentityStore.instance.bindByDataId('piu-lama', 'piutang', terikat, { tokoId: TOKO });
    // Same customer and same total as the local row, but another data_id and 20000 paid, so the
    // paid amount shows afterwards which row the server data went into.
    const row = {
      data_id: 'piu-baru',
      pelanggan_data_id: 'pel-1',
      total_piutang: 50000,
      total_dibayar: 20000,
    };

    // the only candidate is bound to another identity: a second receivable, the first untouched
    await pull({ piutang: [row] });
    let rows = await q('SELECT id, total_dibayar FROM piutang ORDER BY id');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ id: terikat, total_dibayar: 0 });
    expect(await IdentityStore.instance.localIdForDataId('piu-lama', 'piutang')).toBe(terikat);

    // one unbound candidate of the same bill and party is this device's copy
    await db().execute('DELETE FROM piutang');
    const salinan = await db().insert('piutang', {
      toko_id: TOKO,
      pelanggan_id: pel,
      total_piutang: 50000,
      total_dibayar: 30000,
    });
    await pull({ piutang: [row] });
    rows = await q('SELECT id, total_dibayar, status_piutang FROM piutang');
    // Still one row with its old id, now reached through piu-baru. The 30000 paid here is not
    // lowered to the server's 20000, and as 20000 of the 50000 is still open the status reads
    // 'belum'.
    expect(rows).toEqual([{ id: salinan, total_dibayar: 30000, status_piutang: 'belum' }]);
    expect(await IdentityStore.instance.localIdForDataId('piu-baru', 'piutang')).toBe(salinan);

    // two unbound candidates: no guess, a row of its own
    await db().execute('DELETE FROM piutang');
    // The step before left piu-baru bound to a local row. Clearing the map along with the rows
    // means no identity can settle the match, and the two equal candidates are all the pull has to
    // go by.
    await db().execute("DELETE FROM identity_map WHERE entity = 'piutang'");
    for (let i = 0; i < 2; i++)
      await db().insert('piutang', {
        toko_id: TOKO,
        pelanggan_id: pel,
        total_piutang: 50000,
        total_dibayar: 0,
      });
    await pull({ piutang: [row] });
    // Ordered by id, the new row comes last: both local rows keep 0 paid and the third carries the
    // server's 20000.
    expect(await q('SELECT total_dibayar FROM piutang ORDER BY id')).toEqual([
      { total_dibayar: 0 },
      { total_dibayar: 0 },
      { total_dibayar: 20000 },
    ]);
  });
});

describe('pull of products', () => {
  it('leaves a sent product sent when its units and tiers are pulled, and an unsent one unsent', async () => {
    const produk = (nama: string, d: string) =>
      db().insert('barang', { toko_id: TOKO, nama, data_id: d, harga_jual: 9000, sync_at: 1 });
    const terkirim = await produk('Kopi', 'brg-1');
    const belum = await produk('Teh', 'brg-2');
    // The helper inserts every product as sent, so the mark is taken off this one afterwards. The
    // pull must neither set it here nor clear it on the other product.
    await db().rawUpdate('UPDATE barang SET sync_at = NULL WHERE id = ?', [belum]);
    // The units get the server ids 1 and 2 from their index. The price tier names its unit by that
    // server id, 1, and so belongs to the unit of brg-1.
    await pull({
      produk_satuan: ['brg-1', 'brg-2'].map((d, i) => ({
        id: i + 1,
        data_id: `sat-${d}`,
        produk_data_id: d,
        nama: 'Pcs',
        harga_jual: 9000,
      })),
      produk_harga: [{ id: 9, data_id: 'hrg-1', produk_satuan_id: 1, harga: 8500, min_qty: 2 }],
    });
    // Proves that the tier was really stored; without this, the check of the sent marks could pass
    // on a pull that wrote nothing.
    expect(await q('SELECT COUNT(*) AS n FROM produk_harga')).toEqual([{ n: 1 }]);
    expect(await q('SELECT id, sync_at IS NOT NULL AS terkirim FROM barang ORDER BY id')).toEqual([
      { id: terkirim, terkirim: 1 },
      { id: belum, terkirim: 0 },
    ]);
  });

  // Columns are the product's date, the unit's date and the price both must end with. The product
  // always arrives with 15000 and its default unit with 12000, so the result tells which side won;
  // the product wins only when its time is readable and strictly later.
  it.each([
    ['a product written after its unit keeps its price, and gives it to the unit', '03-02', '03-01', 15_000],
    ['a unit written after its product sets the price', '03-01', '03-02', 12_000],
    ['a unit written at the same time sets the price', '03-01', '03-01', 12_000],
    ['a product without a readable time takes its unit’s price', null, '03-01', 12_000],
  ])('%s', async (_, produkPada, satuanPada, harga) => {
    // A null date becomes a word that does not parse as a time, which is different from leaving
    // updated_at out.
    const waktu = (tgl: string | null) => (tgl === null ? 'kemarin' : `2026-${tgl}T10:00:00.000Z`);
    await pull({
      produk: [
        {
          id: 7,
          data_id: 'brg-1',
          nama: 'Kopi',
          kode: 'K1',
          harga_jual: 15_000,
          updated_at: waktu(produkPada),
        },
      ],
      produk_satuan: [
        {
          id: 3,
          data_id: 'sat-1',
          produk_id: 7,
          produk_data_id: 'brg-1',
          nama: 'Pcs',
          is_default: 1,
          status: 1,
          harga_jual: 12_000,
          updated_at: waktu(satuanPada),
        },
      ],
    });
    expect(await q('SELECT harga_jual FROM barang')).toEqual([{ harga_jual: harga }]);
    // Product and default unit must agree after the pull. In the first case the unit arrives with
    // 12000 and is stored with 15000.
    expect(await q('SELECT harga_jual FROM produk_satuan WHERE status = 1')).toEqual([{ harga_jual: harga }]);
  });

  it('inserts a product whose code matches a local product of another identity, and leaves that one alone', async () => {
    const lokal = await db().insert('barang', {
      toko_id: TOKO,
      nama: 'Kopi',
      kode: 'K1',
      data_id: 'brg-lokal',
      harga_jual: 9000,
      sync_at: 1,
    });
    const k = await pull({
      produk: [{ id: 7, data_id: 'brg-server', nama: 'Kopi', kode: 'K1', harga_jual: 12000 }],
    });
    // The local row has the lower id and comes first. It keeps its price of 9000, since an equal
    // code is no reason to merge two rows that each have their own data_id.
    const rows = await q('SELECT id, data_id, harga_jual FROM barang ORDER BY id');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toEqual({ id: lokal, data_id: 'brg-lokal', harga_jual: 9000 });
    expect(rows[1]).toMatchObject({ data_id: 'brg-server', harga_jual: 12000 });
    // The inserted server product is counted; the local one that merely shares its code is not.
    expect(k.produk).toBe(1);
  });

  it('takes over a twin found by code that has no identity, and keeps unsent local edits', async () => {
    // No data_id here, so the code T1 is the only link to the server's brg-t. A match has to keep
    // this local id, because other tables refer to the product by it.
    const tanpa = await db().insert('barang', { toko_id: TOKO, nama: 'Teh', kode: 'T1', sync_at: 1 });
    const belum = await db().insert('barang', {
      toko_id: TOKO,
      nama: 'Gula',
      kode: 'G1',
      data_id: 'brg-g',
      harga_jual: 5000,
    });
    await db().execute('UPDATE barang SET sync_at = NULL WHERE id = ' + belum);
    await pull({
      produk: [
        { data_id: 'brg-t', nama: 'Teh Manis', kode: 'T1', harga_jual: 4000 },
        { data_id: 'brg-g', nama: 'Gula Pasir', kode: 'G1', harga_jual: 7000 },
      ],
    });
    // The first row keeps its id and takes name, identity and price from the server. The second
    // matches by data_id but is unsent, so Gula at 5000 stays and the server's Gula Pasir at 7000
    // is not written.
    expect(await q('SELECT id, nama, data_id, harga_jual FROM barang ORDER BY id')).toEqual([
      { id: tanpa, nama: 'Teh Manis', data_id: 'brg-t', harga_jual: 4000 },
      { id: belum, nama: 'Gula', data_id: 'brg-g', harga_jual: 5000 },
    ]);
  });
});

describe('references to other rows', () => {
  it('resolves references by identity and leaves unresolved ones empty, never the server id', async () => {
    const brg = await db().insert('barang', { toko_id: TOKO, nama: 'Kopi', data_id: 'brg-1', sync_at: 1 });
    // Products live in the table barang, but their identity is registered under the entity name
    // 'produk'; a binding under the table name would be a different key.
    await IdentityStore.instance.bindByDataId('brg-1', 'produk', brg, { tokoId: TOKO });
    // The ids 555, 556, 77 and 41 are the server's own numbers. Stored as they are, they could
    // point at an unrelated local row, so each one is paired with a data_id, barcode or name that
    // either resolves locally or does not.
    await pull({
      barang_stok: [
        { data_id: 'stk-1', barang_data_id: 'brg-1', barang_id: 555, qty: 3, jumlah_stok: 3 },
        { data_id: 'stk-2', barang_data_id: 'brg-tak-ada', barang_id: 556, qty: 1, jumlah_stok: 1 },
      ],
      piutang: [
        { data_id: 'piu-1', pelanggan_id: 77, pelanggan_data_id: 'pel-tak-ada', total_piutang: 1000 },
      ],
      transaksi: [
        {
          no_invoice: 'INV-9',
          client_uuid: 'trx-u9',
          total_harga: 1000,
          details: [{ produk_satuan_id: 41, barcode: '', nama_produk: 'Tak Ada', qty: 1, harga: 1000 }],
        },
      ],
    });
    // brg-1 resolves to the local id instead of 555. The second stock row is still stored, with an
    // empty reference, so its quantity is not lost.
    expect(await q('SELECT data_id, barang_id FROM barang_stok ORDER BY data_id')).toEqual([
      { data_id: 'stk-1', barang_id: brg },
      { data_id: 'stk-2', barang_id: null },
    ]);
    expect(await q('SELECT pelanggan_id FROM piutang')).toEqual([{ pelanggan_id: null }]);
    expect(await q('SELECT barang_id, produk_satuan_id FROM transaksi_detail')).toEqual([
      { barang_id: null, produk_satuan_id: null },
    ]);
  });
});

describe('pull of sales', () => {
  it('keeps an unsent local sale unsent, its own lines and their bundle rows; new lines find products by code first', async () => {
    const kopi = await db().insert('barang', { toko_id: TOKO, nama: 'Kopi', kode: 'K1', sync_at: 1 });
    const namaSama = await db().insert('barang', { toko_id: TOKO, nama: 'Teh', kode: 'T1', sync_at: 1 });
    const trx = await db().insert('transaksi', {
      toko_id: TOKO,
      no_struk: 'A-1',
      client_uuid: 'u-1',
      data_id: 'u-1',
      total_harga: 9000,
    });
    const baris = await db().insert('transaksi_detail', {
      transaksi_id: trx,
      toko_id: TOKO,
      barang_id: kopi,
      jumlah: 1,
      harga: 9000,
    });
    // This bundle row points at the sale line by its id. If the pull deleted and rewrote the lines
    // of the sale, it would be left pointing at a line that no longer exists.
    await db().insert('transaksi_detail_isi', {
      toko_id: TOKO,
      transaksi_id: trx,
      transaksi_detail_id: baris,
      barang_id: kopi,
      qty_dasar: 1,
    });
    // The first sale matches the local one by client_uuid but brings a different line. In the
    // second, the barcode T1 belongs to Teh while the name says Kopi, so the product chosen shows
    // which of the two is tried first.
    const k = await pull({
      transaksi: [
        {
          no_invoice: 'A-1',
          client_uuid: 'u-1',
          total_harga: 9000,
          status_pesanan: 'diambil',
          details: [{ barcode: 'X9', nama_produk: 'Kopi', qty: 1, harga: 9000 }],
        },
        {
          no_invoice: 'B-1',
          client_uuid: 'u-2',
          total_harga: 4000,
          details: [{ barcode: 'T1', nama_produk: 'Kopi', qty: 2, harga: 2000 }],
        },
      ],
    });
    expect(await q('SELECT id, sync_at FROM transaksi WHERE id = ?', [trx])).toEqual([
      { id: trx, sync_at: null },
    ]);
    expect(await q('SELECT id FROM transaksi_detail WHERE transaksi_id = ?', [trx])).toEqual([{ id: baris }]);
    expect(await q('SELECT transaksi_detail_id FROM transaksi_detail_isi')).toEqual([
      { transaksi_detail_id: baris },
    ]);
    const baru = await q(
      "SELECT d.barang_id FROM transaksi_detail d JOIN transaksi t ON t.id = d.transaksi_id WHERE t.client_uuid = 'u-2'",
    );
    expect(baru).toEqual([{ barang_id: namaSama }]);
    // Both sales count as handled, but only u-2 is new to this device.
    expect([k.transaksi, k.remoteTrxBaru]).toEqual([2, 1]);
  });

  it('folds duplicate rows of one sale into the survivor, lines moved, and a second sweep changes nothing', async () => {
    const a = await db().insert('transaksi', {
      toko_id: TOKO,
      no_struk: 'N-1',
      client_uuid: 'dup',
      data_id: 'dup',
    });
    // The unique index on store and client_uuid would refuse the second insert, so it has to go
    // before a duplicate can be set up.
    await db().execute('DROP INDEX IF EXISTS uq_trx_client');
    const b = await db().insert('transaksi', {
      toko_id: TOKO,
      no_struk: 'N-1',
      client_uuid: 'dup',
      data_id: 'dup',
    });
    for (let i = 0; i < 3; i++)
      await db().insert('transaksi_detail', { transaksi_id: b, toko_id: TOKO, jumlah: 1 });
    // An empty list is enough to start the sweep for duplicates. It runs twice because a repeat
    // must not move lines or change the survivor again.
    await pull({ transaksi: [] });
    await pull({ transaksi: [] });
    // The older row survives. The other is kept with status 0 and loses its client_uuid, which
    // frees the key for the survivor.
    expect(await q('SELECT id, status, client_uuid FROM transaksi ORDER BY id')).toEqual([
      { id: a, status: 1, client_uuid: 'dup' },
      { id: b, status: 0, client_uuid: null },
    ]);
    expect(await q('SELECT COUNT(*) AS n FROM transaksi_detail WHERE transaksi_id = ?', [a])).toEqual([
      { n: 3 },
    ]);
    // Puts back the index dropped above for the tests that follow. This can succeed only because
    // the folded row no longer holds the client_uuid 'dup'; with two equal keys SQLite would
    // refuse to build it.
    await db().execute(
      'CREATE UNIQUE INDEX uq_trx_client ON transaksi(toko_id, client_uuid) WHERE client_uuid IS NOT NULL',
    );
  });
});

describe('pull frame', () => {
  // Every get returns this same answer whatever the address, so a test sets the whole download
  // with one call; calling it again replaces the answer.
  const jawab = (status: number, data: unknown) =>
    vi.spyOn(ApiService.instance, 'get').mockResolvedValue({ status, data });
  const opsi = (cursor = '2024-01-01T00:00:00Z') => ({
    tokoId: TOKO,
    cursor,
    // The session check never throws and the 401 handler does nothing, so any failure seen in
    // these tests comes from the answer itself.
    pastikanSesi: () => {},
    tangani401: async () => {},
  });

  // A 200 alone is not success: data must be present and must be an object, not a list. The last
  // pattern leaves the address open and fixes only the status and the server's message.
  it.each([
    ['no payload', 200, { message: 'ok' }, 'tidak berisi data'],
    ['a list as payload', 200, { data: [] }, 'tidak berisi data'],
    ['403', 403, { message: 'x' }, 'Unauthorized (403) — login ulang / token kedaluwarsa'],
    ['500 with a message', 500, { message: 'rusak' }, /^HTTP 500 dari .*: rusak$/],
  ])('fails on %s', async (_n, status, body, pesan) => {
    jawab(status, body);
    await expect(tarik(opsi())).rejects.toThrow(pesan);
  });

  it('reports no server time when the answer names none, so the old cursor stays', async () => {
    jawab(200, { data: { produk: [] } });
    expect((await tarik(opsi())).serverTime).toBeNull();
    jawab(200, { data: { server_time: '2024-05-01T08:00:00.000Z' } });
    expect((await tarik(opsi())).serverTime?.toISOString()).toBe('2024-05-01T08:00:00.000Z');
  });

  it('keeps the agreed hash of a row the server sends back as agreed, and drops it for a newer version', async () => {
    MasterSyncStore.instance.gunakanToko(TOKO);
    // Both categories start from the same agreed version. The answer below repeats that time for
    // kat-a, gives kat-b a later one, and adds kat-c, which has no stored version yet.
    for (const d of ['kat-a', 'kat-b'])
      await MasterSyncStore.instance.simpanVersi('kategori', d, {
        base: '2024-05-01T08:00:00.000Z',
        hash: 'h',
      });
    jawab(200, {
      data: {
        server_time: '2024-05-02T08:00:00.000Z',
        kategori: [
          { data_id: 'kat-a', nama: 'Minuman', updated_at: '2024-05-01T08:00:00.000Z' },
          { data_id: 'kat-b', nama: 'Makanan', updated_at: '2024-05-02T07:00:00.000Z' },
          { data_id: 'kat-c', nama: 'Rokok', updated_at: '2024-05-02T07:00:00.000Z' },
        ],
      },
    });
    // another store was the last one selected: the download still reads and writes its own
    MasterSyncStore.instance.gunakanToko(TOKO + 1);
    await tarik(opsi());
    // versi takes no store argument, so the right store must be selected again before reading what
    // the download wrote.
    MasterSyncStore.instance.gunakanToko(TOKO);
    expect(await MasterSyncStore.instance.versi('kategori', 'kat-a')).toEqual({
      base: '2024-05-01T08:00:00.000Z',
      hash: 'h',
    });
    // The new server time becomes the base and the hash is null, for the changed row as well as
    // for the one seen for the first time.
    for (const d of ['kat-b', 'kat-c'])
      expect(await MasterSyncStore.instance.versi('kategori', d)).toEqual({
        base: '2024-05-02T07:00:00.000Z',
        hash: null,
      });
  });

  it('skips server rows without a data id instead of adding them again on every download', async () => {
    const data = {
      biaya: [
        { nama: 'Listrik', nominal: 100 },
        { data_id: 'b-1', nama: 'Air', nominal: 50 },
      ],
    };
    await pull(data);
    // Without a data_id there is nothing to recognise the row by on the next download. Listrik is
    // therefore counted as failed in this pull too, while Air is matched by b-1 and stays a single
    // row.
    const k = await pull(data);
    expect(await q('SELECT nama FROM biaya')).toEqual([{ nama: 'Air' }]);
    expect(k.gagal).toBe(1);
  });

  it('stamps pulled business rows as sent and leaves a row edited here and not yet sent alone', async () => {
    const lokal = await db().insert('biaya', {
      toko_id: TOKO,
      data_id: 'b-2',
      nama: 'Sewa lokal',
      nominal: 5,
    });
    await db().rawUpdate('UPDATE biaya SET sync_at = NULL WHERE id = ?', [lokal]);
    await pull({
      biaya: [
        { data_id: 'b-2', nama: 'Sewa', nominal: 9 },
        { data_id: 'b-3', nama: 'Gas', nominal: 7 },
      ],
    });
    const rows = await q('SELECT data_id, nama, sync_at IS NOT NULL AS terkirim FROM biaya ORDER BY data_id');
    expect(rows).toEqual([
      { data_id: 'b-2', nama: 'Sewa lokal', terkirim: 0 },
      { data_id: 'b-3', nama: 'Gas', terkirim: 1 },
    ]);
  });

  it('logs and counts one bad row, and applies the others of its list and the lists after it', async () => {
    // Makes the database itself refuse one insert, the middle one of three, so that rows both
    // before and after the failure are covered.
    await db().execute(
      "CREATE TEMP TRIGGER pelanggan_rusak BEFORE INSERT ON pelanggan WHEN NEW.nama = 'Rusak' BEGIN SELECT RAISE(ABORT, 'rusak'); END",
    );
    try {
      const k = await pull({
        pelanggan: [
          { data_id: 'p1', nama: 'Ani' },
          { data_id: 'p2', nama: 'Rusak' },
          { data_id: 'p3', nama: 'Cici' },
        ],
        produk: [{ data_id: 'b1', nama: 'Roti' }],
      });
      expect(await q('SELECT nama FROM pelanggan ORDER BY nama')).toEqual([
        { nama: 'Ani' },
        { nama: 'Cici' },
      ]);
      expect(await q('SELECT nama FROM barang')).toEqual([{ nama: 'Roti' }]);
      expect([k.pelanggan, k.gagal]).toEqual([2, 1]);
    } finally {
      // Runs even when an expectation fails; otherwise the trigger would stay on the connection
      // and affect later inserts.
      await db().execute('DROP TRIGGER pelanggan_rusak');
    }
  });

  it('books a stock movement by code, then name, never by its note', async () => {
    const a = await db().insert('barang', { toko_id: TOKO, nama: 'Alpha', kode: 'K1', sync_at: 1 });
    const b = await db().insert('barang', { toko_id: TOKO, nama: 'Beta', sync_at: 1 });
    // Each movement has clues that disagree. The first has the code of Alpha but the name and note
    // of Beta; the second has no code, the name of Beta in lower case, and a note naming Alpha.
    const data = {
      stok_mutasi: [
        {
          kode: 'K1',
          nama_produk: 'Beta',
          keterangan: 'Beta',
          sumber: 'penjualan',
          qty_dasar: 2,
          nomor_ref: 'R1',
        },
        { nama_produk: 'beta', keterangan: 'Alpha', jenis: 'masuk', qty_dasar: -3, stok_akhir: 9 },
      ],
    };
    await pull(data);
    // Applying the same movements again must not book them twice, so two rows are expected below,
    // not four.
    await pull(data);
    // With no jenis given, the sale of 2 is booked as 'keluar'. The -3 marked 'masuk' is stored as
    // 3, since the direction is held in jenis and qty carries no sign. Source and reference are
    // put in front of the note.
    expect(await q('SELECT barang_id, jenis, qty, keterangan FROM barang_log ORDER BY id')).toEqual([
      { barang_id: a, jenis: 'keluar', qty: 2, keterangan: 'penjualan|ref:R1|Beta' },
      { barang_id: b, jenis: 'masuk', qty: 3, keterangan: 'Alpha' },
    ]);
  });

  it('applies removals after the lists: a row changed and removed in one window stays removed', async () => {
    await pull({
      kategori: [{ data_id: 'kat-1', nama: 'Minuman' }],
      deleted: { kategori: [{ data_id: 'kat-1', nama: 'Minuman' }] },
    });
    // A removal keeps the row and sets status 0. Were removals applied first, kat-1 would not
    // exist yet at that point and the list would then add it as active.
    expect(await q('SELECT nama, status FROM kategori')).toEqual([{ nama: 'Minuman', status: 0 }]);
  });

  it('carries server values into SQL as bound arguments only', async () => {
    // The quote in this value would end a string literal if it were pasted into a statement. It is
    // used as identity, code, invoice number and barcode, so it passes through lookups as well as
    // inserts.
    const jahat = "x'); DROP TABLE barang; --";
    await pull({
      produk: [{ data_id: jahat, nama: "O'Neil", kode: jahat }],
      stok_mutasi: [{ kode: jahat, nama_produk: "O'Neil", qty_dasar: 1 }],
      transaksi: [{ no_invoice: jahat, client_uuid: jahat, details: [{ barcode: jahat, qty: 1 }] }],
    });
    expect(await q('SELECT nama, kode FROM barang')).toEqual([{ nama: "O'Neil", kode: jahat }]);
    expect(await q('SELECT COUNT(*) AS n FROM barang_log')).toEqual([{ n: 1 }]);
    expect(await q('SELECT no_struk FROM transaksi')).toEqual([{ no_struk: jahat }]);
  });
});

describe('pull of store settings and staff', () => {
  // These four tables are not in the lists emptied at the top, and the tests here count or read
  // their rows without a filter.
  beforeEach(async () => {
    for (const t of ['toko', 'pengaturan_struk', 'pengaturan_resto', 'users'])
      await db().execute(`DELETE FROM ${t}`);
  });

  it('writes the store, then the receipt settings with absent flags off, the paper width and the store logo', async () => {
    await db().insert('pengaturan_struk', {
      toko_id: TOKO,
      panjang_logo: 20,
      is_tampilkan_no_struk: 1,
      image: 'lama.png',
      status: 1,
    });
    // The store arrives in a list and the receipt settings as a plain object; the next test sends
    // them the other way round, and both shapes are accepted.
    const k = await pull({
      toko: [{ nama: ' Warung Sari ', alamat: 'Jl. Mawar', image: 'toko.png', rupiah_per_poin_tukar: '100' }],
      pengaturan_struk: { panjang_logo: 'null', is_tampilkan_logo: '1', image: 'lain.png', kertas_mm: 75 },
    });
    expect(k.gagal).toBe(0);
    expect(await q('SELECT nama_toko, alamat_toko, image, rupiah_per_poin_tukar FROM toko')).toEqual([
      { nama_toko: 'Warung Sari', alamat_toko: 'Jl. Mawar', image: 'toko.png', rupiah_per_poin_tukar: 100 },
    ]);
    // The text 'null' is no number, so the length of 20 stays. The flag the server left out goes
    // from 1 to 0, the store's image wins over lain.png and lama.png, and a paper width of 75 is
    // stored as 58.
    expect(
      await q(
        'SELECT panjang_logo, is_tampilkan_logo, is_tampilkan_no_struk, image, logo, kertas_mm FROM pengaturan_struk',
      ),
    ).toEqual([
      {
        panjang_logo: 20,
        is_tampilkan_logo: 1,
        is_tampilkan_no_struk: 0,
        image: 'toko.png',
        logo: 'toko.png',
        kertas_mm: 58,
      },
    ]);
    // The printer reads its width from its own preference, so the pull has to update that along
    // with the table.
    expect(await PrinterPrefs.instance.paperMm()).toBe(58);
  });

  it('logs a store the service refuses and goes on with the lists after it', async () => {
    const k = await pull({
      toko: { nama_toko: 'Toko', rupiah_per_poin_tukar: -5 },
      pengaturan_struk: [{ keterangan_footer: 'Terima kasih' }],
    });
    expect(k.gagal).toBe(1);
    expect(await q('SELECT COUNT(*) AS n FROM toko')).toEqual([{ n: 0 }]);
    // There was no row to keep a length from, so the new one gets 12. The refused store with -5
    // points counts as one failure and does not hold the settings back.
    expect(await q('SELECT panjang_logo, keterangan_footer FROM pengaturan_struk')).toEqual([
      { panjang_logo: 12, keterangan_footer: 'Terima kasih' },
    ]);
  });

  it('replaces the restaurant settings with an object the server sends and ignores anything else', async () => {
    const resto = () =>
      q(
        'SELECT data_id, service_charge_persen, pajak_default_id, pembulatan, tipe_pesanan_aktif, cetak_dapur_otomatis, wajib_pilih_meja FROM pengaturan_resto',
      );
    // The settings come wrapped in a data object. Text is read as numbers and flags, a tax id of 0
    // becomes null, and the order types are trimmed, stripped of unknown and repeated names, and
    // put in a fixed order.
    await pull({
      pengaturan_resto: {
        data: {
          data_id: 'pr-1',
          service_charge_persen: '10',
          pajak_default_id: 0,
          pembulatan: 100,
          tipe_pesanan_aktif: 'take_away, dine_in,bogus,take_away',
          cetak_dapur_otomatis: 'true',
          wajib_pilih_meja: 1,
        },
      },
    });
    const ditulis = {
      data_id: 'pr-1',
      service_charge_persen: 10,
      pajak_default_id: null,
      pembulatan: 100,
      tipe_pesanan_aktif: 'dine_in,take_away',
      cetak_dapur_otomatis: 1,
      wajib_pilih_meja: 1,
    };
    expect(await resto()).toEqual([ditulis]);
    // An empty object counts as nothing sent, just like a list, a text or null; treating it as
    // settings would reset every field.
    for (const v of [{}, [], 'x', null]) await pull({ pengaturan_resto: v });
    expect(await resto()).toEqual([ditulis]);
    // Sent without the data wrapper and with one field only. This replaces the settings rather
    // than merging them: rounding and the flags go back to 0 and all five order types are on
    // again, while the data_id pr-1 is kept.
    await pull({ pengaturan_resto: { service_charge_persen: 5 } });
    expect(await resto()).toEqual([
      {
        ...ditulis,
        service_charge_persen: 5,
        pembulatan: 0,
        tipe_pesanan_aktif: 'dine_in,take_away,pesan_antar,drive_thru,online_delivery',
        cetak_dapur_otomatis: 0,
        wajib_pilih_meja: 0,
      },
    ]);
  });

  it('applies the staff of the store without taking a password or token from the server', async () => {
    // The first user names no store and is taken as staff of the current one; the second names
    // another store and is left out.
    await pull({
      users: [
        {
          email: 'kasir@contoh.test',
          username: 'kasir',
          nama: 'Kasir',
          role: 'kasir',
          password: 'pbkdf2_sha256$dari-server',
          password_hash: 'x',
          token: 'y',
        },
        { email: 'lain@contoh.test', username: 'lain', toko_id: TOKO + 1 },
      ],
    });
    expect(await q('SELECT email, role, toko_id, password FROM users')).toEqual([
      { email: 'kasir@contoh.test', role: 'kasir', toko_id: TOKO, password: '' },
    ]);
  });
});
