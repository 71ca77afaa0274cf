/*
 * Runs the discount and tax services against a real database and checks what each call leaves in
 * the tables. Rows go in through a service and are read back through its own listing, which hides
 * removed rows, or by raw SQL where a hidden or extra row must show. The tests share one database,
 * so each starts from emptied tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../testing/use_temp_database';
import { LibDb } from '../lib_db';
import { OrderType } from '../orm';
import { DiskonService, PajakService } from './diskon_pajak';

useTempDatabase();

/**
 * A function, so the handle is looked up when a test runs and not while the file loads.
 */
const db = () => LibDb.instance.db;
const TOKO = 1;
/**
 * Months count from 0, so this is 1 March 2024, 08:00 local time.
 */
const NOW = new Date(2024, 2, 1, 8, 0);

beforeEach(async () => {
  // Without this, a default left by another run would break the check that an unset default reads
  // 0.
  for (const t of ['diskon', 'pajak', 'pajak_default']) await db().delete(t);
});

describe('DiskonService', () => {
  it('stores the kind as 1 for rupiah and 2 for percent, lists by name, removes softly', async () => {
    const s = new DiskonService(undefined, () => NOW);
    const baru = { createdBy: 7, tokoId: TOKO };
    await s.insert({ ...baru, nama: 'Member', jenisDiskon: 'persen', jumlah: 10 });
    await s.insert({ ...baru, nama: 'Lebaran', jenisDiskon: 'rupiah', jumlah: 5000 });
    await s.insert({ ...baru, nama: 'Lain toko', jenisDiskon: 'rupiah', jumlah: 1, tokoId: 2 });
    const list = await s.getAll(TOKO, { orderName: OrderType.desc });
    expect(list.map((d) => [d.nama, d.jenis_diskon, d.jumlah])).toEqual([
      ['Member', 2, 10],
      ['Lebaran', 1, 5000],
    ]);
    // The list is in descending name order, so index 1 is Lebaran and index 0 is Member.
    await s.update({ id: list[1].id!, nama: 'Lebaran 2', jenisDiskon: 'persen', jumlah: 5, updatedBy: 3 });
    await s.delete(list[0].id!);
    // No row has this id; the call must resolve without changing anything.
    await s.delete(999);
    expect((await s.getAll(TOKO, { searchName: 'leb' })).map((d) => [d.nama, d.jenis_diskon])).toEqual([
      ['Lebaran 2', 2],
    ]);
    // Raw SQL, because getAll filters on status 1 and could not tell a soft removal from a real
    // delete.
    expect(await db().rawQuery('SELECT status FROM diskon WHERE nama = ?', ['Member'])).toEqual([
      { status: 0 },
    ]);
  });
});

describe('PajakService', () => {
  it('lists, changes and removes taxes of the store', async () => {
    const s = new PajakService(() => NOW);
    await s.insert({ createdBy: 7, nama: 'PPN', pajakPersen: 11, tokoId: TOKO });
    await s.insert({ createdBy: 7, nama: 'PB1', pajakPersen: 10, tokoId: TOKO });
    const [pb1, ppn] = await s.getAll(TOKO);
    expect([pb1.nama, ppn.nama]).toEqual(['PB1', 'PPN']);
    await s.update({ id: ppn.id!, nama: 'PPN', pajakPersen: 12, updatedBy: 3 });
    await s.delete(pb1.id!);
    expect((await s.getAll(TOKO)).map((p) => [p.nama, p.pajak_persen])).toEqual([['PPN', 12]]);
  });

  it('keeps one default row per store, also when set twice at once', async () => {
    const s = new PajakService(() => NOW);
    expect(await s.getDefault(TOKO)).toBe(0);
    // Both calls start with no row stored; the later transaction must find the earlier one's row
    // and update it, not insert a second.
    await Promise.all([s.setDefaultPajak(11, TOKO), s.setDefaultPajak(11, TOKO)]);
    await s.setDefaultPajak(5, 2);
    expect(await s.getDefault(TOKO)).toBe(11);
    expect(await s.getDefault(2)).toBe(5);
    // No store or status filter here, so a duplicate row would fail the comparison.
    expect(
      await db().rawQuery('SELECT toko_id, nominal_persen, status FROM pajak_default ORDER BY id'),
    ).toEqual([
      { toko_id: TOKO, nominal_persen: 11, status: 1 },
      { toko_id: 2, nominal_persen: 5, status: 1 },
    ]);
  });
});
