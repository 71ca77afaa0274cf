/*
 * Keeps the validity window of a sign-in and decides from it whether the device may go on working.
 * A sign-in answer becomes one record, held in memory and in preferences, and the status, refresh
 * and extension questions are answered from that record and a clock corrected to server time. A
 * generation counter ties each 401 to the sign-in it belongs to, so callers must note the
 * generation when they send a request. A refusal is written into the record and then passed to the
 * listener.
 */
import { isJsonObject } from '../../common/json_value';
import { coreContext, slot } from '../core_context';
import { preferences } from '../platform/preferences';
import { catatGagal } from '../utils/catat_gagal';

export const PREF_SESI_LOGIN = 'sesi_login_v1';

const HARI_MS = 86_400_000;
const MAKS_HARI_BAWAAN = 3;
/**
 * Three days in seconds, used by the refresh check when the record holds no lifetime of its own.
 */
const MASA_BAWAAN_DETIK = 259_200;

export enum StatusSesi {
  tidakDikenal = 'tidakDikenal',
  aktif = 'aktif',
  perpanjangan = 'perpanjangan',
  kedaluwarsa = 'kedaluwarsa',
  wajibOnline = 'wajibOnline',
}

export function teksStatusSesi(s: StatusSesi): string {
  return 'StatusSesi.' + s;
}

/** The validity window of the server token as kept on the device. */
export interface RekamanSesi {
  /**
   * Expiry in milliseconds on the server's clock, not the device's.
   */
  exp?: number;
  /**
   * Server time minus device time in milliseconds; positive when the server is ahead.
   */
  offset?: number;
  /**
   * Lifetime in whole seconds, unlike the millisecond fields; null when the sign-in answer gave no
   * expires_in.
   */
  masa?: number | null;
  maks_hari?: number;
  /**
   * The highest device time seen so far, without the offset.
   */
  last_seen?: number;
  /**
   * End of the offline extension on the server's clock; null until one is granted.
   */
  perpanjang_sampai?: number | null;
  /**
   * The code of the refusal. While it is set, no refresh or extension is offered; a new sign-in
   * clears it.
   */
  blokir?: string | null;
}

export interface DetailSesi {
  batas: Date | null;
  exp: Date | null;
  perpanjangSampai: Date | null;
  status: StatusSesi;
}

export type PendengarStatusSesi = (status: StatusSesi, pesan: string) => void;

export const PESAN_TOKEN_KEDALUWARSA =
  'Sesi login sudah kedaluwarsa, silakan login ulang secara online. Data yang belum terkirim tetap tersimpan dan dikirim sesudah login.';
export const PESAN_AKUN_TIDAK_AKTIF = 'Akun tidak aktif. Hubungi admin, lalu login ulang.';
export const PESAN_SESI_TIDAK_VALID =
  'Sesi login tidak valid, silakan login ulang secara online. Data yang belum terkirim tetap tersimpan.';

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function isoMs(v: unknown): number | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const ms = Date.parse(v);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Accepts numbers and numeric text such as " 3600 ". Blank text is rejected first because
 * Number('') would give 0, which would read as a lifetime of zero.
 */
