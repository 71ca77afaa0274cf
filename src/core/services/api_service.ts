import axios, { type AxiosInstance, type AxiosRequestConfig } from 'axios';
import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';
import { coreContext, slot } from '../core_context';
import { BaseApi } from './base_api';

/** An answer of the server: every status from 200 to 599 is one. */
export interface Jawaban {
  status: number;
  data: unknown;
}

export type JenisGalatTransport =
  'waktu_habis' | 'koneksi' | 'sertifikat' | 'jawaban_buruk' | 'dibatalkan' | 'lain';

/** No usable answer arrived: time-out, refused connection, bad certificate, cancel. */
export class GalatTransport extends Error {
  constructor(
    message: string,
    readonly jenis: JenisGalatTransport,
    readonly jawaban: Jawaban | null = null,
  ) {
    super(message);
    this.name = 'GalatTransport';
  }
}

/** A refusal of an online-only service, with the server's sentence and machine code. */
export class GalatServer extends Error {
  constructor(
    readonly pesan: string,
    readonly status: number,
    readonly kode: string,
  ) {
    super(pesan);
    this.name = 'GalatServer';
  }
}

/** The sentence of a save-failure toast: the server's own, else the fallback. */
export function pesanGalatSimpan(error: unknown, fallback: string): string {
  if (error instanceof GalatServer && error.pesan.trim() !== '') return error.pesan;
  return fallback;
}

export interface OpsiPermintaan {
  /** Replaces the receive time-out for this request. */
  timeoutMs?: number;
  /** Replaces the whole header map (the bearer header too). */
  headers?: Record<string, string>;
}

export const BATAS_SAMBUNG_MS = 12_000;
export const BATAS_TERIMA_MS = 20_000;

const KODE_SERTIFIKAT = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|ERR_SSL/;
const KODE_KONEKSI = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ERR_NETWORK',
  'ECONNECT_TIMEOUT',
]);

function jenisDariKode(code: string | undefined): JenisGalatTransport {
  if (!code) return 'lain';
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return 'waktu_habis';
  if (code === 'ERR_CANCELED') return 'dibatalkan';
  if (code === 'ECONNECT_TIMEOUT') return 'waktu_habis';
  if (KODE_SERTIFIKAT.test(code)) return 'sertifikat';
  if (code === 'ERR_BAD_RESPONSE' || code === 'ERR_BAD_REQUEST') return 'jawaban_buruk';
  if (KODE_KONEKSI.has(code)) return 'koneksi';
  return 'lain';
}

/** Turns what the HTTP library raised into a transport failure; other errors pass unchanged. */
export function keGalatTransport(e: unknown): unknown {
  if (!axios.isAxiosError(e)) return e;
  const code = e.code ?? (e.cause as NodeJS.ErrnoException | undefined)?.code;
  const jawaban = e.response ? { status: e.response.status, data: e.response.data } : null;
  return new GalatTransport(e.message || String(code ?? 'gagal'), jenisDariKode(code), jawaban);
}

// The library has one time-out, for inactivity; a connection that never opens gets its own,
// shorter limit through these agents.
function batasiSambung(socket: Duplex, ms: number, event: string): Duplex {
  const timer = setTimeout(() => {
    const err = Object.assign(new Error(`Koneksi tidak terbuka dalam ${ms / 1000} detik`), {
      code: 'ECONNECT_TIMEOUT',
    });
    socket.destroy(err);
  }, ms);
  timer.unref();
  socket.once(event, () => clearTimeout(timer));
  socket.once('close', () => clearTimeout(timer));
  return socket;
}

class AgenHttp extends http.Agent {
  constructor(private readonly batasMs: number) {
    super({ keepAlive: false });
  }
  override createConnection(...args: Parameters<http.Agent['createConnection']>): Duplex {
    return batasiSambung(super.createConnection(...args) as Duplex, this.batasMs, 'connect');
  }
}

class AgenHttps extends https.Agent {
  constructor(private readonly batasMs: number) {
    super({ keepAlive: false });
  }
  override createConnection(...args: Parameters<https.Agent['createConnection']>): Duplex {
    return batasiSambung(super.createConnection(...args) as Duplex, this.batasMs, 'secureConnect');
  }
}

export interface OpsiKlien {
  baseUrl: string;
  authorization: string | null;
  sambungMs: number;
  terimaMs: number;
}

/** A client with the app's headers, limits and status rule; error statuses are answers. */
export function buatKlienHttp(o: OpsiKlien): AxiosInstance {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (o.authorization) headers.Authorization = o.authorization;
  return axios.create({
    baseURL: o.baseUrl,
    headers,
    timeout: o.terimaMs,
    validateStatus: (s) => s >= 200 && s <= 599,
    httpAgent: new AgenHttp(o.sambungMs),
    httpsAgent: new AgenHttps(o.sambungMs),
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
    maxRedirects: 0,
  });
}

/** The one HTTP client of the process. Error statuses are answers; only transport fails. */
export class ApiService {
  private static readonly SLOT = slot('http client', () => new ApiService());
  private static readonly BATAS = slot('http limits', () => ({
    sambungMs: BATAS_SAMBUNG_MS,
    terimaMs: BATAS_TERIMA_MS,
  }));

