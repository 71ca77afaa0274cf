/*
 * Runs two test devices against one local server and checks that their databases agree after
 * syncing. A helper switches the active device, and the other helpers and queries then work on
 * that device's database. A sync cycle is driven through the real service, so uploads, downloads
 * and the cursor are exercised together. The cases share the server and both devices and must run
 * in order, because later stock figures build on earlier sales.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IdentityStore } from '../database/identity_store';
import { LibDb } from '../database/lib_db';
import { startDevserver, type RunningServer } from '../testing/access_fixture';
import { PerangkatUji } from '../testing/perangkat_uji';
import { PengaturanStrukService } from '../database/services/pengaturan_struk';
import { AuthRepository } from './auth_repository';
import { META_PULL_ALL, SyncService } from './sync_service';
import * as penjualan from './sync_tarik_penjualan';

// Two devices of one store and the stand-in server on loopback, each running whole sync
// cycles: its upload, then its download.

let server: RunningServer;
let tokoId = 0;
const A = new PerangkatUji('A');
const B = new PerangkatUji('B');
let aktif: PerangkatUji | null = null;

/**
 * Looked up on each call, because switching devices changes the database behind LibDb; a stored
 * handle could still belong to the other device.
 */
const db = () => LibDb.instance.db;
const q = (sql: string, args: unknown[] = []) => db().rawQuery(sql, args);

/**
 * Login happens only on a change of device, and the device counts as active only once that has
 * succeeded. The connection check is replaced so that a cycle does not depend on a real network.
 * The store is selected on every call.
 */
async function pakai(p: PerangkatUji): Promise<void> {
  if (aktif !== p) {
    await p.aktifkan(server.url);
    const r = await new AuthRepository().login(server.demo.username, server.demo.password);
    expect(r.status).toBe(true);
    SyncService.instance.cekKoneksi = async () => ['lokal'];
  }
  aktif = p;
  IdentityStore.instance.gunakanToko(tokoId);
}

async function siklus(p: PerangkatUji): Promise<void> {
  await pakai(p);
  // The server's clock moves on by a second before each cycle, so changes from successive cycles
  // carry different server times.
  server.clock.now += 1000;
  const r = await SyncService.instance.syncOnce('manual');
  expect(r, `${r.pushError ?? ''} ${r.pullError ?? ''}`).toMatchObject({ pushOk: true, pullOk: true });
}

/**
 * Sells on whichever device is active, so pakai must come first. Header, line and stock change
 * together: 2 of K1 at 10000 make a total of 20000 and take 2 from the stock.
 */
async function jual(uuid: string, nomor: string, kode: string, qty: number): Promise<void> {
  await db().transaction(async () => {
    const b = (await q('SELECT id, harga_jual FROM barang WHERE kode = ?', [kode]))[0];
    const t = await db().insert('transaksi', {
      toko_id: tokoId,
      no_struk: nomor,
      client_uuid: uuid,
      data_id: uuid,
      total_harga: Number(b.harga_jual) * qty,
    });
    await db().insert('transaksi_detail', {
      transaksi_id: t,
      toko_id: tokoId,
      barang_id: b.id,
      jumlah: qty,
      harga: b.harga_jual,
    });
    await db().rawUpdate('UPDATE barang SET stok = stok - ? WHERE id = ?', [qty, b.id]);
  });
}

/**
 * Local ids are left out and rows are sorted by shared values, since each device numbers its own
 * rows. The left join keeps a sale without lines visible, and doubled lines would show up as a
 * larger qty.
 */
async function potret() {
  return {
    barang: await q('SELECT data_id, nama, kode, harga_jual, stok, status FROM barang ORDER BY data_id'),
    pelanggan: await q('SELECT data_id, nama, no_telp FROM pelanggan ORDER BY data_id'),
    transaksi: await q(
      'SELECT t.client_uuid, t.no_struk, t.status, SUM(d.jumlah) AS qty FROM transaksi t ' +
        'LEFT JOIN transaksi_detail d ON d.transaksi_id = t.id GROUP BY t.id ORDER BY t.client_uuid',
    ),
    piutang: await q('SELECT total_piutang, total_dibayar FROM piutang ORDER BY total_piutang'),
  };
}

beforeAll(async () => {
  server = await startDevserver();
  // The store id is fetched with a plain login before any device is active, because pakai needs it
  // to select the store.
  const login = await fetch(server.url + '/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(server.demo),
  });
  const sesi = (await login.json()).data;
  tokoId = sesi.user.toko_id;
});
afterAll(async () => {
  await PerangkatUji.tutup([A, B]);
  await server.close();
});