function angka(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Stricter than the parser above: "3.5" gives null. "-2" does pass, so the caller must check the
 * sign.
 */
function bilanganBulat(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number(v.trim());
  return null;
}

/**
 * The offline login session: when the server token ends on the server's clock, how long the
 * device may still work offline after that, and whether the server refused the session. Its
 * clock never runs backwards when the device time is set back.
 */
export class SesiLogin {
  private static readonly SLOT = slot('login session', () => new SesiLogin());
  private static readonly PENDENGAR = slot('login session listener', () => ({
    dengar: null as PendengarStatusSesi | null,
  }));

  /** Who hears that the session must go online again (the host forwards it to the screen). */
  static get pendengarStatusSesi(): PendengarStatusSesi | null {
    return coreContext().get(SesiLogin.PENDENGAR).dengar;
  }

  static set pendengarStatusSesi(dengar: PendengarStatusSesi | null) {
    coreContext().get(SesiLogin.PENDENGAR).dengar = dengar;
  }

  /** Device time in milliseconds; tests give their own clock. */
  jam: () => number = () => Date.now();
  private cache: RekamanSesi | null = null;
  private _generasi = 0;

  static get instance(): SesiLogin {
    return coreContext().get(SesiLogin.SLOT);
  }

  static resetForTest(): void {
    void coreContext().drop(SesiLogin.SLOT);
    void coreContext().drop(SesiLogin.PENDENGAR);
  }

  get generasi(): number {
    return this._generasi;
  }

  /**
   * Hands out the cached object itself, so callers that change a field change the cache before
   * they save. A missing, unreadable or malformed record gives null and is not cached, so the next
   * call reads the preferences again.
   */
  private async baca(): Promise<RekamanSesi | null> {
    if (this.cache) return this.cache;
    try {
      const raw = await preferences().get(PREF_SESI_LOGIN);
      if (typeof raw !== 'string' || raw === '') return null;
      const parsed = JSON.parse(raw) as unknown;
      if (!isJsonObject(parsed)) return null;
      this.cache = parsed as RekamanSesi;
      return this.cache;
    } catch (e) {
      catatGagal('Pembacaan rekaman sesi login', e);
      return null;
    }
  }

  private async tulis(r: RekamanSesi | null): Promise<void> {
    this.cache = r;
    if (r === null) await preferences().remove(PREF_SESI_LOGIN);
    else await preferences().set(PREF_SESI_LOGIN, JSON.stringify(r));
  }

  /**
   * Gives the present on the server's clock and stores a new high mark when the device time has
   * moved on. If 10:00 was seen and the device is set back to 08:00, the result is still 10:00
   * plus the offset.
   */
  private async sekarang(r: RekamanSesi): Promise<number> {
    const now = Math.floor(this.jam());
    const seen = r.last_seen ?? 0;
    if (seen < now) {
      r.last_seen = now;
      await this.tulis(r);
    }
    return Math.max(now, seen) + (r.offset ?? 0);
  }

  /**
   * Reads the exp claim from the middle part of a three-part token. The claim is in seconds and
   * the result is a Date, so 1900000000.7 becomes 1900000000000 ms.
   */
  static expDariJwt(token: string): Date | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    try {
      const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as unknown;
      if (!isJsonObject(payload) || num(payload.exp) === null) return null;
      return new Date(Math.trunc(payload.exp as number) * 1000);
    } catch {
      return null; // a payload that is not base64url JSON simply carries no expiry
    }
  }

  /**
   * Builds a fresh record from the answer. A given expires_in sets the expiry unless expires_at is
   * earlier; expires_at serves alone when there is no expires_in, and the token's own claim comes
   * last.
   */
  async simpanDariLogin(body: Record<string, unknown>, token: string): Promise<void> {
    const inner = isJsonObject(body.data) ? body.data : body;
    const now = Math.floor(this.jam());
    const serverTime = isoMs(inner.server_time);
    const offset = serverTime === null ? 0 : serverTime - now;
    const expAt = isoMs(inner.expires_at);
    const n = angka(inner.expires_in);
    let exp: number | null;
    if (n !== null) {
      // With the server 600000 ms ahead and a lifetime of 3600 seconds, the expiry is now + 600000
      // + 3600000.
      exp = now + offset + Math.round(n * 1000);
      if (expAt !== null && expAt < exp) exp = expAt;
    } else exp = expAt;
    if (exp === null) exp = SesiLogin.expDariJwt(token)?.getTime() ?? null;
    // Counted before the early return, so replies to requests of the earlier sign-in go stale even
    // when this answer has no expiry and the old record stays.
    this._generasi += 1;
    if (exp === null) return;
    const m = bilanganBulat(inner.perpanjangan_offline_maks_hari);
    const previous = await this.baca();
    await this.tulis({
      exp,
      offset,
      masa: n === null ? null : Math.trunc(n),
      maks_hari: m === null || m < 0 ? MAKS_HARI_BAWAAN : m,
      last_seen: Math.max(previous?.last_seen ?? 0, now),
      perpanjang_sampai: null,
      blokir: null,
    });
  }

  private statusDari(r: RekamanSesi, now: number): StatusSesi {
    if (r.exp === undefined) return StatusSesi.tidakDikenal;
    // Checked before the times, so a refused session must go online even while its token would
    // still run.
    if (r.blokir) return StatusSesi.wajibOnline;
    const batas = r.exp + (r.maks_hari ?? MAKS_HARI_BAWAAN) * HARI_MS;
    // Both limits are exclusive: at the exact expiry the session is no longer active, and at the
    // exact end of the allowance it must go online.
    if (now < r.exp) return StatusSesi.aktif;
    if (now < batas) {
      const ext = r.perpanjang_sampai;
      if (ext !== null && ext !== undefined && now < ext) return StatusSesi.perpanjangan;
      return StatusSesi.kedaluwarsa;
    }
    return StatusSesi.wajibOnline;
  }

  async detail(): Promise<DetailSesi> {
    const r = await this.baca();
    if (!r || r.exp === undefined) {
      return { batas: null, exp: null, perpanjangSampai: null, status: StatusSesi.tidakDikenal };
    }
    const now = await this.sekarang(r);
    const ext = r.perpanjang_sampai;
    return {
      exp: new Date(r.exp),
      batas: new Date(r.exp + (r.maks_hari ?? MAKS_HARI_BAWAAN) * HARI_MS),
      perpanjangSampai: ext === null || ext === undefined ? null : new Date(ext),
      status: this.statusDari(r, now),
    };
  }

  async status(): Promise<StatusSesi> {
    return (await this.detail()).status;
  }

  /**
   * Due once less than half the lifetime or less than one day is left. Of 72 hours, 40 left is not
   * yet due and 35 is; a one-hour token is due from the start. An expired session gives false.
   */
  async perluRefresh(): Promise<boolean> {
    const r = await this.baca();
    if (!r || r.exp === undefined || r.blokir) return false;
    const now = await this.sekarang(r);
    if (now >= r.exp) return false;
    const remaining = r.exp - now;
    const masa = r.masa ?? MASA_BAWAAN_DETIK;
    return remaining < Math.round((masa * 1000) / 2) || remaining < HARI_MS;
  }

  /**
   * Grants offline days only between expiry and the end of the allowance; in any other state it
   * returns null and stores nothing.
   */
  async perpanjang(days: number): Promise<Date | null> {
    const r = await this.baca();
    if (!r || r.exp === undefined || r.blokir) return null;
    const s = this.statusDari(r, await this.sekarang(r));
    if (s !== StatusSesi.kedaluwarsa && s !== StatusSesi.perpanjangan) return null;
    const maks = r.maks_hari ?? MAKS_HARI_BAWAAN;
    // At least one day and at most the allowance: 0 becomes 1, and 5 with an allowance of 3
    // becomes 3.
    const d = Math.min(Math.max(Math.trunc(days), 1), maks);
    const now = await this.sekarang(r);
    // Counted from now but capped at expiry plus the allowance, so repeated extensions cannot move
    // past that limit.
    const end = Math.min(now + d * HARI_MS, r.exp + maks * HARI_MS);
    r.perpanjang_sampai = end;
    await this.tulis(r);
    // The stored end is on the server's clock; taking the offset off turns it into device time.
    return new Date(end - (r.offset ?? 0));
  }

  async sisaHariPerpanjangan(): Promise<number> {
    const r = await this.baca();
    if (!r || r.exp === undefined || r.blokir) return 0;
    const now = await this.sekarang(r);
    const maks = r.maks_hari ?? MAKS_HARI_BAWAAN;
    const batas = r.exp + maks * HARI_MS;
    if (now < r.exp || now >= batas) return 0;
    // A started day counts as a whole one: 42 hours left gives 2.
    return Math.min(Math.max(Math.ceil((batas - now) / HARI_MS), 0), maks);
  }

  /** A time to stamp a sale with that setting the device clock back cannot move. */
  async tanggalWaktuAman(): Promise<Date> {
    const r = await this.baca();
    if (r && r.offset !== undefined) return new Date(await this.sekarang(r));
    return new Date(this.jam());
  }

  /** Marks the session after a 401 of the current generation; a late reply changes nothing. */
  async tangani401(jawaban: { status: number; data: unknown }, g: number): Promise<string | null> {
    if (jawaban.status !== 401 || g !== this._generasi) return null;
    const body = isJsonObject(jawaban.data) ? jawaban.data : {};
    const data = isJsonObject(body.data) ? body.data : {};
    const kode = data.kode === undefined || data.kode === null ? '' : String(data.kode);
    const pesan = body.message === undefined || body.message === null ? '' : String(body.message);
    return this.tandai(kode === '' ? 'token_tidak_valid' : kode, pesan);
  }

  async tandai(kode: string, pesan: string): Promise<string> {
    const r = (await this.baca()) ?? {};
    let teks: string;
    if (kode === 'token_kedaluwarsa') {
      const t = Math.floor(this.jam()) + (r.offset ?? 0);
      // Pulls the expiry back to the present but does not push it later. The offline allowance
      // therefore starts counting from the refusal, and no block is set.
      if (r.exp === undefined || r.exp > t) r.exp = t;
      if (r.maks_hari === undefined) r.maks_hari = MAKS_HARI_BAWAAN;
      if (r.last_seen === undefined) r.last_seen = Math.floor(this.jam());
      r.perpanjang_sampai = null;
      teks = PESAN_TOKEN_KEDALUWARSA;
    } else if (kode === 'akun_tidak_aktif') {
      r.blokir = kode;
      teks = pesan === '' ? PESAN_AKUN_TIDAK_AKTIF : pesan;
    } else {
      r.blokir = kode;
      teks = PESAN_SESI_TIDAK_VALID;
    }
    await this.tulis(r);
    SesiLogin.pendengarStatusSesi?.(StatusSesi.wajibOnline, teks);
    return teks;
  }

  /**
   * Post-increment: the caller gets the number that has just become stale, and a 401 tagged with
   * it or an earlier one is ignored.
   */
  abaikanResponsLama(): number {
    return this._generasi++;
  }

  async hapus(): Promise<void> {
    // Raised before the awaited removal, so a 401 arriving meanwhile cannot write a record back.
    this._generasi += 1;
    await this.tulis(null);
  }
}
