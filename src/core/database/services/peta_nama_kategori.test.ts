/*
 * Checks which categories reach the id-to-name map of a store, and that no store gives an empty
 * map.
 */
import { describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../testing/use_temp_database';
import { LibDb } from '../lib_db';
import { petaNamaKategori } from './peta_nama_kategori';

useTempDatabase();

describe('petaNamaKategori', () => {
  it('names the store categories, inactive ones included, and none for no store', async () => {
    const db = LibDb.instance.db;
    const a = await db.insert('kategori', { toko_id: 1, nama: ' Minuman ', status: 1 });
    const b = await db.insert('kategori', { toko_id: 1, nama: 'Lama', status: 0 });
    // A name made of spaces gets no entry, and the category of store 2 stays out of the map for
    // store 1.
    await db.insert('kategori', { toko_id: 1, nama: '  ', status: 1 });
    await db.insert('kategori', { toko_id: 2, nama: 'Lain', status: 1 });
    expect(await petaNamaKategori(1)).toEqual(
      new Map([
        [a, 'Minuman'],
        [b, 'Lama'],
      ]),
    );
    expect(await petaNamaKategori(0)).toEqual(new Map());
  });
});
