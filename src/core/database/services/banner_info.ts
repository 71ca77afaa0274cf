/*
 * Writes, lists, counts and clears two tables through their models, one service per table.
 * `uploadImage` only compresses a picture into the table's folder and answers a name; no row
 * refers to it until that name is passed to `insert`. Listing returns rows with status 1, while
 * counting and clearing take in every row.
 */
import {
  type BerkasGambar,
  compressImage,
  FOLDER_GAMBAR_BANNER,
  FOLDER_GAMBAR_INFO,
  pathGambarBaru,
} from '../../utils/utils';
import { Banner, Info } from '../models/pihak_pengaturan';

// The home screen's banners and articles, kept so that they show offline. A successful fetch
// replaces a table whole; rows are never edited.

/** Compresses a picked picture under a fresh name in the folder; answers the bare file name. */
async function simpanGambar(picked: BerkasGambar, folder: string): Promise<string> {
  const { nama, path } = await pathGambarBaru(folder);
  await compressImage(picked, path);
  return nama;
}

export class BannerService {
  readonly table = 'banner';
  readonly ekstensiGambar = 'jpg';
  private readonly kosong = new Banner();

  constructor(private readonly now: () => Date = () => new Date()) {}

  async insert(
    image: string,
    isBannerUtama: number,
    judul: string,
    o: { keterangan?: string; link?: string } = {},
  ): Promise<void> {
    // Read once, so a new row's `created_at` and `updated_at` are equal.
    const now = this.now();
    await new Banner({
      image,
      is_banner_utama: Math.trunc(isBannerUtama),
      judul,
      nama: judul,
      keterangan: o.keterangan ?? null,
      link: o.link ?? null,
      status: true,
      created_at: now,
      updated_at: now,
    }).save();
  }

  uploadImage(picked: BerkasGambar): Promise<string> {
    return simpanGambar(picked, FOLDER_GAMBAR_BANNER);
  }

  getBannerSemua(): Promise<Banner[]> {
    // The highest `is_banner_utama` comes first; rows with the same value follow in id order, so
    // 0, 1, 0 with ids 1, 2, 3 lists as 2, 1, 3.
    return this.kosong.select().where('status = 1').orderBy(['is_banner_utama DESC', 'id ASC']).toList();
  }

  async getCount(): Promise<number> {
    return this.kosong.select().toCount();
  }

  async deleteBatch(): Promise<void> {
    if ((await this.getCount()) > 0) await this.kosong.select().delete();
  }
}

export class InfoService {
  readonly table = 'info';
  readonly ekstensiGambar = 'jpg';
  private readonly kosong = new Info();

  constructor(private readonly now: () => Date = () => new Date()) {}

  async insert(author: string, image: string, isi: string, judul: string): Promise<void> {
    const now = this.now();
    await new Info({
      author,
      image,
      isi,
      konten: isi,
      nama: judul,
      judul,
      status: true,
      created_at: now,
      updated_at: now,
    }).save();
  }

  /** One row per article; an article without title, picture, body or author stops the list there. */
  async insertList(list: readonly Info[]): Promise<void> {
    // Rows are saved one after another without a transaction here: if the third of five articles
    // is incomplete, the first two stay stored and the call rejects. Only null counts as
    // incomplete.
    for (const i of list) {
      if (i.nama === null || i.image === null || i.isi === null || i.author === null) {
        throw new Error('Info tidak lengkap: judul, gambar, isi dan penulis wajib ada');
      }
      await this.insert(i.author, i.image, i.isi, i.nama);
    }
  }

  uploadImage(picked: BerkasGambar): Promise<string> {
    return simpanGambar(picked, FOLDER_GAMBAR_INFO);
  }

  getInfo(o: { judul?: string; selainId?: number } = {}): Promise<Info[]> {
    const q = this.kosong.select().where('status = 1');
    // Both filters add to the same query, so they combine with AND. An empty title adds none, but
    // an id of 0 does, since only undefined is skipped. A `%` or `_` in the title works as a
    // wildcard.
    if (o.judul) q.where('nama LIKE ?', ['%' + o.judul + '%']);
    if (o.selainId !== undefined) q.where('id != ?', [o.selainId]);
    return q.toList();
  }

  async getCount(): Promise<number> {
    return this.kosong.select().toCount();
  }

  async deleteBatch(): Promise<void> {
    if ((await this.getCount()) > 0) await this.kosong.select().delete();
  }
}