describe('two devices of one store', () => {
  it('converge through the stand-in server after offline sales and edits on both', async () => {
    await pakai(A);
    await db().insert('barang', { toko_id: tokoId, nama: 'Kopi', kode: 'K1', harga_jual: 10000, stok: 10 });
    await db().insert('barang', { toko_id: tokoId, nama: 'Teh', kode: 'T1', harga_jual: 5000, stok: 20 });
    const sari = await db().insert('pelanggan', { toko_id: tokoId, nama: 'Sari', no_telp: '0811' });
    // A's cycle uploads the products and the customer, and B's then downloads them. B needs them
    // locally, since jual looks products up by code.
    await siklus(A);
    await siklus(B);

    // offline: both sell, A edits the customer, B the price and books a receivable
    await pakai(A);
    await jual('u-a1', 'A-1', 'K1', 2);
    await db().rawUpdate("UPDATE pelanggan SET no_telp = '0899' WHERE id = ?", [sari]);
    await pakai(B);
    await jual('u-b1', 'B-1', 'K1', 3);
    await jual('u-b2', 'B-2', 'T1', 1);
    // stamped as an edit of the product is, so its price is the later word over its unit's
    await db().rawUpdate("UPDATE barang SET harga_jual = 12000, updated_at = ? WHERE kode = 'T1'", [
      Date.now(),
    ]);
    const pel = (await q('SELECT id FROM pelanggan'))[0].id;
    await db().insert('piutang', {
      toko_id: tokoId,
      pelanggan_id: pel,
      total_piutang: 30000,
      total_dibayar: 10000,
    });

    // A uploads first, B fetches that and uploads its own changes, and A's second cycle brings
    // those back. B runs once more after A's snapshot, so both are compared in a settled state.
    await siklus(A);
    await siklus(B);
    await siklus(A);
    const dariA = await potret();
    await siklus(B);
    const dariB = await potret();

    expect(dariB).toEqual(dariA);
    // Sales from both devices must come off the same stock: K1 goes 10 - 2 - 3 = 5 and T1 goes 20
    // - 1 = 19. T1 also carries B's new price.
    expect(dariA.barang.map((b) => [b.kode, b.harga_jual, b.stok])).toEqual(
      expect.arrayContaining([
        ['K1', 10000, 5],
        ['T1', 12000, 19],
      ]),
    );
    expect(dariA.pelanggan).toEqual([expect.objectContaining({ nama: 'Sari', no_telp: '0899' })]);
    expect(dariA.transaksi.map((t) => [t.client_uuid, t.qty])).toEqual([
      ['u-a1', 2],
      ['u-b1', 3],
      ['u-b2', 1],
    ]);
    expect(dariA.piutang).toEqual([{ total_piutang: 30000, total_dibayar: 10000 }]);
  });

  it("bring one device's store profile and receipt settings, and the store's staff, to the other", async () => {
    await pakai(A);
    await db().rawUpdate(
      "UPDATE toko SET nama_toko = 'Toko Demo Baru', alamat_toko = 'Jl. Kenanga' WHERE id = ?",
      [tokoId],
    );
    await new PengaturanStrukService().insertOrUpdate(12, tokoId, { keteranganFooter: 'Sampai jumpa' });
    await siklus(A);
    await siklus(B);
    // B is still the active device after its cycle, so these queries read what arrived there, not
    // what A wrote.
    expect(await q('SELECT nama_toko, alamat_toko FROM toko WHERE id = ?', [tokoId])).toEqual([
      { nama_toko: 'Toko Demo Baru', alamat_toko: 'Jl. Kenanga' },
    ]);
    expect(await q('SELECT keterangan_footer FROM pengaturan_struk WHERE toko_id = ?', [tokoId])).toEqual([
      { keterangan_footer: 'Sampai jumpa' },
    ]);
    expect(await q('SELECT username, toko_id FROM users WHERE username = ?', [server.demo.username])).toEqual(
      [{ username: server.demo.username, toko_id: tokoId }],
    );
  });

  it('resumes a download cut off midway from the old cursor, without losing or doubling a row', async () => {
    await pakai(A);
    // Three sales of one T1 each, made on A and uploaded, are what B's interrupted download has to
    // fetch.
    for (let i = 0; i < 3; i++) await jual(`u-c${i}`, `C-${i}`, 'T1', 1);
    await siklus(A);
    await pakai(B);
    const sebelum = await SyncService.instance._lastSyncFor(META_PULL_ALL);
    // the download fails at the sales, after the lists before them were applied
    const putus = vi.spyOn(penjualan, 'tarikTransaksi').mockRejectedValueOnce(new Error('koneksi putus'));
    server.clock.now += 1000;
    expect(await SyncService.instance.syncOnce('manual')).toMatchObject({ pullOk: false });
    // The real function must be back before the next cycle, which is expected to apply the sales.
    putus.mockRestore();
    // The cursor must not move after a failed download; otherwise the next one would start beyond
    // the sales that were never applied.
    expect(await SyncService.instance._lastSyncFor(META_PULL_ALL)).toBe(sebelum);
    await siklus(B);
    const jumlah = await q(
      "SELECT client_uuid, COUNT(*) AS n FROM transaksi WHERE client_uuid LIKE 'u-c%' GROUP BY client_uuid",
    );
    expect(jumlah).toEqual([
      { client_uuid: 'u-c0', n: 1 },
      { client_uuid: 'u-c1', n: 1 },
      { client_uuid: 'u-c2', n: 1 },
    ]);
    // T1 stood at 19 after the first case, and three more sales leave 16. Lists applied in both
    // the broken and the repeated download must not lower it twice.
    expect((await q("SELECT stok FROM barang WHERE kode = 'T1'"))[0].stok).toBe(16);
  });
});
