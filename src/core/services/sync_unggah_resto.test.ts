/*
 * Runs whole sync cycles on a temporary database and checks both sides of the exchange. Tests
 * insert rows directly, call `cycle()`, then compare `sent`, which covers the latest cycle alone,
 * with `serverRows`, which shows what the server holds by now. A hook on `uji.proxy` can change
 * local data while a request is under way, which is how edits during an upload are staged. The
 * order of cycles matters: an upload must settle before a following empty cycle proves anything.
 */
import { LibDb } from '../database/lib_db';
import { rememberNamaToko } from '../database/services/toko';
import { PaketIsiItem, PaketIsiRepository } from '../repositories/paket_isi_repository';
import type { Gangguan } from '../testing/proxy_gangguan';
import { useServerSinkron } from '../testing/server_sinkron';
import { useTempDatabase } from '../testing/use_temp_database';

// The restaurant lists and settings, bundle contents and product prices, against the stand-in
// server: each goes up once, a second cycle sends none of it, and an edit sends it again.

useTempDatabase();
/**
 * Looked up on each call, not held in a constant, so the helpers use whichever database `LibDb`
 * has open at that moment.
 */
const db = () => LibDb.instance.db;
const TOKO = 1;
/**
 * A fixed instant in milliseconds. The same moment is expected back from the server as the ISO
 * string `2024-05-01T01:00:00.000Z`.
 */
const T0 = Date.parse('2024-05-01T01:00:00.000Z');

const uji = useServerSinkron();

const { sent, serverRows, cycle } = uji;
/**
 * Gives the first row, or undefined when the query finds none.
 */
const one = async (sql: string, ...args: unknown[]) => (await db().rawQuery(sql, args))[0];

