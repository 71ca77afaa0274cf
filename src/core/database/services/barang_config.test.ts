/*
 * Runs the per-store settings service against a temporary database with a clock the test moves by
 * hand, then reads the raw table to check that a later write changes the store's existing row.
 */
import { describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../testing/use_temp_database';
import { LibDb } from '../lib_db';
import { BarangConfigService } from './barang_config';

useTempDatabase();

const T0 = new Date(2024, 0, 1);
const T1 = new Date(2024, 0, 2);

describe('BarangConfigService', () => {
  it('creates one row per store on first write, then updates it', async () => {
    let now = T0;
    const svc = new BarangConfigService({ now: () => now });
    expect(await svc.getConfig(1)).toBeNull();
    expect(await svc.getNotif(1)).toBe(0);
    await svc.setNotif(5, 1);
    // Moving the clock separates insert from update: store 1 keeps T0 as created_at and gets T1 as
    // updated_at, while store 2, first written at T1, keeps a null updated_at.
    now = T1;
    await svc.setConfig(false, true, false, 1);
    await svc.setNotif(7, 2);
    const rows = await LibDb.instance.db.rawQuery(
      'SELECT toko_id, notif_jumlah, stok_minimum, is_harga_tampil, is_kode_tampil, is_stok_tampil, created_at, updated_at FROM barang_config ORDER BY id',
    );
    // setNotif sets no display flag, so the three 1s of store 2 are defaults applied below the
    // service.
    expect(rows).toEqual([
      {
        toko_id: 1,
        notif_jumlah: 5,
        stok_minimum: 0,
        is_harga_tampil: 0,
        is_kode_tampil: 1,
        is_stok_tampil: 0,
        created_at: T0.getTime(),
        updated_at: T1.getTime(),
      },
      {
        toko_id: 2,
        notif_jumlah: 7,
        stok_minimum: 0,
        is_harga_tampil: 1,
        is_kode_tampil: 1,
        is_stok_tampil: 1,
        created_at: T1.getTime(),
        updated_at: null,
      },
    ]);
    expect(await svc.getNotif(1)).toBe(5);
  });
});
