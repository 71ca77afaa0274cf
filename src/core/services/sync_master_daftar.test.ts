import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { LibDb } from '../database/lib_db';
import type { Gangguan } from '../testing/proxy_gangguan';
import { useServerSinkron } from '../testing/server_sinkron';
import { useTempDatabase } from '../testing/use_temp_database';
import { PenandaQrisDihapus, QrisService } from './qris_service';
import { SyncService } from './sync_service';

// The master lists beyond the catalogue rows, against the stand-in server: each goes up once,
// and a second cycle sends none of them.

const temp = useTempDatabase();
const db = () => LibDb.instance.db;
const TOKO = 1;
const T0 = Date.parse('2024-05-01T01:00:00.000Z');

const uji = useServerSinkron();

type Peta = Record<string, unknown>;
const { sent, serverRows, cycle } = uji;
/**
 * Gives the first matching row. With no match it is undefined, so the property reads below throw
 * instead of quietly passing.
 */
const one = async (sql: string, ...args: unknown[]) => (await db().rawQuery(sql, args))[0];

describe('a product travels with its units, price tiers and discounts', () => {
  // The content only has to survive the trip: the same buffer is written to disk and used to build
  // the expected base64 text.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  it('goes up once, and again when only a tier changed', async () => {
    // The file must exist before the first cycle, under the name stored in the image column,
    // because that cycle replaces the name with the picture's content.
    mkdirSync(path.join(temp().dir, 'barang'), { recursive: true });
    writeFileSync(path.join(temp().dir, 'barang', 'gula.png'), PNG);
    const tipe = await db().insert('tipe_pelanggan', {
      toko_id: TOKO,
      nama: 'Grosir',
      kode: 'GR',
      status: 1,
    });
    const produk = await db().insert('barang', {
      toko_id: TOKO,
      nama: 'Gula',
      kode: 'G1',
      image: 'gula.png',
      updated_at: T0,
    });
    // The inserts run from parent to child, since each needs an id returned before it: the unit
    // needs the product, and the price tier needs the unit and the customer type.
    const satuan = await db().insert('produk_satuan', {
      toko_id: TOKO,
      produk_id: produk,
      nama: 'Kg',
      konversi: 1,
      harga_jual: 12_000,
      is_default: 1,
      status: 1,
    });
    const tier = await db().insert('produk_harga', {
      toko_id: TOKO,
      produk_satuan_id: satuan,
      tipe_pelanggan_id: tipe,
      min_qty: 10,
      harga: 11_000,
      status: 1,
    });
    await db().insert('produk_diskon', {
      toko_id: TOKO,
      produk_id: produk,
      nama: 'Promo',
      jenis: 'persen',
      nilai: 5,
      status: 1,
    });

    await cycle();
    const [row] = serverRows('produk').filter((p) => p.nama === 'Gula');
    // the picture file goes inline, and is kept inline here
    const inline = 'b64:' + PNG.toString('base64');
    // The seeded product sets neither harga_multi nor diskon_multi_ikut; what it has is a tier for
    // a customer type and a discount row.
    expect(row).toMatchObject({ harga_multi: 'pelanggan_jenis', diskon_multi_ikut: true, image: inline });
    expect((await one('SELECT image FROM barang WHERE id = ?', produk)).image).toBe(inline);
    expect(row.satuan_multi).toMatchObject([{ nama: 'Kg', hargas: [{ harga: 11_000 }] }]);
    // the customer type travels by name and code, never by a local id
    expect(row.harga_tiers).toEqual([
      expect.objectContaining({
        satuan_nama: 'Kg',
        tipe_pelanggan_nama: 'Grosir',
        tipe_pelanggan_kode: 'GR',
      }),
    ]);
    // objectContaining ignores keys it does not list, so a leaked local id needs a check of its
    // own. The key must be present and null, as toBeNull rejects undefined.
    expect((row.harga_tiers as Peta[])[0].tipe_pelanggan_id).toBeNull();
    expect(row.diskon_tiers).toMatchObject([{ nama: 'Promo', nilai: 5 }]);
    expect((await one('SELECT sync_at FROM barang WHERE id = ?', produk)).sync_at).not.toBeNull();

    await cycle();
    // The first cycle itself rewrote the image column, so this also shows that its own write does
    // not make the product look edited.
    expect(sent('produk')).toEqual([]);

    // The statement leaves the barang row alone and sets no updated_at, so the product has to be
    // picked up through its tier. It then travels whole, with the new price of 10500 inside
    // harga_tiers.
    await db().rawUpdate('UPDATE produk_harga SET harga = 10500 WHERE id = ?', [tier]);
    await cycle();
    expect(sent('produk').map((p) => p.nama)).toEqual(['Gula']);
    expect(serverRows('produk').find((p) => p.nama === 'Gula')!.harga_tiers).toMatchObject([
      { harga: 10_500 },
    ]);
    await cycle();
    expect(sent('produk')).toEqual([]);
  });
});

