/*
 * Fetches the home screen's slides and articles and turns loosely shaped JSON into fixed types.
 * Both API classes take the same path: ambil gets the body, a reader checks and maps it, and
 * whatever is thrown on the way is logged and answered with status code 0 and an empty list.
 * Callers therefore tell failure by the status code, not by an exception.
 */
import { isJsonObject } from '../../common/json_value';
import { BaseApi } from './base_api';

// The operator's slides and articles, fetched without signing in and outside the shared client.
// Any failure gives the empty reply: the home screen then shows what it kept.

/** Marks an offline set-up in the server address: no fetch is tried there. */
export const HOST_OFFLINE = 'offline.tarvelo.invalid';
/**
 * The signal covers reading the body as well as connecting, so a stalled reply ends in the
 * caller's catch.
 */
export const BATAS_AMBIL_MS = 3000;

const teks = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export interface Slideshow {
  judul: string;
  image: string;
  link: string;
  isBannerUtama: number;
}

export interface SlideshowResponse {
  statusCode: number;
  data: Slideshow[];
}

export interface ListInfo {
  judul: string;
  image: string;
  konten: string;
  author: string;
  createdAt: string;
}

export interface InfoResponse {
  statusCode: number;
  data: { data: ListInfo[] };
}

/**
 * Thrown by the readers when a reply has the wrong shape; code that calls a reader directly has to
 * catch it.
 */
class BalasanRusak extends Error {}

/**
 * A statusCode that is present must be a finite number, so the string "200" is refused rather than
 * converted. Only when the key is absent does status decide: exactly true gives 200, anything else
 * 0.
 */
function statusCode(body: Record<string, unknown>): number {
  if ('statusCode' in body) {
    if (typeof body.statusCode !== 'number' || !Number.isFinite(body.statusCode))
      throw new BalasanRusak('statusCode');
    return Math.trunc(body.statusCode);
  }
  return body.status === true ? 200 : 0;
}

export function bacaSlideshow(body: unknown): SlideshowResponse {
  if (!isJsonObject(body)) throw new BalasanRusak('bukan objek');
  const code = statusCode(body);
  const data = Array.isArray(body.data) ? body.data : [];
  return {
    statusCode: code,
    data: data.map((s) => {
      // One malformed slide rejects the whole reply; no partial list is returned.
      if (!isJsonObject(s)) throw new BalasanRusak('slide');
      // An integer flag is taken as it is. Otherwise a slide with urutan 0 or "0" counts as main;
      // null and blank text are ruled out first because Number turns them into 0 too.
      const utama = Number.isInteger(s.is_banner_utama)
        ? (s.is_banner_utama as number)
        : Number(s.urutan) === 0 &&
            s.urutan !== null &&
            s.urutan !== undefined &&
            teks(s.urutan).trim() !== ''
          ? 1
          : 0;
      return {
        judul: teks(s.judul ?? s.nama),
        image: teks(s.image),
        link: teks(s.link),
        isBannerUtama: utama,
      };
    }),
  };
}

/**
 * Paging fields that may be absent but must be integers when present; they are checked, not passed
 * on.
 */
const META = ['total', 'count', 'per_page', 'current_page', 'total_pages'];

/**
 * Accepts the articles either directly in data or one level deeper in data.data; any other kind of
 * data gives an empty list with the code kept.
 */
export function bacaInfo(body: unknown): InfoResponse {
  if (!isJsonObject(body)) throw new BalasanRusak('bukan objek');
  const code = statusCode(body);
  let list: unknown[] = [];
  if (Array.isArray(body.data)) list = body.data;
  else if (isJsonObject(body.data)) {
    const inner = body.data.data;
    // A missing inner list counts as empty, but null is refused.
    if (inner !== undefined && !Array.isArray(inner)) throw new BalasanRusak('data');
    const meta = body.data.meta;
    if (meta !== undefined) {
      if (!isJsonObject(meta)) throw new BalasanRusak('meta');
      for (const k of META) if (k in meta && !Number.isInteger(meta[k])) throw new BalasanRusak(k);
    }
    list = inner ?? [];
  }
  return {
    statusCode: code,
    data: {
      data: list.map((a) => {
        if (!isJsonObject(a)) throw new BalasanRusak('artikel');
        return {
          judul: teks(a.judul ?? a.nama),
          image: teks(a.image),
          konten: teks(a.konten ?? a.isi ?? a.ringkasan),
          author: teks(a.author),
          createdAt: teks(a.created_at),
        };
      }),
    },
  };
}

/**
 * Null stands for the offline set-up. The HTTP status is not looked at, so the code in the body
 * decides, and a redirect makes the fetch fail.
 */
async function ambil(path: string): Promise<unknown | null> {
  const base = BaseApi.baseUrl;
  if (base.includes(HOST_OFFLINE)) return null;
  const res = await fetch(base + path, {
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    signal: AbortSignal.timeout(BATAS_AMBIL_MS),
    redirect: 'error',
  });
  return (await res.json()) as unknown;
}

export class SlideshowApi {
  async getSlideshow(): Promise<SlideshowResponse> {
    try {
      const body = await ambil('/slideshow');
      return body === null ? { statusCode: 0, data: [] } : bacaSlideshow(body);
    } catch (e) {
      console.warn('Slideshow tidak terambil:', e instanceof Error ? e.message : e);
      return { statusCode: 0, data: [] };
    }
  }
}

export class InfoApi {
  async listInfo(limit: number): Promise<InfoResponse> {
    const kosong: InfoResponse = { statusCode: 0, data: { data: [] } };
    try {
      // The limit is cut to a whole number, 10.7 becoming 10, and only the first page is
      // requested.
      const body = await ambil(`/info?search=&limit=${Math.trunc(limit)}&page=1`);
      return body === null ? kosong : bacaInfo(body);
    } catch (e) {
      console.warn('Info tidak terambil:', e instanceof Error ? e.message : e);
      return kosong;
    }
  }
}