describe('the restaurant lists and settings', () => {
  it('go up once with their references by identity; an edit of one row sends that row alone', async () => {
    const area = await db().insert('area_meja', { toko_id: TOKO, nama: 'Teras', urutan: 1 });
    const meja = await db().insert('meja', { toko_id: TOKO, area_id: area, nomor: '5', kapasitas: 4 });
    // a table whose area is gone carries no area identity
    await db().insert('meja', { toko_id: TOKO, area_id: 999, nomor: '6' });
    // Party size and status are left unset on purpose: the server is expected to show 1 and
    // `menunggu`.
    const reservasi = await db().insert('reservasi', { toko_id: TOKO, nama: 'Budi', tanggal: T0 });
    const tamu = await db().insert('antrian_tamu', { toko_id: TOKO, nomor: 3, nama: 'Ani' });
    const pel = await db().insert('pelanggan', { toko_id: TOKO, nama: 'Sari' });
    const kopi = await db().insert('barang', { toko_id: TOKO, nama: 'Kopi', kode: 'K1', harga_jual: 8000 });
    // The two identities differ so that the order's reference shows which one was used;
    // `trx-data-1` is expected.
    const trx = await db().insert('transaksi', {
      toko_id: TOKO,
      no_struk: 'S-1',
      data_id: 'trx-data-1',
      client_uuid: 'trx-uuid-1',
    });
    // The blank type and the unset discount type must reach the server filled in, as `dine_in` and
    // `persen`.
    const pesanan = await db().insert('transaksi_pesanan', {
      toko_id: TOKO,
      pelanggan_id: pel,
      no_pesanan: 'P-1',
      total_harga: 16000,
      nomor_meja: '5',
      tipe: '',
      jatuh_tempo: T0,
      transaksi_id: trx,
      status: 1,
    });
    const baris = await db().insert('transaksi_pesanan_detail', {
      toko_id: TOKO,
      transaksi_pesanan_id: pesanan,
      barang_id: kopi,
      harga: 8000,
      jumlah: 2,
      total_harga: 16000,
    });
    // an open order whose sale does not exist names none
    await db().insert('transaksi_pesanan', { toko_id: TOKO, no_pesanan: 'P-2', transaksi_id: 77, status: 1 });
    await db().insert('pesanan_log', { toko_id: TOKO, transaksi_pesanan_id: pesanan, aksi: 'pindah' });
    // The list is out of order, has a stray space and holds an unknown entry. What must arrive is
    // `dine_in,take_away`: trimmed, in a fixed order and without `bogus`.
    const resto = await db().insert('pengaturan_resto', {
      toko_id: TOKO,
      service_charge_persen: 5,
      tipe_pesanan_aktif: 'take_away, dine_in,bogus',
      wajib_pilih_meja: 1,
    });

    await cycle();
    // Identities are read back after the cycle because most of these inserts supply none.
    const id = async (table: string, rowId: number) =>
      (await one(`SELECT data_id FROM ${table} WHERE id = ?`, rowId)).data_id as string;
    // Relies on the server keeping the order of insertion: table 5 with its area first, then table
    // 6 without one.
    const [mejaServer, tanpaArea] = serverRows('meja');
    expect(mejaServer).toMatchObject({ nomor: '5', kapasitas: 4, area_data_id: await id('area_meja', area) });
    // The key must be absent altogether; a null value would fail this check.
    expect(tanpaArea).not.toHaveProperty('area_data_id');
    expect(serverRows('reservasi')).toMatchObject([
      { nama: 'Budi', jumlah_orang: 1, status: 'menunggu', tanggal: '2024-05-01T01:00:00.000Z' },
    ]);
    expect(serverRows('antrian_tamu')).toMatchObject([{ nomor: 3, status: 'menunggu', aktif: true }]);
    const [order, order2] = serverRows('transaksi_pesanan');
    expect(order).toMatchObject({
      no_pesanan: 'P-1',
      pelanggan_data_id: await id('pelanggan', pel),
      tipe_pesanan: 'dine_in',
      diskon_type: 'persen',
      jatuh_tempo: '2024-05-01T01:00:00.000Z',
      is_arsip: false,
      transaksi_data_id: 'trx-data-1',
      details: [{ barang_data_id: await id('barang', kopi), jumlah: 2, total_harga: 16000 }],
    });
    expect(order2).not.toHaveProperty('transaksi_data_id');
    expect(serverRows('pesanan_log')).toMatchObject([
      { aksi: 'pindah', pesanan_data_id: await id('transaksi_pesanan', pesanan) },
    ]);
    expect(serverRows('pengaturan_resto')).toMatchObject([
      { service_charge_persen: 5, tipe_pesanan_aktif: 'dine_in,take_away', wajib_pilih_meja: true },
    ]);
    // another store of the server holds none of it
    expect(serverRows('meja', TOKO + 1)).toEqual([]);

    await cycle();
    // Settings are kept out of this list because they are a single row per store, and are added
    // wherever all kinds are checked.
    const LISTS = ['area_meja', 'meja', 'reservasi', 'antrian_tamu', 'transaksi_pesanan', 'pesanan_log'];
    for (const e of [...LISTS, 'pengaturan_resto']) expect(sent(e), e).toEqual([]);

    // each edit sends its own row again, and nothing else of these lists
    const edits: Array<[string, string, unknown[], string]> = [
      ['meja', 'UPDATE meja SET kapasitas = 6 WHERE id = ?', [meja], 'meja'],
      ['reservasi', "UPDATE reservasi SET status = 'datang' WHERE id = ?", [reservasi], 'reservasi'],
      ['antrian_tamu', 'UPDATE antrian_tamu SET aktif = 0 WHERE id = ?', [tamu], 'antrian_tamu'],
      // a line travels inside its order: its edit sends the order
      [
        'transaksi_pesanan',
        'UPDATE transaksi_pesanan_detail SET jumlah = 3 WHERE id = ?',
        [baris],
        'transaksi_pesanan',
      ],
      ['pengaturan_resto', 'UPDATE pengaturan_resto SET pembulatan = 100 WHERE id = ?', [resto], 'resto'],
    ];
    // The edits run one after another on the same data with a cycle after each, so a row left
    // unsent by one step would show up as an extra kind in the next.
    for (const [entitas, sql, args, label] of edits) {
      await db().rawUpdate(sql, args);
      await cycle();
      const kinds = [...LISTS, 'pengaturan_resto'].filter((e) => sent(e).length > 0);
      expect(kinds, label).toEqual([entitas]);
      expect(sent(entitas), label).toHaveLength(1);
    }
    // Array matching also compares length, so this proves the order still has one line, replaced
    // and not added a second time.
    expect(serverRows('transaksi_pesanan')[0].details).toMatchObject([{ jumlah: 3 }]);
    expect(serverRows('pengaturan_resto')).toMatchObject([{ pembulatan: 100 }]);
    await cycle();
    for (const e of [...LISTS, 'pengaturan_resto']) expect(sent(e), e).toEqual([]);
  });

  it('an order edited while its upload is on the way stays unsent and goes again', async () => {
    const pesanan = await db().insert('transaksi_pesanan', { toko_id: TOKO, no_pesanan: 'P-9', status: 1 });
    // The hook fires once the request body is built but before the server has it. The server
    // therefore receives the old order while the local row is already newer; returning `lewat`
    // lets the request through.
    uji.proxy.atur(async (p): Promise<Gangguan> => {
      if (p.url.endsWith('/sync/push') && p.body.includes('P-9'))
        await db().rawUpdate("UPDATE transaksi_pesanan SET status_pesanan = 'siap' WHERE id = ?", [pesanan]);
      return 'lewat';
    });
    await cycle();
    // Marking the row as sent here would lose the edit, because no later cycle would pick it up.
    expect((await one('SELECT sync_at FROM transaksi_pesanan WHERE id = ?', pesanan)).sync_at).toBeNull();
    // The hook is replaced so the next upload runs undisturbed; otherwise the same edit would be
    // repeated during it.
    uji.proxy.atur(() => 'lewat');
    await cycle();
    expect(serverRows('transaksi_pesanan').find((o) => o.no_pesanan === 'P-9')).toMatchObject({
      status_pesanan: 'siap',
    });
    // A third cycle shows that the order has settled and is not sent without end.
    await cycle();
    expect(sent('transaksi_pesanan')).toEqual([]);
  });
});

