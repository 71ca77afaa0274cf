/*
 * Links banners to articles by comparing trimmed, lower-cased titles, and builds an Info from the
 * banner's own texts, borrowing from a matched article where they are blank. A match found by
 * pilihInfoUntukBanner can be handed to infoDariBanner as artikelCocok. Recommendations come from
 * a shuffled copy, so the caller's list keeps its order.
 */
import { randomInt } from 'node:crypto';
import { Info, type Banner } from '../database/models/pihak_pengaturan';

// Which article a tapped banner opens, and the article made for a banner that has none.

const rapi = (v: string | null | undefined) => (v ?? '').trim();

export function _judulBanner(b: Banner | null | undefined): string {
  if (!b) return '';
  return rapi(b.nama) || rapi(b.judul);
}

export function pilihInfoUntukBanner(
  banner: Banner | null | undefined,
  list: readonly Info[] | null | undefined,
  o: { fallbackKePertama?: boolean } = {},
): Info | null {
  if (!list || list.length === 0) return null;
  const judul = _judulBanner(banner).toLowerCase();
  if (judul !== '') {
    for (const a of list) {
      const t = (rapi(a.nama) || rapi(a.judul)).toLowerCase();
      if (t === '') continue;
      // Containment counts from four characters: "teh" matches only an equal title, while "promo"
      // also finds "promo lebaran". The first hit in list order wins.
      if (t === judul || (judul.length >= 4 && t.includes(judul)) || (t.length >= 4 && judul.includes(t)))
        return a;
    }
  }
  // An untitled or unmatched banner gets the first article unless the caller passes false, which
  // keeps a real match distinguishable from this default.
  return (o.fallbackKePertama ?? true) ? list[0] : null;
}

/** A web address from a link text; a bare host with a dot gets https in front. */
export function uriTautan(link: string | null | undefined): URL | null {
  let t = rapi(link);
  if (t === '' || /\s/.test(t)) return null;
  if (!t.includes('://')) {
    if (!t.includes('.')) return null;
    t = 'https://' + t;
  }
  try {
    const u = new URL(t);
    return u.hostname !== '' && (u.protocol === 'http:' || u.protocol === 'https:') ? u : null;
  } catch {
    return null;
  }
}

export function infoDariBanner(banner: Banner, o: { artikelCocok?: Info | null } = {}): Info {
  const cocok = o.artikelCocok ?? null;
  const judul = _judulBanner(banner) || 'Info Terbaru';
  let isi = [rapi(banner.deskripsi), rapi(banner.keterangan)].filter((s) => s !== '').join('\n\n');
  if (isi === '') {
    isi =
      rapi(cocok?.isi) ||
      rapi(cocok?.konten) ||
      (uriTautan(banner.link) ? 'Ketuk tombol di bawah untuk membaca selengkapnya.' : '');
  }
  return new Info({
    nama: judul,
    judul,
    isi,
    konten: isi,
    image: rapi(banner.image) || rapi(cocok?.image),
    author: 'Admin',
    status: true,
    created_at: banner.created_at ?? cocok?.created_at ?? new Date(),
  });
}

export function acakUrutan<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    // randomInt excludes its upper bound, so i + 1 lets an item stay where it is; with i alone
    // some orders could not come up.
    const j = randomInt(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export function rekomendasiLainnya(list: readonly Info[]): Info[] {
  return acakUrutan(list).slice(0, 3);
}