describe('discounts, customer types, taxes and the default tax', () => {
  it('go up once; afterwards only the row changed since', async () => {
    const diskon = await db().insert('diskon', {
      toko_id: TOKO,
      nama: 'Lebaran',
      jenis_diskon: '2',
      jumlah: 10,
    });
    await db().insert('diskon', { toko_id: TOKO, nama: 'Member', jumlah: 2000 });
    await db().insert('tipe_pelanggan', { toko_id: TOKO, nama: 'Reseller', kode: 'RS', poin_daftar: 5 });
    await db().insert('pajak', { toko_id: TOKO, nama: 'PPN', pajak_persen: 11, status: 1 });
    // a second tax of the same name, removed: only the live one goes
    await db().insert('pajak', { toko_id: TOKO, nama: 'ppn', pajak_persen: 10, status: 0 });
    await db().insert('pajak_default', { toko_id: TOKO, nominal_persen: 11 });

    await cycle();
    // Lebaran is stored with the text '2' and arrives as the number 2. Member is stored without a
    // jenis_diskon and arrives as 1.
    expect(serverRows('diskon').map((d) => [d.nama, d.jenis_diskon, d.jumlah])).toEqual([
      ['Lebaran', 2, 10],
      ['Member', 1, 2000],
    ]);
    expect(serverRows('tipe_pelanggan').find((t) => t.nama === 'Reseller')).toMatchObject({
      kode: 'RS',
      poin_daftar: 5,
    });
    // The exact list shows that the removed 'ppn' of 10 percent neither joined nor replaced the
    // live tax, and that status 1 arrives as true.
    expect(serverRows('pajak')).toEqual([
      { id: expect.any(Number), nama: 'PPN', pajak_persen: 11, status: true },
    ]);
    expect(serverRows('pajak_default')).toEqual([{ nominal_persen: 11 }]);

    await cycle();
    for (const e of ['diskon', 'tipe_pelanggan', 'pajak', 'pajak_default']) expect(sent(e)).toEqual([]);

    // Dating the edit a minute ahead puts it after the stamps of the cycles just run, even if the
    // whole test takes a few milliseconds.
    await db().rawUpdate('UPDATE diskon SET jumlah = 15, updated_at = ? WHERE id = ?', [
      Date.now() + 60_000,
      diskon,
    ]);
    await cycle();
    expect(sent('diskon').map((d) => [d.nama, d.jumlah])).toEqual([['Lebaran', 15]]);
    expect(sent('pajak')).toEqual([]);
  });
});

