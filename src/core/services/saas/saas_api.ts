/*
 * Holds the request helpers shared with the operator console and the account services built on
 * them. A service passes its request as a function to jalankan, which returns only 2xx replies and
 * reports refusals or a missing reply as GalatServer; dataDari then takes the data part, and peta,
 * daftar or teks narrows it. Two methods leave that path: the app configuration answers null
 * instead of throwing, and the data export reads raw bytes and words its own refusals.
 */
import type { AxiosRequestConfig } from 'axios';
import { isJsonObject } from '../../../common/json_value';
import { ApiService, GalatServer, GalatTransport, type Jawaban, keGalatTransport } from '../api_service';

// The account services under /v2/: app configuration, device sessions, privacy requests, API
// keys and webhooks. Online only; every refusal reaches the caller as a GalatServer. Issued
// secrets (a new key, a webhook secret) are handed to the screen once and kept nowhere.

export type Peta = Record<string, unknown>;

export const PESAN_TANPA_KONEKSI = 'Tidak bisa terhubung ke server. Periksa koneksi internet Anda.';

/**
 * Missing values become empty text, since String alone would show the words 'undefined' or 'null'
 * to the user.
 */
const teks = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The refusal of a reply outside 200-299: the server's sentence, else the status. */
export function galatDariJawaban(j: Jawaban): GalatServer {
  const body = j.data;
  // A body that is not a JSON object, such as an HTML error page with status 502, has no message,
  // so the user reads 'Permintaan gagal (HTTP 502)'.
  const m = isJsonObject(body) ? teks(body.message) : '';
  const pesan = m !== '' ? m : `Permintaan gagal (HTTP ${j.status})`;
  const data = isJsonObject(body) ? body.data : undefined;
  // The machine-readable code sits in data.kode, not at the top level. Callers branch on it, as
  // with the console's second-factor refusal, so it is empty text rather than undefined when
  // absent.
  return new GalatServer(pesan, j.status, isJsonObject(data) ? teks(data.kode) : '');
}

export const dataDari = (j: Jawaban): unknown => (isJsonObject(j.data) ? j.data.data : undefined);
/**
 * The copy is shallow: callers may change top-level fields without touching the reply, but nested
 * objects are still shared with it.
 */
export const peta = (v: unknown): Peta => (isJsonObject(v) ? { ...v } : {});
/**
 * Elements that are not objects are dropped, so [{ id: 1 }, 'x'] gives one record and screens need
 * not check each row.
 */
export const daftar = (v: unknown): Peta[] =>
  Array.isArray(v) ? v.filter(isJsonObject).map((x) => ({ ...x })) : [];

/** One request of an online-only service: a 2xx reply, else GalatServer; no reply is one too. */
export async function jalankan(
  kirim: () => Promise<Jawaban>,
  pesanTransport = PESAN_TANPA_KONEKSI,
): Promise<Jawaban> {
  let j: Jawaban;
  try {
    j = await kirim();
  } catch (e) {
    // Status 0 marks that no reply came, and the kind of transport failure takes the place of the
    // server's code. Other errors pass unchanged, so a programming mistake is not reported as a
    // lost connection.
    if (e instanceof GalatTransport) throw new GalatServer(pesanTransport, 0, e.jenis);
    throw e;
  }
  const status = j.status ?? 0;
  // A missing status counts as 0 and is therefore a refusal. The normalised value is passed on so
  // that the message never reads 'HTTP undefined'.
  if (status < 200 || status > 299) throw galatDariJawaban({ ...j, status });
  return j;
}

/** A request on the client as it stands, without taking the saved address again first. */
export async function kirimLangsung(config: AxiosRequestConfig): Promise<Jawaban> {
  try {
    const res = await ApiService.instance.client.request(config);
    return { status: res.status, data: res.data };
  } catch (e) {
    // The conversion matters to callers: jalankan and eksporData recognise a lost connection only
    // by the GalatTransport type.
    throw keGalatTransport(e);
  }
}

export class AppConfig {
  constructor(
    readonly wajibUpdate: boolean,
    readonly urlUpdate: string,
    readonly versiMinimum: string,
    readonly pemeliharaan: boolean,
    readonly pemeliharaanPesan: string,
  ) {}

  /**
   * Null means that the reply held no configuration, which differs from a configuration with every
   * flag off.
   */
  static dariJson(body: unknown): AppConfig | null {
    if (!isJsonObject(body) || !isJsonObject(body.data)) return null;
    const d = body.data;
    const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    // Both flags need a literal true. A value such as 1 or 'true' counts as false, so a malformed
    // reply cannot force an update or show maintenance.
    return new AppConfig(
      d.wajib_update === true,
      t(d.url_update),
      t(d.versi_minimum),
      d.pemeliharaan === true,
      t(d.pemeliharaan_pesan),
    );
  }

  /** Only a secure address with a host may be opened from the update screen. */
  static urlAman(text: string): boolean {
    try {
      // The constructor throws on text without a scheme, such as 'contoh.test/app', and the catch
      // turns that into false. An http address parses but fails the protocol test.
      const u = new URL(text);
      return u.protocol === 'https:' && u.hostname !== '';
    } catch {
      return false;
    }
  }
}

