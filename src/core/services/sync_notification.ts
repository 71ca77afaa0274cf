/*
 * Turns the progress and outcome of a sync into device notices and in-app toasts. The first notice
 * prepares the installed service; after that each show method picks its text, falls back to a
 * fixed sentence when it is blank, and goes through one private step that logs a failure instead
 * of throwing it. The service, the toast publisher and the single SyncNotification share one slot
 * of the core context, so a fresh context starts without them. Toasts need no preparation and are
 * published directly.
 */
import type { HostEventPublisher, Pemberitahuan } from '../../common/host_events';
import { coreContext, slot } from '../core_context';
import { catatGagal } from '../utils/catat_gagal';

// How a sync cycle reports outside its log: notices of the device (running, done, failed, sales
// from other devices) and the in-app toast. The device's notices and the screen's event stream
// are seams the start-up installs; without them nothing is shown.

export const ID_BERJALAN = 4207;
/**
 * Running and done share ID_BERJALAN, while a failure has its own id, so the running notice must
 * be cancelled explicitly when a run fails.
 */
export const ID_GAGAL = 4208;
export const ID_TRANSAKSI_LAIN = 4209;

export const SALURAN_SYNC = {
  id: 'tarvelo_sync',
  nama: 'Sinkronisasi',
  deskripsi: 'Status sinkronisasi data Tarvelo (background)',
} as const;

export type { Pemberitahuan };

/** The device's local notices: one channel, a tap callback. */
export interface LayananPemberitahuan {
  /**
   * Called before the other methods. A rejection turns notices off for the SyncNotification that
   * asked.
   */
  siapkan(saluran: typeof SALURAN_SYNC, onTap: () => void): Promise<void>;
  /**
   * The answer is not looked at and a rejection is only logged, so a refused permission does not
   * switch notices off here.
   */
  mintaIzin(): Promise<unknown>;
  tampilkan(p: Pemberitahuan): Promise<void>;
  batalkan(id: number): Promise<void>;
}

const STATE = slot('sync notices', () => ({
  layanan: null as LayananPemberitahuan | null,
  penerbit: null as HostEventPublisher | null,
  notifikasi: null as SyncNotification | null,
}));
const state = () => coreContext().get(STATE);

export class SyncNotification {
  /**
   * Says that preparation has finished, whatever its outcome; _aktif says whether it succeeded.
   * Keeping them apart stops a failed set-up from being repeated at each notice.
   */
  private _siap = false;
  private _aktif = false;
  private _persen = 0;
  onOpenSync: (() => void) | null = null;

  static get instance(): SyncNotification {
    return (state().notifikasi ??= new SyncNotification());
  }

  /** Start-up installs the device's notices (none: nothing is shown). */
  static pasangLayanan(layanan: LayananPemberitahuan | null): void {
    const s = state();
    s.layanan = layanan;
    // A new service needs its own preparation, so the prepared instance is dropped. Its onOpenSync
    // goes with it and must be given again through init.
    s.notifikasi = null;
  }

  /**
   * The last clamped percent. It is updated even when no notice can be shown, and the end of a run
   * does not reset it.
   */
  get persen(): number {
    return this._persen;
  }

  isSupported(): boolean {
    return state().layanan !== null;
  }

  async init(opts: { onOpenSync?: () => void } = {}): Promise<void> {
    // Taken over even when preparation is already done: the tap handler reads the field at the
    // time of the tap, so a later callback still takes effect.
    if (opts.onOpenSync) this.onOpenSync = opts.onOpenSync;
    if (this._siap) return;
    const layanan = state().layanan;
    if (!layanan) {
      this._siap = true;
      return;
    }
    try {
      await layanan.siapkan(SALURAN_SYNC, () => this.onOpenSync?.());
    } catch (e) {
      catatGagal('Penyiapan pemberitahuan sinkron', e);
      this._aktif = false;
      this._siap = true;
      return;
    }
    await layanan.mintaIzin().catch((e: unknown) => catatGagal('Izin pemberitahuan', e));
    this._aktif = true;
    this._siap = true;
  }