describe('product-supplier links', () => {
  it('go up once by identity, and a link edited while on the way stays unsent', async () => {
    const produk = await db().insert('barang', { toko_id: TOKO, nama: 'Kopi', kode: 'K1', updated_at: T0 });
    const supplier = await db().insert('supplier', { toko_id: TOKO, nama: 'UD Jaya', updated_at: T0 });
    const link = await db().insert('produk_supplier', {
      toko_id: TOKO,
      data_id: 'link-kopi',
      produk_id: produk,
      supplier_id: supplier,
      harga_beli: 7000,
      status: 1,
      updated_at: 'v1',
    });
    // The hook runs while the push is under way, so the edit lands after the link was read for
    // upload and before the answer is applied. Returning 'lewat' lets the request, still carrying
    // 7000, go on to the server.
    uji.proxy.atur(async (p): Promise<Gangguan> => {
      if (p.url.endsWith('/sync/push') && p.body.includes('link-kopi'))
        await db().rawUpdate("UPDATE produk_supplier SET harga_beli = 7500, updated_at = 'v2' WHERE id = ?", [
          link,
        ]);
      return 'lewat';
    });
    await cycle();
    // The server now has 7000 and the device 7500. A stamp here would mark the newer price as sent
    // and it would never go up.
    expect((await one('SELECT sync_at FROM produk_supplier WHERE id = ?', link)).sync_at).toBeNull();

    uji.proxy.atur(() => 'lewat');
    await cycle();
    const [onServer] = serverRows('produk_supplier');
    // Both ends of the link are named by data_id, which is read back here because the seed did not
    // choose it for the product or the supplier.
    expect(onServer).toMatchObject({
      harga_beli: 7500,
      produk_data_id: (await one('SELECT data_id FROM barang WHERE id = ?', produk)).data_id,
      supplier_data_id: (await one('SELECT data_id FROM supplier WHERE id = ?', supplier)).data_id,
      supplier_nama: 'UD Jaya',
    });
    expect(onServer).not.toHaveProperty('produk_id');
    expect((await one('SELECT sync_at FROM produk_supplier WHERE id = ?', link)).sync_at).not.toBeNull();
    await cycle();
    expect(sent('produk_supplier')).toEqual([]);
  });
});

describe('the store row, its receipt settings and the QRIS removal', () => {
  it('go up once; the removal goes until the server took it', async () => {
    // The database may already hold a store with this id, so the row is either inserted or
    // renamed; both ways the test starts with one known name.
    if ((await db().rawQuery('SELECT id FROM toko WHERE id = ?', [TOKO])).length === 0)
      await db().insert('toko', { id: TOKO, nama_toko: 'Toko Maju' });
    else await db().rawUpdate('UPDATE toko SET nama_toko = ? WHERE id = ?', ['Toko Maju', TOKO]);
    await db().insert('pengaturan_struk', {
      toko_id: TOKO,
      keterangan_header: 'Selamat datang',
      qris_nama: 'Maju',
      qris_image: 'b64:AAAA',
      status: 1,
    });
    await cycle();
    expect(serverRows('toko')).toMatchObject([{ nama_toko: 'Toko Maju' }]);
    expect(serverRows('pengaturan_struk')).toMatchObject([
      { keterangan_header: 'Selamat datang', qris_image: 'b64:AAAA', qris_image_hapus: false },
    ]);
    await cycle();
    expect([...sent('toko'), ...sent('pengaturan_struk')]).toEqual([]);

    await new QrisService().hapusGambar(TOKO, 'Maju');
    // Only a push that mentions the removal flag gets the 500, so the removal leaves the device
    // but never reaches the server.
    uji.proxy.atur((p) =>
      p.url.endsWith('/sync/push') && p.body.includes('qris_image_hapus') ? '500' : 'lewat',
    );
    await SyncService.instance.syncOnce('manual');
    // The marker must outlive the failed push, as it is what makes the next cycle send the removal
    // again.
    expect(await PenandaQrisDihapus.tertunda(TOKO)).not.toBeNull();

    uji.proxy.atur(() => 'lewat');
    await cycle();
    expect(sent('pengaturan_struk')).toMatchObject([{ qris_image: '', qris_image_hapus: true }]);
    // The marker is cleared once the server accepted the removal; if it stayed, the cycle below
    // would send the settings again.
    expect(await PenandaQrisDihapus.tertunda(TOKO)).toBeNull();
    await cycle();
    expect(sent('pengaturan_struk')).toEqual([]);
  });
});
