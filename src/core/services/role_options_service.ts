import { JUDUL_DATA_DASAR, TANYA_DATA_DASAR } from '../../common/data_dasar';
import { isJsonObject } from '../../common/json_value';
import { preferences } from '../platform/preferences';
import { catatSyncDiabaikan } from '../utils/sync_log';
import { ApiService } from './api_service';

// The roles an owner may give a staff member, from the server and remembered for offline use;
// the basic-data action; and seeding of an empty table.

export interface RoleOption {
  kode: string;
  nama: string;
}

export const PREF_ROLE_OPTIONS_CACHE = 'role_options_cache';

const teks = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export class RoleOptionsService {
  static _dapatDipilih(kode: string): boolean {
    return kode !== '' && kode !== 'owner' && kode !== 'superadmin';
  }

  static _bolehDitawarkan(kode: string, kuliner: boolean): boolean {
    return RoleOptionsService._dapatDipilih(kode) && (kuliner || kode !== 'dapur');
  }

  async load(kuliner: boolean): Promise<RoleOption[]> {
    try {
      const j = await ApiService.instance.get('/role');
      if (j.status < 200 || j.status > 299) throw new Error(`Server menjawab HTTP ${j.status}`);
      if (!isJsonObject(j.data) || !Array.isArray(j.data.data))
        throw new Error('Format daftar role tidak valid');
      const semua = j.data.data.filter(isJsonObject).map((r) => ({
        kode: teks(r.kode),
        nama: teks(r.nama ?? r.kode ?? ''),
      }));
      const dipilih = semua.filter((r) => RoleOptionsService._dapatDipilih(r.kode));
      if (dipilih.length > 0) await preferences().set(PREF_ROLE_OPTIONS_CACHE, JSON.stringify(dipilih));
      return dipilih.filter((r) => RoleOptionsService._bolehDitawarkan(r.kode, kuliner));
    } catch (e) {
      const cache = await this._loadCache(kuliner);
      if (cache.length > 0) return cache;
      throw new Error('Daftar role tidak tersedia: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  async _loadCache(kuliner: boolean): Promise<RoleOption[]> {
    const raw = await preferences().get(PREF_ROLE_OPTIONS_CACHE);
    if (typeof raw !== 'string' || raw === '') return [];
    const v: unknown = JSON.parse(raw);
    if (!Array.isArray(v)) throw new Error('Cache daftar role tidak valid');
    return v
      .filter(isJsonObject)
      .map((r) => ({ kode: teks(r.kode), nama: teks(r.nama ?? r.kode ?? '') }))
      .filter((r) => RoleOptionsService._bolehDitawarkan(r.kode, kuliner));
  }
}

/** The items the server says it added: the text of each element of data.ditambah. */
export function ditambahDariBalasan(body: unknown): string[] {
  if (!isJsonObject(body) || !isJsonObject(body.data) || !Array.isArray(body.data.ditambah)) return [];
  return body.data.ditambah.map((x) => teks(x));
}

export function pesanHasilDataDasar(items: readonly string[]): string {
  if (items.length === 0) return 'Data dasar sudah lengkap. Tidak ada yang ditambahkan.';
  return `Ditambahkan ${items.length} data: ${items.join(', ')}.`;
}

export interface LangkahDataDasar {
  /** Asks "Isi data dasar" with the question of the settings hub; true only for "Tambahkan". */
  konfirmasi(judul: string, isi: string): Promise<boolean>;
  /** Shows a toast while the screen is still there. */
  tampilkan(pesan: string): void;
  /** A manual sync cycle, so the added rows come down to the device. */
  syncManual(): Promise<unknown>;
}

/** The settings action that asks the server for the starter master data. Never fails. */
export async function jalankanIsiDataDasar(l: LangkahDataDasar): Promise<void> {
  try {
    if (!(await l.konfirmasi(JUDUL_DATA_DASAR, TANYA_DATA_DASAR))) return;
    const j = await ApiService.instance.post('/data-dasar');
    if ((j.status ?? 500) > 299) {
      const body = j.data;
      l.tampilkan(isJsonObject(body) && 'message' in body ? teks(body.message) : 'Gagal mengisi data dasar');
      return;
    }
    const items = ditambahDariBalasan(j.data);
    if (items.length > 0) await l.syncManual();
    l.tampilkan(pesanHasilDataDasar(items));
  } catch (e) {
    l.tampilkan('Gagal mengisi data dasar: ' + (e instanceof Error ? e.message : String(e)));
  }
}

/** Runs the seeding only when the count is 0; failures go to the sync log. */
export async function seedIfEmpty(hitung: () => Promise<number>, isi: () => Promise<unknown>): Promise<void> {
  try {
    if ((await hitung()) === 0) await isi();
  } catch (e) {
    catatSyncDiabaikan(e);
  }
}
