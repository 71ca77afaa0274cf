/*
 * Runs the home news download against a temporary database, with plain objects in place of the two
 * server APIs. One test follows a full reply through the tables to the returned lists; the other
 * shows that unusable replies leave the earlier rows to be listed.
 */
import { LibDb } from '../database/lib_db';
import { BannerService, InfoService } from '../database/services/banner_info';
import { useTempDatabase } from '../testing/use_temp_database';
import { muatBeritaBeranda } from './berita_beranda';
import type { InfoResponse, ListInfo, SlideshowResponse } from './info_api';

useTempDatabase();

/**
 * isBannerUtama is 0 in each slide, so a banner that comes out as main got that from its place in
 * the reply.
 */
const slide = (judul: string, image = 'https://cdn.contoh.id/' + judul + '.jpg') => ({
  judul,
  image,
  link: ' contoh.id ',
  isBannerUtama: 0,
});
const artikel = (judul: string, o: Partial<ListInfo> = {}): ListInfo => ({
  judul,
  image: '',
  konten: 'isi ' + judul,
  author: 'Rina',
  createdAt: '',
  ...o,
});
const sumber = (s: SlideshowResponse, i: InfoResponse) => ({
  slideshow: { getSlideshow: async () => s },
  info: { listInfo: async () => i },
});
/**
 * Both lists are empty, which is enough for each download to return before it deletes anything.
 */
const kosong = sumber({ statusCode: 0, data: [] }, { statusCode: 0, data: { data: [] } });

describe('the wide home news', () => {
  it('replaces the local tables from a full reply and lists what they hold', async () => {
    await LibDb.instance.db.insert('banner', { id: 90, judul: 'Lama', is_banner_utama: 1, status: 1 });
    // One character over the limit of 200, so this picture gets the b64: prefix, while the one of
    // exactly 200 further down is stored unchanged.
    const b64 = 'A'.repeat(201);
    const hasil = await muatBeritaBeranda(
      sumber(
        { statusCode: 200, data: [slide('Satu'), slide('Dua', 'b64:QUJD'), slide('')] },
        {
          statusCode: 200,
          data: {
            data: [
              artikel('Tips stok', { image: b64 }),
              artikel('Blank'),
              artikel('Resep', { image: 'B'.repeat(200), konten: '', author: ' ' }),
            ],
          },
        },
      ),
    );
    // Satu is main because it is first. The slide without a title is stored as Banner, and its
    // address ends in /.jpg because the helper built it from the empty title.
    expect(hasil.banner!.map((b) => [b.judul, b.utama, b.image])).toEqual([
      ['Satu', true, 'https://cdn.contoh.id/Satu.jpg'],
      ['Dua', false, 'b64:QUJD'],
      ['Banner', false, 'https://cdn.contoh.id/.jpg'],
    ]);
    // Read from the table because the returned articles carry neither konten nor author. Resep
    // shows both fallbacks: empty content takes the title, and a blank author becomes Admin.
    const rows = await LibDb.instance.db.rawQuery(
      'SELECT judul, image, konten, author FROM info ORDER BY id',
    );
    expect(rows).toEqual([
      { judul: 'Tips stok', image: 'b64:' + b64, konten: 'isi Tips stok', author: 'Rina' },
      { judul: 'Resep', image: 'B'.repeat(200), konten: 'Resep', author: 'Admin' },
    ]);
    // The list passes through acakUrutan, so the titles are sorted before comparing.
    expect(hasil.artikel!.map((a) => a.judul).sort()).toEqual(['Resep', 'Tips stok']);
  });

  it('keeps the tables when the server gives nothing or refuses', async () => {
    await new BannerService().deleteBatch();
    await new InfoService().deleteBatch();
    await LibDb.instance.db.insert('banner', { id: 1, judul: 'Tetap', is_banner_utama: 1, status: 1 });
    await LibDb.instance.db.insert('info', { id: 1, judul: 'Tetap juga', status: 1 });
    // The article list isn't empty here, so only the status 500 can keep it from replacing the
    // local row.
    const tolak = sumber({ statusCode: 0, data: [] }, { statusCode: 500, data: { data: [artikel('Baru')] } });
    // Both sources run on the same rows, so the second pass would also notice damage done by the
    // first.
    for (const s of [kosong, tolak]) {
      const hasil = await muatBeritaBeranda(s);
      expect([hasil.banner!.map((b) => b.judul), hasil.artikel!.map((a) => a.judul)]).toEqual([
        ['Tetap'],
        ['Tetap juga'],
      ]);
    }
  });
});