export class SaasApi {
  /**
   * Looked up on each use, so a SaasApi object kept for long does not hold on to an older
   * instance.
   */
  private get api(): ApiService {
    return ApiService.instance;
  }

  /**
   * Any failure ends in null and a console warning or, for a status other than 200, just null. The
   * caller must be able to go on without a configuration.
   */
  async konfigurasiApp(platform: string, version: string): Promise<AppConfig | null> {
    try {
      const j = await this.api.get('/v2/app-config', { platform, version });
      return j.status === 200 ? AppConfig.dariJson(j.data) : null;
    } catch (e) {
      console.warn('Konfigurasi aplikasi tidak terbaca:', e instanceof Error ? e.message : e);
      return null;
    }
  }

  async daftarSesi(): Promise<Peta[]> {
    return daftar(dataDari(await jalankan(() => this.api.get('/v2/sessions'))));
  }

  async cabutSesi(id: string): Promise<void> {
    await jalankan(() => this.api.delete('/v2/sessions/' + encodeURIComponent(id)));
  }

  async riwayatPrivasi(): Promise<Peta[]> {
    return daftar(dataDari(await jalankan(() => this.api.get('/v2/privacy/requests'))));
  }

  async mintaHapusData(password: string, catatan: string): Promise<void> {
    await jalankan(() => this.api.post('/v2/privacy/delete-request', { password, catatan }));
  }

  /**
   * The reply is requested as bytes, so a refusal's body arrives as bytes too and its message
   * cannot be read as JSON. That is why the status alone picks the sentence here, and why jalankan
   * is not used.
   */
  async eksporData(): Promise<Uint8Array> {
    let j: Jawaban;
    try {
      j = await kirimLangsung({ method: 'GET', url: '/v2/privacy/export', responseType: 'arraybuffer' });
    } catch (e) {
      if (e instanceof GalatTransport) throw new GalatServer(PESAN_TANPA_KONEKSI, 0, e.jenis);
      throw e;
    }
    // A successful reply with no body gives an array of length 0, not an error.
    if (j.status >= 200 && j.status <= 299)
      return j.data ? new Uint8Array(j.data as ArrayBuffer) : new Uint8Array();
    if (j.status === 403) throw new GalatServer('Hanya pemilik usaha yang dapat mengekspor data.', 403, '');
    throw new GalatServer(`Ekspor gagal (HTTP ${j.status})`, j.status, '');
  }

  async daftarApiKey(): Promise<Peta[]> {
    return daftar(dataDari(await jalankan(() => this.api.get('/v2/integrasi/api-keys'))));
  }

  /**
   * The full key comes back only as this return value. A successful reply without kunci gives
   * empty text, so check for that before showing it.
   */
  async buatApiKey(nama: string): Promise<string> {
    return teks(
      peta(dataDari(await jalankan(() => this.api.post('/v2/integrasi/api-keys', { nama })))).kunci,
    );
  }

  async cabutApiKey(id: number): Promise<void> {
    await jalankan(() => this.api.delete(`/v2/integrasi/api-keys/${Math.trunc(id)}`));
  }

  async daftarWebhook(): Promise<Peta> {
    return peta(dataDari(await jalankan(() => this.api.get('/v2/integrasi/webhooks'))));
  }

  /**
   * The address is not checked here; the server decides, and its refusal, for example 422 for an
   * http address, arrives as a GalatServer. The result is the webhook's secret.
   */
  async buatWebhook(url: string, peristiwa: readonly string[]): Promise<string> {
    const j = await jalankan(() => this.api.post('/v2/integrasi/webhooks', { url, peristiwa }));
    return teks(peta(dataDari(j)).rahasia);
  }

  async ubahWebhook(id: number, aktif: boolean): Promise<void> {
    await jalankan(() => this.api.put(`/v2/integrasi/webhooks/${Math.trunc(id)}`, { aktif }));
  }

  /**
   * Uses the same route as ubahWebhook, and the body alone tells the two apart. Here only the
   * rotation flag is sent, so aktif is not part of the request, and the new secret is returned.
   */
  async rotasiRahasiaWebhook(id: number): Promise<string> {
    const j = await jalankan(() =>
      this.api.put(`/v2/integrasi/webhooks/${Math.trunc(id)}`, { rotasi_rahasia: true }),
    );
    return teks(peta(dataDari(j)).rahasia);
  }

  async ujiWebhook(id: number): Promise<void> {
    await jalankan(() => this.api.post(`/v2/integrasi/webhooks/${Math.trunc(id)}/test`));
  }

  async hapusWebhook(id: number): Promise<void> {
    await jalankan(() => this.api.delete(`/v2/integrasi/webhooks/${Math.trunc(id)}`));
  }

  async pengirimanWebhook(id: number): Promise<Peta[]> {
    return daftar(
      dataDari(await jalankan(() => this.api.get(`/v2/integrasi/webhooks/${Math.trunc(id)}/pengiriman`))),
    );
  }
}
