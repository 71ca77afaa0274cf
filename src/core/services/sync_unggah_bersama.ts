import { readDataId, readInt, readWhole } from '../../common/numbers';
import { IdentityStore, TABEL_ENTITAS } from '../database/identity_store';
import { LibDb } from '../database/lib_db';
import { catatSyncDiabaikan } from '../utils/sync_log';
import type { Jawaban, OpsiPermintaan } from './api_service';
import type { SyncGagalItem } from './sync_push_result';

// What the sales and the master upload share.

const teks = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

/** What the upload steps share with the cycle that runs them. */
export interface KeadaanUnggah {
  tokoId: number;
  pastikanSesi(): Promise<void>;
  tangani401(jawaban: Jawaban, generasiAwal: number): Promise<void>;
  opsi: OpsiPermintaan;
  gagalPush: SyncGagalItem[];
  peringatanPush: SyncGagalItem[];
  /** Version keys of master rows refused or kept in conflict by this cycle. */
  kunciKonflik: Set<string>;
  konflikBaru: number;
  diperbaruiServer: number;
  /** Makes the next download a full one. */
  pulihPenuh(): Promise<void>;
  /** Refreshes the count of conflicts waiting for the user, without waiting for it. */
  notifyKonflik(): void;
}

/** A stored millisecond time as ISO-8601 UTC text, so the server reads the same instant. */
export function waktuKeIso(v: unknown): string | null {
  const ms = readWhole(v);
  return ms === null || ms <= 0 ? null : new Date(ms).toISOString();
}

/** Identities asked for in one upload, each once. */
export class IdentitasUnggah {
  private readonly cache = new Map<string, Promise<string | null>>();

  /** The identity of a row being sent, minted when it has none. */
  get(entity: string, localId: unknown): Promise<string | null> {
    return this.cari(entity, localId, false);
  }

  /**
   * The identity of a row referred to: null when no such row exists here, so a reference the
   * server cannot resolve travels as null, never as a local id or an identity of nothing.
   */
  ref(entity: string, localId: unknown): Promise<string | null> {
    return this.cari(entity, localId, true);
  }

  private cari(entity: string, localId: unknown, periksa: boolean): Promise<string | null> {
    const id = readInt(localId);
    if (id === null || id < 1) return Promise.resolve(null);
    const k = `${periksa ? 'r' : 'g'}:${entity}:${id}`;
    let p = this.cache.get(k);
    if (!p) {
      p = (async () => {
        try {
          const table = Object.prototype.hasOwnProperty.call(TABEL_ENTITAS, entity)
            ? TABEL_ENTITAS[entity]
            : null;
          if (periksa && table) {
            const ada = await LibDb.instance.db.rawQuery(`SELECT 1 AS x FROM ${table} WHERE id = ? LIMIT 1`, [
              id,
            ]);
            if (ada.length === 0) return null;
          }
          return readDataId(await IdentityStore.instance.ensureDataId(entity, id));
        } catch (e) {
          catatSyncDiabaikan(e);
          return null;
        }
      })();
      this.cache.set(k, p);
    }
    return p;
  }
}

/** The customer of a row: its local id, and its identity whenever one is known. */
export function bidangPelangganPush(identitas: string | null, pelangganId: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = { pelanggan_id: pelangganId ?? null };
  const d = teks(identitas);
  if (d !== '') out.pelanggan_data_id = d;
  return out;
}
