import { preferences } from '../platform/preferences';

/** The service's own REST endpoint, used while nobody chose another address. */
export const ALAMAT_SERVER_BAWAAN = 'https://api.tarvelo.id/api';

export const PREF_API_BASE_URL = 'api_base_url';

export const PESAN_HTTP_PUBLIK = 'HTTP hanya untuk alamat jaringan lokal. Untuk internet pakai https://';

function terisi(v: string | null): v is string {
  return v !== null && v !== '';
}

/**
 * Whether a host may be reached over plain http: loopback, the .local/.lan/.test names, single
 * labels and the private IPv4 ranges. Everything else must use https.
 */
export function hostBolehHttp(host: string): boolean {
  let h = host.trim().toLowerCase();
  if (h.startsWith('[') && h.endsWith(']') && h.length > 1) h = h.slice(1, -1);
  if (h === 'localhost' || h === '::1') return true;
  if (h === '') return false;
  if (h.endsWith('.local') || h.endsWith('.lan') || h.endsWith('.test')) return true;
  const parts = h.split('.');
  if (parts.length === 1) {
    if (/^[+-]?\d+$/.test(h)) return false;
    return !h.includes(':');
  }
  if (parts.length !== 4) return false;
  const n = parts.map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
  if (n.some((x) => !Number.isInteger(x) || x < 0 || x > 255)) return false;
  const [a, b] = n;
  return a === 10 || a === 127 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/**
 * Which server address is in force: a temporary one (a connection test), the user's saved one,
 * or the built-in one. Process-wide; every client reads it before each request.
 */
export class BaseApi {
  private static temporaryOverride: string | null = null;
  private static savedOverride: string | null = null;
  /** The start-up may point the built-in address elsewhere (a local stand-in server). */
  static alamatBawaan = ALAMAT_SERVER_BAWAAN;

  static resetForTest(): void {
    BaseApi.temporaryOverride = null;
    BaseApi.savedOverride = null;
    BaseApi.alamatBawaan = ALAMAT_SERVER_BAWAAN;
  }

  static get baseUrl(): string {
    if (terisi(BaseApi.temporaryOverride)) return BaseApi.temporaryOverride;
    if (terisi(BaseApi.savedOverride)) return BaseApi.savedOverride;
    return BaseApi.alamatBawaan;
  }

  static get temporary(): string | null {
    return BaseApi.temporaryOverride;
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
        BaseApi.savedOverride = null;
        return;
      }
      const normalized = BaseApi._normalize(text);
      BaseApi._tolakHttpPublik(normalized);
      BaseApi.savedOverride = normalized;
    } catch (e) {
      console.warn('Alamat server tersimpan tidak dipakai:', e instanceof Error ? e.message : e);
      BaseApi.savedOverride = null;
    }
  }

  static async setOverride(text: string | null): Promise<void> {
    if (text !== null && text.trim() !== '') {
      const normalized = BaseApi._normalize(text);
      BaseApi._tolakHttpPublik(normalized);
      await preferences().set(PREF_API_BASE_URL, normalized);
      BaseApi.savedOverride = normalized;
      return;
    }
    await preferences().remove(PREF_API_BASE_URL);
    BaseApi.savedOverride = null;
  }

  static setTemporaryOverride(text: string | null): void {
    if (text !== null && text.trim() !== '') {
      const normalized = BaseApi._normalize(text);
      BaseApi._tolakHttpPublik(normalized);
      BaseApi.temporaryOverride = normalized;
      return;
    }
    BaseApi.temporaryOverride = null;
  }
}
