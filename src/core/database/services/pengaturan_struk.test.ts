/*
 * Starts four different saves for one store at once and checks that a single row holds the values
 * of all four.
 */
import { describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../testing/use_temp_database';
import { LibDb } from '../lib_db';
import { PengaturanStrukService } from './pengaturan_struk';

useTempDatabase();

const baris = (tokoId: number) =>
  LibDb.instance.db.rawQuery(
    'SELECT kertas_mm, qris_nama, qris_image, image, keterangan_header FROM pengaturan_struk WHERE toko_id = ?',
    [tokoId],
  );

describe('saves of the receipt settings at the same time', () => {
  it('make one row for a store that had none and keep what each of them wrote', async () => {
    const s = new PengaturanStrukService();
    // None of the saves waits for another here, so without a transaction around read and write
    // each could find no row and insert its own.
    await Promise.all([
      s.insertOrUpdate(12, 1, { keteranganHeader: 'Selamat datang' }),
      s.simpanKertasMm(80, 1),
      s.simpanQris('b64:AAAA', ' Warung Sari ', 1),
      s.samakanLogoDenganToko(1, 'logo.jpg'),
    ]);
    // The name comes back without its outer spaces because simpanQris trims it.
    expect(await baris(1)).toEqual([
      {
        kertas_mm: 80,
        qris_nama: 'Warung Sari',
        qris_image: 'b64:AAAA',
        image: 'logo.jpg',
        keterangan_header: 'Selamat datang',
      },
    ]);
  });
});
