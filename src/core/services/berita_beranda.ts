import { BannerService, InfoService } from '../database/services/banner_info';
import { InfoApi, SlideshowApi } from './info_api';
import { acakUrutan } from './info_terbaru';

// The wide home's news panel: the server's slides and articles replace the local tables when the
// server answers, then the panel shows what the tables hold (offline: what they held before).

export interface BannerBeranda {
  id: number;
  judul: string;
  image: string;
  link: string;
  utama: boolean;
}

export interface ArtikelBeranda {
  id: number;
  judul: string;
  image: string;
}

export interface SumberBerita {
  slideshow?: Pick<SlideshowApi, 'getSlideshow'>;
  info?: Pick<InfoApi, 'listInfo'>;
}

const teks = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** An empty reply keeps the local banners; the first banner of a reply is always a main one. */
export async function unduhBanner(api: Pick<SlideshowApi, 'getSlideshow'> = new SlideshowApi()) {
  const balasan = await api.getSlideshow();
  if (balasan.data.length === 0) return;
  const svc = new BannerService();
  await svc.deleteBatch().catch((e) => console.warn('Banner lama tidak terhapus:', e));
  for (const [i, item] of balasan.data.entries()) {
    // a remote picture stays an address: the panel shows it from there
    const utama = item.isBannerUtama === 1 || i === 0 ? 1 : 0;
    await svc.insert(item.image.trim(), utama, item.judul.trim() || 'Banner', { link: item.link.trim() });
  }
}

/** Only a full reply (status 200, at least one article) replaces the local articles. */
export async function unduhArtikel(api: Pick<InfoApi, 'listInfo'> = new InfoApi()) {
  const balasan = await api.listInfo(8);
  if (balasan.statusCode !== 200 || balasan.data.data.length === 0) return;
  const svc = new InfoService();
  await svc.deleteBatch().catch((e) => console.warn('Artikel lama tidak terhapus:', e));
  for (const item of balasan.data.data) {
    const judul = item.judul.trim() || 'Artikel';
    if (judul.toLowerCase() === 'blank') continue;
    let image = item.image.trim();
    // a bare base64 picture: long, and neither a path nor a file name
    if (!/^https?:\/\//.test(image) && image.length > 200 && !image.includes('/') && !image.includes('.')) {
      image = 'b64:' + image;
    }
    await svc.insert(item.author.trim() || 'Admin', image, item.konten || judul, judul);
  }
}

/**
 * Downloads, then reads both tables. A list that cannot be read is null, so the screen keeps
 * what it showed.
 */
export async function muatBeritaBeranda(sumber: SumberBerita = {}): Promise<{
  banner: BannerBeranda[] | null;
  artikel: ArtikelBeranda[] | null;
}> {
  try {
    await unduhBanner(sumber.slideshow);
    await unduhArtikel(sumber.info);
  } catch (e) {
    console.warn('Berita tidak terunduh:', e instanceof Error ? e.message : e);
  }
  const banner = await new BannerService()
    .getBannerSemua()
    .then((rows) =>
      rows.map((b) => ({
        id: Number(b.id),
        judul: teks(b.nama) || teks(b.judul),
        image: teks(b.image),
        link: teks(b.link),
        utama: Number(b.is_banner_utama) === 1,
      })),
    )
    .catch((e) => {
      console.warn('Banner tidak terbaca:', e);
      return null;
    });
  const artikel = await new InfoService()
    .getInfo()
    .then((rows) =>
      acakUrutan(
        rows
          .map((a) => ({ id: Number(a.id), judul: teks(a.nama) || teks(a.judul), image: teks(a.image) }))
          .filter((a) => a.judul !== '' && a.judul.toLowerCase() !== 'blank'),
      ),
    )
    .catch((e) => {
      console.warn('Artikel tidak terbaca:', e);
      return null;
    });
  return { banner, artikel };
}
