import { LibDb } from '../database/lib_db';
import { useServerSinkron } from '../testing/server_sinkron';
import { useTempDatabase } from '../testing/use_temp_database';
import { ApiService } from './api_service';
import { MasterSyncStore } from './master_sync_store';
import { SyncService } from './sync_service';

// Master uploads against the stand-in server: the version each row is based on, the conflicts
// the server reports, the user's choice in them, and the creators of rows edited offline.

useTempDatabase();
const db = () => LibDb.instance.db;
const TOKO = 1;

const uji = useServerSinkron();

const produkPushed = () =>
  uji.proxy.log
    .filter((p) => p.url.endsWith('/sync/push'))
    .flatMap((p) => (JSON.parse(p.body).data.produk ?? []) as Array<Record<string, unknown>>);
const barang = async (id: number) => (await db().rawQuery('SELECT * FROM barang WHERE id = ?', [id]))[0];
const sync = async () => {
  uji.server.clock.now += 1000;
  const r = await SyncService.instance.syncOnce('manual');
  expect(r.pushOk).toBe(true);
};

let seq = 0;
async function produkBaru(): Promise<{ id: number; dataId: string }> {
  seq += 1;
  const dataId = `prd-${seq}`;
  const id = await db().insert('barang', {
    toko_id: TOKO,
    data_id: dataId,
    nama: `Kopi ${seq}`,
    kode: `K${seq}`,
    harga_jual: 5000,
    updated_at: 1000,
  });
  return { id, dataId };
}

/** Another device's edit of the row, accepted by the server as a newer version. */
async function editLain(dataId: string, nama: string): Promise<void> {
  uji.server.clock.now += 1000;
  const r = await ApiService.instance.post('/sync/push', { data: { produk: [{ data_id: dataId, nama }] } });
  expect(r.status).toBe(200);
}

describe('master versions and conflicts', () => {
  it('sends the base version; a stale edit is kept in conflict, unsent and held back until the user forces it', async () => {
    const p = await produkBaru();
    await sync();
    expect((await barang(p.id)).sync_at).not.toBeNull();
    MasterSyncStore.instance.gunakanToko(TOKO);
    const base = (await MasterSyncStore.instance.versi('produk', p.dataId))?.base;
    expect(base).toBeTruthy();

    // edited here and on another device since the last agreement
    await editLain(p.dataId, 'Kopi Susu');
    // a price lives on the product and on its default unit alike
    await db().rawUpdate('UPDATE barang SET harga_jual = 6000, updated_at = 2000 WHERE id = ?', [p.id]);
    await db().rawUpdate('UPDATE produk_satuan SET harga_jual = 6000 WHERE produk_id = ?', [p.id]);
    uji.proxy.log.length = 0;
    await sync();
    expect(produkPushed()).toEqual([expect.objectContaining({ data_id: p.dataId, server_updated_at: base })]);
    const [k] = await MasterSyncStore.instance.konflikTerbuka();
    expect(k).toMatchObject({ entitas: 'produk', kunci: p.dataId, status: 'PENDING' });
    expect(k.versiServer.nama).toBe('Kopi Susu');
    expect((await barang(p.id)).sync_at).toBeNull();
    await vi.waitFor(() => expect(SyncService.instance.jumlahKonflik).toBe(1));

    // while the choice waits, the row does not go up again
    uji.proxy.log.length = 0;
    await sync();
    expect(produkPushed()).toEqual([]);

    // the user keeps the device's version: it goes up forced, the server takes it, the row is sent
    await db().rawUpdate("UPDATE sync_konflik SET status = 'PAKSA' WHERE id = ?", [k.id]);
    uji.proxy.log.length = 0;
    await sync();
    expect(produkPushed()).toEqual([expect.objectContaining({ data_id: p.dataId, paksa: true })]);
    expect(await MasterSyncStore.instance.konflikTerbuka()).toEqual([]);
    expect((await barang(p.id)).sync_at).not.toBeNull();
    const [onServer] = uji.server.query(
      "SELECT data_json FROM sync_rows WHERE entitas = 'produk' AND kunci = ?",
      p.dataId,
    );
    expect(JSON.parse(String(onServer.data_json))).toMatchObject({ harga_jual: 6000 });
  });

  it('stamps without sending a row edited back to what the server already holds', async () => {
    const p = await produkBaru();
    await sync();
    await db().rawUpdate('UPDATE barang SET harga_jual = 9000, updated_at = 2000 WHERE id = ?', [p.id]);
    await db().rawUpdate('UPDATE barang SET harga_jual = 5000, updated_at = 3000 WHERE id = ?', [p.id]);
    expect((await barang(p.id)).sync_at).toBeNull();
    uji.proxy.log.length = 0;
    await sync();
    expect(produkPushed()).toEqual([]);
    expect((await barang(p.id)).sync_at).not.toBeNull();
  });

  it('sends a row under the account that made it, and holds back the rows of an account not seen online', async () => {
    const a = await produkBaru();
    const b = await produkBaru();
    await db().insert('sync_meta', {
      key: `pembuat_master_${TOKO}`,
      value: JSON.stringify({ [`produk:${a.dataId}`]: 42 }),
    });
    await db().insert('sync_meta', {
      key: `tahan_master_${TOKO}`,
      value: JSON.stringify({ [`produk:${b.dataId}`]: 7 }),
    });
    await sync();
    const sent = produkPushed();
    expect(sent.find((r) => r.data_id === a.dataId)).toMatchObject({ user_id: 42 });
    expect(sent.some((r) => r.data_id === b.dataId)).toBe(false);
    expect((await barang(b.id)).sync_at).toBeNull();
  });
});