  private async layanan(): Promise<LayananPemberitahuan | null> {
    if (!this._siap) await this.init();
    return this._aktif ? state().layanan : null;
  }

  /**
   * Runs one step against the prepared service, or does nothing when there is none.
   */
  private async jalankan(langkah: (l: LayananPemberitahuan) => Promise<void>): Promise<void> {
    const l = await this.layanan();
    if (!l) return;
    // a notice that cannot be shown never fails the cycle that reports through it
    await langkah(l).catch((e: unknown) => catatGagal('Pemberitahuan sinkron', e));
  }

  private nantiBatalkan(l: LayananPemberitahuan, id: number, ms: number): void {
    const t = setTimeout(
      () => void l.batalkan(id).catch((e: unknown) => catatGagal('Pemberitahuan sinkron', e)),
      ms,
    );
    // A pending removal must not keep the Node process alive. The optional call covers timers that
    // have no unref.
    t.unref?.();
  }

  async showRunning(text: string, percent: number): Promise<void> {
    // Cut to a whole number, then held within 0 to 100: 140 gives 100, -3 gives 0 and 99.9 gives
    // 99.
    const p = Math.max(0, Math.min(100, Math.trunc(percent)));
    this._persen = p;
    const t = text.trim();
    await this.jalankan((l) =>
      l.tampilkan({
        id: ID_BERJALAN,
        judul: 'Sinkronisasi berjalan',
        isi: t !== '' ? `${t}  ·  ${p}%` : `Sinkronisasi… ${p}%`,
        penting: 'rendah',
        persen: p,
        berlangsung: true,
      }),
    );
  }

  showProgress(text: string, percent: number): Promise<void> {
    return this.showRunning(text, percent);
  }

  async showDone(text: string | null, success: boolean): Promise<void> {
    // A step of its own, so that a failing cancel is logged without stopping the notice that
    // follows.
    await this.jalankan((l) => l.batalkan(ID_BERJALAN));
    if (!success) return this.showFailed(text);
    const t = (text ?? '').trim();
    await this.jalankan(async (l) => {
      await l.tampilkan({
        id: ID_BERJALAN,
        judul: 'Sinkronisasi berhasil',
        isi: t !== '' ? t : 'Data sudah selaras dengan server',
        penting: 'biasa',
      });
      this.nantiBatalkan(l, ID_BERJALAN, 5000);
    });
  }

  async showFailed(text: string | null): Promise<void> {
    const t = (text ?? '').trim();
    await this.jalankan(async (l) => {
      await l.batalkan(ID_BERJALAN);
      await l.tampilkan({
        id: ID_GAGAL,
        judul: 'Sinkronisasi gagal',
        isi: t !== '' ? t : 'Sinkronisasi gagal. Periksa koneksi / log, lalu coba lagi.',
        penting: 'tinggi',
      });
      this.nantiBatalkan(l, ID_GAGAL, 12_000);
    });
  }

  async showRemoteTransaksi(count: number, text: string): Promise<void> {
    // No new sales, no notice, even when a text was given.
    if (count <= 0) return;
    const t = text.trim();
    await this.jalankan(async (l) => {
      await l.tampilkan({
        id: ID_TRANSAKSI_LAIN,
        judul: 'Transaksi perangkat lain',
        isi: t !== '' ? t : `${count} transaksi baru dari perangkat lain`,
        penting: 'tinggi',
      });
      this.nantiBatalkan(l, ID_TRANSAKSI_LAIN, 15_000);
    });
  }
}

/** The in-app toast of the sync, shown on whichever screen is open. */
export class SyncToast {
  /** Start-up installs the screen's event stream (none: nothing is shown). */
  static pasangPenerbit(penerbit: HostEventPublisher | null): void {
    state().penerbit = penerbit;
  }

  static show(text: string, opts: { error?: boolean; sukses?: boolean } = {}): void {
    const t = text.trim();
    const penerbit = state().penerbit;
    if (t === '' || !penerbit) return;
    // The error flag is read first, so both flags together give 'galat'; with neither the level is
    // 'info'.
    penerbit.publish('toast', { level: opts.error ? 'galat' : opts.sukses ? 'sukses' : 'info', message: t });
  }
}