describe('a product and what it carries', () => {
  it('a bundle goes with its contents by identity, once, and again when they change', async () => {
    const gula = await db().insert('barang', { toko_id: TOKO, nama: 'Gula', kode: 'G1', harga_jual: 3000 });
    const teh = await db().insert('barang', { toko_id: TOKO, nama: 'Teh', kode: 'T1', harga_jual: 2000 });
    const paket = await db().insert('barang', {
      toko_id: TOKO,
      nama: 'Paket Teh',
      kode: 'PT',
      jenis: 'paket',
      harga_jual: 4500,
      updated_at: T0,
    });
    const repo = new PaketIsiRepository();
    // Only the product and the quantity matter to these tests; the other arguments are neutral
    // fillers.
    const item = (barangId: number, qty: number) => new PaketIsiItem(null, barangId, '', qty, null, 0, 0, '');
    await repo.simpan([item(gula, 1), item(teh, 2)], paket, TOKO);

    await cycle();
    const did = async (id: number) => (await one('SELECT data_id FROM barang WHERE id = ?', id)).data_id;
    // A function, so each use reads the server's current copy instead of one captured after the
    // first cycle.
    const onServer = () => serverRows('produk').find((p) => p.nama === 'Paket Teh')!;
    expect(onServer()).toMatchObject({
      jenis: 'paket',
      paket_isi: [
        { barang_data_id: await did(gula), qty: 1 },
        { barang_data_id: await did(teh), qty: 2 },
      ],
    });
    // a plain product carries no contents
    expect(serverRows('produk').find((p) => p.nama === 'Gula')).not.toHaveProperty('paket_isi');

    await cycle();
    expect(sent('produk')).toEqual([]);

    // Saving replaces the whole contents: sugar disappears and tea goes from 2 to 3. Only the
    // bundle may be sent, as the products inside it have not changed.
    await repo.simpan([item(teh, 3)], paket, TOKO);
    await cycle();
    expect(sent('produk').map((p) => p.nama)).toEqual(['Paket Teh']);
    expect(onServer().paket_isi).toMatchObject([{ barang_data_id: await did(teh), qty: 3 }]);
  });

  // Each case gives the wording for the title, the edit to run and a short key. The key also goes
  // into the product name, so the hook reacts only to the request carrying that product.
  it.each([
    ['a unit', 'UPDATE produk_satuan SET konversi = 12 WHERE id = ?', 'satuan'],
    ['a price tier', 'UPDATE produk_harga SET harga = 9000 WHERE id = ?', 'harga'],
  ])('a product whose %s is edited during the round trip stays unsent', async (_, sql, which) => {
    const produk = await db().insert('barang', {
      toko_id: TOKO,
      nama: `Susu ${which}`,
      kode: `S-${which}`,
      harga_jual: 10_000,
      updated_at: T0,
    });
    const satuan = await db().insert('produk_satuan', {
      toko_id: TOKO,
      produk_id: produk,
      nama: 'Dus',
      konversi: 10,
      harga_jual: 10_000,
      is_default: 1,
      status: 1,
      updated_at: T0,
    });
    const tier = await db().insert('produk_harga', {
      toko_id: TOKO,
      produk_satuan_id: satuan,
      min_qty: 5,
      harga: 9500,
      status: 1,
    });
    // The statement's id belongs to a different table in each case, so the target has to match the
    // SQL.
    const target = which === 'satuan' ? satuan : tier;
    // The edit touches a unit or a price tier and not the product row itself, yet the product is
    // what must remain unsent, because both travel inside it.
    uji.proxy.atur(async (p): Promise<Gangguan> => {
      if (p.url.endsWith('/sync/push') && p.body.includes(`Susu ${which}`))
        await db().rawUpdate(sql, [target]);
      return 'lewat';
    });
    await cycle();
    expect((await one('SELECT sync_at FROM barang WHERE id = ?', produk)).sync_at).toBeNull();

    uji.proxy.atur(() => 'lewat');
    await cycle();
    const row = serverRows('produk').find((p) => p.nama === `Susu ${which}`)!;
    // Price tiers sit under their unit in the upload, so the tier case looks one level deeper than
    // the unit case.
    expect(row.satuan_multi).toMatchObject([
      which === 'satuan' ? { konversi: 12 } : { hargas: [{ harga: 9000 }] },
    ]);
    // Without an edit in between, the second upload is confirmed and the product is marked as
    // sent.
    expect((await one('SELECT sync_at FROM barang WHERE id = ?', produk)).sync_at).not.toBeNull();
  });

  it('takes the prices of a default unit edited after it, and keeps its own when edited later', async () => {
    const lama = await db().insert('barang', {
      toko_id: TOKO,
      nama: 'Beras',
      kode: 'B1',
      harga_jual: 10_000,
      harga_dasar: 8000,
      updated_at: T0,
    });
    // This unit is stamped one second after its product, so its price of 12000 must replace the
    // product's 10000.
    await db().insert('produk_satuan', {
      toko_id: TOKO,
      produk_id: lama,
      nama: 'Kg',
      konversi: 1,
      harga_jual: 12_000,
      harga_dasar: 0,
      is_default: 1,
      status: 1,
      updated_at: T0 + 1000,
    });
    // The reverse case: the product is stamped five seconds after its unit, so its own 20000 must
    // stand against the unit's 18000.
    const baru = await db().insert('barang', {
      toko_id: TOKO,
      nama: 'Minyak',
      kode: 'M1',
      harga_jual: 20_000,
      updated_at: T0 + 5000,
    });
    await db().insert('produk_satuan', {
      toko_id: TOKO,
      produk_id: baru,
      nama: 'Liter',
      konversi: 1,
      harga_jual: 18_000,
      is_default: 1,
      status: 1,
      updated_at: T0,
    });
    await cycle();
    // a unit buying at 0 leaves the product's own purchase price
    expect(serverRows('produk').find((p) => p.nama === 'Beras')).toMatchObject({
      harga_jual: 12_000,
      harga_dasar: 8000,
    });
    // The local product row must change as well, so the price on the device agrees with the one
    // that was sent.
    expect(await one('SELECT harga_jual, harga_dasar FROM barang WHERE id = ?', lama)).toEqual({
      harga_jual: 12_000,
      harga_dasar: 8000,
    });
    expect(serverRows('produk').find((p) => p.nama === 'Minyak')).toMatchObject({ harga_jual: 20_000 });
  });
});

