/*
 * Runs SupplierService against a temporary database and checks the outcome both through the
 * service and with raw SQL on the supplier table. The table is emptied before each test, so
 * expected lists can be exact. The service gets a fixed clock, which lets created_at be compared
 * to the millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../testing/use_temp_database';
import { LibDb } from '../lib_db';
import { OrderType } from '../orm';
import { SupplierService } from './supplier';

useTempDatabase();

const db = () => LibDb.instance.db;
const TOKO = 1;
const NOW = new Date(2024, 2, 1, 8, 0);
/**
 * Builds a new service per call, so no record held by one call reaches the next.
 */
const svc = () => new SupplierService(undefined, () => NOW);

beforeEach(() => db().delete('supplier'));

const tambah = (nama: string, over: Partial<Parameters<SupplierService['insert']>[0]> = {}) =>
  svc().insert({ nama, email: null, noTelp: null, alamat: null, createdBy: 7, tokoId: TOKO, ...over });

describe('SupplierService', () => {
  it('adds a live, unsent supplier', async () => {
    await tambah('CV Maju', { email: 'maju@x.id', noTelp: '0812', alamat: 'Jl. A' });
    expect(
      await db().rawQuery(
        'SELECT nama, email, no_telp, alamat, status, created_by, created_at, sync_at FROM supplier',
      ),
    ).toEqual([
      {
        nama: 'CV Maju',
        email: 'maju@x.id',
        no_telp: '0812',
        alamat: 'Jl. A',
        status: 1,
        created_by: 7,
        created_at: NOW.getTime(),
        sync_at: null,
      },
    ]);
  });

  // Both inserts share one instance: if insert saved a held record again, the second name would
  // overwrite the first and one row would come back.
  it('adds a new row on every insert through one service', async () => {
    const s = svc();
    const baru = { email: null, noTelp: null, alamat: null, createdBy: 7, tokoId: TOKO };
    await s.insert({ nama: 'CV Satu', ...baru });
    await s.insert({ nama: 'CV Dua', ...baru });
    expect(await db().rawQuery('SELECT nama FROM supplier ORDER BY nama')).toEqual([
      { nama: 'CV Dua' },
      { nama: 'CV Satu' },
    ]);
  });

  it('lists the store live suppliers by name, searching name, e-mail and phone', async () => {
    await tambah('Budi', { noTelp: '0899' });
    await tambah('Ani', { email: 'ani08@x.id' });
    await tambah('Citra');
    await tambah('Dodi 08', { tokoId: 2 });
    await tambah('Eko');
    await tambah('Fajar');
    await db().rawUpdate("UPDATE supplier SET status = 0 WHERE nama = 'Fajar'");
    const names = async (search?: string, order?: OrderType) =>
      (await svc().getAll(TOKO, { search, order })).map((s) => s.nama);
    expect(await names('   ')).toEqual(['Ani', 'Budi', 'Citra', 'Eko']);
    // Budi matches by phone 0899 and Ani by e-mail ani08. Dodi 08 matches by name but belongs to
    // store 2, so the store filter must drop it.
    expect(await names('08')).toEqual(['Ani', 'Budi']);
    expect(await names(undefined, OrderType.desc)).toEqual(['Eko', 'Citra', 'Budi', 'Ani']);
  });

  it('changes and removes softly; a removed supplier is hidden but kept', async () => {
    await tambah('CV Maju');
    const [{ id }] = await db().rawQuery('SELECT id FROM supplier');
    await svc().update({
      id: id as number,
      nama: 'CV Maju Jaya',
      email: 'a@b.id',
      noTelp: '1',
      alamat: 'x',
      updatedBy: 8,
    });
    expect((await svc().getbyId(id as number))?.nama).toBe('CV Maju Jaya');

    await svc().delete(id as number, 9);
    expect(await svc().getbyId(id as number)).toBeNull();
    expect(await svc().getAll(TOKO)).toEqual([]);
    // The service hides rows with status 0, so raw SQL has to show that the row is kept.
    expect(await db().rawQuery('SELECT nama, status, updated_by FROM supplier')).toEqual([
      { nama: 'CV Maju Jaya', status: 0, updated_by: 9 },
    ]);
    // An id without a row ends the transaction early and resolves instead of throwing.
    await expect(svc().delete(999, 9)).resolves.toBeUndefined();
  });
});
