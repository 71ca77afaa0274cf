/*
 * Sends the operator console's requests and unwraps their replies. The request methods all go
 * through panggil, which adds the path prefix and the current token, lets jalankan turn refusals
 * into GalatServer and returns the data part of the reply. Reading methods then shape that with
 * peta or daftar, so data of an unexpected form becomes an empty record or list instead of an
 * error. Verification must come before a guarded action, and its token is shared by all KonsolApi
 * objects.
 */
import { SyncSessionManager } from '../sync_session_manager';
import { daftar, dataDari, jalankan, kirimLangsung, type Peta, peta } from './saas_api';

// The operator console's client under /v2/super. Guarded actions need a second factor: after a
// verified code the server's token rides on every console request in X-2FA-Token. The token
// lives in memory only and belongs to the sync session it was verified in: a sign-out or an
// account change (both renew the session generation) drops it.

export const KODE_DUA_FAKTOR_DIPERLUKAN = 'DUA_FAKTOR_DIPERLUKAN';
const PESAN_TANPA_KONEKSI_KONSOL = 'Tidak bisa terhubung ke server.';

/**
 * The session generation is stored beside the token because the value alone cannot show which
 * sign-in it came from.
 */
let _token: { nilai: string; generasi: number } | null = null;

/**
 * Expiry is checked on reading: a token saved in generation 4 and read in generation 5 is cleared
 * and null is returned. Read the token through here, since _token itself may still hold one from
 * an earlier session.
 */
function tokenBerlaku(): string | null {
  if (_token && _token.generasi !== SyncSessionManager.instance.generasi) _token = null;
  return _token?.nilai ?? null;
}

export interface OpsiPanggil {
  body?: unknown;
  query?: Record<string, unknown>;
}

export class KonsolApi {
  static resetForTest(): void {
    _token = null;
  }

  /** Drops the second-factor token; the next guarded action asks for a code again. */
  static lupakanDuaFaktor(): void {
    _token = null;
  }

  static get adaTokenDuaFaktor(): boolean {
    return tokenBerlaku() !== null;
  }

  /**
   * The token is looked up for each call, and without one the header is left out entirely. Setup
   * and verification use this path too, so they work before any token exists.
   */
  async panggil(method: string, path: string, o: OpsiPanggil = {}): Promise<unknown> {
    const token = tokenBerlaku();
    const j = await jalankan(
      () =>
        kirimLangsung({
          method,
          url: '/v2/super' + path,
          data: o.body,
          params: o.query,
          headers: token !== null ? { 'X-2FA-Token': token } : undefined,
        }),
      PESAN_TANPA_KONEKSI_KONSOL,
    );
    return dataDari(j);
  }

  async setupDuaFaktor(): Promise<Peta> {
    return peta(await this.panggil('POST', '/2fa/setup'));
  }

  async statusDuaFaktor(): Promise<Peta> {
    return peta(await this.panggil('GET', '/2fa/status'));
  }

  async verifikasiDuaFaktor(kode: string): Promise<void> {
    // Taken before the request on purpose. If the account changes while the reply is under way,
    // the token is stored with the old generation and dropped at the next read; taken afterwards,
    // it would pass as belonging to the new session.
    const generasi = SyncSessionManager.instance.generasi;
    // A refused code throws here, so a token verified earlier stays in place.
    const d = peta(await this.panggil('POST', '/2fa/verify', { body: { kode } }));
    const t = d.token_2fa;
    _token = { nilai: t === undefined || t === null ? '' : String(t), generasi };
  }

  async dashboard(): Promise<Peta> {
    return peta(await this.panggil('GET', '/dashboard'));
  }

  async funnel(): Promise<Peta> {
    return peta(await this.panggil('GET', '/funnel', { query: { hari: 30 } }));
  }

  async tenants(q: string): Promise<Peta[]> {
    // An empty search sends no q parameter at all, which asks for the unfiltered list.
    return daftar(await this.panggil('GET', '/tenants', { query: q !== '' ? { q } : undefined }));
  }

  async tenant(id: number): Promise<Peta> {
    // Truncation keeps the path segment a whole number: 7.9 asks for /tenants/7. The other methods
    // that take an id do the same.
    return peta(await this.panggil('GET', `/tenants/${Math.trunc(id)}`));
  }

  async catatan(id: number): Promise<Peta[]> {
    return daftar(await this.panggil('GET', `/tenants/${Math.trunc(id)}/catatan`));
  }

  /**
   * Hands back the raw data part without shaping it, so it can be undefined; callers that need
   * fields must narrow it first.
   */
  tambahCatatan(id: number, isi: string): Promise<unknown> {
    return this.panggil('POST', `/tenants/${Math.trunc(id)}/catatan`, { body: { isi } });
  }

  async impersonasi(id: number, alasan: string): Promise<Peta> {
    return peta(await this.panggil('POST', `/tenants/${Math.trunc(id)}/impersonate`, { body: { alasan } }));
  }

  resetOwner(id: number): Promise<unknown> {
    return this.panggil('POST', `/tenants/${Math.trunc(id)}/reset-owner`);
  }

  jadwalHapus(id: number, alasan: string): Promise<unknown> {
    return this.panggil('POST', `/tenants/${Math.trunc(id)}/schedule-delete`, { body: { hari: 30, alasan } });
  }

  async pengumuman(): Promise<Peta[]> {
    return daftar(await this.panggil('GET', '/announcements'));
  }

  buatPengumuman(judul: string, isi: string, tingkat: string): Promise<unknown> {
    return this.panggil('POST', '/announcements', { body: { judul, isi, tingkat } });
  }

  async siarkan(id: number): Promise<Peta> {
    return peta(await this.panggil('POST', `/announcements/${Math.trunc(id)}/broadcast`));
  }

  async integrasi(): Promise<Peta> {
    return peta(await this.panggil('GET', '/integrations'));
  }

  /**
   * Fields to remove travel in hapus, apart from the new values in nilai. The list is always sent,
   * empty when the caller names none, and is copied because the caller's array is readonly.
   */
  simpanIntegrasi(kode: string, nilai: Peta, o: { hapus?: readonly string[] } = {}): Promise<unknown> {
    return this.panggil('PUT', '/integrations/' + encodeURIComponent(kode), {
      body: { nilai, hapus: [...(o.hapus ?? [])] },
    });
  }

  ujiIntegrasi(kode: string, tujuan: string): Promise<unknown> {
    // Encoding keeps the code within one path segment: 'a/b' becomes 'a%2Fb' and cannot reach
    // another route.
    return this.panggil('POST', `/integrations/${encodeURIComponent(kode)}/test`, { body: { tujuan } });
  }

  async kesehatan(): Promise<Peta> {
    return peta(await this.panggil('GET', '/kesehatan'));
  }

  async logWebhook(): Promise<Peta> {
    return peta(await this.panggil('GET', '/webhook-log'));
  }

  async audit(aksi: string): Promise<Peta[]> {
    // The filter may be the beginning of an action name: 'tenant.' also finds
    // 'tenant.reset_owner'. Empty text sends no filter.
    return daftar(await this.panggil('GET', '/audit', { query: aksi !== '' ? { aksi } : undefined }));
  }
}
