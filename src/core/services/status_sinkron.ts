import { coreContext, slot } from '../core_context';
import { LibDb } from '../database/lib_db';
import { catatGagal } from '../utils/catat_gagal';
import { ApiService, GalatTransport } from './api_service';
import { TABEL_BELUM_TERKIRIM } from './sync_badan_master';
import { SyncService } from './sync_service';

// What the screens show of synchronisation: whether the server answers, how many uploads wait
// for the store, and when the last cycle went through.

export interface RingkasanSinkron {
  online: boolean;
  menungguUnggah: number;
  /** The end of the last sync cycle; null when none ran. */
  terakhir: Date | null;
}

async function hitung(sql: string, args: unknown[]): Promise<number> {
  const rows = await LibDb.instance.db.rawQuery(sql, args as never);
  const c = rows[0]?.c;
  if (typeof c === 'number') return c;
  const n = Number.parseInt(String(c ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

const BELUM_TERKIRIM_PENJUALAN = TABEL_BELUM_TERKIRIM.find(([t]) => t === 'transaksi')![1];

export class StatusSinkron {
  private static readonly SLOT = slot('sync status', () => new StatusSinkron());

  static get instance(): StatusSinkron {
    return coreContext().get(StatusSinkron.SLOT);
  }

  static resetForTest(): void {
    void coreContext().drop(StatusSinkron.SLOT);
  }

  get terakhir(): Date | null {
    return SyncService.instance.terakhirSinkron;
  }

  /** The server answers its health probe within 3 seconds. */
  async isOnline(): Promise<boolean> {
    try {
      const r = await ApiService.instance.get('/health', undefined, { timeoutMs: 3000 });
      return r.status >= 200 && r.status <= 299;
    } catch (e) {
      if (e instanceof GalatTransport) return false;
      throw e;
    }
  }

  /**
   * Uploads waiting for the store: its open outbox rows, else its sales never sent. Any failure
   * counts as none waiting.
   */
  async menungguUnggah(tokoId: number): Promise<number> {
    if (!(tokoId >= 1)) return 0;
    try {
      await LibDb.instance.init();
      const antre = await hitung(
        "SELECT COUNT(*) AS c FROM sync_queue WHERE toko_id = ? AND UPPER(COALESCE(status, '')) IN ('PENDING', 'FAILED')",
        [tokoId],
      ).catch((e) => {
        catatGagal('Penghitungan antrean unggah', e);
        return 0;
      });
      if (antre >= 1) return antre;
      // the sales the upload would send: a voided sale that never had an identity never goes
      return await hitung(
        `SELECT COUNT(*) AS c FROM transaksi WHERE toko_id = ? AND (${BELUM_TERKIRIM_PENJUALAN})`,
        [tokoId],
      );
    } catch (e) {
      catatGagal('Penghitungan penjualan belum terkirim', e);
      return 0;
    }
  }

  async ringkasan(tokoId: number): Promise<RingkasanSinkron> {
    const [online, menungguUnggah] = await Promise.all([
      this.isOnline().catch((e) => {
        catatGagal('Pemeriksaan koneksi', e);
        return false;
      }),
      this.menungguUnggah(tokoId),
    ]);
    return { online, menungguUnggah, terakhir: this.terakhir };
  }
}