describe('the store name', () => {
  it('a placeholder name goes as the name remembered for the store, and as it stands when none is', async () => {
    // Inserts the store on first use and updates it afterwards. The update also sets a fresh
    // `updated_at`, so the rename counts as a new edit.
    const simpan = async (nama: string) => {
      if ((await db().rawQuery('SELECT id FROM toko WHERE id = ?', [TOKO])).length === 0)
        await db().insert('toko', { id: TOKO, nama_toko: nama });
      else
        await db().rawUpdate('UPDATE toko SET nama_toko = ?, updated_at = ? WHERE id = ?', [
          nama,
          Date.now(),
          TOKO,
        ]);
    };
    // No name has been remembered yet, so the placeholder has to go up unchanged.
    await simpan('Toko');
    await cycle();
    expect(sent('toko')).toMatchObject([{ nama_toko: 'Toko' }]);

    await rememberNamaToko(TOKO, 'Warung Sari');
    // Written in lower case this time, which shows that the placeholder is recognised whatever its
    // case.
    await simpan('toko');
    await cycle();
    expect(sent('toko')).toMatchObject([{ nama_toko: 'Warung Sari' }]);
  });
});

describe('the skip test', () => {
  it('sees an edit dated before the newest row of its table', async () => {
    // The two rows lie a minute apart, so the edit further down can be dated between them.
    const lama = await db().insert('diskon', { toko_id: TOKO, nama: 'Lama', jumlah: 1, updated_at: T0 });
    await db().insert('diskon', { toko_id: TOKO, nama: 'Baru', jumlah: 2, updated_at: T0 + 60_000 });
    await cycle();
    // The first cycle uploads both rows; after the second, the log must hold no push request at
    // all, not even an empty one.
    await cycle();
    expect(uji.proxy.log.filter((p) => p.url.endsWith('/sync/push'))).toEqual([]);

    // The new stamp is `T0` plus 1 second, still below the other row's `T0` plus 60 seconds. A
    // test that compared only the newest timestamp of the table would see no change and skip the
    // upload.
    await db().rawUpdate('UPDATE diskon SET jumlah = 5, updated_at = ? WHERE id = ?', [T0 + 1000, lama]);
    await cycle();
    // Exactly one row is expected, so the untouched discount must not travel along with the edited
    // one.
    expect(sent('diskon')).toMatchObject([{ nama: 'Lama', jumlah: 5 }]);
  });
});
