/*
 * Runs PelangganService against a temporary database with a fixed clock, and reads the rows back
 * with raw SQL where the service would hide them. Both tables the tests fill are emptied before
 * each test, so expectations can name the complete list of rows. Customers are added through a
 * helper that supplies the fields a test does not care about.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LibDb } from '../database/lib_db';
import { Pelanggan } from '../database/models/pihak_pengaturan';
import { OrderType } from '../database/orm';
import { useTempDatabase } from '../testing/use_temp_database';
import { PelangganService } from './pelanggan_service';

useTempDatabase();

const db = () => LibDb.instance.db;
const TOKO = 1;
/**
 * Months count from 0, so this is 1 March 2024, 08:00 local time; created_at is stored as its
 * milliseconds.
 */
const NOW = new Date(2024, 2, 1, 8, 0);
const svc = (p?: Pelanggan) => new PelangganService(p, () => NOW);

beforeEach(async () => {
  await db().delete('pelanggan');
  await db().delete('tipe_pelanggan');
});

/**
 * The last parameter lets a test add several customers through one service, or through one whose
 * starting record already has a data id.
 */
const tambah = (nama: string, over: Partial<Parameters<PelangganService['insert']>[0]> = {}, s = svc()) =>
  s.insert({
    nama,
    kode: null,
    email: null,
    noTelp: null,
    alamat: null,
    createdBy: 7,
    tokoId: TOKO,
    ...over,
  });

describe('PelangganService', () => {
  // Ani and Budi go through the same service on purpose: an insert that reused its record would
  // overwrite the first customer.
  it('adds each customer as its own row, with a new identity unless one is given', async () => {
    const s = svc();
    const a = await tambah('Ani', { noTelp: '0812' }, s);
    const b = await tambah('Budi', {}, s);
    const c = await tambah('Citra', {}, svc(new Pelanggan({ data_id: 'kenal-1' })));
    const rows = await db().rawQuery(
      'SELECT id, nama, data_id, status, created_at FROM pelanggan ORDER BY id',
    );
    expect(rows.map((r) => [r.id, r.nama, r.status, r.created_at])).toEqual([
      [a, 'Ani', 1, NOW.getTime()],
      [b, 'Budi', 1, NOW.getTime()],
      [c, 'Citra', 1, NOW.getTime()],
    ]);
    expect(rows[0].data_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(rows[1].data_id).not.toBe(rows[0].data_id);
    expect(rows[2].data_id).toBe('kenal-1');
  });

  // The search "081" finds Budi by phone and Citra by code. Dodi has a matching phone but belongs
  // to store 2, and Eko matches but is removed.
  it('lists live customers of the store by name, searching four fields, a page at a time', async () => {
    await tambah('Budi', { noTelp: '08123' });
    await tambah('Ani', { email: 'ani@x.id' });
    await tambah('Citra', { kode: 'C-081' });
    await tambah('Dodi', { noTelp: '08123', tokoId: 2 });
    const hapus = await tambah('Eko', { noTelp: '0812' });
    await svc().delete(hapus, 9);
    const nama = async (o: Parameters<PelangganService['getAll']>[1]) =>
      (await svc().getAll(TOKO, o)).map((p) => p.nama);
    expect(await nama({ search: '081' })).toEqual(['Budi', 'Citra']);
    expect(await nama({ search: '' })).toEqual(['Ani', 'Budi', 'Citra']);
    // Page 0 answers the first page, as page 1 would; with three customers and a size of 2, page 2
    // holds just the last one.
    expect(await nama({ order: OrderType.desc, pageSize: 2, page: 0 })).toEqual(['Citra', 'Budi']);
    expect(await nama({ pageSize: 2, page: 2 })).toEqual(['Citra']);
    // Removal keeps the row with status 0 and the remover's id, while getPelanggan no longer finds
    // it.
    expect(await db().rawQuery('SELECT status, updated_by FROM pelanggan WHERE id = ?', [hapus])).toEqual([
      { status: 0, updated_by: 9 },
    ]);
    expect(await svc().getPelanggan(hapus)).toBeNull();
  });

  it('changes a known customer and leaves an unknown id alone', async () => {
    const id = await tambah('Ani');
    const ubah = { alamat: 'Jl. B', email: null, kode: 'A1', nama: 'Ani S', noTelp: null, updatedBy: 3 };
    await svc().update({ ...ubah, id });
    // Id 999 has no row. The query below has no condition, so a row created by mistake would show
    // up.
    await svc().update({ ...ubah, id: 999 });
    await svc().delete(999, 3);
    expect(await db().rawQuery('SELECT nama, kode, alamat, updated_by FROM pelanggan')).toEqual([
      { nama: 'Ani S', kode: 'A1', alamat: 'Jl. B', updated_by: 3 },
    ]);
  });

  // A real name wins without a lookup, and "-" counts as blank. Type 6 is not in the store's list,
  // and store 0 is turned away before any lookup, so both give null.
  it('names the price type from the given name, else by type id or the customer own type', async () => {
    await db().insert('tipe_pelanggan', { id: 5, toko_id: TOKO, nama: 'Grosir', status: 1 });
    const id = await tambah('Ani');
    await db().rawUpdate('UPDATE pelanggan SET tipe_pelanggan_id = 5 WHERE id = ?', [id]);
    const s = svc();
    expect(await s.namaTipeHarga(id, null, 'Reseller', TOKO)).toBe('Reseller');
    expect(await s.namaTipeHarga(id, null, '-', TOKO)).toBe('Grosir');
    expect(await s.namaTipeHarga(null, 5, null, TOKO)).toBe('Grosir');
    expect(await s.namaTipeHarga(null, 6, null, TOKO)).toBeNull();
    expect(await s.namaTipeHarga(id, null, null, 0)).toBeNull();
  });
});
