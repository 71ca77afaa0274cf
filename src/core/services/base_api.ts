import { hostBolehHttp, PESAN_HTTP_PUBLIK } from '../../common/alamat_server';
import { coreContext, slot } from '../core_context';
import { preferences } from '../platform/preferences';

export { hostBolehHttp, PESAN_HTTP_PUBLIK };

/** The service's own REST endpoint, used while nobody chose another address. */
export const ALAMAT_SERVER_BAWAAN = 'https://api.tarvelo.id/api';

export const PREF_API_BASE_URL = 'api_base_url';

function terisi(v: string | null): v is string {
  return v !== null && v !== '';
}

interface AlamatServer {
  temporary: string | null;
  saved: string | null;
  bawaan: string;
}

const ALAMAT = slot<AlamatServer>('server address', () => ({
  temporary: null,
  saved: null,
  bawaan: ALAMAT_SERVER_BAWAAN,
}));
const alamat = () => coreContext().get(ALAMAT);

/**
 * Which server address is in force: a temporary one (a connection test), the user's saved one,
 * or the built-in one. Process-wide; every client reads it before each request.
 */
export class BaseApi {
  /** The start-up may point the built-in address elsewhere (a local stand-in server). */
  static get alamatBawaan(): string {
    return alamat().bawaan;
  }

  static set alamatBawaan(url: string) {
    alamat().bawaan = url;
  }

  static resetForTest(): void {
    void coreContext().drop(ALAMAT);
  }

  static get baseUrl(): string {
    const a = alamat();
    if (terisi(a.temporary)) return a.temporary;
    if (terisi(a.saved)) return a.saved;
    return a.bawaan;
  }

  static get temporary(): string | null {
    return alamat().temporary;
  }

  static _normalize(text: string): string {
    let t = text.trim();
    const scheme = /^(https?):\/\//i.exec(t);
    t = scheme ? scheme[1].toLowerCase() + t.slice(scheme[1].length) : 'http://' + t;
    t = t.replace(/\/+$/, '');
    return t.endsWith('/api') ? t : t + '/api';
  }

  static _tolakHttpPublik(normalized: string): void {
    let url: URL;
    try {
      url = new URL(normalized);
    } catch {
      return; // an address that does not parse is refused by the request itself
    }
    if (url.protocol !== 'http:') return;
    if (hostBolehHttp(url.hostname)) return;
    throw new Error(PESAN_HTTP_PUBLIK);
  }

  /**
   * Reads the saved address. A stored plain-http address to a public host (written by an older
   * version or by hand) is not used: requests fall back to the built-in address.
   */
  static async loadOverride(): Promise<void> {
    try {
      const raw = await preferences().get(PREF_API_BASE_URL);
      const text = typeof raw === 'string' ? raw.trim() : '';
      if (text === '') {
        alamat().saved = null;
        return;
      }
      const normalized = BaseApi._normalize(text);
      BaseApi._tolakHttpPublik(normalized);
      alamat().saved = normalized;
    } catch (e) {
      console.warn('Alamat server tersimpan tidak dipakai:', e instanceof Error ? e.message : e);
      alamat().saved = null;
    }
  }

  static async setOverride(text: string | null): Promise<void> {
    if (text !== null && text.trim() !== '') {
      const normalized = BaseApi._normalize(text);
      BaseApi._tolakHttpPublik(normalized);
      await preferences().set(PREF_API_BASE_URL, normalized);
      alamat().saved = normalized;
      return;
    }
    await preferences().remove(PREF_API_BASE_URL);
    alamat().saved = null;
  }

  static setTemporaryOverride(text: string | null): void {
    if (text !== null && text.trim() !== '') {
      const normalized = BaseApi._normalize(text);
      BaseApi._tolakHttpPublik(normalized);
      alamat().temporary = normalized;
      return;
    }
    alamat().temporary = null;
  }
}

/** What is wrong with a typed server address, or null when it can be used; empty is no address. */
export function validasiAlamatServer(text: string, wajib: boolean): string | null {
  const t = text.trim();
  if (t === '') return wajib ? 'URL server wajib diisi' : null;
  let url: URL;
  const normalized = BaseApi._normalize(t);
  try {
    url = new URL(normalized);
  } catch {
    return 'URL server tidak valid';
  }
  if (url.hostname === '' || /\s/.test(t)) return 'URL server tidak valid';
  try {
    BaseApi._tolakHttpPublik(normalized);
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  return null;
}
