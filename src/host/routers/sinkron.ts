import { z } from 'zod';
import { IZIN } from '../../common/permissions';
import { KonflikResolver, MasterSyncStore } from '../../core/services/master_sync_store';
import { SyncService } from '../../core/services/sync_service';
import { SyncMode } from '../../core/services/sync_types';
import { catatGagal } from '../../core/utils/catat_gagal';
import { tokoAngka, wajibIzin, wajibMasuk } from '../izin';
import { publicProcedure, router } from '../trpc';

// The sync settings page: every signed-in user may run a cycle and read the log; mode and
// interval need the store right.

/** What the page shows of the service: its mode, running flag, interval, conflicts and log. */
function keadaan() {
  const s = SyncService.instance;
  return {
    mode: s.mode,
    running: s.running,
    intervalMinutes: s.intervalMinutes,
    jumlahKonflik: s.jumlahKonflik,
    logs: s.logs.map((l) => ({
      id: l.id,
      at: l.at.getTime(),
      direction: l.direction,
      success: l.success,
      message: l.message,
      count: l.count,
      mode: l.mode,
    })),
  };
}

/**
 * The page's state now and after every change the service announces, until the screen leaves.
 * Changes that come while the screen is still reading fold into one snapshot, so a slow reader
 * never falls behind.
 */
export async function* ikutiKeadaan(signal?: AbortSignal): AsyncGenerator<ReturnType<typeof keadaan>> {
  const s = SyncService.instance;
  let berubah = true;
  let bangun: (() => void) | undefined;
  const tandai = () => {
    berubah = true;
    bangun?.();
  };
  const lepas = [
    s.runningStream.listen(tandai),
    s.modeStream.listen(tandai),
    s.logsStream.listen(tandai),
    s.jumlahKonflikStream.listen(tandai),
  ];
  signal?.addEventListener('abort', tandai, { once: true });
  try {
    while (!signal?.aborted) {
      if (berubah) {
        berubah = false;
        yield keadaan();
        continue;
      }
      await new Promise<void>((resolve) => (bangun = resolve));
      bangun = undefined;
    }
  } finally {
    for (const l of lepas) l();
    signal?.removeEventListener('abort', tandai);
  }
}

export const sinkronRouter = router({
  halaman: publicProcedure.input(z.undefined()).query(async () => {
    await wajibMasuk();
    return keadaan();
  }),

  /** The same state as `halaman`, pushed while a cycle runs and whenever it changes. */
  status: publicProcedure.input(z.undefined()).subscription(async function* ({ signal }) {
    await wajibMasuk();
    yield* ikutiKeadaan(signal);
  }),

  muatKonflik: publicProcedure.input(z.undefined()).mutation(async () => {
    const info = await wajibMasuk();
    await SyncService.instance.muatJumlahKonflik(tokoAngka(info));
    return SyncService.instance.jumlahKonflik;
  }),

  /** "manual" is the manager's button and obeys the mode; "desktop" is the cashier's and runs in either. */
  jalankan: publicProcedure
    .input(z.object({ pemicu: z.enum(['manual', 'desktop']) }))
    .mutation(async ({ input }) => {
      await wajibMasuk();
      return SyncService.instance.syncOnce(input.pemicu);
    }),

  aturMode: publicProcedure
    .input(z.object({ mode: z.enum(['auto', 'manual']) }))
    .mutation(async ({ input }) => {
      await wajibIzin(IZIN.tokoAtur);
      await SyncService.instance.setMode(input.mode === 'auto' ? SyncMode.auto : SyncMode.manual);
      return SyncService.instance.mode;
    }),

  aturInterval: publicProcedure
    .input(z.object({ menit: z.number().int().min(1).max(1440) }))
    .mutation(async ({ input }) => {
      await wajibIzin(IZIN.tokoAtur);
      await SyncService.instance.setIntervalMinutes(input.menit);
      return SyncService.instance.intervalMinutes;
    }),

  konflik: publicProcedure.input(z.undefined()).query(async () => {
    await wajibMasuk();
    return (await MasterSyncStore.instance.konflikTerbuka()).map((k) => ({
      id: k.id,
      status: k.status,
      judul: k.judul,
      pesan: k.pesan,
      nonaktifDiServer: k.nonaktifDiServer,
      versiServer: k.versiServer,
      versiLokal: k.versiLokal,
    }));
  }),

  /** The device's version goes out forced with the next upload; one is tried at once when online. */
  pakaiPerangkat: publicProcedure.input(z.object({ id: z.number().int() })).mutation(async ({ input }) => {
    await wajibMasuk();
    const k = await MasterSyncStore.instance.konflik(input.id);
    if (!k) return 'Konflik tidak ditemukan';
    await KonflikResolver.instance.pakaiPerangkat(k);
    let pesan = `${k.judul}: versi perangkat akan dikirim ulang ke server`;
    try {
      const s = SyncService.instance;
      if (await s.isOnline()) {
        if ((await s.syncOnce('konflik')).pushOk) pesan = `${k.judul}: versi perangkat dikirim ke server`;
      } else pesan = `${k.judul}: versi perangkat dikirim saat online`;
    } catch (e) {
      catatGagal('Pengiriman versi perangkat', e);
    }
    return pesan;
  }),

  pakaiServer: publicProcedure.input(z.object({ id: z.number().int() })).mutation(async ({ input }) => {
    const info = await wajibMasuk();
    const k = await MasterSyncStore.instance.konflik(input.id);
    if (!k) return 'Konflik tidak ditemukan';
    await KonflikResolver.instance.pakaiServer(k, tokoAngka(info));
    await SyncService.instance.muatJumlahKonflik(tokoAngka(info));
    return `${k.judul}: versi server dipakai`;
  }),

  hapusLog: publicProcedure.input(z.undefined()).mutation(async () => {
    await wajibMasuk();
    await SyncService.instance.clearLogs();
    return true;
  }),
});
