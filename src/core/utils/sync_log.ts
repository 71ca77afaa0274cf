import { parseDateTime } from '../../common/date_parse';
import { readInt } from '../../common/numbers';

/** Diagnostic line for an error that the sync logs and then deliberately ignores. */
export function catatSyncDiabaikan(error: unknown, stack?: string): void {
  const text = error instanceof Error ? error.message : String(error);
  const trace = stack ?? (error instanceof Error ? error.stack : undefined) ?? new Error().stack ?? '';
  console.debug(`[sync] error diabaikan: ${text}\n${trace}`);
}

export type ArahSync = 'download' | 'upload';

/** One line of the sync run log, as kept in the preferences. */
export class SyncLogEntry {
  constructor(
    /** Milliseconds since the epoch when the line was made, as text. */
    readonly id: string,
    readonly at: Date,
    readonly direction: string,
    readonly success: boolean,
    readonly message: string,
    readonly count: number,
    /** The trigger word of the cycle. */
    readonly mode: string,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      at: teksWaktuLokal(this.at),
      direction: this.direction,
      success: this.success,
      message: this.message,
      count: this.count,
      mode: this.mode,
    };
  }

  static fromJson(j: Record<string, unknown>, now: () => Date = () => new Date()): SyncLogEntry {
    const teks = (v: unknown, bawaan: string) => (v === null || v === undefined ? bawaan : String(v));
    const at = typeof j.at === 'string' ? parseDateTime(j.at) : null;
    return new SyncLogEntry(
      teks(j.id, ''),
      at ?? now(),
      teks(j.direction, 'download'),
      j.success === true,
      teks(j.message, ''),
      readInt(j.count === null || j.count === undefined ? null : String(j.count)) ?? 0,
      teks(j.mode, 'manual'),
    );
  }
}

const dua = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local wall-clock time as ISO-8601 text without a zone. */
function teksWaktuLokal(d: Date): string {
  return (
    `${dua(d.getFullYear(), 4)}-${dua(d.getMonth() + 1)}-${dua(d.getDate())}T` +
    `${dua(d.getHours())}:${dua(d.getMinutes())}:${dua(d.getSeconds())}.${dua(d.getMilliseconds(), 3)}`
  );
}