  /** Tests shorten the limits; both apply to clients built afterwards. */
  static get batasSambungMs(): number {
    return coreContext().get(ApiService.BATAS).sambungMs;
  }

  static set batasSambungMs(ms: number) {
    coreContext().get(ApiService.BATAS).sambungMs = ms;
  }

  static get batasTerimaMs(): number {
    return coreContext().get(ApiService.BATAS).terimaMs;
  }

  static set batasTerimaMs(ms: number) {
    coreContext().get(ApiService.BATAS).terimaMs = ms;
  }

  client: AxiosInstance;

  private constructor() {
    this.client = ApiService.buatClient(null);
  }

  static get instance(): ApiService {
    return coreContext().get(ApiService.SLOT);
  }

  static resetForTest(): void {
    void coreContext().drop(ApiService.SLOT);
    void coreContext().drop(ApiService.BATAS);
  }

  private static buatClient(authorization: string | null): AxiosInstance {
    return buatKlienHttp({
      baseUrl: BaseApi.baseUrl,
      authorization,
      sambungMs: ApiService.batasSambungMs,
      terimaMs: ApiService.batasTerimaMs,
    });
  }

  get authorization(): string | null {
    const v =
      this.client.defaults.headers.common?.Authorization ?? this.client.defaults.headers.Authorization;
    return typeof v === 'string' && v !== '' ? v : null;
  }

  setToken(token: string | null | undefined): void {
    const h = this.client.defaults.headers as unknown as Record<string, unknown>;
    if (token) h.Authorization = 'Bearer ' + token;
    else {
      delete h.Authorization;
      delete (h.common as Record<string, unknown> | undefined)?.Authorization;
    }
  }

  /** A fresh client on the address in force, keeping the bearer header. */
  rebuild(): void {
    this.client = ApiService.buatClient(this.authorization);
  }

  ensureBaseUrl(): void {
    const url = BaseApi.baseUrl;
    if (this.client.defaults.baseURL !== url) this.client.defaults.baseURL = url;
  }

  currentBaseUrl(): string {
    return this.client.defaults.baseURL ?? '';
  }

  async request(config: AxiosRequestConfig, opsi: OpsiPermintaan = {}): Promise<Jawaban> {
    this.ensureBaseUrl();
    const c: AxiosRequestConfig = { ...config };
    if (opsi.timeoutMs !== undefined) c.timeout = opsi.timeoutMs;
    if (opsi.headers) {
      // a header map of its own: nothing of the defaults rides along
      c.headers = opsi.headers;
    }
    let res;
    try {
      res = opsi.headers
        ? await axios.request({ ...this.client.defaults, ...c, headers: opsi.headers } as AxiosRequestConfig)
        : await this.client.request(c);
    } catch (e) {
      throw keGalatTransport(e);
    }
    return { status: res.status, data: res.data };
  }

  get(path: string, query?: Record<string, unknown>, opsi?: OpsiPermintaan): Promise<Jawaban> {
    return this.request({ method: 'GET', url: path, params: query }, opsi);
  }

  post(path: string, body?: unknown, opsi?: OpsiPermintaan): Promise<Jawaban> {
    return this.request({ method: 'POST', url: path, data: body }, opsi);
  }

  put(path: string, body: unknown, opsi?: OpsiPermintaan): Promise<Jawaban> {
    return this.request({ method: 'PUT', url: path, data: body }, opsi);
  }

  delete(path: string, opsi?: OpsiPermintaan): Promise<Jawaban> {
    return this.request({ method: 'DELETE', url: path }, opsi);
  }

  /** Probes /health, then /sync/heartbeat; answers a message and whether the server is there. */
  async testConnection(): Promise<[string, boolean]> {
    this.ensureBaseUrl();
    const b = this.currentBaseUrl();
    const ok = (s: number) => s >= 200 && s <= 299;
    try {
      const health = await this.get('/health', undefined, { timeoutMs: 8000 });
      if (ok(health.status)) return ['Terhubung ke ' + b, true];
      const beat = await this.get('/sync/heartbeat', undefined, { timeoutMs: 5000 });
      if (ok(beat.status)) return ['Terhubung ke ' + b, true];
      return [`Server menjawab HTTP ${health.status} (${b})`, false];
    } catch (e) {
      if (e instanceof GalatTransport) {
        const m = e.message || e.jenis;
        return [
          `Gagal ke ${b} — ${m}. Pastikan backend jalan & HP/PC satu WiFi (set IP di Pengaturan).`,
          false,
        ];
      }
      return [`Gagal ke ${b} — ${String(e)}`, false];
    }
  }

  /**
   * Runs the action against an address the user typed but has not saved. The signed-in
   * account's token is not sent there: the address is not yet trusted.
   */
  async withTemporaryServer<T>(address: string, action: () => Promise<T>): Promise<T> {
    const previous = BaseApi.temporary;
    const authorization = this.authorization;
    try {
      BaseApi.setTemporaryOverride(address);
      this.client = ApiService.buatClient(null);
      return await action();
    } finally {
      BaseApi.setTemporaryOverride(previous);
      this.client = ApiService.buatClient(authorization);
    }
  }
}
